// A JPEG's segments before its picture data, and the EXIF tag that says how it is shown turned.

/** The segments of JPEG bytes before the image data: each marker, where it starts and its length. */
export function* jpegSegments(view: DataView): Generator<{ marker: number; at: number; length: number }> {
  if (view.byteLength < 4 || view.getUint16(0) !== 0xffd8) return
  let at = 2
  while (at + 4 <= view.byteLength) {
    const marker = view.getUint16(at)
    // Past the segments that may carry a header, or not a marker: done.
    if ((marker & 0xff00) !== 0xff00 || marker === 0xffda) return
    const length = view.getUint16(at + 2)
    yield { marker, at, length }
    at += 2 + length
  }
}

export const bytesView = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)

/** The orientation tag of JPEG bytes: its value (1 to 8) and where that value's two bytes are; undefined when there is none. */
function orientationTag(bytes: Uint8Array): { value: number; at: number; little: boolean } | undefined {
  const view = bytesView(bytes)
  for (const { marker, at, length } of jpegSegments(view)) {
    if (marker === 0xffe1 && length >= 16 && at + 2 + length <= view.byteLength && view.getUint32(at + 4) === 0x45786966 /* "Exif" */) {
      const start = at + 10
      const tiff = new DataView(bytes.buffer, bytes.byteOffset + start, length - 8)
      const little = tiff.getUint16(0) === 0x4949
      if (!little && tiff.getUint16(0) !== 0x4d4d) return undefined
      const ifd = tiff.getUint32(4, little)
      if (ifd + 2 > tiff.byteLength) return undefined
      const count = tiff.getUint16(ifd, little)
      for (let i = 0; i < count; i++) {
        const entry = ifd + 2 + i * 12
        if (entry + 12 > tiff.byteLength) return undefined
        if (tiff.getUint16(entry, little) === 0x0112) {
          const value = tiff.getUint16(entry + 8, little)
          return value >= 1 && value <= 8 ? { value, at: start + entry + 8, little } : undefined
        }
      }
      return undefined
    }
  }
  return undefined
}

/** The EXIF orientation (1 to 8) of JPEG bytes; 1 when there is none. */
export function jpegOrientation(bytes: Uint8Array): number {
  return orientationTag(bytes)?.value ?? 1
}

/**
 * A copy of JPEG bytes (the file's first part will do) whose orientation tag says upright: a
 * browser decodes it as stored, whatever it does with the tag, and the turn is drawn after.
 * The same bytes when they have no tag.
 */
export function withUprightTag(bytes: Uint8Array): Uint8Array {
  const tag = orientationTag(bytes)
  if (!tag || tag.value === 1) return bytes
  // A copy whatever the array (a Node Buffer's slice shares its memory).
  const copy = new Uint8Array(bytes)
  new DataView(copy.buffer).setUint16(tag.at, 1, tag.little)
  return copy
}
