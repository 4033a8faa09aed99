/*
 * Checks in a real browser that decodePicture resolves to true or false, using blob URLs in place
 * of a server.
 */
import { expect, it } from 'vitest'
import { decodePicture } from './picture_loader'

async function png(): Promise<Blob> {
  const canvas = new OffscreenCanvas(4, 3)
  canvas.getContext('2d')!.fillRect(0, 0, 4, 3)
  return canvas.convertToBlob({ type: 'image/png' })
}

it.each([
  { picture: 'a PNG', bytes: png, decoded: true },
  { picture: 'bytes that are no picture', bytes: async () => new Blob(['not a picture'], { type: 'image/png' }), decoded: false },
])('tells whether $picture decodes, and never throws', async ({ bytes, decoded }) => {
  const url = URL.createObjectURL(await bytes())
  try {
    expect(await decodePicture(url)).toBe(decoded)
  } finally {
    URL.revokeObjectURL(url)
  }
})
