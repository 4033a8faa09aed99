// Deflate's fixed tables (RFC 1951 3.2.5 and 3.2.7), shared by the inflater and the grey deflater.

/** The shortest length each length symbol (257 + index) stands for, and its extra bits. */
export const LENGTH_BASE = [3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258]
export const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0]
/** The shortest distance each distance symbol stands for, and its extra bits. */
export const DISTANCE_BASE = [1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097, 6145, 8193, 12289, 16385, 24577]
export const DISTANCE_EXTRA = [0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13]
/** The order a dynamic block sends its code-length code's lengths in. */
export const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15]
/** How far back a match may reach. */
export const WINDOW = 32768
export const MIN_MATCH = 3
export const MAX_MATCH = 258
export const END_OF_BLOCK = 256

/**
 * The canonical Huffman code of each symbol for the given code lengths (0: unused), bit-reversed:
 * codes are sent from their highest bit and the stream is packed from each byte's lowest.
 */
export function reversedCodes(lengths: ArrayLike<number>): Uint16Array {
  const counts = new Array<number>(16).fill(0)
  for (let i = 0; i < lengths.length; i++) counts[lengths[i]!]!++
  counts[0] = 0
  const next = new Array<number>(16).fill(0)
  for (let len = 1, code = 0; len <= 15; len++) {
    code = (code + counts[len - 1]!) << 1
    next[len] = code
  }
  const codes = new Uint16Array(lengths.length)
  for (let symbol = 0; symbol < lengths.length; symbol++) {
    const len = lengths[symbol]!
    if (!len) continue
    let code = next[len]!++
    let reversed = 0
    for (let i = 0; i < len; i++, code >>= 1) reversed = (reversed << 1) | (code & 1)
    codes[symbol] = reversed
  }
  return codes
}
