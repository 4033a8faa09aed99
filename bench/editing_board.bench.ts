// Board painting: one pointer move (handled, painted and rasterised) on a board that holds
// 500 earlier strokes, against the same move with 1 earlier stroke. A phone-sized board at
// 3 device pixels per CSS pixel.
import { openBenchPage, report } from './editing_harness.ts'

const MOVES = 500
const bench = await openBenchPage({ deviceScaleFactor: 3 })
try {
  const one = await bench.page.evaluate((moves) => window.bench.boardMove(1, moves), MOVES)
  const many = await bench.page.evaluate((moves) => window.bench.boardMove(500, moves), MOVES)
  const again = await bench.page.evaluate((moves) => window.bench.boardMove(1, moves), MOVES)
  const base = Math.min(one.move, again.move)
  console.log(`one move, 1 earlier stroke: ${base.toFixed(3)} ms (median of batches of 25, ${MOVES} moves)`)
  console.log(`one move, 500 earlier strokes: ${many.move.toFixed(3)} ms`)
  console.log(`for scale, painting all 500 strokes again: ${many.repaintAll.toFixed(1)} ms`)
  if (!report('move with 500 strokes / move with 1', many.move / base, 1.5)) process.exitCode = 1
} finally {
  await bench.close()
}
