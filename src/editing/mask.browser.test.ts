/*
 * Renders masks in a real browser and checks their pixels, since sizes, smoothing and alpha depend
 * on the canvas itself. Most tests take one path: generateBlackWhiteImage returns a Picture,
 * encodePng paints and writes it, pixelsOf decodes the PNG and grey reads a level. Painting waits
 * until encoding, so a Picture has to stay open until then and be closed afterwards. The limit in
 * canvasLimits is shared by all tests here and decides whether a mask is painted whole or in
 * bands, so suites put it back. The last suites go through file writing and through the
 * controllers.
 */
import { closeToast } from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import { canvasLimits, encodePng, encodePngInBands, type Picture } from '../platform/graphics'
import { captureLog } from '../platform/log'
import { tempFiles } from '../platform/temp_files'
import { ErasePathClipperController } from './erase_path_clipper_controller'
import { ErasePathClipperImage } from './erase_path_clipper_image'
import type { Offset, Size } from './geometry'
import { HandWrittenBoardController } from './hand_written_board_controller'
import { ImageKey } from './image_key'
import { MARK_COLOR, Stroke, StrokePath } from './stroke_model'
import { albumAsset, grey, photoBytes, pixelsOf, type Pixels } from './testing/pixels'

/**
 * These are called without their object, so none of them can rely on `this`.
 */
const { generateBlackWhiteImage, convertUiImageToFile, generateImageWithMask } = ErasePathClipperImage

/**
 * Points and width are in displayed pixels, and the list needs at least one point. For an eraser
 * stroke the renderer ignores the width given here and uses its own.
 */
function stroke(points: [number, number][], width: number, isClear = false): Stroke {
  const path = new StrokePath()
  path.moveTo({ x: points[0]![0], y: points[0]![1] })
  for (const [x, y] of points.slice(1)) path.lineTo({ x, y })
  return new Stroke(path, MARK_COLOR, width, isClear)
}

/**
 * Strokes and erase points are placed in `view` coordinates. The mask takes the size of `real`,
 * rounded down, unless there is a selection, whose own pixel size then wins.
 */
interface MaskCase {
  reversed?: boolean
  selection?: Blob
  points?: Offset[]
  view: Size
  real: Size
  strokes?: Stroke[]
}

async function render(c: MaskCase): Promise<Pixels> {
  const picture = await generateBlackWhiteImage(c.reversed ?? false, c.selection, c.points ?? [], c.view, c.real, c.view, c.strokes ?? [])
  expect(picture).toBeDefined()
  // encodePng is awaited inside the try, so the selection is still held while the pixels are
  // painted, and the picture is released even when encoding or decoding fails.
  try {
    return await pixelsOf(await encodePng(picture!))
  } finally {
    picture!.close()
  }
}

/** Grey levels down one column between two rows that are at least half white. */
function whiteRows(pixels: Pixels, x: number, y0 = 0, y1 = pixels.height): number {
  let n = 0
  for (let y = y0; y < y1; y++) if (grey(pixels, x, y) >= 128) n++
  return n
}

/** A selection picture: opaque on its left half, half transparent in a bottom-right square, clear elsewhere. */
async function selectionPicture(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height)
  const ctx = canvas.getContext('2d')!
  // The colours are arbitrary: a mask takes its grey from the selection's alpha, not from its
  // colour.
  ctx.fillStyle = '#ff3366'
  ctx.fillRect(0, 0, width / 2, height)
  ctx.fillStyle = 'rgba(20, 40, 200, 0.5)'
  // At 600 × 400 this square covers x 450 to 525 and y 300 to 350, which is why a later test
  // samples (470, 320).
  ctx.fillRect((width * 3) / 4, (height * 3) / 4, width / 8, height / 8)
  return canvas.convertToBlob({ type: 'image/png' })
}

describe('generateBlackWhiteImage', () => {
  it.each([
    { reversed: false, level: 0 },
    { reversed: true, level: 255 },
  ])('with nothing marked the mask is one colour at the real size (reversed $reversed)', async ({ reversed, level }) => {
    const mask = await render({ reversed, view: { width: 300, height: 200 }, real: { width: 3001.7, height: 2000.2 } })
    expect([mask.width, mask.height]).toEqual([3001, 2000])
    // Counts the wrong pixels and asserts once, as an expect per pixel would run six million
    // times. Alpha is checked too: a black mask must be opaque, not empty.
    let other = 0
    for (let i = 0; i < mask.data.length; i += 4) {
      const d = mask.data
      if (d[i] !== level || d[i + 1] !== level || d[i + 2] !== level || d[i + 3] !== 255) other++
    }
    expect(other).toBe(0)
  })

  it('scales a stroke by real / displayed size: width 6 shown 300 wide over 3000 real pixels is 60 wide', async () => {
    const mask = await render({
      view: { width: 300, height: 200 },
      real: { width: 3000, height: 2000 },
      strokes: [stroke([[50, 100], [250, 100]], 6)],
    })
    // The scale is 3000 / 300 = 10, so the line lies at y = 1000 and covers rows 970 to 1029. Row
    // 969 is therefore the first black one above it.
    expect(whiteRows(mask, 1500)).toBe(60)
    expect(grey(mask, 1500, 1000)).toBe(255)
    expect(grey(mask, 1500, 969)).toBe(0)
    // Round caps reach half the width past the ends.
    expect(grey(mask, 500 - 25, 1000)).toBe(255)
    // The line starts at x = 500 with a cap of radius 30: x = 475 lies inside it and x = 465
    // outside.
    expect(grey(mask, 500 - 35, 1000)).toBe(0)
    expect(grey(mask, 2500 + 25, 1000)).toBe(255)
  })

  it('an eraser stroke clears the strokes it crosses along 40 × scale; a stroke drawn after it is white again', async () => {
    const mask = await render({
      view: { width: 300, height: 200 },
      real: { width: 600, height: 400 },
      strokes: [
        stroke([[20, 50], [280, 50]], 10),
        stroke([[20, 150], [280, 150]], 10),
        stroke([[150, 0], [150, 200]], 6, true),
        stroke([[100, 100], [200, 100]], 10),
      ],
    })
    // The scale is 2. The eraser runs down x = 300 and clears 40 × 2 = 80 pixels, from 260 to 340,
    // so 264 is black and 256 is white. With the stroke's own width of 6 it would clear no more
    // than 294 to 306.
    const cases: [number, number, number][] = [
      [40, 100, 255], // first stroke, outside the eraser
      [300, 100, 0], // first stroke under the eraser
      [300 - 36, 100, 0], // the eraser is 40 wide (80 real), not the brush width
      [300 - 44, 100, 255],
      [300, 300, 0], // second stroke under the eraser
      [500, 300, 255],
      [300, 200, 255], // drawn after the eraser
    ]
    // The coordinates are compared along with the level so that a failure names the point.
    for (const [x, y, level] of cases) expect([x, y, grey(mask, x, y)]).toEqual([x, y, level])
  })

  it('erase points cut discs of radius 30 × W / Vw into the selection and change nothing where nothing is selected', async () => {
    const selection = await selectionPicture(600, 400)
    const mask = await render({
      selection,
      view: { width: 300, height: 200 },
      real: { width: 3000, height: 2000 },
      points: [
        { x: 75, y: 100 },
        { x: 225, y: 60 },
      ],
    })
    // The selection picture sets the size, not the 3000 × 2000 photo, so the scale for points is
    // 600 / 300 = 2.
    expect([mask.width, mask.height]).toEqual([600, 400])
    // The point (75, 100) lands on (150, 200) with a radius of 30 × 2 = 60. So x = 205 is cut out,
    // while x = 215 is past the disc but still on the opaque left half, which ends at 300.
    const cases: [number, number, number][] = [
      [150, 200, 0], // centre of the first disc
      [150 + 55, 200, 0], // inside the radius of 60 image pixels
      [150 + 65, 200, 255], // selected, outside the disc
      [150, 200 - 65, 255],
      [20, 20, 255],
      [450, 120, 0], // the second point lies where nothing is selected
      [580, 370, 0],
    ]
    for (const [x, y, level] of cases) expect([x, y, grey(mask, x, y)]).toEqual([x, y, level])
    // The half-transparent square keeps its alpha as a grey level.
    expect(grey(mask, 470, 320)).toBeCloseTo(128, -1)
  })

  it.each([
    { reversed: false, level: (a: number) => a },
    { reversed: true, level: (a: number) => 255 - a },
  ])('every alpha of the selection becomes its own grey, exactly (reversed $reversed)', async ({ reversed, level }) => {
    // Alpha 0 to 255 across the row, one level a pixel.
    const canvas = new OffscreenCanvas(256, 3)
    const ramp = new ImageData(256, 3)
    // The row is 256 wide, so i % 256 is the column and alpha equals x. putImageData replaces
    // pixels without blending, which lets these alphas reach the canvas as written.
    for (let i = 0; i < 256 * 3; i++) ramp.data.set([30, 200, 90, i % 256], i * 4)
    canvas.getContext('2d')!.putImageData(ramp, 0, 0)
    // View, photo and selection share one size, so nothing is resampled and neighbouring levels
    // cannot mix.
    const mask = await render({ reversed, selection: await canvas.convertToBlob({ type: 'image/png' }), view: { width: 256, height: 3 }, real: { width: 256, height: 3 } })
    const row = Array.from({ length: 256 }, (_, x) => grey(mask, x, 1))
    expect(row).toEqual(Array.from({ length: 256 }, (_, a) => level(a)))
  })

  it('a selection picture of another size than the photo sets the mask size, and strokes scale to it', async () => {
    const selection = await selectionPicture(1500, 1000)
    const mask = await render({
      selection,
      view: { width: 300, height: 200 },
      real: { width: 3000, height: 2000 },
      strokes: [stroke([[160, 20], [160, 180]], 6)],
    })
    // The scale follows the selection: 1500 / 300 = 5. The stroke is 6 × 5 = 30 wide around x =
    // 800, so it covers 785 to 815.
    expect([mask.width, mask.height]).toEqual([1500, 1000])
    let white = 0
    // The scan starts at 760 because the selection's opaque half is white up to 750 and would be
    // counted as well.
    for (let x = 760; x < 840; x++) if (grey(mask, x, 500) >= 128) white++
    expect(white).toBe(30)
  })

  it('colour reversal swaps every colour: selection, erase circles, strokes and eraser strokes', async () => {
    const selection = await selectionPicture(480, 320)
    const c: MaskCase = {
      selection,
      view: { width: 240, height: 160 },
      real: { width: 480, height: 320 },
      points: [{ x: 60, y: 80 }],
      strokes: [stroke([[10, 20], [230, 150]], 12), stroke([[0, 100], [240, 100]], 6, true), stroke([[200, 10], [200, 150]], 8)],
    }
    const normal = await render(c)
    const reversed = await render({ ...c, reversed: true })
    let worst = 0
    let marked = 0
    for (let i = 0; i < normal.data.length; i += 4) {
      // Normal and reversed levels should add up to 255, so the deviation from that is what is
      // measured.
      worst = Math.max(worst, Math.abs(reversed.data[i]! - (255 - normal.data[i]!)))
      if (normal.data[i] === 255) marked++
      expect(reversed.data[i + 3]).toBe(255)
    }
    // Smoothed edges may round half a level the other way.
    expect(worst).toBeLessThanOrEqual(1)
    // Guards against an empty result: an all-black mask and its all-white reverse would pass the
    // comparison above.
    expect(marked).toBeGreaterThan(10_000)
  })

  it('yields nothing for a size of zero, logs why and tells the user', async () => {
    const lines: string[] = []
    const restore = captureLog((line) => lines.push(line))
    const picture = await generateBlackWhiteImage(false, undefined, [], { width: 300, height: 200 }, { width: 0, height: 0 }, { width: 300, height: 200 }, [])
    // Logging goes back to normal before the assertions, so a failing one cannot leave the capture
    // in place.
    restore()
    expect(picture).toBeUndefined()
    expect(lines[0]).toMatch(/^生成黑白图片时出错: RangeError/)
    expect(lines[1]).toMatch(/^堆栈跟踪: /)
    // Polled because the toast need not be in the page yet when the call returns.
    await expect.poll(() => document.body.textContent).toContain('生成蒙版失败')
  })
})

describe('an 8064 × 6048 mask', () => {
  afterEach(() => {
    canvasLimits.maxPixels = 16_777_216
  })

  // The rasteriser shades a smoothed edge by where the canvas cuts the path, so a band and the
  // whole canvas differ in a few edge pixels by up to a quarter of the range. Everything else
  // must be identical, and 8 × 8 block averages must agree within 16 levels: a band painted a
  // row off moves every horizontal edge in it by a pixel, 32 levels in such a block.
  it('a mask is written as 8-bit grey: the same pixels as in RGBA, in far fewer bytes', async () => {
    const view = { width: 400, height: 300 }
    const real = { width: 4000, height: 3000 }
    const strokes = [stroke([[20, 20], [380, 280]], 12), stroke([[20, 280], [380, 20]], 30), stroke([[200, 0], [200, 300]], 8, true)]
    const picture = (await generateBlackWhiteImage(false, await selectionPicture(4000, 3000), [{ x: 100, y: 100 }], view, real, view, strokes))!
    const png = await encodePng(picture)
    // The 8-byte PNG signature and the 25-byte IHDR chunk make 33 bytes. Width is at byte 16,
    // height at 20, bit depth at 24 and colour type at 25. PNG numbers are big-endian, which is
    // what getUint32 reads by default.
    const header = new Uint8Array(await png.slice(0, 33).arrayBuffer())
    // IHDR: width, height, bit depth 8, colour type 0 (grey).
    expect([new DataView(header.buffer).getUint32(16), new DataView(header.buffer).getUint32(20), header[24], header[25]]).toEqual([4000, 3000, 8, 0])
    // The same picture written in colour.
    const rgba = await encodePngInBands({ ...picture, grey: false })
    picture.close()
    // Colour type 6 is RGBA, which shows that the comparison file really was written in colour.
    expect(new Uint8Array(await rgba.slice(25, 26).arrayBuffer())[0]).toBe(6)
    // From here on `grey` is the decoded picture and hides the imported helper of that name.
    const [grey, colour] = [await pixelsOf(png), await pixelsOf(rgba)]
    let differing = 0
    let white = 0
    for (let i = 0; i < colour.data.length; i += 4) {
      // Besides matching the grey file, the colour version must have equal red, green and blue, or
      // a single channel could not hold the mask.
      if (grey.data[i] !== colour.data[i] || colour.data[i] !== colour.data[i + 1] || colour.data[i] !== colour.data[i + 2]) differing++
      if (grey.data[i]! > 128) white++
    }
    expect(differing).toBe(0)
    expect(white).toBeGreaterThan(1_000_000)
    expect(png.size).toBeLessThan(rgba.size * 0.6)
  })

  it('encoded band by band matches the same mask painted on one canvas', async () => {
    const W = 8064
    const H = 6048
    const view = { width: 400, height: 300 }
    let seed = 11
    // A seeded generator gives the same strokes on every run, so a failure can be repeated. The
    // product stays below 2^53, so the arithmetic is exact.
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647
    const strokes: Stroke[] = []
    for (let s = 0; s < 60; s++) {
      const points: [number, number][] = []
      let x = random() * 400
      let y = random() * 300
      // A random walk of up to 20 across and 15 down per step; x and y are updated inside the
      // push, so each point starts from the one before.
      for (let i = 0; i < 25; i++) points.push([(x += (random() - 0.5) * 40), (y += (random() - 0.5) * 30)])
      strokes.push(stroke(points, 5 + random() * 25, random() < 0.25))
    }
    const points = Array.from({ length: 120 }, (_, i) => ({ x: (i * 37.7) % 400, y: (i * 23.3) % 300 }))
    // The photo size passed here is just the view's; the full size comes from the selection
    // picture.
    const picture = (await generateBlackWhiteImage(false, await selectionPicture(W, H), points, view, view, view, strokes))!
    expect([picture.width, picture.height]).toEqual([W, H])
    // 8064 × 6048 is 48,771,072 pixels, almost three times the limit. If the limit rose above
    // that, the test would no longer exercise bands.
    expect(W * H).toBeGreaterThan(canvasLimits.maxPixels)

    const banded = await pixelsOf(await encodePng(picture))
    const whole = new OffscreenCanvas(W, H)
    const ctx = whole.getContext('2d', { willReadFrequently: true })!
    // Painting by hand has to repeat the encoder's order: prepare the rows first, then paint with
    // row 0 at the top. A Picture may have no prepare, hence the optional call.
    await picture.prepare?.(0, H)
    picture.paint(ctx, 0)
    picture.close()

    let differing = 0
    let total = 0
    let white = 0
    let worstBlock = 0
    const BLOCK = 8
    // Reading 512 rows at a time keeps a slice near 16 MB, where the whole canvas would need about
    // 195 MB. As 512 is a multiple of 8, no block is split between slices; the last slice has 416
    // rows, or 52 blocks.
    for (let top = 0; top < H; top += 512) {
      const rows = Math.min(512, H - top)
      const reference = ctx.getImageData(0, top, W, rows).data
      // The reference slice starts at 0 while the decoded picture is whole, so its index needs the
      // bytes of all rows above.
      const offset = top * W * 4
      for (let i = 0; i < reference.length; i += 4) {
        const d = Math.abs(reference[i]! - banded.data[offset + i]!)
        total += d
        if (d) differing++
        if (reference[i] === 255) white++
      }
      for (let by = 0; by + BLOCK <= rows; by += BLOCK) {
        for (let bx = 0; bx + BLOCK <= W; bx += BLOCK) {
          let sum = 0
          for (let y = by; y < by + BLOCK; y++) {
            for (let x = bx; x < bx + BLOCK; x++) {
              const i = (y * W + x) * 4
              // The sum keeps its sign: scattered edge differences cancel out within a block,
              // while a shifted edge pushes all its pixels the same way and adds up.
              sum += reference[i]! - banded.data[offset + i]!
            }
          }
          worstBlock = Math.max(worstBlock, Math.abs(sum) / (BLOCK * BLOCK))
        }
      }
    }
    expect(banded.width).toBe(W)
    expect(banded.height).toBe(H)
    // Makes sure there is enough white for the comparison to mean something.
    expect(white / (W * H)).toBeGreaterThan(0.2)
    expect(differing / (W * H)).toBeLessThan(0.005)
    expect(total / (W * H)).toBeLessThan(0.05)
    expect(worstBlock).toBeLessThan(16)
  }, 120_000)
})

describe('a mask whose raster fails while it is encoded', () => {
  // The first case lowers the shared limit to 512 pixels; left there, it would make later tests
  // encode in bands too.
  afterEach(() => {
    canvasLimits.maxPixels = 16_777_216
  })

  // The pixels are painted only when the PNG is written, so a failure there is the renderer's:
  // it must be logged and told as one, and no file may come out for the caller to send.
  it.each([
    { name: 'band by band', maxPixels: 64 * 8 },
    { name: 'on one canvas', maxPixels: 16_777_216 },
  ])('painted $name: logs it, shows "生成蒙版失败" and yields no file', async ({ maxPixels }) => {
    // The picture has 64 × 48 = 3072 pixels, so a limit of 512 forces bands and the other limit
    // leaves it whole.
    canvasLimits.maxPixels = maxPixels
    const view = { width: 64, height: 48 }
    const picture = (await generateBlackWhiteImage(false, await selectionPicture(64, 48), [], view, view, view, []))!
    // A selection the decoder no longer holds makes the raster throw on the first band.
    picture.close()
    // An earlier test raises a toast with the same text. Closing it first means the text found at
    // the end belongs to this failure.
    closeToast()
    const files = tempFiles.count
    const lines: string[] = []
    const restore = captureLog((line) => lines.push(line))
    const file = await convertUiImageToFile(picture)
    restore()
    expect(file).toBeUndefined()
    expect(tempFiles.count).toBe(files)
    // Exactly one line of each kind: the failure passes through several calls and must not be
    // logged again on the way.
    expect(lines.filter((line) => line.startsWith('生成黑白图片时出错: '))).toHaveLength(1)
    expect(lines.filter((line) => line.startsWith('堆栈跟踪: '))).toHaveLength(1)
    await expect.poll(() => document.querySelector('.van-toast__text')?.textContent).toBe('生成蒙版失败')
  })
})

describe('convertUiImageToFile', () => {
  it('writes "image_" + milliseconds + ".png" to the temporary directory and releases the picture', async () => {
    let closed = 0
    // With no points and no strokes there is nothing to scale, so the first displayed size can be
    // left undefined. Reversed and unmarked, the mask is all white, hence the 255 below.
    const inner = (await generateBlackWhiteImage(true, undefined, [], undefined, { width: 64, height: 48 }, { width: 64, height: 48 }, []))!
    // Replacing close with a counter shows that the picture is released exactly once, after the
    // file has been written.
    const picture: Picture = { ...inner, paint: inner.paint, close: () => closed++ }
    const before = Date.now()
    const file = await convertUiImageToFile(picture)
    expect(file).toBeDefined()
    // If the name does not match, ms is undefined and becomes NaN, so the next comparison fails
    // instead of the destructuring throwing.
    const [, ms] = /^image_(\d+)\.png$/.exec(file!.name) ?? []
    expect(Number(ms)).toBeGreaterThanOrEqual(before)
    expect(Number(ms)).toBeLessThanOrEqual(Date.now())
    expect(file!.type).toBe('image/png')
    // The directory must hand back the very same file object, not an equal copy.
    expect(tempFiles.read(file!.name)).toBe(file)
    const pixels = await pixelsOf(file!)
    expect([pixels.width, pixels.height, grey(pixels, 10, 10)]).toEqual([64, 48, 255])
    expect(closed).toBe(1)
  })

  it('yields nothing when encoding fails, and still releases the picture', async () => {
    let closed = 0
    const broken: Picture = {
      width: 10,
      height: 10,
      // Painting is the first thing to fail here, so the single close counted below has to come
      // from the error path.
      paint() {
        throw new Error('painting failed')
      },
      close: () => closed++,
    }
    expect(await convertUiImageToFile(broken)).toBeUndefined()
    expect(closed).toBe(1)
  })
})

describe('generateImageWithMask', () => {
  function controllers() {
    return { clipper: new ErasePathClipperController(), board: new HandWrittenBoardController(), key: new ImageKey() }
  }

  it('uses the album photo size and the view size for an album view', async () => {
    const { clipper, board, key } = controllers()
    // The bytes are 40 × 30 but the asset is declared as 4000 × 3000. A mask of 4000 × 3000 shows
    // that the declared size is used, not the decoded one.
    const asset = albumAsset(await photoBytes(40, 30), 4000, 3000)
    key.view = { source: { kind: 'album', asset }, size: { width: 400, height: 300 } }
    board.strokes.push(stroke([[100, 150], [300, 150]], 6))
    const picture = await generateImageWithMask(false, clipper, board, key)
    const mask = await pixelsOf(await encodePng(picture!))
    picture!.close()
    expect([mask.width, mask.height]).toEqual([4000, 3000])
    // The scale is 4000 / 400 = 10, so the stroke is 60 rows high; column 2000 is the middle of
    // its run from 1000 to 3000.
    expect(whiteRows(mask, 2000)).toBe(60)
  })

  it('measures a network picture it shows, and takes the selection size when there is a selection', async () => {
    const { clipper, board, key } = controllers()
    const shown = URL.createObjectURL(await photoBytes(900, 300))
    board.imageUrl = shown
    // The view is 390 × 130 while the picture is 900 × 300, so a mask sized from the view would be
    // noticed.
    key.view = { source: { kind: 'network', url: shown }, size: { width: 390, height: 130 } }
    const lines: string[] = []
    const restore = captureLog((line) => lines.push(line))
    const plain = await generateImageWithMask(false, clipper, board, key)
    restore()
    expect([plain!.width, plain!.height]).toEqual([900, 300])
    plain!.close()
    expect(lines).toContain('真实宽高: 900×300')

    clipper.imageUrl = URL.createObjectURL(await selectionPicture(450, 150))
    const selected = await generateImageWithMask(false, clipper, board, key)
    expect([selected!.width, selected!.height]).toEqual([450, 150])
    const mask = await pixelsOf(await encodePng(selected!))
    selected!.close()
    // In a 450-wide selection the opaque half ends at 225, so x = 100 is white and x = 400 is
    // black.
    expect([grey(mask, 100, 75), grey(mask, 400, 75)]).toEqual([255, 0])
  })

  it('a selection made after rubbing out paint has no holes where the eraser went before', async () => {
    const { clipper, board, key } = controllers()
    key.view = { source: { kind: 'album', asset: albumAsset(await photoBytes(40, 30), 400, 300) }, size: { width: 400, height: 300 } }
    // 涂抹 a line, 橡皮擦 over it (the board hands every drag position to the clipper), then 点选.
    board.onIndexChanged(1, clipper)
    board.refStrokes([stroke([[50, 150], [350, 150]], 10)])
    board.onIndexChanged(2, clipper)
    const erased: [number, number][] = [[100, 150], [200, 150], [300, 150]]
    // Passes the board's current eraser state along, as a drag does, so these points count as
    // erase points.
    for (const [x, y] of erased) clipper.addPoint({ x, y }, board.isClear)
    board.strokes.push(stroke(erased, 40, true))
    // Confirms that there really were erase points to drop; without them the final check would
    // prove nothing.
    expect(clipper.points).toHaveLength(3)
    board.onIndexChanged(0, clipper)
    clipper.clearPath()
    // The service's answer to the tap: everything selected.
    const whole = new OffscreenCanvas(400, 300)
    const ctx = whole.getContext('2d')!
    ctx.fillStyle = '#ff3366'
    ctx.fillRect(0, 0, 400, 300)
    clipper.imageUrl = URL.createObjectURL(await whole.convertToBlob({ type: 'image/png' }))

    const picture = await generateImageWithMask(false, clipper, board, key)
    const mask = await pixelsOf(await encodePng(picture!))
    picture!.close()
    let black = 0
    // The scale is 1, so any erase point left over would cut a black disc of radius 30 into the
    // full selection and be counted here.
    for (let i = 0; i < mask.data.length; i += 4) if (mask.data[i]! < 128) black++
    expect([mask.width, mask.height, black]).toEqual([400, 300, 0])
  })

  it.each([
    { name: 'no laid-out view', view: undefined, log: undefined },
    { name: 'a selection that cannot be downloaded', view: true, log: /^生成蒙版图片时出错: / },
  ])('yields nothing for $name', async ({ view, log }) => {
    const { clipper, board, key } = controllers()
    if (view) {
      key.view = { source: { kind: 'album', asset: albumAsset(await photoBytes(4, 3), 400, 300) }, size: { width: 40, height: 30 } }
      const gone = URL.createObjectURL(new Blob(['x']))
      // A revoked object URL fails to load without any network, which makes the download error
      // dependable.
      URL.revokeObjectURL(gone)
      clipper.imageUrl = gone
    }
    const lines: string[] = []
    const restore = captureLog((line) => lines.push(line))
    expect(await generateImageWithMask(false, clipper, board, key)).toBeUndefined()
    restore()
    if (log) {
      expect(lines[0]).toMatch(log)
      expect(lines[1]).toMatch(/^堆栈: /)
    } else {
      // A view that is not laid out yet is an ordinary state, so it yields nothing silently,
      // unlike the failed download.
      expect(lines).toEqual([])
    }
  })
})
