// A browser that does not know createImageBitmap's imageOrientation value throws a TypeError,
// so every turned or large photo was refused as unreadable. Such a browser is made here before
// anything decodes, and the copies are made in the page (no worker), where it refuses: a turned
// photo still shows and goes up as the tag shows it, turned by us.
import { afterAll, describe, expect, it, vi } from 'vitest'
import { withOrientation } from '../testing/exif'
import { answerPicker } from '../testing/picker'
import { album } from './album'
import { captureLog } from './log'
import { jpegOrientation } from './working_picture'

const decode = globalThis.createImageBitmap
vi.stubGlobal('createImageBitmap', (...args: Parameters<typeof createImageBitmap>) => {
  const options = args.at(-1) as ImageBitmapOptions | undefined
  if (options?.imageOrientation === 'from-image') return Promise.reject(new TypeError("The provided value 'from-image' is not a valid enum value of type ImageOrientation."))
  return decode(...args)
})
vi.stubGlobal('Worker', undefined)
const logged: string[] = []
const restoreLog = captureLog((line) => logged.push(line))
afterAll(() => {
  restoreLog()
  vi.unstubAllGlobals()
})

/** A JPEG stored `width` × `height` in four coloured quarters: red, green / blue, white. */
async function quarters(width: number, height: number): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = new OffscreenCanvas(width, height)
  const ctx = canvas.getContext('2d')!
  const colours = ['#f00', '#0f0', '#00f', '#fff']
  colours.forEach((colour, i) => {
    ctx.fillStyle = colour
    ctx.fillRect((i % 2) * (width / 2), Math.floor(i / 2) * (height / 2), width / 2, height / 2)
  })
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer())
}

/** The colour (as the index of the nearest quarter colour) at the middle of each quarter of a picture, read row by row. */
async function quarterColours(picture: Blob, options?: ImageBitmapOptions): Promise<number[]> {
  const bitmap = await decode(picture, options ?? {})
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!
  ctx.drawImage(bitmap, 0, 0)
  const references = [[255, 0, 0], [0, 255, 0], [0, 0, 255], [255, 255, 255]]
  const out = [0.25, 0.75].flatMap((fy) =>
    [0.25, 0.75].map((fx) => {
      const [r, g, b] = ctx.getImageData(Math.floor(bitmap.width * fx), Math.floor(bitmap.height * fy), 1, 1).data
      const distance = (c: number[]) => Math.abs(c[0]! - r!) + Math.abs(c[1]! - g!) + Math.abs(c[2]! - b!)
      return references.reduce((best, c, i) => (distance(c) < distance(references[best]!) ? i : best), 0)
    }),
  )
  bitmap.close()
  return out
}

describe('where createImageBitmap refuses imageOrientation', () => {
  it.each([
    ...[2, 3, 4, 6, 7].map((orientation) => ({ orientation, stored: [80, 40] })),
    { orientation: 8, stored: [4000, 2000] },
    { orientation: 5, stored: [8000, 6000] },
  ])('a JPEG turned by tag $orientation, stored $stored, goes up and shows as the browser itself turns it', async ({ orientation, stored: [width, height] }) => {
    const tagged = new File([withOrientation(await quarters(width!, height!), orientation)], 'turned.jpg', { type: 'image/jpeg' })
    const expected = await quarterColours(tagged, { imageOrientation: 'from-image' })
    answerPicker([tagged])
    const asset = (await album.pickImage())!
    vi.restoreAllMocks()
    const file = await asset.file()
    expect(jpegOrientation(new Uint8Array(await file.arrayBuffer()))).toBe(1)
    const shown = await quarterColours(file)
    expect(shown).toEqual(expected)
    // Turned a quarter by 5 to 8.
    expect(asset.height > asset.width).toBe(orientation >= 5)
    if (asset.previewUrl) expect(await quarterColours(await (await fetch(asset.previewUrl)).blob())).toEqual(expected)
  }, 30_000)

  it('the debug log says so once', () => {
    expect(logged.filter((line) => line.includes('imageOrientation'))).toHaveLength(1)
  })
})
