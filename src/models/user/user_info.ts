import { asObject, optString } from '../json_reader'

const FIELDS = ['createdAt', 'enableState', 'gender', 'headIcon', 'lastLogin', 'mobile', 'nickName', 'remark', 'updatedAt', 'userId', 'wechatOpenId'] as const
type Field = (typeof FIELDS)[number]

/** The user record ("personal"); every field optional text, keyed as the service keys it. */
export class UserInfo implements Record<Field, string | null> {
  createdAt: string | null = null
  enableState: string | null = null
  gender: string | null = null
  /** A URL when read; an avatar change sends the uploaded picture's object key. */
  headIcon: string | null = null
  lastLogin: string | null = null
  mobile: string | null = null
  nickName: string | null = null
  remark: string | null = null
  updatedAt: string | null = null
  userId: string | null = null
  wechatOpenId: string | null = null

  static fromJson(value: unknown): UserInfo {
    const json = asObject(value, 'UserInfo')
    const user = new UserInfo()
    for (const field of FIELDS) user[field] = optString(json, field)
    return user
  }

  toJson(): Record<Field, string | null> {
    return Object.fromEntries(FIELDS.map((field) => [field, this[field]])) as Record<Field, string | null>
  }
}
