// Text to image against the sandbox: two pictures at 9:16 without and with a face photo, the
// grid of results, the swipe viewer with its gestures, and saving one and all as works.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, test, firstTemplate, generationsOf, injectFault, nextFrames, signUp, startSignedIn, type Generation } from './support.ts'

/**
 * A relative path: setFiles resolves it against the directory the run starts in.
 */
const PHOTO = 'e2e/fixtures/photo.jpg'
const AI_PICTURE = '25'

/**
 * The shape withFace.params is cast to. The cast checks nothing at run time, so the values are
 * proved by the toMatchObject and toBe calls that follow it.
 */
interface Params {
  prompt: string
  image: string
  n: number
  aspect_ratio: string
  human_fidelity: number
  image_fidelity: number
}

/**
 * Width over height, so a 9:16 cell gives 0.5625. boundingBox gives null for an element that is
 * not visible, and reading the width then throws, so wait for the cells before calling this.
 */
const ratioOf = async (locator: Locator) => {
  const box = (await locator.boundingBox())!
  return box.width / box.height
}

/** Two fingers on the screen, moved apart (or together) about a point, by the browser's touch input. */
async function pinch(page: Page, centre: { x: number; y: number }, from: number, to: number) {
  // Playwright's mouse is a single pointer, so the two touches go through the DevTools protocol,
  // which ties this helper to Chromium.
  const touch = await page.context().newCDPSession(page)
  // The ids stay 1 and 2 from start to end, which makes the moves continue the same two fingers.
  // Half the distance goes to each side: 60 apart about x = 200 puts them at 170 and 230.
  const points = (apart: number) => [
    { x: centre.x - apart / 2, y: centre.y, id: 1 },
    { x: centre.x + apart / 2, y: centre.y, id: 2 },
  ]
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) })
  // Eight even steps, the last exactly at `to`. From 60 to 240 each adds 22.5: 82.5, 105 and so on
  // up to 240.
  for (let step = 1; step <= 8; step++) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(from + ((to - from) * step) / 8) })
  // The protocol wants an empty list at touchEnd: both fingers leave at once.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await touch.detach()
}

/** The scale the picture shown is drawn at, relative to fitted. */
const shownScale = (viewer: Locator) =>
  viewer.locator('.photo-viewer__picture.current').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a)

/**
 * A press, ten even moves and a release with the mouse. It returns right after the release, so
 * callers wait for whatever the gesture sets off.
 */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y)
  await page.mouse.down()
  for (let step = 1; step <= 10; step++) await page.mouse.move(from.x + ((to.x - from.x) * step) / 10, from.y + ((to.y - from.y) * step) / 10)
  await page.mouse.up()
}

test('text to image: 2 pictures at 9:16, without and with a face photo; viewed, swiped, pinched, dismissed, saved', async ({ page, request }) => {
  const { token } = await signUp(request)
  await startSignedIn(page, token)
  const template = await firstTemplate(request, AI_PICTURE)
  // Counted before anything is generated: newGeneration waits until the list is longer than this,
  // then takes its last entry.
  const before = (await generationsOf(request, [template.templateId])).length
  const newGeneration = async (): Promise<Generation> => {
    await expect.poll(async () => (await generationsOf(request, [template.templateId])).length, { timeout: 15_000 }).toBeGreaterThan(before)
    return (await generationsOf(request, [template.templateId])).at(-1)!
  }

  await page.getByRole('button', { name: '文生图', exact: true }).click()
  await expect(page.getByRole('heading', { name: '文生图' })).toBeVisible()
  await expect(page.getByText('1:1', { exact: true })).toBeVisible()
  await expect(page.getByText('3张', { exact: true })).toBeVisible()
  await expect(page.getByText('脸部参考50', { exact: true })).toBeVisible()
  await page.getByRole('textbox', { name: '创意描述' }).fill('夕阳下的海边沙滩')
  // The counter goes by characters: the description just filled in has eight.
  await expect(page.getByText('8/2000')).toBeVisible()

  // The settings: 9:16, 2 pictures.
  await page.getByRole('button', { name: '更多设置' }).click()
  const sheet = page.getByRole('dialog', { name: '生成设置' })
  await expect(sheet).toBeVisible()
  await expect(sheet.getByText('4', { exact: true })).toBeVisible()
  await sheet.getByRole('button', { name: '9:16' }).click()
  const track = (await sheet.locator('.slider').first().boundingBox())!
  // The count is set by a click on the track, not by dragging a handle: 45% along it must give 2.
  // `first()` relies on the count's slider being the first in the sheet.
  await page.mouse.click(track.x + track.width * 0.45, track.y + track.height / 2)
  await expect(sheet.getByText('2张')).toBeVisible()
  // The screen's chips follow the sheet.
  await expect(page.locator('.chips .chip')).toHaveText(['9:16', '2张', '脸部参考50'])

  await sheet.getByRole('button', { name: '立即生成' }).click()
  const plain = await newGeneration()
  expect(plain.srcPictures).toEqual([])
  // With no photo `image` is an empty string and human_fidelity goes as 0.45, though the chip
  // reads 50. The run with a photo below sends 0.5.
  expect(plain.params).toMatchObject({ prompt: '夕阳下的海边沙滩', image: '', n: 2, aspect_ratio: '9:16', image_fidelity: 0.5, human_fidelity: 0.45 })
  // A locator looks the cells up afresh at each use, so this one serves both runs and also shows
  // that the first grid has gone.
  const cells = page.locator('.image-selected .cell')
  await expect(cells).toHaveCount(2, { timeout: 15_000 })
  // 9 / 16 = 0.5625; two digits of precision allow a difference below 0.005.
  for (const cell of await cells.all()) expect(await ratioOf(cell)).toBeCloseTo(0.5625, 2)

  // Back to the screen, the sheet put away, a face photo added, generated from the screen's button.
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(cells).toHaveCount(0)
  await sheet.getByRole('button', { name: '收起' }).click()
  await expect(sheet).toBeHidden()
  // The wait is set up before the click: a chooser opened earlier than the listener would be
  // missed.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '选择图片' }).click()
  await (await chooser).setFiles(PHOTO)
  await expect(page.getByRole('img', { name: '参考图片' })).toBeVisible()
  // Counted again, because newGeneration compares with the count from before the first run and
  // would return that run's entry at once.
  const seen = (await generationsOf(request, [template.templateId])).length
  await page.getByRole('button', { name: '立即生成' }).click()
  await expect.poll(async () => (await generationsOf(request, [template.templateId])).length, { timeout: 15_000 }).toBeGreaterThan(seen)
  const withFace = (await generationsOf(request, [template.templateId])).at(-1)!
  const params = withFace.params as Params
  expect(withFace.srcPictures).toHaveLength(1)
  // The uploaded photo's key goes twice, as the one source picture and as params.image, and the
  // two must agree.
  expect(params.image).toBe(withFace.srcPictures[0])
  expect(params).toMatchObject({ n: 2, aspect_ratio: '9:16', image_fidelity: 0.5, human_fidelity: 0.5 })
  await expect(cells).toHaveCount(2, { timeout: 15_000 })
  // `complete` turns true when the browser has finished loading a picture, so the viewer is opened
  // after both cells are done.
  for (const cell of await cells.all()) await expect(cell.locator('img')).toHaveJSProperty('complete', true)

  // The viewer: opened on the first picture, swiped to the second.
  await cells.nth(0).click()
  const viewer = page.getByRole('dialog', { name: '查看大图' })
  await expect(viewer.getByRole('heading', { name: '1/2' })).toBeVisible()
  const vw = page.viewportSize()!
  // A leftward swipe over 65% of the width, from 80% to 15%, brings the next picture.
  await drag(page, { x: vw.width * 0.8, y: vw.height / 2 }, { x: vw.width * 0.15, y: vw.height / 2 })
  await expect(viewer.getByRole('heading', { name: '2/2' })).toBeVisible()

  // Pinch out: zoomed, within 5 times; pinch back in: no smaller than 0.8.
  const centre = { x: vw.width / 2, y: vw.height / 2 }
  // The fingers end four times as far apart. The checks leave room for how the viewer turns
  // distance into scale: above 2, at most 5.
  await pinch(page, centre, 60, 240)
  await expect.poll(() => shownScale(viewer)).toBeGreaterThan(2)
  expect(await shownScale(viewer)).toBeLessThanOrEqual(5)
  // Six times closer. If the scale follows the fingers, 4 / 6 is about 0.67, below the limit, so
  // settling at 0.8 shows that the limit holds. The poll waits out any movement back to it.
  await pinch(page, centre, 240, 40)
  await expect.poll(() => shownScale(viewer)).toBeCloseTo(0.8, 2)

  // "保存" saves the picture shown; its toast leaves the counter in sight.
  await viewer.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  // Both boxes are read while the toast is up, hence the visibility check first; once it has gone
  // its box would be null.
  const [saved, counter] = [(await page.locator('.van-toast').boundingBox())!, (await viewer.getByRole('heading', { name: '2/2' }).boundingBox())!]
  // Clear means no overlap in height: the toast starts at or below the counter's bottom edge, or
  // ends at or above its top edge.
  expect(saved.y >= counter.y + counter.height || saved.y + saved.height <= counter.y, 'the toast clear of the counter').toBe(true)
  await expect(page.getByText('保存成功')).toBeHidden()

  // Dragged down, it shrinks back into the second cell.
  const target = (await cells.nth(1).boundingBox())!
  await drag(page, centre, { x: centre.x, y: centre.y + 300 })
  // Read at once, while the viewer is still in the page. Turning the transition off makes the
  // rectangle the one the picture is heading for; with it on, the numbers would be those of some
  // frame on the way.
  const landing = await viewer.locator('.photo-viewer__picture.current').evaluate((el) => {
    const picture = el as HTMLElement
    picture.style.transition = 'none'
    const { x, y, width, height } = picture.getBoundingClientRect()
    return { x, y, width, height }
  })
  // Three pixels of tolerance, for position and width.
  expect(Math.abs(landing.x - target.x)).toBeLessThan(3)
  expect(Math.abs(landing.y - target.y)).toBeLessThan(3)
  expect(Math.abs(landing.width - target.width)).toBeLessThan(3)
  await expect(viewer).toBeHidden()

  // Its close control closes it too.
  await cells.nth(0).click()
  await expect(viewer.getByRole('heading', { name: '1/2' })).toBeVisible()
  await viewer.getByRole('button', { name: '关闭' }).click()
  await expect(viewer).toBeHidden()

  // "全部保存" saves the one not saved yet; the works gallery then shows the two, each once.
  await page.getByRole('button', { name: '全部保存' }).click()
  await expect(page.getByText('保存成功，新保存1张（1张已保存过）')).toBeVisible()
  // Two layers close in turn, each by a button of the same name: the results first, then the text
  // to image screen. Waiting for the cells to go keeps the second click from hitting the first
  // button.
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(cells).toHaveCount(0)
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(page.getByRole('heading', { name: '文生图' })).toHaveCount(0)
  await page.getByRole('tab', { name: '作品集' }).click()
  await expect(page.locator('.work-cell')).toHaveCount(2)
})

test('text to image: a description as long as the field allows is optimised, a longer one cannot be typed', async ({ page, request }) => {
  const { token } = await signUp(request)
  await startSignedIn(page, token)
  await page.getByRole('button', { name: '文生图', exact: true }).click()
  const field = page.getByRole('textbox', { name: '创意描述' })
  // Five characters over the limit: the field must keep 2000 and drop the rest.
  await field.fill('湖'.repeat(2005))
  await expect(page.getByText('2000/2000')).toBeVisible()
  await page.getByRole('button', { name: 'R1灵感版' }).click()
  await expect(page.getByText('AI优化中...')).toBeHidden()
  // At the limit there is no room for added text, so the length stays 2000 after optimising.
  expect(await field.inputValue()).toHaveLength(2000)
  await page.getByRole('button', { name: '清空描述' }).click()
  await page.getByRole('button', { name: '随机' }).click()
  const sample = await field.inputValue()
  expect(sample.length).toBeGreaterThan(5)
  await page.getByRole('button', { name: 'R1灵感版' }).click()
  // The optimised text replaces the field's value some time after the click, so the change is
  // polled for. The check after it shows that the sample is kept and text is added behind it.
  await expect.poll(() => field.inputValue()).not.toBe(sample)
  expect((await field.inputValue()).startsWith(sample)).toBe(true)
})

test('text to image: "取消" or back ends a generation the service holds, and no late answer opens the results', async ({ page, request }) => {
  const { token } = await signUp(request)
  await startSignedIn(page, token)
  // Two faults for the two generations below. Each answer is held for ten seconds, long enough to
  // abandon the wait before it comes.
  await injectFault(request, { path: 'toolbox/generate', times: 2, kind: 'delay', ms: 10_000 })
  await page.getByRole('button', { name: '文生图', exact: true }).click()
  const heading = page.getByRole('heading', { name: '文生图' })
  await expect(heading).toBeVisible()
  await page.getByRole('textbox', { name: '创意描述' }).fill('湖边的小木屋')
  const waiting = page.getByText('AI生成中')
  // An aborted request raises `requestfailed`, so this resolves when the page drops the
  // generation. It is called anew before each click, since one promise reports one request.
  const given = () => page.waitForEvent('requestfailed', { predicate: (sent) => sent.url().includes('/toolbox/generate'), timeout: 15_000 })

  const first = given()
  await page.getByRole('button', { name: '立即生成' }).click()
  await expect(waiting).toBeVisible()
  await page.getByRole('button', { name: '取消' }).click()
  await expect(waiting).toBeHidden()
  await first
  // A few frames for a wrongly opened results page to appear; checked at once, its absence would
  // prove little.
  await nextFrames(page)
  await expect(heading).toBeVisible()
  await expect(page.locator('.image-selected')).toHaveCount(0)

  // Back abandons the wait too, as on the other waits; the next back leaves the screen.
  const second = given()
  await page.getByRole('button', { name: '立即生成' }).click()
  await expect(waiting).toBeVisible()
  // The first back closes the wait and leaves the screen standing; the one after it leaves the
  // screen.
  await page.goBack()
  await expect(waiting).toBeHidden()
  await second
  await expect(heading).toBeVisible()
  await page.goBack()
  await expect(heading).toHaveCount(0)
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  await nextFrames(page)
  await expect(page.locator('.image-selected')).toHaveCount(0)
})

test.describe('text to image, the network gone as the answer comes', () => {
  async function generateHeld(page: Page, request: APIRequestContext) {
    const { token } = await signUp(request)
    await startSignedIn(page, token)
    // The delay leaves a gap between request and answer in which a test can take the network away.
    await injectFault(request, { path: 'toolbox/generate', times: 1, kind: 'delay', ms: 1_500 })
    await page.getByRole('button', { name: '文生图', exact: true }).click()
    await expect(page.getByRole('heading', { name: '文生图' })).toBeVisible()
    await page.getByRole('textbox', { name: '创意描述' }).fill('湖边的小木屋')
    const sent = page.waitForRequest((outgoing) => outgoing.url().includes('/toolbox/generate'))
    const answered = page.waitForResponse((incoming) => incoming.url().includes('/toolbox/generate'))
    await page.getByRole('button', { name: '立即生成' }).click()
    // The two promises go back inside an object: returned bare from an async function, a promise
    // would be awaited first, and the caller would get control too late to act in between.
    return { sent, answered }
  }
  const cells = (page: Page) => page.locator('.image-selected .cell')

  test('the result grid\'s code was fetched before the request went: the answer opens offline', async ({ page, request, context }) => {
    const { sent, answered } = await generateHeld(page, request)
    await sent
    // Between the request and its answer: earlier, the request could not go out; later, the
    // results' code could still be fetched.
    await context.setOffline(true)
    await answered
    // Three cells, as the count is left at its default of 3张.
    await expect(cells(page)).toHaveCount(3)
    await context.setOffline(false)
  })

  test('code that cannot be fetched says 网络连接失败，请检查网络 with 重试, and the result is still there after it', async ({ page, request }) => {
    // Set before the page is opened, so that an early fetch of the results' code fails as well as
    // the one made when the answer comes.
    await page.route('**/assets/image_selected_page-*.js', (route) => route.abort('internetdisconnected'))
    const { answered } = await generateHeld(page, request)
    await answered
    const failed = page.getByRole('alert').filter({ hasText: '网络连接失败，请检查网络' })
    await expect(failed).toBeVisible()
    // The block is lifted before the retry, with the same pattern it was set with; otherwise the
    // second fetch would fail too.
    await page.unroute('**/assets/image_selected_page-*.js')
    await failed.getByRole('button', { name: '重试' }).click()
    await expect(cells(page)).toHaveCount(3)
    await expect(failed).toHaveCount(0)
  })
})
