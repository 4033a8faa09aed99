// The workflow tools against the sandbox: a hairstyle on a painted region, a bangle after a tab
// change, a portrait and a style from the home screen's lists, fabric extracted at a chosen ratio.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import sharp from 'sharp'
import { expect, test, receivedRequests, signUp, startSignedIn } from './support.ts'

const PHOTO = 'e2e/fixtures/photo.jpg' // 1200 × 900, a figure whose head is round about (0.46, 0.37)
/**
 * A path without a host: request.get resolves it against the configured base URL, and generationOf
 * compares it with a request's pathname.
 */
const API = '/api/v1/app/'

/**
 * What `pictures` means depends on the tool: a portrait template gives its first one as the theme
 * picture, while the style template has one for each style, in the order of the list's cells.
 */
interface Template {
  templateId: string
  name: string
  pictures: string[]
}

/** The templates of a tool as the service lists them, found by the tool's type. */
async function templatesOf(request: APIRequestContext, toolType: string): Promise<Template[]> {
  // Two requests: tool ids are looked up by type first, then the templates are asked for by id.
  // Neither needs the signed-in user's token.
  const list: { toolId: string; toolType: string }[] = (await (await request.get(`${API}toolbox/list`)).json()).data.list
  const tool = list.find((entry) => entry.toolType === toolType)
  // An unknown type fails here with its number in the message, before the `!` below is relied on.
  expect(tool, `tool of type ${toolType}`).toBeDefined()
  return (await (await request.get(`${API}toolbox/${tool!.toolId}/templates`)).json()).data
}

/**
 * The body of a logged generation request, as the tests read it. The log entry is cast to this, so
 * nothing checks its shape at run time.
 */
interface Generation {
  templateId: string
  srcPictures: string[]
  params: Record<string, unknown> | null
  extendParams: Record<string, unknown> | null
}

/**
 * The generation request that the action makes, as the sandbox logged it. Other journeys
 * generate meanwhile: the page's own request tells which logged one is this one (its uploads
 * have keys of their own).
 */
async function generationOf(page: Page, request: APIRequestContext, action: () => Promise<void>): Promise<Generation> {
  // Listening starts before the action, or a quick request would be missed. Comparing the pathname
  // leaves any query string out of it.
  const sent = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === `${API}toolbox/generate`)
  await action()
  // Compared as JSON text, so the keys must match in number and order.
  const pictures = JSON.stringify((await sent).postDataJSON().srcPictures)
  let logged: Generation | undefined
  await expect
    .poll(async () => {
      const all = await receivedRequests(request, 'toolbox/generate')
      // Kept in the outer variable because the poll itself yields just true or false. An entry
      // without a body gives undefined, which does not equal the text looked for.
      logged = all.map((r) => r.body as unknown as Generation).find((body) => JSON.stringify(body?.srcPictures) === pictures)
      return !!logged
    })
    .toBe(true)
  return logged!
}

/**
 * The src of the picture on screen. The tests note it before a run and poll until it differs,
 * since the result replaces it in the same element.
 */
const shownPicture = (page: Page) => page.locator('.area-edit__photo').getAttribute('src')

/** Waits out the processing cover and the success toast, which then goes. */
async function generatedOk(page: Page) {
  // The toast is waited for first, as the cover may not be up yet and would pass as hidden. The
  // toast must then go, or a second run in the same test would take it for its own.
  await expect(page.getByText('生成成功')).toBeVisible({ timeout: 15_000 })
  await expect(page.getByText('AI处理中...')).toBeHidden()
  await expect(page.getByText('生成成功')).toBeHidden()
}

/**
 * The chooser is awaited from before `open` runs, since the click inside it is what brings the
 * chooser up.
 */
async function pickPhoto(page: Page, open: () => Promise<void>) {
  const chooser = page.waitForEvent('filechooser')
  await open()
  await (await chooser).setFiles(PHOTO)
}

/**
 * Returns once the photo is on the editing screen, so callers can measure it and paint straight
 * away.
 */
async function openFromAllTools(page: Page, name: string) {
  await page.getByRole('button', { name: '全部', exact: true }).click()
  const sheet = page.getByRole('dialog', { name: '全部工具' })
  await pickPhoto(page, () => sheet.getByRole('button', { name, exact: true }).click())
  await expect(page.locator('.area-edit__photo')).toBeVisible()
}

/** Smears a short horizontal stroke at (fx, fy) ± 0.05 of the photo. */
async function smear(page: Page, fx: number, fy: number) {
  await page.getByText('涂抹', { exact: true }).click()
  // Fractions are taken of the photo as displayed, so the stroke falls on the same part of the
  // picture at any screen size.
  const photo = (await page.locator('.area-edit__photo').boundingBox())!
  const y = photo.y + photo.height * fy
  await page.mouse.move(photo.x + photo.width * (fx - 0.05), y)
  await page.mouse.down()
  // Steps of 0.01 from fx - 0.05 to fx + 0.05: for fx = 0.46 the stroke runs from 0.41 to 0.51.
  for (let i = 1; i <= 10; i++) await page.mouse.move(photo.x + photo.width * (fx - 0.05 + i * 0.01), y)
  await page.mouse.up()
}

const styleSheet = (page: Page) => page.getByRole('dialog', { name: '选择款式' })
// While nothing is marked the grey button says why instead.
const sheetButton = (sheet: Locator) => sheet.getByRole('button', { name: /立即生成|请先涂抹或点选区域/ })

/** The strip or section of the home screen under a title. */
const homeSection = (page: Page, title: string) => page.locator('section', { has: page.getByRole('heading', { name: title, exact: true }) })

/** Grey levels of a stored picture, read at fractions of its size. */
async function greyAt(request: APIRequestContext, key: string) {
  // Raw greyscale output has one byte per pixel, which the index below depends on.
  const picture = sharp(Buffer.from(await (await request.get(`/files/${key}`)).body())).greyscale()
  const { data, info } = await picture.raw().toBuffer({ resolveWithObject: true })
  return {
    size: [info.width, info.height],
    // Row times width plus column. In a 1200 × 900 picture (0.46, 0.34) is row 306, column 552, so
    // index 367752. The - 1 keeps a fraction of 1 on the last row or column.
    at: (fx: number, fy: number) => data[Math.round(fy * (info.height - 1)) * info.width + Math.round(fx * (info.width - 1))],
  }
}

test('a hairstyle on the painted head: the photo and its mask go with the style chosen in the sheet', async ({ page, request }) => {
  const hairstyles = await templatesOf(request, '63')
  const { token } = await signUp(request)
  await startSignedIn(page, token)
  await openFromAllTools(page, '发型发色')
  await expect(page.getByRole('tab', { name: 'AI换发型' })).toHaveAttribute('aria-selected', 'true')
  const before = await shownPicture(page)

  // On the head, a little above its middle; the mask is read at this same point below.
  await smear(page, 0.46, 0.34)
  await page.getByRole('button', { name: /选择发型/ }).click()
  const sheet = styleSheet(page)
  // Not the first style, so a request that ignored the choice and took the first template would
  // fail.
  const chosen = 2
  await sheet.getByRole('radio', { name: hairstyles[chosen]!.name }).click()
  await expect(sheet.getByRole('radio', { name: hairstyles[chosen]!.name })).toHaveAttribute('aria-checked', 'true')
  // The click is handed over as the action, so that generationOf is already listening when the
  // request goes out.
  const sent = await generationOf(page, request, () => sheetButton(sheet).click())
  await generatedOk(page)

  expect(sent.templateId).toBe(hairstyles[chosen]!.templateId)
  expect(sent.srcPictures).toHaveLength(2)
  // The order is fixed: the photo, then its mask.
  const [photoKey, maskKey] = sent.srcPictures
  expect(photoKey).toMatch(/\.jpg$/)
  expect(maskKey).not.toBe(photoKey)
  // The mask is white where the stroke crossed the head, black elsewhere.
  const mask = await greyAt(request, maskKey!)
  // The mask has the photo's own pixel size, not the size at which it was painted on screen.
  expect(mask.size).toEqual([1200, 900])
  expect(mask.at(0.46, 0.34)).toBeGreaterThan(200)
  // In the same column as the stroke but below it. The limits of 200 and 50 leave room for soft
  // edges and compression.
  expect(mask.at(0.46, 0.6)).toBeLessThan(50)
  expect(mask.at(0.1, 0.1)).toBeLessThan(50)
  await expect.poll(() => shownPicture(page)).not.toBe(before)

  // The stroke went with the result: the sheet waits for a new one.
  await page.getByRole('button', { name: /选择发型/ }).click()
  // The button is greyed through aria-disabled and carries the reason as its label, so both are
  // checked.
  await expect(sheetButton(styleSheet(page))).toHaveAttribute('aria-disabled', 'true')
  await expect(sheetButton(styleSheet(page))).toHaveText('请先涂抹或点选区域')
})

test('the "手镯" tab: its label, marks cleared by the change, the bangle tool with the chosen style', async ({ page, request }) => {
  const bangles = await templatesOf(request, '69')
  const { token } = await signUp(request)
  await startSignedIn(page, token)
  await openFromAllTools(page, '万物穿戴')
  await expect(page.getByRole('button', { name: /AI穿鞋/ })).toBeVisible()
  await expect(page.getByText('更多', { exact: true })).toBeVisible()

  // Painted on the tab the tool opens with, so that the change of tab has a mark to clear.
  await smear(page, 0.4, 0.6)
  await page.getByRole('tab', { name: '手镯' }).click()
  await expect(page.getByRole('tab', { name: '手镯' })).toHaveAttribute('aria-selected', 'true')
  const button = page.getByRole('button', { name: /AI戴手镯/ })
  await expect(button).toBeVisible()

  // The stroke made on "鞋" is gone: nothing is marked.
  await button.click()
  const sheet = styleSheet(page)
  await expect(sheetButton(sheet)).toHaveAttribute('aria-disabled', 'true')
  await expect(sheetButton(sheet)).toHaveText('请先涂抹或点选区域')
  await sheet.getByRole('button', { name: '关闭' }).click()
  await expect(sheet).toBeHidden()

  const before = await shownPicture(page)
  // The same stroke as before, now on the bangle tab, so what enables the button is the new mark.
  await smear(page, 0.4, 0.6)
  await button.click()
  // Passes when the attribute is absent as well as when it has another value.
  await expect(sheetButton(sheet)).not.toHaveAttribute('aria-disabled', 'true')
  await sheet.getByRole('radio', { name: bangles[1]!.name }).click()
  const sent = await generationOf(page, request, () => sheetButton(sheet).click())
  await generatedOk(page)

  expect(sent.templateId).toBe(bangles[1]!.templateId)
  expect(sent.srcPictures).toHaveLength(2)
  const mask = await greyAt(request, sent.srcPictures[1]!)
  expect(mask.at(0.4, 0.6)).toBeGreaterThan(200)
  await expect.poll(() => shownPicture(page)).not.toBe(before)
})

test('a portrait from the "人物写真" strip: the theme picture first, then the photo', async ({ page, request }) => {
  const portraits = await templatesOf(request, '42')
  const { token } = await signUp(request)
  await startSignedIn(page, token)
  // Away from the first on purpose: the picture must come from this template while the templateId
  // sent is that of portraits[0], and with tile 0 the two could not be told apart.
  const tile = 2
  await pickPhoto(page, () => homeSection(page, '人物写真').getByRole('button', { name: portraits[tile]!.name }).click())
  await expect(page.locator('.area-edit__photo')).toBeVisible()

  const sent = await generationOf(page, request, () => page.getByRole('button', { name: /立即生成/ }).click())
  await generatedOk(page)

  expect(sent.srcPictures).toHaveLength(2)
  expect(sent.srcPictures[0]).toBe(portraits[tile]!.pictures[0])
  expect(sent.srcPictures[1]).toMatch(/\.jpg$/)
  // toEqual allows no further keys, so a parameter added to the request has to be added here.
  expect(sent.params).toEqual({ style: 'train_free_portrait_url_template', n: 1 })
  expect(sent.extendParams).toEqual({})
  // The list's first template runs; the chosen one gave its picture.
  expect(sent.templateId).toBe(portraits[0]!.templateId)
  await expect.poll(() => shownPicture(page)).toMatch(/\/files\/aliyuncs\//)
})

test('a style from the full "风格迁移" list: its position goes as the style index', async ({ page, request }) => {
  const [style] = await templatesOf(request, '40')
  const { token } = await signUp(request)
  await startSignedIn(page, token)
  await homeSection(page, '风格迁移').getByText('查看更多').click()
  const list = page.locator('[data-screen="ImageMorePage"]')
  await expect(list.getByText('风格迁移', { exact: true })).toBeVisible()
  const cells = list.locator('.cell')
  // One cell for each picture of the template, which is what lets a cell's position stand for the
  // style.
  await expect(cells).toHaveCount(style!.pictures.length)
  // Counted from 0: the fourth cell goes as styleIndex 3.
  const chosen = 3
  await expect(cells.nth(chosen)).toHaveText('小清新')
  await pickPhoto(page, () => cells.nth(chosen).click())
  await expect(page.locator('.area-edit__photo')).toBeVisible()

  const sent = await generationOf(page, request, () => page.getByRole('button', { name: /立即生成/ }).click())
  await generatedOk(page)

  expect(sent.templateId).toBe(style!.templateId)
  expect(sent.srcPictures).toHaveLength(1)
  expect(sent.srcPictures[0]).toMatch(/\.jpg$/)
  expect(sent.extendParams).toEqual({ styleIndex: chosen })
  expect(sent.params).toEqual({})
  await expect.poll(() => shownPicture(page)).toMatch(/\/files\/aliyuncs\//)
})

test('fabric extracted at 16:9, then the garment with no ratio; the row keeps the choice', async ({ page, request }) => {
  const [fabric] = await templatesOf(request, '58')
  const [clothes] = await templatesOf(request, '52')
  const { token } = await signUp(request)
  await startSignedIn(page, token)
  await openFromAllTools(page, '提取衣服')
  await expect(page.getByRole('tab', { name: '衣服提取' })).toHaveAttribute('aria-selected', 'true')
  // The ratio row belongs to the fabric tab and stays hidden on the garment tab, where the tool
  // opens.
  await expect(page.getByRole('button', { name: '16:9' })).toBeHidden()

  await page.getByRole('tab', { name: '提取布料' }).click()
  const wide = page.getByRole('button', { name: '16:9' })
  await wide.click()
  await expect(wide).toHaveAttribute('aria-pressed', 'true')
  const before = await shownPicture(page)
  const onFabric = await generationOf(page, request, () => page.getByRole('button', { name: /立即生成/ }).click())
  await generatedOk(page)
  expect(onFabric.templateId).toBe(fabric!.templateId)
  expect(onFabric.srcPictures).toHaveLength(1)
  // The ratio goes nested and as a list of one, in extendParams.
  expect(onFabric.extendParams).toEqual({ comfyUI: { aspectRatio: ['16:9'] } })
  // The swatch came back framed 16:9.
  await expect.poll(() => shownPicture(page)).not.toBe(before)
  // The natural size is that of the picture file, so the layout of the screen has no part in it.
  // It is read after the src has changed, or it would describe the picture before the run.
  const shape = await page.locator('.area-edit__photo').evaluate((img: HTMLImageElement) => img.naturalWidth / img.naturalHeight)
  // 16 / 9 is about 1.78; one digit of precision allows a difference below 0.05, enough for sizes
  // rounded to whole pixels.
  expect(shape).toBeCloseTo(16 / 9, 1)

  await page.getByRole('tab', { name: '衣服提取' }).click()
  await expect(wide).toBeHidden()
  const onClothes = await generationOf(page, request, () => page.getByRole('button', { name: /立即生成/ }).click())
  await generatedOk(page)
  expect(onClothes.templateId).toBe(clothes!.templateId)
  expect(onClothes.srcPictures).toHaveLength(1)
  // The ratio is still chosen on the other tab but must not leak into this request.
  expect(onClothes.extendParams).toEqual({})

  await page.getByRole('tab', { name: '提取布料' }).click()
  // Back on the fabric tab the choice is still pressed, though the garment run in between sent
  // none.
  await expect(page.getByRole('button', { name: '16:9' })).toHaveAttribute('aria-pressed', 'true')
})
