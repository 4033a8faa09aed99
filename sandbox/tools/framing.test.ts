/*
 * Runs the framing tools through `runTool` on drawn pictures, decodes the answers and checks their
 * sizes and their colours at chosen pixels. Because the pictures are drawn from known coordinates,
 * the expected positions follow from the tools' own arithmetic. Colours that pass through
 * resizing, blurring or JPEG are compared within a distance. The ID photo chain feeds an answer
 * back in as the next source, so its runs depend on their order.
 */
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { runTool, ToolInputError } from './index.ts'
import { renderExamplePicture } from '../storage/pictures.ts'
import { TOP, at, colourDistance, garmentPicture, gradient, meanIn, pixelsOf, personPhoto, request, squareScene, templateWith } from './fixtures.ts'
import type { Pixels } from './fixtures.ts'

describe('re-framing', () => {
  // The scene's long side is 64. For 16:9 the frame grows to 85 × 48 and is then scaled by 64/85
  // to 64 × 36; for 9:16 it grows to 64 × 114 and shrinks to 36 × 64. 4:3 is the scene's own ratio
  // and leaves the size alone.
  it.each([
    ['1:1', 64, 64],
    ['16:9', 64, 36],
    ['9:16', 36, 64],
    ['3:4', 48, 64],
    ['4:3', 64, 48],
  ])('extends the photo to %s, no larger than its long side', async (ratio, width, height) => {
    const result = await runTool(request('50', [await squareScene()], { extendParams: { comfyUI: { aspectRatio: [ratio] } } }))
    expect(result.encoding).toBe('base64')
    expect(await sharp(result.images[0]).metadata()).toMatchObject({ width, height })
  })

  it('keeps the photo whole in the middle and continues its edges into the new margins', async () => {
    const result = await runTool(request('9', [await squareScene()], { template: templateWith({ ratio: '1:1' }) }))
    expect(result.encoding).toBe('url')
    const framed = await pixelsOf(result.images[0]!)
    expect(framed).toMatchObject({ width: 64, height: 64 })
    // The photo sits 8 rows down: its red square is where it was, shifted by that.
    expect(colourDistance(at(framed, 32, 24 + 8), [220, 30, 30])).toBeLessThan(12)
    // Rows 2 and 62 lie in the two 8-row margins. The gradient depends on x alone, so a margin
    // should show the colour of its own column. The bound is loose because the margin comes from a
    // blurred 8 × 8 reduction, which mixes in other columns.
    for (const x of [4, 32, 60]) {
      expect(colourDistance(at(framed, x, 2), gradient(x, 64))).toBeLessThan(40)
      expect(colourDistance(at(framed, x, 62), gradient(x, 64))).toBeLessThan(40)
    }
  })

  it('takes the template ratio when none is sent', async () => {
    const result = await runTool(request('50', [await squareScene()], { extendParams: {}, template: templateWith({ aspectRatio: ['9:16'] }) }))
    expect(await sharp(result.images[0]).metadata()).toMatchObject({ width: 36, height: 64 })
  })

  // `10:1` is well formed and still refused, so the ratio has to be bounded as well as parsed.
  it.each(['square', '0:1', '9:0', '10:1'])('refuses the ratio %j', async (ratio) => {
    const failure = runTool(request('50', [await squareScene()], { extendParams: { comfyUI: { aspectRatio: [ratio] } } }))
    await expect(failure).rejects.toBeInstanceOf(ToolInputError)
    await expect(failure).rejects.toThrow('不支持的图片比例')
  })
})

describe('ID photo', () => {
  const OUTFIT = [30, 40, 90] as const

  it('answers the photo on the colour, dressed in the outfit, and a print sheet of copies', async () => {
    const result = await runTool(request('10', [await personPhoto(), await garmentPicture(OUTFIT)], { params: { color: '438EDB' } }))
    expect(result.encoding).toBe('url')
    expect(result.images).toHaveLength(2)
    const photo = await pixelsOf(result.images[0]!)
    expect(photo).toMatchObject({ width: 590, height: 826 })
    const blue = [0x43, 0x8e, 0xdb]
    for (const [x, y] of [
      [5, 5],
      [584, 5],
      [5, 400],
    ] as const) {
      expect(colourDistance(at(photo, x, y), blue), `${x},${y}`).toBeLessThan(6)
    }
    // The garment at the bottom middle wears the outfit's colour, the face stays skin.
    expect(colourDistance(meanIn(photo, [270, 760, 320, 800]), OUTFIT)).toBeLessThan(30)
    expect(colourDistance(meanIn(photo, [270, 300, 320, 340]), TOP)).toBeGreaterThan(100)
    const sheet = await pixelsOf(result.images[1]!)
    expect(sheet).toMatchObject({ width: 1800, height: 1200 })
    expect(at(sheet, 2, 2).slice(0, 3)).toEqual([255, 255, 255])
    // Copies show as runs of the background colour along rows through their upper margins.
    let copies = 0
    // The gaps on the sheet are 124 pixels, so the first scanned row to meet the copies is 140.
    // That is above the hair, where a copy is 295 pixels of unbroken backdrop. Stopping there
    // keeps the second row of copies out of the count.
    for (let y = 0; y < 1200; y += 20) {
      let run = 0
      for (let x = 0; x < 1800; x++) {
        run = colourDistance(at(sheet, x, y), blue) < 12 ? run + 1 : 0
        // Equality counts a run once, however long it grows.
        if (run === 150) copies++
      }
      if (copies) break
    }
    expect(copies).toBe(4)
    const rows = new Set<number>()
    // Column 200 falls inside the first copy, x 124 to 418. The upper copies end at y 536 and the
    // lower ones begin at 661, so 600 tells them apart.
    for (let y = 0; y < 1200; y++) if (colourDistance(at(sheet, 200, y), blue) < 12) rows.add(y < 600 ? 0 : 1)
    expect(rows.size).toBe(2)
  })

  // Each run dresses the figure anew and puts it on another colour, as a user trying outfits does.
  const CHAIN = [
    { color: '438EDB', outfit: OUTFIT },
    { color: 'FF0000', outfit: [210, 200, 60] as const },
    { color: 'FFFFFF', outfit: [40, 120, 60] as const },
  ]

  it.each([
    ['the drawn person', personPhoto],
    ['an example portrait', () => renderExamplePicture({ motif: 'person', seed: 'id-photo' })],
  ])('run again on its own ID photo, keeps the figure of %s and changes only outfit and colour', async (_, photo) => {
    const results: Buffer[][] = []
    let source = await photo()
    for (const { color, outfit } of CHAIN) {
      const { images } = await runTool(request('10', [source, await garmentPicture(outfit)], { params: { color } }))
      results.push(images)
      // The answer is 590 × 826 with plain top corners, which marks it as an ID photo: the next
      // run redresses it instead of cropping it again.
      source = images[0]!
    }
    const first = await pixelsOf(results[0]![0]!)
    const third = await pixelsOf(results[2]![0]!)
    expect(third).toMatchObject({ width: first.width, height: first.height })
    // The figure is what is not the backdrop colour.
    const figure = (p: Pixels, backdrop: readonly number[]) => Uint8Array.from({ length: p.width * p.height }, (_, i) => (colourDistance(at(p, i % p.width, Math.floor(i / p.width)), backdrop) > 40 ? 1 : 0))
    const before = figure(first, [0x43, 0x8e, 0xdb])
    const after = figure(third, [255, 255, 255])
    // Cells are 0 or 1, so `&` counts the pixels both figures cover and `|` those either covers.
    // The quotient is 1 for identical outlines and falls when the figure shifts, shrinks or bends.
    let both = 0
    let either = 0
    for (let i = 0; i < before.length; i++) {
      both += before[i]! & after[i]!
      either += before[i]! | after[i]!
    }
    // Soft edges read a little differently on another colour; a bent figure loses far more.
    expect(both / either).toBeGreaterThan(0.96)
    const widthAt = (cells: Uint8Array, y: number) => cells.subarray(y * first.width, (y + 1) * first.width).reduce((a, b) => a + b, 0)
    // At a height of 826 these are rows 661, 743 and 801, where the widths may differ by less than
    // 11.8 pixels.
    for (const share of [0.8, 0.9, 0.97]) {
      const y = Math.round(first.height * share)
      expect(Math.abs(widthAt(after, y) - widthAt(before, y)), `shoulders at row ${y}`).toBeLessThan(first.width * 0.02)
    }
    for (const [x, y] of [
      [5, 5],
      [first.width - 6, 5],
      [5, Math.round(first.height / 2)],
    ] as const) {
      expect(colourDistance(at(third, x, y), [255, 255, 255]), `${x},${y}`).toBeLessThan(6)
    }
    const bottom = [first.width / 2 - 25, first.height - 60, first.width / 2 + 25, first.height - 20].map(Math.round) as [number, number, number, number]
    expect(colourDistance(meanIn(third, bottom), CHAIN[2]!.outfit)).toBeLessThan(30)
    expect(await sharp(results[2]![1]).metadata()).toMatchObject({ width: 1800, height: 1200 })
  })

  it('uses white when no colour is sent', async () => {
    const result = await runTool(request('10', [await personPhoto()]))
    expect(at(await pixelsOf(result.images[0]!), 5, 5).slice(0, 3)).toEqual([255, 255, 255])
  })

  it.each([
    ['a colour name', { color: 'blue' }, '背景颜色无法识别'],
    ['a short hex text', { color: 'FFF' }, '背景颜色无法识别'],
  ])('refuses %s', async (_, params, message) => {
    await expect(runTool(request('10', [await personPhoto()], { params }))).rejects.toThrow(message)
  })
})

describe('three views', () => {
  it('shows the subject three times side by side: front, narrowed side, darker back', async () => {
    const result = await runTool(request('56', [await personPhoto()]))
    expect(result.encoding).toBe('base64')
    const views = await pixelsOf(result.images[0]!)
    expect(views).toMatchObject({ width: 80, height: 120 })
    const panel = Math.floor(80 / 3)
    const widthOfSubject = (index: number, y: number) => {
      // A view fills at most 23 of a panel's 26 columns, which leaves column 1 bare to give the
      // floor colour. The floor shades from top to bottom, so it is read anew for the row
      // measured.
      const floor = at(views, index * panel + 1, y)
      let n = 0
      for (let x = index * panel + 1; x < (index + 1) * panel - 1; x++) if (colourDistance(at(views, x, y), floor) > 40) n++
      return n
    }
    const front = widthOfSubject(0, 70)
    expect(front).toBeGreaterThan(8)
    expect(widthOfSubject(1, 70)).toBeGreaterThan(2)
    expect(widthOfSubject(1, 70)).toBeLessThan(front)
    expect(widthOfSubject(2, 70)).toBeGreaterThan(8)
    const brightness = (x0: number) => meanIn(views, [x0 + 6, 60, x0 + panel - 6, 80]).slice(0, 3).reduce((a, b) => a + b)
    // The back view multiplies by 0.55 and adds a little: the top's 200, 40, 40 becomes 128, 40,
    // 44, a sum of 212 against 280.
    expect(brightness(2 * panel)).toBeLessThan(brightness(0))
  })
})
