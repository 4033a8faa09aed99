// Masks and edited pictures go to the temporary directory to be uploaded; against the real
// sandbox, a long run of generations' uploads must leave that directory as it found it.
import { beforeAll, expect, it } from 'vitest'
import { ErasePathClipperController } from '../../editing/erase_path_clipper_controller'
import { ErasePathClipperImage } from '../../editing/erase_path_clipper_image'
import { HandWrittenBoardController } from '../../editing/hand_written_board_controller'
import { ImageKey } from '../../editing/image_key'
import { MARK_COLOR, Stroke, StrokePath } from '../../editing/stroke_model'
import { albumAsset, photoBytes, pixelsOf } from '../../editing/testing/pixels'
import { assetOf } from '../../platform/album'
import { tempFiles } from '../../platform/temp_files'
import { Base64ToFileConverter } from '../../tools/base64_tofile_converter'
import { DioRequest } from '../service_api/dio_request'
import { toolBoxServices } from './tool_box_services'

beforeAll(() => DioRequest.addInterceptors())

/**
 * btoa takes characters up to code 255, so each byte becomes one character first. Appending byte
 * by byte avoids spreading a whole picture into the arguments of one call, which can overflow the
 * stack. The prefix says PNG whatever the blob's own type is.
 */
async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return `data:image/png;base64,${btoa(binary)}`
}

it('50 rounds of a mask and an edited picture uploaded with the album photo leave the temporary directory as it was', async () => {
  const services = toolBoxServices()
  const [board, clipper, key] = [new HandWrittenBoardController(), new ErasePathClipperController(), new ImageKey()]
  const album = albumAsset(await photoBytes(80, 60), 80, 60)
  // The view has the photo's own 80 by 60 size, so the stroke from x 10 to x 70 at y 30 lies well
  // inside the picture.
  key.view = { source: { kind: 'album', asset: album }, size: { width: 80, height: 60 } }
  const path = new StrokePath()
  path.moveTo({ x: 10, y: 30 })
  path.lineTo({ x: 70, y: 30 })
  board.refStrokes([new Stroke(path, MARK_COLOR, 6, false)])
  const edited = await base64Of(await photoBytes(80, 60))
  // Taken after the fixtures are made and compared against later, so the test doesn't depend on
  // the directory being empty at the start.
  const before = tempFiles.count

  for (let round = 0; round < 50; round++) {
    const picture = await ErasePathClipperImage.generateImageWithMask(false, clipper, board, key)
    const mask = await ErasePathClipperImage.convertUiImageToFile(picture!)
    const picturedEdit = await Base64ToFileConverter.convertBase64ToFile(edited)
    // The mask and the edited picture add one file each; the album photo adds none. This shows
    // that the files really reach the directory, without which the final check would pass for
    // nothing. It also catches a leak early: one file left by a round makes the next count before
    // + 3.
    expect(tempFiles.count).toBe(before + 2)
    const results = await services.uploadAll([await album.file(), picturedEdit, mask!])
    expect(results.map((r) => r.success)).toEqual([true, true, true])
  }
  // Covers the last round, which no later pass through the loop checks.
  expect(tempFiles.count).toBe(before)
}, 60_000)

it('a downscaled photo and its mask go up at the same size', async () => {
  const asset = await assetOf(new File([await photoBytes(6000, 4000, 'image/jpeg')], 'big.jpg', { type: 'image/jpeg' }))
  const [board, clipper, key] = [new HandWrittenBoardController(), new ErasePathClipperController(), new ImageKey()]
  // 390 by 260 keeps the 3:2 shape of 6000 by 4000, so the picture fills the view without bars and
  // one scale of about 15.4 holds for both axes.
  key.view = { source: { kind: 'album', asset }, size: { width: 390, height: 260 } }
  const path = new StrokePath()
  path.moveTo({ x: 20, y: 130 })
  path.lineTo({ x: 370, y: 130 })
  board.refStrokes([new Stroke(path, MARK_COLOR, 20, false)])
  const mask = await ErasePathClipperImage.generateImageWithMask(false, clipper, board, key)
  // The album file is decoded again rather than trusting the asset's recorded size, as the mask
  // has to match the pixels that would be uploaded.
  const [photo, maskFile] = [await pixelsOf(await asset.file()), await ErasePathClipperImage.convertUiImageToFile(mask!)]
  const maskPixels = await pixelsOf(maskFile!)
  expect([maskPixels.width, maskPixels.height]).toEqual([photo.width, photo.height])
  // Shows that downscaling took place: below 24,000,000 pixels. Without it, a mask and a photo
  // both left at full size would pass the check above.
  expect(photo.width * photo.height).toBeLessThan(6000 * 4000)
  // Nothing is uploaded here, so no upload releases the mask's file and the test has to do it.
  tempFiles.release(maskFile!)
}, 30_000)
