// The editing area's zoom gestures as plain state: two fingers pinch and pan the layer that
// holds the photo, its selection and the board (zoom.ts does the arithmetic); a double tap on
// a zoomed layer shows the whole photo again; the wheel with Ctrl zooms as trackpads pinch.
// One finger alone is the board's, for marking. Points are in area coordinates; the view hands
// over its pointer events and does with each what the answer says.
import { distance, type Offset, type Size } from './geometry'
import { NO_ZOOM, pinchZoom, zoomAbout, type Zoom } from './zoom'

/** Where the zoom is kept: the view's reactive cell, or any record with a value. */
export interface ZoomCell {
  value: Zoom
}

/**
 * What the view does with the event: 'pass' lets the board hear it, 'held' keeps it from the
 * board; 'pinch' (a second finger turned the press into a pinch) and 'zoomOut' (the second
 * tap of a double tap) keep it too and end the board's press, which then marks nothing.
 */
export type StageAnswer = 'pass' | 'held' | 'pinch' | 'zoomOut'

export const DOUBLE_TAP_MS = 300
/** How near the second tap lands to the first; a finger that travels half this is no tap. */
export const DOUBLE_TAP_GAP = 30

interface Pinch {
  readonly start: Zoom
  readonly a: number
  readonly b: number
  readonly a0: Offset
  readonly b0: Offset
}

export class StageGesture {
  readonly #zoom: ZoomCell
  readonly #area: () => Size
  /** The fingers down on the stage, where they are now. */
  readonly #fingers = new Map<number, Offset>()
  /** A two-finger gesture: where it started. Its fingers are the gesture's until all have lifted. */
  #pinch: Pinch | undefined
  #lastTap: { readonly at: number; readonly point: Offset } | undefined
  #tapStart: { readonly id: number; readonly point: Offset; moved: boolean } | undefined

  constructor(zoom: ZoomCell, area: () => Size) {
    this.#zoom = zoom
    this.#area = area
  }

  /** True from a pinch's second finger down until its last finger is up. */
  get pinching(): boolean {
    return this.#pinch !== undefined
  }

  /** A finger down; canPinch is false while the screen is busy, when no pinch may start. */
  down(id: number, point: Offset, canPinch: boolean): 'pass' | 'held' | 'pinch' {
    this.#fingers.set(id, point)
    this.#tapStart = this.#fingers.size === 1 && !this.#pinch ? { id, point, moved: false } : undefined
    if (this.#pinch) return 'held'
    if (this.#fingers.size !== 2 || !canPinch) return 'pass'
    const [[a, a0], [b, b0]] = [...this.#fingers.entries()] as [[number, Offset], [number, Offset]]
    this.#pinch = { start: this.#zoom.value, a, b, a0, b0 }
    return 'pinch'
  }

  move(id: number, point: Offset): 'pass' | 'held' {
    if (!this.#fingers.has(id)) return 'pass'
    this.#fingers.set(id, point)
    const tap = this.#tapStart
    if (tap?.id === id && distance(point, tap.point) > DOUBLE_TAP_GAP / 2) tap.moved = true
    const pinch = this.#pinch
    if (!pinch) return 'pass'
    const a1 = this.#fingers.get(pinch.a)
    const b1 = this.#fingers.get(pinch.b)
    if (a1 && b1) this.#zoom.value = pinchZoom(pinch.start, pinch.a0, pinch.b0, a1, b1, this.#area())
    return 'held'
  }

  /** A finger up or cancelled, at `time` in milliseconds. */
  up(id: number, time: number): 'pass' | 'held' | 'zoomOut' {
    if (!this.#fingers.delete(id)) return 'pass'
    if (this.#pinch) {
      if (this.#fingers.size === 0) this.#pinch = undefined
      return 'held'
    }
    const tap = this.#tapStart?.id === id && !this.#tapStart.moved ? this.#tapStart.point : undefined
    this.#tapStart = undefined
    if (!tap) {
      this.#lastTap = undefined
      return 'pass'
    }
    const last = this.#lastTap
    if (last && time - last.at < DOUBLE_TAP_MS && distance(last.point, tap) < DOUBLE_TAP_GAP && this.#zoom.value.scale !== 1) {
      this.#zoom.value = NO_ZOOM
      this.#lastTap = undefined
      return 'zoomOut'
    }
    this.#lastTap = { at: time, point: tap }
    return 'pass'
  }

  /** Zooms about a point by the wheel's delta (the mouse wheel with Ctrl, a trackpad's pinch). */
  wheel(at: Offset, deltaY: number): void {
    const zoom = this.#zoom.value
    this.#zoom.value = zoomAbout(zoom, at, at, zoom.scale * Math.exp(-deltaY / 200), this.#area())
  }
}
