// The whole-picture runs of the all-tools sheet against the sandbox: old-photo colouring, a
// filter, black-and-white and colour line art, comic to realistic. Each opens from its entry
// on a picked photo; the template and the picture that went out are read from the sandbox's
// request log, the result from the picture the screen shows.
import { readFile } from 'node:fs/promises'
import sharp from 'sharp'
import { expect, test, bytesInPage, generationBy, shownSrc, signUp, startSignedIn, templatesOf } from './support.ts'

const PHOTO = 'e2e/fixtures/photo.jpg' // 1200 × 900: blue sky, green grass, a flat red body from (420, 380) to (680, 680)

type Rgb = [number, number, number]

/** A decoded picture: its size, its colour at a pixel, and how much a square around a pixel varies. */
interface Pixels {
  width: number
  height: number
  at(x: number, y: number): Rgb
  /** The standard deviation of the red channel over a 60 × 60 square from (x, y). */
  spread(x: number, y: number): number
}

async function pixelsOf(bytes: Buffer): Promise<Pixels> {
  const { data, info } = await sharp(bytes).removeAlpha().toColourspace('srgb').raw().toBuffer({ resolveWithObject: true })
  const at = (x: number, y: number): Rgb => {
    const i = (y * info.width + x) * info.channels
    return [data[i]!, data[i + 1]!, data[i + 2]!]
  }
  const spread = (x: number, y: number) => {
    const values: number[] = []
    for (let v = y; v < y + 60; v++) for (let u = x; u < x + 60; u++) values.push(at(u, v)[0])
    const mean = values.reduce((a, b) => a + b, 0) / values.length
    return Math.sqrt(values.reduce((a, b) => a + (b - mean) ** 2, 0) / values.length)
  }
  return { width: info.width, height: info.height, at, spread }
}

const isGrey = ([r, g, b]: Rgb) => Math.max(r, g, b) - Math.min(r, g, b) <= 6

interface Case {
  name: string
  /** The entry of the all-tools sheet. */
  entry: string
  /** The tab the screen opens on, when it has a tab bar. */
  opensOn?: string
  /** A tab tapped before the run. */
  tab?: string
  toolType: string
  /** The tile of the filter panel chosen, and the template it stands for. */
  filter?: number
  /** The picture picked. */
  photo: () => Promise<Buffer>
  params: unknown
  extendParams: unknown
  /** What the result shown looks like, against the photo picked. */
  shows: (result: Pixels, photo: Pixels) => void
}

const asPicked = () => readFile(PHOTO)

const CASES: Case[] = [
  {
    name: 'old-photo colouring gives a grey photo colour',
    entry: '老照片上色',
    opensOn: '老照片上色',
    toolType: '8',
    photo: () => sharp(PHOTO).greyscale().jpeg({ quality: 90 }).toBuffer(),
    params: null,
    extendParams: null,
    shows: (result, photo) => {
      expect(isGrey(photo.at(120, 90))).toBe(true)
      const [r, , b] = result.at(120, 90)
      // The sky turns blue.
      expect(b).toBeGreaterThan(r + 40)
    },
  },
  {
    name: 'the filter chosen in the panel (黑白) runs and turns the red body grey',
    entry: '滤镜',
    opensOn: 'AI滤镜',
    toolType: '32',
    filter: 2,
    photo: asPicked,
    params: null,
    extendParams: null,
    shows: (result, photo) => {
      expect(isGrey(photo.at(550, 540))).toBe(false)
      for (const [x, y] of [[550, 540], [120, 90], [600, 800]] as const) expect(isGrey(result.at(x, y))).toBe(true)
    },
  },
  {
    name: 'black-and-white line art: white paper, a black line at the body\'s edge',
    entry: '生成线稿',
    opensOn: '生成黑白线稿',
    toolType: '53',
    photo: asPicked,
    params: null,
    extendParams: {},
    shows: (result) => {
      for (const [x, y] of [[550, 540], [120, 90], [600, 800]] as const) expect(Math.min(...result.at(x, y))).toBeGreaterThan(240)
      expect(Math.max(...result.at(420, 530))).toBeLessThan(60)
    },
  },
  {
    name: 'colour line art: the black line over soft colours of the photo',
    entry: '生成线稿',
    opensOn: '生成黑白线稿',
    tab: '生成彩色线稿',
    toolType: '60',
    photo: asPicked,
    params: null,
    extendParams: {},
    shows: (result) => {
      const [r, , b] = result.at(550, 540)
      expect(r).toBeGreaterThan(b + 40)
      expect(Math.max(...result.at(420, 530))).toBeLessThan(60)
    },
  },
  {
    name: 'comic to realistic: flat colour gains grain and shade',
    entry: '漫画转实',
    toolType: '57',
    photo: asPicked,
    params: null,
    extendParams: null,
    shows: (result, photo) => {
      expect(photo.spread(500, 470)).toBeLessThan(1)
      expect(result.spread(500, 470)).toBeGreaterThan(2)
      // Still the red body.
      const [r, g, b] = result.at(550, 540)
      expect(r).toBeGreaterThan(Math.max(g, b) + 60)
    },
  },
]

/** The templates of a tool, found by its type in the catalogue. */

for (const c of CASES) {
  test(`${c.entry}: ${c.name}`, async ({ page, request }) => {
    const templates = await templatesOf(request, c.toolType)
    const template = templates[c.filter ?? 0]!
    const picked = await c.photo()
    const { token } = await signUp(request)
    await startSignedIn(page, token)

    await page.getByRole('button', { name: '全部', exact: true }).click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('dialog', { name: '全部工具' }).getByRole('button', { name: c.entry, exact: true }).click()
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: picked })
    await expect(page.locator('.area-edit__photo')).toBeVisible()
    if (c.opensOn) await expect(page.getByRole('tab', { name: c.opensOn })).toHaveAttribute('aria-selected', 'true')
    else await expect(page.getByRole('tab')).toHaveCount(0)
    if (c.tab) {
      await page.getByRole('tab', { name: c.tab }).click()
      await expect(page.getByRole('tab', { name: c.tab })).toHaveAttribute('aria-selected', 'true')
    }
    if (c.filter !== undefined) {
      const tile = page.locator('.tool-panel .tile').nth(c.filter)
      await expect(tile).toHaveText(template.name)
      await tile.click()
      await expect(tile).toHaveAttribute('aria-pressed', 'true')
    }
    const before = await shownSrc(page)

    const run = await generationBy(request, template.templateId, () => page.getByRole('button', { name: /立即生成/ }).click())
    expect(run.params).toEqual(c.params)
    expect(run.extendParams).toEqual(c.extendParams)
    // The picked photo went up as it was, and alone.
    expect(run.srcPictures).toHaveLength(1)
    expect(run.srcPictures[0]).toMatch(/\.jpg$/)
    expect(Buffer.from(await (await request.get(`/files/${run.srcPictures[0]}`)).body())).toEqual(picked)

    await expect(page.getByText('生成成功')).toBeVisible({ timeout: 15_000 })
    await expect(page.getByText('AI处理中...')).toBeHidden()
    await expect.poll(() => shownSrc(page)).not.toBe(before)
    const result = await pixelsOf(await bytesInPage(page, await shownSrc(page)))
    expect([result.width, result.height]).toEqual([1200, 900])
    c.shows(result, await pixelsOf(picked))
  })
}
