// A rough reading of a photo on a coarse grid: where the subject is, its skin, its face and its
// garments. The tools stand in for segmentation models, so this only has to be plausible on the
// usual tool photos (a person or an object in front of a plainer background) and stable for the
// same photo. Working on about 160 cells across keeps it cheap for any photo size.
import { distance } from './colour.ts'
import { cropRaw, enlarge, fromRaw, open, toRaw } from './image_io.ts'
import type { Picture, Raw } from './image_io.ts'

export const GRID_LONG_SIDE = 160

export interface Grid {
  w: number
  h: number
  /** Source pixels per cell, across and down. */
  sx: number
  sy: number
}

/** Cells [x0, x1) × [y0, y1). */
export interface Box {
  x0: number
  y0: number
  x1: number
  y1: number
}

/** One byte per cell, 1 = inside. */
export type Cells = Uint8Array

export interface Garments {
  upper?: Cells
  lower?: Cells
  dress?: Cells
}

export interface Analysis {
  grid: Grid
  /** The photo on the grid, 3 bytes per cell, transparency flattened on white. */
  rgb: Uint8Array
  /** What stands out from the background: the subject, and anything else (passers-by). */
  figures: Cells
  /** The one figure the photo is of: the biggest, nearest the middle. */
  main: Cells
  subject: Cells
  subjectBox: Box
  skin: Cells
  face?: Box
  /** Garment cells of the subject, before they are told apart. */
  clothing: Cells
  /** Hair: what is not skin on the head, and what hangs down in its colour. */
  hair: Cells
  garments: Garments
}

export function gridOf(width: number, height: number, longSide = GRID_LONG_SIDE): Grid {
  const k = Math.min(1, longSide / Math.max(width, height))
  const w = Math.max(1, Math.round(width * k))
  const h = Math.max(1, Math.round(height * k))
  return { w, h, sx: width / w, sy: height / h }
}

export function boxOf(cells: Cells, grid: Grid): Box | undefined {
  let x0 = grid.w
  let y0 = grid.h
  let x1 = 0
  let y1 = 0
  for (let y = 0; y < grid.h; y++) {
    for (let x = 0; x < grid.w; x++) {
      if (!cells[y * grid.w + x]) continue
      if (x < x0) x0 = x
      if (y < y0) y0 = y
      if (x + 1 > x1) x1 = x + 1
      if (y + 1 > y1) y1 = y + 1
    }
  }
  return x1 > x0 ? { x0, y0, x1, y1 } : undefined
}

export function countOf(cells: Cells): number {
  let n = 0
  for (const c of cells) n += c
  return n
}

/** [left, top, right, bottom] in pixels. */
export type PixelBox = [number, number, number, number]

/** A box in source pixels, [x1, y1, x2, y2], clipped to the picture. */
export function pixelBox(box: Box, grid: Grid, width: number, height: number): PixelBox {
  return [
    Math.max(0, Math.floor(box.x0 * grid.sx)),
    Math.max(0, Math.floor(box.y0 * grid.sy)),
    Math.min(width, Math.ceil(box.x1 * grid.sx)),
    Math.min(height, Math.ceil(box.y1 * grid.sy)),
  ]
}

/**
 * Cells as a one-channel alpha of the picture's size (or of the `area` of it, in pixels), edges
 * softened over about a third of a cell.
 */
export async function cellsToAlpha(cells: Cells, grid: Grid, width: number, height: number, area?: PixelBox): Promise<Buffer> {
  const [left, top, right, bottom] = area ?? [0, 0, width, height]
  // The cells under the area, with one more around it so the softened edge lines up.
  const cx0 = Math.max(0, Math.floor(left / grid.sx) - 1)
  const cy0 = Math.max(0, Math.floor(top / grid.sy) - 1)
  const cx1 = Math.min(grid.w, Math.ceil(right / grid.sx) + 1)
  const cy1 = Math.min(grid.h, Math.ceil(bottom / grid.sy) + 1)
  const cw = cx1 - cx0
  const ch = cy1 - cy0
  const bytes = Buffer.alloc(cw * ch)
  for (let y = 0; y < ch; y++) for (let x = 0; x < cw; x++) bytes[y * cw + x] = cells[(cy0 + y) * grid.w + cx0 + x] ? 255 : 0
  const coverW = Math.min(width, Math.round(cx1 * grid.sx)) - Math.round(cx0 * grid.sx)
  const coverH = Math.min(height, Math.round(cy1 * grid.sy)) - Math.round(cy0 * grid.sy)
  let alpha: Raw = { data: bytes, width: cw, height: ch, channels: 1 }
  if (cw !== coverW || ch !== coverH) {
    const soft = await enlarge(alpha, coverW, coverH)
    // Steepen the ramp the enlargement leaves at the edges.
    alpha = { ...soft, data: await fromRaw(soft).linear(3, -255).raw().toBuffer() }
  }
  const offsetX = left - Math.round(cx0 * grid.sx)
  const offsetY = top - Math.round(cy0 * grid.sy)
  return cropRaw(alpha, offsetX, offsetY, right - left, bottom - top).data
}

// ---- cell operations ----

function dilate(cells: Cells, grid: Grid, radius = 1): Cells {
  const out = new Uint8Array(cells.length)
  for (let y = 0; y < grid.h; y++) {
    for (let x = 0; x < grid.w; x++) {
      let on = 0
      for (let dy = -radius; dy <= radius && !on; dy++) {
        const yy = y + dy
        if (yy < 0 || yy >= grid.h) continue
        for (let dx = -radius; dx <= radius; dx++) {
          const xx = x + dx
          if (xx >= 0 && xx < grid.w && cells[yy * grid.w + xx]) {
            on = 1
            break
          }
        }
      }
      out[y * grid.w + x] = on
    }
  }
  return out
}

function erode(cells: Cells, grid: Grid, radius = 1): Cells {
  const inverse = cells.map((c) => 1 - c)
  return dilate(inverse, grid, radius).map((c) => 1 - c)
}

export function grow(cells: Cells, grid: Grid, radius = 1): Cells {
  return radius > 0 ? dilate(cells, grid, radius) : cells
}

/** 4-connected components: a label per cell (0 = outside) and each component's size. */
function components(cells: Cells, grid: Grid): { labels: Int32Array; sizes: number[] } {
  const labels = new Int32Array(cells.length)
  const sizes = [0]
  const stack: number[] = []
  for (let start = 0; start < cells.length; start++) {
    if (!cells[start] || labels[start]) continue
    const label = sizes.length
    let size = 0
    stack.push(start)
    labels[start] = label
    while (stack.length) {
      const i = stack.pop()!
      size++
      const x = i % grid.w
      const neighbours = [x > 0 ? i - 1 : -1, x < grid.w - 1 ? i + 1 : -1, i - grid.w, i + grid.w]
      for (const n of neighbours) {
        if (n >= 0 && n < cells.length && cells[n] && !labels[n]) {
          labels[n] = label
          stack.push(n)
        }
      }
    }
    sizes.push(size)
  }
  return { labels, sizes }
}

/** Drops the components smaller than `minimum` cells. */
function dropSmall(cells: Cells, grid: Grid, minimum: number): Cells {
  const { labels, sizes } = components(cells, grid)
  return Uint8Array.from(labels, (label) => (label && sizes[label]! >= minimum ? 1 : 0))
}

/** Closes holes: cells not reachable from the border through outside cells become inside. */
function fillHoles(cells: Cells, grid: Grid): Cells {
  const outside = new Uint8Array(cells.length)
  const stack: number[] = []
  const visit = (i: number) => {
    if (!cells[i] && !outside[i]) {
      outside[i] = 1
      stack.push(i)
    }
  }
  for (let x = 0; x < grid.w; x++) {
    visit(x)
    visit((grid.h - 1) * grid.w + x)
  }
  for (let y = 0; y < grid.h; y++) {
    visit(y * grid.w)
    visit(y * grid.w + grid.w - 1)
  }
  while (stack.length) {
    const i = stack.pop()!
    const x = i % grid.w
    if (x > 0) visit(i - 1)
    if (x < grid.w - 1) visit(i + 1)
    if (i >= grid.w) visit(i - grid.w)
    if (i + grid.w < cells.length) visit(i + grid.w)
  }
  return outside.map((o) => 1 - o)
}

/** Keeps the components of at least `share` of the largest one. */
function dropSpecks(cells: Cells, grid: Grid, share: number): Cells {
  const { labels, sizes } = components(cells, grid)
  const largest = Math.max(0, ...sizes)
  return Uint8Array.from(labels, (label) => (label && sizes[label]! >= largest * share ? 1 : 0))
}

export function ellipseCells(grid: Grid, cx: number, cy: number, rx: number, ry: number): Cells {
  const cells = new Uint8Array(grid.w * grid.h)
  for (let y = 0; y < grid.h; y++) {
    for (let x = 0; x < grid.w; x++) {
      const dx = (x + 0.5 - cx) / rx
      const dy = (y + 0.5 - cy) / ry
      if (dx * dx + dy * dy <= 1) cells[y * grid.w + x] = 1
    }
  }
  return cells
}

/** The subject when nothing stands out: a figure in the middle, standing on the bottom edge. */
function centredFigure(grid: Grid): Cells {
  return ellipseCells(grid, grid.w / 2, grid.h * 0.58, grid.w * 0.28, grid.h * 0.48)
}

function isSkin(r: number, g: number, b: number): boolean {
  if (r <= 95 || g <= 40 || b <= 20 || r <= g || g < b || r - g <= 10) return false
  const saturation = (r - b) / r
  const hue = (60 * (g - b)) / (r - b)
  return saturation >= 0.12 && saturation <= 0.68 && hue >= 6 && hue <= 45
}

// ---- the reading ----

interface Figures {
  figures: Cells
  main: Cells
  subject: Cells
  /** Cells that differ from the background, before the subject's outline is smoothed. */
  foreground: Cells
}

function figuresOf(cells: Cells, grid: Grid): Figures {
  const { labels, sizes } = components(cells, grid)
  const largest = Math.max(0, ...sizes)
  let main = 0
  let best = -1
  for (let label = 1; label < sizes.length; label++) {
    if (sizes[label]! < largest * 0.15) continue
    let sx = 0
    let sy = 0
    for (let i = 0; i < labels.length; i++) {
      if (labels[i] !== label) continue
      sx += i % grid.w
      sy += Math.floor(i / grid.w)
    }
    const dx = sx / sizes[label]! / grid.w - 0.5
    const dy = sy / sizes[label]! / grid.h - 0.5
    const score = sizes[label]! * (1.5 - Math.hypot(dx, dy))
    if (score > best) {
      best = score
      main = label
    }
  }
  const minimum = Math.max(2, grid.w * grid.h * 0.002)
  return {
    foreground: cells,
    figures: Uint8Array.from(labels, (l) => (l && sizes[l]! >= minimum ? 1 : 0)),
    main: fillHoles(Uint8Array.from(labels, (l) => (l === main ? 1 : 0)), grid),
    subject: fillHoles(Uint8Array.from(labels, (l) => (l && sizes[l]! >= largest * 0.15 ? 1 : 0)), grid),
  }
}

function subjectOf(rgb: Uint8Array, alpha: Uint8Array | undefined, grid: Grid): Figures {
  const { w, h } = grid
  const n = w * h
  const fallback = (): Figures => {
    const figure = centredFigure(grid)
    return { figures: figure, main: figure, subject: figure, foreground: figure }
  }
  if (alpha) {
    let clear = 0
    for (const a of alpha) if (a < 128) clear++
    // A picture with a transparent background already says what its subject is.
    if (clear > n * 0.02 && clear < n * 0.98) return figuresOf(Uint8Array.from(alpha, (a) => (a >= 128 ? 1 : 0)), grid)
  }
  if (w < 4 || h < 4) return fallback()
  // The background is read from the left, right and top edges (the subject often stands on the
  // bottom one), each cell compared with a blend of the edge colours nearest to it.
  const at = (x: number, y: number, c: number) => rgb[(y * w + x) * 3 + c]!
  const diff = new Float32Array(n)
  let edgeNoise = 0
  for (let y = 1; y < h; y++) for (let c = 0; c < 3; c++) edgeNoise += Math.abs(at(0, y, c) - at(0, y - 1, c))
  edgeNoise /= Math.max(1, h - 1)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const wl = 1 / (x + 1)
      const wr = 1 / (w - x)
      const wt = 1 / (y + 1)
      let d = 0
      for (let c = 0; c < 3; c++) {
        const expected = (wl * at(0, y, c) + wr * at(w - 1, y, c) + wt * at(x, 0, c)) / (wl + wr + wt)
        d += Math.abs(at(x, y, c) - expected)
      }
      diff[y * w + x] = d
    }
  }
  const threshold = Math.min(120, Math.max(45, 40 + 3 * edgeNoise))
  const raw = Uint8Array.from(diff, (d) => (d > threshold ? 1 : 0))
  const found = figuresOf(erode(dilate(raw, grid), grid), grid)
  const area = countOf(found.subject)
  // Garments are only looked for in what does stand out, even when the subject is a guess.
  return area < n * 0.02 || area > n * 0.9 ? { ...fallback(), foreground: raw } : { ...found, foreground: raw }
}

/**
 * Brown, beige and orange garments pass for skin by colour alone: only what is close to the
 * colour of the topmost skin-like patch's first rows (a forehead, even when the patch runs on
 * into a garment of such a colour) counts as skin.
 */
function likeTheFace(rgb: Uint8Array, candidates: Cells, grid: Grid): Cells {
  const { labels, sizes } = components(candidates, grid)
  let top = 0
  let topRow = grid.h
  for (let i = 0; i < labels.length; i++) {
    const label = labels[i]
    if (label && sizes[label]! >= 4 && Math.floor(i / grid.w) < topRow) {
      topRow = Math.floor(i / grid.w)
      top = label
    }
  }
  if (!top) return candidates
  const patch = Uint8Array.from(labels, (l) => (l === top ? 1 : 0))
  const box = boxOf(patch, grid)!
  const rows = box.y0 + Math.max(3, (box.y1 - box.y0) * 0.2)
  // The middle value of each channel: cells at the patch's edge (mixed with hair) do not shift it.
  const channels: number[][] = [[], [], []]
  for (let i = 0; i < patch.length; i++) {
    if (!patch[i] || Math.floor(i / grid.w) >= rows) continue
    for (let c = 0; c < 3; c++) channels[c]!.push(rgb[i * 3 + c]!)
  }
  if (channels[0]!.length === 0) return candidates
  const core = channels.map((values) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!)
  return Uint8Array.from(candidates, (c, i) => (c && distance([rgb[i * 3]!, rgb[i * 3 + 1]!, rgb[i * 3 + 2]!], core) < 45 ? 1 : 0))
}

function faceOf(skin: Cells, subjectBox: Box, grid: Grid): Box | undefined {
  const { labels, sizes } = components(skin, grid)
  const subjectArea = (subjectBox.x1 - subjectBox.x0) * (subjectBox.y1 - subjectBox.y0)
  let best: Box | undefined
  for (let label = 1; label < sizes.length; label++) {
    if (sizes[label]! < Math.max(4, subjectArea * 0.01)) continue
    const box = boxOf(Uint8Array.from(labels, (l) => (l === label ? 1 : 0)), grid)!
    const middle = (box.y0 + box.y1) / 2
    if (middle > subjectBox.y0 + (subjectBox.y1 - subjectBox.y0) * 0.6) continue
    if (!best || box.y0 < best.y0) best = box
  }
  return best
}

function meanOf(rgb: Uint8Array, cells: Cells): [number, number, number] | undefined {
  let r = 0
  let g = 0
  let b = 0
  let n = 0
  for (let i = 0; i < cells.length; i++) {
    if (!cells[i]) continue
    r += rgb[i * 3]!
    g += rgb[i * 3 + 1]!
    b += rgb[i * 3 + 2]!
    n++
  }
  return n ? [r / n, g / n, b / n] : undefined
}


function clothingOf(rgb: Uint8Array, subject: Cells, foreground: Cells, skin: Cells, face: Box | undefined, grid: Grid): { clothing: Cells; hair: Cells } {
  const { w } = grid
  const cells = Uint8Array.from(subject, (s, i) => (s && foreground[i] && !skin[i] ? 1 : 0))
  const hairCells = new Uint8Array(cells.length)
  if (face) {
    const faceHeight = face.y1 - face.y0
    const faceWidth = face.x1 - face.x0
    // Hair: what is not skin above the eyes; it may hang down beside the neck.
    const top = new Uint8Array(cells.length)
    for (let y = 0; y < face.y0 + faceHeight / 2; y++) for (let x = 0; x < w; x++) top[y * w + x] = subject[y * w + x] && !skin[y * w + x] ? 1 : 0
    const hair = meanOf(rgb, top)
    const hairLimit = face.y1 + faceHeight * 0.6
    for (let i = 0; i < cells.length; i++) {
      const y = Math.floor(i / w)
      const x = i % w
      const near = hair !== undefined && distance([rgb[i * 3]!, rgb[i * 3 + 1]!, rgb[i * 3 + 2]!], hair) < 40
      // Eyes, brows and mouth lie inside the face; hair only frames it.
      const features = x > face.x0 + faceWidth * 0.1 && x < face.x1 - faceWidth * 0.1 && y > face.y0 + faceHeight * 0.25 && y < face.y1
      if (subject[i] && !skin[i] && !features && (y < face.y0 + faceHeight / 2 || (y < hairLimit && near))) hairCells[i] = 1
      if (y < face.y1 || (y < hairLimit && near)) cells[i] = 0
    }
  }
  return { clothing: dropSpecks(cells, grid, 0.05), hair: hairCells }
}

function rowsOf(cells: Cells, grid: Grid, from: number, to: number): Cells {
  return Uint8Array.from(cells, (c, i) => {
    const y = Math.floor(i / grid.w)
    return c && y >= from && y < to ? 1 : 0
  })
}

function garmentsOf(rgb: Uint8Array, clothing: Cells, subjectBox: Box, grid: Grid): Garments {
  const box = boxOf(clothing, grid)
  if (!box || countOf(clothing) < 6) return {}
  const { w } = grid
  const span = box.y1 - box.y0
  // A change of colour from one band of rows to the next is where the top ends.
  const rowMean: ([number, number, number] | undefined)[] = []
  for (let y = box.y0; y < box.y1; y++) rowMean.push(meanOf(rgb.subarray(y * w * 3, (y + 1) * w * 3), clothing.subarray(y * w, (y + 1) * w)))
  const band = Math.max(2, Math.round(span / 8))
  const bandMean = (from: number, to: number) => {
    const sum = [0, 0, 0]
    let n = 0
    for (let y = Math.max(0, from); y < Math.min(span, to); y++) {
      const m = rowMean[y]
      if (!m) continue
      for (let c = 0; c < 3; c++) sum[c]! += m[c]!
      n++
    }
    return n ? sum.map((s) => s / n) : undefined
  }
  let split = -1
  let best = 0
  for (let s = Math.round(span * 0.25); s <= Math.round(span * 0.8); s++) {
    const above = bandMean(s - band, s)
    const below = bandMean(s, s + band)
    if (!above || !below) continue
    const d = distance(above, below)
    if (d > best) {
      best = d
      split = s
    }
  }
  if (split > 0 && best > 60) {
    const upper = rowsOf(clothing, grid, box.y0, box.y0 + split)
    const lower = rowsOf(clothing, grid, box.y0 + split, box.y1)
    if (countOf(upper) > 2 && countOf(lower) > 2) return { upper, lower }
  }
  const cutOff = box.y1 >= grid.h
  const long = span >= (subjectBox.y1 - subjectBox.y0) * 0.45
  return !cutOff && long ? { dress: clothing } : { upper: clothing }
}

/**
 * `subjectAlpha` (one channel at the picture's size) says where the subject is when it is known
 * already; the colours are then read as they are, not flattened on white, so the subject's edge
 * does not take the white's tint.
 */
export async function analyse(picture: Picture, subjectAlpha?: Buffer): Promise<Analysis> {
  const grid = gridOf(picture.width, picture.height)
  const raw = await toRaw(open(picture).resize(grid.w, grid.h, { fit: 'fill' }).ensureAlpha())
  const n = grid.w * grid.h
  const rgb = new Uint8Array(n * 3)
  const alpha = new Uint8Array(n)
  for (let i = 0; i < n; i++) {
    const a = raw.data[i * 4 + 3]!
    alpha[i] = a
    for (let c = 0; c < 3; c++) rgb[i * 3 + c] = Math.round((raw.data[i * 4 + c]! * a + 255 * (255 - a)) / 255)
  }
  const known = subjectAlpha
    ? await fromRaw({ data: subjectAlpha, width: picture.width, height: picture.height, channels: 1 }).resize(grid.w, grid.h, { fit: 'fill' }).raw().toBuffer()
    : undefined
  const { figures, main, subject, foreground } = subjectOf(rgb, known ?? (picture.hasAlpha ? alpha : undefined), grid)
  const subjectBox = boxOf(subject, grid) ?? { x0: 0, y0: 0, x1: grid.w, y1: grid.h }
  const subjectArea = countOf(subject)
  // Specks of skin colour inside garments are the garment's, not skin.
  const candidates = dropSmall(
    Uint8Array.from(subject, (s, i) => (s && isSkin(rgb[i * 3]!, rgb[i * 3 + 1]!, rgb[i * 3 + 2]!) ? 1 : 0)),
    grid,
    Math.max(3, subjectArea * 0.003),
  )
  const skin = likeTheFace(rgb, candidates, grid)
  const face = faceOf(skin, subjectBox, grid)
  const { clothing, hair } = clothingOf(rgb, subject, foreground, skin, face, grid)
  return { grid, rgb, figures, main, subject, subjectBox, skin, face, clothing, hair, garments: garmentsOf(rgb, clothing, subjectBox, grid) }
}

/** The face, or where a face would be: the top of the subject. */
export function headBox(analysis: Analysis): Box {
  if (analysis.face) return analysis.face
  const s = analysis.subjectBox
  const width = (s.x1 - s.x0) * 0.5
  const height = Math.min(s.y1 - s.y0, width * 1.2)
  const cx = (s.x0 + s.x1) / 2
  return { x0: cx - width / 2, y0: s.y0, x1: cx + width / 2, y1: s.y0 + height }
}

/** A face as an ellipse, in cells. */
export interface FaceShape {
  cx: number
  cy: number
  rx: number
  ry: number
}

/**
 * The face as an ellipse: as wide as the face (or head) box, a little taller than wide, hanging
 * from the box's top. The box's height is not trusted: it may take in the neck.
 */
export function faceShape(analysis: Analysis): FaceShape {
  const head = headBox(analysis)
  const rx = (head.x1 - head.x0) / 2
  const ry = rx * 1.16
  return { cx: (head.x0 + head.x1) / 2, cy: head.y0 + ry * 0.85, rx, ry }
}

/** The figure (subject or passer-by) at a cell, or the one nearest to it; undefined when there are none. */
export function figureAt(analysis: Analysis, cx: number, cy: number): Cells | undefined {
  const { grid } = analysis
  const { labels } = components(analysis.figures, grid)
  let label = 0
  let nearest = Infinity
  for (let i = 0; i < labels.length; i++) {
    if (!labels[i]) continue
    const d = Math.hypot((i % grid.w) - cx, Math.floor(i / grid.w) - cy)
    if (d < nearest) {
      nearest = d
      label = labels[i]!
    }
  }
  return label ? Uint8Array.from(labels, (l) => (l === label ? 1 : 0)) : undefined
}

/** Cells of similar colour connected to the given cell (point selection). */
export function regionAround(analysis: Analysis, cx: number, cy: number): Cells {
  const { grid, rgb } = analysis
  const start = cy * grid.w + cx
  const seed = [rgb[start * 3]!, rgb[start * 3 + 1]!, rgb[start * 3 + 2]!]
  const cells = new Uint8Array(grid.w * grid.h)
  const stack = [start]
  cells[start] = 1
  while (stack.length) {
    const i = stack.pop()!
    const x = i % grid.w
    for (const n of [x > 0 ? i - 1 : -1, x < grid.w - 1 ? i + 1 : -1, i - grid.w, i + grid.w]) {
      if (n < 0 || n >= cells.length || cells[n]) continue
      if (distance([rgb[n * 3]!, rgb[n * 3 + 1]!, rgb[n * 3 + 2]!], seed) < 42) {
        cells[n] = 1
        stack.push(n)
      }
    }
  }
  const grown = fillHoles(grow(cells, grid), grid)
  // A tap on fine texture selects little: give it at least a small disc.
  if (countOf(grown) < Math.max(4, grid.w * grid.h * 0.004)) {
    const r = Math.max(1.5, Math.min(grid.w, grid.h) * 0.06)
    return ellipseCells(grid, cx + 0.5, cy + 0.5, r, r)
  }
  return grown
}

/** The cells of a box, intersected with `within` when given. */
export function boxCells(grid: Grid, box: Box, within?: Cells): Cells {
  const cells = new Uint8Array(grid.w * grid.h)
  for (let y = Math.max(0, Math.floor(box.y0)); y < Math.min(grid.h, Math.ceil(box.y1)); y++) {
    for (let x = Math.max(0, Math.floor(box.x0)); x < Math.min(grid.w, Math.ceil(box.x1)); x++) {
      const i = y * grid.w + x
      cells[i] = within ? within[i]! : 1
    }
  }
  return cells
}

/** The mean colour of some cells, or of the whole subject when they are empty. */
export function meanColour(analysis: Analysis, cells: Cells): [number, number, number] {
  return meanOf(analysis.rgb, cells) ?? meanOf(analysis.rgb, analysis.subject) ?? [128, 128, 128]
}

/** The cells a mask (255 = marked) covers at least half of. */
export async function maskCells(mask: { data: Buffer; width: number; height: number }, grid: Grid): Promise<Cells> {
  const small = await fromRaw({ data: mask.data, width: mask.width, height: mask.height, channels: 1 })
    .resize(grid.w, grid.h, { fit: 'fill' })
    .raw()
    .toBuffer()
  return Uint8Array.from(small, (v) => (v >= 128 ? 1 : 0))
}
