// The state behind every photo tool screen: the photo, the board and clipper controllers, the
// processing flag, and the operations that start generations, save, re-edit and re-select.
// Screens extend it with their own tabs and runs.
import type { BodyEnum } from '../../../enum/body_enum'
import { ToolsTypeEnum } from '../../../enum/tools_type_enum'
import type { ToolBoxTemplates } from '../../../models/tool_box/tool_box_templates_models'
import type { AlbumAsset } from '../../../platform/album'
import { cell, type Cell } from '../../../platform/cells'
import { debugLog } from '../../../platform/log'
import { pop } from '../../../platform/navigator'
import { tempFiles } from '../../../platform/temp_files'
import { dismiss, showDialog, showLoading, showToast } from '../../../platform/overlay'
import { errorText, type ServiceResultData } from '../../../services/service_api/service_result'
import type { BoardPicture } from '../../../services/tool_box_services/board_picture'
import { generationFailure, type GenerateCell, type GenerateOptions, type JsonMap } from '../../../services/tool_box_services/generation'
import type { TemplatesCell } from '../../../services/tool_box_services/templates'
import { GenerationRun } from '../../../services/tool_box_services/generation_run'
import { toolBoxServices } from '../../../services/tool_box_services/tool_box_services'
import { UploadMemo } from '../../../services/tool_box_services/uploads'
import { workServicesController } from '../../../services/work_services/work_services_controller'
import { AssetEntityImageTools } from '../../../tools/asset_entity_image'
import { ErasePathClipperController } from '../../../editing/erase_path_clipper_controller'
import { ErasePathClipperImage } from '../../../editing/erase_path_clipper_image'
import type { Offset } from '../../../editing/geometry'
import { MarkHistory } from '../../../editing/mark_history'
import { HandWrittenBoardController, UndecodablePictureError } from '../../../editing/hand_written_board_controller'
import { ImageKey } from '../../../editing/image_key'
import { DrawingMode } from '../../../editing/stroke_model'
import CleanShowDialog from './clean_show_dialog.vue'
import LeaveShowDialog from './leave_show_dialog.vue'
import RedrawShowDialog from './redraw_show_dialog.vue'
import { failureText, offerSignIn, reportFailure } from '../../shared/sign_in_offer'
import { ResultHistory, type StepPicture } from './result_history'

/** What a tool screen opens with: the album photo, or a picture on the service to edit instead. */
export interface ImageBaseInputs {
  asset?: AlbumAsset
  imageUrl?: string
}

type Templates = ServiceResultData<ToolBoxTemplates> | undefined

/** A result counts when it holds at least one picture; the first is the one shown. */
export function firstImage(result: GenerateCell): string | undefined {
  const value = result.value
  return value?.success ? value.data.images[0] : undefined
}

const hasImage = (result: GenerateCell) => firstImage(result) !== undefined

/** What a generation of a screen passes besides its pictures and templates. */
export interface ScreenGenerateOptions extends GenerateOptions {
  /** Whether the result counts; by default it holds at least one picture. */
  succeeds?: (result: GenerateCell) => boolean
  /** The picture the run works on, when it is not the one the screen's board shows. */
  board?: BoardPicture
}

/** What a masked run says when nothing is marked: it would spend a generation on an unchanged picture. */
export const MARK_FIRST = '请先涂抹或点选区域'

/** Decimal numbers as the service expects them: 500 is written 500.0. */
function decimal(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n)
}

/** The point-selection text: a one-point JSON list, e.g. [{"x":1000.5,"y":500.0}]. */
export function pointText({ x, y }: Offset): string {
  return `[{"x":${decimal(x)},"y":${decimal(y)}}]`
}

/** A state class, not a widget: the state and operations behind every photo tool screen. */
export class ImageBaseWidgetState {
  readonly imageKey = new ImageKey()
  readonly tabIndex: Cell<number> = cell(0)
  readonly processing: Cell<boolean> = cell(false)
  readonly assetImage: Cell<AlbumAsset | undefined>
  readonly boardController = new HandWrittenBoardController()
  readonly clipperController = new ErasePathClipperController()
  /** Undo and redo of the marks on the picture shown. */
  readonly markHistory: MarkHistory
  /** The keywords typed in the redraw dialog. */
  readonly promptText: Cell<string> = cell('')
  /** The results so far, as steps to go back and forward through. */
  readonly history: ResultHistory
  /** True while the compare control is held: the picture before the current step shows. */
  readonly comparing: Cell<boolean> = cell(false)
  /** The generation under way: its phase, and its cancel. */
  readonly generation = new GenerationRun(() => this.onCancelled())
  /** The keys of the pictures this screen has uploaded. */
  readonly uploadMemo = new UploadMemo()

  protected readonly services = toolBoxServices()
  /** Whether the screen is still shown; an operation that outlives it must not touch it. */
  protected readonly isShown: () => boolean
  /** The masks this screen rendered into temporary files. */
  private readonly masks = new Set<File>()
  /** What the board showed before the compare control was pressed. */
  private compared: StepPicture | undefined

  constructor(inputs: ImageBaseInputs, isShown: () => boolean) {
    this.assetImage = cell(inputs.asset)
    if (inputs.imageUrl) this.boardController.imageUrl = inputs.imageUrl
    const board = this.boardController
    // Comparing shows another picture for a moment; the marks still belong to the step's.
    const marked = () => (this.comparing.value && this.compared) || this.boardPicture()
    this.markHistory = new MarkHistory(board, this.clipperController, () => [marked().imageUrl, marked().base64Image, this.assetImage.value])
    this.history = new ResultHistory(inputs.imageUrl ? { imageUrl: inputs.imageUrl } : {})
    this.isShown = isShown
  }

  dispose(): void {
    this.markHistory.dispose()
    // A generation still under way is abandoned: its answer must not reach a closed screen.
    this.generation.stop()
    this.boardController.dispose()
    this.clipperController.dispose()
    this.promptText.value = ''
    // Masks that never went up (an upload or a run that stopped) go with the screen.
    for (const file of this.masks) tempFiles.release(file)
    this.masks.clear()
  }

  /** Whether a mask would show anything: a painted stroke (not only rubbing out) or a selection of the service's. */
  get hasMarks(): boolean {
    return this.boardController.strokes.some((stroke) => !stroke.isClear) || !!this.clipperController.imageUrl
  }

  /** A masked run goes only over a mark; without one it says so and sends nothing. */
  protected marked(): boolean {
    if (this.hasMarks) return true
    showToast(MARK_FIRST)
    return false
  }

  protected templates(type: ToolsTypeEnum): Templates {
    return this.services.templatesOf(type).value
  }

  protected async photoFile(): Promise<File | undefined> {
    return this.assetImage.value?.file()
  }

  /** The album photo's file as the first of a run's pictures, the extras after it. */
  protected photoAnd(...extras: File[]): Promise<(File | undefined)[]> {
    return this.photoFile().then((photo) => [photo, ...extras])
  }

  /**
   * Runs the orchestrator on this screen's board and processing cell. Processing is marked at
   * once, while the pictures are still being read, so a second tap meanwhile starts nothing.
   * Whatever the completion does, processing ends: a picture that will not decode says so,
   * anything else is a failure.
   */
  protected async generate(
    pictures: readonly (File | undefined)[] | Promise<readonly (File | undefined)[]>,
    templates: Templates,
    onSuccess: (result: GenerateCell) => void | Promise<void>,
    options: ScreenGenerateOptions = {},
  ): Promise<void> {
    const { succeeds = hasImage, board = this.boardController, ...rest } = options
    this.processing.value = true
    let images: readonly (File | undefined)[]
    try {
      images = await pictures
    } catch (error) {
      this.unreadable(error)
      return
    }
    await this.services.onBasedGenerateImageFunction({
      ...rest,
      images,
      resultCell: this.services.generateResult,
      board,
      processing: this.processing,
      run: this.generation,
      memo: this.uploadMemo,
      // The toast has said what failed; a refusal for want of a sign-in also offers one.
      onFailed: (failure) => void offerSignIn(failure),
      onComplete: async (result) => {
        try {
          if (succeeds(result)) {
            await onSuccess(result)
            this.recordStep()
          } else showToast(generationFailure())
        } catch (error) {
          debugLog(`生成结果处理失败: ${errorText(error)}`)
          showToast(generationFailure(error instanceof UndecodablePictureError ? error.message : ''))
        } finally {
          this.processing.value = false
        }
      },
      templates,
    })
  }

  /** The photo could not be read: the run ends at once, so the button works again. */
  protected unreadable(error: unknown): void {
    debugLog(`读取图片失败: ${errorText(error)}`)
    showToast('图片读取失败')
    this.processing.value = false
  }

  // ---- cancel, result steps, compare, leaving

  /** The user stopped waiting: the screen is usable again at once. */
  protected onCancelled(): void {
    this.processing.value = false
  }

  /** What the board shows now, as a step. */
  protected boardPicture(): StepPicture {
    const board = this.boardController
    return { imageUrl: board.imageUrl, base64Image: board.hasBase64Image ? board.base64Image : undefined }
  }

  /** Everything of the shown result that a save or a later run takes: the picture, for a start. */
  protected stepPicture(): StepPicture {
    return this.boardPicture()
  }

  /** The shown result becomes a step (a result that changed nothing adds none). */
  recordStep(): void {
    this.history.record(this.stepPicture())
  }

  /** Shows a step's picture, and whatever else of its result the screen keeps. */
  protected showPicture(picture: StepPicture): void {
    const board = this.boardController
    board.processSuccess()
    if (picture.base64Image) board.base64Image = picture.base64Image
    board.imageUrl = picture.imageUrl
  }

  /** An earlier or later step: its picture shows, the marks and the selection go. */
  private showStep(picture: StepPicture | undefined): void {
    if (!picture) return
    this.clipperController.clearPath()
    this.clipperController.imageUrl = undefined
    this.boardController.clearBoard()
    this.showPicture(picture)
  }

  stepBack(): void {
    if (this.processing.value || this.comparing.value) return
    this.showStep(this.history.back())
  }

  stepForward(): void {
    if (this.processing.value || this.comparing.value) return
    this.showStep(this.history.forward())
  }

  /** Held: the picture before the current step shows, the marks stay as they are. */
  startCompare(): void {
    const before = this.history.previous
    if (this.processing.value || this.comparing.value || !before) return
    this.compared = this.stepPicture()
    this.comparing.value = true
    this.showPicture(before)
  }

  endCompare(): void {
    if (!this.comparing.value) return
    this.comparing.value = false
    if (this.compared) this.showPicture(this.compared)
    this.compared = undefined
  }

  /** "✕" or back: a result no save has kept is given up only when the user says so. */
  async requestLeave(): Promise<void> {
    this.endCompare()
    if (!this.history.hasUnsavedResult) return pop()
    const leave = await showDialog(LeaveShowDialog)
    if (leave === true && this.isShown()) pop()
  }

  // ---- tabs, re-edit, re-select

  onChangeSwitchTab(_index: number): void {
    this.boardController.clearBoard()
    this.clipperController.clearPath()
    // Also drops a selection that clearPath() leaves alone.
    this.clipperController.imageUrl = undefined
  }

  onReEdit(): void {
    if (this.processing.value) return
    this.processing.value = true
    if (this.assetImage.value) this.boardController.imageUrl = undefined
    this.boardController.processSuccess()
    this.clipperController.clearPath()
    this.boardController.clearBoard()
    this.processing.value = false
    // Back on the original, the results stay as steps to go forward to.
    if (this.history.isOriginal(this.boardPicture())) this.history.toOriginal()
  }

  /** True when a photo was picked (and now replaces the one edited). */
  async onReSelect(): Promise<boolean> {
    if (this.processing.value) return false
    const picked = await AssetEntityImageTools.getImage(this.isShown)
    if (!picked?.length) return false
    this.assetImage.value = picked[0]
    this.boardController.imageUrl = undefined
    this.boardController.processSuccess()
    this.boardController.clearBoard()
    this.clipperController.clearPath()
    this.history.reset()
    return true
  }

  // ---- saving

  async onSave({ accessoriesOrOtherUrl }: { accessoriesOrOtherUrl?: string } = {}): Promise<void> {
    if (this.processing.value) return
    showLoading('保存中...')
    const photo = await this.photoFile().catch(() => undefined)
    const saved = await this.services.saveUserWorks(accessoriesOrOtherUrl, photo ? [photo] : [], this.boardController)
    if (!saved.success) {
      dismiss('loading')
      return reportFailure(saved, failureText('保存失败', saved.message))
    }
    this.history.markSaved()
    // The gallery reloads behind the dialog, not before it: a failed load shows in the gallery.
    void workServicesController()?.refresh()
    // The dialog says 保存成功 itself; a screen already left says it with a toast.
    if (!this.isShown()) {
      showToast('保存成功')
      return dismiss('loading')
    }
    const dialog = showDialog(CleanShowDialog, {}, { dismissible: false })
    dismiss('loading')
    // Any answer but "继续编辑" leaves the tool.
    if ((await dialog) !== true && this.isShown()) pop()
  }

  // ---- generations

  async onPointSelect(tabCheck: boolean, position: Offset): Promise<void> {
    const allowed = (!this.processing.value && this.tabIndex.value === 0) || !tabCheck
    if (!allowed || this.boardController.mode.value !== DrawingMode.pointSelection) return
    this.clipperController.clearPath()
    this.boardController.clearBoard()
    await this.generate(
      this.photoAnd(),
      this.templates(ToolsTypeEnum.pointSelect),
      (result) => {
        this.clipperController.imageUrl = firstImage(result)
        debugLog(`点选path: ${this.clipperController.imageUrl}`)
      },
      { type: ToolsTypeEnum.pointSelect, params: { text: pointText(position) } },
    )
  }

  async onRecognizeObject(body: BodyEnum): Promise<void> {
    if (this.processing.value) return
    await this.generate(
      this.photoAnd(),
      this.templates(ToolsTypeEnum.aiObject),
      (result) => {
        // Recognition prepares the tab's run, unasked: it confirms nothing.
        this.clipperController.imageUrl = firstImage(result)
        debugLog(`AI识别物体path: ${this.boardController.imageUrl}`)
      },
      { type: ToolsTypeEnum.aiObject, params: { text: body.serviceText } },
    )
  }

  /** The mask of the marks, as a file; nothing (and processing cleared) when it cannot be made. */
  async onGenerateImage({ colorReversal = false }: { colorReversal?: boolean } = {}): Promise<File | undefined> {
    const picture = await ErasePathClipperImage.generateImageWithMask(colorReversal, this.clipperController, this.boardController, this.imageKey)
    const file = picture ? await ErasePathClipperImage.convertUiImageToFile(picture) : undefined
    if (file) {
      this.masks.add(file)
      return file
    }
    showToast('生成蒙版图片时出错')
    this.processing.value = false
    return undefined
  }

  /** The result replaces the photo; the marks and the selection go. */
  private showResult(result: GenerateCell, hasClearBase64Image: boolean, line: string): void {
    this.clipperController.clearPath()
    this.boardController.clearBoard()
    if (hasClearBase64Image) this.boardController.processSuccess()
    this.boardController.imageUrl = firstImage(result)
    debugLog(`${line}${this.boardController.imageUrl}`)
  }

  async onErase({ hasClearBase64Image = false }: { hasClearBase64Image?: boolean } = {}): Promise<void> {
    if (this.processing.value || !this.marked()) return
    this.processing.value = true
    const mask = await this.onGenerateImage()
    if (!mask) return
    await this.generate(this.photoAnd(mask), this.templates(ToolsTypeEnum.aiEraseRedraw), (result) => this.showResult(result, hasClearBase64Image, 'AI消除生成图片path: '), {
      params: { add_watermark: false },
    })
  }

  showRedrawDialog({ hasClearBase64Image = false }: { hasClearBase64Image?: boolean } = {}): void {
    // Asked first, before any keywords are typed for nothing.
    if (this.processing.value || !this.marked()) return
    void showDialog(RedrawShowDialog, { prompt: this.promptText }).then((confirmed) => {
      if (confirmed) void this.redraw(hasClearBase64Image)
    })
  }

  private async redraw(hasClearBase64Image: boolean): Promise<void> {
    if (this.processing.value) return
    const prompt = this.promptText.value
    if (!prompt) {
      showToast('提示关键词不能为空')
      return
    }
    debugLog(`立即重绘: ${prompt}`)
    this.processing.value = true
    const mask = await this.onGenerateImage({ colorReversal: true })
    if (!mask) return
    await this.generate(
      this.photoAnd(mask),
      this.templates(ToolsTypeEnum.aiLocalRedraw),
      (result) => {
        debugLog('立即重绘:: 开始')
        this.showResult(result, hasClearBase64Image, '立即重绘path: ')
        // A failed redraw keeps its keywords, to be tried again as they are.
        this.promptText.value = ''
      },
      { params: { n: 1 }, extendParams: { prompt } },
    )
  }

  // ---- accessories and references

  /** isNotUploadBlackImage: send the mask of the marks along (true unless told otherwise). */
  async uploadReferenceImageFun(
    templatesCell: TemplatesCell,
    index: number,
    referencePhoto: AlbumAsset | undefined,
    { isNotUploadBlackImage = true, params }: { isNotUploadBlackImage?: boolean; params?: JsonMap } = {},
  ): Promise<void> {
    const templates = templatesCell.value
    if (!referencePhoto || index !== -1) {
      const address = templates?.success ? templates.data.data[0]?.pictures[index] : undefined
      await this.addComponent(undefined, address, isNotUploadBlackImage, params, templates)
    } else {
      await this.addComponent(referencePhoto.file(), undefined, isNotUploadBlackImage, params, templates)
    }
  }

  /**
   * file: the picture to add, or one still being read. isNotUploadBlackImage: send the mask of
   * the marks along. Processing is marked at once: the photo, the mask and the upload of the
   * picture to add all come before the run's own start.
   */
  async addComponent(file: File | Promise<File> | undefined, address: string | undefined, isNotUploadBlackImage: boolean, params: JsonMap | undefined, templates: Templates): Promise<void> {
    if (this.processing.value) return
    // Without a picture to add there is nothing to ask for; without a mark, nowhere to add it.
    if (!file && !address) return
    if (isNotUploadBlackImage && !this.marked()) return
    this.processing.value = true
    let images: (File | undefined)[]
    let added: File | undefined
    try {
      ;[images, added] = await Promise.all([this.photoAnd(), file])
    } catch (error) {
      this.unreadable(error)
      return
    }
    if (isNotUploadBlackImage) {
      // A mask that cannot be made stops the run (and says so): the tool would add its picture anywhere.
      const mask = await this.onGenerateImage()
      if (!mask) return
      images.push(mask)
    }
    if (!added) {
      debugLog(`上传饰品/纹身图片: ${address}`)
      await this.onAddComponentGenerateImage(address, images, params, templates)
      return
    }
    const [uploaded] = await this.services.uploadAll([added], { memo: this.uploadMemo })
    // A failed upload ends silently: nothing is generated.
    if (!uploaded?.success || !uploaded.data) {
      this.processing.value = false
      return
    }
    debugLog(`上传饰品/纹身图片: ${uploaded.data}`)
    await this.onAddComponentGenerateImage(uploaded.data, images, params, templates)
  }

  async onAddComponentGenerateImage(address: string | undefined, images: (File | undefined)[], params: JsonMap | undefined, templates: Templates): Promise<void> {
    await this.generate(
      images,
      templates,
      (result) => {
        this.boardController.imageUrl = firstImage(result)
        showToast('生成成功')
        this.clipperController.clearPath()
        this.boardController.clearBoard()
        debugLog(`复用添加饰品/纹身path: ${this.boardController.imageUrl}`)
      },
      { params, accessoriesOrOtherUrl: address },
    )
  }
}
