// The toolbox service: the catalogue and the templates of every tool, each held in a cell that
// the tool screens read; the one upload queue of the tools; generation with its shared result
// cell; and saving results as works.
import axios from 'axios'
import { ToolsTypeEnum } from '../../enum/tools_type_enum'
import { ImageGenerateModles, isWrongCollection } from '../../models/image_generate/image_generate_modles'
import { TokenModels } from '../../models/tool_box/token_models'
import { ToolboxList } from '../../models/tool_box/toolbox_list'
import { ToolBoxTemplates, type ToolBoxDatum } from '../../models/tool_box/tool_box_templates_models'
import { AsyncCell, observe, type Cell, type Dispose } from '../../platform/cells'
import { afterNextFrame } from '../../platform/frames'
import { debugLog } from '../../platform/log'
import { objectStorage, type StoredObject } from '../../platform/object_storage'
import { dismiss, showToast } from '../../platform/overlay'
import { tempFiles } from '../../platform/temp_files'
import { Base64ToFileConverter } from '../../tools/base64_tofile_converter'
import { TaskQueue } from '../../tools/task_queue'
import { DioRequest } from '../service_api/dio_request'
import { errorText, ServiceResultData } from '../service_api/service_result'
import { ToolboxController } from './toolbox_controller'

export type TemplatesCell = AsyncCell<ServiceResultData<ToolBoxTemplates> | undefined>
export type AllTemplatesCell = AsyncCell<ServiceResultData<ToolBoxTemplates[]> | undefined>
export type GenerateCell = AsyncCell<ServiceResultData<ImageGenerateModles> | undefined>
export type JsonMap = Record<string, unknown>

/** What generation and saving read of a screen's drawing board. */
export interface BoardPicture {
  /** A picture on the service shown instead of the album picture (usually an earlier result). */
  readonly imageUrl?: string | null
  /** A picture edited on the device, as Base64. */
  readonly base64Image?: string | null
  readonly hasBase64Image: boolean
}

export interface GenerateOptions {
  params?: JsonMap
  extendParams?: JsonMap
  /** An extra picture reference sent after the uploaded ones. */
  accessoriesOrOtherUrl?: string
  resultToolBoxTemplatesIndex?: number
  srcPicturesReversal?: boolean
  /** Only decides whether one source picture or all are sent. */
  type?: ToolsTypeEnum
}

/** The upload result: the stored object's key. */
export type UploadResult = ServiceResultData<string>

const TOOLBOX_NOT_FOUND = '没有找到工具箱id'

/** The outfit template groups have a code of their own and no member. */
const OUTFIT_GROUPS = { toolType: '33', toolName: '百炼AI-试衣plus' }

/** Kinds that are only ever generated with, never offered templates. */
const WITHOUT_TEMPLATES: ReadonlySet<ToolsTypeEnum> = new Set([ToolsTypeEnum.aiFilter, ToolsTypeEnum.aiChangeSize])

const SINGLE_IMAGE: ReadonlySet<ToolsTypeEnum> = new Set([
  ToolsTypeEnum.pointSelect,
  ToolsTypeEnum.aiChangeSize,
  ToolsTypeEnum.aiObject,
  ToolsTypeEnum.aiUpQuality,
  ToolsTypeEnum.backgroundBlur,
  ToolsTypeEnum.oldPhotoColor,
  ToolsTypeEnum.aiFilterNew,
])

/** A payload that could not be read, reported with its stack for whoever reads the message. */
function unreadable<T>(error: unknown): ServiceResultData<T> {
  const stack = error instanceof Error ? (error.stack ?? '') : ''
  return ServiceResultData.failed(`发生错误： ${errorText(error)} ${stack}`)
}

const hasText = (value: string | null | undefined): value is string => typeof value === 'string' && value.length > 0
const json = (value: unknown) => JSON.stringify(value ?? null)

export class ToolBoxServices {
  private readonly templates: ReadonlyMap<ToolsTypeEnum, TemplatesCell>

  /** The tools' one upload queue: one upload at a time, in the order queued. */
  readonly taskQueue = new TaskQueue()

  /** The result of the latest generation, whichever screen started it. */
  readonly generateResult: GenerateCell = new AsyncCell()
  /** The one watcher of generateResult, while a generation waits for its outcome. */
  generateWatcher: Dispose | undefined

  /** Read by the outfit screen; nothing loads them, so they stay loading. */
  readonly replaceClothesTemplates: TemplatesCell = new AsyncCell()
  readonly replaceShoesTemplates: TemplatesCell = new AsyncCell()
  readonly refineTemplates: TemplatesCell = new AsyncCell()

  /** The outfit template groups, each titled with its toolbox's boxName. */
  readonly allTemplates: AllTemplatesCell = new AsyncCell()

  constructor() {
    this.templates = new Map(
      ToolsTypeEnum.values.filter((type) => !WITHOUT_TEMPLATES.has(type)).map((type) => [type, new AsyncCell()] as const),
    )
  }

  /** The templates cell of a kind. Asking for a kind without templates is a bug of the caller. */
  templatesOf(type: ToolsTypeEnum): TemplatesCell {
    const cell = this.templates.get(type)
    if (!cell) throw new Error(`${type} has no templates cell`)
    return cell
  }

  /** A templates cell of no kind: stays loading, as nothing loads it. */
  looseTemplatesCell(): TemplatesCell {
    return new AsyncCell()
  }

  /** Kinds whose generation sends only one source picture. */
  hasSingleImageType(type: ToolsTypeEnum): boolean {
    return SINGLE_IMAGE.has(type)
  }

  async getToolBoxList(): Promise<ServiceResultData<ToolboxList>> {
    try {
      const result = await new DioRequest().getRequest('toolbox/list')
      return result.map((data) => ToolboxList.fromJson(data))
    } catch (error) {
      return unreadable(error)
    }
  }

  async getTemplatesByToolID(toolId: string): Promise<ServiceResultData<ToolBoxTemplates>> {
    try {
      const result = await new DioRequest().getRequest(`toolbox/${encodeURIComponent(toolId)}/templates`)
      // The payload is the bare list of templates.
      return result.map((data) => ToolBoxTemplates.fromJson({ data }))
    } catch (error) {
      return unreadable(error)
    }
  }

  /** Fills the cell with the templates of the kind; returns at once, the cell tells the outcome. */
  getSelectTemplates(cell: TemplatesCell, type: ToolsTypeEnum): void {
    try {
      cell.setLoading()
      debugLog(`获取工具箱类型url: toolbox/toolType/${type.toolType} :${type.toolName}`)
      const toolbox = ToolboxController.instance.getToolboxByType(type.toolType)
      const toolId = toolbox?.toolId
      if (!toolbox || !toolId) {
        cell.setError(TOOLBOX_NOT_FOUND)
        return
      }
      this.getTemplatesByToolID(toolId)
        .then((result) => {
          debugLog(`获取工具箱类型value: ${toolbox.boxName}`)
          if (result.success) cell.setData(result)
          else cell.setError(result.message)
        })
        .catch((error: unknown) => cell.setError(error))
    } catch (error) {
      cell.setError(error)
    }
  }

  /** Fills the cell with every outfit template group, fetched one after another. */
  async getAllTemplates(cell: AllTemplatesCell): Promise<void> {
    try {
      cell.setLoading()
      debugLog(`获取工具箱类型url: toolbox/toolType/${OUTFIT_GROUPS.toolType} :${OUTFIT_GROUPS.toolName}`)
      const toolboxes = ToolboxController.instance.getToolboxByTypeAll(OUTFIT_GROUPS.toolType)
      if (toolboxes.length === 0) {
        cell.setError(TOOLBOX_NOT_FOUND)
        return
      }
      const groups: ToolBoxTemplates[] = []
      for (const toolbox of toolboxes) {
        if (!toolbox.toolId) {
          cell.setError(TOOLBOX_NOT_FOUND)
          return
        }
        const result = await this.getTemplatesByToolID(toolbox.toolId)
        // One missing group drops them all: the screen shows the groups as one set.
        if (!result.success) {
          cell.setError(result.message)
          return
        }
        const group = result.data
        group.boxName = toolbox.boxName
        groups.push(group)
      }
      cell.setData(ServiceResultData.ok(groups, '获取成功'))
    } catch (error) {
      cell.setError(error)
    }
  }

  // ---- uploads

  async getTempUpdateToken(): Promise<ServiceResultData<TokenModels>> {
    try {
      const result = await new DioRequest().getRequest('toolbox/uploadToken')
      if (!result.success || result.data === null || result.data === undefined) return ServiceResultData.failed(result.message)
      return result.map((data) => TokenModels.fromJson(data))
    } catch (error) {
      return ServiceResultData.failed(errorText(error))
    }
  }

  /** Stores the file under the key; the storage's answer carries the key it stored. */
  uploadTask(file: File, token: string, key: string): Promise<StoredObject> {
    return objectStorage.upload(file, token, key, 'image/jpg')
  }

  /** One upload: a slot from the service, then the bytes to the storage. Storage failures throw. */
  private async uploadFile(file: File): Promise<UploadResult> {
    const slot = await this.getTempUpdateToken()
    if (!slot.success) return ServiceResultData.failed(slot.message)
    const { fileKey, tempToken } = slot.data
    // Without its name the key would be just ".jpg", shared by every upload.
    if (!hasText(fileKey)) return ServiceResultData.failed('上传凭证无效')
    const stored = await this.uploadTask(file, tempToken ?? '', `${fileKey}.jpg`)
    return ServiceResultData.ok(stored.key, slot.message)
  }

  /** Queues the upload of a file; the caller starts the queue once everything is queued. */
  async addUploadFileTaskQueue(file: File, onResult: (result: UploadResult) => void | Promise<void>, { onError }: { onError?: (error: unknown) => void } = {}): Promise<void> {
    this.taskQueue.addTask(() => this.uploadFile(file), onError, onResult)
  }

  /** Queues one upload, starts the queue and waits for that upload (after any already waiting). */
  private uploadAndWait(file: File): Promise<UploadResult> {
    return new Promise((resolve, reject) => {
      void this.addUploadFileTaskQueue(file, resolve, { onError: reject })
      this.taskQueue.start()
    })
  }

  // ---- generation

  async generateImage(params: JsonMap | undefined, srcPictures: string[], templateId: string, { extendParams }: { extendParams?: JsonMap } = {}): Promise<ServiceResultData<ImageGenerateModles>> {
    const cell = this.generateResult
    cell.setLoading()
    debugLog(`请求生图templateId: ${templateId}`)
    debugLog(`请求生图params: ${json(params)}`)
    debugLog(`请求生图srcPictures: ${json(srcPictures)}`)
    debugLog(`请求生图extendParams: ${json(extendParams)}`)
    const body = { isApp: true, params: params ?? null, extendParams: extendParams ?? null, srcPictures, templateId }
    debugLog(`请求生图data: ${json(body)}`)
    try {
      const result = await new DioRequest().postRequest('toolbox/generate', body)
      if (!result.success) {
        cell.setError(result.message)
        return ServiceResultData.failed(result.message)
      }
      debugLog(`请求生图result: ${json(result.data)}`)
      const generated = result.map((data) => ImageGenerateModles.fromJson(data))
      cell.setData(generated)
      return generated
    } catch (error) {
      cell.setError(isWrongCollection(error) ? '换衣分割失败，请上传包含衣服和裤子的图片' : error)
      return ServiceResultData.failed(errorText(error))
    }
  }

  async aiPromptOptimize(text: string): Promise<ServiceResultData> {
    try {
      return await new DioRequest().postRequest('toolbox/promptOptimize', { input: text })
    } catch (error) {
      return ServiceResultData.failed(errorText(error))
    }
  }

  /**
   * Runs a tool's template on the screen's pictures: uploads what is local, then asks the
   * service, and hands the result to onComplete through the result cell. Returns once the
   * uploads are queued; processing is true until onComplete (which clears it) or a failure.
   */
  async onBasedGenerateImageFunction(
    images: ReadonlyArray<File | null | undefined>,
    resultCell: GenerateCell,
    board: BoardPicture,
    processing: Cell<boolean>,
    onComplete: (cell: GenerateCell) => void,
    templates: ServiceResultData<ToolBoxTemplates> | undefined,
    { params, extendParams, accessoriesOrOtherUrl, resultToolBoxTemplatesIndex = 0, srcPicturesReversal = false, type = ToolsTypeEnum.aiLocalRedraw }: GenerateOptions = {},
  ): Promise<void> {
    const stop = () => {
      processing.value = false
    }
    try {
      const template = templateAt(templates, resultToolBoxTemplatesIndex)
      const name = template?.name ?? 'null'
      debugLog(`【模板名称= ${name}:上传文件】`)
      debugLog(`【模板id= ${template?.templateId ?? 'null'}】`)
      processing.value = true
      resultCell.setLoading()
      let started = false

      if (!templates?.success || !template) {
        stop()
        resultCell.setError('该模板不存在或获取失败')
        // A successful answer without templates has only its "成功" to say: say what failed.
        showToast((!templates?.success && templates?.message) || '生成失败: 模板不存在或获取失败')
        this.taskQueue.start()
        return
      }
      if (images.length === 0 && !hasText(board.imageUrl)) {
        showToast('没有图片可处理')
        stop()
        this.taskQueue.start()
        return
      }
      afterNextFrame(() => this.watch(resultCell, name, processing, onComplete))

      // Pictures in the order they go out: the single-picture kinds send only the first.
      const arrange = (pictures: string[]) => {
        const kept = this.hasSingleImageType(type) ? pictures.slice(0, 1) : [...pictures]
        return srcPicturesReversal ? kept.reverse() : kept
      }
      const withExtra = (pictures: string[]) => (accessoriesOrOtherUrl ? [...pictures, accessoriesOrOtherUrl] : pictures)
      const templateId = () => {
        if (hasText(template.templateId)) return template.templateId
        showToast('生成失败: 模板ID为空')
        stop()
        return undefined
      }

      if (hasText(board.imageUrl) && !hasText(board.base64Image)) {
        // The picture being edited already lives on the service: only a new mask goes up.
        const id = templateId()
        if (id === undefined) return this.taskQueue.start()
        const imageUrl = board.imageUrl
        const last = images.at(-1)
        if (!last) {
          void this.generateImage(params, arrange(withExtra([imageUrl])), id, { extendParams })
        } else {
          await this.addUploadFileTaskQueue(
            last,
            (uploaded) => {
              if (!uploaded.success) {
                showToast(`上传失败 ${uploaded.message}`)
                stop()
                return
              }
              void this.generateImage(params, arrange(withExtra([imageUrl, uploaded.data])), id, { extendParams })
            },
            { onError: (error) => uploadFailed(error, stop) },
          )
        }
        this.taskQueue.start()
        return
      }

      const files = [...images]
      if (board.hasBase64Image && hasText(board.base64Image)) files[0] = await Base64ToFileConverter.convertBase64ToFile(board.base64Image)
      if (!files.some(Boolean)) {
        showToast('请选择图片')
        stop()
        return
      }
      const keys: string[] = []
      for (const file of files) {
        if (!file) continue
        await this.addUploadFileTaskQueue(
          file,
          (uploaded) => {
            if (uploaded.success) keys.push(uploaded.data)
            else showToast(`上传失败 ${uploaded.message}`)
          },
          // The others may still get through; the trigger decides once the queue is done.
          { onError: (error) => uploadFailed(error) },
        )
      }
      this.taskQueue.onAllDone = () => {
        if (started) return
        // Every upload failed, and each said so.
        if (keys.length === 0) return stop()
        const id = templateId()
        if (id === undefined) return
        started = true
        void this.generateImage(params, arrange(withExtra(keys)), id, { extendParams })
      }
      this.taskQueue.start()
    } catch (error) {
      resultCell.setError(error)
      stop()
    }
  }

  /** Hands the next outcome of the cell to the screen, then stops watching. */
  private watch(cell: GenerateCell, name: string, processing: Cell<boolean>, onComplete: (cell: GenerateCell) => void): void {
    this.generateWatcher?.()
    let handle: Dispose | undefined
    let finished = false
    const release = (line: string) => {
      finished = true
      debugLog(line)
      if (handle) {
        handle()
        if (this.generateWatcher === handle) this.generateWatcher = undefined
      }
    }
    handle = observe(
      () => cell.state,
      (state) => {
        if (finished || state.status === 'loading') return
        if (state.status === 'data') {
          onComplete(cell)
          debugLog(`【${name}:生成成功】hasValue`)
          release(`【${name}:生成成功】取消订阅并清理`)
          return
        }
        const text = errorText(state.error)
        showToast(`【生成失败】 ${text}`)
        debugLog(`【${name}:生成失败】 ${text}`)
        processing.value = false
        dismiss()
        release(`【${name}:成功】取消订阅并清理`)
      },
    )
    // The outcome may have been there already, before the handle existed.
    if (finished) handle()
    else this.generateWatcher = handle
  }

  // ---- saving

  async saveWorksByPictures(pictures: string[]): Promise<ServiceResultData> {
    try {
      debugLog(`保存作品data: [${pictures.join(', ')}]`)
      return await new DioRequest().postRequest('personal/artworks/save', { pictures })
    } catch (error) {
      return ServiceResultData.failed(errorText(error))
    }
  }

  /** Saves what the board shows as a work: true when the service took it. */
  async saveUserWorks(extraPicture: string | undefined, files: ReadonlyArray<File | null | undefined>, board: BoardPicture): Promise<boolean> {
    try {
      if (hasText(board.imageUrl) && !hasText(board.base64Image)) {
        let first = board.imageUrl
        if (first.includes('aliyuncs')) {
          // The service's own copy: the vendor's links expire.
          const key = await this.saveLocalImage(first)
          // Saving without the picture would store an empty work.
          if (key === undefined) return false
          first = key
        }
        const pictures = extraPicture ? [first, extraPicture] : [first]
        return (await this.saveWorksByPictures(pictures)).success
      }
      let candidates = [...files]
      if (hasText(board.base64Image)) candidates = [await Base64ToFileConverter.convertBase64ToFile(board.base64Image)]
      if (candidates.length === 0) return false
      const file = candidates[0]
      if (!file) throw new Error('没有可保存的图片')
      const uploaded = await this.uploadAndWait(file)
      if (!uploaded.success) return false
      return (await this.saveWorksByPictures([uploaded.data])).success
    } catch (error) {
      debugLog(`保存失败 ${errorText(error)}`)
      return false
    }
  }

  /** Downloads a picture hosted elsewhere and stores it again; its new key, or undefined. */
  async saveLocalImage(url: string): Promise<string | undefined> {
    let file: File
    try {
      // A plain client: the picture's own address, no API base, no token.
      const response = await axios.get<ArrayBuffer>(url, { responseType: 'arraybuffer' })
      if (response.status !== 200) return undefined
      file = await tempFiles.write('temp_image.png', response.data, 'image/png')
    } catch {
      return undefined
    }
    const uploaded = await this.uploadAndWait(file)
    if (!uploaded.success) return undefined
    debugLog(`百炼AI生成image🔗后上传七牛云的key: ${uploaded.data}`)
    return uploaded.data
  }
}

/** The storage refused a file or the connection dropped: say so, rather than wait for ever. */
function uploadFailed(error: unknown, stop?: () => void): void {
  showToast(`上传失败 ${errorText(error)}`)
  stop?.()
}

/**
 * The template at the index of a templates result: undefined without a successful result; an
 * index beyond the list is a caller's bug.
 */
function templateAt(templates: ServiceResultData<ToolBoxTemplates> | undefined, index: number): ToolBoxDatum | undefined {
  if (!templates?.success) return undefined
  const list = templates.data.data
  if (index < 0 || index >= list.length) {
    if (list.length === 0) return undefined
    throw new RangeError(`模板下标 ${index} 超出范围`)
  }
  return list[index]
}

let shared: ToolBoxServices | undefined

/** The one toolbox service of the process, created on first use. */
export function toolBoxServices(): ToolBoxServices {
  shared ??= new ToolBoxServices()
  return shared
}
