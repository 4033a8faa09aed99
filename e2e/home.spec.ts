import { expect, test, startSignedIn, signUp } from './support.ts'

test('the banner turns, and the all-tools sheet is still open after a tool', async ({ page, request }) => {
  const { token } = await signUp(request)
  await startSignedIn(page, token)

  // One dot is current, and the banner moves on to the next (every 5 s; a busy machine may have
  // seen it turn already before the first look).
  const dots = page.locator('.dots .dot')
  await expect.poll(() => dots.count()).toBeGreaterThan(1)
  await expect(page.locator('.dots .dot.current')).toHaveCount(1)
  const count = await dots.count()
  const shown = await dots.evaluateAll((all) => all.findIndex((dot) => dot.classList.contains('current')))
  await expect(dots.nth((shown + 1) % count)).toHaveClass(/current/, { timeout: 15_000 })

  for (const label of ['文生图', '一键换背景', '一键换装', 'AI替换', 'AI消除', 'AI重绘', 'AI提画质', 'AI改尺寸', 'AI抠图', '一键换鞋', '一键换包', '全部']) {
    await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible()
  }
  await expect(page.locator('.strip .tile').first()).toBeVisible()

  await page.getByRole('button', { name: '全部', exact: true }).click()
  const sheet = page.getByRole('dialog', { name: '全部工具' })
  await expect(sheet).toBeVisible()
  const chooser = page.waitForEvent('filechooser')
  await sheet.getByRole('button', { name: '滤镜' }).click()
  await (await chooser).setFiles('e2e/fixtures/photo.jpg')
  // "滤镜" opens the quality screen on its filter tab.
  await expect(page.getByRole('tab', { name: 'AI滤镜' })).toHaveAttribute('aria-selected', 'true')
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(sheet).toBeInViewport()
})
