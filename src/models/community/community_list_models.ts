// The community tips ("dynamic/skill/list"): one page of them, which the grid also uses as its
// running page state; a tip of the list and a tip in detail share their fields.
import { asObject, JsonReadError, list, optInt, optString, requiredInt, stringList, type JsonObject } from '../json_reader'

// Calendar date, then optionally a time with an optional zone: what ISO 8601 texts look like.
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/

/** An ISO 8601 date-time; absent or null reads as null, a text that is none fails the read. */
export function optDateTime(json: JsonObject, key: string): Date | null {
  const text = optString(json, key)
  if (text === null) return null
  const time = ISO_DATE_TIME.test(text) ? Date.parse(text) : Number.NaN
  if (Number.isNaN(time)) throw new JsonReadError(key, `expected an ISO 8601 date-time, got "${text}"`)
  return new Date(time)
}

/** The fields of a tip, in the list and in detail alike. */
export class ListElement {
  createdAt: Date | null = null
  updatedAt: Date | null = null
  dataId: string | null = null
  title: string | null = null
  content: string | null = null
  status: string | null = null
  pictures: string[] = []
  flags: string[] = []

  static fromJson(value: unknown): ListElement {
    return new ListElement().readFrom(asObject(value, 'ListElement'))
  }

  protected readFrom(json: JsonObject): this {
    this.createdAt = optDateTime(json, 'createdAt')
    this.updatedAt = optDateTime(json, 'updatedAt')
    this.dataId = optString(json, 'dataId')
    this.title = optString(json, 'title')
    this.content = optString(json, 'content')
    this.status = optString(json, 'status')
    this.pictures = stringList(json, 'pictures')
    this.flags = stringList(json, 'flags')
    return this
  }

  toJson(): Record<string, unknown> {
    return {
      createdAt: this.createdAt?.toISOString() ?? null,
      updatedAt: this.updatedAt?.toISOString() ?? null,
      dataId: this.dataId,
      title: this.title,
      content: this.content,
      status: this.status,
      pictures: [...this.pictures],
      flags: [...this.flags],
    }
  }
}

export class CommunityListModels {
  list: ListElement[] = []
  total: number | null = null
  page: number
  pageSize: number

  constructor(page: number, pageSize: number) {
    this.page = page
    this.pageSize = pageSize
  }

  static fromJson(value: unknown): CommunityListModels {
    const json = asObject(value, 'CommunityListModels')
    const models = new CommunityListModels(requiredInt(json, 'page'), requiredInt(json, 'pageSize'))
    models.list = list(json, 'list', ListElement.fromJson)
    models.total = optInt(json, 'total')
    return models
  }

  toJson(): Record<string, unknown> {
    return { list: this.list.map((tip) => tip.toJson()), total: this.total, page: this.page, pageSize: this.pageSize }
  }
}
