// ImageQualityPage's state: five tabs of whole-picture tools whose results chain.
import { ToolsTypeEnum } from '../../../enum/tools_type_enum'
import type { ToolBoxTemplates } from '../../../models/tool_box/tool_box_templates_models'
import { cell, type Cell } from '../../../platform/cells'
import { debugLog } from '../../../platform/log'
import { showToast } from '../../../platform/overlay'
import type { ServiceResultData } from '../../../services/service_api/service_result'
import type { Offset } from '../../../editing/geometry'
import { firstImage, ImageBaseWidgetState, type ImageBaseInputs } from '../base/image_base_widget'

/**
 * The order is a contract: openingTab returns positions in this list and onSubmit switches on
 * them, so moving a label means changing both.
 */
export const QUALITY_TABS = ['基础功能', 'AI滤镜', 'AI提画质', '背景虚化', '老照片上色'] as const

/** The tab a screen opened for a member starts on. */
export function openingTab(type: ToolsTypeEnum | undefined): number {
  // Undefined and other types fall through to tab 0; oldPhotoColor, for example, gives 4, the last
  // label.
  if (type === ToolsTypeEnum.aiFilterNew) return 1
  if (type === ToolsTypeEnum.oldPhotoColor) return 4
  return 0
}

export class ImageQualityState extends ImageBaseWidgetState {
  /** The chosen template of the AI filters; survives tab changes. */
  readonly selectedFilter: Cell<number> = cell(0)
  /**
   * Field initialisers run once super() has returned, so the base constructor must already have
   * set services.
   */
  readonly filterTemplates = this.services.templatesOf(ToolsTypeEnum.aiFilterNew)

  constructor(inputs: ImageBaseInputs & { type?: ToolsTypeEnum }, isShown: () => boolean) {
    super(inputs, isShown)
  }

  /** Taps select a point only on the first tab. */
  onAreaPointSelect(position: Offset): void {
    void this.onPointSelect(true, position)
  }

  onTabTap(index: number): void {
    // Runs while tabIndex still holds the tab being left. The toast below informs without
    // blocking: the index changes during a run too.
    this.onChangeSwitchTab(index)
    if (this.processing.value) showToast('正在生成中，请稍后再试')
    this.tabIndex.value = index
  }

  onSubmit(): void {
    // Tab 0 has no case, so submitting there does nothing. Tabs 2 to 4 share one method and differ
    // in the type passed, which also picks the templates.
    switch (this.tabIndex.value) {
      case 1:
        void this.runFilter()
        break
      case 2:
        void this.onAiUpQuality(this.templates(ToolsTypeEnum.aiUpQuality), ToolsTypeEnum.aiUpQuality)
        break
      case 3:
        void this.onAiUpQuality(this.templates(ToolsTypeEnum.backgroundBlur), ToolsTypeEnum.backgroundBlur)
        break
      case 4:
        void this.onAiUpQuality(this.templates(ToolsTypeEnum.oldPhotoColor), ToolsTypeEnum.oldPhotoColor)
        break
    }
  }

  async runFilter(): Promise<void> {
    debugLog('ai滤镜')
    // Arguments are evaluated in order, so the templates and the selected filter are read after
    // the photo file is ready; a filter changed during that wait is the one sent.
    await this.generate(
      [await this.photoFile()],
      this.filterTemplates.value,
      (result) => {
        const picture = firstImage(result)!
        this.boardController.base64Image = picture
        showToast('生成成功')
        this.clipperController.clearPath()
        this.boardController.clearBoard()
        debugLog(`::${this.boardController.hasBase64Image}`)
        debugLog(`复用添加饰品/纹身path: ${picture} `)
      },
      { type: ToolsTypeEnum.aiFilterNew, resultToolBoxTemplatesIndex: this.selectedFilter.value },
    )
  }

  async onAiUpQuality(templates: ServiceResultData<ToolBoxTemplates> | undefined, type: ToolsTypeEnum): Promise<void> {
    // A press during a run is dropped silently, before a photo file is prepared.
    if (this.processing.value) return
    await this.generate(
      [await this.photoFile()],
      templates,
      (result) => {
        // The assertion relies on generate calling back only for a result that holds a picture.
        const picture = firstImage(result)!
        this.clipperController.clearPath()
        this.boardController.clearBoard()
        this.boardController.processSuccess()
        // The blur answers an address; the others answer the picture itself.
        if (type === ToolsTypeEnum.backgroundBlur) this.boardController.imageUrl = picture
        else this.boardController.base64Image = picture
        // Only the blur sets imageUrl here; for the other types this logs whatever address the
        // board holds, not the new picture.
        debugLog(`ai提画质path: ${this.boardController.imageUrl}`)
        showToast('生成成功')
      },
      { type },
    )
  }
}
