// Whole-picture treatments: filters, enhancement, background blur, colouring of old photos,
// line art, comic to realistic, and teeth whitening.
import sharp from 'sharp'
import type { Sharp } from 'sharp'
import type { ToolOutput, ToolRequest } from './index.ts'
import { analyse, cellsToAlpha, faceShape, gridOf, headBox, pixelBox } from './analysis.ts'
import { hslToRgb, luminance } from './colour.ts'
import type { Rgb } from './colour.ts'
import { cropRaw, encodeLike, enlarge, fromRaw, open, readPicture, rgbOf, toRaw } from './image_io.ts'
import type { Picture, Raw } from './image_io.ts'
import { ToolInputError, countParam, photoOnly, present, templateParams, textParam } from './input.ts'
import { hash32 } from '../content/seeded.ts'

type Matrix = [[number, number, number], [number, number, number], [number, number, number]]

const GREY_ROW: [number, number, number] = [0.299, 0.587, 0.114]
const SEPIA: Matrix = [
  [0.393, 0.769, 0.189],
  [0.349, 0.686, 0.168],
  [0.272, 0.534, 0.131],
]

function mix(a: Matrix, b: Matrix, t: number): Matrix {
  return a.map((row, r) => row.map((v, c) => v * (1 - t) + b[r]![c]! * t)) as Matrix
}

const IDENTITY: Matrix = [
  [1, 0, 0],
  [0, 1, 0],
  [0, 0, 1],
]
const GREY: Matrix = [GREY_ROW, GREY_ROW, GREY_ROW]

function scaled(m: Matrix, gains: Rgb): Matrix {
  return m.map((row, r) => row.map((v) => v * gains[r]!)) as Matrix
}

/** Each filter is a single colour operation, so that it costs little more than decoding the photo. */
const FILTERS: Readonly<Record<string, (image: Sharp) => Sharp>> = {
  清新: (image) => image.linear([0.9, 1.0, 1.06], [26, 22, 24]),
  复古: (image) => image.recomb(mix(IDENTITY, SEPIA, 0.7)),
  黑白: (image) => image.recomb(GREY),
  胶片: (image) => image.linear([0.8, 0.78, 0.7], [40, 34, 42]),
  日系: (image) => image.recomb(scaled(mix(IDENTITY, GREY, 0.35), [1.02, 1.1, 1.14])),
  暖阳: (image) => image.linear([1.12, 1.0, 0.8], [14, 6, -4]),
}

export const FILTER_NAMES = Object.keys(FILTERS)

/** A filter by name; a name of no known filter gets a tint of its own. */
export function filterImage(image: Sharp, name: string): Sharp {
  const known = Object.hasOwn(FILTERS, name) ? FILTERS[name] : undefined
  if (known) return known(image.removeAlpha())
  const tint = hslToRgb(hash32(name) % 360, 55, 60)
  return image.removeAlpha().recomb(scaled(mix(IDENTITY, GREY, 0.4), tint.map((c) => 0.75 + c / 510) as Rgb))
}

/** "AI滤镜" and "旷视AI-滤镜": the template's filter ("filter" of its params, else its name). */
export async function applyFilter(request: ToolRequest): Promise<ToolOutput> {
  const photo = await readPicture(photoOnly(request.sources))
  const name = textParam('filter', templateParams(request.template.params)) || request.template.name
  return { images: [await encodeLike(filterImage(open(photo), name), photo)] }
}

/** "AI提画质": small photos are doubled, then everything is sharpened and given a little contrast. */
export async function enhance(request: ToolRequest): Promise<ToolOutput> {
  const photo = await readPicture(photoOnly(request.sources))
  const scale = countParam('scale', 2, 1, 2, request.params, templateParams(request.template.params))
  const long = Math.max(photo.width, photo.height)
  const factor = long * scale <= 2048 ? scale : 1
  const width = photo.width * factor
  const height = photo.height * factor
  let image = open(photo)
  if (factor > 1) image = image.resize(width, height, { kernel: 'lanczos3' })
  return { images: [await encodeLike(crisper(image, long), photo, width, height)] }
}

/** Sharper edges and a little more contrast, scaled to the picture's long side. */
function crisper(image: Sharp, long: number): Sharp {
  return image.sharpen({ sigma: 1 + long / 2000, m1: 1, m2: 3 }).linear(1.08, -10)
}

/**
 * "一键精修": [person, garment, garment, try-on result], a garment left out sent as "". The
 * result, the last picture, comes back crisper at its own size.
 */
export async function refine(request: ToolRequest): Promise<ToolOutput> {
  const result = request.sources.at(-1)
  if (!present(result)) throw new ToolInputError('缺少换装结果图片')
  const picture = await readPicture(result)
  return { images: [await encodeLike(crisper(open(picture), Math.max(picture.width, picture.height)), picture)] }
}

/** "背景虚化": the subject stays sharp, everything around it is blurred ("radius" of the template). */
export async function blurBackground(request: ToolRequest): Promise<ToolOutput> {
  const photo = await readPicture(photoOnly(request.sources))
  const radius = countParam('radius', 12, 2, 60, request.params, templateParams(request.template.params))
  const [analysis, rgb] = await Promise.all([analyse(photo), rgbOf(photo)])
  // The blur is done at a quarter of the size: it is smooth, so nothing is lost.
  const qw = Math.max(1, Math.round(photo.width / 4))
  const qh = Math.max(1, Math.round(photo.height / 4))
  const sigma = Math.max(0.8, (radius * Math.max(photo.width, photo.height)) / 4000)
  const soft = await enlarge(await toRaw(fromRaw(rgb).resize(qw, qh, { fit: 'fill' }).blur(sigma)), photo.width, photo.height)
  const alpha = await cellsToAlpha(analysis.subject, analysis.grid, photo.width, photo.height)
  const subject = await fromRaw(rgb).joinChannel(alpha, { raw: { width: photo.width, height: photo.height, channels: 1 } }).raw().toBuffer()
  const image = fromRaw(soft).composite([{ input: subject, raw: { width: photo.width, height: photo.height, channels: 4 } }])
  return { images: [await encodeLike(image, photo)] }
}

const SKY: Rgb = [120, 170, 220]
const GROUND: Rgb = [120, 140, 90]
const SKIN: Rgb = [225, 170, 135]
const HAIR: Rgb = [70, 45, 30]
const CLOTH: Rgb = [60, 85, 140]

/**
 * "老照片上色": the photo's brightness is kept and colour is laid over it by what each part
 * seems to be: skin, hair, clothes, sky above and ground below.
 */
export async function colourise(request: ToolRequest): Promise<ToolOutput> {
  const photo = await readPicture(photoOnly(request.sources))
  const analysis = await analyse(photo)
  const { grid, subject, skin, clothing, hair, rgb } = analysis
  // A grey photo shows no skin colour: the head is read from the subject's shape instead.
  let chromaSum = 0
  for (let i = 0; i < grid.w * grid.h; i++) chromaSum += Math.abs(rgb[i * 3]! - rgb[i * 3 + 1]!) + Math.abs(rgb[i * 3 + 1]! - rgb[i * 3 + 2]!)
  const grey = chromaSum / (grid.w * grid.h) < 8
  const head = headBox(analysis)
  const hx = (head.x0 + head.x1) / 2
  const hy = (head.y0 + head.y1) / 2
  const partOf = (x: number, y: number, i: number): Rgb => {
    if (grey) {
      if (!subject[i]) return y < grid.h * 0.55 ? SKY : GROUND
      const dx = (x + 0.5 - hx) / ((head.x1 - head.x0) / 2)
      const dy = (y + 0.5 - hy) / ((head.y1 - head.y0) / 2)
      if (dx * dx + dy * dy <= 1) return y < head.y0 + (head.y1 - head.y0) * 0.3 ? HAIR : SKIN
      if (y < head.y1) return HAIR
      if (y < head.y1 + (head.y1 - head.y0) * 0.2 && Math.abs(dx) < 0.35) return SKIN
      return CLOTH
    }
    if (skin[i]) return SKIN
    if (hair[i]) return HAIR
    if (clothing[i] || subject[i]) return CLOTH
    return y < grid.h * 0.55 ? SKY : GROUND
  }
  const chroma = Buffer.alloc(grid.w * grid.h * 3)
  for (let y = 0; y < grid.h; y++) {
    for (let x = 0; x < grid.w; x++) {
      const i = y * grid.w + x
      const colour = partOf(x, y, i)
      const l = luminance(colour)
      for (let c = 0; c < 3; c++) chroma[i * 3 + c] = Math.max(0, Math.min(255, Math.round(128 + (colour[c]! - l) * 0.9)))
    }
  }
  const soft = await toRaw(fromRaw({ data: chroma, width: grid.w, height: grid.h, channels: 3 }).blur(1))
  const [colours, lightness] = await Promise.all([
    enlarge(soft, photo.width, photo.height),
    toRaw(open(photo).removeAlpha().greyscale().toColourspace('b-w')),
  ])
  const out = Buffer.alloc(photo.width * photo.height * 3)
  for (let i = 0, n = photo.width * photo.height; i < n; i++) {
    const l = lightness.data[i]!
    for (let c = 0; c < 3; c++) {
      const v = l + colours.data[i * 3 + c]! - 128
      out[i * 3 + c] = v < 0 ? 0 : v > 255 ? 255 : v
    }
  }
  return { images: [await encodeLike(fromRaw({ data: out, width: photo.width, height: photo.height, channels: 3 }), photo)] }
}

/** Dark lines on white where the photo has edges. */
async function linesOf(photo: Picture): Promise<Raw> {
  const grey = await toRaw(open(photo).flatten({ background: '#ffffff' }).greyscale().toColourspace('b-w'))
  const long = Math.max(photo.width, photo.height)
  const soft = await fromRaw(grey).blur(Math.max(1, long / 400)).raw().toBuffer()
  const edges = await toRaw(fromRaw(grey).composite([{ input: soft, raw: { width: grey.width, height: grey.height, channels: 1 }, blend: 'difference' }]))
  // Strong edges become black strokes; faint texture (noise) drops out to white paper.
  return toRaw(fromRaw(edges).linear(-30, 255 + 30 * 3).toColourspace('b-w'))
}

/** "生成线稿" (black on white) and "生成彩色线稿" (the lines over soft flat colours of the photo). */
export async function lineArt(request: ToolRequest, coloured: boolean): Promise<ToolOutput> {
  const photo = await readPicture(photoOnly(request.sources))
  const lines = await linesOf(photo)
  if (!coloured) return { images: [await encodeLike(fromRaw(lines), { ...photo, hasAlpha: false })] }
  // Flat colours: the photo on the analysis grid, its texture taken out.
  const grid = gridOf(photo.width, photo.height)
  const flat = await toRaw(fromRaw(await rgbOf(photo)).resize(grid.w, grid.h, { fit: 'fill' }).median(3).linear(0.55, 120))
  const colours = await enlarge(flat, photo.width, photo.height)
  const image = fromRaw(colours).composite([
    { input: await fromRaw(lines).toColourspace('srgb').raw().toBuffer(), raw: { width: photo.width, height: photo.height, channels: 3 }, blend: 'multiply' },
  ])
  return { images: [await encodeLike(image, { ...photo, hasAlpha: false })] }
}

/** "漫画写实": flat drawn colours softened into light and shade, with a photographic warmth and grain. */
export async function realistic(request: ToolRequest): Promise<ToolOutput> {
  const photo = await readPicture(photoOnly(request.sources))
  const { width, height } = photo
  const long = Math.max(width, height)
  const light = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="${Math.max(1, Math.round((160 * height) / width))}">` +
      `<defs><radialGradient id="l" cx="0.35" cy="0.3" r="0.9"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="#333"/></radialGradient></defs>` +
      `<rect width="100%" height="100%" fill="url(#l)"/></svg>`,
  )
  const [shade, grain] = await Promise.all([
    sharp(light).resize(width, height, { fit: 'fill' }).removeAlpha().raw().toBuffer(),
    sharp({ create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 10 } } }).raw().toBuffer(),
  ])
  const base = await toRaw(
    open(photo)
      .removeAlpha()
      .blur(Math.max(0.5, long / 1500))
      .recomb(scaled(mix(IDENTITY, GREY, 0.2), [1.04, 1.0, 0.94])),
  )
  const image = fromRaw(base).composite([
    { input: shade, raw: { width, height, channels: 3 }, blend: 'soft-light' },
    { input: grain, raw: { width, height, channels: 3 }, blend: 'overlay' },
  ])
  return { images: [await encodeLike(image, photo)] }
}

/** "AI美牙": light, unsaturated pixels of the mouth (the lower middle of the face) turn white. */
export async function whitenTeeth(request: ToolRequest): Promise<ToolOutput> {
  const photo = await readPicture(photoOnly(request.sources))
  const [analysis, rgb] = await Promise.all([analyse(photo), rgbOf(photo)])
  const { cx, cy, rx, ry } = faceShape(analysis)
  const [left, top, right, bottom] = pixelBox(
    { x0: Math.floor(cx - rx * 0.55), y0: Math.floor(cy + ry * 0.3), x1: Math.ceil(cx + rx * 0.55), y1: Math.ceil(cy + ry * 0.8) },
    analysis.grid,
    photo.width,
    photo.height,
  )
  const width = right - left
  const height = bottom - top
  if (width <= 0 || height <= 0) return { images: [await encodeLike(fromRaw(rgb), photo)] }
  const zone = cropRaw(rgb, left, top, width, height)
  const out = Buffer.from(zone.data)
  for (let i = 0; i < width * height; i++) {
    const r = out[i * 3]!
    const g = out[i * 3 + 1]!
    const b = out[i * 3 + 2]!
    const spread = Math.max(r, g, b) - Math.min(r, g, b)
    if (luminance([r, g, b]) < 120 || spread > 60) continue
    out[i * 3] = Math.round(r * 0.3 + 250 * 0.7)
    out[i * 3 + 1] = Math.round(g * 0.3 + 250 * 0.7)
    out[i * 3 + 2] = Math.round(b * 0.3 + 248 * 0.7)
  }
  const image = fromRaw(rgb).composite([{ input: out, raw: { width, height, channels: 3 }, left, top }])
  return { images: [await encodeLike(image, photo)] }
}
