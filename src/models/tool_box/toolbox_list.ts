// The catalogue of toolboxes ("toolbox/list"): one toolbox per server tool.
import { asObject, list, optInt, optString, stringList } from '../json_reader'

/**
 * One entry of the catalogue. Text fields are null when the service leaves them out, while
 * pictures is then an empty list, so it can be looped over without a check.
 */
export class ToolboxListItem {
  aiModel: string | null = null
  boxDesc: string | null = null
  /** Display name; also the title of an outfit template group. */
  boxName: string | null = null
  /**
   * Kept as text and not parsed; a nested object here makes the read fail.
   */
  boxParams: string | null = null
  createdAt: string | null = null
  pictures: string[] = []
  status: string | null = null
  /** Id whose templates "toolbox/{toolId}/templates" gives. */
  toolId: string | null = null
  /** Compared with ToolsTypeEnum.toolType. */
  toolType: string | null = null
  updatedAt: string | null = null

  /**
   * Passed to list as a bare function, so it must not rely on `this`. The first field of the wrong
   * kind ends the read, and no half-filled item gets out.
   */
  static fromJson(value: unknown): ToolboxListItem {
    const json = asObject(value, 'ToolboxListItem')
    const item = new ToolboxListItem()
    item.aiModel = optString(json, 'aiModel')
    item.boxDesc = optString(json, 'boxDesc')
    item.boxName = optString(json, 'boxName')
    item.boxParams = optString(json, 'boxParams')
    item.createdAt = optString(json, 'createdAt')
    item.pictures = stringList(json, 'pictures')
    item.status = optString(json, 'status')
    item.toolId = optString(json, 'toolId')
    item.toolType = optString(json, 'toolType')
    item.updatedAt = optString(json, 'updatedAt')
    return item
  }

  /**
   * Writes null fields too, and copies pictures so that changing the result leaves the item alone.
   */
  toJson(): Record<string, unknown> {
    return {
      aiModel: this.aiModel,
      boxDesc: this.boxDesc,
      boxName: this.boxName,
      boxParams: this.boxParams,
      createdAt: this.createdAt,
      pictures: [...this.pictures],
      status: this.status,
      toolId: this.toolId,
      toolType: this.toolType,
      updatedAt: this.updatedAt,
    }
  }
}

export class ToolboxList {
  /** null until the catalogue has been loaded; a read catalogue always has a list. */
  list: ToolboxListItem[] | null = null
  /**
   * Unlike list, these three stay null after a read when the service omits them.
   */
  page: number | null = null
  pageSize: number | null = null
  total: number | null = null

  static fromJson(value: unknown): ToolboxList {
    const json = asObject(value, 'ToolboxList')
    const catalogue = new ToolboxList()
    // `list` is the imported reader here, not the property; it adds the index to an item's error,
    // as in "list[1]: toolId".
    catalogue.list = list(json, 'list', ToolboxListItem.fromJson)
    catalogue.page = optInt(json, 'page')
    catalogue.pageSize = optInt(json, 'pageSize')
    catalogue.total = optInt(json, 'total')
    return catalogue
  }

  /**
   * An unloaded catalogue writes list as null, which fromJson reads back as an empty list.
   */
  toJson(): Record<string, unknown> {
    return {
      list: this.list?.map((item) => item.toJson()) ?? null,
      page: this.page,
      pageSize: this.pageSize,
      total: this.total,
    }
  }
}
