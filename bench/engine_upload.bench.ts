// Uploads: a 10 MB photo through the app's queue and storage client, against a raw form POST
// of the same bytes to the same upload host in the same run (target ≤ 1.2); a 24 MB one, which
// goes in parts, against the same (shown only); and the queue's own cost per task with nothing
// to upload (target well under 1 ms).
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright'
import { build, mergeConfig } from 'vite'
import { chromiumFlags, chromiumPath } from '../build/chromium.ts'
import { RELAXED_LIMITS } from '../sandbox/http/limits.ts'
import { createSandbox } from '../sandbox/http/server.ts'
import { benchConfig, benchPort } from './served_app.ts'
import { median, pairedRatio } from './stats.ts'

const PORT = benchPort(500)
const OUT = 'dist-bench/engine'
const origin = `http://127.0.0.1:${PORT}`

await build(
  mergeConfig(await benchConfig(), {
    logLevel: 'warn',
    define: {
      'import.meta.env.VITE_API_HOST': JSON.stringify(`127.0.0.1:${PORT}`),
      'import.meta.env.VITE_UPLOAD_HOST': JSON.stringify(`127.0.0.1:${PORT + 1}`),
    },
    build: { outDir: OUT, emptyOutDir: true, rollupOptions: { input: resolve('bench/pages/engine.html') } },
  }),
)
// The sandbox serves a built app from a folder with an index.html: the bench page is that app.
copyFileSync(`${OUT}/bench/pages/engine.html`, `${OUT}/index.html`)
// Stored objects live in memory where the machine offers it: this compares two ways of sending
// the same bytes, and a virtual disk's write-back stalls would drown the difference.
const dataDir = mkdtempSync(join(existsSync('/dev/shm') ? '/dev/shm' : tmpdir(), 'yhgf-bench-'))
const sandbox = await createSandbox({ publicOrigin: origin, dev: false, staticDir: OUT, dataDir, generateLatencyMs: 0, limits: RELAXED_LIMITS, print: () => {} })
await sandbox.app.listen({ port: PORT, host: '127.0.0.1' })
await sandbox.uploadHost.listen({ port: PORT + 1, host: '127.0.0.1' })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags })

let failed = false
try {
  const page = await browser.newPage()
  page.on('pageerror', (error) => console.error('page error:', error))
  await page.goto(`${origin}/`)
  await page.waitForFunction(() => window.benchReady === true)

  const { app, raw } = await page.evaluate(() => window.engineBench.upload(10, 15))
  const ratio = pairedRatio(app, raw)
  console.log(`10 MB upload: app ${median(app).toFixed(0)} ms, raw POST ${median(raw).toFixed(0)} ms, ratio ${ratio.toFixed(2)} (target ≤ 1.2)`)
  if (ratio > 1.2) failed = true

  // Above the form limit the client sends parts: what they cost is shown, not held to a target.
  const parts = await page.evaluate(() => window.engineBench.upload(24, 5))
  console.log(`24 MB upload in parts: app ${median(parts.app).toFixed(0)} ms, raw POST ${median(parts.raw).toFixed(0)} ms, ratio ${pairedRatio(parts.app, parts.raw).toFixed(2)} (for information)`)

  const perTask = await page.evaluate(() => window.engineBench.queue(20000))
  console.log(`queue overhead: ${(perTask * 1000).toFixed(1)} µs per task (target well under 1 ms)`)
  if (perTask > 0.1) failed = true
} finally {
  await browser.close()
  await sandbox.close()
  rmSync(OUT, { recursive: true, force: true })
  rmSync(dataDir, { recursive: true, force: true })
}
process.exitCode = failed ? 1 : 0
