// Colours for the tools: from keywords of a prompt, from hex texts, and shading-preserving
// recolouring matrices.
import type { Sharp } from 'sharp'
import { hash32 } from '../content/seeded.ts'

export type Rgb = [number, number, number]

// Longer words first, so "粉红" wins over "红".
const COLOUR_WORDS: readonly [string, Rgb][] = [
  ['粉红', [240, 150, 180]],
  ['天蓝', [120, 185, 235]],
  ['藏青', [30, 42, 80]],
  ['咖啡', [110, 75, 50]],
  ['金黄', [225, 180, 60]],
  ['银', [200, 204, 210]],
  ['金', [212, 175, 55]],
  ['红', [210, 40, 45]],
  ['橙', [240, 140, 40]],
  ['黄', [240, 210, 60]],
  ['绿', [60, 160, 80]],
  ['青', [40, 170, 170]],
  ['蓝', [50, 100, 210]],
  ['紫', [140, 80, 190]],
  ['粉', [240, 160, 190]],
  ['白', [240, 240, 236]],
  ['黑', [30, 30, 32]],
  ['灰', [128, 130, 134]],
  ['棕', [130, 85, 50]],
  ['褐', [120, 80, 50]],
  ['天空', [120, 180, 235]],
  ['海', [40, 120, 190]],
  ['湖', [60, 140, 170]],
  ['草', [90, 170, 70]],
  ['树', [50, 130, 60]],
  ['森林', [40, 110, 55]],
  ['花', [235, 120, 160]],
  ['雪', [235, 240, 248]],
  ['火', [235, 90, 30]],
  ['夕阳', [240, 130, 60]],
  ['夜', [25, 30, 70]],
  ['沙', [225, 200, 150]],
  ['石', [140, 135, 125]],
  ['red', [210, 40, 45]],
  ['orange', [240, 140, 40]],
  ['yellow', [240, 210, 60]],
  ['green', [60, 160, 80]],
  ['blue', [50, 100, 210]],
  ['purple', [140, 80, 190]],
  ['pink', [240, 160, 190]],
  ['white', [240, 240, 236]],
  ['black', [30, 30, 32]],
]

export function hslToRgb(hue: number, saturation: number, lightness: number): Rgb {
  const s = saturation / 100
  const l = lightness / 100
  const k = (n: number) => (n + hue / 30) % 12
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)))
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)]
}

/** The colour words of a prompt in the order they appear, each counted once. */
export function coloursIn(text: string): Rgb[] {
  const lower = text.toLowerCase()
  const found: { at: number; colour: Rgb }[] = []
  const taken = new Array<boolean>(lower.length).fill(false)
  for (const [word, colour] of COLOUR_WORDS) {
    let at = lower.indexOf(word)
    while (at >= 0) {
      if (!taken.slice(at, at + word.length).some(Boolean)) {
        for (let i = at; i < at + word.length; i++) taken[i] = true
        found.push({ at, colour })
        break
      }
      at = lower.indexOf(word, at + 1)
    }
  }
  return found.sort((a, b) => a.at - b.at).map((f) => f.colour)
}

/** The colour a prompt stands for: its first colour word, else a hue of its own. */
export function promptColour(text: string): Rgb {
  return coloursIn(text)[0] ?? hslToRgb(hash32(text) % 360, 60, 55)
}

export function cssOf([r, g, b]: Rgb): string {
  return `rgb(${Math.round(r)},${Math.round(g)},${Math.round(b)})`
}

export function distance(a: readonly number[], b: readonly number[]): number {
  return Math.hypot(a[0]! - b[0]!, a[1]! - b[1]!, a[2]! - b[2]!)
}

export function luminance([r, g, b]: Readonly<Rgb>): number {
  return 0.299 * r + 0.587 * g + 0.114 * b
}

/**
 * Repaints every colour in the target colour while keeping its light and shade: a pixel as
 * bright as `mean` becomes exactly `target`, lighter and darker ones follow at `contrast`.
 */
export function recolour(image: Sharp, target: Rgb, mean: number, contrast = 0.85): Sharp {
  const row: [number, number, number] = [0.299 * contrast, 0.587 * contrast, 0.114 * contrast]
  return image.recomb([row, row, row]).linear([1, 1, 1], target.map((t) => t - contrast * mean))
}
