// Image geometry and masks: the real pixel size of the photo being edited, board positions
// in real pixels, and the mask image the service receives with the photo — white marks on
// black (reversed for redraw) at the photo's real size, lining up with what was painted.
// Here the sizes are found and the pictures fetched, shown and written; the mask's
// arithmetic is mask_geometry's and its pixels mask_raster's.
import { debugLog } from '../platform/log'
import { dismiss, showLoading, showToast } from '../platform/overlay'
import { tempFiles } from '../platform/temp_files'
import { decodeFirstFrame, downloadBytes, encodePng, imageSize, type Picture } from '../platform/graphics'
import type { ErasePathClipperController } from './erase_path_clipper_controller'
import { toRealPosition, type Offset, type Size } from './geometry'
import type { HandWrittenBoardController } from './hand_written_board_controller'
import type { ImageKey, PhotoSource } from './image_key'
import { eraseCircles, hasPixels, maskColors, maskSize, strokeScale } from './mask_geometry'
import { maskPicture } from './mask_raster'
import { alphaRows, type AlphaRows } from '../platform/png_rows'
import type { Stroke } from './stroke_model'

const FALLBACK_SIZE: Size = { width: 300, height: 300 }

const sizeText = (size: Size) => `${size.width}×${size.height}`

function errorStack(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : String(error)
}

/** What the user and the log learn when the mask cannot be rendered. */
function renderFailed(error: unknown): void {
  debugLog(`生成黑白图片时出错: ${error}`)
  debugLog(`堆栈跟踪: ${errorStack(error)}`)
  showToast('生成蒙版失败')
}

/**
 * The mask's pixels are painted only while its PNG is written (band by band for a large one),
 * after the renderer has answered: a failure there is still the renderer's, told once.
 */
function reportingFailure(picture: Picture): Picture {
  let reported = false
  return {
    width: picture.width,
    height: picture.height,
    opaque: picture.opaque,
    grey: picture.grey,
    prepare: picture.prepare && ((top, rows) => picture.prepare!(top, rows).catch((error: unknown) => {
      if (!reported) renderFailed(error)
      reported = true
      throw error
    })),
    paint(ctx, top) {
      try {
        picture.paint(ctx, top)
      } catch (error) {
        if (!reported) renderFailed(error)
        reported = true
        throw error
      }
    },
    close: () => picture.close(),
  }
}

function sourceData(source: string | Blob | PhotoSource): string | Blob {
  if (typeof source === 'string' || source instanceof Blob) return source
  switch (source.kind) {
    case 'album':
      return source.asset.url
    case 'network':
      return source.url
    case 'memory':
      return new Blob([source.bytes as Uint8Array<ArrayBuffer>])
    case 'empty':
      throw new Error('no picture to measure')
  }
}

/** Downloads a picture and takes the size of its first frame, releasing the decoded image at once. */
async function downloadedSize(url: string): Promise<Size | undefined> {
  const answer = await downloadBytes(url)
  if (answer.status !== 200 || answer.bytes.size === 0) return undefined
  const frame = await decodeFirstFrame(answer.bytes)
  const size = { width: frame.width, height: frame.height }
  frame.close()
  return size
}

export const ErasePathClipperImage = {
  /** The real pixel size of the first frame of an image source. */
  async getImageSize(source: string | Blob | PhotoSource): Promise<Size> {
    return imageSize(sourceData(source))
  },

  /** The real pixel size of the photo shown under the key, with fallbacks; never fails for a missing view. */
  async getImageSizeByKey(controller: HandWrittenBoardController, key: ImageKey): Promise<Size> {
    const view = key.view
    let size: Size = view?.size ?? FALLBACK_SIZE
    debugLog(`初始尺寸: ${sizeText(size)}`)
    const source = view?.source
    if (source?.kind === 'album') {
      size = { width: source.asset.width, height: source.asset.height }
      debugLog(`AssetEntity图片尺寸: ${sizeText(size)}`)
    } else if (source?.kind === 'network' || source?.kind === 'memory') {
      try {
        size = await ErasePathClipperImage.getImageSize(source)
        debugLog(`获取到的真实尺寸: ${sizeText(size)}`)
      } catch (error) {
        debugLog(`获取网络图片真实坐标失败: ${error}`)
        const url = controller.imageUrl
        if (url) {
          debugLog(`尝试通过URL获取图片尺寸: ${url}`)
          const answer = await downloadBytes(url)
          if (answer.status === 200 && answer.bytes.size > 0) {
            debugLog('成功获取图片数据，开始解码...')
            const frame = await decodeFirstFrame(answer.bytes)
            size = { width: frame.width, height: frame.height }
            debugLog(`解码后的真实尺寸: ${sizeText(size)}`)
            frame.close()
            debugLog('已释放解码图片内存')
          }
        }
      }
    }
    debugLog(`最终返回尺寸: ${sizeText(size)}`)
    return size
  },

  /** A board position on a network photo in the photo's real pixels, or nothing when the photo cannot be read. */
  async getNetworkImageRealOffset(displaySize: Size, url: string, position: Offset): Promise<Offset | undefined> {
    showLoading('正在处理中...')
    try {
      const real = await imageSize(url)
      dismiss('loading')
      return toRealPosition(position, displaySize, real)
    } catch (error) {
      dismiss('loading')
      debugLog(`获取网络图片真实坐标失败: ${error}`)
      return undefined
    }
  },

  /** Finds the sizes and the selection picture, then renders the mask; nothing on any failure. */
  async generateImageWithMask(
    colorReversal: boolean,
    clipper: ErasePathClipperController,
    board: HandWrittenBoardController,
    key: ImageKey,
  ): Promise<Picture | undefined> {
    try {
      const view = key.view
      if (!view?.size) return undefined
      const displaySize = view.size
      let realSize = FALLBACK_SIZE
      const source = view.source
      if (source.kind === 'album') {
        realSize = { width: source.asset.width, height: source.asset.height }
      } else if (source.kind === 'network' || source.kind === 'memory') {
        try {
          realSize = await ErasePathClipperImage.getImageSize(source)
          debugLog(`真实宽高: ${sizeText(realSize)}`)
        } catch (error) {
          debugLog(`获取网络图片真实坐标失败: ${error}`)
          realSize = FALLBACK_SIZE
          if (board.imageUrl) {
            const downloaded = await downloadedSize(board.imageUrl)
            if (downloaded) {
              realSize = downloaded
              debugLog(`真实宽高: ${sizeText(realSize)}`)
            }
          }
        }
      }
      const render = (selection: Blob | undefined) =>
        ErasePathClipperImage.generateBlackWhiteImage(colorReversal, selection, clipper.points, view.size, realSize, displaySize, board.strokes)
      if (!clipper.imageUrl) return await render(undefined)
      const answer = await downloadBytes(clipper.imageUrl)
      if (answer.status === 200 && answer.bytes.size > 0) return await render(answer.bytes)
      debugLog(`生成蒙版图片时出错: ${answer.status}`)
      return undefined
    } catch (error) {
      debugLog(`生成蒙版图片时出错: ${error}`)
      debugLog(`堆栈: ${errorStack(error)}`)
      return undefined
    }
  },

  /**
   * The renderer. The mask takes the selection picture's size when there is one, else the
   * photo's real size; board positions are scaled by mask size / view size, and widths and
   * radii by the horizontal factor only.
   */
  async generateBlackWhiteImage(
    colorReversal: boolean,
    selection: Blob | BufferSource | undefined,
    erasePoints: readonly Offset[],
    photoView: Size | undefined,
    realSize: Size,
    displaySize: Size,
    strokes: readonly Stroke[],
  ): Promise<Picture | undefined> {
    let selected: AlphaRows | undefined
    try {
      if (selection) selected = await alphaRows(selection)
      const size = maskSize(selected, realSize)
      if (!hasPixels(size)) throw new RangeError(`mask size ${sizeText(size)}`)
      // Erase circles are painted in the background colour over the background and the
      // selection only, so without a selection they change no pixel.
      const circles = selected ? eraseCircles(erasePoints, size, photoView) : []
      const scale = strokes.length > 0 ? strokeScale(size, displaySize) : { x: 1, y: 1 }
      if (!scale) throw new RangeError(`display size ${sizeText(displaySize)}`)
      const layers = { size, ...maskColors(colorReversal), selection: selected, circles, strokes: strokes.map((s) => s.copy()), scale }
      return reportingFailure(maskPicture(layers))
    } catch (error) {
      selected?.close()
      renderFailed(error)
      return undefined
    }
  },

  /** Writes the picture as a PNG into the temporary directory; the picture is released in every case. */
  async convertUiImageToFile(image: Picture): Promise<File | undefined> {
    try {
      const png = await encodePng(image)
      if (png.size === 0) {
        debugLog('convertUiImageToFile: 图片没有生成字节数据')
        return undefined
      }
      const name = `image_${Date.now()}.png`
      const file = await tempFiles.write(name, png, 'image/png')
      debugLog(`文件已成功保存到: ${file.name}`)
      return file
    } catch (error) {
      debugLog(`图片转换为文件失败: ${error}`)
      return undefined
    } finally {
      image.close()
    }
  },
}
