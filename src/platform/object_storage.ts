// Uploads to the object storage over its vendor's published upload protocol. A photo of up
// to 16 MB (nearly every camera photo) goes in one form POST: measured against the storage,
// that is about twice as fast as the same bytes in parts, which take three rounds of requests,
// each behind a CORS preflight, and a join by the storage. A larger file goes as a resumable
// upload in 4 MB parts, three at a time, so that a dropped connection costs one part, not the
// file. The bytes travel as the File itself or slices of it: nothing is read into memory,
// hashed or copied on the UI thread.
import { uploadHost, uploadProtocol } from '../config'

export interface StoredObject {
  /** The key the storage stored the object under. */
  readonly key: string
  readonly hash?: string
}

/** An upload that did not store the file; its message is a Chinese reason for the user. */
export class ObjectStorageError extends Error {}

/** Following and ending one upload: the bytes of the file sent so far, and a stop. */
export interface UploadWatch {
  readonly onProgress?: (sent: number) => void
  /** An aborted upload rejects with UploadStopped. */
  readonly signal?: AbortSignal
}

export interface ObjectStorage {
  upload(file: File, token: string, key: string, contentType: string, watch?: UploadWatch): Promise<StoredObject>
}

/** The largest file sent in one request. */
export const FORM_LIMIT = 16 * 1024 * 1024
export const PART_SIZE = 4 * 1024 * 1024
const PARALLEL_PARTS = 3
/** Each request is tried once more after a dropped connection, a stall or a server fault. */
const ATTEMPTS = 2
/**
 * A request that neither sends nor receives a byte for this long has stalled. A phone that
 * changes networks can leave a connection open with nothing moving for many minutes.
 */
const STALL_MS = 30_000

/** A failed request; `again` when trying it once more may help. */
class RequestFailure extends ObjectStorageError {
  readonly again: boolean

  constructor(reason: string, again: boolean) {
    super(reason)
    this.again = again
  }
}

/** An upload its caller stopped. */
export class UploadStopped extends Error {
  constructor() {
    super('上传已取消')
  }
}

interface Outgoing {
  method: 'POST' | 'PUT' | 'DELETE'
  headers?: Record<string, string>
  body?: XMLHttpRequestBodyInit
  signal?: AbortSignal
  /** Bytes of the body sent so far. */
  onSent?: (sent: number) => void
}

type Answer = Record<string, unknown>

const base64Url = (bytes: Uint8Array): string => {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_')
}

/** The bucket named by an upload token ("access key:signature:base64url(policy)"). */
export function bucketOf(token: string): string | undefined {
  const policy = token.split(':')[2]
  if (!policy) return undefined
  try {
    const text = atob(policy.replaceAll('-', '+').replaceAll('_', '/'))
    const scope: unknown = JSON.parse(new TextDecoder().decode(Uint8Array.from(text, (c) => c.charCodeAt(0)))).scope
    return typeof scope === 'string' ? scope.split(':')[0] || undefined : undefined
  } catch {
    return undefined
  }
}

function refusal(status: number): RequestFailure {
  if (status === 401) return new RequestFailure('上传凭证无效', false)
  if (status === 413) return new RequestFailure('文件过大', false)
  return new RequestFailure(`存储服务拒绝了上传（${status}）`, status >= 500 && status < 600)
}

function answerOf(status: number, text: string): Answer {
  if (status !== 200) throw refusal(status)
  try {
    const answer: unknown = JSON.parse(text)
    if (typeof answer === 'object' && answer !== null) return answer as Answer
  } catch {
    // falls through to the failure below
  }
  throw new RequestFailure('存储服务的应答无法识别', false)
}

function storedOf(answer: Answer): StoredObject {
  if (typeof answer.key !== 'string') throw new ObjectStorageError('存储服务的应答缺少 key')
  return { key: answer.key, hash: typeof answer.hash === 'string' ? answer.hash : undefined }
}

/** The client of one upload host; `stallMs` is a setting only so that tests need not wait. */
export function createObjectStorage({ stallMs = STALL_MS }: { stallMs?: number } = {}): ObjectStorage {
  const origin = `${uploadProtocol}://${uploadHost}`

  // XMLHttpRequest rather than fetch: only it reports the bytes going out, which tells a slow
  // upload from a stalled one.
  const send = (path: string, { method, headers = {}, body, signal, onSent }: Outgoing): Promise<Answer> =>
    new Promise((resolve, reject) => {
      if (signal?.aborted) return reject(new UploadStopped())
      const request = new XMLHttpRequest()
      let timer: ReturnType<typeof setTimeout> | undefined
      const settle = (done: () => void) => {
        clearTimeout(timer)
        signal?.removeEventListener('abort', stop)
        done()
      }
      const stop = () => {
        request.abort()
        settle(() => reject(new UploadStopped()))
      }
      const moved = () => {
        clearTimeout(timer)
        timer = setTimeout(() => {
          request.abort()
          settle(() => reject(new RequestFailure('网络连接超时', true)))
        }, stallMs)
      }
      request.open(method, origin + path)
      for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value)
      request.upload.onprogress = (event) => {
        moved()
        onSent?.(event.loaded)
      }
      request.onprogress = moved
      request.onload = () => settle(() => {
        try {
          resolve(answerOf(request.status, request.responseText))
        } catch (error) {
          reject(error)
        }
      })
      request.onerror = () => settle(() => reject(new RequestFailure('网络连接中断', true)))
      signal?.addEventListener('abort', stop)
      moved()
      request.send(body ?? null)
    })

  const sendWithRetry = async (path: string, outgoing: () => Outgoing): Promise<Answer> => {
    for (let attempt = 1; ; attempt++) {
      try {
        return await send(path, outgoing())
      } catch (error) {
        if (!(error instanceof RequestFailure && error.again) || attempt >= ATTEMPTS) throw error
      }
    }
  }

  const formUpload = (file: File, token: string, key: string, contentType: string, fname: string, { onProgress, signal }: UploadWatch) => {
    // The declared type travels with the file part; a Blob over a Blob shares its bytes.
    const typed = file.type === contentType ? file : new Blob([file], { type: contentType })
    return sendWithRetry('/', () => {
      const form = new FormData()
      form.append('token', token)
      form.append('key', key)
      form.append('fname', fname)
      form.append('file', typed, fname)
      // The form's own fields count as sent bytes too: the file's size caps them.
      return { method: 'POST', body: form, signal, onSent: onProgress && ((sent) => onProgress(Math.min(sent, file.size))) }
    }).then(storedOf)
  }

  const resumableUpload = async (file: File, token: string, key: string, contentType: string, fname: string, { onProgress, signal }: UploadWatch) => {
    const bucket = bucketOf(token)
    if (!bucket) throw new ObjectStorageError('上传凭证无效')
    const base = `/buckets/${encodeURIComponent(bucket)}/objects/${base64Url(new TextEncoder().encode(key))}/uploads`
    const authorization = { Authorization: `UpToken ${token}` }

    const started = await sendWithRetry(base, () => ({ method: 'POST', headers: authorization }))
    if (typeof started.uploadId !== 'string') throw new ObjectStorageError('存储服务的应答无法识别')
    const upload = `${base}/${encodeURIComponent(started.uploadId)}`

    const count = Math.ceil(file.size / PART_SIZE)
    const etags: string[] = new Array(count)
    const stop = new AbortController()
    const stopAll = () => stop.abort()
    signal?.addEventListener('abort', stopAll)
    if (signal?.aborted) stop.abort()
    const sentOf: number[] = new Array(count).fill(0)
    const report = (index: number, sent: number) => {
      sentOf[index] = sent
      onProgress?.(sentOf.reduce((a, b) => a + b, 0))
    }
    let next = 0
    const worker = async () => {
      while (next < count && !stop.signal.aborted) {
        const index = next++
        const part = await sendWithRetry(`${upload}/${index + 1}`, () => ({
          method: 'PUT',
          headers: { ...authorization, 'Content-Type': 'application/octet-stream' },
          body: file.slice(index * PART_SIZE, (index + 1) * PART_SIZE),
          signal: stop.signal,
          onSent: (sent) => report(index, sent),
        }))
        if (typeof part.etag !== 'string') throw new ObjectStorageError('存储服务的应答无法识别')
        etags[index] = part.etag
      }
    }
    try {
      // The first failure ends the upload: the parts still on their way are called back.
      await Promise.all(
        Array.from({ length: Math.min(PARALLEL_PARTS, count) }, () =>
          worker().catch((error: unknown) => {
            stop.abort()
            throw error
          }),
        ),
      )
      return storedOf(
        await sendWithRetry(upload, () => ({
          method: 'POST',
          headers: { ...authorization, 'Content-Type': 'application/json' },
          body: JSON.stringify({ parts: etags.map((etag, index) => ({ etag, partNumber: index + 1 })), fname, mimeType: contentType }),
          signal,
        })),
      )
    } catch (error) {
      stop.abort()
      // The storage forgets an unfinished upload by itself; asking it now frees the parts sooner.
      send(upload, { method: 'DELETE', headers: authorization }).catch(() => {})
      throw signal?.aborted ? new UploadStopped() : error
    } finally {
      signal?.removeEventListener('abort', stopAll)
    }
  }

  return {
    upload(file, token, key, contentType, watch = {}) {
      const fname = file.name || key
      return file.size > FORM_LIMIT ? resumableUpload(file, token, key, contentType, fname, watch) : formUpload(file, token, key, contentType, fname, watch)
    },
  }
}

export const objectStorage: ObjectStorage = createObjectStorage()
