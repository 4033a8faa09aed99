// Photos of every kind in WebKit, which has no ImageDecoder: a 48 MP camera photo goes up at
// 4/8 (our decoder's copy), a transparent PNG as it is, a JPEG turned by its EXIF tag upright.
import { expect } from 'vitest'
import { cutOutPng, photo48mp, pictureOf, turnedJpeg } from './fixtures.ts'
import { journey } from './journey.ts'

journey('a 48 MP photo goes up at 4000 × 3000 after "图片处理中...", its mask at that size', async (j) => {
  await j.startSignedIn(await j.signUp())
  const file = await photo48mp()
  await j.pick(() => j.tap('button, [role="button"]', 'AI提画质'), file)
  await j.element('.loading-box', '~图片处理中', 10_000)
  await j.element('.area-edit__photo', undefined, 60_000)
  await j.paintAcrossTheMiddle()
  const sent = await j.erase()
  const [photo, mask] = await Promise.all([j.file(sent.photo), j.file(sent.mask)]).then((files) => Promise.all(files.map(pictureOf)))
  expect([photo!.width, photo!.height, photo!.format]).toEqual([4000, 3000, 'jpeg'])
  expect([0, 1, 2].map((c) => Math.abs(photo!.at(0.5, 0.5, c) - [0x55, 0xaa, 0x99][c]!) <= 6)).toEqual([true, true, true])
  expect([mask!.width, mask!.height, mask!.channels]).toEqual([4000, 3000, 1])
  expect(mask!.at(0.5, 0.5)).toBeGreaterThan(200)
})

journey('a PNG with transparency goes up as it is, still transparent', async (j) => {
  await j.startSignedIn(await j.signUp())
  await j.openTool('AI提画质', await cutOutPng())
  await j.paintAcrossTheMiddle()
  const sent = await j.erase()
  const photo = await pictureOf(await j.file(sent.photo))
  expect([photo.width, photo.height, photo.format, photo.channels]).toEqual([1200, 900, 'png', 4])
  // Clear in its corner, opaque red in its middle.
  expect([photo.at(0.05, 0.05, 3), photo.at(0.5, 0.5, 3), photo.at(0.5, 0.5, 0)]).toEqual([0, 255, 0xdd])
  const mask = await pictureOf(await j.file(sent.mask))
  expect([mask.width, mask.height]).toEqual([1200, 900])
})

journey('a JPEG turned by its EXIF tag shows upright and goes up upright, untagged', async (j) => {
  await j.startSignedIn(await j.signUp())
  await j.openTool('AI提画质', await turnedJpeg())
  const box = await j.rect('.area-edit__photo')
  expect(box.height).toBeGreaterThan(box.width)
  await j.paintAcrossTheMiddle()
  const sent = await j.erase()
  const photo = await pictureOf(await j.file(sent.photo))
  expect([photo.width, photo.height, photo.orientation]).toEqual([300, 600, 1])
  // Red on top, blue below, as the tag shows it.
  expect([photo.at(0.5, 0.25, 0) > 200, photo.at(0.5, 0.25, 2) < 60, photo.at(0.5, 0.75, 0) < 60, photo.at(0.5, 0.75, 2) > 200]).toEqual([true, true, true, true])
  const mask = await pictureOf(await j.file(sent.mask))
  expect([mask.width, mask.height]).toEqual([300, 600])
})
