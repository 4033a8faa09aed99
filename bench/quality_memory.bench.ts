// Opening the quality screen on a 48 MP camera photo (8000 × 6000) in a phone-sized Chromium,
// the production build served by a sandbox: the renderer and GPU processes' peak resident memory
// above idle from the tap until the photo is shown and settled, and their level once it is
// (≤ 60 MB). The photo is shown 390 px wide; its decode need not be 48 MP. But a photo that large
// goes up as a 4000 × 3000 copy made at the pick, and making it is the peak: the peak is judged
// against the floor of that copy made by the browser alone, in a bare page of the same origin
// (the photo decoded at that size by the browser's JPEG decoder and written again by its JPEG
// encoder, nothing of the app), ≤ 1.2 times it. The same opening on a 1200 × 900 photo is
// printed beside it: what the screen itself takes.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright'
import { chromiumFlags, chromiumPath } from '../build/chromium.ts'
import { childProcesses, peakAboveIdle, report } from './editing_harness.ts'
import { openInChromium as openOn, SETTLE_MS } from './quality_opening.ts'
import { benchPort, cameraPhoto, returningPhone, serveBuiltApp } from './served_app.ts'

const TARGET_MB = 60
const PEAK_TARGET = 1.2
// The size the app uploads an 8000 × 6000 JPEG at: the largest eighth within 4096 × 4096 pixels.
const WORKING = { width: 4000, height: 3000 }

const work = mkdtempSync(join(tmpdir(), 'yhgf-bench-'))
const photoOf = (width: number, height: number) => cameraPhoto(join(work, `camera-${width}.jpg`), width, height)

/** The browser alone making the upload copy of the photo: its peak above idle, and the copy's size. */
async function copyFloor(origin: string, photo: string): Promise<{ peakMb: number; copyBytes: number }> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags })
  try {
    const context = await returningPhone(browser)
    const page = await context.newPage()
    const bare = new URL('/bench-floor.html', origin).href
    await page.route(bare, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><input type="file">' }))
    await page.goto(bare)
    await page.waitForTimeout(1000)
    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.collectGarbage')
    await page.waitForTimeout(500)
    const pids = await childProcesses(browser)
    let copyBytes = 0
    const { peakMb } = await peakAboveIdle(pids, async () => {
      await page.locator('input').setInputFiles(photo)
      copyBytes = await page.evaluate(async ({ width, height }) => {
        const file = document.querySelector('input')!.files![0]!
        const data = await file.arrayBuffer()
        const decoder = new ImageDecoder({ data, transfer: [data], type: 'image/jpeg', desiredWidth: width, desiredHeight: height })
        const { image } = await decoder.decode()
        decoder.close()
        const bitmap = await createImageBitmap(image)
        image.close()
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
        canvas.getContext('bitmaprenderer')!.transferFromImageBitmap(bitmap)
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
        canvas.width = canvas.height = 0
        return blob.size
      }, WORKING)
      await page.waitForTimeout(SETTLE_MS)
    })
    return { peakMb, copyBytes }
  } finally {
    await browser.close()
  }
}

const served = await serveBuiltApp({ port: benchPort(600), outDir: 'dist-bench/quality-memory' })
let ok = false
try {
  const bigPhoto = await photoOf(8000, 6000)
  const big = await openOn(served.origin, bigPhoto)
  const small = await openOn(served.origin, await photoOf(1200, 900))
  if (!big.shown || !small.shown) {
    console.log('the photo was not shown')
  } else {
    console.log(`48 MP photo shown at ${big.shown.width.toFixed(0)} × ${big.shown.height.toFixed(0)} CSS px from a ${big.shown.naturalWidth} px wide picture`)
    console.log(`idle: ${big.idleMb.toFixed(0)} MB resident in the renderer and GPU processes`)
    console.log(`the screen itself, on a 1200 × 900 photo: peak ${small.peakMb.toFixed(1)} MB, level ${small.levelMb.toFixed(1)} MB`)
    console.log(`48 MP: the screen mounted after the pick's workers closed, its photo not yet shown: ${big.pickedMb.toFixed(1)} MB above idle`)
    const floor = await copyFloor(served.origin, bigPhoto)
    console.log(`the browser alone making its ${WORKING.width} × ${WORKING.height} upload copy (${(floor.copyBytes / 1048576).toFixed(1)} MB of JPEG): peak ${floor.peakMb.toFixed(1)} MB above idle`)
    console.log(`peak above idle over the opening: ${big.peakMb.toFixed(1)} MB`)
    const peakOk = floor.copyBytes > 0 && report('peak over the opening / the browser making the copy', big.peakMb / floor.peakMb, PEAK_TARGET)
    const levelOk = report('level above idle once shown', big.levelMb, TARGET_MB, ' MB')
    console.log(`level above idle once its garbage is collected: ${big.collectedMb.toFixed(1)} MB`)
    ok = peakOk && levelOk
  }
} finally {
  await served.close()
  rmSync(work, { recursive: true, force: true })
}
process.exitCode = ok ? 0 : 1
