// SMS verification codes: six digits, valid five minutes, one per number per minute, five
// tries; a daily allowance per number, an hourly one per client, per network and overall, and a daily cap on
// wrong codes. The sandbox sends no SMS: it prints the code, and keeps the last one per number for
// the development inbox.
import { randomInt } from 'node:crypto'
import type { DatabaseSync } from 'node:sqlite'
import type { Clock } from '../http/clock.ts'
import { Refusal } from '../http/envelope.ts'
import { DAY_MS, HOUR_MS, RateLimit, networkOf } from '../http/limits.ts'
import type { Limits } from '../http/limits.ts'

export const SMS_CODE_TTL_MS = 5 * 60_000
export const SMS_MAX_TRIES = 5

interface CodeRow {
  code: string
  sent_at: number
  expires_at: number
  tries: number
}

export class SmsCodes {
  private readonly db: DatabaseSync
  private readonly clock: Clock
  private readonly print: (line: string) => void
  private readonly inbox = new Map<string, string>()
  private readonly perNumber: RateLimit
  private readonly perClient: RateLimit
  private readonly perNetwork: RateLimit
  private readonly overall: RateLimit
  private readonly guesses: RateLimit
  private readonly resendMs: number

  constructor(db: DatabaseSync, clock: Clock, print: (line: string) => void, limits: Limits) {
    this.db = db
    this.clock = clock
    this.print = print
    // Kept in the database, so that a restart gives nobody a fresh allowance.
    this.perNumber = new RateLimit(clock, DAY_MS, limits.smsPerNumberPerDay, { db, name: 'sms-number' })
    this.perClient = new RateLimit(clock, HOUR_MS, limits.smsPerClientPerHour, { db, name: 'sms-client' })
    this.perNetwork = new RateLimit(clock, HOUR_MS, limits.smsPerNetworkPerHour, { db, name: 'sms-network' })
    this.overall = new RateLimit(clock, HOUR_MS, limits.smsPerHour, { db, name: 'sms-all' })
    this.guesses = new RateLimit(clock, DAY_MS, limits.guessesPerNumberPerDay, { db, name: 'sms-guesses' })
    this.resendMs = limits.smsResendMs
  }

  private row(mobile: string): CodeRow | undefined {
    return this.db.prepare('SELECT code, sent_at, expires_at, tries FROM sms_codes WHERE mobile = ?').get(mobile) as CodeRow | undefined
  }

  /** Sends a new code to a number for a client (its address); answers how many seconds it stays valid. */
  send(mobile: string, client: string): { expired: number } {
    const now = this.clock.now()
    const last = this.row(mobile)
    if (last && now - last.sent_at < this.resendMs) {
      const wait = Math.ceil((this.resendMs - (now - last.sent_at)) / 1000)
      throw new Refusal(`验证码已发送，请${wait}秒后再试`)
    }
    // Checked together and counted together, so that one refusal uses up no other allowance.
    if (!this.perNumber.allows(mobile)) throw new Refusal('该手机号今日获取验证码次数已达上限，请明天再试')
    const network = networkOf(client)
    if (!this.perClient.allows(client) || !this.perNetwork.allows(network)) throw new Refusal('获取验证码过于频繁，请稍后再试')
    if (!this.overall.allows('')) throw new Refusal('短信服务繁忙，请稍后再试')
    this.perNumber.take(mobile)
    this.perClient.take(client)
    this.perNetwork.take(network)
    this.overall.take('')
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.db
      .prepare(
        'INSERT INTO sms_codes (mobile, code, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, 0) ' +
          'ON CONFLICT(mobile) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at, expires_at = excluded.expires_at, tries = 0',
      )
      .run(mobile, code, now, now + SMS_CODE_TTL_MS)
    this.inbox.set(mobile, code)
    this.print(`短信验证码 ${mobile}: ${code}（5分钟内有效）`)
    return { expired: SMS_CODE_TTL_MS / 1000 }
  }

  /** Checks a code; a right one is used up. Refuses with the reason otherwise. */
  verify(mobile: string, code: string): void {
    const row = this.row(mobile)
    if (!row) throw new Refusal('请先获取验证码')
    if (!this.guesses.allows(mobile)) throw new Refusal('今日验证码错误次数过多，请明天再试')
    if (row.expires_at <= this.clock.now()) {
      this.db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile)
      throw new Refusal('验证码已过期，请重新获取')
    }
    if (row.tries >= SMS_MAX_TRIES) throw new Refusal('验证码错误次数过多，请重新获取')
    if (code !== row.code) {
      this.guesses.take(mobile)
      this.db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE mobile = ?').run(mobile)
      throw new Refusal(row.tries + 1 >= SMS_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
    }
    this.db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile)
  }

  /** The last code sent to a number (the development inbox). */
  lastSent(mobile: string): string | undefined {
    return this.inbox.get(mobile)
  }

  /** Forgets the inbox and every count. */
  clear(): void {
    this.inbox.clear()
    for (const limit of [this.perNumber, this.perClient, this.perNetwork, this.overall, this.guesses]) limit.clear()
  }
}
