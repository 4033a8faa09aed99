// The board's colour arithmetic on plain RGBA buffers: a stroke's coverage composited into
// premultiplied pixels, and premultiplied pixels turned into the straight alpha a canvas
// takes. Integer arithmetic, so the same inputs always give the same bytes.
import type { DeviceRect } from './board_geometry'

export type Rgba = readonly [number, number, number, number]

const colorCache = new Map<string, Rgba>()

/** A CSS colour as 8-bit RGBA (alpha 0 to 255): rgb()/rgba() or #rrggbb[aa]. */
export function parseColor(css: string): Rgba {
  const cached = colorCache.get(css)
  if (cached) return cached
  let rgba: Rgba
  const fn = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:[\s,/]+([\d.]+)(%?))?\s*\)$/i.exec(css)
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(css)
  if (fn) {
    const alpha = fn[4] === undefined ? 1 : Number(fn[4]) / (fn[5] ? 100 : 1)
    rgba = [Number(fn[1]), Number(fn[2]), Number(fn[3]), Math.round(alpha * 255)]
  } else if (hex) {
    const n = parseInt(hex[1]!, 16)
    rgba = [n >> 16, (n >> 8) & 0xff, n & 0xff, hex[2] ? parseInt(hex[2], 16) : 255]
  } else {
    throw new Error(`unsupported stroke colour ${css}`)
  }
  colorCache.set(css, rgba)
  return rgba
}

/** x / 255, rounded. */
export const div255 = (x: number) => ((x + 127) / 255) | 0

/**
 * Applies a stroke's coverage (the alpha of `coverage`, a box of the coverage canvas) to a
 * premultiplied RGBA buffer `width` pixels wide: a drawing stroke (source-over) adds its
 * colour where it covers, an eraser stroke (clear) removes what it covers.
 */
export function applyCoverage(
  pixels: Uint8ClampedArray,
  width: number,
  coverage: Uint8ClampedArray,
  box: DeviceRect,
  stroke: { readonly isClear: boolean; readonly color: string },
): void {
  const w = box.x1 - box.x0
  const [r, g, b, a] = stroke.isClear ? ([0, 0, 0, 0] as const) : parseColor(stroke.color)
  for (let y = box.y0; y < box.y1; y++) {
    let c = (y - box.y0) * w * 4 + 3
    let i = (y * width + box.x0) * 4
    for (let x = 0; x < w; x++, c += 4, i += 4) {
      const cover = coverage[c]!
      if (cover === 0) continue
      if (stroke.isClear) {
        const keep = 255 - cover
        pixels[i] = div255(pixels[i]! * keep)
        pixels[i + 1] = div255(pixels[i + 1]! * keep)
        pixels[i + 2] = div255(pixels[i + 2]! * keep)
        pixels[i + 3] = div255(pixels[i + 3]! * keep)
      } else {
        const sa = div255(a * cover)
        const keep = 255 - sa
        pixels[i] = div255(r * sa) + div255(pixels[i]! * keep)
        pixels[i + 1] = div255(g * sa) + div255(pixels[i + 1]! * keep)
        pixels[i + 2] = div255(b * sa) + div255(pixels[i + 2]! * keep)
        pixels[i + 3] = sa + div255(pixels[i + 3]! * keep)
      }
    }
  }
}

/** Premultiplied RGBA to straight alpha, in place, rounded to nearest. */
export function unpremultiply(data: Uint8ClampedArray): void {
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3]!
    if (a === 0 || a === 255) continue
    data[i] = Math.min(255, ((data[i]! * 255 + (a >> 1)) / a) | 0)
    data[i + 1] = Math.min(255, ((data[i + 1]! * 255 + (a >> 1)) / a) | 0)
    data[i + 2] = Math.min(255, ((data[i + 2]! * 255 + (a >> 1)) / a) | 0)
  }
}
