// The alpha of a picture read down its rows a band at a time. A selection picture is as large
// as the photo, and decoded whole a 48-megapixel one takes some 200 MB: a plain PNG is
// inflated on demand and unfiltered row by row instead, so only a band of it is ever held.
// Other pictures (and PNG forms this reader does not take) are decoded by the browser.
import { canvasLimits, context2d, decodeFirstFrame, offscreenCanvas, releaseCanvas, type Size } from './graphics'
import { Inflater } from '../codecs/inflate'

export interface AlphaRows extends Size {
  /**
   * The alpha of rows [top, top + count), a byte a pixel, in a buffer that the next read reuses.
   * Fastest read in order down the picture: going back starts over.
   */
  read(top: number, count: number): Promise<Uint8Array>
  close(): void
}

/** Opens a picture's alpha for reading in bands. Rejects, as the browser's decoder does, for bytes that are no picture. */
export async function alphaRows(data: Blob | BufferSource): Promise<AlphaRows> {
  const blob = data instanceof Blob ? data : new Blob([data])
  const png = readablePng(new Uint8Array(await blob.arrayBuffer()))
  return png ? streamedRows(png) : decodedRows(await decodeFirstFrame(blob))
}

interface PngLayout {
  readonly width: number
  readonly height: number
  readonly colourType: number
  readonly depth: number
  /** Alpha by palette index (colour type 3), or the one transparent sample value (types 0 and 2). */
  readonly transparency: Uint8Array | undefined
  readonly data: Uint8Array[]
}

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10]
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }
// Chunks that change what the browser shows besides colour: an orientation, frames.
const DECODED_BY_BROWSER = new Set(['eXIf', 'acTL'])

/** The layout of a PNG this reader takes: not interlaced, 8 bits a sample (palettes of 1 to 8 bits). Otherwise undefined. */
function readablePng(bytes: Uint8Array): PngLayout | undefined {
  if (bytes.length < 33 || SIGNATURE.some((b, i) => bytes[i] !== b)) return undefined
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const data: Uint8Array[] = []
  let header: Uint8Array | undefined
  let transparency: Uint8Array | undefined
  for (let at = 8; at + 12 <= bytes.length; ) {
    const length = view.getUint32(at)
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8))
    const body = bytes.subarray(at + 8, at + 8 + length)
    if (body.length !== length) return undefined
    if (type === 'IHDR') header = body
    else if (type === 'tRNS') transparency = body
    else if (type === 'IDAT') data.push(body)
    else if (type === 'IEND') break
    else if (DECODED_BY_BROWSER.has(type)) return undefined
    at += 12 + length
  }
  if (!header || header.length !== 13 || data.length === 0) return undefined
  const head = new DataView(header.buffer, header.byteOffset, 13)
  const [width, height] = [head.getUint32(0), head.getUint32(4)]
  const [depth, colourType, , , interlace] = header.subarray(8)
  if (!width || !height || interlace !== 0 || !(colourType! in CHANNELS)) return undefined
  if (depth !== 8 && !(colourType === 3 && (depth === 1 || depth === 2 || depth === 4))) return undefined
  return { width, height, colourType: colourType!, depth, transparency, data }
}

function streamedRows({ width, height, colourType, depth, transparency, data }: PngLayout): AlphaRows {
  const channels = CHANNELS[colourType]!
  const rowBytes = Math.ceil((width * channels * depth) / 8)
  // The byte distance to the pixel on the left that the filters look back to.
  const left = Math.max(1, (channels * depth) / 8)
  let previous = new Uint8Array(rowBytes)
  let current = new Uint8Array(rowBytes)
  // The image data chunks joined: one zlib stream.
  const compressed = new Uint8Array(data.reduce((n, part) => n + part.length, 0))
  let end = 0
  for (const part of data) {
    compressed.set(part, end)
    end += part.length
  }
  let inflater: Inflater | undefined
  let next = 0
  let closed = false
  const band = reusedBuffer()

  function startOver(): void {
    inflater = new Inflater(compressed, rowBytes + 1)
    next = 0
    // Above the first row the filters see zeros.
    previous.fill(0)
  }

  /** Fills `current` with the next row's filtered bytes and returns its filter type. */
  function nextRow(): number {
    const filter = inflater!.takeByte()
    inflater!.take(current)
    return filter
  }

  function unfilter(filter: number): void {
    const row = current
    const up = previous
    switch (filter) {
      case 0:
        return
      case 1:
        for (let i = left; i < rowBytes; i++) row[i] = row[i]! + row[i - left]!
        return
      case 2:
        for (let i = 0; i < rowBytes; i++) row[i] = row[i]! + up[i]!
        return
      case 3:
        for (let i = 0; i < left; i++) row[i] = row[i]! + (up[i]! >> 1)
        for (let i = left; i < rowBytes; i++) row[i] = row[i]! + ((row[i - left]! + up[i]!) >> 1)
        return
      case 4:
        for (let i = 0; i < left; i++) row[i] = row[i]! + up[i]!
        for (let i = left; i < rowBytes; i++) {
          const a = row[i - left]!
          const b = up[i]!
          const c = up[i - left]!
          const pa = Math.abs(b - c)
          const pb = Math.abs(a - c)
          const pc = Math.abs(a + b - 2 * c)
          row[i] = row[i]! + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c)
        }
        return
      default:
        throw new Error(`PNG row filter ${filter} is unknown`)
    }
  }

  function alphaOf(row: Uint8Array, out: Uint8Array, at: number): void {
    switch (colourType) {
      case 6: {
        // A pixel's alpha is its highest byte, little-endian; the row buffers are aligned.
        const words = new Uint32Array(row.buffer, row.byteOffset, width)
        for (let x = 0; x < width; x++) out[at + x] = words[x]! >>> 24
        return
      }
      case 4:
        for (let x = 0; x < width; x++) out[at + x] = row[x * 2 + 1]!
        return
      case 3: {
        const perByte = 8 / depth
        const mask = (1 << depth) - 1
        for (let x = 0; x < width; x++) {
          const index = depth === 8 ? row[x]! : (row[Math.floor(x / perByte)]! >> ((perByte - 1 - (x % perByte)) * depth)) & mask
          out[at + x] = transparency && index < transparency.length ? transparency[index]! : 255
        }
        return
      }
      default: {
        // Grey or RGB: only a sample equal to the tRNS value (16 bits a channel) is clear.
        const key = transparency?.length === channels * 2 ? Array.from({ length: channels }, (_, c) => (transparency[c * 2]! << 8) | transparency[c * 2 + 1]!) : undefined
        if (!key) {
          out.fill(255, at, at + width)
          return
        }
        for (let x = 0; x < width; x++) {
          let clear = true
          for (let c = 0; c < channels && clear; c++) clear = row[x * channels + c] === key[c]
          out[at + x] = clear ? 0 : 255
        }
      }
    }
  }

  return {
    width,
    height,
    async read(top, count) {
      if (closed) throw new Error('the picture was closed')
      checkRows(top, count, height)
      if (!inflater || top < next) startOver()
      const out = band(width * count)
      for (; next < top + count; next++) {
        unfilter(nextRow())
        if (next >= top) alphaOf(current, out, (next - top) * width)
        ;[previous, current] = [current, previous]
      }
      return out
    },
    close() {
      closed = true
      inflater = undefined
    },
  }
}

/** One buffer for every band read, grown when a band needs more: freed bands would pile up until the collector runs. */
function reusedBuffer(): (length: number) => Uint8Array {
  let buffer = new Uint8Array(0)
  return (length) => {
    if (buffer.length < length) buffer = new Uint8Array(length)
    return buffer.subarray(0, length)
  }
}

function checkRows(top: number, count: number, height: number): void {
  if (!(Number.isInteger(top) && Number.isInteger(count) && top >= 0 && count >= 0 && top + count <= height)) {
    throw new RangeError(`rows ${top}–${top + count} are outside a picture ${height} rows high`)
  }
}

/** The fallback: the browser's whole decode, read back a band at a time. */
function decodedRows(bitmap: ImageBitmap): AlphaRows {
  const { width, height } = bitmap
  const band = reusedBuffer()
  return {
    width,
    height,
    async read(top, count) {
      checkRows(top, count, height)
      const out = band(width * count)
      if (count === 0) return out
      const slice = Math.max(1, Math.min(count, Math.floor(canvasLimits.bandPixels / width)))
      const canvas = offscreenCanvas(width, slice)
      try {
        const ctx = context2d(canvas, { willReadFrequently: true })
        for (let y = 0; y < count; y += slice) {
          const rows = Math.min(slice, count - y)
          ctx.clearRect(0, 0, width, slice)
          ctx.drawImage(bitmap, 0, -(top + y))
          const rgba = ctx.getImageData(0, 0, width, rows).data
          for (let i = 0; i < rows * width; i++) out[y * width + i] = rgba[i * 4 + 3]!
        }
        return out
      } finally {
        releaseCanvas(canvas)
      }
    },
    close() {
      bitmap.close()
    },
  }
}
