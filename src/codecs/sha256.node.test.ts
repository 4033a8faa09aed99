// SHA-256 against Node's own, at every length around the block and padding boundaries.
import { createHash } from 'node:crypto'
import * as fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { sha256 } from './sha256'

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex')
const nodeSha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex')

describe('sha256', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
  ])('"%s" has the published digest', (text, digest) => {
    expect(hex(sha256(new TextEncoder().encode(text)))).toBe(digest)
  })

  it('agrees with Node at every length up to three blocks, and on a view into a larger buffer', () => {
    // As 131 is odd, values repeat only after 256 steps: these 200 bytes all differ, and a
    // misplaced one changes the digest.
    const bytes = Uint8Array.from({ length: 200 }, (_, i) => (i * 131 + 7) & 0xff)
    // Crosses the padding switch: 55 left-over bytes fit one tail block, 56 need two, and 64 leave
    // none over.
    for (let length = 0; length <= 192; length++) {
      // Starting at 3 gives the view a non-zero byteOffset, which compress must add when it wraps
      // the buffer in a DataView.
      const part = bytes.subarray(3, 3 + length)
      expect(hex(sha256(part)), `length ${length}`).toBe(nodeSha256(part))
    }
  })

  it('agrees with Node on any bytes', async () => {
    await fc.assert(fc.property(fc.uint8Array({ maxLength: 5000 }), (bytes) => hex(sha256(bytes)) === nodeSha256(bytes)))
  })

  it('agrees with Node on a photo-sized buffer', () => {
    // 49152 whole blocks, then 5 bytes for the tail.
    const bytes = new Uint8Array(3 * 1024 * 1024 + 5)
    // The shifted term varies the pattern between 512-byte stretches.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i ^ (i >>> 9)) & 0xff
    expect(hex(sha256(bytes))).toBe(nodeSha256(bytes))
  })
})
