// A 320 × 568 phone: what the larger ones show whole is not cut or covered there.
import { animationsDone, expect, openTool, signUp, startSignedIn, test } from './support.ts'

test.use({ viewport: { width: 320, height: 568 } })

test('on a small phone the tabs, the settings sheet and the own-clothes sheet show whole', async ({ page, request }) => {
  const { token } = await signUp(request)
  await startSignedIn(page, token)

  // The quality screen's five tabs fit their strip: "老照片上色" is not cut to "老照片".
  await openTool(page, page.getByRole('button', { name: 'AI提画质' }), 'e2e/fixtures/photo.jpg')
  const strip = page.locator('.tool-tabs .track')
  await expect(strip.getByRole('tab', { name: '老照片上色' })).toBeVisible()
  expect(await strip.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0)
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(page.locator('.area-edit__photo')).toHaveCount(0)

  // The text-to-image settings: both sliders and the button in sight, nothing scrolled away.
  await page.getByRole('button', { name: '文生图', exact: true }).click()
  await page.getByRole('button', { name: '更多设置' }).click()
  const sheet = page.getByRole('dialog', { name: '生成设置' })
  for (const part of [sheet.getByRole('heading', { name: /生成数量/ }), sheet.getByRole('slider', { name: '生成数量' }), sheet.getByRole('slider', { name: '脸部参考' }), sheet.getByRole('button', { name: '立即生成' })])
    await expect(part).toBeInViewport({ ratio: 1 })
  expect(await sheet.locator('.body').evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(0)
  await sheet.getByRole('button', { name: '收起' }).click()
  await page.getByRole('button', { name: '关闭' }).click()

  // The own-clothes sheet: its generate button below the upload tile, not over it.
  await openTool(page, page.getByRole('button', { name: '一键换装', exact: true }), 'e2e/fixtures/person_outfit.jpg')
  await expect(page.getByText('AI处理中...')).toBeHidden({ timeout: 20_000 })
  await page.locator('.clothes').getByRole('button', { name: '上传参考图' }).click()
  const own = page.getByRole('dialog', { name: '上传参考图' })
  const [tile, button] = [own.getByRole('button', { name: '上传参考图' }), own.getByRole('button', { name: /立即生成/ })]
  await expect(tile).toBeInViewport({ ratio: 1 })
  await expect(button).toBeInViewport({ ratio: 1 })
  await animationsDone(page)
  const [tileBox, buttonBox] = [(await tile.boundingBox())!, (await button.boundingBox())!]
  expect(buttonBox.y).toBeGreaterThanOrEqual(tileBox.y + tileBox.height)
})
