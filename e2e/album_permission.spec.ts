// The app's own album prompt, met by a user who has not answered it yet: it comes before the
// photo picker, "不同意" opens no picker and is not remembered, "同意" opens the picker and is
// remembered, so later picks (after a reload too) go straight to the picker.
import type { FileChooser, Page } from '@playwright/test'
import { expect, test, signUp, startSignedIn, saveWorks } from './support.ts'

const PHOTO = 'e2e/fixtures/photo.jpg'
const LEAVE_KEY = 'yhgf.isAlbumPermissions'

const prompt = (page: Page) => page.getByRole('dialog', { name: '提示' })
const storedLeave = (page: Page) => page.evaluate((key) => localStorage.getItem(key), LEAVE_KEY)

test('the album prompt comes before the picker: 不同意 opens nothing and asks again, 同意 opens it and is kept', async ({ page, request }) => {
  const { token } = await signUp(request)
  await startSignedIn(page, token, { albumAnswered: false })
  const choosers: FileChooser[] = []
  page.on('filechooser', (chooser) => choosers.push(chooser))
  const entry = page.getByRole('button', { name: 'AI提画质', exact: true })

  await entry.click()
  await expect(prompt(page)).toBeVisible()
  await expect(prompt(page)).toContainText('我们需要访问您的相册权限')
  // Nothing opens behind the prompt.
  expect(choosers).toHaveLength(0)

  await prompt(page).getByRole('button', { name: '不同意', exact: true }).click()
  await expect(prompt(page)).toHaveCount(0)
  // The refusal is not kept: the next tap asks again, and no picker came in between.
  await entry.click()
  await expect(prompt(page)).toBeVisible()
  expect(choosers).toHaveLength(0)
  expect(await storedLeave(page)).toBeNull()
  await expect(page.locator('.area-edit__photo')).toHaveCount(0)

  const chooser = page.waitForEvent('filechooser')
  await prompt(page).getByRole('button', { name: '同意', exact: true }).click()
  await (await chooser).setFiles(PHOTO)
  await expect(page.locator('.area-edit__photo')).toBeVisible()
  await expect(prompt(page)).toHaveCount(0)
  expect(await storedLeave(page)).toBe('true')

  // The agreement is kept, also across a restart: the picker opens without the prompt.
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(page.locator('.area-edit__photo')).toHaveCount(0)
  await page.reload()
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  const again = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'AI抠图', exact: true }).click()
  await (await again).setFiles(PHOTO)
  await expect(page.locator('.area-edit__photo')).toBeVisible()
  await expect(prompt(page)).toHaveCount(0)
})

test('met first on a work opened for editing: 不同意 keeps the work\'s picture, 同意 replaces it with the photo picked', async ({ page, request }) => {
  const { token } = await signUp(request)
  // A work made elsewhere (text to image needs no album): the user reaches a tool screen without a pick.
  const [picture] = await saveWorks(request, token, 1)
  await startSignedIn(page, token, { albumAnswered: false })
  await page.getByRole('tab', { name: '作品集' }).click()
  await page.locator('.work-cell .work-cell__picture').first().click()
  await page.locator('.work-detail').getByRole('button', { name: '编辑' }).click()
  const photo = page.locator('.area-edit__photo')
  await expect(photo).toHaveAttribute('src', picture!)

  await page.getByRole('button', { name: '重新选图' }).click()
  await expect(prompt(page)).toBeVisible()
  await prompt(page).getByRole('button', { name: '不同意', exact: true }).click()
  await expect(prompt(page)).toHaveCount(0)
  await expect(photo).toHaveAttribute('src', picture!)
  expect(await storedLeave(page)).toBeNull()

  await page.getByRole('button', { name: '重新选图' }).click()
  const chooser = page.waitForEvent('filechooser')
  await prompt(page).getByRole('button', { name: '同意', exact: true }).click()
  await (await chooser).setFiles(PHOTO)
  await expect.poll(() => photo.getAttribute('src')).not.toBe(picture)
  expect(await storedLeave(page)).toBe('true')
})
