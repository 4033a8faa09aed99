/*
 * Checks style transfer (code 40) and themed portraits (code 42) through runTool, by comparing
 * decoded pixels instead of stored reference pictures. Styles must differ clearly from the source
 * and from one another, while two ways of asking for the same style must give identical bytes.
 * Portraits are probed at the edges for the theme's colour and in the middle for the person's.
 */
import { describe, expect, it } from 'vitest'
import { STYLE_NAMES } from '../content/catalogue.ts'
import { runTool, ToolInputError } from './index.ts'
import { TOP, at, colourDistance, drawPng, meanIn, pixelsOf, personPhoto, request } from './fixtures.ts'
import type { Pixels } from './fixtures.ts'

function meanDifference(a: Pixels, b: Pixels): number {
  let sum = 0
  // Steps over RGBA pixels and skips alpha. The three channel differences are added, not averaged,
  // so a pixel off by 4, 3 and 5 counts 12. Both pictures must have the same size, as only the
  // length of a is used.
  for (let i = 0; i < a.data.length; i += 4) sum += Math.abs(a.data[i]! - b.data[i]!) + Math.abs(a.data[i + 1]! - b.data[i + 1]!) + Math.abs(a.data[i + 2]! - b.data[i + 2]!)
  return sum / (a.data.length / 4)
}

describe('style transfer', () => {
  it('treats the portrait differently for each style', async () => {
    const photo = await personPhoto()
    const source = await pixelsOf(photo)
    const styled: Pixels[] = []
    for (const [index, name] of STYLE_NAMES.entries()) {
      const result = await runTool(request('40', [photo], { params: {}, extendParams: { styleIndex: index } }))
      expect(result.encoding).toBe('url')
      const picture = await pixelsOf(result.images[0]!)
      expect(picture, name).toMatchObject({ width: 80, height: 120 })
      expect(meanDifference(picture, source), name).toBeGreaterThan(10)
      // Comparing with the earlier results only still covers each pair of styles once.
      for (const [other, earlier] of styled.entries()) expect(meanDifference(picture, earlier), `${name} / ${STYLE_NAMES[other]}`).toBeGreaterThan(6)
      styled.push(picture)
    }
  })

  // These follow countParam: a missing index falls back to 0, 99 is clamped to the last style, and
  // numeric text is converted.
  it.each([
    ['no index', {}, 0],
    ['an index past the last style', { styleIndex: 99 }, STYLE_NAMES.length - 1],
    ['an index as text', { styleIndex: '3' }, 3],
  ])('reads %s as style %i', async (_, extendParams, index) => {
    const photo = await personPhoto()
    const [asked, expected] = await Promise.all([
      runTool(request('40', [photo], { extendParams })),
      runTool(request('40', [photo], { extendParams: { styleIndex: index } })),
    ])
    expect(asked.images[0]!.equals(expected.images[0]!)).toBe(true)
  })
})

describe('portrait', () => {
  const GREEN = [60, 150, 70] as const

  it('sets the person into the theme picture, which comes first', async () => {
    const theme = await drawPng(50, 50, () => GREEN)
    const result = await runTool(request('42', [theme, await personPhoto()], { params: { style: 'train_free_portrait_url_template', n: 1 }, extendParams: {} }))
    expect(result.encoding).toBe('url')
    const picture = await pixelsOf(result.images[0]!)
    expect(picture).toMatchObject({ width: 80, height: 120 })
    expect(colourDistance(at(picture, 3, 3), GREEN)).toBeLessThan(6)
    expect(colourDistance(at(picture, 76, 100), GREEN)).toBeLessThan(6)
    // The limit is looser here than for the background because portrait tones the person towards
    // the theme's colours.
    expect(colourDistance(meanIn(picture, [30, 45, 50, 70]), TOP)).toBeLessThan(50)
  })

  it('refuses a portrait without its theme picture', async () => {
    const failure = runTool(request('42', [await personPhoto()]))
    await expect(failure).rejects.toBeInstanceOf(ToolInputError)
    await expect(failure).rejects.toThrow('缺少写真模板图片')
  })
})
