/*
 * Runs ResumableUploads on a real temporary folder, from begin through putPart to assemble, and
 * compares the joined file with the source bytes. The tests share one instance, so owners matter:
 * uploadIn names none, the key stands in, and each call ends the upload the previous one left
 * open. Each begin and find gets 0 as the time, so no upload expires.
 */
import { existsSync } from 'node:fs'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { Readable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { QETAG_BLOCK, qetagOf } from './qetag.ts'
import { ResumableUploads } from './resumable.ts'
import { TooLarge } from './storage.ts'

let root: string
let uploads: ResumableUploads
beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'yhgf-resumable-'))
  uploads = new ResumableUploads(root)
})
afterAll(() => rm(root, { recursive: true, force: true }))

/**
 * The pattern shifts by one every 4096 bytes, so neighbouring stretches differ. The first four
 * bytes are then overwritten with a JPEG start, from which the joined file gets its type.
 */
function photo(size: number): Buffer {
  const bytes = Buffer.alloc(size)
  for (let i = 0; i < size; i++) bytes[i] = (i * 131 + (i >> 12)) & 255
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]).copy(bytes)
  return bytes
}

/**
 * The limit applies to the join only; the parts are stored without one. The join is returned
 * unstarted, so a test can expect it to fail.
 */
async function uploadIn(cuts: number[], limit = Number.MAX_SAFE_INTEGER) {
  const whole = photo(cuts.reduce((a, b) => a + b, 0))
  const upload = await uploads.begin('yunhua', 'app/x.jpg', 0)
  const parts: { etag: string; partNumber: number }[] = []
  let offset = 0
  for (const [i, size] of cuts.entries()) {
    const part = await uploads.putPart(upload, i + 1, Readable.from([whole.subarray(offset, offset + size)]), Number.MAX_SAFE_INTEGER)
    parts.push({ etag: part.etag, partNumber: i + 1 })
    offset += size
  }
  const into = path.join(root, `joined-${cuts.join('-')}`)
  return { whole, into, join: () => uploads.assemble(upload, parts, into, limit) }
}

describe('joining parts', () => {
  const block = QETAG_BLOCK
  // The first three cases have whole blocks in all parts but the last and reuse the parts' block
  // hashes. The other two are hashed again: a first part of block + 1 bytes has hashes for a full
  // block and 1 byte, while the joined file needs a full block and 11 bytes.
  it.each([
    ['one part under a block', [1000]],
    ['block-sized parts and a short last one', [block, block, 123]],
    ['a part of two blocks', [2 * block, 5]],
    ['parts off the block bounds', [100_000, 100_000, 30_000]],
    ['a first part one byte past a block', [block + 1, 10]],
  ])('%s: the bytes in order, with the etag of the whole', async (_, cuts) => {
    const { whole, into, join } = await uploadIn(cuts)
    const measured = await join()
    expect(measured).toMatchObject({ size: whole.length, hash: qetagOf(whole), mimeType: 'image/jpeg' })
    expect((await readFile(into)).equals(whole)).toBe(true)
  })

  it('refuses parts that are more than the limit together', async () => {
    const { join } = await uploadIn([QETAG_BLOCK, 10], QETAG_BLOCK)
    // The sum is 10 bytes over. TooLarge must come through as itself, not as the PartMismatch that
    // other read failures become.
    await expect(join()).rejects.toBeInstanceOf(TooLarge)
  })
})

describe('what an owner may hold', () => {
  it('one open upload: a second ends the first with its parts; another owner\'s stays', async () => {
    const first = await uploads.begin('yunhua', 'app/a.jpg', 0, 'token-a')
    await uploads.putPart(first, 1, Readable.from([photo(1000)]), Number.MAX_SAFE_INTEGER)
    const theirs = await uploads.begin('yunhua', 'app/b.jpg', 0, 'token-b')
    const second = await uploads.begin('yunhua', 'app/a.jpg', 0, 'token-a')
    expect([uploads.find(first.id, 'yunhua', 'app/a.jpg', 0), existsSync(first.dir)]).toEqual([undefined, false])
    expect([uploads.find(second.id, 'yunhua', 'app/a.jpg', 0), uploads.find(theirs.id, 'yunhua', 'app/b.jpg', 0)]).toEqual([second, theirs])
  })

  it('parts arriving side by side share the limit: the one that would pass it is refused, the other is stored', async () => {
    const upload = await uploads.begin('yunhua', 'app/c.jpg', 0, 'token-c')
    const limit = 100_000
    let firstTaken!: () => void
    let letFirstEnd!: () => void
    const taken = new Promise<void>((resolve) => (firstTaken = resolve))
    const end = new Promise<void>((resolve) => (letFirstEnd = resolve))
    // Holds the first part open after 60,000 bytes, so the second meets bytes that are arriving,
    // not yet stored: 60,000 + 60,000 passes 100,000.
    async function* first() {
      yield photo(60_000)
      firstTaken()
      await end
    }
    async function* second() {
      await taken
      yield photo(60_000)
    }
    const one = uploads.putPart(upload, 1, first(), limit)
    await expect(uploads.putPart(upload, 2, second(), limit)).rejects.toBeInstanceOf(TooLarge)
    // Released only after the refusal; earlier, the first part could already be stored and the
    // arriving count would go untested.
    letFirstEnd()
    expect(await one).toMatchObject({ size: 60_000 })
    expect([...upload.parts.keys()]).toEqual([1])
    // What the refused part had sent no longer counts.
    expect(await uploads.putPart(upload, 2, Readable.from([photo(40_000)]), limit)).toMatchObject({ size: 40_000 })
  })
})
