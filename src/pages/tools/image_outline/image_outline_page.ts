// ImageOutlinePage: the subject cut out of its background, shown over a transparency grid.
import { imageUrl } from '../../../assets/asset_urls'
import { ToolsTypeEnum } from '../../../enum/tools_type_enum'
import { shownAddress, type ToolScreenSpec } from '../base/tool_screen'

const spec: ToolScreenSpec = {
  tabBar: 'none',
  backdrop: imageUrl('AI抠图_背景.png'),
  greyWhileProcessing: true,
  tabs: [
    {
      label: 'AI抠图',
      title: 'AI抠图',
      hint: '点击立即生成，抠出照片的主体',
      panel: { kind: 'none' },
      action: {
        kind: 'generate',
        label: '立即生成',
        // Strokes and erase points stay as they were.
        run: { templates: ToolsTypeEnum.removeBackground, use: { picture: 'address', toast: true, log: shownAddress('ai消除背景 ：') } },
      },
    },
  ],
}
export default spec
