// A picture re-encoded at another size (see working_picture.ts). Pure canvas and byte work, so
// that a worker can run it.
import { decodeScaled, jpegFrame } from '../codecs/jpeg_decode'
import { encodeJpeg } from '../codecs/jpeg_encode'
import { withUprightTag } from '../codecs/jpeg_exif'
import { resizePlanes } from '../codecs/plane_resize'
import { orientationTransform, orientedSize, UnsupportedJpeg, type Planes } from '../codecs/jpeg_tables'
import { canvasBlob, context2d, offscreenCanvas, releaseCanvas, type Size } from './graphics'

/**
 * What scales a JPEG while decoding it: the browser's ImageDecoder (an upright JPEG only: a
 * turned one's bitmap is turned by the browser) or, in a browser without one (WebKit), our
 * own decoder (sequential JPEGs, turned as their tag says by us).
 */
export type JpegScaler = 'image-decoder' | 'codec'

export interface Scaling {
  readonly natural: Size
  readonly target: Size
  readonly jpeg: boolean
  /** Its EXIF orientation, 1 to 8 (1: upright, and for anything not a JPEG). */
  readonly orientation: number
  /**
   * The target is an eighth of the JPEG's size (see jpegWorkingSize): decoded at that scale by
   * `scaler`, it is encoded as decoded, with no second, resized copy of its pixels.
   */
  readonly asDecoded?: boolean
  readonly scaler?: JpegScaler
}

export interface CopyRequest {
  readonly file: Blob
  /** The type it is encoded as. */
  readonly type: string
  readonly scaling: Scaling
  readonly quality: number
  /** The browser refuses createImageBitmap's imageOrientation: an EXIF turn is drawn here. */
  readonly drawsOrientation?: boolean
}

/** A copy made, and its size in pixels: the decoder's, when it went as decoded. */
export interface ScaledCopy extends Size {
  readonly blob: Blob
}

/** The picture at the target size, encoded as asked, holding one copy of its pixels at a time. */
export async function scaledCopyHere(request: CopyRequest): Promise<ScaledCopy> {
  if (request.scaling.scaler === 'codec') {
    const copy = await codecCopy(request)
    if (copy) return copy
  }
  const { file, type, scaling, quality } = request
  const { bitmap, orientation } = await scaledBitmap(file, scaling, request.drawsOrientation === true)
  const { width, height } = orientedSize(bitmap.width, bitmap.height, orientation)
  const canvas = offscreenCanvas(width, height)
  try {
    const renderer = scaling.orientation === 1 ? canvas.getContext('bitmaprenderer') : null
    if (renderer) {
      // Handed over to the canvas, not drawn: no second copy of the pixels.
      renderer.transferFromImageBitmap(bitmap)
    } else {
      // A bitmap the browser turned turns its pixels only where it is drawn; one it did not is turned here.
      const ctx = context2d(canvas)
      ctx.setTransform(...orientationTransform(orientation, bitmap.width, bitmap.height))
      ctx.drawImage(bitmap, 0, 0)
    }
    return { blob: await canvasBlob(canvas, type, type === 'image/png' ? undefined : quality), width, height }
  } finally {
    bitmap.close()
    releaseCanvas(canvas)
  }
}

/**
 * A JPEG's copy through our own decoder, never decoded whole and never on a canvas: at the
 * eighth of its size that covers the target, averaged down to the target where that is
 * smaller, written by our encoder turned as its tag says. In WebKit a worker's canvas leaves
 * some 25 MB of the page's process taken after the worker has closed. Undefined when the
 * decoder does not read these bytes (a progressive JPEG): the browser decodes them then.
 */
async function codecCopy({ file, type, scaling, quality }: CopyRequest): Promise<ScaledCopy | undefined> {
  if (type !== 'image/jpeg') return undefined
  const { natural, target, orientation } = scaling
  const eighths = Math.min(8, Math.ceil(8 * Math.max(target.width / natural.width, target.height / natural.height) - 1e-9))
  let planes = await decodedPlanes(file, eighths)
  if (!planes) return undefined
  // The target as stored, before the turn.
  const stored = orientedSize(target.width, target.height, orientation)
  if (planes.width > stored.width || planes.height > stored.height) planes = resizePlanes(planes, Math.min(planes.width, stored.width), Math.min(planes.height, stored.height))
  const { width, height } = orientedSize(planes.width, planes.height, orientation)
  const encoded = encodeJpeg(planes, { orientation, quality: quality * 100 })
  return { blob: new Blob([encoded as Uint8Array<ArrayBuffer>], { type }), width, height }
}

/** The file decoded at `eighths`/8 by our decoder; its bytes are let go once it is. Undefined for bytes it does not read. */
async function decodedPlanes(file: Blob, eighths: number): Promise<Planes | undefined> {
  const bytes = new Uint8Array(await file.arrayBuffer())
  if (!jpegFrame(bytes)?.sequential) return undefined
  try {
    return decodeScaled(bytes, eighths)
  } catch (error) {
    if (error instanceof UnsupportedJpeg) return undefined
    throw error
  }
}

/**
 * The picture decoded at `target` (as shown), and the orientation still to be drawn (1 when the
 * bitmap is upright). ImageDecoder scales an upright JPEG by eighths while decoding, so its
 * full-size pixels are never held; other pictures, those whose EXIF tag turns them (the
 * browser's bitmap applies the tag) and browsers without the decoder decode whole and resize.
 * A browser that refuses imageOrientation decodes a tagged JPEG as stored (its tag set upright
 * first, whatever it would have done with it), and the turn is drawn after.
 */
async function scaledBitmap(file: Blob, { natural, target, jpeg, orientation, asDecoded, scaler }: Scaling, drawsOrientation: boolean): Promise<{ bitmap: ImageBitmap; orientation: number }> {
  const type = 'image/jpeg'
  if (jpeg && orientation === 1 && scaler === 'image-decoder' && typeof ImageDecoder === 'function' && (await ImageDecoder.isTypeSupported(type))) {
    // The decoder takes the largest eighth that fits the size asked for: ask for the eighth that covers the target.
    const eighths = Math.min(8, Math.ceil(8 * Math.max(target.width / natural.width, target.height / natural.height) - 1e-9))
    const covering = { desiredWidth: Math.ceil((natural.width * eighths) / 8), desiredHeight: Math.ceil((natural.height * eighths) / 8) }
    const desired = asDecoded ? { desiredWidth: target.width, desiredHeight: target.height } : covering
    // Handed over, not copied: fed from a stream, the decoder would hold the bytes twice (17 MB more for a 48 MP photo).
    const data = await file.arrayBuffer()
    const decoder = new ImageDecoder({ data, transfer: [data], type, ...desired })
    let frame: VideoFrame | undefined
    try {
      frame = (await decoder.decode()).image
      // The bitmap wraps the frame's pixels; only a decoder that gave more than asked is resized.
      if (asDecoded && frame.displayWidth * frame.displayHeight <= target.width * target.height) return { bitmap: await createImageBitmap(frame), orientation: 1 }
      return { bitmap: await createImageBitmap(frame, { resizeWidth: target.width, resizeHeight: target.height, resizeQuality: 'high' }), orientation: 1 }
    } finally {
      frame?.close()
      decoder.close()
    }
  }
  const resize = { resizeQuality: 'high' } as const
  if (!drawsOrientation) {
    return { bitmap: await createImageBitmap(file, { ...resize, resizeWidth: target.width, resizeHeight: target.height, imageOrientation: 'from-image' }), orientation: 1 }
  }
  const stored = orientedSize(target.width, target.height, jpeg ? orientation : 1)
  const asStored = jpeg && orientation !== 1 ? new Blob([withUprightTag(new Uint8Array(await file.slice(0, 256 * 1024).arrayBuffer())) as Uint8Array<ArrayBuffer>, file.slice(256 * 1024)]) : file
  return { bitmap: await createImageBitmap(asStored, { ...resize, resizeWidth: stored.width, resizeHeight: stored.height }), orientation: jpeg ? orientation : 1 }
}
