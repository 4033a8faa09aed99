/*
 * Drives the community screen in a browser and checks it against the list the sandbox returns.
 * allTips fetches that list over HTTP, so titles, contents and card order are compared with live
 * data. openCommunity then signs up a user and waits for the first card, which has to be there
 * before a test counts or clicks cards.
 */
import type { Page } from '@playwright/test'
import { expect, nextFrames, test, injectFault, signUp, startSignedIn } from './support.ts'

const API = '/api/v1/app/'

interface Tip {
  dataId: string
  title: string
  content: string
}

/** Every realistic tip the sandbox has, in its order. */
async function allTips(page: Page): Promise<Tip[]> {
  const tips: Tip[] = []
  // The loop has no bound of its own: the first empty page ends it. With 25 tips it makes four
  // requests, giving 10, 10, 5 and 0.
  for (let number = 1; ; number++) {
    const answer = await (await page.request.get(`${API}dynamic/skill/list`, { params: { page: number, pageSize: 10, keyword: '写实' } })).json()
    if (answer.data.list.length === 0) return tips
    tips.push(...answer.data.list)
  }
}

async function openCommunity(page: Page): Promise<void> {
  const { token } = await signUp(page.request)
  await startSignedIn(page, token)
  await page.getByRole('img', { name: '社区技巧' }).click()
  await expect(page.locator('[data-screen="CommunityPage"] .van-nav-bar__title')).toHaveText('社区技巧')
  await expect(page.locator('.community-card').first()).toBeVisible()
}

const cards = (page: Page) => page.locator('[data-screen="CommunityPage"] .community-card')
const detail = (page: Page) => page.locator('[data-screen="CommunityDetailsPage"]')

test('the community banner opens the tips, which page to their end', async ({ page }) => {
  const tips = await allTips(page)
  expect(tips.length).toBeGreaterThan(20)
  await openCommunity(page)

  const end = page.getByText('没有更多内容了...')
  const scroller = page.locator('[data-screen="CommunityPage"] .scroller')
  // Each scroll to the bottom loads the next page; the end shows after the last.
  for (let shown = await cards(page).count(); !(await end.isVisible()); ) {
    await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight))
    // nth counts from zero, so with 10 cards shown this waits for the eleventh, or for the end
    // text. Without the wait, the count below could be read before the new page arrives.
    await expect(cards(page).nth(shown).or(end)).toBeVisible()
    shown = await cards(page).count()
  }
  await expect(cards(page)).toHaveCount(tips.length)
  await expect(cards(page).locator('.community-card__title')).toHaveText(tips.map((tip) => tip.title))
})

test('two tips opened one after the other: the second never shows the first one\'s detail', async ({ page }) => {
  const [slow, second] = await allTips(page)
  await openCommunity(page)
  // The first tip's detail is held back until the second one is on screen.
  await injectFault(page.request, { path: `dynamic/skill/${slow!.dataId}`, kind: 'delay', ms: 2500 })
  // The wait is registered before the click that sends the request and awaited only after the
  // second tip's checks, so the answer cannot slip past.
  const late = page.waitForResponse((response) => response.url().endsWith(`dynamic/skill/${slow!.dataId}`))

  await cards(page).nth(0).click()
  await expect(detail(page).locator('.loading-indicator')).toBeVisible()
  await detail(page).locator('.van-nav-bar__left').click()
  await expect(detail(page)).toHaveCount(0)
  await cards(page).nth(1).click()
  await expect(detail(page).locator('.title')).toHaveText(second!.title)
  await expect(detail(page).locator('.content')).toHaveText(second!.content)

  // The held answer has come in whole and been handled.
  await (await late).finished()
  // finished() covers only the network; drawing comes later, and without these frames the checks
  // below could pass before a stale detail appears.
  await nextFrames(page)
  await expect(detail(page).locator('.title')).toHaveText(second!.title)
  await expect(detail(page).locator('.chip')).toHaveText('标签文案')
  await expect(detail(page).locator('.dot.current')).toHaveCount(1)
})

test.describe('from a tip to text to image', () => {
  for (const { button, filled } of [
    { button: '一键体验', filled: true },
    { button: '去使用', filled: false },
  ]) {
    test(`"${button}" opens text to image ${filled ? 'with the tip\'s content as the description' : 'empty'}`, async ({ page }) => {
      const [tip] = await allTips(page)
      await openCommunity(page)
      await cards(page).nth(0).click()
      await expect(detail(page).locator('.title')).toHaveText(tip!.title)
      await detail(page).getByText(button, { exact: true }).click()
      const field = page.locator('textarea').last()
      await expect(field).toBeVisible()
      // Unlike toHaveText, toHaveValue does not normalise whitespace, so the content must arrive
      // character for character.
      await expect(field).toHaveValue(filled ? tip!.content : '')
    })
  }
})
