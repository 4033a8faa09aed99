/*
 * Checks the board's integer colour arithmetic on tiny hand-made buffers, with no canvas involved.
 * The tables follow a colour's way through the painter: parsed from CSS, composited by coverage
 * into premultiplied pixels, then turned back into straight alpha. Expected bytes are exact, so a
 * change in rounding shows up here.
 */
import { describe, expect, it } from 'vitest'
import { applyCoverage, div255, parseColor, unpremultiply } from './board_pixels'
import { MARK_COLOR } from './stroke_model'

describe('parseColor', () => {
  // The percentage row fixes the rounding: 0.5 × 255 is 127.5, which becomes 128.
  it.each([
    { css: MARK_COLOR, rgba: [79, 247, 85, 0x83] },
    { css: 'rgb(1, 2, 3)', rgba: [1, 2, 3, 255] },
    { css: 'rgba(10 20 30 / 50%)', rgba: [10, 20, 30, 128] },
    { css: '#4ff755', rgba: [0x4f, 0xf7, 0x55, 255] },
    { css: '#4FF75583', rgba: [0x4f, 0xf7, 0x55, 0x83] },
  ])('$css', ({ css, rgba }) => {
    expect(parseColor(css)).toEqual(rgba)
  })

  // A colour name is valid CSS, but it matches neither accepted form, so it throws instead of
  // painting a wrong colour.
  it('refuses a colour it cannot composite', () => {
    expect(() => parseColor('green')).toThrow('unsupported stroke colour green')
  })
})

// The rounding turns between 127 and 128: (127 + 127) / 255 is just under 1, while (128 + 127) /
// 255 is exactly 1.
it.each([
  { x: 0, q: 0 },
  { x: 255 * 255, q: 255 },
  { x: 127, q: 0 },
  { x: 128, q: 1 },
  { x: 255 * 131, q: 131 },
])('div255($x) is $q', ({ x, q }) => {
  expect(div255(x)).toBe(q)
})

describe('applyCoverage', () => {
  // Two pixels side by side; the coverage box is the right one only.
  const box = { x0: 1, y0: 0, x1: 2, y1: 1 }
  // Holds one pixel, because coverage is indexed from the box's own corner and not from the
  // canvas's. Its colour bytes are zero, as only alpha is read.
  const coverage = (alpha: number) => new Uint8ClampedArray([0, 0, 0, alpha])
  const green = { isClear: false, color: 'rgba(0, 255, 0, 1)' }
  const eraser = { isClear: true, color: MARK_COLOR }

  // For the translucent blue, 0.5 becomes alpha 128, so 127 of the red is kept and the alpha adds
  // up to 128 + 127 = 255. The half eraser also keeps 127 parts of 255: 240 becomes 120.
  it.each([
    { name: 'full cover paints the colour', stroke: green, under: [0, 0, 0, 0], cover: 255, out: [0, 255, 0, 255] },
    { name: 'half cover paints half the colour, premultiplied', stroke: green, under: [0, 0, 0, 0], cover: 128, out: [0, 128, 0, 128] },
    { name: 'a translucent colour over opaque red', stroke: { isClear: false, color: 'rgba(0, 0, 255, 0.5)' }, under: [255, 0, 0, 255], cover: 255, out: [127, 0, 128, 255] },
    { name: 'no cover leaves the pixel', stroke: green, under: [10, 20, 30, 40], cover: 0, out: [10, 20, 30, 40] },
    { name: 'an eraser clears what it covers', stroke: eraser, under: [79, 247, 85, 255], cover: 255, out: [0, 0, 0, 0] },
    { name: 'an eraser at half cover keeps half', stroke: eraser, under: [80, 240, 80, 240], cover: 128, out: [40, 120, 40, 120] },
  ])('$name', ({ stroke, under, cover, out }) => {
    // The left pixel lies outside the box, and its nines must survive every row.
    const pixels = new Uint8ClampedArray([9, 9, 9, 9, ...under])
    applyCoverage(pixels, 2, coverage(cover), box, stroke)
    expect([...pixels]).toEqual([9, 9, 9, 9, ...out])
  })
})

// The mark colour does not come back exactly: 41 at alpha 131 gives 80, because premultiplying had
// already rounded. In the last row 3 at alpha 2 works out to 383, hence the limit.
it.each([
  { name: 'transparent stays', rgba: [0, 0, 0, 0], out: [0, 0, 0, 0] },
  { name: 'opaque stays', rgba: [12, 34, 56, 255], out: [12, 34, 56, 255] },
  { name: 'half alpha doubles the colour', rgba: [40, 64, 0, 128], out: [80, 128, 0, 128] },
  { name: 'the mark colour at its alpha', rgba: [41, 127, 44, 131], out: [80, 247, 86, 131] },
  { name: 'rounding past 255 is held at 255', rgba: [3, 3, 3, 2], out: [255, 255, 255, 2] },
])('unpremultiply: $name', ({ rgba, out }) => {
  const data = new Uint8ClampedArray(rgba)
  unpremultiply(data)
  expect([...data]).toEqual(out)
})
