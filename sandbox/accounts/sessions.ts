// Sign-in tokens: 256 random bits, handed out once; only their SHA-256 is kept.
import { createHash, randomBytes } from 'node:crypto'
import type { DatabaseSync } from 'node:sqlite'
import type { Clock } from '../http/clock.ts'

export const SESSION_TTL_MS = 30 * 24 * 3_600_000

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export class Sessions {
  private readonly db: DatabaseSync
  private readonly clock: Clock
  private readonly ttl: number

  constructor(db: DatabaseSync, clock: Clock, ttl = SESSION_TTL_MS) {
    this.db = db
    this.clock = clock
    this.ttl = ttl
  }

  issue(userId: number): string {
    const token = randomBytes(32).toString('base64url')
    const now = this.clock.now()
    this.db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(digest(token), userId, now, now + this.ttl)
    return token
  }

  /** The user a token belongs to, while it is valid. */
  userOf(token: string): number | undefined {
    if (!token || token.length > 256) return undefined
    const row = this.db.prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?').get(digest(token)) as
      | { user_id: number; expires_at: number }
      | undefined
    if (!row) return undefined
    if (row.expires_at <= this.clock.now()) {
      this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest(token))
      return undefined
    }
    return row.user_id
  }

  /** Ends one session (sign-out); an unknown token is no error. */
  revoke(token: string): void {
    if (token && token.length <= 256) this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest(token))
  }

  /** Ends every session of a user (after a password change). */
  revokeAll(userId: number): void {
    this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
  }
}
