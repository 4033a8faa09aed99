/*
 * Draws a JPEG in the browser, has scaledCopyHere scale it, and checks the copy's size both as
 * reported and as read from its blob.
 */
import { describe, expect, it } from 'vitest'
import { imageSize } from './graphics'
import { scaledCopyHere } from './scaled_copy'

async function jpeg(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height)
  const ctx = canvas.getContext('2d')!
  ctx.fillStyle = '#4a8'
  ctx.fillRect(0, 0, width, height)
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })
}

describe('scaledCopyHere', () => {
  // The decoder scales an 800 × 600 JPEG by eighths: asked for 401 × 301 it gives 4/8, 400 × 300.
  it.each([
    { name: 'an eighth asked as decoded', target: [400, 300], asDecoded: true, copy: [400, 300] },
    { name: 'a size between eighths, as decoded: the decoder’s size, not the one asked', target: [401, 301], asDecoded: true, copy: [400, 300] },
    { name: 'a size between eighths, resized', target: [401, 301], asDecoded: false, copy: [401, 301] },
  ])('$name: $target → $copy', async ({ target: [width, height], asDecoded, copy }) => {
    // Must match `natural` below, from which the covering eighth is worked out.
    const file = await jpeg(800, 600)
    // With asDecoded false, 401 × 301 needs ceil(8 × 301/600) = 5 eighths: decoded at 500 × 375,
    // then resized. The as-decoded 400 × 300 needs ImageDecoder; the fallback would resize to 401
    // × 301.
    const out = await scaledCopyHere({
      file,
      type: 'image/jpeg',
      scaling: { natural: { width: 800, height: 600 }, target: { width: width!, height: height! }, jpeg: true, orientation: 1, asDecoded, scaler: 'image-decoder' },
      quality: 0.9,
    })
    expect([out.width, out.height]).toEqual(copy)
    expect(await imageSize(out.blob)).toEqual({ width: copy[0], height: copy[1] })
  })
})
