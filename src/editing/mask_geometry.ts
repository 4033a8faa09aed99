// The mask's arithmetic, apart from any canvas: its size, where the erase circles and the
// strokes fall in its pixels, which strokes can change a pixel at all, and which of them a
// band of rows has to paint.
import { ERASE_RADIUS, type Circle } from './erase_path_clipper'
import type { Offset, Size } from './geometry'
import type { Bounds } from './stroke_model'

export interface Scale {
  readonly x: number
  readonly y: number
}

const WHITE = '#ffffff'
const BLACK = '#000000'

/** White marks on black, or the reverse. */
export function maskColors(colorReversal: boolean): { readonly mark: string; readonly background: string } {
  return colorReversal ? { mark: BLACK, background: WHITE } : { mark: WHITE, background: BLACK }
}

/** The selection picture's size when there is one, else the photo's real size, truncated to whole pixels. */
export function maskSize(selection: Size | undefined, realSize: Size): Size {
  const size = selection ?? realSize
  return { width: Math.trunc(size.width), height: Math.trunc(size.height) }
}

/** Whether a size holds at least one pixel (NaN does not). */
export function hasPixels(size: Size): boolean {
  return size.width >= 1 && size.height >= 1
}

/**
 * The erase circles in mask pixels: each point scaled by mask / view on each axis, the radius
 * by the horizontal factor only. None while the view has no size.
 */
export function eraseCircles(points: readonly Offset[], mask: Size, view: Size | undefined): Circle[] {
  if (!view || !(view.width > 0 && view.height > 0)) return []
  const r = (ERASE_RADIUS * mask.width) / view.width
  return points.map((p) => ({ x: (p.x * mask.width) / view.width, y: (p.y * mask.height) / view.height, r }))
}

/** Board positions to mask pixels; undefined when the displayed size cannot scale (zero or not a number). */
export function strokeScale(mask: Size, display: Size): Scale | undefined {
  const x = mask.width / display.width
  const y = mask.height / display.height
  return Number.isFinite(x) && Number.isFinite(y) ? { x, y } : undefined
}

/**
 * The mask-pixel box a stroke can touch: its positions' box scaled, grown by half its painted
 * width (scaled horizontally, like the width itself) and two pixels for smoothing.
 */
export function strokeBox(bounds: Bounds, paintedWidth: number, scale: Scale): Bounds {
  const margin = (paintedWidth * scale.x) / 2 + 2
  return {
    left: bounds.left * scale.x - margin,
    top: bounds.top * scale.y - margin,
    right: bounds.right * scale.x + margin,
    bottom: bounds.bottom * scale.y + margin,
  }
}

/** Whether two boxes overlap (touching edges do not). */
export function boxesMeet(a: Bounds, b: Bounds): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
}

/**
 * Which strokes can change a pixel. An eraser stroke paints the background; over the
 * background alone that changes nothing, so one that meets no earlier drawing stroke (and no
 * selection) is left out. A stroke without positions has no box and paints nothing.
 */
export function paintedStrokes(strokes: readonly { readonly isClear: boolean; readonly box: Bounds | undefined }[], hasSelection: boolean): boolean[] {
  return strokes.map(({ isClear, box }, i) => {
    if (!box) return false
    if (!isClear || hasSelection) return true
    return strokes.some((earlier, j) => j < i && !earlier.isClear && earlier.box !== undefined && boxesMeet(box, earlier.box))
  })
}

/** Whether anything between rows y0 and y1 (its top and bottom) lies in the band [top, bottom]. */
export function inBand(y0: number, y1: number, top: number, bottom: number): boolean {
  return !(y1 < top || y0 > bottom)
}

export function circleInBand(circle: Circle, top: number, bottom: number): boolean {
  return inBand(circle.y - circle.r, circle.y + circle.r, top, bottom)
}

/** Pixels of the selection recoloured at a time; bounds the scratch pixels the recolouring needs. */
export const TINT_BAND_PIXELS = 1 << 20

/** Rows of the selection recoloured at a time for a mask this wide, at least one, within the canvas limit. */
export function tintRows(width: number, height: number, maxPixels: number): number {
  return Math.min(height, Math.max(1, Math.floor(Math.min(TINT_BAND_PIXELS, maxPixels) / width)))
}

/** The first rows of the slices of `rows` rows that cover [top, bottom). */
export function bandStarts(top: number, bottom: number, rows: number): number[] {
  const starts: number[] = []
  for (let y = top; y < bottom; y += rows) starts.push(y)
  return starts
}
