// The toolbox service: the catalogue, and the templates of every tool, each held in a cell that
// the tool screens read.
import { ToolsTypeEnum } from '../../enum/tools_type_enum'
import { ToolboxList } from '../../models/tool_box/toolbox_list'
import { ToolBoxTemplates } from '../../models/tool_box/tool_box_templates_models'
import { AsyncCell } from '../../platform/cells'
import { debugLog } from '../../platform/log'
import { DioRequest } from '../service_api/dio_request'
import { errorText, ServiceResultData } from '../service_api/service_result'
import { ToolboxController } from './toolbox_controller'

export type TemplatesCell = AsyncCell<ServiceResultData<ToolBoxTemplates> | undefined>
export type AllTemplatesCell = AsyncCell<ServiceResultData<ToolBoxTemplates[]> | undefined>

const TOOLBOX_NOT_FOUND = '没有找到工具箱id'

/** The outfit template groups have a code of their own and no member. */
const OUTFIT_GROUPS = { toolType: '33', toolName: '百炼AI-试衣plus' }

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

/** A payload that could not be read, reported with its stack for whoever reads the message. */
function unreadable<T>(error: unknown): ServiceResultData<T> {
  const stack = error instanceof Error ? (error.stack ?? '') : ''
  return ServiceResultData.failed(`发生错误： ${errorText(error)} ${stack}`)
}

export class ToolBoxServices {
  private readonly templates: ReadonlyMap<ToolsTypeEnum, TemplatesCell>

  /** Read by the outfit screen; nothing loads them, so they stay loading. */
  readonly replaceClothesTemplates: TemplatesCell = new AsyncCell()
  readonly replaceShoesTemplates: TemplatesCell = new AsyncCell()
  readonly refineTemplates: TemplatesCell = new AsyncCell()

  /** The outfit template groups, each titled with its toolbox's boxName. */
  readonly allTemplates: AllTemplatesCell = new AsyncCell()

  constructor() {
    this.templates = new Map(
      ToolsTypeEnum.values.filter((type) => !WITHOUT_TEMPLATES.has(type)).map((type) => [type, new AsyncCell()] as const),
    )
  }

  /** The templates cell of a kind. Asking for a kind without templates is a bug of the caller. */
  templatesOf(type: ToolsTypeEnum): TemplatesCell {
    const cell = this.templates.get(type)
    if (!cell) throw new Error(`${type} has no templates cell`)
    return cell
  }

  /** Kinds whose generation sends only one source picture. */
  hasSingleImageType(type: ToolsTypeEnum): boolean {
    return SINGLE_IMAGE.has(type)
  }

  async getToolBoxList(): Promise<ServiceResultData<ToolboxList>> {
    try {
      const result = await new DioRequest().getRequest('toolbox/list')
      return result.map((data) => ToolboxList.fromJson(data))
    } catch (error) {
      return unreadable(error)
    }
  }

  async getTemplatesByToolID(toolId: string): Promise<ServiceResultData<ToolBoxTemplates>> {
    try {
      const result = await new DioRequest().getRequest(`toolbox/${encodeURIComponent(toolId)}/templates`)
      // The payload is the bare list of templates.
      return result.map((data) => ToolBoxTemplates.fromJson({ data }))
    } catch (error) {
      return unreadable(error)
    }
  }

  /** Fills the cell with the templates of the kind; returns at once, the cell tells the outcome. */
  getSelectTemplates(cell: TemplatesCell, type: ToolsTypeEnum): void {
    try {
      cell.setLoading()
      debugLog(`获取工具箱类型url: toolbox/toolType/${type.toolType} :${type.toolName}`)
      const toolbox = ToolboxController.instance.getToolboxByType(type.toolType)
      const toolId = toolbox?.toolId
      if (!toolbox || !toolId) {
        cell.setError(TOOLBOX_NOT_FOUND)
        return
      }
      this.getTemplatesByToolID(toolId)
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
      const toolboxes = ToolboxController.instance.getToolboxByTypeAll(OUTFIT_GROUPS.toolType)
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
        const result = await this.getTemplatesByToolID(toolbox.toolId)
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

let shared: ToolBoxServices | undefined

/** The one toolbox service of the process, created on first use. */
export function toolBoxServices(): ToolBoxServices {
  shared ??= new ToolBoxServices()
  return shared
}
