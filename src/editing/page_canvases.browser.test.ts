// iOS before 16.4 has no OffscreenCanvas: there every stroke threw "OffscreenCanvas is not
// defined" and the mask failed. Taken away here before the modules that draw are loaded, as on
// such a phone: the board paints with page canvases, the mask renders, a photo goes up.
import { afterAll, describe, expect, it, vi } from 'vitest'
import { captureLog } from '../platform/log'
import { answerPicker } from '../testing/picker'

// Static imports are evaluated before the first statement of a module, so the modules that draw
// come in through await import below. Imported statically they would load while the global was
// still there.
vi.stubGlobal('OffscreenCanvas', undefined)
const logged: string[] = []
/**
 * Capturing starts before those modules load, and the last test reads everything gathered up to
 * then.
 */
const restoreLog = captureLog((line) => logged.push(line))
const { BoardPainter } = await import('./painting_board')
const { ErasePathClipperImage } = await import('./erase_path_clipper_image')
const { canvasLimits } = await import('../platform/graphics')
const { album } = await import('../platform/album')
const { MARK_COLOR, Stroke, StrokePath } = await import('./stroke_model')

afterAll(() => {
  restoreLog()
  vi.unstubAllGlobals()
})

const pageCanvas = (width: number, height: number) => Object.assign(document.createElement('canvas'), { width, height })

/** Every pixel of a picture, decoded by the browser and read through a page canvas. */
async function pixelsOf(picture: Blob): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  // Both options keep the browser from premultiplying or converting colours while it decodes,
  // which could shift the exact greys compared below.
  const bitmap = await createImageBitmap(picture, { premultiplyAlpha: 'none', colorSpaceConversion: 'none' })
  const canvas = pageCanvas(bitmap.width, bitmap.height)
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!
  ctx.drawImage(bitmap, 0, 0)
  bitmap.close()
  return { width: canvas.width, height: canvas.height, data: ctx.getImageData(0, 0, canvas.width, canvas.height).data }
}

function stroke(points: [number, number][], width: number, isClear = false) {
  const path = new StrokePath()
  path.moveTo({ x: points[0]![0], y: points[0]![1] })
  for (const [x, y] of points.slice(1)) path.lineTo({ x, y })
  return new Stroke(path, MARK_COLOR, width, isClear)
}

describe('without OffscreenCanvas', () => {
  it('the board paints a stroke move by move, in the mark colour, with the pixels of painting it whole', () => {
    const canvas = pageCanvas(1, 1)
    const painter = new BoardPainter(canvas)
    painter.setSize(300, 200, 2)
    // It begins with its start point only. The loop appends to this same object inside the array,
    // so each paint sees a stroke one segment longer.
    const drawn = stroke([[30, 100]], 12)
    const strokes = [stroke([[40, 40], [260, 40]], 20), drawn]
    for (let x = 40; x <= 270; x += 10) {
      // The remainder is 0 or 10, so the line zigzags between y 100 and 110; at x = 150 it is at
      // 110, the point sampled below.
      drawn.path.lineTo({ x, y: 100 + (x % 20) })
      painter.paint(strokes)
    }
    const alpha = (ctx: CanvasRenderingContext2D, x: number, y: number) => ctx.getImageData(x * 2, y * 2, 1, 1).data[3]
    const ctx = canvas.getContext('2d')!
    // Both strokes at the mark's alpha on their lines; nothing between them.
    expect([alpha(ctx, 150, 40), alpha(ctx, 150, 110), alpha(ctx, 150, 70), alpha(ctx, 10, 10)]).toEqual([131, 131, 0, 0])
    const whole = pageCanvas(600, 400)
    BoardPainter.paintStrokes(whole.getContext('2d')!, strokes, 2)
    const a = ctx.getImageData(0, 0, 600, 400).data
    const b = whole.getContext('2d')!.getImageData(0, 0, 600, 400).data
    expect(a.filter((v, i) => v !== b[i]).length).toBe(0)
  })

  // The mask has 600 × 400 = 240,000 pixels: it fits the first limit but not the second, 4096. For
  // that one tintRows gives floor(4096 / 600) = 6 rows at a time.
  it.each([
    { name: 'on one canvas', maxPixels: 16_777_216 },
    { name: 'band by band', maxPixels: 64 * 64 },
  ])('a mask renders $name: white under the stroke and the selection, black elsewhere, at the selection\'s size', async ({ maxPixels }) => {
    canvasLimits.maxPixels = maxPixels
    try {
      // The selection: opaque on its left quarter.
      const selection = pageCanvas(600, 400)
      const sctx = selection.getContext('2d')!
      sctx.fillStyle = '#ff3366'
      sctx.fillRect(0, 0, 150, 400)
      const bytes = await new Promise<Blob>((resolve) => selection.toBlob((blob) => resolve(blob!), 'image/png'))
      const view = { width: 300, height: 200 }
      // The sizes passed are all 300 × 200 against a 600 × 400 selection, a scale of 2, so the
      // stroke lies on mask row 300 from x 300 to 560.
      const picture = await ErasePathClipperImage.generateBlackWhiteImage(false, bytes, [], view, view, view, [stroke([[150, 150], [280, 150]], 6)])
      const file = (await ErasePathClipperImage.convertUiImageToFile(picture!))!
      const mask = await pixelsOf(file)
      // Red is enough for a grey. Of the samples, (40, 40) is in the selection's 150 opaque
      // columns, (400, 300) is on the stroke, (590, 300) is past its end and (400, 100) is clear
      // of both.
      const grey = (x: number, y: number) => mask.data[(y * mask.width + x) * 4]
      expect([mask.width, mask.height]).toEqual([600, 400])
      expect([grey(40, 40), grey(400, 300), grey(590, 300), grey(400, 100)]).toEqual([255, 255, 0, 0])
    } finally {
      // The limits object is shared by the modules loaded above, so a failed assertion must not
      // leave the small limit to the next test.
      canvasLimits.maxPixels = 16_777_216
    }
  })

  it('a 48 MP photo goes up at 4/8 and is shown from a copy, made in the page', async () => {
    // An old iPhone has no ImageDecoder either: our decoder makes the copy.
    vi.stubGlobal('ImageDecoder', undefined)
    const camera = pageCanvas(8000, 6000)
    const cctx = camera.getContext('2d')!
    cctx.fillStyle = '#4a8'
    cctx.fillRect(0, 0, 8000, 6000)
    const photo = await new Promise<Blob>((resolve) => camera.toBlob((blob) => resolve(blob!), 'image/jpeg', 0.9))
    // A canvas of no size lets go of its pixels, here 48 million at four bytes each, before the
    // photo is decoded.
    camera.width = camera.height = 0
    answerPicker([new File([photo], 'big.jpg', { type: 'image/jpeg' })])
    const asset = (await album.pickImage())!
    // This undoes spies, not stubbed globals: OffscreenCanvas and ImageDecoder stay undefined for
    // the copy and the preview.
    vi.restoreAllMocks()
    expect([asset.width, asset.height]).toEqual([4000, 3000])
    const copy = await pixelsOf(await asset.file())
    expect([copy.width, copy.height]).toEqual([4000, 3000])
    const preview = await pixelsOf(await (await fetch(asset.previewUrl!)).blob())
    expect(preview.width).toBeLessThan(4000)
    const [r, g, b] = preview.data.subarray(0, 3)
    // JPEG is lossy, so each channel may be off by up to 6 from #4a8.
    expect([r, g, b].map((c, i) => Math.abs(c! - [0x44, 0xaa, 0x88][i]!) <= 6)).toEqual([true, true, true])
  }, 30_000)

  it('the debug log says once that the canvases are the page\'s', () => {
    expect(logged.filter((line) => line.includes('OffscreenCanvas'))).toEqual(['no OffscreenCanvas: pictures are drawn on page canvases, in the page'])
  })
})
