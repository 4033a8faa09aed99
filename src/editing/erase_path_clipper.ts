// The clip shape that cuts the eraser's round holes into the selection overlay: the
// overlay's rectangle minus a circle around every erase point.
import type { Offset, Size } from './geometry'

export const ERASE_RADIUS = 30

export interface Circle {
  readonly x: number
  readonly y: number
  readonly r: number
}

export interface EraseClip extends Size {
  readonly radius: number
  /** A circle of the radius around every point; the clip is the rectangle minus these. */
  readonly holes: readonly Circle[]
  /** Points less than a diameter apart are joined in the path; a line adds no area. */
  readonly segments: readonly (readonly [Offset, Offset])[]
  /** The holes as one canvas path (their union under the non-zero rule), built once per clip. */
  holesPath(): Path2D
}

interface CacheEntry {
  readonly count: number
  readonly last: Offset | undefined
  readonly radius: number
  readonly width: number
  readonly height: number
  readonly clip: EraseClip
}

// One cache for the whole run, shared by every overlay: rebuilding 200 circles on each
// repaint of an unchanged selection would be wasted work.
let cache: CacheEntry | undefined

function buildClip(points: readonly Offset[], radius: number, size: Size): EraseClip {
  const holes = points.map((p) => ({ x: p.x, y: p.y, r: radius }))
  const segments: (readonly [Offset, Offset])[] = []
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!
    const b = points[i]!
    if (Math.hypot(b.x - a.x, b.y - a.y) < radius * 2) segments.push([a, b])
  }
  let path: Path2D | undefined
  return {
    width: size.width,
    height: size.height,
    radius,
    holes,
    segments,
    holesPath() {
      if (!path) {
        path = new Path2D()
        for (const { x, y, r } of holes) {
          path.moveTo(x + r, y)
          path.arc(x, y, r, 0, Math.PI * 2)
        }
      }
      return path
    },
  }
}

export class ErasePathClipper {
  readonly points: readonly Offset[]
  readonly radius: number

  constructor(points: readonly Offset[], radius = ERASE_RADIUS) {
    this.points = [...points]
    this.radius = radius
  }

  /**
   * The clip for an overlay of this size. The erase points only ever grow at the end (the
   * oldest falling off past the limit) or start again empty, so the count and the last
   * point identify them; with the size and the radius they form the cache key.
   */
  getClip(size: Size): EraseClip {
    const count = this.points.length
    const last = this.points.at(-1)
    if (
      cache &&
      cache.count === count &&
      cache.last?.x === last?.x &&
      cache.last?.y === last?.y &&
      cache.radius === this.radius &&
      cache.width === size.width &&
      cache.height === size.height
    ) {
      return cache.clip
    }
    const clip = buildClip(this.points, this.radius, size)
    cache = { count, last, radius: this.radius, width: size.width, height: size.height, clip }
    return clip
  }

  shouldReclip(old: ErasePathClipper): boolean {
    if (this.points.length !== old.points.length) return true
    if (this.points.length === 0) return false
    const a = this.points.at(-1)!
    const b = old.points.at(-1)!
    return a.x !== b.x || a.y !== b.y
  }
}
