// ImageReplaceNewPage: the try-on screen. Its tabs are the try-on template groups; every tab
// replaces the clothes with a template of its group or the user's own.
import { toolBoxServices } from '../../../services/tool_box_services/tool_box_services'
import type { ToolScreenSpec } from '../base/tool_screen'
import ClothesPanel from './clothes_panel.vue'
import { ImageReplaceState } from './image_replace_state'

const spec: ToolScreenSpec<ImageReplaceState> = {
  tabBar: 'accent',
  tabAlign: 'start',
  tabs: [{ label: '换衣', title: '一键换装', hint: '选择一套服装后点击立即生成', panel: { kind: 'view', view: ClothesPanel }, action: { kind: 'screen', label: '立即生成', run: (state) => state.clothesReplace() } }],
  tabLabels: () => {
    const groups = toolBoxServices().allTemplates.value
    if (!groups) return undefined
    return groups.success ? groups.data.map((group) => group.boxName ?? '') : []
  },
  state: (spec, inputs, isShown) => new ImageReplaceState('new', spec, inputs, isShown),
}
export default spec
