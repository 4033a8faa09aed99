// Accounts: a user per phone number (made at the first SMS sign-in) or per WeChat open id.
import type { DatabaseSync } from 'node:sqlite'
import type { Clock } from './clock.ts'
import { chinaStamp } from './dates.ts'
import { hashPassword, verifyPassword } from './passwords.ts'

/**
 * Anchored at both ends: eleven digits, a 1, then 3 to 9, then nine more. A country prefix, a
 * space or a number starting with 12 fails. Accounts does not apply it, so callers test a number
 * before they pass it on.
 */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export interface User {
  userId: number
  mobile: string | null
  wechatOpenId: string | null
  passwordHash: string | null
  nickName: string | null
  /** An object key of storage (or of the catalogue), answered as a URL. */
  headIcon: string | null
  gender: string | null
  remark: string | null
  enableState: string
  createdAt: number
  updatedAt: number
  lastLogin: number | null
}

/** `UserInfo` as the client reads it: every field text or null. */
export interface UserInfoJson {
  createdAt: string
  enableState: string
  gender: string | null
  headIcon: string | null
  lastLogin: string | null
  mobile: string | null
  nickName: string | null
  remark: string | null
  updatedAt: string
  userId: string
  wechatOpenId: string | null
}

interface UserRow {
  user_id: number
  mobile: string | null
  wechat_open_id: string | null
  password_hash: string | null
  nick_name: string | null
  head_icon: string | null
  gender: string | null
  remark: string | null
  enable_state: string
  created_at: number
  updated_at: number
  last_login: number | null
}

/**
 * The three lookups share this list, and their casts to UserRow rest on it. A new column has to be
 * added here, in UserRow and in userOf together.
 */
const COLUMNS =
  'user_id, mobile, wechat_open_id, password_hash, nick_name, head_icon, gender, remark, enable_state, created_at, updated_at, last_login'
const FIRST_USER_ID = 100001

/**
 * A missing row stays undefined, which lets ofMobile and ofOpenId fall through to insert with
 * `??`.
 */
function userOf(row: UserRow | undefined): User | undefined {
  if (!row) return undefined
  return {
    userId: row.user_id,
    mobile: row.mobile,
    wechatOpenId: row.wechat_open_id,
    passwordHash: row.password_hash,
    nickName: row.nick_name,
    headIcon: row.head_icon,
    gender: row.gender,
    remark: row.remark,
    enableState: row.enable_state,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    lastLogin: row.last_login,
  }
}

/**
 * Builds the answer field by field, so passwordHash never leaves with it. Ids become text and
 * times become stamps; a null head icon stays null without a call to urlOfKey.
 */
export function userInfoJson(user: User, urlOfKey: (key: string) => string): UserInfoJson {
  return {
    createdAt: chinaStamp(user.createdAt),
    enableState: user.enableState,
    gender: user.gender,
    headIcon: user.headIcon === null ? null : urlOfKey(user.headIcon),
    lastLogin: user.lastLogin === null ? null : chinaStamp(user.lastLogin),
    mobile: user.mobile,
    nickName: user.nickName,
    remark: user.remark,
    updatedAt: chinaStamp(user.updatedAt),
    userId: String(user.userId),
    wechatOpenId: user.wechatOpenId,
  }
}

/**
 * A field left out keeps its stored value. An empty string counts as a value and is stored, since
 * `??` falls back on null and undefined only.
 */
export interface ProfileChange {
  nickName?: string
  headIcon?: string
  gender?: string
  remark?: string
}

export class Accounts {
  private readonly db: DatabaseSync
  private readonly clock: Clock

  constructor(db: DatabaseSync, clock: Clock) {
    this.db = db
    this.clock = clock
  }

  byId(userId: number): User | undefined {
    return userOf(this.db.prepare(`SELECT ${COLUMNS} FROM users WHERE user_id = ?`).get(userId) as UserRow | undefined)
  }

  byMobile(mobile: string): User | undefined {
    return userOf(this.db.prepare(`SELECT ${COLUMNS} FROM users WHERE mobile = ?`).get(mobile) as UserRow | undefined)
  }

  byOpenId(openId: string): User | undefined {
    return userOf(this.db.prepare(`SELECT ${COLUMNS} FROM users WHERE wechat_open_id = ?`).get(openId) as UserRow | undefined)
  }

  private insert(mobile: string | null, openId: string | null, nickName: string): User {
    const now = this.clock.now()
    // MAX over an empty table is NULL, so COALESCE gives 100000 and the first id is 100001; with
    // 100007 as the highest id the next is 100008.
    const { id } = this.db.prepare('SELECT COALESCE(MAX(user_id), ?) + 1 AS id FROM users').get(FIRST_USER_ID - 1) as { id: number }
    this.db
      .prepare('INSERT INTO users (user_id, mobile, wechat_open_id, nick_name, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(id, mobile, openId, nickName, now, now)
    // Read back instead of built here, because columns the INSERT does not name, such as
    // enable_state, get their values from the table.
    return this.byId(id)!
  }

  /** The account of a phone number, made on first use. */
  ofMobile(mobile: string): User {
    // A number ending in 5678 starts out as 用户5678.
    return this.byMobile(mobile) ?? this.insert(mobile, null, `用户${mobile.slice(-4)}`)
  }

  /**
   * The nickname matters only when the account is made; a later sign-in with another name leaves
   * the stored one alone.
   */
  ofOpenId(openId: string, nickName: string): User {
    return this.byOpenId(openId) ?? this.insert(null, openId, nickName)
  }

  /**
   * Leaves updated_at as it is, so that stamp tells of changes to the record and not of sign-ins.
   */
  recordLogin(userId: number): void {
    this.db.prepare('UPDATE users SET last_login = ? WHERE user_id = ?').run(this.clock.now(), userId)
  }

  async setPassword(userId: number, password: string): Promise<void> {
    // The slow hash comes first, so the clock is read when the row is written and not when the
    // request came in.
    const hash = await hashPassword(password)
    this.db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE user_id = ?').run(hash, this.clock.now(), userId)
  }

  async checkPassword(user: User, password: string): Promise<boolean> {
    // A new account has no hash until setPassword runs, and until then no password matches.
    return user.passwordHash !== null && (await verifyPassword(password, user.passwordHash))
  }

  /**
   * Fills the gaps of the change from the current row and writes all four columns at once. An
   * unknown id is silently ignored, and an empty change still moves updated_at.
   */
  updateProfile(userId: number, change: ProfileChange): void {
    const user = this.byId(userId)
    if (!user) return
    this.db
      .prepare('UPDATE users SET nick_name = ?, head_icon = ?, gender = ?, remark = ?, updated_at = ? WHERE user_id = ?')
      .run(
        change.nickName ?? user.nickName,
        change.headIcon ?? user.headIcon,
        change.gender ?? user.gender,
        change.remark ?? user.remark,
        this.clock.now(),
        userId,
      )
  }
}

export const PASSWORD_FAILURES_ALLOWED = 5
export const PASSWORD_LOCK_MS = 15 * 60_000

/** Slows down password guessing: after five wrong passwords a number is locked for 15 minutes. */
export class PasswordThrottle {
  private readonly clock: Clock
  /**
   * `since` is the time of the first failure of a series; later failures raise the count without
   * moving it.
   */
  private readonly failures = new Map<string, { count: number; since: number }>()

  constructor(clock: Clock) {
    this.clock = clock
  }

  /** Minutes left of a lock, or 0. */
  lockedFor(mobile: string): number {
    const entry = this.failures.get(mobile)
    if (!entry) return 0
    const left = entry.since + PASSWORD_LOCK_MS - this.clock.now()
    // Also drops a series that never reached five, so old mistakes do not add up with new ones.
    if (left <= 0) {
      this.failures.delete(mobile)
      return 0
    }
    // Rounded up, so a lock with 61 seconds left reads 2 minutes and an active lock never reads 0.
    return entry.count >= PASSWORD_FAILURES_ALLOWED ? Math.ceil(left / 60_000) : 0
  }

  /**
   * Does not look at the age of an entry: lockedFor has to run before the password check, as it is
   * what clears an expired series.
   */
  failed(mobile: string): void {
    const entry = this.failures.get(mobile)
    if (entry) entry.count += 1
    else this.failures.set(mobile, { count: 1, since: this.clock.now() })
  }

  succeeded(mobile: string): void {
    this.failures.delete(mobile)
  }

  clear(): void {
    this.failures.clear()
  }
}
