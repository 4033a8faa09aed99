// State of the resumable (multipart) uploads: an upload id per object being uploaded, its
// parts on disk until "complete" joins them or "abort" drops them. One token has one upload
// open at a time (a new one replaces it), and its parts, also those still arriving, stay
// within the token's size limit together.
import { createReadStream } from 'node:fs'
import { mkdir, rm } from 'node:fs/promises'
import { randomBytes } from 'node:crypto'
import path from 'node:path'
import { Transform } from 'node:stream'
import type { Readable } from 'node:stream'
import { crc32 } from 'node:zlib'
import { QETAG_BLOCK, qetagOfBlocks } from './qetag.ts'
import { FILE_CHUNK, TooLarge, writeMeasured, writeThrough } from './storage.ts'
import type { Measured } from './storage.ts'

export const MAX_PART_NUMBER = 10_000
/** How long an upload id stays usable: an abandoned upload's parts go within the hour. */
export const UPLOAD_ID_TTL_S = 3600
const MAX_OPEN_UPLOADS = 500

export interface PartInfo {
  etag: string
  md5: string
  size: number
  file: string
  /** SHA-1 of each 4 MB block of the part. */
  blocks: Buffer[]
  mimeType: string
}

export interface MultipartUpload {
  id: string
  bucket: string
  key: string
  /** Whose upload it is (the token's digest): one open upload each. */
  owner: string
  expireAt: number
  dir: string
  parts: Map<number, PartInfo>
  /** Bytes of the parts still arriving. */
  arriving: number
}

export class PartMismatch extends Error {}

/** "Content-MD5" as the vendor's SDK sends it (hex) or as HTTP defines it (Base64). */
export function md5HexOf(header: string): string | undefined {
  if (/^[0-9a-fA-F]{32}$/.test(header)) return header.toLowerCase()
  if (/^[A-Za-z0-9+/]{22}==$/.test(header)) return Buffer.from(header, 'base64').toString('hex')
  return undefined
}

export class ResumableUploads {
  private readonly root: string
  private readonly open = new Map<string, MultipartUpload>()
  private readonly byOwner = new Map<string, MultipartUpload>()

  constructor(root: string) {
    this.root = root
  }

  /** Drops the uploads whose time is up, with their parts. */
  async sweep(nowSeconds: number): Promise<void> {
    for (const upload of [...this.open.values()]) if (upload.expireAt <= nowSeconds) await this.abort(upload)
  }

  /** Opens an upload for `owner` (without one, the key is the owner), ending the owner's open one with its parts. */
  async begin(bucket: string, key: string, nowSeconds: number, owner = `${bucket}/${key}`): Promise<MultipartUpload> {
    await this.sweep(nowSeconds)
    const previous = this.byOwner.get(owner)
    if (previous) await this.abort(previous)
    if (this.open.size >= MAX_OPEN_UPLOADS) await this.abort(this.open.values().next().value!)
    const id = randomBytes(16).toString('hex')
    const upload: MultipartUpload = { id, bucket, key, owner, expireAt: nowSeconds + UPLOAD_ID_TTL_S, dir: path.join(this.root, id), parts: new Map(), arriving: 0 }
    await mkdir(upload.dir, { recursive: true })
    this.open.set(id, upload)
    this.byOwner.set(owner, upload)
    return upload
  }

  /** How many uploads are open. */
  get size(): number {
    return this.open.size
  }

  /** The upload of this id, only for the object it was started for. */
  find(id: string, bucket: string, key: string, nowSeconds: number): MultipartUpload | undefined {
    const upload = this.open.get(id)
    if (!upload || upload.bucket !== bucket || upload.key !== key || upload.expireAt <= nowSeconds) return undefined
    return upload
  }

  /** Stores one part; the parts together, those stored and those arriving beside it, stay within `totalLimit`. */
  async putPart(upload: MultipartUpload, partNumber: number, body: Readable | AsyncIterable<Uint8Array>, totalLimit: number, md5?: string): Promise<PartInfo> {
    const stored = () => {
      let sum = 0
      for (const [number, part] of upload.parts) if (number !== partNumber) sum += part.size
      return sum
    }
    const file = path.join(upload.dir, `${partNumber}.${randomBytes(4).toString('hex')}`)
    let mine = 0
    // Each byte counts as it arrives, so that parts sent side by side cannot each take the whole allowance.
    async function* counted(): AsyncGenerator<Uint8Array> {
      for await (const chunk of body as AsyncIterable<Uint8Array>) {
        mine += chunk.length
        upload.arriving += chunk.length
        if (stored() + upload.arriving > totalLimit) throw new TooLarge(`more than ${totalLimit} bytes`)
        yield chunk
      }
    }
    let measured: Measured
    try {
      measured = await writeMeasured(counted(), file, totalLimit, true)
    } finally {
      upload.arriving -= mine
    }
    if (measured.size === 0) {
      await rm(file, { force: true })
      throw new PartMismatch('empty part')
    }
    if (md5 !== undefined && md5 !== measured.md5) {
      await rm(file, { force: true })
      throw new PartMismatch('Content-MD5 not match')
    }
    // The upload may have been aborted while this part streamed in.
    if (!this.open.has(upload.id)) {
      await rm(file, { force: true })
      throw new PartMismatch('no such uploadId')
    }
    const previous = upload.parts.get(partNumber)
    const part: PartInfo = { etag: measured.hash, md5: measured.md5, size: measured.size, file, blocks: measured.blocks, mimeType: measured.mimeType }
    upload.parts.set(partNumber, part)
    if (previous) await rm(previous.file, { force: true })
    return part
  }

  /** Joins the listed parts, in order, into `into`. */
  async assemble(upload: MultipartUpload, parts: readonly { etag: unknown; partNumber: unknown }[], into: string, limit: number): Promise<Measured> {
    if (parts.length === 0) throw new PartMismatch('no parts')
    const chosen: PartInfo[] = []
    let previous = 0
    for (const { etag, partNumber } of parts) {
      if (typeof partNumber !== 'number' || !Number.isInteger(partNumber) || partNumber <= previous) throw new PartMismatch('parts must be in ascending order')
      const part = upload.parts.get(partNumber)
      if (!part || part.etag !== etag) throw new PartMismatch(`part ${partNumber} not uploaded or etag mismatch`)
      chosen.push(part)
      previous = partNumber
    }
    async function* joined(): AsyncGenerator<Uint8Array> {
      for (const part of chosen) yield* createReadStream(part.file, { highWaterMark: FILE_CHUNK })
    }
    try {
      // Parts cut on block bounds (as clients cut them) already hold the blocks' hashes:
      // the join is a copy. Other cuts are hashed again as a whole.
      if (chosen.slice(0, -1).every((part) => part.size % QETAG_BLOCK === 0)) return await joinHashed(chosen, joined(), into, limit)
      return await writeMeasured(joined(), into, limit)
    } catch (error) {
      if (error instanceof TooLarge) throw error
      throw new PartMismatch('parts could not be read')
    }
  }

  async abort(upload: MultipartUpload): Promise<void> {
    this.open.delete(upload.id)
    if (this.byOwner.get(upload.owner) === upload) this.byOwner.delete(upload.owner)
    await rm(upload.dir, { recursive: true, force: true })
  }

  async clear(): Promise<void> {
    for (const upload of [...this.open.values()]) await this.abort(upload)
  }
}

async function joinHashed(parts: readonly PartInfo[], source: AsyncIterable<Uint8Array>, into: string, limit: number): Promise<Measured> {
  const size = parts.reduce((sum, part) => sum + part.size, 0)
  if (size > limit) throw new TooLarge(`more than ${limit} bytes`)
  let crc = 0
  const meter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      crc = crc32(chunk, crc)
      done(null, chunk)
    },
  })
  await writeThrough(source, meter, into)
  const blocks = parts.flatMap((part) => part.blocks)
  return { size, hash: qetagOfBlocks(blocks), blocks, crc32: crc, md5: '', mimeType: parts[0]!.mimeType }
}
