// The outfit screens' generations on the journeys' two people, run for real through
// "toolbox/generate" with the bodies those screens send: garment parsing, template and
// own-clothes replacement, refinement, and the background and shoes tabs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Sandbox } from '../http/server.ts'
import { ORIGIN, call, example, fixture, storeUpload, testSandbox } from '../http/test_helpers.ts'
import { at, colourDistance, inBox, largestDifference, meanIn, pixelsOf } from '../tools/fixtures.ts'
import type { Pixels } from '../tools/fixtures.ts'

// Where the 600 × 1000 people's parts are: [x0, y0, x1, y1).
const FACE = [270, 110, 330, 170] as const
const CHEST = [250, 280, 350, 440] as const
const LEGS = [240, 600, 290, 880] as const
const SKIRT = [240, 560, 360, 720] as const
const BACKDROP = [20, 400, 120, 600] as const
/**
 * Colours as [r, g, b] of the clothes in the two photos: the top, the trousers and the dress. The
 * tests measure a region's mean against them.
 */
const RED_TOP = [200, 70, 60]
const NAVY = [44, 62, 102]
const ROSE = [184, 87, 122]
/**
 * The answer's lists keep this order: place 0 is the top, 1 the trousers, 2 the dress.
 */
const SEPARATION = { clothes_type: ['upper', 'lower', 'dress'] }
/** The first try-on group's templates: an outfit of a white T-shirt and jeans, and a dress. */
const OUTFIT_TEMPLATE = '330101'
const DRESS_TEMPLATE = '330102'
const REFINE_TEMPLATE = '107401'

describe('the outfit screens’ generations', () => {
  let sandbox: Sandbox
  let outfitKey: string
  let dressKey: string
  let outfit: Pixels
  let dress: Pixels

  beforeAll(async () => {
    sandbox = await testSandbox()
    // Each photo is used twice: uploaded as a source, and decoded as the baseline that untouched
    // regions are compared with.
    const [outfitBytes, dressBytes] = await Promise.all([fixture('person_outfit.jpg'), fixture('person_dress.jpg')])
    ;[outfit, dress] = await Promise.all([pixelsOf(outfitBytes), pixelsOf(dressBytes)])
    outfitKey = await storeUpload(sandbox, outfitBytes)
    dressKey = await storeUpload(sandbox, dressBytes)
  })
  afterAll(() => sandbox.close())

  const generate = async (templateId: string, srcPictures: string[], params: object | null) => {
    const answer = await call(sandbox.app, 'POST', 'toolbox/generate', { body: { isApp: true, params, extendParams: null, srcPictures, templateId } })
    // The start of the answer is the failure message, so a refused generation shows its reason
    // here and not as a missing field later.
    expect(answer.body, JSON.stringify(answer.body).slice(0, 200)).toMatchObject({ code: 0 })
    return answer.body.data
  }
  const fetched = async (url: string) => {
    expect(url.startsWith(`${ORIGIN}/files/`), url).toBe(true)
    const res = await sandbox.app.inject({ method: 'GET', url: url.slice(ORIGIN.length) })
    expect(res.statusCode, url).toBe(200)
    return pixelsOf(res.rawPayload)
  }
  const separate = async (key: string) => (await generate('103401', [key], SEPARATION)).baiLianImages
  // Expects exactly one result, at the photo's own 600 × 1000, so the region boxes above fit it
  // unchanged. The default params apply only when the argument is omitted; an explicit null is
  // sent as null.
  const image = async (templateId: string, srcPictures: string[], params: object | null = { resolution: 1280 }) => {
    const { images } = await generate(templateId, srcPictures, params)
    expect(images).toHaveLength(1)
    const picture = await fetched(images[0])
    expect(picture).toMatchObject({ width: 600, height: 1000 })
    return { url: images[0] as string, picture }
  }

  it('separates the person in a top and trousers into the top and the trousers, with no dress', async () => {
    const { bbox, parsing_img_url: layers, crop_img_url: crops } = await separate(outfitKey)
    expect(layers).toHaveLength(3)
    expect(layers[2]).toBe('')
    expect(crops[2]).toBe('')
    expect(bbox[2]).toBeNull()
    // Boxes are [x0, y0, x1, y1], so index 1 is the upper edge and 3 the lower. The top must end
    // between 480 and 520 and the trousers begin between 475 and 515, which makes them meet at the
    // waist.
    const [top, bottom] = bbox
    expect(top[1]).toBeLessThan(240)
    expect(Math.abs(top[3] - 500)).toBeLessThan(20)
    expect(Math.abs(bottom[1] - 495)).toBeLessThan(20)
    expect(bottom[3]).toBeGreaterThan(900)
    const [upper, lower] = await Promise.all([fetched(layers[0]), fetched(layers[1])])
    expect(upper).toMatchObject({ width: 600, height: 1000 })
    expect(colourDistance(meanIn(upper, CHEST), RED_TOP)).toBeLessThan(12)
    // This point lies inside LEGS, so the top's layer must be fully transparent there. The next
    // line asks the same at the corner of FACE.
    expect(at(upper, 265, 700)[3]).toBe(0)
    expect(at(upper, ...FACE.slice(0, 2) as [number, number])[3]).toBe(0)
    expect(colourDistance(meanIn(lower, LEGS), NAVY)).toBeLessThan(12)
    // A point inside CHEST, which belongs to the top and must be empty in the trousers' layer.
    expect(at(lower, 300, 360)[3]).toBe(0)
  })

  it('separates the person in a dress into the dress alone, in the last place', async () => {
    const { bbox, parsing_img_url: layers } = await separate(dressKey)
    expect(layers.slice(0, 2)).toEqual(['', ''])
    expect(bbox.slice(0, 2)).toEqual([null, null])
    // The holes skip the two x values, leaving the upper and lower edges.
    const [, top, , bottom] = bbox[2]
    expect(top).toBeLessThan(240)
    expect(Math.abs(bottom - 760)).toBeLessThan(20)
    const layer = await fetched(layers[2])
    // SKIRT and CHEST must both be rose: the dress is one layer and is not cut at the waist.
    expect(colourDistance(meanIn(layer, SKIRT), ROSE)).toBeLessThan(12)
    expect(colourDistance(meanIn(layer, CHEST), ROSE)).toBeLessThan(12)
    expect(at(layer, 262, 850)[3]).toBe(0) // the bare legs
  })

  it('replaces the whole outfit, the top only and everything by a dress from the templates', async () => {
    // The parsed layers are URLs on this sandbox and can go straight back in as sources. Replacing
    // only the top means sending the person's own trousers, own[1], as the bottom garment.
    const { parsing_img_url: own } = await separate(outfitKey)
    const [top, bottom, dressPicture] = ['tpl-330101-2', 'tpl-330101-3', 'tpl-330102-2'].map(example)
    const [whole, topOnly, dressed] = await Promise.all([
      image(OUTFIT_TEMPLATE, [outfitKey, top!, bottom!]),
      image(OUTFIT_TEMPLATE, [outfitKey, top!, own[1]]),
      image(DRESS_TEMPLATE, [outfitKey, dressPicture!]),
    ])
    for (const { picture } of [whole, topOnly, dressed]) {
      expect(colourDistance(meanIn(picture, CHEST), RED_TOP)).toBeGreaterThan(60)
      // Untouched but for the JPEG's own noise.
      expect(colourDistance(meanIn(picture, FACE), meanIn(outfit, FACE))).toBeLessThan(4)
    }
    // The legs tell the first two runs apart: the whole outfit must move them away from navy,
    // while the top alone must leave them within 8 of it.
    expect(colourDistance(meanIn(whole.picture, LEGS), NAVY)).toBeGreaterThan(40)
    expect(colourDistance(meanIn(topOnly.picture, LEGS), NAVY)).toBeLessThan(8)
    // The dress's pink over both, their light and shade kept.
    for (const part of [CHEST, LEGS]) {
      // Tests the order of the channels instead of one exact colour, because the mean shifts with
      // the shading: red must lead green by more than 20 and blue by any amount.
      const [r, g, b] = meanIn(dressed.picture, part)
      expect(r, String(part)).toBeGreaterThan(g + 20)
      expect(r, String(part)).toBeGreaterThan(b)
    }
  })

  it('dresses the person in a dress in the own clothes parsed from the other photo', async () => {
    const { parsing_img_url: own } = await separate(outfitKey)
    const { picture } = await image(OUTFIT_TEMPLATE, [dressKey, own[0], own[1]])
    expect(colourDistance(meanIn(picture, CHEST), RED_TOP)).toBeLessThan(40)
    // SKIRT was covered by the dress, so navy here shows that the trousers took its place below
    // the waist.
    expect(colourDistance(meanIn(picture, SKIRT), NAVY)).toBeLessThan(40)
    // The second box starts at 800, below the dress's lower edge near 760. The bare legs there
    // must stay as photographed, so the new clothes go only where the dress was.
    for (const part of [FACE, [250, 800, 270, 900] as const]) expect(colourDistance(meanIn(picture, part), meanIn(dress, part))).toBeLessThan(4)
  })

  it('refines the first result: the same picture, crisper', async () => {
    const first = await image(OUTFIT_TEMPLATE, [outfitKey, example('tpl-330101-2'), example('tpl-330101-3')])
    // Sources are told apart by place: person, top, bottom, first result. The empty text keeps the
    // bottom's place; dropping it would move first.url from fourth to third.
    const { picture } = await image(REFINE_TEMPLATE, [outfitKey, example('tpl-330101-2'), '', first.url], { gender: 'woman' })
    expect(colourDistance(meanIn(picture, CHEST), meanIn(first.picture, CHEST))).toBeLessThan(15)
    // The mean above bounds the change from one side and this from the other: some pixel must
    // differ by more than 5, so handing back the first result unchanged would fail.
    expect(largestDifference(first.picture, picture, () => true)).toBeGreaterThan(5)
  })

  it('recognises the background and puts a new one there, and puts new shoes on the feet', async () => {
    const { images } = await generate('103101', [outfitKey], { text: 'background' })
    const selection = await fetched(images[0])
    // The selection marks the background in its alpha: opaque at this point inside BACKDROP, clear
    // on the chest in the next line.
    expect(at(selection, 60, 500)[3]).toBe(255)
    expect(at(selection, 300, 360)[3]).toBe(0)
    // The alpha selection is turned into a black and white mask and uploaded first, since this
    // template takes the person, the mask and the new scenery in that order.
    const scenery = await image('101601', [outfitKey, await storeUpload(sandbox, await maskOf(selection), '.png'), example('tpl-101601-1')], null)
    expect(colourDistance(meanIn(scenery.picture, BACKDROP), meanIn(outfit, BACKDROP))).toBeGreaterThan(20)
    expect(colourDistance(meanIn(scenery.picture, CHEST), RED_TOP)).toBeLessThan(12)
    const shod = await image('101201', [outfitKey, example('tpl-101201-1')], { n: 1 })
    // The feet must change clearly while the chest and face stay within 4, so the edit is shown to
    // be local.
    expect(largestDifference(outfit, shod.picture, inBox([220, 920, 380, 965]))).toBeGreaterThan(40)
    expect(colourDistance(meanIn(shod.picture, CHEST), meanIn(outfit, CHEST))).toBeLessThan(4)
    expect(colourDistance(meanIn(shod.picture, FACE), meanIn(outfit, FACE))).toBeLessThan(4)
  })
})

/** A selection as the screens send it: white marks where it is opaque, on black. */
async function maskOf(selection: Pixels): Promise<Buffer> {
  const { default: sharp } = await import('sharp')
  const data = Buffer.alloc(selection.width * selection.height)
  // The mask has one byte per pixel and the selection four, so pixel i's alpha is at i * 4 + 3:
  // pixel 2 reads byte 11. An alpha of 127 becomes 0 and 128 becomes 255, with nothing in between.
  for (let i = 0; i < data.length; i++) data[i] = selection.data[i * 4 + 3]! >= 128 ? 255 : 0
  // A raw buffer carries no shape of its own, so width, height and channel count have to be given.
  return sharp(data, { raw: { width: selection.width, height: selection.height, channels: 1 } }).png().toBuffer()
}
