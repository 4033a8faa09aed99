// Tools that change the frame: re-framing to an aspect ratio, ID photos and three views.
import sharp from 'sharp'
import type { OverlayOptions, Sharp } from 'sharp'
import type { ToolOutput, ToolRequest } from './index.ts'
import { analyse, cellsToAlpha, countOf, faceShape, pixelBox } from './analysis.ts'
import { cssOf } from './colour.ts'
import { garmentColour, repaint } from './garments.ts'
import { encodeJpeg, encodeLike, encodePng, enlarge, fromRaw, open, readPicture, rgbOf, toRaw } from './image_io.ts'
import { ToolInputError, hexColour, parseRatio, photoOnly, present, ratioParam, templateParams, textParam } from './input.ts'

/**
 * "AI改尺寸" and "comfyui-黑森林-改尺寸": the photo extended to the asked "aspectRatio" (the
 * template's when none is sent). The new margins continue the photo's edges, softly blurred, and
 * the photo blends into them; the result is no larger than the photo's long side.
 */
export async function reframe(request: ToolRequest): Promise<ToolOutput> {
  const photo = await readPicture(photoOnly(request.sources))
  const text = ratioParam(request.extendParams, request.params, templateParams(request.template.params)) ?? '1:1'
  const ratio = parseRatio(text)
  const { width: w, height: h } = photo
  const wide = ratio > w / h
  const fullW = wide ? Math.round(h * ratio) : w
  const fullH = wide ? h : Math.round(w / ratio)
  const padX = fullW - w
  const padY = fullH - h
  const left = Math.floor(padX / 2)
  const top = Math.floor(padY / 2)
  const rgb = await rgbOf(photo)
  const extended = await toRaw(
    fromRaw(rgb).extend({ left, top, right: padX - left, bottom: padY - top, extendWith: 'mirror' }),
  )
  const small = await toRaw(
    fromRaw(extended)
      .resize(Math.max(1, Math.round(fullW / 8)), Math.max(1, Math.round(fullH / 8)), { fit: 'fill' })
      .blur(3),
  )
  const margin = await enlarge(small, fullW, fullH)
  // The photo's alpha falls off over a few percent at the sides that meet a margin.
  const aw = 64
  const ah = Math.max(2, Math.round((64 * h) / w))
  const ramp = Buffer.alloc(aw * ah, 255)
  for (let y = 0; y < ah; y++) {
    for (let x = 0; x < aw; x++) {
      if ((padX > 0 && (x === 0 || x === aw - 1)) || (padY > 0 && (y === 0 || y === ah - 1))) ramp[y * aw + x] = 0
    }
  }
  const alpha = await enlarge({ data: ramp, width: aw, height: ah, channels: 1 }, w, h)
  const inner = await fromRaw(rgb).joinChannel(alpha.data, { raw: { width: w, height: h, channels: 1 } }).raw().toBuffer()
  let image = fromRaw(margin).composite([{ input: inner, raw: { width: w, height: h, channels: 4 }, left, top }])
  let outW = fullW
  let outH = fullH
  const long = Math.max(w, h)
  if (Math.max(fullW, fullH) > long) {
    const k = long / Math.max(fullW, fullH)
    outW = Math.max(1, Math.round(fullW * k))
    outH = Math.max(1, Math.round(fullH * k))
    image = fromRaw(await toRaw(image)).resize(outW, outH, { fit: 'fill' })
  }
  return { images: [await encodeLike(image, { ...photo, hasAlpha: false }, outW, outH)] }
}

/** Print sizes at 300 dpi, and how many fit on a 6-inch sheet (1800 × 1200). */
const ID_SIZES: Readonly<Record<string, { width: number; height: number; columns: number; rows: number }>> = {
  一寸: { width: 295, height: 413, columns: 4, rows: 2 },
  二寸: { width: 413, height: 579, columns: 3, rows: 2 },
}
const SHEET = { width: 1800, height: 1200 }

/**
 * "AI证件照": [photo, outfit picture]; params {"color": "438EDB"}. Answers the ID photo (head and
 * shoulders on the colour, dressed in the outfit's colour, at twice the print size) and a print
 * sheet of copies.
 */
export async function idPhoto(request: ToolRequest): Promise<ToolOutput> {
  const photo = await readPicture(photoOnly(request.sources))
  const colourText = textParam('color', request.params) || 'FFFFFF'
  const colour = hexColour(colourText)
  if (!colour) throw new ToolInputError('背景颜色无法识别')
  const size = ID_SIZES[textParam('size', request.params, templateParams(request.template.params))] ?? ID_SIZES['一寸']
  const analysis = await analyse(photo)
  const outfit = request.sources.length > 1 && present(request.sources[request.sources.length - 1]) ? request.sources[request.sources.length - 1] : undefined
  const dressed = outfit && countOf(analysis.clothing) ? await repaint(photo, analysis, [{ cells: analysis.clothing, colour: await garmentColour(await readPicture(outfit, '服装图片'), 'upper') }]) : open(photo)
  const rgb = await toRaw(dressed.flatten({ background: '#ffffff' }).removeAlpha())
  const alpha = await cellsToAlpha(analysis.subject, analysis.grid, photo.width, photo.height)
  const subject = await fromRaw(rgb).joinChannel(alpha, { raw: { width: photo.width, height: photo.height, channels: 1 } }).png({ compressionLevel: 1 }).toBuffer()
  // Head and shoulders: from the top of the hair to the chin is a little over half the height,
  // with a narrow margin above.
  const face = faceShape(analysis)
  const { sx, sy } = analysis.grid
  const hairTop = (face.cy - face.ry * 1.3) * sy
  const chin = (face.cy + face.ry) * sy
  const cropH = Math.max(8, Math.round((chin - hairTop) / 0.56))
  const cropW = Math.max(5, Math.round((cropH * size.width) / size.height))
  const cropLeft = Math.round(face.cx * sx - cropW / 2)
  const cropTop = Math.round(hairTop - cropH * 0.08)
  // The canvas reaches past the photo where the crop does: those parts are background colour.
  const padLeft = Math.max(0, -cropLeft)
  const padTop = Math.max(0, -cropTop)
  const canvasW = Math.max(photo.width + padLeft, cropLeft + padLeft + cropW)
  const canvasH = Math.max(photo.height + padTop, cropTop + padTop + cropH)
  const background = { r: colour[0], g: colour[1], b: colour[2] }
  const canvas = await toRaw(
    sharp({ create: { width: canvasW, height: canvasH, channels: 3, background } }).composite([{ input: subject, left: padLeft, top: padTop }]),
  )
  const width = size.width * 2
  const height = size.height * 2
  const portrait = await toRaw(
    fromRaw(canvas)
      .extract({ left: cropLeft + padLeft, top: cropTop + padTop, width: cropW, height: cropH })
      .resize(width, height, { fit: 'fill' }),
  )
  const copy = await fromRaw(portrait).resize(size.width, size.height).png({ compressionLevel: 1 }).toBuffer()
  const gapX = Math.floor((SHEET.width - size.columns * size.width) / (size.columns + 1))
  const gapY = Math.floor((SHEET.height - size.rows * size.height) / (size.rows + 1))
  const copies: OverlayOptions[] = []
  const guides: string[] = []
  for (let row = 0; row < size.rows; row++) {
    for (let column = 0; column < size.columns; column++) {
      const left = gapX + column * (size.width + gapX)
      const top = gapY + row * (size.height + gapY)
      copies.push({ input: copy, left, top })
      guides.push(`<rect x="${left - 1.5}" y="${top - 1.5}" width="${size.width + 3}" height="${size.height + 3}" fill="none" stroke="#c8c8c8" stroke-width="1" stroke-dasharray="6 4"/>`)
    }
  }
  const lines = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${SHEET.width}" height="${SHEET.height}">${guides.join('')}</svg>`)
  const sheet = sharp({ create: { width: SHEET.width, height: SHEET.height, channels: 3, background: '#ffffff' } }).composite([{ input: lines }, ...copies])
  return { images: [await encodeJpeg(fromRaw(portrait)), await encodeJpeg(sheet)] }
}

/** "AI三视图": the subject from the front, the side (narrowed) and the back (flipped, in shadow), side by side. */
export async function threeViews(request: ToolRequest): Promise<ToolOutput> {
  const photo = await readPicture(photoOnly(request.sources))
  const [analysis, rgb] = await Promise.all([analyse(photo), rgbOf(photo)])
  const [left, top, right, bottom] = pixelBox(analysis.subjectBox, analysis.grid, photo.width, photo.height)
  const width = right - left
  const height = bottom - top
  const alpha = await cellsToAlpha(analysis.subject, analysis.grid, photo.width, photo.height, [left, top, right, bottom])
  const cut = await toRaw(fromRaw(rgb).extract({ left, top, width, height }).joinChannel(alpha, { raw: { width, height, channels: 1 } }))
  const panelW = Math.max(1, Math.floor(photo.width / 3))
  const panelH = Math.max(1, Math.round(photo.height * 0.9))
  const fit = (image: Sharp, squeeze: number) =>
    image
      .resize(Math.max(1, Math.round(panelW * 0.9 * squeeze)), panelH, { fit: 'inside' })
      .png({ compressionLevel: 1 })
      .toBuffer()
  const front = await fit(fromRaw(cut), 1)
  const sideSource = await encodePng(fromRaw(cut).resize(Math.max(1, Math.round(width * 0.55)), height, { fit: 'fill' }), width, height)
  const side = await fit(sharp(sideSource), 0.55)
  const back = await fit(fromRaw(cut).flop().linear([0.55, 0.55, 0.55, 1], [18, 18, 22, 0]), 1)
  const place = async (input: Buffer, index: number): Promise<OverlayOptions> => {
    const meta = await sharp(input).metadata()
    return {
      input,
      left: index * panelW + Math.round((panelW - (meta.width ?? 0)) / 2),
      top: photo.height - Math.round(photo.height * 0.05) - (meta.height ?? 0),
    }
  }
  const floor = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${photo.width}" height="${photo.height}">` +
      `<defs><linearGradient id="f" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f4f5f7"/><stop offset="1" stop-color="#d9dce1"/></linearGradient></defs>` +
      `<rect width="100%" height="100%" fill="url(#f)"/>` +
      `<path d="M${panelW},0 V${photo.height} M${panelW * 2},0 V${photo.height}" stroke="${cssOf([200, 203, 208])}" stroke-width="${Math.max(1, photo.width / 400)}"/></svg>`,
  )
  const image = sharp(floor).composite(await Promise.all([front, side, back].map(place)))
  return { images: [await encodeLike(image, { ...photo, hasAlpha: false })] }
}
