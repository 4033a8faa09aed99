// Timing of the "AI处理中..." animation. Each of the eight letters owns one eighth of a
// 2-second cycle; within its slice, eased in and out, it rises 4 px during the first quarter,
// stays up during the second, comes down during the third and rests during the fourth.

export const BOUNCE_CYCLE_MS = 2000
export const BOUNCE_HEIGHT = 4
export const PULSE_MS = 1500

/** The ease-in-out curve: cubic-bezier(0.42, 0, 0.58, 1), the same for CSS and the app's animations. */
const EASE = [0.42, 0, 0.58, 1] as const

function bezier(a: number, b: number, t: number): number {
  // One coordinate of the curve from 0 through a and b to 1.
  const u = 1 - t
  return 3 * u * u * t * a + 3 * u * t * t * b + t * t * t
}

/** The parameter at which one coordinate of the curve reaches `value` (both coordinates rise monotonically). */
function solve(a: number, b: number, value: number): number {
  let lo = 0
  let hi = 1
  for (let i = 0; i < 60; i++) {
    const mid = (lo + hi) / 2
    if (bezier(a, b, mid) < value) lo = mid
    else hi = mid
  }
  return (lo + hi) / 2
}

/** Ease-in-out of a progress in [0, 1]. */
export function easeInOut(progress: number): number {
  if (progress <= 0) return 0
  if (progress >= 1) return 1
  return bezier(EASE[1], EASE[3], solve(EASE[0], EASE[2], progress))
}

/** The rise in pixels (0 to 4) of letter `index` at `phase` (0 to 1) of the cycle. */
export function letterRise(index: number, phase: number): number {
  const local = phase * 8 - index
  if (local <= 0 || local >= 1) return 0
  const u = easeInOut(local)
  if (u < 0.25) return BOUNCE_HEIGHT * (u / 0.25)
  if (u < 0.5) return BOUNCE_HEIGHT
  if (u < 0.75) return BOUNCE_HEIGHT * (1 - (u - 0.5) / 0.25)
  return 0
}

interface Point {
  readonly x: number
  readonly y: number
}

/** The control points of the part of the curve between parameters t0 and t1 (de Casteljau). */
function subCurve(t0: number, t1: number): [Point, Point, Point, Point] {
  const p: Point[] = [
    { x: 0, y: 0 },
    { x: EASE[0], y: EASE[1] },
    { x: EASE[2], y: EASE[3] },
    { x: 1, y: 1 },
  ]
  const lerp = (a: Point, b: Point, t: number): Point => ({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t })
  const split = (q: Point[], t: number): { left: Point[]; right: Point[] } => {
    const [a, b, c, d] = q as [Point, Point, Point, Point]
    const ab = lerp(a, b, t)
    const bc = lerp(b, c, t)
    const cd = lerp(c, d, t)
    const abc = lerp(ab, bc, t)
    const bcd = lerp(bc, cd, t)
    const m = lerp(abc, bcd, t)
    return { left: [a, ab, abc, m], right: [m, bcd, cd, d] }
  }
  const right = split(p, t0).right
  const part = split(right, (t1 - t0) / (1 - t0)).left
  return part as [Point, Point, Point, Point]
}

/** A piece of the ease-in-out curve, rescaled to a CSS timing function of its own. */
function easingBetween(t0: number, t1: number): string {
  const [a, b, c, d] = subCurve(t0, t1)
  const nx = (p: Point) => (p.x - a.x) / (d.x - a.x)
  const ny = (p: Point) => (p.y - a.y) / (d.y - a.y)
  const f = (n: number) => Number(n.toFixed(6))
  return `cubic-bezier(${f(nx(b))}, ${f(ny(b))}, ${f(nx(c))}, ${f(ny(c))})`
}

/**
 * Keyframes of letter `index` over one cycle. The eased slice is cut where the curve
 * reaches each quarter of its height, and each piece keeps the part of the curve it had, so
 * the animation runs on the compositor yet follows letterRise exactly.
 */
export function letterKeyframes(index: number): Keyframe[] {
  const t1 = solve(EASE[1], EASE[3], 0.25)
  const t3 = solve(EASE[1], EASE[3], 0.75)
  const at = (t: number) => (index + bezier(EASE[0], EASE[2], t)) / 8
  const y = (px: number) => `translateY(${-px}px)`
  const frames: Keyframe[] = []
  if (index > 0) frames.push({ offset: 0, transform: y(0) })
  frames.push({ offset: index / 8, transform: y(0), easing: easingBetween(0, t1) })
  frames.push({ offset: at(t1), transform: y(BOUNCE_HEIGHT) })
  frames.push({ offset: at(0.5), transform: y(BOUNCE_HEIGHT), easing: easingBetween(0.5, t3) })
  frames.push({ offset: at(t3), transform: y(0) })
  frames.push({ offset: 1, transform: y(0) })
  return frames
}
