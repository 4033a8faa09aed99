// The road of a generation on the quality screen, against the sandbox: paint, erase, enhance,
// blur, save, and find the work in the gallery; and a generation the sandbox refuses.
import type { APIRequestContext, Page } from '@playwright/test'
import sharp from 'sharp'
import { expect, test, firstTemplate, generationsOf, injectFault, paintAcrossTheMiddle, signUp, startSignedIn } from './support.ts'

const PHOTO = 'e2e/fixtures/photo.jpg' // 1200 × 900

async function openQuality(page: Page) {
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'AI提画质' }).click()
  await (await chooser).setFiles(PHOTO)
  await expect(page.locator('.area-edit__photo')).toBeVisible()
  await expect(page.getByRole('tab', { name: '基础功能' })).toHaveAttribute('aria-selected', 'true')
}

const shownPicture = (page: Page) => page.locator('.area-edit__photo').getAttribute('src')

// The latest of this screen's erase, enhancement and blur (the journey's own requests).
const latestSources = async (request: APIRequestContext) => {
  const templates = await Promise.all(['36', '6', '7'].map(async (toolType) => (await firstTemplate(request, toolType)).templateId))
  return (await generationsOf(request, templates)).at(-1)?.srcPictures ?? []
}

test('paint, erase, enhance, blur, save: the work reaches the gallery', async ({ page, request }) => {
  const { token } = await signUp(request)
  await startSignedIn(page, token)
  await openQuality(page)
  const before = await latestSources(request)
  await paintAcrossTheMiddle(page)

  await page.getByRole('button', { name: /立即消除/ }).click()
  await expect(page.getByText('AI处理中...')).toBeVisible()
  await expect(page.getByText('AI处理中...')).toBeHidden({ timeout: 15_000 })
  const sources = await latestSources(request)
  expect(sources).not.toEqual(before)
  const [photoKey, maskKey] = sources
  expect(photoKey).toMatch(/\.jpg$/)
  expect(maskKey).toMatch(/\.jpg$/)

  // The mask is the photo's size, white where the finger went and black elsewhere.
  const mask = sharp(Buffer.from(await (await request.get(`/files/${maskKey}`)).body())).greyscale()
  const { data, info } = await mask.raw().toBuffer({ resolveWithObject: true })
  expect([info.width, info.height]).toEqual([1200, 900])
  const at = (fx: number, fy: number) => data[Math.round(fy * (info.height - 1)) * info.width + Math.round(fx * (info.width - 1))]
  expect(at(0.5, 0.5)).toBeGreaterThan(200)
  expect(at(0.45, 0.5)).toBeGreaterThan(200)
  expect(at(0.5, 0.2)).toBeLessThan(50)
  expect(at(0.1, 0.9)).toBeLessThan(50)
  const erased = await shownPicture(page)
  expect(erased).toMatch(/\/files\//)

  // Enhancement works on the erased picture, the blur on the enhanced one.
  await page.getByRole('tab', { name: 'AI提画质' }).click()
  await page.getByRole('button', { name: /立即生成/ }).click()
  await expect(page.getByText('生成成功')).toBeVisible({ timeout: 15_000 })
  const enhanced = await shownPicture(page)
  expect(enhanced).not.toBe(erased)
  expect(await latestSources(request)).toEqual([erased])

  await page.getByRole('tab', { name: '背景虚化' }).click()
  await page.getByRole('button', { name: /立即生成/ }).click()
  await expect(page.getByText('AI处理中...')).toBeHidden({ timeout: 15_000 })
  // The enhanced picture was made on the device from the service's Base64: it went up first.
  await expect.poll(async () => (await latestSources(request))[0]).toMatch(/\.jpg$/)
  await expect.poll(() => shownPicture(page)).toMatch(/\/files\//)

  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByRole('dialog', { name: '保存成功' })).toBeVisible({ timeout: 15_000 })
  await page.getByRole('button', { name: '退出' }).click()
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  await page.getByRole('tab', { name: '作品集' }).click()
  await expect(page.locator('.work-cell')).toHaveCount(1)
})

test('a refused generation says why, ends the animation and leaves the screen working', async ({ page, request }) => {
  const { token } = await signUp(request)
  await startSignedIn(page, token)
  await openQuality(page)
  await injectFault(request, { path: 'toolbox/generate', times: 1, kind: 'code', code: 1, msg: '算力不足，请稍后再试' })
  await paintAcrossTheMiddle(page)
  await page.getByRole('button', { name: /立即消除/ }).click()
  await expect(page.getByText('生成失败 算力不足，请稍后再试')).toBeVisible({ timeout: 15_000 })
  await expect(page.getByText('AI处理中...')).toBeHidden()

  // The screen works again: the next erase goes through.
  await paintAcrossTheMiddle(page)
  await page.getByRole('button', { name: /立即消除/ }).click()
  await expect.poll(() => shownPicture(page), { timeout: 15_000 }).toMatch(/\/files\//)
})
