/*
 * Overrides the window's reported pixel ratio for each case and checks the value that results,
 * including the fallback to 1 and the cap.
 */
import { afterEach, expect, it } from 'vitest'
import { pixelRatio } from './pixel_ratio'

const reported = window.devicePixelRatio
afterEach(() => {
  Object.defineProperty(window, 'devicePixelRatio', { value: reported, configurable: true })
})

it.each([
  { name: 'a plain screen', reported: 1, ratio: 1 },
  { name: 'a fractional ratio', reported: 2.625, ratio: 2.625 },
  { name: 'exactly the limit', reported: 3, ratio: 3 },
  { name: 'a denser screen', reported: 4, ratio: 3 },
  { name: 'a screen that reports none', reported: 0, ratio: 1 },
  { name: 'a ratio that is not a number', reported: Number.NaN, ratio: 1 },
])('$name: $reported gives $ratio', ({ reported: value, ratio }) => {
  // The property must stay configurable, or the next case and the restoring step could not define
  // it again.
  Object.defineProperty(window, 'devicePixelRatio', { value, configurable: true })
  expect(pixelRatio()).toBe(ratio)
})
