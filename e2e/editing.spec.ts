// Marking as a phone user does it, against the sandbox: two fingers zoom in, one finger paints
// what it covers at that zoom, undo takes the last stroke back, and the mask the service
// receives holds exactly the marks shown, in the picture's own pixels.
import type { APIRequestContext, CDPSession, Page } from '@playwright/test'
import sharp from 'sharp'
import { expect, test, firstTemplate, generationsOf, openTool, signUp, startSignedIn } from './support.ts'

const PHOTO = 'e2e/fixtures/photo.jpg' // 1200 × 900
const SIZE = { width: 1200, height: 900 }

type Point = { x: number; y: number }

/** Touches through the browser's input layer: one or more fingers down, moved together, up. */
class Fingers {
  private readonly cdp: CDPSession
  constructor(cdp: CDPSession) {
    this.cdp = cdp
  }
  static async of(page: Page): Promise<Fingers> {
    return new Fingers(await page.context().newCDPSession(page))
  }
  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: readonly Point[]) {
    return this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })) })
  }
  /** Each finger goes from its start to its end in `steps` moves. */
  async gesture(from: readonly Point[], to: readonly Point[], steps = 10) {
    await this.send('touchStart', from)
    for (let i = 1; i <= steps; i++) {
      await this.send('touchMove', from.map((p, f) => ({ x: p.x + ((to[f]!.x - p.x) * i) / steps, y: p.y + ((to[f]!.y - p.y) * i) / steps })))
    }
    await this.send('touchEnd', [])
  }
}

/** Where a point of the page is on the picture, in its pixels, from the board's box as shown now. */
async function onPicture(page: Page, point: Point): Promise<Point> {
  const box = (await page.locator('.board').boundingBox())!
  return { x: ((point.x - box.x) / box.width) * SIZE.width, y: ((point.y - box.y) / box.height) * SIZE.height }
}

async function maskOf(request: APIRequestContext, key: string) {
  const { data, info } = await sharp(Buffer.from(await (await request.get(`/files/${key}`)).body())).greyscale().raw().toBuffer({ resolveWithObject: true })
  expect([info.width, info.height]).toEqual([SIZE.width, SIZE.height])
  return (p: Point) => data[Math.round(p.y) * info.width + Math.round(p.x)]!
}

test('zoomed in by two fingers, a stroke marks what the finger covered; undo takes the last one back', async ({ page, request }) => {
  const { token } = await signUp(request)
  await startSignedIn(page, token)
  await openTool(page, page.getByRole('button', { name: 'AI提画质' }), PHOTO)
  await page.getByText('涂抹', { exact: true }).click()
  const fingers = await Fingers.of(page)
  const photo = (await page.locator('.board').boundingBox())!
  const centre = { x: photo.x + photo.width / 2, y: photo.y + photo.height / 2 }

  // Spread two fingers from 80 to 240 pixels apart around the photo's centre: 3×.
  await fingers.gesture([{ x: centre.x - 40, y: centre.y }, { x: centre.x + 40, y: centre.y }], [{ x: centre.x - 120, y: centre.y }, { x: centre.x + 120, y: centre.y }])
  await expect.poll(async () => Math.round(((await page.locator('.board').boundingBox())!.width / photo.width) * 10) / 10).toBe(3)
  // The pinch itself painted nothing.
  await expect(page.getByRole('button', { name: '撤销' })).toBeDisabled()

  // Two short strokes, one above the other, then the lower one undone.
  const upper = [{ x: centre.x - 60, y: centre.y - 40 }, { x: centre.x + 60, y: centre.y - 40 }]
  const lower = [{ x: centre.x - 60, y: centre.y + 40 }, { x: centre.x + 60, y: centre.y + 40 }]
  await fingers.gesture([upper[0]!], [upper[1]!])
  await fingers.gesture([lower[0]!], [lower[1]!])
  const [upperStart, upperEnd, lowerMiddle] = [await onPicture(page, upper[0]!), await onPicture(page, upper[1]!), await onPicture(page, { x: centre.x, y: centre.y + 40 })]
  await page.getByRole('button', { name: '撤销' }).click()
  await expect(page.getByRole('button', { name: '重做' })).toBeEnabled()

  const erase = await firstTemplate(request, '36')
  const before = (await generationsOf(request, [erase.templateId])).length
  await page.getByRole('button', { name: /立即消除/ }).click()
  await expect.poll(async () => (await generationsOf(request, [erase.templateId])).length, { timeout: 15_000 }).toBe(before + 1)
  const [, maskKey] = (await generationsOf(request, [erase.templateId])).at(-1)!.srcPictures
  const mask = await maskOf(request, maskKey!)

  // Along the upper stroke, in picture pixels: white; beyond its ends and off its line: black.
  const along = [0.1, 0.5, 0.9].map((t) => mask({ x: upperStart.x + (upperEnd.x - upperStart.x) * t, y: upperStart.y }))
  expect(along.every((v) => v > 200)).toBe(true)
  // A brush of 6 board pixels is 6 × 1200 / the unzoomed board width in picture pixels.
  const halfWidth = (6 * SIZE.width) / photo.width / 2
  expect([mask({ x: upperStart.x - halfWidth - 8, y: upperStart.y }), mask({ x: upperEnd.x + halfWidth + 8, y: upperStart.y }), mask({ x: (upperStart.x + upperEnd.x) / 2, y: upperStart.y + halfWidth + 8 })]).toEqual([0, 0, 0])
  // The undone stroke is not in the mask.
  expect(mask(lowerMiddle)).toBe(0)
  await expect(page.getByText('AI处理中...')).toBeHidden({ timeout: 15_000 })
})
