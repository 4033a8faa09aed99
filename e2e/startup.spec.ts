/*
 * Walks the app from a bare start through the consent dialog to the tabs behind it. Playwright
 * gives each test a fresh browser context, so the storage holds no earlier answer and the dialog
 * has to be dealt with first. The answer then has to outlast a reload, which keeps that context's
 * storage. Checks that something is absent follow a wait for the event that could have brought it.
 */
import type { Page } from '@playwright/test'
import { expect, nextFrames, test } from './support.ts'

const CONSENT_TEXT =
  '欢迎使用“云画工坊”，我们非常重视您的个人信息和隐私保护。在您使用“云画工坊”服务之前，请仔细阅读《用户协议》和《隐私政策》我们将按照您同意的条款使用您的个人信息，以便为您提供服务。'

/**
 * A string name matches as a substring, so buttons named "同意" need `exact`: "不同意" contains it too.
 */
const consent = (page: Page) => page.getByRole('dialog', { name: '隐私政策' })
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label })

async function agreeAtStart(page: Page) {
  await page.goto('/')
  await consent(page).getByRole('button', { name: '同意', exact: true }).click()
  await expect(tab(page, '首页')).toBeVisible()
}

test('first start asks for consent only after the catalogue has loaded', async ({ page }) => {
  // The `!` holds because a Promise runs its executor at once: `release` is set before the next
  // statement.
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  let asked!: () => void
  const catalogueAsked = new Promise<void>((resolve) => (asked = resolve))
  // Registered before `goto`, or the first catalogue request could slip past the gate.
  await page.route('**/api/v1/app/toolbox/list', async (route) => {
    asked()
    await gate
    await route.continue()
  })
  await page.goto('/')
  await expect(page.getByAltText('云画工坊')).toBeVisible()
  // The app is waiting for the catalogue, held here: no consent yet.
  await catalogueAsked
  // `toHaveCount(0)` passes the moment it finds nothing, so a dialog about to be drawn gets two
  // frames to show itself first.
  await nextFrames(page)
  await expect(consent(page)).toHaveCount(0)
  release()

  const dialog = consent(page)
  await expect(dialog).toBeVisible()
  await expect(dialog.getByRole('heading', { name: '隐私政策' })).toBeVisible()
  await expect(dialog).toContainText(CONSENT_TEXT)
  for (const name of ['《用户协议》', '《隐私政策》']) {
    const link = dialog.getByRole('link', { name })
    await expect(link).toHaveCSS('font-weight', '700')
    const color = await link.evaluate((el) => getComputedStyle(el).color)
    // A colour such as "rgb(20, 120, 250)" gives 20, 120 and 250: blue, since 250 is above both 20
    // + 100 and 120. An alpha value would be dropped.
    const [r, g, b] = color.match(/\d+/g)!.map(Number)
    expect(b).toBeGreaterThan(r! + 100)
    expect(b).toBeGreaterThan(g!)
  }
  await expect(dialog.getByRole('button', { name: '不同意' })).toBeVisible()
  await expect(dialog.getByRole('button', { name: '同意', exact: true })).toBeVisible()
})

test('"同意" opens the frame, and the next start goes straight to it', async ({ page }) => {
  await agreeAtStart(page)
  for (const label of ['首页', '作品集', '我的']) await expect(tab(page, label)).toBeVisible()
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true')
  await expect(consent(page)).toHaveCount(0)

  // The consent would come with the catalogue: once it has arrived and home shows, it has not.
  const catalogue = page.waitForResponse('**/api/v1/app/toolbox/list')
  await page.reload()
  // `finished` waits for the body as well, not just the headers, so the app can have the whole
  // list.
  await (await catalogue).finished()
  await expect(tab(page, '首页')).toBeVisible()
  await nextFrames(page)
  await expect(consent(page)).toHaveCount(0)
})

test('"不同意" ends the app, and the next start asks again', async ({ page }) => {
  await page.goto('/')
  await consent(page).getByRole('button', { name: '不同意' }).click()
  await expect(page.locator('#app')).toHaveCount(0)
  // A string here must match the whole text of the body: title, explanation and button label run
  // together, with nothing else left on the page.
  await expect(page.locator('body')).toHaveText('云画工坊已退出您未同意隐私政策，应用已停止运行。重新打开')

  await page.getByRole('button', { name: '重新打开' }).click()
  await expect(consent(page)).toBeVisible()
})

test('the consent dialog survives the back button and stays under an agreement page', async ({ page }) => {
  await page.goto('/')
  await expect(consent(page)).toBeVisible()
  await page.goBack()
  await expect(consent(page)).toBeVisible()

  await consent(page).getByRole('link', { name: '《用户协议》' }).click()
  await expect(page.getByText('用户协议').first()).toBeVisible()
  // This measures overlap with the viewport, so the dialog may stay in the document while the
  // agreement page is open.
  await expect(consent(page)).not.toBeInViewport()
  await page.goBack()
  await expect(consent(page)).toBeInViewport()
  await consent(page).getByRole('button', { name: '同意', exact: true }).click()
  await expect(tab(page, '首页')).toBeVisible()
})

test('"我的" while signed out opens the sign-in screen and leaves the tab where it was', async ({ page }) => {
  await agreeAtStart(page)
  // Moves off the first tab, so that staying put can be told from falling back to "首页".
  await tab(page, '作品集').click()
  await expect(tab(page, '作品集')).toHaveAttribute('aria-selected', 'true')

  await tab(page, '我的').click()
  await expect(page.locator('[data-screen="LoginCodePage"]')).toBeInViewport()
  await page.goBack()
  await expect(page.locator('[data-screen="LoginCodePage"]')).toHaveCount(0)
  await expect(tab(page, '作品集')).toHaveAttribute('aria-selected', 'true')
  await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'false')
})
