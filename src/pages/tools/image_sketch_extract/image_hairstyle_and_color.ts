// ImageHairstyleAndColor: a new hairstyle or hair colour on the marked region, the style chosen
// in a sheet.
import { ToolsTypeEnum } from '../../../enum/tools_type_enum'
import { markedRegionTab, type ToolScreenSpec } from '../base/tool_screen'

const spec: ToolScreenSpec = {
  tabBar: 'accent',
  pointSelection: 'always',
  greyWhileProcessing: true,
  tabs: [
    markedRegionTab('AI换发型', '选择发型', ToolsTypeEnum.comfyuiExtractHairStyle, '换发色和换发型 ：', { title: 'AI换发型', hint: '点选或涂抹头发，再选择发型' }),
    markedRegionTab('AI换发色', '选择发色', ToolsTypeEnum.comfyuiExtractHairColor, '换发色和换发型 ：', { title: 'AI换发色', hint: '点选或涂抹头发，再选择发色' }),
  ],
}
export default spec
