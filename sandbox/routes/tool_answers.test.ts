// The tools of the clean, cut-out, resize, ID-photo and redraw screens, run for real through
// "toolbox/generate" with the pictures and bodies those screens send.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { Sandbox } from '../http/server.ts'
import { ORIGIN, call, example, fixture, storeUpload, testSandbox } from '../http/test_helpers.ts'
import { at, colourDistance, inBox, maskPng, meanIn, pixelsOf } from '../tools/fixtures.ts'
import type { Pixels } from '../tools/fixtures.ts'

/** In the journeys' 1200 × 900 photo: the person's chest and face, the sun. */
const CHEST = [460, 420, 640, 560] as const
const FACE = [510, 290, 590, 370] as const
/**
 * The point one case sends, (950, 180), is the middle of this box: (900 + 1000) / 2 and (130 +
 * 230) / 2.
 */
const SUN = [900, 130, 1000, 230] as const
const SKY_AT_SUN: [number, number, number] = [140, 200, 240]
/**
 * The bytes of '438EDB', the colour the ID-photo case asks for: 67, 142, 219.
 */
const BLUE = [0x43, 0x8e, 0xdb]

describe('the tool screens’ generations', () => {
  let sandbox: Sandbox
  let photoKey: string
  let watermarkedKey: string
  let chestMaskKey: string
  let faceMaskKey: string
  let photo: Pixels

  // Uploads happen once and the cases share the keys. Both masks are drawn at the photo's own 1200
  // × 900, so their boxes mean the same pixels as in `photo`, the decoded original that results
  // are compared with.
  beforeAll(async () => {
    sandbox = await testSandbox()
    const bytes = await fixture('photo.jpg')
    photo = await pixelsOf(bytes)
    photoKey = await storeUpload(sandbox, bytes)
    watermarkedKey = await storeUpload(sandbox, await fixture('photo_watermark.jpg'))
    chestMaskKey = await storeUpload(sandbox, await maskPng(1200, 900, inBox(CHEST)), '.png')
    faceMaskKey = await storeUpload(sandbox, await maskPng(1200, 900, inBox(FACE)), '.png')
  })
  afterAll(() => sandbox.close())

  // Posts one generation and hands back `images`, which holds Base64 text or addresses depending
  // on the tool; the caller picks `decoded` or `fetched`. The failure text is cut to 200
  // characters because an answer can carry a whole picture.
  const generate = async (templateId: string, srcPictures: string[], params: object | null = null, extendParams: object | null = null) => {
    const answer = await call(sandbox.app, 'POST', 'toolbox/generate', { body: { isApp: true, params, extendParams, srcPictures, templateId } })
    expect(answer.body, JSON.stringify(answer.body).slice(0, 200)).toMatchObject({ code: 0 })
    return answer.body.data.images as string[]
  }
  // Takes the origin off an absolute address, since the injected request needs only the path:
  // ORIGIN + '/files/x' becomes '/files/x'.
  const fetched = async (url: string) => {
    expect(url.startsWith(`${ORIGIN}/files/`), url).toBe(true)
    const res = await sandbox.app.inject({ method: 'GET', url: url.slice(ORIGIN.length) })
    expect(res.statusCode, url).toBe(200)
    return res.rawPayload
  }
  // The pattern is checked first because Buffer.from skips characters outside the alphabet instead
  // of throwing; an address or a "data:" prefix fails here on its colon.
  const decoded = (text: string) => {
    expect(text).toMatch(/^[A-Za-z0-9+/]+=*$/)
    return Buffer.from(text, 'base64')
  }

  it.each([
    ['without a point', null],
    ['with a point on the sun', { text: JSON.stringify([{ x: 950, y: 180 }]) }],
  ])('去路人 %s answers one Base64 picture of the photo’s size without the passer-by', async (_, params) => {
    const images = await generate('100201', [photoKey], params)
    expect(images).toHaveLength(1)
    const after = await pixelsOf(decoded(images[0]!))
    expect(after).toMatchObject({ width: 1200, height: 900 })
    // The sun is what has to go in this photo: its box must average close to the sky, while the
    // chest stays within 4 of the original, so a picture repainted all over fails.
    expect(colourDistance(meanIn(after, SUN), SKY_AT_SUN)).toBeLessThan(40)
    expect(colourDistance(meanIn(after, CHEST), meanIn(photo, CHEST))).toBeLessThan(4)
  })

  it('AI去水印 answers one Base64 picture without the watermark of the watermarked photo', async () => {
    const images = await generate('100301', [watermarkedKey])
    expect(images).toHaveLength(1)
    const after = await pixelsOf(decoded(images[0]!))
    expect(after).toMatchObject({ width: 1200, height: 900 })
    // The mark's white strokes are gone: no pixel of its box is far from the grass any more.
    let white = 0
    // The box spans x 845 to 1150 and y 777 to 842, 306 × 66 pixels; one near-white pixel among
    // them fails the case.
    for (let y = 777; y < 843; y++) for (let x = 845; x < 1151; x++) if (colourDistance(at(after, x, y), [255, 255, 255]) < 60) white++
    expect(white).toBe(0)
  })

  it('抠图 answers the address of a PNG whose background is transparent and whose subject is opaque', async () => {
    const images = await generate('100401', [photoKey])
    expect(images).toHaveLength(1)
    const bytes = await fetched(images[0]!)
    expect(await sharp(bytes).metadata()).toMatchObject({ format: 'png', width: 1200, height: 900, hasAlpha: true })
    const cut = await pixelsOf(bytes)
    expect(at(cut, 20, 20)[3]).toBe(0)
    // The point (550, 480) lies inside CHEST, so it belongs to the subject; index 3 is the alpha
    // value.
    expect(at(cut, 550, 480)[3]).toBe(255)
  })

  it.each([
    ['9:16', 9 / 16],
    ['16:9', 16 / 9],
    ['1:1', 1],
  ])('改尺寸 to %s answers one Base64 picture of that aspect', async (ratio, aspect) => {
    const images = await generate('105001', [photoKey], null, { comfyUI: { aspectRatio: [ratio] } })
    expect(images).toHaveLength(1)
    const { width = 0, height = 0 } = await sharp(decoded(images[0]!)).metadata()
    // The longer side keeps the photo's 1200, so 9:16 comes to 675 × 1200 and 16:9 to 1200 × 675.
    // The tolerance below leaves room for sides rounded to whole pixels.
    expect(Math.max(width, height)).toBe(1200)
    expect(Math.abs(width / height - aspect)).toBeLessThan(0.01)
  })

  it('证件照 answers the portrait and, last, the print sheet; run again on its portrait it keeps the portrait’s size', async () => {
    const outfit = example('tpl-101001-1')
    const images = await generate('101001', [photoKey, outfit], { color: '438EDB' })
    expect(images).toHaveLength(2)
    const portrait = await pixelsOf(await fetched(images[0]!))
    expect(portrait).toMatchObject({ width: 590, height: 826 })
    // A pixel this near the corner shows the background, not the person.
    expect(colourDistance(at(portrait, 5, 5), BLUE)).toBeLessThan(6)
    expect(await sharp(await fetched(images[1]!)).metadata()).toMatchObject({ width: 1800, height: 1200 })

    // The first run's portrait address is the source now. Red at the corner proves the blue was
    // replaced, and the unchanged size that the portrait was not cropped or scaled again.
    const again = await generate('101001', [images[0]!, outfit], { color: 'FF0000' })
    expect(again).toHaveLength(2)
    const chained = await pixelsOf(await fetched(again[0]!))
    expect(chained).toMatchObject({ width: 590, height: 826 })
    expect(colourDistance(at(chained, 5, 5), [255, 0, 0])).toBeLessThan(6)
  })

  // The masks are given as functions because this table is built while the tests are collected,
  // before beforeAll has set the keys; a plain `chestMaskKey` here would be undefined.
  it.each([
    ['增加饰品', '100101', 'tpl-100101-3', () => chestMaskKey, CHEST],
    ['增加纹身', '100001', 'tpl-100001-1', () => faceMaskKey, FACE],
  ])('%s with the mask and the chosen example last answers the address of the photo changed in the marks', async (_, templateId, picture, mask, marks) => {
    const images = await generate(templateId, [photoKey, mask(), example(picture)])
    expect(images).toHaveLength(1)
    const after = await pixelsOf(await fetched(images[0]!))
    expect(after).toMatchObject({ width: 1200, height: 900 })
    // Two bounds work together: the marked box must differ clearly from the original, and the sun,
    // outside both masks, must hardly differ.
    expect(colourDistance(meanIn(after, marks), meanIn(photo, marks))).toBeGreaterThan(10)
    expect(colourDistance(meanIn(after, SUN), meanIn(photo, SUN))).toBeLessThan(4)
  })
})
