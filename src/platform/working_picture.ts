// A picked photo as the service works on it: at most WORKING_PIXELS, upright whatever its EXIF
// tag says, in a format the service decodes. Photos that already are all that go up unchanged.
import type { Size } from './graphics'
import { jpegFrame } from '../codecs/jpeg_decode'
import { bytesView, jpegOrientation, jpegSegments } from '../codecs/jpeg_exif'
import { canvasesOffPage, drawsOrientationItself } from './capabilities'
import { debugLog } from './log'
import { scaledCopyHere, type CopyRequest, type JpegScaler, type ScaledCopy } from './scaled_copy'
import { dismiss, showLoading } from './overlay'

/**
 * 4096 × 4096: the largest canvas mobile WebKit accepts, so a downscaled photo is one canvas,
 * and well inside the 25 MP the service decodes; a 12 MP phone photo stays as it is.
 */
export const WORKING_PIXELS = 16_777_216
/** Beyond this a phone cannot decode the picture to downscale it. */
export const MAX_PICKED_PIXELS = 100_000_000

export const TOO_LARGE = '图片尺寸过大，请上传不超过1亿像素的图片'
export const UNREADABLE = '图片无法读取，请换一张试试'
export const HEIC_UNSUPPORTED = '暂不支持HEIC格式，请在相机设置中选择兼容格式'

/** A picture the app will not take, with the reason the user is told. */
export class PictureRefused extends Error {}

/** The size a photo goes up at: its own when within WORKING_PIXELS, else scaled down to fit, keeping its proportions. */
export function workingSize({ width, height }: Size, limit = WORKING_PIXELS): Size {
  if (width * height <= limit) return { width, height }
  const scale = Math.sqrt(limit / (width * height))
  return { width: Math.max(1, Math.floor(width * scale)), height: Math.max(1, Math.floor(height * scale)) }
}

/**
 * The size an upright JPEG goes up at where a decoder scales it by eighths while decoding: the
 * largest eighth of its size within the limit (a 48 MP photo: 4/8), rounded up on each side as
 * the decoder does, so that it is encoded as decoded, never resized a second time.
 */
export function jpegWorkingSize({ width, height }: Size, limit = WORKING_PIXELS): Size {
  if (width * height <= limit) return { width, height }
  for (let eighths = 7; eighths > 1; eighths--) {
    const size = { width: Math.ceil((width * eighths) / 8), height: Math.ceil((height * eighths) / 8) }
    if (size.width * size.height <= limit) return size
  }
  return { width: Math.ceil(width / 8), height: Math.ceil(height / 8) }
}

export { jpegOrientation }

/**
 * The size JPEG bytes show at (their EXIF tag applied), from the frame header; undefined when it
 * is not among the bytes. Read so, the photo is never handed to an image element just to learn
 * its size, which holds all its bytes (17 MB for a 48 MP photo) until a garbage collection.
 */
export function jpegShownSize(bytes: Uint8Array): Size | undefined {
  const view = bytesView(bytes)
  for (const { marker, at } of jpegSegments(view)) {
    // Start-of-frame markers: C0 to CF but for the tables (C4, CC) and the reserved C8.
    if (marker < 0xffc0 || marker > 0xffcf || marker === 0xffc4 || marker === 0xffc8 || marker === 0xffcc) continue
    if (at + 9 > view.byteLength) return undefined
    const height = view.getUint16(at + 5)
    const width = view.getUint16(at + 7)
    if (width === 0 || height === 0) return undefined
    // Tags 5 to 8 turn it a quarter.
    return jpegOrientation(bytes) >= 5 ? { width: height, height: width } : { width, height }
  }
  return undefined
}

const isJpeg = (head: Uint8Array) => head[0] === 0xff && head[1] === 0xd8
const isPng = (head: Uint8Array) => head[0] === 0x89 && head[1] === 0x50

/** HEIC or HEIF bytes, by their file-type box. */
export function isHeic(bytes: Uint8Array): boolean {
  if (bytes.length < 12) return false
  const text = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to))
  return text(4, 8) === 'ftyp' && ['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1'].includes(text(8, 12))
}

export interface WorkingPicture extends Size {
  readonly file: File
}

/** A copy to make of a picture, but for the picture itself. */
export type CopyPlan = Omit<CopyRequest, 'file'>

/**
 * Refuses a picked photo, with the reason, when the browser could not read it (no shown size)
 * or it is beyond what a phone can decode.
 */
export function checkPicked(head: Uint8Array, shown: Size | undefined): asserts shown is Size {
  if (!shown) throw new PictureRefused(isHeic(head) ? HEIC_UNSUPPORTED : UNREADABLE)
  if (shown.width * shown.height > MAX_PICKED_PIXELS) throw new PictureRefused(TOO_LARGE)
}

/**
 * What scales these JPEG bytes while decoding them here (see JpegScaler), from their first
 * part: undefined for other bytes, and where neither the browser nor our decoder can.
 */
export function jpegScaler(head: Uint8Array): JpegScaler | undefined {
  if (!isJpeg(head)) return undefined
  if (typeof ImageDecoder === 'function') return 'image-decoder'
  return jpegFrame(head)?.sequential ? 'codec' : undefined
}

/**
 * The copy a taken photo goes up as, from its first bytes and its shown size; undefined when it
 * goes up as picked. scaler: what scales the JPEG while decoding it here.
 */
export function workingCopy(head: Uint8Array, shown: Size, scaler: JpegScaler | undefined): CopyPlan | undefined {
  const orientation = jpegOrientation(head)
  const rotated = orientation !== 1
  // The browser's bitmap turns a tagged JPEG, so only an upright one can go as ImageDecoder
  // scales it; our decoder turns any as it writes it.
  const asDecoded = isJpeg(head) && (scaler === 'codec' || (scaler === 'image-decoder' && !rotated))
  const size = asDecoded ? jpegWorkingSize(shown) : workingSize(shown)
  if (size.width === shown.width && size.height === shown.height && !rotated && !isHeic(head)) return undefined
  // A PNG may be transparent (a cut-out): it stays a PNG.
  const type = isPng(head) ? 'image/png' : 'image/jpeg'
  // Made as shown (the EXIF tag applied), so the new bytes are upright without one.
  return { type, scaling: { natural: shown, target: size, jpeg: isJpeg(head), orientation, asDecoded, scaler: isJpeg(head) ? scaler : undefined }, quality: 0.92 }
}

/** The name a copy goes up under: the picked photo's, with the copy's extension. */
export function copyName(name: string, type: string): string {
  const stem = name.replace(/\.[^.]*$/, '') || 'photo'
  return `${stem}.${type === 'image/png' ? 'png' : 'jpg'}`
}

/**
 * The photo to show, mark and upload. measure gives its size as the browser shows it (orientation
 * applied), asked only when the bytes do not tell; undefined when the browser could not read it,
 * which refuses it with the reason.
 */
export async function workingPicture(file: File, measure: () => Promise<Size | undefined>): Promise<WorkingPicture> {
  const head = new Uint8Array(await file.slice(0, 256 * 1024).arrayBuffer())
  const shown = jpegShownSize(head) ?? (await measure())
  checkPicked(head, shown)
  const plan = workingCopy(head, shown, jpegScaler(head))
  if (!plan) return { file, ...shown }
  const drawsOrientation = await drawsOrientationItself()

  // A 48 MP photo takes a second or so on a phone.
  showLoading('图片处理中...')
  try {
    const copy = await scaledCopy({ file, ...plan, drawsOrientation })
    // The size the decoder gave is the picture's: the mask is made at the uploaded picture's size.
    const { target } = plan.scaling
    if (copy.width !== target.width || copy.height !== target.height) debugLog(`working picture ${copy.width}×${copy.height}, not ${target.width}×${target.height}`)
    return { file: new File([copy.blob], copyName(file.name, plan.type), { type: plan.type }), width: copy.width, height: copy.height }
  } catch {
    // The browser could not decode it after all (out of memory on a phone, a broken file).
    throw new PictureRefused(UNREADABLE)
  } finally {
    dismiss('loading')
  }
}

/**
 * The size a photo is shown from: within the box it is shown in, in device pixels (as sharp as
 * the photo itself until a pinch), keeping its proportions; undefined when the photo is not
 * twice that, as a copy would save little.
 */
export function previewSize(size: Size, box: Size): Size | undefined {
  const scale = Math.min(box.width / size.width, box.height / size.height)
  if (!(scale > 0) || scale > 0.5) return undefined
  return { width: Math.max(1, Math.round(size.width * scale)), height: Math.max(1, Math.round(size.height * scale)) }
}

/**
 * A small copy of an upright picture to show in a box, or undefined when none is needed or it
 * cannot be made (the picture itself is shown then). A decoder that scales JPEGs while decoding
 * never holds the full-size pixels: shown 390 px wide, a 16.8 MP photo need not take 64 MB.
 */
export async function previewOf(file: Blob, size: Size, box: Size): Promise<Blob | undefined> {
  const target = previewSize(size, box)
  if (!target) return undefined
  const plan = previewCopy(new Uint8Array(await file.slice(0, 64 * 1024).arrayBuffer()), size, target)
  if (!plan) return undefined
  return scaledCopy({ file, ...plan, drawsOrientation: await drawsOrientationItself() }).then(
    (copy) => copy.blob,
    () => undefined,
  )
}

/** The preview copy of an upright picture, by its first bytes: JPEGs and PNGs only, undefined for others. */
export function previewCopy(head: Uint8Array, natural: Size, target: Size): CopyPlan | undefined {
  const type = isJpeg(head) ? 'image/jpeg' : isPng(head) ? 'image/png' : undefined
  if (!type) return undefined
  // A cut-out keeps its transparency.
  return { type, scaling: { natural, target, jpeg: type === 'image/jpeg', orientation: 1, scaler: jpegScaler(head) }, quality: 0.9 }
}

/**
 * A scaled copy made in a worker of its own where the browser has them: closing the worker gives
 * its memory back at once, where the page's would wait for a garbage collection (64 MB after a
 * 16.8 MP copy).
 */
function scaledCopy(request: CopyRequest): Promise<ScaledCopy> {
  // Without OffscreenCanvas a worker has no canvas: the copy is made with the page's.
  if (!canvasesOffPage()) return scaledCopyHere(request)
  let worker: Worker
  try {
    worker = new Worker(new URL('./scaled_copy.worker.ts', import.meta.url), { type: 'module' })
  } catch {
    return scaledCopyHere(request)
  }
  return new Promise<ScaledCopy>((resolve, reject) => {
    worker.onmessage = ({ data }: MessageEvent<{ copy?: ScaledCopy; error?: string }>) => (data.copy ? resolve(data.copy) : reject(new Error(data.error)))
    // The worker did not start: the copy is made here instead.
    worker.onerror = (event) => {
      event.preventDefault()
      resolve(scaledCopyHere(request))
    }
    worker.postMessage(request)
  }).finally(() => worker.terminate())
}
