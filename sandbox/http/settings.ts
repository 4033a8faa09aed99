// The sandbox's settings and their defaults. Secrets (the storage key pair, the demo
// password) are settings too; their defaults are printed at start so that nobody mistakes
// them for real ones.
import type { Clock } from './clock.ts'
import type { Limits } from './limits.ts'
import type { ToolRequest, ToolResult } from '../tools/index.ts'

export const DEFAULTS = {
  accessKey: 'yunhua-sandbox-ak',
  secretKey: 'yunhua-sandbox-sk-not-secret',
  bucket: 'yunhua',
  demoMobile: '13800138000',
  demoPassword: 'yunhua123',
  generateLatencyMs: 800,
  uploadLimit: 40 * 1024 * 1024,
  uploadTokenTtlSeconds: 600,
} as const

export interface SandboxOptions {
  /** The origin clients reach the sandbox at, e.g. "http://127.0.0.1:8080"; absolute URLs are built on it. */
  publicOrigin: string
  /** Registers the development-only endpoints under /sandbox/. */
  dev: boolean
  /** A built web app to serve at "/", with index.html for client-side routes. */
  staticDir?: string
  logger?: boolean
  /** Where accounts, works and objects are kept. Without one, a temporary folder removed on close. */
  dataDir?: string
  /** Empties the data folder first. */
  reset?: boolean
  /** The address the server listens at, when it differs from the public origin; its URLs count as the sandbox's own. */
  listenOrigin?: string
  /** The origin of the upload host (default: the listening address's port + 1). */
  uploadOrigin?: string
  /** More origins allowed to read stored pictures and to upload (CORS). */
  corsOrigins?: readonly string[]
  accessKey?: string
  secretKey?: string
  bucket?: string
  demoMobile?: string
  demoPassword?: string
  /** How long a generation takes at least, so that its animation is seen. */
  generateLatencyMs?: number
  /** Largest upload, in bytes (the tokens' size limit and the upload host's). */
  uploadLimit?: number
  uploadTokenTtlSeconds?: number
  /** Abuse limits; unset ones keep their standard values. */
  limits?: Partial<Limits>
  /** Upload slots only for signed-in users. */
  uploadsNeedSignIn?: boolean
  clock?: Clock
  /** Console lines meant for the person running the sandbox (the SMS codes). */
  print?: (line: string) => void
  /** How long requests under way may take to finish when the sandbox stops (default 3 s). */
  stopGraceMs?: number
  /** The tools; tests put a stand-in here. */
  runTool?: (request: ToolRequest) => Promise<ToolResult>
}

export interface StorageSettings {
  accessKey: string
  secretKey: string
  bucket: string
  uploadLimit: number
  uploadTokenTtlSeconds: number
}

export interface DemoAccount {
  mobile: string
  password: string
}
