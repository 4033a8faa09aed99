// Idempotency keys: a POST sent again with the same "Idempotency-Key" (a browser resending
// after a dropped connection, a client retrying) gets the first answer again instead of a
// second generation or a second work. The same key with another body is refused.
import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Clock } from './clock.ts'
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

export class IdempotentAnswers {
  private readonly clock: Clock
  private readonly entries = new Map<string, Entry>()

  constructor(clock: Clock) {
    this.clock = clock
  }

  /** Starts a request under the key, or answers the entry of the request that came first. */
  claim(scopedKey: string, bodyHash: string): { first: true; entry: Entry } | { first: false; entry: Entry } {
    const now = this.clock.now()
    const known = this.entries.get(scopedKey)
    if (known && now - known.at < IDEMPOTENCY_WINDOW_MS) return { first: false, entry: known }
    let settle!: (answer: Answer | undefined) => void
    const answer = new Promise<Answer | undefined>((resolve) => (settle = resolve))
    const entry: Entry = { at: now, bodyHash, answer, settle }
    this.entries.set(scopedKey, entry)
    if (this.entries.size > MAX_KEPT) for (const [key, old] of this.entries) if (now - old.at >= IDEMPOTENCY_WINDOW_MS) this.entries.delete(key)
    return { first: true, entry }
  }

  /** The first request is over without an answer worth repeating: the key is free again. */
  release(scopedKey: string, entry: Entry): void {
    if (this.entries.get(scopedKey) === entry) this.entries.delete(scopedKey)
    entry.settle(undefined)
  }

  /** How many keys are held, answered or still running. */
  get size(): number {
    return this.entries.size
  }

  clear(): void {
    this.entries.clear()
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
      entry.settle({ status: 200, contentType: typeof type === 'string' ? type : undefined, payload: text })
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
