// Mask of a 4000 × 3000 photo with 100 strokes and 200 erase points, rendered and written as a
// PNG file, against the floor of writing a blank mask of that size through the same encoder
// (8-bit grey), so the ratio is the cost of drawing the marks. Without a selection the erase
// circles cannot change a pixel and are not painted. The same mask with a 4000 × 3000
// selection picture, against the same floor, adds reading that picture and lets the circles
// matter: measured side by side, shown without a target of its own.
import { openBenchPage, report } from './editing_harness.ts'
import { median, pairedRatio } from './stats.ts'

const RUNS = 11
const bench = await openBenchPage()
try {
  const { floor, platformFloor, mask, withSelection, bytes } = await bench.page.evaluate((runs) => window.bench.mask(runs), RUNS)
  const blank = median(floor)
  console.log(`blank 4000×3000 mask written as grey PNG: ${blank.toFixed(0)} ms (median of ${RUNS})`)
  console.log(`blank 4000×3000 canvas written by the browser's PNG encoder: ${median(platformFloor).toFixed(0)} ms; mask / that: ${pairedRatio(mask, platformFloor).toFixed(2)}`)
  console.log(`mask 4000×3000, 100 strokes, 200 erase points, to a PNG file: ${median(mask).toFixed(0)} ms (${(bytes / 1024).toFixed(0)} KB)`)
  console.log(`the same with a 4000×3000 selection picture: ${median(withSelection).toFixed(0)} ms`)
  console.log(`mask with a selection / blank floor: ${pairedRatio(withSelection, floor).toFixed(2)} (measured, no target)`)
  if (!report('mask / blank floor', pairedRatio(mask, floor), 1.5)) process.exitCode = 1
} finally {
  await bench.close()
}
