// ImageProcessingPage: style transfer or a portrait of the photo in the style chosen in a list.
// Both run the first template of the list; a portrait sends the chosen template's picture first.
import type { ToolRun, ToolScreenInputs, ToolScreenSpec, ToolScreenState } from '../base/tool_screen'

export default function processing({ templates, index = 0, isStyle = true, styleName }: ToolScreenInputs): ToolScreenSpec {
  // Named after the style its tile showed (a portrait's is its template's name), else the list's.
  const name = styleName ?? (isStyle ? undefined : templates?.data[index]?.name) ?? (isStyle ? '风格迁移' : '人物写真')
  const words = { title: name, hint: isStyle ? '点击立即生成这种风格的照片' : '点击立即生成这种风格的写真' }
  const log = (state: ToolScreenState) => `${templates?.data[0]?.name ?? 'null'}::${state.boardController.imageUrl}`
  const run: ToolRun = isStyle
    ? { templates: 'opened', params: () => ({}), extendParams: () => ({ styleIndex: index }), use: { picture: 'address', toast: true, log } }
    : {
        templates: 'opened',
        params: () => ({ style: 'train_free_portrait_url_template', n: 1 }),
        extendParams: () => ({}),
        accessory: () => templates?.data[index]?.pictures[0],
        reversed: true,
        use: { picture: 'address', toast: true, log },
      }
  return { tabBar: 'none', greyWhileProcessing: true, tabs: [{ label: '立即生成', ...words, panel: { kind: 'none' }, action: { kind: 'generate', label: '立即生成', run } }] }
}
