/*
 * Checks the zoom arithmetic alone, with fixed finger positions in a 400 × 600 area. Pinches are
 * given as start and end positions of two fingers, and the results are compared approximately
 * where divisions and square roots come in. Two rules recur: the layer point between the fingers
 * follows them, and the limits on scale and edges win over that.
 */
import { describe, expect, it } from 'vitest'
import { clampZoom, MAX_ZOOM, NO_ZOOM, pinchZoom, toLayer, type Zoom } from './zoom'

const AREA = { width: 400, height: 600 }
const p = (x: number, y: number) => ({ x, y })
type Pair = [number, number]

describe('pinch zoom', () => {
  // Pairs are the two fingers at the start, then the same two now. In the corner row the midpoint
  // moves from 10 to 30 while the scale triples, so x = 30 - 10 · 3 = 0. The pan past the edge
  // would put x at 100 and is held at 0. Fingers at one point have a gap of 0, which must count as
  // ratio 1 rather than divide by zero.
  it.each<[string, Zoom, [Pair, Pair, Pair, Pair], Zoom]>([
    ['fingers spread to twice their gap about the centre: 2×, the centre stays', NO_ZOOM, [[150, 300], [250, 300], [100, 300], [300, 300]], { scale: 2, x: -200, y: -300 }],
    ['spread about the top-left corner: the corner stays', NO_ZOOM, [[0, 0], [20, 0], [0, 0], [60, 0]], { scale: 3, x: 0, y: 0 }],
    ['spread far beyond the limit: held at the most zoom', NO_ZOOM, [[199, 300], [201, 300], [0, 300], [400, 300]], { scale: MAX_ZOOM, x: -800, y: -1200 }],
    ['pinched in below the photo\'s size: back to it, no gap', { scale: 2, x: -200, y: -300 }, [[100, 300], [300, 300], [190, 300], [210, 300]], NO_ZOOM],
    ['two fingers moved together: a pan', { scale: 2, x: -200, y: -300 }, [[100, 300], [200, 300], [130, 250], [230, 250]], { scale: 2, x: -170, y: -350 }],
    ['a pan past the edge stops at the edge', { scale: 2, x: -200, y: -300 }, [[100, 300], [200, 300], [400, 300], [500, 300]], { scale: 2, x: 0, y: -300 }],
    ['fingers at one point: no zoom change', { scale: 2, x: -100, y: -100 }, [[50, 50], [50, 50], [50, 50], [50, 50]], { scale: 2, x: -100, y: -100 }],
  ])('%s', (_, start, [a0, b0, a1, b1], expected) => {
    const zoom = pinchZoom(start, p(...a0), p(...b0), p(...a1), p(...b1), AREA)
    expect(zoom.scale).toBeCloseTo(expected.scale, 9)
    expect(zoom.x).toBeCloseTo(expected.x, 9)
    expect(zoom.y).toBeCloseTo(expected.y, 9)
  })

  it('the layer point under the midpoint stays under it at any zoom', () => {
    const start = { scale: 1.5, x: -60, y: -90 }
    // Chosen so that no limit applies: the scale comes to about 3.35 and both offsets stay inside
    // their ranges. Were either one clamped, the point would slip from under the midpoint, (170,
    // 230) before and (190, 250) after.
    const [a0, b0, a1, b1] = [p(120, 200), p(220, 260), p(80, 180), p(300, 320)]
    const before = toLayer(start, p(170, 230))
    const after = toLayer(pinchZoom(start, a0, b0, a1, b1, AREA), p(190, 250))
    expect(after.x).toBeCloseTo(before.x, 9)
    expect(after.y).toBeCloseTo(before.y, 9)
  })

  it('clamping keeps the scaled layer over the whole area', () => {
    expect(clampZoom({ scale: 0.5, x: 50, y: 50 }, AREA)).toEqual(NO_ZOOM)
    // At 3× the lowest x is 400 · (1 - 3) = -800, and a positive y would open a gap at the top.
    expect(clampZoom({ scale: 3, x: -2000, y: 10 }, AREA)).toEqual({ scale: 3, x: -800, y: 0 })
  })
})
