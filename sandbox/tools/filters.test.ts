/*
 * Runs the picture tools end to end through runTool on small drawn scenes, then decodes the
 * returned images and judges them by measured colour. Mean colour shows a shift of tone, spread
 * shows texture within a box, chroma shows distance from grey and crispness shows sharpness.
 * Limits are tolerances rather than exact pixels, because resizing, blurring and encoding all move
 * values a little. Where a limit is relative, the same measure is taken on the source or on a
 * plainly resized copy.
 */
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { runTool } from './index.ts'
import { FILTER_NAMES } from './filters.ts'
import {
  BACKDROP,
  SKIN,
  SQUARE,
  TOP,
  at,
  colourDistance,
  drawPng,
  gradient,
  inBox,
  meanIn,
  pixelsOf,
  request,
  squareScene,
  templateWith,
} from './fixtures.ts'
import type { Pixels } from './fixtures.ts'

/**
 * Root mean square distance of the box's pixels from their own mean colour, so a flat area gives
 * 0. The right and bottom edges are exclusive, and the box must hold at least one pixel because
 * the sum is divided by n.
 */
function spread(p: Pixels, box: readonly [number, number, number, number]): number {
  const mean = meanIn(p, box)
  let sum = 0
  let n = 0
  for (let y = box[1]; y < box[3]; y++) {
    for (let x = box[0]; x < box[2]; x++) {
      sum += colourDistance(at(p, x, y), mean) ** 2
      n++
    }
  }
  return Math.sqrt(sum / n)
}

/**
 * Measured on the mean colour, so opposite tints inside the box cancel out. The three differences
 * add up to twice the gap between highest and lowest channel: [230, 215, 175] gives 15 + 40 + 55 =
 * 110.
 */
function chroma(p: Pixels, box: readonly [number, number, number, number]): number {
  const [r, g, b] = meanIn(p, box)
  return Math.abs(r - g) + Math.abs(g - b) + Math.abs(r - b)
}

/** How much neighbouring pixels differ across the picture (higher is crisper). */
function crispness(p: Pixels): number {
  let sum = 0
  // Compares horizontal neighbours only, hence the start at x = 1. The sum is divided by the pixel
  // count, so compare pictures of equal size.
  for (let y = 0; y < p.height; y++) for (let x = 1; x < p.width; x++) sum += colourDistance(at(p, x, y), at(p, x - 1, y))
  return sum / (p.width * p.height)
}

/** A person with a mouth of slightly yellow teeth, in front of finely striped light wallpaper. */
const TEETH = [37, 23, 43, 26] as const
function portrait(): Promise<Buffer> {
  return drawPng(80, 120, (x, y) => {
    // The teeth lie inside the face ellipse, so they must be tested before it or they would be
    // painted as skin.
    if (inBox(TEETH)(x, y)) return [230, 215, 175]
    if ((x - 40) ** 2 / 100 + (y - 20) ** 2 / 144 <= 1) return SKIN
    if (x >= 36 && x < 44 && y >= 30 && y < 36) return SKIN
    if (x >= 24 && x < 56 && y >= 36) return TOP
    // Even columns are 5 lighter and odd ones 5 darker, so the stripes average out to BACKDROP and
    // vanish under a blur.
    const stripe = x % 2 === 0 ? 5 : -5
    return [BACKDROP[0] + stripe, BACKDROP[1] + stripe, BACKDROP[2] + stripe]
  })
}

describe('filters', () => {
  it('gives each filter its own colour treatment of the photo', async () => {
    const photo = await squareScene()
    const source = await pixelsOf(photo)
    // The template names carry a suffix and match no filter key, so the right filter can only come
    // from the params. Promise.all keeps the order, which lets results be looked up by their index
    // in FILTER_NAMES.
    const results = await Promise.all(
      FILTER_NAMES.map((name) => runTool(request('32', [photo], { template: templateWith({ filter: name }, `${name}风格滤镜`) }))),
    )
    const seen: Pixels[] = []
    for (const [index, result] of results.entries()) {
      expect(result.encoding).toBe('base64')
      const filtered = await pixelsOf(result.images[0]!)
      expect(filtered).toMatchObject({ width: 64, height: 48 })
      const name = FILTER_NAMES[index]
      expect(colourDistance(meanIn(filtered, [0, 0, 64, 48]), meanIn(source, [0, 0, 64, 48])), name).toBeGreaterThan(8)
      // Comparing with all earlier results covers every pair of filters once.
      for (const other of seen) expect(colourDistance(meanIn(filtered, [0, 0, 64, 48]), meanIn(other, [0, 0, 64, 48])), name).toBeGreaterThan(4)
      seen.push(filtered)
    }
    const grey = await pixelsOf(results[FILTER_NAMES.indexOf('黑白')]!.images[0]!)
    expect(chroma(grey, SQUARE)).toBeLessThan(2)
  })

  it('uses the template name when its params name no filter, and a tint of its own for unknown names', async () => {
    const photo = await squareScene()
    const byName = await runTool(request('5', [photo], { template: templateWith({}, '复古') }))
    const byParam = await runTool(request('5', [photo], { template: templateWith({ filter: '复古' }, '经典复古滤镜') }))
    expect(byName.encoding).toBe('url')
    // Equal bytes show that both routes, the template name and the param, end in the same filter.
    expect(byName.images[0]!.equals(byParam.images[0]!)).toBe(true)
    const unknown = await pixelsOf((await runTool(request('5', [photo], { template: templateWith({}, '赛博朋克') }))).images[0]!)
    expect(colourDistance(meanIn(unknown, [0, 0, 64, 48]), meanIn(await pixelsOf(photo), [0, 0, 64, 48]))).toBeGreaterThan(8)
  })
})

describe('enhancement, blur, colouring', () => {
  it('doubles a small photo and makes it crisper than plain enlarging', async () => {
    const photo = await squareScene()
    const result = await runTool(request('6', [photo]))
    expect(result.encoding).toBe('base64')
    const enhanced = await pixelsOf(result.images[0]!)
    expect(enhanced).toMatchObject({ width: 128, height: 96 })
    // Same size and kernel as the tool's own enlarging, so the remaining difference is its
    // sharpening and contrast.
    const plain = await pixelsOf(await sharp(photo).resize(128, 96, { kernel: 'lanczos3' }).png().toBuffer())
    expect(crispness(enhanced)).toBeGreaterThan(crispness(plain) * 1.1)
  })

  it('refines the try-on result, the last picture sent, crisper at its own size', async () => {
    const result = await squareScene()
    const person = await drawPng(80, 120, () => BACKDROP)
    // The pictures differ in size, so a 64 by 48 answer shows that the last one was refined. The
    // empty buffer stands for a garment left out.
    const answer = await runTool(request('74', [person, await drawPng(20, 20, () => TOP), Buffer.alloc(0), result], { params: { gender: 'woman' } }))
    expect(answer.encoding).toBe('url')
    const refined = await pixelsOf(answer.images[0]!)
    expect(refined).toMatchObject({ width: 64, height: 48 })
    expect(crispness(refined)).toBeGreaterThan(crispness(await pixelsOf(result)) * 1.05)
    expect(colourDistance(meanIn(refined, SQUARE), [220, 30, 30])).toBeLessThan(30)
  })

  it('refuses a refinement without a try-on result', async () => {
    await expect(runTool(request('74', [await squareScene(), Buffer.alloc(0)]))).rejects.toThrow('缺少换装结果图片')
  })

  it('keeps the size of a photo too large to double', async () => {
    // Doubling would give a long side of 2200, above the 2048 limit, so the factor falls back to
    // 1.
    const photo = await sharp({ create: { width: 1100, height: 800, channels: 3, background: '#8899aa' } }).jpeg().toBuffer()
    expect(await sharp((await runTool(request('6', [photo]))).images[0]).metadata()).toMatchObject({ width: 1100, height: 800 })
  })

  it('blurs the background around the subject and keeps the subject', async () => {
    const photo = await portrait()
    const result = await runTool(request('7', [photo], { template: templateWith({ radius: 12 }) }))
    expect(result.encoding).toBe('url')
    const before = await pixelsOf(photo)
    const after = await pixelsOf(result.images[0]!)
    // A strip left of the body, which starts at x = 24, holding as many light columns as dark
    // ones.
    const wallpaper = [2, 40, 16, 110] as const
    expect(spread(before, wallpaper)).toBeGreaterThan(8)
    expect(spread(after, wallpaper)).toBeLessThan(2)
    expect(colourDistance(meanIn(after, [30, 50, 50, 100]), TOP)).toBeLessThan(6)
  })

  it('colours a grey photo: skin warm, the rest tinted, brightness kept', async () => {
    const grey = await sharp(await portrait()).greyscale().png().toBuffer()
    const result = await runTool(request('8', [grey]))
    expect(result.encoding).toBe('base64')
    const before = await pixelsOf(grey)
    const after = await pixelsOf(result.images[0]!)
    expect(chroma(before, [0, 0, 80, 120])).toBeLessThan(1)
    expect(chroma(after, [0, 0, 80, 120])).toBeGreaterThan(15)
    const [r, , b] = meanIn(after, [34, 12, 46, 20])
    // Red minus blue of the laid-on colour is 0.9 times that of the part's colour: 81 for skin and
    // 36 for hair, before blurring and clipping. Either one clears 20.
    expect(r).toBeGreaterThan(b + 20)
    const luma = (p: Pixels) => {
      const [r0, g0, b0] = meanIn(p, [0, 0, 80, 120])
      return 0.299 * r0 + 0.587 * g0 + 0.114 * b0
    }
    expect(Math.abs(luma(after) - luma(before))).toBeLessThan(20)
  })
})

describe('line art, comic to realistic, teeth', () => {
  it('draws dark lines on white where the photo has edges', async () => {
    const result = await runTool(request('53', [await squareScene()], { extendParams: {} }))
    expect(result.encoding).toBe('base64')
    const lines = await pixelsOf(result.images[0]!)
    expect(lines).toMatchObject({ width: 64, height: 48 })
    expect(at(lines, 4, 4)[0]).toBeGreaterThan(230)
    expect(at(lines, 32, 24)[0]).toBeGreaterThan(200)
    // The stroke comes from the difference between the photo and its blurred copy, so it may fall
    // on either side of the border; the darker pixel counts. A difference of 3 gives 345 - 90 =
    // 255, white, while 8 gives 105.
    const edge = Math.min(...[SQUARE[0] - 1, SQUARE[0]].map((x) => at(lines, x, 24)[0]))
    expect(edge).toBeLessThan(120)
    expect(chroma(lines, [0, 0, 64, 48])).toBeLessThan(1)
  })

  it('draws the lines over soft colours for colour line art', async () => {
    const result = await runTool(request('60', [await squareScene()], { extendParams: {} }))
    const lines = await pixelsOf(result.images[0]!)
    const [r, g, b] = at(lines, 32, 24)
    // White paper leaves the colours unchanged under multiply. The lightening to 0.55 v + 120
    // turns a red of [220, 30, 30] into about [241, 137, 137], still clearly red.
    expect(r).toBeGreaterThan(g + 30)
    expect(r).toBeGreaterThan(b + 30)
    expect(Math.min(...[SQUARE[0] - 1, SQUARE[0]].map((x) => at(lines, x, 24)[0]))).toBeLessThan(at(lines, 32, 24)[0] - 40)
    expect(colourDistance(at(lines, 4, 4), gradient(4, 64))).toBeLessThan(120)
  })

  it('softens a drawing into light and shade', async () => {
    const photo = await squareScene()
    const result = await runTool(request('57', [photo]))
    expect(result.encoding).toBe('base64')
    const after = await pixelsOf(result.images[0]!)
    expect(after).toMatchObject({ width: 64, height: 48 })
    expect(colourDistance(meanIn(after, [0, 0, 64, 48]), meanIn(await pixelsOf(photo), [0, 0, 64, 48]))).toBeGreaterThan(3)
    // The added light gradient and grain should widen the range of colours in this corner.
    expect(spread(after, [2, 2, 20, 14])).toBeGreaterThan(spread(await pixelsOf(photo), [2, 2, 20, 14]))
  })

  it('whitens the teeth and nothing else', async () => {
    const photo = await portrait()
    const result = await runTool(request('59', [photo]))
    expect(result.encoding).toBe('base64')
    const after = await pixelsOf(result.images[0]!)
    const [, , b] = meanIn(after, TEETH)
    // The drawn teeth have a channel gap of 55, within the limit of 60, and are light enough to
    // count. Their blue becomes 175 * 0.3 + 248 * 0.7, about 226.
    expect(b).toBeGreaterThan(215)
    // This box is face above the mouth, which must stay as drawn.
    expect(colourDistance(meanIn(after, [33, 12, 47, 20]), SKIN)).toBeLessThan(2)
  })
})
