import { describe, expect, it } from 'vitest'
import { Inflater } from './inflate'

// Node's zlib as the reference compressor, typed here: the app's type check has no Node types.
interface Zlib {
  deflateSync(data: Uint8Array, options?: { level?: number; strategy?: number }): Uint8Array
  constants: { Z_FIXED: number; Z_RLE: number }
}
// eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- `as string` keeps the module's own types out: it is typed as Zlib above.
const { deflateSync, constants } = (await import(/* @vite-ignore */ 'node:zlib' as string)) as Zlib

let seed = 5
const random = () => (seed = (seed * 16807) % 2147483647)

/** Mask-like bytes: long runs, repeats from far back, and noise, so every kind of code turns up. */
function sample(length: number): Uint8Array {
  const out = new Uint8Array(length)
  for (let i = 0; i < length; ) {
    const kind = random() % 3
    const run = 1 + (random() % 700)
    for (let k = 0; k < run && i < length; k++, i++) {
      out[i] = kind === 0 ? 0 : kind === 1 && i > 20_000 ? out[i - 20_000]! : random() & 0xff
    }
  }
  return out
}

/** All of a stream, taken in pieces of `piece` bytes (a filter byte alone before each, as PNG rows are). */
function inflateAll(stream: Uint8Array, length: number, piece: number): Uint8Array {
  const inflater = new Inflater(stream, piece + 1)
  const out = new Uint8Array(length)
  for (let at = 0; at < length; ) {
    out[at++] = inflater.takeByte()
    const n = Math.min(piece, length - at)
    inflater.take(out.subarray(at, at + n))
    at += n
  }
  return out
}

describe('the inflater', () => {
  const data = sample(300_000)
  it.each([
    { name: 'stored blocks', options: { level: 0 } },
    { name: 'fixed codes', options: { strategy: constants.Z_FIXED } },
    { name: 'dynamic codes', options: { level: 9 } },
    { name: 'runs only', options: { strategy: constants.Z_RLE } },
    { name: 'fast matching', options: { level: 1 } },
  ])('gives back what zlib compressed: $name', ({ options }) => {
    const stream = new Uint8Array(deflateSync(data, options))
    for (const piece of [1, 4_000, 70_000]) expect(inflateAll(stream, data.length, piece)).toEqual(data)
  })

  it('gives back an empty stream and a stream of one long run', () => {
    expect(inflateAll(new Uint8Array(deflateSync(new Uint8Array(0))), 0, 10)).toEqual(new Uint8Array(0))
    const zeros = new Uint8Array(5_000_000)
    expect(inflateAll(new Uint8Array(deflateSync(zeros)), zeros.length, 32_257)).toEqual(zeros)
  })

  it.each([
    { name: 'no zlib header', stream: () => new Uint8Array([1, 2, 3, 4]), error: 'the image data is not a zlib stream' },
    { name: 'a stream cut short', stream: () => new Uint8Array(deflateSync(data)).subarray(0, 5_000), error: 'ends early' },
    { name: 'more asked for than there is', stream: () => new Uint8Array(deflateSync(data.subarray(0, 1000))), error: 'ends early' },
  ])('fails for $name', ({ stream, error }) => {
    expect(() => inflateAll(stream(), data.length, 1000)).toThrow(error)
  })
})
