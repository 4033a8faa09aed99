// Journeys of sign-ins that start from a failure and end back where the user was: what the
// screens left alive show afterwards, and which failures offer the sign-in at all.
import type { Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { expect, injectFault, nextFrames, openTool, pullToRefresh, receivedRequests, saveWorks, signInBySms, signUp, startSignedOut, test, toast } from './support.ts'

const PHOTO = fileURLToPath(new URL('./fixtures/photo.jpg', import.meta.url))
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label })
const photo = (page: Page) => page.locator('.area-edit__photo')
/**
 * The password journey signs in with this account at its end, so the sandbox must know it.
 */
const DEMO = { mobile: '13800138000', password: 'yunhua123' }

test('a sign-in asked for by a save leaves the gallery listing the user\'s works, and its pull reloads them', async ({ page, request }) => {
  // The account already holds one work.
  const { token, mobile } = await signUp(request)
  // Saved through the API, outside the page, so the gallery has something to list that this page
  // never made.
  await saveWorks(request, token, 1)
  await startSignedOut(page)
  await openTool(page, page.getByRole('button', { name: 'AI提画质' }), PHOTO)

  await page.getByRole('button', { name: '保存', exact: true }).click()
  await page.getByRole('dialog', { name: '请先登录' }).getByRole('button', { name: '去登录' }).click()
  // The number signed up above, not a new one: the session must belong to the account that holds
  // the work.
  await signInBySms(page, request, mobile)
  await expect(page.locator('[data-screen^="Login"]')).toHaveCount(0)
  await expect(photo(page)).toBeInViewport()

  await page.getByRole('button', { name: '保存', exact: true }).click()
  await page.getByRole('dialog', { name: '保存成功' }).getByRole('button', { name: '退出' }).click()
  await tab(page, '作品集').click()
  // One work from the API and one from the save just made.
  await expect(page.locator('.work-cell')).toHaveCount(2)

  // A work saved elsewhere comes in with a pull.
  await saveWorks(request, token, 1)
  // Counts requests for page 1, because a reload starts there while scrolling on asks for later
  // pages. String() lets the query hold the page as a number or as text.
  const firstPages = async () => (await receivedRequests(request, 'personal/artworks/list')).filter((r) => String(r.query.page) === '1').length
  const before = await firstPages()
  await pullToRefresh(page)
  await expect(page.locator('.work-cell')).toHaveCount(3)
  expect(await firstPages()).toBeGreaterThan(before)
})

test('signed out and offline, a save says it failed; online, the refusal offers the sign-in', async ({ page, context }) => {
  await startSignedOut(page)
  await openTool(page, page.getByRole('button', { name: 'AI提画质' }), PHOTO)
  // Found by its button rather than its title, so a sign-in offer under another heading would be
  // caught too.
  const offer = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '去登录' }) })

  await context.setOffline(true)
  await page.getByRole('button', { name: '保存', exact: true }).click()
  await expect(toast(page, '保存失败 网络连接失败，请检查网络')).toBeVisible()
  // An offer drawn just after the toast would slip past an immediate zero count; these frames give
  // it time to appear.
  await nextFrames(page)
  await expect(offer).toHaveCount(0)

  await context.setOffline(false)
  await page.getByRole('button', { name: '保存', exact: true }).click()
  await expect(page.getByRole('dialog', { name: '请先登录' })).toBeVisible()
  await expect(offer).toHaveCount(1)
})

test('a slow sign-in gives up after 15 s, and back during the wait abandons it', async ({ page, request }) => {
  // One 15 s wait runs in full here, with a sign-up screen, a second held request and a real
  // sign-in around it, so the limit is raised to 60 s.
  test.setTimeout(60_000)
  await startSignedOut(page)
  await tab(page, '我的').click()
  await page.locator('[data-screen="LoginCodePage"]').getByRole('button', { name: '密码登录' }).click()
  const login = page.locator('[data-screen="LoginPasswordPage"]')
  await login.getByPlaceholder('输入手机号').fill(DEMO.mobile)
  await login.getByPlaceholder('输入密码').fill(DEMO.password)
  await login.getByRole('checkbox', { name: '已阅读并同意用户协议' }).click()
  const loading = page.locator('.loading-box')
  // A running total for the path, so it is compared with an earlier reading, not with a fixed
  // number.
  const signIns = async () => (await receivedRequests(request, 'auth/accountLogin')).length
  const token = () => page.evaluate(() => localStorage.getItem('yhgf.token'))

  // An answer that would come after 20 s: the sign-in says there was none at 15 s.
  await injectFault(request, { path: 'auth/accountLogin', kind: 'delay', ms: 20_000, times: 1 })
  await login.getByRole('button', { name: '登  录' }).click()
  await expect(loading).toBeVisible()
  // The 20 s limit has to outlast the app's own 15 s wait.
  await expect(toast(page, '网络连接失败，请检查网络')).toBeVisible({ timeout: 20_000 })
  await expect(loading).toHaveCount(0)
  await expect(login).toBeInViewport()
  expect(await token()).toBeNull()

  // Back while the answer is held: the overlay goes, the request is given up, the form stays.
  await injectFault(request, { path: 'auth/accountLogin', kind: 'delay', ms: 20_000, times: 1 })
  // Read before the tap; the total already includes the attempt that timed out.
  const before = await signIns()
  await login.getByRole('button', { name: '登  录' }).click()
  await expect(loading).toBeVisible()
  // Going back has to wait until the request has reached the sandbox; otherwise it might be
  // abandoned before it was sent, and the held answer would go untested.
  await expect.poll(signIns).toBe(before + 1)
  // Registered before going back, since the failure can fire during the navigation. An aborted
  // request is reported as requestfailed.
  const givenUp = page.waitForEvent('requestfailed', (r) => r.url().endsWith('auth/accountLogin'))
  await page.goBack()
  await givenUp
  await expect(loading).toHaveCount(0)
  // Gives a late screen change time to show before the form is checked.
  await nextFrames(page)
  await expect(login).toBeInViewport()
  await expect(login.getByPlaceholder('输入密码')).toHaveValue(DEMO.password)
  // An abandoned sign-in must leave no token behind.
  expect(await token()).toBeNull()

  // The next tap signs in.
  await login.getByRole('button', { name: '登  录' }).click()
  // Each fault was set for one request and both are spent, so this answer is not held.
  await expect(toast(page, '登录成功')).toBeVisible()
  // Polled, because the token need not be stored at the moment the toast appears.
  await expect.poll(token).toBeTruthy()
})
