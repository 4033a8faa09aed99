// The board painter's arithmetic, apart from any canvas: the canvas size at a pixel ratio, the
// device-pixel boxes a stroke can touch, and the strips a finished stroke is read back in.
import type { Offset } from './geometry'
import type { Bounds } from './stroke_model'

/** A box of device pixels, [x0, x1) × [y0, y1). */
export interface DeviceRect {
  readonly x0: number
  readonly y0: number
  readonly x1: number
  readonly y1: number
}

/** Device pixels of a canvas for a box of CSS pixels: rounded, at least one on each axis. */
export function devicePixels(cssLength: number, ratio: number): number {
  return Math.max(1, Math.round(cssLength * ratio))
}

/** Room around a stroke's positions for its width and for smoothing, in CSS pixels. */
export function strokeMargin(paintedWidth: number): number {
  return paintedWidth / 2 + 2
}

/** The device-pixel box of CSS bounds grown by a margin, inside a canvas of width × height; undefined when nothing of it is inside. */
export function deviceBox(bounds: Bounds, margin: number, ratio: number, width: number, height: number): DeviceRect | undefined {
  const box = {
    x0: Math.max(0, Math.floor((bounds.left - margin) * ratio)),
    y0: Math.max(0, Math.floor((bounds.top - margin) * ratio)),
    x1: Math.min(width, Math.ceil((bounds.right + margin) * ratio)),
    y1: Math.min(height, Math.ceil((bounds.bottom + margin) * ratio)),
  }
  return box.x0 < box.x1 && box.y0 < box.y1 ? box : undefined
}

export function union(a: DeviceRect | undefined, b: DeviceRect | undefined): DeviceRect | undefined {
  if (!a || !b) return a ?? b
  return { x0: Math.min(a.x0, b.x0), y0: Math.min(a.y0, b.y0), x1: Math.max(a.x1, b.x1), y1: Math.max(a.y1, b.y1) }
}

export function intersection(a: DeviceRect | undefined, b: DeviceRect): DeviceRect | undefined {
  if (!a) return undefined
  const box = { x0: Math.max(a.x0, b.x0), y0: Math.max(a.y0, b.y0), x1: Math.min(a.x1, b.x1), y1: Math.min(a.y1, b.y1) }
  return box.x0 < box.x1 && box.y0 < box.y1 ? box : undefined
}

/** Rows of a finished stroke's box read back at a time. */
export const STRIP_ROWS = 32

/**
 * The part of the rows [y0, y1) of a stroke's box that its segments (each grown by the
 * margin) can cover: only as wide as the segments crossing those rows, since a long curved
 * stroke leaves most of its box empty. Undefined when no segment crosses them.
 */
export function stripOf(points: readonly Offset[], margin: number, ratio: number, box: DeviceRect, y0: number, y1: number): DeviceRect | undefined {
  let left = Infinity
  let right = -Infinity
  for (let i = 0; i < points.length; i++) {
    const a = points[i]!
    const b = points[Math.min(i + 1, points.length - 1)]!
    if ((Math.max(a.y, b.y) + margin) * ratio < y0 || (Math.min(a.y, b.y) - margin) * ratio > y1) continue
    left = Math.min(left, a.x, b.x)
    right = Math.max(right, a.x, b.x)
  }
  const strip = {
    x0: Math.max(box.x0, Math.floor((left - margin) * ratio)),
    y0,
    x1: Math.min(box.x1, Math.ceil((right + margin) * ratio)),
    y1,
  }
  return strip.x0 < strip.x1 ? strip : undefined
}

/** The strips a box is read in, top to bottom. */
export function strips(box: DeviceRect, rows = STRIP_ROWS): [number, number][] {
  const out: [number, number][] = []
  for (let y0 = box.y0; y0 < box.y1; y0 += rows) out.push([y0, Math.min(box.y1, y0 + rows)])
  return out
}
