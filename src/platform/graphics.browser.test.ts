/*
 * Runs the picture encoder and decoder in a real browser, since they need real canvases, bitmaps
 * and streams. Seeded noise or generated greys are encoded, and the PNG is then taken apart chunk
 * by chunk and compared with the source pixels byte for byte. Lowering the shared
 * canvasLimits.maxPixels makes small pictures take the path of huge ones.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { bitmapPicture, canvasLimits, crc32, decodeFirstFrame, encodePng, encodePngInBands, imageSize, offscreenCanvas, type Picture } from './graphics'

/**
 * A copy, not a reference: the tests change canvasLimits in place, and each change has to be
 * undone before the next test.
 */
const DEFAULT_LIMITS = { ...canvasLimits }
afterEach(() => Object.assign(canvasLimits, DEFAULT_LIMITS))

/** Random pixels, with fully clear, fully opaque and in-between alpha (or all opaque), as a picture and as the bytes a canvas reads back. */
async function noise(width: number, height: number, seed = 1, opaque = false): Promise<{ picture: Picture; rgba: Uint8ClampedArray }> {
  const canvas = new OffscreenCanvas(width, height)
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!
  const data = new ImageData(width, height)
  let s = seed
  for (let i = 0; i < data.data.length; i++) {
    // A fixed multiplicative generator, so the same seed gives the same pixels; the products stay
    // well below 2^53 and are therefore exact.
    s = (s * 16807) % 2147483647
    data.data[i] = s & 0xff
  }
  // Four bytes make a pixel, so a step of 16 sets every fourth pixel opaque, starting with the
  // first; the line below clears the one after it. The remaining two of each four keep random
  // alpha. For an opaque picture the step of 4 reaches every pixel.
  for (let i = 3; i < data.data.length; i += opaque ? 4 : 16) data.data[i] = 255
  if (!opaque) for (let i = 7; i < data.data.length; i += 16) data.data[i] = 0
  ctx.putImageData(data, 0, 0)
  // Read back instead of reusing data: a canvas may store colours premultiplied by alpha, so
  // translucent pixels can come back slightly changed, and the encoder can only see those values.
  const rgba = ctx.getImageData(0, 0, width, height).data
  return { picture: { ...bitmapPicture(await createImageBitmap(canvas)), opaque }, rgba }
}

interface ParsedPng {
  width: number
  height: number
  header: number[]
  chunks: string[]
  rows: Uint8Array
}

/** Reads a PNG the banded encoder wrote: checks every CRC and inflates the image data. */
async function parsePng(blob: Blob): Promise<ParsedPng> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  expect([...bytes.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10])
  const view = new DataView(bytes.buffer)
  const chunks: string[] = []
  const idat: Uint8Array[] = []
  let header: number[] = []
  for (let at = 8; at < bytes.length; ) {
    const length = view.getUint32(at)
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8))
    const data = bytes.subarray(at + 8, at + 8 + length)
    // A chunk's CRC covers its type and data but not its length, hence the start at + 4.
    expect(view.getUint32(at + 8 + length)).toBe(crc32(bytes.subarray(at + 4, at + 8 + length)))
    chunks.push(type)
    if (type === 'IHDR') header = [...data]
    if (type === 'IDAT') idat.push(data)
    // Length, type and CRC take 4 bytes each on top of the data.
    at += 12 + length
  }
  // The IDAT chunks are pieces of one zlib stream, so they must be joined before inflating;
  // 'deflate' names the zlib format here.
  const inflated = new Blob(idat as Uint8Array<ArrayBuffer>[]).stream().pipeThrough(new DecompressionStream('deflate'))
  const rows = new Uint8Array(await new Response(inflated).arrayBuffer())
  // The IHDR data starts at byte 16, after the signature, length and type. Past width and height,
  // five bytes remain: bit depth, colour type, compression, filter and interlace.
  return { width: view.getUint32(16), height: view.getUint32(20), header: header.slice(8), chunks, rows }
}

describe('the banded PNG encoder', () => {
  // The sizes are chosen around how many rows fit the limit: 1000 pixels hold 27 rows of 37, which
  // does not divide 101; 9 pixels hold one row of 5; 64 * 63 leaves one row of 64 over.
  it.each([
    { name: 'several bands, the last one short', width: 37, height: 101, maxPixels: 1000 },
    { name: 'one row per band', width: 5, height: 40, maxPixels: 9 },
    { name: 'a band taller than the picture', width: 300, height: 7, maxPixels: 1 << 20 },
    { name: 'one row left over', width: 64, height: 64, maxPixels: 64 * 63 },
    // An opaque picture is read through video frames instead of getImageData.
    { name: 'an opaque picture', width: 123, height: 77, maxPixels: 3000, opaque: true },
  ])('writes exactly the picture’s bytes: $name', async ({ width, height, maxPixels, opaque }) => {
    canvasLimits.maxPixels = maxPixels
    const { picture, rgba } = await noise(width, height, 1, opaque)
    const png = await parsePng(await encodePngInBands(picture))
    expect([png.width, png.height]).toEqual([width, height])
    // 8 bits per channel, colour type 6: RGBA.
    expect(png.header).toEqual([8, 6, 0, 0, 0])
    expect(png.chunks[0]).toBe('IHDR')
    expect(png.chunks.at(-1)).toBe('IEND')
    // Each row is a filter byte followed by four bytes per pixel.
    const stride = 1 + 4 * width
    expect(png.rows.length).toBe(stride * height)
    for (let row = 0; row < height; row++) {
      expect(png.rows[row * stride]).toBe(0)
      // Wrapped as a Uint8Array because toEqual also compares the array type, and the canvas gives
      // a clamped one.
      expect(png.rows.subarray(row * stride + 1, (row + 1) * stride)).toEqual(new Uint8Array(rgba.buffer, row * 4 * width, 4 * width))
    }
  })

  it.each([
    { name: 'several bands, the last one short', width: 37, height: 101, maxPixels: 1000 },
    { name: 'one row per band', width: 5, height: 40, maxPixels: 9 },
  ])('writes a grey picture as rows of its greys, across bands: $name', async ({ width, height, maxPixels }) => {
    canvasLimits.maxPixels = maxPixels
    const levels = new Uint8Array(width * height)
    let s = 7
    for (let i = 0; i < levels.length; i++) levels[i] = (s = (s * 16807) % 2147483647) & 0xff
    const picture: Picture = {
      width,
      height,
      opaque: true,
      grey: true,
      // The canvas stands for the rows from top on. It may be taller than what is left of the
      // picture, so the loop stops at the last real row and leaves the rest clear.
      paint(ctx, top) {
        const rows = ctx.canvas.height
        const data = new ImageData(width, rows)
        for (let i = 0; i < width * Math.min(rows, height - top); i++) {
          const v = levels[top * width + i]!
          data.data.set([v, v, v, 255], i * 4)
        }
        ctx.putImageData(data, 0, 0)
      },
      close() {},
    }
    const png = await parsePng(await encodePngInBands(picture))
    // Colour type 0: one grey byte per pixel, so a row is 1 + width bytes.
    expect(png.header).toEqual([8, 0, 0, 0, 0])
    const stride = 1 + width
    expect(png.rows.length).toBe(stride * height)
    const back = new Uint8Array(width * height)
    for (let row = 0; row < height; row++) {
      // Filter "none": the row is its greys as they are.
      expect(png.rows[row * stride]).toBe(0)
      back.set(png.rows.subarray(row * stride + 1, (row + 1) * stride), row * width)
    }
    expect(back).toEqual(levels)
  })

  it('produces a PNG the browser decodes again, transparency included', async () => {
    canvasLimits.maxPixels = 2000
    const { picture, rgba } = await noise(90, 70, 5)
    const blob = await encodePngInBands(picture)
    expect(blob.type).toBe('image/png')
    // Asks the decoder to leave alpha and colours as stored, so that differences point to the
    // encoder.
    const decoded = await createImageBitmap(blob, { premultiplyAlpha: 'none', colorSpaceConversion: 'none' })
    expect([decoded.width, decoded.height]).toEqual([90, 70])
    const canvas = new OffscreenCanvas(90, 70)
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!
    ctx.drawImage(decoded, 0, 0)
    const back = ctx.getImageData(0, 0, 90, 70).data
    let clear = 0
    for (let i = 0; i < back.length; i += 4) {
      expect(back[i + 3]).toBe(rgba[i + 3])
      if (rgba[i + 3] === 0) clear++
      // Only opaque pixels are compared by colour: at partial alpha the canvas round trip can
      // round the channels.
      if (rgba[i + 3] === 255) expect([...back.subarray(i, i + 3)]).toEqual([...rgba.subarray(i, i + 3)])
    }
    // Proves that clear pixels were really tested: a quarter of the 6300 pixels, 1575, are made
    // clear on purpose.
    expect(clear).toBeGreaterThan(1000)
  })

  it('is what encodePng uses above the canvas limit, so no canvas of the full size is made', async () => {
    canvasLimits.maxPixels = 1000
    // 100 × 50 is 5000 pixels against a limit of 1000, so a full-size canvas is refused and
    // encodePng can only succeed by working in parts.
    expect(() => offscreenCanvas(100, 50)).toThrow(RangeError)
    const { picture, rgba } = await noise(100, 50, 9)
    const png = await parsePng(await encodePng(picture))
    expect([png.width, png.height]).toEqual([100, 50])
    // The first row without its filter byte: 100 pixels of 4 bytes.
    expect(png.rows.subarray(1, 401)).toEqual(new Uint8Array(rgba.buffer, 0, 400))
  })

  it('refuses a picture whose single row is wider than the limit', async () => {
    // One row of 60 pixels already exceeds 50, so no band could hold it; the encoder must reject
    // instead of writing a damaged file.
    canvasLimits.maxPixels = 50
    const { picture } = await noise(60, 2)
    await expect(encodePng(picture)).rejects.toThrow(RangeError)
  })
})

describe('decoding', () => {
  it('takes the first frame of encoded bytes and the size of a picture by URL or bytes', async () => {
    // Unequal sides would reveal a swapped width and height.
    const canvas = new OffscreenCanvas(31, 17)
    canvas.getContext('2d')!.fillRect(0, 0, 5, 5)
    const png = await canvas.convertToBlob({ type: 'image/png' })
    const frame = await decodeFirstFrame(new Uint8Array(await png.arrayBuffer()))
    expect([frame.width, frame.height]).toEqual([31, 17])
    frame.close()
    expect(await imageSize(png)).toEqual({ width: 31, height: 17 })
    expect(await imageSize(URL.createObjectURL(png))).toEqual({ width: 31, height: 17 })
    // Bytes that do not decode must reject, not answer with an empty size or frame.
    await expect(imageSize(new Blob(['not a picture']))).rejects.toThrow()
    await expect(decodeFirstFrame(new Blob(['not a picture']))).rejects.toThrow()
  })
})
