// Board geometry. Board coordinates are CSS pixels with the origin at the top-left corner of
// the photo as fitted into the editing area; the photo's real pixels are reached by scaling
// with real size / fitted size on each axis, with no offset.
import type { Size } from '../platform/graphics'

export type { Size }

export interface Offset {
  readonly x: number
  readonly y: number
}

export interface Rect extends Size {
  readonly left: number
  readonly top: number
}

export const ZERO_OFFSET: Offset = { x: 0, y: 0 }

export function distance(a: Offset, b: Offset): number {
  return Math.hypot(a.x - b.x, a.y - b.y)
}

/**
 * The "contain" rule: the largest rectangle of the content's shape that fits the area,
 * centred. Content or an area without a size (zero, negative or not a number) has no shape
 * to keep or no room for it: the zero rectangle at the origin, never a stretched one.
 */
export function fitContain(content: Size, area: Size): Rect {
  if (!(content.width > 0 && content.height > 0 && area.width > 0 && area.height > 0)) {
    return { left: 0, top: 0, width: 0, height: 0 }
  }
  const scale = Math.min(area.width / content.width, area.height / content.height)
  const width = content.width * scale
  const height = content.height * scale
  return { left: (area.width - width) / 2, top: (area.height - height) / 2, width, height }
}

/** A board position in the photo's real pixels. */
export function toRealPosition(position: Offset, displaySize: Size, realSize: Size): Offset {
  return {
    x: (position.x * realSize.width) / displaySize.width,
    y: (position.y * realSize.height) / displaySize.height,
  }
}
