/*
 * Exercises the compositing tools end to end in a real browser: layers are drawn from synthetic
 * pixels, composited, encoded to PNG, then decoded again and compared pixel by pixel. A composite
 * paints only when it is encoded, so each test encodes before it closes the composite. Log lines
 * are captured around some calls and compared as exact text. The canvas limit is shared mutable
 * state that one test lowers.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { canvasLimits } from '../platform/graphics'
import { captureLog } from '../platform/log'
import { at, pixelsOf } from './testing/pixels'
import { ReplaceImageTools } from './replace_image_tools'

afterEach(() => {
  // The limit lives on a shared object, so without this reset the 50,000 set by the band case
  // would carry over into the tests that follow.
  canvasLimits.maxPixels = 16_777_216
})

/** An opaque layer of random colours, so any misplaced or smoothed pixel shows. */
async function noiseLayer(width: number, height: number): Promise<{ bitmap: ImageBitmap; rgba: Uint8ClampedArray }> {
  const data = new ImageData(width, height)
  let s = 3
  // A fixed seed makes every run produce the same bytes: 3 × 16807 = 50421, whose low byte is 245.
  // The products stay below 2^53, so the arithmetic is exact.
  for (let i = 0; i < data.data.length; i++) data.data[i] = (s = (s * 16807) % 2147483647) & 0xff
  // Full alpha keeps the colours exact, since premultiplying a translucent pixel could round them.
  for (let i = 3; i < data.data.length; i += 4) data.data[i] = 255
  return { bitmap: await createImageBitmap(data), rgba: data.data }
}

async function halfLayer(color: string, width: number, height: number): Promise<ImageBitmap> {
  const canvas = new OffscreenCanvas(width, height)
  const ctx = canvas.getContext('2d')!
  ctx.fillStyle = color
  // Only the left half is painted; the right half stays fully transparent.
  ctx.fillRect(0, 0, width / 2, height)
  return createImageBitmap(canvas)
}

async function png(bytes: Uint8Array | null) {
  expect(bytes).not.toBeNull()
  return pixelsOf(new Blob([bytes as Uint8Array<ArrayBuffer>]))
}

describe('generateCompositeImage', () => {
  // The picture has 480,000 pixels, which fits the first limit but not 50,000, where a canvas 600
  // wide could hold at most 83 rows. Both cases must give identical pixels.
  it.each([
    { name: 'one canvas', maxPixels: 16_777_216 },
    { name: 'bands, above a lowered canvas limit', maxPixels: 50_000 },
  ])('stretches a 200 × 100 layer into [100, 200, 500, 400] of a transparent 600 × 800 picture ($name)', async ({ maxPixels }) => {
    canvasLimits.maxPixels = maxPixels
    const layer = await noiseLayer(200, 100)
    const composite = await ReplaceImageTools.generateCompositeImage([100, 200, 500, 400], 800, layer.bitmap, 600)
    // The composite keeps its own reference: the caller may release its layer at once.
    layer.bitmap.close()
    expect([composite!.width, composite!.height]).toEqual([600, 800])
    const pixels = await png(await ReplaceImageTools.getUint8ListFromUiImage(composite))
    // Has to follow the encoding, because painting draws from the bitmap copies that this
    // releases.
    composite!.close()
    expect([pixels.width, pixels.height]).toEqual([600, 800])
    let wrong = 0
    for (let y = 0; y < 800; y++) {
      for (let x = 0; x < 600; x++) {
        const inside = x >= 100 && x < 500 && y >= 200 && y < 400
        const got = at(pixels, x, y)
        if (!inside) {
          if (got[3] !== 0) wrong++
          continue
        }
        // The box is 400 × 200, so each layer pixel covers a 2 × 2 block. For (103, 205) the
        // source is column 1, row 2, giving index (2 × 200 + 1) × 4 = 1604.
        const i = (Math.floor((y - 200) / 2) * 200 + Math.floor((x - 100) / 2)) * 4
        if (got.some((v, c) => v !== layer.rgba[i + c])) wrong++
      }
    }
    expect(wrong).toBe(0)
  })

  it('draws the second layer over the first where they overlap, and the first shows through the second’s clear parts', async () => {
    const first = await halfLayer('#ff0000', 600, 300)
    const second = await halfLayer('#0000ff', 300, 300)
    // Height comes before the image and width comes last. Squeezed into its box, the red half
    // spans x 0 to 150; the blue half spans x 150 to 300 and y 150 to 450.
    const composite = await ReplaceImageTools.generateCompositeImage([0, 0, 300, 300], 500, first, 500, { image2: second, coordinates2: [150, 150, 450, 450] })
    const pixels = await png(await ReplaceImageTools.getUint8ListFromUiImage(composite))
    composite!.close()
    const cases: [number, number, number[]][] = [
      [50, 50, [255, 0, 0, 255]], // the first alone
      [200, 200, [0, 0, 255, 255]], // the overlap, the second opaque
      [320, 200, [0, 0, 0, 0]], // beyond the first's box, the second clear
      [250, 100, [0, 0, 0, 0]], // the first's clear half
      [200, 420, [0, 0, 255, 255]],
    ]
    // The coordinates sit on both sides so that a failure shows which point was wrong.
    for (const [x, y, rgba] of cases) expect([x, y, ...at(pixels, x, y)]).toEqual([x, y, ...rgba])
  })

  it('yields nothing for a three-entry box, after the three opening lines only', async () => {
    const lines: string[] = []
    const restore = captureLog((line) => lines.push(line))
    const layer = await halfLayer('#fff', 10, 10)
    const composite = await ReplaceImageTools.generateCompositeImage([1, 2, 3], 80, layer, 60)
    // Restored before the assertions, since a failing one throws and would skip it.
    restore()
    expect(composite).toBeNull()
    expect(lines).toEqual(['开始合成图片，画布尺寸: 60x80', 'coordinates1: [1, 2, 3]', 'coordinates2: null'])
  })

  it('leaves out a layer that is missing: the composite is transparent there', async () => {
    const lines: string[] = []
    const restore = captureLog((line) => lines.push(line))
    const composite = await ReplaceImageTools.generateCompositeImage([0, 0, 10, 10], 20, null, 30)
    restore()
    const pixels = await png(await ReplaceImageTools.getUint8ListFromUiImage(composite))
    expect([pixels.width, pixels.height, at(pixels, 5, 5)[3]]).toEqual([30, 20, 0])
    expect(lines.at(-1)).toBe('图片合成完成，最终尺寸: 30x20')
  })
})

describe('getImageFromUrl and getUint8ListFromUiImage', () => {
  it('downloads and decodes a picture, logging each step', async () => {
    const canvas = new OffscreenCanvas(64, 32)
    // The default fill is opaque black, so (2, 2) has alpha 255 while (20, 20), outside the
    // square, has 0.
    canvas.getContext('2d')!.fillRect(0, 0, 8, 8)
    const blob = await canvas.convertToBlob({ type: 'image/png' })
    const url = URL.createObjectURL(blob)
    const lines: string[] = []
    const restore = captureLog((line) => lines.push(line))
    const image = await ReplaceImageTools.getImageFromUrl(url)
    restore()
    expect([image!.width, image!.height]).toEqual([64, 32])
    expect(lines).toEqual([`开始下载图片: ${url}`, `图片下载成功，数据大小: ${blob.size} bytes`, '图片解码成功，尺寸: 64x32'])
    // Encoding must leave the bitmap open: a closed ImageBitmap reports a width of 0.
    const pixels = await png(await ReplaceImageTools.getUint8ListFromUiImage(image))
    expect([pixels.width, at(pixels, 2, 2)[3], at(pixels, 20, 20)[3]]).toEqual([64, 255, 0])
    // The caller still owns the picture.
    expect(image!.width).toBe(64)
    image!.close()
  })

  // Each address is built by a function, so it is created when its case runs, not when the table
  // is.
  it.each([
    { name: 'a body that is not a picture', url: () => URL.createObjectURL(new Blob(['<html>not found</html>'], { type: 'text/html' })) },
    {
      name: 'an address that cannot be fetched',
      url: () => {
        const url = URL.createObjectURL(new Blob(['x']))
        // Revoking leaves a well-formed address that no longer resolves, so the fetch itself
        // fails.
        URL.revokeObjectURL(url)
        return url
      },
    },
  ])('yields nothing for $name', async ({ url }) => {
    expect(await ReplaceImageTools.getImageFromUrl(url())).toBeNull()
  })

  it('yields nothing for no picture', async () => {
    expect(await ReplaceImageTools.getUint8ListFromUiImage(null)).toBeNull()
  })
})
