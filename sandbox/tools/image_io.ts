// Decoding what clients send and encoding what the tools answer. Photos are oriented by their
// EXIF tag first, as browsers show them, so masks drawn on the shown photo line up.
import sharp from 'sharp'
import type { Metadata, Sharp } from 'sharp'
import { MAX_SOURCE_PIXELS, ToolInputError, tooLargeMsg } from './input.ts'

/** The service's limit: well above what the app sends (4096 × 4096), far below what would exhaust memory. */
export const MAX_PIXELS = MAX_SOURCE_PIXELS
/** Narrower pictures than this leave nothing to work on. */
export const MIN_SIDE = 8
const FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'tiff', 'avif', 'heif'])

export interface Picture {
  bytes: Buffer
  /** Size as shown, after orientation. */
  width: number
  height: number
  hasAlpha: boolean
  format: string
}

export interface Raw {
  data: Buffer
  width: number
  height: number
  channels: 1 | 2 | 3 | 4
}

export async function readPicture(bytes: Buffer, what = '图片'): Promise<Picture> {
  let meta: Metadata
  try {
    // The header alone: a picture over the limit is refused below by its size, not as unreadable.
    meta = await sharp(bytes, { limitInputPixels: false }).metadata()
  } catch {
    throw new ToolInputError(`${what}无法识别，请上传 JPG 或 PNG 图片`)
  }
  if (!meta.format || !FORMATS.has(meta.format) || !meta.width || !meta.height) {
    throw new ToolInputError(`${what}无法识别，请上传 JPG 或 PNG 图片`)
  }
  if (meta.width * meta.height > MAX_PIXELS) throw new ToolInputError(tooLargeMsg(MAX_PIXELS, what))
  if (meta.width < MIN_SIDE || meta.height < MIN_SIDE) throw new ToolInputError(`${what}尺寸过小`)
  const turned = (meta.orientation ?? 1) >= 5
  return {
    bytes,
    width: turned ? meta.height : meta.width,
    height: turned ? meta.width : meta.height,
    hasAlpha: meta.hasAlpha === true,
    format: meta.format,
  }
}

/** A pipeline over the picture as shown. */
export function open(picture: Picture): Sharp {
  return sharp(picture.bytes, { limitInputPixels: MAX_PIXELS, failOn: 'none' }).autoOrient()
}

export function fromRaw(raw: Raw): Sharp {
  const image = sharp(raw.data, { raw: { width: raw.width, height: raw.height, channels: raw.channels } })
  // One channel stays one channel (sharp would answer sRGB otherwise).
  return raw.channels === 1 ? image.toColourspace('b-w') : image
}

export async function toRaw(image: Sharp): Promise<Raw> {
  const { data, info } = await image.raw().toBuffer({ resolveWithObject: true })
  return { data, width: info.width, height: info.height, channels: info.channels }
}

/** The picture's colours on opaque white when it has transparency, as 3-channel raw pixels. */
export async function rgbOf(picture: Picture): Promise<Raw> {
  const image = open(picture)
  return toRaw(picture.hasAlpha ? image.flatten({ background: '#ffffff' }) : image.removeAlpha())
}

function png(image: Sharp, pixels: number): Promise<Buffer> {
  // Large pictures trade a little size for speed; small ones compress well either way.
  return image.png(pixels > 4_000_000 ? { compressionLevel: 2, adaptiveFiltering: false } : { compressionLevel: 6 }).toBuffer()
}

/** A PNG, keeping transparency. */
export function encodePng(image: Sharp, width: number, height: number): Promise<Buffer> {
  return png(image, width * height)
}

/** A result in the kind of its source: PNG for PNG or transparent sources, JPEG for photos. */
export function encodeLike(image: Sharp, like: Picture, width = like.width, height = like.height): Promise<Buffer> {
  if (like.format === 'png' || like.hasAlpha) return png(image, width * height)
  return image.removeAlpha().jpeg({ quality: 85 }).toBuffer()
}

export function encodeJpeg(image: Sharp): Promise<Buffer> {
  return image.removeAlpha().jpeg({ quality: 85 }).toBuffer()
}

/** A mask at the photo's size: one channel, 255 where the tool is to work. */
export interface Mask {
  width: number
  height: number
  data: Buffer
  /** Anything marked at all. */
  marked: boolean
}

/**
 * Masks are white marks on black, or black marks on white for redraw (`reversed`). A mask of
 * another size than the photo (it takes the selection picture's size) is stretched onto it.
 */
export async function readMask(bytes: Buffer, width: number, height: number, reversed: boolean): Promise<Mask> {
  const mask = await readPicture(bytes, '蒙版图片')
  let image = open(mask)
  if (mask.width !== width || mask.height !== height) image = image.resize(width, height, { fit: 'fill' })
  // Masks are opaque grey levels, so any one channel says where the marks are. (Flattening a
  // transparent one would double the cost of reading it; its clear pixels count by their colour.)
  image = image.extractChannel(0)
  if (reversed) image = image.negate()
  const data = await image.raw().toBuffer()
  let marked = false
  for (let i = 0; i < data.length; i++) {
    if (data[i]! > 127) {
      marked = true
      break
    }
  }
  return { width, height, data, marked }
}

export function maskImage(mask: Mask): Sharp {
  return fromRaw({ data: mask.data, width: mask.width, height: mask.height, channels: 1 })
}

/**
 * Enlarges a small picture to the given size. Large enlargements go through a smooth step to
 * about a tenth of the way and a whole-number zoom after it: much cheaper than one smooth
 * resize, and the result is as smooth as its coarse source.
 */
export async function enlarge(small: Raw, width: number, height: number): Promise<Raw> {
  const k = Math.max(1, Math.floor(Math.min(width, height) / 400))
  const midW = Math.ceil(width / k)
  const midH = Math.ceil(height / k)
  let image = fromRaw(small).resize(midW, midH, { fit: 'fill', kernel: 'cubic' })
  if (k > 1) {
    const mid = await toRaw(image)
    image = fromRaw(mid).resize(midW * k, midH * k, { fit: 'fill', kernel: 'nearest' })
    if (midW * k !== width || midH * k !== height) {
      const zoomed = await toRaw(image)
      image = fromRaw(zoomed).extract({ left: 0, top: 0, width, height })
    }
  }
  return toRaw(image)
}

/** A rectangle of a raw picture. */
export function cropRaw(raw: Raw, left: number, top: number, width: number, height: number): Raw {
  const data = Buffer.alloc(width * height * raw.channels)
  const rowBytes = width * raw.channels
  for (let y = 0; y < height; y++) {
    const from = ((top + y) * raw.width + left) * raw.channels
    raw.data.copy(data, y * rowBytes, from, from + rowBytes)
  }
  return { data, width, height, channels: raw.channels }
}
