// The runs that start from a marked area, on the redraw screen against the sandbox: "立即重绘"
// with its keywords dialog, and a tapped point ("点选") whose selection then makes the erase
// mask. What went out is read from the sandbox's request log, what shows from the screen.
import type { APIRequestContext, Page } from '@playwright/test'
import sharp from 'sharp'
import { expect, test, bytesInPage, firstTemplate, generationsOf, paintAcrossTheMiddle, signUp, startSignedIn, type Generation, generationBy, shownSrc, toast } from './support.ts'

const PHOTO = 'e2e/fixtures/photo.jpg' // 1200 × 900: sky, grass, a red body from (420, 380) to (680, 680), a sun round (950, 180)
const SIZE = { width: 1200, height: 900 }
// The service's tool types.
const TYPE = { pointSelect: '19', erase: '36', localRedraw: '37' }

const redrawDialog = (page: Page) => page.getByRole('dialog', { name: '重绘关键字' })

/** Grey levels of a stored picture, read at fractions of its size. */
async function greyOf(request: APIRequestContext, key: string) {
  const { data, info } = await sharp(Buffer.from(await (await request.get(`/files/${key}`)).body())).greyscale().raw().toBuffer({ resolveWithObject: true })
  expect([info.width, info.height]).toEqual([SIZE.width, SIZE.height])
  return (fx: number, fy: number) => data[(Math.round(fy * (info.height - 1)) * info.width + Math.round(fx * (info.width - 1))) * info.channels]!
}

/** The colour of a picture's bytes at fractions of its size. */
async function colourAt(bytes: Buffer, fx: number, fy: number): Promise<[number, number, number]> {
  const { data, info } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  const i = (Math.round(fy * (info.height - 1)) * info.width + Math.round(fx * (info.width - 1))) * info.channels
  return [data[i]!, data[i + 1]!, data[i + 2]!]
}

/** Where a point of the photo (in its pixels) is on the page, from the board's box as shown now. */
async function onPage(page: Page, x: number, y: number) {
  const box = (await page.locator('.board').boundingBox())!
  return { x: box.x + (x / SIZE.width) * box.width, y: box.y + (y / SIZE.height) * box.height }
}

/** The one point of a point-selection request. */
function pointOf(run: Generation): { x: number; y: number } {
  const text = (run.params as { text: string }).text
  const points = JSON.parse(text) as { x: number; y: number }[]
  expect(points).toHaveLength(1)
  return points[0]!
}

/** The alpha of the selection overlay at a point of the photo (in its pixels). */
async function overlayAlphaAt(page: Page, x: number, y: number): Promise<number> {
  return page.locator('.selection-overlay').evaluate(
    (canvas: HTMLCanvasElement, [fx, fy]) => canvas.getContext('2d')!.getImageData(Math.round(fx! * (canvas.width - 1)), Math.round(fy! * (canvas.height - 1)), 1, 1).data[3]!,
    [x / SIZE.width, y / SIZE.height],
  )
}

test.beforeEach(async ({ page, request }) => {
  const { token } = await signUp(request)
  await startSignedIn(page, token)
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'AI重绘', exact: true }).click()
  await (await chooser).setFiles(PHOTO)
  await expect(page.locator('.area-edit__photo')).toBeVisible()
  await expect(page.getByRole('tab', { name: '基础功能' })).toHaveAttribute('aria-selected', 'true')
})

test('立即重绘: the keywords and the reversed mask of the stroke go out, the marked part comes back in the colour asked', async ({ page, request }) => {
  const redraw = await firstTemplate(request, TYPE.localRedraw)
  const before = await shownSrc(page)
  await paintAcrossTheMiddle(page)

  // Without keywords nothing is asked for: the run with them below is the only one sent.
  const idle = (await generationsOf(request, [redraw.templateId])).length
  await page.getByRole('button', { name: /立即重绘/ }).click()
  await redrawDialog(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '提示关键词不能为空')).toBeVisible()
  await expect(page.getByText('AI处理中...')).toHaveCount(0)

  await page.getByRole('button', { name: /立即重绘/ }).click()
  const field = redrawDialog(page).getByPlaceholder('请输入重绘关键字内容')
  await field.fill('蓝色的上衣')
  const run = await generationBy(request, redraw.templateId, () => redrawDialog(page).getByRole('button', { name: '确定' }).click(), idle)
  await expect(redrawDialog(page)).toHaveCount(0)

  expect(run.params).toEqual({ n: 1 })
  expect(run.extendParams).toEqual({ prompt: '蓝色的上衣' })
  expect(run.srcPictures).toHaveLength(2)
  const [photoKey, maskKey] = run.srcPictures
  expect(photoKey).toMatch(/\.jpg$/)
  // The redraw's mask is the other way round: black where the stroke went, white elsewhere.
  const mask = await greyOf(request, maskKey!)
  expect(mask(0.5, 0.5)).toBeLessThan(50)
  expect(mask(0.4, 0.5)).toBeLessThan(50)
  expect(mask(0.5, 0.2)).toBeGreaterThan(200)
  expect(mask(0.1, 0.9)).toBeGreaterThan(200)

  await expect.poll(() => shownSrc(page), { timeout: 15_000 }).toMatch(/^https?:\/\/.*\/files\//)
  expect(await shownSrc(page)).not.toBe(before)
  await expect(page.getByText('AI处理中...')).toBeHidden()
  // On the stroke the red body is blue now; off it, it is still red.
  const result = await bytesInPage(page, await shownSrc(page))
  const [r, g, b] = await colourAt(result, 0.5, 0.5)
  expect(b).toBeGreaterThan(r + 60)
  expect(b).toBeGreaterThan(g)
  const [r2, , b2] = await colourAt(result, 0.5, 0.65)
  expect(r2).toBeGreaterThan(b2 + 60)

  // The keywords went with the run, and the stroke with its result: marked anew, the dialog opens empty.
  await paintAcrossTheMiddle(page)
  await page.getByRole('button', { name: /立即重绘/ }).click()
  await expect(field).toHaveValue('')
})

test('点选: the tapped point goes out in the photo\'s pixels, its selection shows and becomes the erase mask', async ({ page, request }) => {
  const [point, erase] = await Promise.all([firstTemplate(request, TYPE.pointSelect), firstTemplate(request, TYPE.erase)])
  // The screen opens with point selection on.
  await expect(page.getByRole('radio', { name: '点选' })).toHaveAttribute('aria-checked', 'true')
  const body = { x: 550, y: 560 }
  const tap = await onPage(page, body.x, body.y)

  const selected = await generationBy(request, point.templateId, () => page.touchscreen.tap(tap.x, tap.y))
  expect(selected.srcPictures).toHaveLength(1)
  expect(selected.srcPictures[0]).toMatch(/\.jpg$/)
  const sent = pointOf(selected)
  // One CSS pixel of the board is about three of the photo's.
  expect(Math.abs(sent.x - body.x)).toBeLessThan(6)
  expect(Math.abs(sent.y - body.y)).toBeLessThan(6)

  // The selection shows over the body, not over the sky.
  const overlay = page.locator('.selection-overlay')
  await expect(overlay).toBeVisible({ timeout: 15_000 })
  await expect(page.getByText('AI处理中...')).toBeHidden()
  expect(await overlayAlphaAt(page, 500, 450)).toBeGreaterThan(100)
  expect(await overlayAlphaAt(page, 100, 100)).toBe(0)
  expect(await overlayAlphaAt(page, 600, 800)).toBe(0)

  // "立即消除" sends the selection as the mask: white over the body, black elsewhere.
  const photo = await shownSrc(page)
  const erased = await generationBy(request, erase.templateId, () => page.getByRole('button', { name: /立即消除/ }).click())
  expect(erased.srcPictures).toHaveLength(2)
  const mask = await greyOf(request, erased.srcPictures[1]!)
  expect(mask(450 / 1200, 400 / 900)).toBeGreaterThan(200)
  expect(mask(650 / 1200, 650 / 900)).toBeGreaterThan(200)
  expect(mask(0.1, 0.1)).toBeLessThan(50)
  expect(mask(0.5, 0.9)).toBeLessThan(50)
  await expect.poll(() => shownSrc(page), { timeout: 15_000 }).not.toBe(photo)
  await expect(overlay).toBeHidden()

  // A tap on the result, a picture of the service's, selects on it by its own pixels.
  const result = await shownSrc(page)
  expect(result).toMatch(/^https?:\/\/.*\/files\//)
  await expect(page.getByText('AI处理中...')).toBeHidden()
  const sun = { x: 950, y: 180 }
  const sunTap = await onPage(page, sun.x, sun.y)
  const again = await generationBy(request, point.templateId, () => page.touchscreen.tap(sunTap.x, sunTap.y))
  expect(again.srcPictures).toEqual([result])
  const sentAgain = pointOf(again)
  expect(Math.abs(sentAgain.x - sun.x)).toBeLessThan(6)
  expect(Math.abs(sentAgain.y - sun.y)).toBeLessThan(6)
  await expect(overlay).toBeVisible({ timeout: 15_000 })
  await expect.poll(() => overlayAlphaAt(page, sun.x, sun.y)).toBeGreaterThan(100)
  expect(await overlayAlphaAt(page, 500, 450)).toBe(0)
})
