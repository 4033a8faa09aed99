// The drawing board's painter: it keeps the board's canvas equal to "every stroke painted in
// order" while redrawing only what changed. The strokes themselves are in stroke_model.ts.
import { newCanvas, type Canvas, type Context2D } from '../platform/graphics'
import { deviceBox, devicePixels, intersection, stripOf, strips, strokeMargin, union, type DeviceRect } from './board_geometry'
import { applyCoverage, unpremultiply } from './board_pixels'
import { ERASER_WIDTH, type Stroke } from './stroke_model'


/** How many strokes an undo can take back without painting the board again from every stroke. */
const UNDO_LAYERS = 3

/**
 * The coverage canvas is never wider or higher than this; a stroke reaching further is cut
 * there, on boards of every size alike.
 */
const COVERAGE_LIMIT = 4096

/**
 * The coverage of one stroke at a time, rasterised by the canvas; only its alpha is read. A
 * finished stroke is covered as one path with round caps and joins. The stroke in progress
 * is covered segment by segment, each a round-capped line drawn whole, so that a move adds
 * exactly one segment; the segments meet in round joins and a stroke crossing itself covers
 * once either way.
 *
 * The canvas's edges change how the strokes they cut are rasterised. Its top left corner is
 * the board's, and it is made to reach past every stroke's right and bottom ends, so that no
 * edge cuts a stroke but the board's left and top, which stay where they are: a stroke then
 * covers the same pixels whatever the board's size.
 */
class Coverage {
  /** Made at the first stroke: a board that is only looked at holds no pixels for it. */
  #canvas: Canvas | undefined
  #ctx: Context2D | undefined
  /** The canvas's size, kept while it is not made: it decides how strokes are cut. */
  width: number
  height: number
  ratio = 1

  constructor(width: number, height: number, ratio = 1) {
    this.width = Math.min(COVERAGE_LIMIT, width)
    this.height = Math.min(COVERAGE_LIMIT, height)
    this.ratio = ratio
  }

  get ctx(): Context2D {
    if (!this.#ctx) {
      this.#canvas = newCanvas(this.width, this.height)
      this.#ctx = this.#canvas.getContext('2d', { willReadFrequently: true }) as Context2D
    }
    return this.#ctx
  }

  #resize(width: number, height: number): void {
    this.width = width
    this.height = height
    if (this.#canvas) {
      this.#canvas.width = width
      this.#canvas.height = height
    }
  }

  /** Empties the canvas and sizes it for a layer of width × height device pixels at a pixel ratio. */
  reset(width: number, height: number, ratio: number): void {
    this.#resize(Math.min(COVERAGE_LIMIT, width), Math.min(COVERAGE_LIMIT, height))
    this.ratio = ratio
  }

  /** Frees the canvas's pixels; it is made again, at the same size, when a stroke needs it. */
  release(): void {
    if (this.#canvas) this.#canvas.width = this.#canvas.height = 0
    this.#canvas = undefined
    this.#ctx = undefined
  }

  /**
   * Grows the canvas to reach at least width × height device pixels, or past the right and
   * bottom ends of the stroke's positions from `from` on; a canvas that grows is emptied, and
   * true is returned.
   */
  reach(width: number, height: number, stroke?: Stroke, from = 0): boolean {
    const bounds = stroke?.path.boundsFrom(from)
    const margin = stroke ? strokeMargin(stroke.paintedWidth) : 0
    const w = Math.min(COVERAGE_LIMIT, Math.max(width, bounds ? Math.ceil((bounds.right + margin) * this.ratio) : 0))
    const h = Math.min(COVERAGE_LIMIT, Math.max(height, bounds ? Math.ceil((bounds.bottom + margin) * this.ratio) : 0))
    if (w <= this.width && h <= this.height) return false
    // In steps, so that a stroke creeping past the edge does not grow it at every move.
    const step = (n: number) => Math.min(COVERAGE_LIMIT, Math.ceil(n / 256) * 256)
    this.#resize(Math.max(this.width, step(w)), Math.max(this.height, step(h)))
    return true
  }

  /** The device-pixel box of a layer width × height a stroke's positions from `from` on can touch, with room for its width and smoothing. */
  box(stroke: Stroke, from: number, width: number, height: number): DeviceRect | undefined {
    const bounds = stroke.path.boundsFrom(from)
    return bounds && deviceBox(bounds, strokeMargin(stroke.paintedWidth), this.ratio, width, height)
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
    if (box && this.#ctx) this.#ctx.clearRect(box.x0, box.y0, box.x1 - box.x0, box.y1 - box.y0)
  }

  /** Takes a stroke away, wherever on the canvas it reaches. */
  clearStroke(stroke: Stroke): void {
    this.clear(this.box(stroke, 0, this.width, this.height))
  }

  clearAll(): void {
    this.#ctx?.clearRect(0, 0, this.width, this.height)
  }

  /**
   * Applies one finished stroke to a layer of width × height pixels, leaving the coverage
   * empty again (and grown when the stroke needs it: true then); with `within`, only to those
   * boxes of it. The stroke's box is read in strips of rows, each only as wide as the
   * segments crossing it, since a long curved stroke leaves most of its box empty.
   */
  paintStroke(pixels: Uint8ClampedArray, width: number, height: number, stroke: Stroke, within?: readonly DeviceRect[]): boolean {
    const box = this.box(stroke, 0, width, height)
    const parts = box && (within ? within.map((r) => intersection(box, r)).filter((r) => r !== undefined) : [box])
    if (!parts?.length) return false
    const grew = this.reach(width, height, stroke)
    this.coverWhole(stroke)
    const margin = strokeMargin(stroke.paintedWidth)
    for (const part of parts) {
      for (const [y0, y1] of strips(part)) {
        const strip = stripOf(stroke.path.points, margin, this.ratio, part, y0, y1)
        if (strip) applyCoverage(pixels, width, this.read(strip), strip, stroke)
      }
    }
    this.clearStroke(stroke)
    return grew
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

/** Writes a box of a premultiplied buffer into the same box of a straight-alpha image of its size. */
function straighten(image: ImageData, pixels: Uint8ClampedArray, box: DeviceRect): void {
  const width = image.width
  for (let y = box.y0; y < box.y1; y++) {
    const row = image.data.subarray((y * width + box.x0) * 4, (y * width + box.x1) * 4)
    row.set(pixels.subarray((y * width + box.x0) * 4, (y * width + box.x1) * 4))
    unpremultiply(row)
  }
}

interface Seen {
  readonly stroke: Stroke
  readonly count: number
}

interface KeptLayer {
  readonly count: number
  readonly layer: Uint8ClampedArray<ArrayBuffer>
}

/**
 * A painter's finished strokes as painted, kept by the board's controller while no board
 * shows them, so that a board made again over the same strokes copies instead of painting.
 */
export interface BoardRaster {
  /** Device pixels and pixel ratio the layers hold. */
  readonly width: number
  readonly height: number
  readonly ratio: number
  readonly layer: Uint8ClampedArray<ArrayBuffer>
  /** The layer in straight alpha, as a canvas takes it. */
  readonly straight: ImageData
  readonly committed: readonly Seen[]
  readonly before: readonly KeptLayer[]
}

/**
 * Paints a board's strokes onto its canvas. The canvas is the board's own transparent
 * layer, so erasing only ever removes strokes, never the photo underneath.
 *
 * The canvas rasterises each stroke's coverage; the colours are composited here, in a
 * layer of the finished strokes (all but the last). A move of the finger adds one segment
 * to the coverage of the last stroke and writes only the box around it: the finished
 * strokes plus that coverage. No canvas is ever copied or clipped, so the result has the
 * same pixels as painting every stroke again (paintStrokes), and the cost of a move does not
 * grow with the number of strokes.
 *
 * At one pixel ratio a stroke covers the same pixels whatever the board's size (see
 * Coverage), so the layer outlives a resize: it reaches a little past the largest size the
 * board had and the canvas shows its top left part; a board growing past it has the strokes
 * painted again only where it grew. A new pixel ratio paints every stroke again.
 */
export class BoardPainter {
  readonly canvas: Canvas
  readonly #ctx: Context2D
  readonly #coverage: Coverage
  /** The finished strokes, premultiplied RGBA at device pixels, `#painted.width` pixels a row. */
  #layer = new Uint8ClampedArray(4)
  /** The layer as the canvas shows it, so that showing all of it again is one write. */
  #straight = new ImageData(1, 1)
  /** The layer's size and pixel ratio; undefined when it holds nothing that can be shown. */
  #painted: { readonly width: number; readonly height: number; readonly ratio: number } | undefined
  #committed: Seen[] = []
  /** The layer as it was before each of the last few strokes joined it, so an undo is a copy, not a repaint. */
  #before: KeptLayer[] = []
  #repaints = 0
  #active: Seen | undefined
  /** Whether the canvas shows the layer: not once it was sized. */
  #shown = false

  /** `raster`: what a board over the same strokes left (see keep), taken over as it is. */
  constructor(canvas: Canvas, raster?: BoardRaster) {
    this.canvas = canvas
    const ctx = canvas.getContext('2d') as Context2D | null
    if (!ctx) throw new Error('2D canvas unavailable')
    this.#ctx = ctx
    this.#coverage = new Coverage(Math.max(1, raster?.width ?? canvas.width), Math.max(1, raster?.height ?? canvas.height), raster?.ratio)
    if (raster) {
      this.#layer = raster.layer
      this.#straight = raster.straight
      this.#painted = { width: raster.width, height: raster.height, ratio: raster.ratio }
      this.#committed = [...raster.committed]
      this.#before = [...raster.before]
    }
  }

  /** Sizes the canvas for a board of width × height CSS pixels at the given pixel ratio. */
  setSize(width: number, height: number, ratio: number): void {
    const w = devicePixels(width, ratio)
    const h = devicePixels(height, ratio)
    if (w === this.canvas.width && h === this.canvas.height && ratio === this.#coverage.ratio && this.#shown) return
    this.canvas.width = w
    this.canvas.height = h
    this.#shown = false
    if (ratio === this.#coverage.ratio && this.#painted?.ratio === ratio) {
      this.#grow(w, h)
      return
    }
    this.#coverage.reset(w, h, ratio)
    this.#painted = undefined
    this.#active = undefined
  }

  /** Every stroke, oldest first, on the cleared canvas (the last one segment by segment): what paint() always amounts to. */
  static paintStrokes(ctx: Context2D, strokes: readonly Stroke[], ratio: number): void {
    const { width, height } = ctx.canvas
    const coverage = new Coverage(width, height, ratio)
    const pixels = new Uint8ClampedArray(width * height * 4)
    for (const stroke of strokes.slice(0, -1)) coverage.paintStroke(pixels, width, height, stroke)
    const all = { x0: 0, y0: 0, x1: width, y1: height }
    const last = strokes.at(-1)
    if (last) {
      coverage.reach(width, height, last)
      coverage.cover(last, 0, last.path.length)
    }
    show(ctx, pixels, width, all, last && { stroke: last, coverage: coverage.read(all) })
  }

  /** Brings the canvas to paintStrokes(strokes), redrawing only what changed since the last call. */
  paint(strokes: readonly Stroke[]): void {
    if (strokes.length === 0) {
      this.#empty()
      return
    }
    const finished = Math.max(0, strokes.length - 1)
    const active = strokes.at(-1)
    const coverage = this.#coverage
    // Anything but "the stroke in progress grew" or "it was finished and new ones followed"
    // is painted from scratch: the board was cleared, given a new pixel ratio or edited.
    let full = !this.#fits() || !this.#layerHolds(strokes, finished)
    const previous = this.#active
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

    const { width, height } = this.#painted!
    let dirty: DeviceRect | undefined
    for (let i = this.#committed.length; i < finished; i++) {
      // A stroke that stops being the last is covered again as one path, for the layer.
      const stroke = strokes[i]!
      const box = coverage.box(stroke, 0, width, height)
      if (this.#active?.stroke === stroke) coverage.clearStroke(stroke)
      this.#before.push({ count: i, layer: this.#layer.slice() })
      if (this.#before.length > UNDO_LAYERS) this.#before.shift()
      if (coverage.paintStroke(this.#layer, width, height, stroke)) this.#active = undefined
      if (box) straighten(this.#straight, this.#layer, box)
      dirty = union(dirty, box)
      this.#committed.push({ stroke, count: stroke.path.length })
    }
    if (!this.#shown) {
      this.#showAll(active)
      return
    }
    if (active) {
      // The positions covered before already fit.
      const before = this.#active?.stroke === active ? this.#active.count : 0
      if (coverage.reach(width, height, active, Math.max(0, before - 1))) this.#active = undefined
      const shown = this.#active?.stroke === active ? this.#active.count : 0
      if (shown !== active.path.length) {
        coverage.cover(active, shown, active.path.length)
        dirty = union(dirty, coverage.box(active, Math.max(0, shown - 1), width, height))
      }
    }
    this.#active = active && { stroke: active, count: active.path.length }
    const visible = dirty && intersection(dirty, { x0: 0, y0: 0, x1: this.canvas.width, y1: this.canvas.height })
    if (visible) show(this.#ctx, this.#layer, width, visible, active && { stroke: active, coverage: coverage.read(visible) })
  }

  /**
   * No strokes: the canvas is left empty and no layer is held, so a board only looked at costs
   * no pixels; the first stroke paints from scratch, which for one stroke is all there is.
   */
  #empty(): void {
    // Only a canvas that was drawn on has pixels to clear; clearing another would make them.
    if (this.#shown) this.#ctx.clearRect(0, 0, this.canvas.width, this.canvas.height)
    this.#dropLayers()
  }

  /** Lets go of every layer and the coverage canvas's pixels, as before the first stroke. */
  #dropLayers(): void {
    this.#coverage.release()
    this.#layer = new Uint8ClampedArray(4)
    this.#straight = new ImageData(1, 1)
    this.#painted = undefined
    this.#before = []
    this.#committed = []
    this.#active = undefined
    this.#shown = false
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
    if (!this.#fits() || finished >= this.#committed.length) return false
    const kept = this.#before.find((b) => b.count === finished)
    if (!kept || !this.#holdsFirst(strokes, finished)) return false
    this.#layer = kept.layer
    this.#straightenAll()
    this.#before = this.#before.filter((b) => b.count < finished)
    this.#committed.length = finished
    this.#clearCoverage()
    this.#showAll(active)
    return true
  }

  #repaint(strokes: readonly Stroke[], finished: number, active: Stroke | undefined): void {
    const coverage = this.#coverage
    const room = this.#edgeRoom()
    const width = this.canvas.width + room
    const height = this.canvas.height + room
    this.#repaints++
    this.#before = []
    this.#layer = new Uint8ClampedArray(width * height * 4)
    this.#painted = { width, height, ratio: coverage.ratio }
    coverage.reach(width, height)
    this.#clearCoverage()
    this.#committed = []
    for (let i = 0; i < finished; i++) {
      const stroke = strokes[i]!
      coverage.paintStroke(this.#layer, width, height, stroke)
      this.#committed.push({ stroke, count: stroke.path.length })
    }
    this.#straightenAll()
    this.#showAll(active)
  }

  /**
   * Device pixels the layer reaches past the board's right and bottom edges: as far as an
   * eraser stroke along the edge covers, so that a board growing where the finger drew has
   * nothing to paint again.
   */
  #edgeRoom(): number {
    return Math.ceil(strokeMargin(ERASER_WIDTH) * this.#coverage.ratio)
  }

  #clearCoverage(): void {
    this.#coverage.clearAll()
    this.#active = undefined
  }

  /** Writes the canvas's part of the layer to it, with the stroke in progress over it. */
  #showAll(active: Stroke | undefined): void {
    const coverage = this.#coverage
    const stride = this.#painted!.width
    const canvas = { x0: 0, y0: 0, x1: this.canvas.width, y1: this.canvas.height }
    // The layer may be larger than the canvas (the board was larger once): its top left part.
    this.#ctx.putImageData(this.#straight, 0, 0, 0, 0, canvas.x1, canvas.y1)
    this.#shown = true
    if (active && coverage.reach(stride, this.#painted!.height, active)) this.#active = undefined
    // The coverage may already hold the stroke in progress up to some position.
    const covered = active && this.#active?.stroke === active ? this.#active.count : 0
    this.#active = active && { stroke: active, count: active.path.length }
    if (!active) return
    coverage.cover(active, covered, active.path.length)
    const box = intersection(coverage.box(active, 0, canvas.x1, canvas.y1), canvas)
    if (box) show(this.#ctx, this.#layer, stride, box, { stroke: active, coverage: coverage.read(box) })
  }

  /**
   * Makes the layers (and the coverage) reach width × height device pixels: the finished
   * strokes are painted again only where they grew, each kept undo layer taking that part
   * when its strokes are in.
   */
  #grow(width: number, height: number): void {
    const old = this.#painted!
    // With room to spare, so that a board growing in steps (a panel sliding) widens the layers only now and then.
    const room = this.#edgeRoom()
    const w = width > old.width ? Math.max(width + room, Math.ceil(old.width * 1.125)) : old.width
    const h = height > old.height ? Math.max(height + room, Math.ceil(old.height * 1.125)) : old.height
    if (this.#coverage.reach(w, h)) this.#active = undefined
    if (w === old.width && h === old.height) return
    const widen = (from: Uint8ClampedArray): Uint8ClampedArray<ArrayBuffer> => {
      const to = new Uint8ClampedArray(w * h * 4)
      for (let y = 0; y < old.height; y++) to.set(from.subarray(y * old.width * 4, (y + 1) * old.width * 4), y * w * 4)
      return to
    }
    this.#layer = widen(this.#layer)
    this.#straight = new ImageData(widen(this.#straight.data), w, h)
    this.#before = this.#before.map((b) => ({ count: b.count, layer: widen(b.layer) }))
    this.#painted = { width: w, height: h, ratio: old.ratio }
    const grown: DeviceRect[] = []
    if (w > old.width) grown.push({ x0: old.width, y0: 0, x1: w, y1: h })
    if (h > old.height) grown.push({ x0: 0, y0: old.height, x1: old.width, y1: h })
    // The stroke in progress makes way for the finished ones and is covered again after them.
    this.#clearCoverage()
    const copyGrown = (to: Uint8ClampedArray) => {
      for (const r of grown) for (let y = r.y0; y < r.y1; y++) to.set(this.#layer.subarray((y * w + r.x0) * 4, (y * w + r.x1) * 4), (y * w + r.x0) * 4)
    }
    for (let i = 0; i < this.#committed.length; i++) {
      for (const b of this.#before) if (b.count === i) copyGrown(b.layer)
      this.#coverage.paintStroke(this.#layer, w, h, this.#committed[i]!.stroke, grown)
    }
    for (const r of grown) straighten(this.#straight, this.#layer, r)
  }

  #straightenAll(): void {
    const { width, height } = this.#painted!
    if (this.#straight.width !== width || this.#straight.height !== height) this.#straight = new ImageData(width, height)
    straighten(this.#straight, this.#layer, { x0: 0, y0: 0, x1: width, y1: height })
  }

  /** Whether the layer was painted at the canvas's pixel ratio and reaches all of the canvas. */
  #fits(): boolean {
    const painted = this.#painted
    return !!painted && painted.ratio === this.#coverage.ratio && painted.width >= this.canvas.width && painted.height >= this.canvas.height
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

  /** The finished strokes as painted, for a board made again over them; undefined when none are. */
  keep(): BoardRaster | undefined {
    const painted = this.#painted
    if (!painted || this.#committed.length === 0) return undefined
    return { ...painted, layer: this.#layer, straight: this.#straight, committed: [...this.#committed], before: [...this.#before] }
  }

  /** Frees the canvases' pixels. */
  release(): void {
    this.canvas.width = 0
    this.canvas.height = 0
    this.#dropLayers()
  }
}
