// Opening the quality screen on a 48 MP camera photo (8000 × 6000) in a phone-sized Chromium,
// the production build served by a sandbox: the renderer and GPU processes' peak resident memory
// above idle from the tap until the photo is shown and settled, and their level once it is
// (target ≤ 60 MB each). The photo is shown 390 px wide; its decode need not be 48 MP.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, devices } from 'playwright'
import sharp from 'sharp'
import { chromiumFlags, chromiumPath } from '../build/chromium.ts'
import { childProcesses, peakAboveIdle, report, residentKb } from './editing_harness.ts'
import { benchPort, serveBuiltApp } from './served_app.ts'

const TARGET_MB = 60
const SETTLE_MS = 1500

const work = mkdtempSync(join(tmpdir(), 'yhgf-bench-'))
const photo = join(work, 'camera.jpg')
// Detail everywhere, as a camera's sensor noise gives, so the JPEG is as large and slow as a real one.
const noise = await sharp({ create: { width: 8000, height: 6000, channels: 3, background: '#807060', noise: { type: 'gaussian', mean: 128, sigma: 36 } } })
  .jpeg({ quality: 90 })
  .toBuffer()
await sharp(noise).blur(0.7).jpeg({ quality: 90 }).toFile(photo)

const served = await serveBuiltApp({ port: benchPort(600), outDir: 'dist-bench/quality-memory' })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags })
let ok = false
try {
  const context = await browser.newContext({ ...devices['iPhone 13'], locale: 'zh-CN' })
  await context.addInitScript(() => {
    localStorage.setItem('yhgf.isAgreePrivacyPolicy', 'true')
    localStorage.setItem('yhgf.isAlbumPermissions', 'true')
  })
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error('page error:', error))
  await page.goto(served.origin)
  const tool = page.getByRole('button', { name: 'AI提画质' })
  await tool.waitFor()
  // Idle: the home screen drawn, its garbage collected, nothing loading.
  await page.waitForTimeout(1000)
  const cdp = await context.newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  await page.waitForTimeout(500)
  const pids = await childProcesses(browser)

  let shown: { width: number; height: number; naturalWidth: number } | undefined
  let levelKb = 0
  let idleKb = 0
  let collectedKb = 0
  const { peakMb, idleMb } = await peakAboveIdle(pids, async () => {
    for (const pid of pids) idleKb += await residentKb(pid)
    const chooser = page.waitForEvent('filechooser')
    await tool.click()
    await (await chooser).setFiles(photo)
    // Shown: laid out at its fitted rectangle and decoded. A plain test, polled (an async one
    // would hand back its promise at once, which counts as found).
    const photoShown = () => {
      const img = document.querySelector<HTMLImageElement>('.area-edit__photo:not(.area-edit__photo--pending)')
      return !!img && img.complete && img.naturalWidth > 0
    }
    await page.waitForFunction(photoShown, undefined, { timeout: 60_000 }).catch(() => {})
    shown = await page.evaluate(async () => {
      const img = document.querySelector<HTMLImageElement>('.area-edit__photo:not(.area-edit__photo--pending)')
      if (!img || !img.complete || img.naturalWidth === 0) return undefined
      await img.decode()
      // Two frames: the photo painted, not only decoded.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
      const rect = img.getBoundingClientRect()
      return { width: rect.width, height: rect.height, naturalWidth: img.naturalWidth }
    })
    await page.waitForTimeout(SETTLE_MS)
    for (const pid of pids) levelKb += await residentKb(pid)
    await cdp.send('HeapProfiler.collectGarbage')
    await page.waitForTimeout(SETTLE_MS)
    for (const pid of pids) collectedKb += await residentKb(pid)
  })
  if (!shown) {
    console.log('the photo was not shown')
  } else {
    console.log(`48 MP photo shown at ${shown.width.toFixed(0)} × ${shown.height.toFixed(0)} CSS px from a ${shown.naturalWidth} px wide picture`)
    console.log(`idle: ${idleMb.toFixed(0)} MB resident in ${pids.length} processes`)
    const peakOk = report('peak above idle over the opening', peakMb, TARGET_MB, ' MB')
    const levelOk = report('level above idle once shown', Math.max(0, levelKb - idleKb) / 1024, TARGET_MB, ' MB')
    console.log(`level above idle once its garbage is collected: ${(Math.max(0, collectedKb - idleKb) / 1024).toFixed(2)} MB`)
    ok = peakOk && levelOk
  }
} finally {
  await browser.close()
  await served.close()
  rmSync(work, { recursive: true, force: true })
}
process.exitCode = ok ? 0 : 1
