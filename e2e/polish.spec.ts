// Journeys of a new user's rough edges: a save while signed out, the signed-out gallery, a
// feedback whose pictures do not upload, toasts beside dialogs and over controls.
import type { Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { expect, test, signInBySms, signUp, startSignedIn, startSignedOut, toast } from './support.ts'

/**
 * Resolved against this module's own URL, so the fixture is found whatever directory the run
 * starts in.
 */
const PHOTO = fileURLToPath(new URL('./fixtures/photo.jpg', import.meta.url))
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label })

/**
 * Module state, so it counts up across the tests that run in one worker process.
 */
let nextMobile = 0
/** Numbers of this file's own, apart from the shared helper's and the other files'. */
function freshMobile(): string {
  nextMobile += 1
  // 3 + 4 + 4 digits make an 11-digit number: process 41234 gives 13612340001 on its first call
  // and 13612340002 on the next. The padding keeps the length fixed up to 9999 calls.
  return `136${String(process.pid % 10000).padStart(4, '0')}${String(nextMobile).padStart(4, '0')}`
}

test('a save while signed out offers the sign-in, which ends back on the tool with its picture', async ({ page, request }) => {
  await startSignedOut(page)
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'AI提画质' }).click()
  await (await chooser).setFiles(PHOTO)
  const photo = page.locator('.area-edit__photo')
  await expect(photo).toBeVisible()
  // Read before the sign-in, to be compared afterwards: an unchanged src shows that the detour did
  // not replace the picture.
  const shown = await photo.getAttribute('src')

  // Names match by substring unless exact is set, so a button whose name merely contains 保存 is
  // ruled out.
  await page.getByRole('button', { name: '保存', exact: true }).click()
  const offer = page.getByRole('dialog', { name: '请先登录' })
  await expect(offer).toBeVisible()
  // A count of zero passes at once if nothing is there yet, so this check follows the visible
  // offer, when the refusal has already been handled.
  await expect(toast(page, '保存失败')).toHaveCount(0)
  await offer.getByRole('button', { name: '去登录' }).click()

  await signInBySms(page, request, freshMobile())

  // The prefix selector covers the code and the password screen alike, and a zero count means they
  // have left the DOM, not merely the view.
  await expect(page.locator('[data-screen^="Login"]')).toHaveCount(0)
  await expect(photo).toBeInViewport()
  expect(await photo.getAttribute('src')).toBe(shown)
  await page.getByRole('button', { name: '保存', exact: true }).click()
  await expect(page.getByRole('dialog', { name: '保存成功' })).toBeVisible()
})

test('signed out, the gallery says 请登录后重试 and its 去登录 opens the sign-in', async ({ page }) => {
  await startSignedOut(page)
  await tab(page, '作品集').click()
  await expect(page.getByText('请登录后重试')).toBeVisible()
  await page.getByRole('button', { name: '去登录', exact: true }).click()
  await expect(page.locator('[data-screen="LoginCodePage"]')).toBeInViewport()
  // The tap signs in; it does not also reload the list under it.
  await page.goBack()
  // The same message still standing after the return shows the list was left as it was.
  await expect(page.getByText('请登录后重试')).toBeVisible()
})

test('the sign-in screen\'s 用户协议 opens the agreement and leaves the mark as it was', async ({ page }) => {
  await startSignedOut(page)
  await tab(page, '我的').click()
  const login = page.locator('[data-screen="LoginCodePage"]')
  await login.getByRole('link', { name: '用户协议' }).click()
  await expect(page.locator('.document')).toBeVisible()
  await page.goBack()
  await expect(page.locator('.document')).toHaveCount(0)
  // The link sits by the consent mark, so a tap on it could also flip the mark; "false" here shows
  // that it did not.
  await expect(login.getByRole('checkbox', { name: '已阅读并同意用户协议' })).toHaveAttribute('aria-checked', 'false')
})

test('feedback whose pictures the storage refuses fails with a message and keeps what was typed', async ({ page, request }) => {
  const { token } = await signUp(request)
  await startSignedIn(page, token)
  // This page's uploads only: the storage (the port after the app's) answers 500 to each.
  const storage = `127.0.0.1:${Number(new URL(page.url()).port) + 1}/`
  await page.route((url) => url.href.includes(storage), (route) => (route.request().method() === 'POST' ? route.fulfill({ status: 500, body: '{}' }) : route.continue()))
  await tab(page, '我的').click()
  await page.getByRole('button', { name: '设置' }).click()
  await page.getByRole('button', { name: '用户反馈' }).click()
  const form = page.locator('[data-screen="FeedbackPage"]')
  const field = form.getByPlaceholder('描述您想要反馈的内容')
  await field.fill('保存按钮没有反应')
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '选择图片' }).click()
  // One fixture chosen twice counts as two pictures, which the toast's 2张 and the two thumbnails
  // below rely on.
  await (await chooser).setFiles([PHOTO, PHOTO])
  await form.getByRole('button', { name: '提交' }).click()

  await expect(toast(page, '2张图片上传失败 存储服务拒绝了上传（500）')).toBeVisible()
  // The next test finds its success dialog by this same selector, so a zero count here means that
  // no success was claimed.
  await expect(page.locator('.feeback-dialog')).toHaveCount(0)
  await expect(field).toHaveValue('保存按钮没有反应')
  await expect(form.locator('.select-image .photo')).toHaveCount(2)
  await expect(page.getByRole('alert')).toHaveCount(0)

  // Typed text reads in the text colour, not the hint's grey.
  await expect(field).toHaveCSS('color', 'rgb(28, 28, 28)')
})

test('a toast shown while a dialog is open sits clear of it, and a screen change leaves it behind', async ({ page, request }) => {
  const { token } = await signUp(request)
  await startSignedIn(page, token)
  await tab(page, '我的').click()
  await page.getByRole('button', { name: '设置' }).click()
  await page.getByRole('button', { name: '用户反馈' }).click()
  const form = page.locator('[data-screen="FeedbackPage"]')
  await form.getByPlaceholder('描述您想要反馈的内容').fill('一')
  await form.getByRole('button', { name: '提交' }).click()
  const dialog = page.locator('.feeback-dialog')
  await expect(dialog.getByText('提交成功')).toBeVisible()

  // The form is empty now: its refusal shows while the success dialog is still open.
  await page.evaluate(() => (document.querySelector('[data-screen="FeedbackPage"] button.send') as HTMLButtonElement).click())
  // The button was clicked through the DOM because a Playwright click waits for its target to
  // receive the pointer, which an open dialog can prevent.
  const shown = toast(page, '请输入反馈内容')
  await expect(shown).toBeVisible()
  // boundingBox gives null for an element that is not visible; both were awaited as visible first,
  // which is what the two assertions of non-null rest on.
  const [toastBox, dialogBox] = [(await page.locator('.van-toast').boundingBox())!, (await dialog.boundingBox())!]
  // y grows downwards, so the toast's lower edge must not pass the dialog's top: a toast at y 100
  // with height 40 needs a dialog at 140 or lower.
  expect(toastBox.y + toastBox.height).toBeLessThanOrEqual(dialogBox.y)

  await dialog.getByRole('button', { name: '完成' }).click()
  await expect(dialog).toHaveCount(0)
  await page.goBack()
  await expect(page.locator('.van-toast')).toBeHidden()
})

test('a toast takes no tap: the agreement row under it flips', async ({ page }) => {
  // The phone of the report, on which "验证码发送成功" lies over the agreement row.
  await page.setViewportSize({ width: 390, height: 844 })
  // The viewport is set before the app starts, so its first layout is already at that size.
  await startSignedOut(page)
  await tab(page, '我的').click()
  const login = page.locator('[data-screen="LoginCodePage"]')
  await login.getByPlaceholder('输入手机号').fill(freshMobile())
  await login.getByRole('button', { name: '获取验证码' }).click()
  const sent = page.locator('.van-toast').filter({ hasText: '验证码发送成功' })
  await expect(sent).toBeVisible()

  const under = overlap((await sent.boundingBox())!, (await login.locator('.yh-login__agree').boundingBox())!)
  // Without an overlap the tap would prove nothing about the toast, so the test stops here with
  // this label.
  expect(under, 'the toast over the agreement row').toBeDefined()
  // A raw mouse click goes to whatever is topmost at that point. A locator's click would first
  // check that its target is not covered, and so would not test the toast's letting the tap
  // through.
  await page.mouse.click(under!.x, under!.y)
  await expect(login.getByRole('checkbox', { name: '已阅读并同意用户协议' })).toHaveAttribute('aria-checked', 'true')
  // Still visible after the tap, so the toast was on display when the row flipped.
  await expect(sent).toBeVisible()
})

/**
 * The shape boundingBox returns: the top-left corner and the size, in CSS pixels relative to the
 * viewport, the same coordinates mouse.click takes.
 */
interface Box {
  x: number
  y: number
  width: number
  height: number
}

/** The middle of where two boxes overlap, if they do. */
function overlap(a: Box, b: Box): { x: number; y: number } | undefined {
  // The overlap starts at the later left edge and ends at the earlier right one: spans 100 to 290
  // and 20 to 370 share 100 to 290, with the middle at 195.
  const [left, right] = [Math.max(a.x, b.x), Math.min(a.x + a.width, b.x + b.width)]
  const [top, bottom] = [Math.max(a.y, b.y), Math.min(a.y + a.height, b.y + b.height)]
  // Both axes must overlap, and the strict comparison makes boxes that only touch at an edge count
  // as apart.
  return left < right && top < bottom ? { x: (left + right) / 2, y: (top + bottom) / 2 } : undefined
}
