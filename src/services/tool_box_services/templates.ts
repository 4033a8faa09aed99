// The templates of every tool, each held in a cell that the tool screens read: loaded from the
// catalogue's toolbox of the tool's code before a tool screen opens.
import { ToolsTypeEnum } from '../../enum/tools_type_enum'
import type { ToolBoxTemplates } from '../../models/tool_box/tool_box_templates_models'
import { AsyncCell } from '../../platform/cells'
import { debugLog } from '../../platform/log'
import { processWide } from '../../platform/process_wide'
import { ServiceResultData } from '../service_api/service_result'
import { getTemplatesByToolID } from './catalogue'
import { toolboxController } from './toolbox_controller'

export type TemplatesCell = AsyncCell<ServiceResultData<ToolBoxTemplates> | undefined>
export type AllTemplatesCell = AsyncCell<ServiceResultData<ToolBoxTemplates[]> | undefined>

const TOOLBOX_NOT_FOUND = '没有找到工具箱id'

/** The outfit template groups have a code of their own and no member. */
const OUTFIT_GROUPS = { toolType: '33', toolName: '百炼AI-试衣plus' }

/** So has the refinement of a try-on result. */
const REFINE_TOOL = { toolType: '74', toolName: '一键精修' }

/** Kinds that are only ever generated with, never offered templates. */
const WITHOUT_TEMPLATES: ReadonlySet<ToolsTypeEnum> = new Set([ToolsTypeEnum.aiFilter, ToolsTypeEnum.aiChangeSize])

const SINGLE_IMAGE: ReadonlySet<ToolsTypeEnum> = new Set([
  ToolsTypeEnum.pointSelect,
  ToolsTypeEnum.aiChangeSize,
  ToolsTypeEnum.aiObject,
  ToolsTypeEnum.aiUpQuality,
  ToolsTypeEnum.backgroundBlur,
  ToolsTypeEnum.oldPhotoColor,
  ToolsTypeEnum.aiFilterNew,
])

/** Kinds whose generation sends only one source picture. */
export function hasSingleImageType(type: ToolsTypeEnum): boolean {
  return SINGLE_IMAGE.has(type)
}

export class ToolBoxTemplateCells {
  private readonly cells: ReadonlyMap<ToolsTypeEnum, TemplatesCell> = new Map(
    ToolsTypeEnum.values.filter((type) => !WITHOUT_TEMPLATES.has(type)).map((type) => [type, new AsyncCell()] as const),
  )

  /** Read by the outfit screens: the clothes and shoes sets stay loading, as nothing loads them; the refinement set is loaded by getRefineTemplates. */
  readonly replaceClothesTemplates: TemplatesCell = new AsyncCell()
  readonly replaceShoesTemplates: TemplatesCell = new AsyncCell()
  readonly refineTemplates: TemplatesCell = new AsyncCell()

  /** The outfit template groups, each titled with its toolbox's boxName. */
  readonly allTemplates: AllTemplatesCell = new AsyncCell()

  /** The templates cell of a kind. Asking for a kind without templates is a bug of the caller. */
  templatesOf(type: ToolsTypeEnum): TemplatesCell {
    const cell = this.cells.get(type)
    if (!cell) throw new Error(`${type} has no templates cell`)
    return cell
  }

  /** A templates cell of no kind: stays loading, as nothing loads it. */
  looseTemplatesCell(): TemplatesCell {
    return new AsyncCell()
  }

  /** Fills the cell with the templates of the kind; returns at once, the cell tells the outcome. */
  getSelectTemplates(cell: TemplatesCell, type: ToolsTypeEnum): void {
    this.load(cell, type)
  }

  /** Fills refineTemplates, as getSelectTemplates does for a kind. */
  getRefineTemplates(): void {
    this.load(this.refineTemplates, REFINE_TOOL)
  }

  private load(cell: TemplatesCell, type: { readonly toolType: string; readonly toolName: string }): void {
    try {
      cell.setLoading()
      debugLog(`获取工具箱类型url: toolbox/toolType/${type.toolType} :${type.toolName}`)
      const toolbox = toolboxController().getToolboxByType(type.toolType)
      const toolId = toolbox?.toolId
      if (!toolbox || !toolId) {
        cell.setError(TOOLBOX_NOT_FOUND)
        return
      }
      getTemplatesByToolID(toolId)
        .then((result) => {
          debugLog(`获取工具箱类型value: ${toolbox.boxName}`)
          if (result.success) cell.setData(result)
          else cell.setError(result.message)
        })
        .catch((error: unknown) => cell.setError(error))
    } catch (error) {
      cell.setError(error)
    }
  }

  /** Fills the cell with every outfit template group, fetched one after another. */
  async getAllTemplates(cell: AllTemplatesCell): Promise<void> {
    try {
      cell.setLoading()
      debugLog(`获取工具箱类型url: toolbox/toolType/${OUTFIT_GROUPS.toolType} :${OUTFIT_GROUPS.toolName}`)
      const toolboxes = toolboxController().getToolboxByTypeAll(OUTFIT_GROUPS.toolType)
      if (toolboxes.length === 0) {
        cell.setError(TOOLBOX_NOT_FOUND)
        return
      }
      const groups: ToolBoxTemplates[] = []
      for (const toolbox of toolboxes) {
        if (!toolbox.toolId) {
          cell.setError(TOOLBOX_NOT_FOUND)
          return
        }
        const result = await getTemplatesByToolID(toolbox.toolId)
        // One missing group drops them all: the screen shows the groups as one set.
        if (!result.success) {
          cell.setError(result.message)
          return
        }
        const group = result.data
        group.boxName = toolbox.boxName
        groups.push(group)
      }
      cell.setData(ServiceResultData.ok(groups, '获取成功'))
    } catch (error) {
      cell.setError(error)
    }
  }
}

/** The process's templates cells: the toolbox service's, and home's without the rest of it. */
export const toolBoxTemplates = processWide(() => new ToolBoxTemplateCells())
