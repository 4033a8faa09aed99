// A tool screen in WebKit from home, on a 3000 × 2000 photo: a stroke, the generation it sends
// with the mask the sandbox receives, the result saved, then the gallery and the work's detail.
import { expect } from 'vitest'
import { photo3000, pictureOf } from './fixtures.ts'
import { journey } from './journey.ts'

journey('a 3000 × 2000 photo: a stroke, its mask, the result saved, found in the gallery and its detail', async (j) => {
  await j.startSignedIn(await j.signUp())
  await j.openTool('AI提画质', await photo3000())
  await j.paintAcrossTheMiddle()
  const sent = await j.erase()

  const photo = await pictureOf(await j.file(sent.photo))
  expect([photo.width, photo.height, photo.format]).toEqual([3000, 2000, 'jpeg'])
  // The mask: the photo's size, one grey channel, white along the stroke, black away from it.
  const mask = await pictureOf(await j.file(sent.mask))
  expect([mask.width, mask.height, mask.channels]).toEqual([3000, 2000, 1])
  expect([0.32, 0.5, 0.68].map((fx) => mask.at(fx, 0.5) > 200)).toEqual([true, true, true])
  expect([mask.at(0.2, 0.5), mask.at(0.8, 0.5), mask.at(0.5, 0.4), mask.at(0.1, 0.1)]).toEqual([0, 0, 0, 0])

  // The result shows in place of the photo.
  await j.until('the result shown', () => document.querySelector('.area-edit__photo')?.getAttribute('src')?.includes('/files/'), [], 30_000)
  await j.tap('button, [role="button"]', '保存')
  await j.element('[role="dialog"]', '~保存成功', 30_000)
  await j.tap('[role="dialog"] button', '退出')
  await j.tap('[role="tab"]', '作品集')
  await j.tap('.work-cell .work-picture')
  await j.element('.work-detail')
  await j.until('the work shown', () => [...document.querySelectorAll<HTMLImageElement>('.work-detail img')].some((img) => img.complete && img.naturalWidth > 0 && img.src.includes('/files/')), [])
  const works = (await j.requests('personal/artworks/save')).length
  expect(works).toBe(1)
})
