// The installed web app: installable (manifest and worker valid), an offline start, and a new
// version that takes over on the next start.
import { spawn, type ChildProcess } from 'node:child_process'
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, devices, type Page } from '@playwright/test'
import { expect, nextFrames, recordToasts, saveWorks, signUp, startSignedIn, test, toastsSaid } from './support.ts'
import { chromiumPath } from '../build/chromium.ts'

test.use({ serviceWorkers: 'allow' })

const OFFLINE = '网络连接失败，请检查网络'
const UPDATED = '已更新到新版本'

async function startAgreed(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('yhgf.isAgreePrivacyPolicy', 'true')
    localStorage.setItem('yhgf.isAlbumPermissions', 'true')
  })
  await page.goto('/')
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  // Installed and its precache filled; the next load is under its control.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
}

const build = (page: Page) => page.locator('meta[name="app-build"]').getAttribute('content')

test('the app is installable: the manifest parses, its icons load and a worker controls the page', async ({ request, baseURL }) => {
  // A profile on disk: Chromium never offers to install from an incognito one, which a test's context is.
  const profile = mkdtempSync(join(tmpdir(), 'yhgf-profile-'))
  const { defaultBrowserType: _, ...phone } = devices['iPhone 13']
  const context = await chromium.launchPersistentContext(profile, { ...phone, baseURL, executablePath: chromiumPath(), serviceWorkers: 'allow' })
  const page = context.pages()[0] ?? (await context.newPage())
  await startAgreed(page)
  await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)

  const cdp = await page.context().newCDPSession(page)
  const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data?: string }
  expect(manifest.errors).toEqual([])
  const data = JSON.parse(manifest.data ?? '{}')
  expect(data).toMatchObject({ name: '云画工坊', lang: 'zh-CN', display: 'standalone', orientation: 'portrait', theme_color: '#ffffff' })
  expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] })

  for (const icon of data.icons as { src: string; sizes: string }[]) {
    const answer = await request.get(`/${icon.src}`)
    expect(answer.headers()['content-type']).toBe('image/png')
    const png = await answer.body()
    const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)]
    expect(`${width}x${height}`).toBe(icon.sizes)
  }
  await context.close()
  rmSync(profile, { recursive: true, force: true })
})

test('offline, a start shows the frame and the cached home, and failed requests say so', async ({ page, context }) => {
  await startAgreed(page)
  await context.setOffline(true)
  await page.reload()
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  for (const label of ['作品集', '我的']) await expect(page.getByRole('tab', { name: label })).toBeVisible()
  // The hidden gallery says it too, under its 加载失败.
  await expect(page.getByText(OFFLINE).filter({ visible: true }).first()).toBeVisible()
  await expect(page.locator('.van-loading')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('offline.png') })
})

test('sign-out empties the worker\'s cache of pictures, the gallery\'s thumbnails with it', async ({ page, request }) => {
  const { token } = await signUp(request)
  await saveWorks(request, token, 3)
  await startSignedIn(page, token)
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
  await page.getByRole('tab', { name: '作品集' }).click()
  const kept = () => page.evaluate(async () => ((await caches.has('pictures')) ? (await (await caches.open('pictures')).keys()).length : 0))
  await expect.poll(kept).toBeGreaterThan(0)

  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: '设置' }).click()
  await page.locator('[data-screen="SettingsPage"]').getByRole('button', { name: '退出登录' }).click()
  await expect(page.locator('[data-screen="LoginCodePage"]')).toBeVisible()
  await expect.poll(kept).toBe(0)
})

test.describe('a new version', () => {
  // A server of its own, over a copy of the build that the test then changes.
  const main = Number(process.env.E2E_PORT ?? 4180)
  const port = main + 7
  let folder: string
  let server: ChildProcess

  test.beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'yhgf-update-'))
    cpSync('dist-e2e', join(folder, 'app'), { recursive: true })
    // The copy talks to its own server: the build names the API and upload hosts of the main one.
    const assets = join(folder, 'app', 'assets')
    for (const file of readdirSync(assets).filter((f) => f.endsWith('.js'))) {
      const code = readFileSync(join(assets, file), 'utf8')
      const moved = code.replaceAll(`127.0.0.1:${main}`, `127.0.0.1:${port}`).replaceAll(`127.0.0.1:${main + 1}`, `127.0.0.1:${port + 1}`)
      if (moved === code) continue
      writeFileSync(join(assets, file), moved)
      for (const copy of ['.br', '.gz']) rmSync(join(assets, file + copy), { force: true })
    }
    server = spawn(
      process.execPath,
      ['--disable-warning=ExperimentalWarning', 'sandbox/main.ts', '--static', join(folder, 'app'), '--dev', '--data', join(folder, 'data'), '--reset', '--upload-port', String(port + 1)],
      { env: { ...process.env, PORT: String(port) }, stdio: 'ignore' },
    )
    await expect
      .poll(async () => fetch(`http://127.0.0.1:${port}/`).then((r) => r.ok, () => false), { timeout: 20_000 })
      .toBe(true)
  })

  test.afterAll(() => {
    server?.kill()
    rmSync(folder, { recursive: true, force: true })
  })

  test.use({ baseURL: `http://127.0.0.1:${port}/` })

  test('takes over on the next start, and the user is told once', async ({ page, context }) => {
    await recordToasts(context)
    await startAgreed(page)
    const before = await build(page)

    // Publish: the page names another build, and the worker lists the page at a new revision.
    const app = join(folder, 'app')
    const html = readFileSync(join(app, 'index.html'), 'utf8').replace(/(name="app-build" content=")[^"]*/, '$1next-build')
    writeFileSync(join(app, 'index.html'), html)
    rmSync(join(app, 'index.html.br'), { force: true })
    rmSync(join(app, 'index.html.gz'), { force: true })
    const worker = readFileSync(join(app, 'sw.js'), 'utf8').replace(/(url:"index\.html",revision:")[^"]*/, '$1next-build')
    writeFileSync(join(app, 'sw.js'), worker)

    // The new worker installs behind this start and waits while the app stays open.
    await page.reload()
    expect(await build(page)).toBe(before)
    await expect.poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)).toBe(true)

    // The app closes; its next start is the new version, and says so. The waiting worker takes
    // over once the browser has let the closed page go: a start before that is still the old one,
    // and is closed again.
    await page.close()
    await expect(async () => {
      page = await context.newPage()
      await page.goto('/')
      if ((await build(page)) === 'next-build') return
      await page.close()
      throw new Error('the old worker still served the start')
    }).toPass()
    await expect.poll(() => toastsSaid(page)).toContain(UPDATED)
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()

    // Once only.
    await page.reload()
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
    // The notice is decided as the app starts, before home shows.
    await nextFrames(page)
    expect(await toastsSaid(page)).not.toContain(UPDATED)
  })
})
