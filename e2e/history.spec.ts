// The result steps of a tool screen against the sandbox: hold to compare, step back and
// generate from an earlier result, cancel a generation the service is slow to answer, and
// the question before "✕" gives up a result. The clean screen's "去路人" stands for every tool.
import { createHash } from 'node:crypto'
import type { Page } from '@playwright/test'
import { expect, test, nextFrames, bytesInPage, firstTemplate, generationsOf, injectFault, openTool, receivedRequests, signUp, startSignedIn, shownSrc } from './support.ts'

const PHOTO = 'e2e/fixtures/photo.jpg'
const REMOVE_PASSENGER = '2'

/** What the photo view shows, by its bytes: a result made on the device gets a new object URL each time it shows. */
const shown = async (page: Page) => createHash('sha256').update(await bytesInPage(page, await shownSrc(page))).digest('hex')
const eraseButton = (page: Page) => page.getByRole('button', { name: /立即消除/ })
const cover = (page: Page) => page.locator('.loading-overlayer')

/** The generation the page gives up (the browser reports it failed, not answered). */
const abandonedGeneration = (page: Page) => page.waitForEvent('requestfailed', { predicate: (request) => request.url().includes('/toolbox/generate'), timeout: 15_000 })

/** Taps "立即消除" and waits for the result to show in place of what was shown. */
async function generate(page: Page): Promise<string> {
  const before = await shownSrc(page)
  await eraseButton(page).click()
  await expect(cover(page)).toBeHidden({ timeout: 15_000 })
  await expect.poll(() => shownSrc(page)).not.toBe(before)
  return shown(page)
}

test.beforeEach(async ({ page, request }) => {
  const { token } = await signUp(request)
  await startSignedIn(page, token)
  await openTool(page, page.getByRole('button', { name: 'AI消除', exact: true }), PHOTO)
})

test('holding "按住对比" shows the picture before the result; letting go shows the result again', async ({ page }) => {
  const album = await shown(page)
  await expect(page.getByRole('button', { name: '按住对比' })).toBeHidden()
  const result = await generate(page)
  const compare = page.getByRole('button', { name: '按住对比' })
  const box = (await compare.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await expect.poll(() => shown(page)).toBe(album)
  await page.mouse.up()
  await expect.poll(() => shown(page)).toBe(result)
})

test('back two results, then a generation starts from the result shown; nothing already sent goes up again', async ({ page, request }) => {
  const template = await firstTemplate(request, REMOVE_PASSENGER)
  const slotsBefore = (await receivedRequests(request, 'toolbox/uploadToken')).length
  const seen = (await generationsOf(request, [template.templateId])).length
  const first = await generate(page)
  await generate(page)
  const third = await generate(page)
  await page.getByRole('button', { name: '上一步' }).click()
  await page.getByRole('button', { name: '上一步' }).click()
  await expect.poll(() => shown(page)).toBe(first)
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByRole('button', { name: '上一步' }).click()
  await expect.poll(() => shown(page)).toBe(first)
  expect(await generate(page)).not.toBe(third)
  // The steps after the one generated from are gone.
  await expect(page.getByRole('button', { name: '下一步' })).toBeDisabled()

  // Back on the album photo, which goes out under the key it already has.
  await page.getByRole('button', { name: '重新编辑' }).click()
  await generate(page)
  const runs = (await generationsOf(request, [template.templateId])).slice(seen).map((run) => run.srcPictures)
  expect(runs).toHaveLength(5)
  // The fourth run worked on the first result, as the second did; the fifth on the photo, as the first.
  expect([runs[3], runs[4]]).toEqual([runs[1], runs[0]])
  expect(new Set(runs.slice(0, 3).map((pictures) => pictures[0])).size).toBe(3)
  // The photo, the first result and the second went up; nothing after.
  expect((await receivedRequests(request, 'toolbox/uploadToken')).length - slotsBefore).toBe(3)
})

test('"取消" ends a generation the service holds for 10 s; the screen works on at once and the late answer never shows', async ({ page, request }) => {
  const album = await shown(page)
  await injectFault(request, { path: 'toolbox/generate', times: 1, kind: 'delay', ms: 10_000 })
  const abandoned = abandonedGeneration(page)
  const held = page.waitForRequest((sent) => sent.url().includes('/toolbox/generate'))
  await eraseButton(page).click()
  await expect(page.getByText('AI处理中...')).toBeVisible()
  const cancel = page.getByRole('button', { name: '取消' })
  await expect(cancel).toBeVisible()
  // The service holds the generation now (a cancel during the photo's upload would stop before it).
  await held
  const stopped = Date.now()
  await cancel.click()
  await expect(cover(page)).toBeHidden({ timeout: 1_000 })
  expect(Date.now() - stopped).toBeLessThan(2_000)
  expect(await shown(page)).toBe(album)
  // The held request was given up: its late answer has nowhere to arrive.
  await abandoned

  // Usable again: the next run goes through and shows its own result.
  const result = await generate(page)
  await expect(page.getByText('生成成功')).toBeVisible()
  await expect(page.getByText('生成成功')).toBeHidden({ timeout: 10_000 })
  await nextFrames(page)
  await expect(page.getByText('生成成功')).toBeHidden()
  await expect(page.getByText(/生成失败/)).toBeHidden()
  expect(await shown(page)).toBe(result)
})

test('"✕" or back over an unsaved result asks "放弃当前编辑？": "继续编辑" stays, "放弃" leaves', async ({ page }) => {
  await generate(page)
  await page.getByRole('button', { name: '关闭' }).first().click()
  const question = page.getByRole('dialog', { name: '放弃当前编辑？' })
  await expect(question).toBeVisible()
  await question.getByRole('button', { name: '继续编辑' }).click()
  await expect(question).toBeHidden()
  await expect(page.locator('.area-edit__photo')).toBeVisible()

  await page.goBack()
  await expect(question).toBeVisible()
  await question.getByRole('button', { name: '放弃' }).click()
  await expect(page.locator('.area-edit__photo')).toBeHidden()
  await expect(page.getByRole('button', { name: 'AI消除', exact: true })).toBeVisible()
})

test('back while the service works leaves the screen, and its answer shows nothing on the screen below', async ({ page, request }) => {
  await injectFault(request, { path: 'toolbox/generate', times: 1, kind: 'delay', ms: 3_000 })
  const sent = page.waitForRequest((request) => request.url().includes('/toolbox/generate'))
  const abandoned = abandonedGeneration(page)
  await eraseButton(page).click()
  await expect(page.getByRole('button', { name: '取消' })).toBeVisible()
  // The service holds the generation now (the uploads are done).
  await sent
  await page.goBack()
  await expect(page.locator('.area-edit__photo')).toBeHidden()
  await expect(page.getByRole('button', { name: 'AI消除', exact: true })).toBeVisible()
  // Leaving gave the request up: no answer can reach the screen below.
  await abandoned
  await nextFrames(page)
  await expect(page.getByText('生成成功')).toBeHidden()
  await expect(page.getByText(/生成失败/)).toBeHidden()
})
