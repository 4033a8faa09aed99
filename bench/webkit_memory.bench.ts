// Opening the quality screen on a 48 MP camera photo (8000 × 6000) in WebKit, which every iPhone
// runs and which has no ImageDecoder: WebKitGTK's MiniBrowser over WebDriver, 390 × 844 CSS
// pixels at 3 device pixels each, the production build served by a sandbox. Read: the web
// process's peak resident memory above idle from the tap until the photo is shown and settled,
// and its level then. The peak is judged against WebKit's own floor for the same upload copy in
// a bare page of the same origin (createImageBitmap resizing the photo to 4000 × 3000, its
// canvas JPEG encoder: nothing of the app), ≤ 1.2 times it, and ≤ 200 MB whatever the floor;
// the level against Chromium's on the same screen in the same run, ≤ 1.2 times it. A phone's
// WebKit kills a tab or refuses canvases far below what a whole 48 MP decode takes.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import type WebDriverClient from 'webdriver'
import { descendants, sessionCapabilities, startDriver } from '../e2e-webkit/webkit.ts'
import { peakAboveIdle, report, totalResidentKb } from './editing_harness.ts'
import { openInChromium, SETTLE_MS, type Opening } from './quality_opening.ts'
import { benchPort, cameraPhoto, serveBuiltApp } from './served_app.ts'

const PEAK_TARGET = 1.2
const ABSOLUTE_MB = 200
const LEVEL_TARGET = 1.2
const WORKING = { width: 4000, height: 3000 }
const PORT = benchPort(700)
const RUNS = 3
const DRIVER_PORT = PORT + 2
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf'

// The client's own lines but for its errors: read from the environment as it loads.
process.env.WDIO_LOG_LEVEL ??= 'error'
const { default: WebDriver } = await import('webdriver')
type Client = Awaited<ReturnType<typeof WebDriverClient.newSession>>

/** A new MiniBrowser on the driver, phone-sized, and the processes it started that hold pages (web, and GPU where there is one). */
async function phone(driverPid: number): Promise<{ client: Client; pids: number[] }> {
  const before = new Set(descendants(driverPid))
  const client = await WebDriver.newSession({ hostname: '127.0.0.1', port: DRIVER_PORT, logLevel: 'silent', capabilities: sessionCapabilities() })
  await client.setWindowRect(0, 0, 390, 844)
  await client.setTimeouts(undefined, 60_000, 120_000)
  const pids = [...descendants(driverPid, 'WebKitWebProcess'), ...descendants(driverPid, 'WebKitGPUProcess')].filter((pid) => !before.has(pid))
  return { client, pids }
}

/** Waits in the page, frame by frame, for a condition (its source) to hold. */
const until = (client: Client, condition: string) =>
  client.executeAsyncScript(`const done = arguments[arguments.length - 1]; const check = () => { const value = (${condition})(); if (value) done(value); else requestAnimationFrame(check) }; check()`, [])

const elementOf = (found: unknown) => (found as Record<string, string>)[ELEMENT]!
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

interface WebKitOpening {
  peakMb: number
  levelMb: number
  idleMb: number
  ms: number
  shownWidth: number
}

/** Taps the tool on home as a returning user, picks the photo, waits until it is shown and settled. */
async function openInWebKit(origin: string, photo: string, driverPid: number): Promise<WebKitOpening> {
  const { client, pids } = await phone(driverPid)
  try {
    // Consent and the album's answer set from a page of the origin that is not the app's.
    await client.navigateTo(`${origin}/api/v1/app/toolbox/list`)
    await client.executeScript(`localStorage.setItem('yhgf.isAgreePrivacyPolicy', 'true'); localStorage.setItem('yhgf.isAlbumPermissions', 'true')`, [])
    await client.navigateTo(origin)
    const tool = elementOf(await until(client, `() => [...document.querySelectorAll('button, [role="button"]')].find((b) => (b.getAttribute('aria-label') || b.textContent).trim() === 'AI提画质')`))
    // The picker cannot be answered through the driver: the input it opens is marked instead.
    await client.executeScript(`const click = HTMLInputElement.prototype.click; HTMLInputElement.prototype.click = function () { if (this.type === 'file') this.dataset.benchPick = '1'; else click.call(this) }`, [])
    // Idle: the home screen drawn, nothing loading.
    await sleep(1500)
    const out: WebKitOpening = { peakMb: 0, levelMb: 0, idleMb: 0, ms: 0, shownWidth: 0 }
    const { peakMb, idleMb } = await peakAboveIdle(pids, async () => {
      const idleKb = await totalResidentKb(pids)
      const started = Date.now()
      await client.elementClick(tool)
      await client.elementSendKeys(elementOf(await until(client, `() => document.querySelector('input[data-bench-pick]')`)), photo)
      out.shownWidth = await until(
        client,
        `() => { const img = document.querySelector('.area-edit__photo:not(.area-edit__photo--pending)'); return img && img.complete && img.naturalWidth > 0 && img.naturalWidth }`,
      )
      out.ms = Date.now() - started
      await sleep(SETTLE_MS)
      out.levelMb = Math.max(0, (await totalResidentKb(pids)) - idleKb) / 1024
    })
    return { ...out, peakMb, idleMb }
  } finally {
    await client.deleteSession()
  }
}

/** WebKit alone making the upload copy of the photo, in a bare page of the same origin: its peak above idle, and the copy's size. */
async function copyFloor(origin: string, photo: string, driverPid: number): Promise<{ peakMb: number; copyBytes: number }> {
  const { client, pids } = await phone(driverPid)
  try {
    await client.navigateTo(`${origin}/bench-floor.html`)
    const input = elementOf(await client.executeScript(`return document.querySelector('input')`, []))
    await sleep(1500)
    let copyBytes = 0
    const { peakMb } = await peakAboveIdle(pids, async () => {
      await client.elementSendKeys(input, photo)
      copyBytes = await client.executeAsyncScript(
        `const done = arguments[arguments.length - 1]; const [width, height] = [arguments[0], arguments[1]];
        (async () => {
          const file = document.querySelector('input').files[0]
          const bitmap = await createImageBitmap(file, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' })
          const canvas = new OffscreenCanvas(width, height)
          canvas.getContext('bitmaprenderer').transferFromImageBitmap(bitmap)
          const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
          canvas.width = canvas.height = 0
          return blob.size
        })().then(done, (error) => done(-1))`,
        [WORKING.width, WORKING.height],
      )
      await sleep(SETTLE_MS)
    })
    return { peakMb, copyBytes }
  } finally {
    await client.deleteSession()
  }
}

const work = mkdtempSync(join(tmpdir(), 'yhgf-bench-'))
const served = await serveBuiltApp({ port: PORT, outDir: 'dist-bench/webkit-memory' })
// The bare page: an input, nothing of the app's.
writeFileSync('dist-bench/webkit-memory/bench-floor.html', '<!doctype html><input type="file">')
// Phone-sized at 3 device pixels per CSS pixel, as Chromium's iPhone 13 profile.
const driver = await startDriver(DRIVER_PORT, { scale: 3, screen: '1280x2600x24' })
let ok = false
try {
  const photo = await cameraPhoto(join(work, 'camera-48mp.jpg'), 8000, 6000)
  const small = await openInWebKit(served.origin, await cameraPhoto(join(work, 'camera-small.jpg'), 1200, 900), driver.process.pid!)
  // Each opening in a new browser, three times over: a page's garbage is collected when it is.
  const webkit: WebKitOpening[] = []
  const chromium: Opening[] = []
  for (let i = 0; i < RUNS; i++) webkit.push(await openInWebKit(served.origin, photo, driver.process.pid!))
  for (let i = 0; i < RUNS; i++) chromium.push(await openInChromium(served.origin, photo))
  const floor = await copyFloor(served.origin, photo, driver.process.pid!)
  const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ')
  console.log(`idle: ${median(webkit.map((o) => o.idleMb)).toFixed(0)} MB resident in WebKit's web process`)
  console.log(`the screen itself in WebKit, on a 1200 × 900 photo: peak ${small.peakMb.toFixed(1)} MB, level ${small.levelMb.toFixed(1)} MB`)
  console.log(`48 MP in WebKit: shown from a ${webkit[0]!.shownWidth} px wide picture ${list(webkit.map((o) => o.ms))} ms after the pick`)
  console.log(`WebKit alone making its ${WORKING.width} × ${WORKING.height} upload copy (${(floor.copyBytes / 1048576).toFixed(1)} MB of JPEG): peak ${floor.peakMb.toFixed(1)} MB above idle`)
  const peak = median(webkit.map((o) => o.peakMb))
  const level = median(webkit.map((o) => o.levelMb))
  const chromiumLevel = median(chromium.map((o) => o.levelMb))
  console.log(`peak above idle over the opening: ${list(webkit.map((o) => o.peakMb))} MB, median ${peak.toFixed(1)} (Chromium: ${list(chromium.map((o) => o.peakMb))} MB)`)
  const peakOk = floor.copyBytes > 0 && report('peak over the opening / WebKit making the copy', peak / floor.peakMb, PEAK_TARGET)
  const absoluteOk = report('peak over the opening', peak, ABSOLUTE_MB, ' MB')
  console.log(`level above idle once shown: ${list(webkit.map((o) => o.levelMb))} MB, median ${level.toFixed(1)} (Chromium: ${list(chromium.map((o) => o.levelMb))} MB, median ${chromiumLevel.toFixed(1)})`)
  const levelOk = report("level once shown / Chromium's", level / chromiumLevel, LEVEL_TARGET)
  ok = peakOk && absoluteOk && levelOk
} finally {
  driver.stop()
  await served.close()
  rmSync(work, { recursive: true, force: true })
}
process.exitCode = ok ? 0 : 1
