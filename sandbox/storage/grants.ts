// Whose a stored picture is: the user (or, signed out, the client address) an upload slot was
// handed to or a result was made for. A save, an avatar or a report names only the user's own
// pictures; one made signed out becomes the user's who first names it from the same address.
import type { DatabaseSync } from 'node:sqlite'
import type { Clock } from '../http/clock.ts'
import { SLOT_SUFFIX } from './upload_token.ts'

export interface Owner {
  /** The signed-in user, or null. */
  userId: number | null
  /** The client's address. */
  client: string
}

export class Grants {
  private readonly db: DatabaseSync
  private readonly clock: Clock

  constructor(db: DatabaseSync, clock: Clock) {
    this.db = db
    this.clock = clock
  }

  /** The keys (an upload slot's, a result's) are `owner`'s. */
  grant(keys: readonly string[], owner: Owner): void {
    const insert = this.db.prepare('INSERT OR IGNORE INTO grants (key, user_id, client, created_at) VALUES (?, ?, ?, ?)')
    for (const key of keys) insert.run(key, owner.userId, owner.client, this.clock.now())
  }

  /** Whether the user, asking from `client`, may name the key as theirs; a grant made signed out there becomes theirs. */
  claim(key: string, userId: number, client: string): boolean {
    // A slot's key is written bare or with the tools' suffix.
    const keys = key.endsWith(SLOT_SUFFIX) ? [key, key.slice(0, -SLOT_SUFFIX.length)] : [key]
    for (const granted of keys) {
      const row = this.db.prepare('SELECT user_id, client FROM grants WHERE key = ?').get(granted) as { user_id: number | null; client: string } | undefined
      if (!row) continue
      if (row.user_id === userId) return true
      if (row.user_id !== null || row.client !== client) return false
      this.db.prepare('UPDATE grants SET user_id = ? WHERE key = ? AND user_id IS NULL').run(userId, granted)
      return true
    }
    return false
  }
}
