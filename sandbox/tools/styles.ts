// Portrait styles: style transfer by style name, and themed portraits after a template picture.
import sharp from 'sharp'
import type { Blend, Sharp } from 'sharp'
import { STYLE_NAMES } from '../content/catalogue.ts'
import type { ToolOutput, ToolRequest } from './index.ts'
import { analyse, cellsToAlpha, meanColour } from './analysis.ts'
import { encodeLike, fromRaw, open, readPicture, rgbOf, toRaw } from './image_io.ts'
import type { Picture, Raw } from './image_io.ts'
import { ToolInputError, countParam, photoOnly, present } from './input.ts'

/**
 * Rows are output channels and columns are input channels, the layout sharp's recomb expects.
 */
type Matrix = [[number, number, number], [number, number, number], [number, number, number]]

/** A saturation change as a colour matrix (1 keeps the colours, 0 is grey). */
function saturation(s: number, gains: readonly number[] = [1, 1, 1]): Matrix {
  // The weights add up to 1, so with gains of 1 a grey pixel stays as it is whatever s is.
  const grey = [0.299, 0.587, 0.114]
  // For s = 0.5 the red row is 0.6495, 0.2935, 0.057 before its gain. A gain scales its whole row,
  // so a gain of 1.1 makes that output channel 10% brighter.
  return [0, 1, 2].map((r) => grey.map((g, c) => ((r === c ? s : 0) + g * (1 - s)) * gains[r]!)) as Matrix
}

/** Few flat colours: the picture through a small palette. */
async function posterise(image: Sharp, colours: number): Promise<Raw> {
  // Encoding to a palette PNG and decoding it again does the colour reduction. Dithering is off
  // because its speckle would break up the flat areas.
  const png = await image.removeAlpha().png({ palette: true, colours, dither: 0, effort: 1 }).toBuffer()
  return toRaw(sharp(png).removeAlpha())
}

/** Dark outlines (as a one-channel picture, white elsewhere). */
async function outlines(rgb: Raw, strength: number): Promise<Raw> {
  const grey = await toRaw(fromRaw(rgb).greyscale().toColourspace('b-w'))
  const long = Math.max(rgb.width, rgb.height)
  // The blur grows with the picture so that line width keeps its proportion: 2 for a long side of
  // 1000, and never below 0.8.
  const soft = await fromRaw(grey).blur(Math.max(0.8, long / 500)).raw().toBuffer()
  const edges = await toRaw(fromRaw(grey).composite([{ input: soft, raw: { width: grey.width, height: grey.height, channels: 1 }, blend: 'difference' }]))
  // Turns the difference d between grey and blurred grey into 255 + 5 * strength - strength * d.
  // At strength 8, d up to 5 stays white, which hides faint noise, d = 20 gives 135, and d from 37
  // on is black.
  return toRaw(fromRaw(edges).linear(-strength, 255 + strength * 5))
}

/**
 * Multiplying leaves the base unchanged under white and blackens it under black. The lines go to
 * sRGB first because their buffer is declared with three channels; it is also declared with the
 * base's size, so both must match.
 */
function multiplyBy(base: Raw, lines: Raw): Promise<Raw> {
  return fromRaw(lines)
    .toColourspace('srgb')
    .raw()
    .toBuffer()
    .then((input) => toRaw(fromRaw(base).composite([{ input, raw: { width: base.width, height: base.height, channels: 3 }, blend: 'multiply' }])))
}

/**
 * The body is drawn in a 100 by 100 box stretched over the picture, so its coordinates are
 * percentages of width and height, and circles become ellipses unless the picture is square.
 */
function svgOver(base: Raw, body: string, blend: Blend = 'over'): Promise<Raw> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${base.width}" height="${base.height}" viewBox="0 0 100 100" preserveAspectRatio="none">${body}</svg>`
  return toRaw(fromRaw(base).composite([{ input: Buffer.from(svg), blend }]))
}

/**
 * Clear out to 0.55 of the radius, then darkening: about 0.19 opacity at the middle of an edge and
 * 0.58 in the corners.
 */
const VIGNETTE = `<defs><radialGradient id="v" cx="0.5" cy="0.5" r="0.72"><stop offset="0.55" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.6"/></radialGradient></defs><rect width="100" height="100" fill="url(#v)"/>`

/** Each style: a recognisably different treatment of the whole picture. */
const STYLES: Readonly<Record<string, (rgb: Raw) => Promise<Raw>>> = {
  复古漫画: async (rgb) => {
    const flat = await posterise(fromRaw(rgb).recomb(saturation(0.5, [1.1, 1.0, 0.8])), 8)
    // Outlines are taken from the untouched picture, not from the flattened one, whose colour
    // steps would be drawn as lines too.
    return multiplyBy(flat, await outlines(rgb, 8))
  },
  '3D童话': async (rgb) => {
    // Written out to raw pixels before the glow is added, because sharp applies the operations of
    // one pipeline in its own order, not in the order of the calls.
    const base = await toRaw(fromRaw(rgb).blur(Math.max(0.6, Math.max(rgb.width, rgb.height) / 700)).recomb(saturation(1.5, [1.05, 1.0, 0.95])))
    const glow = await fromRaw(base).blur(Math.max(2, Math.max(rgb.width, rgb.height) / 60)).raw().toBuffer()
    return toRaw(fromRaw(base).composite([{ input: glow, raw: { width: rgb.width, height: rgb.height, channels: 3 }, blend: 'screen' }]))
  },
  二次元: async (rgb) => {
    const flat = await posterise(fromRaw(rgb).recomb(saturation(1.3)).linear(1.05, 12), 12)
    return multiplyBy(flat, await outlines(rgb, 10))
  },
  小清新: (rgb) => toRaw(fromRaw(rgb).recomb(saturation(0.7, [0.92, 1.02, 1.06])).linear(0.75, 60)),
  未来科技: async (rgb) => {
    // The rows add up to 1.3, 1.1 and 1.7, so a grey of 100 becomes 130, 110, 170: brighter and
    // bluish.
    const tone = await toRaw(fromRaw(rgb).recomb([
      [0.5, 0.3, 0.5],
      [0.1, 0.6, 0.4],
      [0.3, 0.5, 0.9],
    ]))
    const lines = Array.from({ length: 50 }, (_, i) => `<rect y="${i * 2}" width="100" height="0.6" fill="#00e5ff" fill-opacity="0.18"/>`).join('')
    return svgOver(tone, lines)
  },
  国画古风: async (rgb) => {
    // The linear step raises contrast: values up to 15 fall to black and values from 212 reach
    // white.
    const ink = await toRaw(fromRaw(rgb).blur(Math.max(0.6, Math.max(rgb.width, rgb.height) / 600)).recomb(saturation(0.15)).linear(1.3, -20))
    const paper = await svgOver(ink, `<rect width="100" height="100" fill="#f0e2c4"/>`, 'multiply')
    return multiplyBy(paper, await outlines(rgb, 6))
  },
  将军百战: async (rgb) => {
    const bronze = await toRaw(fromRaw(rgb).recomb(saturation(0.35, [1.1, 0.95, 0.75])).linear(1.35, -40))
    return svgOver(bronze, VIGNETTE)
  },
  炫彩卡通: async (rgb) => {
    const flat = await posterise(fromRaw(rgb).recomb(saturation(1.8)).linear(1.1, 8), 6)
    return multiplyBy(flat, await outlines(rgb, 9))
  },
  清雅国风: async (rgb) => {
    const soft = await toRaw(fromRaw(rgb).blur(Math.max(0.5, Math.max(rgb.width, rgb.height) / 800)).recomb(saturation(0.45, [0.92, 1.0, 0.94])).linear(0.8, 40))
    return svgOver(soft, `<rect width="100" height="100" fill="#cfe0d2" fill-opacity="0.25"/>`)
  },
  喜迎新年: async (rgb) => {
    const warm = await toRaw(fromRaw(rgb).recomb(saturation(1.1, [1.15, 0.92, 0.8])))
    // A stroke is centred on its path, so the red one, 3 wide at 1.5, covers 0 to 3 and meets the
    // picture's edge.
    const frame =
      `<rect x="1.5" y="1.5" width="97" height="97" fill="none" stroke="#c8102e" stroke-width="3"/>` +
      `<rect x="4" y="4" width="92" height="92" fill="none" stroke="#e8c65a" stroke-width="0.8"/>` +
      [
        [8, 8],
        [92, 8],
        [8, 92],
        [92, 92],
      ]
        .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="3" fill="#e8c65a"/>`)
        .join('')
    return svgOver(warm, frame)
  },
}

export async function styleImage(picture: Picture, name: string): Promise<Raw> {
  const rgb = await rgbOf(picture)
  // hasOwn keeps inherited names such as "constructor" from being taken for styles. An unknown
  // name gets the first catalogue style, which must therefore be a key of STYLES.
  const style = Object.hasOwn(STYLES, name) ? STYLES[name]! : STYLES[STYLE_NAMES[0]!]!
  return style(rgb)
}

/** "百炼AI-人像风格重绘": [photo]; extendParams {"styleIndex": i} picks one of the style names. */
export async function styleTransfer(request: ToolRequest): Promise<ToolOutput> {
  const photo = await readPicture(photoOnly(request.sources))
  const index = countParam('styleIndex', 0, 0, STYLE_NAMES.length - 1, request.extendParams, request.params)
  const styled = await styleImage(photo, STYLE_NAMES[index]!)
  return { images: [await encodeLike(fromRaw(styled), { ...photo, hasAlpha: false })] }
}

/**
 * "百炼AI-人物写真": [theme picture, photo] (the screen reverses them). The person is cut out of
 * the photo and set into the theme picture's scene, toned towards its colours.
 */
export async function portrait(request: ToolRequest): Promise<ToolOutput> {
  // Empty entries are dropped before counting, so one cannot pass for the theme. With more than
  // two pictures, the first is the theme and the last is the photo.
  const sources = request.sources.filter(present)
  if (sources.length < 2) throw new ToolInputError('缺少写真模板图片')
  const theme = await readPicture(sources[0]!, '写真模板图片')
  const photo = await readPicture(photoOnly([sources[sources.length - 1]!]))
  const [analysis, themeAnalysis, rgb] = await Promise.all([analyse(photo), analyse(theme), rgbOf(photo)])
  // Inverting the subject cells averages the theme's background only, so a figure in the theme
  // does not affect the tone.
  const tone = meanColour(themeAnalysis, themeAnalysis.subject.map((c) => 1 - c))
  const { width, height } = photo
  const scene = await toRaw(
    open(theme)
      .resize(width, height, { fit: 'cover' })
      .flatten({ background: '#ffffff' })
      .removeAlpha()
      .blur(Math.max(0.8, Math.max(width, height) / 300)),
  )
  // Maps 0 to 255 onto gains of 0.85 to 1.15, so a channel near 128 is left almost unchanged.
  const gains = tone.map((c) => 0.85 + (c / 255) * 0.3)
  const toned = await toRaw(fromRaw(rgb).recomb(saturation(1, gains)))
  const alpha = await cellsToAlpha(analysis.subject, analysis.grid, width, height)
  // The photo and its alpha share one size, and the scene was resized to it, so the four-channel
  // person covers the scene exactly.
  const person = await fromRaw(toned).joinChannel(alpha, { raw: { width, height, channels: 1 } }).raw().toBuffer()
  const image = fromRaw(scene).composite([{ input: person, raw: { width, height, channels: 4 } }])
  return { images: [await encodeLike(image, { ...photo, hasAlpha: false })] }
}
