// The operations of the work detail screen: edit the work in the outfit tool, save it to the
// device gallery, delete it.
import { ToolsTypeEnum } from '../../enum/tools_type_enum'
import { gallery as deviceGallery, type Gallery } from '../../platform/gallery'
import { pop, push } from '../../platform/navigator'
import { dismiss, showLoading, showToast } from '../../platform/overlay'
import { toolBoxServices } from '../../services/tool_box_services/tool_box_services'
import { fetchPictureBytes } from '../../services/work_services/picture_bytes'
import { workServicesController } from '../../services/work_services/work_services_controller'
import { workServicesService, type WorkServicesService } from '../../services/work_services/work_services_service'
import { screens } from '../screens'
import { DeleteShowDialog } from './delete_show_dialog'

/** The templates the outfit tool offers, loaded in this order before it opens. */
export const REPLACE_TOOL_TYPES: readonly ToolsTypeEnum[] = [
  ToolsTypeEnum.pointSelect,
  ToolsTypeEnum.aiEraseRedraw,
  ToolsTypeEnum.aiLocalRedraw,
  ToolsTypeEnum.aiObject,
  ToolsTypeEnum.clothesReplace,
  ToolsTypeEnum.backgroundReplace,
  ToolsTypeEnum.bagReplace,
  ToolsTypeEnum.shoesReplace,
  // The clothes tab separates the person first; without it the tab never opens.
  ToolsTypeEnum.aiClothesSeparate,
]

export interface WorkDetailDependencies {
  readonly gallery?: Gallery
  readonly service?: WorkServicesService
}

export class WorkDetailState {
  readonly picture: string
  /** "" for a work the service gave no id. */
  readonly artId: string

  readonly #gallery: Gallery
  readonly #service: WorkServicesService

  constructor(picture: string, artId: string, { gallery = deviceGallery, service = workServicesService() }: WorkDetailDependencies = {}) {
    this.picture = picture
    this.artId = artId
    this.#gallery = gallery
    this.#service = service
  }

  /** "编辑": the work in the outfit tool, its templates on their way; the work's picture is the one edited. */
  toAiReplace(): void {
    const services = toolBoxServices()
    for (const type of REPLACE_TOOL_TYPES) services.getSelectTemplates(services.templatesOf(type), type)
    void push(screens.ImageReplacePage, { imageUrl: this.picture })
  }

  /** "保存": the picture (the copy already shown, when there is one) into the device gallery. */
  async saveWork(): Promise<void> {
    showLoading('保存中...')
    let outcome = '保存失败'
    try {
      const bytes = await fetchPictureBytes(this.picture, { cache: 'force-cache' })
      if (bytes) {
        const answer = await this.#gallery.saveImage(bytes)
        if (answer.isSuccess === true) outcome = '保存成功'
      }
    } catch {
      outcome = '保存失败'
    } finally {
      showToast(outcome)
      dismiss('loading')
    }
  }

  /** "删除": after the user confirms, deletes the work and goes back to a reloaded gallery. */
  async deleteWork(): Promise<void> {
    if ((await DeleteShowDialog.show()) !== true) return
    showLoading('删除中...')
    let succeeded = false
    try {
      const result = await this.#service.deleteWork([this.artId])
      succeeded = result.success
      showToast(succeeded ? '删除成功' : result.message || '删除失败')
    } finally {
      dismiss('loading')
    }
    if (!succeeded) return
    void workServicesController()?.refresh()
    pop()
  }
}
