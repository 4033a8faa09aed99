import { createHash } from 'node:crypto'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ManualClock } from '../http/clock.ts'
import { openDatabase } from '../http/db.ts'
import { QETAG_BLOCK, qetagOf } from './qetag.ts'
import { ObjectExists, ObjectStore, isStorableKey, isValidObjectKey, sniffMime } from './storage.ts'

describe('object keys', () => {
  it.each([
    ['app/20250601/0123abcd.jpg', true],
    ['app/20250601/0123abcd', true],
    ['results/2025/a-b_c.1.png', true],
    ['a', true],
    ['', false],
    ['../etc/passwd', false],
    ['app/../../x', false],
    ['app/./x', false],
    ['/abs/path', false],
    ['app//x', false],
    ['app/x/', false],
    ['.hidden', false],
    ['app/.hidden', false],
    ['app\\x', false],
    ['app/x y', false],
    ['app/%2e%2e', false],
    ['app/图片.jpg', false],
    ['app/x\u0000.jpg', false],
    ['a'.repeat(257), false],
  ])('%j is valid: %s', (key, valid) => {
    expect(isValidObjectKey(key)).toBe(valid)
  })

  it('keeps the catalogue’s folder out of storage', () => {
    expect(isValidObjectKey('examples/box-1000-1.png')).toBe(true)
    expect(isStorableKey('examples/box-1000-1.png')).toBe(false)
  })
})

describe('content types from the bytes', () => {
  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0], 'image/png'],
    [[0xff, 0xd8, 0xff, 0xe0, 0, 0], 'image/jpeg'],
    [[...Buffer.from('GIF89a')], 'image/gif'],
    [[...Buffer.from('RIFF\u0000\u0000\u0000\u0000WEBPVP8 ')], 'image/webp'],
    [[0, 0, 0, 0x1c, ...Buffer.from('ftypavif')], 'image/avif'],
    [[0, 0, 0, 0x18, ...Buffer.from('ftypheic')], 'image/heic'],
    [[...Buffer.from('<svg xmlns=')], 'application/octet-stream'],
    [[...Buffer.from('<html>')], 'application/octet-stream'],
    [[], 'application/octet-stream'],
  ])('%j is %s', (bytes, mime) => {
    expect(sniffMime(Buffer.from(bytes))).toBe(mime)
  })
})

describe('the vendor’s content hash', () => {
  const sha1 = (data: Buffer) => createHash('sha1').update(data).digest()

  it('is 0x16 and the SHA-1 for up to one 4 MB block', () => {
    expect(qetagOf(Buffer.alloc(0))).toBe('Fto5o-5ea0sNMlW_75VgGJCv2AcJ')
    const block = Buffer.alloc(QETAG_BLOCK, 7)
    expect(qetagOf(block)).toBe(Buffer.concat([Buffer.from([0x16]), sha1(block)]).toString('base64url'))
  })

  it('is 0x96 and the SHA-1 of the blocks’ SHA-1s beyond', () => {
    const data = Buffer.alloc(QETAG_BLOCK + 10, 3)
    const blocks = Buffer.concat([sha1(data.subarray(0, QETAG_BLOCK)), sha1(data.subarray(QETAG_BLOCK))])
    expect(qetagOf(data)).toBe(Buffer.concat([Buffer.from([0x96]), sha1(blocks)]).toString('base64url'))
  })
})

describe('the object store', () => {
  let dir: string
  let store: ObjectStore

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'sandbox-store-'))
    store = new ObjectStore(path.join(dir, 'objects'), path.join(dir, 'tmp'), openDatabase(':memory:'), new ManualClock())
  })
  afterAll(() => rm(dir, { recursive: true, force: true }))

  it('writes an object once: the same bytes again are fine, other bytes are refused', async () => {
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
    const stored = await store.putBytes('app/one.jpg', png)
    expect(stored).toMatchObject({ key: 'app/one.jpg', size: 11, mimeType: 'image/png', hash: qetagOf(png) })
    expect(await readFile(path.join(dir, 'objects', 'app', 'one.jpg'))).toEqual(png)
    await expect(store.putBytes('app/one.jpg', png)).resolves.toMatchObject({ hash: stored.hash })
    await expect(store.putBytes('app/one.jpg', Buffer.from('other'))).rejects.toBeInstanceOf(ObjectExists)
    expect(await store.read('app/one.jpg')).toEqual(png)
  })

  it('refuses keys outside its folder', async () => {
    await expect(store.putBytes('../escape', Buffer.from('x'))).rejects.toThrow(RangeError)
    expect(store.get('../escape')).toBeUndefined()
    expect(await store.read('missing')).toBeUndefined()
  })
})
