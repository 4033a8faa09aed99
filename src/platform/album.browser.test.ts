/*
 * Takes pictures made on the spot through the album's browser path, from the file picker to a
 * finished asset, using the browser's own codecs. `answerPicker` supplies the files a pick
 * returns, and `album` turns them into assets whose reported size, bytes and display URLs must
 * agree with one another. The later cases cover what happens to the bytes on the way: large photos
 * shrunk, EXIF rotation drawn into the pixels, small photos passed through untouched, and unusable
 * files refused with a specific message. Mocks and stubbed globals are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { at, pixelsOf } from '../editing/testing/pixels'
import { withOrientation } from '../testing/exif'
import { answerPicker } from '../testing/picker'
import { album, screenPixels } from './album'
import { crc32, imageSize } from './graphics'
import { jpegOrientation, PictureRefused, previewSize } from './working_picture'

/**
 * Callers give each picture a different size, so the order of the resulting assets can be read
 * from their sizes alone.
 */
async function png(width: number, height: number, name: string): Promise<File> {
  const canvas = new OffscreenCanvas(width, height)
  canvas.getContext('2d')!.fillRect(0, 0, width, height)
  const blob = await canvas.convertToBlob({ type: 'image/png' })
  return new File([blob], name, { type: 'image/png' })
}

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

it('pickImages opens a multiple picker and keeps the first max readable pictures, in order, with their sizes', async () => {
  // The limit counts picked files, not readable ones: the list is cut to a, b and c before
  // decoding starts, so dropping b does not let d in and two assets remain.
  const files = [await png(3, 2, 'a.png'), new File(['not a picture'], 'b.png', { type: 'image/png' }), await png(5, 4, 'c.png'), await png(1, 1, 'd.png')]
  const opened = answerPicker(files)
  const assets = await album.pickImages(3)
  expect(opened.map((input) => [input.multiple, input.accept])).toEqual([[true, 'image/*']])
  // d.png is past the limit; b.png is left out.
  expect(assets?.map((a) => [a.width, a.height])).toEqual([
    [3, 2],
    [5, 4],
  ])
  expect(await Promise.all(assets!.map(async (a) => (await a.file()).name))).toEqual(['a.png', 'c.png'])
  expect(new Set(assets!.map((a) => a.id)).size).toBe(2)
  // The picker's input is attached to the page while it is open and must be removed once it has
  // answered.
  expect(document.querySelector('input[type="file"]')).toBeNull()
})

it('pickImages answers nothing when cancelled, and fails when no picked file is a picture', async () => {
  answerPicker(undefined)
  expect(await album.pickImages(9)).toBeUndefined()
  vi.restoreAllMocks()
  answerPicker([new File(['x'], 'x.png', { type: 'image/png' })])
  // The expected text is matched as a substring, so a longer message beginning with it passes too.
  await expect(album.pickImages(9)).rejects.toThrow('图片无法读取')
})

it('pickImage still opens a single picker', async () => {
  const opened = answerPicker([await png(2, 2, 'one.png')])
  const asset = await album.pickImage()
  expect(opened[0]?.multiple).toBe(false)
  expect([asset?.width, asset?.height]).toEqual([2, 2])
})

describe('pictures as they go up', () => {
  // Gives raw bytes instead of a File so that an orientation tag can be written into them first.
  async function jpeg(width: number, height: number, paint: (ctx: OffscreenCanvasRenderingContext2D) => void): Promise<Uint8Array<ArrayBuffer>> {
    const canvas = new OffscreenCanvas(width, height)
    paint(canvas.getContext('2d')!)
    return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer())
  }

  /** A valid grey PNG of any size whose bytes stay small: rows of zeros compress to almost nothing. */
  async function hugePng(width: number, height: number): Promise<File> {
    // A PNG chunk is length, type, data and CRC, 12 bytes around the data. The CRC covers type and
    // data but not the length, so for the 13 bytes of IHDR it sits at offset 21. DataView writes
    // big-endian by default, as PNG requires.
    const chunk = (type: string, data: Uint8Array) => {
      const body = new Uint8Array([...new TextEncoder().encode(type), ...data])
      const out = new Uint8Array(12 + data.length)
      const view = new DataView(out.buffer)
      view.setUint32(0, data.length)
      out.set(body, 4)
      view.setUint32(8 + data.length, crc32(body))
      return out
    }
    // The bytes left at zero matter too: colour type 0 is greyscale, and the last one means no
    // interlacing.
    const header = new DataView(new ArrayBuffer(13))
    header.setUint32(0, width)
    header.setUint32(4, height)
    header.setUint8(8, 8) // 8 bits, greyscale
    // One filter byte, zero for no filter, then one byte per pixel. At 12000 × 12000 the rows come
    // to 144,012,000 bytes before compression.
    const row = new Uint8Array(width + 1)
    // 'deflate' here means the zlib-wrapped format that IDAT needs; 'deflate-raw' would give an
    // invalid picture.
    const stream = new Blob(Array.from({ length: height }, () => row)).stream().pipeThrough(new CompressionStream('deflate'))
    const idat = new Uint8Array(await new Response(stream).arrayBuffer())
    const signature = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    return new File([signature, chunk('IHDR', new Uint8Array(header.buffer)), chunk('IDAT', idat), chunk('IEND', new Uint8Array())], 'huge.png', { type: 'image/png' })
  }

  // Measures the pixels with any EXIF tag ignored, so a file that still relied on its tag to look
  // upright would come out with width and height swapped.
  const sizeAsStored = async (file: Blob) => {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'none' })
    const size = [bitmap.width, bitmap.height]
    bitmap.close()
    return size
  }

  // Both sides shrink by the same number of eighths: 5472 × 3648 at 7/8 is 4788 × 3192. At 5/8 a
  // height of 4500 gives 2812.5, which is expected as 2813.
  it.each([
    { name: 'a 48 MP photo is decoded at 4/8', size: [8000, 6000], working: [4000, 3000] },
    { name: 'a 20 MP 3:2 photo at 7/8', size: [5472, 3648], working: [4788, 3192] },
    { name: 'a 36 MP 16:9 photo at 5/8, as the decoder rounds', size: [8000, 4500], working: [5000, 2813] },
    { name: 'a 48 MP photo where the page has no ImageDecoder (WebKit) goes at 4/8 through our decoder', size: [8000, 6000], working: [4000, 3000], noDecoder: true },
    { name: 'a 36 MP photo there at 5/8', size: [8000, 4500], working: [5000, 2813], noDecoder: true },
  ])('$name, and shown, marked and uploaded at that size', async ({ size: [width, height], working, noDecoder }) => {
    // The stub has to be in place before the pick, since the working copy is made during it; it is
    // lifted straight afterwards so the checks run with the page's normal globals.
    if (noDecoder) vi.stubGlobal('ImageDecoder', undefined)
    const bytes = await jpeg(width!, height!, (ctx) => ((ctx.fillStyle = '#4a8'), ctx.fillRect(0, 0, width!, height!)))
    answerPicker([new File([bytes], 'big.jpg', { type: 'image/jpeg' })])
    const asset = (await album.pickImage())!
    vi.unstubAllGlobals()
    expect([asset.width, asset.height]).toEqual(working)
    const file = await asset.file()
    expect(await asset.file()).toBe(file)
    expect(file.type).toBe('image/jpeg')
    expect(await sizeAsStored(file)).toEqual(working)
    expect(await imageSize(asset.url)).toEqual({ width: working[0], height: working[1] })
    // Shown from a copy of the screen's size in device pixels, of the same picture.
    const preview = await (await fetch(asset.previewUrl!)).blob()
    // Worked out from the current window, so the test does not depend on one viewport size.
    const expected = previewSize(asset, screenPixels())!
    expect(await imageSize(preview)).toEqual(expected)
    const [r, g, b] = at(await pixelsOf(preview), expected.width / 2, expected.height / 2)
    // JPEG is lossy, so each channel may be off by 6: red 0x44 is 68, and 62 to 74 passes.
    expect([r, g, b].map((c, i) => Math.abs(c - [0x44, 0xaa, 0x88][i]!) <= 6)).toEqual([true, true, true])
  }, 30_000)

  // A phone's 12 MP photo too: it is shown from its own file, with no copy made first.
  it.each([
    [400, 300],
    [4000, 3000],
  ])('a %i × %i photo within the working size goes up and is shown as picked', async (width, height) => {
    const picked = new File([await jpeg(width, height, (ctx) => ctx.fillRect(0, 0, width, height))], 'small.jpg', { type: 'image/jpeg' })
    answerPicker([picked])
    const asset = (await album.pickImage())!
    // Identity, not equal content: getting the very same File back shows that nothing was
    // re-encoded.
    expect(await asset.file()).toBe(picked)
    expect(asset.previewUrl).toBeUndefined()
  })

  // Without a `working` size the stored one is expected with its sides swapped, 4000 × 2000
  // becoming 2000 × 4000. The 8000 × 6000 case is also halved, giving 3000 × 4000. The small JPEG
  // is remade as well, but at 30 × 60 it needs no smaller copy for display.
  it.each([
    { name: 'a small JPEG', stored: [60, 30], preview: false },
    { name: 'a large JPEG', stored: [4000, 2000], preview: true },
    { name: 'a large JPEG where the page has no ImageDecoder (WebKit: our decoder turns it)', stored: [4000, 2000], preview: true, noDecoder: true },
    { name: 'a 48 MP one there, at 4/8', stored: [8000, 6000], working: [3000, 4000], preview: true, noDecoder: true },
  ])('$name turned by its EXIF tag shows and goes up upright, its bytes turned and the tag gone', async ({ stored: [width, height], working = [height, width], preview, noDecoder }) => {
    // Stored landscape, red on the left; tag 6 shows it turned a quarter clockwise: red on top.
    const stored = await jpeg(width!, height!, (ctx) => {
      ctx.fillStyle = '#f00'
      ctx.fillRect(0, 0, width! / 2, height!)
      ctx.fillStyle = '#00f'
      ctx.fillRect(width! / 2, 0, width! / 2, height!)
    })
    answerPicker([new File([withOrientation(stored, 6)], 'turned.jpg', { type: 'image/jpeg' })])
    if (noDecoder) vi.stubGlobal('ImageDecoder', undefined)
    const asset = (await album.pickImage())!
    vi.unstubAllGlobals()
    expect([asset.width, asset.height]).toEqual(working)
    const file = await asset.file()
    // 1 means upright. A leftover 6 would make viewers turn the already turned pixels a second
    // time.
    expect(jpegOrientation(new Uint8Array(await file.arrayBuffer()))).toBe(1)
    expect(await sizeAsStored(file)).toEqual(working)
    // Samples a quarter and three quarters of the way down, well clear of the colour border at
    // half height, with loose thresholds for JPEG loss.
    const redOnTop = async (picture: Blob) => {
      const pixels = await pixelsOf(picture)
      const [r1, , b1] = at(pixels, pixels.width / 2, pixels.height / 4)
      const [r2, , b2] = at(pixels, pixels.width / 2, (pixels.height * 3) / 4)
      return [r1 > 200 && b1 < 60, r2 < 60 && b2 > 200]
    }
    expect(await redOnTop(file)).toEqual([true, true])
    // The copy it is shown from is upright too.
    expect(asset.previewUrl !== undefined).toBe(preview)
    if (asset.previewUrl) expect(await redOnTop(await (await fetch(asset.previewUrl)).blob())).toEqual([true, true])
  }, 30_000)

  // Files come from functions, so the 144-megapixel PNG is only built when its own test runs.
  it.each([
    { name: 'a 12000 × 12000 PNG', file: () => hugePng(12000, 12000), message: '图片尺寸过大，请上传不超过1亿像素的图片' },
    {
      name: 'a HEIC photo',
      // Little more than a file header followed by zeros: the HEIC message must appear although
      // there is no image data to decode.
      file: async () => new File([new Uint8Array([0, 0, 0, 0x18, ...new TextEncoder().encode('ftypheic'), 0, 0, 0, 0, ...new Uint8Array(64)])], 'IMG_0001.HEIC', { type: 'image/heic' }),
      message: '暂不支持HEIC格式，请在相机设置中选择兼容格式',
    },
    { name: 'bytes that are no picture', file: async () => new File(['not a picture'], 'x.jpg', { type: 'image/jpeg' }), message: '图片无法读取，请换一张试试' },
  ])('$name is refused with the reason', async ({ file, message }) => {
    answerPicker([await file()])
    await expect(album.pickImage()).rejects.toThrow(new PictureRefused(message))
    vi.restoreAllMocks()
    answerPicker([await file()])
    // With the only file refused no asset is left, so `pickImages` must pass on that file's own
    // reason, the same one `pickImage` gives.
    await expect(album.pickImages(9)).rejects.toThrow(new PictureRefused(message))
  }, 30_000)
})
