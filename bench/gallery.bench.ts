// The works gallery with 400 works of 12 MP photos, scrolled from top to bottom in a phone-sized
// Chromium: the picture bytes it fetches (target ≤ 40 MB; full pictures would be ~400 MB).
import sharp from 'sharp'
import { chromium, devices } from 'playwright'
import { chromiumFlags, chromiumPath } from '../build/chromium.ts'
import { call, signIn, storeUpload } from '../sandbox/http/test_helpers.ts'
import { benchPort, serveBuiltApp } from './served_app.ts'

const WORKS = 400
const TARGET_MB = 40

const served = await serveBuiltApp({ port: benchPort(200), outDir: 'dist-bench/gallery' })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags })
/**
 * Stays true until the verdict at the end of the try block replaces it.
 */
let failed = true
try {
  // A few camera-like photos, each stored under many keys: every work is its own object and URL.
  const photos = await Promise.all(
    ['#7a9', '#a97', '#79a', '#997'].map(async (background) => {
      // Random noise keeps the JPEG large, where a flat colour would compress to almost nothing;
      // the blur below then softens the pixel-sharp grain.
      const noise = await sharp({ create: { width: 4000, height: 3000, channels: 3, background, noise: { type: 'gaussian', mean: 120, sigma: 24 } } })
        .jpeg({ quality: 85 })
        .toBuffer()
      return sharp(noise).blur(1.2).jpeg({ quality: 85 }).toBuffer()
    }),
  )
  const token = await signIn(served.sandbox, '13700000400')
  for (let i = 0; i < WORKS; i++) {
    const key = await storeUpload(served.sandbox, photos[i % photos.length]!)
    const saved = await call(served.sandbox.app, 'POST', 'personal/artworks/save', { token, body: { pictures: [served.sandbox.context.fileUrl(key)] } })
    if (saved.body.code !== 0) throw new Error(`saving a work: ${saved.body.msg}`)
  }
  // Mean photo size times the number of works. With 4 photos and 400 works each photo is used 100
  // times, so the mean gives the exact sum; photos averaging 1 MB would give 400 MB.
  const fullMb = (photos.reduce((sum, p) => sum + p.length, 0) / photos.length) * WORKS / 1024 / 1024

  const context = await browser.newContext({ ...devices['iPhone 13'], locale: 'zh-CN' })
  // Init scripts run before the page's own scripts, so consent and the sign-in token are already
  // in storage when the app starts.
  await context.addInitScript((value) => {
    localStorage.setItem('yhgf.isAgreePrivacyPolicy', 'true')
    localStorage.setItem('yhgf.isAlbumPermissions', 'true')
    localStorage.setItem('yhgf.token', JSON.stringify(value))
  }, token)
  const page = await context.newPage()
  let pictureBytes = 0
  let pictures = 0
  const pending: Promise<void>[] = []
  // Registered before the first navigation so that the earliest pictures count too. Only images
  // under /files/ are added up, by body size as transferred, without headers.
  page.on('requestfinished', (request) => {
    if (request.resourceType() !== 'image' || !request.url().includes('/files/')) return
    // Sizes arrive asynchronously, so each promise is kept and awaited before the totals are read.
    // A request whose sizes cannot be read adds nothing.
    pending.push(
      request.sizes().then(
        ({ responseBodySize }) => {
          pictureBytes += responseBodySize
          pictures++
        },
        () => {},
      ),
    )
  })
  await page.goto(served.origin)
  await page.getByRole('tab', { name: '作品集' }).click()
  await page.locator('.work-cell').first().waitFor()
  // Down the whole gallery, a screen at a time, as a thumb would.
  const end = page.getByText('没有更多内容了...')
  // isVisible answers at once instead of waiting, so each pass checks for the end text, scrolls
  // one viewport height and pauses 60 ms.
  while (!(await end.isVisible())) {
    await page.locator('.scroller').evaluate((el) => el.scrollBy(0, el.clientHeight))
    await page.waitForTimeout(60)
  }
  await page.waitForLoadState('networkidle')
  await Promise.all(pending)
  const cells = await page.locator('.work-cell').count()
  const mb = pictureBytes / 1024 / 1024
  console.log(`gallery of ${cells} works: ${mb.toFixed(1)} MB of pictures in ${pictures} requests of ${TARGET_MB} MB (ratio ${(mb / TARGET_MB).toFixed(2)}); the full pictures weigh ${fullMb.toFixed(0)} MB`)
  // A low byte count alone proves nothing: all 400 cells must be present and at least one picture
  // counted. Exactly 40 MB still passes.
  failed = cells !== WORKS || pictures === 0 || mb > TARGET_MB
} finally {
  await browser.close()
  await served.close()
}
process.exitCode = failed ? 1 : 0
