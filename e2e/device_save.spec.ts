// Saving works to the device, in a phone's browser: this Chromium has no Web Share, so the
// gallery layer downloads each picture under a dated name of its own. The gallery's "下载"
// saves every selected work and says 保存成功 only when all of them got there; the detail's
// "保存" saves the one shown.
import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import type { APIRequestContext, Download, Page } from '@playwright/test'
import { expect, test, signUp, startSignedIn, saveWorks, toast } from './support.ts'

/** The gallery's file names: 云画工坊_date_time_milliseconds, the extension from the bytes. */
const SAVED_NAME = /^云画工坊_\d{8}_\d{6}_\d{3}\.png$/

const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex')

const bytesOf = async (request: APIRequestContext, url: string) => Buffer.from(await (await request.get(url)).body())
const downloaded = async (download: Download) => readFile(await download.path())

/** The downloads the page makes from now on, in the order they start. */
function collectDownloads(page: Page): Download[] {
  const downloads: Download[] = []
  page.on('download', (download) => downloads.push(download))
  return downloads
}

async function openGallery(page: Page, works: number) {
  await page.getByRole('tab', { name: '作品集' }).click()
  await expect(page.locator('.work-cell')).toHaveCount(works)
}

test('the gallery\'s 下载 saves every selected work\'s own picture, then leaves edit mode', async ({ page, request }) => {
  const { token } = await signUp(request)
  const pictures = await saveWorks(request, token, 2)
  expect(new Set(pictures).size).toBe(2)
  await startSignedIn(page, token)
  await openGallery(page, 2)
  const downloads = collectDownloads(page)

  await page.locator('.bar-button', { hasText: '编辑' }).click()
  await expect(page.locator('.action-bar .download')).toBeDisabled()
  await page.locator('.bar-button', { hasText: '全部' }).click()
  await page.locator('.action-bar .download').click()
  await expect(toast(page, '保存成功')).toBeVisible()

  await expect.poll(() => downloads.length).toBe(2)
  const names = downloads.map((d) => d.suggestedFilename())
  for (const name of names) expect(name).toMatch(SAVED_NAME)
  expect(new Set(names).size).toBe(2)
  const got = await Promise.all(downloads.map(async (d) => digest(await downloaded(d))))
  const expected = await Promise.all(pictures.map(async (url) => digest(await bytesOf(request, url))))
  expect(got.toSorted()).toEqual(expected.toSorted())
  // Edit mode is over: no bar, no check boxes.
  await expect(page.locator('.action-bar')).toHaveCount(0)
  await expect(page.locator('[role="checkbox"]')).toHaveCount(0)
})

test('a selected work whose picture cannot be fetched makes the download say 保存失败; the others still save', async ({ page, request }) => {
  const { token } = await signUp(request)
  // Newest first: the grid shows the missing one first, so the kept one's download comes after it.
  const [kept, missing] = await saveWorks(request, token, 2)
  expect(kept).not.toBe(missing)
  await startSignedIn(page, token)
  await openGallery(page, 2)
  await expect.poll(() => page.locator('.work-cell img').first().getAttribute('src')).toContain(`${missing}?`)
  // The save's own fetch of that picture fails (the grid's thumbnails have addresses of their own).
  await page.route((url) => url.href === missing, (route) => route.fulfill({ status: 404, body: '' }))
  const downloads = collectDownloads(page)

  await page.locator('.bar-button', { hasText: '编辑' }).click()
  await page.locator('.bar-button', { hasText: '全部' }).click()
  const keptDownload = page.waitForEvent('download')
  await page.locator('.action-bar .download').click()
  const saved = await keptDownload
  await expect(toast(page, '保存失败')).toBeVisible()
  await expect(toast(page, '保存成功')).toHaveCount(0)
  // The missing picture's turn came first, and gave no download.
  expect(downloads).toEqual([saved])
  expect(digest(await downloaded(saved))).toBe(digest(await bytesOf(request, kept!)))
})

test('the work detail\'s 保存 downloads the picture shown and says 保存成功', async ({ page, request }) => {
  const { token } = await signUp(request)
  const [picture] = await saveWorks(request, token, 1)
  await startSignedIn(page, token)
  await openGallery(page, 1)
  await page.locator('.work-cell .work-cell__picture').first().click()
  const detail = page.locator('.work-detail')
  await expect(detail).toBeVisible()

  const download = page.waitForEvent('download')
  await detail.getByRole('button', { name: '保存' }).click()
  const saved = await download
  await expect(toast(page, '保存成功')).toBeVisible()
  expect(saved.suggestedFilename()).toMatch(SAVED_NAME)
  expect(digest(await downloaded(saved))).toBe(digest(await bytesOf(request, picture!)))
  // The screen stays: the save neither closes nor changes it.
  await expect(detail).toBeVisible()
})
