// ImageCleanPage: passers-by or a watermark removed from the whole picture.
import { ToolsTypeEnum } from '../../../enum/tools_type_enum'
import { shownAddress, type TabWords, type ToolScreenSpec, type ToolTab } from '../base/tool_screen'

const T = ToolsTypeEnum

/**
 * Both tabs share one request setup: only the label, the wording and the `templates` set differ,
 * while `type` stays `pointSelect` for either.
 */
function clean(label: string, templates: ToolsTypeEnum, words: TabWords): ToolTab {
  // `words` is spread after `label`, so a `label` inside it would replace the argument.
  return {
    label,
    ...words,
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
  tabs: [
    clean('去路人', T.removePassenger, { title: 'AI去路人', hint: '点击立即消除，去掉照片里的路人' }),
    clean('AI去水印', T.removeWatermark, { title: 'AI去水印', hint: '点击立即消除，去掉照片上的水印' }),
  ],
}
export default spec
