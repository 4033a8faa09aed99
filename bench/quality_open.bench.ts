// Opening a tool: from the photo picked for "AI提画质" (the picker's change event) to the editing
// area showing that 4000 × 3000 photo, as a ratio to the same work done alone in the same page
// (target ≤ 2): the same file, in hand, shown by a bare picture element in a box of the size the
// app shows it at, until it is decoded. Both sides are timed in the page by one watch (a frame
// loop started by the change event), in paired rounds of alternating order, judged by the median
// of the rounds' ratios; a watch read by the driver's polling would add its round trip to one side
// only. The time from the tap to the picker's answer is the driver's round trip (printed, not
// judged). The app is the production build, served by a sandbox, in a phone-sized Chromium.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright'
import { chromiumFlags, chromiumPath } from '../build/chromium.ts'
import { createSandbox } from '../sandbox/http/server.ts'
import { benchPort, cameraPhoto, returningPhone } from './served_app.ts'
import { median, pairedRatio } from './stats.ts'

const PORT = benchPort(400)
const OUT = 'dist-bench/quality'
const ROUNDS = 6
const origin = `http://127.0.0.1:${PORT}`

const work = mkdtempSync(join(tmpdir(), 'yhgf-bench-'))
const photo = await cameraPhoto(join(work, 'photo.jpg'), 4000, 3000)

const { execFileSync } = await import('node:child_process')
execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', OUT, '--emptyOutDir', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_API_HOST: `127.0.0.1:${PORT}`, VITE_UPLOAD_HOST: `127.0.0.1:${PORT + 1}` },
})
const sandbox = await createSandbox({ publicOrigin: origin, dev: false, staticDir: OUT, generateLatencyMs: 0, print: () => {} })
await sandbox.app.listen({ port: PORT, host: '127.0.0.1' })
await sandbox.uploadHost.listen({ port: PORT + 1, host: '127.0.0.1' })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags })

const opens: number[] = []
const pickings: number[] = []
const decodes: number[] = []
const shownWidths: number[] = []
try {
  const context = await returningPhone(browser)
  const page = await context.newPage()
  // Both sides are timed in the page by the same watch: from the change event that hands the
  // file over to the first animation frame in which the picture is laid out, complete and decoded.
  // No driver round trip falls inside either time.
  await page.addInitScript(() => {
    const seen = window as unknown as { pickedAt?: number; shownAt?: number; shownWidth?: number; watch?: string }
    document.addEventListener(
      'change',
      () => {
        if (seen.pickedAt !== undefined) return
        seen.pickedAt = performance.now()
        const selector = seen.watch!
        const poll = () => {
          const img = document.querySelector<HTMLImageElement>(selector)
          if (!img || !img.complete || img.naturalWidth === 0) return void requestAnimationFrame(poll)
          img.decode().then(
            () => {
              seen.shownAt = performance.now()
              seen.shownWidth = img.naturalWidth
            },
            () => requestAnimationFrame(poll),
          )
        }
        requestAnimationFrame(poll)
      },
      true,
    )
  })
  await page.goto(origin)
  await page.getByRole('button', { name: 'AI提画质' }).waitFor()
  const arm = (watch: string) =>
    page.evaluate((watch) => {
      const seen = window as unknown as { pickedAt?: number; shownAt?: number; shownWidth?: number; watch?: string }
      delete seen.pickedAt
      delete seen.shownAt
      delete seen.shownWidth
      seen.watch = watch
      return performance.now()
    }, watch)
  const outcome = async () => {
    await page.waitForFunction(() => (window as unknown as { shownAt?: number }).shownAt !== undefined, undefined, { timeout: 60_000 })
    return page.evaluate(() => {
      const seen = window as unknown as { pickedAt: number; shownAt: number; shownWidth: number }
      return { took: seen.shownAt - seen.pickedAt, pickedAt: seen.pickedAt, width: seen.shownWidth }
    })
  }
  let box = { width: 390, height: 292 }

  const openApp = async () => {
    const start = await arm('.area-edit__photo:not(.area-edit__photo--pending)')
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: 'AI提画质' }).click()
    await (await chooser).setFiles(photo)
    const { took, pickedAt, width } = await outcome()
    opens.push(took)
    pickings.push(pickedAt - start)
    shownWidths.push(width)
    box = await page.evaluate(() => {
      const rect = document.querySelector<HTMLImageElement>('.area-edit__photo')!.getBoundingClientRect()
      return { width: rect.width, height: rect.height }
    })
    await page.getByRole('button', { name: '关闭' }).click()
    // The next step starts once the screen has slid away, not while it still lies over the frame.
    await page.waitForFunction(() => document.querySelectorAll('.screen').length === 1)
    await page.getByRole('button', { name: 'AI提画质' }).waitFor()
  }
  // The floor: the same file shown alone by a bare picture element, at the size the app shows it.
  const openAlone = async () => {
    await arm('img.bench-floor')
    const input = await page.evaluateHandle((box) => {
      const el = document.createElement('input')
      el.type = 'file'
      el.style.display = 'none'
      el.addEventListener('change', () => {
        const img = new Image()
        img.className = 'bench-floor'
        Object.assign(img.style, { position: 'fixed', left: '0', top: '0', width: `${box.width}px`, height: `${box.height}px` })
        img.src = URL.createObjectURL(el.files![0]!)
        document.body.append(img)
      })
      document.body.append(el)
      return el
    }, box)
    await input.asElement().setInputFiles(photo)
    decodes.push((await outcome()).took)
    await page.evaluate((el) => {
      const img = document.querySelector<HTMLImageElement>('img.bench-floor')!
      URL.revokeObjectURL(img.src)
      img.remove()
      ;(el).remove()
    }, input)
  }
  // A warm-up of each side (first compile, first decode of the file), then paired rounds in
  // alternating order, so neither side always runs in the other's wake.
  await openApp()
  await openAlone()
  opens.length = pickings.length = decodes.length = shownWidths.length = 0
  for (let round = 0; round < ROUNDS; round++) {
    if (round % 2 === 0) {
      await openApp()
      await openAlone()
    } else {
      await openAlone()
      await openApp()
    }
  }
} finally {
  await browser.close()
  await sandbox.close()
  rmSync(OUT, { recursive: true, force: true })
  rmSync(work, { recursive: true, force: true })
}
const ratio = pairedRatio(opens, decodes)
const rounds = opens.map((t, i) => `${t.toFixed(0)}/${decodes[i]!.toFixed(0)}`).join(', ')
console.log(`from the tap to the picker's answer (the driver's round trip, not judged): ${median(pickings).toFixed(0)} ms`)
console.log(`open the quality screen on a picked 4000 × 3000 photo: ${median(opens).toFixed(0)} ms, the same picture shown alone ${median(decodes).toFixed(0)} ms (rounds, app/alone: ${rounds}), paired ratio ${ratio.toFixed(2)} (target ≤ 2)`)
// A time of nothing or less, or no picture drawn, means the wait measured nothing: that is a
// failure, not a fast screen.
const measured = [...opens, ...pickings, ...decodes].every((t) => t > 0) && shownWidths.every((w) => w > 0)
if (!measured) console.log(`measured nothing: opens ${opens.map((t) => t.toFixed(0)).join(', ')}`)
process.exitCode = measured && ratio <= 2 ? 0 : 1
