// Garment compositing: the service splits a photo into garment layers (a picture and a box
// per garment); the outfit screens rebuild pictures of the photo's size holding only some of
// them. Nothing here reports to the user: each step logs and yields null on failure.
import { bitmapPicture, decodeFirstFrame, downloadBytes, encodePng, type Picture } from '../platform/graphics'
import { debugLog } from '../platform/log'
import { compositeLayers, coordinatesText, isBox, isCanvasSize, layerRect, type Coordinates } from './composite_layout'

export type { Coordinates }

interface Layer {
  readonly image: ImageBitmap
  readonly box: Coordinates
}

/**
 * The composite as a picture of the canvas size that paints any band of its rows, so a
 * composite larger than a phone's canvas limit can still be encoded. It holds its own
 * references to the layers: the caller may release its decoded layers at any time.
 */
function compositePicture(width: number, height: number, layers: readonly Layer[]): Picture {
  return {
    width,
    height,
    paint(ctx, top) {
      ctx.translate(0, -top)
      // Into its place, unsmoothed, later layers over earlier ones.
      ctx.imageSmoothingEnabled = false
      for (const { image, box } of layers) {
        const to = layerRect(box, image, { width, height })
        ctx.drawImage(image, 0, 0, image.width, image.height, to.left, to.top, to.width, to.height)
      }
    },
    close() {
      for (const { image } of layers) image.close()
    },
  }
}

export const ReplaceImageTools = {
  /** Downloads a picture with a plain GET of its full URL and decodes its first frame. */
  async getImageFromUrl(url: string): Promise<ImageBitmap | null> {
    try {
      debugLog(`开始下载图片: ${url}`)
      const answer = await downloadBytes(url)
      if (answer.status !== 200) {
        debugLog(`图片下载失败，状态码: ${answer.status}`)
        return null
      }
      debugLog(`图片下载成功，数据大小: ${answer.bytes.size} bytes`)
      const frame = await decodeFirstFrame(answer.bytes)
      debugLog(`图片解码成功，尺寸: ${frame.width}x${frame.height}`)
      return frame
    } catch {
      return null
    }
  },

  /** One or two layers, each stretched into its box, on a transparent canvas of width × height. */
  async generateCompositeImage(
    coordinates1: Coordinates,
    height: number,
    image: ImageBitmap | null | undefined,
    width: number,
    { image2, coordinates2 }: { image2?: ImageBitmap | null; coordinates2?: Coordinates | null } = {},
  ): Promise<Picture | null> {
    debugLog(`开始合成图片，画布尺寸: ${width}x${height}`)
    debugLog(`coordinates1: ${coordinatesText(coordinates1)}`)
    debugLog(`coordinates2: ${coordinatesText(coordinates2)}`)
    if (!isBox(coordinates1)) return null
    const layers: Layer[] = []
    try {
      if (!isCanvasSize(width, height)) return null
      // Copies, so the caller may release its decoded layers at any time.
      for (const { layer, box } of compositeLayers(image, coordinates1, image2, coordinates2)) layers.push({ image: await createImageBitmap(layer), box })
      const picture = compositePicture(width, height, layers)
      debugLog(`图片合成完成，最终尺寸: ${picture.width}x${picture.height}`)
      return picture
    } catch (error) {
      for (const { image } of layers) image.close()
      debugLog(`图片合成失败: ${error}`)
      return null
    }
  },

  /** The picture as PNG bytes, with its alpha channel. The caller still owns the picture. */
  async getUint8ListFromUiImage(image: Picture | ImageBitmap | null | undefined): Promise<Uint8Array | null> {
    if (!image) return null
    try {
      const picture = image instanceof ImageBitmap ? bitmapPicture(image) : image
      const png = await encodePng(picture)
      return new Uint8Array(await png.arrayBuffer())
    } catch (error) {
      debugLog(`转换图片数据失败: ${error}`)
      return null
    }
  },
}
