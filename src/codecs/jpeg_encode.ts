// A baseline JPEG written from Y, Cb and Cr planes (see jpeg_decode.ts), turned as an EXIF tag
// says: the copy of a photo a browser without a scaling decoder makes goes up without ever being
// RGBA pixels in a canvas, whose encoder in WebKit holds the picture three times over (about
// 200 MB at 12 MP). Colour is written 4:2:0, grey as one component; the Huffman tables are made
// for the picture (a first pass counts its symbols), so it comes out as small as the browser's.
import { orientationMap, orientedSize, ZIGZAG, type Planes } from './jpeg_tables'

const LUMINANCE = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103,
  77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
]
const CHROMINANCE = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99, 99, 99, ...new Array<number>(32).fill(99),
]

/** The example tables scaled to a quality of 1 to 100, as the common encoders do; natural order. */
export function quantTable(base: readonly number[], quality: number): Uint8Array {
  const q = Math.min(100, Math.max(1, Math.round(quality)))
  const scale = q < 50 ? 5000 / q : 200 - 2 * q
  return Uint8Array.from(base, (value) => Math.min(255, Math.max(1, Math.floor((value * scale + 50) / 100))))
}

const C1 = Math.cos(Math.PI / 16)
const C2 = Math.cos((2 * Math.PI) / 16)
const C3 = Math.cos((3 * Math.PI) / 16)
const C4 = Math.cos((4 * Math.PI) / 16)
const C5 = Math.cos((5 * Math.PI) / 16)
const C6 = Math.cos((6 * Math.PI) / 16)
const C7 = Math.cos((7 * Math.PI) / 16)

/** The 8-point DCT-II, unnormalised (Σ x(n) cos((2n + 1)uπ/16)), of 8 values `step` apart, in place. */
function dct8(d: Float64Array, at: number, step: number): void {
  const x0 = d[at]!, x1 = d[at + step]!, x2 = d[at + 2 * step]!, x3 = d[at + 3 * step]!
  const x4 = d[at + 4 * step]!, x5 = d[at + 5 * step]!, x6 = d[at + 6 * step]!, x7 = d[at + 7 * step]!
  const s07 = x0 + x7, d07 = x0 - x7, s16 = x1 + x6, d16 = x1 - x6
  const s25 = x2 + x5, d25 = x2 - x5, s34 = x3 + x4, d34 = x3 - x4
  const e0 = s07 + s34, e3 = s07 - s34, e1 = s16 + s25, e2 = s16 - s25
  d[at] = e0 + e1
  d[at + 4 * step] = C4 * (e0 - e1)
  d[at + 2 * step] = C2 * e3 + C6 * e2
  d[at + 6 * step] = C6 * e3 - C2 * e2
  d[at + step] = C1 * d07 + C3 * d16 + C5 * d25 + C7 * d34
  d[at + 3 * step] = C3 * d07 - C7 * d16 - C1 * d25 - C5 * d34
  d[at + 5 * step] = C5 * d07 - C1 * d16 + C7 * d25 + C3 * d34
  d[at + 7 * step] = C7 * d07 - C5 * d16 + C3 * d25 - C1 * d34
}

/** The forward DCT of an 8 × 8 block of samples less 128, unnormalised: rows, then columns. */
export function forwardDct(block: Float64Array): void {
  for (let row = 0; row < 64; row += 8) dct8(block, row, 1)
  for (let col = 0; col < 8; col++) dct8(block, col, 8)
}

/** What each unnormalised coefficient is multiplied by to be quantised, in zigzag order: C(u)C(v) / 4 over the table's value. */
function scales(table: Uint8Array): Float64Array {
  const c = (u: number) => (u === 0 ? Math.SQRT1_2 : 1)
  return Float64Array.from(ZIGZAG, (n) => (c(n & 7) * c(n >> 3)) / (4 * table[n]!))
}

/**
 * Code lengths for symbol counts, at most 16 bits, none all ones (JPEG's Annex K.2): counts of
 * codes per length (index 1 … 16) and the symbols by length.
 */
export function huffmanCode(frequencies: ArrayLike<number>): { counts: Uint8Array; symbols: Uint8Array } {
  const freq = new Float64Array(257)
  for (let i = 0; i < 256; i++) freq[i] = frequencies[i] ?? 0
  freq[256] = 1
  const size = new Int32Array(257)
  const others = new Int32Array(257).fill(-1)
  for (;;) {
    let v1 = -1
    let v2 = -1
    for (let i = 0; i < 257; i++) {
      if (freq[i]! <= 0) continue
      if (v1 < 0 || freq[i]! <= freq[v1]!) {
        v2 = v1
        v1 = i
      } else if (v2 < 0 || freq[i]! <= freq[v2]!) {
        v2 = i
      }
    }
    if (v2 < 0) break
    freq[v1]! += freq[v2]!
    freq[v2] = 0
    size[v1]!++
    while (others[v1]! >= 0) {
      v1 = others[v1]!
      size[v1]!++
    }
    others[v1] = v2
    size[v2]!++
    while (others[v2]! >= 0) {
      v2 = others[v2]!
      size[v2]!++
    }
  }
  // A tree over 257 symbols is at most 256 deep.
  const bits = new Int32Array(258)
  for (let i = 0; i < 257; i++) if (size[i]! > 0) bits[size[i]!]!++
  for (let i = 257; i > 16; i--) {
    while (bits[i]! > 0) {
      let j = i - 2
      while (bits[j] === 0) j--
      bits[i]! -= 2
      bits[i - 1]!++
      bits[j + 1]! += 2
      bits[j]!--
    }
  }
  let longest = 16
  while (longest > 0 && bits[longest] === 0) longest--
  if (longest > 0) bits[longest]!--
  const symbols: number[] = []
  for (let length = 1; length <= 257; length++) for (let i = 0; i < 256; i++) if (size[i] === length) symbols.push(i)
  const counts = new Uint8Array(16)
  for (let length = 1; length <= 16; length++) counts[length - 1] = bits[length]!
  return { counts, symbols: Uint8Array.from(symbols.slice(0, counts.reduce((a, b) => a + b, 0))) }
}

/** Codes and their lengths by symbol, from counts per length and the symbols in order. */
function canonical({ counts, symbols }: { counts: Uint8Array; symbols: Uint8Array }): { codes: Uint16Array; sizes: Uint8Array } {
  const codes = new Uint16Array(256)
  const sizes = new Uint8Array(256)
  let code = 0
  let k = 0
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < counts[length - 1]!; i++) {
      codes[symbols[k]!] = code++
      sizes[symbols[k++]!] = length
    }
    code <<= 1
  }
  return { codes, sizes }
}

class ByteWriter {
  bytes: Uint8Array
  length = 0
  acc = 0
  bits = 0

  constructor(capacity: number) {
    this.bytes = new Uint8Array(Math.max(1024, Math.ceil(capacity)))
  }

  byte(value: number): void {
    if (this.length === this.bytes.length) {
      const grown = new Uint8Array(this.bytes.length * 2)
      grown.set(this.bytes)
      this.bytes = grown
    }
    this.bytes[this.length++] = value
  }

  raw(values: ArrayLike<number>): void {
    for (let i = 0; i < values.length; i++) this.byte(values[i]!)
  }

  u16(value: number): void {
    this.byte(value >> 8)
    this.byte(value & 0xff)
  }

  /** Up to 16 bits into the entropy-coded data, a 0xFF followed by a stuffed zero. */
  put(code: number, size: number): void {
    this.acc = (this.acc << size) | code
    this.bits += size
    while (this.bits >= 8) {
      const value = (this.acc >>> (this.bits - 8)) & 0xff
      this.byte(value)
      if (value === 0xff) this.byte(0)
      this.bits -= 8
    }
    this.acc &= (1 << this.bits) - 1
  }

  /** The last byte of entropy-coded data, padded with ones. */
  flushBits(): void {
    if (this.bits > 0) this.put((1 << (8 - this.bits)) - 1, 8 - this.bits)
  }
}

const categoryOf = (value: number) => (value === 0 ? 0 : 32 - Math.clz32(value < 0 ? -value : value))

interface EncodeOptions {
  /** EXIF orientation (1 to 8) to write the picture turned by: the copy is upright and untagged. */
  readonly orientation?: number
  /** 1 to 100. */
  readonly quality?: number
  /** MCUs between restart markers; none when 0. */
  readonly restartInterval?: number
}

/** The 8 × 8 block at `at` of rows `stride` wide, transformed and quantised into `out` in zigzag order. */
function quantise(samples: Uint8Array, stride: number, at: number, scale: Float64Array, block: Float64Array, out: Int32Array): void {
  for (let r = 0; r < 8; r++, at += stride) for (let c = 0; c < 8; c++) block[r * 8 + c] = samples[at + c]! - 128
  forwardDct(block)
  for (let z = 0; z < 64; z++) {
    const value = Math.round(block[ZIGZAG[z]!]! * scale[z]!)
    // Baseline codes at most 11 bits of DC difference and 10 of AC.
    out[z] = value > 1023 ? 1023 : value < -1023 ? -1023 : value
  }
}

/** Counts a quantised block's symbols; answers its DC, the next block's prediction. */
function countBlock(q: Int32Array, prediction: number, dc: Float64Array, ac: Float64Array): number {
  dc[categoryOf(q[0]! - prediction)]!++
  let run = 0
  for (let z = 1; z < 64; z++) {
    const value = q[z]!
    if (value === 0) {
      run++
      continue
    }
    while (run > 15) {
      ac[0xf0]!++
      run -= 16
    }
    ac[(run << 4) | categoryOf(value)]!++
    run = 0
  }
  if (run > 0) ac[0]!++
  return q[0]!
}

interface Code {
  readonly codes: Uint16Array
  readonly sizes: Uint8Array
}

/** Writes a quantised block; answers its DC, the next block's prediction. */
function writeBlock(q: Int32Array, prediction: number, dc: Code, ac: Code, out: ByteWriter): number {
  const diff = q[0]! - prediction
  let size = categoryOf(diff)
  out.put(dc.codes[size]!, dc.sizes[size]!)
  if (size) out.put(diff < 0 ? diff + (1 << size) - 1 : diff, size)
  let run = 0
  for (let z = 1; z < 64; z++) {
    const value = q[z]!
    if (value === 0) {
      run++
      continue
    }
    while (run > 15) {
      out.put(ac.codes[0xf0]!, ac.sizes[0xf0]!)
      run -= 16
    }
    size = categoryOf(value)
    const symbol = (run << 4) | size
    out.put(ac.codes[symbol]!, ac.sizes[symbol]!)
    out.put(value < 0 ? value + (1 << size) - 1 : value, size)
    run = 0
  }
  if (run > 0) out.put(ac.codes[0]!, ac.sizes[0]!)
  return q[0]!
}

/**
 * Symbols counted on this share of the MCU rows make the Huffman tables: nearly as small as
 * tables made from every row, for a quarter of the work of a second pass.
 */
const SAMPLED_ROWS = 4

/** The planes (their `width` × `height` part) as baseline JPEG bytes, turned as `orientation` says. */
export function encodeJpeg(source: Planes, { orientation = 1, quality = 92, restartInterval = 0 }: EncodeOptions = {}): Uint8Array {
  const { width, height } = orientedSize(source.width, source.height, orientation)
  const grey = source.planes.length === 1
  const map = orientationMap(orientation, source.width, source.height)
  const tables = [quantTable(LUMINANCE, quality), quantTable(CHROMINANCE, quality)] as const
  const scale = tables.map(scales)
  const mcuSize = grey ? 8 : 16
  const mcusX = Math.ceil(width / mcuSize)
  const mcusY = Math.ceil(height / mcuSize)
  const paddedWidth = mcusX * mcuSize
  const halfWidth = paddedWidth / 2

  // One MCU row of each component at the output's full resolution, then Cb and Cr halved.
  const rows = source.planes.map(() => new Uint8Array(mcuSize * paddedWidth))
  const halved = grey ? [] : [new Uint8Array(8 * halfWidth), new Uint8Array(8 * halfWidth)]

  /** Fills the MCU row `my` of every component from the source, the last row and column repeated past the picture's edge. */
  const fillRows = (my: number) => {
    source.planes.forEach((plane, c) => {
      const out = rows[c]!
      const { data, stride } = plane
      const fx = plane.h / source.hmax
      const fy = plane.v / source.vmax
      for (let r = 0; r < mcuSize; r++) {
        const y = Math.min(height - 1, my * mcuSize + r)
        const o = r * paddedWidth
        if (map.by === 0) {
          // A row of the output is a row of the source, forwards or backwards.
          const base = ((((map.ay + map.cy * y) * fy) | 0) * stride)
          const sx = map.ax
          if (fx === 1) for (let x = 0, at = base + sx; x < width; x++, at += map.bx) out[o + x] = data[at]!
          else for (let x = 0; x < width; x++) out[o + x] = data[base + (((sx + map.bx * x) * fx) | 0)]!
        } else {
          // A row of the output is a column of the source.
          const column = ((map.ax + map.cx * y) * fx) | 0
          if (fy === 1) for (let x = 0, at = map.ay * stride + column; x < width; x++, at += map.by * stride) out[o + x] = data[at]!
          else for (let x = 0; x < width; x++) out[o + x] = data[(((map.ay + map.by * x) * fy) | 0) * stride + column]!
        }
        out.fill(out[o + width - 1]!, o + width, o + paddedWidth)
      }
    })
    for (let c = 0; c < halved.length; c++) {
      const full = rows[c + 1]!
      const half = halved[c]!
      for (let r = 0; r < 8; r++) {
        const a = 2 * r * paddedWidth
        const b = a + paddedWidth
        for (let x = 0; x < halfWidth; x++) half[r * halfWidth + x] = (full[a + 2 * x]! + full[a + 2 * x + 1]! + full[b + 2 * x]! + full[b + 2 * x + 1]! + 2) >> 2
      }
    }
  }

  const block = new Float64Array(64)
  const quantised = new Int32Array(64)
  /** Every block of the MCU rows `rowStep` apart, in order, quantised, with its component (0 Y, 1 Cb, 2 Cr); `mcu` before each MCU. */
  const eachBlock = (rowStep: number, visit: (component: number) => void, mcu?: (index: number) => void) => {
    for (let my = 0; my < mcusY; my += rowStep) {
      fillRows(my)
      for (let mx = 0; mx < mcusX; mx++) {
        mcu?.(my * mcusX + mx)
        if (grey) {
          quantise(rows[0]!, paddedWidth, mx * 8, scale[0]!, block, quantised)
          visit(0)
          continue
        }
        for (let v = 0; v < 2; v++) {
          for (let h = 0; h < 2; h++) {
            quantise(rows[0]!, paddedWidth, v * 8 * paddedWidth + mx * 16 + h * 8, scale[0]!, block, quantised)
            visit(0)
          }
        }
        for (let c = 0; c < 2; c++) {
          quantise(halved[c]!, halfWidth, mx * 8, scale[1]!, block, quantised)
          visit(c + 1)
        }
      }
    }
  }

  const predictions = new Int32Array(3)
  const restartAt = (index: number) => restartInterval > 0 && index > 0 && index % restartInterval === 0

  // First pass, over a sample of the rows: the symbols each table codes. Every symbol a block
  // can have counts once more, so that those the sample missed have a code too.
  const counted = [new Float64Array(256), new Float64Array(256), new Float64Array(256), new Float64Array(256)]
  for (const [t, counts] of counted.entries()) {
    if (t % 2 === 0) for (let size = 0; size <= 11; size++) counts[size] = 1
    else for (let symbol = 0; symbol < 256; symbol++) counts[symbol] = symbol === 0 || symbol === 0xf0 || ((symbol & 15) >= 1 && (symbol & 15) <= 10) ? 1 : 0
  }
  eachBlock(SAMPLED_ROWS, (component) => {
    const t = component === 0 ? 0 : 2
    predictions[component] = countBlock(quantised, predictions[component]!, counted[t]!, counted[t + 1]!)
  })
  const huffman = counted.slice(0, grey ? 2 : 4).map(huffmanCode)
  const codes = huffman.map(canonical)

  // Room for a photo's usual 3 or 4 bits a pixel: the buffer seldom grows (a copy each time).
  const out = new ByteWriter(width * height * 0.5)
  out.raw([0xff, 0xd8])
  // JFIF 1.1, no density.
  out.raw([0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0])
  for (let t = 0; t < (grey ? 1 : 2); t++) {
    out.raw([0xff, 0xdb])
    out.u16(67)
    out.byte(t)
    for (let z = 0; z < 64; z++) out.byte(tables[t]![ZIGZAG[z]!]!)
  }
  out.raw([0xff, 0xc0])
  out.u16(grey ? 11 : 17)
  out.byte(8)
  out.u16(height)
  out.u16(width)
  out.byte(grey ? 1 : 3)
  out.raw(grey ? [1, 0x11, 0] : [1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1])
  huffman.forEach(({ counts, symbols }, i) => {
    out.raw([0xff, 0xc4])
    out.u16(19 + symbols.length)
    // Class (0 DC, 1 AC) and table number.
    out.byte(((i & 1) << 4) | (i >> 1))
    out.raw(counts)
    out.raw(symbols)
  })
  if (restartInterval > 0) {
    out.raw([0xff, 0xdd, 0, 4])
    out.u16(restartInterval)
  }
  out.raw([0xff, 0xda])
  out.u16(grey ? 8 : 12)
  out.byte(grey ? 1 : 3)
  out.raw(grey ? [1, 0x00] : [1, 0x00, 2, 0x11, 3, 0x11])
  out.raw([0, 63, 0])

  // Second pass: every block written.
  predictions.fill(0)
  eachBlock(
    1,
    (component) => {
      const t = component === 0 ? 0 : 2
      predictions[component] = writeBlock(quantised, predictions[component]!, codes[t]!, codes[t + 1]!, out)
    },
    (index) => {
      if (!restartAt(index)) return
      out.flushBits()
      out.raw([0xff, 0xd0 + ((index / restartInterval - 1) & 7)])
      predictions.fill(0)
    },
  )
  out.flushBits()
  out.raw([0xff, 0xd9])
  return out.bytes.subarray(0, out.length)
}
