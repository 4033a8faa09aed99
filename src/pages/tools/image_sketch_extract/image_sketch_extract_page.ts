// ImageSketchExtractPage: garment and fabric extraction (fabric framed to a chosen aspect), or
// black-and-white and colour line art. The kind the screen is opened for picks the variant.
import { ToolsTypeEnum } from '../../../enum/tools_type_enum'
import type { JsonMap } from '../../../services/tool_box_services/generation'
import { SIZE_RATIOS } from '../base/panels/size_ratios'
import { workflowPicture, type TabWords, type ToolPanel, type ToolScreenInputs, type ToolScreenSpec, type ToolScreenState, type ToolTab } from '../base/tool_screen'

const T = ToolsTypeEnum

/**
 * Tabs without a ratio panel send an empty map, so a ratio index still held in the state never
 * reaches their request.
 */
const empty = (): JsonMap => ({})
/**
 * Reads the index when called, not when the tabs are built. Index 2, for instance, gives
 * aspectRatio ['16:9']. The index must lie within SIZE_RATIOS, since an entry that is not there
 * throws on .text.
 */
const chosenAspect = (state: ToolScreenState): JsonMap => ({ comfyUI: { aspectRatio: [SIZE_RATIOS[state.selectedListIndex.value]!.text] } })

function tab(label: string, words: TabWords, templates: ToolsTypeEnum, panel: ToolPanel = { kind: 'none' }, extendParams: (state: ToolScreenState) => JsonMap = empty): ToolTab {
  return { label, ...words, panel, action: { kind: 'generate', label: '立即生成', run: { templates, extendParams, use: workflowPicture('提取衣服和生成线稿 ：') } } }
}

export default function sketchExtract({ type }: ToolScreenInputs): ToolScreenSpec {
  // Only comfyuiExtractClothes gets the garment and fabric pair; every other type, an absent one
  // included, falls to line art. Each tab runs its own templates, whatever type was passed.
  const tabs =
    type === T.comfyuiExtractClothes
      ? [
          tab('衣服提取', { title: '提取衣服', hint: '点击立即生成，提取照片里的衣服' }, T.comfyuiExtractClothes),
          tab('提取布料', { title: '提取布料', hint: '选择一个比例后点击立即生成' }, T.comfyuiExtractFabric, { kind: 'ratios' }, chosenAspect),
        ]
      : [
          tab('生成黑白线稿', { title: '生成线稿', hint: '点击立即生成黑白线稿' }, T.comfyuiExtractLine),
          tab('生成彩色线稿', { title: '生成线稿', hint: '点击立即生成彩色线稿' }, T.comfyuiExtractColorLine),
        ]
  return { tabBar: 'accent', greyWhileProcessing: true, tabs }
}
