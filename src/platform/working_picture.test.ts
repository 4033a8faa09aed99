/*
 * Checks the path a picked photo takes before it is uploaded. Its first bytes give format, shown
 * size and orientation, and from these follow whether it is taken, whether a copy is needed, and
 * at what size and by which scaler. The early suites call those decisions as plain functions with
 * hand-built byte heads. The last suite runs workingPicture and previewOf over them, with the
 * canvas copy and the browser's abilities mocked and Worker and ImageDecoder stubbed per test.
 * Those stubs and the recorded copy calls are shared state, so they are reset around each test of
 * that suite.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MAKE_AND_MODEL, SOFTWARE_AND_DATE, withOrientation } from '../testing/exif'
import { canvasesOffPage, drawsOrientationItself } from './capabilities'
import { overlays } from './overlay'
import { scaledCopyHere } from './scaled_copy'
import {
  checkPicked,
  copyName,
  HEIC_UNSUPPORTED,
  isHeic,
  jpegOrientation,
  jpegScaler,
  jpegShownSize,
  jpegWorkingSize,
  PictureRefused,
  previewCopy,
  previewOf,
  previewSize,
  TOO_LARGE,
  UNREADABLE,
  WORKING_PIXELS,
  workingCopy,
  workingPicture,
  workingSize,
} from './working_picture'

// The copies are canvas work, pinned in Chromium (album.browser.test.ts); here they only answer.
vi.mock('./scaled_copy', () => ({ scaledCopyHere: vi.fn() }))
// What the browser lacks is found by trying it, in Chromium made to lack it (page_canvases and orientation_refused browser tests); here it is given.
vi.mock('./capabilities', () => ({ canvasesOffPage: vi.fn(() => true), drawsOrientationItself: vi.fn(async () => false) }))

/**
 * A JPEG's head: start marker, an APP0 segment, a table (DHT by default, whose marker lies among
 * the frame markers), a frame header of the size (baseline by default), then the start of scan.
 */
const jpegHead = (frame = 0xc0, [width, height] = [8000, 6000], table = 0xc4) =>
  new Uint8Array([
    ...[0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, table, 0x00, 0x04, 0x00, 0x00],
    ...[0xff, frame, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03, ...new Array<number>(9).fill(0)],
    ...[0xff, 0xda, 0x00, 0x02],
  ])
/**
 * The PNG signature alone, with no image header after it. That is enough to tell the format but
 * holds no width or height, so a test that needs a size has to pass it in or supply a measure
 * function.
 */
const pngHead = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
/** An ISO-BMFF file-type box of the brand (box size, "ftyp", brand, minor version). */
const fileTypeBox = (brand: string, type = 'ftyp') => new Uint8Array([0, 0, 0, 0x18, ...new TextEncoder().encode(`${type}${brand}`), 0, 0, 0, 0])
/** The bytes with some overwritten from `at`. */
const patched = (bytes: Uint8Array, at: number, ...values: number[]) => {
  // The slice is a real copy, so fixtures shared between rows, such as `tagged`, keep their bytes.
  // A subarray would write through to them. The values must fit between `at` and the end, or set
  // throws a RangeError.
  const out = bytes.slice()
  out.set(values, at)
  return out
}
// In withOrientation's segment, inserted after the start marker: its marker, its length, "Exif\0\0", then the TIFF.
const APP1 = 2
/**
 * Two bytes of marker, two of length and six of "Exif\0\0" come before it, so the TIFF header
 * starts at byte 12. Offsets inside the TIFF count from here, not from the start of the picture.
 */
const TIFF = APP1 + 10

// The limit is on the pixel count, 4096 × 4096 = 16,777,216, and not on either side. Both sides
// are scaled by the square root of limit over pixels, then rounded down. For 8000 × 6000 the
// factor is about 0.5912, giving 4729.6 and 3547.2, so 4729 × 3547. Rounding to nearest would give
// 4730 for the width.
describe('workingSize', () => {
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
    // Holds for the rows that stay as they are and for the scaled ones alike. The panorama meets
    // it exactly: 2048 × 8192 is 16,777,216.
    expect(out.width * out.height).toBeLessThanOrEqual(WORKING_PIXELS)
    // Proportions kept to within a pixel.
    expect(Math.abs(out.width / out.height - width! / height!) * out.height).toBeLessThan(1)
  })
})

// A JPEG decoder can scale by eighths as it decodes, so the largest number of eighths that fits
// the limit is taken. For 8000 × 6000, 5/8 would be 5000 × 3750, or 18.75 million pixels, which is
// too many, so it is 4/8. Sides round up, unlike in workingSize: 7/8 of 4097 is 3584.875, giving
// 3585. The fit has to be judged on the rounded sides.
describe('jpegWorkingSize', () => {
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
    { name: 'a 64 MP square at 4/8, exactly the working size', size: [8192, 8192], working: [4096, 4096] },
    { name: 'under a small limit that not even 2/8 meets, the decoder\'s least: 1/8', size: [8000, 6000], limit: 100_000, working: [1000, 750] },
  ])('$name: $size → $working', ({ size: [width, height], limit, working }) => {
    // Rows without a limit pass undefined here, so the function's own default applies.
    const out = jpegWorkingSize({ width: width!, height: height! }, limit)
    expect([out.width, out.height]).toEqual(working)
    // Left out for the row with its own limit. There is no step below 1/8, so that row gets 1000 ×
    // 750, which is 750,000 pixels and still above the 100,000 asked for. A caller with a small
    // limit can therefore get more than it allowed.
    if (!limit) expect(out.width * out.height).toBeLessThanOrEqual(WORKING_PIXELS)
  })
})

// The picture is fitted whole inside the box, its tighter side deciding. For 8000 × 6000 that is
// 1170 / 8000 = 0.14625, and 6000 × 0.14625 = 877.5 rounds to 878. A preview is worth making from
// a factor of one half down: 2340 × 5064 sits exactly on it and gets one, while 2300 × 1700 would
// need about 0.51 and gets none.
describe('previewSize', () => {
  // 390 × 844 CSS pixels at a pixel ratio of 3.
  const phone = { width: 1170, height: 2532 }
  it.each([
    { name: 'a 48 MP photo on a phone', size: [8000, 6000], preview: [1170, 878] },
    { name: 'its working picture', size: [4729, 3547], preview: [1170, 878] },
    { name: 'a 12 MP photo', size: [4032, 3024], preview: [1170, 878] },
    { name: 'a portrait photo fills the width', size: [3024, 4032], preview: [1170, 1560] },
    { name: 'a tall panorama fills the height', size: [2048, 8192], preview: [633, 2532] },
    { name: 'a photo under twice the box gains nothing', size: [2300, 1700], preview: undefined },
    { name: 'exactly twice the box', size: [2340, 5064], preview: [1170, 2532] },
    { name: 'no box yet', size: [8000, 6000], box: [0, 0], preview: undefined },
  ])('$name: $size → $preview', ({ size: [width, height], box, preview }) => {
    // The one row with its own box gives 0 × 0, as before layout has happened. It must yield no
    // preview rather than a size of zero.
    const out = previewSize({ width: width!, height: height! }, box ? { width: box[0]!, height: box[1]! } : phone)
    // The `out &&` lets undefined through as it is, so one assertion serves both the rows with a
    // preview and those without.
    expect(out && [out.width, out.height]).toEqual(preview)
  })
})

// The reader walks from segment to segment by their lengths until it meets a frame header, and
// gives undefined when it cannot get there. In jpegHead the frame marker is at byte 14, the height
// at 19 and 20, the width at 21 and 22. So 23 bytes are just enough and 22 cut the width in half.
// Height comes before width in the header, the reverse of the pairs passed in. A zero side counts
// as unknown, not as a size.
describe('jpegShownSize', () => {
  const header = jpegHead
  it.each([
    { name: 'a baseline frame', bytes: header(), size: { width: 8000, height: 6000 } },
    { name: 'a progressive frame', bytes: header(0xc2, [4000, 3000]), size: { width: 4000, height: 3000 } },
    { name: 'a DAC table before the frame (arithmetic coding)', bytes: header(0xc9, [4000, 3000], 0xcc), size: { width: 4000, height: 3000 } },
    { name: 'a reserved JPG segment before the frame', bytes: header(0xc0, [4000, 3000], 0xc8), size: { width: 4000, height: 3000 } },
    { name: 'a reserved marker below the frames before the frame', bytes: header(0xc0, [4000, 3000], 0xbf), size: { width: 4000, height: 3000 } },
    { name: 'a frame header that just fits the bytes', bytes: header().subarray(0, 23), size: { width: 8000, height: 6000 } },
    { name: 'a height left to a later marker', bytes: header(0xc0, [8000, 0]), size: undefined },
    { name: 'a zero width', bytes: header(0xc0, [0, 6000]), size: undefined },
    { name: 'the header cut off', bytes: header().subarray(0, 22), size: undefined },
    { name: 'the bytes cut inside a marker', bytes: header().subarray(0, 9), size: undefined },
    { name: 'no frame before the scan', bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02]), size: undefined },
    { name: 'a frame only after the scan began', bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02, ...header().subarray(14)]), size: undefined },
    { name: 'bytes that are no marker before the frame', bytes: patched(header(), 2, 0x12, 0x34), size: undefined },
    { name: 'a frame without the start marker', bytes: patched(header(), 0, 0, 0), size: undefined },
    { name: 'one byte', bytes: new Uint8Array([0xff]), size: undefined },
    { name: 'not a JPEG', bytes: new TextEncoder().encode('not a picture'), size: undefined },
  ])('$name', ({ bytes, size }) => {
    expect(jpegShownSize(bytes)).toEqual(size)
  })

  // Every start-of-frame marker: baseline, extended, progressive, lossless, their differential and arithmetic kinds.
  it.each([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf])('frame marker %s gives the size', (marker) => {
    // The list leaves out 0xc4, 0xc8 and 0xcc, which lie in the same range but do not start a
    // frame. The rows above put each of those before the real frame header, where taking one for a
    // frame would read the wrong bytes as a size.
    expect(jpegShownSize(header(marker, [640, 480]))).toEqual({ width: 640, height: 480 })
  })

  // Tags 5 to 8 (transposed, turned a quarter clockwise, transversed, turned a quarter back) swap the sides; 1 to 4 do not.
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('tag %i', (tag) => {
    // The frame header stores 8000 × 6000 whatever the tag, and the result is the size as shown.
    // The orientation segment is inserted right after the start marker, so it comes before the
    // frame header in the walk.
    expect(jpegShownSize(withOrientation(header(), tag))).toEqual(tag >= 5 ? { width: 6000, height: 8000 } : { width: 8000, height: 6000 })
  })
})

// Anything that cannot be read as a valid tag gives 1, upright, and not an error or undefined. A
// damaged EXIF segment therefore never stops a photo by itself; it is treated as needing no turn.
describe('jpegOrientation', () => {
  // Start marker, an APP0 segment, then the start of scan.
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xda, 0x00, 0x02])
  // Big-endian, since the third argument is left out. Several rows below patch or cut these bytes,
  // and their offsets rely on that byte order.
  const tagged = withOrientation(jpeg, 6)
  // A segment's length is stored high byte first and counts its own two bytes but not the marker.
  // The end is therefore the marker's start plus two plus the length, and it is also where the
  // rest of the original JPEG begins.
  const segmentEnd = APP1 + 2 + ((tagged[APP1 + 2]! << 8) | tagged[APP1 + 3]!)
  // XMP, which Photoshop and some phones write in an APP1 segment of its own before the EXIF one.
  const xmp = [...new TextEncoder().encode('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta xmlns:x="adobe:ns:meta/"/>')]
  // The XMP segment goes in front of the EXIF one under the same marker, 0xe1, so a reader that
  // stops at the first APP1 would find no tag. The length's high byte is written as 0, which holds
  // while the text is at most 253 bytes long.
  const withXmp = new Uint8Array([...tagged.subarray(0, 2), 0xff, 0xe1, 0, xmp.length + 2, ...xmp, ...tagged.subarray(2)])

  // The damaged rows each break one bound. A segment whose stated length runs past the bytes is
  // ignored even when just two bytes are gone. TIFF + 4 holds the offset of the first directory;
  // pointing it at the last byte leaves no room for the two-byte entry count. TIFF + 8 is that
  // count, and the bytes after it are the first entry's tag, changed from 0x0112 to 0x0113. With a
  // count of 9 the search then goes on past the one real entry and has to stop at the segment's
  // end.
  it.each([
    { name: 'no EXIF', bytes: jpeg, orientation: 1 },
    { name: 'big-endian tag 6', bytes: tagged, orientation: 6 },
    { name: 'little-endian tag 8', bytes: withOrientation(jpeg, 8, true), orientation: 8 },
    { name: 'tag 3', bytes: withOrientation(jpeg, 3), orientation: 3 },
    // Cameras write the IFD in tag order: Make and Model come first.
    { name: 'after Make and Model', bytes: withOrientation(jpeg, 6, { before: MAKE_AND_MODEL }), orientation: 6 },
    { name: 'little-endian, after Make and Model', bytes: withOrientation(jpeg, 8, { before: MAKE_AND_MODEL, littleEndian: true }), orientation: 8 },
    { name: 'first, before Software and DateTime', bytes: withOrientation(jpeg, 5, { after: SOFTWARE_AND_DATE }), orientation: 5 },
    { name: 'between them', bytes: withOrientation(jpeg, 7, { before: MAKE_AND_MODEL, after: SOFTWARE_AND_DATE }), orientation: 7 },
    { name: 'after an XMP segment', bytes: withXmp, orientation: 6 },
    { name: 'the EXIF segment ending the bytes', bytes: tagged.subarray(0, segmentEnd), orientation: 6 },
    { name: 'the entry ending the segment, without a next-IFD pointer', bytes: withOrientation(jpeg, 6, { nextIfd: false }), orientation: 6 },
    { name: 'an out-of-range tag', bytes: withOrientation(jpeg, 9), orientation: 1 },
    { name: 'a tag of 0', bytes: withOrientation(jpeg, 0), orientation: 1 },
    { name: 'a cut-off segment', bytes: tagged.subarray(0, 20), orientation: 1 },
    { name: 'a segment cut just short of its end', bytes: tagged.subarray(0, segmentEnd - 2), orientation: 1 },
    { name: 'an APP1 segment too short for a TIFF header', bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0x00, 0x0a, ...new TextEncoder().encode('Exif\0\0MM'), 0xff, 0xda]), orientation: 1 },
    { name: 'an EXIF body in an APP2 segment', bytes: patched(tagged, APP1 + 1, 0xe2), orientation: 1 },
    { name: 'a byte order neither II nor MM', bytes: patched(tagged, TIFF, 0x58, 0x58), orientation: 1 },
    { name: 'an IFD starting in the last byte', bytes: patched(tagged, TIFF + 4, 0, 0, 0, segmentEnd - TIFF - 1), orientation: 1 },
    // Count 9, and its one entry no longer the orientation: the count runs past the segment.
    { name: 'an IFD claiming more entries than it holds', bytes: patched(tagged, TIFF + 8, 0, 9, 0x01, 0x13), orientation: 1 },
    { name: 'EXIF without the start marker', bytes: patched(tagged, 0, 0, 0), orientation: 1 },
    { name: 'not a JPEG', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]), orientation: 1 },
  ])('$name → $orientation', ({ bytes, orientation }) => {
    expect(jpegOrientation(bytes)).toBe(orientation)
  })
})

// The brand sits at bytes 8 to 11, after the box size and the type "ftyp", so 12 bytes decide and
// 11 do not. The type is checked as well as the brand: the same brand in a "free" box does not
// count. AVIF uses the same container, and its brand is turned down here.
describe('isHeic by the file-type box', () => {
  it.each([
    ...['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1'].map((brand) => ({ name: brand, bytes: fileTypeBox(brand), heic: true })),
    { name: 'avif', bytes: fileTypeBox('avif'), heic: false },
    { name: 'the box cut after its brand', bytes: fileTypeBox('heic').subarray(0, 12), heic: true },
    { name: 'the box cut inside its brand', bytes: fileTypeBox('heic').subarray(0, 11), heic: false },
    { name: 'a brand in another box', bytes: fileTypeBox('heic', 'free'), heic: false },
  ])('$name → $heic', ({ bytes, heic }) => {
    expect(isHeic(bytes)).toBe(heic)
  })
})

// With no shown size the browser could not read the photo, and the head merely picks the message:
// a HEIC gets its own, other formats the general one. Once there is a size, the format no longer
// matters and the pixel count decides. 10,000 × 10,000 is the last size taken; one more row makes
// 100,010,000 pixels and is refused.
describe('which photos are taken', () => {
  it.each([
    { name: 'a HEIC the browser cannot read', head: fileTypeBox('heic'), shown: undefined, refused: HEIC_UNSUPPORTED },
    { name: 'other bytes it cannot read', head: pngHead, shown: undefined, refused: UNREADABLE },
    { name: 'a readable photo of 100 MP', head: jpegHead(), shown: { width: 10_000, height: 10_000 }, refused: undefined },
    { name: 'one row more', head: jpegHead(), shown: { width: 10_000, height: 10_001 }, refused: TOO_LARGE },
    { name: 'a readable HEIC, too large', head: fileTypeBox('heic'), shown: { width: 12_000, height: 9_000 }, refused: TOO_LARGE },
  ])('$name', ({ head, shown, refused }) => {
    // Given an error object, toThrow compares its message, so each row checks which refusal is
    // raised and not merely that something was thrown.
    if (refused) expect(() => checkPicked(head, shown)).toThrow(new PictureRefused(refused))
    else expect(() => checkPicked(head, shown)).not.toThrow()
  })
})

// An upright JPEG or a PNG within the working size needs no copy. A copy is made when the picture
// is too large, when a tag turns it, or when it is in another format, which then becomes a JPEG
// even at full size. Scaling by eighths needs a scaler that gives the picture the right way up.
// ImageDecoder does so just for upright ones, so a turned 6000 × 8000 is resized to 3547 × 4729,
// while the codec reaches 3000 × 4000. In the strips, the one-pixel side must not round down to
// zero.
describe('the copy a photo goes up as', () => {
  const webpHead = new TextEncoder().encode('RIFF\0\0\0\0WEBPVP8 ')
  it.each([
    { name: 'a 12 MP upright JPEG: none', head: jpegHead(), shown: [4032, 3024], scaler: 'image-decoder', copy: undefined },
    { name: 'a small PNG: none', head: pngHead, shown: [400, 300], scaler: undefined, copy: undefined },
    {
      name: 'a 48 MP upright JPEG, by ImageDecoder: at 4/8, as decoded',
      head: jpegHead(),
      shown: [8000, 6000],
      scaler: 'image-decoder',
      copy: { type: 'image/jpeg', target: [4000, 3000], jpeg: true, asDecoded: true },
    },
    {
      name: 'the same by our decoder: at 4/8, as decoded',
      head: jpegHead(),
      shown: [8000, 6000],
      scaler: 'codec',
      copy: { type: 'image/jpeg', target: [4000, 3000], jpeg: true, asDecoded: true },
    },
    {
      name: 'the same where nothing scales it: resized to fit',
      head: jpegHead(0xc2),
      shown: [8000, 6000],
      scaler: undefined,
      copy: { type: 'image/jpeg', target: [4729, 3547], jpeg: true },
    },
    {
      name: 'a small JPEG its tag turns: turned, at its own size',
      head: withOrientation(jpegHead(0xc0, [60, 30]), 6),
      shown: [30, 60],
      scaler: 'image-decoder',
      copy: { type: 'image/jpeg', target: [30, 60], jpeg: true, orientation: 6 },
    },
    {
      name: 'a large one its tag turns, where ImageDecoder would give it unturned: resized, not by eighths',
      head: withOrientation(jpegHead(), 8),
      shown: [6000, 8000],
      scaler: 'image-decoder',
      copy: { type: 'image/jpeg', target: [3547, 4729], jpeg: true, orientation: 8 },
    },
    {
      name: 'the same by our decoder, which turns it as it writes it: at 4/8, as decoded',
      head: withOrientation(jpegHead(), 8),
      shown: [6000, 8000],
      scaler: 'codec',
      copy: { type: 'image/jpeg', target: [3000, 4000], jpeg: true, orientation: 8, asDecoded: true },
    },
    { name: 'a large PNG: still a PNG', head: pngHead, shown: [8000, 6000], scaler: undefined, copy: { type: 'image/png', target: [4729, 3547] } },
    {
      name: 'a strip one pixel wide over the working size: only its length cut',
      head: pngHead,
      shown: [1, 16_777_217],
      scaler: undefined,
      copy: { type: 'image/png', target: [1, 16_777_216] },
    },
    {
      name: 'one a pixel high: only its width cut',
      head: pngHead,
      shown: [16_777_217, 1],
      scaler: undefined,
      copy: { type: 'image/png', target: [16_777_216, 1] },
    },
    { name: 'a HEIC the browser reads: a JPEG at its size', head: fileTypeBox('heic'), shown: [4032, 3024], scaler: undefined, copy: { type: 'image/jpeg', target: [4032, 3024] } },
    { name: 'a large WebP: a JPEG', head: webpHead, shown: [8000, 6000], scaler: undefined, copy: { type: 'image/jpeg', target: [4729, 3547] } },
  ] as const)('$name', ({ head, shown: [width, height], scaler, copy }) => {
    // The size is as shown, after any turn: the 8000 × 6000 head tagged 8 goes in as 6000 × 8000,
    // and the target is in the same sense.
    const shown = { width, height }
    // A row states just what differs from the usual: no `jpeg` means false, no `orientation` means
    // 1, no `asDecoded` means false. The scaler is expected for any JPEG source, including one
    // that is resized instead of scaled by eighths, so `asDecoded` and not `scaler` tells which
    // way was taken.
    const expected = copy && {
      type: copy.type,
      scaling: {
        natural: shown,
        target: { width: copy.target[0], height: copy.target[1] },
        jpeg: 'jpeg' in copy,
        orientation: 'orientation' in copy ? copy.orientation : 1,
        asDecoded: 'asDecoded' in copy,
        scaler: 'jpeg' in copy ? scaler : undefined,
      },
      quality: 0.92,
    }
    expect(workingCopy(head, shown, scaler)).toEqual(expected)
  })

  // ImageDecoder comes first where it exists. Otherwise the codec takes sequential frames, 0xc0
  // and 0xc1, which requires seeing the frame header. The 16-byte head ends right after the frame
  // marker, so the header itself is not there and no scaler is chosen. Without one the picture can
  // still be resized, as the rows above show.
  it.each([
    { name: 'a sequential JPEG, where the browser has ImageDecoder', head: jpegHead(), decoder: class {}, scaler: 'image-decoder' },
    { name: 'one where it has none: our decoder', head: jpegHead(), decoder: undefined, scaler: 'codec' },
    { name: 'an extended sequential one: ours too', head: jpegHead(0xc1), decoder: undefined, scaler: 'codec' },
    { name: 'a progressive one, which ours does not read: none', head: jpegHead(0xc2), decoder: undefined, scaler: undefined },
    { name: 'one whose frame header is not among the first bytes: none', head: jpegHead().subarray(0, 16), decoder: undefined, scaler: undefined },
    { name: 'a PNG: none', head: pngHead, decoder: class {}, scaler: undefined },
  ])('what scales $name', ({ head, decoder, scaler }) => {
    // Stubbed in every row, with undefined too, so that the result does not hang on whether the
    // test environment has an ImageDecoder.
    vi.stubGlobal('ImageDecoder', decoder)
    expect(jpegScaler(head)).toBe(scaler)
    vi.unstubAllGlobals()
  })

  // The extension follows the type the copy is written in, not the picked name. The part from the
  // last dot on is replaced, so "holiday.2024.jpeg" keeps its "2024", and a name without a dot
  // gets an extension added. When nothing is left before the dot, as in ".jpg", the base becomes
  // "photo".
  it.each([
    ['IMG_0001.HEIC', 'image/jpeg', 'IMG_0001.jpg'],
    ['cut-out.png', 'image/png', 'cut-out.png'],
    ['holiday.2024.jpeg', 'image/jpeg', 'holiday.2024.jpg'],
    ['scan.tiff', 'image/jpeg', 'scan.jpg'],
    ['photo', 'image/png', 'photo.png'],
    ['.jpg', 'image/jpeg', 'photo.jpg'],
  ])('%s goes up as a %s named %s', (name, type, named) => {
    expect(copyName(name, type)).toBe(named)
  })

  // Just JPEG and PNG heads get a preview copy, and the format is kept. The look-alikes show that
  // one matching byte is not enough: 0xff 0x4f shares the first byte with a JPEG, 0x89 0x48 with a
  // PNG.
  it.each([
    { name: 'a JPEG', head: jpegHead(), copy: { type: 'image/jpeg', jpeg: true } },
    { name: 'a PNG keeps its transparency', head: pngHead, copy: { type: 'image/png', jpeg: false } },
    { name: 'a HEIC: none', head: fileTypeBox('heic'), copy: undefined },
    // Bytes that share a JPEG's or a PNG's first byte or second, but are neither.
    { name: 'a JPEG 2000 codestream: none', head: new Uint8Array([0xff, 0x4f, 0xff, 0x51]), copy: undefined },
    { name: 'an HDF5 file: none', head: new Uint8Array([0x89, 0x48, 0x44, 0x46, 0x0d, 0x0a, 0x1a, 0x0a]), copy: undefined },
    { name: 'a PDF: none', head: new TextEncoder().encode('%PDF-1.7'), copy: undefined },
  ])('the preview copy of $name', ({ head, copy }) => {
    const natural = { width: 4000, height: 3000 }
    const target = { width: 1170, height: 878 }
    // toEqual treats a key set to undefined like an absent one, so the PNG row passes whether or
    // not `scaler` is present. The quality is 0.9 here against 0.92 for the copy that is uploaded.
    expect(previewCopy(head, natural, target)).toEqual(copy && { type: copy.type, scaling: { natural, target, jpeg: copy.jpeg, orientation: 1, scaler: copy.jpeg ? 'codec' : undefined }, quality: 0.9 })
  })
})

describe('a picked photo as it goes up', () => {
  const copied = vi.mocked(scaledCopyHere)
  // Text of the loading overlay open at the moment of the call, or undefined when there is none.
  // It is a function so that a test can look both during the copy and after it.
  const loading = () => overlays.value.find((entry) => entry.kind === 'loading')?.text
  beforeEach(() => {
    // No worker here: the copy is made in the page.
    vi.stubGlobal('Worker', undefined)
    // Clears recorded calls and set answers alike. Tests below read `copied.mock.calls[0]` and
    // count calls, which would otherwise include those of earlier tests.
    copied.mockReset()
  })
  // Takes back the Worker stub and any ImageDecoder or fake worker a test put in, whether the test
  // passed or failed.
  afterEach(() => vi.unstubAllGlobals())

  it('goes as picked when it needs no copy, its size read from its header and not measured', async () => {
    const file = new File([jpegHead(0xc0, [4032, 3024])], 'IMG_0001.JPG', { type: 'image/jpeg' })
    // Answers a size that is plainly wrong, so the result would show it if the measurement were
    // used in place of the header.
    const measure = vi.fn(async () => ({ width: 1, height: 1 }))
    expect(await workingPicture(file, measure)).toEqual({ file, width: 4032, height: 3024 })
    expect(measure).not.toHaveBeenCalled()
    expect(copied).not.toHaveBeenCalled()
  })

  it('is measured when its bytes do not tell its size, and refused when the browser cannot read it', async () => {
    const file = new File([pngHead], 'cut-out.png', { type: 'image/png' })
    expect(await workingPicture(file, async () => ({ width: 400, height: 300 }))).toEqual({ file, width: 400, height: 300 })
    // Measuring that gives undefined is how the browser's failure to read a picture arrives. It
    // turns into a rejection with the unreadable message, since these bytes are not a HEIC.
    await expect(workingPicture(file, async () => undefined)).rejects.toThrow(new PictureRefused(UNREADABLE))
  })

  it('is copied under the loading overlay, and goes up as the copy: its bytes, name, type and size', async () => {
    // Turned by its tag, which only its first bytes tell; ImageDecoder would give it unturned.
    vi.stubGlobal('ImageDecoder', class {})
    const file = new File([withOrientation(jpegHead(), 6)], 'IMG_0002.JPG', { type: 'image/jpeg' })
    // Filled from inside the mocked copy, the one moment at which the overlay can be seen open;
    // after the await it has closed again.
    let overlaid: string | undefined
    // It comes out a pixel narrower than asked, as a decoder may round: the picture has the copy's size.
    copied.mockImplementation(async () => ((overlaid = loading()), { blob: new Blob(['the copy']), width: 3546, height: 4729 }))
    const measure = vi.fn(async () => ({ width: 6000, height: 8000 }))
    const picture = await workingPicture(file, measure)
    // Comparing the whole list of calls also checks that there was just one. The sizes are the
    // turned ones: the header says 8000 × 6000, tag 6 makes it 6000 × 8000, and that fits the
    // limit at 3547 × 4729.
    expect(copied.mock.calls).toEqual([
      [
        {
          file,
          type: 'image/jpeg',
          scaling: { natural: { width: 6000, height: 8000 }, target: { width: 3547, height: 4729 }, jpeg: true, orientation: 6, asDecoded: false, scaler: 'image-decoder' },
          quality: 0.92,
          drawsOrientation: false,
        },
      ],
    ])
    expect(measure).not.toHaveBeenCalled()
    // The mocked blob has no type of its own, so the file's type has to come from the request. The
    // width is 3546, the copy's answer, and not the 3547 that was asked for.
    expect([picture.file.name, picture.file.type, await picture.file.text(), picture.width, picture.height]).toEqual(['IMG_0002.jpg', 'image/jpeg', 'the copy', 3546, 4729])
    expect([overlaid, loading()]).toEqual(['图片处理中...', undefined])
  })

  it.each([
    { name: 'goes as ImageDecoder scales it, where the browser has one', frame: 0xc0, decoder: class {}, target: { width: 4000, height: 3000 }, scaler: 'image-decoder' },
    { name: 'goes as our decoder scales it where it has none', frame: 0xc0, decoder: undefined, target: { width: 4000, height: 3000 }, scaler: 'codec' },
    { name: 'is resized to fit where neither reads it (progressive)', frame: 0xc2, decoder: undefined, target: { width: 4729, height: 3547 }, scaler: undefined },
  ])('an upright JPEG over the working size $name', async ({ frame, decoder, target, scaler }) => {
    vi.stubGlobal('ImageDecoder', decoder)
    // Answers with exactly the size asked for, so the size of the finished picture shows which
    // target was chosen.
    copied.mockImplementation(async ({ scaling }) => ({ blob: new Blob(['the copy']), ...scaling.target }))
    const file = new File([jpegHead(frame)], 'big.jpg', { type: 'image/jpeg' })
    // The measure function gives undefined, which would refuse the photo if it were used. The size
    // has to come from the frame header.
    expect(await workingPicture(file, async () => undefined)).toMatchObject(target)
    expect(copied.mock.calls[0]![0].scaling).toEqual({ natural: { width: 8000, height: 6000 }, target, jpeg: true, orientation: 1, asDecoded: scaler !== undefined, scaler })
  })

  it('is refused as unreadable when the copy fails, and the loading overlay closes', async () => {
    // Stands for any failure while copying. The person sees the unreadable message and not this
    // error's text, and the overlay must close on this path as well as on success.
    copied.mockRejectedValue(new Error('out of memory'))
    const file = new File([jpegHead()], 'big.jpg', { type: 'image/jpeg' })
    await expect(workingPicture(file, async () => undefined)).rejects.toThrow(new PictureRefused(UNREADABLE))
    expect(loading()).toBeUndefined()
  })

  /** Workers that answer the copy, answer an error, or fail to start; each one made is recorded. */
  function fakeWorkers(answer: 'copy' | 'error' | 'no start') {
    // Filled by the constructor and returned as the same array, so a test sees workers made after
    // fakeWorkers has returned.
    const made: { url: string; options?: WorkerOptions; posted: unknown[]; terminated: boolean }[] = []
    const preventDefault = vi.fn()
    class FakeWorker {
      onmessage: ((event: { data: unknown }) => void) | undefined
      onerror: ((event: { preventDefault(): void }) => void) | undefined
      readonly made: (typeof made)[number]
      constructor(url: URL, options?: WorkerOptions) {
        this.made = { url: String(url), options, posted: [], terminated: false }
        made.push(this.made)
        // Waits for a microtask because the handlers are set after the constructor returns;
        // failing at once would find no onerror. The calling code must set it before it first
        // yields.
        if (answer === 'no start') queueMicrotask(() => this.onerror!({ preventDefault }))
      }
      postMessage(request: unknown) {
        this.made.posted.push(request)
        if (answer === 'no start') return
        // The two answers mirror the worker's message: `copy` with blob and size, or `error` with
        // a text. A worker that did not start has recorded the request above but answers nothing.
        queueMicrotask(() => this.onmessage!({ data: answer === 'copy' ? { copy: { blob: new Blob(['the worker\'s copy']), width: 3547, height: 4729 } } : { error: 'out of memory' } }))
      }
      terminate() {
        this.made.terminated = true
      }
    }
    // Replaces the undefined Worker that beforeEach put in, so the copy goes to a worker again.
    // The afterEach removes both.
    vi.stubGlobal('Worker', FakeWorker)
    return { made, preventDefault }
  }

  // An error the worker answers is final: the page does not try the same copy again. A worker that
  // fails to start has not tried it, so the page does the work.
  it.each([
    { name: 'its answer is the copy', answer: 'copy' as const, outcome: 'the worker\'s copy' },
    { name: 'an error it answers refuses the photo', answer: 'error' as const, outcome: UNREADABLE },
    { name: 'one that does not start leaves the copy to the page', answer: 'no start' as const, outcome: 'the page\'s copy' },
  ])('the copy is made in a module worker of its own, closed after: $name', async ({ answer, outcome }) => {
    const { made, preventDefault } = fakeWorkers(answer)
    // Its text differs from the worker's, so the outcome shows who made the copy.
    copied.mockResolvedValue({ blob: new Blob(['the page\'s copy']), width: 3547, height: 4729 })
    const file = new File([withOrientation(jpegHead(), 6)], 'IMG_0003.JPG', { type: 'image/jpeg' })
    // Kept as a promise so that the refusing row can assert on its rejection and the others on its
    // file.
    const picture = workingPicture(file, async () => undefined)
    if (outcome === UNREADABLE) await expect(picture).rejects.toThrow(new PictureRefused(UNREADABLE))
    else expect(await (await picture).file.text()).toBe(outcome)
    // Exactly one worker, and closed in each of the three outcomes, the failed start included.
    // Otherwise each photo could leave a worker behind holding its memory.
    expect(made.map(({ url, options, terminated }) => [new URL(url).pathname.endsWith('/scaled_copy.worker.ts'), options, terminated])).toEqual([[true, { type: 'module' }, true]])
    expect(made[0]!.posted).toEqual([expect.objectContaining({ file, type: 'image/jpeg' })])
    // A worker that did not start is no error of the page's.
    expect(preventDefault).toHaveBeenCalledTimes(answer === 'no start' ? 1 : 0)
    expect(copied).toHaveBeenCalledTimes(answer === 'no start' ? 1 : 0)
  })

  it('without OffscreenCanvas in the page, the copy is made in the page: a worker would have no canvas', async () => {
    // Answers false for one call, after which the mock's default of true applies again. Resetting
    // `copied` in beforeEach does not touch this mock, so the answer must be used up within the
    // test.
    vi.mocked(canvasesOffPage).mockReturnValueOnce(false)
    const { made } = fakeWorkers('copy')
    copied.mockResolvedValue({ blob: new Blob(['the page\'s copy']), width: 4000, height: 3000 })
    const picture = await workingPicture(new File([jpegHead()], 'big.jpg', { type: 'image/jpeg' }), async () => undefined)
    expect([await picture.file.text(), made.length]).toEqual(['the page\'s copy', 0])
  })

  it('where createImageBitmap refuses imageOrientation, the copy and its preview are made turning the picture here', async () => {
    // Two answers, one for the copy and one for the preview, as each asks anew.
    vi.mocked(drawsOrientationItself).mockResolvedValueOnce(true).mockResolvedValueOnce(true)
    // The copy holds a real JPEG head because previewOf reads the file's first bytes to decide
    // whether a preview can be made. Plain text would give none, and there would be no second
    // request.
    copied.mockImplementation(async ({ scaling }) => ({ blob: new Blob([jpegHead()]), ...scaling.target }))
    const picture = await workingPicture(new File([withOrientation(jpegHead(), 6)], 'turned.jpg', { type: 'image/jpeg' }), async () => undefined)
    await previewOf(picture.file, picture, { width: 390, height: 844 })
    expect(copied.mock.calls.map(([request]) => request.drawsOrientation)).toEqual([true, true])
  })

  // The box must call for a copy in the first steps: 1170 / 4000 = 0.2925 is under one half, and
  // 3000 × 0.2925 = 877.5 rounds to 878. A preview is a gain and not a need, so each way of having
  // none gives undefined and none of them rejects.
  it('is shown from a copy of the box\'s size, or from itself when none is needed, none can be made or the copy fails', async () => {
    const size = { width: 4000, height: 3000 }
    const box = { width: 1170, height: 2532 }
    const jpeg = new Blob([jpegHead()])
    const preview = new Blob(['preview'])
    copied.mockResolvedValueOnce({ blob: preview, width: 1170, height: 878 })
    // Compared by identity: previewOf hands on the very blob the copy gave.
    expect(await previewOf(jpeg, size, box)).toBe(preview)
    expect(copied.mock.calls[0]![0]).toEqual({
      file: jpeg,
      type: 'image/jpeg',
      scaling: { natural: size, target: { width: 1170, height: 878 }, jpeg: true, orientation: 1, scaler: 'codec' },
      quality: 0.9,
      drawsOrientation: false,
    })
    copied.mockRejectedValueOnce(new Error('out of memory'))
    expect(await previewOf(jpeg, size, box)).toBeUndefined()
    expect(await previewOf(new Blob([fileTypeBox('heic')]), size, box)).toBeUndefined()
    // Fitting 4000 × 3000 into this box needs a factor of 0.75, above one half, so the picture is
    // shown as it is.
    expect(await previewOf(jpeg, size, { width: 3000, height: 3000 })).toBeUndefined()
    // The preview made and the one that failed. The HEIC and the box that is too large are settled
    // before a copy is asked for.
    expect(copied).toHaveBeenCalledTimes(2)
  })
})
