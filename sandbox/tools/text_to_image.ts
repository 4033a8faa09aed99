// Text to image: pictures drawn from the words of the prompt. The scene follows its place words
// (beach, city, mountains…), the colours its colour words, and every picture of a request is a
// different variation of the same prompt; a face reference is set into the scene.
import sharp from 'sharp'
import type { OverlayOptions } from 'sharp'
import type { ToolOutput, ToolRequest } from './index.ts'
import { analyse, cellsToAlpha, pixelBox } from './analysis.ts'
import { coloursIn, cssOf, hslToRgb } from './colour.ts'
import type { Rgb } from './colour.ts'
import { background, BACKGROUND_NAMES, svgDocument } from './drawings.ts'
import { fromRaw, open, readPicture, toRaw } from './image_io.ts'
import { countParam, parseRatio, present, textParam } from './input.ts'
import { randomOf } from '../content/seeded.ts'

/** The long side of generated pictures. */
export const GENERATED_LONG_SIDE = 1024
/** The most pictures one request draws. */
export const MAX_PICTURES = 10

const PLACE_WORDS: readonly [readonly string[], (typeof BACKGROUND_NAMES)[number]][] = [
  [['海', '沙滩', '岛', 'beach', 'sea'], '海滩'],
  [['城市', '街', '楼', '都市', 'city'], '城市'],
  [['山', '雪', 'mountain'], '山景'],
  [['花', '园', '草', '森林', '树', 'garden', 'flower'], '花园'],
  [['夜', '星', '月', 'night'], '夜景'],
  [['人像', '肖像', '影棚', 'portrait'], '影棚'],
]

function placeOf(prompt: string): (typeof BACKGROUND_NAMES)[number] | undefined {
  const lower = prompt.toLowerCase()
  return PLACE_WORDS.find(([words]) => words.some((word) => lower.includes(word)))?.[1]
}

/** An abstract composition for prompts that name no place. */
function abstractScene(random: () => number, colours: readonly Rgb[]): string {
  const colour = (i: number): string => cssOf(colours[i % colours.length] ?? hslToRgb(Math.floor(random() * 360), 60, 60))
  const parts = [
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour(0)}"/><stop offset="1" stop-color="${colour(1)}"/></linearGradient></defs>`,
    `<rect width="512" height="512" fill="url(#g)"/>`,
  ]
  for (let i = 0; i < 5; i++) {
    const x = Math.round(random() * 512)
    const y = Math.round(random() * 512)
    const r = Math.round(40 + random() * 120)
    parts.push(`<circle cx="${x}" cy="${y}" r="${r}" fill="${colour(i + 2)}" fill-opacity="${(0.35 + random() * 0.4).toFixed(2)}"/>`)
  }
  return parts.join('')
}

/** Things that vary between the pictures of one prompt: clouds, birds, sparkles. */
function details(random: () => number): string {
  const parts: string[] = []
  const clouds = Math.floor(random() * 3) + 1
  for (let i = 0; i < clouds; i++) {
    const x = Math.round(40 + random() * 420)
    const y = Math.round(30 + random() * 120)
    parts.push(`<g fill="#ffffff" fill-opacity="0.8"><ellipse cx="${x}" cy="${y}" rx="46" ry="18"/><ellipse cx="${x + 26}" cy="${y - 12}" rx="28" ry="18"/></g>`)
  }
  const birds = Math.floor(random() * 4)
  for (let i = 0; i < birds; i++) {
    const x = Math.round(60 + random() * 380)
    const y = Math.round(60 + random() * 140)
    parts.push(`<path d="M${x - 12},${y} Q${x - 6},${y - 8} ${x},${y} Q${x + 6},${y - 8} ${x + 12},${y}" stroke="#2b2b2b" stroke-width="3" fill="none"/>`)
  }
  return parts.join('')
}

/**
 * "可灵AI": params "prompt", "n" (1 to 10) and "aspect_ratio" ("16:9"…); an uploaded face
 * reference comes as the only source picture.
 */
export async function textToImage(request: ToolRequest): Promise<ToolOutput> {
  const prompt = textParam('prompt', request.params)
  const count = countParam('n', 1, 1, MAX_PICTURES, request.params)
  const ratio = parseRatio(textParam('aspect_ratio', request.params) || '1:1')
  const width = ratio >= 1 ? GENERATED_LONG_SIDE : Math.round(GENERATED_LONG_SIDE * ratio)
  const height = ratio >= 1 ? Math.round(GENERATED_LONG_SIDE / ratio) : GENERATED_LONG_SIDE
  const face = present(request.sources[0]) ? await faceOf(request.sources[0], width, height) : undefined
  const place = placeOf(prompt)
  const colours = coloursIn(prompt)
  const images = await Promise.all(
    Array.from({ length: count }, async (_, index) => {
      const random = randomOf(`${prompt}#${index}`)
      // Each variation looks at the scene from a little further left or right.
      const shift = Math.round((random() - 0.5) * 80)
      const scene = place ? background(place) : abstractScene(random, colours)
      const tint = colours[0] ? `<rect width="512" height="512" fill="${cssOf(colours[0])}" fill-opacity="0.18"/>` : ''
      const body = `<g transform="translate(${shift},0)">${scene}</g>${details(random)}${tint}`
      const viewBox = ratio >= 1 ? `0 ${256 - 256 / ratio} 512 ${512 / ratio}` : `${256 - 256 * ratio} 0 ${512 * ratio} 512`
      const svg = svgDocument(width, height, `<rect x="-600" y="-600" width="1712" height="1712" fill="#808080"/>${body}`, viewBox, 'xMidYMid slice')
      const picture = sharp(Buffer.from(svg))
      const layers = face ? [face] : []
      return picture
        .composite(layers)
        .removeAlpha()
        .jpeg({ quality: 88 })
        .toBuffer()
    }),
  )
  return { images }
}

/** The reference's person, cut out and standing at the bottom middle of the picture. */
async function faceOf(bytes: Buffer, width: number, height: number): Promise<OverlayOptions> {
  const picture = await readPicture(bytes, '参考图片')
  const analysis = await analyse(picture)
  const box = pixelBox(analysis.subjectBox, analysis.grid, picture.width, picture.height)
  const [left, top, right, bottom] = box
  const alpha = await cellsToAlpha(analysis.subject, analysis.grid, picture.width, picture.height, box)
  const cut = await toRaw(
    open(picture)
      .flatten({ background: '#ffffff' })
      .extract({ left, top, width: right - left, height: bottom - top })
      .joinChannel(alpha, { raw: { width: right - left, height: bottom - top, channels: 1 } }),
  )
  const input = await fromRaw(cut)
    .resize(Math.round(width * 0.8), Math.round(height * 0.7), { fit: 'inside' })
    .png()
    .toBuffer()
  const meta = await sharp(input).metadata()
  return { input, left: Math.round((width - (meta.width ?? 0)) / 2), top: height - (meta.height ?? 0) }
}
