// The sandbox's services, built once from its settings: the database and the stores built on
// it, the catalogue, and the development-mode state (faults, request log). The server hands
// each route plugin only those it uses. Nothing lives in globals.
import { existsSync } from 'node:fs'
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { DatabaseSync } from 'node:sqlite'
import { Accounts, PasswordThrottle } from '../accounts/accounts.ts'
import { buildCatalogue } from '../content/catalogue.ts'
import type { Catalogue, PictureUrl } from '../content/catalogue.ts'
import { systemClock } from './clock.ts'
import { IdempotentAnswers } from './idempotency.ts'
import type { Clock } from './clock.ts'
import { clearDatabase, openDatabase } from './db.ts'
import { FaultPlan } from './faults.ts'
import { HOUR_MS, KeyedSlots, RateLimit, STANDARD_LIMITS, Slots } from './limits.ts'
import type { Limits } from './limits.ts'
import { corsOriginsOf, ownOriginsOf } from './origins.ts'
import { FILES_PATH, pictureRefOf } from '../storage/picture_refs.ts'
import type { PictureRef } from '../storage/picture_refs.ts'
import { ExamplePictures, examplePicturePath } from '../storage/pictures.ts'
import { RequestLog } from './request_log.ts'
import { ResumableUploads } from '../storage/resumable.ts'
import { Sessions } from '../accounts/sessions.ts'
import { DEFAULTS } from './settings.ts'
import type { DemoAccount, SandboxOptions, StorageSettings } from './settings.ts'
import type { ShellOrigins } from './shell_headers.ts'
import { SmsCodes } from '../accounts/sms.ts'
import { Grants } from '../storage/grants.ts'
import { ImageViewCache } from '../storage/image_view.ts'
import { ObjectStore } from '../storage/storage.ts'
import type { ToolRequest, ToolResult } from '../tools/index.ts'
import { WechatSimulator } from '../accounts/wechat.ts'

export interface SandboxContext {
  /** Origin that clients reach the sandbox at, without a trailing slash. */
  publicOrigin: string
  catalogue: Catalogue
  examples: ExamplePictures
  /** Pictures resized on an image-processing query, kept for the next ask. */
  imageViews: ImageViewCache
  /** The views being made for each client address, a few at a time. */
  imageViewSlots: KeyedSlots
  /** Absolute URL of an example picture. */
  pictureUrl: PictureUrl
  /** Absolute URL of a stored object (or of an "examples/..." key). */
  fileUrl(key: string): string
  /** The app's, the listening address's and the upload host's origins, for the shell's headers. */
  shellOrigins: ShellOrigins
  /** Origins whose picture URLs are this sandbox's own. */
  ownOrigins: ReadonlySet<string>
  /** Origins that may read pictures and upload from a browser. */
  corsOrigins: ReadonlySet<string>
  dev: boolean
  clock: Clock
  db: DatabaseSync
  accounts: Accounts
  passwordThrottle: PasswordThrottle
  /** Upload slots each client address may ask for in an hour. */
  uploadTokenAllowance: RateLimit
  /** Whose each upload slot and result is. */
  grants: Grants
  sessions: Sessions
  sms: SmsCodes
  wechat: WechatSimulator
  storage: ObjectStore
  uploads: ResumableUploads
  storageSettings: StorageSettings
  demo: DemoAccount
  generateLatencyMs: number
  limits: Limits
  uploadsNeedSignIn: boolean
  /** The tool runs under way; the rest wait for a slot. */
  toolSlots: Slots
  /** First answers of generations and saves, by their idempotency keys. */
  idempotentAnswers: IdempotentAnswers
  faults: FaultPlan
  requestLog: RequestLog
  runTool: (request: ToolRequest) => Promise<ToolResult>
  print: (line: string) => void
  /** The data folder, or undefined for a temporary one. */
  dataDir: string | undefined
  /** The picture a client named, or the reason it is refused. */
  pictureRef(reference: string): PictureRef | { refused: string }
  /** Whether a named picture exists. */
  hasPicture(ref: PictureRef): boolean
  readPicture(ref: PictureRef): Promise<Buffer | undefined>
  /** Empties accounts, works, reports, objects and the development state; the demo account comes back. */
  reset(): Promise<void>
  close(): Promise<void>
}

/** "http://127.0.0.1:8080/" → "http://127.0.0.1:8080"; anything that is not an http(s) origin is refused. */
export function normaliseOrigin(origin: string, name = 'publicOrigin'): string {
  let url: URL
  try {
    url = new URL(origin)
  } catch {
    throw new Error(`${name} is not a URL: ${origin}`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be http or https: ${origin}`)
  if (url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    throw new Error(`${name} must be a bare origin: ${origin}`)
  }
  return url.origin
}

/** How often abandoned resumable uploads are looked for. */
const SWEEP_MS = 5 * 60_000

/** The upload host's origin when none is given: the port after the server's, as the app is built by default. */
function nextPortOf(origin: string): string {
  const url = new URL(origin)
  url.port = String(Number(url.port || (url.protocol === 'https:' ? 443 : 80)) + 1)
  return url.origin
}

/** Marks a folder as the sandbox's, so that --reset never empties anything else. */
export const DATA_MARKER = '.yunhua-sandbox'

async function prepareDataFolder(dir: string, reset: boolean): Promise<void> {
  if (existsSync(dir)) {
    const entries = await readdir(dir)
    if (entries.length > 0 && !entries.includes(DATA_MARKER)) {
      throw new Error(`${dir} is not empty and not a sandbox data folder (no ${DATA_MARKER}); choose another folder`)
    }
    if (reset) for (const entry of entries) await rm(path.join(dir, entry), { recursive: true, force: true })
  }
  await mkdir(dir, { recursive: true })
  await writeFile(path.join(dir, DATA_MARKER), 'Data folder of the 云画工坊 sandbox; --reset empties it.\n')
}

function positiveInteger(value: number, name: string): number {
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`${name} must be a whole number ≥ 0, not ${value}`)
  return value
}

export async function createContext(options: SandboxOptions): Promise<SandboxContext> {
  const origin = normaliseOrigin(options.publicOrigin)
  const listenOrigin = options.listenOrigin === undefined ? origin : normaliseOrigin(options.listenOrigin, 'listenOrigin')
  const clock = options.clock ?? systemClock
  const print = options.print ?? ((line: string) => console.log(line))
  const storageSettings: StorageSettings = {
    accessKey: options.accessKey ?? DEFAULTS.accessKey,
    secretKey: options.secretKey ?? DEFAULTS.secretKey,
    bucket: options.bucket ?? DEFAULTS.bucket,
    uploadLimit: positiveInteger(options.uploadLimit ?? DEFAULTS.uploadLimit, 'uploadLimit'),
    uploadTokenTtlSeconds: positiveInteger(options.uploadTokenTtlSeconds ?? DEFAULTS.uploadTokenTtlSeconds, 'uploadTokenTtlSeconds'),
  }
  if (!/^[A-Za-z0-9_-]{3,63}$/.test(storageSettings.bucket)) throw new Error(`bucket name is not valid: ${storageSettings.bucket}`)
  if (!storageSettings.accessKey || storageSettings.accessKey.includes(':') || !storageSettings.secretKey) {
    throw new Error('the storage key pair needs an access key without ":" and a secret key')
  }
  const demo: DemoAccount = { mobile: options.demoMobile ?? DEFAULTS.demoMobile, password: options.demoPassword ?? DEFAULTS.demoPassword }
  if (!/^1[3-9]\d{9}$/.test(demo.mobile)) throw new Error(`the demo phone number is not a mainland mobile number: ${demo.mobile}`)
  if (demo.password.length < 6) throw new Error('the demo password needs at least 6 characters')

  const dataDir = options.dataDir === undefined ? undefined : path.resolve(options.dataDir)
  let root: string
  if (dataDir === undefined) {
    root = await mkdtemp(path.join(tmpdir(), 'yunhua-sandbox-'))
  } else {
    await prepareDataFolder(dataDir, options.reset ?? false)
    root = dataDir
  }
  const db = openDatabase(dataDir === undefined ? ':memory:' : path.join(root, 'sandbox.db'))
  const storage = new ObjectStore(path.join(root, 'objects'), path.join(root, 'tmp'), db, clock)
  const swept = await storage.sweepTemporary()
  if (swept.files > 0) print(`Sandbox: ${swept.files} temporary files (${(swept.bytes / 1024 / 1024).toFixed(1)} MB) left by an unclean stop removed`)
  const reconciled = await storage.reconcile()
  if (reconciled.records + reconciled.files > 0) {
    print(`Sandbox: storage reconciled after an unclean stop: ${reconciled.records} records without their bytes and ${reconciled.files} unrecorded files removed`)
  }
  const uploads = new ResumableUploads(path.join(root, 'tmp', 'multipart'))

  const catalogue = buildCatalogue()
  const examples = new ExamplePictures((name) => catalogue.picture(name))
  const ownOrigins = ownOriginsOf([origin, listenOrigin])
  const limits: Limits = { ...STANDARD_LIMITS, ...options.limits }
  for (const [name, value] of Object.entries(limits)) positiveInteger(value, name)
  const accounts = new Accounts(db, clock)
  const sms = new SmsCodes(db, clock, print, limits)
  const wechat = new WechatSimulator(clock)
  const passwordThrottle = new PasswordThrottle(clock, limits.guessesPerNumberPerDay, db)
  const uploadTokenAllowance = new RateLimit(clock, HOUR_MS, limits.uploadTokensPerClientPerHour, { db, name: 'upload-tokens' })
  const idempotentAnswers = new IdempotentAnswers(clock, db, limits.idempotentAnswerBytes)
  const faults = new FaultPlan()
  const requestLog = new RequestLog()

  // Abandoned resumable uploads go also when nobody starts a new one.
  const sweeper = setInterval(() => void uploads.sweep(Math.floor(clock.now() / 1000)).catch(() => {}), SWEEP_MS)
  sweeper.unref()

  const seedDemo = async (): Promise<void> => {
    const user = accounts.ofMobile(demo.mobile)
    if (user.nickName === `用户${demo.mobile.slice(-4)}`) accounts.updateProfile(user.userId, { nickName: '云画体验官' })
    if (user.passwordHash === null || !(await accounts.checkPassword(user, demo.password))) await accounts.setPassword(user.userId, demo.password)
  }

  const context: SandboxContext = {
    publicOrigin: origin,
    catalogue,
    examples,
    imageViews: new ImageViewCache(),
    imageViewSlots: new KeyedSlots(limits.thumbnailsPerClient),
    pictureUrl: (name) => origin + examplePicturePath(name),
    fileUrl: (key) => `${origin}${FILES_PATH}${key}`,
    shellOrigins: { app: origin, listen: listenOrigin, upload: options.uploadOrigin === undefined ? nextPortOf(listenOrigin) : normaliseOrigin(options.uploadOrigin, 'uploadOrigin') },
    ownOrigins,
    corsOrigins: corsOriginsOf(ownOrigins, options.corsOrigins ?? []),
    dev: options.dev,
    clock,
    db,
    accounts,
    passwordThrottle,
    uploadTokenAllowance,
    grants: new Grants(db, clock),
    sessions: new Sessions(db, clock),
    sms,
    wechat,
    storage,
    uploads,
    storageSettings,
    demo,
    generateLatencyMs: positiveInteger(options.generateLatencyMs ?? DEFAULTS.generateLatencyMs, 'generateLatencyMs'),
    limits,
    uploadsNeedSignIn: options.uploadsNeedSignIn ?? false,
    toolSlots: new Slots(limits.concurrentToolRuns, limits.toolQueue),
    idempotentAnswers,
    faults,
    requestLog,
    // The image tools (and sharp with them) load on the first generation.
    runTool: options.runTool ?? (async (request) => (await import('../tools/index.ts')).runTool(request)),
    print,
    dataDir,
    pictureRef: (reference) => pictureRefOf(reference, ownOrigins),
    hasPicture: (ref) => (ref.kind === 'example' ? catalogue.picture(ref.name) !== undefined : storage.has(ref.key)),
    readPicture: async (ref) => (ref.kind === 'example' ? examples.png(ref.name) : storage.read(ref.key)),
    async reset() {
      faults.clear()
      requestLog.clear()
      wechat.clear()
      passwordThrottle.clear()
      uploadTokenAllowance.clear()
      idempotentAnswers.clear()
      sms.clear()
      await uploads.clear()
      clearDatabase(db)
      await storage.clear()
      await seedDemo()
    },
    async close() {
      clearInterval(sweeper)
      await uploads.clear()
      db.close()
      if (dataDir === undefined) await rm(root, { recursive: true, force: true })
    },
  }
  await seedDemo()
  return context
}
