// Putting things on a photo: tattoos, accessories, shoes, bags, hairstyles, hair colours and
// backgrounds. A marked area (white marks of the mask) says where; without marks each thing
// goes where it is worn on the subject.
import sharp from 'sharp'
import type { Blend, Sharp } from 'sharp'
import { HAIR_COLOURS } from '../content/catalogue.ts'
import type { ToolOutput, ToolRequest } from './index.ts'
import { analyse, boxCells, boxOf, cellsToAlpha, countOf, faceShape, maskCells, meanColour, pixelBox } from './analysis.ts'
import type { Analysis, Box, Cells, PixelBox } from './analysis.ts'
import { cssOf, promptColour } from './colour.ts'
import type { Rgb } from './colour.ts'
import { BOUNDS, bag, bracelet, glasses, hair, hat, necklace, shoes, svgDocument, watch } from './drawings.ts'
import { fillArea } from './erase.ts'
import { repaint } from './garments.ts'
import { encodeLike, encodePng, fromRaw, open, readMask, readPicture, rgbOf, toRaw } from './image_io.ts'
import type { Mask, Picture } from './image_io.ts'
import { ToolInputError, hexColour, photoAndMask, photoMaskReference, templateParams, textParam } from './input.ts'

type Place = 'eyes' | 'head' | 'neck' | 'wrist' | 'feet' | 'hip' | 'skin'

/** Where a thing is worn, in grid cells, from the reading of the photo. */
function placeOf(analysis: Analysis, place: Place): Box {
  const s = analysis.subjectBox
  const sw = s.x1 - s.x0
  const sh = s.y1 - s.y0
  const { cx, cy, rx, ry } = faceShape(analysis)
  const neck = { x0: cx - rx * 0.95, x1: cx + rx * 0.95, y0: cy + ry * 0.85, y1: cy + ry * 1.75 }
  switch (place) {
    case 'eyes':
      return { x0: cx - rx * 1.12, x1: cx + rx * 1.12, y0: cy - ry * 0.36, y1: cy + ry * 0.2 }
    case 'head':
      return { x0: cx - rx * 1.5, x1: cx + rx * 1.5, y0: cy - ry * 1.75, y1: cy - ry * 0.45 }
    case 'neck':
      return neck
    case 'wrist':
      return { x0: s.x0 - sw * 0.04, x1: s.x0 + sw * 0.24, y0: s.y0 + sh * 0.5, y1: s.y0 + sh * 0.68 }
    case 'feet':
      return { x0: s.x0 + sw * 0.08, x1: s.x1 - sw * 0.08, y0: s.y1 - sh * 0.2, y1: s.y1 }
    case 'hip':
      return { x0: s.x1 - sw * 0.32, x1: s.x1 + sw * 0.04, y0: s.y0 + sh * 0.45, y1: s.y0 + sh * 0.78 }
    case 'skin': {
      // Skin away from the face (an arm, a shoulder); the neck when there is none.
      const face = boxCells(analysis.grid, { x0: cx - rx * 1.2, x1: cx + rx * 1.2, y0: cy - ry * 1.5, y1: cy + ry * 1.8 })
      const skin = boxOf(
        analysis.skin.map((c, i) => (c && !face[i] ? 1 : 0)),
        analysis.grid,
      )
      if (!skin) return neck
      const r = Math.min(sw * 0.14, (skin.x1 - skin.x0) / 2 + 1, (skin.y1 - skin.y0) / 2 + 1)
      const x = (skin.x0 + skin.x1) / 2
      const y = (skin.y0 + skin.y1) / 2
      return { x0: x - r, x1: x + r, y0: y - r, y1: y + r }
    }
  }
}

/** A box of the photo in pixels: the marked area when there are marks, else the place on the subject. */
async function targetBox(photo: Picture, analysis: Analysis, mask: Mask | undefined, place: Place): Promise<PixelBox> {
  const marked = mask?.marked ? boxOf(await maskCells(mask, analysis.grid), analysis.grid) : undefined
  const box = marked ?? placeOf(analysis, place)
  const cells = { x0: Math.floor(box.x0), y0: Math.floor(box.y0), x1: Math.ceil(box.x1), y1: Math.ceil(box.y1) }
  const [left, top, right, bottom] = pixelBox(cells, analysis.grid, photo.width, photo.height)
  if (right - left < 2 || bottom - top < 2) {
    // A place off the photo (a subject at its edge): the middle of the photo instead.
    const side = Math.max(2, Math.round(Math.min(photo.width, photo.height) / 4))
    const l = Math.round((photo.width - side) / 2)
    const t = Math.round((photo.height - side) / 2)
    return [l, t, l + side, t + side]
  }
  return [left, top, right, bottom]
}

/** A thing to put on: its picture fitted into a box, as an overlay. */
interface Overlay {
  input: Buffer
  left: number
  top: number
  blend?: Blend
}

async function fitted(thing: Buffer, box: PixelBox): Promise<Overlay> {
  const [left, top, right, bottom] = box
  const input = await sharp(thing)
    .resize(right - left, bottom - top, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .ensureAlpha()
    .png({ compressionLevel: 1 })
    .toBuffer()
  return { input, left, top }
}

/** A drawing (of the part of the 512 box in `viewBox`) rendered at the box's size. */
function drawn(body: string, box: PixelBox, viewBox: string): Promise<Overlay> {
  const [left, top, right, bottom] = box
  return fitted(Buffer.from(svgDocument(right - left, bottom - top, body, viewBox)), box)
}

/**
 * The thing a reference picture shows: its opaque part when it has transparency, else the
 * subject cut out of it (a photo of a bag, say).
 */
async function thingOf(bytes: Buffer, what: string): Promise<Buffer> {
  const picture = await readPicture(bytes, `${what}图片`)
  const analysis = await analyse(picture)
  const box = boxOf(analysis.subject, analysis.grid)!
  const [left, top, right, bottom] = pixelBox(box, analysis.grid, picture.width, picture.height)
  const width = right - left
  const height = bottom - top
  if (picture.hasAlpha) return open(picture).extract({ left, top, width, height }).png().toBuffer()
  const alpha = await cellsToAlpha(analysis.subject, analysis.grid, picture.width, picture.height, [left, top, right, bottom])
  const rgb = await toRaw(open(picture).removeAlpha().extract({ left, top, width, height }))
  return fromRaw(rgb).joinChannel(alpha, { raw: { width, height, channels: 1 } }).png().toBuffer()
}

async function putOn(photo: Picture, base: Sharp, overlays: Overlay[]): Promise<Buffer> {
  const flat = await toRaw(base.removeAlpha())
  return encodeLike(fromRaw(flat).composite(overlays), photo)
}

/** "增加饰品": [photo, mask, accessory picture]; the accessory goes onto the marked area (or the neck). */
export async function addAccessory(request: ToolRequest): Promise<ToolOutput> {
  const parts = photoMaskReference(request.sources, '饰品')
  const photo = await readPicture(parts.photo)
  const mask = parts.mask ? await readMask(parts.mask, photo.width, photo.height, false) : undefined
  const analysis = await analyse(photo)
  const box = await targetBox(photo, analysis, mask, 'neck')
  return { images: [await putOn(photo, open(photo), [await fitted(await thingOf(parts.reference!, '饰品'), box)])] }
}

/**
 * "增加纹身": [photo, mask, tattoo picture]; the design is inked (multiplied) into the skin of the
 * marked area, and only there when there are marks.
 */
export async function addTattoo(request: ToolRequest): Promise<ToolOutput> {
  const parts = photoMaskReference(request.sources, '纹身')
  const photo = await readPicture(parts.photo)
  const mask = parts.mask ? await readMask(parts.mask, photo.width, photo.height, false) : undefined
  const analysis = await analyse(photo)
  const box = await targetBox(photo, analysis, mask, 'skin')
  const [left, top, right, bottom] = box
  const width = right - left
  const height = bottom - top
  const design = await toRaw(
    sharp(await thingOf(parts.reference!, '纹身')).resize(width, height, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } }).ensureAlpha(),
  )
  // Ink sinks into the skin: slightly see-through, and kept inside the marks.
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4 + 3
      const within = mask?.marked ? mask.data[(top + y) * mask.width + left + x]! / 255 : 1
      design.data[i] = Math.round(design.data[i]! * 0.85 * within)
    }
  }
  const overlay = { input: await encodePng(fromRaw(design), width, height), left, top, blend: 'multiply' as const }
  return { images: [await putOn(photo, open(photo), [overlay])] }
}

/** "鞋子替换": [photo, shoes picture]; the new pair goes on the feet. */
export async function replaceShoes(request: ToolRequest): Promise<ToolOutput> {
  const parts = photoMaskReference(request.sources, '鞋子')
  const photo = await readPicture(parts.photo)
  const mask = parts.mask ? await readMask(parts.mask, photo.width, photo.height, false) : undefined
  const analysis = await analyse(photo)
  const box = await targetBox(photo, analysis, mask, 'feet')
  const base = mask?.marked ? await fillArea(photo, mask) : open(photo)
  return { images: [await putOn(photo, base, [await fitted(await thingOf(parts.reference!, '鞋子'), box)])] }
}

/** "包替换": [photo, mask, bag picture]; the marked bag is erased and the new one drawn in its place. */
export async function replaceBag(request: ToolRequest): Promise<ToolOutput> {
  const parts = photoMaskReference(request.sources, '包')
  const photo = await readPicture(parts.photo)
  const mask = parts.mask ? await readMask(parts.mask, photo.width, photo.height, false) : undefined
  const analysis = await analyse(photo)
  const box = await targetBox(photo, analysis, mask, 'hip')
  const base = mask?.marked ? await fillArea(photo, mask) : open(photo)
  return { images: [await putOn(photo, base, [await fitted(await thingOf(parts.reference!, '包'), box)])] }
}

/**
 * "背景替换": [photo, mask, background picture]; the marked area (the recognised background),
 * or everything around the subject, shows the new background.
 */
export async function replaceBackground(request: ToolRequest): Promise<ToolOutput> {
  const parts = photoMaskReference(request.sources, '背景')
  const photo = await readPicture(parts.photo)
  const reference = await readPicture(parts.reference!, '背景图片')
  const mask = parts.mask ? await readMask(parts.mask, photo.width, photo.height, false) : undefined
  let keep: Buffer
  if (mask?.marked) {
    keep = Buffer.from(mask.data.map((v) => 255 - v))
  } else {
    const analysis = await analyse(photo)
    keep = await cellsToAlpha(analysis.subject, analysis.grid, photo.width, photo.height)
  }
  const [scene, rgb] = await Promise.all([
    toRaw(open(reference).resize(photo.width, photo.height, { fit: 'cover' }).flatten({ background: '#ffffff' }).removeAlpha()),
    rgbOf(photo),
  ])
  const subject = await fromRaw(rgb).joinChannel(keep, { raw: { width: photo.width, height: photo.height, channels: 1 } }).raw().toBuffer()
  const image = fromRaw(scene).composite([{ input: subject, raw: { width: photo.width, height: photo.height, channels: 4 } }])
  return { images: [await encodeLike(image, photo)] }
}

/** The things of the wear tools, by tool-type code: how each is drawn and where it is worn. */
const WEARABLES: Readonly<Record<string, { place: Place; draw: (name: string, colour: string) => string; bounds: string }>> = {
  '64': { place: 'eyes', draw: glasses, bounds: BOUNDS.glasses },
  '66': { place: 'head', draw: hat, bounds: BOUNDS.hat },
  '67': { place: 'wrist', draw: bracelet, bounds: BOUNDS.bracelet },
  '68': { place: 'wrist', draw: watch, bounds: BOUNDS.watch },
  '69': { place: 'wrist', draw: bracelet, bounds: BOUNDS.bracelet },
  '70': { place: 'feet', draw: shoes, bounds: BOUNDS.shoes },
  '71': { place: 'hip', draw: bag, bounds: BOUNDS.bag },
  '73': { place: 'neck', draw: necklace, bounds: BOUNDS.necklace },
}

/** The wear tools ("AI戴眼镜" …): [photo, mask]; the template's thing ("accessory", else its name) is put on. */
export async function wear(request: ToolRequest): Promise<ToolOutput> {
  const wearable = Object.hasOwn(WEARABLES, request.toolType) ? WEARABLES[request.toolType] : undefined
  if (!wearable) throw new ToolInputError('不支持的工具类型')
  const parts = photoAndMask(request.sources, false)
  const photo = await readPicture(parts.photo)
  const mask = parts.mask ? await readMask(parts.mask, photo.width, photo.height, false) : undefined
  const name = textParam('accessory', templateParams(request.template.params)) || request.template.name
  const analysis = await analyse(photo)
  const box = await targetBox(photo, analysis, mask, wearable.place)
  const overlay = await drawn(wearable.draw(name, cssOf(promptColour(name))), box, wearable.bounds)
  return { images: [await putOn(photo, open(photo), [overlay])] }
}

/** The colour of the template's hair colour name, or one that the name stands for. */
function hairColourOf(name: string): Rgb {
  const known = HAIR_COLOURS.find(([n]) => n === name)
  return (known && hexColour(known[1])) || promptColour(name)
}

function hairCellsOf(analysis: Analysis, mask: Cells | undefined): Cells {
  if (mask && countOf(mask)) return mask
  if (countOf(analysis.hair)) return analysis.hair
  return boxCells(analysis.grid, placeOf(analysis, 'head'), analysis.subject)
}

/** "AI换发色": [photo, mask]; the hair (or the marked area) takes the template's colour, light and shade kept. */
export async function changeHairColour(request: ToolRequest): Promise<ToolOutput> {
  const parts = photoAndMask(request.sources, false)
  const photo = await readPicture(parts.photo)
  const mask = parts.mask ? await readMask(parts.mask, photo.width, photo.height, false) : undefined
  const name = textParam('hairColor', templateParams(request.template.params)) || request.template.name
  const analysis = await analyse(photo)
  const cells = hairCellsOf(analysis, mask?.marked ? await maskCells(mask, analysis.grid) : undefined)
  return { images: [await encodeLike(await repaint(photo, analysis, [{ cells, colour: hairColourOf(name) }]), photo)] }
}

/**
 * "AI换发型": [photo, mask]; the template's hairstyle ("hairstyle", else its name) is drawn
 * around the face in the colour of the hair there was. Marked hair is erased first.
 */
export async function changeHairstyle(request: ToolRequest): Promise<ToolOutput> {
  const parts = photoAndMask(request.sources, false)
  const photo = await readPicture(parts.photo)
  const mask = parts.mask ? await readMask(parts.mask, photo.width, photo.height, false) : undefined
  const name = textParam('hairstyle', templateParams(request.template.params)) || request.template.name
  const analysis = await analyse(photo)
  const colour = countOf(analysis.hair) ? meanColour(analysis, analysis.hair) : ([58, 40, 30] as Rgb)
  // The drawing's face (radius 88 across at x 256, y 224) is laid over the photo's face; the
  // hair behind the head leaves the face and the neck showing.
  const { sx, sy } = analysis.grid
  const shape = faceShape(analysis)
  const scale = (shape.rx * 2 * sx) / 176
  const cx = shape.cx * sx
  const cy = shape.cy * sy
  const left = Math.max(0, Math.round(cx - 256 * scale))
  const top = Math.max(0, Math.round(cy - 224 * scale))
  const right = Math.min(photo.width, Math.round(cx + 256 * scale))
  const bottom = Math.min(photo.height, Math.round(cy + (512 - 224) * scale))
  const base = mask?.marked ? await fillArea(photo, mask) : open(photo)
  if (right - left < 2 || bottom - top < 2) return { images: [await putOn(photo, base, [])] }
  const { back, front } = hair(name, cssOf(colour))
  const viewBox = `${(left - cx) / scale + 256} ${(top - cy) / scale + 224} ${(right - left) / scale} ${(bottom - top) / scale}`
  const body =
    `<defs><mask id="face"><rect x="-2000" y="-2000" width="5000" height="5000" fill="#fff"/><ellipse cx="256" cy="224" rx="88" ry="102" fill="#000"/><rect x="226" y="280" width="60" height="100" fill="#000"/></mask></defs>` +
    `<g mask="url(#face)">${back}</g>${front}`
  const input = await sharp(Buffer.from(svgDocument(right - left, bottom - top, body, viewBox, 'none'))).png().toBuffer()
  return { images: [await putOn(photo, base, [{ input, left, top }])] }
}
