// Zoom and pan: 120 frames of a two-finger pan over a 12 MP photo zoomed in 2×, against 120
// frames with the fingers resting, in the same page. A frame of the pan must fit a 60 Hz
// display: its median at most 16.7 ms, and at most 1.2 times a resting frame's.
import { openBenchPage, report } from './editing_harness.ts'
import { median } from './stats.ts'

const FRAMES = 120
const bench = await openBenchPage({ deviceScaleFactor: 3 })
try {
  const { idle, pan } = await bench.page.evaluate((frames) => window.bench.panFrames(frames), FRAMES)
  if (pan.length !== FRAMES || idle.length !== FRAMES) throw new Error('frames missing')
  console.log(`resting frame: ${median(idle).toFixed(2)} ms, pan frame: ${median(pan).toFixed(2)} ms (medians of ${FRAMES})`)
  const fits = report('pan frame median (ms)', median(pan), 16.7)
  const ratio = report('pan frame / resting frame', median(pan) / median(idle), 1.2)
  if (!fits || !ratio) process.exitCode = 1
} finally {
  await bench.close()
}
