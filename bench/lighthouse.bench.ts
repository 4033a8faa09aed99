// Lighthouse (the pinned npm package, mobile profile, simulated mid-range phone) on the system
// Chromium against the production build served by a sandbox: a first start (the consent
// dialog) and the home tab of a returning user on a cold cache, each the median of three runs.
// Targets: performance ≥ 90, LCP ≤ 2.5 s, TBT ≤ 200 ms, CLS ≤ 0.1, accessibility ≥ 95.
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { chromiumFlags, chromiumPath } from '../build/chromium.ts'
import { median } from './stats.ts'
import { benchPort, serveBuiltApp } from './served_app.ts'

const RUNS = 3
type Scenario = 'first start' | 'home, returning'
interface Scores {
  performance: number
  lcp: number
  tbt: number
  cls: number
  accessibility: number
}
const CHECKS: Array<{ name: keyof Scores; label: string; within: (v: number) => boolean; show: (v: number) => string; target: string }> = [
  { name: 'performance', label: 'performance', within: (v) => v >= 90, show: (v) => v.toFixed(0), target: '≥ 90' },
  { name: 'lcp', label: 'LCP', within: (v) => v <= 2500, show: (v) => `${(v / 1000).toFixed(2)} s`, target: '≤ 2.5 s' },
  { name: 'tbt', label: 'TBT', within: (v) => v <= 200, show: (v) => `${v.toFixed(0)} ms`, target: '≤ 200 ms' },
  { name: 'cls', label: 'CLS', within: (v) => v <= 0.1, show: (v) => v.toFixed(3), target: '≤ 0.1' },
  { name: 'accessibility', label: 'accessibility', within: (v) => v >= 95, show: (v) => v.toFixed(0), target: '≥ 95' },
]

const served = await serveBuiltApp({ port: benchPort(300), outDir: 'dist-bench/lighthouse' })
const args = [...chromiumFlags, '--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
const browser = await puppeteer.launch({ executablePath: chromiumPath(), args, headless: true, defaultViewport: null })
let failed = false
try {
  const port = Number(new URL(browser.wsEndpoint()).port)
  const runOnce = async (scenario: Scenario): Promise<Scores> => {
    const page = await browser.newPage()
    const returning = scenario === 'home, returning'
    if (returning) {
      // A user who agreed earlier: their consent is in storage; the HTTP cache is empty and so
      // is the worker's (the visit that wrote the consent installed it and filled its cache).
      await page.goto(`${served.origin}/`)
      await page.evaluate(() => {
        localStorage.clear()
        localStorage.setItem('yhgf.isAgreePrivacyPolicy', 'true')
        localStorage.setItem('yhgf.isAlbumPermissions', 'true')
      })
      const session = await page.createCDPSession()
      await session.send('Storage.clearDataForOrigin', { origin: served.origin, storageTypes: 'service_workers,cache_storage' })
      await session.send('Network.clearBrowserCache')
      await session.detach()
    }
    const result = await lighthouse(
      `${served.origin}/`,
      { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'], disableStorageReset: returning },
      undefined,
      page,
    )
    await page.close()
    const lhr = result!.lhr
    return {
      performance: (lhr.categories.performance!.score ?? 0) * 100,
      accessibility: (lhr.categories.accessibility!.score ?? 0) * 100,
      lcp: lhr.audits['largest-contentful-paint']!.numericValue ?? Infinity,
      tbt: lhr.audits['total-blocking-time']!.numericValue ?? Infinity,
      cls: lhr.audits['cumulative-layout-shift']!.numericValue ?? Infinity,
    }
  }
  for (const scenario of ['first start', 'home, returning'] as Scenario[]) {
    const runs: Scores[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await runOnce(scenario))
    const line = CHECKS.map(({ name, label, within, show, target }) => {
      const value = median(runs.map((r) => r[name]))
      if (!within(value)) failed = true
      return `${label} ${show(value)} (${target})${within(value) ? '' : ' MISSED'}`
    })
    console.log(`${scenario}, median of ${RUNS}: ${line.join(', ')}`)
  }
} finally {
  await browser.close()
  await served.close()
}
process.exitCode = failed ? 1 : 0
