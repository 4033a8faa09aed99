// The weight of the first screen: every byte the browser fetches (scripts, CSS, fonts, pictures,
// answers) until the screen has settled, as the sandbox serves it (compressed where it
// compresses), in a production build; once with a relative base, which must weigh the same.
// Targets: the consent screen of a first start ≤ 250 KB, home of a returning user on a cold
// cache ≤ 400 KB.
import { chromium, devices, type Page } from 'playwright'
import { chromiumFlags, chromiumPath } from '../build/chromium.ts'
import { benchPort, serveBuiltApp } from './served_app.ts'

const TARGETS = { consent: 250, home: 400 } as const
type Screen = keyof typeof TARGETS

const kb = (bytes: number) => bytes / 1024

interface Weight {
  total: number
  byType: Map<string, number>
  requests: number
}

async function weigh(page: Page, origin: string, screen: Screen): Promise<Weight> {
  const byType = new Map<string, number>()
  let total = 0
  let requests = 0
  const pending: Promise<void>[] = []
  page.on('requestfinished', (request) => {
    pending.push(
      request.sizes().then(
        ({ responseBodySize, responseHeadersSize }) => {
          const bytes = responseBodySize + responseHeadersSize
          const type = request.resourceType()
          byType.set(type, (byType.get(type) ?? 0) + bytes)
          total += bytes
          requests++
          if (process.env.BENCH_VERBOSE) console.log(`    ${type} ${(bytes / 1024).toFixed(1)} KB ${request.url()}`)
        },
        () => {},
      ),
    )
  })
  if (screen === 'home') {
    await page.addInitScript(() => {
      localStorage.setItem('yhgf.isAgreePrivacyPolicy', 'true')
      localStorage.setItem('yhgf.isAlbumPermissions', 'true')
    })
  }
  await page.goto(origin)
  if (screen === 'consent') await page.getByRole('dialog', { name: '隐私政策' }).waitFor()
  else await page.getByRole('tab', { name: '首页' }).waitFor()
  // Settled: nothing more on the wire for a while (late pictures and fonts count too).
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(500)
  await Promise.all(pending)
  return { total, byType, requests }
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags })
let failed = false
try {
  for (const base of ['/', './']) {
    const served = await serveBuiltApp({ port: benchPort(100), outDir: 'dist-bench/first', base })
    try {
      for (const screen of Object.keys(TARGETS) as Screen[]) {
        const context = await browser.newContext({ ...devices['iPhone 13'], locale: 'zh-CN' })
        const weight = await weigh(await context.newPage(), served.origin, screen)
        await context.close()
        const parts = [...weight.byType].sort((a, b) => b[1] - a[1]).map(([type, bytes]) => `${type} ${kb(bytes).toFixed(1)}`)
        const target = TARGETS[screen]
        // A screen that fetched no script was not weighed at all: that is a failure, not a light screen.
        const weighed = (weight.byType.get('script') ?? 0) > 0
        const within = weighed && kb(weight.total) <= target
        console.log(
          `${screen} (base ${base}): ${kb(weight.total).toFixed(1)} KB in ${weight.requests} requests of ${target} KB (ratio ${(kb(weight.total) / target).toFixed(2)})${within ? '' : '  MISSED'}`,
        )
        console.log(`  ${parts.join(', ')}`)
        if (!within) failed = true
      }
    } finally {
      await served.close()
    }
  }
} finally {
  await browser.close()
}
process.exitCode = failed ? 1 : 0
