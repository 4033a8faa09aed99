// Generation: a tool's server-side template run on the screen's pictures. The orchestrator
// uploads what is local, sends the request, and hands the outcome to the screen through the
// one shared result cell and its one watcher.
import { ToolsTypeEnum } from '../../enum/tools_type_enum'
import { ImageGenerateModles, isWrongCollection } from '../../models/image_generate/image_generate_modles'
import type { ToolBoxDatum, ToolBoxTemplates } from '../../models/tool_box/tool_box_templates_models'
import { AsyncCell, observe, type Cell, type Dispose } from '../../platform/cells'
import { afterNextFrame } from '../../platform/frames'
import { debugLog } from '../../platform/log'
import { dismiss, showToast } from '../../platform/overlay'
import { Base64ToFileConverter } from '../../tools/base64_tofile_converter'
import { DioRequest } from '../service_api/dio_request'
import { fetchResult } from '../service_api/fetch_model'
import { newIdempotencyKey } from '../service_api/idempotency_key'
import { errorText, failureOf, failureText, ServiceFailure, ServiceResultData, type Failure } from '../service_api/service_result'
import { hasText, servicePictureOf, type BoardPicture } from './board_picture'
import { hasSingleImageType } from './templates'
import type { GenerationRun } from './generation_run'
import type { ToolBoxUploads, UploadMemo } from './uploads'

export type GenerateCell = AsyncCell<ServiceResultData<ImageGenerateModles> | undefined>
export type JsonMap = Record<string, unknown>
type Templates = ServiceResultData<ToolBoxTemplates> | undefined

/** What a tool passes besides its pictures; each has a default. */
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

/** One generation as a screen asks for it. */
export interface GenerateRequest extends GenerateOptions {
  /** The picture being edited first (the album photo), then extras such as a mask; entries may be empty. */
  images: ReadonlyArray<File | null | undefined>
  /** Always the shared generateResult. */
  resultCell: GenerateCell
  board: BoardPicture
  /** The screen's flag: true from the start until onComplete (which clears it) or a failure. */
  processing: Cell<boolean>
  /** Called with the result cell once it holds data. */
  onComplete: (cell: GenerateCell) => void
  /** Called, after its toast, with the failure that ended the run: the uploads' or the service's. */
  onFailed?: (failure: Failure) => void
  /** The current value of the tool's templates cell. */
  templates: Templates
  /** Follows the run's phases and stops it: a stopped run says nothing and changes nothing. */
  run?: GenerationRun
  /** The keys of the screen's pictures already stored: those are not uploaded again. */
  memo?: UploadMemo
}

const json = (value: unknown) => JSON.stringify(value ?? null)

const FAILED = '生成失败'

/** The one toast of a failed generation: "生成失败", with the service's reason where it gave one. */
export function generationFailure(reason = ''): string {
  return failureText(FAILED, reason.trim())
}

/**
 * The template at the index of a templates result: undefined without a successful result; an
 * index beyond the list is a caller's bug.
 */
function templateAt(templates: Templates, index: number): ToolBoxDatum | undefined {
  if (!templates?.success) return undefined
  const list = templates.data.data
  if (index < 0 || index >= list.length) {
    if (list.length === 0) return undefined
    throw new RangeError(`模板下标 ${index} 超出范围`)
  }
  return list[index]
}

export class ToolBoxGeneration {
  /** The result of the latest generation, whichever screen started it. */
  readonly generateResult: GenerateCell = new AsyncCell()
  /** The one watcher of generateResult, while a generation waits for its outcome. */
  generateWatcher: Dispose | undefined

  private readonly uploads: ToolBoxUploads

  constructor(uploads: ToolBoxUploads) {
    this.uploads = uploads
  }

  /**
   * signal: abandons the request; an abandoned request leaves the result cell alone.
   * idempotencyKey: the generation's own, so that a resent request runs the tool once.
   */
  async generateImage(
    params: JsonMap | undefined,
    srcPictures: string[],
    templateId: string,
    { extendParams, signal, idempotencyKey = newIdempotencyKey() }: { extendParams?: JsonMap; signal?: AbortSignal; idempotencyKey?: string } = {},
  ): Promise<ServiceResultData<ImageGenerateModles>> {
    const cell = this.generateResult
    cell.setLoading()
    debugLog(`请求生图templateId: ${templateId}`)
    debugLog(`请求生图params: ${json(params)}`)
    debugLog(`请求生图srcPictures: ${json(srcPictures)}`)
    debugLog(`请求生图extendParams: ${json(extendParams)}`)
    const body = { isApp: true, params: params ?? null, extendParams: extendParams ?? null, srcPictures, templateId }
    debugLog(`请求生图data: ${json(body)}`)
    try {
      const result = await new DioRequest().postRequest('toolbox/generate', body, { signal, idempotencyKey })
      if (signal?.aborted) return ServiceResultData.failed('已取消')
      if (!result.success) {
        cell.setError(new ServiceFailure(result))
        return result.failure()
      }
      debugLog(`请求生图result: ${json(result.data)}`)
      const generated = result.map((data) => ImageGenerateModles.fromJson(data))
      cell.setData(generated)
      return generated
    } catch (error) {
      if (signal?.aborted) return ServiceResultData.failed('已取消')
      cell.setError(isWrongCollection(error) ? '换衣分割失败，请上传包含衣服和裤子的图片' : error)
      return ServiceResultData.failed(errorText(error))
    }
  }

  aiPromptOptimize(text: string): Promise<ServiceResultData> {
    return fetchResult(() => new DioRequest().postRequest('toolbox/promptOptimize', { input: text }))
  }

  /**
   * Runs a tool's template on the screen's pictures: uploads what is local, then asks the
   * service, and hands the result to onComplete through the result cell. Callers need not wait:
   * the outcome arrives through the cell.
   */
  async onBasedGenerateImageFunction(request: GenerateRequest): Promise<void> {
    const { images, resultCell, board, processing, onComplete, onFailed, templates, params, extendParams, accessoriesOrOtherUrl, run, memo } = request
    const { resultToolBoxTemplatesIndex = 0, srcPicturesReversal = false, type = ToolsTypeEnum.aiLocalRedraw } = request
    const signal = run?.begin()
    const stopped = () => signal?.aborted === true
    const stop = () => {
      // A cancelled run has already ended the screen's processing; the screen may be running anew.
      if (stopped()) return
      run?.end()
      processing.value = false
    }
    const uploadAll = <const T extends readonly File[]>(files: T) => this.uploads.uploadAll(files, { signal, memo, onProgress: run && ((sent, total) => run.uploading(sent, total)) })
    try {
      const template = templateAt(templates, resultToolBoxTemplatesIndex)
      const name = template?.name ?? 'null'
      debugLog(`【模板名称= ${name}:上传文件】`)
      debugLog(`【模板id= ${template?.templateId ?? 'null'}】`)
      processing.value = true
      resultCell.setLoading()

      if (!templates?.success || !template) {
        stop()
        resultCell.setError('该模板不存在或获取失败')
        // A successful answer without templates has only its "成功" to say: say what failed.
        showToast(generationFailure((!templates?.success && templates?.message) || '模板不存在或获取失败'))
        return
      }
      if (images.length === 0 && !hasText(board.imageUrl)) {
        showToast('没有图片可处理')
        stop()
        return
      }
      afterNextFrame(() => this.watch(resultCell, name, processing, { onComplete, onFailed }, signal, run))

      const templateId = () => {
        if (hasText(template.templateId)) return template.templateId
        showToast(generationFailure('模板ID为空'))
        stop()
        return undefined
      }
      // The extra picture goes last; then the single-picture kinds keep only the first.
      const send = (pictures: string[], id: string) => {
        const all = accessoriesOrOtherUrl ? [...pictures, accessoriesOrOtherUrl] : pictures
        const kept = hasSingleImageType(type) ? all.slice(0, 1) : [...all]
        run?.processing()
        void this.generateImage(params, srcPicturesReversal ? kept.reverse() : kept, id, { extendParams, signal })
      }

      const servicePicture = servicePictureOf(board)
      if (servicePicture !== undefined) {
        // The picture being edited already lives on the service and takes the first entry's
        // place (the album photo's): only the extras after it, such as a new mask, go up.
        const id = templateId()
        if (id === undefined) return
        const extras = images.slice(1).filter((file): file is File => !!file)
        const uploaded = extras.length > 0 ? await uploadAll(extras) : []
        if (stopped()) return
        const refused = uploaded.find((result) => !result.success)
        if (refused) {
          showToast(`上传失败 ${refused.message}`)
          stop()
          onFailed?.(refused)
          return
        }
        send([servicePicture, ...uploaded.map((result) => result.data)], id)
        return
      }

      const files = [...images]
      if (board.hasBase64Image && hasText(board.base64Image)) files[0] = await Base64ToFileConverter.convertBase64ToFile(board.base64Image)
      if (stopped()) return
      const local = files.filter((file): file is File => !!file)
      if (local.length === 0) {
        showToast('请选择图片')
        stop()
        return
      }
      // The others may still get through: one failure does not stop the generation.
      const keys: string[] = []
      const results = await uploadAll(local)
      if (stopped()) return
      for (const uploaded of results) {
        if (uploaded.success) keys.push(uploaded.data)
        else showToast(`上传失败 ${uploaded.message}`)
      }
      // Every upload failed, and each said so.
      if (keys.length === 0) {
        stop()
        if (results[0]) onFailed?.(results[0])
        return
      }
      const id = templateId()
      if (id !== undefined) send(keys, id)
    } catch (error) {
      if (stopped()) return
      resultCell.setError(error)
      stop()
    }
  }

  /** Hands the next outcome of the cell to the screen, then stops watching. */
  private watch(
    cell: GenerateCell,
    name: string,
    processing: Cell<boolean>,
    { onComplete, onFailed }: Pick<GenerateRequest, 'onComplete' | 'onFailed'>,
    signal?: AbortSignal,
    run?: GenerationRun,
  ): void {
    // A run stopped before its first frame never hears of the cell.
    if (signal?.aborted) return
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
        run?.end()
        if (state.status === 'data') {
          onComplete(cell)
          debugLog(`【${name}:生成成功】hasValue`)
          release(`【${name}:生成成功】取消订阅并清理`)
          return
        }
        const text = errorText(state.error)
        showToast(generationFailure(text))
        debugLog(`【${name}:生成失败】 ${text}`)
        processing.value = false
        dismiss()
        release(`【${name}:成功】取消订阅并清理`)
        onFailed?.(failureOf(state.error))
      },
    )
    // The outcome may have been there already, before the handle existed.
    if (finished) return handle()
    this.generateWatcher = handle
    signal?.addEventListener('abort', () => {
      if (!finished) release(`【${name}:已取消】取消订阅并清理`)
    })
  }
}
