// Generation in the sandbox on a 4000 × 3000 photo: erase, filter and garment parsing, each
// timed against a plain sharp decode + encode of the same photo in the same run. Target: each
// at most 3 times the plain decode + encode.
import sharp from 'sharp'
import { runTool } from '../sandbox/tools/index.ts'
import type { ToolRequest } from '../sandbox/tools/index.ts'
import { FILTER_NAMES } from '../sandbox/tools/filters.ts'
import { median } from './stats.ts'

const WIDTH = 4000
const HEIGHT = 3000
const TARGET = 3
const ROUNDS = 5

/** A photo-like picture: a person before a wall, a passer-by, and sensor noise. */
async function makePhoto(): Promise<Buffer> {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 400 300">` +
    `<defs><linearGradient id="wall" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#c9d3dc"/><stop offset="1" stop-color="#e9e2d6"/></linearGradient></defs>` +
    `<rect width="400" height="300" fill="url(#wall)"/>` +
    `<rect x="40" y="150" width="14" height="120" rx="6" fill="#5a4a3a"/><circle cx="47" cy="140" r="9" fill="#e2b898"/>` +
    `<ellipse cx="200" cy="52" rx="22" ry="27" fill="#f0c8a6"/><path d="M176,50 Q178,20 200,20 Q222,20 224,50 Q212,34 200,36 Q188,34 176,50 Z" fill="#3a2a20"/>` +
    `<rect x="193" y="76" width="14" height="12" fill="#f0c8a6"/>` +
    `<path d="M160,88 L240,88 L252,176 L148,176 Z" fill="#c03a3a"/>` +
    `<path d="M152,176 L248,176 L244,292 L206,292 L200,206 L194,292 L156,292 Z" fill="#2c3e70"/>` +
    `</svg>`
  const drawn = await sharp(Buffer.from(svg)).removeAlpha().raw().toBuffer()
  const noise = await sharp({ create: { width: WIDTH, height: HEIGHT, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 8 } } })
    .raw()
    .toBuffer()
  for (let i = 0; i < drawn.length; i++) drawn[i] = Math.max(0, Math.min(255, drawn[i]! + noise[i]! - 128))
  return sharp(drawn, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } }).jpeg({ quality: 90 }).toBuffer()
}

/** The marks of an erase: over the passer-by, as a user would paint them. */
function makeMask(): Promise<Buffer> {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 400 300">` +
    `<rect width="400" height="300" fill="#000"/><path d="M47,128 L47,272" stroke="#fff" stroke-width="34" stroke-linecap="round"/></svg>`
  return sharp(Buffer.from(svg)).png().toBuffer()
}

function toolRequest(toolType: string, sources: Buffer[], params: Record<string, unknown> | null, templateParams: Record<string, unknown> = {}): ToolRequest {
  return {
    toolType,
    toolName: '',
    template: { templateId: '100001', name: '', pictures: [], params: JSON.stringify(templateParams) },
    sources,
    params,
    extendParams: null,
    examplePicture: async () => undefined,
  }
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now()
  await run()
  return performance.now() - start
}

const photo = await makePhoto()
const mask = await makeMask()
const cases: { name: string; run: () => Promise<unknown> }[] = [
  { name: 'erase', run: () => runTool(toolRequest('36', [photo, mask], { add_watermark: false })) },
  ...FILTER_NAMES.map((filter) => ({ name: `filter ${filter}`, run: () => runTool(toolRequest('32', [photo], null, { filter })) })),
  { name: 'garment parsing', run: () => runTool(toolRequest('34', [photo], { clothes_type: ['upper', 'lower', 'dress'] })) },
]
const baseline = () => sharp(photo).jpeg().toBuffer()

// One warm-up of everything, then rounds that interleave the baseline with the tools, so that
// both see the same machine load.
await baseline()
for (const c of cases) await c.run()
const times = new Map<string, number[]>([['baseline', []], ...cases.map((c): [string, number[]] => [c.name, []])])
for (let round = 0; round < ROUNDS; round++) {
  times.get('baseline')!.push(await timed(baseline))
  for (const c of cases) {
    times.get(c.name)!.push(await timed(c.run))
    times.get('baseline')!.push(await timed(baseline))
  }
}

const base = median(times.get('baseline')!)
console.log(`photo ${WIDTH} × ${HEIGHT}, ${(photo.length / 1e6).toFixed(1)} MB JPEG; decode + encode ${base.toFixed(0)} ms (median of ${times.get('baseline')!.length})`)
let missed = 0
for (const c of cases) {
  const ms = median(times.get(c.name)!)
  const ratio = ms / base
  if (ratio > TARGET) missed++
  console.log(`${c.name.padEnd(20)} ${ms.toFixed(0).padStart(6)} ms   ratio ${ratio.toFixed(2)} (target ≤ ${TARGET})${ratio > TARGET ? '  MISSED' : ''}`)
}
if (missed) process.exitCode = 1
