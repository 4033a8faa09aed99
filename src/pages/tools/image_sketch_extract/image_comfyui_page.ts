// ImageComfyuiPage: the one workflow tool whose templates the opener passes, run on the photo.
import { workflowPicture, type ToolScreenSpec } from '../base/tool_screen'

const spec: ToolScreenSpec = {
  tabBar: 'none',
  greyWhileProcessing: true,
  tabs: [{ label: '立即生成', panel: { kind: 'none' }, action: { kind: 'generate', label: '立即生成', run: { templates: 'opened', use: workflowPicture('提取衣服和生成线稿 ：') } } }],
}
export default spec
