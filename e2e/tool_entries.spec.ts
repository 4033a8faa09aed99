// What a tool entry opens and what its screen says, against the sandbox: each entry opens the
// tool it names on its own tab, named at the top with a word on what to do; and nothing is
// spent on nothing: a masked run without a mark, or a picture without a description, sends
// nothing. What was sent is read back from the sandbox's request log.
import type { Page } from '@playwright/test'
import { expect, test, firstTemplate, generationBy, nextFrames, openTool, paintAcrossTheMiddle, receivedRequests, signUp, startSignedIn, toast } from './support.ts'

const PHOTO = 'e2e/fixtures/photo.jpg'
const PERSON = 'e2e/fixtures/person_outfit.jpg'
// The service's tool types: recognition, and the six-tab screen's background tool.
const TYPE = { aiObject: '31', backgroundReplace: '16' }
const MARK_FIRST = '请先涂抹或点选区域'

const entry = (page: Page, name: string) => page.getByRole('button', { name, exact: true })
const allTools = async (page: Page) => {
  if (!(await page.getByRole('dialog', { name: '全部工具' }).isVisible())) await entry(page, '全部').click()
  return page.getByRole('dialog', { name: '全部工具' })
}
const heading = (page: Page) => page.getByRole('heading', { level: 1 })
const hint = (page: Page) => page.locator('.heading .hint')
const selectedTab = (page: Page) => page.getByRole('tab', { selected: true })
const processingCover = (page: Page) => page.getByText('AI处理中...')

test.beforeEach(async ({ page, request }) => {
  const { token } = await signUp(request)
  await startSignedIn(page, token)
})

test('each entry opens the tool it names, on its tab, with the tool\'s name and what to do', async ({ page }) => {
  const entries: { name: string; sheet?: true; tab: string; title: string; says: string }[] = [
    { name: '一键换背景', tab: '换背景', title: '一键换背景', says: '选择一张背景后点击立即生成' },
    { name: '一键换鞋', tab: '换鞋', title: '一键换鞋', says: '选择一双鞋后点击立即生成' },
    { name: '一键换包', tab: '换包', title: '一键换包', says: '选择一款包后点击立即生成' },
    { name: '一键换装', tab: '热门推荐', title: '一键换装', says: '选择一套服装后点击立即生成' },
    { name: 'AI替换', tab: '热门推荐', title: '一键换装', says: '选择一套服装后点击立即生成' },
    { name: 'AI重绘', tab: '基础功能', title: 'AI重绘', says: '点选或涂抹要重绘的区域' },
    { name: '增加饰品', sheet: true, tab: '增加饰品', title: '增加饰品', says: '涂抹要戴饰品的位置，再选款式' },
    { name: '增加纹身', sheet: true, tab: '增加纹身', title: '增加纹身', says: '涂抹要加纹身的位置，再选款式' },
  ]
  for (const { name, sheet, tab, title, says } of entries) {
    await test.step(name, async () => {
      const from = sheet ? (await allTools(page)).getByRole('button', { name, exact: true }) : entry(page, name)
      await openTool(page, from, PERSON)
      await expect(selectedTab(page)).toHaveText(tab)
      await expect(heading(page)).toHaveText(title)
      await expect(hint(page)).toHaveText(says)
      // Above the photo, not over it.
      const [words, photo] = [(await page.locator('.heading').boundingBox())!, (await page.locator('.area-edit__photo').boundingBox())!]
      expect(words.y + words.height).toBeLessThanOrEqual(photo.y + 0.5)
      await expect(processingCover(page)).toBeHidden({ timeout: 20_000 })
      await page.locator('.appbar').getByRole('button', { name: '关闭' }).click()
      await expect(heading(page)).toHaveCount(0)
    })
  }
})

test('"一键换背景": the background is recognised and replaced, and the photo goes up once', async ({ page, request }) => {
  const [recognition, replace] = await Promise.all([firstTemplate(request, TYPE.aiObject), firstTemplate(request, TYPE.backgroundReplace)])
  const recognised = await generationBy(request, recognition.templateId, () => openTool(page, entry(page, '一键换背景'), PERSON))
  expect(recognised.params).toEqual({ text: 'background' })
  await expect(processingCover(page)).toBeHidden({ timeout: 20_000 })
  // Recognised unasked: it says no "生成成功", and the hint still shows.
  await nextFrames(page)
  await expect(toast(page, '生成成功')).toHaveCount(0)
  await expect(hint(page)).toBeVisible()
  await page.locator('.tile.picture').nth(1).click()
  await expect(hint(page)).toHaveCount(0)

  const slots = (await receivedRequests(request, 'toolbox/uploadToken')).length
  const run = await generationBy(request, replace.templateId, () => page.getByRole('button', { name: /立即生成/ }).click())
  const [photo, mask, background, ...more] = run.srcPictures
  expect(more).toEqual([])
  // The photo the recognition sent; only the mask went up for the replacement.
  expect(photo).toBe(recognised.srcPictures[0])
  expect(mask).not.toBe(photo)
  expect(background).toBe(replace.pictures[1])
  expect((await receivedRequests(request, 'toolbox/uploadToken')).length).toBe(slots + 1)
  await expect(toast(page, '生成成功')).toBeVisible({ timeout: 20_000 })
})

test('nothing marked: 立即消除, 立即重绘 and a style say so and send nothing; a stroke takes the hint away', async ({ page, request }) => {
  await openTool(page, entry(page, 'AI重绘'), PHOTO)
  await expect(hint(page)).toHaveText('点选或涂抹要重绘的区域')
  for (const [tab, button] of [['基础功能', /立即消除/], ['基础功能', /立即重绘/], ['增加纹身', /选择纹身款式/]] as const) {
    await page.getByRole('tab', { name: tab }).click()
    await page.getByRole('button', { name: button }).click()
    await expect(toast(page, MARK_FIRST)).toBeVisible()
    // Neither the keywords' dialog nor the sheet: nothing to choose for nowhere.
    await nextFrames(page)
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await expect(toast(page, MARK_FIRST)).toBeHidden()
  }
  expect([await receivedRequests(request, 'toolbox/generate'), await receivedRequests(request, 'toolbox/uploadToken')]).toEqual([[], []])

  // Refused for want of a mark, the presses did not do what the hint asks: it stays, until a stroke.
  await page.getByRole('tab', { name: '基础功能' }).click()
  await expect(hint(page)).toHaveText('点选或涂抹要重绘的区域')
  await paintAcrossTheMiddle(page)
  await expect(hint(page)).toHaveCount(0)
  await expect(heading(page)).toHaveText('AI重绘')
})

test('hair colour without a mark: the sheet\'s button is grey and says why', async ({ page, request }) => {
  await openTool(page, (await allTools(page)).getByRole('button', { name: '发型发色' }), PERSON)
  await page.getByRole('tab', { name: 'AI换发色' }).click()
  await expect(heading(page)).toHaveText('AI换发色')
  await page.getByRole('button', { name: /选择发色/ }).click()
  const sheet = page.getByRole('dialog', { name: '选择款式' })
  const button = sheet.getByRole('button', { name: MARK_FIRST })
  await expect(button).toHaveAttribute('aria-disabled', 'true')
  // A tap all the same (Playwright waits for an enabled button otherwise) closes nothing, sends nothing.
  await button.click({ force: true })
  await nextFrames(page)
  await expect(sheet).toBeVisible()
  expect(await receivedRequests(request, 'toolbox/generate')).toEqual([])
})

test('text to image without a description: "请输入描述", and nothing is sent', async ({ page, request }) => {
  await entry(page, '文生图').click()
  await page.getByRole('button', { name: '立即生成' }).click()
  await expect(toast(page, '请输入描述')).toBeVisible()
  await nextFrames(page)
  await expect(page.locator('.loading-box')).toHaveCount(0)
  expect(await receivedRequests(request, 'toolbox/generate')).toEqual([])
})
