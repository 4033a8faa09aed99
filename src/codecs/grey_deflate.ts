// The zlib stream of an 8-bit grey PNG's rows, written straight from 4-byte pixels. A mask is long
// runs of one grey with short soft edges between them, so the only copies looked for are runs
// of the byte before and spans repeating the row above; a general-purpose compressor spends most
// of its time on those edges searching for matches that are not there. One dynamic Huffman block
// a band, so the output is about as small as zlib's.
import {
  CODE_LENGTH_ORDER,
  DISTANCE_BASE,
  DISTANCE_EXTRA,
  END_OF_BLOCK,
  LENGTH_BASE,
  LENGTH_EXTRA,
  MAX_MATCH,
  MIN_MATCH,
  reversedCodes,
  WINDOW,
} from './deflate_tables'

const ADLER = 65521
// PNG's filter type "none", the first byte of every row.
const FILTER_NONE = 0
// A symbol in the band's list: a literal byte, or MATCH | length << 1 | (1 when it copies the row above).
const MATCH = 1 << 30
const LENGTH_SYMBOLS = 286
const DISTANCE_SYMBOLS = 30
// A span from the row above gives way to a run of one grey this long.
const SPAN_YIELDS = 16

/** The symbol (index into its table of bases) that stands for a length or a distance: the last whose base it reaches. */
function symbolOf(bases: readonly number[], value: number): number {
  let i = bases.length - 1
  while (bases[i]! > value) i--
  return i
}

/** Each match length's symbol, looked up for every match written. */
const lengthSymbol = Uint8Array.from({ length: MAX_MATCH + 1 }, (_, length) => (length < MIN_MATCH ? 0 : symbolOf(LENGTH_BASE, length)))

/**
 * Writes the rows of a grey picture `width` pixels wide, band by band. Each pixel is one RGBA or
 * BGRA word whose lowest byte (little-endian: red or blue, equal in a grey) is its grey; the
 * picture's words are equal exactly where its greys are (it is opaque and grey).
 */
export class GreyDeflater {
  readonly #width: number
  /** Distance back to the same pixel in the row above, in the stream; 0 when it is out of reach. */
  readonly #stride: number
  readonly #strideSymbol: number
  /** The last row written, as the row above the next band's first. */
  readonly #above: Uint32Array
  #rows = 0
  #symbols = new Uint32Array(0)
  #count = 0
  readonly #literalFrequencies = new Uint32Array(LENGTH_SYMBOLS)
  readonly #distanceFrequencies = new Uint32Array(DISTANCE_SYMBOLS)
  // Adler-32 of the bytes so far.
  #s1 = 1
  #s2 = 0
  readonly #bits = new BitWriter()

  constructor(width: number) {
    if (!Number.isInteger(width) || width < 1) throw new RangeError(`a grey row of ${width} pixels`)
    this.#width = width
    this.#stride = width + 1 <= WINDOW ? width + 1 : 0
    this.#strideSymbol = this.#stride ? symbolOf(DISTANCE_BASE, this.#stride) : 1
    this.#above = new Uint32Array(width)
    // zlib's header: deflate with a 32 KB window, no preset dictionary.
    this.#bits.byte(0x78)
    this.#bits.byte(0x01)
  }

  /** Deflates the first `count` rows of `pixels` and answers the bytes completed so far. */
  rows(pixels: Uint32Array, count: number): Uint8Array {
    const width = this.#width
    if (pixels.length < count * width) throw new RangeError(`${count} rows need ${count * width} pixels`)
    const most = count * (width + 1)
    if (this.#symbols.length < most) this.#symbols = new Uint32Array(most)
    for (let row = 0; row < count; row++) this.#row(pixels, row * width)
    this.#above.set(pixels.subarray((count - 1) * width, count * width))
    this.#rows += count
    this.#block()
    return this.#bits.take()
  }

  /** The last block and the checksum: the stream is complete. */
  end(): Uint8Array {
    const bits = this.#bits
    // A final fixed-code block holding only its end: 1 (final), 01 (fixed), seven zero bits.
    bits.write(0b011, 3)
    bits.write(0, 7)
    bits.align()
    const adler = ((this.#s2 << 16) | this.#s1) >>> 0
    for (const shift of [24, 16, 8, 0]) bits.byte((adler >>> shift) & 0xff)
    return bits.take()
  }

  /** One row's symbols: its filter byte, then its pixels, each span as the cheapest copy found. */
  #row(pixels: Uint32Array, start: number): void {
    const width = this.#width
    const end = start + width
    const first = this.#rows === 0 && start === 0
    // The row above: earlier in this band, or (for the band's first, start 0) the last of the band before.
    const above = start >= width ? pixels : this.#above
    const offset = start >= width ? -width : 0
    const stride = first ? 0 : this.#stride
    const symbols = this.#symbols
    const literals = this.#literalFrequencies
    let count = this.#count
    // Byte j of the row is its filter byte (j = 0), then pixel j - 1's grey: n bytes.
    const n = width + 1
    // For the checksum: the sum of the row's bytes, and of each byte times its index.
    let sum = 0
    let indexed = 0
    let j = 0
    while (j < n) {
      // A run of the byte before. The filter byte continues a run of black from the row above;
      // past the first pixel, whole words compare as their greys do.
      const x0 = start + (j > 0 ? j - 1 : 0)
      let x = x0
      let run = 0
      if (j > 1) {
        const before = pixels[x0 - 1]!
        while (x < end && pixels[x] === before) x++
        run = x - x0
      } else if (j === 1 || (!first && this.#lastGrey(pixels, start) === FILTER_NONE)) {
        while (x < end && (pixels[x]! & 0xff) === FILTER_NONE) x++
        // For j = 0 the filter byte itself is the first of the run.
        run = x - x0 + (j === 0 ? 1 : 0)
      }
      if (run >= MIN_MATCH) {
        const b = j > 1 ? pixels[x0 - 1]! & 0xff : FILTER_NONE
        count = this.#copy(count, run, false)
        sum += b * run
        // Indices j to j + run - 1.
        indexed += b * (run * j + (run * (run - 1)) / 2)
        j += run
        continue
      }
      // A span repeating the row above (the filter bytes always do).
      if (stride) {
        x = x0
        let spanSum = 0
        let spanIndexed = 0
        // It ends where a run of one grey begins, which the cheaper run above takes over.
        let same = 0
        for (; x < end; x++) {
          const pixel = pixels[x]!
          if (pixel !== above[x + offset]) break
          if (x > x0 && pixel === pixels[x - 1]) {
            if (++same === SPAN_YIELDS) {
              x -= SPAN_YIELDS - 1
              const grey = pixel & 0xff
              // The pixels from x on are the run's: take back those already added (byte indices from x - start + 1).
              const taken = SPAN_YIELDS - 1
              spanSum -= grey * taken
              spanIndexed -= grey * (taken * (x - start + 1) + (taken * (taken - 1)) / 2)
              break
            }
          } else {
            same = 0
          }
          spanSum += pixel & 0xff
          spanIndexed += (pixel & 0xff) * (x - start + 1)
        }
        const span = x - start + 1 - j
        if (span >= MIN_MATCH) {
          count = this.#copy(count, span, true)
          sum += spanSum
          indexed += spanIndexed
          j += span
          continue
        }
      }
      const b = j > 0 ? pixels[x0]! & 0xff : FILTER_NONE
      symbols[count++] = b
      literals[b]!++
      sum += b
      indexed += b * j
      j++
    }
    this.#count = count
    // Adler-32 over the row: each byte adds to s1, and s1 after it to s2, so byte j adds (n - j) times.
    this.#s2 = (this.#s2 + n * this.#s1 + ((n * sum - indexed) % ADLER)) % ADLER
    this.#s1 = (this.#s1 + sum) % ADLER
  }

  /** The grey of the pixel just before row `start`'s filter byte. */
  #lastGrey(pixels: Uint32Array, start: number): number {
    return (start >= this.#width ? pixels[start - 1]! : this.#above[this.#width - 1]!) & 0xff
  }

  /** A copy of `length` bytes from one back or from the row above, in matches deflate can say; answers the new symbol count. */
  #copy(count: number, length: number, fromAbove: boolean): number {
    const flag = fromAbove ? 1 : 0
    const distance = fromAbove ? this.#strideSymbol : 0
    const symbols = this.#symbols
    while (length > 0) {
      // No piece may be shorter than a match: 259 goes as 256 + 3.
      const piece = length <= MAX_MATCH ? length : length - MAX_MATCH < MIN_MATCH ? length - MIN_MATCH : MAX_MATCH
      symbols[count++] = MATCH | (piece << 1) | flag
      this.#literalFrequencies[257 + lengthSymbol[piece]!]!++
      this.#distanceFrequencies[distance]!++
      length -= piece
    }
    return count
  }

  /** The band's symbols as one dynamic Huffman block, not the last. */
  #block(): void {
    const literals = this.#literalFrequencies
    const distances = this.#distanceFrequencies
    literals[END_OF_BLOCK] = 1
    // Both distance codes always exist, so the distance code is complete however few matches there are.
    distances[0] ||= 1
    distances[this.#strideSymbol] ||= 1
    const literalLengths = codeLengths(literals, 15)
    const distanceLengths = codeLengths(distances, 15)
    const literalCodes = reversedCodes(literalLengths)
    const distanceCodes = reversedCodes(distanceLengths)
    const bits = this.#bits
    bits.write(0b100, 3) // not final, dynamic codes
    writeCodeLengths(bits, literalLengths, distanceLengths)

    const stride = this.#stride
    const strideSymbol = this.#strideSymbol
    const strideExtra = stride - DISTANCE_BASE[strideSymbol]!
    const strideExtraBits = DISTANCE_EXTRA[strideSymbol]!
    const symbols = this.#symbols
    for (let i = 0; i < this.#count; i++) {
      const symbol = symbols[i]!
      if (symbol < MATCH) {
        bits.write(literalCodes[symbol]!, literalLengths[symbol]!)
        continue
      }
      const length = (symbol & (MATCH - 1)) >>> 1
      const code = lengthSymbol[length]!
      bits.write(literalCodes[257 + code]!, literalLengths[257 + code]!)
      if (LENGTH_EXTRA[code]) bits.write(length - LENGTH_BASE[code]!, LENGTH_EXTRA[code])
      if (symbol & 1) {
        bits.write(distanceCodes[strideSymbol]!, distanceLengths[strideSymbol]!)
        if (strideExtraBits) bits.write(strideExtra, strideExtraBits)
      } else {
        bits.write(distanceCodes[0]!, distanceLengths[0]!)
      }
    }
    bits.write(literalCodes[END_OF_BLOCK]!, literalLengths[END_OF_BLOCK]!)
    this.#count = 0
    literals.fill(0)
    distances.fill(0)
  }
}

/** Bits packed from each byte's lowest, into a buffer that grows as needed. */
class BitWriter {
  #buffer = new Uint8Array(1 << 16)
  #length = 0
  #bits = 0
  #count = 0

  /** Appends the lowest `count` bits of `value` (at most 16). */
  write(value: number, count: number): void {
    this.#bits |= value << this.#count
    this.#count += count
    while (this.#count >= 8) {
      this.byte(this.#bits & 0xff)
      this.#bits >>>= 8
      this.#count -= 8
    }
  }

  byte(value: number): void {
    if (this.#length === this.#buffer.length) {
      const grown = new Uint8Array(this.#buffer.length * 2)
      grown.set(this.#buffer)
      this.#buffer = grown
    }
    this.#buffer[this.#length++] = value
  }

  /** Pads the last byte with zeros. */
  align(): void {
    if (this.#count > 0) this.write(0, 8 - this.#count)
  }

  /** The whole bytes written since the last take; a partial byte stays for the next. */
  take(): Uint8Array {
    const out = this.#buffer.slice(0, this.#length)
    this.#length = 0
    return out
  }
}

/**
 * Huffman code lengths for the given frequencies, none longer than `limit`: each used symbol
 * gets at least 1. Should the tree grow too deep, the frequencies are flattened and it is built
 * again (the code grows a little longer than optimal, which skewed alphabets hardly notice).
 */
export function codeLengths(frequencies: ArrayLike<number>, limit: number): Uint8Array {
  let weights = Array.from(frequencies)
  for (;;) {
    const lengths = treeDepths(weights)
    if (lengths.every((length) => length <= limit)) return lengths
    weights = weights.map((weight) => (weight ? (weight >> 1) | 1 : 0))
  }
}

/** Leaf depths of a Huffman tree built on the weights, by the two-queue method. */
function treeDepths(weights: readonly number[]): Uint8Array {
  const depths = new Uint8Array(weights.length)
  const leaves = weights.flatMap((weight, symbol) => (weight > 0 ? [{ weight, symbol }] : [])).sort((a, b) => a.weight - b.weight)
  if (leaves.length === 1) depths[leaves[0]!.symbol] = 1
  if (leaves.length < 2) return depths
  // Nodes: leaves first, then the merged ones in the order made; parent links give the depths.
  const weight = leaves.map((leaf) => leaf.weight)
  const parent: number[] = []
  let leaf = 0
  let merged = leaves.length
  const smallest = () => (leaf < leaves.length && (merged >= weight.length || weight[leaf]! <= weight[merged]!) ? leaf++ : merged++)
  while (leaves.length - leaf + (weight.length - merged) > 1) {
    const a = smallest()
    const b = smallest()
    parent[a] = parent[b] = weight.length
    weight.push(weight[a]! + weight[b]!)
  }
  const depth = new Array<number>(weight.length).fill(0)
  for (let node = weight.length - 2; node >= 0; node--) depth[node] = depth[parent[node]!]! + 1
  leaves.forEach(({ symbol }, i) => (depths[symbol] = depth[i]!))
  return depths
}

/** A dynamic block's header after its type: the two codes' lengths, run-length coded under a code of their own. */
function writeCodeLengths(bits: BitWriter, literalLengths: Uint8Array, distanceLengths: Uint8Array): void {
  let literalCount = LENGTH_SYMBOLS
  while (literalCount > 257 && !literalLengths[literalCount - 1]) literalCount--
  let distanceCount = DISTANCE_SYMBOLS
  while (distanceCount > 1 && !distanceLengths[distanceCount - 1]) distanceCount--
  const all = [...literalLengths.subarray(0, literalCount), ...distanceLengths.subarray(0, distanceCount)]

  // Runs: 16 repeats the last length 3 to 6 times, 17 and 18 give 3 to 10 and 11 to 138 zeros.
  const codes: { symbol: number; extra: number; extraBits: number }[] = []
  for (let i = 0; i < all.length; ) {
    const length = all[i]!
    let run = 1
    while (i + run < all.length && all[i + run] === length) run++
    if (length === 0 && run >= 3) {
      const taken = Math.min(run, 138)
      codes.push(taken >= 11 ? { symbol: 18, extra: taken - 11, extraBits: 7 } : { symbol: 17, extra: taken - 3, extraBits: 3 })
      i += taken
    } else if (length !== 0 && run >= 4) {
      codes.push({ symbol: length, extra: 0, extraBits: 0 })
      const taken = Math.min(run - 1, 6)
      codes.push({ symbol: 16, extra: taken - 3, extraBits: 2 })
      i += 1 + taken
    } else {
      codes.push({ symbol: length, extra: 0, extraBits: 0 })
      i++
    }
  }
  const frequencies = new Array<number>(19).fill(0)
  for (const { symbol } of codes) frequencies[symbol]!++
  const lengths = codeLengths(frequencies, 7)
  const reversed = reversedCodes(lengths)
  let sent = 19
  while (sent > 4 && !lengths[CODE_LENGTH_ORDER[sent - 1]!]) sent--

  bits.write(literalCount - 257, 5)
  bits.write(distanceCount - 1, 5)
  bits.write(sent - 4, 4)
  for (let i = 0; i < sent; i++) bits.write(lengths[CODE_LENGTH_ORDER[i]!]!, 3)
  for (const { symbol, extra, extraBits } of codes) {
    bits.write(reversed[symbol]!, lengths[symbol]!)
    if (extraBits) bits.write(extra, extraBits)
  }
}
