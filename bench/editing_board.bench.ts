// Board painting: one pointer move (handled, painted and rasterised, with the marks' undo
// history listening) on a board that holds 500 earlier strokes, against the same move with 1
// earlier stroke. A phone-sized board at 3 device pixels per CSS pixel.
import { openBenchPage, report } from './editing_harness.ts'
import { median, pairedRatio } from './stats.ts'

const MOVES = 500
const ROUNDS = 11
const bench = await openBenchPage({ deviceScaleFactor: 3 })
try {
  // Rounds of both boards, each time in the other order, judged by their paired ratios.
  const ones: number[] = []
  const manys: number[] = []
  let repaintAll = 0
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? [1, 500] : [500, 1]
    for (const strokes of order) {
      const result = await bench.page.evaluate(([count, moves]) => window.bench.boardMove(count, moves), [strokes, MOVES] as const)
      if (strokes === 1) ones.push(result.move)
      else {
        manys.push(result.move)
        repaintAll = result.repaintAll
      }
    }
  }
  console.log(`one move, 1 earlier stroke: ${median(ones).toFixed(3)} ms (median of ${ROUNDS} rounds of ${MOVES} moves)`)
  console.log(`one move, 500 earlier strokes: ${median(manys).toFixed(3)} ms`)
  console.log(`for scale, painting all 500 strokes again: ${repaintAll.toFixed(1)} ms`)
  if (!report('move with 500 strokes / move with 1', pairedRatio(manys, ones), 1.2)) process.exitCode = 1
} finally {
  await bench.close()
}
