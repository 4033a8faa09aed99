import { asObject, optString } from '../json_reader'

/** An upload slot issued by the service ("toolbox/uploadToken"). */
export class TokenModels {
  /** Object key chosen by the service, without extension. */
  fileKey: string | null = null
  /** One-time upload token for object storage. */
  tempToken: string | null = null

  static fromJson(value: unknown): TokenModels {
    const json = asObject(value, 'TokenModels')
    const token = new TokenModels()
    token.fileKey = optString(json, 'fileKey')
    token.tempToken = optString(json, 'tempToken')
    return token
  }

  toJson(): Record<string, unknown> {
    return { fileKey: this.fileKey, tempToken: this.tempToken }
  }
}
