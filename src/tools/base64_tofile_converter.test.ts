/*
 * Runs the converter on data URLs and bare Base64, checking the name, type and bytes of the
 * returned file, and checks that text it cannot decode rejects.
 */
import { expect, it } from 'vitest'
import { Base64ToFileConverter } from './base64_tofile_converter'

it.each([
  ['a PNG data URL', 'data:image/png;base64,iVBORw0KGgo=', /^\d+\.png$/, 'image/png', [137, 80, 78, 71, 13, 10, 26, 10]],
  ['a WebP data URL', 'data:image/webp;base64,UklGRg==', /^\d+\.webp$/, 'image/webp', [82, 73, 70, 70]],
  ['bare Base64, taken as JPEG', '/9j/4A==', /^\d+\.jpg$/, 'image/jpeg', [255, 216, 255, 224]],
  ['Base64 broken over lines', 'iVBO\nRw0K\nGgo=', /^\d+\.jpg$/, 'image/jpeg', [137, 80, 78, 71, 13, 10, 26, 10]],
])('writes %s with its extension', async (_, text, name, type, bytes) => {
  const file = await Base64ToFileConverter.convertBase64ToFile(text)
  // The stem is the clock's milliseconds, so only its digits can be matched; the extension is
  // exact.
  expect(file.name).toMatch(name)
  expect(file.type).toBe(type)
  expect([...new Uint8Array(await file.arrayBuffer())]).toEqual(bytes)
})

it('refuses text that is not Base64, in words a user can read', async () => {
  // atob throws on the part after the comma, which surfaces as UndecodablePictureError.
  await expect(Base64ToFileConverter.convertBase64ToFile('data:image/png;base64,%%%')).rejects.toThrow('图片数据无法解码')
})
