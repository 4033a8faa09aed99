/*
 * Checks the board geometry with worked numbers: fitting a photo into an area, the distance
 * between two points, and the step from board positions to real pixels. The tables hold plain
 * number pairs, which each test body turns into sizes and points.
 */
import { describe, expect, it } from 'vitest'
import { distance, fitContain, toRealPosition } from './geometry'

describe('fitContain', () => {
  // The smaller of the two ratios decides. For 4000 × 3000 in 400 × 600 it is min(0.1, 0.2) = 0.1,
  // giving 400 × 300 with (600 − 300) / 2 = 150 above. A small photo is enlarged: 100 × 50 in 400
  // × 400 grows by 4.
  it.each([
    { name: 'a 4000 × 3000 photo in a 400 × 600 area', content: [4000, 3000], area: [400, 600], rect: [0, 150, 400, 300] },
    { name: 'a portrait photo in a wide area', content: [3000, 4000], area: [600, 400], rect: [150, 0, 300, 400] },
    { name: 'a photo smaller than the area', content: [100, 50], area: [400, 400], rect: [0, 100, 400, 200] },
    { name: 'a 3:4 picture on a phone', content: [1500, 2000], area: [390, 844], rect: [0, 162, 390, 520] },
    { name: 'the same shape as the area', content: [800, 600], area: [400, 300], rect: [0, 0, 400, 300] },
  ])('fits $name', ({ content, area, rect }) => {
    const fitted = fitContain({ width: content[0]!, height: content[1]! }, { width: area[0]!, height: area[1]! })
    expect([fitted.left, fitted.top, fitted.width, fitted.height]).toEqual(rect)
  })

  // Both the editing area (no board) and the picture viewer (nothing to show) take the zero
  // rectangle; stretching the content over the area would give it a shape it does not have.
  it.each([
    { name: 'a photo without a size', content: [0, 0], area: [400, 600] },
    { name: 'a photo without a width', content: [0, 3000], area: [400, 600] },
    { name: 'a photo without a height', content: [4000, 0], area: [400, 600] },
    { name: 'a negative size', content: [-4000, 3000], area: [400, 600] },
    { name: 'a size that is not a number', content: [Number.NaN, 3000], area: [400, 600] },
    { name: 'an area not laid out', content: [4000, 3000], area: [0, 0] },
    { name: 'an area without a height', content: [4000, 3000], area: [400, 0] },
  ])('gives the zero rectangle for $name', ({ content, area }) => {
    // Comparisons with NaN are false, so the guard catches that case too. Without the guard an
    // area of 400 × 0 would scale to 0 yet still put left at 200.
    expect(fitContain({ width: content[0]!, height: content[1]! }, { width: area[0]!, height: area[1]! })).toEqual({ left: 0, top: 0, width: 0, height: 0 })
  })
})

// Most pairs lie off the origin, so adding coordinates instead of subtracting them would show. A
// distance of 36 equals MIN_STEP in the clipper controller, which still turns such a point away.
it.each([
  { name: 'along x, away from the origin', a: [100, 100], b: [136, 100], d: 36 },
  { name: 'along y, away from the origin', a: [100, 100], b: [100, 64], d: 36 },
  { name: 'a 3-4-5 triangle off the origin', a: [10, 20], b: [13, 24], d: 5 },
  { name: 'either way round', a: [13, 24], b: [10, 20], d: 5 },
  { name: 'negative coordinates', a: [-10, -10], b: [-40, -50], d: 50 },
  { name: 'a point to itself', a: [250, 70], b: [250, 70], d: 0 },
])('distance: $name is $d', ({ a, b, d }) => {
  expect(distance({ x: a[0]!, y: a[1]! }, { x: b[0]!, y: b[1]! })).toBeCloseTo(d, 12)
})

// The display height of 292.5 is what 4000 × 3000 gives at a width of 390, so board sizes need not
// be whole. The far corner maps to the full size, 4032 × 3024, one past the last pixel index: the
// result is not clamped.
it.each([
  { name: 'a tap on 3000 × 2000 shown at 300 × 200', tap: [100, 50], display: [300, 200], real: [3000, 2000], at: [1000, 500] },
  { name: 'a tap on 4000 × 3000 shown at 400 × 300', tap: [200, 150], display: [400, 300], real: [4000, 3000], at: [2000, 1500] },
  { name: 'the origin', tap: [0, 0], display: [390, 292.5], real: [4000, 3000], at: [0, 0] },
  { name: 'each axis on its own', tap: [195, 146.25], display: [390, 292.5], real: [4032, 3024], at: [2016, 1512] },
  { name: 'the far corner', tap: [390, 292.5], display: [390, 292.5], real: [4032, 3024], at: [4032, 3024] },
])('converts $name to real pixels', ({ tap, display, real, at }) => {
  const position = toRealPosition({ x: tap[0]!, y: tap[1]! }, { width: display[0]!, height: display[1]! }, { width: real[0]!, height: real[1]! })
  // Multiplying and dividing fractions may leave a rounding error, hence a tolerance instead of
  // equality.
  expect(position.x).toBeCloseTo(at[0]!, 9)
  expect(position.y).toBeCloseTo(at[1]!, 9)
})
