// Accounts: a user per phone number (made at the first SMS sign-in) or per WeChat open id.
import type { DatabaseSync } from 'node:sqlite'
import type { Clock } from '../http/clock.ts'
import { chinaStamp } from '../http/dates.ts'
import { openDatabase } from '../http/db.ts'
import { DAY_MS, RateLimit } from '../http/limits.ts'
import { hashPassword, verifyPassword, verifyNothing } from './passwords.ts'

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
 * Has to stay in step with UserRow and userOf: the lookups cast their rows without a check at run
 * time.
 */
const COLUMNS =
  'user_id, mobile, wechat_open_id, password_hash, nick_name, head_icon, gender, remark, enable_state, created_at, updated_at, last_login'
/**
 * The lowest id handed out: insert passes this less one as the floor, and adds one to it when the
 * table is empty.
 */
const FIRST_USER_ID = 100001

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
 * The client's view of a user. The password hash is left out on purpose of the field list, so a
 * new User field stays private until it is added here.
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

export interface ProfileChange {
  nickName?: string
  headIcon?: string
  gender?: string
  remark?: string
}

/**
 * Accounts over the users table. The lookups answer undefined for an unknown user, while ofMobile
 * and ofOpenId make the account. A User is a snapshot: after a write such as recordLogin, read it
 * again by id to see the change.
 */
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

  /**
   * One of mobile and openId is null, depending on the way of signing in. The select, insert and
   * read run synchronously, so no other request of this process can take the same id in between.
   */
  private insert(mobile: string | null, openId: string | null, nickName: string): User {
    const now = this.clock.now()
    const { id } = this.db.prepare('SELECT COALESCE(MAX(user_id), ?) + 1 AS id FROM users').get(FIRST_USER_ID - 1) as { id: number }
    this.db
      .prepare('INSERT INTO users (user_id, mobile, wechat_open_id, nick_name, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(id, mobile, openId, nickName, now, now)
    return this.byId(id)!
  }

  /** The account of a phone number, made on first use. */
  ofMobile(mobile: string): User {
    return this.byMobile(mobile) ?? this.insert(mobile, null, `用户${mobile.slice(-4)}`)
  }

  ofOpenId(openId: string, nickName: string): User {
    return this.byOpenId(openId) ?? this.insert(null, openId, nickName)
  }

  recordLogin(userId: number): void {
    this.db.prepare('UPDATE users SET last_login = ? WHERE user_id = ?').run(this.clock.now(), userId)
  }

  async setPassword(userId: number, password: string): Promise<void> {
    const hash = await hashPassword(password)
    // An id without a row updates nothing and raises no error. Sessions are not touched here;
    // ending them is the caller's step.
    this.db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE user_id = ?').run(hash, this.clock.now(), userId)
  }

  /** Does a hash's work also without a user or a password, so that timing tells no number's state. */
  async checkPassword(user: User | undefined, password: string): Promise<boolean> {
    // Both cases go through verifyNothing, which answers false only after deriving a key at the
    // same cost as a new hash.
    if (!user || user.passwordHash === null) return verifyNothing(password)
    return verifyPassword(password, user.passwordHash)
  }

  updateProfile(userId: number, change: ProfileChange): void {
    const user = this.byId(userId)
    if (!user) return
    // Values come from the row read just above, with no await between read and write, so two
    // changes in this process cannot overwrite each other's fields.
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

interface Attempts {
  /** Wrong passwords since `since`, not yet a lock. */
  failures: number
  /**
   * Start of the current series: the time of its first wrong password.
   */
  since: number
  /**
   * End of the lock in clock milliseconds; 0 means no lock has been set.
   */
  lockedUntil: number
}

/**
 * Slows down password guessing: five wrong passwords lock a number for 15 minutes from the
 * fifth. A guess counts when it arrives, before its slow hash, so that a burst of concurrent
 * guesses gets no more checks than one after another; refused guesses do not make a lock longer.
 * Failures and locks are kept in the database (a restart lifts no lock); the guesses being
 * checked right now are counted in memory.
 */
export class PasswordThrottle {
  private readonly clock: Clock
  private readonly db: DatabaseSync
  /**
   * Guesses let in by begin whose result is not known yet. They end with the process, as the
   * checks themselves do.
   */
  private readonly pending = new Map<string, number>()
  private readonly daily: RateLimit

  /**
   * Without arguments the daily limit is out of practical reach and the counts live in an
   * in-memory SQLite database. Pass the shared database to keep them over a restart.
   */
  constructor(clock: Clock, guessesPerDay = Number.MAX_SAFE_INTEGER, db: DatabaseSync = openDatabase(':memory:')) {
    this.clock = clock
    this.db = db
    this.daily = new RateLimit(clock, DAY_MS, guessesPerDay, { db, name: 'password-guesses' })
  }

  private pendingOf(mobile: string): number {
    return this.pending.get(mobile) ?? 0
  }

  /**
   * Removes a number at zero, so the map holds only numbers with a check under way.
   */
  private setPending(mobile: string, count: number): void {
    if (count > 0) this.pending.set(mobile, count)
    else this.pending.delete(mobile)
  }

  /**
   * Reads a number's state and clears it once it is stale, so callers never see an expired series.
   * A number without a row gets a fresh entry that is not stored until save.
   */
  private entry(mobile: string): Attempts {
    const now = this.clock.now()
    const row = this.db.prepare('SELECT failures, since, locked_until FROM password_attempts WHERE mobile = ?').get(mobile) as
      | { failures: number; since: number; locked_until: number }
      | undefined
    const entry = row && { failures: row.failures, since: row.since, lockedUntil: row.locked_until }
    // Stale means the lock has run out, or there was no lock and the series began at least 15
    // minutes ago. A pending guess keeps the row, so its result still joins the series it was let
    // in under.
    if (entry && entry.lockedUntil <= now && this.pendingOf(mobile) === 0 && (entry.lockedUntil > 0 || now - entry.since >= PASSWORD_LOCK_MS)) {
      this.db.prepare('DELETE FROM password_attempts WHERE mobile = ?').run(mobile)
      return { failures: 0, since: now, lockedUntil: 0 }
    }
    return entry ?? { failures: 0, since: now, lockedUntil: 0 }
  }

  /**
   * An upsert, as the number may or may not have a row from an earlier failure.
   */
  private save(mobile: string, entry: Attempts): void {
    this.db
      .prepare(
        'INSERT INTO password_attempts (mobile, failures, since, locked_until) VALUES (?, ?, ?, ?) ' +
          'ON CONFLICT(mobile) DO UPDATE SET failures = excluded.failures, since = excluded.since, locked_until = excluded.locked_until',
      )
      .run(mobile, entry.failures, entry.since, entry.lockedUntil)
  }

  /** Minutes left of a lock, or 0. */
  lockedFor(mobile: string): number {
    // Fewer than five failures leave lockedUntil at 0, which makes this negative and the answer 0.
    // With 13.5 minutes left it answers 14.
    const left = this.entry(mobile).lockedUntil - this.clock.now()
    return left > 0 ? Math.ceil(left / 60_000) : 0
  }

  /** Counts a guess before it is checked; answers the refusal when no more guesses are allowed. */
  begin(mobile: string): string | undefined {
    const locked = this.lockedFor(mobile)
    if (locked > 0) return `密码错误次数过多，请${locked}分钟后再试`
    // Only asks; the allowance is used up in failed, so right passwords cost nothing of the day's
    // guesses.
    if (!this.daily.allows(mobile)) return '今日密码错误次数过多，请明天再试'
    const entry = this.entry(mobile)
    // Pending guesses count as if they were wrong: with 3 failures stored and 2 checks running,
    // the next guess is refused, although no lock is set yet.
    if (entry.failures + this.pendingOf(mobile) >= PASSWORD_FAILURES_ALLOWED) return `密码错误次数过多，请${PASSWORD_LOCK_MS / 60_000}分钟后再试`
    // From here the caller owes exactly one call of failed or succeeded, also when the check
    // throws. Otherwise the guess stays pending and holds one of the five places until clear or a
    // restart.
    this.setPending(mobile, this.pendingOf(mobile) + 1)
    return undefined
  }

  failed(mobile: string): void {
    // Read before the pending count drops: this guess still protects the row, so a series that
    // turns 15 minutes old during the hash is not cleared just before its fifth failure.
    const entry = this.entry(mobile)
    this.setPending(mobile, this.pendingOf(mobile) - 1)
    this.daily.take(mobile)
    if (entry.failures === 0) entry.since = this.clock.now()
    entry.failures += 1
    if (entry.failures >= PASSWORD_FAILURES_ALLOWED) {
      // The count starts over with the lock. A fifth failure at 10:04 locks until 10:19; after
      // that entry drops the row and five new guesses are open.
      entry.failures = 0
      entry.lockedUntil = this.clock.now() + PASSWORD_LOCK_MS
    }
    this.save(mobile, entry)
  }

  /**
   * Forgets the stored failures, but other pending guesses stay counted, and so do the day's wrong
   * ones.
   */
  succeeded(mobile: string): void {
    this.setPending(mobile, this.pendingOf(mobile) - 1)
    this.db.prepare('DELETE FROM password_attempts WHERE mobile = ?').run(mobile)
  }

  /**
   * Resets all three stores together: running checks, stored failures and locks, and the daily
   * counts.
   */
  clear(): void {
    this.pending.clear()
    this.db.prepare('DELETE FROM password_attempts').run()
    this.daily.clear()
  }
}
