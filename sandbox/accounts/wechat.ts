// The WeChat app, simulated: an authorisation gives a one-time code, valid five minutes, that
// "auth/wechat/appLogin" exchanges for the WeChat user's open id.
import { createHash, randomBytes } from 'node:crypto'
import type { Clock } from '../http/clock.ts'

export const WECHAT_CODE_TTL_MS = 5 * 60_000
const MAX_PENDING = 1000

export interface WechatUser {
  openId: string
  nickName: string
}

/** The simulator's one WeChat user, unless a test asks for another. */
export const DEFAULT_WECHAT_USER: WechatUser = {
  openId: `o${createHash('sha256').update('yunhua sandbox wechat user').digest('base64url').slice(0, 27)}`,
  nickName: '微信用户',
}

export const OPEN_ID_PATTERN = /^[A-Za-z0-9_-]{6,64}$/

export class WechatSimulator {
  private readonly clock: Clock
  private readonly pending = new Map<string, { user: WechatUser; expiresAt: number }>()

  constructor(clock: Clock) {
    this.clock = clock
  }

  authorize(user: WechatUser = DEFAULT_WECHAT_USER): string {
    const now = this.clock.now()
    for (const [code, entry] of this.pending) if (entry.expiresAt <= now) this.pending.delete(code)
    // Bounded: the oldest codes go first.
    while (this.pending.size >= MAX_PENDING) this.pending.delete(this.pending.keys().next().value!)
    const code = randomBytes(16).toString('hex')
    this.pending.set(code, { user, expiresAt: now + WECHAT_CODE_TTL_MS })
    return code
  }

  /** The user of a code, once. */
  exchange(code: string): WechatUser | undefined {
    const entry = this.pending.get(code)
    if (!entry) return undefined
    this.pending.delete(code)
    return entry.expiresAt > this.clock.now() ? entry.user : undefined
  }

  clear(): void {
    this.pending.clear()
  }
}
