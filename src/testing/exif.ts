// JPEG bytes with an EXIF orientation tag, as a phone camera writes them (tests only).

/** A text entry of the IFD besides the orientation (ASCII, NUL-ended), such as the camera's make. */
export interface ExifText {
  readonly tag: number
  readonly text: string
}

/** Make and Model: what cameras write before the orientation (IFD entries go in tag order). */
export const MAKE_AND_MODEL: readonly ExifText[] = [
  { tag: 0x010f, text: 'Canon' },
  { tag: 0x0110, text: 'Canon EOS R6' },
]
/** Software and DateTime: tags that come after the orientation. */
export const SOFTWARE_AND_DATE: readonly ExifText[] = [
  { tag: 0x0131, text: 'Ver.1.0' },
  { tag: 0x0132, text: '2024:05:01 10:00:00' },
]

export interface ExifLayout {
  readonly littleEndian?: boolean
  /** Entries before the orientation's and after it. */
  readonly before?: readonly ExifText[]
  readonly after?: readonly ExifText[]
  /** false: the IFD's next-IFD pointer left out, so the segment ends with the last entry. */
  readonly nextIfd?: boolean
}

/** The JPEG with an APP1 EXIF segment carrying the orientation (SHORT, count 1) inserted right after its start marker. */
export function withOrientation(jpeg: Uint8Array, orientation: number, layout: boolean | ExifLayout = false): Uint8Array<ArrayBuffer> {
  const { littleEndian = false, before = [], after = [], nextIfd = true } = typeof layout === 'boolean' ? { littleEndian: layout } : layout
  const texts = [...before, ...after].map(({ text }) => new TextEncoder().encode(`${text}\0`))
  const count = before.length + 1 + after.length
  // TIFF header, one IFD (its count, the entries, no next IFD), then the texts too long to sit in an entry.
  const ifdEnd = 8 + 2 + count * 12 + (nextIfd ? 4 : 0)
  const tiff = new DataView(new ArrayBuffer(ifdEnd + texts.reduce((n, t) => n + (t.length > 4 ? t.length : 0), 0)))
  tiff.setUint16(0, littleEndian ? 0x4949 : 0x4d4d)
  tiff.setUint16(2, 42, littleEndian)
  tiff.setUint32(4, 8, littleEndian)
  tiff.setUint16(8, count, littleEndian)
  let data = ifdEnd
  const entry = (i: number, tag: number, type: number, n: number) => {
    const at = 10 + i * 12
    tiff.setUint16(at, tag, littleEndian)
    tiff.setUint16(at + 2, type, littleEndian)
    tiff.setUint32(at + 4, n, littleEndian)
    return at + 8
  }
  const text = (i: number, { tag }: ExifText, bytes: Uint8Array) => {
    const value = entry(i, tag, 2, bytes.length)
    if (bytes.length <= 4) return new Uint8Array(tiff.buffer).set(bytes, value)
    tiff.setUint32(value, data, littleEndian)
    new Uint8Array(tiff.buffer).set(bytes, data)
    data += bytes.length
  }
  before.forEach((t, i) => text(i, t, texts[i]!))
  tiff.setUint16(entry(before.length, 0x0112, 3, 1), orientation, littleEndian)
  after.forEach((t, i) => text(before.length + 1 + i, t, texts[before.length + i]!))
  const body = [...new TextEncoder().encode('Exif'), 0, 0, ...new Uint8Array(tiff.buffer)]
  const length = body.length + 2
  const segment = [0xff, 0xe1, length >> 8, length & 0xff, ...body]
  return new Uint8Array([...jpeg.subarray(0, 2), ...segment, ...jpeg.subarray(2)])
}
