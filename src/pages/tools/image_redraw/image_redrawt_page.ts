// ImageRedrawPage: a marked area erased, redrawn from keywords, or given an accessory or a tattoo
// (an example picture of the service's, or the user's own reference photo). Marks survive tab
// changes, so marks made on any tab enter the next mask.
import { svgUrl } from '../../../assets/asset_urls'
import { ToolsTypeEnum } from '../../../enum/tools_type_enum'
import { eraseRedrawTab, type ToolScreenSpec, type ToolTab } from '../base/tool_screen'

function style(label: string, button: string, icon: string, templates: ToolsTypeEnum, log: string, hint: string): ToolTab {
  return { label, title: label, hint, panel: { kind: 'functionPoints' }, action: { kind: 'style', label: button, icon: svgUrl(icon), templates, log } }
}

const spec: ToolScreenSpec = {
  tabBar: 'plain',
  pointSelection: 'tabCheck',
  // Opened for an accessory or a tattoo, it starts on that tab.
  openingTab: (type) => (type === ToolsTypeEnum.addAccessory ? 1 : type === ToolsTypeEnum.addTattoo ? 2 : 0),
  tabs: [
    eraseRedrawTab(false, { title: 'AI重绘', hint: '点选或涂抹要重绘的区域' }),
    style('增加饰品', '选择饰品款式', 'AI重绘_饰品', ToolsTypeEnum.addAccessory, '添加饰品', '涂抹要戴饰品的位置，再选款式'),
    style('增加纹身', '选择纹身款式', 'AI重绘_纹身', ToolsTypeEnum.addTattoo, '添加纹身', '涂抹要加纹身的位置，再选款式'),
  ],
}
export default spec
