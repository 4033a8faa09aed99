// Shared by the sandbox's tests: a sandbox in development mode without latency or console
// output, and short ways to call its API.
import { readFile } from 'node:fs/promises'
import type { FastifyInstance } from 'fastify'
import type { InjectOptions } from 'fastify'
import { RELAXED_LIMITS } from './limits.ts'
import { createSandbox } from './server.ts'
import type { Sandbox, SandboxOptions } from './server.ts'

export const ORIGIN = 'http://127.0.0.1:8080'
export const API = '/api/v1/app/'

/** The limits are widened (the tests sign in many users from one address) unless a test sets its own. */
export function testSandbox(options: Partial<SandboxOptions> = {}): Promise<Sandbox> {
  return createSandbox({ publicOrigin: ORIGIN, dev: true, generateLatencyMs: 0, print: () => {}, limits: RELAXED_LIMITS, ...options })
}

export interface Answer {
  status: number
  body: { code: number; msg: string; data: any }
}

export async function call(
  app: FastifyInstance,
  method: InjectOptions['method'],
  path: string,
  { body, token, query }: { body?: unknown; token?: string; query?: Record<string, string> } = {},
): Promise<Answer> {
  const res = await app.inject({
    method,
    url: API + path,
    query,
    headers: token === undefined ? {} : { 'x-token': token },
    ...(body === undefined ? {} : { payload: body as InjectOptions['payload'] }),
  })
  return { status: res.statusCode, body: res.json() }
}

/** Signs in with an SMS code (making the account on first use); answers the token. */
export async function signIn(sandbox: Sandbox, mobile = '13912345678'): Promise<string> {
  const sent = await call(sandbox.app, 'POST', 'auth/smsCode', { body: { mobile } })
  if (sent.body.code !== 0) throw new Error(`smsCode: ${sent.body.msg}`)
  const captcha = sandbox.context.sms.lastSent(mobile)
  const login = await call(sandbox.app, 'POST', 'auth/login', { body: { captcha, mobile } })
  if (login.body.code !== 0) throw new Error(`login: ${login.body.msg}`)
  return login.body.data.token
}

/** A PNG of a few pixels in one colour. */
export async function tinyPng(r: number, g: number, b: number, width = 8, height = 6): Promise<Buffer> {
  const { default: sharp } = await import('sharp')
  return sharp({ create: { width, height, channels: 3, background: { r, g, b } } }).png().toBuffer()
}

/** Stores bytes as an upload would, under a fresh key of the upload folder. */
export async function storeUpload(sandbox: Sandbox, bytes: Buffer, suffix = '.jpg'): Promise<string> {
  const token = await call(sandbox.app, 'GET', 'toolbox/uploadToken')
  const key = `${token.body.data.fileKey}${suffix}`
  await sandbox.context.storage.putBytes(key, bytes)
  return key
}

/** Keys held past this many are pruned of those whose window has ended (limits, idempotency keys). */
export const PRUNED_PAST = 10_000

/**
 * The pruning of a store that keeps keys for a window: `old` keys taken first, `fresh` ones
 * `age - 1` later, then one more key `age` after the first; `kept`, how many it then holds.
 */
export function pruningCases(age: number) {
  return [
    { name: 'at the cap, nothing goes', old: PRUNED_PAST - 1, fresh: 0, age, kept: PRUNED_PAST },
    { name: 'past the cap, the ended go', old: PRUNED_PAST, fresh: 0, age, kept: 1 },
    { name: 'past the cap, those still in their window stay', old: PRUNED_PAST / 2, fresh: PRUNED_PAST / 2, age, kept: PRUNED_PAST / 2 + 1 },
    { name: 'past the cap, none ended: all stay', old: PRUNED_PAST, fresh: 0, age: age - 1, kept: PRUNED_PAST + 1 },
  ]
}

/** A photo the journeys use, from e2e/fixtures. */
export function fixture(name: string): Promise<Buffer> {
  return readFile(new URL(`../../e2e/fixtures/${name}`, import.meta.url))
}

/** The URL of one of the catalogue's example pictures, by name. */
export function example(name: string): string {
  return `${ORIGIN}/files/examples/${name}.png`
}
