// Shared by the editing benchmarks: builds the bench page with the project's Vite config,
// serves it, and opens it in the system's Chromium (phone-sized, like the app runs).
import { rmSync } from 'node:fs'
import { readFile, writeFile } from 'node:fs/promises'
import { resolve } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { chromium, type Browser, type Page } from 'playwright'
import { build, mergeConfig, preview, type PreviewServer } from 'vite'
import { chromiumFlags, chromiumPath } from '../build/chromium.ts'
import { benchConfig } from './served_app.ts'

const OUT_DIR = 'dist-bench/editing'

/** What bench/pages/editing_page.mts puts on the page's window. */
export interface EditingBench {
  mask(runs: number): Promise<{ floor: number[]; platformFloor: number[]; mask: number[]; withSelection: number[]; bytes: number; wrong: number; white: number }>
  boardMove(earlier: number, moves: number): Promise<{ move: number; repaintAll: number }>
  bigMask(): Promise<{ ms: number; bytes: number; bands: boolean }>
  prepareBigSelection(): Promise<number>
  bigMaskWithSelection(): Promise<{ ms: number; bytes: number; bands: boolean }>
  panFrames(frames: number): Promise<{ idle: number[]; pan: number[]; placements: number }>
}

declare global {
  interface Window {
    bench: EditingBench
    benchReady: boolean
  }
}

export interface BenchPage {
  readonly browser: Browser
  readonly page: Page
  close(): Promise<void>
}

/**
 * The app's Vite config without the service worker's plugins: the bench page is no installable
 * app, and the worker's manifest step wants the app's index.html in the output.
 */

export async function openBenchPage(options: { deviceScaleFactor?: number; query?: string } = {}): Promise<BenchPage> {
  await build(
    mergeConfig(await benchConfig(), {
      logLevel: 'warn',
      build: { outDir: OUT_DIR, emptyOutDir: true, rollupOptions: { input: resolve('bench/pages/editing.html') } },
    }),
  )
  const server: PreviewServer = await preview({
    configFile: resolve('vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: OUT_DIR },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  })
  const base = server.resolvedUrls?.local[0]
  if (!base) throw new Error('the preview server has no address')
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags })
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: options.deviceScaleFactor ?? 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error('page error:', error))
  await page.goto(new URL(`bench/pages/editing.html${options.query ?? ''}`, base).href)
  await page.waitForFunction(() => window.benchReady === true)
  return {
    browser,
    page,
    async close() {
      await browser.close()
      await server.close()
      rmSync(OUT_DIR, { recursive: true, force: true })
    },
  }
}

/** The processes of the browser other than its own: renderers and the GPU process. */
export async function childProcesses(browser: Browser): Promise<number[]> {
  const cdp = await browser.newBrowserCDPSession()
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] }
  await cdp.detach()
  return processInfo.filter((p) => p.type !== 'browser').map((p) => p.id)
}

async function statusKb(pid: number, field: 'VmRSS' | 'VmHWM'): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8')
  const match = new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)
  if (!match) throw new Error(`no ${field} for process ${pid}`)
  return Number(match[1])
}

/** A process's resident memory now, in kB. */
export const residentKb = (pid: number): Promise<number> => statusKb(pid, 'VmRSS')

/** The processes' resident memory now, summed, in kB (a process gone counts nothing). */
export const totalResidentKb = async (pids: readonly number[]): Promise<number> =>
  (await Promise.all(pids.map((pid) => residentKb(pid).catch(() => 0)))).reduce((a, b) => a + b, 0)

/**
 * Peak resident memory of the given processes while `work` runs, above their level just
 * before it, in MB: each process's high-water mark is reset (Linux clear_refs), and the
 * per-process peaks are summed, which can only overstate the true joint peak. The high-water
 * mark misses memory a process gives back with madvise rather than unmapping it, so the
 * processes are also sampled every few milliseconds, summed at each instant; the larger counts.
 */
export async function peakAboveIdle(pids: readonly number[], work: () => Promise<void>): Promise<{ peakMb: number; idleMb: number }> {
  const idle = new Map<number, number>()
  for (const pid of pids) {
    idle.set(pid, await statusKb(pid, 'VmRSS'))
    await writeFile(`/proc/${pid}/clear_refs`, '5')
  }
  const idleKb = await totalResidentKb(pids)
  let sampledKb = idleKb
  let sampling = true
  const sampler = (async () => {
    while (sampling) {
      sampledKb = Math.max(sampledKb, await totalResidentKb(pids))
      await sleep(5)
    }
  })()
  try {
    await work()
  } finally {
    sampling = false
    await sampler
  }
  let peak = 0
  let idleTotal = 0
  for (const pid of pids) {
    const base = idle.get(pid)!
    idleTotal += base
    const rise = Math.max(0, (await statusKb(pid, 'VmHWM')) - base)
    if (rise >= 1024) console.log(`  process ${pid}: ${(base / 1024).toFixed(0)} MB idle, peak +${(rise / 1024).toFixed(1)} MB`)
    peak += rise
  }
  return { peakMb: Math.max(peak, sampledKb - idleKb) / 1024, idleMb: idleTotal / 1024 }
}

export function report(name: string, value: number, target: number, unit = ''): boolean {
  const ok = value <= target
  console.log(`${name}: ${value.toFixed(2)}${unit} (target ≤ ${target}${unit}) ${ok ? 'ok' : 'MISSED'}`)
  return ok
}
