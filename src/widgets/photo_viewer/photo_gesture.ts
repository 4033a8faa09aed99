// The gestures of the full-screen picture viewer, as plain arithmetic: pinch to zoom about the
// fingers, drag a zoomed picture, double-tap to zoom in and out, drag an unzoomed picture away
// (mostly downwards) to close, and, among several pictures, sideways to the next or previous
// one. Positions are relative to the centre of the viewer.
export { fitContain } from '../../editing/geometry'

export interface Size {
  readonly width: number
  readonly height: number
}

export interface Point {
  readonly x: number
  readonly y: number
}

/** Where the fitted picture is drawn: moved from the centre by x, y and scaled about its centre. */
export interface PictureTransform {
  readonly x: number
  readonly y: number
  readonly scale: number
}

export type GestureEnd = 'none' | 'tap' | 'doubleTap' | 'dismiss' | 'previous' | 'next'

/** How far a picture zooms: it settles within min and max, and gives way to lowest and highest under the fingers. */
export interface ZoomRange {
  readonly min: number
  readonly max: number
  readonly lowest: number
  readonly highest: number
}

export const MAX_SCALE = 4
/** The work detail's range: never smaller than fitted. */
export const WORK_ZOOM: ZoomRange = { min: 1, max: MAX_SCALE, lowest: 0.7, highest: MAX_SCALE * 1.3 }

/** Whether there is a picture to swipe to on either side; absent for a single picture. */
export interface Neighbours {
  readonly before: boolean
  readonly after: boolean
}

export interface GestureOptions {
  readonly zoom?: ZoomRange
  readonly pages?: Neighbours
}
export const DOUBLE_TAP_SCALE = 2.5
const TAP_SLOP = 10
const TAP_MS = 250
const DOUBLE_TAP_MS = 300
const DOUBLE_TAP_SLOP = 30
/** Movement before a one-finger gesture decides what it is. */
const DECIDE_SLOP = 8
/** A flick at least this fast (px per ms) closes the viewer (or turns the page) whatever the distance. */
const DISMISS_VELOCITY = 0.5
/** The share of the width a sideways drag must cover to turn the page. */
const SWIPE_SHARE = 0.2

export const IDENTITY: PictureTransform = { x: 0, y: 0, scale: 1 }

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value))
const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y)
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 })

/** The transform that scales to `scale` while the picture point under `at` stays under it. */
export function zoomAbout(from: PictureTransform, at: Point, scale: number): PictureTransform {
  const ratio = scale / from.scale
  return { x: at.x - (at.x - from.x) * ratio, y: at.y - (at.y - from.y) * ratio, scale }
}

type Mode = 'none' | 'undecided' | 'pan' | 'pinch' | 'dismiss' | 'swipe'

interface Sample {
  readonly x: number
  readonly y: number
  readonly time: number
}

export class PhotoGesture {
  readonly box: Size
  readonly fitted: Size
  readonly zoom: ZoomRange
  readonly pages: Neighbours | undefined
  transform: PictureTransform = IDENTITY
  /** Opacity of the backdrop: it fades as the picture is dragged away. */
  backdrop = 1
  /** How far the row of pictures follows a sideways drag (px, positive to the right). */
  swipe = 0

  #pointers = new Map<number, Point>()
  #mode: Mode = 'none'
  #start: PictureTransform = IDENTITY
  #startPoint: Point = { x: 0, y: 0 }
  #startDistance = 1
  #downTime = 0
  #moved = false
  #lastTap: { at: Point; time: number } | undefined
  #samples: Sample[] = []

  constructor(box: Size, fitted: Size, { zoom = WORK_ZOOM, pages }: GestureOptions = {}) {
    this.box = box
    this.fitted = fitted
    this.zoom = zoom
    this.pages = pages
  }

  /** True while a finger is down: the view follows it without easing. */
  get active(): boolean {
    return this.#pointers.size > 0
  }

  get zoomed(): boolean {
    return this.transform.scale > 1.01
  }

  down(id: number, at: Point, time: number): void {
    this.#pointers.set(id, at)
    if (this.#pointers.size === 1) {
      this.#downTime = time
      this.#moved = false
      this.#begin(this.zoomed ? 'pan' : 'undecided', at)
      this.#samples = [{ ...at, time }]
    } else if (this.#pointers.size === 2) {
      this.#moved = true
      const [a, b] = [...this.#pointers.values()]
      // Pinching out of a half-made dismiss drag or swipe starts from where the picture belongs.
      if (this.#mode === 'dismiss' || this.#mode === 'undecided' || this.#mode === 'swipe') {
        this.transform = this.#start
        this.backdrop = 1
        this.swipe = 0
      }
      this.#begin('pinch', middle(a!, b!))
      this.#startDistance = Math.max(1, distance(a!, b!))
    }
  }

  move(id: number, at: Point, time: number): void {
    if (!this.#pointers.has(id)) return
    this.#pointers.set(id, at)
    const dx = at.x - this.#startPoint.x
    const dy = at.y - this.#startPoint.y
    if (Math.hypot(dx, dy) > TAP_SLOP) this.#moved = true
    if (this.#mode === 'undecided') {
      if (Math.hypot(dx, dy) < DECIDE_SLOP) return
      // Mostly downwards (or upwards) is a dismiss; sideways turns the page, if there are pages.
      this.#mode = Math.abs(dy) >= Math.abs(dx) ? 'dismiss' : this.pages ? 'swipe' : 'none'
    }

    switch (this.#mode) {
      case 'pinch': {
        const [a, b] = [...this.#pointers.values()]
        if (!a || !b) return
        const mid = middle(a, b)
        // A little give past the limits, taken back on release.
        const scale = clamp((this.#start.scale * distance(a, b)) / this.#startDistance, this.zoom.lowest, this.zoom.highest)
        const zoomed = zoomAbout(this.#start, this.#startPoint, scale)
        this.transform = { ...zoomed, x: zoomed.x + mid.x - this.#startPoint.x, y: zoomed.y + mid.y - this.#startPoint.y }
        return
      }
      case 'pan': {
        const bounds = this.#bounds(this.transform.scale)
        this.transform = {
          scale: this.transform.scale,
          x: resist(this.#start.x + dx, bounds.x),
          y: resist(this.#start.y + dy, bounds.y),
        }
        return
      }
      case 'dismiss': {
        this.#sample(at, time)
        const away = Math.abs(dy) / this.box.height
        this.transform = { x: this.#start.x + dx * 0.6, y: this.#start.y + dy, scale: this.#start.scale * Math.max(0.6, 1 - away * 0.6) }
        this.backdrop = clamp(1 - away * 2, 0, 1)
        return
      }
      case 'swipe': {
        this.#sample(at, time)
        // Past the first or the last picture the row follows at a third of the pace.
        const open = dx > 0 ? this.pages?.before : this.pages?.after
        this.swipe = open ? dx : dx / 3
        return
      }
      default:
        return
    }
  }

  /** A finger lifted (or the gesture was cancelled): what the whole gesture amounted to. */
  up(id: number, at: Point, time: number): GestureEnd {
    if (!this.#pointers.delete(id)) return 'none'
    if (this.#pointers.size === 1) {
      // One finger of a pinch stays down: it goes on dragging from here.
      const [rest] = [...this.#pointers.values()]
      this.#settle()
      this.#begin(this.zoomed ? 'pan' : 'none', rest!)
      return 'none'
    }
    if (this.#pointers.size > 1) return 'none'

    const mode = this.#mode
    this.#mode = 'none'
    if (mode === 'dismiss') {
      const dy = at.y - this.#startPoint.y
      if (Math.abs(dy) > this.box.height * 0.15 || Math.abs(this.#velocity(at, time).y) > DISMISS_VELOCITY) return 'dismiss'
      this.transform = this.#start
      this.backdrop = 1
      return 'none'
    }
    if (mode === 'swipe') {
      const dx = at.x - this.#startPoint.x
      this.swipe = 0
      const far = Math.abs(dx) > this.box.width * SWIPE_SHARE || Math.abs(this.#velocity(at, time).x) > DISMISS_VELOCITY
      if (far && dx > 0 && this.pages?.before) return 'previous'
      if (far && dx < 0 && this.pages?.after) return 'next'
      return 'none'
    }
    this.#settle()
    if (this.#moved || time - this.#downTime > TAP_MS) return 'none'

    const last = this.#lastTap
    if (last && time - last.time < DOUBLE_TAP_MS && distance(last.at, at) < DOUBLE_TAP_SLOP) {
      this.#lastTap = undefined
      this.transform = this.zoomed ? IDENTITY : this.#clampToBounds(zoomAbout(this.transform, at, DOUBLE_TAP_SCALE))
      return 'doubleTap'
    }
    this.#lastTap = { at, time }
    return 'tap'
  }

  #sample(at: Point, time: number): void {
    this.#samples = [...this.#samples.filter((s) => time - s.time < 100), { ...at, time }]
  }

  /** The pace of the last tenth of a second (px per ms). */
  #velocity(at: Point, time: number): Point {
    const first = this.#samples[0]
    if (!first || time <= first.time) return { x: 0, y: 0 }
    return { x: (at.x - first.x) / (time - first.time), y: (at.y - first.y) / (time - first.time) }
  }

  #begin(mode: Mode, at: Point): void {
    this.#mode = mode
    this.#start = this.transform
    this.#startPoint = at
  }

  // Back inside the limits: no smaller than the minimum (and centred up to fitted), no larger
  // than the maximum, no gap at an edge.
  #settle(): void {
    const { scale } = this.transform
    const { min, max } = this.zoom
    if (scale <= 1) {
      this.transform = { x: 0, y: 0, scale: clamp(scale, min, 1) }
      return
    }
    const limited = scale > max ? zoomAbout(this.transform, this.#startPoint, max) : this.transform
    this.transform = this.#clampToBounds(limited)
  }

  #bounds(scale: number): Point {
    return {
      x: Math.max(0, (this.fitted.width * scale - this.box.width) / 2),
      y: Math.max(0, (this.fitted.height * scale - this.box.height) / 2),
    }
  }

  #clampToBounds(transform: PictureTransform): PictureTransform {
    const bounds = this.#bounds(transform.scale)
    return { scale: transform.scale, x: clamp(transform.x, -bounds.x, bounds.x), y: clamp(transform.y, -bounds.y, bounds.y) }
  }
}

// Past an edge the picture follows the finger at a third of its pace.
function resist(value: number, bound: number): number {
  if (value > bound) return bound + (value - bound) / 3
  if (value < -bound) return -bound + (value + bound) / 3
  return value
}
