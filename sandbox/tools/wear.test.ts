/*
 * Runs the wearing, replacing and background tools through runTool and judges them by the pixels
 * that come back. The tests draw a small photo, usually add a mask and then a reference picture or
 * a template, and decode the first result image. Colours are compared at chosen points or averaged
 * over boxes, often together with a check that the rest of the photo stayed as it was. Sources go
 * in the order photo, mask, reference, so their positions matter. A mask with marks tests the
 * marked area, and one without marks tests where the tool places things by reading the subject.
 */
import { describe, expect, it } from 'vitest'
import { runTool, ToolInputError } from './index.ts'
import {
  BACKDROP,
  SKIN,
  TOP,
  at,
  colourDistance,
  drawPng,
  garmentPicture,
  inBox,
  largestDifference,
  maskPng,
  meanIn,
  pixelsOf,
  personPhoto,
  request,
  templateWith,
} from './fixtures.ts'

const GREEN = [40, 170, 60] as const
const HAIR = [60, 40, 25] as const
/**
 * Boxes are written left, top, right, bottom. This one is 20 by 20 pixels around (60, 70), the
 * point sampled below.
 */
const MARK = [50, 60, 70, 80] as const
/**
 * An empty mask still fills the second source position, so a reference after it stays third, while
 * the tools fall back to the subject itself.
 */
const noMarks = () => maskPng(80, 120, () => false)

/** A person with dark hair over and beside the face. */
function withHair(): Promise<Buffer> {
  return drawPng(80, 120, (x, y) => {
    const face = (x - 40) ** 2 / 100 + (y - 24) ** 2 / 144 <= 1
    const hair = (x - 40) ** 2 / 196 + (y - 20) ** 2 / 196 <= 1 && y < 30
    // Skin must be tested before hair because the shapes overlap. At x 40, row 14 lies in both and
    // becomes hair, while row 15 is already skin.
    if (face && y > 14) return SKIN
    if (hair || face) return HAIR
    if (x >= 36 && x < 44 && y >= 34 && y < 40) return SKIN
    if (x >= 24 && x < 56 && y >= 40) return TOP
    return BACKDROP
  })
}

describe('accessories and tattoos', () => {
  it('puts the accessory picture onto the marked area and nowhere else', async () => {
    const photo = await personPhoto()
    const result = await runTool(request('1', [photo, await maskPng(80, 120, inBox(MARK)), await garmentPicture(GREEN)]))
    expect(result.encoding).toBe('url')
    const after = await pixelsOf(result.images[0]!)
    expect(colourDistance(at(after, 60, 70), GREEN)).toBeLessThan(3)
    expect(largestDifference(await pixelsOf(photo), after, (x, y) => !inBox(MARK)(x, y))).toBe(0)
  })

  it('inks the tattoo into the marked skin only', async () => {
    const photo = await personPhoto()
    const marked = (x: number, y: number) => (x - 60) ** 2 + (y - 70) ** 2 <= 64
    const design = await drawPng(20, 20, () => [20, 20, 40])
    const result = await runTool(request('0', [photo, await maskPng(80, 120, marked), design]))
    const after = await pixelsOf(result.images[0]!)
    const before = await pixelsOf(photo)
    // The design is multiplied in at 85% opacity. Where it is opaque, its red of 20 leaves about 1
    // - 0.85 × (1 - 20/255) = 0.22 of the skin's red, well under the half allowed here.
    expect(meanIn(after, [58, 68, 62, 72])[0]).toBeLessThan(meanIn(before, [58, 68, 62, 72])[0] * 0.5)
    expect(largestDifference(before, after, (x, y) => !marked(x, y))).toBeLessThanOrEqual(1)
  })

  it('refuses an accessory without its picture', async () => {
    const failure = runTool(request('1', [await personPhoto()]))
    // Both expectations await the same promise, so the tool runs once and its error is checked for
    // type and then for message.
    await expect(failure).rejects.toBeInstanceOf(ToolInputError)
    await expect(failure).rejects.toThrow('缺少饰品图片')
  })
})

describe('wear tools', () => {
  it('draws the template thing into the marked area', async () => {
    const photo = await personPhoto()
    const result = await runTool(request('64', [photo, await maskPng(80, 120, inBox(MARK))], { template: templateWith({ accessory: '墨镜' }, '墨镜') }))
    expect(result.encoding).toBe('base64')
    const after = await pixelsOf(result.images[0]!)
    const before = await pixelsOf(photo)
    expect(largestDifference(before, after, inBox(MARK))).toBeGreaterThan(80)
    expect(largestDifference(before, after, (x, y) => !inBox(MARK)(x, y))).toBe(0)
  })

  // The last column is the box expected to hold the change. Codes 67, 68 and 69 share one box
  // because all three are worn at the wrist, on the left edge of the subject.
  it.each([
    ['64', '黑框眼镜', [26, 4, 54, 32]],
    ['66', '渔夫帽', [20, 0, 60, 16]],
    ['73', '珍珠项链', [26, 28, 54, 48]],
    ['70', '小白鞋', [20, 90, 60, 120]],
    ['67', '珍珠手链', [14, 50, 40, 90]],
    ['68', '商务腕表', [14, 50, 40, 90]],
    ['69', '翡翠手镯', [14, 50, 40, 90]],
    ['71', '托特包', [40, 50, 70, 100]],
  ] as const)('puts on tool %s (%s) where it is worn when nothing is marked', async (code, name, where) => {
    const photo = await personPhoto()
    const result = await runTool(request(code, [photo, await noMarks()], { template: templateWith({ accessory: name }, name) }))
    const after = await pixelsOf(result.images[0]!)
    const before = await pixelsOf(photo)
    expect(after).toMatchObject({ width: 80, height: 120 })
    // The two limits work as a pair: something inside must change by more than 40, while a faint
    // spill below 30 is tolerated outside the box.
    expect(largestDifference(before, after, inBox(where))).toBeGreaterThan(40)
    expect(largestDifference(before, after, (x, y) => !inBox(where)(x, y))).toBeLessThan(30)
  })

  it('dyes the hair in the template colour and leaves the face', async () => {
    const photo = await withHair()
    const result = await runTool(request('72', [photo, await noMarks()], { template: templateWith({ hairColor: '酒红色' }, '酒红色') }))
    expect(result.encoding).toBe('base64')
    const after = await pixelsOf(result.images[0]!)
    const [r, g, b] = meanIn(after, [34, 8, 46, 12])
    // Dyeing keeps light and shade, so the channels are compared with each other, not with a fixed
    // colour. Undyed hair would fail: its red of 60 is only 20 above its green of 40.
    expect(r).toBeGreaterThan(g + 40)
    expect(r).toBeGreaterThan(b + 30)
    expect(colourDistance(meanIn(after, [36, 22, 44, 28]), SKIN)).toBeLessThan(3)
  })

  it('draws the template hairstyle around the face', async () => {
    const photo = await withHair()
    const result = await runTool(request('63', [photo, await noMarks()], { template: templateWith({ hairstyle: '大波浪' }, '大波浪') }))
    const after = await pixelsOf(result.images[0]!)
    // Long waves down beside the neck, where there was only backdrop.
    const waves = meanIn(after, [26, 34, 29, 38])
    // The new style takes its colour from the hair already in the photo, hence the comparison with
    // HAIR. The limit of a third leaves room for soft edges and the measured average.
    expect(colourDistance(waves, HAIR)).toBeLessThan(colourDistance(BACKDROP, HAIR) / 3)
    expect(colourDistance(meanIn(after, [37, 22, 43, 28]), SKIN)).toBeLessThan(3)
  })
})

describe('shoes, bag and background', () => {
  it('puts the new shoes on the feet', async () => {
    const photo = await personPhoto()
    // No mask is sent here, so the second source is the reference, and the shoes are placed by the
    // subject's feet without erasing anything first.
    const result = await runTool(request('12', [photo, await garmentPicture(GREEN)], { params: { n: 1 } }))
    expect(result.encoding).toBe('url')
    const after = await pixelsOf(result.images[0]!)
    expect(colourDistance(meanIn(after, [30, 100, 50, 112]), GREEN)).toBeLessThan(60)
    expect(largestDifference(await pixelsOf(photo), after, inBox([0, 0, 80, 80]))).toBe(0)
  })

  it('erases the marked bag and draws the new one in its place', async () => {
    const bagArea = [56, 60, 70, 80] as const
    const person = await pixelsOf(await personPhoto())
    const photo = await drawPng(80, 120, (x, y) => {
      const [r, g, b] = at(person, x, y)
      return inBox(bagArea)(x, y) ? [200, 180, 20] : [r, g, b]
    })
    // The marks reach one pixel beyond the bag on each side, so its edge pixels are erased too.
    const result = await runTool(request('13', [photo, await maskPng(80, 120, inBox([55, 59, 71, 81])), await garmentPicture(GREEN)]))
    const after = await pixelsOf(result.images[0]!)
    expect(colourDistance(at(after, 63, 70), GREEN)).toBeLessThan(3)
    // This is a corner of the old bag, which the new picture may leave uncovered when fitted
    // without stretching. Its yellow must be gone either way.
    expect(colourDistance(at(after, 57, 60), [200, 180, 20])).toBeGreaterThan(60)
  })

  it('shows the new background around the subject', async () => {
    const photo = await personPhoto()
    // The square is scaled by 4 to 120 × 120 to cover the photo, then cropped to 80 wide. One flat
    // colour makes the crop irrelevant to the samples.
    const scenery = await drawPng(30, 30, () => GREEN)
    const result = await runTool(request('16', [photo, await noMarks(), scenery]))
    expect(result.encoding).toBe('url')
    const after = await pixelsOf(result.images[0]!)
    for (const [x, y] of [
      [2, 2],
      [77, 60],
      [5, 115],
    ] as const) {
      expect(colourDistance(at(after, x, y), GREEN), `${x},${y}`).toBeLessThan(3)
    }
    expect(colourDistance(meanIn(after, [30, 45, 50, 70]), TOP)).toBeLessThan(3)
  })

  it('shows the new background exactly where the recognised background is marked', async () => {
    const photo = await personPhoto()
    const left = (x: number) => x < 20
    const result = await runTool(request('16', [photo, await maskPng(80, 120, (x) => left(x)), await drawPng(30, 30, () => GREEN)]))
    const after = await pixelsOf(result.images[0]!)
    expect(colourDistance(at(after, 10, 60), GREEN)).toBeLessThan(3)
    // The inverted mask becomes the photo's opacity, so columns from 20 on stay fully opaque and
    // must match exactly, whatever the subject's outline.
    expect(largestDifference(await pixelsOf(photo), after, (x) => !left(x))).toBe(0)
  })
})
