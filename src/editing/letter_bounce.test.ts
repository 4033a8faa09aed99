/*
 * Checks the timing functions of the bouncing letters as plain arithmetic, without a DOM. The
 * easing is tested first because letterRise is built on it, then single phases, whole sampled
 * cycles and the order of the keyframes.
 */
import { expect, it } from 'vitest'
import { easeInOut, letterKeyframes, letterRise } from './letter_bounce'

it('eases in and out symmetrically', () => {
  // The ends are returned exactly, while the middle comes from a bisection and is only close to
  // 0.5.
  expect([easeInOut(0), easeInOut(0.5), easeInOut(1)]).toEqual([0, expect.closeTo(0.5, 9), 1])
  expect(easeInOut(0.25)).toBeCloseTo(1 - easeInOut(0.75), 9)
  expect(easeInOut(0.25)).toBeLessThan(0.25)
})

it.each([
  { name: 'before its slice', index: 3, phase: 0.3, rise: 0 },
  { name: 'at the start of its slice', index: 3, phase: 3 / 8, rise: 0 },
  { name: 'at the middle of its slice, up', index: 3, phase: 3.5 / 8, rise: 4 },
  { name: 'after its slice', index: 3, phase: 4.2 / 8, rise: 0 },
  { name: 'the last letter at the end of the cycle', index: 7, phase: 0.999, rise: 0 },
  { name: 'the first letter early in its slice', index: 0, phase: 0.01, rise: expect.closeTo(4 * (easeInOut(0.08) / 0.25), 9) },
])('letter $index $name rises $rise', ({ index, phase, rise }) => {
  expect(letterRise(index, phase)).toEqual(rise)
})

it('each letter moves only in its own eighth: rises, stays up, comes down, rests', () => {
  for (let index = 0; index < 8; index++) {
    // 801 samples put 100 steps in each letter's eighth, so letter 3 may move only between 0.375
    // and 0.46875.
    const samples = Array.from({ length: 801 }, (_, i) => letterRise(index, i / 800))
    const moving = samples.flatMap((rise, i) => (rise > 0 ? [i / 800] : []))
    expect(Math.min(...moving)).toBeGreaterThanOrEqual(index / 8)
    expect(Math.max(...moving)).toBeLessThanOrEqual((index + 0.75) / 8)
    expect(Math.max(...samples)).toBe(4)
  }
})

it('keyframes run from 0 to 1 in order', () => {
  for (let index = 0; index < 8; index++) {
    const offsets = letterKeyframes(index).map((k) => k.offset as number)
    expect(offsets[0]).toBe(0)
    expect(offsets.at(-1)).toBe(1)
    // Sorting works in place, so a copy is sorted and compared with the untouched order.
    expect([...offsets].sort((a, b) => a - b)).toEqual(offsets)
  }
})
