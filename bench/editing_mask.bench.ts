// Mask of a 4000 × 3000 photo with 100 strokes and 200 erase points, rendered and written as a
// PNG file, against the floor of the browser writing a blank canvas of that size as a PNG with
// its own encoder: what any PNG of that size costs here. Without a selection the erase circles
// cannot change a pixel and are not painted. Printed beside it: a blank mask through the app's
// own encoder (the ratio to it is the cost of drawing the marks alone), and the same mask with
// a 4000 × 3000 selection picture, which adds reading that picture and lets the circles matter.
// The mask itself is checked against the strokes drawn plainly: one stroke of 100 left out puts
// about 1 % of its pixels apart.
import { openBenchPage, report } from './editing_harness.ts'
import { median, pairedRatio } from './stats.ts'

const RUNS = 11
const bench = await openBenchPage()
try {
  const { floor, platformFloor, mask, withSelection, bytes, wrong, white } = await bench.page.evaluate((runs) => window.bench.mask(runs), RUNS)
  console.log(`blank 4000×3000 canvas written by the browser's PNG encoder: ${median(platformFloor).toFixed(0)} ms (median of ${RUNS})`)
  console.log(`blank 4000×3000 mask written by the app's grey encoder: ${median(floor).toFixed(0)} ms`)
  console.log(`mask 4000×3000, 100 strokes, 200 erase points, to a PNG file: ${median(mask).toFixed(0)} ms (${(bytes / 1024).toFixed(0)} KB)`)
  console.log(`the same with a 4000×3000 selection picture: ${median(withSelection).toFixed(0)} ms`)
  console.log(`mask / blank through the app's encoder (the drawing alone): ${pairedRatio(mask, floor).toFixed(2)}; with a selection: ${pairedRatio(withSelection, floor).toFixed(2)} (measured, no target)`)
  console.log(`mask pixels: ${(white * 100).toFixed(1)} % white, ${(wrong * 100).toFixed(2)} % apart from the strokes drawn plainly`)
  // The edges of the marks may round either way; a dropped or misplaced stroke moves far more.
  const right = report('mask pixels apart from the strokes (%)', wrong * 100, 0.1) && white > 0.01
  if (!report('mask / floor', pairedRatio(mask, platformFloor), 1) || !right) process.exitCode = 1
} finally {
  await bench.close()
}
