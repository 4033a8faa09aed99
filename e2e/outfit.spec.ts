// The outfit screens against the sandbox: the try-on screen's separation and slot chips, a
// replacement with a template or the user's own clothes, the refinement, and the six-tab screen
// a work opens, with its background tab. What was sent is read back from the sandbox's request log.
import { readFile } from 'node:fs/promises'
import type { APIRequestContext, Page } from '@playwright/test'
import sharp from 'sharp'
import { expect, test, firstTemplate, generationsOf, nextFrames, openTool, receivedRequests, signUp, startSignedIn, toast, type Generation } from './support.ts'

const OUTFIT = 'e2e/fixtures/person_outfit.jpg' // 600 × 1000, a brick-red top and navy trousers
// Where the people's chest and legs are, as fractions of the picture.
const CHEST = { x: 0.5, y: 0.36 }
const LEGS = { x: 0.44, y: 0.74 }

// The service's tool types of the screens' tools.
const TYPE = { separation: '34' }

let token = ''

const processingCover = (page: Page) => page.getByText('AI处理中...')
const fileBytes = async (request: APIRequestContext, key: string) => Buffer.from(await (await request.get(key.startsWith('http') ? key : `/files/${key}`)).body())
const chip = (page: Page, name: string) => page.locator('.clothes').getByRole('radio', { name, exact: true })

/** Runs `act` and returns the generations of a template it sent, once there are `count` new ones. */
async function generationsBy(request: APIRequestContext, templateId: string, act: () => Promise<void>, count = 1): Promise<Generation[]> {
  const before = (await generationsOf(request, [templateId])).length
  await act()
  await expect.poll(async () => (await generationsOf(request, [templateId])).length - before, { timeout: 20_000 }).toBeGreaterThanOrEqual(count)
  return (await generationsOf(request, [templateId])).slice(before, before + count)
}

/** Waits for the success toast and for the processing cover to go. */
async function succeeded(page: Page) {
  await expect(page.getByText('生成成功')).toBeVisible({ timeout: 20_000 })
  await expect(processingCover(page)).toBeHidden({ timeout: 20_000 })
  // The next run's toast is its own.
  await expect(page.getByText('生成成功')).toBeHidden({ timeout: 10_000 })
}

/** The overlay's alpha at a point of the photo, as fractions of its size. */
function overlayAlphaAt(page: Page, point: { x: number; y: number }): Promise<number> {
  return page.locator('canvas.selection-overlay').evaluate((canvas: HTMLCanvasElement, { x, y }) => {
    if (canvas.style.display === 'none') return -1
    return canvas.getContext('2d')!.getImageData(Math.round(x * (canvas.width - 1)), Math.round(y * (canvas.height - 1)), 1, 1).data[3]!
  }, point)
}

/** Whether the overlay covers the chest and the legs. */
async function overlayCovers(page: Page): Promise<[boolean, boolean]> {
  return [(await overlayAlphaAt(page, CHEST)) > 128, (await overlayAlphaAt(page, LEGS)) > 128]
}

/**
 * Waits for a separation the screen ran by itself to show the whole outfit over the person. It
 * says no "生成成功": the user asked for nothing.
 */
async function separated(page: Page) {
  await expect(processingCover(page)).toBeHidden({ timeout: 20_000 })
  await expect.poll(() => overlayCovers(page), { timeout: 20_000 }).toEqual([true, true])
  await nextFrames(page)
  await expect(toast(page, '生成成功')).toHaveCount(0)
}

/** Opens "一键换装" on a person and waits for the separation to show the whole outfit. */
async function tryOn(page: Page, request: APIRequestContext, person = OUTFIT): Promise<Generation> {
  const separation = await firstTemplate(request, TYPE.separation)
  const [run] = await generationsBy(request, separation.templateId, () => openTool(page, page.getByRole('button', { name: '一键换装', exact: true }), person))
  await expect(page.getByRole('tab', { name: '热门推荐' })).toHaveAttribute('aria-selected', 'true')
  await separated(page)
  return run!
}

test.beforeEach(async ({ page, request }) => {
  ;({ token } = await signUp(request))
  await startSignedIn(page, token)
})

test('separation: the whole outfit is laid over the person, and the chips show the top or the trousers alone', async ({ page, request }) => {
  const run = await tryOn(page, request)
  expect(run.params).toEqual({ clothes_type: ['upper', 'lower', 'dress'] })
  expect(run.srcPictures).toHaveLength(1)
  expect(await fileBytes(request, run.srcPictures[0]!)).toEqual(await readFile(OUTFIT))

  await expect(chip(page, '全身')).toHaveAttribute('aria-checked', 'true')
  await expect.poll(() => overlayCovers(page)).toEqual([true, true])
  await chip(page, '上衣').click()
  await expect(chip(page, '上衣')).toHaveAttribute('aria-checked', 'true')
  await expect.poll(() => overlayCovers(page)).toEqual([true, false])
  await chip(page, '下衣').click()
  await expect.poll(() => overlayCovers(page)).toEqual([false, true])
  // This person wears no dress: that chip has nothing to show.
  await chip(page, '连衣裙').click()
  await expect(chip(page, '下衣')).toHaveAttribute('aria-checked', 'true')
  await expect.poll(() => overlayCovers(page)).toEqual([false, true])
})

test('a template replaces the top only: the person, the template\'s top and the person\'s own trousers go, at resolution 1280', async ({ page, request }) => {
  await tryOn(page, request)
  await chip(page, '上衣').click()
  await expect(chip(page, '上衣')).toHaveAttribute('aria-checked', 'true')
  const template = await firstTemplate(request, '33')
  await page.locator('.clothes .tile.picture').first().click()
  const [run] = await generationsBy(request, template.templateId, () => page.getByRole('button', { name: /立即生成/ }).click())
  await succeeded(page)
  expect(run!.params).toEqual({ resolution: 1280 })
  const [person, top, trousers, ...more] = run!.srcPictures
  expect(more).toEqual([])
  expect(await fileBytes(request, person!)).toEqual(await readFile(OUTFIT))
  // A clothes template's pictures: [0] its preview, [1] the top, [2] the bottom.
  expect(top).toBe(template.pictures[1])
  // The person's own trousers: the bottom layer of the separation.
  expect(trousers).toMatch(/layer-2\.png$/)
  // The result now shows in place of the photo.
  await expect(page.locator('.area-edit__photo')).toHaveAttribute('src', /^(http|blob|data)/)
})

test('"一键精修" on: the refinement runs on the first result, after the replacement', async ({ page, request }) => {
  await tryOn(page, request)
  const [tryOnTemplate, refine] = [await firstTemplate(request, '33'), await firstTemplate(request, '74')]
  const refineBox = page.getByRole('checkbox', { name: '一键精修' })
  await expect(refineBox).toBeEnabled()
  await refineBox.check()
  await page.locator('.clothes .tile.picture').first().click()
  const before = (await generationsOf(request, [tryOnTemplate.templateId])).length
  const [refinement] = await generationsBy(request, refine.templateId, () => page.getByRole('button', { name: /立即生成/ }).click())
  await succeeded(page)
  const replacements = (await generationsOf(request, [tryOnTemplate.templateId])).slice(before)
  expect(replacements).toHaveLength(1)
  // Person, the two garments as sent, then the first result, which the refinement works on.
  const [person, top, bottom, first] = refinement!.srcPictures
  expect([person, top, bottom]).toEqual(replacements[0]!.srcPictures.slice(0, 3))
  expect(first).toMatch(/^https?:\/\/.+\/files\//)
  expect(replacements[0]!.srcPictures).not.toContain(first)
})

/** Puts the person photo on the sandbox's storage, as the app's uploads do; answers its key. */
async function storedPerson(request: APIRequestContext, baseURL: string): Promise<string> {
  const slot = (await (await request.get('/api/v1/app/toolbox/uploadToken', { headers: { 'x-token': token } })).json()).data
  const key = `${slot.fileKey}.jpg`
  const upload = new URL(baseURL)
  upload.port = String(Number(upload.port) + 1)
  const answer = await request.post(upload.origin + '/', {
    multipart: { token: slot.tempToken, key, fname: 'person.jpg', file: { name: 'person.jpg', mimeType: 'image/jpeg', buffer: await readFile(OUTFIT) } },
  })
  expect(answer.status()).toBe(200)
  return key
}

/** Saves the person photo as a work, opens it from the gallery and taps "编辑"; answers the work's address as a pattern. */
async function editWork(page: Page, request: APIRequestContext, baseURL: string): Promise<RegExp> {
  const key = await storedPerson(request, baseURL)
  const saved = await (await request.post('/api/v1/app/personal/artworks/save', { headers: { 'x-token': token }, data: { pictures: [key] } })).json()
  expect(saved.code).toBe(0)
  // The gallery loaded when the app started, before this work: start again to see it.
  await page.reload()
  await page.getByRole('tab', { name: '作品集' }).click()
  await page.locator('.work-cell').first().click()
  await page.locator('.action__label', { hasText: '编辑' }).click()
  // The six-tab screen, on the work's picture.
  await expect(page.getByRole('tab', { name: '基础功能' })).toHaveAttribute('aria-selected', 'true')
  const workAddress = new RegExp(`/files/${key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`)
  await expect(page.locator('.area-edit__photo')).toHaveAttribute('src', workAddress)
  return workAddress
}

test('"编辑" on a work opens the outfit screen on the work\'s picture, which is sent as it is, not uploaded again', async ({ page, request, baseURL }) => {
  const workAddress = await editWork(page, request, baseURL!)
  const separation = await firstTemplate(request, TYPE.separation)
  // Showing the clothes tab separates the person on it.
  const [run] = await generationsBy(request, separation.templateId, () => page.getByRole('tab', { name: '换衣' }).click())
  await separated(page)
  // The work's own address, as the gallery holds it: nothing was uploaded for it.
  expect(run!.srcPictures).toHaveLength(1)
  expect(run!.srcPictures[0]).toMatch(workAddress)
  await expect.poll(() => overlayCovers(page)).toEqual([true, true])
})

const DRESS = 'e2e/fixtures/person_dress.jpg' // the same person in a one-piece dress

/** Opens the own-clothes sheet, picks its slot and a clothes photo; answers the parsing of that photo and the layers it answered. */
async function ownClothes(page: Page, request: APIRequestContext, slot: string, clothes: string): Promise<{ parsing: Generation; layers: string[] }> {
  await page.locator('.clothes').getByRole('button', { name: '上传参考图' }).click()
  const sheet = page.getByRole('dialog', { name: '上传参考图' })
  await sheet.getByRole('radio', { name: slot, exact: true }).click()
  await expect(sheet.getByRole('radio', { name: slot, exact: true })).toHaveAttribute('aria-checked', 'true')
  const separation = await firstTemplate(request, TYPE.separation)
  const answer = page.waitForResponse((response) => response.url().endsWith('/toolbox/generate'))
  const [parsing] = await generationsBy(request, separation.templateId, async () => {
    const chooser = page.waitForEvent('filechooser')
    await sheet.getByRole('button', { name: '上传参考图' }).click()
    await (await chooser).setFiles(clothes)
  })
  const layers: string[] = (await (await answer).json()).data.baiLianImages.parsing_img_url
  await expect(page.getByText('上传中...')).toBeHidden({ timeout: 20_000 })
  await expect(sheet.getByRole('button', { name: '更换参考图' })).toBeVisible()
  return { parsing: parsing!, layers }
}

test('own clothes, top only: the person, the photo of the top as uploaded, and the person\'s own trousers go', async ({ page, request }) => {
  await tryOn(page, request)
  const { parsing } = await ownClothes(page, request, '上衣', DRESS)
  // The clothes photo is parsed alone, not the person on the board.
  expect(parsing.srcPictures).toHaveLength(1)
  expect(await fileBytes(request, parsing.srcPictures[0]!)).toEqual(await readFile(DRESS))
  const template = await firstTemplate(request, '33')
  const [run] = await generationsBy(request, template.templateId, () => page.getByRole('dialog', { name: '上传参考图' }).getByRole('button', { name: /立即生成/ }).click())
  await succeeded(page)
  expect(run!.params).toEqual({ resolution: 1280 })
  const [person, top, trousers, ...more] = run!.srcPictures
  expect(more).toEqual([])
  expect(await fileBytes(request, person!)).toEqual(await readFile(OUTFIT))
  expect(await fileBytes(request, top!)).toEqual(await readFile(DRESS))
  expect(trousers).toMatch(/layer-2\.png$/)
  await expect(page.getByRole('dialog', { name: '上传参考图' })).toBeHidden()
})

test('the try-on group tabs sit side by side from the start of the bar', async ({ page, request }) => {
  await tryOn(page, request)
  const bar = page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: '热门推荐' }) })
  const box = (await bar.boundingBox())!
  const tabs = await bar.getByRole('tab').evaluateAll((all) => all.map((tab) => [tab.getBoundingClientRect().left, tab.getBoundingClientRect().right] as const))
  expect(tabs.length).toBeGreaterThan(1)
  expect(Math.abs(tabs[0]![0] - box.x)).toBeLessThan(1)
  for (let i = 1; i < tabs.length; i++) expect(Math.abs(tabs[i]![0] - tabs[i - 1]![1])).toBeLessThan(1)
  // Not spread over the width: the last ends well before the bar does.
  expect(tabs.at(-1)![1]).toBeLessThan(box.x + box.width - 20)
})

test('own clothes, whole outfit: the top and bottom parsed from the clothes photo go, in that order', async ({ page, request }) => {
  await tryOn(page, request)
  const { layers } = await ownClothes(page, request, '全身', OUTFIT)
  const template = await firstTemplate(request, '33')
  const [run] = await generationsBy(request, template.templateId, () => page.getByRole('dialog', { name: '上传参考图' }).getByRole('button', { name: /立即生成/ }).click())
  await succeeded(page)
  const [person, top, bottom, ...more] = run!.srcPictures
  expect(more).toEqual([])
  expect(await fileBytes(request, person!)).toEqual(await readFile(OUTFIT))
  // The clothes photo's own parsing, not the person's separation: its top and bottom layers.
  expect(layers.slice(0, 2).every((layer) => layer !== '')).toBe(true)
  expect([top, bottom]).toEqual(layers.slice(0, 2))
})

test('own clothes: a dress photo on "全身" goes as its dress; on "连衣裙" the same photo goes, not uploaded again', async ({ page, request }) => {
  const person = (await tryOn(page, request)).srcPictures[0]!
  const { parsing, layers } = await ownClothes(page, request, '全身', DRESS)
  // The dress photo is parsed as a dress alone: neither a top nor a bottom.
  expect([layers[0], layers[1], layers[2]!.length > 0]).toEqual(['', '', true])
  const template = await firstTemplate(request, '33')
  const sheet = page.getByRole('dialog', { name: '上传参考图' })
  const [whole] = await generationsBy(request, template.templateId, () => sheet.getByRole('button', { name: /立即生成/ }).click())
  await succeeded(page)
  expect(whole!.srcPictures).toEqual([person, layers[2]])

  // The sheet again, on the dress slot: the photo picked before is still there.
  await page.locator('.clothes').getByRole('button', { name: '上传参考图' }).click()
  await sheet.getByRole('radio', { name: '连衣裙', exact: true }).click()
  await expect(sheet.getByRole('button', { name: '更换参考图' })).toBeVisible()
  const slots = (await receivedRequests(request, 'toolbox/uploadToken')).length
  const [dress] = await generationsBy(request, template.templateId, () => sheet.getByRole('button', { name: /立即生成/ }).click())
  await succeeded(page)
  // On the first result, with the photo as it went up for its parsing; nothing went up this time.
  expect(dress!.srcPictures).toEqual([expect.stringMatching(/\/files\//), parsing.srcPictures[0]])
  expect((await receivedRequests(request, 'toolbox/uploadToken')).length).toBe(slots)
})

test('background tab: entering it recognises the background, then a reference photo replaces it', async ({ page, request, baseURL }) => {
  const workAddress = await editWork(page, request, baseURL!)
  const recognition = await firstTemplate(request, '31')
  const [recognised] = await generationsBy(request, recognition.templateId, () => page.getByRole('tab', { name: '换背景' }).click())
  expect(recognised!.srcPictures).toEqual([expect.stringMatching(workAddress)])
  expect(recognised!.params).toEqual({ text: 'background' })
  await expect(processingCover(page)).toBeHidden({ timeout: 20_000 })

  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '上传参考图' }).click()
  await (await chooser).setFiles('e2e/fixtures/photo.jpg')
  await expect(page.getByRole('button', { name: '参考图', exact: true })).toBeVisible()
  const replace = await firstTemplate(request, '16')
  const [run] = await generationsBy(request, replace.templateId, () => page.getByRole('button', { name: /立即生成/ }).click())
  await succeeded(page)
  // The work as it is, the mask of the recognised background, then the uploaded reference.
  const [person, mask, reference, ...more] = run!.srcPictures
  expect(more).toEqual([])
  expect(person).toMatch(workAddress)
  expect(await fileBytes(request, reference!)).toEqual(await readFile('e2e/fixtures/photo.jpg'))
  const { data, info } = await sharp(await fileBytes(request, mask!)).greyscale().raw().toBuffer({ resolveWithObject: true })
  const at = ({ x, y }: { x: number; y: number }) => data[Math.round(y * (info.height - 1)) * info.width + Math.round(x * (info.width - 1))]!
  // White over the background (a corner), black over the person.
  expect([at({ x: 0.03, y: 0.03 }) > 128, at(CHEST) < 128, at(LEGS) < 128]).toEqual([true, true, true])
})
