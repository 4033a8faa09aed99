// ImageIdPhotoPage: an ID photo in a chosen outfit on a chosen background colour; a save keeps
// the print sheet too.
import { ToolsTypeEnum } from '../../../enum/tools_type_enum'
import { ID_COLORS } from '../base/panels/id_colors'
import type { ToolRun, ToolScreenSpec } from '../base/tool_screen'

const T = ToolsTypeEnum

const run: ToolRun = {
  templates: T.aiIdCard,
  // After a first photo the next one starts from it: no upload.
  pictures: 'photoUnlessShown',
  params: (state) => ({ color: ID_COLORS[state.selectedColor.value]!.rgb }),
  accessory: (state, templates) => (templates?.success ? templates.data.data[0]?.pictures[state.selectedOutfit.value] : undefined),
  use: { picture: 'address', keepLast: true, clearMarks: true, toast: true, log: (_state, result) => `生成证件照: ${JSON.stringify(result.value?.success ? result.value.data : null)}` },
}

const spec: ToolScreenSpec = {
  tabBar: 'accent',
  tabs: [
    { label: '服装', title: 'AI证件照', hint: '选择一套服装后点击立即生成', panel: { kind: 'idOutfits', templates: T.aiIdCard }, action: { kind: 'generate', label: '立即生成', run } },
    { label: '颜色', title: 'AI证件照', hint: '选择背景颜色后点击立即生成', panel: { kind: 'idColors' }, action: { kind: 'generate', label: '立即生成', run } },
  ],
}
export default spec
