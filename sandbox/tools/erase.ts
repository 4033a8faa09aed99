// Erasing and redrawing marked areas: erase (and passer-by and watermark removal) fills the
// white area of the mask from its surroundings; redraw repaints the black area of the reversed
// mask in a colour taken from its keywords.
import sharp from 'sharp'
import type { OverlayOptions, Sharp } from 'sharp'
import type { ToolOutput, ToolRequest } from './index.ts'
import { analyse, boxOf, cellsToAlpha, countOf, figureAt, gridOf, grow, pixelBox } from './analysis.ts'
import type { Cells, Grid } from './analysis.ts'
import { luminance, promptColour, recolour } from './colour.ts'
import { fillHoles } from './fill.ts'
import { cropRaw, enlarge, encodeLike, fromRaw, maskImage, open, readMask, readPicture, toRaw } from './image_io.ts'
import type { Mask, Picture, Raw } from './image_io.ts'
import { ToolInputError, photoAndMask, pointParam, textParam } from './input.ts'

/** Holes are filled on a grid of this many cells across: the fill is smooth, so detail finer than that is not missed. */
const FILL_LONG_SIDE = 256

/**
 * The photo with the mask's area (255 = fill) filled from around it. The photo is decoded once
 * (callers that have it decoded pass it): decoding is most of the cost on large photos.
 */
export async function fillArea(photo: Picture, mask: Mask, decoded?: Raw): Promise<Sharp> {
  const raw = decoded ?? (await toRaw(open(photo)))
  if (!mask.marked) return fromRaw(raw)
  const grid = gridOf(photo.width, photo.height, FILL_LONG_SIDE)
  const [small, cover] = await Promise.all([
    toRaw(fromRaw(raw).resize(grid.w, grid.h, { fit: 'fill' }).flatten({ background: '#ffffff' }).removeAlpha()),
    maskImage(mask).resize(grid.w, grid.h, { fit: 'fill' }).raw().toBuffer(),
  ])
  // Cells the mask touches at all are unknown, and one more ring: the marked object's own edge
  // colours must not leak into the fill.
  const touched = grow(Uint8Array.from(cover, (v) => (v > 4 ? 1 : 0)), grid, 1)
  const cells = boxOf(touched, grid)
  if (!cells) return fromRaw(raw)
  const filled = fillHoles(Float32Array.from(small.data), Float32Array.from(touched, (t) => 1 - t), grid.w, grid.h)
  // Only the marked part of the photo is repainted: the patch covers the cells around the marks.
  const [left, top, right, bottom] = pixelBox(cells, grid, photo.width, photo.height)
  const cw = cells.x1 - cells.x0
  const ch = cells.y1 - cells.y0
  const bytes = Buffer.alloc(cw * ch * 3)
  for (let y = 0; y < ch; y++) {
    for (let x = 0; x < cw * 3; x++) bytes[y * cw * 3 + x] = Math.round(filled[((cells.y0 + y) * grid.w + cells.x0) * 3 + x]!)
  }
  const width = right - left
  const height = bottom - top
  const colours = await enlarge({ data: bytes, width: cw, height: ch, channels: 3 }, width, height)
  const alpha = cropRaw({ data: mask.data, width: mask.width, height: mask.height, channels: 1 }, left, top, width, height)
  const patch = await fromRaw(colours)
    .joinChannel(alpha.data, { raw: { width, height, channels: 1 } })
    .raw()
    .toBuffer()
  return fromRaw(raw).composite([{ input: patch, raw: { width, height, channels: 4 }, left, top }])
}

async function maskFromCells(cells: Cells, photo: Picture, grid: Grid): Promise<Mask> {
  const data = await cellsToAlpha(cells, grid, photo.width, photo.height)
  return { width: photo.width, height: photo.height, data, marked: countOf(cells) > 0 }
}

/** "百炼AI-擦除重绘": [photo, mask], the mask's white area is erased. */
export async function erase(request: ToolRequest): Promise<ToolOutput> {
  const parts = photoAndMask(request.sources, true)
  const photo = await readPicture(parts.photo)
  const [mask, raw] = await Promise.all([readMask(parts.mask!, photo.width, photo.height, false), toRaw(open(photo))])
  return { images: [await encodeLike(await fillArea(photo, mask, raw), photo)] }
}

/**
 * Passers-by are the figures apart from the main subject; with a mask (white marks) exactly the
 * marked ones are removed, with a tapped point (params as point selection's) the figure there.
 */
export async function removePassersBy(request: ToolRequest): Promise<ToolOutput> {
  const parts = photoAndMask(request.sources, false)
  const photo = await readPicture(parts.photo)
  const point = request.params?.text !== undefined || request.params?.points !== undefined ? pointParam(request.params) : undefined
  let mask: Mask
  if (parts.mask) {
    mask = await readMask(parts.mask, photo.width, photo.height, false)
  } else {
    const analysis = await analyse(photo)
    const { grid } = analysis
    const tapped = point && figureAt(analysis, Math.floor(point.x / grid.sx), Math.floor(point.y / grid.sy))
    const others = tapped ?? Uint8Array.from(analysis.figures, (f, i) => (f && !analysis.main[i] ? 1 : 0))
    mask = await maskFromCells(grow(others, grid, 1), photo, grid)
  }
  return { images: [await encodeLike(await fillArea(photo, mask), photo)] }
}

/** Corner zones where watermarks sit: a fraction of the width and height. */
const WATERMARK_ZONE = { w: 0.34, h: 0.2 }

/**
 * Watermarks are fine, high-contrast marks (text, logos) in the corners of a photo; a corner
 * full of detail is the photo itself and is left alone. With a mask the marked area is removed.
 */
export async function removeWatermark(request: ToolRequest): Promise<ToolOutput> {
  const parts = photoAndMask(request.sources, false)
  const photo = await readPicture(parts.photo)
  const mask = parts.mask ? await readMask(parts.mask, photo.width, photo.height, false) : await watermarkMask(photo)
  return { images: [await encodeLike(await fillArea(photo, mask), photo)] }
}

async function watermarkMask(photo: Picture): Promise<Mask> {
  const zw = Math.max(1, Math.round(photo.width * WATERMARK_ZONE.w))
  const zh = Math.max(1, Math.round(photo.height * WATERMARK_ZONE.h))
  const scale = Math.min(1, 360 / zw)
  const sw = Math.max(1, Math.round(zw * scale))
  const sh = Math.max(1, Math.round(zh * scale))
  const corners = [
    [0, 0],
    [photo.width - zw, 0],
    [0, photo.height - zh],
    [photo.width - zw, photo.height - zh],
  ] as const
  const overlays: OverlayOptions[] = []
  for (const [left, top] of corners) {
    const zone = await toRaw(
      open(photo).extract({ left, top, width: zw, height: zh }).resize(sw, sh, { fit: 'fill' }).flatten({ background: '#ffffff' }).greyscale(),
    )
    const soft = await fromRaw(zone).blur(Math.max(1, 4 * scale * (photo.width / 1000))).raw().toBuffer()
    const marks = new Uint8Array(sw * sh)
    let count = 0
    for (let i = 0; i < marks.length; i++) {
      if (Math.abs(zone.data[i * zone.channels]! - soft[i]!) > 28) {
        marks[i] = 1
        count++
      }
    }
    if (count === 0 || count > marks.length * 0.3) continue
    const grid = { w: sw, h: sh, sx: zw / sw, sy: zh / sh }
    const grown = grow(marks, grid, Math.max(1, Math.round(sw / 80)))
    overlays.push({ input: await cellsToAlpha(grown, grid, zw, zh), raw: { width: zw, height: zh, channels: 1 }, left, top })
  }
  const base = sharp({ create: { width: photo.width, height: photo.height, channels: 3, background: '#000000' } })
  const data = await (overlays.length ? base.composite(overlays.map((o) => ({ ...o, blend: 'lighten' as const }))) : base)
    .extractChannel(0)
    .raw()
    .toBuffer()
  return { width: photo.width, height: photo.height, data, marked: overlays.length > 0 }
}

/**
 * "百炼AI-局部重绘": [photo, reversed mask], the black area is repainted in the colour of the
 * prompt ("prompt" of extendParams), keeping the light and shade of what was there, softened.
 */
export async function redraw(request: ToolRequest): Promise<ToolOutput> {
  const parts = photoAndMask(request.sources, true)
  const prompt = textParam('prompt', request.extendParams, request.params)
  if (!prompt) throw new ToolInputError('提示关键词不能为空')
  const photo = await readPicture(parts.photo)
  const mask = await readMask(parts.mask!, photo.width, photo.height, true)
  if (!mask.marked) return { images: [await encodeLike(open(photo), photo)] }
  const grid = gridOf(photo.width, photo.height)
  const [small, cover] = await Promise.all([
    toRaw(open(photo).resize(grid.w, grid.h, { fit: 'fill' }).flatten({ background: '#ffffff' }).removeAlpha()),
    maskImage(mask).resize(grid.w, grid.h, { fit: 'fill' }).raw().toBuffer(),
  ])
  let sum = 0
  let n = 0
  for (let i = 0; i < cover.length; i++) {
    if (cover[i]! < 128) continue
    sum += luminance([small.data[i * 3]!, small.data[i * 3 + 1]!, small.data[i * 3 + 2]!])
    n++
  }
  const mean = n ? sum / n : 128
  const target = promptColour(prompt)
  const painted = await toRaw(
    recolour(open(photo).removeAlpha().blur(Math.max(0.6, Math.max(photo.width, photo.height) / 500)), target, mean, 0.8),
  )
  const layer = await fromRaw(painted)
    .joinChannel(mask.data, { raw: { width: mask.width, height: mask.height, channels: 1 } })
    .raw()
    .toBuffer()
  const image = open(photo).composite([{ input: layer, raw: { width: photo.width, height: photo.height, channels: 4 } }])
  return { images: [await encodeLike(image, photo)] }
}
