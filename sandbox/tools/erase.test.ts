/*
 * Drives the erase, figure removal, watermark removal and redraw tools through runTool under the
 * codes 36, 2, 3 and 37. Small PNG scenes are drawn on a gradient that depends on x alone, so the
 * colour expected under a removed object can be computed. Results are decoded back to pixels and
 * judged both ways: the marked area must come close to an expected colour, and what lies outside
 * it must not change. PNG is lossless, so that second check can demand a difference of 0, while
 * the JPEG photo is compared with tolerances.
 */
import { describe, expect, it } from 'vitest'
import { readFile } from 'node:fs/promises'
import sharp from 'sharp'
import { runTool, ToolInputError } from './index.ts'
import {
  SQUARE,
  at,
  colourDistance,
  drawPng,
  gradient,
  inBox,
  largestDifference,
  maskPng,
  pixelsOf,
  request,
  squareScene,
} from './fixtures.ts'

/**
 * Widens a box by margin pixels on all four sides. It serves both to draw masks and to exclude the
 * repainted area from comparisons, so the two margins must agree.
 */
const near = (box: readonly [number, number, number, number], margin: number) => {
  const [x0, y0, x1, y1] = box
  return inBox([x0 - margin, y0 - margin, x1 + margin, y1 + margin])
}

describe('erase', () => {
  it('fills the white area of the mask from its surroundings and leaves the rest as it was', async () => {
    const photo = await squareScene()
    const mask = await maskPng(64, 48, near(SQUARE, 2))
    const result = await runTool(request('36', [photo, mask], { params: { add_watermark: false } }))
    expect(result.encoding).toBe('url')
    expect(result.images).toHaveLength(1)
    expect(await sharp(result.images[0]).metadata()).toMatchObject({ format: 'png', width: 64, height: 48 })
    const before = await pixelsOf(photo)
    const after = await pixelsOf(result.images[0]!)
    // The red square is gone: each of its pixels now looks like the gradient around it.
    for (let y = SQUARE[1]; y < SQUARE[3]; y++) {
      for (let x = SQUARE[0]; x < SQUARE[2]; x++) expect(colourDistance(at(after, x, y), gradient(x, 64))).toBeLessThan(30)
    }
    // Zero holds right up to the mask's border because fillArea uses the full-size mask as the
    // patch's alpha: unmarked pixels inside the patch rectangle keep the photo's own values.
    expect(largestDifference(before, after, (x, y) => !near(SQUARE, 2)(x, y))).toBe(0)
  })

  it('answers a JPEG for a JPEG photo, of the same size', async () => {
    const photo = await sharp(await squareScene()).jpeg().toBuffer()
    const result = await runTool(request('36', [photo, await maskPng(64, 48, inBox(SQUARE))]))
    expect(await sharp(result.images[0]).metadata()).toMatchObject({ format: 'jpeg', width: 64, height: 48 })
  })

  it('leaves a photo without marks unchanged', async () => {
    const photo = await squareScene()
    // With nothing marked, fillArea hands back the decoded photo before any filling, either on
    // mask.marked or when boxOf finds no touched cell.
    const result = await runTool(request('36', [photo, await maskPng(64, 48, () => false)]))
    expect(largestDifference(await pixelsOf(photo), await pixelsOf(result.images[0]!), () => true)).toBe(0)
  })

  // An empty buffer counts as a missing photo even though a mask follows it. The SVG is refused
  // although sharp itself can render one. The large PNG has 144 million pixels against the 25
  // million its message allows.
  it.each([
    ['no pictures', () => [] as Buffer[], '缺少图片'],
    ['an empty photo entry', async () => [Buffer.alloc(0), await maskPng(64, 48, () => true)], '缺少图片'],
    ['no mask', async () => [await squareScene()], '缺少蒙版图片'],
    ['a photo that is not a picture', async () => [Buffer.from('not a picture'), await maskPng(64, 48, () => true)], '图片无法识别'],
    ['a mask that is not a picture', async () => [await squareScene(), Buffer.from('<html>')], '蒙版图片无法识别'],
    ['an SVG', async () => [Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>'), await maskPng(8, 8, () => true)], '图片无法识别'],
    [
      'a 12000 × 12000 PNG by its size, not as unrecognised',
      async () => [await sharp({ create: { width: 12000, height: 12000, channels: 3, background: '#000' } }).png().toBuffer(), await maskPng(8, 8, () => true)],
      '图片尺寸过大，请上传不超过2500万像素的图片',
    ],
  ])('refuses %s', async (_, sources, message) => {
    // The tool runs once and the same rejected promise is checked twice, for its class and for its
    // message. Awaiting sources() accepts both the plain and the async rows; toThrow with a string
    // matches a substring.
    const failure = runTool(request('36', await sources()))
    await expect(failure).rejects.toBeInstanceOf(ToolInputError)
    await expect(failure).rejects.toThrow(message)
  })
})

describe('passer-by and watermark removal', () => {
  const MAIN = [26, 10, 38, 48] as const
  const PASSER = [4, 24, 8, 40] as const
  const street = () =>
    drawPng(64, 48, (x, y) => (inBox(MAIN)(x, y) ? [30, 40, 110] : inBox(PASSER)(x, y) ? [90, 50, 20] : gradient(x, 64)))

  it('removes the figures beside the main subject and keeps the subject', async () => {
    const photo = await street()
    // Without a mask or point, the mask is built from the analysed figures minus the main one,
    // grown by one cell.
    const result = await runTool(request('2', [photo]))
    expect(result.encoding).toBe('base64')
    const before = await pixelsOf(photo)
    const after = await pixelsOf(result.images[0]!)
    for (let y = PASSER[1]; y < PASSER[3]; y++) {
      for (let x = PASSER[0]; x < PASSER[2]; x++) expect(colourDistance(at(after, x, y), gradient(x, 64))).toBeLessThan(30)
    }
    expect(largestDifference(before, after, inBox(MAIN))).toBe(0)
  })

  it('removes exactly the marked figure when a mask is sent', async () => {
    const photo = await street()
    // A mask bypasses the analysis, so even the main figure can be removed and the passer-by
    // stays.
    const result = await runTool(request('2', [photo, await maskPng(64, 48, near(MAIN, 1))]))
    const after = await pixelsOf(result.images[0]!)
    expect(colourDistance(at(after, 32, 30), gradient(32, 64))).toBeLessThan(30)
    expect(largestDifference(await pixelsOf(photo), after, inBox(PASSER))).toBe(0)
  })

  // The point arrives once as JSON in text and once as a points array; either one makes
  // removePassersBy call pointParam. Coordinates are photo pixels: (6, 30) lies in PASSER and (31,
  // 20) in MAIN.
  it.each([
    ['the passer-by', { text: JSON.stringify([{ x: 6, y: 30 }]) }, PASSER, MAIN],
    ['the main figure', { points: [{ x: 31, y: 20 }] }, MAIN, PASSER],
  ])('removes %s where the point is tapped and keeps the other figure', async (_, params, removed, kept) => {
    const photo = await street()
    const result = await runTool(request('2', [photo], { params }))
    const after = await pixelsOf(result.images[0]!)
    const [x0, y0, x1, y1] = removed
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) expect(colourDistance(at(after, x, y), gradient(x, 64))).toBeLessThan(30)
    expect(largestDifference(await pixelsOf(photo), after, inBox(kept))).toBe(0)
  })

  it('removes fine bright marks in a corner and nothing in the middle', async () => {
    // Stripes at x = 48, 51, 54 and 57, five rows high, make 20 pixels. On a 64 × 48 photo the
    // corner zones are 22 × 10, so the bottom right one starts at (42, 38) and contains them; a
    // zone with over 30% of its pixels marked would be skipped.
    const mark = (x: number, y: number) => y >= 40 && y < 45 && x >= 46 && x < 60 && x % 3 === 0
    const photo = await drawPng(64, 48, (x, y) => (mark(x, y) ? [255, 255, 255] : inBox(SQUARE)(x, y) ? [220, 30, 30] : gradient(x, 64)))
    const result = await runTool(request('3', [photo]))
    expect(result.encoding).toBe('base64')
    const after = await pixelsOf(result.images[0]!)
    for (let y = 40; y < 45; y++) for (let x = 46; x < 60; x++) if (mark(x, y)) expect(colourDistance(at(after, x, y), gradient(x, 64))).toBeLessThan(40)
    expect(largestDifference(await pixelsOf(photo), after, inBox(SQUARE))).toBe(0)
  })
})

describe('the journeys\' watermarked photo', () => {
  // scripts/make_fixtures.mjs stamps "SAMPLE" in white strokes over the grass, the strokes'
  // middle lines spanning [848, 780, 1148, 840).
  const MARK = [845, 777, 1151, 843] as const
  const GRASS = [108, 190, 92]

  it('loses its watermark to the grass around it and keeps the rest of the photo', async () => {
    const photo = await readFile(new URL('../../e2e/fixtures/photo_watermark.jpg', import.meta.url))
    const result = await runTool(request('3', [photo]))
    const before = await pixelsOf(photo)
    const after = await pixelsOf(result.images[0]!)
    expect(after).toMatchObject({ width: 1200, height: 900 })
    let strokes = 0
    for (let y = MARK[1]; y < MARK[3]; y++) {
      for (let x = MARK[0]; x < MARK[2]; x++) {
        // Only nearly white pixels of the original count as strokes; the grass between the letters
        // is skipped.
        if (colourDistance(at(before, x, y), [255, 255, 255]) > 60) continue
        strokes++
        expect(colourDistance(at(after, x, y), GRASS), `${x},${y}`).toBeLessThan(30)
      }
    }
    // Guards against an empty pass: if the photo had no white strokes here, the loop above would
    // assert nothing.
    expect(strokes).toBeGreaterThan(2000)
    // Elsewhere only the JPEG's re-encoding shows, on sharp edges.
    let changed = 0
    for (let y = 0; y < 900; y++) {
      for (let x = 0; x < 1200; x++) {
        if (near(MARK, 8)(x, y)) continue
        if (colourDistance(at(after, x, y), at(before, x, y)) > 24) changed++
      }
    }
    // Allows 1080 of the 1,080,000 pixels to differ by more than 24.
    expect(changed).toBeLessThan(1200 * 900 * 0.001)
  })
})

describe('redraw', () => {
  it('repaints the black area of the reversed mask in the colour of the prompt', async () => {
    const photo = await squareScene()
    const mask = await maskPng(64, 48, inBox(SQUARE), true)
    const result = await runTool(request('37', [photo, mask], { params: { n: 1 }, extendParams: { prompt: '一片蓝色的天空' } }))
    expect(result.encoding).toBe('url')
    const before = await pixelsOf(photo)
    const after = await pixelsOf(result.images[0]!)
    const [r, g, b] = at(after, 32, 24)
    // Compares channels instead of an exact colour, since redraw keeps the light and shade of what
    // it repaints.
    expect(b).toBeGreaterThan(r + 60)
    expect(b).toBeGreaterThan(g + 30)
    expect(largestDifference(before, after, (x, y) => !near(SQUARE, 1)(x, y))).toBe(0)
  })

  it('takes a colour of its own for a prompt without colour words, the same every time', async () => {
    const photo = await squareScene()
    const mask = await maskPng(64, 48, inBox(SQUARE), true)
    const run = () => runTool(request('37', [photo, mask], { extendParams: { prompt: 'a lighthouse' } }))
    const [first, second] = await Promise.all([run(), run()])
    // Compares the encoded bytes of two concurrent runs, so neither chance nor state shared
    // between calls may affect the colour.
    expect(first.images[0]!.equals(second.images[0]!)).toBe(true)
    expect(colourDistance(at(await pixelsOf(first.images[0]!), 32, 24), [220, 30, 30])).toBeGreaterThan(40)
  })

  it.each([
    ['without a prompt', {}],
    ['with a blank prompt', { prompt: '  ' }],
  ])('refuses a redraw %s', async (_, extendParams) => {
    // Both pictures are valid, leaving the prompt as the only reason to refuse; two spaces must
    // count as no prompt.
    const failure = runTool(request('37', [await squareScene(), await maskPng(64, 48, inBox(SQUARE), true)], { extendParams }))
    await expect(failure).rejects.toThrow('提示关键词不能为空')
  })
})
