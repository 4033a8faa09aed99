/*
 * Checks storage from its plain functions up to the ObjectStore on disk. Key rules, type detection
 * and the content hash are tested on values alone; the store works in a temporary folder with an
 * in-memory database and a manual clock. Most store tests share one store and keep apart by using
 * their own keys, while the one about starting up builds its own folder and database. Several
 * remove or plant files behind the store's back, so that disk and records disagree.
 */
import { createHash } from 'node:crypto'
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ManualClock } from '../http/clock.ts'
import { openDatabase } from '../http/db.ts'
import { QETAG_BLOCK, qetagOf } from './qetag.ts'
import { ObjectExists, ObjectStore, isStorableKey, isValidObjectKey, sniffMime } from './storage.ts'

describe('object keys', () => {
  // A segment may not be empty or start with a dot, which rules out parent folders and hidden
  // files together. Percent signs are refused rather than decoded: %2e%2e would become two dots in
  // any later decoding step.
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

  // Two separate questions: the key is well formed, yet no upload may take it. pictureRefOf relies
  // on the split, as it reads keys under the examples prefix as catalogue pictures before it looks
  // at stored objects.
  it('keeps the catalogue’s folder out of storage', () => {
    expect(isValidObjectKey('examples/box-1000-1.png')).toBe(true)
    expect(isStorableKey('examples/box-1000-1.png')).toBe(false)
  })
})

describe('content types from the bytes', () => {
  // For AVIF and HEIC the marker starts at the fifth byte, after a length, and the brand behind it
  // decides between them. SVG and HTML, which can carry scripts, get the generic type, as does
  // empty input.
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
    // Empty input still counts as one block, of zero bytes. The prefix byte and 20 hash bytes make
    // 21, which is 28 characters of Base64 without padding.
    expect(qetagOf(Buffer.alloc(0))).toBe('Fto5o-5ea0sNMlW_75VgGJCv2AcJ')
    // Exactly one full block is the edge: it must not be followed by an empty second block, which
    // would switch the prefix to 0x96.
    const block = Buffer.alloc(QETAG_BLOCK, 7)
    expect(qetagOf(block)).toBe(Buffer.concat([Buffer.from([0x16]), sha1(block)]).toString('base64url'))
  })

  it('is 0x96 and the SHA-1 of the blocks’ SHA-1s beyond', () => {
    const data = Buffer.alloc(QETAG_BLOCK + 10, 3)
    // The second block is only 10 bytes long and is hashed as it is, without padding; the outer
    // hash then runs over 2 × 20 = 40 bytes.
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
    // PNG bytes under a .jpg key: the type must come from the content, not from the name. The size
    // is the 8 signature bytes and 3 more.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
    const stored = await store.putBytes('app/one.jpg', png)
    expect(stored).toMatchObject({ key: 'app/one.jpg', size: 11, mimeType: 'image/png', hash: qetagOf(png) })
    expect(await readFile(path.join(dir, 'objects', 'app', 'one.jpg'))).toEqual(png)
    await expect(store.putBytes('app/one.jpg', png)).resolves.toMatchObject({ hash: stored.hash })
    await expect(store.putBytes('app/one.jpg', Buffer.from('other'))).rejects.toBeInstanceOf(ObjectExists)
    expect(await store.read('app/one.jpg')).toEqual(png)
  })

  it('takes a record whose bytes are gone for no object: not present, not read, and the same upload again stores it whole', async () => {
    const bytes = Buffer.from('lost bytes')
    await store.putBytes('app/lost.jpg', bytes)
    // Leaves the database record in place without its file. Were the record alone taken as proof,
    // the repeated upload below could be answered as already stored and the bytes would stay lost.
    await rm(path.join(dir, 'objects', 'app', 'lost.jpg'))
    expect([store.present('app/lost.jpg'), store.has('app/lost.jpg'), await store.read('app/lost.jpg'), await store.openRead('app/lost.jpg')]).toEqual([undefined, false, undefined, undefined])
    await expect(store.putBytes('app/lost.jpg', bytes)).resolves.toMatchObject({ size: bytes.length })
    expect(await store.read('app/lost.jpg')).toEqual(bytes)
  })

  it('moves one of two concurrent commits of a key in; the other, with other bytes, is refused', async () => {
    const bytes = [Buffer.from('first'), Buffer.from('second')]
    // allSettled, because one of the two is meant to reject. Either may win, so the statuses are
    // sorted and the loser is found as 1 - won.
    const outcomes = await Promise.allSettled(bytes.map((one) => store.putBytes('app/race.jpg', one)))
    const won = outcomes.findIndex((outcome) => outcome.status === 'fulfilled')
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['fulfilled', 'rejected'])
    expect(outcomes[1 - won]).toMatchObject({ reason: expect.any(ObjectExists) })
    expect(await store.read('app/race.jpg')).toEqual(bytes[won])
  })

  it('at start, drops records without their bytes (or with other than their size) and files nobody recorded; whole objects stay', async () => {
    const folder = await mkdtemp(path.join(tmpdir(), 'sandbox-reconcile-'))
    // Both stores get this database and the same folder, so the second one sees what a restarted
    // process would.
    const db = openDatabase(':memory:')
    const first = new ObjectStore(path.join(folder, 'objects'), path.join(folder, 'tmp'), db, new ManualClock())
    for (const key of ['app/whole.jpg', 'app/gone.jpg', 'app/cut.jpg']) await first.putBytes(key, Buffer.from(`bytes of ${key}`))
    await rm(path.join(folder, 'objects', 'app', 'gone.jpg'))
    // Cuts the file to 2 bytes while its record still says 20.
    await writeFile(path.join(folder, 'objects', 'app', 'cut.jpg'), 'by')
    await mkdir(path.join(folder, 'objects', 'results', 'day'), { recursive: true })
    await writeFile(path.join(folder, 'objects', 'results', 'day', 'unrecorded.png'), 'moved in, never recorded')
    const again = new ObjectStore(path.join(folder, 'objects'), path.join(folder, 'tmp'), db, new ManualClock())
    // The records are those of gone.jpg and cut.jpg; the files are the shortened cut.jpg and the
    // unrecorded one. A lost file thus counts once, a damaged one on both sides.
    expect(await again.reconcile()).toEqual({ records: 2, files: 2 })
    expect(['app/whole.jpg', 'app/gone.jpg', 'app/cut.jpg'].map((key) => again.get(key) !== undefined)).toEqual([true, false, false])
    expect(await again.read('app/whole.jpg')).toEqual(Buffer.from('bytes of app/whole.jpg'))
    await expect(readFile(path.join(folder, 'objects', 'results', 'day', 'unrecorded.png'))).rejects.toThrow(/ENOENT/)
    // A second pass finds nothing, so the first left records and files in agreement.
    expect(await again.reconcile()).toEqual({ records: 0, files: 0 })
    await rm(folder, { recursive: true, force: true })
  })

  it('sweeps its temporary folder: parts and uploads cut short, counted', async () => {
    await mkdir(path.join(dir, 'tmp', 'multipart', 'abc'), { recursive: true })
    await writeFile(path.join(dir, 'tmp', 'cut.part'), Buffer.alloc(1000))
    await writeFile(path.join(dir, 'tmp', 'multipart', 'abc', '1.ff'), Buffer.alloc(24))
    // 1000 + 24 bytes in two files; folders are removed too but not counted. The exact count also
    // shows that the earlier tests, refused uploads included, left nothing in this folder.
    expect(await store.sweepTemporary()).toEqual({ files: 2, bytes: 1024 })
    expect(await readdir(path.join(dir, 'tmp'))).toEqual([])
  })

  // Writing under a bad key is an error, while looking one up just finds nothing.
  it('refuses keys outside its folder', async () => {
    await expect(store.putBytes('../escape', Buffer.from('x'))).rejects.toThrow(RangeError)
    expect(store.get('../escape')).toBeUndefined()
    expect(await store.read('missing')).toBeUndefined()
  })
})
