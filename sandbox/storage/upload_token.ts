// Upload tokens in the storage vendor's format: "<access key>:<sign>:<policy>", where policy
// is the URL-safe Base64 of the put policy's JSON and sign the URL-safe Base64 of its
// HMAC-SHA1 under the secret key. The upload host accepts only tokens it could have signed.
import { createHmac, timingSafeEqual } from 'node:crypto'

export interface StorageKeys {
  accessKey: string
  secretKey: string
  bucket: string
}

export interface PutPolicy {
  /** "bucket" or "bucket:key" (with isPrefixalScope, "bucket:key prefix"). */
  scope: string
  /** Unix seconds after which the token is refused. */
  deadline: number
  isPrefixalScope?: number
  /** Largest object, in bytes. */
  fsizeLimit?: number
}

export type TokenCheck =
  | { ok: true; policy: PutPolicy; bucket: string }
  | { ok: false; status: number; error: string }

/** The vendor's URL-safe Base64 keeps its padding (its SDK will not decode without). */
export function urlSafeBase64(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64').replaceAll('+', '-').replaceAll('/', '_')
}

function sign(secretKey: string, encodedPolicy: string): string {
  return urlSafeBase64(createHmac('sha1', secretKey).update(encodedPolicy).digest())
}

export function signUploadToken(keys: StorageKeys, policy: PutPolicy): string {
  const encoded = urlSafeBase64(Buffer.from(JSON.stringify(policy)))
  return `${keys.accessKey}:${sign(keys.secretKey, encoded)}:${encoded}`
}

/** The vendor's decoders take both Base64 alphabets, with or without padding. */
export function decodeUrlSafeBase64(text: string): Buffer | undefined {
  if (!/^[A-Za-z0-9_\-+/]*={0,2}$/.test(text)) return undefined
  return Buffer.from(text.replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, ''), 'base64url')
}

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

const BAD_TOKEN = { ok: false, status: 401, error: 'bad token' } as const

export function verifyUploadToken(keys: StorageKeys, token: string | undefined, nowSeconds: number): TokenCheck {
  if (!token) return { ok: false, status: 401, error: 'token not specified' }
  if (token.length > 4096) return BAD_TOKEN
  const parts = token.split(':')
  if (parts.length !== 3) return BAD_TOKEN
  const [accessKey, signature, encoded] = parts as [string, string, string]
  if (!safeEqual(accessKey, keys.accessKey)) return BAD_TOKEN
  if (!safeEqual(signature, sign(keys.secretKey, encoded))) return BAD_TOKEN
  let policy: unknown
  try {
    policy = JSON.parse(decodeUrlSafeBase64(encoded)?.toString('utf8') ?? '')
  } catch {
    return BAD_TOKEN
  }
  if (typeof policy !== 'object' || policy === null) return BAD_TOKEN
  const { scope, deadline } = policy as Record<string, unknown>
  if (typeof scope !== 'string' || typeof deadline !== 'number') return BAD_TOKEN
  const bucket = scope.split(':')[0]
  if (!bucket) return BAD_TOKEN
  if (nowSeconds > deadline) return { ok: false, status: 401, error: 'expired token' }
  return { ok: true, policy: policy as PutPolicy, bucket }
}

/** The one suffix a slot's key may take: the tools store every picture as ".jpg". */
export const SLOT_SUFFIX = '.jpg'

/**
 * Whether the policy lets the token write `key`. A key scope names one slot: the key itself (the
 * profile and feedback pictures) or the key with ".jpg" (the tools' pictures), nothing else.
 */
export function keyInScope(policy: PutPolicy, key: string | undefined): boolean {
  const colon = policy.scope.indexOf(':')
  if (colon === -1) return key !== undefined
  const scoped = policy.scope.slice(colon + 1)
  if (key === undefined) return false
  return policy.isPrefixalScope === 1 ? key.startsWith(scoped) : key === scoped || key === scoped + SLOT_SUFFIX
}
