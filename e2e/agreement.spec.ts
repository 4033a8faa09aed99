/*
 * Replaces the user agreement's answer with markup that tries to run code in three ways, opens it
 * from the consent dialog, and checks both the page's state and its DOM afterwards.
 */
import { expect, nextFrames, test } from './support.ts'

// The agreements are HTML from the network: an answer carrying a script and an event handler
// shows its text and runs nothing.
test('an agreement with a script and an onerror attribute shows its text and runs nothing', async ({ page }) => {
  // Set before the page loads, so that the app's request can't get past it.
  await page.route('**/api/v1/app/protocol/user', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 0,
        msg: '成功',
        data: {
          content:
            '<h2>用户协议</h2><p>第一条 欢迎使用</p><script>window.hacked = "script"</script>' +
            '<img src="nothing.png" onerror="window.hacked = \'onerror\'"><a href="javascript:window.hacked=\'link\'">链接</a>',
        },
      }),
    }),
  )
  await page.goto('/')
  await page.getByRole('dialog', { name: '隐私政策' }).getByRole('link', { name: '《用户协议》' }).click()
  await expect(page.getByText('第一条 欢迎使用')).toBeVisible()
  await page.getByText('链接').click()
  await nextFrames(page)
  // The script, the onerror handler and the link would each set this one variable.
  expect(await page.evaluate(() => (window as unknown as { hacked?: string }).hacked)).toBeUndefined()
  await expect(page.locator('.document script, .document [onerror], .document a[href^="javascript"]')).toHaveCount(0)
})
