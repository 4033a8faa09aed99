// ImageComfyuiPage: the one workflow tool whose templates the opener passes, run on the photo,
// and named after the tool it was opened for.
import { ToolsTypeEnum } from '../../../enum/tools_type_enum'
import { workflowPicture, type TabWords, type ToolScreenInputs, type ToolScreenSpec } from '../base/tool_screen'

const T = ToolsTypeEnum

const TOOLS: ReadonlyMap<ToolsTypeEnum, TabWords> = new Map([
  [T.comfyuiExtractOutWear, { title: '外套去除', hint: '点击立即生成，去掉人物的外套' }],
  [T.comfyuiExtractThreeView, { title: 'AI三视图', hint: '点击立即生成人物的三视图' }],
  [T.comfyuiExtractComic, { title: '漫画转实', hint: '点击立即生成，把漫画变成真人' }],
  [T.comfyuiExtractMeiJia, { title: 'AI美牙', hint: '点击立即生成，让牙齿整齐洁白' }],
  [T.removePassenger, { title: 'AI去路人', hint: '点击立即生成，去掉照片里的路人' }],
  [T.removeWatermark, { title: 'AI去水印', hint: '点击立即生成，去掉照片上的水印' }],
])
// A kind no entry opens this screen for still names something.
const ANY_TOOL: TabWords = { title: 'AI工具', hint: '点击立即生成' }

export default function comfyui({ type }: ToolScreenInputs): ToolScreenSpec {
  const words = (type && TOOLS.get(type)) ?? ANY_TOOL
  return {
    tabBar: 'none',
    greyWhileProcessing: true,
    tabs: [{ label: '立即生成', ...words, panel: { kind: 'none' }, action: { kind: 'generate', label: '立即生成', run: { templates: 'opened', use: workflowPicture('提取衣服和生成线稿 ：') } } }],
  }
}
