// Point selection in WebKit, on the redraw screen: a tap on the photo goes out in its pixels,
// its selection shows over what was tapped, and "立即消除" sends it as the mask.
import { expect } from 'vitest'
import { photo3000, pictureOf } from './fixtures.ts'
import { journey } from './journey.ts'

// The photo's red body spans (1050, 844) to (1700, 1511) of its 3000 × 2000; the sky is above.
const BODY = { x: 1375, y: 1180 }

journey('点选: the tapped point goes out in the photo\'s pixels, its selection shows and is the erase mask', async (j) => {
  await j.startSignedIn(await j.signUp())
  await j.openTool('AI重绘', await photo3000())
  await j.element('[role="radio"][aria-checked="true"]', '点选')
  const { templateId } = await j.firstTemplate('19')
  const board = await j.rect('.board')
  const tap = { x: board.x + (BODY.x / 3000) * board.width, y: board.y + (BODY.y / 2000) * board.height }
  await j.drag([tap])
  await expect.poll(async () => (await j.generationsOf(templateId)).length, { timeout: 30_000 }).toBe(1)
  const [point] = JSON.parse(((await j.generationsOf(templateId))[0]!.params as { text: string }).text) as { x: number; y: number }[]
  // A CSS pixel of the board is about eight of the photo's.
  expect(Math.abs(point!.x - BODY.x)).toBeLessThan(16)
  expect(Math.abs(point!.y - BODY.y)).toBeLessThan(16)

  // The selection shows over the body, not over the sky.
  await j.element('.selection-overlay', undefined, 30_000)
  const alphaAt = (fx: number, fy: number) =>
    j.until('the selection drawn', (find, x: number, y: number) => {
      const canvas = find('.selection-overlay', null) as HTMLCanvasElement | undefined
      if (!canvas || canvas.width === 0) return undefined
      return { alpha: canvas.getContext('2d')!.getImageData(Math.round(x * (canvas.width - 1)), Math.round(y * (canvas.height - 1)), 1, 1).data[3]! }
    }, [fx, fy])
  await j.until('the selection painted', (find) => {
    const canvas = find('.selection-overlay', null) as HTMLCanvasElement | undefined
    return !!canvas && canvas.width > 0 && canvas.getContext('2d')!.getImageData(Math.round(0.46 * canvas.width), Math.round(0.59 * canvas.height), 1, 1).data[3]! > 100
  }, [], 30_000)
  expect((await alphaAt(0.1, 0.1)).alpha).toBe(0)

  const sent = await j.erase()
  const mask = await pictureOf(await j.file(sent.mask))
  expect([mask.width, mask.height]).toEqual([3000, 2000])
  expect(mask.at(0.46, 0.59)).toBeGreaterThan(200)
  expect([mask.at(0.1, 0.1), mask.at(0.5, 0.9)].every((grey) => grey < 50)).toBe(true)
})
