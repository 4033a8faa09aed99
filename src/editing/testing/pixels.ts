// Helpers for the pixel tests of the editing code (browser project only).
import type { AlbumAsset } from '../../platform/album'

export interface Pixels {
  readonly width: number
  readonly height: number
  readonly data: Uint8ClampedArray
}

/** Decodes PNG (or any picture) bytes with the browser's own decoder and reads every pixel. */
export async function pixelsOf(bytes: Blob | BufferSource): Promise<Pixels> {
  const bitmap = await createImageBitmap(bytes instanceof Blob ? bytes : new Blob([bytes]), { premultiplyAlpha: 'none', colorSpaceConversion: 'none' })
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!
  ctx.drawImage(bitmap, 0, 0)
  bitmap.close()
  return { width: canvas.width, height: canvas.height, data: ctx.getImageData(0, 0, canvas.width, canvas.height).data }
}

/** RGBA of one pixel. */
export function at(pixels: Pixels, x: number, y: number): [number, number, number, number] {
  const i = (Math.floor(y) * pixels.width + Math.floor(x)) * 4
  const d = pixels.data
  return [d[i]!, d[i + 1]!, d[i + 2]!, d[i + 3]!]
}

/** The grey level of a mask pixel (masks are grey and opaque). */
export function grey(pixels: Pixels, x: number, y: number): number {
  return at(pixels, x, y)[0]
}

/** How many pixels of a row segment are at least this bright. */
export function brightRun(pixels: Pixels, y: number, x0: number, x1: number, threshold = 128): number {
  let n = 0
  for (let x = x0; x < x1; x++) if (grey(pixels, x, y) >= threshold) n++
  return n
}

/** A picture to stand in for a photo: a sky, a sun and hills, as PNG or JPEG bytes. */
export async function photoBytes(width: number, height: number, type = 'image/png'): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height)
  const ctx = canvas.getContext('2d')!
  const sky = ctx.createLinearGradient(0, 0, 0, height)
  sky.addColorStop(0, '#6fb7f2')
  sky.addColorStop(0.6, '#d9eefc')
  sky.addColorStop(1, '#f7e9c8')
  ctx.fillStyle = sky
  ctx.fillRect(0, 0, width, height)
  ctx.fillStyle = '#ffd36b'
  ctx.beginPath()
  ctx.arc(width * 0.72, height * 0.3, Math.min(width, height) * 0.1, 0, Math.PI * 2)
  ctx.fill()
  const hills: [string, number, number][] = [
    ['#7cbf6a', 0.68, 0.12],
    ['#4f9a55', 0.8, 0.08],
  ]
  for (const [color, base, amp] of hills) {
    ctx.fillStyle = color
    ctx.beginPath()
    ctx.moveTo(0, height)
    for (let x = 0; x <= width; x += width / 40) ctx.lineTo(x, height * (base - amp * Math.sin((x / width) * Math.PI * 2.2 + base * 9)))
    ctx.lineTo(width, height)
    ctx.fill()
  }
  return canvas.convertToBlob({ type })
}

/** An album record for a picture made in the test. */
export function albumAsset(bytes: Blob, width: number, height: number): AlbumAsset {
  const url = URL.createObjectURL(bytes)
  return { id: url, width, height, url, file: async () => new File([bytes], 'photo.png', { type: bytes.type }) }
}
