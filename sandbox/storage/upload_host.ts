// The object storage's upload host, on its own port as the vendor's upload hosts are. It
// speaks the vendor's upload protocol: the form upload (multipart POST to "/") and the
// resumable upload in parts ("/buckets/{bucket}/objects/{base64 key}/uploads/..."), each
// checked against the upload token: signature, deadline, key scope and size.
import { createHash, randomBytes } from 'node:crypto'
import { rm } from 'node:fs/promises'
import { fastify } from 'fastify'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import type { Readable } from 'node:stream'
import type { Clock } from '../http/clock.ts'
import { guardConnections, serverOptions } from '../http/connections.ts'
import type { ConnectionLimits } from '../http/connections.ts'
import type { Limits } from '../http/limits.ts'
import type { FaultBodies, FaultPlan } from '../http/faults.ts'
import type { StorageSettings } from '../http/settings.ts'
import { UPLOAD_FAULT_PATH, answerFault } from '../http/faults.ts'
import { MAX_PART_NUMBER, PartMismatch, md5HexOf } from './resumable.ts'
import type { ResumableUploads } from './resumable.ts'
import { ObjectExists, TooLarge, isStorableKey, writeMeasured } from './storage.ts'
import type { Measured, ObjectStore } from './storage.ts'
import { decodeUrlSafeBase64, keyInScope, verifyUploadToken } from './upload_token.ts'
import type { PutPolicy } from './upload_token.ts'

/**
 * The status and code bodies keep the {"error": text} shape of real refusals, so a client cannot
 * tell a planned fault by its form. The garbage one is HTML labelled as JSON, which makes a
 * client's JSON parser fail.
 */
const UPLOAD_FAULTS: FaultBodies = {
  status: (fault) => ({ error: fault.msg ?? 'service unavailable' }),
  // HTTP 200 without a key: the storage "succeeded" but answered nothing usable.
  code: (fault) => ({ error: fault.msg ?? 'no key in answer' }),
  garbage: { type: 'application/json', text: '<html><body>502 Bad Gateway</body></html>' },
}

/** A refusal in the vendor's shape: an HTTP status and {"error": text}. */
export class UploadError extends Error {
  readonly status: number

  /**
   * The text becomes the Error message, which the error handler sends back as the "error" field.
   */
  constructor(status: number, error: string) {
    super(error)
    this.status = status
  }
}

/** What the form upload answers for a form past its counts (the multipart reader's codes). */
const FORM_COUNTS: Readonly<Record<string, string>> = {
  FST_FILES_LIMIT: 'only one file may be uploaded',
  FST_FIELDS_LIMIT: 'too many fields',
  FST_PARTS_LIMIT: 'too many parts',
}

const ALLOW_HEADERS = 'Authorization, Content-Type, Content-MD5'
const ALLOW_METHODS = 'GET, POST, PUT, DELETE, OPTIONS'
/**
 * Caps the bodies Fastify collects in memory, such as the JSON parts list that completes a
 * resumable upload, at 2,097,152 bytes.
 */
const JSON_LIMIT = 2 * 1024 * 1024

/**
 * What a route may rely on once authorise has returned: the key is present, in the token's scope
 * and storable.
 */
interface Authorised {
  policy: PutPolicy
  key: string
  /** The most this token may store. */
  limit: number
}

/** The vendor answers some refusals with statuses above 599 (612, 614), which Fastify's own setter refuses. */
function withStatus(reply: FastifyReply, status: number): FastifyReply {
  if (status <= 599) return reply.code(status)
  // Node's raw response takes any status from 100 to 999, so 612 and 614 pass here. The caller
  // still sends the body through the returned reply.
  reply.raw.statusCode = status
  return reply
}

/**
 * Reads the statusCode that Fastify and its plugins put on their errors. An UploadError carries
 * status instead, so this gives undefined for it.
 */
function statusOf(error: unknown): number | undefined {
  const status = typeof error === 'object' && error !== null ? (error as { statusCode?: unknown }).statusCode : undefined
  return typeof status === 'number' ? status : undefined
}

/**
 * The storage settings serve twice: as the keys that tokens are verified against and as the host's
 * own upload limit.
 */
export interface UploadHostServices {
  storage: ObjectStore
  storageSettings: StorageSettings
  uploads: ResumableUploads
  clock: Clock
  /** The "upload" faults are planned here. */
  faults: FaultPlan
  /** Origins that may upload from a browser. */
  corsOrigins: ReadonlySet<string>
  print: (line: string) => void
  limits: ConnectionLimits & Pick<Limits, 'uploadRequestTimeoutMs'>
}

/**
 * Returns the app with its routes in place but not yet listening; binding the port is left to the
 * caller.
 */
export async function buildUploadHost(services: UploadHostServices, logger = false): Promise<FastifyInstance> {
  const { storage, storageSettings, uploads, clock, faults, corsOrigins, print, limits } = services
  const app = fastify({ logger, bodyLimit: JSON_LIMIT, return503OnClosing: true, ...serverOptions(limits, limits.uploadRequestTimeoutMs) })
  guardConnections(app.server, limits)
  // The clock counts milliseconds while token deadlines are Unix seconds. Rounding down keeps a
  // token valid through the whole of its deadline second.
  const seconds = () => Math.floor(clock.now() / 1000)

  // Each upload route passes through here before it touches an upload or commits an object. The
  // token is checked first (401), then bucket and key scope (403), then the key's form (400). The
  // form upload passes no bucket, because its URL names none.
  const authorise = (token: string | undefined, bucket: string | undefined, key: string | undefined): Authorised => {
    const check = verifyUploadToken(storageSettings, token, seconds())
    if (!check.ok) throw new UploadError(check.status, check.error)
    if ((bucket !== undefined && bucket !== check.bucket) || !keyInScope(check.policy, key) || key === undefined) {
      throw new UploadError(403, "key doesn't match with scope")
    }
    if (!isStorableKey(key)) throw new UploadError(400, 'invalid key')
    // A token can lower the host's limit but not raise it: fsizeLimit 1024 gives 1024, a value
    // above uploadLimit gives uploadLimit, and a policy without one gets uploadLimit too. Because
    // of ??, an fsizeLimit of 0 stays 0.
    const limit = Math.min(storageSettings.uploadLimit, check.policy.fsizeLimit ?? storageSettings.uploadLimit)
    return { policy: check.policy, key, limit }
  }

  // Any other scheme, or a missing header, gives undefined, which verifyUploadToken answers with
  // 401 "token not specified".
  const fromHeader = (request: FastifyRequest): string | undefined => {
    const header = request.headers.authorization
    return typeof header === 'string' && header.startsWith('UpToken ') ? header.slice('UpToken '.length).trim() : undefined
  }

  // "YXBwL2E=" becomes "app/a". A "~" means no key was named, which authorise then refuses with
  // 403. Routes call this while building authorise's arguments, so undecodable text gets its 400
  // before the token is looked at.
  const keyOfPath = (encoded: string): string | undefined => {
    if (encoded === '~') return undefined
    const bytes = decodeUrlSafeBase64(encoded)
    if (!bytes) throw new UploadError(400, 'invalid key')
    return bytes.toString('utf8')
  }

  // Last size check, against the token's own limit: with a limit of 1024, 1024 bytes pass and 1025
  // give 413. The form upload depends on it, since its file was written under the host's limit
  // alone.
  const commit = async (key: string, temp: string, measured: Measured, limit: number, fname: string | null) => {
    if (measured.size > limit) {
      await rm(temp, { force: true })
      throw new UploadError(413, 'exceed FsizeLimit')
    }
    const object = await storage.commit(key, temp, measured, fname)
    return { key: object.key, hash: object.hash }
  }


  // Runs before the body is read. The request id and CORS headers are set first so that refusals
  // and planned faults carry them too; without them a browser would hide the answer from the page.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-reqid', randomBytes(8).toString('hex')).header('x-content-type-options', 'nosniff')
    const origin = request.headers.origin
    if (typeof origin === 'string' && corsOrigins.has(origin)) {
      reply.header('access-control-allow-origin', origin).header('access-control-expose-headers', 'X-Reqid')
    }
    // Set for unlisted origins as well, so a cache does not serve one origin's answer to another.
    reply.header('vary', 'Origin')
    // A preflight leaves before faults.take, so it cannot use up a fault meant for the upload that
    // follows.
    if (request.method === 'OPTIONS') return undefined
    // A chunked request has no length: Number(undefined) is NaN, so it passes here and is measured
    // while streaming. The 65,536 bytes added below leave room for the form's boundaries and
    // fields around a full-sized file.
    const length = Number(request.headers['content-length'])
    // A declared body over the limit is refused before a byte of it is read.
    if (Number.isFinite(length) && length > storageSettings.uploadLimit + 64 * 1024) {
      // The unread body may still be arriving, so the connection is closed instead of being kept
      // for another request.
      return reply.code(413).header('connection', 'close').send({ error: 'exceed FsizeLimit' })
    }
    const fault = faults.take(UPLOAD_FAULT_PATH, request.headers['user-agent'])
    return fault ? answerFault(fault, reply, faults, UPLOAD_FAULTS) : undefined
  })

  // The known classes must come before the generic status tests: an UploadError has no statusCode
  // and would otherwise fall through to the 500.
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof UploadError) return withStatus(reply, error.status).send({ error: error.message })
    if (error instanceof TooLarge) return reply.code(413).send({ error: 'exceed FsizeLimit' })
    // The choice hangs on the message text, so rewording "no such uploadId" where it is thrown
    // would turn the 612 into a 400.
    if (error instanceof PartMismatch) return withStatus(reply, error.message === 'no such uploadId' ? 612 : 400).send({ error: error.message })
    if (error instanceof ObjectExists) return withStatus(reply, 614).send({ error: 'file exists' })
    const status = statusOf(error)
    if (status === 413) return reply.code(413).send({ error: 'exceed FsizeLimit' })
    // A client that went away mid-upload is no fault of the host: nobody is left to answer.
    if (request.raw.destroyed || request.raw.readableAborted) return reply.code(400).send({ error: 'client closed request' })
    // Other client errors, such as malformed JSON or an unsupported content type, all become one
    // 400 with a fixed text.
    if (status !== undefined && status >= 400 && status < 500) return reply.code(400).send({ error: 'invalid request' })
    request.log.error({ err: error }, 'upload failed')
    // The query string is cut from the printed URL. The stack goes to the log and this line, while
    // the client sees only "internal error".
    print(`云画工坊 sandbox: upload ${request.method} ${request.url.split('?')[0]} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`)
    return reply.code(500).send({ error: 'internal error' })
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }))

  // The allow-origin header was already set by the onRequest hook. An unlisted origin also gets
  // 204, but without the headers its browser needs to go on.
  app.options('*', async (request, reply) => {
    const origin = request.headers.origin
    if (typeof origin === 'string' && corsOrigins.has(origin)) {
      reply
        .header('access-control-allow-methods', ALLOW_METHODS)
        .header('access-control-allow-headers', ALLOW_HEADERS)
        .header('access-control-max-age', '86400')
    }
    return reply.code(204).send()
  })

  // Parts arrive as raw bytes; they are streamed to disk, never held in memory.
  app.addContentTypeParser('application/octet-stream', (_request, payload, done) => done(null, payload))

  // The reader's file limit lies one byte above uploadLimit, so a file of exactly uploadLimit
  // bytes does not touch it.
  await app.register(fastifyMultipart, {
    limits: { fileSize: storageSettings.uploadLimit + 1, files: 1, fields: 32, fieldSize: 16 * 1024, parts: 40 },
  })

  // The form upload: file, token, key, fname, crc32 (and custom fields), in the order the vendor's clients send them.
  app.post('/', async (request) => {
    if (!request.isMultipart()) throw new UploadError(400, 'invalid multipart format')
    const fields = new Map<string, string>()
    // Also marks ownership: while temp is set, the finally block must delete that file.
    let temp: string | undefined
    let measured: Measured | undefined
    let filename: string | undefined
    try {
      try {
        // The token may come after the file, so the whole form is read first and authorise runs
        // once the loop has ended.
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file' || measured) {
              // An unwanted file still has to be drained, or the reader would stall before the
              // next part.
              part.file.resume()
              continue
            }
            // Set before writing starts, so a write that fails halfway is cleaned up too.
            temp = storage.tempFile()
            filename = part.filename
            measured = await writeMeasured(part.file, temp, storageSettings.uploadLimit)
          } else {
            fields.set(part.fieldname, String(part.value))
          }
        }
      } catch (error) {
        // A form past the counts it may hold says which, not that the file is too large.
        const count = FORM_COUNTS[(error as { code?: string }).code ?? '']
        if (count) throw new UploadError(400, count)
        // A body without a boundary, or cut before its closing one, is the client's fault.
        if (error instanceof TooLarge || statusOf(error) === 413) throw error
        throw new UploadError(400, 'invalid multipart format')
      }
      if (!measured || !temp) throw new UploadError(400, 'file is empty')
      const { key, limit } = authorise(fields.get('token'), undefined, fields.get('key'))
      const crc = fields.get('crc32')
      // The field is optional, but when sent it must be plain decimal: 3421780262 is accepted for
      // a file with that checksum, its hex form cbf43926 gets 406. Ten digits are enough for the
      // largest 32-bit value, 4294967295.
      if (crc !== undefined && (!/^\d{1,10}$/.test(crc) || Number(crc) !== measured.crc32)) throw new UploadError(406, 'crc32 not match')
      // With || an empty fname falls back to the part's filename, and an empty filename to null.
      const answer = await commit(key, temp, measured, limit, fields.get('fname') || filename || null)
      // The store has taken the file over, so finally must leave it alone. Any throw before this
      // point keeps temp set.
      temp = undefined
      return answer
    } finally {
      if (temp) await rm(temp, { force: true })
    }
  })

  type UploadParams = { bucket: string; encodedKey: string; uploadId: string; partNumber: string }

  app.post<{ Params: Pick<UploadParams, 'bucket' | 'encodedKey'> }>('/buckets/:bucket/objects/:encodedKey/uploads', async (request) => {
    // Kept in a variable because its SHA-256 identifies the holder below. authorise has refused a
    // missing token by then, so the empty fallback is not reached.
    const token = fromHeader(request)
    const { key } = authorise(token, request.params.bucket, keyOfPath(request.params.encodedKey))
    // One open upload per token: a new one ends the last, so a token holds at most its size limit in parts.
    const upload = await uploads.begin(request.params.bucket, key, seconds(), createHash('sha256').update(token ?? '').digest('hex'))
    return { uploadId: upload.id, expireAt: upload.expireAt }
  })

  app.put<{ Params: UploadParams; Body: Readable }>('/buckets/:bucket/objects/:encodedKey/uploads/:uploadId/:partNumber', async (request) => {
    const { key, limit } = authorise(fromHeader(request), request.params.bucket, keyOfPath(request.params.encodedKey))
    const partNumber = Number(request.params.partNumber)
    // The text is tested as well as the number, because Number would accept "1e3" as 1000 and
    // "0x10" as 16.
    if (!/^\d{1,5}$/.test(request.params.partNumber) || partNumber < 1 || partNumber > MAX_PART_NUMBER) throw new UploadError(400, 'invalid part number')
    const header = request.headers['content-md5']
    const md5 = typeof header === 'string' ? md5HexOf(header) : undefined
    // A malformed checksum is refused, not ignored; only an absent header lets the part through
    // without one to compare.
    if (typeof header === 'string' && md5 === undefined) throw new UploadError(400, 'invalid Content-MD5')
    const upload = uploads.find(request.params.uploadId, request.params.bucket, key, seconds())
    if (!upload) throw new UploadError(612, 'no such uploadId')
    // Only the application/octet-stream parser hands over a stream. A JSON body arrives as a
    // parsed object without pipe and is refused here.
    if (typeof request.body !== 'object' || request.body === null || typeof request.body.pipe !== 'function') throw new UploadError(400, 'empty part')
    const part = await uploads.putPart(upload, partNumber, request.body, limit, md5)
    return { etag: part.etag, md5: part.md5 }
  })

  app.post<{ Params: Omit<UploadParams, 'partNumber'> }>('/buckets/:bucket/objects/:encodedKey/uploads/:uploadId', async (request) => {
    const { key, limit } = authorise(fromHeader(request), request.params.bucket, keyOfPath(request.params.encodedKey))
    const upload = uploads.find(request.params.uploadId, request.params.bucket, key, seconds())
    if (!upload) throw new UploadError(612, 'no such uploadId')
    const body = request.body
    const parts = typeof body === 'object' && body !== null ? (body as { parts?: unknown }).parts : undefined
    // Only the list's shape is checked; etag and partNumber stay unknown and are left to assemble.
    if (!Array.isArray(parts) || parts.length > MAX_PART_NUMBER || !parts.every((part) => typeof part === 'object' && part !== null)) {
      throw new UploadError(400, 'invalid parts')
    }
    const fname = (body as { fname?: unknown }).fname
    const temp = storage.tempFile()
    try {
      const measured = await uploads.assemble(upload, parts as { etag: unknown; partNumber: unknown }[], temp, limit)
      const answer = await commit(key, temp, measured, limit, typeof fname === 'string' && fname ? fname.slice(0, 256) : null)
      // Comes after the commit, so when assembling or committing throws, this handler leaves the
      // upload open for another attempt.
      await uploads.abort(upload)
      return answer
    } finally {
      // Runs after success too; force keeps it quiet when the file is already gone.
      await rm(temp, { force: true })
    }
  })

  app.delete<{ Params: Omit<UploadParams, 'partNumber'> }>('/buckets/:bucket/objects/:encodedKey/uploads/:uploadId', async (request) => {
    const { key } = authorise(fromHeader(request), request.params.bucket, keyOfPath(request.params.encodedKey))
    const upload = uploads.find(request.params.uploadId, request.params.bucket, key, seconds())
    if (!upload) throw new UploadError(612, 'no such uploadId')
    await uploads.abort(upload)
    return {}
  })

  return app
}
