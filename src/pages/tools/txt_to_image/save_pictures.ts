// Saving generated pictures as works: "全部保存" in the grid and "保存" in the viewer. One
// result's pictures are each saved once: "全部保存" after "保存" keeps only the others.
import { debugLog } from '../../../platform/log'
import { dismiss, showLoading, showToast } from '../../../platform/overlay'
import { errorText } from '../../../services/service_api/service_result'
import { toolBoxServices, type ToolBoxServices } from '../../../services/tool_box_services/tool_box_services'
import { workServicesController } from '../../../services/work_services/work_services_controller'
import { failureText, reportFailure } from '../../shared/sign_in_offer'

/** What a save of some pictures says, given how many of them were new and how many saved before. */
export function savedText(saved: number, before: number): string {
  if (saved === 0) return before > 1 ? '这些图片已保存过' : '这张图片已保存过'
  if (before > 0) return `保存成功，新保存${saved}张（${before}张已保存过）`
  return saved > 1 ? `保存成功，共${saved}张` : '保存成功'
}

export class ResultSaving {
  readonly #saved = new Set<string>()
  readonly #services: ToolBoxServices

  constructor(services: ToolBoxServices = toolBoxServices()) {
    this.#services = services
  }

  async save(pictures: readonly string[]): Promise<void> {
    const wanted = [...new Set(pictures)]
    const fresh = wanted.filter((picture) => !this.#saved.has(picture))
    const before = wanted.length - fresh.length
    if (fresh.length === 0) return showToast(savedText(0, before))
    showLoading('保存中')
    try {
      const result = await this.#services.saveWorksByPictures(fresh)
      if (result.success) {
        for (const picture of fresh) this.#saved.add(picture)
        showToast(savedText(fresh.length, before))
        void workServicesController()?.refresh()
      } else {
        // Opens after the loading overlay has closed.
        void reportFailure(result, failureText('保存失败', result.message))
      }
    } catch (error) {
      debugLog(errorText(error))
    } finally {
      dismiss('loading')
    }
  }
}
