/*
 * Checks the banded alpha reader against the browser's own decoder. PNGs are built here byte by
 * byte from pseudo-random samples, so that colour types, depths and row filters can be chosen
 * freely; each is then decoded both ways and the alpha compared. Further tests cover reading out
 * of order, formats other than PNG, truncated data and use after closing.
 */
import { describe, expect, it } from 'vitest'
import { crc32 } from './graphics'
import { alphaRows } from './png_rows'

/**
 * A fixed seed makes the samples repeatable, but the state is shared, so a picture's bytes depend
 * on how many were drawn before it. The first value is 3 * 16807 = 50421, whose low byte is 245.
 */
let seed = 3
const random = () => (seed = (seed * 16807) % 2147483647) & 0xff

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length)
  const view = new DataView(out.buffer)
  view.setUint32(0, data.length)
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i)
  out.set(data, 8)
  // The checksum covers the type and the data but not the length field, hence the start at byte 4.
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)))
  return out
}

/** PNG's predictor for a byte from its left, upper and upper-left neighbours. */
function predict(filter: number, a: number, b: number, c: number): number {
  if (filter === 1) return a
  if (filter === 2) return b
  if (filter === 3) return (a + b) >> 1
  if (filter === 4) {
    // Distances of a, b and c from the estimate a + b - c; the nearest wins, with ties going to a,
    // then b. For a = 10, b = 20, c = 12 they are 8, 2 and 6, so b is chosen.
    const [pa, pb, pc] = [Math.abs(b - c), Math.abs(a - c), Math.abs(a + b - 2 * c)]
    return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
  }
  return 0
}

/**
 * The transparency numbers are the raw tRNS bytes: one alpha per palette index for colour type 3,
 * otherwise two bytes per channel, high byte first.
 */
interface Form {
  colourType: number
  depth: number
  palette?: number
  transparency?: number[]
  interlace?: number
}

/** A PNG of random samples in the given form, its rows filtered with every filter type in turn. */
async function png(width: number, height: number, { colourType, depth, palette, transparency, interlace = 0 }: Form): Promise<Blob> {
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colourType]!
  // Rows start on a whole byte: 37 pixels of 2 bits are 74 bits and take 10 bytes.
  const rowBytes = Math.ceil((width * channels * depth) / 8)
  // Filters work on bytes, not pixels, so with less than a byte per pixel they look back one byte;
  // 8-bit RGBA looks back four.
  const left = Math.max(1, (channels * depth) / 8)
  const raw = new Uint8Array(rowBytes * height).map(random)
  // Some samples equal to the transparent key, so that it shows.
  if (transparency && colourType !== 3) for (let i = 0; i < raw.length; i += 7 * channels) raw.set(transparency.filter((_, k) => k % 2 === 1), i - (i % channels))
  const filtered = new Uint8Array((rowBytes + 1) * height)
  for (let y = 0; y < height; y++) {
    // The type cycles through 0 to 4 down the rows, so 23 rows use every filter at least four
    // times.
    const filter = y % 5
    filtered[y * (rowBytes + 1)] = filter
    for (let i = 0; i < rowBytes; i++) {
      // Neighbours beyond the left or top edge count as zero, which the reader must assume as
      // well.
      const at = (j: number, row: number) => (j < 0 || row < 0 ? 0 : raw[row * rowBytes + j]!)
      // Predictions come from the unfiltered bytes, since those are what a reader has rebuilt by
      // then. The difference wraps modulo 256 when stored: 5 - 250 is kept as 11, and 11 + 250
      // wraps back to 5.
      filtered[y * (rowBytes + 1) + 1 + i] = raw[y * rowBytes + i]! - predict(filter, at(i - left, y), at(i, y - 1), at(i - left, y - 1))
    }
  }
  const idat = new Uint8Array(await new Response(new Blob([filtered]).stream().pipeThrough(new CompressionStream('deflate'))).arrayBuffer())
  const header = new Uint8Array(13)
  new DataView(header.buffer).setUint32(0, width)
  new DataView(header.buffer).setUint32(4, height)
  header.set([depth, colourType, 0, 0, interlace], 8)
  // Chunk order matters: the header comes first, and the palette and transparency must precede the
  // image data.
  const parts = [new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header)]
  if (palette) parts.push(chunk('PLTE', new Uint8Array(palette * 3).map(random)))
  if (transparency) parts.push(chunk('tRNS', new Uint8Array(transparency)))
  // The image data split over two chunks, as encoders do.
  parts.push(chunk('IDAT', idat.subarray(0, idat.length >> 1)), chunk('IDAT', idat.subarray(idat.length >> 1)), chunk('IEND', new Uint8Array(0)))
  return new Blob(parts as Uint8Array<ArrayBuffer>[], { type: 'image/png' })
}

/** The alpha the browser's own decoder gives. */
async function browserAlpha(blob: Blob): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(blob, { premultiplyAlpha: 'none', colorSpaceConversion: 'none' })
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!
  ctx.drawImage(bitmap, 0, 0)
  const rgba = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data
  return new Uint8Array(bitmap.width * bitmap.height).map((_, i) => rgba[i * 4 + 3]!)
}

async function readAll(blob: Blob, band: number): Promise<{ width: number; height: number; alpha: Uint8Array }> {
  const rows = await alphaRows(blob)
  const alpha = new Uint8Array(rows.width * rows.height)
  // The reader reuses its buffer, so each band is copied out before the next read. With 23 rows
  // and bands of 5 the last band has 3 rows.
  for (let top = 0; top < rows.height; top += band) alpha.set(await rows.read(top, Math.min(band, rows.height - top)), top * rows.width)
  rows.close()
  return { width: rows.width, height: rows.height, alpha }
}

describe('reading a picture’s alpha in bands', () => {
  it.each([
    { name: 'RGBA', form: { colourType: 6, depth: 8 } },
    { name: 'grey with alpha', form: { colourType: 4, depth: 8 } },
    { name: 'RGB, all opaque', form: { colourType: 2, depth: 8 } },
    { name: 'RGB with a transparent colour', form: { colourType: 2, depth: 8, transparency: [0, 9, 0, 8, 0, 7] } },
    { name: 'grey with a transparent level', form: { colourType: 0, depth: 8, transparency: [0, 40] } },
    { name: 'an 8-bit palette with alpha', form: { colourType: 3, depth: 8, palette: 256, transparency: Array.from({ length: 200 }, (_, i) => i) } },
    { name: 'a 2-bit palette, a row not a whole number of bytes', form: { colourType: 3, depth: 2, palette: 4, transparency: [0, 128] } },
    { name: 'a 1-bit palette', form: { colourType: 3, depth: 1, palette: 2, transparency: [30] } },
    // Forms left to the browser's decoder.
    { name: '16 bits a channel', form: { colourType: 6, depth: 16 } },
    { name: 'interlaced', form: { colourType: 6, depth: 8, interlace: 1 } },
  ])('gives the browser’s alpha: $name', async ({ form }) => {
    // One pixel is the one size whose interlaced rows are the plain ones.
    const [width, height] = form.interlace ? [1, 1] : [37, 23]
    const blob = await png(width, height, form)
    const expected = await browserAlpha(blob)
    const read = await readAll(blob, 5)
    expect([read.width, read.height]).toEqual([width, height])
    expect(read.alpha).toEqual(expected)
  })

  it('reads any rows, going back by starting over, and other formats through the browser', async () => {
    const canvas = new OffscreenCanvas(20, 30)
    const ctx = canvas.getContext('2d')!
    ctx.fillStyle = 'rgba(0, 0, 0, 0.5)'
    ctx.fillRect(3, 4, 10, 20)
    for (const type of ['image/png', 'image/webp']) {
      const blob = await canvas.convertToBlob({ type, quality: 1 })
      const expected = await browserAlpha(blob)
      const rows = await alphaRows(blob)
      // At 20 pixels a row, rows 10 to 14 are bytes 200 to 299. The next read goes back to the
      // top, and the one after skips ahead to the last row.
      expect(await rows.read(10, 5)).toEqual(expected.subarray(200, 300))
      expect(await rows.read(0, 2)).toEqual(expected.subarray(0, 40))
      expect(await rows.read(29, 1)).toEqual(expected.subarray(580, 600))
      // Rows 25 to 30 would need 31 rows, one more than the picture has.
      await expect(rows.read(25, 6)).rejects.toThrow(RangeError)
      rows.close()
    }
  })

  it('fails for bytes that are no picture, and when a PNG’s image data ends early', async () => {
    await expect(alphaRows(new Blob(['not a picture']))).rejects.toThrow()
    const whole = new Uint8Array(await (await png(40, 40, { colourType: 6, depth: 8 })).arrayBuffer())
    // The signature, the header and the first of the two image data chunks, then the end.
    const view = new DataView(whole.buffer)
    // The signature (8 bytes) and header chunk (12 + 13) end at 33, where the first data chunk's
    // length is stored; adding its 12 bytes of framing gives its end.
    const firstData = 33 + 12 + view.getUint32(33)
    // The last 12 bytes are the empty end chunk. Opening still succeeds because it only walks the
    // chunks; inflating starts with the first read, so that is where the failure shows.
    const cut = await alphaRows(new Blob([whole.subarray(0, firstData), whole.subarray(whole.length - 12)]))
    await expect(cut.read(0, 40)).rejects.toThrow()
  })

  it('refuses to read once closed', async () => {
    const rows = await alphaRows(await png(4, 4, { colourType: 6, depth: 8 }))
    rows.close()
    await expect(rows.read(0, 1)).rejects.toThrow()
  })
})
