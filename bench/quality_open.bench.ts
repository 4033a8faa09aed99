// Opening a tool: from the photo picked for "AI提画质" (the picker's change event) to the editing
// area showing that 4000 × 3000 photo, as a ratio to the same work done alone in the same page
// (target ≤ 2): the same file, in hand, shown by a bare picture element in a box of the size the
// app shows it at, until it is decoded. The time from the tap to the picker's answer is the test
// driver's round trip (it is printed, not judged). The app is the production build, served by a
// sandbox, in a phone-sized Chromium.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright'
import { chromiumFlags, chromiumPath } from '../build/chromium.ts'
import { createSandbox } from '../sandbox/http/server.ts'
import { benchPort, cameraPhoto, returningPhone } from './served_app.ts'
import { median } from './stats.ts'

const PORT = benchPort(400)
const OUT = 'dist-bench/quality'
const ROUNDS = 5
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
try {
  const context = await returningPhone(browser)
  const page = await context.newPage()
  // When the picker handed the photo over: the first change event of the page's last round.
  await page.addInitScript(() => {
    const seen = window as unknown as { pickedAt?: number }
    document.addEventListener('change', () => (seen.pickedAt ??= performance.now()), true)
  })
  await page.goto(origin)
  await page.getByRole('button', { name: 'AI提画质' }).waitFor()
  for (let round = 0; round < ROUNDS; round++) {
    const start = await page.evaluate(() => {
      delete (window as unknown as { pickedAt?: number }).pickedAt
      return performance.now()
    })
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: 'AI提画质' }).click()
    const fileChooser = await chooser
    await fileChooser.setFiles(photo)
    // Shown: laid out at its fitted rectangle and decoded. The wait polls a plain test (an async
    // one would hand back its promise at once, which counts as found).
    const photoShown = () => {
      const img = document.querySelector<HTMLImageElement>('.area-edit__photo:not(.area-edit__photo--pending)')
      return !!img && img.complete && img.naturalWidth > 0
    }
    await page.waitForFunction(photoShown)
    const { shownAt, pickedAt } = await page.evaluate(async () => {
      await document.querySelector<HTMLImageElement>('.area-edit__photo')!.decode()
      return { shownAt: performance.now(), pickedAt: (window as unknown as { pickedAt?: number }).pickedAt ?? NaN }
    })
    opens.push(shownAt - pickedAt)
    pickings.push(pickedAt - start)

    // The floor: the same file shown alone in the same page, at the size the app shows it.
    const box = await page.evaluate(() => {
      const rect = document.querySelector<HTMLImageElement>('.area-edit__photo')!.getBoundingClientRect()
      return { width: rect.width, height: rect.height }
    })
    const input = await page.evaluateHandle(() => {
      const el = document.createElement('input')
      el.type = 'file'
      document.body.append(el)
      return el
    })
    await input.asElement().setInputFiles(photo)
    decodes.push(
      await page.evaluate(
        async ({ el, box }) => {
          const file = el.files![0]!
          const t = performance.now()
          const url = URL.createObjectURL(file)
          const img = new Image()
          Object.assign(img.style, { position: 'fixed', left: '0', top: '0', width: `${box.width}px`, height: `${box.height}px` })
          img.src = url
          document.body.append(img)
          await img.decode()
          const took = performance.now() - t
          img.remove()
          URL.revokeObjectURL(url)
          el.remove()
          return took
        },
        { el: input, box },
      ),
    )
    await page.getByRole('button', { name: '关闭' }).click()
    // The next round starts once the screen has slid away, not while it still lies over the frame.
    await page.waitForFunction(() => document.querySelectorAll('.screen').length === 1)
    await page.getByRole('button', { name: 'AI提画质' }).waitFor()
  }
} finally {
  await browser.close()
  await sandbox.close()
  rmSync(OUT, { recursive: true, force: true })
  rmSync(work, { recursive: true, force: true })
}
const ratio = median(opens) / median(decodes)
console.log(`from the tap to the picker's answer (the driver's round trip, not judged): ${median(pickings).toFixed(0)} ms`)
console.log(`open the quality screen on a picked 4000 × 3000 photo: ${median(opens).toFixed(0)} ms, the same picture shown alone ${median(decodes).toFixed(0)} ms, ratio ${ratio.toFixed(2)} (target ≤ 2)`)
// A time of nothing or less means the wait measured nothing: that is a failure, not a fast screen.
const measured = [...opens, ...pickings, ...decodes].every((t) => t > 0)
if (!measured) console.log(`measured nothing: opens ${opens.map((t) => t.toFixed(0)).join(', ')}`)
process.exitCode = measured && ratio <= 2 ? 0 : 1
