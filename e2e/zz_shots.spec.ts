/*
 * Takes screenshots of several tools with a photo loaded and writes them to /tmp/shots. Each test
 * signs up a new user, opens a tool through the file chooser and waits for the photo before
 * shooting. No picture is compared with a stored one; a test fails only when a step or a wait
 * does. The fixed pauses give the screen time to settle.
 */
import { expect, test, type Page } from '@playwright/test'
import { signUp, startSignedIn } from './support.ts'
async function open(page: Page, name: string) {
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name, exact: true }).first().click()
  await (await chooser).setFiles('e2e/fixtures/photo.jpg')
  await expect(page.locator('.area-edit__photo')).toBeVisible()
  await page.waitForTimeout(600)
}
// The second entry picks the path: 'run' starts a generation and waits for its end, while other
// text such as '增加饰品' names a tab to open.
for (const [name, extra] of [['AI消除', ''], ['AI重绘', '增加饰品'], ['AI改尺寸', ''], ['AI抠图', 'run']] as const) {
  test(`shot ${name}`, async ({ page, request }) => {
    const { token } = await signUp(request)
    await startSignedIn(page, token)
    await open(page, name)
    if (extra === 'run') {
      await page.getByRole('button', { name: /立即生成/ }).click()
      await expect(page.getByText('AI处理中...')).toBeHidden({ timeout: 15000 })
      await page.waitForTimeout(800)
    } else if (extra) await page.getByRole('tab', { name: extra }).click()
    await page.waitForTimeout(400)
    await page.screenshot({ path: `/tmp/shots/${name}.png` })
  })
}
test('shot id', async ({ page, request }) => {
  const { token } = await signUp(request)
  await startSignedIn(page, token)
  const chooser = page.waitForEvent('filechooser')
  await page.locator('section.section.tappable').first().click()
  await (await chooser).setFiles('e2e/fixtures/photo.jpg')
  await expect(page.locator('.area-edit__photo')).toBeVisible()
  await page.waitForTimeout(1000)
  await page.screenshot({ path: '/tmp/shots/id.png' })
  await page.getByRole('tab', { name: '颜色' }).click()
  await page.waitForTimeout(400)
  await page.screenshot({ path: '/tmp/shots/id2.png' })
})
