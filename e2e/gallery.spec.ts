import { expect, test, receivedRequests, signUp, startSignedIn, saveWorks } from './support.ts'

test('the gallery pages, selects all, deletes with the dialog, and deletes from the detail', async ({ page, request }) => {
  const { token } = await signUp(request)
  await saveWorks(request, token, 14)
  await startSignedIn(page, token)
  await page.getByRole('tab', { name: '作品集' }).click()
  await expect(page.locator('.work-cell').first()).toBeVisible()

  await page.locator('.scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(page.getByText('没有更多内容了...')).toBeVisible()
  await expect(page.locator('.work-cell')).toHaveCount(14)

  // Pull to refresh with a finger: the header follows the pull, and the list starts over.
  await page.locator('.scroller').evaluate((el) => el.scrollTo(0, 0))
  const firstPages = async () => (await receivedRequests(request, 'personal/artworks/list')).filter((r) => String(r.query.page) === '1').length
  const before = await firstPages()
  const touch = await page.context().newCDPSession(page)
  const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    touch.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y, id: 1 }] })
  await finger('touchStart', 260)
  for (let y = 264; y <= 300; y += 4) await finger('touchMove', y)
  await expect(page.getByText('下拉刷新')).toBeVisible()
  for (let y = 304; y <= 480; y += 4) await finger('touchMove', y)
  await expect(page.getByText('释放刷新')).toBeVisible()
  await finger('touchEnd', 480)
  await expect(page.getByText('刷新完成')).toBeVisible()
  // Other journeys load first pages too (the log is the sandbox's): at least ours arrived.
  await expect.poll(firstPages).toBeGreaterThan(before)

  await page.locator('.bar-button', { hasText: '编辑' }).click()
  await page.locator('.bar-button', { hasText: '全部' }).click()
  await expect(page.locator('[role="checkbox"][aria-checked="true"]')).toHaveCount(14)
  await page.locator('.bar-button', { hasText: '全部取消' }).click()
  await expect(page.locator('[role="checkbox"][aria-checked="true"]')).toHaveCount(0)

  const boxes = page.locator('[role="checkbox"]')
  await boxes.nth(0).click()
  await boxes.nth(1).click()
  await page.locator('.action-bar .delete').click()
  await page.locator('.delete-dialog .confirm').click()
  await expect(page.getByText('删除成功')).toBeVisible()
  // The reload starts over at page 1; scrolled to the end, the rest follows.
  await page.locator('.scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(page.locator('.work-cell')).toHaveCount(12)
  const deletions = await receivedRequests(request, 'personal/artworks')
  expect((deletions.at(-1)!.body!.artIds as unknown[]).length).toBe(2)

  await page.locator('.work-cell .work-picture').first().click()
  await expect(page.locator('.work-detail')).toBeVisible()
  await page.getByRole('button', { name: '删除' }).click()
  await page.locator('.delete-dialog .confirm').click()
  await expect(page.locator('.work-detail')).toHaveCount(0)
  await page.locator('.scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(page.locator('.work-cell')).toHaveCount(11)
})
