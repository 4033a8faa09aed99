/*
 * Drives the profile tab and the settings behind it: a name change, an avatar change, an agreement
 * and the sign-out. The two edits are checked from three sides: what the page shows, the PUT the
 * sandbox received, and what a reload brings back. Requests are picked out by the mobile number
 * each sign-up returns, since the sandbox's record is shared between journeys. Where the console
 * is collected, the collecting starts before the app does and is searched for the token at the
 * very end, so that it spans the whole journey.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { expect, test, receivedRequests, signUp, startSignedIn } from './support.ts'

const photo = fileURLToPath(new URL('./fixtures/photo.jpg', import.meta.url))

/** The app's console, to show that no secret is ever written there. */
function consoleOf(page: Page): string[] {
  const lines: string[] = []
  // The listener keeps pushing into the array already returned, so the caller's `lines` grows as
  // the page runs. Messages logged before this call are not in it.
  page.on('console', (message) => lines.push(message.text()))
  return lines
}

/** This user's profile updates: the journeys run side by side against one sandbox. */
async function profilePuts(request: APIRequestContext, mobile: string) {
  // The body's mobile tells this user's updates from those of others; the method check drops reads
  // of the same path.
  return (await receivedRequests(request, 'personal')).filter((r) => r.method === 'PUT' && r.body?.mobile === mobile)
}

const profile = (page: Page) => page.locator('[data-tab="MinePage"]')

async function openProfile(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click()
  // Waiting for the name keeps later steps from acting on a tab that is still opening.
  await expect(profile(page).locator('.nick-name')).toBeVisible()
}

test('a name change is sent with the avatar left alone, and the reloaded record shows it', async ({ page, request }) => {
  const { token, mobile } = await signUp(request)
  const lines = consoleOf(page)
  await startSignedIn(page, token)
  await openProfile(page)

  await profile(page).getByRole('button', { name: '编辑资料' }).click()
  const dialog = page.getByRole('dialog', { name: '编辑资料' })
  await expect(dialog.getByText('更换头像')).toBeVisible()

  // A blank name is refused before anything is sent.
  await dialog.getByPlaceholder('用户名').fill('   ')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('名字不能为空')).toBeVisible()
  await expect(dialog).toBeVisible()

  // The spaces around the name are deliberate: the page and the request below must both hold it
  // trimmed.
  await dialog.getByPlaceholder('用户名').fill('  云画新名字 ')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('更新成功')).toBeVisible()
  await expect(dialog).toHaveCount(0)
  await expect(profile(page).locator('.nick-name')).toHaveText('云画新名字')

  const puts = await profilePuts(request, mobile)
  // One PUT in total also proves that the blank name above sent nothing.
  expect(puts).toHaveLength(1)
  // toEqual tells null from a value, so this pins the untouched fields as null: a name change must
  // not carry an avatar along.
  expect(puts[0]!.body).toEqual({ gender: null, nickName: '云画新名字', headIcon: null, mobile, remark: null })

  // The reload drops the page's state in memory, so the name seen next does not come from the edit
  // just made.
  await page.reload()
  await openProfile(page)
  await expect(profile(page).locator('.nick-name')).toHaveText('云画新名字')
  expect(lines.join('\n')).not.toContain(token)
})

test('an avatar change uploads the picture and the reloaded record shows it', async ({ page, request }) => {
  const { token, mobile } = await signUp(request)
  const lines = consoleOf(page)
  await startSignedIn(page, token)
  await openProfile(page)
  const avatar = profile(page).locator('.avatar')
  // The starting point: with the default avatar in place, the image found later must come from
  // this upload.
  await expect(avatar.locator('.default-avatar')).toBeVisible()

  await avatar.click()
  const dialog = page.getByRole('dialog', { name: '编辑资料' })
  const chooser = page.waitForEvent('filechooser')
  await dialog.getByRole('button', { name: '更换头像' }).click()
  // Choosing the file is the last step; no 确定 is tapped, and the update must follow by itself.
  await (await chooser).setFiles(photo)
  await expect(page.getByText('更新成功')).toBeVisible()
  await expect(dialog).toHaveCount(0)

  const shown = avatar.locator('.van-image img')
  await expect(shown).toHaveJSProperty('complete', true)
  // `complete` is also true of an image that failed to load, so a natural width above zero is what
  // proves the picture was decoded.
  expect(await shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  const url = await shown.getAttribute('src')
  const puts = await profilePuts(request, mobile)
  expect(puts).toHaveLength(1)
  const key = puts[0]!.body?.headIcon as string
  // The mirror of the name change: here the name is the field left null.
  expect(puts[0]!.body?.nickName).toBeNull()
  // Stored under the issued key itself, with no extension added.
  expect(key).toMatch(/^app\/\S+$/)
  expect(key).not.toMatch(/\.jpg$/)
  // Ties the two sides together: the picture on display is the one whose key was sent.
  expect(url).toContain(key)

  await page.reload()
  await openProfile(page)
  // The src from before the reload must come back unchanged, so the record, not a local preview,
  // supplies it.
  await expect(profile(page).locator('.avatar .van-image img')).toHaveAttribute('src', url!)
  expect(lines.join('\n')).not.toContain(token)
})

test('an agreement opens from the settings with its text', async ({ page, request }) => {
  const { token } = await signUp(request)
  await startSignedIn(page, token)
  await openProfile(page)
  await page.getByRole('button', { name: '设置' }).click()
  const settings = page.locator('[data-screen="SettingsPage"]')
  await expect(settings.getByTestId('version')).toHaveText('1.0.0')

  await settings.getByRole('button', { name: '用户协议' }).click()
  await expect(page.getByRole('heading', { name: '云画工坊用户协议' })).toBeVisible()
  await expect(page.getByText('欢迎使用云画工坊。本协议是您与云画工坊运营方')).toBeVisible()
  await page.goBack()
  await settings.getByRole('button', { name: '隐私政策' }).click()
  await expect(page.getByRole('heading', { name: '云画工坊隐私政策' })).toBeVisible()
})

test('sign-out leaves only the SMS sign-in, back leaves the app, and the next start asks for consent', async ({ page, request }) => {
  const { token } = await signUp(request)
  const lines = consoleOf(page)
  await startSignedIn(page, token)
  await openProfile(page)
  await page.getByRole('button', { name: '设置' }).click()
  await page.locator('[data-screen="SettingsPage"]').getByRole('button', { name: '退出登录' }).click()

  await expect(page.locator('[data-screen="LoginCodePage"]')).toBeVisible()
  await expect(page.locator('[data-screen="SettingsPage"]')).toHaveCount(0)
  await expect(page.getByRole('tab', { name: '首页' })).toHaveCount(0)
  // No key with the app's prefix may survive in the page's storage, the token's included.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('yhgf.')))).toEqual([])

  await page.goBack()
  // about:blank is where the tab stood before the app was opened. Reaching it with a single step
  // back shows that sign-out left no earlier screen in the history.
  await expect.poll(() => page.url()).toBe('about:blank')

  // Same browser context, so this start sees just what the sign-out left in storage.
  await page.goto('/')
  await expect(page.getByRole('dialog', { name: '隐私政策' })).toBeVisible()
  expect(lines.join('\n')).not.toContain(token)
})
