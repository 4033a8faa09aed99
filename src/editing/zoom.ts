// The editing area's zoom: a scale and a translation of the layer that holds the photo, its
// selection and the board. Two fingers zoom about their midpoint and pan with it; the layer
// never shrinks below the area nor leaves a gap at its edges.
import type { Offset, Size } from './geometry'

export interface Zoom {
  readonly scale: number
  /** Where the layer's top-left corner is, in area coordinates. */
  readonly x: number
  readonly y: number
}

export const NO_ZOOM: Zoom = { scale: 1, x: 0, y: 0 }
export const MAX_ZOOM = 5

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value))
const mid = (a: Offset, b: Offset): Offset => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 })
const gap = (a: Offset, b: Offset) => Math.hypot(a.x - b.x, a.y - b.y)

/** The zoom held within 1…max, with the scaled layer covering the area. */
export function clampZoom({ scale, x, y }: Zoom, area: Size, max = MAX_ZOOM): Zoom {
  const s = clamp(scale, 1, max)
  return { scale: s, x: clamp(x, area.width * (1 - s), 0), y: clamp(y, area.height * (1 - s), 0) }
}

/**
 * The zoom after two fingers moved from (a0, b0) to (a1, b1), starting from `start`: the
 * point of the layer under their first midpoint stays under their midpoint now.
 */
export function pinchZoom(start: Zoom, a0: Offset, b0: Offset, a1: Offset, b1: Offset, area: Size, max = MAX_ZOOM): Zoom {
  const from = gap(a0, b0)
  const ratio = from > 0 ? gap(a1, b1) / from : 1
  return zoomAbout(start, mid(a0, b0), mid(a1, b1), start.scale * ratio, area, max)
}

/** The zoom at `scale` with the layer point that was under `from` now under `to`. */
export function zoomAbout(start: Zoom, from: Offset, to: Offset, scale: number, area: Size, max = MAX_ZOOM): Zoom {
  const s = clamp(scale, 1, max)
  const { x, y } = toLayer(start, from)
  return clampZoom({ scale: s, x: to.x - x * s, y: to.y - y * s }, area, max)
}

/** An area point in layer coordinates. */
export function toLayer({ scale, x, y }: Zoom, point: Offset): Offset {
  return { x: (point.x - x) / scale, y: (point.y - y) / scale }
}
