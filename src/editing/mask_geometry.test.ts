/*
 * Checks the mask's arithmetic on plain numbers, without a canvas. The cases follow the order in
 * which a mask is worked out: its size and colours, then erase points and strokes scaled into its
 * pixels, then the choice of strokes and circles that can affect a given area, and last the
 * splitting of rows into bands. Many rows sit exactly on a boundary, because an off-by-one there
 * would drop or repeat pixels.
 */
import { describe, expect, it } from 'vitest'
import {
  bandStarts,
  boxesMeet,
  circleInBand,
  eraseCircles,
  hasPixels,
  maskColors,
  maskSize,
  paintedStrokes,
  strokeBox,
  strokeScale,
  tintRows,
  TINT_BAND_PIXELS,
} from './mask_geometry'

const size = (width: number, height: number) => ({ width, height })
/**
 * The arguments run left, top, right, bottom; the last two are edges, not a width and height.
 */
const box = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom })

describe('the mask size', () => {
  it.each([
    { name: 'the photo’s real size without a selection', selection: undefined, real: size(3000, 2000), mask: size(3000, 2000) },
    { name: 'fractions truncated', selection: undefined, real: size(3001.7, 2000.2), mask: size(3001, 2000) },
    { name: 'the selection’s size over the photo’s', selection: size(1500, 1000), real: size(3000, 2000), mask: size(1500, 1000) },
    { name: 'a zero-size photo', selection: undefined, real: size(0, 0), mask: size(0, 0) },
  ])('is $name', ({ selection, real, mask }) => {
    expect(maskSize(selection, real)).toEqual(mask)
  })

  // NaN fails every comparison, so it is turned down only because the check asks for at least 1
  // instead of looking for sizes below 1.
  it.each([
    { size: size(1, 1), drawable: true },
    { size: size(0, 2000), drawable: false },
    { size: size(3000, 0), drawable: false },
    { size: size(Number.NaN, 10), drawable: false },
  ])('$size.width × $size.height has pixels: $drawable', ({ size: s, drawable }) => {
    // The case's size is renamed to `s` so that it does not hide the helper `size`.
    expect(hasPixels(s)).toBe(drawable)
  })

  it.each([
    { reversed: false, colors: { mark: '#ffffff', background: '#000000' } },
    { reversed: true, colors: { mark: '#000000', background: '#ffffff' } },
  ])('colours with reversal $reversed', ({ reversed, colors }) => {
    expect(maskColors(reversed)).toEqual(colors)
  })
})

describe('eraseCircles', () => {
  // In the first row the factors are 600 / 300 = 2 across and 300 / 200 = 1.5 down, so (75, 100)
  // becomes (150, 150). The radius is 30 × 2 = 60 and stays a circle although the axes differ. The
  // last three rows expect no circles, since a missing view gives no scale and a zero side would
  // mean dividing by zero.
  it.each([
    {
      name: 'scales centres on each axis and the radius by the horizontal factor only',
      points: [{ x: 75, y: 100 }, { x: 225, y: 60 }],
      mask: size(600, 300),
      view: size(300, 200),
      circles: [{ x: 150, y: 150, r: 60 }, { x: 450, y: 90, r: 60 }],
    },
    { name: 'a point on the view’s far edge', points: [{ x: 300, y: 200 }], mask: size(3000, 2000), view: size(300, 200), circles: [{ x: 3000, y: 2000, r: 300 }] },
    { name: 'no points', points: [], mask: size(600, 400), view: size(300, 200), circles: [] },
    { name: 'a view not laid out', points: [{ x: 1, y: 1 }], mask: size(600, 400), view: undefined, circles: [] },
    { name: 'a view without a width', points: [{ x: 1, y: 1 }], mask: size(600, 400), view: size(0, 200), circles: [] },
    { name: 'a view without a height', points: [{ x: 1, y: 1 }], mask: size(600, 400), view: size(300, 0), circles: [] },
  ])('$name', ({ points, mask, view, circles }) => {
    expect(eraseCircles(points, mask, view)).toEqual(circles)
  })
})

describe('strokes in mask pixels', () => {
  // 3000 / 300 = 10 and 1000 / 200 = 5, kept apart for each axis. A zero side divides to Infinity,
  // which is reported as no scale at all.
  it.each([
    { name: 'real / displayed on each axis', mask: size(3000, 1000), display: size(300, 200), scale: { x: 10, y: 5 } },
    { name: 'a display without a width', mask: size(3000, 1000), display: size(0, 200), scale: undefined },
    { name: 'a display without a height', mask: size(3000, 1000), display: size(300, 0), scale: undefined },
  ])('scale: $name', ({ mask, display, scale }) => {
    expect(strokeScale(mask, display)).toEqual(scale)
  })

  // For the first row the margin is 6 × 10 / 2 + 2 = 32, so left is 50 × 10 - 32 = 468 and top is
  // 100 × 5 - 32 = 468. Boxes are not clipped to the mask, which is why the other two rows have
  // negative edges.
  it.each([
    // Half of 6 × 10 plus two pixels of smoothing on every side; the vertical scale moves only the positions.
    { name: 'a drawing stroke', bounds: box(50, 100, 250, 100), width: 6, scale: { x: 10, y: 5 }, out: box(468, 468, 2532, 532) },
    { name: 'an eraser stroke of width 40', bounds: box(150, 0, 150, 200), width: 40, scale: { x: 2, y: 2 }, out: box(258, -42, 342, 442) },
    { name: 'a stroke on the top-left edge', bounds: box(0, 0, 10, 0), width: 6, scale: { x: 1, y: 1 }, out: box(-5, -5, 15, 5) },
  ])('box: $name', ({ bounds, width, scale, out }) => {
    expect(strokeBox(bounds, width, scale)).toEqual(out)
  })

  it.each([
    { name: 'overlapping', a: box(0, 0, 10, 10), b: box(5, 5, 15, 15), meet: true },
    { name: 'one inside the other', a: box(0, 0, 100, 100), b: box(40, 40, 60, 60), meet: true },
    { name: 'touching at an edge', a: box(0, 0, 10, 10), b: box(10, 0, 20, 10), meet: false },
    { name: 'apart horizontally', a: box(0, 0, 10, 10), b: box(11, 0, 20, 10), meet: false },
    { name: 'apart vertically', a: box(0, 0, 10, 10), b: box(0, 11, 10, 20), meet: false },
  ])('boxes $name meet: $meet', ({ a, b, meet }) => {
    // Both argument orders are tried, since the answer must not depend on which box comes first.
    expect([boxesMeet(a, b), boxesMeet(b, a)]).toEqual([meet, meet])
  })

  // The default boxes overlap between 5 and 10 on both axes, so a row that names no box describes
  // an eraser crossing a drawing stroke.
  const drawing = (b = box(0, 0, 10, 10)) => ({ isClear: false, box: b })
  const eraser = (b = box(5, 5, 15, 15)) => ({ isClear: true, box: b })
  // Position in the list matters: an eraser counts only against drawing strokes before it, so the
  // same pair gives different answers in the second and third rows. With a selection there is
  // something to erase from the start, and every eraser that has a box is painted.
  it.each([
    { name: 'drawing strokes always', strokes: [drawing(), drawing(box(100, 100, 110, 110))], selection: false, painted: [true, true] },
    { name: 'an eraser over an earlier drawing stroke', strokes: [drawing(), eraser()], selection: false, painted: [true, true] },
    { name: 'an eraser before any drawing stroke', strokes: [eraser(), drawing()], selection: false, painted: [false, true] },
    { name: 'an eraser away from every drawing stroke', strokes: [drawing(), eraser(box(50, 50, 60, 60))], selection: false, painted: [true, false] },
    { name: 'an eraser meeting only another eraser', strokes: [eraser(box(0, 0, 10, 10)), eraser()], selection: false, painted: [false, false] },
    { name: 'every eraser over a selection', strokes: [eraser(), eraser(box(50, 50, 60, 60))], selection: true, painted: [true, true] },
    { name: 'a stroke without positions', strokes: [{ isClear: false, box: undefined }, eraser()], selection: true, painted: [false, true] },
  ])('paints $name', ({ strokes, selection, painted }) => {
    expect(paintedStrokes(strokes, selection)).toEqual(painted)
  })
})

describe('bands of rows', () => {
  // Touching counts here, unlike with boxes: 226 + 30 = 256 just reaches the band's top, while
  // 225.9 + 30 falls short. Painting a circle that only touches costs a little work; skipping one
  // that reaches in would leave a cut-off disc.
  it.each([
    { name: 'inside', circle: { x: 0, y: 300, r: 30 }, band: [256, 512], meets: true },
    { name: 'reaching in from above', circle: { x: 0, y: 230, r: 30 }, band: [256, 512], meets: true },
    { name: 'touching the top row', circle: { x: 0, y: 226, r: 30 }, band: [256, 512], meets: true },
    { name: 'just above', circle: { x: 0, y: 225.9, r: 30 }, band: [256, 512], meets: false },
    { name: 'touching the bottom row', circle: { x: 0, y: 542, r: 30 }, band: [256, 512], meets: true },
    { name: 'just below', circle: { x: 0, y: 542.1, r: 30 }, band: [256, 512], meets: false },
  ])('a circle $name of the band meets it: $meets', ({ circle, band, meets }) => {
    expect(circleInBand(circle, band[0]!, band[1]!)).toBe(meets)
  })

  // For the wide mask 1,048,576 / 8064 rounds down to 130 rows. The narrow one could take 10,485
  // rows and is capped at its height of 300. At 2,000,000 pixels a row the division rounds down to
  // 0, so the minimum of one row applies and keeps the loop over bands moving.
  it.each([
    { name: 'a narrow mask: the whole height in one', width: 100, height: 300, max: 16_777_216, rows: 300 },
    { name: 'a wide mask: a band of 2²⁰ pixels', width: 8064, height: 6048, max: 16_777_216, rows: Math.floor(TINT_BAND_PIXELS / 8064) },
    { name: 'a canvas limit under the band', width: 1000, height: 6000, max: 500_000, rows: 500 },
    { name: 'a row wider than the band: one row', width: 2_000_000, height: 10, max: 16_777_216, rows: 1 },
  ])('recolours $name', ({ width, height, max, rows }) => {
    expect(tintRows(width, height, max)).toBe(rows)
  })

  // Only first rows are returned, so the last slice can be shorter than the rest: the one starting
  // at 80 has 20 rows left before 100. The bottom is exclusive, so a range of exactly 40 rows
  // gives one slice and an empty range none.
  it.each([
    { top: 0, bottom: 100, rows: 40, starts: [0, 40, 80] },
    { top: 512, bottom: 1024, rows: 256, starts: [512, 768] },
    { top: 0, bottom: 40, rows: 40, starts: [0] },
    { top: 10, bottom: 10, rows: 40, starts: [] },
  ])('slices [$top, $bottom) by $rows', ({ top, bottom, rows, starts }) => {
    expect(bandStarts(top, bottom, rows)).toEqual(starts)
  })
})
