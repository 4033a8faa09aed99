// Zoom and pan: 120 frames of a two-finger pan over a 12 MP photo zoomed in 2×, against 120
// frames with the fingers resting, in the same page. A frame of the pan must fit a 60 Hz
// display: its 95th percentile at most 20 ms, at most 5 % of its frames dropped (longer than one
// and a half resting frames), and its median at most 1.2 times a resting frame's. A median alone
// would fail only when half the frames dropped.
import { openBenchPage, report } from './editing_harness.ts'
import { median, percentile } from './stats.ts'

const FRAMES = 120
const bench = await openBenchPage({ deviceScaleFactor: 3 })
try {
  const { idle, pan, placements } = await bench.page.evaluate((frames) => window.bench.panFrames(frames), FRAMES)
  if (pan.length !== FRAMES || idle.length !== FRAMES) throw new Error('frames missing')
  // The fingers follow a sine: most frames must place the photo somewhere new.
  if (placements < FRAMES / 2) throw new Error(`the pan moved the photo in ${placements} of ${FRAMES} frames`)
  const resting = median(idle)
  const dropped = pan.filter((t) => t > resting * 1.5).length / FRAMES
  console.log(
    `resting frame: ${resting.toFixed(2)} ms, pan frame: median ${median(pan).toFixed(2)} ms, 95th percentile ${percentile(pan, 0.95).toFixed(2)} ms, slowest ${Math.max(...pan).toFixed(2)} ms (of ${FRAMES})`,
  )
  const tail = report('pan frame 95th percentile (ms)', percentile(pan, 0.95), 20)
  const drops = report('pan frames dropped (%)', dropped * 100, 5)
  const ratio = report('pan frame median / resting frame', median(pan) / resting, 1.2)
  if (!tail || !drops || !ratio) process.exitCode = 1
} finally {
  await bench.close()
}
