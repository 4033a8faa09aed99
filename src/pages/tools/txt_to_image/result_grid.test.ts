/*
 * Checks the column count and cell width that resultGrid picks for a given number of pictures,
 * ratio, panel and gap. A table pins exact layouts, a sweep over counts and ratios then tests only
 * that nothing overflows, and a last case covers a panel of height 0. The cases share the two
 * panels and the gap but no mutable state, so their order is free.
 */
import { describe, expect, it } from 'vitest'
import { resultGrid } from './result_grid'

// The panel of a 390 × 844 phone and of a 320 × 568 one, inside their margins.
const TALL = { width: 318, height: 650 }
const SMALL = { width: 248, height: 400 }
/**
 * Part of the expected results, not only an input: the literal 144 in the last test is (300 - 12)
 * / 2.
 */
const GAP = 12

describe('resultGrid', () => {
  // Each cellWidth is written as the limit that binds: the column width, or the row height times
  // the ratio. Two at 9:16 in TALL would be about 179 wide stacked against 153 side by side, a
  // gain of 1.17 that stays under the required 1.25, so two columns win.
  it.each([
    { case: 'one picture at 16:9 fills the width', count: 1, ratio: 16 / 9, box: TALL, columns: 1, cellWidth: 318 },
    { case: 'one picture at 9:16 on a small phone fills the height', count: 1, ratio: 9 / 16, box: SMALL, columns: 1, cellWidth: 400 * (9 / 16) },
    { case: 'one picture in a short panel keeps a column of its own', count: 1, ratio: 9 / 16, box: { width: 248, height: 150 }, columns: 1, cellWidth: 150 * (9 / 16) },
    { case: 'two at 16:9 stack in one column, full width', count: 2, ratio: 16 / 9, box: TALL, columns: 1, cellWidth: 318 },
    { case: 'two at 1:1 on a small phone stack, each half the height', count: 2, ratio: 1, box: SMALL, columns: 1, cellWidth: (400 - GAP) / 2 },
    { case: 'two at 9:16 stand side by side: stacked they would be only a little larger', count: 2, ratio: 9 / 16, box: TALL, columns: 2, cellWidth: (318 - GAP) / 2 },
    { case: 'three at 3:4 share two columns', count: 3, ratio: 3 / 4, box: TALL, columns: 2, cellWidth: (318 - GAP) / 2 },
    { case: 'three at 16:9 stack while they fit the height', count: 3, ratio: 16 / 9, box: TALL, columns: 1, cellWidth: 318 },
    { case: 'four at 1:1 share two columns', count: 4, ratio: 1, box: TALL, columns: 2, cellWidth: (318 - GAP) / 2 },
    { case: 'four at 16:9 on a small phone: one column, shrunk to stay in sight', count: 4, ratio: 16 / 9, box: SMALL, columns: 1, cellWidth: ((400 - 3 * GAP) / 4) * (16 / 9) },
    { case: 'four at 9:16 on a small phone: two columns, shrunk to stay in sight', count: 4, ratio: 9 / 16, box: SMALL, columns: 2, cellWidth: ((400 - GAP) / 2) * (9 / 16) },
    { case: 'more than four: two columns at full width, scrolled', count: 6, ratio: 9 / 16, box: SMALL, columns: 2, cellWidth: (248 - GAP) / 2 },
  ])('$case', ({ count, ratio, box, columns, cellWidth }) => {
    const grid = resultGrid(count, ratio, box, GAP)
    expect(grid.columns).toBe(columns)
    expect(grid.cellWidth).toBeCloseTo(cellWidth, 6)
  })

  // Five or more are left out because their height is not limited.
  it('keeps every picture of up to four inside the panel', () => {
    for (const count of [1, 2, 3, 4])
      for (const ratio of [1, 9 / 16, 16 / 9, 3 / 4, 4 / 3, 2 / 3, 3 / 2])
        for (const box of [TALL, SMALL]) {
          const { columns, cellWidth } = resultGrid(count, ratio, box, GAP)
          const rows = Math.ceil(count / columns)
          expect(columns * cellWidth + (columns - 1) * GAP).toBeLessThanOrEqual(box.width + 1e-9)
          // Four at 16:9 in SMALL fill the height exactly, 4 × 91 + 3 × 12 = 400, so the tolerance
          // absorbs floating-point rounding.
          expect(rows * (cellWidth / ratio) + (rows - 1) * GAP).toBeLessThanOrEqual(box.height + 1e-9)
        }
  })

  // Limiting by a height of 0 would shrink the cells to nothing, so only the width counts here.
  it('lays out a panel not measured yet at its width', () => {
    expect(resultGrid(1, 1, { width: 300, height: 0 }, GAP)).toEqual({ columns: 1, cellWidth: 300 })
    expect(resultGrid(3, 1, { width: 300, height: 0 }, GAP)).toEqual({ columns: 2, cellWidth: 144 })
  })
})
