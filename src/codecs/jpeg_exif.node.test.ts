/*
 * Runs the orientation reader and rewriter on small JPEGs that sharp encodes and tags in memory,
 * so no fixture files are needed. Each rewritten copy is read back by the reader under test and by
 * sharp, so a mistake shared by reader and rewriter would still show.
 */
import { describe, expect, it } from 'vitest'
import { jpegOrientation, withUprightTag } from './jpeg_exif'

// sharp writes the tags as cameras do. Typed here: the app's type check has no Node types.
interface Sharp {
  jpeg(): Sharp
  withMetadata(options: { orientation: number }): Sharp
  toBuffer(): Promise<Uint8Array>
  metadata(): Promise<{ orientation?: number }>
}
const sharp = (await import(/* @vite-ignore */ 'sharp')).default as (input?: unknown) => Sharp
const plain = () => sharp({ create: { width: 12, height: 8, channels: 3, background: '#c33' } })

describe('a JPEG said upright by its tag', () => {
  it.each([2, 3, 4, 5, 6, 7, 8])('orientation %i: only the tag\'s value changes, to 1, as a decoder reads it', async (orientation) => {
    const tagged = await plain().jpeg().withMetadata({ orientation }).toBuffer()
    expect(jpegOrientation(tagged)).toBe(orientation)
    const upright = withUprightTag(tagged)
    expect(jpegOrientation(upright)).toBe(1)
    expect((await sharp(upright).metadata()).orientation).toBe(1)
    expect(upright.length).toBe(tagged.length)
    // The value is two bytes, one of them zero in either byte order: 6 becoming 1 alters only the
    // other.
    expect(upright.filter((byte, i) => byte !== tagged[i]).length).toBe(1)
    // The bytes given are left as they were.
    expect(jpegOrientation(tagged)).toBe(orientation)
  })

  it.each([
    ['no EXIF at all', () => plain().jpeg().toBuffer()],
    ['a tag that already says upright', () => plain().jpeg().withMetadata({ orientation: 1 }).toBuffer()],
  ])('%s: the same bytes', async (_, make) => {
    const bytes = await make()
    // toBe compares identity, so an equal copy would fail.
    expect(withUprightTag(bytes)).toBe(bytes)
  })
})
