/*
 * Checks the arithmetic that sets the size a photo is uploaded or previewed at, and the header
 * reading that supplies its size, orientation and format. The functions take plain sizes or bytes,
 * so no image is decoded here. The size tables pin exact rounding, as one pixel more could exceed
 * the limit. The header tables use small hand-built byte arrays, cut short or altered to show what
 * damaged input gives.
 */
import { describe, expect, it } from 'vitest'
import { withOrientation } from '../testing/exif'
import { isHeic, jpegOrientation, jpegShownSize, jpegWorkingSize, previewSize, WORKING_PIXELS, workingSize } from './working_picture'

describe('workingSize', () => {
  // Both sides are scaled by the square root of limit over area, then floored. For 8000 × 6000
  // that is 4096 / 6928.2 = 0.5912, giving 4729.65 and 3547.2, so 4729 × 3547. The 108 MP row has
  // the same proportions and so ends at the same size.
  it.each([
    { name: 'a 12 MP phone photo stays', size: [4032, 3024], working: [4032, 3024] },
    { name: 'exactly the working size stays', size: [4096, 4096], working: [4096, 4096] },
    { name: 'a 48 MP photo', size: [8000, 6000], working: [4729, 3547] },
    { name: 'a 108 MP photo', size: [12000, 9000], working: [4729, 3547] },
    { name: 'one pixel over', size: [4097, 4096], working: [4096, 4095] },
    { name: 'a tall panorama keeps its long side beyond 4096', size: [3000, 12000], working: [2048, 8192] },
  ])('$name: $size → $working', ({ size: [width, height], working }) => {
    const out = workingSize({ width: width!, height: height! })
    expect([out.width, out.height]).toEqual(working)
    // Rounding down keeps the product within the limit; the panorama meets it exactly, as 2048 ×
    // 8192 is 4096 × 4096.
    expect(out.width * out.height).toBeLessThanOrEqual(WORKING_PIXELS)
    // Proportions kept to within a pixel.
    expect(Math.abs(out.width / out.height - width! / height!) * out.height).toBeLessThan(1)
  })
})

describe('jpegWorkingSize', () => {
  // The largest eighth that fits wins, counting down from 7. For 10000 × 10000, 4/8 gives
  // 25,000,000 pixels, too many, and 3/8 gives 14,062,500. Sides round up here, so 4500 × 5/8 =
  // 2812.5 becomes 2813.
  it.each([
    { name: 'a 12 MP phone photo stays', size: [4032, 3024], working: [4032, 3024] },
    { name: 'exactly the working size stays', size: [4096, 4096], working: [4096, 4096] },
    { name: 'a 48 MP photo at 4/8', size: [8000, 6000], working: [4000, 3000] },
    { name: 'a 20 MP 3:2 photo at 7/8', size: [5472, 3648], working: [4788, 3192] },
    { name: 'a 67 MP photo at 4/8, just within', size: [9504, 7056], working: [4752, 3528] },
    { name: 'a 100 MP photo at 3/8', size: [10000, 10000], working: [3750, 3750] },
    { name: 'a 27 MP 4:3 photo at 6/8', size: [6000, 4500], working: [4500, 3375] },
    { name: 'a 36 MP 16:9 photo at 5/8, its odd side rounded up as the decoder does', size: [8000, 4500], working: [5000, 2813] },
    { name: 'one pixel over at 7/8', size: [4097, 4096], working: [3585, 3584] },
  ])('$name: $size → $working', ({ size: [width, height], working }) => {
    const out = jpegWorkingSize({ width: width!, height: height! })
    expect([out.width, out.height]).toEqual(working)
    expect(out.width * out.height).toBeLessThanOrEqual(WORKING_PIXELS)
  })
})

describe('previewSize', () => {
  // 390 × 844 CSS pixels at a pixel ratio of 3.
  const phone = { width: 1170, height: 2532 }
  // The tighter side sets the scale: 8000 × 6000 takes 1170 / 8000 = 0.14625, and 877.5 rounds to
  // 878. The panorama is bound by height, 2532 / 8192. At 2300 wide the scale is 0.509, above one
  // half, so no preview is made; an empty box gives scale 0 and the same answer.
  it.each([
    { name: 'a 48 MP photo on a phone', size: [8000, 6000], preview: [1170, 878] },
    { name: 'its working picture', size: [4729, 3547], preview: [1170, 878] },
    { name: 'a 12 MP photo', size: [4032, 3024], preview: [1170, 878] },
    { name: 'a portrait photo fills the width', size: [3024, 4032], preview: [1170, 1560] },
    { name: 'a tall panorama fills the height', size: [2048, 8192], preview: [633, 2532] },
    { name: 'a photo under twice the box gains nothing', size: [2300, 1700], preview: undefined },
    { name: 'no box yet', size: [8000, 6000], box: [0, 0], preview: undefined },
  ])('$name: $size → $preview', ({ size: [width, height], box, preview }) => {
    const out = previewSize({ width: width!, height: height! }, box ? { width: box[0]!, height: box[1]! } : phone)
    // An undefined result passes through as it is, so it can be compared with the rows that expect
    // no preview.
    expect(out && [out.width, out.height]).toEqual(preview)
  })
})

describe('jpegShownSize', () => {
  // Start marker, an APP0 segment, a table (DHT, whose marker lies among the frame markers), a
  // baseline or progressive frame header of 8000 × 6000, then the start of scan.
  const header = (frame = 0xc0, [width, height] = [8000, 6000]) =>
    new Uint8Array([
      ...[0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xc4, 0x00, 0x04, 0x00, 0x00],
      ...[0xff, frame, 0x00, 0x11, 0x08, height! >> 8, height! & 0xff, width! >> 8, width! & 0xff, 0x03, ...new Array<number>(9).fill(0)],
      ...[0xff, 0xda, 0x00, 0x02],
    ])
  // The frame marker sits at byte 14 and the width ends at byte 22, so the first 22 bytes stop one
  // short of a readable size. Undefined is what makes workingPicture fall back to measuring the
  // photo.
  it.each([
    { name: 'a baseline frame', bytes: header(), size: { width: 8000, height: 6000 } },
    { name: 'a progressive frame', bytes: header(0xc2, [4000, 3000]), size: { width: 4000, height: 3000 } },
    { name: 'tag 6 turns it a quarter', bytes: withOrientation(header(), 6), size: { width: 6000, height: 8000 } },
    { name: 'tag 3 turns it half way', bytes: withOrientation(header(), 3), size: { width: 8000, height: 6000 } },
    { name: 'a height left to a later marker', bytes: header(0xc0, [8000, 0]), size: undefined },
    { name: 'the header cut off', bytes: header().subarray(0, 22), size: undefined },
    { name: 'no frame before the scan', bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02]), size: undefined },
    { name: 'not a JPEG', bytes: new TextEncoder().encode('not a picture'), size: undefined },
  ])('$name', ({ bytes, size }) => {
    expect(jpegShownSize(bytes)).toEqual(size)
  })
})

describe('jpegOrientation', () => {
  // Start marker, an APP0 segment, then the start of scan.
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xda, 0x00, 0x02])

  // Every doubtful case falls back to 1, upright: a tag outside 1 to 8, a segment running past the
  // end of the bytes, or bytes without the JPEG start marker.
  it.each([
    { name: 'no EXIF', bytes: jpeg, orientation: 1 },
    { name: 'big-endian tag 6', bytes: withOrientation(jpeg, 6), orientation: 6 },
    { name: 'little-endian tag 8', bytes: withOrientation(jpeg, 8, true), orientation: 8 },
    { name: 'tag 3', bytes: withOrientation(jpeg, 3), orientation: 3 },
    { name: 'an out-of-range tag', bytes: withOrientation(jpeg, 9), orientation: 1 },
    { name: 'a cut-off segment', bytes: withOrientation(jpeg, 6).subarray(0, 20), orientation: 1 },
    { name: 'not a JPEG', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]), orientation: 1 },
  ])('$name → $orientation', ({ bytes, orientation }) => {
    expect(jpegOrientation(bytes)).toBe(orientation)
  })
})

// The brand is read from bytes 8 to 11, after "ftyp" at 4 to 7. AVIF has the same box, so the
// brand alone tells them apart.
it.each([
  { brand: 'heic', heic: true },
  { brand: 'mif1', heic: true },
  { brand: 'avif', heic: false },
])('isHeic by the file-type box: $brand → $heic', ({ brand, heic }) => {
  const bytes = new Uint8Array([0, 0, 0, 0x18, ...new TextEncoder().encode(`ftyp${brand}`), 0, 0, 0, 0])
  expect(isHeic(bytes)).toBe(heic)
})
