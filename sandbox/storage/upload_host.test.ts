/*
 * Drives an upload host with real HTTP requests on a loopback port, while tokens, served files and
 * planned faults go through in-process calls to the sandbox's app. The tests share one sandbox,
 * one clock and one storage, so they take a key and a token from issue() and build their requests
 * on those. A form upload sends the file in one request; a resumable one goes through begin, part
 * and complete, which are tied together by the upload id. Results are checked in the answer, in
 * what /files/ serves and in the storage records. A fault has to be planned before the upload that
 * is meant to run into it.
 */
import { createHash } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import { crc32 } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ManualClock } from '../http/clock.ts'
import { qetagOf } from './qetag.ts'
import type { Sandbox } from '../http/server.ts'
import { ORIGIN, call, testSandbox, tinyPng } from '../http/test_helpers.ts'

/**
 * 262,144 bytes, handed to the sandbox as its upload limit. It is small enough for a test to cross
 * it with one buffer, yet leaves room for the 230,000-byte upload in three parts.
 */
const LIMIT = 256 * 1024

/** Bytes that start like a PNG, of any length. */
function pngLike(size: number, seed = 1): Buffer {
  const bytes = Buffer.alloc(size)
  // The same size and seed give the same bytes again, so a test can rebuild what it sent instead
  // of keeping it. Another seed changes each byte after the signature: at index 8, seed 1 gives
  // 249 and seed 2 gives 250.
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + seed) & 255
  // Copied after the fill, which would otherwise overwrite it. These eight bytes are all that
  // sniffMime needs to answer image/png; the rest is no decodable picture.
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes)
  return bytes
}

/**
 * URL-safe base64, because the key has to fit into one path segment: a plain "/" would split it.
 * The "=" padding stays.
 */
const b64 = (key: string) => Buffer.from(key).toString('base64').replaceAll('+', '-').replaceAll('/', '_')
/**
 * In hex, the form in which part() sends it as the content-md5 header.
 */
const md5 = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex')

describe('the upload host', () => {
  let sandbox: Sandbox
  let host: string
  // The time added by the deadline test stays added for the tests after it; they get their tokens
  // later, on the clock as it then stands.
  const clock = new ManualClock()

  beforeAll(async () => {
    sandbox = await testSandbox({ clock, uploadLimit: LIMIT })
    // Port 0 lets the system pick a free port, so parallel runs do not collide. The number is
    // known only once listen has resolved, which is why the host address is put together
    // afterwards.
    await sandbox.uploadHost.listen({ port: 0, host: '127.0.0.1' })
    host = `http://127.0.0.1:${(sandbox.uploadHost.server.address() as AddressInfo).port}`
  })
  afterAll(() => sandbox.close())

  const issue = async (): Promise<{ fileKey: string; tempToken: string }> => (await call(sandbox.app, 'GET', 'toolbox/uploadToken')).body.data

  // Everything is optional so that a test can leave out exactly one field. An undefined field is
  // not sent at all, which is different from sending it empty.
  interface Form {
    file?: Buffer
    token?: string
    key?: string
    crc32?: string
  }

  // Fields in the order the vendor's SDK appends them.
  const formUpload = (form: Form, headers: Record<string, string> = {}) => {
    const data = new FormData()
    // The declared type is image/jpg whatever the bytes are, so a file served as image/png shows
    // that the type came from its content. The file goes first: the host receives its bytes before
    // it can see the token or the key.
    if (form.file) data.append('file', new Blob([new Uint8Array(form.file)], { type: 'image/jpg' }), 'photo.png')
    if (form.token !== undefined) data.append('token', form.token)
    if (form.key !== undefined) data.append('key', form.key)
    data.append('fname', 'photo.png')
    if (form.crc32 !== undefined) data.append('crc32', form.crc32)
    // No content-type is set here: fetch derives it from the form together with the multipart
    // boundary, and one written by hand would lack that boundary.
    return fetch(`${host}/`, { method: 'POST', body: data, headers })
  }

  const served = async (key: string) => sandbox.app.inject({ method: 'GET', url: `/files/${key}` })

  describe('form upload', () => {
    it('stores the file under the key and answers {key, hash}; the file is served with the type of its bytes', async () => {
      const png = await tinyPng(250, 100, 0)
      const { fileKey, tempToken } = await issue()
      const key = `${fileKey}.jpg`
      // The checksum travels as a decimal string, not as hex.
      const res = await formUpload({ file: png, token: tempToken, key, crc32: String(crc32(png)) })
      expect(res.status).toBe(200)
      expect(res.headers.get('x-reqid')).toMatch(/^[0-9a-f]{16}$/)
      expect(await res.json()).toEqual({ key, hash: qetagOf(png) })

      const file = await served(key)
      expect(file.statusCode).toBe(200)
      expect(file.headers['content-type']).toBe('image/png')
      expect(file.headers['cache-control']).toBe('public, max-age=86400')
      expect(file.rawPayload.equals(png)).toBe(true)
      // Sends the ETag just received back as a condition, so the answer has to be 304 rather than
      // the bytes again.
      const again = await sandbox.app.inject({ method: 'GET', url: `/files/${key}`, headers: { 'if-none-match': String(file.headers.etag) } })
      expect(again.statusCode).toBe(304)
    })

    it('takes the key unchanged too (avatars and feedback pictures)', async () => {
      const { fileKey, tempToken } = await issue()
      const res = await formUpload({ file: pngLike(1000), token: tempToken, key: fileKey })
      expect((await res.json()).key).toBe(fileKey)
      expect((await served(fileKey)).statusCode).toBe(200)
    })

    // Each row turns a freshly issued key and token into the fields that make its case. For the
    // bad signature, the character after the token's first colon becomes "A", or "B" if it was "A"
    // already, so the token is sure to differ.
    it.each([
      ['a bad signature', async (t: { fileKey: string; tempToken: string }) => ({ token: t.tempToken.replace(/:(.)/, (_m, c) => `:${c === 'A' ? 'B' : 'A'}`), key: `${t.fileKey}.jpg` }), 401, 'bad token'],
      ['no token', async (t: { fileKey: string }) => ({ key: `${t.fileKey}.jpg` }), 401, 'token not specified'],
      ['a key outside the scope', async (t: { tempToken: string }) => ({ token: t.tempToken, key: 'app/20250101/someone-else.jpg' }), 403, "key doesn't match with scope"],
      ['no key', async (t: { tempToken: string }) => ({ token: t.tempToken }), 403, "key doesn't match with scope"],
      ['a key that climbs out', async (t: { fileKey: string; tempToken: string }) => ({ token: t.tempToken, key: `${t.fileKey}/../../x` }), 403, "key doesn't match with scope"],
      ['another suffix than .jpg', async (t: { fileKey: string; tempToken: string }) => ({ token: t.tempToken, key: `${t.fileKey}.html` }), 403, "key doesn't match with scope"],
      ['a key below the slot', async (t: { fileKey: string; tempToken: string }) => ({ token: t.tempToken, key: `${t.fileKey}/sub/x.jpg` }), 403, "key doesn't match with scope"],
      ['a wrong crc32', async (t: { fileKey: string; tempToken: string }) => ({ token: t.tempToken, key: `${t.fileKey}.jpg`, crc32: '12345' }), 406, 'crc32 not match'],
      ['a file over the size limit', async (t: { fileKey: string; tempToken: string }) => ({ token: t.tempToken, key: `${t.fileKey}.jpg`, file: pngLike(LIMIT + 1) }), 413, 'exceed FsizeLimit'],
      ['no file', async (t: { fileKey: string; tempToken: string }) => ({ token: t.tempToken, key: `${t.fileKey}.jpg`, file: undefined }), 400, 'file is empty'],
    ])('refuses %s and stores nothing', async (_case, form, status, error) => {
      // The row's fields come last and win over the default file. That is how "no file" works: its
      // explicit undefined replaces the 2000 bytes, and formUpload then leaves the field out.
      const fields: Form = { file: pngLike(2000), ...(await form(await issue())) }
      const res = await formUpload(fields)
      expect(res.status).toBe(status)
      expect(await res.json()).toEqual({ error })
      // Looks for the record, which a commit writes last. The "no key" row has nothing to look up.
      if (fields.key) expect(sandbox.context.storage.get(fields.key)).toBeUndefined()
    })

    it.each([
      { name: 'two files', add: (form: FormData) => form.append('file', new Blob([new Uint8Array(pngLike(100, 2))]), 'second.png'), error: 'only one file may be uploaded' },
      { name: 'more fields than a form of the SDK', add: (form: FormData) => Array.from({ length: 40 }, (_, i) => form.append(`x:f${i}`, 'v')), error: 'too many fields' },
    ])('refuses a form with $name by saying so, and stores nothing', async ({ add, error }) => {
      const { fileKey, tempToken } = await issue()
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(pngLike(100))]), 'photo.png')
      // The extra fields go in between the file and the token, so the host meets them before it
      // has seen the token or the key.
      add(form)
      form.append('token', tempToken)
      form.append('key', fileKey)
      const res = await fetch(`${host}/`, { method: 'POST', body: form })
      // Status and body are compared as one value, so a failure shows the host's error text next
      // to the status.
      expect([res.status, await res.json()]).toEqual([400, { error }])
      expect(sandbox.context.storage.get(fileKey)).toBeUndefined()
    })

    it('refuses a token past its deadline', async () => {
      const { fileKey, tempToken } = await issue()
      // The clock counts milliseconds, so this is 3,601 seconds, one more than an hour. The token
      // has to be issued before this step in order to age.
      clock.advance(3601_000)
      const res = await formUpload({ file: pngLike(100), token: tempToken, key: `${fileKey}.jpg` })
      expect(res.status).toBe(401)
      expect(await res.json()).toEqual({ error: 'expired token' })
    })

    it('keeps what a key holds: the same bytes again are accepted, other bytes refused', async () => {
      const { fileKey, tempToken } = await issue()
      const key = `${fileKey}.jpg`
      expect((await formUpload({ file: pngLike(500, 1), token: tempToken, key })).status).toBe(200)
      expect((await formUpload({ file: pngLike(500, 1), token: tempToken, key })).status).toBe(200)
      // Same length and same first eight bytes as the stored file, so neither size nor type tells
      // them apart; the hash does. The check after it makes sure that the refused upload left the
      // first bytes in place.
      const other = await formUpload({ file: pngLike(500, 2), token: tempToken, key })
      expect(other.status).toBe(614)
      expect((await served(key)).rawPayload.equals(pngLike(500, 1))).toBe(true)
    })
  })

  describe('resumable upload', () => {
    const auth = (token: string) => ({ authorization: `UpToken ${token}` })
    const base = (bucket: string, key: string) => `${host}/buckets/${bucket}/objects/${b64(key)}/uploads`

    const begin = async (token: string, key: string, bucket = 'yunhua') => fetch(base(bucket, key), { method: 'POST', headers: auth(token) })
    // The digest can be passed separately from the bytes, so that a test can send one that does
    // not match them.
    const part = (token: string, key: string, id: string, n: number, bytes: Buffer, digest = md5(bytes)) =>
      fetch(`${base('yunhua', key)}/${id}/${n}`, {
        method: 'PUT',
        body: new Uint8Array(bytes),
        headers: { ...auth(token), 'content-type': 'application/octet-stream', 'content-md5': digest },
      })
    // The list is typed unknown so that malformed ones can be sent too, even a plain string.
    const complete = (token: string, key: string, id: string, parts: unknown) =>
      fetch(`${base('yunhua', key)}/${id}`, {
        method: 'POST',
        body: JSON.stringify({ parts, fname: 'big.png', mimeType: 'image/jpg' }),
        headers: { ...auth(token), 'content-type': 'application/json' },
      })

    it('initiates, takes parts in any order, and joins them on completion', async () => {
      const { fileKey, tempToken } = await issue()
      const key = `${fileKey}.jpg`
      const started = await begin(tempToken, key)
      expect(started.status).toBe(200)
      const { uploadId, expireAt } = await started.json()
      expect(uploadId).toMatch(/^[0-9a-f]{32}$/)
      // expireAt is in seconds while the clock gives milliseconds, hence the division.
      expect(expireAt).toBeGreaterThan(clock.now() / 1000)

      const whole = pngLike(100_000 + 100_000 + 30_000)
      const chunks = [whole.subarray(0, 100_000), whole.subarray(100_000, 200_000), whole.subarray(200_000)]
      // map starts all three requests before any answer is awaited, so they are under way together
      // and may finish in any order. The reverse() turns round the list of answers, not the
      // sending: they arrive here as parts 3, 2, 1.
      const answers = await Promise.all(chunks.map((chunk, i) => part(tempToken, key, uploadId, i + 1, chunk)).reverse())
      const etags = []
      // Turned back to 1, 2, 3, so that etags[0] belongs to part 1. The completion below derives
      // each part number from that position.
      for (const res of answers.reverse()) {
        expect(res.status).toBe(200)
        const { etag, md5: digest } = await res.json()
        expect(digest).toMatch(/^[0-9a-f]{32}$/)
        etags.push(etag)
      }
      const done = await complete(tempToken, key, uploadId, etags.map((etag, i) => ({ etag, partNumber: i + 1 })))
      expect(done.status).toBe(200)
      // The hash must equal that of the whole file computed in one go, so cutting it into parts
      // leaves no trace in the result.
      expect(await done.json()).toEqual({ key, hash: qetagOf(whole) })
      const file = await served(key)
      expect(file.headers['content-type']).toBe('image/png')
      expect(file.rawPayload.equals(whole)).toBe(true)
      // The upload id is used up.
      expect((await part(tempToken, key, uploadId, 1, chunks[0]!)).status).toBe(612)
    })

    it('checks each part and the list of parts', async () => {
      const { fileKey, tempToken } = await issue()
      const key = `${fileKey}.jpg`
      const { uploadId } = await (await begin(tempToken, key)).json()
      const bytes = pngLike(1000)
      const wrongMd5 = await part(tempToken, key, uploadId, 1, bytes, md5(Buffer.from('other')))
      expect([wrongMd5.status, await wrongMd5.json()]).toEqual([400, { error: 'Content-MD5 not match' }])
      // The number is what gets refused here, not the content: the same 1000 bytes are accepted as
      // part 1 further down.
      expect((await part(tempToken, key, uploadId, 0, bytes)).status).toBe(400)
      expect((await part(tempToken, key, uploadId, 10001, bytes)).status).toBe(400)
      const big = await part(tempToken, key, uploadId, 2, pngLike(LIMIT + 1))
      expect([big.status, await big.json()]).toEqual([413, { error: 'exceed FsizeLimit' }])

      // Parts 1 and 2 were both refused above and now go through under the same upload id, so a
      // refused part does not end the upload.
      const one = await (await part(tempToken, key, uploadId, 1, bytes)).json()
      const two = await (await part(tempToken, key, uploadId, 2, pngLike(10))).json()
      // In turn: an etag no part was given, parts in descending order, a part number that was
      // never uploaded, an empty list, and something that is no list.
      for (const parts of [
        [{ etag: 'not-it', partNumber: 1 }],
        [{ etag: two.etag, partNumber: 2 }, { etag: one.etag, partNumber: 1 }],
        [{ etag: one.etag, partNumber: 3 }],
        [],
        'parts',
      ]) {
        // The second argument names the list that failed, which the loop would otherwise hide.
        expect((await complete(tempToken, key, uploadId, parts)).status, JSON.stringify(parts)).toBe(400)
      }
      expect(sandbox.context.storage.get(key)).toBeUndefined()
    })

    it('refuses the parts past the size limit together', async () => {
      const { fileKey, tempToken } = await issue()
      const key = `${fileKey}.jpg`
      const { uploadId } = await (await begin(tempToken, key)).json()
      // Each part fits on its own, but 262,044 + 200 = 262,244 bytes is 100 over the limit, so the
      // host has to add up the parts as they come in.
      expect((await part(tempToken, key, uploadId, 1, pngLike(LIMIT - 100))).status).toBe(200)
      expect((await part(tempToken, key, uploadId, 2, pngLike(200))).status).toBe(413)
    })

    it('keeps one open upload per token: a second ends the first, whose parts are refused afterwards', async () => {
      const { fileKey, tempToken } = await issue()
      const key = `${fileKey}.jpg`
      const first = (await (await begin(tempToken, key)).json()).uploadId
      expect((await part(tempToken, key, first, 1, pngLike(1000))).status).toBe(200)
      const second = (await (await begin(tempToken, key)).json()).uploadId
      // Part 1 was accepted under this id a moment ago; what has changed is that the same token
      // began another upload.
      const late = await part(tempToken, key, first, 2, pngLike(1000))
      expect([late.status, await late.json()]).toEqual([612, { error: 'no such uploadId' }])
      expect((await part(tempToken, key, second, 1, pngLike(1000))).status).toBe(200)
    })

    it('aborts', async () => {
      const { fileKey, tempToken } = await issue()
      const key = `${fileKey}.jpg`
      const { uploadId } = await (await begin(tempToken, key)).json()
      const aborted = await fetch(`${base('yunhua', key)}/${uploadId}`, { method: 'DELETE', headers: auth(tempToken) })
      expect([aborted.status, await aborted.json()]).toEqual([200, {}])
      const late = await part(tempToken, key, uploadId, 1, pngLike(10))
      expect([late.status, await late.json()]).toEqual([612, { error: 'no such uploadId' }])
    })

    // The rows send their own requests because they go wrong in different places. The "~" address
    // is written out by hand, since base() would encode the character like any other key.
    it.each([
      ['no Authorization', async (t: { fileKey: string; tempToken: string }) => fetch(base('yunhua', `${t.fileKey}.jpg`), { method: 'POST' }), 401],
      ['another bucket', async (t: { fileKey: string; tempToken: string }) => begin(t.tempToken, `${t.fileKey}.jpg`, 'other'), 403],
      ['a key outside the scope', async (t: { tempToken: string }) => begin(t.tempToken, 'app/elsewhere.jpg'), 403],
      ['no key ("~")', async (t: { tempToken: string }) => fetch(`${host}/buckets/yunhua/objects/~/uploads`, { method: 'POST', headers: auth(t.tempToken) }), 403],
      [
        'an upload id of another key',
        async (t: { fileKey: string; tempToken: string }) => {
          // The token covers both the key with .jpg and the one without, as the form uploads show.
          // What does not fit is the id, begun for one and used with the other, so the answer is
          // 612 and not 403.
          const { uploadId } = await (await begin(t.tempToken, `${t.fileKey}.jpg`)).json()
          return part(t.tempToken, t.fileKey, uploadId, 1, pngLike(10))
        },
        612,
      ],
    ])('refuses %s', async (_case, request, status) => {
      expect((await request(await issue())).status).toBe(status)
    })
  })

  describe('CORS', () => {
    it.each([
      [ORIGIN, true],
      ['http://localhost:8080', true],
      ['capacitor://localhost', true],
      ['http://evil.example', false],
      ['http://127.0.0.1:9999', false],
    ])('answers a preflight from %s: allowed %s', async (origin, allowed) => {
      // A browser sends its preflight without the Authorization header, so this one carries no
      // token either, and the upload it names was never begun. Node's fetch lets the test set the
      // origin and the request headers itself.
      const res = await fetch(`${host}/buckets/yunhua/objects/abc/uploads/1/1`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'PUT', 'access-control-request-headers': 'authorization,content-type,content-md5' },
      })
      expect(res.status).toBe(204)
      // A foreign origin gets 204 as well; the refusal lies in the absent header, for which get()
      // returns null.
      expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null)
      if (allowed) {
        expect(res.headers.get('access-control-allow-headers')).toBe('Authorization, Content-Type, Content-MD5')
        expect(res.headers.get('access-control-allow-methods')).toContain('PUT')
      }
    })

    it('lets the app read the answer and its request id', async () => {
      const { fileKey, tempToken } = await issue()
      const res = await formUpload({ file: pngLike(100), token: tempToken, key: fileKey }, { origin: ORIGIN })
      expect(res.headers.get('access-control-allow-origin')).toBe(ORIGIN)
      // Scripts of another origin can read only a few basic response headers unless the server
      // exposes more, so without this the app could not see the request id.
      expect(res.headers.get('access-control-expose-headers')).toBe('X-Reqid')
      const file = await sandbox.app.inject({ method: 'GET', url: `/files/${fileKey}`, headers: { origin: ORIGIN } })
      expect(file.headers['access-control-allow-origin']).toBe(ORIGIN)
      const foreign = await sandbox.app.inject({ method: 'GET', url: `/files/${fileKey}`, headers: { origin: 'http://evil.example' } })
      expect(foreign.headers['access-control-allow-origin']).toBeUndefined()
    })
  })

  describe('faults', () => {
    // Plans a fault for the path "upload", so the call to issue() that follows in each test does
    // not use it up.
    const plan = (fault: object) => sandbox.app.inject({ method: 'POST', url: '/sandbox/faults', payload: { path: 'upload', ...fault } })

    it('answers the next upload with the planned status, then works again', async () => {
      await plan({ kind: 'status', status: 503 })
      const { fileKey, tempToken } = await issue()
      const failed = await formUpload({ file: pngLike(100), token: tempToken, key: fileKey })
      expect([failed.status, await failed.json()]).toEqual([503, { error: 'service unavailable' }])
      // The same token and key work on the second try: the fault covered one upload, and the
      // failed one left the key free.
      expect((await formUpload({ file: pngLike(100), token: tempToken, key: fileKey })).status).toBe(200)
    })

    it('drops the connection of the next upload', async () => {
      await plan({ kind: 'drop' })
      const { fileKey, tempToken } = await issue()
      // With the connection gone there is no status to look at; fetch itself rejects.
      await expect(formUpload({ file: pngLike(100_000), token: tempToken, key: fileKey })).rejects.toThrow()
      expect(sandbox.context.storage.get(fileKey)).toBeUndefined()
    })

    it('answers HTTP 200 without a key for "code"', async () => {
      await plan({ kind: 'code' })
      const { fileKey, tempToken } = await issue()
      const res = await formUpload({ file: pngLike(100), token: tempToken, key: fileKey })
      // The status alone looks like success here, so a client has to check that the answer holds a
      // key.
      expect([res.status, await res.json()]).toEqual([200, { error: 'no key in answer' }])
    })
  })
})
