// The drawing board's model and painter: modes, strokes, and the painter that keeps the
// board's canvas equal to "every stroke painted in order" while redrawing only what changed.
import { deviceBox, devicePixels, stripOf, strips, strokeMargin, union, type DeviceRect } from './board_geometry'
import { applyCoverage, unpremultiply } from './board_pixels'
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

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

/** How many strokes an undo can take back without painting the board again from every stroke. */
const UNDO_LAYERS = 3

/**
 * The coverage of one stroke at a time, rasterised by the canvas; only its alpha is read. A
 * finished stroke is covered as one path with round caps and joins. The stroke in progress
 * is covered segment by segment, each a round-capped line drawn whole, so that a move adds
 * exactly one segment; the segments meet in round joins and a stroke crossing itself covers
 * once either way.
 */
class Coverage {
  readonly canvas: OffscreenCanvas
  readonly ctx: OffscreenCanvasRenderingContext2D
  ratio = 1

  constructor(width: number, height: number) {
    this.canvas = new OffscreenCanvas(width, height)
    this.ctx = this.canvas.getContext('2d', { willReadFrequently: true })!
  }

  resize(width: number, height: number, ratio: number): void {
    this.canvas.width = width
    this.canvas.height = height
    this.ratio = ratio
  }

  /** The device-pixel box a stroke's positions from `from` on can touch, with room for its width and smoothing. */
  box(stroke: Stroke, from: number): DeviceRect | undefined {
    const bounds = stroke.path.boundsFrom(from)
    return bounds && deviceBox(bounds, strokeMargin(stroke.paintedWidth), this.ratio, this.canvas.width, this.canvas.height)
  }

  /** Covers a whole stroke as one path. */
  coverWhole(stroke: Stroke): void {
    const ctx = this.ctx
    ctx.setTransform(this.ratio, 0, 0, this.ratio, 0, 0)
    ctx.lineCap = 'round'
    ctx.lineJoin = 'round'
    ctx.strokeStyle = '#000'
    ctx.lineWidth = stroke.paintedWidth
    ctx.beginPath()
    stroke.path.trace(ctx)
    ctx.stroke()
    ctx.setTransform(1, 0, 0, 1, 0, 0)
  }

  /** Adds the segments ending at positions [from, to). */
  cover(stroke: Stroke, from: number, to: number): void {
    const ctx = this.ctx
    const points = stroke.path.points
    ctx.setTransform(this.ratio, 0, 0, this.ratio, 0, 0)
    ctx.lineCap = 'round'
    ctx.strokeStyle = '#000'
    ctx.lineWidth = stroke.paintedWidth
    for (let i = Math.max(1, from); i < to; i++) {
      ctx.beginPath()
      ctx.moveTo(points[i - 1]!.x, points[i - 1]!.y)
      ctx.lineTo(points[i]!.x, points[i]!.y)
      ctx.stroke()
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0)
  }

  read(box: DeviceRect): Uint8ClampedArray {
    return this.ctx.getImageData(box.x0, box.y0, box.x1 - box.x0, box.y1 - box.y0).data
  }

  clear(box: DeviceRect | undefined): void {
    if (box) this.ctx.clearRect(box.x0, box.y0, box.x1 - box.x0, box.y1 - box.y0)
  }

  /**
   * Applies one finished stroke to a buffer, leaving the coverage empty again. The stroke's
   * box is read in strips of rows, each only as wide as the segments crossing it, since a
   * long curved stroke leaves most of its box empty.
   */
  paintStroke(pixels: Uint8ClampedArray, width: number, stroke: Stroke): void {
    const box = this.box(stroke, 0)
    if (!box) return
    this.coverWhole(stroke)
    const margin = strokeMargin(stroke.paintedWidth)
    for (const [y0, y1] of strips(box)) {
      const strip = stripOf(stroke.path.points, margin, this.ratio, box, y0, y1)
      if (strip) applyCoverage(pixels, width, this.read(strip), strip, stroke)
    }
    this.clear(box)
  }
}

/** Writes a box of a premultiplied buffer, with the stroke in progress applied on top, to a canvas. */
function show(ctx: Context2D, pixels: Uint8ClampedArray, width: number, box: DeviceRect, active?: { stroke: Stroke; coverage: Uint8ClampedArray }): void {
  const w = box.x1 - box.x0
  const h = box.y1 - box.y0
  const out = new ImageData(w, h)
  const data = out.data
  for (let y = 0; y < h; y++) data.set(pixels.subarray(((box.y0 + y) * width + box.x0) * 4, ((box.y0 + y) * width + box.x1) * 4), y * w * 4)
  if (active) applyCoverage(data, w, active.coverage, { x0: 0, y0: 0, x1: w, y1: h }, active.stroke)
  // Canvas pixels are written unpremultiplied.
  unpremultiply(data)
  ctx.putImageData(out, box.x0, box.y0)
}

interface Seen {
  readonly stroke: Stroke
  readonly count: number
}

/**
 * Paints a board's strokes onto its canvas. The canvas is the board's own transparent
 * layer, so erasing only ever removes strokes, never the photo underneath.
 *
 * The canvas rasterises each stroke's coverage; the colours are composited here, in a
 * buffer of the finished strokes (all but the last). A move of the finger adds one segment
 * to the coverage of the last stroke and writes only the box around it: the finished
 * strokes plus that coverage. No canvas is ever copied or clipped, so the result has the
 * same pixels as painting every stroke again (paintStrokes), and the cost of a move does not
 * grow with the number of strokes.
 */
export class BoardPainter {
  readonly canvas: HTMLCanvasElement | OffscreenCanvas
  readonly #ctx: Context2D
  readonly #coverage: Coverage
  /** The finished strokes, premultiplied RGBA at device pixels. */
  #layer = new Uint8ClampedArray(4)
  #committed: Seen[] = []
  /** The layer as it was before each of the last few strokes joined it, so an undo is a copy, not a repaint. */
  #before: { readonly count: number; readonly layer: Uint8ClampedArray<ArrayBuffer> }[] = []
  #repaints = 0
  #active: Seen | undefined
  #stale = true

  constructor(canvas: HTMLCanvasElement | OffscreenCanvas) {
    this.canvas = canvas
    const ctx = canvas.getContext('2d') as Context2D | null
    if (!ctx) throw new Error('2D canvas unavailable')
    this.#ctx = ctx
    this.#coverage = new Coverage(Math.max(1, canvas.width), Math.max(1, canvas.height))
  }

  /** Sizes the canvas for a board of width × height CSS pixels at the given pixel ratio. */
  setSize(width: number, height: number, ratio: number): void {
    const w = devicePixels(width, ratio)
    const h = devicePixels(height, ratio)
    if (w === this.canvas.width && h === this.canvas.height && ratio === this.#coverage.ratio && !this.#stale) return
    this.canvas.width = w
    this.canvas.height = h
    this.#coverage.resize(w, h, ratio)
    this.#stale = true
  }

  /** Every stroke, oldest first, on the cleared canvas (the last one segment by segment): what paint() always amounts to. */
  static paintStrokes(ctx: Context2D, strokes: readonly Stroke[], ratio: number): void {
    const { width, height } = ctx.canvas
    const coverage = new Coverage(width, height)
    coverage.ratio = ratio
    const pixels = new Uint8ClampedArray(width * height * 4)
    for (const stroke of strokes.slice(0, -1)) coverage.paintStroke(pixels, width, stroke)
    const all = { x0: 0, y0: 0, x1: width, y1: height }
    const last = strokes.at(-1)
    if (last) coverage.cover(last, 0, last.path.length)
    show(ctx, pixels, width, all, last && { stroke: last, coverage: coverage.read(all) })
  }

  /** Brings the canvas to paintStrokes(strokes), redrawing only what changed since the last call. */
  paint(strokes: readonly Stroke[]): void {
    const finished = Math.max(0, strokes.length - 1)
    const active = strokes.at(-1)
    const previous = this.#active
    const coverage = this.#coverage
    const width = this.canvas.width
    // Anything but "the stroke in progress grew" or "it was finished and new ones followed"
    // is painted from scratch: the board was cleared, resized or edited.
    let full = this.#stale || !this.#layerHolds(strokes, finished)
    if (!full && previous) {
      const stillActive = previous.stroke === active && this.#committed.length === finished
      const nowFinished = strokes[this.#committed.length] === previous.stroke && this.#committed.length < finished
      full = !stillActive && !nowFinished
    }
    if (full && this.#restore(strokes, finished, active)) return
    if (full) {
      this.#repaint(strokes, finished, active)
      return
    }

    let dirty: DeviceRect | undefined
    for (let i = this.#committed.length; i < finished; i++) {
      // A stroke that stops being the last is covered again as one path, for the layer.
      const stroke = strokes[i]!
      const box = coverage.box(stroke, 0)
      if (previous?.stroke === stroke) coverage.clear(box)
      this.#before.push({ count: i, layer: this.#layer.slice() })
      if (this.#before.length > UNDO_LAYERS) this.#before.shift()
      coverage.paintStroke(this.#layer, width, stroke)
      dirty = union(dirty, box)
      this.#committed.push({ stroke, count: stroke.path.length })
    }
    if (active) {
      const shown = previous?.stroke === active ? previous.count : 0
      if (shown !== active.path.length) {
        coverage.cover(active, shown, active.path.length)
        dirty = union(dirty, coverage.box(active, Math.max(0, shown - 1)))
      }
    }
    this.#active = active && { stroke: active, count: active.path.length }
    if (dirty) show(this.#ctx, this.#layer, width, dirty, active && { stroke: active, coverage: coverage.read(dirty) })
  }

  /** How many times the canvas was painted from every stroke. */
  get repaints(): number {
    return this.#repaints
  }

  /**
   * The last strokes were taken away (an undo): when the layer of the strokes left was kept,
   * it comes back as it was, and only the stroke now last is covered again.
   */
  #restore(strokes: readonly Stroke[], finished: number, active: Stroke | undefined): boolean {
    if (this.#stale || finished >= this.#committed.length) return false
    const kept = this.#before.find((b) => b.count === finished)
    if (!kept || !this.#holdsFirst(strokes, finished)) return false
    const coverage = this.#coverage
    const { width, height } = this.canvas
    const all = { x0: 0, y0: 0, x1: width, y1: height }
    this.#layer = kept.layer
    this.#before = this.#before.filter((b) => b.count < finished)
    this.#committed.length = finished
    coverage.clear(all)
    if (active) coverage.cover(active, 0, active.path.length)
    this.#active = active && { stroke: active, count: active.path.length }
    show(this.#ctx, this.#layer, width, all, active && { stroke: active, coverage: coverage.read(all) })
    return true
  }

  #repaint(strokes: readonly Stroke[], finished: number, active: Stroke | undefined): void {
    const coverage = this.#coverage
    const { width, height } = this.canvas
    this.#repaints++
    this.#before = []
    this.#layer = new Uint8ClampedArray(width * height * 4)
    coverage.clear({ x0: 0, y0: 0, x1: width, y1: height })
    this.#committed = []
    for (let i = 0; i < finished; i++) {
      const stroke = strokes[i]!
      coverage.paintStroke(this.#layer, width, stroke)
      this.#committed.push({ stroke, count: stroke.path.length })
    }
    const all = { x0: 0, y0: 0, x1: width, y1: height }
    if (active) coverage.cover(active, 0, active.path.length)
    this.#active = active && { stroke: active, count: active.path.length }
    this.#stale = false
    show(this.#ctx, this.#layer, width, all, active && { stroke: active, coverage: coverage.read(all) })
  }

  /** Whether the layer holds exactly a prefix of the finished strokes, as they are now. */
  #layerHolds(strokes: readonly Stroke[], finished: number): boolean {
    return this.#committed.length <= finished && this.#holdsFirst(strokes, this.#committed.length)
  }

  /** Whether the first `count` strokes the layer took are the first of these, unchanged since. */
  #holdsFirst(strokes: readonly Stroke[], count: number): boolean {
    for (let i = 0; i < count; i++) {
      const seen = this.#committed[i]!
      if (seen.stroke !== strokes[i] || seen.count !== seen.stroke.path.length) return false
    }
    return true
  }

  /** Frees the canvases' pixels. */
  release(): void {
    for (const canvas of [this.#coverage.canvas, this.canvas]) {
      canvas.width = 0
      canvas.height = 0
    }
    this.#layer = new Uint8ClampedArray(4)
    this.#before = []
    this.#committed = []
    this.#active = undefined
    this.#stale = true
  }
}
