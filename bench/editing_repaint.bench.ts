// Board repaint: a phone-sized board (390 × 600 CSS pixels at 3 device pixels per CSS pixel)
// over 2,000 finger strokes, painted again when its component is made again over the same
// strokes (a tool screen coming back) and when its box changes size (the panel below grows
// or shrinks, the phone is turned). Each against 100 ms, and against the floor of putting one
// layer of that size on a new canvas, measured in the same rounds. A board wider than ever
// before does more than the floor by nature: its layers are widened and the strokes reaching
// the new part painted there.
import { openBenchPage, report } from './editing_harness.ts'
import { median, pairedRatio } from './stats.ts'

const STROKES = 2000
const ROUNDS = 7
const LIMIT_MS = 100

interface RepaintBench {
  boardRepaint(count: number, rounds: number): Promise<{ floor: number[]; remount: number[]; shrink: number[]; grow: number[]; widen: number[]; painted: number; differing: number }>
}

const bench = await openBenchPage({ deviceScaleFactor: 3 })
try {
  const result = await bench.page.evaluate(([count, rounds]) => (window.bench as unknown as RepaintBench).boardRepaint(count, rounds), [STROKES, ROUNDS] as const)
  const { floor, painted, differing } = result
  console.log(`floor, one 1170 × 1800 layer put on a new canvas: ${median(floor).toFixed(1)} ms (median of ${ROUNDS})`)
  console.log(`painted pixels: ${painted}; pixels unlike the strokes painted from scratch: ${differing}`)
  let ok = painted > 0.2 * 1170 * 1800 && differing === 0
  if (!ok) console.log('MISSED: the board did not show the strokes')
  for (const [name, times, ratio] of [
    ['remount', result.remount, 4],
    ['resize to 0.9×', result.shrink, 4],
    ['resize back', result.grow, 4],
    ['resize wider than ever', result.widen, 12],
  ] as const) {
    ok = report(`${name}, ${STROKES} strokes`, median(times), LIMIT_MS, ' ms') && ok
    ok = report(`${name} / floor`, pairedRatio(times, floor), ratio) && ok
  }
  if (!ok) process.exitCode = 1
} finally {
  await bench.close()
}
