// Opening the quality screen on a photo in a phone-sized Chromium, the production build served
// by a sandbox: the renderer and GPU processes' memory above idle from the tap until the photo is
// shown and settled (quality_memory.bench.ts; webkit_memory.bench.ts sets WebKit beside it).
import { chromium } from 'playwright'
import { chromiumFlags, chromiumPath } from '../build/chromium.ts'
import { childProcesses, peakAboveIdle, totalResidentKb } from './editing_harness.ts'
import { returningPhone } from './served_app.ts'

/** How long the screen is left to settle before its level is read. */
export const SETTLE_MS = 1500

export interface Opening {
  shown?: { width: number; height: number; naturalWidth: number }
  /** Above idle as the screen's photo element appears: the screen mounted, the pick's workers closed, the photo not yet decoded. */
  pickedMb: number
  peakMb: number
  levelMb: number
  collectedMb: number
  idleMb: number
}

/** Taps the tool, picks the photo, waits until it is shown and settled; memory above the level before the tap. */
export async function openInChromium(origin: string, photo: string): Promise<Opening> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags })
  try {
    const context = await returningPhone(browser)
    const page = await context.newPage()
    page.on('pageerror', (error) => console.error('page error:', error))
    await page.goto(origin)
    const tool = page.getByRole('button', { name: 'AI提画质' })
    await tool.waitFor()
    // Idle: the home screen drawn, its garbage collected, nothing loading.
    await page.waitForTimeout(1000)
    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.collectGarbage')
    await page.waitForTimeout(500)
    const pids = await childProcesses(browser)

    const out: Opening = { pickedMb: 0, peakMb: 0, levelMb: 0, collectedMb: 0, idleMb: 0 }
    let idleKb = 0
    const { peakMb, idleMb } = await peakAboveIdle(pids, async () => {
      idleKb = await totalResidentKb(pids)
      const chooser = page.waitForEvent('filechooser')
      await tool.click()
      await (await chooser).setFiles(photo)
      // The working picture and its screen-sized copy are made before the screen shows the photo.
      await page.locator('.area-edit__photo').waitFor({ state: 'attached', timeout: 60_000 })
      out.pickedMb = Math.max(0, (await totalResidentKb(pids)) - idleKb) / 1024
      // Shown: laid out at its fitted rectangle and decoded. A plain test, polled (an async one
      // would hand back its promise at once, which counts as found).
      const photoShown = () => {
        const img = document.querySelector<HTMLImageElement>('.area-edit__photo:not(.area-edit__photo--pending)')
        return !!img && img.complete && img.naturalWidth > 0
      }
      await page.waitForFunction(photoShown, undefined, { timeout: 60_000 }).catch(() => {})
      out.shown = await page.evaluate(async () => {
        const img = document.querySelector<HTMLImageElement>('.area-edit__photo:not(.area-edit__photo--pending)')
        if (!img || !img.complete || img.naturalWidth === 0) return undefined
        await img.decode()
        // Two frames: the photo painted, not only decoded.
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
        const rect = img.getBoundingClientRect()
        return { width: rect.width, height: rect.height, naturalWidth: img.naturalWidth }
      })
      await page.waitForTimeout(SETTLE_MS)
      out.levelMb = Math.max(0, (await totalResidentKb(pids)) - idleKb) / 1024
      await cdp.send('HeapProfiler.collectGarbage')
      await page.waitForTimeout(SETTLE_MS)
      out.collectedMb = Math.max(0, (await totalResidentKb(pids)) - idleKb) / 1024
    })
    out.peakMb = peakMb
    out.idleMb = idleMb
    return out
  } finally {
    await browser.close()
  }
}
