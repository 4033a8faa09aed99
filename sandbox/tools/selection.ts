// Selections: point selection, recognition of a named part, and cut-out. A selection picture
// has the photo's size and is opaque where selected, transparent elsewhere; the client tints it
// and turns it into mask marks.
import sharp from 'sharp'
import type { ToolOutput, ToolRequest } from './index.ts'
import { analyse, boxCells, cellsToAlpha, countOf, headBox, regionAround } from './analysis.ts'
import type { Analysis, Cells } from './analysis.ts'
import { encodePng, open, readPicture } from './image_io.ts'
import type { Picture } from './image_io.ts'
import { ToolInputError, photoOnly, pointParam, textParam } from './input.ts'

async function selectionPicture(cells: Cells, analysis: Analysis, photo: Picture): Promise<Buffer> {
  const alpha = await cellsToAlpha(cells, analysis.grid, photo.width, photo.height)
  const image = sharp({ create: { width: photo.width, height: photo.height, channels: 3, background: '#ffffff' } }).joinChannel(alpha, {
    raw: { width: photo.width, height: photo.height, channels: 1 },
  })
  return encodePng(image, photo.width, photo.height)
}

/** "点选-app-物体": the region of like colour around the tapped point (real pixels of the photo). */
export async function pointSelect(request: ToolRequest): Promise<ToolOutput> {
  const photo = await readPicture(photoOnly(request.sources))
  const point = pointParam(request.params)
  if (point.x < 0 || point.y < 0 || point.x >= photo.width || point.y >= photo.height) throw new ToolInputError('点选位置超出图片范围')
  const analysis = await analyse(photo)
  const { grid } = analysis
  const cells = regionAround(analysis, Math.min(grid.w - 1, Math.floor(point.x / grid.sx)), Math.min(grid.h - 1, Math.floor(point.y / grid.sy)))
  return { images: [await selectionPicture(cells, analysis, photo)] }
}

/** The cells of a named part ("text" of params: the words the screens send for `BodyEnum`). */
export function partCells(analysis: Analysis, word: string): Cells {
  const { grid, subject, subjectBox: s, skin, clothing } = analysis
  const sw = s.x1 - s.x0
  const sh = s.y1 - s.y0
  const head = headBox(analysis)
  const neck = { x0: head.x0, x1: head.x1, y0: head.y1 - (head.y1 - head.y0) * 0.05, y1: head.y1 + (head.y1 - head.y0) * 0.4 }
  let cells: Cells
  switch (word.toLowerCase()) {
    case 'background':
      cells = subject.map((c) => 1 - c)
      break
    case 'clothes':
      cells = clothing
      break
    case 'shoes':
      cells = boxCells(grid, { x0: s.x0, x1: s.x1, y0: s.y1 - sh * 0.12, y1: s.y1 }, subject)
      break
    case 'bag':
      cells = boxCells(grid, { x0: s.x1 - sw * 0.3, x1: s.x1, y0: s.y0 + sh * 0.45, y1: s.y0 + sh * 0.75 }, subject)
      break
    case 'jewelry':
      cells = boxCells(grid, neck, subject)
      break
    case 'tattoo': {
      const face = boxCells(grid, head)
      cells = skin.map((c, i) => (c && !face[i] ? 1 : 0))
      if (countOf(cells) === 0) cells = boxCells(grid, neck, subject)
      break
    }
    default:
      cells = subject
  }
  return countOf(cells) > 0 ? cells : subject
}

/** "识别-app-物体": the selection of the part named by "text" (the whole subject for other words). */
export async function recognise(request: ToolRequest): Promise<ToolOutput> {
  const photo = await readPicture(photoOnly(request.sources))
  const analysis = await analyse(photo)
  return { images: [await selectionPicture(partCells(analysis, textParam('text', request.params)), analysis, photo)] }
}

/** "背景去除": the subject kept opaque, the background made transparent (PNG). */
export async function cutOut(request: ToolRequest): Promise<ToolOutput> {
  const photo = await readPicture(photoOnly(request.sources))
  const analysis = await analyse(photo)
  const alpha = await cellsToAlpha(analysis.subject, analysis.grid, photo.width, photo.height)
  // Flattening comes before the new alpha is joined; removing the old alpha would come after.
  const image = open(photo)
    .flatten({ background: '#ffffff' })
    .joinChannel(alpha, { raw: { width: photo.width, height: photo.height, channels: 1 } })
  return { images: [await encodePng(image, photo.width, photo.height)] }
}
