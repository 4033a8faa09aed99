/*
 * Checks the JPEG decoder, encoder, plane resizer and orientation maths against two kinds of
 * reference: the defining formulas written out as plain loops, and sharp's output for the same
 * picture. Most picture tests draw an SVG scene, have sharp compress it, pass the bytes through
 * decodeScaled to planes and, where writing is tested, on through encodeJpeg. The result returns
 * to RGB either through rgbOf or through sharp itself, and difference reduces two pictures to a
 * mean and a 99th percentile that are held under a bound. Bounds are loose where filters or
 * rounding differ, and exact where only the entropy coding or the geometry changes.
 */
import { describe, expect, it } from 'vitest'
import { decodeScaled, inverseDctAt, jpegFrame } from './jpeg_decode'
import { encodeJpeg, forwardDct, huffmanCode, quantTable } from './jpeg_encode'
import { resizePlanes } from './plane_resize'
import { orientationMap, orientationTransform, orientedSize, UnsupportedJpeg, type Plane, type Planes } from './jpeg_tables'

// sharp (libjpeg-turbo) as the reference: what the tests' pictures are made and read with.
// Typed here: the app's type check has no Node types.
interface Raw {
  data: Uint8Array
  info: { width: number; height: number; channels: number }
}
/**
 * Just the calls used here, each returning a Sharp so they chain; the work's result arrives with
 * the promise from toBuffer.
 */
interface Sharp {
  jpeg(options?: Record<string, unknown>): Sharp
  png(): Sharp
  raw(): Sharp
  rotate(): Sharp
  toColourspace(space: string): Sharp
  composite(images: { input: unknown; blend?: string }[]): Sharp
  removeAlpha(): Sharp
  resize(width: number, height: number, options?: Record<string, unknown>): Sharp
  withMetadata(options: { orientation: number }): Sharp
  toBuffer(): Promise<Uint8Array>
  /**
   * With resolveWithObject the pixels come with their width and height, which raw bytes alone
   * don't carry.
   */
  toBuffer(options: { resolveWithObject: true }): Promise<Raw>
}
/**
 * The cast replaces whatever type the import has with the small interface above, so a call missing
 * from it fails the type check even if sharp has it.
 */
const sharp = (await import(/* @vite-ignore */ 'sharp')).default as (input?: unknown, options?: Record<string, unknown>) => Sharp

/** A picture with edges, gradients and colours everywhere, as an SVG sharp draws; `w` × `h`. */
const scene = (w: number, h: number) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">` +
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1d6fa5"/><stop offset="1" stop-color="#f0c419"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
      `<circle cx="${w * 0.3}" cy="${h * 0.4}" r="${Math.min(w, h) * 0.2}" fill="#c0392b"/>` +
      `<rect x="${w * 0.55}" y="${h * 0.15}" width="${w * 0.3}" height="${h * 0.25}" fill="#ffffff"/>` +
      `<rect x="${w * 0.6}" y="${h * 0.6}" width="${w * 0.25}" height="${h * 0.3}" fill="#27ae60"/></svg>`,
  )

/**
 * The options are spread after the default, so a caller's own quality would replace 95.
 */
const jpegOf = async (w: number, h: number, options: Record<string, unknown> = {}) => sharp(scene(w, h)).jpeg({ quality: 95, ...options }).toBuffer()

/**
 * The RGB of planes (their width × height part), turned as an EXIF orientation says: the
 * colours as JFIF defines them, each chroma sample over the pixels it covers.
 */
function rgbOf(source: Planes, orientation = 1): Uint8Array {
  // The output has the shown size, while the map leads from each shown pixel back to the stored
  // one. Walking the output this way fills each pixel exactly once, whichever way the picture is
  // turned.
  const { width, height } = orientedSize(source.width, source.height, orientation)
  const map = orientationMap(orientation, source.width, source.height)
  const out = new Uint8ClampedArray(width * height * 3)
  const [luma, cb, cr] = source.planes
  // Scales a full-size position down to the plane's own grid. For a chroma plane with h = 1 under
  // hmax = 2, columns 4 and 5 both read sample 2. Rows step by the stride, which may exceed the
  // plane's visible width.
  const sample = (plane: Plane, sx: number, sy: number) => plane.data[Math.floor((sy * plane.v) / source.vmax) * plane.stride + Math.floor((sx * plane.h) / source.hmax)]!
  for (let y = 0, at = 0; y < height; y++) {
    for (let x = 0; x < width; x++, at += 3) {
      const sx = map.ax + map.bx * x + map.cx * y
      const sy = map.ay + map.by * x + map.cy * y
      const Y = sample(luma!, sx, sy)
      // Stored chroma is centred on 128, so that is taken off first. A picture without chroma
      // planes gets 0 for both, which leaves red, green and blue equal to Y.
      const [b, r] = cb && cr ? [sample(cb, sx, sy) - 128, sample(cr, sx, sy) - 128] : [0, 0]
      // The clamped array rounds each value and holds it to 0 to 255, which saturated colours can
      // overstep.
      out.set([Y + 1.402 * r, Y - 0.344136 * b - 0.714136 * r, Y + 1.772 * b], at)
    }
  }
  // Changes the type only: at run time it is still the clamped array, which reads by index just
  // the same.
  return out as unknown as Uint8Array
}

/**
 * Dropping alpha leaves three channels for a colour picture, the layout rgbOf produces, so the two
 * can be compared byte by byte.
 */
const rawOf = async (input: unknown, resize?: { width: number; height: number }) => {
  let image = sharp(input).removeAlpha()
  if (resize) image = image.resize(resize.width, resize.height, { kernel: 'cubic' })
  return image.raw().toBuffer({ resolveWithObject: true })
}

/** The mean and the 99th percentile of the absolute differences of two RGB pictures of one size. */
function difference(a: Uint8Array, b: Uint8Array): { mean: number; p99: number } {
  // Must come first: with a shorter second picture the missing values would turn the differences
  // into NaN.
  expect(a.length).toBe(b.length)
  // Sorted by number, since the default order compares as text and would put 10 before 9. The
  // percentile is then a plain index: of 1000 differences, the one at 990.
  const diffs = Array.from(a, (v, i) => Math.abs(v - b[i]!)).sort((x, y) => x - y)
  return { mean: diffs.reduce((s, d) => s + d, 0) / diffs.length, p99: diffs[Math.floor(diffs.length * 0.99)]! }
}

/** A grey picture with detail everywhere (the scene under noise), which codes runs of zeros and long codes too. */
const noisyGrey = async (w: number, h: number, quality: number) => {
  // Noise around mid-grey, laid over the scene in overlay mode, lightens and darkens it about
  // equally. It goes through PNG, so no compression loss is added before the JPEG is made.
  const noise = await sharp({ create: { width: w, height: h, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 0, sigma: 40 } } }).png().toBuffer()
  return sharp(scene(w, h)).composite([{ input: noise, blend: 'overlay' }]).toColourspace('b-w').jpeg({ quality }).toBuffer()
}

describe('the inverse DCT at k/8', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('k = %i: each sample is the k-point inverse DCT of the lowest k × k frequencies, as defined', (k) => {
    // A seeded generator gives the same coefficients on each run for a given k, so a failure can
    // be reproduced.
    let seed = k
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647
    // The first coefficient sets the average; of the rest about three in ten are zero and the
    // others are whole numbers from -100 to 100.
    const coefficients = Float64Array.from({ length: k * k }, (_, i) => (i === 0 ? 300 : random() < 0.3 ? 0 : Math.round((random() - 0.5) * 200)))
    // A row of zeros, as most blocks have.
    if (k > 2) coefficients.fill(0, k, 2 * k)
    // Rows are 9 apart and the block starts at column 1, so even at k = 8 the offset and the
    // stride handed to the transform differ from the simple case of 0 and k.
    const data = new Uint8ClampedArray(k * 9)
    inverseDctAt(k)(coefficients, data, 1, 9)
    const c = (u: number) => (u === 0 ? Math.SQRT1_2 : 1)
    for (let y = 0; y < k; y++) {
      for (let x = 0; x < k; x++) {
        // Starts at 128, the level shift JPEG takes off samples before the transform.
        let sum = 128
        // The divisor stays 4 at each k, which keeps brightness the same at each scale. The first
        // coefficient alone, 300, adds 300 × 1/2 / 4 = 37.5 to every sample whatever k is.
        for (let v = 0; v < k; v++) for (let u = 0; u < k; u++) sum += (c(u) * c(v) * coefficients[v * k + u]! * Math.cos(((2 * x + 1) * u * Math.PI) / (2 * k)) * Math.cos(((2 * y + 1) * v * Math.PI) / (2 * k))) / 4
        // The expected value is clamped as the output is, then half a unit is allowed for rounding
        // to a byte and a hair more for floating-point error.
        expect(Math.abs(data[1 + y * 9 + x]! - Math.min(255, Math.max(0, sum)))).toBeLessThanOrEqual(0.5 + 1e-6)
      }
    }
  })
})

describe('decoding a sequential JPEG at k/8 of its size', () => {
  it.each([
    { eighths: 8, sampling: '4:2:0' },
    { eighths: 8, sampling: '4:4:4' },
    { eighths: 4, sampling: '4:2:0' },
    { eighths: 4, sampling: '4:4:4' },
    { eighths: 3, sampling: '4:2:0' },
    { eighths: 1, sampling: '4:2:0' },
  ])('at $eighths/8 ($sampling) looks as the picture resized to that size', async ({ eighths, sampling }) => {
    const [w, h] = [640, 480]
    const bytes = await jpegOf(w, h, { chromaSubsampling: sampling })
    const planes = decodeScaled(bytes, eighths)
    const size = { width: Math.ceil((w * eighths) / 8), height: Math.ceil((h * eighths) / 8) }
    expect([planes.width, planes.height]).toEqual([size.width, size.height])
    // At full size the reference is left unresized, so no resampling filter enters the comparison.
    const reference = await rawOf(bytes, eighths === 8 ? undefined : size)
    const { mean, p99 } = difference(rgbOf(planes), reference.data)
    // Full size: the same decode but for rounding and chroma upsampling; scaled: another filter.
    expect(mean).toBeLessThan(eighths === 8 ? 1.5 : 4)
    expect(p99).toBeLessThan(eighths === 8 ? 12 : 40)
  })

  it('rounds an odd size up on each side, as a decoder that scales does, and reads a grey picture', async () => {
    const bytes = await noisyGrey(301, 203, 75)
    // Neither side divides by 8, so the scaled sizes need rounding: at 5/8, 188.125 becomes 189
    // and 126.875 becomes 127.
    expect(jpegFrame(bytes)).toEqual({ width: 301, height: 203, components: 1, sequential: true })
    for (const eighths of [1, 2, 5, 7, 8]) {
      const planes = decodeScaled(bytes, eighths)
      expect([planes.width, planes.height, planes.planes.length]).toEqual([Math.ceil((301 * eighths) / 8), Math.ceil((203 * eighths) / 8), 1])
    }
    const full = decodeScaled(bytes, 8)
    const reference = await sharp(bytes).toColourspace('b-w').raw().toBuffer({ resolveWithObject: true })
    const ours = new Uint8Array(301 * 203)
    // Copied row by row because the plane's stride may be wider than 301; the padding at the right
    // must not be compared.
    for (let y = 0; y < 203; y++) ours.set(full.planes[0]!.data.subarray(y * full.planes[0]!.stride, y * full.planes[0]!.stride + 301), y * 301)
    expect(difference(ours, reference.data).p99).toBeLessThanOrEqual(2)
  })

  it.each([
    ['progressive', () => jpegOf(64, 64, { progressive: true })],
    ['a PNG', () => sharp(scene(64, 64)).png().toBuffer()],
  ])('refuses %s, which the browser decodes instead', async (_, make) => {
    const bytes = await make()
    // A PNG may have no frame to report at all, which counts as not sequential here.
    expect(jpegFrame(bytes)?.sequential ?? false).toBe(false)
    expect(() => decodeScaled(bytes, 4)).toThrow(UnsupportedJpeg)
  })

  it('a truncated picture ends, decoded up to where its bytes stop or refused', async () => {
    const bytes = await jpegOf(320, 240)
    for (const keep of [0.5, 0.9]) {
      const cut = bytes.subarray(0, Math.floor(bytes.length * keep))
      try {
        // Either outcome passes, but a decode that returns must still give the whole picture's
        // size, 320 × 240 halved, and a refusal must be UnsupportedJpeg; another error fails the
        // test.
        const planes = decodeScaled(cut, 4)
        expect([planes.width, planes.height]).toEqual([160, 120])
      } catch (error) {
        expect(error).toBeInstanceOf(UnsupportedJpeg)
      }
    }
  })
})

describe('writing a JPEG from planes', () => {
  it('the forward DCT is the DCT-II of the definition', () => {
    // Multiplying by 37 modulo the prime 101 scatters 64 distinct whole numbers between -50 and
    // 50, with no symmetry that could hide swapped axes.
    const block = Float64Array.from({ length: 64 }, (_, i) => ((i * 37) % 101) - 50)
    const expected = Array.from({ length: 64 }, (_, n) => {
      const [v, u] = [n >> 3, n & 7]
      let sum = 0
      // The bare double sum, without the usual 1/4 and 1/√2 factors: forwardDct leaves its output
      // unscaled, so whoever quantizes it has to account for them.
      for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) sum += block[y * 8 + x]! * Math.cos(((2 * x + 1) * u * Math.PI) / 16) * Math.cos(((2 * y + 1) * v * Math.PI) / 16)
      return sum
    })
    // Works in place, so the expected values have to be computed from the block before this call.
    forwardDct(block)
    expected.forEach((value, n) => expect(block[n]).toBeCloseTo(value, 2))
  })

  it('its tables are the example ones at the quality asked, as the common encoders make them', async () => {
    expect([...quantTable([16, 11, 99], 50)]).toEqual([16, 11, 99])
    // These fit a scale of 200 - 2 × 92 = 16 percent: 16 gives 2.56, so 3; 11 gives 1.76, so 2; 99
    // gives 15.84, so 16. At 50 the scale is 100 percent, and at 100 it is zero, where entries
    // stop at 1.
    expect([...quantTable([16, 11, 99], 92)]).toEqual([3, 2, 16])
    expect([...quantTable([16, 11, 99], 100)]).toEqual([1, 1, 1])
    // The same table as libjpeg-turbo writes at that quality: the DQT segment's first bytes.
    const planes = decodeScaled(await jpegOf(64, 64), 8)
    const ours = encodeJpeg(planes, { quality: 92 })
    const theirs = await sharp(ours).jpeg({ quality: 92 }).toBuffer()
    // Finds the first FF DB marker and skips five bytes: the marker, a two-byte length, and one
    // byte of precision and table number. The 64 entries follow.
    const dqt = (bytes: Uint8Array) => {
      for (let i = 2; i < bytes.length - 70; i++) if (bytes[i] === 0xff && bytes[i + 1] === 0xdb) return [...bytes.subarray(i + 5, i + 5 + 64)]
      return []
    }
    expect(dqt(ours)).toEqual(dqt(theirs))
  })

  it('Huffman codes are at most 16 bits, none all ones, and prefix-free, even for skewed counts', () => {
    // Counts that double at each step make a plain Huffman tree nearly a chain, far deeper than 16
    // levels, so the length limit has to act. The 216 symbols with a count of 0 must get no code.
    const counts = Array.from({ length: 256 }, (_, i) => (i < 40 ? 2 ** Math.min(i, 30) : 0))
    const { counts: perLength, symbols } = huffmanCode(counts)
    expect(symbols.length).toBe(40)
    expect(perLength.reduce((a, b) => a + b, 0)).toBe(40)
    // Kraft: the codes fit, with room for the all-ones code left out.
    const kraft = [...perLength].reduce((sum, n, i) => sum + n / 2 ** (i + 1), 0)
    // A complete code sums to exactly 1. Leaving out the all-ones code of the longest length L
    // keeps the sum at 1 - 2^-L or less, hence strictly below.
    expect(kraft).toBeLessThan(1)
  })

  it('round-trips through a JPEG decoder: sharp reads what was written, at the size and colours of the planes', async () => {
    const bytes = await jpegOf(333, 250)
    const planes = decodeScaled(bytes, 8)
    const written = encodeJpeg(planes, { quality: 92 })
    expect(jpegFrame(written)).toEqual({ width: 333, height: 250, components: 3, sequential: true })
    const ours = await rawOf(written)
    const original = await rawOf(bytes)
    // Both sides are read by sharp, so its own upsampling and colour conversion cancel out and the
    // loss left is that of decoding and writing again.
    const { mean } = difference(ours.data, original.data)
    expect(mean).toBeLessThan(2.5)
    // About as small as libjpeg-turbo's own at that quality.
    const theirs = await sharp(bytes).jpeg({ quality: 92 }).toBuffer()
    expect(written.length).toBeLessThan(theirs.length * 1.1)
  })

  it('averages each 2 × 2 of full-resolution colour into one chroma sample, as libjpeg-turbo writes 4:2:0', async () => {
    // Columns one pixel wide, red and blue in turn, stored at full chroma resolution.
    const stripes = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="32">${Array.from({ length: 64 }, (_, x) => `<rect x="${x}" width="1" height="32" fill="${x % 2 ? '#00f' : '#f00'}"/>`).join('')}</svg>`,
    )
    const bytes = await sharp(stripes).jpeg({ quality: 100, chromaSubsampling: '4:4:4' }).toBuffer()
    // Single-pixel stripes make the averaging visible: picking one of each pair of columns would
    // give pure red or pure blue chroma instead of their mixture.
    const ours = await rawOf(encodeJpeg(decodeScaled(bytes, 8), { quality: 100 }))
    const theirs = await rawOf(await sharp(bytes).jpeg({ quality: 100, chromaSubsampling: '4:2:0' }).toBuffer())
    expect(difference(ours.data, theirs.data).mean).toBeLessThan(4)
  })

  it('with restart markers, decodes as without them', async () => {
    const planes = decodeScaled(await jpegOf(200, 120), 8)
    const plain = encodeJpeg(planes)
    const restarted = encodeJpeg(planes, { restartInterval: 3 })
    // The markers take room of their own, so a longer file shows they were really written.
    expect(restarted.length).toBeGreaterThan(plain.length)
    const [a, b] = [decodeScaled(plain, 4), decodeScaled(restarted, 4)]
    // Markers affect only how the coefficients are coded, so the samples must match exactly, here
    // and in sharp's reading below.
    expect(b.planes.map((p) => [...p.data])).toEqual(a.planes.map((p) => [...p.data]))
    expect(difference((await rawOf(restarted)).data, (await rawOf(plain)).data).mean).toBe(0)
  })

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('turned as EXIF orientation %i says, written and as pixels: as a decoder applying the tag shows it', async (orientation) => {
    const tagged = await sharp(scene(240, 160)).jpeg({ quality: 95 }).withMetadata({ orientation }).toBuffer()
    const planes = decodeScaled(tagged, 8)
    // Called without an angle, rotate turns the picture as its EXIF tag says; orientations 5 to 8
    // swap the sides, 240 × 160 becoming 160 × 240.
    const expected = await sharp(tagged).rotate().raw().toBuffer({ resolveWithObject: true })
    expect(orientedSize(240, 160, orientation)).toEqual({ width: expected.info.width, height: expected.info.height })
    // Read back without rotate, so the turn has to be in the written picture's own pixels and not
    // left to a tag.
    const written = await rawOf(encodeJpeg(planes, { orientation }))
    expect([written.info.width, written.info.height]).toEqual([expected.info.width, expected.info.height])
    expect(difference(written.data, expected.data).mean).toBeLessThan(3)
    expect(difference(rgbOf(planes, orientation), expected.data).mean).toBeLessThan(2)
  })

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('orientation %i: the canvas transform puts each stored pixel where the shown picture takes it from', (orientation) => {
    // Unequal sides, small enough to check each pixel; a square would let swapped width and height
    // pass.
    const [width, height] = [5, 3]
    const shown = orientedSize(width, height, orientation)
    const map = orientationMap(orientation, width, height)
    // In canvas order, x becomes a·x + c·y + e and y becomes b·x + d·y + f. It runs from stored to
    // shown, the opposite way to the map, so the two must undo each other.
    const [a, b, c, d, e, f] = orientationTransform(orientation, width, height)
    for (let y = 0; y < shown.height; y++) {
      for (let x = 0; x < shown.width; x++) {
        // The centre of the stored pixel the shown one comes from, through the transform.
        const [sx, sy] = [map.ax + map.bx * x + map.cx * y + 0.5, map.ay + map.by * x + map.cy * y + 0.5]
        // Centres are used because a mirrored edge lands one pixel off: mirrored across a width of
        // 5, the centre 0.5 goes to 4.5, the centre of the last pixel. Halves are exact in
        // floating point, so plain equality works.
        expect([a * sx + c * sy + e, b * sx + d * sy + f]).toEqual([x + 0.5, y + 0.5])
      }
    }
  })

  it('writes a grey picture full of detail as one component, every coefficient where it was', async () => {
    // At a low quality runs of 16 zeros before a coefficient are common; written again at that
    // quality, with the same tables, the same coefficients come out: nearly the same pixels.
    const bytes = await noisyGrey(160, 96, 40)
    const written = encodeJpeg(decodeScaled(bytes, 8), { quality: 40 })
    expect(jpegFrame(written)?.components).toBe(1)
    // Both are read as one channel, so the differences are of grey values alone.
    const [ours, original] = await Promise.all([written, bytes].map((b) => sharp(b).toColourspace('b-w').raw().toBuffer({ resolveWithObject: true })))
    expect(ours!.info.width).toBe(160)
    const { mean, p99 } = difference(ours!.data, original!.data)
    expect(mean).toBeLessThan(0.15)
    expect(p99).toBeLessThanOrEqual(4)
  })
})

describe('planes averaged down to a smaller size', () => {
  it('look as the picture resized by a common resampler, each plane at its own sampling of the size', async () => {
    const bytes = await jpegOf(800, 600)
    const planes = resizePlanes(decodeScaled(bytes, 8), 517, 389)
    expect([planes.width, planes.height]).toEqual([517, 389])
    // Length over stride gives the rows. Chroma is half of each side rounded up, 517 to 259 and
    // 389 to 195, and the strides show that the new planes carry no padding.
    expect(planes.planes.map((p) => [p.stride, p.data.length / p.stride])).toEqual([[517, 389], [259, 195], [259, 195]])
    const reference = await rawOf(bytes, { width: 517, height: 389 })
    expect(difference(rgbOf(planes), reference.data).mean).toBeLessThan(3)
  })

  it.each([
    { name: 'columns in turn, 10 to 4: each new one the mean of the two and a half it covers', row: [0, 255, 0, 255, 0, 255, 0, 255, 0, 255], to: 4, out: [102, 102, 153, 153] },
    { name: 'a step, 6 to 4: the new sample across it takes each side by its share', row: [0, 0, 240, 240, 240, 240], to: 4, out: [0, 160, 240, 240] },
  ])('$name', ({ row, to, out }) => {
    // One full-resolution plane of one row, so only the horizontal averaging matters. From 10 to 4
    // each sample covers 2.5 columns: the first holds one 255, 255 / 2.5 = 102, the third one and
    // a half, 382.5 / 2.5 = 153. From 6 to 4 the second covers half a 0 and one 240: 240 / 1.5 =
    // 160.
    const planes = { width: row.length, height: 1, hmax: 1, vmax: 1, planes: [{ data: Uint8ClampedArray.from(row), stride: row.length, h: 1, v: 1 }] }
    expect([...resizePlanes(planes, to, 1).planes[0]!.data]).toEqual(out)
  })

  it('keep a flat picture flat, to its edges, and refuse to grow', () => {
    // Padded to 32 × 24 with zeros, which are not the picture's.
    const data = new Uint8ClampedArray(32 * 24)
    // Only the visible 30 × 20 is filled, so a sample at the right or bottom edge that took in
    // padding would come out below 77.
    for (let y = 0; y < 20; y++) data.fill(77, y * 32, y * 32 + 30)
    const flat = { width: 30, height: 20, hmax: 1, vmax: 1, planes: [{ data, stride: 32, h: 1, v: 1 }] }
    const small = resizePlanes(flat, 7, 5)
    expect([...small.planes[0]!.data]).toEqual(new Array(35).fill(77))
    // One column too many is enough to be refused, even with the height unchanged.
    expect(() => resizePlanes(flat, 31, 20)).toThrow(RangeError)
  })
})

