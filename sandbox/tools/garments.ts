// Garment tools: parsing a person's garments into boxes, crops and layers; trying on other
// garments; taking garments, fabric and coats off a photo.
import sharp from 'sharp'
import type { OverlayOptions, Sharp } from 'sharp'
import type { ToolOutput, ToolRequest } from './index.ts'
import { analyse, boxOf, cellsToAlpha, countOf, meanColour, pixelBox } from './analysis.ts'
import type { Analysis, Cells, Garments, Grid, PixelBox } from './analysis.ts'
import { distance, luminance, recolour } from './colour.ts'
import type { Rgb } from './colour.ts'
import { cropRaw, encodeLike, encodePng, fromRaw, open, readPicture, rgbOf, toRaw } from './image_io.ts'
import type { Picture, Raw } from './image_io.ts'
import { ToolInputError, parseRatio, photoOnly, present, ratioParam, templateParams } from './input.ts'

export type GarmentKind = 'upper' | 'lower' | 'dress'
const KINDS: readonly GarmentKind[] = ['upper', 'lower', 'dress']

/** The kinds asked for in "clothes_type", in the order asked; all three when absent. */
function kindsOf(params: Record<string, unknown> | null): GarmentKind[] {
  const asked = params?.clothes_type
  if (asked === undefined || asked === null) return [...KINDS]
  const list = Array.isArray(asked) ? asked : [asked]
  const kinds = list.filter((k): k is GarmentKind => typeof k === 'string' && (KINDS as readonly string[]).includes(k))
  if (kinds.length === 0) throw new ToolInputError('不支持的服装类型')
  return [...new Set(kinds)]
}

/** A garment as pixels: its box and its alpha over that box. */
interface Piece {
  box: PixelBox
  alpha: Buffer
}

async function pieceOf(cells: Cells, grid: Grid, photo: Picture): Promise<Piece | undefined> {
  const cellBox = boxOf(cells, grid)
  if (!cellBox) return undefined
  const box = pixelBox(cellBox, grid, photo.width, photo.height)
  return { box, alpha: await cellsToAlpha(cells, grid, photo.width, photo.height, box) }
}

/** The photo's pixels under a piece, transparent outside the garment. */
async function cutOut(rgb: Raw, piece: Piece): Promise<Raw> {
  const [left, top, right, bottom] = piece.box
  const width = right - left
  const height = bottom - top
  const part = cropRaw(rgb, left, top, width, height)
  return toRaw(fromRaw(part).joinChannel(piece.alpha, { raw: { width, height, channels: 1 } }))
}

/**
 * "百炼AI-试衣分割": one entry per kind asked for, in the order asked: a box [x1, y1, x2, y2] in
 * the photo's pixels, a crop (the garment cut out) and a layer (the garment on a transparent
 * picture of the photo's size). A kind not worn has a null box and no pictures, so that the
 * screens can read each kind by its position.
 */
export async function parseGarments(request: ToolRequest): Promise<ToolOutput> {
  const photo = await readPicture(photoOnly(request.sources))
  const kinds = kindsOf(request.params)
  const [analysis, rgb] = await Promise.all([analyse(photo), rgbOf(photo)])
  if (!kinds.some((kind) => analysis.garments[kind])) throw new ToolInputError('换衣分割失败，请上传包含衣服和裤子的图片')
  const results = await Promise.all(
    kinds.map(async (kind) => {
      const cells = analysis.garments[kind]
      if (!cells) return { bbox: null, crop: undefined, layer: undefined }
      const piece = (await pieceOf(cells, analysis.grid, photo))!
      const garment = await cutOut(rgb, piece)
      const [left, top, right, bottom] = piece.box
      const [crop, layer] = await Promise.all([
        encodePng(fromRaw(garment), garment.width, garment.height),
        encodePng(
          fromRaw(garment).extend({
            left,
            top,
            right: photo.width - right,
            bottom: photo.height - bottom,
            background: { r: 0, g: 0, b: 0, alpha: 0 },
          }),
          photo.width,
          photo.height,
        ),
      ])
      return { bbox: [left, top, right, bottom], crop, layer }
    }),
  )
  return {
    images: [],
    baiLian: { bbox: results.map((r) => r.bbox), crops: results.map((r) => r.crop), layers: results.map((r) => r.layer) },
  }
}

/** The person's garments as the try-on needs them: a dress counts as a top over a skirt. */
function wornGarments(analysis: Analysis): Garments {
  const { garments, grid } = analysis
  if (!garments.dress) return garments
  const box = boxOf(garments.dress, grid)!
  const waist = box.y0 + Math.round((box.y1 - box.y0) * 0.42)
  const rows = (from: number, to: number) =>
    Uint8Array.from(garments.dress!, (c, i) => {
      const y = Math.floor(i / grid.w)
      return c && y >= from && y < to ? 1 : 0
    })
  return { upper: rows(box.y0, waist), lower: rows(waist, box.y1), dress: garments.dress }
}

/** The colour of a garment picture: a garment on transparency, or the matching garment of a photo. */
export async function garmentColour(picture: Picture, kind: GarmentKind): Promise<Rgb> {
  const analysis = await analyse(picture)
  if (picture.hasAlpha) return meanColour(analysis, analysis.subject)
  const { garments } = analysis
  const cells = kind === 'upper' ? garments.upper ?? garments.dress : kind === 'lower' ? garments.lower ?? garments.dress : garments.dress ?? garments.upper
  return meanColour(analysis, cells ?? analysis.clothing)
}

export interface Repaint {
  cells: Cells
  colour: Rgb
}

/** The photo with each garment area repainted in its colour, light and shade kept. */
export async function repaint(photo: Picture, analysis: Analysis, repaints: readonly Repaint[]): Promise<Sharp> {
  const rgb = await rgbOf(photo)
  const overlays: OverlayOptions[] = []
  for (const { cells, colour } of repaints) {
    if (countOf(cells) === 0) continue
    const piece = (await pieceOf(cells, analysis.grid, photo))!
    const [left, top, right, bottom] = piece.box
    const width = right - left
    const height = bottom - top
    const mean = luminance(meanColour(analysis, cells))
    const painted = await toRaw(recolour(fromRaw(cropRaw(rgb, left, top, width, height)), colour, mean))
    const layer = await fromRaw(painted).joinChannel(piece.alpha, { raw: { width, height, channels: 1 } }).raw().toBuffer()
    overlays.push({ input: layer, raw: { width, height, channels: 4 }, left, top })
  }
  return overlays.length ? fromRaw(rgb).composite(overlays) : fromRaw(rgb)
}

/**
 * Try-on ("百炼AI-试衣plus" groups and "衣服替换"): [person, top or dress, bottom]. The
 * template says whether its garments are a top and a bottom or a dress. A garment of the colour
 * already worn (the person's own layer, sent to keep the other garment) stays as it is.
 */
export async function tryOn(request: ToolRequest): Promise<ToolOutput> {
  const person = await readPicture(photoOnly(request.sources))
  const garmentsParam = templateParams(request.template.params).garments
  const dressTemplate = Array.isArray(garmentsParam) && garmentsParam.includes('dress')
  const chosen = request.sources.slice(1, 3)
  if (!chosen.some(present)) throw new ToolInputError('缺少服装图片')
  const analysis = await analyse(person)
  const worn = wornGarments(analysis)
  const wanted: { kind: GarmentKind; cells: Cells | undefined; bytes: Buffer | undefined }[] = dressTemplate
    ? [{ kind: 'dress', cells: analysis.clothing, bytes: chosen[0] }]
    : [
        { kind: 'upper', cells: worn.upper ?? (worn.lower ? undefined : analysis.clothing), bytes: chosen[0] },
        { kind: 'lower', cells: worn.lower, bytes: chosen[1] },
      ]
  const repaints: Repaint[] = []
  for (const { kind, cells, bytes } of wanted) {
    if (!cells || !present(bytes)) continue
    const colour = await garmentColour(await readPicture(bytes, '服装图片'), kind)
    if (distance(colour, meanColour(analysis, cells)) < 12) continue
    repaints.push({ cells, colour })
  }
  return { images: [await encodeLike(await repaint(person, analysis, repaints), person)] }
}

/**
 * The coat and what is under it: the coat's is the commonest colour of the upper garment, the
 * inner top's the colour seen in the middle (between the coat's fronts). Undefined when nothing
 * else shows.
 */
function coatAndInner(analysis: Analysis, upper: Cells): { coat: Rgb; inner: Rgb; innerEnd: number } | undefined {
  const { grid, rgb } = analysis
  const box = boxOf(upper, grid)
  if (!box) return undefined
  const colourAt = (i: number): Rgb => [rgb[i * 3]!, rgb[i * 3 + 1]!, rgb[i * 3 + 2]!]
  const binOf = (i: number) => {
    const [r, g, b] = colourAt(i)
    return ((r >> 5) << 6) | ((g >> 5) << 3) | (b >> 5)
  }
  /** The mean colour of the commonest colour among some cells. */
  const commonest = (cells: Cells): Rgb => {
    const counts = new Map<number, number>()
    for (let i = 0; i < cells.length; i++) if (cells[i]) counts.set(binOf(i), (counts.get(binOf(i)) ?? 0) + 1)
    const bin = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]![0]
    return meanColour(analysis, Uint8Array.from(cells, (c, i) => (c && binOf(i) === bin ? 1 : 0)))
  }
  const coat = commonest(upper)
  const x0 = box.x0 + (box.x1 - box.x0) * 0.3
  const x1 = box.x1 - (box.x1 - box.x0) * 0.3
  const middle = Uint8Array.from(upper, (c, i) => {
    const x = i % grid.w
    return c && x >= x0 && x < x1 && distance(colourAt(i), coat) >= 45 ? 1 : 0
  })
  if (countOf(middle) < 3) return undefined
  const inner = commonest(middle)
  const shown = boxOf(Uint8Array.from(middle, (c, i) => (c && distance(colourAt(i), inner) < 35 ? 1 : 0)), grid)!
  return { coat, inner, innerEnd: shown.y1 }
}

/**
 * "外套去除": the coat gives way to what is under it: its colour turns into the inner top's
 * down to where the inner top ends, and the lower garment's below; a top of one colour becomes a
 * plain light shirt.
 */
export async function removeCoat(request: ToolRequest): Promise<ToolOutput> {
  const photo = await readPicture(photoOnly(request.sources))
  const analysis = await analyse(photo)
  const worn = wornGarments(analysis)
  const upper = worn.upper ?? analysis.clothing
  const colours = coatAndInner(analysis, upper)
  if (!colours) {
    return { images: [await encodeLike(await repaint(photo, analysis, [{ cells: upper, colour: [238, 236, 230] }]), photo)] }
  }
  const { rgb, grid, clothing } = analysis
  const colourAt = (i: number): Rgb => [rgb[i * 3]!, rgb[i * 3 + 1]!, rgb[i * 3 + 2]!]
  const isCoat = (i: number) => distance(colourAt(i), colours.coat) < 35
  const isInner = (i: number) => distance(colourAt(i), colours.inner) < 35
  const { innerEnd } = colours
  const row = (i: number) => Math.floor(i / grid.w)
  const coatAbove = Uint8Array.from(clothing, (c, i) => (c && isCoat(i) && row(i) < innerEnd ? 1 : 0))
  const coatBelow = Uint8Array.from(clothing, (c, i) => (c && isCoat(i) && row(i) >= innerEnd ? 1 : 0))
  const rest = Uint8Array.from(clothing, (c, i) => (c && !isCoat(i) && !isInner(i) && row(i) >= innerEnd ? 1 : 0))
  const below = countOf(rest) ? meanColour(analysis, rest) : colours.inner
  const image = await repaint(photo, analysis, [
    { cells: coatAbove, colour: colours.inner },
    { cells: coatBelow, colour: below },
  ])
  return { images: [await encodeLike(image, photo)] }
}

/** "衣服提取": the garments laid flat on white, centred, at the photo's size. */
export async function extractClothes(request: ToolRequest): Promise<ToolOutput> {
  const photo = await readPicture(photoOnly(request.sources))
  const [analysis, rgb] = await Promise.all([analyse(photo), rgbOf(photo)])
  const cells = countOf(analysis.clothing) ? analysis.clothing : analysis.subject
  const piece = (await pieceOf(cells, analysis.grid, photo))!
  const garment = await cutOut(rgb, piece)
  const fitted = await sharp(await encodePng(fromRaw(garment), garment.width, garment.height))
    .resize(Math.round(photo.width * 0.86), Math.round(photo.height * 0.86), { fit: 'inside' })
    .png()
    .toBuffer()
  const image = sharp({ create: { width: photo.width, height: photo.height, channels: 3, background: '#ffffff' } }).composite([
    { input: fitted, gravity: 'centre' },
  ])
  return { images: [await encodeLike(image, photo)] }
}

/**
 * "布料提取": a swatch of the main garment's fabric, repeated (mirrored, so without seams) over
 * a picture of the asked "aspectRatio" (1:1 when none).
 */
export async function extractFabric(request: ToolRequest): Promise<ToolOutput> {
  const photo = await readPicture(photoOnly(request.sources))
  const ratio = parseRatio(ratioParam(request.extendParams, request.params) ?? '1:1')
  const analysis = await analyse(photo)
  const { garments } = analysis
  const cells = garments.upper ?? garments.dress ?? garments.lower ?? analysis.subject
  const box = boxOf(cells, analysis.grid)!
  const [left, top, right, bottom] = pixelBox(box, analysis.grid, photo.width, photo.height)
  // A square from the middle of the garment, where it is most surely fabric.
  const side = Math.max(8, Math.round(Math.min(right - left, bottom - top) * 0.4))
  const cx = Math.round((left + right) / 2)
  const cy = Math.round((top + bottom) / 2)
  const swatch = await toRaw(
    open(photo)
      .removeAlpha()
      .extract({
        left: Math.max(0, Math.min(photo.width - side, cx - side / 2)) | 0,
        top: Math.max(0, Math.min(photo.height - side, cy - side / 2)) | 0,
        width: Math.min(side, photo.width),
        height: Math.min(side, photo.height),
      }),
  )
  const long = Math.min(1024, Math.max(photo.width, photo.height))
  const width = ratio >= 1 ? long : Math.round(long * ratio)
  const height = ratio >= 1 ? Math.round(long / ratio) : long
  const tile = Math.max(8, Math.round(Math.min(width, height) / 3))
  const small = await toRaw(fromRaw(swatch).resize(tile, tile, { fit: 'fill' }))
  const padX = Math.max(0, width - tile)
  const padY = Math.max(0, height - tile)
  const image = fromRaw(small).extend({
    left: Math.floor(padX / 2),
    right: Math.ceil(padX / 2),
    top: Math.floor(padY / 2),
    bottom: Math.ceil(padY / 2),
    extendWith: 'mirror',
  })
  return { images: [await encodeLike(image, photo, width, height)] }
}
