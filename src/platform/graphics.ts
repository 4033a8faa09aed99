// 2D graphics: decoding the first frame of encoded bytes, offscreen canvases, pictures that
// paint themselves band by band, and PNG encoding. Phones refuse canvases above a fixed
// area, and their cameras take photos larger than that, so a picture above the limit is
// never rasterised whole: it is painted in horizontal bands and its PNG written as a stream.
import { canvasesOffPage } from './capabilities'

export interface Size {
  readonly width: number
  readonly height: number
}

export const canvasLimits = {
  /** The largest canvas mobile WebKit accepts. Tests lower it to exercise the banded path. */
  maxPixels: 16_777_216,
  /** Pixels in one band of a banded encode: small enough that a 48-megapixel mask stays within a phone's memory. */
  bandPixels: 1 << 20,
}

/** A canvas off the page: an OffscreenCanvas, or where there is none a <canvas> never put into the document. */
export type Canvas = OffscreenCanvas | HTMLCanvasElement
export type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D

/** A canvas of the given size (see Canvas), with no check of its size. */
export function newCanvas(width: number, height: number): Canvas {
  if (canvasesOffPage()) return new OffscreenCanvas(width, height)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return canvas
}

/** An offscreen canvas that respects the platform's area limit. */
export function offscreenCanvas(width: number, height: number): Canvas {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`canvas size ${width}×${height} is not a positive whole size`)
  }
  if (width * height > canvasLimits.maxPixels) {
    throw new RangeError(`canvas ${width}×${height} exceeds ${canvasLimits.maxPixels} pixels`)
  }
  return newCanvas(width, height)
}

export function context2d(canvas: Canvas, options?: CanvasRenderingContext2DSettings): Context2D {
  const ctx = canvas.getContext('2d', options) as Context2D | null
  if (!ctx) throw new Error('2D canvas unavailable')
  return ctx
}

/** The canvas's pixels encoded (quality for JPEG and WebP, 0 to 1). */
export function canvasBlob(canvas: Canvas, type: string, quality?: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob(quality === undefined ? { type } : { type, quality })
  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error(`canvas could not be encoded as ${type}`))), type, quality))
}

/** Frees a canvas's pixels now instead of whenever it is collected. */
export function releaseCanvas(canvas: Canvas): void {
  canvas.width = 0
  canvas.height = 0
}

/**
 * A picture of a fixed whole-pixel size that paints any band of its rows on demand, like a
 * recording replayed at an offset. Its owner closes it, which releases what it holds.
 */
export interface Picture extends Size {
  /** True when every pixel is opaque (a mask): lets the encoder read bands without a fresh buffer each. */
  readonly opaque?: boolean
  /** True when every pixel is a grey (R = G = B, as a mask's): written as one 8-bit channel, a third of the bytes. */
  readonly grey?: boolean
  /** Reads what painting rows [top, top + rows) needs, for a picture that reads its source in bands; awaited before each paint. */
  prepare?(top: number, rows: number): Promise<void>
  /** Paints rows [top, top + canvas height) onto a transparent context whose row 0 is the picture's row `top`. */
  paint(ctx: Context2D, top: number): void
  close(): void
}

/** A decoded image as a picture; closing the picture closes the image. */
export function bitmapPicture(bitmap: ImageBitmap): Picture {
  return {
    width: bitmap.width,
    height: bitmap.height,
    paint(ctx, top) {
      ctx.drawImage(bitmap, 0, -top)
    },
    close() {
      bitmap.close()
    },
  }
}

/** Decodes encoded image bytes (any format the browser reads) and returns their first frame. */
export function decodeFirstFrame(data: Blob | BufferSource): Promise<ImageBitmap> {
  return createImageBitmap(data instanceof Blob ? data : new Blob([data]))
}

/**
 * The pixel size of an image by URL or bytes. An image element learns the size from the
 * header without keeping the decoded pixels, and a cross-origin URL needs no CORS for it.
 */
export function imageSize(source: string | Blob): Promise<Size> {
  const url = typeof source === 'string' ? source : URL.createObjectURL(source)
  return new Promise<Size>((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight })
    img.onerror = () => reject(new Error(`image could not be loaded: ${typeof source === 'string' ? source : 'bytes'}`))
    img.src = url
  }).finally(() => {
    if (typeof source !== 'string') URL.revokeObjectURL(url)
  })
}

export interface Download {
  readonly status: number
  readonly bytes: Blob
}

/**
 * A plain GET of a full URL as raw bytes: no base address, no service headers, no time-out.
 * Like an ordinary HTTP client it treats a status outside 2xx as an error.
 */
export async function downloadBytes(url: string): Promise<Download> {
  const response = await fetch(url, { credentials: 'omit' })
  if (!response.ok) throw new Error(`GET ${url} answered ${response.status}`)
  return { status: response.status, bytes: await response.blob() }
}

/** Encodes a picture as a PNG at its exact size: RGBA, or 8-bit grey for a grey picture. */
export async function encodePng(picture: Picture): Promise<Blob> {
  const { width, height } = picture
  // The browser's encoder writes RGBA only.
  if (width * height <= canvasLimits.maxPixels && !picture.grey) {
    const canvas = offscreenCanvas(width, height)
    try {
      const ctx = context2d(canvas)
      await picture.prepare?.(0, height)
      picture.paint(ctx, 0)
      return await canvasBlob(canvas, 'image/png')
    } finally {
      releaseCanvas(canvas)
    }
  }
  return encodePngInBands(picture)
}

/** The channel orders a canvas's video frame is copied out in: RGBA as getImageData gives, or BGRA. */
type FrameOrder = 'RGBA' | 'BGRA'

interface FrameReading {
  /** Copies give exactly getImageData's RGBA bytes. */
  readonly rgba: boolean
  /** The order to copy a grey picture in, whose channels are equal: the frame's own when exact (no conversion, about ten times faster), else RGBA when that is exact. */
  readonly grey: FrameOrder | undefined
}

let frameReading: Promise<FrameReading> | undefined

/**
 * Whether this browser copies an opaque canvas into a buffer through a video frame with
 * exactly the bytes getImageData gives, in RGBA and in the frame's own order. Checked once, on
 * a small canvas.
 */
function framesRead(): Promise<FrameReading> {
  frameReading ??= (async (): Promise<FrameReading> => {
    if (typeof VideoFrame === 'undefined') return { rgba: false, grey: undefined }
    const probe = newCanvas(5, 3)
    const ctx = context2d(probe, { willReadFrequently: true })
    const colours = ['#000000', '#ffffff', '#4ff755', '#123456', '#fedcba']
    colours.forEach((colour, i) => {
      ctx.fillStyle = colour
      ctx.fillRect(i, 0, 1, 3)
    })
    ctx.fillStyle = 'rgba(255, 255, 255, 0.5)'
    ctx.fillRect(0, 1, 5, 1)
    const expected = ctx.getImageData(0, 0, 5, 2).data
    const frame = new VideoFrame(probe, { timestamp: 0 })
    const exact = async (order: FrameOrder) => {
      const out = new Uint8Array(40)
      await frame.copyTo(out, { format: order, rect: { x: 0, y: 0, width: 5, height: 2 } })
      // BGRA holds red and blue the other way round.
      const swap = order === 'BGRA' ? [2, 1, 0, 3] : [0, 1, 2, 3]
      return out.every((value, i) => value === expected[i - (i % 4) + swap[i % 4]!])
    }
    try {
      const rgba = await exact('RGBA').catch(() => false)
      const own = frame.format === 'BGRA' && (await exact('BGRA').catch(() => false)) ? 'BGRA' : undefined
      return { rgba, grey: own ?? (rgba ? 'RGBA' : undefined) }
    } finally {
      frame.close()
    }
  })().catch(() => ({ rgba: false, grey: undefined }))
  return frameReading
}

/** Resolves on a later turn of the event loop, without a timer's minimum delay. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

const PNG_SIGNATURE = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10])

/** Where a band's pixels go: rows of 4-byte pixels in (RGBA, or BGRA for a grey picture), IDAT data out as it is made. */
interface RowSink {
  rows(pixels: Uint8Array | Uint8ClampedArray, count: number): Promise<void>
  end(): Promise<void>
  abort(error: unknown): Promise<void>
}

/** RGBA rows, each behind the filter byte "none", through the browser's zlib. */
function rgbaSink(width: number, rowsPerBand: number, idat: BlobPart[]): RowSink {
  const stride = 1 + 4 * width
  const rows = new Uint8Array(rowsPerBand * stride)
  const zlib = new CompressionStream('deflate')
  const writer = zlib.writable.getWriter()
  const reading = (async () => {
    const reader = zlib.readable.getReader()
    for (;;) {
      const { done, value } = await reader.read()
      if (done) return
      idat.push(...pngChunk('IDAT', value))
    }
  })()
  return {
    async rows(pixels, count) {
      for (let row = 0; row < count; row++) rows.set(pixels.subarray(row * 4 * width, (row + 1) * 4 * width), row * stride + 1)
      // The compressor has consumed a chunk once its write settles, so the buffer is reused.
      await writer.ready
      await writer.write(rows.subarray(0, count * stride))
    },
    async end() {
      await writer.close()
      await reading
    },
    async abort(error) {
      await writer.abort(error).catch(() => {})
      // The aborted stream fails its reader too; the error is the one thrown here.
      await reading.catch(() => {})
    },
  }
}

/** Grey rows, deflated here (see grey_deflate.ts, loaded with the first mask, not at start-up). */
async function greySink(width: number, idat: BlobPart[]): Promise<RowSink> {
  const { GreyDeflater } = await import('../codecs/grey_deflate')
  const deflater = new GreyDeflater(width)
  return {
    async rows(pixels, count) {
      idat.push(...pngChunk('IDAT', deflater.rows(new Uint32Array(pixels.buffer, pixels.byteOffset, count * width), count)))
    },
    async end() {
      idat.push(...pngChunk('IDAT', deflater.end()))
    },
    async abort() {},
  }
}

/**
 * The banded encoder: each band is painted on one reused canvas and its rows are written as
 * IDAT chunks as they are deflated. Memory stays at a few bands whatever the picture's size.
 */
export async function encodePngInBands(picture: Picture): Promise<Blob> {
  const { width, height } = picture
  const rowsPerBand = Math.min(height, Math.floor(Math.min(canvasLimits.maxPixels, canvasLimits.bandPixels) / width))
  if (rowsPerBand < 1) throw new RangeError(`a ${width}-pixel row does not fit a canvas`)
  const canvas = offscreenCanvas(width, rowsPerBand)
  const ctx = context2d(canvas, { willReadFrequently: true })
  const grey = picture.grey === true
  // Each getImageData is a fresh buffer, and the collector lets dozens of them pile up
  // before it runs; an opaque picture can be read through a video frame into one buffer.
  const reading = picture.opaque === true ? await framesRead() : undefined
  const frameOrder = grey ? reading?.grey : reading?.rgba ? 'RGBA' : undefined
  const frameBuffer = frameOrder ? new Uint8Array(rowsPerBand * 4 * width) : undefined
  const idat: BlobPart[] = []
  const sink = grey ? await greySink(width, idat) : rgbaSink(width, rowsPerBand, idat)
  try {
    for (let top = 0; top < height; top += rowsPerBand) {
      const count = Math.min(rowsPerBand, height - top)
      await picture.prepare?.(top, count)
      // An opaque picture covers every pixel of the band itself.
      if (!picture.opaque) ctx.clearRect(0, 0, canvas.width, canvas.height)
      ctx.save()
      picture.paint(ctx, top)
      ctx.restore()
      let pixels: Uint8Array | Uint8ClampedArray
      if (frameBuffer) {
        const frame = new VideoFrame(canvas, { timestamp: 0 })
        try {
          await frame.copyTo(frameBuffer, { format: frameOrder, rect: { x: 0, y: 0, width, height: count } })
        } finally {
          frame.close()
        }
        pixels = frameBuffer
      } else {
        pixels = ctx.getImageData(0, 0, width, count).data
      }
      await sink.rows(pixels, count)
      // A turn of the event loop between bands keeps input and animations going, and lets
      // the collector free the pixel reads of earlier bands.
      await nextTurn()
    }
    await sink.end()
  } catch (error) {
    await sink.abort(error)
    throw error
  } finally {
    releaseCanvas(canvas)
  }
  const header = new Uint8Array(13)
  const view = new DataView(header.buffer)
  view.setUint32(0, width)
  view.setUint32(4, height)
  // 8 bits per channel, RGBA or grey, deflate, adaptive filters, no interlace.
  header.set([8, grey ? 0 : 6, 0, 0, 0], 8)
  return new Blob([PNG_SIGNATURE, ...pngChunk('IHDR', header), ...idat, ...pngChunk('IEND', new Uint8Array(0))], { type: 'image/png' })
}

/** A PNG chunk as blob parts: length and type, the data itself (not copied), the CRC. */
function pngChunk(type: string, data: Uint8Array): BlobPart[] {
  const head = new Uint8Array(8)
  const view = new DataView(head.buffer)
  view.setUint32(0, data.length)
  for (let i = 0; i < 4; i++) head[4 + i] = type.charCodeAt(i)
  const crc = new Uint8Array(4)
  new DataView(crc.buffer).setUint32(0, crc32(data, crc32(head.subarray(4))) >>> 0)
  return [head, data as Uint8Array<ArrayBuffer>, crc]
}

let crcTable: Uint32Array | undefined

/** CRC-32 (ISO 3309, as PNG uses it); pass the previous result to continue over more bytes. */
export function crc32(bytes: Uint8Array, previous = 0): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256)
    for (let n = 0; n < 256; n++) {
      let c = n
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
      crcTable[n] = c >>> 0
    }
  }
  let c = ~previous
  for (let i = 0; i < bytes.length; i++) c = crcTable[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8)
  return ~c >>> 0
}
