// ImageAllThingsWearPage: shoes, a hat, glasses, a bag, a bracelet, a necklace, a watch or a
// bangle put on the marked region. Each tab is its own tool; a tab change clears the marks.
import { ToolsTypeEnum } from '../../../enum/tools_type_enum'
import { markedRegionTab, type ToolScreenSpec } from '../base/tool_screen'

const T = ToolsTypeEnum

const WEAR: readonly (readonly [label: string, button: string, tool: ToolsTypeEnum])[] = [
  ['鞋', 'AI穿鞋', T.comfyuiExtractShoes],
  ['帽子', 'AI戴帽子', T.comfyuiExtractHat],
  ['眼镜', 'AI戴眼镜', T.comfyuiExtractGlasses],
  ['包', 'AI提包', T.comfyuiExtractBag],
  ['手链', 'AI戴手链', T.comfyuiExtractBracelet],
  ['项链', 'AI戴项链', T.comfyuiExtractNecklace],
  ['手表', 'AI戴手表', T.comfyuiExtractWatch],
  ['手镯', 'AI戴手镯', T.comfyuiExtractBracelet1],
]

const spec: ToolScreenSpec = {
  tabBar: 'accent',
  tabHint: '更多',
  tabChange: 'reset',
  pointSelection: 'always',
  greyWhileProcessing: true,
  // "AI穿鞋" asks where the shoes go: "点选或涂抹要穿鞋的位置".
  tabs: WEAR.map(([label, button, tool]) => markedRegionTab(label, button, tool, '万物穿戴 ：', { title: '万物穿戴', hint: `点选或涂抹要${button.slice(2)}的位置` })),
}
export default spec
