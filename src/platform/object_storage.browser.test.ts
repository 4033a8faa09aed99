// The storage client against the sandbox's upload host: what reaches the storage, over which
// requests, and how each refusal, dropped connection and stall ends.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bucketOf, createObjectStorage, FORM_LIMIT, objectStorage, ObjectStorageError, PART_SIZE } from './object_storage'

interface Slot {
  key: string
  token: string
}

/**
 * Asks for a new key and token. The key ends in .jpg whatever the test uploads, even the PNG
 * below.
 */
async function slot(): Promise<Slot> {
  const answer = await (await fetch('/api/v1/app/toolbox/uploadToken')).json()
  return { key: `${answer.data.fileKey}.jpg`, token: answer.data.tempToken }
}

/** Incompressible bytes, as a camera photo looks to the network. */
function fileOf(size: number, name = 'photo.jpg'): File {
  const bytes = new Uint8Array(size)
  // getRandomValues refuses more than 65536 bytes a call, so the array is filled in windows;
  // Math.min ends the last one, as 0 to 1000 for a file of 1000 bytes.
  for (let i = 0; i < size; i += 65536) crypto.getRandomValues(bytes.subarray(i, Math.min(size, i + 65536)))
  return new File([bytes], name, { type: 'image/jpeg' })
}

/**
 * Comparing 32-byte digests keeps a mismatch readable where the files run to megabytes.
 */
const digest = async (blob: Blob) => new Uint8Array(await crypto.subtle.digest('SHA-256', await blob.arrayBuffer()))
const stored = async (key: string) => (await fetch(`/files/${key}`)).blob()
/**
 * Checks that the plan was accepted, so a fault that was never set up fails the test here. With
 * `after: 1` the request that begins an upload in parts gets through and the fault meets what
 * follows.
 */
const fault = async (plan: Record<string, unknown>) => expect((await fetch('/sandbox/faults', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: 'upload', ...plan }) })).ok).toBe(true)

/** A request to the upload host by what it does: "POST /" (a form), "POST uploads" (begin), "PUT part 2", "POST upload" (complete), "DELETE upload". */
function nameOf(method: string, path: string): string {
  if (!path.startsWith('/buckets/')) return `${method} ${path}`
  // "/buckets/b/objects/k/uploads" splits into six pieces, the first empty, so nothing is left for
  // a begin; "/id/2" after it leaves ['id', '2'], which reads "part 2".
  const rest = path.split('/').slice(6)
  return rest.length === 0 ? `${method} uploads` : rest.length === 1 ? `${method} upload` : `${method} part ${rest[1]}`
}

let sent: string[] = []
/** What each request to the upload host declared: the form's file part, or the completion's JSON. */
let declared: { type?: string; name?: string }[] = []
beforeEach(() => {
  sent = []
  declared = []
  // Taken before the spies go in: the mocks pass each call on to these, and looking them up on the
  // prototype later would find the mocks themselves.
  const { open, send } = XMLHttpRequest.prototype
  vi.spyOn(XMLHttpRequest.prototype, 'open').mockImplementation(function (this: XMLHttpRequest, method: string, url: string | URL) {
    sent.push(nameOf(method, new URL(url, location.href).pathname))
    open.call(this, method, url, true)
  })
  vi.spyOn(XMLHttpRequest.prototype, 'send').mockImplementation(function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
    // Part bodies are Blobs and a begin or an abandon has none, so they match neither branch and
    // declare nothing.
    if (body instanceof FormData) {
      const file = body.get('file') as File
      declared.push({ type: file.type, name: file.name })
    } else if (typeof body === 'string') {
      const { mimeType, fname } = JSON.parse(body) as { mimeType?: string; fname?: string }
      declared.push({ type: mimeType, name: fname })
    }
    send.call(this, body)
  })
})
afterEach(async () => {
  // Puts the real methods back before the next beforeEach reads them from the prototype.
  vi.restoreAllMocks()
  // A plan with `times: 50` is not used up by its test and would strike the next one.
  await fetch('/sandbox/faults', { method: 'DELETE' })
})

describe('storing a file', () => {
  const form = ['POST /']
  const parts = (count: number) => ['POST uploads', ...Array.from({ length: count }, (_, i) => `PUT part ${i + 1}`), 'POST upload']
  // The limit itself still goes as a form, since only a size above it is split. 16 MB + 123 bytes
  // makes 16 / 4 + 1 = 5 parts, the last of 123 bytes, against three workers.
  it.each([
    ['a small picture in one form POST', 1000, form],
    ['a photo at the form limit in one form POST', FORM_LIMIT, form],
    ['a larger photo in parts, more than run at once', FORM_LIMIT + 123, parts(FORM_LIMIT / PART_SIZE + 1)],
  ])('stores %s, byte for byte, under the key asked for', async (_, size, requests) => {
    const { key, token } = await slot()
    const file = fileOf(size)
    const answer = await objectStorage.upload(file, token, key, 'image/jpg')
    expect(answer.key).toBe(key)
    expect(await digest(await stored(key))).toEqual(await digest(file))
    // Parts run three at a time, so they may be sent in any order.
    expect([...sent].sort()).toEqual([...requests].sort())
  })

  it.each([
    ['in one form POST', 0],
    ['in parts', FORM_LIMIT],
  ])('declares the given type and the file name %s', async (_, padding) => {
    const { key, token } = await slot()
    const canvas = new OffscreenCanvas(8, 8)
    canvas.getContext('2d')!.fillRect(0, 0, 8, 8)
    // The picture's own bytes come on top of the padding, so a padding of FORM_LIMIT puts the file
    // over the limit and into parts.
    const png = new File([await canvas.convertToBlob({ type: 'image/png' }), new Uint8Array(padding)], 'mask.png', { type: 'image/png' })
    expect((await objectStorage.upload(png, token, key, 'image/jpg')).key).toBe(key)
    // One entry either way: the form's file part, rewrapped because its type differs from the one
    // given, or the JSON that completes the parts.
    expect(declared).toEqual([{ type: 'image/jpg', name: 'mask.png' }])
    // The storage tells the type by the bytes: still the PNG that was sent.
    expect((await stored(key)).type).toBe('image/png')
  })
})

describe('when the storage fails', () => {
  // One byte over the limit gives five parts, the last of a single byte. As a function it fills
  // those 16 MB only when a test calls it.
  const big = () => fileOf(FORM_LIMIT + 1)

  // The browser itself may resend a request whose reused connection was dropped, so only the
  // outcome is certain here; the retry of the client shows on a server fault below.
  it('stores the whole photo when the connection of a part drops', async () => {
    await fault({ kind: 'drop', after: 2, times: 1 })
    const { key, token } = await slot()
    const file = big()
    expect((await objectStorage.upload(file, token, key, 'image/jpg')).key).toBe(key)
    expect(await digest(await stored(key))).toEqual(await digest(file))
  })

  it('sends a part again after a server fault', async () => {
    await fault({ kind: 'status', status: 503, after: 2, times: 1 })
    const { key, token } = await slot()
    const file = big()
    expect((await objectStorage.upload(file, token, key, 'image/jpg')).key).toBe(key)
    expect(await digest(await stored(key))).toEqual(await digest(file))
    // 16 / 4 + 2 = 6 PUTs: five parts and the one sent again.
    expect(sent.filter((r) => r.startsWith('PUT '))).toHaveLength(FORM_LIMIT / PART_SIZE + 2)
  })

  it('sends a form again after a server fault', async () => {
    await fault({ kind: 'status', status: 503, times: 1 })
    const { key, token } = await slot()
    expect((await objectStorage.upload(fileOf(5000), token, key, 'image/jpg')).key).toBe(key)
    // A form has no parts to keep, so the second try sends the whole file anew.
    expect(sent).toEqual(['POST /', 'POST /'])
  })

  // `times: 50` outlasts the two tries a dropped request gets. The refusals 401, 403 and 413 and
  // the unreadable answers are not tried again, so their reason comes from the first one.
  it.each([
    ['a part dropped on every try', big, { kind: 'drop', after: 1, times: 50 }, '网络连接中断'],
    ['a form dropped on every try', () => fileOf(5000), { kind: 'drop', times: 50 }, '网络连接中断'],
    ['a refused token', () => fileOf(5000), { kind: 'status', status: 401 }, '上传凭证无效'],
    ['a refused part', big, { kind: 'status', status: 403, after: 1 }, '存储服务拒绝了上传（403）'],
    ['a file too large for it', () => fileOf(5000), { kind: 'status', status: 413 }, '文件过大'],
    ['an answer that is not JSON', big, { kind: 'garbage', after: 1 }, '存储服务的应答无法识别'],
    ['an answer without the key', () => fileOf(5000), { kind: 'code' }, '存储服务的应答缺少 key'],
  ])('says why on %s', async (_, file, plan, reason) => {
    await fault(plan)
    const { key, token } = await slot()
    const error: unknown = await objectStorage.upload(file(), token, key, 'image/jpg').catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ObjectStorageError)
    expect((error as Error).message).toBe(reason)
    // A failed upload must leave nothing under its key.
    expect((await fetch(`/files/${key}`)).status).toBe(404)
    // An upload in parts that failed after it began is abandoned at the storage.
    if (sent[0] === 'POST uploads') expect(sent.at(-1)).toBe('DELETE upload')
  })

  // Two delays cover both tries of the form; the parts need more, as three workers send at once
  // and each may try twice.
  it.each([
    ['a form', () => fileOf(5000), { kind: 'delay', ms: 1500, times: 2 }],
    ['a part', big, { kind: 'delay', ms: 1500, times: 50, after: 1 }],
  ])('gives up on %s that stalls, after trying it twice', async (_, file, plan) => {
    await fault(plan)
    const { key, token } = await slot()
    // 300 ms without movement ends a request well before the 1500 ms delay is over; the usual 30 s
    // would sit the delay out and the upload would succeed.
    const impatient = createObjectStorage({ stallMs: 300 })
    await expect(impatient.upload(file(), token, key, 'image/jpg')).rejects.toThrow('网络连接超时')
  })

  it('refuses a token it cannot read before sending anything', async () => {
    const { key } = await slot()
    // The first two have no third field, the next fails in atob at the "!", and the last decodes
    // to JSON without a scope.
    for (const token of ['', 'ak:sign', 'ak:sign:not-base64!', `ak:sign:${btoa('{"deadline":1}')}`]) {
      expect(bucketOf(token)).toBeUndefined()
      // The file is over the limit on purpose: only the upload in parts reads the bucket from the
      // token, while a form passes the token on as it is.
      await expect(objectStorage.upload(fileOf(FORM_LIMIT + 1), token, key, 'image/jpg')).rejects.toThrow('上传凭证无效')
    }
    expect(sent).toEqual([])
  })

  it('reads the bucket of a real token', async () => {
    // A scope may read "bucket:key"; a key left on would bring a colon, which the pattern refuses.
    expect(bucketOf((await slot()).token)).toMatch(/^[a-z0-9-]+$/)
  })
})
