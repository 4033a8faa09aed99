// The templates of one toolbox ("toolbox/{toolId}/templates"). A template's templateId is what
// a generation sends.
import { asObject, list, optInt, optString, stringList } from '../json_reader'

export class ToolBoxDatum {
  appCount: number | null = null
  createdAt: string | null = null
  desc: string | null = null
  h5Count: number | null = null
  /** Shown and logged. */
  name: string | null = null
  paramType: string | null = null
  /** The template's parameter description, kept as the service words it. */
  params: string | null = null
  /** Example or option pictures; several tools offer them as choices. */
  pictures: string[] = []
  status: string | null = null
  templateId: string | null = null
  toolId: string | null = null
  toolName: string | null = null
  userId: string | null = null
  userName: string | null = null

  static fromJson(value: unknown): ToolBoxDatum {
    const json = asObject(value, 'ToolBoxDatum')
    const datum = new ToolBoxDatum()
    datum.appCount = optInt(json, 'appCount')
    datum.createdAt = optString(json, 'createdAt')
    datum.desc = optString(json, 'desc')
    datum.h5Count = optInt(json, 'h5Count')
    datum.name = optString(json, 'name')
    datum.paramType = optString(json, 'paramType')
    datum.params = optString(json, 'params')
    datum.pictures = stringList(json, 'pictures')
    datum.status = optString(json, 'status')
    datum.templateId = optString(json, 'templateId')
    datum.toolId = optString(json, 'toolId')
    datum.toolName = optString(json, 'toolName')
    datum.userId = optString(json, 'userId')
    datum.userName = optString(json, 'userName')
    return datum
  }

  toJson(): Record<string, unknown> {
    return {
      appCount: this.appCount,
      createdAt: this.createdAt,
      desc: this.desc,
      h5Count: this.h5Count,
      name: this.name,
      paramType: this.paramType,
      params: this.params,
      pictures: [...this.pictures],
      status: this.status,
      templateId: this.templateId,
      toolId: this.toolId,
      toolName: this.toolName,
      userId: this.userId,
      userName: this.userName,
    }
  }
}

export class ToolBoxTemplates {
  /** In the service's order. */
  data: ToolBoxDatum[] = []
  /** Not part of the JSON: the title of an outfit template group, set when the groups are loaded. */
  boxName: string | null = null

  static fromJson(value: unknown): ToolBoxTemplates {
    const json = asObject(value, 'ToolBoxTemplates')
    const templates = new ToolBoxTemplates()
    templates.data = list(json, 'data', ToolBoxDatum.fromJson)
    return templates
  }

  toJson(): Record<string, unknown> {
    return { data: this.data.map((datum) => datum.toJson()) }
  }
}
