/*
 * Runs the selection tools through runTool by code (19 for a tapped point, 31 for a named part, 4
 * for the cut-out) and judges each answer by its alpha channel. The fixtures place the object or
 * person at known coordinates, so a result is decoded again and sampled at single pixels, where
 * 255 means selected and 0 means not. Refusals are checked by error class and by message, because
 * the client shows that text as it is.
 */
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { runTool, ToolInputError } from './index.ts'
import { PERSON, SQUARE, at, pixelsOf, personPhoto, request, squareScene } from './fixtures.ts'

const point = (x: number, y: number) => ({ text: JSON.stringify([{ x, y }]) })

describe('point selection', () => {
  it('answers a picture of the photo size, opaque over the tapped object and transparent elsewhere', async () => {
    const result = await runTool(request('19', [await squareScene()], { params: point(30.5, 20) }))
    expect(result.encoding).toBe('url')
    expect(await sharp(result.images[0]).metadata()).toMatchObject({ format: 'png', width: 64, height: 48, hasAlpha: true })
    const selection = await pixelsOf(result.images[0]!)
    for (const [x, y] of [
      [SQUARE[0] + 1, SQUARE[1] + 1],
      [32, 24],
      [SQUARE[2] - 2, SQUARE[3] - 2],
    ] as const) {
      expect(at(selection, x, y)[3], `${x},${y}`).toBe(255)
    }
    for (const [x, y] of [
      [2, 2],
      [60, 44],
      [SQUARE[0] - 4, 24],
    ] as const) {
      expect(at(selection, x, y)[3], `${x},${y}`).toBe(0)
    }
  })

  // The first three cases fail in pointParam, the last two in pointSelect's range check. The photo
  // is 64 wide, so x = 64 is already outside.
  it.each([
    ['no point', null, '缺少点选位置'],
    ['a point text that is not JSON', { text: '[{x:1' }, '点选位置无法识别'],
    ['a point without y', { text: '[{"x": 3}]' }, '缺少点选位置'],
    ['a point beyond the photo', point(64, 10), '点选位置超出图片范围'],
    ['a negative point', point(-1, 10), '点选位置超出图片范围'],
  ])('refuses %s', async (_, params, message) => {
    // One run serves both checks: a rejected promise keeps its reason and can be awaited twice.
    const failure = runTool(request('19', [await squareScene()], { params }))
    await expect(failure).rejects.toBeInstanceOf(ToolInputError)
    await expect(failure).rejects.toThrow(message)
  })
})

describe('recognition and cut-out', () => {
  // The two rows swap their inside and outside points. The capital in "Clothes" also relies on
  // partCells lowercasing the word.
  it.each<[string, [number, number], [number, number]]>([
    ['Clothes', [40, 50], [4, 4]],
    ['background', [4, 4], [40, 50]],
  ])('selects the %s', async (text, [inX, inY], [outX, outY]) => {
    const result = await runTool(request('31', [await personPhoto()], { params: { text } }))
    const selection = await pixelsOf(result.images[0]!)
    expect(selection).toMatchObject({ width: 80, height: 120 })
    expect(at(selection, inX, inY)[3]).toBe(255)
    expect(at(selection, outX, outY)[3]).toBe(0)
  })

  it('selects the whole subject for words it does not know', async () => {
    const selection = await pixelsOf((await runTool(request('31', [await personPhoto()], { params: { text: 'Unicorn' } }))).images[0]!)
    expect(at(selection, 40, 20)[3]).toBe(255)
    expect(at(selection, 40, 90)[3]).toBe(255)
    expect(at(selection, 4, 60)[3]).toBe(0)
  })

  it('cuts the subject out: opaque subject, transparent background, a PNG', async () => {
    const result = await runTool(request('4', [await sharp(await personPhoto()).jpeg().toBuffer()]))
    expect(result.encoding).toBe('url')
    expect(await sharp(result.images[0]).metadata()).toMatchObject({ format: 'png', width: 80, height: 120, hasAlpha: true })
    const cut = await pixelsOf(result.images[0]!)
    for (const [x, y] of [
      [40, 20],
      [40, 50],
      [40, 100],
    ] as const) {
      expect(at(cut, x, y)[3]).toBe(255)
    }
    // Rounding to steps of 20 absorbs the JPEG loss of the input: 190 to 209 all give 10, and 30
    // to 49 all give 2.
    expect(at(cut, 40, 50).slice(0, 3).map((c) => Math.round(c / 20))).toEqual([200 / 20, 40 / 20, 40 / 20])
    for (const [x, y] of [
      [3, 3],
      [76, 60],
      [PERSON.top[0] - 6, 110],
    ] as const) {
      expect(at(cut, x, y)[3]).toBe(0)
    }
  })
})
