import { describe, expect, it } from 'vitest'
import { codeLengths, GreyDeflater } from './grey_deflate'

// Node's zlib as the reference inflater: it checks the checksum too. Typed here: the app's type check has no Node types.
interface Zlib {
  inflateSync(data: Uint8Array): Uint8Array
  deflateSync(data: Uint8Array): Uint8Array
}
// eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- `as string` keeps the module's own types out: it is typed as Zlib above.
const { inflateSync, deflateSync } = (await import(/* @vite-ignore */ 'node:zlib' as string)) as Zlib

let seed = 7
const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647

/** Opaque grey RGBA words for greys. */
const words = (greys: ArrayLike<number>) => Uint32Array.from(greys, (g) => (0xff000000 | (g << 16) | (g << 8) | g) >>> 0)

/** What the PNG's rows hold: each row's filter byte (none), then its greys. */
function pngRows(greys: Uint8Array, width: number): Uint8Array {
  const height = greys.length / width
  const out = new Uint8Array(height * (width + 1))
  for (let y = 0; y < height; y++) out.set(greys.subarray(y * width, (y + 1) * width), y * (width + 1) + 1)
  return out
}

/** The stream of a picture deflated `band` rows at a time. */
function deflated(greys: Uint8Array, width: number, band: number): Uint8Array {
  const deflater = new GreyDeflater(width)
  const height = greys.length / width
  const pieces: Uint8Array[] = []
  const pixels = words(greys)
  for (let top = 0; top < height; top += band) {
    const count = Math.min(band, height - top)
    pieces.push(deflater.rows(pixels.slice(top * width, (top + count) * width), count))
  }
  pieces.push(deflater.end())
  const out = new Uint8Array(pieces.reduce((n, piece) => n + piece.length, 0))
  let at = 0
  for (const piece of pieces) {
    out.set(piece, at)
    at += piece.length
  }
  return out
}

/** A mask's kind of picture: black, white discs and bars with soft edges, and a patch of noise. */
function maskLike(width: number, height: number, noise: boolean): Uint8Array {
  const out = new Uint8Array(width * height)
  const discs = Array.from({ length: 6 }, () => ({ x: random() * width, y: random() * height, r: 2 + random() * width * 0.3 }))
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let cover = 0
      for (const d of discs) cover = Math.max(cover, Math.min(1, Math.max(0, d.r - Math.hypot(x - d.x, y - d.y))))
      out[y * width + x] = Math.round(cover * 255)
      if (noise && x < width / 4 && y > height / 2) out[y * width + x] = Math.floor(random() * 256)
    }
  }
  return out
}

/** Rows each the same: `row` repeated `height` times. */
const repeated = (row: ArrayLike<number>, height: number) => {
  const out = new Uint8Array(row.length * height)
  for (let y = 0; y < height; y++) out.set(row, y * row.length)
  return out
}
const noise = (length: number) => Uint8Array.from({ length }, () => Math.floor(random() * 256))
/** Runs of greys, each [grey, length], side by side. */
const runs = (...parts: [number, number][]) => Uint8Array.from(parts.flatMap(([grey, length]) => new Array<number>(length).fill(grey)))

describe('the grey deflater', () => {
  it.each([
    ['black', 40, 30, 7, () => new Uint8Array(40 * 30)],
    ['white', 40, 30, 30, () => new Uint8Array(40 * 30).fill(255)],
    ['a mask, one band', 97, 61, 61, () => maskLike(97, 61, false)],
    ['a mask, bands of 5 rows', 97, 61, 5, () => maskLike(97, 61, false)],
    ['a mask with noise, bands of 1 row', 64, 40, 1, () => maskLike(64, 40, true)],
    ['noise only', 33, 20, 6, () => Uint8Array.from({ length: 33 * 20 }, () => Math.floor(random() * 256))],
    ['one pixel', 1, 1, 1, () => new Uint8Array([200])],
    ['one column', 1, 50, 8, () => Uint8Array.from({ length: 50 }, (_, i) => (i < 20 ? 0 : i < 23 ? 9 : 255))],
    ['one row', 300, 1, 1, () => Uint8Array.from({ length: 300 }, (_, i) => (i % 97 < 50 ? 0 : i % 7))],
    // Longer runs than one match holds, with remainders a match cannot say alone (259, 260).
    ['runs of 259 and 260', 519, 3, 2, () => Uint8Array.from({ length: 519 * 3 }, (_, i) => (i % 519 < 259 ? 0 : 255))],
    // Runs after a first literal pixel of 258 (one whole match), 262 (258 + 4) and 600 (258 + 258 + 84).
    ['runs of 258 and longer', 1123, 2, 2, () => repeated(runs([255, 259], [0, 263], [255, 601]), 2)],
    // A black run, an edge softened in steps two pixels wide, white: each row repeats the one above,
    // so a span of it gives way to the white run, which the checksum must take back.
    ['a vertical soft edge', 72, 24, 5, () => repeated(runs([0, 8], ...Array.from({ length: 20 }, (_, i): [number, number] => [12 * (i + 1), 2]), [255, 24]), 24)],
    // Each band's second row is the band before's last: it must still be copied from its own row above.
    ['rows alternating across bands', 50, 8, 2, () => repeated([...noise(50), ...noise(50)], 4)],
    // The whole band's output is past the write buffer's first 64 KB.
    ['a noisy band over 64 KB', 256, 300, 300, () => noise(256 * 300)],
    // Greys of falling likelihood (half of them 0, a quarter 1...): literal codes up to 15 bits long.
    ['greys of a skewed spread', 200, 500, 500, () => Uint8Array.from({ length: 200 * 500 }, () => Math.min(40, Math.floor(-Math.log2(1 - random()))))],
    // A copy of the row above reaches back 32,768 bytes, as far as deflate allows; a row one pixel wider is out of reach.
    ['rows at the widest reach', 32_767, 3, 2, () => repeated(noise(32_767), 3)],
    ['rows one pixel past it', 32_768, 3, 2, () => repeated(noise(32_768), 3)],
  ])('writes %s as a zlib stream of the PNG rows', (_, width, _height, band, make) => {
    const greys = make()
    expect(new Uint8Array(inflateSync(deflated(greys, width, band)))).toEqual(pngRows(greys, width))
  })

  it('copies from the row above only within deflate\'s window', () => {
    // 40,000 px rows are beyond a 32 KB window: runs of the byte before only.
    const width = 40_000
    const greys = new Uint8Array(width * 3)
    for (let i = 0; i < greys.length; i++) greys[i] = (i % width) % 5 === 0 ? 128 : (i % width) % 3
    expect(new Uint8Array(inflateSync(deflated(greys, width, 1)))).toEqual(pngRows(greys, width))
  })

  it.each([
    ['a mask', 400, 64, () => maskLike(400, 300, false)],
    // Only copies of the row above make this small, in a band and from the band before.
    ['a noisy row repeated', 300, 10, () => repeated(noise(300), 100)],
    // As wide as a phone's photo: the white after each edge is a run, not a copy from 4,001 bytes back (ten more bits a match).
    ['a vertical soft edge', 4000, 64, () => repeated(runs([0, 1000], ...Array.from({ length: 40 }, (_, i): [number, number] => [6 * (i + 1), 1]), [255, 2960]), 200)],
  ])('writes %s about as small as zlib does', (_, width, band, make) => {
    const greys = make()
    const ours = deflated(greys, width, band).length
    const zlib = deflateSync(pngRows(greys, width)).length
    expect(ours).toBeLessThan(zlib * 1.5)
  })

  it('copies from the row above as far back as deflate reaches', () => {
    // Rows of 32,767 pixels: the same pixel a row up is 32,768 bytes back. zlib itself stops short of that, so the bytes are the measure.
    const width = 32_767
    const greys = repeated(noise(width), 3)
    expect(deflated(greys, width, 1).length).toBeLessThan(pngRows(greys, width).length / 2)
  })

  it('refuses rows it was not given', () => {
    const deflater = new GreyDeflater(10)
    expect(() => deflater.rows(new Uint32Array(15), 2)).toThrow(RangeError)
    expect(() => new GreyDeflater(0)).toThrow(RangeError)
  })
})

/** An unlimited Huffman code's cost (the bits of all the symbols) and its longest code, by merging the two lightest. */
function huffman(frequencies: readonly number[]): { cost: number; longest: number } {
  const nodes = frequencies.filter((f) => f > 0).map((weight) => ({ weight, depth: 0 }))
  let cost = 0
  while (nodes.length > 1) {
    nodes.sort((a, b) => a.weight - b.weight)
    const [a, b] = nodes.splice(0, 2) as [{ weight: number; depth: number }, { weight: number; depth: number }]
    cost += a.weight + b.weight
    nodes.push({ weight: a.weight + b.weight, depth: Math.max(a.depth, b.depth) + 1 })
  }
  return { cost, longest: nodes[0]?.depth ?? 0 }
}

describe('code lengths', () => {
  const fibonacci = (n: number) => Array.from({ length: n }, (_, i) => Math.round(1.618 ** i))
  it.each([
    ['one symbol', [0, 5, 0], 15],
    ['two', [1, 1], 15],
    ['skewed past the limit (Fibonacci weights)', fibonacci(30), 15],
    // Its longest code is exactly the limit.
    ['skewed just within the limit', fibonacci(16), 15],
    ['a code-length code', [3, 0, 9, 1, 1, 40, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 7, 1, 12], 7],
    ['a grey picture\'s literals', Array.from({ length: 260 }, (_, i) => (i % 3 ? 0 : 1 + ((i * 37) % 101))), 15],
  ])('for %s: within the limit, a complete prefix code, optimal where that fits', (_, frequencies, limit) => {
    const lengths = codeLengths(frequencies, limit)
    frequencies.forEach((f, i) => expect(lengths[i]! > 0).toBe(f > 0))
    expect(Math.max(...lengths)).toBeLessThanOrEqual(limit)
    const used = [...lengths].filter((l) => l > 0)
    // Kraft: a complete code sums to exactly 1 (a single symbol has one spare code).
    const kraft = used.reduce((sum, l) => sum + 2 ** -l, 0)
    expect(kraft).toBe(used.length === 1 ? 0.5 : 1)
    const best = huffman(frequencies)
    if (used.length > 1 && best.longest <= limit) expect(frequencies.reduce((bits, f, i) => bits + f * lengths[i]!, 0)).toBe(best.cost)
  })
})
