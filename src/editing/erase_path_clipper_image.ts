// Image geometry and masks: the real pixel size of the photo being edited, board positions
// in real pixels, and the mask image the service receives with the photo — white marks on
// black (reversed for redraw) at the photo's real size, lining up with what was painted.
import { debugLog } from '../platform/log'
import { dismiss, showLoading, showToast } from '../platform/overlay'
import { tempFiles } from '../platform/temp_files'
import {
  decodeFirstFrame,
  downloadBytes,
  encodePng,
  imageSize,
  offscreenCanvas,
  context2d,
  releaseCanvas,
  canvasLimits,
  type Picture,
} from '../platform/graphics'
import type { ErasePathClipperController } from './erase_path_clipper_controller'
import { ERASE_RADIUS } from './erase_path_clipper'
import { toRealPosition, type Offset, type Size } from './geometry'
import type { HandWrittenBoardController } from './hand_written_board_controller'
import { sourceTypeName, viewTypeName, type ImageKey, type PhotoSource } from './image_key'
import { ERASER_WIDTH, type Stroke } from './painting_board'

const FALLBACK_SIZE: Size = { width: 300, height: 300 }
const WHITE = '#ffffff'
const BLACK = '#000000'

const sizeText = (size: Size) => `${size.width}×${size.height}`

function errorStack(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : String(error)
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

interface MaskStroke {
  readonly points: readonly Offset[]
  readonly width: number
  readonly isClear: boolean
}

/** Rows of the selection recoloured at a time; bounds the scratch canvas the recolouring needs. */
const TINT_BAND_PIXELS = 1 << 20

/**
 * The mask as a picture that paints any band of its rows, in the order that defines it: the
 * background, the selection recoloured to the mark colour with its own alpha, the erase
 * circles in the background colour, then the strokes in order (drawing strokes in the mark
 * colour, eraser strokes in the background colour), round caps and joins, anti-aliased.
 * Bands are painted while the PNG is written, so the decoded selection lives until the
 * picture is closed, right after encoding.
 */
function maskPicture(options: {
  width: number
  height: number
  mark: string
  background: string
  selection: ImageBitmap | undefined
  circles: readonly { x: number; y: number; r: number }[]
  strokes: readonly MaskStroke[]
  scaleX: number
  scaleY: number
}): Picture {
  const { width, height, mark, background, selection, circles, strokes, scaleX, scaleY } = options
  const tintRows = Math.max(1, Math.floor(Math.min(TINT_BAND_PIXELS, canvasLimits.maxPixels) / width))
  let tint: OffscreenCanvas | undefined
  const strokeBoxes = strokes.map((stroke) => {
    let left = Infinity
    let right = -Infinity
    let top = Infinity
    let bottom = -Infinity
    for (const { x, y } of stroke.points) {
      left = Math.min(left, x * scaleX)
      right = Math.max(right, x * scaleX)
      top = Math.min(top, y * scaleY)
      bottom = Math.max(bottom, y * scaleY)
    }
    const margin = ((stroke.isClear ? ERASER_WIDTH : stroke.width) * scaleX) / 2 + 2
    return { left: left - margin, right: right + margin, top: top - margin, bottom: bottom + margin }
  })
  // An eraser stroke that meets no earlier drawing stroke (and no selection) paints the
  // background over the background: it changes no pixel and is left out.
  const meets = (a: (typeof strokeBoxes)[number], b: (typeof strokeBoxes)[number]) =>
    a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
  const painted = strokes.map(
    (stroke, i) => !stroke.isClear || selection !== undefined || strokes.some((earlier, j) => j < i && !earlier.isClear && meets(strokeBoxes[i]!, strokeBoxes[j]!)),
  )

  return {
    width,
    height,
    // The background covers every pixel.
    opaque: true,
    paint(ctx, top) {
      const rows = ctx.canvas.height
      const bottom = top + rows
      ctx.translate(0, -top)
      ctx.fillStyle = background
      ctx.fillRect(0, top, width, rows)

      if (selection) {
        tint ??= offscreenCanvas(width, Math.min(tintRows, height))
        const t = context2d(tint)
        for (let y = top; y < bottom; y += tint.height) {
          t.globalCompositeOperation = 'source-over'
          t.clearRect(0, 0, width, tint.height)
          t.drawImage(selection, 0, 0, selection.width, selection.height, 0, -y, width, height)
          t.globalCompositeOperation = 'source-in'
          t.fillStyle = mark
          t.fillRect(0, 0, width, tint.height)
          ctx.drawImage(tint, 0, y)
        }
      }

      ctx.fillStyle = background
      for (const { x, y, r } of circles) {
        if (y + r < top || y - r > bottom) continue
        ctx.beginPath()
        ctx.arc(x, y, r, 0, Math.PI * 2)
        ctx.fill()
      }

      ctx.lineCap = 'round'
      ctx.lineJoin = 'round'
      strokes.forEach((stroke, i) => {
        const box = strokeBoxes[i]!
        if (!painted[i] || box.bottom < top || box.top > bottom || stroke.points.length === 0) return
        ctx.strokeStyle = stroke.isClear ? background : mark
        ctx.lineWidth = (stroke.isClear ? ERASER_WIDTH : stroke.width) * scaleX
        ctx.beginPath()
        ctx.moveTo(stroke.points[0]!.x * scaleX, stroke.points[0]!.y * scaleY)
        for (let p = 1; p < stroke.points.length; p++) ctx.lineTo(stroke.points[p]!.x * scaleX, stroke.points[p]!.y * scaleY)
        ctx.stroke()
      })
    },
    close() {
      selection?.close()
      if (tint) releaseCanvas(tint)
      tint = undefined
    },
  }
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
    debugLog(`Widget类型: ${viewTypeName(view)}`)
    const source = view?.source
    if (source?.kind === 'album') {
      debugLog(`Image Provider类型: ${sourceTypeName(source)}`)
      size = { width: source.asset.width, height: source.asset.height }
      debugLog(`AssetEntity图片尺寸: ${sizeText(size)}`)
    } else if (source?.kind === 'network' || source?.kind === 'memory') {
      debugLog(`ExtendedImage Provider类型: ${sourceTypeName(source)}`)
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
    let bitmap: ImageBitmap | undefined
    try {
      if (selection) bitmap = await decodeFirstFrame(selection)
      const width = Math.trunc(bitmap ? bitmap.width : realSize.width)
      const height = Math.trunc(bitmap ? bitmap.height : realSize.height)
      if (!(width >= 1 && height >= 1)) throw new RangeError(`mask size ${width}×${height}`)
      const mark = colorReversal ? BLACK : WHITE
      const background = colorReversal ? WHITE : BLACK

      // Erase circles are painted in the background colour over the background and the
      // selection only, so without a selection they change no pixel.
      const circles: { x: number; y: number; r: number }[] = []
      if (bitmap && erasePoints.length > 0 && photoView && photoView.width > 0 && photoView.height > 0) {
        for (const p of erasePoints) {
          circles.push({ x: (p.x * width) / photoView.width, y: (p.y * height) / photoView.height, r: (ERASE_RADIUS * width) / photoView.width })
        }
      }
      // A copy of the strokes as they are now, so the picture stays what was painted.
      const marks: MaskStroke[] = strokes.map((s) => ({ points: [...s.path.points], width: s.width, isClear: s.isClear }))
      const scaleX = marks.length > 0 ? width / displaySize.width : 1
      const scaleY = marks.length > 0 ? height / displaySize.height : 1
      if (marks.length > 0 && !(Number.isFinite(scaleX) && Number.isFinite(scaleY))) {
        throw new RangeError(`display size ${sizeText(displaySize)}`)
      }
      return maskPicture({ width, height, mark, background, selection: bitmap, circles, strokes: marks, scaleX, scaleY })
    } catch (error) {
      bitmap?.close()
      debugLog(`生成黑白图片时出错: ${error}`)
      debugLog(`堆栈跟踪: ${errorStack(error)}`)
      showToast('生成蒙版失败')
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
