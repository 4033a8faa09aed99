// Peak memory of an 8064 × 6048 mask (100 strokes, 200 erase points, written as a PNG file)
// above the page's idle level. Measured from outside the page as resident memory of the
// browser's renderer and GPU processes, so canvas pixels and the encoder's buffers count, not
// only the JavaScript heap.
import { childProcesses, openBenchPage, peakAboveIdle, report } from './editing_harness.ts'

const bench = await openBenchPage({ deviceScaleFactor: 1 })
try {
  const cdp = await bench.page.context().newCDPSession(bench.page)
  await cdp.send('HeapProfiler.collectGarbage')
  await new Promise((resolve) => setTimeout(resolve, 500))
  const pids = await childProcesses(bench.browser)
  let result = { ms: 0, bytes: 0, bands: false }
  const { peakMb, idleMb } = await peakAboveIdle(pids, async () => {
    result = await bench.page.evaluate(() => window.bench.bigMask())
  })
  console.log(`8064×6048 mask to a PNG file: ${result.ms.toFixed(0)} ms, ${(result.bytes / 1024).toFixed(0)} KB, ${result.bands ? 'in bands' : 'on one canvas'}`)
  console.log(`idle: ${idleMb.toFixed(0)} MB resident in ${pids.length} processes`)
  if (!report('peak above idle', peakMb, 128, ' MB')) process.exitCode = 1
} finally {
  await bench.close()
}
