// Tools that change the frame: re-framing to an aspect ratio, ID photos and three views.
import sharp from 'sharp'
import type { OverlayOptions, Sharp } from 'sharp'
import type { ToolOutput, ToolRequest } from './index.ts'
import { analyse, cellsToAlpha, countOf, faceShape, pixelBox } from './analysis.ts'
import { cssOf, distance } from './colour.ts'
import type { Rgb } from './colour.ts'
import { garmentColour, repaint } from './garments.ts'
import { cropRaw, encodeJpeg, encodeLike, encodePng, enlarge, fromRaw, open, readPicture, rgbOf, toRaw } from './image_io.ts'
import type { Picture, Raw } from './image_io.ts'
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
 * sheet of copies. Run again on an ID photo it answered, it keeps that photo's framing and figure
 * and changes only the outfit and the backdrop: the screens chain runs on their last result.
 */
export async function idPhoto(request: ToolRequest): Promise<ToolOutput> {
  const photo = await readPicture(photoOnly(request.sources))
  const colourText = textParam('color', request.params) || 'FFFFFF'
  const colour = hexColour(colourText)
  if (!colour) throw new ToolInputError('背景颜色无法识别')
  const outfitBytes = request.sources.length > 1 && present(request.sources[request.sources.length - 1]) ? request.sources[request.sources.length - 1] : undefined
  const outfit = outfitBytes ? await garmentColour(await readPicture(outfitBytes, '服装图片'), 'upper') : undefined
  const own = await ownPortrait(photo)
  const size = own?.size ?? ID_SIZES[textParam('size', request.params, templateParams(request.template.params))] ?? ID_SIZES['一寸']!
  const portrait = own ? await redressPortrait(photo, own.backdrop, outfit, colour) : await framePortrait(photo, size, outfit, colour)
  const copy = await fromRaw(portrait).resize(size.width, size.height).png({ compressionLevel: 1 }).toBuffer()
  return { images: [await encodeJpeg(fromRaw(portrait)), await encodeJpeg(printSheet(copy, size))] }
}

type IdSize = (typeof ID_SIZES)[string]

/** Head and shoulders of the photo's subject, dressed and on the colour, at twice the print size. */
async function framePortrait(photo: Picture, size: IdSize, outfit: Rgb | undefined, colour: Rgb): Promise<Raw> {
  const analysis = await analyse(photo)
  const dressed = outfit && countOf(analysis.clothing) ? await repaint(photo, analysis, [{ cells: analysis.clothing, colour: outfit }]) : open(photo)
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
  return toRaw(
    fromRaw(canvas)
      .extract({ left: cropLeft + padLeft, top: cropTop + padTop, width: cropW, height: cropH })
      .resize(size.width * 2, size.height * 2, { fit: 'fill' }),
  )
}

/** Copies of one print on a 6-inch sheet, with cutting guides. */
function printSheet(copy: Buffer, size: IdSize): Sharp {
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
  return sharp({ create: { width: SHEET.width, height: SHEET.height, channels: 3, background: '#ffffff' } }).composite([{ input: lines }, ...copies])
}

/** Corner patches that read the backdrop of an ID photo: a plain colour down to its shoulders. */
const CORNER = 12

/**
 * An ID photo of this tool: twice a print size, the same plain colour in both top corners. (A
 * photo taken against a plain wall at exactly that size reads as one too, and is kept as framed.)
 */
async function ownPortrait(photo: Picture): Promise<{ size: IdSize; backdrop: Rgb } | undefined> {
  const size = Object.values(ID_SIZES).find((s) => s.width * 2 === photo.width && s.height * 2 === photo.height)
  if (!size) return undefined
  const rgb = await rgbOf(photo)
  const corners = [0, photo.width - CORNER].map((left) => plainColour(cropRaw(rgb, left, 0, CORNER, CORNER)))
  if (!corners[0] || !corners[1] || distance(corners[0], corners[1]) > 8) return undefined
  return { size, backdrop: corners[0].map((c, i) => (c + corners[1]![i]!) / 2) as Rgb }
}

/** The mean colour of a patch that is one colour (up to compression noise), else undefined. */
function plainColour(patch: Raw): Rgb | undefined {
  const n = patch.width * patch.height
  const mean: Rgb = [0, 0, 0]
  for (let i = 0; i < n; i++) for (let c = 0; c < 3; c++) mean[c]! += patch.data[i * patch.channels + c]! / n
  for (let i = 0; i < n; i++) {
    const at = i * patch.channels
    if (distance([patch.data[at]!, patch.data[at + 1]!, patch.data[at + 2]!], mean) > 10) return undefined
  }
  return mean
}

/** Backdrop pixels: close to its colour and joined to the edge through such pixels. */
const BACKDROP_DISTANCE = 18
/**
 * Pixels this near the backdrop may mix it with the figure: edges softened and enlarged by the
 * first run are a few pixels wide, more for a small photo.
 */
const FRINGE = 16

/**
 * The share of the backdrop in each pixel, 0–1: 1 in the backdrop, 0 in the figure, and on the
 * figure's fringe how far the pixel lies from the nearest figure colour towards the backdrop.
 */
function backdropShare(rgb: Raw, backdrop: Rgb): Float32Array {
  const { width, height, channels, data } = rgb
  const n = width * height
  const far = new Float32Array(n)
  for (let i = 0; i < n; i++) far[i] = distance([data[i * channels]!, data[i * channels + 1]!, data[i * channels + 2]!], backdrop)
  const share = new Float32Array(n)
  // Steps from the backdrop: 0 in it, up to FRINGE on the fringe, -1 beyond.
  const steps = new Int16Array(n).fill(-1)
  let front: number[] = []
  const visit = (i: number) => {
    if (steps[i]! < 0 && far[i]! < BACKDROP_DISTANCE) {
      steps[i] = 0
      share[i] = 1
      front.push(i)
    }
  }
  for (let x = 0; x < width; x++) {
    visit(x)
    visit((height - 1) * width + x)
  }
  for (let y = 0; y < height; y++) {
    visit(y * width)
    visit(y * width + width - 1)
  }
  const neighbours = (i: number) => {
    const x = i % width
    return [x > 0 ? i - 1 : -1, x < width - 1 ? i + 1 : -1, i >= width ? i - width : -1, i + width < n ? i + width : -1]
  }
  while (front.length) {
    const i = front.pop()!
    for (const j of neighbours(i)) if (j >= 0) visit(j)
  }
  front = []
  for (let i = 0; i < n; i++) if (steps[i] === 0) front.push(i)
  const fringe: number[] = []
  for (let step = 1; step <= FRINGE && front.length; step++) {
    const next: number[] = []
    for (const i of front) {
      for (const j of neighbours(i)) {
        if (j < 0 || steps[j]! >= 0) continue
        steps[j] = step
        next.push(j)
        fringe.push(j)
      }
    }
    front = next
  }
  // A fringe pixel is read as a mix of the backdrop and the figure colour farthest from it close by.
  for (const i of fringe) {
    const x = i % width
    const y = (i - x) / width
    let figure = i
    for (let yy = Math.max(0, y - FRINGE); yy <= Math.min(height - 1, y + FRINGE); yy++) {
      for (let xx = Math.max(0, x - FRINGE); xx <= Math.min(width - 1, x + FRINGE); xx++) {
        const j = yy * width + xx
        if (far[j]! > far[figure]!) figure = j
      }
    }
    if (figure === i) continue
    let along = 0
    for (let c = 0; c < 3; c++) along += (data[i * channels + c]! - backdrop[c]!) * (data[figure * channels + c]! - backdrop[c]!)
    share[i] = 1 - Math.min(1, Math.max(0, along / (far[figure]! * far[figure]!)))
  }
  return share
}

/** An ID photo of this tool dressed again and put on another colour, its framing and figure kept. */
async function redressPortrait(photo: Picture, backdrop: Rgb, outfit: Rgb | undefined, colour: Rgb): Promise<Raw> {
  const rgb = await rgbOf(photo)
  const share = backdropShare(rgb, backdrop)
  const { width, height } = rgb
  // The figure tells the reading where the garments are.
  const analysis = await analyse(photo, Buffer.from(Uint8Array.from(share, (s) => Math.round(255 * (1 - s)))))
  const dressed = outfit && countOf(analysis.clothing) ? await toRaw(await repaint(photo, analysis, [{ cells: analysis.clothing, colour: outfit }])) : rgb
  const out = Buffer.alloc(width * height * 3)
  for (let i = 0; i < width * height; i++) {
    for (let c = 0; c < 3; c++) {
      const value = share[i] === 1 ? colour[c]! : dressed.data[i * dressed.channels + c]! + share[i]! * (colour[c]! - backdrop[c]!)
      out[i * 3 + c] = Math.min(255, Math.max(0, Math.round(value)))
    }
  }
  return { data: out, width, height, channels: 3 }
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
