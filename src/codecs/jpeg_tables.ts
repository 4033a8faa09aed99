// What the JPEG decoder and encoder share.

/** The natural (row-major) index of each coefficient in the order a JPEG stores them. */
export const ZIGZAG = new Uint8Array([
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29,
  22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
])

/**
 * One component of a picture as planes of 8-bit samples, `stride` samples a row. A component
 * sampled at h × v of the largest factors `hmax` × `vmax` covers the picture at h/hmax × v/vmax
 * of its resolution.
 */
export interface Plane {
  readonly data: Uint8ClampedArray
  readonly stride: number
  readonly h: number
  readonly v: number
}

/** A picture as Y (or grey) and, for colour, Cb and Cr planes: what a JPEG holds before its colours are turned to RGB. */
export interface Planes {
  readonly width: number
  readonly height: number
  readonly planes: readonly Plane[]
  readonly hmax: number
  readonly vmax: number
}

/** Where a shown pixel (x, y) is in the stored picture, for EXIF orientations 1 to 8: sx = ax + bx·x + cx·y, sy likewise. */
export function orientationMap(orientation: number, width: number, height: number) {
  const w = width - 1
  const h = height - 1
  switch (orientation) {
    case 2: return { ax: w, bx: -1, cx: 0, ay: 0, by: 0, cy: 1 }
    case 3: return { ax: w, bx: -1, cx: 0, ay: h, by: 0, cy: -1 }
    case 4: return { ax: 0, bx: 1, cx: 0, ay: h, by: 0, cy: -1 }
    case 5: return { ax: 0, bx: 0, cx: 1, ay: 0, by: 1, cy: 0 }
    case 6: return { ax: 0, bx: 0, cx: 1, ay: h, by: -1, cy: 0 }
    case 7: return { ax: w, bx: 0, cx: -1, ay: h, by: -1, cy: 0 }
    case 8: return { ax: w, bx: 0, cx: -1, ay: 0, by: 1, cy: 0 }
    default: return { ax: 0, bx: 1, cx: 0, ay: 0, by: 0, cy: 1 }
  }
}

/** The size a picture is shown at under an EXIF orientation: turned a quarter by 5 to 8. */
export function orientedSize(width: number, height: number, orientation: number): { width: number; height: number } {
  return orientation >= 5 && orientation <= 8 ? { width: height, height: width } : { width, height }
}

/**
 * The canvas transform (a, b, c, d, e, f) that draws a picture stored `width` × `height` as
 * EXIF orientation 1 to 8 shows it.
 */
export function orientationTransform(orientation: number, width: number, height: number): [number, number, number, number, number, number] {
  switch (orientation) {
    case 2: return [-1, 0, 0, 1, width, 0]
    case 3: return [-1, 0, 0, -1, width, height]
    case 4: return [1, 0, 0, -1, 0, height]
    case 5: return [0, 1, 1, 0, 0, 0]
    case 6: return [0, 1, -1, 0, height, 0]
    case 7: return [0, -1, -1, 0, height, width]
    case 8: return [0, -1, 1, 0, 0, width]
    default: return [1, 0, 0, 1, 0, 0]
  }
}

/** JPEG bytes the decoder does not read (progressive, arithmetic-coded, 12-bit, CMYK, broken). */
export class UnsupportedJpeg extends Error {}
