import { expect, test, pullToRefresh, receivedRequests, signUp, startSignedIn, saveWorks } from './support.ts'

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
  const firstPages = async () => (await receivedRequests(request, 'personal/artworks/list')).filter((r) => String(r.query.page) === '1').length
  const before = await firstPages()
  await pullToRefresh(page)
  // Other journeys load first pages too (the log is the sandbox's): at least ours arrived.
  await expect.poll(firstPages).toBeGreaterThan(before)

  await page.locator('.bar-button', { hasText: '编辑' }).click()
  await page.locator('.bar-button', { hasText: '全部' }).click()
  await expect(page.locator('[role="checkbox"][aria-checked="true"]')).toHaveCount(14)
  await page.locator('.bar-button', { hasText: '全部取消' }).click()
  await expect(page.locator('[role="checkbox"][aria-checked="true"]')).toHaveCount(0)

  // While editing, a tap on a tile selects it, and a second one takes it back.
  const boxes = page.locator('[role="checkbox"]')
  const tiles = page.locator('.work-cell .work-picture')
  await tiles.nth(2).click()
  await expect(boxes.nth(2)).toHaveAttribute('aria-checked', 'true')
  await tiles.nth(2).click()
  await expect(boxes.nth(2)).toHaveAttribute('aria-checked', 'false')
  await expect(page.locator('.work-detail')).toHaveCount(0)
  await tiles.nth(0).click()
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
  // The work is shown whole: the picture drawn has the work's proportions, inside its area.
  const shown = page.locator('.work-detail .work-picture__image')
  await expect(shown).toHaveJSProperty('complete', true)
  const natural = await shown.evaluate((img: HTMLImageElement) => img.naturalWidth / img.naturalHeight)
  const [drawn, area] = [(await shown.boundingBox())!, (await page.locator('.work-detail .picture-area').boundingBox())!]
  expect(drawn.width / drawn.height).toBeCloseTo(natural, 1)
  expect(drawn.y).toBeGreaterThanOrEqual(area.y)
  expect(drawn.y + drawn.height).toBeLessThanOrEqual(area.y + area.height + 0.5)
  await page.getByRole('button', { name: '删除' }).click()
  await page.locator('.delete-dialog .confirm').click()
  await expect(page.locator('.work-detail')).toHaveCount(0)
  await page.locator('.scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(page.locator('.work-cell')).toHaveCount(11)
})
