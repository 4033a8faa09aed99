// Abuse limits: how often a number, a client or everybody together may ask for costly things
// (SMS codes, guesses, upload slots, tool runs). All of them are settings, so that the test
// servers, which sign in dozens of users from one address, can widen them.
import type { DatabaseSync, StatementSync } from 'node:sqlite'
import type { Clock } from './clock.ts'
import { openDatabase } from './db.ts'
import { MAX_SOURCE_PIXELS } from '../tools/input.ts'

export interface Limits {
  /** SMS codes one number may get in a day. */
  smsPerNumberPerDay: number
  /** SMS codes one client address may ask for in an hour. */
  smsPerClientPerHour: number
  /** SMS codes the addresses of one network (an IPv4 /24, an IPv6 /64) may ask for in an hour. */
  smsPerNetworkPerHour: number
  /** SMS codes the whole service sends in an hour: a last guard, far beyond what a few clients or networks can ask for. */
  smsPerHour: number
  /** How long a number waits before it may get another code. */
  smsResendMs: number
  /** Wrong codes or passwords one number may send in a day. */
  guessesPerNumberPerDay: number
  /** Upload slots one client address may ask for in an hour. */
  uploadTokensPerClientPerHour: number
  /** Tool runs at the same time; the rest wait their turn. */
  concurrentToolRuns: number
  /** Generations waiting for a tool slot; more are refused as busy. */
  toolQueue: number
  /** Generations one client address may have under way at once, running or waiting. */
  generationsPerClient: number
  /** Largest source picture a tool decodes, in pixels. */
  maxSourcePixels: number
  /** All source pictures of one generation together, in pixels. */
  maxRequestPixels: number
  /** Connections one client address may hold open to each host. */
  connectionsPerClient: number
  /** A request's headers must have arrived this long after it began. */
  headersTimeoutMs: number
  /** An API request must have arrived whole, body and all, this long after it began. */
  requestTimeoutMs: number
  /** The same on the upload host, whose bodies are pictures up to the upload limit. */
  uploadRequestTimeoutMs: number
  /** A connection that moves no byte this long while its request arrives, or between requests, is closed. */
  idleTimeoutMs: number
  /** How long a connection stays open after an answer, for the next request. */
  keepAliveTimeoutMs: number
  /** Bytes of the answers kept for repeated requests (idempotency keys), on disk. */
  idempotentAnswerBytes: number
  /** Pictures made at a size asked for (thumbnails) for one client address at once; its others wait. */
  thumbnailsPerClient: number
}

export const STANDARD_LIMITS: Limits = {
  smsPerNumberPerDay: 10,
  smsPerClientPerHour: 10,
  smsPerNetworkPerHour: 30,
  smsPerHour: 1000,
  smsResendMs: 60_000,
  guessesPerNumberPerDay: 20,
  uploadTokensPerClientPerHour: 300,
  concurrentToolRuns: 2,
  toolQueue: 16,
  generationsPerClient: 3,
  maxSourcePixels: MAX_SOURCE_PIXELS,
  // Four photos at the most the app sends (4096 × 4096).
  maxRequestPixels: 4 * 4096 * 4096,
  connectionsPerClient: 128,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  // A 16 MB form upload at 1 Mbit/s.
  uploadRequestTimeoutMs: 120_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  // Some dozens of the photo tools' answers, which carry their pictures as Base64.
  idempotentAnswerBytes: 128 * 1024 * 1024,
  thumbnailsPerClient: 4,
}

/** For test servers that sign in many users from one address within minutes. */
export const RELAXED_LIMITS: Limits = {
  ...STANDARD_LIMITS,
  smsPerNumberPerDay: 100,
  smsPerClientPerHour: 100_000,
  smsPerNetworkPerHour: 100_000,
  smsPerHour: 100_000,
  // A journey that signs up and then resets the password asks twice within the minute.
  smsResendMs: 0,
  uploadTokensPerClientPerHour: 100_000,
  // Every journey's browser is the same address, and many run at once.
  toolQueue: 1000,
  generationsPerClient: 1000,
  connectionsPerClient: 10_000,
  thumbnailsPerClient: 64,
}

/** The network of an address: the first three parts of an IPv4 address (also IPv4-mapped), the first four groups of an IPv6 one. */
export function networkOf(address: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3}\.\d{1,3}\.\d{1,3})\.\d{1,3}$/i.exec(address)
  if (v4) return v4[1]!
  const [head, tail = ''] = address.toLowerCase().split('::')
  const front = head ? head.split(':') : []
  const back = tail ? tail.split(':') : []
  const groups = address.includes('::') ? [...front, ...Array(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back] : front
  return groups.slice(0, 4).map((group) => group.replace(/^0+(?=.)/, '')).join(':')
}

export const HOUR_MS = 3_600_000
export const DAY_MS = 24 * HOUR_MS

/** Slots of their own for each key (a client address): one key's tasks wait for each other, not for other keys'. */
export class KeyedSlots {
  private readonly allowed: number
  private readonly perKey = new Map<string, { slots: Slots; users: number }>()

  constructor(size: number) {
    this.allowed = size
  }

  async run<T>(key: string, task: () => Promise<T>): Promise<T> {
    let entry = this.perKey.get(key)
    if (!entry) {
      entry = { slots: new Slots(this.allowed), users: 0 }
      this.perKey.set(key, entry)
    }
    entry.users += 1
    try {
      return await entry.slots.run(task)
    } finally {
      entry.users -= 1
      if (entry.users === 0) this.perKey.delete(key)
    }
  }

  /** How many keys have tasks running or waiting. */
  get keys(): number {
    return this.perKey.size
  }
}

/** What each key has under way, up to `allowed` at once. */
export class InFlight {
  private readonly allowed: number
  private readonly counts = new Map<string, number>()

  constructor(allowed: number) {
    this.allowed = allowed
  }

  /** Counts one more for the key; answers false (and counts nothing) when it has its allowance under way. */
  enter(key: string): boolean {
    const count = this.counts.get(key) ?? 0
    if (count >= this.allowed) return false
    this.counts.set(key, count + 1)
    return true
  }

  leave(key: string): void {
    const count = (this.counts.get(key) ?? 0) - 1
    if (count > 0) this.counts.set(key, count)
    else this.counts.delete(key)
  }

  /** How many keys have something under way. */
  get size(): number {
    return this.counts.size
  }
}

/**
 * Counts events per key in fixed windows; a key over its allowance is refused until its window
 * ends. The windows are kept in the database under the limit's name, so that a restart keeps them.
 */
export class RateLimit {
  private readonly clock: Clock
  private readonly windowMs: number
  private readonly allowed: number
  private readonly name: string
  private readonly read: StatementSync
  private readonly open: StatementSync
  private readonly count: StatementSync
  private readonly prune: StatementSync
  private readonly drop: StatementSync
  private held: number

  /** Without a database, one of its own in memory. */
  constructor(clock: Clock, windowMs: number, allowed: number, store: { db: DatabaseSync; name: string } = { db: openDatabase(':memory:'), name: '' }) {
    this.clock = clock
    this.windowMs = windowMs
    this.allowed = allowed
    this.name = store.name
    const { db } = store
    this.read = db.prepare('SELECT start, count FROM rate_windows WHERE name = ? AND key = ?')
    this.open = db.prepare('INSERT INTO rate_windows (name, key, start, count) VALUES (?, ?, ?, 0) ON CONFLICT(name, key) DO UPDATE SET start = excluded.start, count = 0')
    this.count = db.prepare('UPDATE rate_windows SET count = count + 1 WHERE name = ? AND key = ?')
    this.prune = db.prepare('DELETE FROM rate_windows WHERE name = ? AND start <= ?')
    this.drop = db.prepare('DELETE FROM rate_windows WHERE name = ?')
    this.held = (db.prepare('SELECT COUNT(*) AS held FROM rate_windows WHERE name = ?').get(this.name) as { held: number }).held
  }

  private current(key: string): { start: number; count: number } {
    const now = this.clock.now()
    const window = this.read.get(this.name, key) as { start: number; count: number } | undefined
    if (window && now - window.start < this.windowMs) return window
    this.open.run(this.name, key, now)
    if (!window) {
      this.held += 1
      // Old windows go now and then, so that many keys do not pile up.
      if (this.held > 10_000) this.held -= Number(this.prune.run(this.name, now - this.windowMs).changes)
    }
    return { start: now, count: 0 }
  }

  /** Whether the key still has room in its window. */
  allows(key: string): boolean {
    return this.current(key).count < this.allowed
  }

  /** Counts one event; answers false (and counts nothing) when the window is full. */
  take(key: string): boolean {
    if (this.current(key).count >= this.allowed) return false
    this.count.run(this.name, key)
    return true
  }

  /** How many keys have a window held. */
  get size(): number {
    return this.held
  }

  clear(): void {
    this.drop.run(this.name)
    this.held = 0
  }
}

/** Thrown by Slots.run when its queue is full. */
export class QueueFull extends Error {}

/** At most `size` tasks at once; the others wait in arrival order, at most `queue` of them. */
export class Slots {
  private readonly size: number
  private readonly queue: number
  private running = 0
  private readonly waiting: (() => void)[] = []

  constructor(size: number, queue = Number.MAX_SAFE_INTEGER) {
    this.size = Math.max(1, size)
    this.queue = queue
  }

  /** Tasks waiting for a slot. */
  get queued(): number {
    return this.waiting.length
  }

  /** Runs the task in a slot; throws QueueFull, without running it, when no slot is free and the queue is full. */
  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) {
      if (this.waiting.length >= this.queue) throw new QueueFull()
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    } else this.running += 1
    try {
      return await task()
    } finally {
      const next = this.waiting.shift()
      // The slot passes straight to the next in line.
      if (next) next()
      else this.running -= 1
    }
  }
}
