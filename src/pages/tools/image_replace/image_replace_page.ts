// ImageReplacePage: the six-tab replacement screen, opened on a work: the basic marking tools,
// clothes, background, shoes and bag; the hairstyle tab is not open yet.
import type { ToolScreenSpec } from '../base/tool_screen'
import { eraseRedrawTab } from '../base/tool_screen'
import ClothesPanel from './clothes_panel.vue'
import { ImageReplaceState } from './image_replace_state'
import NotOpenPanel from './not_open_panel.vue'
import ReferencePanel from './reference_panel.vue'

/**
 * Four tabs share this one action because `onReplaceSubmit` reads `tabIndex` when pressed: 1 goes
 * to `clothesReplace`, 2 to 4 look up their template set. `as const` keeps `kind` the literal
 * 'screen' rather than a plain string.
 */
const submit = { kind: 'screen', label: '立即生成', run: (state: ImageReplaceState) => state.onReplaceSubmit() } as const

/**
 * Tab order is a contract with `ImageReplaceState`, whose tables and `recognise` use bare
 * positions: shoes sit at 3, so a tab inserted before them would make position 3 submit the wrong
 * kind.
 */
const spec: ToolScreenSpec<ImageReplaceState> = {
  tabBar: 'accent',
  tabAlign: 'start',
  pointSelection: 'tabCheck',
  tabs: [
    eraseRedrawTab(false, { title: '消除与重绘', hint: '点选或涂抹要消除的区域' }),
    { label: '换衣', title: '一键换装', hint: '选择一套服装后点击立即生成', panel: { kind: 'view', view: ClothesPanel }, action: submit },
    { label: '换背景', title: '一键换背景', hint: '选择一张背景后点击立即生成', panel: { kind: 'view', view: ReferencePanel }, action: submit },
    { label: '换鞋', title: '一键换鞋', hint: '选择一双鞋后点击立即生成', panel: { kind: 'view', view: ReferencePanel }, action: submit },
    { label: '换包', title: '一键换包', hint: '选择一款包后点击立即生成', panel: { kind: 'view', view: ReferencePanel }, action: submit },
    { label: '换发型', title: 'AI换发型', hint: '换发型暂未开放', panel: { kind: 'view', view: NotOpenPanel }, action: { kind: 'none' } },
  ],
  // 'old' makes the state read clothes from the `clothesReplace` set instead of using the tab
  // index as a template group.
  state: (spec, inputs, isShown) => new ImageReplaceState('old', spec, inputs, isShown),
}
export default spec
