// A sequential (baseline) JPEG decoded at k/8 of its size, k = 1 … 8, straight into its Y, Cb
// and Cr planes: each 8 × 8 block of coefficients becomes k × k samples through a k-point
// inverse DCT of its lowest frequencies, so a 48 MP photo decoded at half its size never holds
// more than its 12 MP of samples. A browser without a decoder that scales (WebKit) decodes the
// whole picture to resize it: 192 MB for a 48 MP photo, and several times that at its peak.
// Progressive, arithmetic-coded, 12-bit and CMYK pictures are refused (UnsupportedJpeg).
import { UnsupportedJpeg, ZIGZAG, type Planes } from './jpeg_tables'

export interface JpegFrame {
  readonly width: number
  readonly height: number
  /** 1 (grey) or 3 (YCbCr). */
  readonly components: number
  /** Sequential Huffman coding at 8 bits: what decodeScaled reads. */
  readonly sequential: boolean
}

interface Component {
  readonly id: number
  readonly h: number
  readonly v: number
  readonly tq: number
  readonly blocksX: number
  readonly blocksY: number
  readonly data: Uint8ClampedArray
  readonly stride: number
  pred: number
}

const isSof = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc

/** The frame header of JPEG bytes (they may be only the file's first part); undefined when it is not among them. */
export function jpegFrame(bytes: Uint8Array): JpegFrame | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined
  let at = 2
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined
    const marker = bytes[at + 1]!
    if (marker === 0xff) {
      at++
      continue
    }
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!
    if (isSof(marker)) {
      if (at + 10 > bytes.length) return undefined
      const precision = bytes[at + 4]!
      const height = (bytes[at + 5]! << 8) | bytes[at + 6]!
      const width = (bytes[at + 7]! << 8) | bytes[at + 8]!
      const components = bytes[at + 9]!
      return { width, height, components, sequential: (marker === 0xc0 || marker === 0xc1) && precision === 8 && (components === 1 || components === 3) }
    }
    if (marker === 0xda || marker === 0xd9) return undefined
    at += 2 + length
  }
  return undefined
}

/** Code length << 8 | symbol. */
type Entry = number

/**
 * A Huffman table: codes of up to FAST_BITS looked up by the next FAST_BITS bits (length << 8 |
 * symbol, 0 for a longer code); the longer ones by length, through the canonical code's limits.
 * A small table stays in the processor's cache, where one of all 16 bits would not.
 */
interface Huffman {
  readonly fast: Uint16Array
  /** The largest code of each length (1 … 16), -1 for none. */
  readonly maxCode: Int32Array
  /** What a code of each length less that length's first code indexes `symbols` by. */
  readonly offset: Int32Array
  readonly symbols: Uint8Array
}

const FAST_BITS = 10
const FAST_MASK = (1 << FAST_BITS) - 1

function huffmanTable(counts: Uint8Array, symbols: Uint8Array): Huffman {
  const fast = new Uint16Array(1 << FAST_BITS)
  const maxCode = new Int32Array(17).fill(-1)
  const offset = new Int32Array(17)
  let code = 0
  let k = 0
  for (let length = 1; length <= 16; length++) {
    offset[length] = k - code
    for (let i = 0; i < counts[length - 1]!; i++) {
      if (code >= 1 << length) throw new UnsupportedJpeg('bad Huffman table')
      if (length <= FAST_BITS) {
        const span = 1 << (FAST_BITS - length)
        fast.fill((length << 8) | symbols[k]!, code * span, (code + 1) * span)
      }
      code++
      k++
    }
    if (counts[length - 1]! > 0) maxCode[length] = code - 1
    code <<= 1
  }
  return { fast, maxCode, offset, symbols: symbols.slice(0, k) }
}

/** A code longer than FAST_BITS, from the next 16 bits. */
function slowEntry(table: Huffman, next16: number): Entry {
  for (let length = FAST_BITS + 1; length <= 16; length++) {
    const code = next16 >>> (16 - length)
    if (code <= table.maxCode[length]!) {
      const symbol = table.symbols[code + table.offset[length]!]
      if (symbol === undefined) break
      return (length << 8) | symbol
    }
  }
  throw new UnsupportedJpeg('bad Huffman code')
}

/** Entropy-coded bytes as bits: stuffed zeros taken out; past a marker, zeros. */
class Bits {
  readonly data: Uint8Array
  pos: number
  buf = 0
  count = 0
  /** Whether a marker (or the end) was reached: no more bytes are read until a restart. */
  marker = false

  constructor(data: Uint8Array, pos: number) {
    this.data = data
    this.pos = pos
  }

  fill(): void {
    const data = this.data
    const end = data.length
    let pos = this.pos
    let buf = this.buf
    let count = this.count
    while (count <= 24) {
      let byte = 0
      if (!this.marker) {
        byte = pos < end ? data[pos]! : 0
        if (pos >= end) {
          this.marker = true
        } else if (byte !== 0xff) {
          pos++
        } else {
          let next = data[pos + 1]
          let skip = 1
          // Fill bytes before a marker.
          while (next === 0xff) next = data[pos + ++skip]
          if (next === 0) {
            pos += 2
          } else {
            pos += skip - 1
            this.marker = true
            byte = 0
          }
        }
      }
      buf = (buf << 8) | byte
      count += 8
    }
    this.pos = pos
    this.buf = buf
    this.count = count
  }

  /** Past the next restart marker, at a byte boundary. */
  restart(): void {
    this.buf = 0
    this.count = 0
    this.marker = false
    const data = this.data
    let at = this.pos
    while (at + 1 < data.length && !(data[at] === 0xff && data[at + 1]! >= 0xd0 && data[at + 1]! <= 0xd7)) at++
    if (at + 1 >= data.length) {
      this.pos = data.length
      this.marker = true
    } else {
      this.pos = at + 2
    }
  }
}

/** The k-point inverse DCT's factors: C(u)/2 · cos((2x + 1)uπ / 2k), x by rows, u by columns. */
function idctTable(k: number): Float64Array {
  const table = new Float64Array(k * k)
  for (let x = 0; x < k; x++) {
    for (let u = 0; u < k; u++) table[x * k + u] = (u === 0 ? Math.SQRT1_2 : 1) * 0.5 * Math.cos(((2 * x + 1) * u * Math.PI) / (2 * k))
  }
  return table
}

/**
 * A block's k × k coefficients (dequantised) as samples into `data` at `at`: rows first, then
 * columns. Sample k-1-x takes the even frequencies as x does and the odd ones negated, so each
 * pair is one sum of each.
 */
function inverseDct(coefficients: Float64Array, rows: Float64Array, table: Float64Array, k: number, data: Uint8ClampedArray, at: number, stride: number): void {
  const half = (k + 1) >> 1
  for (let v = 0; v < k; v++) {
    const o = v * k
    for (let x = 0; x < half; x++) {
      const t = x * k
      let even = 0
      let odd = 0
      for (let u = 0; u < k; u += 2) even += table[t + u]! * coefficients[o + u]!
      for (let u = 1; u < k; u += 2) odd += table[t + u]! * coefficients[o + u]!
      rows[o + x] = even + odd
      rows[o + k - 1 - x] = even - odd
    }
  }
  const last = at + (k - 1) * stride
  for (let y = 0; y < half; y++) {
    const t = y * k
    const top = at + y * stride
    const bottom = last - y * stride
    for (let x = 0; x < k; x++) {
      let even = 128
      let odd = 0
      for (let v = 0; v < k; v += 2) even += table[t + v]! * rows[v * k + x]!
      for (let v = 1; v < k; v += 2) odd += table[t + v]! * rows[v * k + x]!
      // For an odd k the middle sample is written twice, the second time right (its odd sum is zero).
      data[bottom + x] = even - odd
      data[top + x] = even + odd
    }
  }
}

/** inverseDct for k = 4 (a 48 MP photo at half its size), unrolled: several times faster. */
function inverseDct4(c: Float64Array, r: Float64Array, t: Float64Array, data: Uint8ClampedArray, at: number, stride: number): void {
  for (let o = 0; o < 16; o += 4) {
    const f0 = c[o]!, f1 = c[o + 1]!, f2 = c[o + 2]!, f3 = c[o + 3]!
    const e0 = t[0]! * f0 + t[2]! * f2, o0 = t[1]! * f1 + t[3]! * f3
    const e1 = t[4]! * f0 + t[6]! * f2, o1 = t[5]! * f1 + t[7]! * f3
    r[o] = e0 + o0
    r[o + 3] = e0 - o0
    r[o + 1] = e1 + o1
    r[o + 2] = e1 - o1
  }
  for (let x = 0; x < 4; x++) {
    const f0 = r[x]!, f1 = r[4 + x]!, f2 = r[8 + x]!, f3 = r[12 + x]!
    const e0 = 128 + t[0]! * f0 + t[2]! * f2, o0 = t[1]! * f1 + t[3]! * f3
    const e1 = 128 + t[4]! * f0 + t[6]! * f2, o1 = t[5]! * f1 + t[7]! * f3
    data[at + x] = e0 + o0
    data[at + 3 * stride + x] = e0 - o0
    data[at + stride + x] = e1 + o1
    data[at + 2 * stride + x] = e1 - o1
  }
}

/** inverseDct for k = 8 (a photo at its own size), its sums unrolled. */
function inverseDct8(c: Float64Array, r: Float64Array, t: Float64Array, data: Uint8ClampedArray, at: number, stride: number): void {
  for (let o = 0; o < 64; o += 8) {
    const f0 = c[o]!, f1 = c[o + 1]!, f2 = c[o + 2]!, f3 = c[o + 3]!, f4 = c[o + 4]!, f5 = c[o + 5]!, f6 = c[o + 6]!, f7 = c[o + 7]!
    if (f1 === 0 && f2 === 0 && f3 === 0 && f4 === 0 && f5 === 0 && f6 === 0 && f7 === 0) {
      r.fill(t[0]! * f0, o, o + 8)
      continue
    }
    for (let n = 0; n < 4; n++) {
      const i = n * 8
      const even = t[i]! * f0 + t[i + 2]! * f2 + t[i + 4]! * f4 + t[i + 6]! * f6
      const odd = t[i + 1]! * f1 + t[i + 3]! * f3 + t[i + 5]! * f5 + t[i + 7]! * f7
      r[o + n] = even + odd
      r[o + 7 - n] = even - odd
    }
  }
  for (let x = 0; x < 8; x++) {
    const f0 = r[x]!, f1 = r[8 + x]!, f2 = r[16 + x]!, f3 = r[24 + x]!, f4 = r[32 + x]!, f5 = r[40 + x]!, f6 = r[48 + x]!, f7 = r[56 + x]!
    for (let n = 0; n < 4; n++) {
      const i = n * 8
      const even = 128 + t[i]! * f0 + t[i + 2]! * f2 + t[i + 4]! * f4 + t[i + 6]! * f6
      const odd = t[i + 1]! * f1 + t[i + 3]! * f3 + t[i + 5]! * f5 + t[i + 7]! * f7
      data[at + n * stride + x] = even + odd
      data[at + (7 - n) * stride + x] = even - odd
    }
  }
}

/** The inverse DCT at k/8: a block's k × k coefficients (dequantised, by rows) to samples at `at` of `data`, rows `stride` apart. */
export function inverseDctAt(k: number): (coefficients: Float64Array, data: Uint8ClampedArray, at: number, stride: number) => void {
  const table = idctTable(k)
  const rows = new Float64Array(k * k)
  if (k === 4) return (c, data, at, stride) => inverseDct4(c, rows, table, data, at, stride)
  if (k === 8) return (c, data, at, stride) => inverseDct8(c, rows, table, data, at, stride)
  return (c, data, at, stride) => inverseDct(c, rows, table, k, data, at, stride)
}

/**
 * Decodes a sequential JPEG at `eighths`/8 of its size (rounded up on each side, as
 * ceil(width × eighths / 8)): its planes, each padded to whole blocks, uncropped.
 */
export function decodeScaled(bytes: Uint8Array, eighths: number): Planes {
  if (!Number.isInteger(eighths) || eighths < 1 || eighths > 8) throw new RangeError(`cannot decode at ${eighths}/8`)
  const k = eighths
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new UnsupportedJpeg('not a JPEG')
  const quant: (Float64Array | undefined)[] = []
  const dcTables: (Huffman | undefined)[] = []
  const acTables: (Huffman | undefined)[] = []
  let restartInterval = 0
  let adobeTransform: number | undefined
  let frame: { width: number; height: number; hmax: number; vmax: number; mcusX: number; mcusY: number; components: Component[] } | undefined
  let scans = 0

  // Where each stored coefficient goes among the k × k kept: -1 for those dropped.
  const slots = new Int8Array(64)
  for (let z = 0; z < 64; z++) {
    const n = ZIGZAG[z]!
    const row = n >> 3
    const col = n & 7
    slots[z] = row < k && col < k ? row * k + col : -1
  }
  const coefficients = new Float64Array(k * k)
  const toSamples = inverseDctAt(k)

  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const u16 = (at: number) => view.getUint16(at)
  let pos = 2
  for (;;) {
    if (pos + 2 > bytes.length) break
    if (bytes[pos] !== 0xff) throw new UnsupportedJpeg('marker expected')
    const marker = bytes[pos + 1]!
    if (marker === 0xff) {
      pos++
      continue
    }
    if (marker === 0xd9) break
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      pos += 2
      continue
    }
    if (pos + 4 > bytes.length) break
    const length = u16(pos + 2)
    const start = pos + 4
    const end = pos + 2 + length
    if (end > bytes.length) throw new UnsupportedJpeg('segment past the end')
    if (marker === 0xdb) {
      for (let at = start; at < end; ) {
        const precision = bytes[at]! >> 4
        const id = bytes[at]! & 15
        // In the order the coefficients come.
        const q = new Float64Array(64)
        at++
        for (let z = 0; z < 64; z++) q[z] = precision ? u16(at + 2 * z) : bytes[at + z]!
        at += precision ? 128 : 64
        quant[id] = q
      }
    } else if (marker === 0xc4) {
      for (let at = start; at < end; ) {
        const kind = bytes[at]! >> 4
        const id = bytes[at]! & 15
        const counts = bytes.subarray(at + 1, at + 17)
        let total = 0
        for (let i = 0; i < 16; i++) total += counts[i]!
        const lookup = huffmanTable(counts, bytes.subarray(at + 17, at + 17 + total))
        if (kind === 0) dcTables[id] = lookup
        else acTables[id] = lookup
        at += 17 + total
      }
    } else if (marker === 0xdd) {
      restartInterval = u16(start)
    } else if (marker === 0xee) {
      if (length >= 14 && String.fromCharCode(...bytes.subarray(start, start + 5)) === 'Adobe') adobeTransform = bytes[start + 11]
    } else if (marker === 0xc0 || marker === 0xc1) {
      if (frame) throw new UnsupportedJpeg('more than one frame')
      const precision = bytes[start]!
      const height = u16(start + 1)
      const width = u16(start + 3)
      const count = bytes[start + 5]!
      if (precision !== 8) throw new UnsupportedJpeg(`${precision}-bit samples`)
      if (width === 0 || height === 0) throw new UnsupportedJpeg('no size in the frame header')
      if (count !== 1 && count !== 3) throw new UnsupportedJpeg(`${count} components`)
      const specs = Array.from({ length: count }, (_, i) => ({ id: bytes[start + 6 + 3 * i]!, h: bytes[start + 7 + 3 * i]! >> 4, v: bytes[start + 7 + 3 * i]! & 15, tq: bytes[start + 8 + 3 * i]! }))
      if (specs.some((c) => c.h < 1 || c.h > 4 || c.v < 1 || c.v > 4)) throw new UnsupportedJpeg('bad sampling factors')
      // RGB stored as it is, not as YCbCr.
      if (count === 3 && (adobeTransform === 0 || (adobeTransform === undefined && specs.map((c) => c.id).join() === '82,71,66'))) throw new UnsupportedJpeg('RGB components')
      const hmax = Math.max(...specs.map((c) => c.h))
      const vmax = Math.max(...specs.map((c) => c.v))
      const mcusX = Math.ceil(width / (8 * hmax))
      const mcusY = Math.ceil(height / (8 * vmax))
      const components = specs.map((c): Component => {
        const stride = mcusX * c.h * k
        return {
          ...c,
          blocksX: Math.ceil(Math.ceil((width * c.h) / hmax) / 8),
          blocksY: Math.ceil(Math.ceil((height * c.v) / vmax) / 8),
          data: new Uint8ClampedArray(stride * mcusY * c.v * k),
          stride,
          pred: 0,
        }
      })
      frame = { width, height, hmax, vmax, mcusX, mcusY, components }
    } else if (isSof(marker)) {
      throw new UnsupportedJpeg(`frame type ${marker.toString(16)}`)
    } else if (marker === 0xda) {
      if (!frame) throw new UnsupportedJpeg('scan before the frame header')
      const count = bytes[start]!
      const scan = Array.from({ length: count }, (_, i) => {
        const id = bytes[start + 1 + 2 * i]!
        const tables = bytes[start + 2 + 2 * i]!
        const component = frame!.components.find((c) => c.id === id)
        const dc = dcTables[tables >> 4]
        const ac = acTables[tables & 15]
        const q = component && quant[component.tq]
        if (!component || !dc || !ac || !q) throw new UnsupportedJpeg('scan of an unknown component or table')
        return { component, dc, ac, q }
      })
      const spectral = start + 1 + 2 * count
      if (bytes[spectral] !== 0 || bytes[spectral + 1] !== 63 || bytes[spectral + 2] !== 0) throw new UnsupportedJpeg('not a sequential scan')
      const bits = new Bits(bytes, end)
      const single = scan.length === 1
      const first = scan[0]!.component
      const perRow = single ? first.blocksX : frame.mcusX
      const mcus = single ? first.blocksX * first.blocksY : frame.mcusX * frame.mcusY
      for (const s of scan) s.component.pred = 0

      const block = (s: (typeof scan)[number], bx: number, by: number) => {
        const { component, dc, ac, q } = s
        coefficients.fill(0)
        // The reader's state in locals while the block is read: several times faster than through its fields.
        let buf = bits.buf
        let count = bits.count
        if (count < 16) {
          bits.fill()
          buf = bits.buf
          count = bits.count
        }
        let entry = dc.fast[(buf >>> (count - FAST_BITS)) & FAST_MASK]!
        if (entry === 0) entry = slowEntry(dc, (buf >>> (count - 16)) & 0xffff)
        count -= entry >> 8
        let size = entry & 0xff
        if (size) {
          if (count < size) {
            bits.count = count
            bits.fill()
            buf = bits.buf
            count = bits.count
          }
          const value = (buf >>> (count - size)) & ((1 << size) - 1)
          count -= size
          component.pred += value < 1 << (size - 1) ? value - (1 << size) + 1 : value
        }
        coefficients[0] = component.pred * q[0]!
        let onlyDc = true
        for (let z = 1; z < 64; ) {
          if (count < 16) {
            bits.count = count
            bits.fill()
            buf = bits.buf
            count = bits.count
          }
          entry = ac.fast[(buf >>> (count - FAST_BITS)) & FAST_MASK]!
          if (entry === 0) entry = slowEntry(ac, (buf >>> (count - 16)) & 0xffff)
          count -= entry >> 8
          const run = (entry >> 4) & 15
          size = entry & 15
          if (size === 0) {
            if (run !== 15) break
            z += 16
            continue
          }
          z += run
          if (z > 63) break
          if (count < size) {
            bits.count = count
            bits.fill()
            buf = bits.buf
            count = bits.count
          }
          const slot = slots[z]!
          if (slot >= 0) {
            const value = (buf >>> (count - size)) & ((1 << size) - 1)
            coefficients[slot] = (value < 1 << (size - 1) ? value - (1 << size) + 1 : value) * q[z]!
            onlyDc = false
          }
          count -= size
          z++
        }
        bits.buf = buf
        bits.count = count
        const data = component.data
        const stride = component.stride
        let at = by * k * stride + bx * k
        if (onlyDc) {
          const level = coefficients[0] / 8 + 128
          for (let y = 0; y < k; y++, at += stride) data.fill(level, at, at + k)
          return
        }
        toSamples(coefficients, data, at, stride)
      }

      for (let m = 0; m < mcus; m++) {
        if (restartInterval && m > 0 && m % restartInterval === 0) {
          bits.restart()
          for (const s of scan) s.component.pred = 0
        }
        const mx = m % perRow
        const my = (m / perRow) | 0
        if (single) {
          block(scan[0]!, mx, my)
        } else {
          for (const s of scan) {
            for (let v = 0; v < s.component.v; v++) for (let h = 0; h < s.component.h; h++) block(s, mx * s.component.h + h, my * s.component.v + v)
          }
        }
      }
      scans++
      // On to the next marker that is not a restart.
      let at = bits.pos
      while (at + 1 < bytes.length && !(bytes[at] === 0xff && bytes[at + 1] !== 0 && !(bytes[at + 1]! >= 0xd0 && bytes[at + 1]! <= 0xd7) && bytes[at + 1] !== 0xff)) at++
      pos = at
      continue
    }
    pos = end
  }
  if (!frame || scans === 0) throw new UnsupportedJpeg('no picture data')
  return {
    width: Math.ceil((frame.width * k) / 8),
    height: Math.ceil((frame.height * k) / 8),
    planes: frame.components.map(({ data, stride, h, v }) => ({ data, stride, h, v })),
    hmax: frame.hmax,
    vmax: frame.vmax,
  }
}

