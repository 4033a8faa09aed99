// Every screen as a screen reader and a thumb meet it: axe-core finds nothing serious or
// critical (names, roles, contrast, reachable scrolling), and every control takes taps from at
// least 44 × 44 around its middle. Each journey walks a few screens in their usual states.
import type { Page } from '@playwright/test'
import { accessibilityFindings, animationsDone, expect, injectFault, openTool, paintAcrossTheMiddle, saveWorks, signUp, smallTouchTargets, startSignedIn, test, toast } from './support.ts'

// axe runs as a script the app's content security policy would refuse.
test.use({ bypassCSP: true })

const PHOTO = 'e2e/fixtures/photo.jpg'
const OUTFIT = 'e2e/fixtures/person_outfit.jpg'
/**
 * The name matches as a substring, and the locator is looked up again at each use, so it stays
 * good after the screen changes.
 */
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label })

/**
 * Checks the screen once what it is showing has stopped moving (spinners aside); `roomless`:
 * the small targets a fixed layout leaves no more room to.
 */
async function expectUsable(page: Page, screen: string, roomless?: RegExp): Promise<void> {
  // Measuring comes after the wait: in mid-transition a half-faded text would give axe a false
  // contrast and a moving control a false position.
  await animationsDone(page)
  // Comparing the whole list with an empty one makes a failure print the findings themselves,
  // under the name of the screen they came from.
  expect(await accessibilityFindings(page), `axe on ${screen}`).toEqual([])
  // Without `roomless` the optional call gives undefined, so every small target stays in the list
  // and fails. A pattern passed here needs to be without the g flag, as test() would then remember
  // its last position and skip matches from one target to the next.
  expect((await smallTouchTargets(page)).filter((target) => !roomless?.test(target)), `touch targets on ${screen}`).toEqual([])
}

test('consent, sign-in and its toast', async ({ page }) => {
  await page.goto('/')
  const consent = page.getByRole('dialog', { name: '隐私政策' })
  await expect(consent).toBeVisible()
  await expectUsable(page, 'the consent')
  // Exact, because a name otherwise matches as a substring and 同意 is also part of 不同意.
  await consent.getByRole('button', { name: '同意', exact: true }).click()

  // Nobody is signed in yet, so this tab leads to the sign-in. Playwright counts an element beyond
  // the screen's edge as visible, hence the check that it is in the viewport.
  await tab(page, '我的').click()
  const login = page.locator('[data-screen="LoginCodePage"]')
  await expect(login).toBeInViewport()
  await expectUsable(page, 'the sign-in')
  // The fields are left empty, so the tap stops at the missing phone number and brings up the
  // toast, which is then checked while it shows.
  await login.getByRole('button', { name: '登  录' }).click()
  await expect(toast(page, '请输入手机号')).toBeVisible()
  await expectUsable(page, 'the sign-in with a toast')
})

test('home, the all-tools sheet, a tool screen drawing, its result and the saved dialog', async ({ page, request }) => {
  const { token } = await signUp(request)
  await startSignedIn(page, token)
  // The strip's first tile has to be there, or home would be checked without its tools.
  await expect(page.locator('.strip .tile').first()).toBeVisible()
  await expectUsable(page, 'home')

  await page.getByRole('button', { name: '全部', exact: true }).click()
  await expect(page.getByRole('dialog', { name: '全部工具' })).toBeVisible()
  await expectUsable(page, 'the all-tools sheet')
  // Going back closes the sheet. A count of 0 means it has left the DOM, so it can't cover the
  // tool tapped next.
  await page.goBack()
  await expect(page.getByRole('dialog', { name: '全部工具' })).toHaveCount(0)

  await openTool(page, page.getByRole('button', { name: 'AI提画质' }), PHOTO)
  await expectUsable(page, 'a tool screen with a photo')
  await paintAcrossTheMiddle(page)
  await expectUsable(page, 'a tool screen drawing')
  // With a stroke but no result, closing asks nothing, unlike the close further down. The photo's
  // absence shows that this screen is gone before another tool opens.
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(page.locator('.area-edit__photo')).toHaveCount(0)

  await openTool(page, page.getByRole('button', { name: 'AI消除', exact: true }), PHOTO)
  await page.getByRole('button', { name: /立即消除/ }).click()
  await expect(page.getByRole('button', { name: '按住对比' })).toBeVisible({ timeout: 15_000 })
  await expectUsable(page, 'a tool screen with a result')
  await page.getByRole('button', { name: '关闭' }).click()
  const leave = page.getByRole('dialog', { name: '放弃当前编辑？' })
  await expect(leave).toBeVisible()
  await expectUsable(page, 'the question before leaving a result')
  // Staying keeps the result on the screen, which the save below needs.
  await leave.getByRole('button', { name: '继续编辑' }).click()
  await expect(leave).toHaveCount(0)
  await page.getByRole('button', { name: '保存', exact: true }).click()
  await expect(page.getByRole('dialog', { name: '保存成功' })).toBeVisible()
  await expectUsable(page, 'the saved dialog')
})

test('text to image: the screen, its settings, the results and the viewer', async ({ page, request }) => {
  const { token } = await signUp(request)
  await startSignedIn(page, token)
  await page.getByRole('button', { name: '文生图', exact: true }).click()
  await page.getByRole('textbox', { name: '创意描述' }).fill('湖边的小木屋')
  await expectUsable(page, 'text to image')

  // The wait, held by the service, with its 取消.
  await injectFault(request, { path: 'toolbox/generate', times: 1, kind: 'delay', ms: 10_000 })
  // The delay is asked for one request only. This tap uses it up and leaves 10 s to check the wait
  // and cancel, while the generation started later from the sheet isn't held.
  await page.getByRole('button', { name: '立即生成' }).click()
  await expect(page.getByText('AI生成中')).toBeVisible()
  await expectUsable(page, 'the wait for a generation')
  await page.getByRole('button', { name: '取消' }).click()
  await expect(page.getByText('AI生成中')).toBeHidden()

  await page.getByRole('button', { name: '更多设置' }).click()
  const sheet = page.getByRole('dialog', { name: '生成设置' })
  await expect(sheet).toBeVisible()
  await expectUsable(page, 'the settings sheet')

  // Looked up inside the sheet, since the screen behind has a button of the same name and
  // Playwright refuses a click that matches two elements.
  await sheet.getByRole('button', { name: '立即生成' }).click()
  const cells = page.locator('.image-selected .cell')
  await expect(cells).toHaveCount(3, { timeout: 15_000 })
  await expectUsable(page, 'the results')

  // nth counts from 0, so nth(1) is the second of the three pictures and the viewer's heading
  // reads 2/3.
  await cells.nth(1).click()
  const viewer = page.getByRole('dialog', { name: '查看大图' })
  await expect(viewer.getByRole('heading', { name: '2/3' })).toBeVisible()
  await expectUsable(page, 'the viewer')
})

test('the outfit screen and its own-clothes sheet', async ({ page, request }) => {
  const { token } = await signUp(request)
  await startSignedIn(page, token)
  await openTool(page, page.getByRole('button', { name: '一键换装', exact: true }), OUTFIT)
  await expect(page.getByText('AI处理中...')).toBeHidden({ timeout: 20_000 })
  // The slot chips and "一键精修" sit above the 80-high tiles of a 120-high panel: their tap
  // areas take all of the 40 left, and no more.
  await expectUsable(page, 'the outfit screen', /^(button\.chip|label\.refine)\.yh-hit\b/)

  await page.locator('.clothes').getByRole('button', { name: '上传参考图' }).click()
  await expect(page.getByRole('dialog', { name: '上传参考图' })).toBeVisible()
  await expectUsable(page, 'the own-clothes sheet')
})

test('the community and a tip', async ({ page, request }) => {
  const { token } = await signUp(request)
  await startSignedIn(page, token)
  await page.getByRole('img', { name: '社区技巧' }).click()
  const cards = page.locator('[data-screen="CommunityPage"] .community-card')
  await expect(cards.first()).toBeVisible()
  await expectUsable(page, 'the community')

  await cards.first().click()
  // The title is awaited with its text, as an empty one would give axe nothing to judge.
  await expect(page.locator('[data-screen="CommunityDetailsPage"] .title')).not.toBeEmpty()
  await expectUsable(page, 'a tip')
})

test('the gallery, editing it, and a work', async ({ page, request }) => {
  const { token } = await signUp(request)
  // The works are saved before the app starts, so the gallery has pictures to show when it is
  // first opened.
  await saveWorks(request, token, 14)
  await startSignedIn(page, token)
  await tab(page, '作品集').click()
  await expect(page.locator('.work-cell').first()).toBeVisible()
  await expectUsable(page, 'the gallery')

  await page.locator('.bar-button', { hasText: '编辑' }).click()
  // While editing, a tap on a picture ticks it instead of opening it. The same tap opens the work
  // further down, which is why 取消 has to come in between.
  await page.locator('.work-cell .work-picture').first().click()
  await expect(page.locator('[role="checkbox"][aria-checked="true"]')).toHaveCount(1)
  await expectUsable(page, 'the gallery while editing')
  await page.locator('.bar-button', { hasText: '取消' }).click()

  await page.locator('.work-cell .work-picture').first().click()
  // The image's complete property turns true when the browser has finished loading it, so the work
  // isn't checked with its picture half there.
  await expect(page.locator('.work-detail .work-picture__image')).toHaveJSProperty('complete', true)
  await expectUsable(page, 'a work')
})

test('the profile and its dialog, messages, settings, feedback and report', async ({ page, request }) => {
  const { token } = await signUp(request)
  await startSignedIn(page, token)
  await tab(page, '我的').click()
  await expect(page.locator('.nick-name')).toBeVisible()
  await expectUsable(page, 'the profile')

  await page.getByRole('button', { name: '编辑资料' }).click()
  const dialog = page.getByRole('dialog', { name: '编辑资料' })
  await expect(dialog).toBeVisible()
  await expectUsable(page, 'the profile dialog')
  await page.goBack()
  await expect(dialog).toHaveCount(0)

  await page.getByRole('button', { name: '消息' }).click()
  await expect(page.locator('[data-screen="MessagePage"]')).toBeInViewport()
  await expectUsable(page, 'messages')
  // Back to the profile, where the settings button is.
  await page.goBack()

  await page.getByRole('button', { name: '设置' }).click()
  await expect(page.getByText('1.0.0')).toBeVisible()
  await expectUsable(page, 'settings')

  // Both rows are on the settings screen, so each round ends by going back to it. The row's label
  // also names the screen in a failure.
  for (const [row, screen] of [['用户反馈', 'FeedbackPage'], ['内容举报', 'ReportPage']] as const) {
    await page.getByRole('button', { name: row }).click()
    await expect(page.locator(`[data-screen="${screen}"]`)).toBeInViewport()
    await expectUsable(page, row)
    await page.goBack()
  }
})
