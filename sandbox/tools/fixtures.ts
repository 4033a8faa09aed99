// Small pictures and helpers for the tools' tests: pictures are drawn pixel by pixel, so each
// test knows exactly what is where.
import sharp from 'sharp'
import type { ToolRequest } from './index.ts'

export type Colour = readonly [number, number, number] | readonly [number, number, number, number]

export interface Pixels {
  data: Buffer
  width: number
  height: number
}

/** A PNG drawn by a function of the pixel position. */
export function drawPng(width: number, height: number, paint: (x: number, y: number) => Colour): Promise<Buffer> {
  const data = Buffer.alloc(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b, a = 255] = paint(x, y)
      data.set([r, g, b, a], (y * width + x) * 4)
    }
  }
  return sharp(data, { raw: { width, height, channels: 4 } }).png().toBuffer()
}

/** A mask: white where `marked` says, black elsewhere (or the reverse). */
export function maskPng(width: number, height: number, marked: (x: number, y: number) => boolean, reversed = false): Promise<Buffer> {
  return drawPng(width, height, (x, y) => (marked(x, y) !== reversed ? [255, 255, 255] : [0, 0, 0]))
}

export function inBox(box: readonly [number, number, number, number]): (x: number, y: number) => boolean {
  const [x0, y0, x1, y1] = box
  return (x, y) => x >= x0 && x < x1 && y >= y0 && y < y1
}

/** Any picture as RGBA pixels. */
export async function pixelsOf(bytes: Buffer): Promise<Pixels> {
  const { data, info } = await sharp(bytes).toColourspace('srgb').ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  return { data, width: info.width, height: info.height }
}

export function at(p: Pixels, x: number, y: number): [number, number, number, number] {
  const i = (y * p.width + x) * 4
  return [p.data[i]!, p.data[i + 1]!, p.data[i + 2]!, p.data[i + 3]!]
}

/** The mean RGBA over a box [x0, y0, x1, y1). */
export function meanIn(p: Pixels, box: readonly [number, number, number, number]): [number, number, number, number] {
  const [x0, y0, x1, y1] = box
  const sum = [0, 0, 0, 0]
  let n = 0
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const px = at(p, x, y)
      for (let c = 0; c < 4; c++) sum[c]! += px[c]!
      n++
    }
  }
  return sum.map((s) => s / n) as [number, number, number, number]
}

export function colourDistance(a: readonly number[], b: readonly number[]): number {
  return Math.hypot(a[0]! - b[0]!, a[1]! - b[1]!, a[2]! - b[2]!)
}

/** The largest colour difference between two pictures of one size, over the pixels `where` selects. */
export function largestDifference(a: Pixels, b: Pixels, where: (x: number, y: number) => boolean): number {
  let largest = 0
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      if (!where(x, y)) continue
      const pa = at(a, x, y)
      const pb = at(b, x, y)
      for (let c = 0; c < 3; c++) largest = Math.max(largest, Math.abs(pa[c]! - pb[c]!))
    }
  }
  return largest
}

export function request(toolType: string, sources: Buffer[], options: Partial<Omit<ToolRequest, 'toolType' | 'sources'>> = {}): ToolRequest {
  return {
    toolType,
    toolName: options.toolName ?? '',
    template: options.template ?? { templateId: '100001', name: '', pictures: [], params: '{}' },
    sources,
    params: options.params ?? null,
    extendParams: options.extendParams ?? null,
    examplePicture: options.examplePicture ?? (async () => undefined),
  }
}

export function templateWith(params: Record<string, unknown>, name = ''): ToolRequest['template'] {
  return { templateId: '100001', name, pictures: [], params: JSON.stringify(params) }
}

// ---- the pictures the tests share ----

/** A smooth left-to-right gradient, from a blue grey to a sand colour. */
export function gradient(x: number, width: number): [number, number, number] {
  const t = x / Math.max(1, width - 1)
  return [Math.round(90 + 120 * t), Math.round(130 + 60 * t), Math.round(170 - 40 * t)]
}

/** 64 × 48: a gradient with a red square at [24, 16, 40, 32). */
export const SQUARE: [number, number, number, number] = [24, 16, 40, 32]
export function squareScene(): Promise<Buffer> {
  return drawPng(64, 48, (x, y) => (inBox(SQUARE)(x, y) ? [220, 30, 30] : gradient(x, 64)))
}

export const SKIN: [number, number, number] = [240, 200, 170]
export const TOP: [number, number, number] = [200, 40, 40]
export const TROUSERS: [number, number, number] = [30, 50, 120]
export const BACKDROP: [number, number, number] = [225, 230, 235]
/** Where the person's parts are in `personPhoto`: [x0, y0, x1, y1). */
export const PERSON = {
  face: [30, 8, 50, 32] as const,
  top: [24, 36, 56, 76] as const,
  trousers: [26, 76, 54, 116] as const,
}

/** 80 × 120: a person in front of a light backdrop: a face, a red top, blue trousers. */
export function personPhoto(): Promise<Buffer> {
  return drawPng(80, 120, (x, y) => {
    const face = (x - 40) ** 2 / 100 + (y - 20) ** 2 / 144 <= 1
    if (face) return SKIN
    if (x >= 36 && x < 44 && y >= 30 && y < 36) return SKIN
    if (inBox(PERSON.top)(x, y)) return TOP
    if (inBox(PERSON.trousers)(x, y)) return TROUSERS
    return BACKDROP
  })
}

/** A garment on transparency, like the example garment pictures. */
export function garmentPicture(colour: readonly [number, number, number]): Promise<Buffer> {
  return drawPng(40, 40, (x, y) => (x >= 8 && x < 32 && y >= 6 && y < 36 ? colour : [0, 0, 0, 0]))
}
