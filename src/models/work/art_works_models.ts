// The user's saved works ("personal/artworks/list"): one page of them, which the gallery also
// uses as its running page state.
import { asObject, list, optInt, optString, requiredInt } from '../json_reader'

export class ArtWork {
  artId: string | null = null
  /** As the service formats it; shown as is. */
  createdAt: string | null = null
  /** The picture's URL. */
  picture: string | null = null
  userId: string | null = null

  static fromJson(value: unknown): ArtWork {
    const json = asObject(value, 'ArtWork')
    const work = new ArtWork()
    work.artId = optString(json, 'artId')
    work.createdAt = optString(json, 'createdAt')
    work.picture = optString(json, 'picture')
    work.userId = optString(json, 'userId')
    return work
  }

  toJson(): Record<string, unknown> {
    return { artId: this.artId, createdAt: this.createdAt, picture: this.picture, userId: this.userId }
  }
}

export class ArtWorksModels {
  list: ArtWork[] = []
  page: number
  pageSize: number
  total: number | null = null

  constructor(page: number, pageSize: number) {
    this.page = page
    this.pageSize = pageSize
  }

  static fromJson(value: unknown): ArtWorksModels {
    const json = asObject(value, 'ArtWorksModels')
    const models = new ArtWorksModels(requiredInt(json, 'page'), requiredInt(json, 'pageSize'))
    models.list = list(json, 'list', ArtWork.fromJson)
    models.total = optInt(json, 'total')
    return models
  }

  toJson(): Record<string, unknown> {
    return { list: this.list.map((work) => work.toJson()), page: this.page, pageSize: this.pageSize, total: this.total }
  }
}
