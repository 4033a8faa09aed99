// The state of the feedback and report forms: a text, the picked pictures, and the send
// operation that uploads the pictures one after another and then posts the text with their keys.
// A submission goes only with all its pictures: one that did not upload stops it, and the form
// keeps everything for another attempt.
import type { AlbumAsset } from '../../platform/album'
import { cell, observe, type Dispose } from '../../platform/cells'
import { blurFocus } from '../../platform/focus'
import { afterNextFrame } from '../../platform/frames'
import { debugLog } from '../../platform/log'
import { dismiss, showLoading, showToast } from '../../platform/overlay'
import type { ComplaintServices } from '../../services/feedback_services/complaint_services'
import { failureOf } from '../../services/service_api/service_result'
import { failureText, reportFailure } from '../shared/sign_in_offer'
import { FeebackShowDialog } from './feeback_show_dialog'

export class ComplaintFormState {
  readonly text = cell('')
  /** True while there is no text; the button still answers, with a toast. */
  readonly disable = cell(true)
  readonly assets = cell<readonly AlbumAsset[] | undefined>(undefined)
  /** Keys of the current attempt's uploaded pictures, in upload order. */
  urlKeys: string[] = []

  private readonly services: ComplaintServices
  /** What the button says while there is no text: each form words it its own way. */
  private readonly emptyText: string
  private watcher: Dispose | undefined
  private disposed = false

  constructor(services: ComplaintServices, emptyText: string) {
    this.services = services
    this.emptyText = emptyText
  }

  onTextChanged(text: string): void {
    this.text.value = text
    // Blanks are text too: they are sent.
    this.disable.value = text.length === 0
  }

  addAssets(picked: readonly AlbumAsset[] | undefined): void {
    if (!picked || picked.length === 0) return
    this.assets.value = [...(this.assets.value ?? []), ...picked]
  }

  removeAsset(index: number): void {
    const assets = this.assets.value
    if (!assets || index < 0 || index >= assets.length) return
    this.assets.value = assets.filter((_, i) => i !== index)
  }

  /** The send operation of both forms. */
  async send(): Promise<void> {
    blurFocus()
    showLoading('正在上传...')
    if (this.disable.value) {
      showToast(this.emptyText)
      dismiss('loading')
      return
    }
    // Every attempt collects its own keys: the pictures of a failed one are not sent twice.
    this.urlKeys = []
    try {
      const assets = this.assets.value ?? []
      const files = await filesOf(assets)
      const { keys, failed, failure = { message: '', refused: false } } = await this.services.uploadAll(files)
      const missing = failed + assets.length - files.length
      if (missing > 0) {
        dismiss('loading')
        return reportFailure(failure, failureText(`${missing}张图片上传失败`, failure.message, `${missing}张图片上传失败，请重试`))
      }
      this.urlKeys = keys
      this.submit(keys)
    } catch (error) {
      debugLog(`反馈提交失败: ${error instanceof Error ? error.message : String(error)}`)
      showToast('上传失败 请重试')
      dismiss('loading')
    }
  }

  /** Stops watching; a form that has gone shows nothing more. */
  dispose(): void {
    this.disposed = true
    this.watcher?.()
    this.watcher = undefined
  }

  private submit(keys: readonly string[]): void {
    void this.services.putReportComplaintInfo(this.text.value, keys)
    afterNextFrame(() => this.watch())
  }

  private watch(): void {
    if (this.disposed) return
    this.watcher?.()
    let handle: Dispose | undefined
    let finished = false
    const release = () => {
      finished = true
      handle?.()
      if (this.watcher === handle) this.watcher = undefined
    }
    handle = observe(
      () => this.services.submission.state,
      (state) => {
        if (finished || state.status === 'loading') return
        if (state.status === 'error') {
          dismiss('loading')
          release()
          const failure = failureOf(state.error)
          void reportFailure(failure, failureText('上传失败', failure.message, '上传失败 请重试'))
          return
        }
        void FeebackShowDialog.show()
        dismiss('loading')
        this.urlKeys = []
        this.assets.value = []
        this.text.value = ''
        this.services.taskQueue.clear()
        this.disable.value = true
        release()
      },
    )
    // The outcome may have been there before the handle existed.
    if (finished) handle()
    else this.watcher = handle
  }
}

/** The pictures' files in order; one that cannot be read is left out (and counted as not uploaded). */
async function filesOf(assets: readonly AlbumAsset[]): Promise<File[]> {
  const files: File[] = []
  for (const asset of assets) {
    try {
      files.push(await asset.file())
    } catch (error) {
      debugLog(`反馈图片无法读取: ${error instanceof Error ? error.message : String(error)}`)
    }
  }
  return files
}
