// The outfit screens' state: the chosen clothes (a template or the user's own photo), the slot
// of the person that is replaced, the garment composites of the separation, and the
// replacement itself, which sends its own list of pictures through the screen's run.
import { offerSignIn } from '../../shared/sign_in_offer'
import { BodyEnum } from '../../../enum/body_enum'
import { ToolsTypeEnum } from '../../../enum/tools_type_enum'
import type { BaiLianImages } from '../../../models/image_generate/image_generate_modles'
import type { Picture } from '../../../platform/graphics'
import { ReplaceImageTools, type Coordinates } from '../../../editing/replace_image_tools'
import { ErasePathClipperImage } from '../../../editing/erase_path_clipper_image'
import type { ClipperMarks } from '../../../editing/erase_path_clipper_controller'
import { generationFailure, type GenerateCell, type JsonMap } from '../../../services/tool_box_services/generation'
import type { ToolBoxDatum, ToolBoxTemplates } from '../../../models/tool_box/tool_box_templates_models'
import type { AlbumAsset } from '../../../platform/album'
import { cell, observe, type Cell, type Dispose } from '../../../platform/cells'
import { debugLog } from '../../../platform/log'
import { dismiss, showBottomSheet, showLoading, showToast } from '../../../platform/overlay'
import { errorText, ServiceResultData } from '../../../services/service_api/service_result'
import { hasText } from '../../../services/tool_box_services/board_picture'
import type { UploadResult } from '../../../services/tool_box_services/uploads'
import type { TemplatesCell } from '../../../services/tool_box_services/templates'
import { AssetEntityImageTools } from '../../../tools/asset_entity_image'
import { ToolScreenState, type ToolScreenInputs, type ToolScreenSpec } from '../base/tool_screen'
import OwnClothesSheet from './own_clothes_sheet.vue'
import { replaceSources } from './replace_sources'

/** A slot's composite of the person photo (PNG bytes) and the layer it shows. */
export interface SlotImage {
  Uint8List?: Uint8Array
  url?: string
}

/** The try-on screen (template groups as tabs) or the older six-tab screen. */
export type ReplaceScreen = 'new' | 'old'

/** The reference tabs of the older screen and the templates each offers. */
const REFERENCE_TABS: ReadonlyMap<number, { readonly type: ToolsTypeEnum; readonly log: string; readonly options?: { isNotUploadBlackImage: boolean; params: JsonMap } }> = new Map([
  [2, { type: ToolsTypeEnum.backgroundReplace, log: '换背景' }],
  [3, { type: ToolsTypeEnum.shoesReplace, log: '换鞋子', options: { isNotUploadBlackImage: false, params: { n: 1 } } }],
  [4, { type: ToolsTypeEnum.bagReplace, log: '换包' }],
])

/** The first tab of the older screen by what it was opened to replace, and whether it enters it. */
const OPENING_TABS: ReadonlyMap<BodyEnum, { readonly tab: number; readonly enter: boolean }> = new Map([
  [BodyEnum.clothes, { tab: 1, enter: true }],
  [BodyEnum.background, { tab: 2, enter: true }],
  [BodyEnum.shoes, { tab: 3, enter: false }],
  [BodyEnum.bag, { tab: 4, enter: true }],
])

/** The garment kinds the parsing is asked for, in the order its answer lists them. */
const CLOTHES_TYPES = ['upper', 'lower', 'dress']

const parsingOf = (result: GenerateCell): BaiLianImages | undefined => {
  const value = result.value
  return value?.success ? (value.data.baiLianImages ?? undefined) : undefined
}
const hasFirstLayer = (result: GenerateCell) => !!parsingOf(result)?.parsing_img_url[0]

const emptySlots = (): SlotImage[] => [{}, {}, {}, {}]
const NO_SELECTION: ClipperMarks = { imageUrl: undefined, localImage: undefined, points: [] }
const sameList = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a.every((item, i) => item === b[i])

export class ImageReplaceState extends ToolScreenState {
  readonly screen: ReplaceScreen
  /** The position of the chosen template, or −1 for the user's own clothes. */
  readonly clothesIndex: Cell<number> = cell(0)
  /** The person's slot whose composite is shown and which decides what is replaced. */
  readonly garmentSlot: Cell<number> = cell(0)
  readonly ownClothesPhotos: Cell<readonly (AlbumAsset | undefined)[]> = cell([undefined, undefined, undefined, undefined])
  readonly ownSlot: Cell<number> = cell(0)
  readonly slotImages: SlotImage[] = emptySlots()
  readonly slotImagesVersion: Cell<number> = cell(0)
  /** The layers of the last parsed own-clothes photo: top, bottom, dress. */
  ownParsingUrls: string[] = []
  readonly refineEnabled: Cell<boolean> = cell(false)

  /** The watcher of the first templates, until they are there. */
  private opening: Dispose | undefined
  /**
   * The older screen's selection of each tab's kind (the person's garments, the background, the
   * bag...), with the picture it was made on: a tab shows its own, never another kind's.
   */
  private readonly selections = new Map<number, { readonly picture: readonly unknown[]; readonly marks: ClipperMarks }>()

  constructor(screen: ReplaceScreen, spec: ToolScreenSpec<ImageReplaceState>, inputs: ToolScreenInputs, isShown: () => boolean) {
    super(spec, inputs, isShown)
    this.screen = screen
    // No group is chosen until the groups are known.
    if (screen === 'new') this.tabIndex.value = -1
    if (!this.services.refineTemplates.hasValue) this.services.getRefineTemplates()
  }

  override dispose(): void {
    this.opening?.()
    super.dispose()
  }

  /** Once the first templates are there: the try-on screen separates, the older one opens its tab. */
  override afterFirstFrame(): void {
    const ready = () =>
      this.screen === 'new'
        ? this.services.allTemplates.hasValue
        : this.services.templatesOf(ToolsTypeEnum.aiObject).hasValue && this.services.templatesOf(ToolsTypeEnum.aiClothesSeparate).hasValue
    let done = false
    const stop = observe(ready, (isReady) => {
      if (!isReady || done || !this.isShown()) return
      done = true
      this.opening?.()
      this.opening = undefined
      this.opened()
    })
    if (done) stop()
    else this.opening = stop
  }

  private opened(): void {
    if (this.screen === 'new') {
      this.tabIndex.value = 0
      void this.onTryClothesSeparation()
      return
    }
    const opening = this.inputs.body && OPENING_TABS.get(this.inputs.body)
    if (!opening) return
    if (opening.enter) this.onTabTap(opening.tab)
    else this.tabIndex.value = opening.tab
  }

  /** Splits the person into garment layers and shows the whole outfit's composite over the photo. */
  async onTryClothesSeparation(): Promise<void> {
    if (this.processing.value) return
    await this.generate(this.photoAnd(), this.templates(ToolsTypeEnum.aiClothesSeparate), (result) => this.showSeparation(parsingOf(result)!), {
      type: ToolsTypeEnum.aiObject,
      params: { clothes_type: CLOTHES_TYPES },
      succeeds: hasFirstLayer,
    })
  }

  private async showSeparation(parsing: BaiLianImages): Promise<void> {
    const { width, height } = await ErasePathClipperImage.getImageSizeByKey(this.boardController, this.imageKey)
    debugLog(`获取到的图片尺寸: ${width}x${height}`)
    const w = Math.trunc(width)
    const h = Math.trunc(height)
    const layers = parsing.parsing_img_url
    const boxes = parsing.bbox
    const box = (i: number): Coordinates | undefined => (boxes[i]?.length ? boxes[i] : undefined)
    const download = async (line: string, url: string | undefined) => {
      debugLog(`${line}${url}`)
      return url ? ReplaceImageTools.getImageFromUrl(url) : null
    }
    const top = await download('开始处理第一张分割图片: ', layers[0])
    const bottom = await download('开始处理第二张分割图片: ', layers[1])
    const last = layers.length - 1
    const dress = await download('开始处理第三张分割图片: ', layers[last])
    const compose = async (line: string, i: number, image: ImageBitmap | null, second?: { i: number; image: ImageBitmap | null }) => {
      debugLog(line)
      const at = box(i)
      if (!at) return null
      return ReplaceImageTools.generateCompositeImage(at, h, image, w, second && { image2: second.image, coordinates2: box(second.i) ?? null })
    }
    const pictures: (Picture | null)[] = [
      await compose('开始生成完整合成图...', 0, top, { i: 1, image: bottom }),
      await compose('开始生成仅上衣合成图...', 0, top),
      await compose('开始生成仅裤子合成图...', 1, bottom),
      await compose('开始生成连衣裙合成图...', last, dress),
    ]
    debugLog('开始转换图片格式...')
    const pngs: (Uint8Array | undefined)[] = []
    for (const picture of pictures) pngs.push((await ReplaceImageTools.getUint8ListFromUiImage(picture)) ?? undefined)
    this.setSlotImages([{ Uint8List: pngs[0] }, { url: layers[0], Uint8List: pngs[1] }, { url: layers[1], Uint8List: pngs[2] }, { url: layers[last], Uint8List: pngs[3] }])
    debugLog('设置本地图片数据...')
    this.clipperController.localImage = pngs[0]
    this.garmentSlot.value = 0
    debugLog('开始释放图片资源...')
    for (const layer of [top, bottom, dress]) layer?.close()
    for (const picture of pictures) picture?.close()
    debugLog(`parsingImgUrl-----${layers}`)
    debugLog(`cropImgUrl-----${parsing.crop_img_url}`)
    debugLog(`bbox-----${JSON.stringify(boxes)}`)
    // The screen separates by itself, as it opens or changes tab: no success of the user's to confirm.
    debugLog(`试衣分隔path: ${this.boardController.imageUrl}`)
  }

  /** The templates the clothes tiles offer: the current group, or the clothes set. */
  get clothesTemplates(): ToolBoxTemplates | undefined {
    if (this.screen === 'old') {
      const value = this.services.templatesOf(ToolsTypeEnum.clothesReplace).value
      return value?.success ? value.data : undefined
    }
    const groups = this.services.allTemplates.value
    return groups?.success ? groups.data[this.tabIndex.value] : undefined
  }

  get clothesCell(): TemplatesCell {
    return this.services.templatesOf(ToolsTypeEnum.clothesReplace)
  }

  /** The refinement's template, when its set is loaded. */
  get refineTemplate(): ToolBoxDatum | undefined {
    const value = this.services.refineTemplates.value
    return value?.success ? value.data.data[0] : undefined
  }

  setSlotImages(slots: SlotImage[]): void {
    this.slotImages.splice(0, 4, ...slots)
    this.slotImagesVersion.value++
  }

  /** The templates of the current reference tab (background, shoes, bag). */
  get referenceCell(): TemplatesCell | undefined {
    const tab = REFERENCE_TABS.get(this.tabIndex.value)
    return tab && this.services.templatesOf(tab.type)
  }

  /** "上传参考图" of a reference tab: the picked photo becomes the choice. */
  async pickReference(): Promise<void> {
    this.noteActed()
    const picked = await AssetEntityImageTools.getImage(this.isShown)
    if (!picked?.length) return
    this.referencePhoto.value = picked[0]
    this.clothesIndex.value = -1
  }

  /** The older screen's button, by the tab. */
  async onReplaceSubmit(): Promise<void> {
    const index = this.tabIndex.value
    if (index === 0 || index === 1) return this.clothesReplace()
    const tab = REFERENCE_TABS.get(index)
    if (!tab) return void showToast('未知错误')
    debugLog(tab.log)
    await this.uploadReferenceImageFun(this.services.templatesOf(tab.type), this.clothesIndex.value, this.referencePhoto.value, tab.options)
  }

  /** Shows the composite of a slot of the person; a slot without one does nothing. */
  swicthClothes(slot: number): void {
    const png = this.slotImages[slot]?.Uint8List
    if (slot === this.garmentSlot.value || !png) return
    this.processing.value = true
    this.garmentSlot.value = slot
    this.clipperController.localImage = png
    this.processing.value = false
  }

  /** "上传参考图": the sheet of the user's own clothes; its button replaces. */
  async showSelfClothesImage(): Promise<void> {
    this.noteActed()
    this.clothesIndex.value = -1
    const answer = await showBottomSheet(OwnClothesSheet, { state: this }, { dismissible: false })
    if (!this.isShown()) return
    if (answer === 'generate') {
      await (this.screen === 'new' ? this.clothesReplace() : this.onReplaceSubmit())
      return
    }
    // Closed: the own clothes are forgotten and the first template is chosen again.
    this.clothesIndex.value = 0
    this.ownClothesPhotos.value = [undefined, undefined, undefined, undefined]
    this.referencePhoto.value = undefined
  }

  /** A slot of the own-clothes sheet. The photo picked for the slot before stays, its upload remembered. */
  chooseOwnSlot(slot: number): void {
    const photos = [...this.ownClothesPhotos.value]
    photos[slot] ??= photos[this.ownSlot.value]
    this.ownClothesPhotos.value = photos
    this.ownSlot.value = slot
  }

  /** The older screen offers the top and bottom only once the person's own exist. */
  ownSlotSelectable(slot: number): boolean {
    this.slotImagesVersion.value
    return this.screen === 'new' || slot === 0 || slot === 3 || !!this.slotImages[slot]?.Uint8List
  }

  /** A photo for the sheet's slot; parsed into its garments (on the older screen for the whole outfit only). */
  async pickOwnClothes(): Promise<void> {
    const picked = await AssetEntityImageTools.getImage(this.isShown)
    if (!picked?.length) return
    const photos = [...this.ownClothesPhotos.value]
    photos[this.ownSlot.value] = picked[0]
    this.ownClothesPhotos.value = photos
    if (this.screen === 'new' || this.ownSlot.value === 0) await this.uploadSelfClothes(picked)
  }

  /** Parses the clothes photo alone, whatever the board shows, into its garment layers. */
  async uploadSelfClothes(photos: readonly AlbumAsset[]): Promise<void> {
    if (this.processing.value) return
    showLoading('上传中...')
    this.referencePhoto.value = photos[0]
    this.clothesIndex.value = -1
    const file = photos[0]?.file().catch(() => undefined)
    await this.generate(
      Promise.resolve(file).then((clothes) => [clothes]),
      this.templates(ToolsTypeEnum.aiClothesSeparate),
      (result) => {
        const parsing = parsingOf(result)
        if (!parsing) return
        this.ownParsingUrls = [...parsing.parsing_img_url]
        debugLog(`parsingImgUrl-----${this.ownParsingUrls}`)
      },
      { type: ToolsTypeEnum.aiObject, params: { clothes_type: CLOTHES_TYPES }, succeeds: () => true, board: { hasBase64Image: false } },
    )
    // The overlay goes however the parsing ends, also on the orchestrator's own failure paths.
    let open = true
    let stop: Dispose = () => {}
    const closeLoading = () => {
      if (!open) return
      open = false
      stop()
      dismiss('loading')
    }
    stop = observe(
      () => this.processing.value,
      (busy) => busy || closeLoading(),
    )
    if (!open) stop()
  }

  chooseClothes(index: number): void {
    this.choose(this.clothesIndex, index)
  }

  /** The try-on screen's tabs are groups: every change starts again from the group's first template. */
  override onTabTap(index: number): void {
    if (this.processing.value) return
    if (this.screen === 'new') {
      this.tabIndex.value = index
      this.clothesIndex.value = 0
      if (this.clipperController.localImage) return
      this.onChangeSwitchTab(index)
      void this.onTryClothesSeparation()
      return
    }
    if (index === this.tabIndex.value && this.clipperController.hasSelection) return
    this.selections.set(this.tabIndex.value, { picture: this.shownPicture(), marks: this.clipperController.marks })
    const own = this.selections.get(index)
    // A tab tapped again without a selection (its recognition failed, say) tries again.
    const kept = own && (own.marks.imageUrl || own.marks.localImage) && sameList(own.picture, this.shownPicture()) ? own.marks : undefined
    this.clipperController.restore(kept ?? NO_SELECTION)
    this.tabIndex.value = index
    // The user's own strokes say where: they stay, and nothing is recognised over them.
    if (this.boardController.strokes.length > 0) return
    this.clothesIndex.value = 0
    if (!kept) this.recognise(index)
  }

  /** What a tab finds out about the picture: the person's garments, the background, the bag. */
  private recognise(tab: number): void {
    if (tab === 1) {
      void this.onTryClothesSeparation()
      this.garmentSlot.value = 0
    }
    if (tab === 2) void this.onRecognizeObject(BodyEnum.background)
    if (tab === 4) void this.onRecognizeObject(BodyEnum.bag)
  }

  /** What identifies the picture a selection was made on. */
  private shownPicture(): readonly unknown[] {
    return [this.boardController.imageUrl, this.boardController.hasBase64Image ? this.boardController.base64Image : undefined, this.assetImage.value]
  }

  /** Another person: nothing of the earlier one's garments or selection stays, and the tab starts over on the new one. */
  override async onReSelect(): Promise<boolean> {
    const picked = await super.onReSelect()
    if (!picked) return false
    this.setSlotImages(emptySlots())
    this.garmentSlot.value = 0
    this.clipperController.localImage = undefined
    this.selections.clear()
    if (this.screen === 'new') void this.onTryClothesSeparation()
    else this.recognise(this.tabIndex.value)
    return true
  }

  override onChangeSwitchTab(index: number): void {
    super.onChangeSwitchTab(index)
    this.clipperController.localImage = undefined
  }

  /**
   * The own-clothes photo of the sheet's slot (when own clothes are chosen) and the person's
   * photo, uploaded in that order as one batch, whose share the run shows. The own clothes'
   * key is "" when it fails; the person's is undefined after saying why.
   */
  private async uploadPictures(own: boolean, person: File | undefined, signal: AbortSignal): Promise<{ ownKey: string; personKey: string | undefined } | undefined> {
    const photo = own ? this.ownClothesPhotos.value[this.ownSlot.value] : undefined
    const clothes = await photo?.file().catch((error: unknown) => void debugLog(`Error in getSingleClothesImage: ${errorText(error)}`))
    const files = [clothes, person].filter((file): file is File => !!file)
    let results: UploadResult[]
    try {
      results = await this.services.uploadAll(files, { memo: this.uploadMemo, signal, onProgress: (sent, total) => this.generation.uploading(sent, total) })
    } catch (error) {
      results = files.map(() => ServiceResultData.failed(errorText(error)))
    }
    if (signal.aborted) return undefined
    let ownKey = ''
    if (clothes) {
      const uploaded = results.shift()
      if (uploaded?.success && uploaded.data) ownKey = uploaded.data
      else debugLog(`Error in getSingleClothesImage: ${uploaded?.success ? 'No data received' : uploaded?.message}`)
    }
    if (!person) return { ownKey, personKey: undefined }
    const uploaded = results.shift()
    if (!uploaded?.success) {
      showToast('上传失败')
      return undefined
    }
    // A key the storage did not name counts as no upload.
    return uploaded.data ? { ownKey, personKey: uploaded.data } : undefined
  }

  /** Through the screen's run, as every generation: its upload share, its "取消", its keys. */
  async clothesReplace(): Promise<void> {
    debugLog('换衣服')
    if (this.processing.value) return
    const own = this.clothesIndex.value === -1
    if (own && !this.ownClothesPhotos.value[this.ownSlot.value]) {
      showToast('请先选择图片')
      return
    }
    this.processing.value = true
    const signal = this.generation.begin()
    try {
      await this.replace(own, signal)
    } finally {
      // A cancelled run has already ended processing; the screen may be running anew.
      if (!signal.aborted) {
        this.generation.end()
        this.processing.value = false
      }
    }
  }

  private async replace(own: boolean, signal: AbortSignal): Promise<void> {
    const position = own ? 0 : this.clothesIndex.value
    const template = this.clothesTemplates?.data[position]
    if (!template) {
      showToast(generationFailure('模板不存在或获取失败'))
      return
    }
    const file = await this.photoFile().catch(() => undefined)
    const shown = this.boardController.imageUrl
    // Opened on a work: the shown picture is the person, nothing to upload.
    if (signal.aborted || (!file && !hasText(shown))) return
    const uploaded = await this.uploadPictures(own, file, signal)
    if (!uploaded) return
    const { ownKey, personKey } = uploaded
    const person = hasText(shown) ? shown : personKey
    const { request, refine } = replaceSources(own, own ? this.ownSlot.value : this.garmentSlot.value, {
      person: person ?? '',
      top: template.pictures[1] ?? '',
      bottom: template.pictures[2] ?? '',
      ownTop: this.slotImages[1]?.url ?? '',
      ownBottom: this.slotImages[2]?.url ?? '',
      ownKey,
      ownParsing: this.ownParsingUrls,
    })
    debugLog(`_clothesReplace---srcPictures: ${request.join(', ')}`)
    // The older screen reads the clothes set again now; the try-on screen keeps the template chosen.
    const templateId = this.screen === 'old' ? (this.clothesTemplates?.data[position]?.templateId ?? '') : (template.templateId ?? '')
    this.generation.processing()
    const result = await this.services.generateImage({ resolution: 1280 }, request, templateId, { signal })
    // A screen closed or a run cancelled meanwhile hears nothing of it.
    if (signal.aborted || !this.isShown()) return
    if (!result.success) {
      showToast(generationFailure(result.message))
      return void offerSignIn(result)
    }
    const first = result.data.images[0]
    // An answer without pictures changes nothing on the screen.
    if (!first) return void showToast(generationFailure())
    this.setSlotImages(this.slotImages.map((slot) => ({ url: slot.url })))
    this.clipperController.localImage = undefined
    this.clipperController.imageUrl = undefined
    const refineTemplate = this.refineTemplate
    if (!this.refineEnabled.value || !refineTemplate) {
      this.boardController.imageUrl = first
      this.recordStep()
      debugLog(`换衣服path: ${first}`)
      showToast('生成成功')
      return
    }
    debugLog('开始一键精修')
    debugLog(`换衣服path1: ${first}`)
    const refined = await this.services.generateImage({ gender: 'woman' }, [...refine, first], refineTemplate.templateId ?? '', { signal })
    if (signal.aborted || !this.isShown()) return
    const picture = refined.success ? refined.data.images[0] : undefined
    if (!picture) {
      showToast(generationFailure(refined.message))
      if (!refined.success) void offerSignIn(refined)
      return
    }
    showToast('生成成功')
    this.boardController.imageUrl = picture
    this.recordStep()
    debugLog(`换衣服path2: ${picture}`)
  }
}
