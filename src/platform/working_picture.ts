// A picked photo as the service works on it: at most WORKING_PIXELS, upright whatever its EXIF
// tag says, in a format the service decodes. Photos that already are all that go up unchanged.
import type { Size } from './graphics'
import { debugLog } from './log'
import { scaledCopyHere, type CopyRequest, type ScaledCopy } from './scaled_copy'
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

/** The segments of JPEG bytes before the image data: each marker, where it starts and its length. */
function* jpegSegments(view: DataView): Generator<{ marker: number; at: number; length: number }> {
  if (view.byteLength < 4 || view.getUint16(0) !== 0xffd8) return
  let at = 2
  while (at + 4 <= view.byteLength) {
    const marker = view.getUint16(at)
    // Past the segments that may carry a header, or not a marker: done.
    if ((marker & 0xff00) !== 0xff00 || marker === 0xffda) return
    const length = view.getUint16(at + 2)
    yield { marker, at, length }
    at += 2 + length
  }
}

const bytesView = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)

/** The EXIF orientation (1 to 8) of JPEG bytes; 1 when there is none. */
export function jpegOrientation(bytes: Uint8Array): number {
  const view = bytesView(bytes)
  for (const { marker, at, length } of jpegSegments(view)) {
    if (marker === 0xffe1 && length >= 16 && at + 2 + length <= view.byteLength && view.getUint32(at + 4) === 0x45786966 /* "Exif" */) {
      return tiffOrientation(new DataView(bytes.buffer, bytes.byteOffset + at + 10, length - 8))
    }
  }
  return 1
}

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

function tiffOrientation(tiff: DataView): number {
  const little = tiff.getUint16(0) === 0x4949
  if (!little && tiff.getUint16(0) !== 0x4d4d) return 1
  const ifd = tiff.getUint32(4, little)
  if (ifd + 2 > tiff.byteLength) return 1
  const count = tiff.getUint16(ifd, little)
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12
    if (entry + 12 > tiff.byteLength) return 1
    if (tiff.getUint16(entry, little) === 0x0112) {
      const value = tiff.getUint16(entry + 8, little)
      return value >= 1 && value <= 8 ? value : 1
    }
  }
  return 1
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
 * The copy a taken photo goes up as, from its first bytes and its shown size; undefined when it
 * goes up as picked. decodesScaled: the browser has a decoder that scales JPEGs while decoding.
 */
export function workingCopy(head: Uint8Array, shown: Size, decodesScaled: boolean): CopyPlan | undefined {
  const rotated = jpegOrientation(head) !== 1
  // The browser's bitmap turns a tagged JPEG; only an upright one can go as its decoder scales it.
  const asDecoded = isJpeg(head) && !rotated && decodesScaled
  const size = asDecoded ? jpegWorkingSize(shown) : workingSize(shown)
  if (size.width === shown.width && size.height === shown.height && !rotated && !isHeic(head)) return undefined
  // A PNG may be transparent (a cut-out): it stays a PNG.
  const type = isPng(head) ? 'image/png' : 'image/jpeg'
  // Made as shown (the browser applies the EXIF tag), so the new bytes are upright without one.
  return { type, scaling: { natural: shown, target: size, jpeg: isJpeg(head), rotated, asDecoded }, quality: 0.92 }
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
  const plan = workingCopy(head, shown, typeof ImageDecoder === 'function')
  if (!plan) return { file, ...shown }

  // A 48 MP photo takes a second or so on a phone.
  showLoading('图片处理中...')
  try {
    const copy = await scaledCopy({ file, ...plan })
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
  const plan = previewCopy(new Uint8Array(await file.slice(0, 8).arrayBuffer()), size, target)
  if (!plan) return undefined
  return scaledCopy({ file, ...plan }).then(
    (copy) => copy.blob,
    () => undefined,
  )
}

/** The preview copy of an upright picture, by its first bytes: JPEGs and PNGs only, undefined for others. */
export function previewCopy(head: Uint8Array, natural: Size, target: Size): CopyPlan | undefined {
  const type = isJpeg(head) ? 'image/jpeg' : isPng(head) ? 'image/png' : undefined
  if (!type) return undefined
  // A cut-out keeps its transparency.
  return { type, scaling: { natural, target, jpeg: type === 'image/jpeg', rotated: false }, quality: 0.9 }
}

/**
 * A scaled copy made in a worker of its own where the browser has them: closing the worker gives
 * its memory back at once, where the page's would wait for a garbage collection (64 MB after a
 * 16.8 MP copy).
 */
function scaledCopy(request: CopyRequest): Promise<ScaledCopy> {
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
