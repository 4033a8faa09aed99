// Journeys of sign-ins that start from a failure and end back where the user was: what the
// screens left alive show afterwards, and which failures offer the sign-in at all.
import type { Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { expect, nextFrames, openTool, pullToRefresh, receivedRequests, saveWorks, signInBySms, signUp, startSignedOut, test, toast } from './support.ts'

const PHOTO = fileURLToPath(new URL('./fixtures/photo.jpg', import.meta.url))
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label })
const photo = (page: Page) => page.locator('.area-edit__photo')

test('a sign-in asked for by a save leaves the gallery listing the user\'s works, and its pull reloads them', async ({ page, request }) => {
  // The account already holds one work.
  const { token, mobile } = await signUp(request)
  await saveWorks(request, token, 1)
  await startSignedOut(page)
  await openTool(page, page.getByRole('button', { name: 'AI提画质' }), PHOTO)

  await page.getByRole('button', { name: '保存', exact: true }).click()
  await page.getByRole('dialog', { name: '请先登录' }).getByRole('button', { name: '去登录' }).click()
  await signInBySms(page, request, mobile)
  await expect(page.locator('[data-screen^="Login"]')).toHaveCount(0)
  await expect(photo(page)).toBeInViewport()

  await page.getByRole('button', { name: '保存', exact: true }).click()
  await page.getByRole('dialog', { name: '保存成功' }).getByRole('button', { name: '退出' }).click()
  await tab(page, '作品集').click()
  await expect(page.locator('.work-cell')).toHaveCount(2)

  // A work saved elsewhere comes in with a pull.
  await saveWorks(request, token, 1)
  const firstPages = async () => (await receivedRequests(request, 'personal/artworks/list')).filter((r) => String(r.query.page) === '1').length
  const before = await firstPages()
  await pullToRefresh(page)
  await expect(page.locator('.work-cell')).toHaveCount(3)
  expect(await firstPages()).toBeGreaterThan(before)
})

test('signed out and offline, a save says it failed; online, the refusal offers the sign-in', async ({ page, context }) => {
  await startSignedOut(page)
  await openTool(page, page.getByRole('button', { name: 'AI提画质' }), PHOTO)
  const offer = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '去登录' }) })

  await context.setOffline(true)
  await page.getByRole('button', { name: '保存', exact: true }).click()
  await expect(toast(page, '保存失败 网络连接失败，请检查网络')).toBeVisible()
  await nextFrames(page)
  await expect(offer).toHaveCount(0)

  await context.setOffline(false)
  await page.getByRole('button', { name: '保存', exact: true }).click()
  await expect(page.getByRole('dialog', { name: '请先登录' })).toBeVisible()
  await expect(offer).toHaveCount(1)
})
