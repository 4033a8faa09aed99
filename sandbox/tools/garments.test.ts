/*
 * Runs the garment tools through `runTool` on drawn people whose clothes sit at known places, then
 * measures the answers there. Parsing answers boxes, crops and layers by position in the asked
 * list, and one such layer is later fed to a try-on. Colours are averaged over an area, often a
 * garment's box shrunk by `inner`, while parts that must stay untouched are compared pixel by
 * pixel.
 */
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { runTool, ToolInputError } from './index.ts'
import {
  BACKDROP,
  PERSON,
  SKIN,
  TOP,
  TROUSERS,
  at,
  colourDistance,
  drawPng,
  garmentPicture,
  inBox,
  largestDifference,
  meanIn,
  pixelsOf,
  personPhoto,
  request,
  templateWith,
} from './fixtures.ts'

/**
 * Keeps measurements clear of garment edges, which may be softened or a pixel off: PERSON.top [24,
 * 36, 56, 76) becomes [27, 39, 53, 73).
 */
const inner = (box: readonly [number, number, number, number], margin = 3) =>
  [box[0] + margin, box[1] + margin, box[2] - margin, box[3] - margin] as const

describe('garment parsing', () => {
  const ALL = { clothes_type: ['upper', 'lower', 'dress'] }

  it('answers a box, a crop and a full-size layer for the top and for the trousers, and none for the dress', async () => {
    const result = await runTool(request('34', [await personPhoto()], { params: ALL }))
    expect(result.encoding).toBe('url')
    expect(result.images).toEqual([])
    const { bbox, crops, layers } = result.baiLian!
    // The three lists run parallel to `clothes_type`. A kind that isn't found keeps its place, as
    // null in `bbox` and undefined in `crops` and `layers`.
    expect(bbox).toHaveLength(3)
    expect(bbox[2]).toBeNull()
    expect(crops[2]).toBeUndefined()
    expect(layers[2]).toBeUndefined()
    const [upper = [], lower = []] = bbox as number[][]
    // Boxes are [x1, y1, x2, y2] around each garment, the top above the trousers.
    for (const [box, garment] of [
      [upper, PERSON.top],
      [lower, PERSON.trousers],
    ] as const) {
      expect(box[0]).toBeLessThanOrEqual(garment[0] + 2)
      expect(box[1]).toBeLessThanOrEqual(garment[1] + 2)
      expect(box[2]).toBeGreaterThanOrEqual(garment[2] - 2)
      expect(box[3]).toBeGreaterThanOrEqual(garment[3] - 2)
      // The four bounds above would also accept a box around the whole picture, 80 wide. The
      // garments are 32 and 28 wide, so this one rules that out.
      expect(box[2]! - box[0]!).toBeLessThan(50)
    }
    expect(upper[3]).toBeLessThanOrEqual(lower[1]! + 2)
    for (const [index, colour, garment, other] of [
      [0, TOP, PERSON.top, PERSON.trousers],
      [1, TROUSERS, PERSON.trousers, PERSON.top],
    ] as const) {
      const layer = await pixelsOf(layers[index]!)
      expect(layer).toMatchObject({ width: 80, height: 120 })
      const [r, g, b, a] = meanIn(layer, inner(garment))
      // 255 is the highest alpha, so a mean of 255 leaves no pixel even partly transparent. In the
      // same way the mean of 0 below clears the other garment's whole box.
      expect(a).toBe(255)
      expect(colourDistance([r, g, b], colour)).toBeLessThan(3)
      expect(meanIn(layer, inner(other))[3]).toBe(0)
      expect(at(layer, 40, 20)[3]).toBe(0) // the face is no garment
      const crop = await sharp(crops[index]).metadata()
      const box = bbox[index]!
      expect(crop).toMatchObject({ format: 'png', hasAlpha: true, width: box[2]! - box[0]!, height: box[3]! - box[1]! })
    }
  })

  const dressPhoto = () =>
    drawPng(80, 120, (x, y) => {
      if ((x - 40) ** 2 / 100 + (y - 20) ** 2 / 144 <= 1) return SKIN
      // One colour widens steadily from a half-width of 12 at row 36 to almost 28 at row 99, with
      // no waistline at which to split it into a top and trousers.
      if (y >= 36 && y < 100 && Math.abs(x - 40) < 12 + (y - 36) / 4) return [120, 40, 160]
      if (y >= 100 && (Math.abs(x - 34) < 3 || Math.abs(x - 46) < 3)) return SKIN
      return BACKDROP
    })

  it('answers a dress as one garment, in the last place when the dress is asked last', async () => {
    const result = await runTool(request('34', [await dressPhoto()], { params: ALL }))
    const { bbox, layers } = result.baiLian!
    expect(bbox.slice(0, 2)).toEqual([null, null])
    expect(layers.slice(0, 2)).toEqual([undefined, undefined])
    const layer = await pixelsOf(layers[2]!)
    expect(at(layer, 40, 70)[3]).toBe(255)
    // Column 40 passes between the legs, so row 110 reads the backdrop below the hem, not skin.
    expect(at(layer, 40, 110)[3]).toBe(0)
  })

  // The drawn person wears no dress, so its place holds null and the kinds after it must not move
  // up.
  it.each([
    ['the trousers alone', ['lower'], ['lower']],
    ['the dress first', ['dress', 'upper', 'lower'], [null, 'upper', 'lower']],
    ['the trousers before the top', ['lower', 'upper'], ['lower', 'upper']],
  ] as const)('answers only the kinds asked for, in the order asked: %s', async (_, kinds, expected) => {
    const result = await runTool(request('34', [await personPhoto()], { params: { clothes_type: kinds } }))
    const { bbox, layers } = result.baiLian!
    expect(bbox).toHaveLength(expected.length)
    for (const [index, kind] of expected.entries()) {
      if (kind === null) {
        expect(bbox[index]).toBeNull()
        expect(layers[index]).toBeUndefined()
        continue
      }
      const garment = kind === 'upper' ? PERSON.top : PERSON.trousers
      const [x0, y0, x1, y1] = bbox[index]!
      // The top covers rows 36 to 75 and the trousers 76 to 115. The ranges don't overlap, so
      // answers in swapped order fail here.
      expect((y0! + y1!) / 2).toBeGreaterThan(garment[1])
      expect((y0! + y1!) / 2).toBeLessThan(garment[3])
      expect(x1! - x0!).toBeGreaterThan(0)
    }
  })

  it.each([
    ['a picture without garments', () => drawPng(64, 48, () => BACKDROP), null, '换衣分割失败，请上传包含衣服和裤子的图片'],
    ['unknown garment kinds', personPhoto, { clothes_type: ['hat'] }, '不支持的服装类型'],
    ['no picture', async () => Buffer.alloc(0), null, '缺少图片'],
  ])('refuses %s', async (_, photo, params, message) => {
    // Both checks await one promise, so the tool runs once.
    const failure = runTool(request('34', [await photo()], { params }))
    await expect(failure).rejects.toBeInstanceOf(ToolInputError)
    await expect(failure).rejects.toThrow(message)
  })
})

describe('try-on', () => {
  const GREEN = [40, 170, 60] as const
  const YELLOW = [230, 200, 40] as const

  it('recolours the top and the trousers from the chosen garments, keeping the face', async () => {
    const photo = await personPhoto()
    // `garments` names the pictures after the photo in their order: GREEN is the top, YELLOW the
    // trousers. The `resolution` sent does not enlarge the answer, which stays 80 × 120.
    const result = await runTool(
      request('33', [photo, await garmentPicture(GREEN), await garmentPicture(YELLOW)], {
        params: { resolution: 1280 },
        template: templateWith({ garments: ['upper', 'lower'] }),
      }),
    )
    expect(result.encoding).toBe('url')
    const after = await pixelsOf(result.images[0]!)
    expect(after).toMatchObject({ width: 80, height: 120 })
    expect(colourDistance(meanIn(after, inner(PERSON.top)), GREEN)).toBeLessThan(25)
    expect(colourDistance(meanIn(after, inner(PERSON.trousers)), YELLOW)).toBeLessThan(25)
    expect(largestDifference(await pixelsOf(photo), after, inBox([34, 10, 46, 26]))).toBe(0)
  })

  it('dresses the whole outfit in the colour of a dress template', async () => {
    const result = await runTool(
      request('33', [await personPhoto(), await garmentPicture(GREEN)], { template: templateWith({ garments: ['dress'] }) }),
    )
    const after = await pixelsOf(result.images[0]!)
    // The photo's top is mainly red and its trousers mainly blue, so green leading both channels
    // by 50 can't come from the old colours. GREEN itself leads by 130 and 110.
    for (const part of [PERSON.top, PERSON.trousers]) {
      const [r, g, b] = meanIn(after, inner(part))
      expect(g).toBeGreaterThan(r + 50)
      expect(g).toBeGreaterThan(b + 50)
    }
  })

  it("keeps a garment sent as the person's own layer", async () => {
    const photo = await personPhoto()
    // `lower` is asked second, so layer 1 is the trousers. Sent below in place of a garment
    // picture, it must leave them exactly as they were, not merely close in colour.
    const parsed = await runTool(request('34', [photo], { params: { clothes_type: ['upper', 'lower', 'dress'] } }))
    const result = await runTool(
      request('11', [photo, await garmentPicture(GREEN), parsed.baiLian!.layers[1]!], { template: templateWith({ garments: ['upper', 'lower'] }) }),
    )
    const after = await pixelsOf(result.images[0]!)
    expect(colourDistance(meanIn(after, inner(PERSON.top)), GREEN)).toBeLessThan(25)
    expect(largestDifference(await pixelsOf(photo), after, inBox(inner(PERSON.trousers)))).toBe(0)
  })

  it('refuses a try-on without garments', async () => {
    // An empty second source counts as no garment, and the message differs from the one for a
    // missing photo.
    await expect(runTool(request('33', [await personPhoto(), Buffer.alloc(0)]))).rejects.toThrow('缺少服装图片')
  })
})

describe('garment extraction, fabric and coat removal', () => {
  it('lays the garments out on white, at the photo size', async () => {
    const result = await runTool(request('52', [await personPhoto()], { extendParams: {} }))
    expect(result.encoding).toBe('base64')
    const flat = await pixelsOf(result.images[0]!)
    expect(flat).toMatchObject({ width: 80, height: 120 })
    expect(at(flat, 1, 1).slice(0, 3)).toEqual([255, 255, 255])
    // In the photo rows 30 to 35 of this box are skin and just 36 to 39 are the top. A mean this
    // near TOP shows the garment was laid out anew, not left in place on white.
    expect(colourDistance(meanIn(flat, [36, 30, 44, 40]), TOP)).toBeLessThan(10)
  })

  it.each([
    ['16:9', 720, 405],
    ['9:16', 405, 720],
    [undefined, 720, 720],
  ])('repeats the fabric over a picture of %s', async (ratio, width, height) => {
    // `nearest` keeps the flat colours and hard edges at six times the size. The long side of 720
    // carries over to the fabric picture, which is square when no ratio is sent, although the
    // photo is 2:3.
    const photo = await sharp(await personPhoto()).resize(480, 720, { kernel: 'nearest' }).png().toBuffer()
    const extendParams = ratio ? { comfyUI: { aspectRatio: [ratio] } } : {}
    const result = await runTool(request('58', [photo], { extendParams }))
    const fabric = await pixelsOf(result.images[0]!)
    expect(fabric).toMatchObject({ width, height })
    expect(colourDistance(meanIn(fabric, [0, 0, fabric.width, fabric.height]), TOP)).toBeLessThan(10)
  })

  it('takes the coat off, showing the colour under it', async () => {
    const COAT = [110, 70, 40] as const
    const photo = await drawPng(80, 120, (x, y) => {
      if ((x - 40) ** 2 / 100 + (y - 20) ** 2 / 144 <= 1) return SKIN
      if (y >= 34 && y < 80 && x >= 20 && x < 60) return Math.abs(x - 40) < 6 ? [240, 240, 235] : COAT
      if (y >= 80 && y < 116 && x >= 26 && x < 54) return TROUSERS
      return BACKDROP
    })
    const result = await runTool(request('55', [photo]))
    const after = await pixelsOf(result.images[0]!)
    // This box lies in the coat's left half, x 20 to 34. The off-white shows in the photo between
    // x 35 and 45, about 290 away from COAT, so it must have spread over the coat to pass both
    // checks.
    expect(colourDistance(meanIn(after, [24, 40, 30, 70]), COAT)).toBeGreaterThan(80)
    expect(colourDistance(meanIn(after, [24, 40, 30, 70]), [240, 240, 235])).toBeLessThan(40)
  })
})
