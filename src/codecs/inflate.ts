// A zlib stream inflated on demand into a ring of a fixed size: the reader takes the output a
// few bytes at a time and nothing else is allocated, however large the output grows. The
// browser's DecompressionStream hands out fresh buffers for every piece, which pile up by the
// hundred megabytes before the collector runs when a picture inflates a thousandfold.
import { CODE_LENGTH_ORDER, DISTANCE_BASE, DISTANCE_EXTRA, LENGTH_BASE, LENGTH_EXTRA, MAX_MATCH, reversedCodes, WINDOW } from './deflate_tables'

/** A canonical Huffman code as a lookup table indexed by the next `bits` input bits: symbol << 4 | code length. */
interface Code {
  readonly table: Int32Array
  readonly bits: number
}

function huffman(lengths: ArrayLike<number>): Code {
  let bits = 0
  for (let i = 0; i < lengths.length; i++) bits = Math.max(bits, lengths[i]!)
  if (bits === 0) return { table: new Int32Array(1), bits: 1 }
  const codes = reversedCodes(lengths)
  const table = new Int32Array(1 << bits)
  for (let symbol = 0; symbol < lengths.length; symbol++) {
    const len = lengths[symbol]!
    if (!len) continue
    for (let i = codes[symbol]!; i < table.length; i += 1 << len) table[i] = (symbol << 4) | len
  }
  return { table, bits }
}

const FIXED_LENGTHS = huffman(Array.from({ length: 288 }, (_, i) => (i < 144 ? 8 : i < 256 ? 9 : i < 280 ? 7 : 8)))
const FIXED_DISTANCES = huffman(new Array<number>(30).fill(5))

export class Inflater {
  readonly #input: Uint8Array
  #at = 2
  #bits = 0
  #count = 0
  readonly #ring: Uint8Array
  readonly #mask: number
  /** Bytes written and bytes taken, counted from the start of the output. */
  #written = 0
  #taken = 0
  // 0: a block header next, 1: inside a Huffman block, 2: inside a stored block, 3: finished.
  #state = 0
  #last = false
  #stored = 0
  #lengths: Code = FIXED_LENGTHS
  #distances: Code = FIXED_DISTANCES

  /** `input` is a whole zlib stream; `chunk` the most the reader takes at once. */
  constructor(input: Uint8Array, chunk: number) {
    if (input.length < 2 || (input[0]! & 0x0f) !== 8 || ((input[0]! << 8) | input[1]!) % 31 !== 0 || input[1]! & 0x20) {
      throw new Error('the image data is not a zlib stream')
    }
    this.#input = input
    let size = 1 << 16
    while (size < WINDOW + chunk + MAX_MATCH) size <<= 1
    this.#ring = new Uint8Array(size)
    this.#mask = size - 1
  }

  /** Copies the next `into.length` bytes of output into `into`. */
  take(into: Uint8Array): void {
    const length = into.length
    this.#inflate(length)
    if (this.#written - this.#taken < length) throw new Error('the image data ends early')
    const from = this.#taken & this.#mask
    const first = Math.min(length, this.#ring.length - from)
    into.set(this.#ring.subarray(from, from + first))
    if (first < length) into.set(this.#ring.subarray(0, length - first), first)
    this.#taken += length
  }

  /** Reads a byte from the output; see take. */
  takeByte(): number {
    this.#inflate(1)
    if (this.#written === this.#taken) throw new Error('the image data ends early')
    return this.#ring[this.#taken++ & this.#mask]!
  }

  #need(n: number): void {
    while (this.#count < n) {
      // Past the end the stream reads as zeros; a stream cut short then fails on its codes or its length.
      if (this.#at > this.#input.length + 4) throw new Error('the image data ends early')
      this.#bits |= (this.#input[this.#at++] ?? 0) << this.#count
      this.#count += 8
    }
  }

  #read(n: number): number {
    if (n === 0) return 0
    this.#need(n)
    const value = this.#bits & ((1 << n) - 1)
    this.#bits >>>= n
    this.#count -= n
    return value
  }

  #decode(code: Code): number {
    this.#need(code.bits)
    const entry = code.table[this.#bits & ((1 << code.bits) - 1)]!
    const len = entry & 15
    if (!len) throw new Error('the image data holds an invalid code')
    this.#bits >>>= len
    this.#count -= len
    return entry >> 4
  }

  #header(): void {
    this.#last = this.#read(1) === 1
    const type = this.#read(2)
    if (type === 0) {
      // Stored: the rest of this byte is skipped, then a length and its complement.
      this.#read(this.#count & 7)
      const length = this.#read(16)
      if ((length ^ this.#read(16)) !== 0xffff) throw new Error('a stored block’s length does not check')
      this.#stored = length
      this.#state = 2
    } else if (type === 1) {
      this.#lengths = FIXED_LENGTHS
      this.#distances = FIXED_DISTANCES
      this.#state = 1
    } else if (type === 2) {
      const literals = this.#read(5) + 257
      const distances = this.#read(5) + 1
      const codes = this.#read(4) + 4
      const codeLengths = new Uint8Array(19)
      for (let i = 0; i < codes; i++) codeLengths[CODE_LENGTH_ORDER[i]!] = this.#read(3)
      const lengthCode = huffman(codeLengths)
      const lengths = new Uint8Array(literals + distances)
      for (let i = 0; i < lengths.length; ) {
        const symbol = this.#decode(lengthCode)
        if (symbol < 16) {
          lengths[i++] = symbol
          continue
        }
        const [repeat, value] =
          symbol === 16 ? [3 + this.#read(2), i > 0 ? lengths[i - 1]! : -1] : symbol === 17 ? [3 + this.#read(3), 0] : [11 + this.#read(7), 0]
        if (value < 0 || i + repeat > lengths.length) throw new Error('the image data holds invalid code lengths')
        lengths.fill(value, i, i + repeat)
        i += repeat
      }
      this.#lengths = huffman(lengths.subarray(0, literals))
      this.#distances = huffman(lengths.subarray(literals))
      this.#state = 1
    } else {
      throw new Error('the image data holds an invalid block')
    }
  }

  /** Repeats `length` bytes from `distance` back, as long runs and repeated rows do. */
  #copy(distance: number, length: number): void {
    const ring = this.#ring
    const mask = this.#mask
    const to = this.#written & mask
    const from = (this.#written - distance) & mask
    this.#written += length
    if (to + length <= ring.length && from < to) {
      // In one piece: a block at a time, each as long as the repeating pattern already written.
      for (let done = 0; done < length; ) {
        const n = Math.min(length - done, to + done - from)
        ring.copyWithin(to + done, from, from + n)
        done += n
      }
      return
    }
    for (let i = 0; i < length; i++) ring[(to + i) & mask] = ring[(from + i) & mask]!
  }

  /** Inflates until `want` bytes wait to be taken or the stream has ended. */
  #inflate(want: number): void {
    const ring = this.#ring
    const mask = this.#mask
    while (this.#written - this.#taken < want && this.#state !== 3) {
      if (this.#state === 0) {
        this.#header()
      } else if (this.#state === 2) {
        if (this.#stored === 0) {
          this.#state = this.#last ? 3 : 0
          continue
        }
        ring[this.#written++ & mask] = this.#read(8)
        this.#stored--
      } else {
        const symbol = this.#decode(this.#lengths)
        if (symbol < 256) {
          ring[this.#written++ & mask] = symbol
        } else if (symbol === 256) {
          this.#state = this.#last ? 3 : 0
        } else {
          const l = symbol - 257
          if (l >= 29) throw new Error('the image data holds an invalid length')
          const length = LENGTH_BASE[l]! + this.#read(LENGTH_EXTRA[l]!)
          const d = this.#decode(this.#distances)
          if (d >= 30) throw new Error('the image data holds an invalid distance')
          const distance = DISTANCE_BASE[d]! + this.#read(DISTANCE_EXTRA[d]!)
          if (distance > this.#written) throw new Error('the image data reaches before its start')
          this.#copy(distance, length)
        }
      }
    }
  }
}
