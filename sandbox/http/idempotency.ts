// Idempotency keys: a POST sent again with the same "Idempotency-Key" (a browser resending
// after a dropped connection, a client retrying) gets the first answer again instead of a
// second generation or a second work. The same key with another body is refused. Answers are
// kept in the database, within a byte budget (the oldest go first), so that a restart keeps them;
// only the requests still running are held in memory, for the repeats that wait on them.
import { createHash } from 'node:crypto'
import type { DatabaseSync } from 'node:sqlite'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Clock } from './clock.ts'
import { openDatabase, transaction } from './db.ts'
import { Refusal } from './envelope.ts'

export const IDEMPOTENCY_HEADER = 'idempotency-key'
/** How long an answer is kept for a repeat. */
export const IDEMPOTENCY_WINDOW_MS = 24 * 3_600_000
const MAX_KEPT = 10_000
const KEY_FORMAT = /^[A-Za-z0-9_-]{8,128}$/

export const KEY_INVALID = '请求标识无效'
export const KEY_REUSED = '请求标识已用于另一请求，请重试'

interface Answer {
  status: number
  contentType: string | undefined
  payload: string
}

interface Entry {
  at: number
  bodyHash: string
  /** Settles when the first request has answered: with its answer, or undefined when it is not to be repeated. */
  answer: Promise<Answer | undefined>
  settle: (answer: Answer | undefined) => void
}

interface KeptRow {
  body_hash: string
  at: number
  status: number
  content_type: string | null
  payload: string
}

export class IdempotentAnswers {
  private readonly clock: Clock
  private readonly db: DatabaseSync
  private readonly budget: number
  /** First requests still running, by key. */
  private readonly running = new Map<string, Entry>()

  /** `budget`: the bytes of kept answers together; an answer larger than it is not kept. */
  constructor(clock: Clock, db: DatabaseSync = openDatabase(':memory:'), budget = Number.MAX_SAFE_INTEGER) {
    this.clock = clock
    this.db = db
    this.budget = budget
  }

  /** Starts a request under the key, or answers the entry of the request that came first. */
  claim(scopedKey: string, bodyHash: string): { first: true; entry: Entry } | { first: false; entry: Entry } {
    const now = this.clock.now()
    const known = this.running.get(scopedKey)
    if (known && now - known.at < IDEMPOTENCY_WINDOW_MS) return { first: false, entry: known }
    const kept = this.db.prepare('SELECT body_hash, at, status, content_type, payload FROM idempotent_answers WHERE scoped_key = ?').get(scopedKey) as
      | KeptRow
      | undefined
    if (kept && now - kept.at < IDEMPOTENCY_WINDOW_MS) {
      const answer: Answer = { status: kept.status, contentType: kept.content_type ?? undefined, payload: kept.payload }
      return { first: false, entry: { at: kept.at, bodyHash: kept.body_hash, answer: Promise.resolve(answer), settle: () => undefined } }
    }
    let settle!: (answer: Answer | undefined) => void
    const answer = new Promise<Answer | undefined>((resolve) => (settle = resolve))
    const entry: Entry = { at: now, bodyHash, answer, settle }
    this.running.set(scopedKey, entry)
    if (this.running.size > MAX_KEPT) for (const [key, old] of this.running) if (now - old.at >= IDEMPOTENCY_WINDOW_MS) this.running.delete(key)
    return { first: true, entry }
  }

  /** The first request's answer: handed to the repeats waiting, and kept for later ones while the budget allows. */
  keep(scopedKey: string, entry: Entry, answer: Answer): void {
    if (this.running.get(scopedKey) === entry) this.running.delete(scopedKey)
    const size = Buffer.byteLength(answer.payload)
    if (size <= this.budget) {
      transaction(this.db, () => {
        this.db.prepare('DELETE FROM idempotent_answers WHERE at <= ?').run(this.clock.now() - IDEMPOTENCY_WINDOW_MS)
        this.db
          .prepare('INSERT OR REPLACE INTO idempotent_answers (scoped_key, body_hash, at, status, content_type, payload, size) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(scopedKey, entry.bodyHash, entry.at, answer.status, answer.contentType ?? null, answer.payload, size)
        let { total } = this.db.prepare('SELECT COALESCE(SUM(size), 0) AS total FROM idempotent_answers').get() as { total: number }
        // Over the budget, the oldest answers go: their repeats run anew.
        const oldest = this.db.prepare('SELECT scoped_key, size FROM idempotent_answers WHERE scoped_key <> ? ORDER BY at, rowid LIMIT 100')
        const drop = this.db.prepare('DELETE FROM idempotent_answers WHERE scoped_key = ?')
        while (total > this.budget) {
          const rows = oldest.all(scopedKey) as { scoped_key: string; size: number }[]
          if (rows.length === 0) break
          for (const row of rows) {
            drop.run(row.scoped_key)
            total -= row.size
            if (total <= this.budget) break
          }
        }
      })
    }
    entry.settle(answer)
  }

  /** The first request is over without an answer worth repeating: the key is free again. */
  release(scopedKey: string, entry: Entry): void {
    if (this.running.get(scopedKey) === entry) this.running.delete(scopedKey)
    entry.settle(undefined)
  }

  /** How many keys are held, answered or still running. */
  get size(): number {
    const { kept } = this.db.prepare('SELECT COUNT(*) AS kept FROM idempotent_answers').get() as { kept: number }
    return this.running.size + kept
  }

  /** The bytes of the answers kept. */
  get bytes(): number {
    return (this.db.prepare('SELECT COALESCE(SUM(size), 0) AS total FROM idempotent_answers').get() as { total: number }).total
  }

  clear(): void {
    this.running.clear()
    this.db.prepare('DELETE FROM idempotent_answers').run()
  }
}

const hashOf = (text: string) => createHash('sha256').update(text).digest('hex')

/**
 * Makes the POST routes at these paths (under the app's prefix) honour the key. Keys are per
 * caller: the sign-in token, or the client's address without one.
 */
export function honourIdempotencyKeys(app: FastifyInstance, answers: IdempotentAnswers, paths: ReadonlySet<string>): void {
  const claimed = new WeakMap<FastifyRequest, { scopedKey: string; entry: Entry; text?: string }>()

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method !== 'POST' || !paths.has(request.routeOptions.url ?? '')) return undefined
    const key = request.headers[IDEMPOTENCY_HEADER]
    if (key === undefined) return undefined
    if (typeof key !== 'string' || !KEY_FORMAT.test(key)) throw new Refusal(KEY_INVALID)
    const token = request.headers['x-token']
    const caller = typeof token === 'string' && token !== '' ? `t:${hashOf(token)}` : `a:${request.ip}`
    const scopedKey = `${caller}|${request.routeOptions.url}|${key}`
    const bodyHash = hashOf(JSON.stringify(request.body ?? null))
    for (;;) {
      const claim = answers.claim(scopedKey, bodyHash)
      if (claim.first) {
        claimed.set(request, { scopedKey, entry: claim.entry })
        return undefined
      }
      if (claim.entry.bodyHash !== bodyHash) throw new Refusal(KEY_REUSED)
      // A repeat while the first still runs waits for its answer.
      const answer = await claim.entry.answer
      if (answer) {
        reply.code(answer.status).header('idempotent-replayed', 'true')
        if (answer.contentType) reply.header('content-type', answer.contentType)
        return reply.send(answer.payload)
      }
      // The first ended without an answer to repeat: this one runs in its place.
    }
  })

  // An object answer is taken as text here: by onSend a larger one may be compressed already,
  // for this client's encodings, which a repeat need not accept.
  app.addHook('preSerialization', async (request, _reply, payload) => {
    const mine = claimed.get(request)
    if (mine) mine.text = JSON.stringify(payload)
    return payload
  })

  app.addHook('onSend', async (request, reply, payload) => {
    const mine = claimed.get(request)
    if (!mine) return payload
    claimed.delete(request)
    const { scopedKey, entry } = mine
    const text = mine.text ?? (typeof payload === 'string' ? payload : undefined)
    // Only answers of the service itself are repeated; a server error or a sign-in to renew may go again.
    if (reply.statusCode === 200 && text !== undefined) {
      const type = reply.getHeader('content-type')
      answers.keep(scopedKey, entry, { status: 200, contentType: typeof type === 'string' ? type : undefined, payload: text })
    } else answers.release(scopedKey, entry)
    return payload
  })

  // Should a claimed request end without passing onSend (Fastify's last-resort error answer),
  // its key is freed all the same, so that no repeat waits on it for ever.
  app.addHook('onResponse', async (request) => {
    const mine = claimed.get(request)
    if (mine) answers.release(mine.scopedKey, mine.entry)
  })
}
