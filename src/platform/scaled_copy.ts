// A picture re-encoded at another size (see working_picture.ts). Pure canvas work, so that a
// worker can run it.
import { context2d, offscreenCanvas, releaseCanvas, type Size } from './graphics'

export interface Scaling {
  readonly natural: Size
  readonly target: Size
  readonly jpeg: boolean
  /** Its EXIF tag turns it. */
  readonly rotated: boolean
  /**
   * The target is an eighth of an upright JPEG's size (see jpegWorkingSize): decoded at that
   * scale, it is encoded as the decoder gives it, with no second, resized copy of its pixels.
   */
  readonly asDecoded?: boolean
}

export interface CopyRequest {
  readonly file: Blob
  /** The type it is encoded as. */
  readonly type: string
  readonly scaling: Scaling
  readonly quality: number
}

/** A copy made, and its size in pixels: the decoder's, when it went as decoded. */
export interface ScaledCopy extends Size {
  readonly blob: Blob
}

/** The picture at the target size, encoded as asked, holding one copy of its pixels at a time. */
export async function scaledCopyHere({ file, type, scaling, quality }: CopyRequest): Promise<ScaledCopy> {
  const bitmap = await scaledBitmap(file, scaling)
  const { width, height } = bitmap
  const canvas = offscreenCanvas(width, height)
  try {
    if (scaling.rotated) {
      // The bitmap turns its pixels only where it is drawn.
      context2d(canvas).drawImage(bitmap, 0, 0)
    } else {
      // Handed over to the canvas, not drawn: no second copy of the pixels.
      const renderer = canvas.getContext('bitmaprenderer')
      if (!renderer) throw new Error('bitmap canvas unavailable')
      renderer.transferFromImageBitmap(bitmap)
    }
    return { blob: await canvas.convertToBlob(type === 'image/png' ? { type } : { type, quality }), width, height }
  } finally {
    bitmap.close()
    releaseCanvas(canvas)
  }
}

/**
 * The picture decoded at `target`. A JPEG decoder scales by eighths while decoding, so an upright
 * JPEG's full-size pixels are never held; other pictures, those whose EXIF tag turns them (the
 * browser's bitmap applies the tag) and browsers without the decoder decode whole and resize.
 */
async function scaledBitmap(file: Blob, { natural, target, jpeg, rotated, asDecoded }: Scaling): Promise<ImageBitmap> {
  const type = 'image/jpeg'
  if (jpeg && !rotated && typeof ImageDecoder === 'function' && (await ImageDecoder.isTypeSupported(type))) {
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
      if (asDecoded && frame.displayWidth * frame.displayHeight <= target.width * target.height) return await createImageBitmap(frame)
      return await createImageBitmap(frame, { resizeWidth: target.width, resizeHeight: target.height, resizeQuality: 'high' })
    } finally {
      frame?.close()
      decoder.close()
    }
  }
  return createImageBitmap(file, { resizeWidth: target.width, resizeHeight: target.height, resizeQuality: 'high', imageOrientation: 'from-image' })
}
