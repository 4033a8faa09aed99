// How the result screen lays out its pictures: every picture at the ratio asked for, as large as
// the panel allows. One picture fills the panel; two to four share it, in one column or two,
// whichever draws them larger, all in sight; more than four go in two columns that scroll.

export interface GridBox {
  readonly width: number
  readonly height: number
}

export interface ResultGrid {
  readonly columns: number
  /** The width of a cell; its height is the width divided by the ratio. */
  readonly cellWidth: number
}

/** The most pictures laid out all in sight. */
const IN_SIGHT = 4
/** How much larger one column must draw the pictures than two to be chosen. */
const STACK_GAIN = 1.25

export function resultGrid(count: number, ratio: number, box: GridBox, gap: number): ResultGrid {
  const width = Math.max(0, box.width)
  const columnWidth = (columns: number) => Math.max(0, (width - (columns - 1) * gap) / columns)
  if (count > IN_SIGHT || !(ratio > 0) || !(box.height > 0)) return { columns: count > 1 ? 2 : 1, cellWidth: columnWidth(count > 1 ? 2 : 1) }
  const inSight = (columns: number): ResultGrid => {
    const rows = Math.ceil(Math.max(1, count) / columns)
    const rowHeight = Math.max(0, (box.height - (rows - 1) * gap) / rows)
    return { columns, cellWidth: Math.min(columnWidth(columns), rowHeight * ratio) }
  }
  if (count <= 1) return inSight(1)
  // A grid reads better than a stack: one column only when it draws the pictures clearly larger.
  const [two, one] = [inSight(2), inSight(1)]
  return one.cellWidth > two.cellWidth * STACK_GAIN ? one : two
}
