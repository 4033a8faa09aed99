// The mask's pixels: pure drawing into canvases of the mask's size, with the sizes, circles
// and scales already worked out (mask_geometry). No download, file or message here.
import { canvasLimits, type Picture } from '../platform/graphics'
import type { AlphaRows } from '../platform/png_rows'
import type { Circle } from './erase_path_clipper'
import type { Size } from './geometry'
import { circleInBand, inBand, paintedStrokes, strokeBox, tintRows, bandStarts, type Scale } from './mask_geometry'
import type { Stroke } from './stroke_model'

export interface MaskLayers {
  readonly size: Size
  readonly mark: string
  readonly background: string
  /** Owned by the picture from here on: released when the picture is closed. */
  readonly selection: AlphaRows | undefined
  readonly circles: readonly Circle[]
  /** Copies of the board's strokes, so the picture stays what was painted. */
  readonly strokes: readonly Stroke[]
  readonly scale: Scale
}

/**
 * The mask as a picture that paints any band of its rows, in the order that defines it: the
 * background, the selection recoloured to the mark colour with its own alpha, the erase
 * circles in the background colour, then the strokes in order (drawing strokes in the mark
 * colour, eraser strokes in the background colour), round caps and joins, anti-aliased.
 * Bands are painted while the PNG is written, and the selection is read band by band with
 * them, so no more than a band of it is ever decoded.
 */
export function maskPicture({ size, mark, background, selection, circles, strokes, scale }: MaskLayers): Picture {
  const { width, height } = size
  const tintHeight = tintRows(width, height, canvasLimits.maxPixels)
  // The pixel each alpha of the selection gives.
  const markGrey = greyOf(mark)
  const backgroundGrey = greyOf(background)
  const tinted = Uint32Array.from({ length: 256 }, (_, a) => {
    const grey = backgroundGrey + Math.round(((markGrey - backgroundGrey) * a) / 255)
    return (0xff000000 | (grey * 0x010101)) >>> 0
  })
  let tintPixels: ImageData | undefined
  // The selection's alpha for the band about to be painted.
  let band: { readonly top: number; readonly alpha: Uint8Array } | undefined
  const boxes = strokes.map((stroke) => {
    const bounds = stroke.path.boundsFrom(0)
    return bounds && strokeBox(bounds, stroke.paintedWidth, scale)
  })
  const painted = paintedStrokes(
    strokes.map((stroke, i) => ({ isClear: stroke.isClear, box: boxes[i] })),
    selection !== undefined,
  )

  return {
    width,
    height,
    // The background covers every pixel.
    opaque: true,
    // A mask is black and white (maskColors): its edges blend into greys only.
    grey: true,
    prepare: selection
      ? async (top, rows) => {
          band = undefined
          band = { top, alpha: await selection.read(top, rows) }
        }
      : undefined,
    paint(ctx, top) {
      const rows = ctx.canvas.height
      const bottom = top + rows
      ctx.translate(0, -top)

      if (selection) {
        if (band?.top !== top) throw new Error(`the selection's rows from ${top} were not read`)
        // The selection in the mark colour over the background, as source-over blends them:
        // a mask's two colours are black and white, so each pixel's grey is exact in integers.
        const alpha = band.alpha
        const end = top + alpha.length / width
        tintPixels ??= new ImageData(width, tintHeight)
        const words = new Uint32Array(tintPixels.data.buffer)
        for (const y of bandStarts(top, end, tintHeight)) {
          const count = Math.min(tintHeight, end - y)
          const from = (y - top) * width
          for (let i = 0; i < count * width; i++) words[i] = tinted[alpha[from + i]!]!
          // Pixels are put as they are, whatever the context's transform.
          ctx.putImageData(tintPixels, 0, y - top, 0, 0, width, count)
        }
      } else {
        ctx.fillStyle = background
        ctx.fillRect(0, top, width, rows)
      }

      ctx.fillStyle = background
      for (const circle of circles) {
        if (!circleInBand(circle, top, bottom)) continue
        ctx.beginPath()
        ctx.arc(circle.x, circle.y, circle.r, 0, Math.PI * 2)
        ctx.fill()
      }

      ctx.lineCap = 'round'
      ctx.lineJoin = 'round'
      strokes.forEach((stroke, i) => {
        const box = boxes[i]
        if (!painted[i] || !box || !inBand(box.top, box.bottom, top, bottom)) return
        ctx.strokeStyle = stroke.isClear ? background : mark
        ctx.lineWidth = stroke.paintedWidth * scale.x
        ctx.beginPath()
        stroke.path.trace(ctx, scale.x, scale.y)
        ctx.stroke()
      })
    },
    close() {
      selection?.close()
      tintPixels = undefined
      band = undefined
    },
  }
}

/** The grey level of a "#rrggbb" grey (its red). */
function greyOf(colour: string): number {
  return Number.parseInt(colour.slice(1, 3), 16)
}
