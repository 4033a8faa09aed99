// Object storage on disk: the bytes under DATA/objects/<key>, what is known about them in
// SQLite. Objects are written once: a key that exists keeps its bytes (a second upload of the
// same bytes is accepted, different bytes are refused), so URLs never change what they show.
// A commit flushes the bytes, renames them into place and only then records them, so that a
// crash at any moment leaves no record without its bytes; a start reconciles the two anyway.
import { createWriteStream, statSync } from 'node:fs'
import type { ReadStream } from 'node:fs'
import { mkdir, open, readFile, readdir, rename, rm } from 'node:fs/promises'
import { randomBytes, createHash } from 'node:crypto'
import path from 'node:path'
import { Transform } from 'node:stream'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { crc32 } from 'node:zlib'
import type { DatabaseSync } from 'node:sqlite'
import type { Clock } from '../http/clock.ts'
import { QEtag, qetagOfBlocks } from './qetag.ts'

export const MAX_KEY_LENGTH = 256
/** Disk reads and writes in 1 MB runs: at the streams' 16–64 kB default a 10 MB photo costs hundreds of system calls. */
export const FILE_CHUNK = 1024 * 1024
/** Path segments of letters, digits, "_", "-" and ".", none starting with a dot. */
const KEY_PATTERN = /^[A-Za-z0-9_-][A-Za-z0-9._-]*(?:\/[A-Za-z0-9_-][A-Za-z0-9._-]*)*$/
/** Served from the catalogue, never from storage. */
export const EXAMPLES_KEY_PREFIX = 'examples/'

export function isValidObjectKey(key: string): boolean {
  return key.length > 0 && key.length <= MAX_KEY_LENGTH && KEY_PATTERN.test(key)
}

/** A key that may hold stored bytes: valid and outside the catalogue's folder. */
export function isStorableKey(key: string): boolean {
  return isValidObjectKey(key) && !key.startsWith(EXAMPLES_KEY_PREFIX)
}

/** The content type from the first bytes; a PNG stored under ".jpg" is still a PNG. */
export function sniffMime(head: Uint8Array): string {
  const b = Buffer.from(head.buffer, head.byteOffset, Math.min(head.length, 16))
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg'
  if (b.length >= 6 && (b.toString('latin1', 0, 6) === 'GIF87a' || b.toString('latin1', 0, 6) === 'GIF89a')) return 'image/gif'
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'image/webp'
  if (b.length >= 12 && b.toString('latin1', 4, 8) === 'ftyp') {
    const brand = b.toString('latin1', 8, 12)
    if (brand === 'avif' || brand === 'avis') return 'image/avif'
    if (['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1'].includes(brand)) return 'image/heic'
  }
  if (b.length >= 2 && b[0] === 0x42 && b[1] === 0x4d) return 'image/bmp'
  return 'application/octet-stream'
}

/** Picture formats the tools decode. */
export function isDecodablePicture(mime: string): boolean {
  return ['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/avif'].includes(mime)
}

export interface StoredObject {
  key: string
  size: number
  hash: string
  mimeType: string
  fname: string | null
  createdAt: number
}

/** What was measured while bytes streamed to a file. */
export interface Measured {
  size: number
  hash: string
  /** SHA-1 of each 4 MB block, from which `hash` is made. */
  blocks: Buffer[]
  crc32: number
  /** Hex; empty unless asked for (only parts of resumable uploads need it). */
  md5: string
  mimeType: string
}

export class TooLarge extends Error {}
export class ObjectExists extends Error {}

interface ObjectRow {
  key: string
  size: number
  hash: string
  mime_type: string
  fname: string | null
  created_at: number
}

/** Streams `source` through `meter` into `file`, flushed to the disk before it closes; a failed write leaves no file. */
export async function writeThrough(source: Readable | Iterable<Uint8Array> | AsyncIterable<Uint8Array>, meter: Transform, file: string): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true })
  try {
    await pipeline(source, meter, createWriteStream(file, { highWaterMark: FILE_CHUNK, flush: true }))
  } catch (error) {
    await rm(file, { force: true })
    throw error
  }
}

/** Streams `source` into `file`, measuring on the way; over `limit` bytes it stops, removes the file and throws TooLarge. */
export async function writeMeasured(
  source: Readable | Iterable<Uint8Array> | AsyncIterable<Uint8Array>,
  file: string,
  limit: number,
  withMd5 = false,
): Promise<Measured> {
  const etag = new QEtag()
  const md5 = withMd5 ? createHash('md5') : undefined
  let size = 0
  let crc = 0
  let head = Buffer.alloc(0)
  const meter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length
      if (size > limit) return done(new TooLarge(`more than ${limit} bytes`))
      etag.update(chunk)
      md5?.update(chunk)
      crc = crc32(chunk, crc)
      if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)])
      done(null, chunk)
    },
  })
  await writeThrough(source, meter, file)
  const blocks = etag.blocks()
  return { size, hash: qetagOfBlocks(blocks), blocks, crc32: crc, md5: md5?.digest('hex') ?? '', mimeType: sniffMime(head) }
}

/** A rename is durable once the folder that holds the new name is flushed too. */
async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r')
  try {
    await handle.sync()
  } catch {
    // Some file systems cannot flush a folder; the rename stands all the same.
  } finally {
    await handle.close()
  }
}

const isMissing = (error: unknown) => ['ENOENT', 'ENOTDIR', 'EISDIR', 'EACCES'].includes((error as NodeJS.ErrnoException).code ?? '')

export class ObjectStore {
  private readonly root: string
  private readonly tmp: string
  private readonly db: DatabaseSync
  private readonly clock: Clock
  /** The commit of each key under way: a second one of the same key waits for the first. */
  private readonly committing = new Map<string, Promise<unknown>>()

  constructor(root: string, tmp: string, db: DatabaseSync, clock: Clock) {
    this.root = path.resolve(root)
    this.tmp = path.resolve(tmp)
    this.db = db
    this.clock = clock
  }

  /** A fresh file name in the temporary folder (same disk as the objects, so commits are renames). */
  tempFile(): string {
    return path.join(this.tmp, `${randomBytes(12).toString('hex')}.part`)
  }

  get tempFolder(): string {
    return this.tmp
  }

  /** Where a key's bytes are; throws RangeError for a key that may hold none. */
  fileOf(key: string): string {
    if (!isStorableKey(key)) throw new RangeError('invalid object key')
    const file = path.resolve(this.root, ...key.split('/'))
    // The key pattern already rules this out; keep the check next to the file system.
    if (!file.startsWith(this.root + path.sep)) throw new RangeError('object key outside the store')
    return file
  }

  get(key: string): StoredObject | undefined {
    if (!isStorableKey(key)) return undefined
    const row = this.db.prepare('SELECT key, size, hash, mime_type, fname, created_at FROM objects WHERE key = ?').get(key) as
      | ObjectRow
      | undefined
    if (!row) return undefined
    return { key: row.key, size: row.size, hash: row.hash, mimeType: row.mime_type, fname: row.fname, createdAt: row.created_at }
  }

  /** Whether its bytes are on disk, as many as were recorded. */
  private bytesPresent(object: StoredObject): boolean {
    try {
      return statSync(this.fileOf(object.key)).size === object.size
    } catch {
      return false
    }
  }

  /** A stored object whose bytes are there: a record alone is no picture. */
  present(key: string): StoredObject | undefined {
    const object = this.get(key)
    return object && this.bytesPresent(object) ? object : undefined
  }

  has(key: string): boolean {
    return this.present(key) !== undefined
  }

  async read(key: string): Promise<Buffer | undefined> {
    if (!this.get(key)) return undefined
    try {
      return await readFile(this.fileOf(key))
    } catch {
      return undefined
    }
  }

  /** A stream of the stored bytes, or undefined when they cannot be read: the file is opened before anything is answered. */
  async openRead(key: string): Promise<ReadStream | undefined> {
    if (!this.get(key)) return undefined
    try {
      const handle = await open(this.fileOf(key), 'r')
      return handle.createReadStream({ highWaterMark: FILE_CHUNK })
    } catch (error) {
      if (isMissing(error)) return undefined
      throw error
    }
  }

  /**
   * Moves a measured temporary file in under `key`. The same bytes under an existing key are
   * accepted as they are; different bytes throw ObjectExists. The temporary file is gone afterwards.
   */
  async commit(key: string, tempFile: string, measured: Measured, fname: string | null = null): Promise<StoredObject> {
    const file = this.fileOf(key)
    const before = this.committing.get(key)
    const turn = (async () => {
      await before?.catch(() => undefined)
      return this.commitNow(key, file, tempFile, measured, fname)
    })()
    this.committing.set(key, turn)
    try {
      return await turn
    } finally {
      if (this.committing.get(key) === turn) this.committing.delete(key)
      await rm(tempFile, { force: true })
    }
  }

  private async commitNow(key: string, file: string, tempFile: string, measured: Measured, fname: string | null): Promise<StoredObject> {
    const existing = this.get(key)
    if (existing && this.bytesPresent(existing)) {
      if (existing.hash === measured.hash && existing.size === measured.size) return existing
      throw new ObjectExists(key)
    }
    // A record whose bytes are gone names nothing: the key is stored anew.
    if (existing) this.forget(key)
    const object: StoredObject = { key, size: measured.size, hash: measured.hash, mimeType: measured.mimeType, fname, createdAt: this.clock.now() }
    await mkdir(path.dirname(file), { recursive: true })
    await rename(tempFile, file)
    await syncFolder(path.dirname(file))
    try {
      this.db
        .prepare('INSERT INTO objects (key, size, hash, mime_type, fname, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(object.key, object.size, object.hash, object.mimeType, object.fname, object.createdAt)
    } catch (error) {
      await rm(file, { force: true })
      throw error
    }
    return object
  }

  private forget(key: string): void {
    this.db.prepare('DELETE FROM objects WHERE key = ?').run(key)
  }

  /**
   * Makes the records and the files agree, at start: a record without its bytes (or with other
   * than its size) goes, and so does a file nobody recorded (moved in just before a crash, never answered).
   */
  async reconcile(): Promise<{ records: number; files: number }> {
    const sizes = new Map((this.db.prepare('SELECT key, size FROM objects').all() as { key: string; size: number }[]).map((row) => [row.key, row.size]))
    const found = new Set<string>()
    let files = 0
    const entries = await readdir(this.root, { recursive: true, withFileTypes: true }).catch(() => [])
    for (const entry of entries) {
      if (!entry.isFile()) continue
      const file = path.join(entry.parentPath, entry.name)
      const key = path.relative(this.root, file).split(path.sep).join('/')
      const size = sizes.get(key)
      if (size !== undefined && statSync(file).size === size) {
        found.add(key)
        continue
      }
      await rm(file, { force: true })
      files += 1
    }
    let records = 0
    for (const key of sizes.keys()) {
      if (found.has(key)) continue
      this.forget(key)
      records += 1
    }
    return { records, files }
  }

  async putBytes(key: string, bytes: Uint8Array): Promise<StoredObject> {
    const temp = this.tempFile()
    const measured = await writeMeasured([bytes], temp, Number.MAX_SAFE_INTEGER)
    return this.commit(key, temp, measured)
  }

  /** Empties the temporary folder. At start, whatever is in it was left by a stop that did not finish: uploads and parts cut short. */
  async sweepTemporary(): Promise<{ files: number; bytes: number }> {
    let files = 0
    let bytes = 0
    for (const entry of await readdir(this.tmp, { recursive: true, withFileTypes: true }).catch(() => [])) {
      if (!entry.isFile()) continue
      files += 1
      try {
        bytes += statSync(path.join(entry.parentPath, entry.name)).size
      } catch {
        // Gone already.
      }
    }
    await rm(this.tmp, { recursive: true, force: true })
    await mkdir(this.tmp, { recursive: true })
    return { files, bytes }
  }

  async clear(): Promise<void> {
    await rm(this.root, { recursive: true, force: true })
    await rm(this.tmp, { recursive: true, force: true })
    await mkdir(this.root, { recursive: true })
    await mkdir(this.tmp, { recursive: true })
  }
}
