/*
 * Pins the board painter's arithmetic with tables of plain numbers, from a canvas's size in device
 * pixels, through the margin and box of a stroke, to the strips its finished box is read in. The
 * boxes are half-open, so the row or column at the upper bound is not part of them. The functions
 * under test are pure, so the rows share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { deviceBox, devicePixels, stripOf, strips, strokeMargin, union } from './board_geometry'

const bounds = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom })
const rect = (x0: number, y0: number, x1: number, y1: number) => ({ x0, y0, x1, y1 })

// Halves round up, so 292.5 × 3 = 877.5 gives 878, and a length that would round to 0 is raised to
// 1.
it.each([
  { css: 390, ratio: 1, pixels: 390 },
  { css: 292.5, ratio: 3, pixels: 878 },
  { css: 292.5, ratio: 2.625, pixels: 768 },
  { css: 0, ratio: 3, pixels: 1 },
  { css: 0.1, ratio: 1, pixels: 1 },
])('devicePixels: $css CSS pixels at $ratio are $pixels', ({ css, ratio, pixels }) => {
  expect(devicePixels(css, ratio)).toBe(pixels)
})

it.each([
  { width: 6, margin: 5 },
  { width: 40, margin: 22 },
])('a stroke of width $width gets a margin of $margin', ({ width, margin }) => {
  expect(strokeMargin(width)).toBe(margin)
})

describe('deviceBox', () => {
  // Low edges are floored and high edges ceiled, so a partly touched pixel counts: in the first
  // row (10.2 - 5) × 2 = 10.4 becomes 10 and (20.3 + 5) × 2 = 50.6 becomes 51. In the last row the
  // margin brings the left edge to 105 - 5 = 100, the canvas width itself; x0 and x1 are then both
  // 100, which leaves nothing inside.
  it.each([
    { name: 'inside the canvas, floored and ceiled at the ratio', b: bounds(10.2, 20, 30, 20.3), margin: 5, ratio: 2, box: rect(10, 30, 70, 51) },
    { name: 'a stroke on the top-left edge, clamped to the canvas', b: bounds(0, 0, 10, 10), margin: 5, ratio: 1, box: rect(0, 0, 15, 15) },
    { name: 'a stroke on the bottom-right edge, clamped to the canvas', b: bounds(95, 45, 100, 50), margin: 5, ratio: 1, box: rect(90, 40, 100, 50) },
    { name: 'a single position', b: bounds(50, 25, 50, 25), margin: 5, ratio: 3, box: rect(135, 60, 165, 90) },
    { name: 'a stroke wholly outside', b: bounds(120, 10, 130, 20), margin: 5, ratio: 1, box: undefined },
    { name: 'a stroke just past the right edge', b: bounds(105, 10, 110, 20), margin: 5, ratio: 1, box: undefined },
  ])('$name', ({ b, margin, ratio, box }) => {
    // A board of 100 × 50 CSS pixels.
    expect(deviceBox(b, margin, ratio, 100 * ratio, 50 * ratio)).toEqual(box)
  })
})

it.each([
  { name: 'two boxes', a: rect(0, 0, 10, 10), b: rect(5, -5, 20, 8), out: rect(0, -5, 20, 10) },
  { name: 'one box and none', a: rect(1, 2, 3, 4), b: undefined, out: rect(1, 2, 3, 4) },
  { name: 'none and one box', a: undefined, b: rect(1, 2, 3, 4), out: rect(1, 2, 3, 4) },
  { name: 'nothing', a: undefined, b: undefined, out: undefined },
])('union of $name', ({ a, b, out }) => {
  expect(union(a, b)).toEqual(out)
})

describe('strips of a finished stroke', () => {
  it.each([
    { name: 'an exact number of strips', box: rect(0, 0, 10, 64), out: [[0, 32], [32, 64]] },
    { name: 'a last short strip', box: rect(0, 10, 10, 80), out: [[10, 42], [42, 74], [74, 80]] },
    { name: 'an empty box', box: rect(0, 5, 10, 5), out: [] },
  ])('$name', ({ box, out }) => {
    expect(strips(box)).toEqual(out)
  })

  // An L: along the top from (10, 10) to (90, 10), then down to (90, 90); margin 5, ratio 1.
  const points = [{ x: 10, y: 10 }, { x: 90, y: 10 }, { x: 90, y: 90 }]
  const box = rect(5, 5, 95, 95)
  // The row test is inclusive: the bar reaches down to (10 + 5) × 1 = 15, which is not below y0 =
  // 15, so it still widens the strip. From row 96 on no segment matches, left stays Infinity and
  // right -Infinity, and the result is undefined.
  it.each([
    { name: 'the rows of the top bar span the whole width', rows: [5, 20], strip: rect(5, 5, 95, 20) },
    { name: 'rows below the bar only the down stroke', rows: [40, 60], strip: rect(85, 40, 95, 60) },
    { name: 'the band boundary row of the bar counts', rows: [15, 30], strip: rect(5, 15, 95, 30) },
    { name: 'rows past the end', rows: [96, 120], strip: undefined },
  ])('$name', ({ rows, strip }) => {
    expect(stripOf(points, 5, 1, box, rows[0]!, rows[1]!)).toEqual(strip)
  })

  // The last point is paired with itself, so a lone position forms a segment of no length; (50 ±
  // 5) × 2 gives 90 to 110.
  it('a single position covers its own strip', () => {
    expect(stripOf([{ x: 50, y: 50 }], 5, 2, rect(90, 90, 110, 110), 90, 110)).toEqual(rect(90, 90, 110, 110))
  })
})
