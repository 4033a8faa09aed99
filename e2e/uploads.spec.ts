// Pictures before they go up (a 48 MP photo downscaled with its mask to match, a turned JPEG
// upright, a HEIC refused with the reason) and requests sent twice (a browser resending after
// a dropped connection): one generation run and one work.
import type { APIRequestContext, Page, Route } from '@playwright/test'
import sharp from 'sharp'
import { expect, test, firstTemplate, generationsOf, openTool, paintAcrossTheMiddle, signUp, startSignedIn } from './support.ts'

const quality = (page: Page) => page.getByRole('button', { name: 'AI提画质' })
const erased = async (request: APIRequestContext) => (await generationsOf(request, [(await firstTemplate(request, '36')).templateId])).at(-1)?.srcPictures ?? []
const sizeOf = async (request: APIRequestContext, key: string) => {
  const { width, height } = await sharp(Buffer.from(await (await request.get(`/files/${key}`)).body())).metadata()
  return [width, height]
}

test('a 48 MP photo goes up downscaled once, and its mask at the same size', async ({ page, request }, testInfo) => {
  const file = testInfo.outputPath('big.jpg')
  await sharp({ create: { width: 8000, height: 6000, channels: 3, background: '#5a9' } }).jpeg().toFile(file)
  const { token } = await signUp(request)
  await startSignedIn(page, token)
  const chooser = page.waitForEvent('filechooser')
  await quality(page).click()
  await (await chooser).setFiles(file)
  // Downscaling takes a moment: the user sees that something is under way.
  await expect(page.getByText('图片处理中...')).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('downscaling.png') })
  await expect(page.locator('.area-edit__photo')).toBeVisible()
  await paintAcrossTheMiddle(page)
  await page.getByRole('button', { name: /立即消除/ }).click()
  await expect(page.getByText('AI处理中...')).toBeHidden({ timeout: 20_000 })
  const [photo, mask] = await erased(request)
  // Decoded at half its size, the largest eighth within the working size.
  expect(await sizeOf(request, photo!)).toEqual([4000, 3000])
  expect(await sizeOf(request, mask!)).toEqual([4000, 3000])
})

test('a JPEG turned by its EXIF tag shows and goes up upright', async ({ page, request }, testInfo) => {
  // Stored 600 × 300, tagged to be shown turned a quarter clockwise: 300 × 600.
  const file = testInfo.outputPath('turned.jpg')
  await sharp({ create: { width: 600, height: 300, channels: 3, background: '#c33' } }).jpeg().withMetadata({ orientation: 6 }).toFile(file)
  const { token } = await signUp(request)
  await startSignedIn(page, token)
  await openTool(page, quality(page), file)
  const box = (await page.locator('.area-edit__photo').boundingBox())!
  expect(box.height).toBeGreaterThan(box.width)
  await paintAcrossTheMiddle(page)
  await page.getByRole('button', { name: /立即消除/ }).click()
  await expect(page.getByText('AI处理中...')).toBeHidden({ timeout: 20_000 })
  const [photo, mask] = await erased(request)
  const stored = await sharp(Buffer.from(await (await request.get(`/files/${photo}`)).body())).metadata()
  expect([stored.width, stored.height, stored.orientation ?? 1]).toEqual([300, 600, 1])
  expect(await sizeOf(request, mask!)).toEqual([300, 600])
})

test('a HEIC photo is refused with the reason, and the home screen stays', async ({ page, request }, testInfo) => {
  const file = testInfo.outputPath('IMG_0001.HEIC')
  const { writeFile } = await import('node:fs/promises')
  await writeFile(file, Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic'), Buffer.alloc(64)]))
  const { token } = await signUp(request)
  await startSignedIn(page, token)
  const chooser = page.waitForEvent('filechooser')
  await quality(page).click()
  await (await chooser).setFiles(file)
  await expect(page.getByText('暂不支持HEIC格式，请在相机设置中选择兼容格式')).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('heic-refused.png') })
  await expect(page.locator('.area-edit__photo')).toHaveCount(0)
  await expect(quality(page)).toBeVisible()
})

/** Sends each matching request to the sandbox twice with the same headers, as a browser resending it would; the page gets the second answer. */
async function sentTwice(route: Route, together: boolean, answers: string[][]): Promise<void> {
  const pair = together ? await Promise.all([route.fetch(), route.fetch()]) : [await route.fetch(), await route.fetch()]
  const texts = await Promise.all(pair.map((response) => response.text()))
  answers.push(texts)
  await route.fulfill({ response: pair[1]!, body: texts[1] })
}

test('a generation and a save each sent twice under one key: one run, one work in the gallery', async ({ page, request }) => {
  const { token } = await signUp(request)
  await startSignedIn(page, token)
  const generations: string[][] = []
  const saves: string[][] = []
  const keys: (string | null)[] = []
  // The repeat of a generation arrives while the first still runs; the repeat of a save after its answer.
  await page.route('**/api/v1/app/toolbox/generate', (route) => (keys.push(route.request().headers()['idempotency-key'] ?? null), sentTwice(route, true, generations)))
  await page.route('**/api/v1/app/personal/artworks/save', (route) => (keys.push(route.request().headers()['idempotency-key'] ?? null), sentTwice(route, false, saves)))
  await openTool(page, quality(page), 'e2e/fixtures/photo.jpg')
  await paintAcrossTheMiddle(page)
  await page.getByRole('button', { name: /立即消除/ }).click()
  await expect.poll(() => page.locator('.area-edit__photo').getAttribute('src'), { timeout: 20_000 }).toMatch(/\/files\//)
  // The same run's answer twice: the same result picture, not a second one.
  expect(generations).toHaveLength(1)
  expect(generations[0]![1]).toBe(generations[0]![0])
  expect(JSON.parse(generations[0]![0]!).code).toBe(0)

  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByRole('dialog', { name: '保存成功' })).toBeVisible({ timeout: 15_000 })
  expect(saves[0]![1]).toBe(saves[0]![0])
  expect(keys).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/), expect.stringMatching(/^[0-9a-f]{32}$/)])
  expect(keys[0]).not.toBe(keys[1])

  await page.getByRole('button', { name: '退出' }).click()
  await page.getByRole('tab', { name: '作品集' }).click()
  await expect(page.locator('.work-cell')).toHaveCount(1)
})
