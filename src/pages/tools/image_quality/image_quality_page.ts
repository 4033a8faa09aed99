// ImageQualityPage: erase and redraw, AI filters, enhancement, background blur and old-photo
// colouring on one photo, each working on the latest result.
import { ToolsTypeEnum } from '../../../enum/tools_type_enum'
import { eraseRedrawTab, shownAddress, type ResultUse, type ToolScreenSpec, type ToolTab } from '../base/tool_screen'

const T = ToolsTypeEnum

/** Enhancement, blur and colouring: the result replaces whatever was shown. The blur answers an address, the others the picture itself. */
function wholePicture(label: string, type: ToolsTypeEnum, picture: ResultUse['picture'], hint: string): ToolTab {
  return {
    label,
    title: label,
    hint,
    panel: { kind: 'none' },
    action: {
      kind: 'generate',
      label: '立即生成',
      run: { templates: type, type, use: { picture, clearMarks: true, dropBase64: true, toast: true, log: shownAddress('ai提画质path: ') } },
    },
  }
}

const spec: ToolScreenSpec = {
  tabBar: 'plain',
  tabChange: 'resetAndWarn',
  pointSelection: 'tabCheck',
  openingTab: (type) => (type === T.aiFilterNew ? 1 : type === T.oldPhotoColor ? 4 : 0),
  tabs: [
    eraseRedrawTab(true, { title: '消除与重绘', hint: '点选或涂抹要消除的区域' }),
    {
      label: 'AI滤镜',
      title: 'AI滤镜',
      hint: '选择一种滤镜后点击立即生成',
      panel: { kind: 'filters', templates: T.aiFilterNew },
      action: {
        kind: 'generate',
        label: '立即生成',
        run: {
          templates: T.aiFilterNew,
          type: T.aiFilterNew,
          before: 'ai滤镜',
          templateIndex: (state) => state.selectedFilter.value,
          use: {
            picture: 'base64',
            clearMarks: true,
            toast: true,
            log: ({ boardController: board }) => [`::${board.hasBase64Image}`, `复用添加饰品/纹身path: ${board.base64Image} `],
          },
        },
      },
    },
    wholePicture('AI提画质', T.aiUpQuality, 'base64', '点击立即生成，让照片更清晰'),
    wholePicture('背景虚化', T.backgroundBlur, 'address', '点击立即生成，虚化照片的背景'),
    wholePicture('老照片上色', T.oldPhotoColor, 'base64', '点击立即生成，为老照片上色'),
  ],
}
export default spec
