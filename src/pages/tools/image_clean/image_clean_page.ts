// ImageCleanPage: passers-by or a watermark removed from the whole picture.
import { ToolsTypeEnum } from '../../../enum/tools_type_enum'
import { shownAddress, type ToolScreenSpec, type ToolTab } from '../base/tool_screen'

const T = ToolsTypeEnum

/**
 * Both tabs send the same type, pointSelect, and share every result option; they differ just in
 * the label and the template set passed in, so that set is what tells the two removals apart.
 */
function clean(label: string, templates: ToolsTypeEnum): ToolTab {
  return {
    label,
    panel: { kind: 'none' },
    action: {
      kind: 'generate',
      label: '立即消除',
      run: { templates, type: T.pointSelect, use: { picture: 'base64', clearMarks: true, dropBase64: true, toast: true, log: shownAddress('ai去路人和去水印: ') } },
    },
  }
}

const spec: ToolScreenSpec = {
  tabBar: 'plain',
  tabs: [clean('去路人', T.removePassenger), clean('AI去水印', T.removeWatermark)],
}
export default spec
