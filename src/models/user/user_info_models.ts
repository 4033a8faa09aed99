/*
 * Reads and writes a login token with its user, leaving the nested record to UserInfo.
 */
import { asObject, optObject, optString } from '../json_reader'
import { UserInfo } from './user_info'

/** What every sign-in answers: the login token and the user. */
export class UserInfoModels {
  token: string | null = null
  userInfo: UserInfo | null = null

  static fromJson(value: unknown): UserInfoModels {
    const json = asObject(value, 'UserInfoModels')
    const models = new UserInfoModels()
    models.token = optString(json, 'token')
    // Absent or null gives null; a bad field inside fails as, say, "userInfo: mobile".
    models.userInfo = optObject(json, 'userInfo', UserInfo.fromJson)
    return models
  }

  toJson(): Record<string, unknown> {
    return { token: this.token, userInfo: this.userInfo?.toJson() ?? null }
  }
}
