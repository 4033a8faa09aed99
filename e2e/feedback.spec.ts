/*
 * Drives the feedback form and the messages screen in a browser, as a freshly signed-up user. The
 * feedback journey first submits an empty form, then text with two pictures, and afterwards reads
 * the sandbox's request log to see what the service received. Console lines gathered from before
 * the app starts are searched for the token at the end, once each step has had its chance to log.
 */
import type { Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { expect, test, receivedRequests, signUp, startSignedIn } from './support.ts'

const photo = fileURLToPath(new URL('./fixtures/photo.jpg', import.meta.url))

/** The app's console, to show that no secret is ever written there. */
function consoleOf(page: Page): string[] {
  // The array is returned empty and the listener goes on filling it, so call this before the app
  // opens: earlier messages are not replayed.
  const lines: string[] = []
  page.on('console', (message) => lines.push(message.text()))
  return lines
}

test('feedback with two pictures reaches the service with both keys, and the form empties', async ({ page, request }) => {
  const { token } = await signUp(request)
  const lines = consoleOf(page)
  await startSignedIn(page, token)
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: '设置' }).click()
  await page.getByRole('button', { name: '用户反馈' }).click()
  const form = page.locator('[data-screen="FeedbackPage"]')
  await expect(form.getByText('反馈内容')).toBeVisible()

  // No text: the form's own wording, and nothing goes out.
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('请输入反馈内容')).toBeVisible()

  await form.getByPlaceholder('描述您想要反馈的内容').fill('生成的图片边缘有白边')
  // The wait starts before the tap and is awaited after it; begun later, it could miss the chooser
  // event.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '选择图片' }).click()
  await (await chooser).setFiles([photo, photo])
  await expect(form.locator('.select-image .photo')).toHaveCount(2)

  await form.getByRole('button', { name: '提交' }).click()
  const dialog = page.locator('.feeback-dialog')
  await expect(dialog.getByText('提交成功')).toBeVisible()
  await expect(dialog.getByText('我们将尽快受理并在第一时间通过消息提示通知您')).toBeVisible()

  // The sandbox's log is shared by every journey (and by a retry): find this one's by its text.
  const sent = (await receivedRequests(request, 'personal/feedback')).filter((r) => r.body?.content === '生成的图片边缘有白边')
  expect(sent.length).toBeGreaterThan(0)
  // The last match is the newest, so entries left by an earlier attempt with the same text don't
  // count.
  const pictures = sent.at(-1)!.body?.pictures as string[]
  expect(pictures).toHaveLength(2)
  // The same file was picked twice, yet each copy must have its own key.
  expect(new Set(pictures).size).toBe(2)
  for (const key of pictures) expect(key).toMatch(/^app\/\S+$/)

  await dialog.getByRole('button', { name: '完成' }).click()
  await expect(dialog).toHaveCount(0)
  await expect(form.getByPlaceholder('描述您想要反馈的内容')).toHaveValue('')
  await expect(form.locator('.select-image .photo')).toHaveCount(0)
  await expect(form.locator('button.send')).toHaveClass(/send--disabled/)
  expect(lines.filter((line) => line.includes(token))).toEqual([])
})

test('the messages screen lists five system notices', async ({ page, request }) => {
  const { token } = await signUp(request)
  await startSignedIn(page, token)
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: '消息' }).click()
  const screen = page.locator('[data-screen="MessagePage"]')
  await expect(screen.getByText('系统提示')).toHaveCount(5)
  await expect(screen.getByText('有新内容更新来，快来看看吧')).toHaveCount(5)
})
