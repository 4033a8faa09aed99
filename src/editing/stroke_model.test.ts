/*
 * Checks the stroke data without a real canvas: the box around a path's positions, the calls a
 * path makes when traced, and how far a copied stroke is independent of its original. Paths are
 * built through the same moveTo and lineTo calls that the board's model offers, and a recording
 * stub takes the place of the drawing context.
 */
import { describe, expect, it } from 'vitest'
import type { Offset } from './geometry'
import { MARK_COLOR, Stroke, StrokePath } from './stroke_model'

function pathOf(points: readonly (readonly [number, number])[]): StrokePath {
  const path = new StrokePath()
  // Only the first position is a move-to, since each move-to empties the path; an empty list
  // leaves the path empty.
  points.forEach(([x, y], i) => (i === 0 ? path.moveTo({ x, y }) : path.lineTo({ x, y })))
  return path
}

describe('StrokePath', () => {
  // A single position or a vertical line has left equal to right and must still give a box;
  // undefined is kept for a range that holds no position.
  it.each([
    { name: 'all positions', points: [[10, 20], [40, 5], [25, 60]], from: 0, bounds: { left: 10, top: 5, right: 40, bottom: 60 } },
    { name: 'the positions from the second on', points: [[10, 20], [40, 5], [25, 60]], from: 1, bounds: { left: 25, top: 5, right: 40, bottom: 60 } },
    { name: 'a single position', points: [[7, 8]], from: 0, bounds: { left: 7, top: 8, right: 7, bottom: 8 } },
    { name: 'a stroke on the board’s edge', points: [[0, 0], [0, 300]], from: 0, bounds: { left: 0, top: 0, right: 0, bottom: 300 } },
    { name: 'a start before the first', points: [[1, 2], [3, 4]], from: -5, bounds: { left: 1, top: 2, right: 3, bottom: 4 } },
    { name: 'nothing past the end', points: [[1, 2]], from: 1, bounds: undefined },
    { name: 'nothing for an empty path', points: [], from: 0, bounds: undefined },
  ] as const)('bounds $name', ({ points, from, bounds }) => {
    expect(pathOf(points).boundsFrom(from)).toEqual(bounds)
  })

  it('traces a move-to and line-tos, scaled on each axis', () => {
    const calls: string[] = []
    const ctx = {
      moveTo: (x: number, y: number) => calls.push(`M${x},${y}`),
      lineTo: (x: number, y: number) => calls.push(`L${x},${y}`),
    } as unknown as CanvasPath
    pathOf([[10, 20], [30, 40], [50, 5]]).trace(ctx, 10, 0.5)
    // An empty path must add no call at all, or the list below would have a fourth entry.
    new StrokePath().trace(ctx, 2, 2)
    expect(calls).toEqual(['M100,10', 'L300,20', 'L500,2.5'])
  })

  it('a move-to starts the path again', () => {
    const path = pathOf([[1, 1], [2, 2]])
    path.moveTo({ x: 5, y: 5 })
    expect(path.points).toEqual([{ x: 5, y: 5 }])
  })
})

describe('a copy of a stroke', () => {
  it('keeps what was painted while the original grows', () => {
    const original = new Stroke(pathOf([[0, 0], [10, 10]]), MARK_COLOR, 6, false)
    const copy = original.copy()
    original.path.lineTo({ x: 99, y: 99 })
    // A move-to empties the original's own list in place, so a copy that shared the list would
    // lose its points here, not just gain one.
    original.path.moveTo({ x: -1, y: -1 })
    const points: Offset[] = [{ x: 0, y: 0 }, { x: 10, y: 10 }]
    expect(copy.path.points).toEqual(points)
    expect([copy.color, copy.width, copy.isClear]).toEqual([MARK_COLOR, 6, false])
  })

  // The eraser paints at 40 although its stroke was given 12, and a copy must keep the kind as
  // well as the width to do the same.
  it.each([
    { isClear: false, width: 12, painted: 12 },
    { isClear: true, width: 12, painted: 40 },
  ])('paints eraser $isClear at width $painted, copied or not', ({ isClear, width, painted }) => {
    const stroke = new Stroke(pathOf([[0, 0]]), MARK_COLOR, width, isClear)
    expect([stroke.paintedWidth, stroke.copy().paintedWidth]).toEqual([painted, painted])
  })
})
