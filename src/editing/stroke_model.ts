// The drawing board's model: its modes, the mark colour, strokes and their paths. Plain data,
// read by the painter, the controllers, the mask and the history alike.
import type { Offset } from './geometry'

export const DrawingMode = {
  drawing: 'drawing',
  erasing: 'erasing',
  pointSelection: 'pointSelection',
} as const
export type DrawingMode = (typeof DrawingMode)[keyof typeof DrawingMode]

export function drawingModeText(mode: DrawingMode): string {
  return `DrawingMode.${mode}`
}

/** The mark colour 0x834FF755: a translucent green, for strokes and selections. */
export const MARK_COLOR = `rgba(79, 247, 85, ${0x83 / 255})`
/** The eraser is always this wide, whatever the brush width. */
export const ERASER_WIDTH = 40

export interface Bounds {
  readonly left: number
  readonly top: number
  readonly right: number
  readonly bottom: number
}

/** A stroke's path: a move-to at the first position, then a line-to per further position. */
export class StrokePath {
  readonly #points: Offset[] = []

  moveTo(position: Offset): void {
    this.#points.length = 0
    this.#points.push(position)
  }

  lineTo(position: Offset): void {
    this.#points.push(position)
  }

  get points(): readonly Offset[] {
    return this.#points
  }

  /** A path with the positions as they are now; later moves of this one do not reach it. */
  copy(): StrokePath {
    const path = new StrokePath()
    for (const point of this.#points) path.#points.push(point)
    return path
  }

  /** Number of positions: the move-to and every line-to. */
  get length(): number {
    return this.#points.length
  }

  /** The box around positions [from, end). */
  boundsFrom(from: number): Bounds | undefined {
    let left = Infinity
    let top = Infinity
    let right = -Infinity
    let bottom = -Infinity
    for (let i = Math.max(0, from); i < this.#points.length; i++) {
      const { x, y } = this.#points[i]!
      if (x < left) left = x
      if (x > right) right = x
      if (y < top) top = y
      if (y > bottom) bottom = y
    }
    return left <= right ? { left, top, right, bottom } : undefined
  }

  /** Adds the path, scaled on each axis, to the context's current path. */
  trace(ctx: CanvasPath, scaleX = 1, scaleY = 1): void {
    const points = this.#points
    if (points.length === 0) return
    ctx.moveTo(points[0]!.x * scaleX, points[0]!.y * scaleY)
    for (let i = 1; i < points.length; i++) ctx.lineTo(points[i]!.x * scaleX, points[i]!.y * scaleY)
  }
}

/** One continuous finger movement on the board. Its width and kind never change after it began. */
export class Stroke {
  readonly path: StrokePath
  readonly color: string
  readonly width: number
  readonly isClear: boolean

  constructor(path: StrokePath, color: string, width: number, isClear: boolean) {
    this.path = path
    this.color = color
    this.width = width
    this.isClear = isClear
  }

  /** The stroke as it is now, for a picture that must stay what was painted. */
  copy(): Stroke {
    return new Stroke(this.path.copy(), this.color, this.width, this.isClear)
  }

  /** Width of the painted line on the board. */
  get paintedWidth(): number {
    return this.isClear ? ERASER_WIDTH : this.width
  }
}
