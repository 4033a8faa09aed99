// ImageReplacePage: the six-tab replacement screen, opened on a work: the basic marking tools,
// clothes, background, shoes and bag; the hairstyle tab is not open yet.
import type { ToolScreenSpec } from '../base/tool_screen'
import { eraseRedrawTab } from '../base/tool_screen'
import ClothesPanel from './clothes_panel.vue'
import { ImageReplaceState } from './image_replace_state'
import NotOpenPanel from './not_open_panel.vue'
import ReferencePanel from './reference_panel.vue'

const submit = { kind: 'screen', label: '立即生成', run: (state: ImageReplaceState) => state.onReplaceSubmit() } as const

const spec: ToolScreenSpec<ImageReplaceState> = {
  tabBar: 'accent',
  tabAlign: 'start',
  pointSelection: 'tabCheck',
  tabs: [
    eraseRedrawTab(false),
    { label: '换衣', panel: { kind: 'view', view: ClothesPanel }, action: submit },
    { label: '换背景', panel: { kind: 'view', view: ReferencePanel }, action: submit },
    { label: '换鞋', panel: { kind: 'view', view: ReferencePanel }, action: submit },
    { label: '换包', panel: { kind: 'view', view: ReferencePanel }, action: submit },
    { label: '换发型', panel: { kind: 'view', view: NotOpenPanel }, action: { kind: 'none' } },
  ],
  state: (spec, inputs, isShown) => new ImageReplaceState('old', spec, inputs, isShown),
}
export default spec
