// Synthetic pointer input for the browser tests: positions are given relative to an element.

export interface PointerOptions {
  id?: number
  pointerType?: 'touch' | 'mouse' | 'pen'
}

export function pointer(el: Element, type: string, x: number, y: number, { id = 1, pointerType = 'touch' }: PointerOptions = {}): void {
  const box = el.getBoundingClientRect()
  el.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      composed: true,
      pointerId: id,
      pointerType,
      isPrimary: id === 1,
      button: type === 'pointermove' ? -1 : 0,
      buttons: type === 'pointerup' ? 0 : 1,
      clientX: box.left + x,
      clientY: box.top + y,
    }),
  )
}

/** A press, moves through the points in order, and a release at the last one. */
export function drag(el: Element, points: readonly (readonly [number, number])[], options?: PointerOptions): void {
  const [first, ...rest] = points
  pointer(el, 'pointerdown', first![0], first![1], options)
  for (const [x, y] of rest) pointer(el, 'pointermove', x, y, options)
  const last = points.at(-1)!
  pointer(el, 'pointerup', last[0], last[1], options)
}

/** Points every `step` pixels along a straight line, both ends included. */
export function line(from: readonly [number, number], to: readonly [number, number], step = 4): [number, number][] {
  const length = Math.hypot(to[0] - from[0], to[1] - from[1])
  const n = Math.max(1, Math.ceil(length / step))
  return Array.from({ length: n + 1 }, (_, i) => [from[0] + ((to[0] - from[0]) * i) / n, from[1] + ((to[1] - from[1]) * i) / n])
}
