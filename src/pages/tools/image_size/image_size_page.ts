// ImageSizePage: the picture re-framed to a chosen aspect ratio ("AI改尺寸").
import { ToolsTypeEnum } from '../../../enum/tools_type_enum'
import { SIZE_RATIOS } from '../base/panels/size_ratios'
import { shownAddress, type ToolScreenSpec } from '../base/tool_screen'

const T = ToolsTypeEnum

const spec: ToolScreenSpec = {
  tabBar: 'plain',
  tabs: [
    {
      label: 'AI改尺寸',
      title: 'AI改尺寸',
      hint: '选择一个比例后点击立即生成',
      panel: { kind: 'ratios' },
      action: {
        kind: 'generate',
        label: '立即生成',
        run: {
          // The resize kind has no templates of its own: it runs the workflow's.
          templates: T.comfyuiChangeSize,
          type: T.aiChangeSize,
          extendParams: (state) => ({ comfyUI: { aspectRatio: [SIZE_RATIOS[state.selectedListIndex.value]!.text] } }),
          // The new picture is simply shown.
          use: { picture: 'base64', clearMarks: true, log: shownAddress('AI改尺寸path: ') },
        },
      },
    },
  ],
}
export default spec
