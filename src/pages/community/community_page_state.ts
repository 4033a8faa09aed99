// The community screens' actions: the grid's source, opening a tip, and the detail's two buttons,
// both of which lead to text to image.
import { ToolsTypeEnum } from '../../enum/tools_type_enum'
import type { ListElement } from '../../models/community/community_list_models'
import { push } from '../../platform/navigator'
import { communityDetailService } from '../../services/community_services/community_deatil_services'
import { MoreCommunity } from '../../services/community_services/more_community'
import { toolBoxServices } from '../../services/tool_box_services/tool_box_services'
import { CommunityDetailsPage, screens } from '../screens'

export class CommunityPageState {
  /** This screen's own: reopening the screen starts from page 1 again. */
  readonly moreCommunity = new MoreCommunity()

  /** The grid is first shown. */
  start(): void {
    void this.moreCommunity.loadNextPage()
  }

  onPullRefresh(): void {
    void this.moreCommunity.refresh()
  }

  dispose(): void {
    this.moreCommunity.dispose()
  }
}

/** A card's tap: loads the tip into the detail cell and shows the detail at once. */
export function openCommunityTip(tip: ListElement): void {
  const id = tip.dataId ?? ''
  if (id.trim() === '') return
  void communityDetailService().getCommunityDetail(id)
  void push(CommunityDetailsPage)
}

/** Text to image, with a description to start from or empty (a screen yet to come stops here). */
export function openTxtToImage(description?: string): void {
  const services = toolBoxServices()
  services.getSelectTemplates(services.templatesOf(ToolsTypeEnum.aiPicture), ToolsTypeEnum.aiPicture)
  void push(screens.TxtToImagePage, description === undefined ? {} : { description })
}
