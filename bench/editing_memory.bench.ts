// Peak memory of an 8064 × 6048 mask (100 strokes, 200 erase points, written as a PNG file)
// above the page's idle level, without and with a selection picture of that size. Measured
// from outside the page as resident memory of the browser's renderer and GPU processes, so
// canvas pixels, decoded pictures and the encoder's buffers count, not only the JavaScript
// heap. Each case runs in a browser of its own, so that neither finds memory the other freed.
import { childProcesses, openBenchPage, peakAboveIdle, report, type EditingBench } from './editing_harness.ts'

type BigMask = Awaited<ReturnType<EditingBench['bigMask']>>

async function measure(name: string, prepare: () => Promise<unknown>, run: () => Promise<BigMask>): Promise<boolean> {
  const bench = await openBenchPage({ deviceScaleFactor: 1 })
  try {
    await bench.page.evaluate(prepare)
    const cdp = await bench.page.context().newCDPSession(bench.page)
    await cdp.send('HeapProfiler.collectGarbage')
    await new Promise((resolve) => setTimeout(resolve, 500))
    const pids = await childProcesses(bench.browser)
    let result: BigMask = { ms: 0, bytes: 0, bands: false }
    const { peakMb, idleMb } = await peakAboveIdle(pids, async () => {
      result = await bench.page.evaluate(run)
    })
    console.log(`${name} to a PNG file: ${result.ms.toFixed(0)} ms, ${(result.bytes / 1024).toFixed(0)} KB, ${result.bands ? 'in bands' : 'on one canvas'}`)
    console.log(`idle: ${idleMb.toFixed(0)} MB resident in ${pids.length} processes`)
    return report(`${name}: peak above idle`, peakMb, 128, ' MB')
  } finally {
    await bench.close()
  }
}

const plain = await measure('8064×6048 mask', async () => {}, () => window.bench.bigMask())
const selected = await measure(
  '8064×6048 mask with a selection',
  () => window.bench.prepareBigSelection(),
  () => window.bench.bigMaskWithSelection(),
)
if (!plain || !selected) process.exitCode = 1
