// The tool screens of the home grid against the sandbox: clean, cut-out, resize, ID photo and
// redraw with an accessory or the user's own reference picture. What each screen sent is read
// back from the sandbox's request log, what it shows from the picture on screen.
import { readFile } from 'node:fs/promises'
import type { APIRequestContext, Page } from '@playwright/test'
import sharp from 'sharp'
import { expect, test, bytesInPage, firstTemplate, generationBy, openTool, paintAcrossTheMiddle, receivedRequests, shownSrc, signUp, startSignedIn } from './support.ts'

const PHOTO = 'e2e/fixtures/photo.jpg' // 1200 × 900
const WATERMARKED = 'e2e/fixtures/photo_watermark.jpg' // 1200 × 900, a white "SAMPLE" bottom right
/** The box of the watermark's strokes in the watermarked photo, a few pixels wider. */
const MARK = { left: 845, top: 777, right: 1151, bottom: 843 }

// The service's tool types of the screens' tools.
const TYPE = { addTattoo: '0', addAccessory: '1', removePassenger: '2', removeWatermark: '3', removeBackground: '4', aiIdCard: '10', comfyuiChangeSize: '50' }

/**
 * The name must match in full, so an entry whose longer name contains this one is not picked up.
 */
const tile = (page: Page, name: string) => page.getByRole('button', { name, exact: true })
const processingCover = (page: Page) => page.getByText('AI处理中...')
/**
 * Takes a key relative to `/files/`, as uploads are named in `srcPictures`; a full address must be
 * fetched directly instead.
 */
const fileBytes = async (request: APIRequestContext, key: string) => Buffer.from(await (await request.get(`/files/${key}`)).body())

/** Waits for the processing cover to come and go. */
async function processed(page: Page) {
  // Also passes when no cover is there, so on its own it does not prove that a run took place.
  // Call it after `generationBy` has seen the request go out.
  await expect(processingCover(page)).toBeHidden({ timeout: 15_000 })
}

/** The number of near-white pixels in a box of a picture. */
async function whiteIn(bytes: Buffer, box: typeof MARK): Promise<number> {
  const { data, info } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  // The box is given in pixels of a 1200 × 900 picture; at another size it would cover a different
  // part and the count would mean nothing.
  expect([info.width, info.height]).toEqual([1200, 900])
  let white = 0
  // `bottom` and `right` are exclusive: for `MARK` this looks at 306 × 66 = 20,196 pixels.
  for (let y = box.top; y < box.bottom; y++) {
    for (let x = box.left; x < box.right; x++) {
      // Raw pixels lie row by row with their channels side by side. With three channels, the pixel
      // at (845, 777) starts at (777 × 1200 + 845) × 3 = 2,799,735.
      const i = (y * info.width + x) * info.channels
      // The distance from pure white in RGB: (230, 230, 230) is about 43 away and counts, (220,
      // 220, 220) is about 61 away and does not.
      if (Math.hypot(255 - data[i]!, 255 - data[i + 1]!, 255 - data[i + 2]!) < 60) white++
    }
  }
  return white
}

/** A mask of the photo's size, white in its middle where the stroke went and black at a corner. */
async function expectMaskOfTheMiddle(bytes: Buffer) {
  const { data, info } = await sharp(bytes).greyscale().raw().toBuffer({ resolveWithObject: true })
  expect([info.width, info.height]).toEqual([1200, 900])
  // Turns fractions of the width and height into a pixel: 0.5 and 0.5 give column 600 and row 450,
  // 0.1 and 0.1 give column 120 and row 90. Taking 1 off each side keeps a fraction of 1 inside
  // the picture.
  const at = (fx: number, fy: number) => data[(Math.round(fy * (info.height - 1)) * info.width + Math.round(fx * (info.width - 1))) * info.channels]
  // `paintAcrossTheMiddle` strokes from 30% to 70% of the width at half height, so the centre lies
  // on the stroke and the corner point well off it. The limits leave room for values short of pure
  // white and black.
  expect(at(0.5, 0.5)).toBeGreaterThan(200)
  expect(at(0.1, 0.1)).toBeLessThan(50)
}

// Each test gets a new account. The token must exist before the page opens, because
// `startSignedIn` puts it into storage ahead of the app's own scripts.
test.beforeEach(async ({ page, request }) => {
  const { token } = await signUp(request)
  await startSignedIn(page, token)
})

test('clean: 去路人 on the photo, then AI去水印 on a watermarked one takes the mark away', async ({ page, request }) => {
  const [passerBy, watermark] = await Promise.all([firstTemplate(request, TYPE.removePassenger), firstTemplate(request, TYPE.removeWatermark)])
  await openTool(page, tile(page, 'AI消除'), PHOTO)
  await expect(page.getByRole('tab', { name: '去路人' })).toHaveAttribute('aria-selected', 'true')
  // The address shown now is the baseline: a result counts as shown once the address differs from
  // it.
  const before = await shownSrc(page)

  const passerByRun = await generationBy(request, passerBy.templateId, () => page.getByRole('button', { name: /立即消除/ }).click())
  // A single picture means the photo went alone, without a mask.
  expect(passerByRun.srcPictures).toHaveLength(1)
  expect(passerByRun.srcPictures[0]).toMatch(/\.jpg$/)
  await expect(page.getByText('生成成功')).toBeVisible({ timeout: 15_000 })
  await processed(page)
  await expect.poll(() => shownSrc(page)).not.toBe(before)
  const cleaned = await shownSrc(page)
  // The next run's toast is its own.
  await expect(page.getByText('生成成功')).toBeHidden()

  // The wait starts before the click that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '重新选图' }).click()
  await (await chooser).setFiles(WATERMARKED)
  // The new photo replaces the old result some time after the file is set. Without this wait,
  // `watermarked` could be read from the cleaned picture.
  await expect.poll(() => shownSrc(page)).not.toBe(cleaned)
  await page.getByRole('tab', { name: 'AI去水印' }).click()
  await expect(page.getByRole('tab', { name: 'AI去水印' })).toHaveAttribute('aria-selected', 'true')
  const watermarked = await shownSrc(page)
  // Proves that the count finds the mark while it is there, which gives the zero at the end of the
  // test its meaning.
  expect(await whiteIn(await bytesInPage(page, watermarked), MARK)).toBeGreaterThan(100)

  const watermarkRun = await generationBy(request, watermark.templateId, () => page.getByRole('button', { name: /立即消除/ }).click())
  expect(watermarkRun.srcPictures).toHaveLength(1)
  // What went up is the watermarked photo.
  expect(await whiteIn(await fileBytes(request, watermarkRun.srcPictures[0]!), MARK)).toBeGreaterThan(100)
  await expect(page.getByText('生成成功')).toBeVisible({ timeout: 15_000 })
  await processed(page)
  await expect.poll(() => shownSrc(page)).not.toBe(watermarked)
  // Read through the page, because the address shown may be a blob or data URL that only the page
  // can open.
  expect(await whiteIn(await bytesInPage(page, await shownSrc(page)), MARK)).toBe(0)
})

test('cut-out: the result shown is a picture whose background is transparent', async ({ page, request }) => {
  const cutOut = await firstTemplate(request, TYPE.removeBackground)
  await openTool(page, tile(page, 'AI抠图'), PHOTO)

  const run = await generationBy(request, cutOut.templateId, () => page.getByRole('button', { name: /立即生成/ }).click())
  expect(run.srcPictures).toHaveLength(1)
  await expect(page.getByText('生成成功')).toBeVisible({ timeout: 15_000 })
  await processed(page)
  // Waits for an http address under `/files/`; the request client below could not fetch a blob or
  // data URL.
  await expect.poll(() => shownSrc(page)).toMatch(/^https?:\/\/.*\/files\//)

  const bytes = Buffer.from(await (await request.get(await shownSrc(page))).body())
  // Alpha is checked on the file as it was served. `ensureAlpha` below adds an opaque channel
  // where there is none, so a check after it would prove nothing.
  expect(await sharp(bytes).metadata()).toMatchObject({ hasAlpha: true, width: 1200, height: 900 })
  const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  // Alpha is the fourth of four channels: for (20, 20) it is at (20 × 1200 + 20) × 4 + 3 = 96,083.
  const alphaAt = (x: number, y: number) => data[(y * info.width + x) * info.channels + 3]
  // A point near the corner must be fully transparent and one near the middle fully opaque, so
  // neither an untouched photo nor an empty picture passes.
  expect(alphaAt(20, 20)).toBe(0)
  expect(alphaAt(550, 480)).toBe(255)
})

test('resize: 9:16 is sent as the workflow’s aspect ratio and the picture shown is 9:16', async ({ page, request }) => {
  const resize = await firstTemplate(request, TYPE.comfyuiChangeSize)
  await openTool(page, tile(page, 'AI改尺寸'), PHOTO)
  const before = await shownSrc(page)
  await page.getByRole('button', { name: '9:16', exact: true }).click()
  await expect(page.getByRole('button', { name: '9:16', exact: true })).toHaveAttribute('aria-pressed', 'true')

  const run = await generationBy(request, resize.templateId, () => page.getByRole('button', { name: /立即生成/ }).click())
  // `toEqual` compares the whole object, so an additional workflow setting would fail here too.
  expect(run.extendParams).toEqual({ comfyUI: { aspectRatio: ['9:16'] } })
  expect(run.srcPictures).toHaveLength(1)
  await processed(page)
  await expect.poll(() => shownSrc(page)).not.toBe(before)
  const photo = page.locator('.area-edit__photo')
  // 9 / 16 is 0.5625, and two digits allow a difference below 0.005; the 1200 × 900 photo would
  // give 1.33. While the image is still loading both sizes are 0 and the ratio is NaN, so the poll
  // tries again.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth / img.naturalHeight)).toBeCloseTo(9 / 16, 2)
  // This screen shows the new picture without a toast.
  await expect(page.getByText('生成成功')).toHaveCount(0)
})

test('ID photo: an outfit on blue, and a save keeps the portrait and the print sheet', async ({ page, request }) => {
  const idCard = await firstTemplate(request, TYPE.aiIdCard)
  // The test picks the second outfit, so that a run which ignored the choice and sent the first
  // would be noticed.
  expect(idCard.pictures.length).toBeGreaterThan(1)
  // This entry is found as a section by its text, not as a button, so `tile` does not serve here.
  await openTool(page, page.locator('section.section.tappable', { hasText: '百变证件' }), PHOTO)
  await expect(page.getByRole('tab', { name: '服装' })).toHaveAttribute('aria-selected', 'true')

  const outfits = page.locator('.tool-panel .tile')
  // One tile for each catalogue picture; the test relies on tile 1 standing for `pictures[1]` when
  // it checks what was sent.
  await expect(outfits).toHaveCount(idCard.pictures.length)
  await outfits.nth(1).click()
  await expect(outfits.nth(1)).toHaveAttribute('aria-pressed', 'true')
  await page.getByRole('tab', { name: '颜色' }).click()
  await page.getByRole('button', { name: '蓝色' }).click()
  await expect(page.getByRole('button', { name: '蓝色' })).toHaveAttribute('aria-pressed', 'true')

  const run = await generationBy(request, idCard.templateId, () => page.getByRole('button', { name: /立即生成/ }).click())
  // The colour goes as six hex digits without a "#", while the outfit travels in `srcPictures`
  // after the photo.
  expect(run.params).toEqual({ color: '438EDB' })
  expect(run.srcPictures).toHaveLength(2)
  expect(run.srcPictures[0]).toMatch(/\.jpg$/)
  expect(run.srcPictures.at(-1)).toBe(idCard.pictures[1])
  await expect(page.getByText('生成成功')).toBeVisible({ timeout: 15_000 })
  await processed(page)
  await expect.poll(() => shownSrc(page)).toMatch(/^https?:\/\/.*\/files\//)
  const portrait = await shownSrc(page)
  // On the chosen blue.
  const { data: corner } = await sharp(Buffer.from(await (await request.get(portrait)).body())).extract({ left: 2, top: 2, width: 1, height: 1 }).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  // The sent colour 438EDB is (67, 142, 219). A corner of (70, 145, 222) would be about 5 away and
  // pass; the margin allows for small shifts in the picture's encoding.
  expect(Math.hypot(corner[0]! - 0x43, corner[1]! - 0x8e, corner[2]! - 0xdb)).toBeLessThan(10)

  await page.getByRole('button', { name: '保存' }).click()
  // Waiting for this dialog ensures that the save is over before the request log is read, which is
  // done once and without polling.
  await expect(page.getByRole('dialog', { name: '保存成功' })).toBeVisible({ timeout: 15_000 })
  // Other journeys save too: this save is the one of the portrait.
  const saved = (await receivedRequests(request, 'personal/artworks/save')).map((entry) => entry.body?.pictures as string[]).filter((pictures) => pictures?.[0] === portrait)
  expect(saved).toHaveLength(1)
  const pictures = saved[0]!
  expect(pictures).toHaveLength(2)
  // The second is the print sheet: landscape, unlike the portrait.
  const sheet = await sharp(Buffer.from(await (await request.get(pictures[1]!)).body())).metadata()
  // Compares the shape only; the sheet's exact size is left open.
  expect(sheet.width).toBeGreaterThan(sheet.height)
})

test('redraw: an accessory from the examples, then a tattoo from the user’s own picture', async ({ page, request }) => {
  const [accessory, tattoo] = await Promise.all([firstTemplate(request, TYPE.addAccessory), firstTemplate(request, TYPE.addTattoo)])
  // "增加饰品" is reached through the sheet of all tools, which has to be open before its button can
  // be pressed.
  await page.getByRole('button', { name: '全部', exact: true }).click()
  await openTool(page, page.getByRole('dialog', { name: '全部工具' }).getByRole('button', { name: '增加饰品' }), PHOTO)
  // The entry opens the screen on its own tab.
  await expect(page.getByRole('tab', { name: '增加饰品' })).toHaveAttribute('aria-selected', 'true')
  const photo = await shownSrc(page)

  await paintAcrossTheMiddle(page)
  await page.getByRole('tab', { name: '增加饰品' }).click()
  await page.getByRole('button', { name: '选择饰品款式' }).click()
  const sheet = page.getByRole('dialog', { name: '选择款式' })
  await sheet.getByRole('radio', { name: '款式2' }).click()
  await expect(sheet.getByRole('radio', { name: '款式2' })).toHaveAttribute('aria-checked', 'true')
  // The stroke and the chosen style must both be in place by now: the press sends photo, mask and
  // example together, in that order.
  const withAccessory = await generationBy(request, accessory.templateId, () => sheet.getByRole('button', { name: /立即生成/ }).click())
  expect(withAccessory.srcPictures).toHaveLength(3)
  const [photoKey, maskKey, example] = withAccessory.srcPictures
  expect(photoKey).toMatch(/\.jpg$/)
  await expectMaskOfTheMiddle(await fileBytes(request, maskKey!))
  // "款式2" counts from one, so it is the picture at index 1.
  expect(example).toBe(accessory.pictures[1])
  await expect(page.getByText('生成成功')).toBeVisible({ timeout: 15_000 })
  await processed(page)
  await expect.poll(() => shownSrc(page)).not.toBe(photo)
  const accessorized = await shownSrc(page)
  // Lets the first toast go, or the check after the second run could be met by it.
  await expect(page.getByText('生成成功')).toBeHidden()

  await paintAcrossTheMiddle(page)
  await page.getByRole('tab', { name: '增加纹身' }).click()
  await page.getByRole('button', { name: '选择纹身款式' }).click()
  const chooser = page.waitForEvent('filechooser')
  await sheet.getByRole('button', { name: '上传参考图' }).click()
  await (await chooser).setFiles(WATERMARKED)
  await expect(sheet.getByRole('radio', { name: '参考图' })).toHaveAttribute('aria-checked', 'true')
  const withReference = await generationBy(request, tattoo.templateId, () => sheet.getByRole('button', { name: /立即生成/ }).click())
  expect(withReference.srcPictures).toHaveLength(3)
  // It works on the picture shown, the earlier result.
  expect(withReference.srcPictures[0]).toBe(accessorized)
  await expectMaskOfTheMiddle(await fileBytes(request, withReference.srcPictures[1]!))
  // The user's picture went up and is named last by its key.
  const referenceKey = withReference.srcPictures[2]!
  // It must be a bare key, as `fileBytes` puts `/files/` in front of it.
  expect(referenceKey).not.toMatch(/^https?:/)
  // Equal byte for byte: the reference picture is uploaded as chosen, neither resized nor encoded
  // again.
  expect(await fileBytes(request, referenceKey)).toEqual(await readFile(WATERMARKED))
  await expect(page.getByText('生成成功')).toBeVisible({ timeout: 15_000 })
  await processed(page)
  await expect.poll(() => shownSrc(page)).not.toBe(accessorized)
})
