// JPEG bytes with an EXIF orientation tag, as a phone camera writes them (tests only).

/** The JPEG with an APP1 EXIF segment carrying the orientation inserted right after its start marker. */
export function withOrientation(jpeg: Uint8Array, orientation: number, littleEndian = false): Uint8Array<ArrayBuffer> {
  // TIFF header, one IFD of one entry (0x0112, SHORT, count 1), no next IFD.
  const tiff = new DataView(new ArrayBuffer(26))
  tiff.setUint16(0, littleEndian ? 0x4949 : 0x4d4d)
  tiff.setUint16(2, 42, littleEndian)
  tiff.setUint32(4, 8, littleEndian)
  tiff.setUint16(8, 1, littleEndian)
  tiff.setUint16(10, 0x0112, littleEndian)
  tiff.setUint16(12, 3, littleEndian)
  tiff.setUint32(14, 1, littleEndian)
  tiff.setUint16(18, orientation, littleEndian)
  tiff.setUint32(22, 0, littleEndian)
  const body = [...new TextEncoder().encode('Exif'), 0, 0, ...new Uint8Array(tiff.buffer)]
  const length = body.length + 2
  const segment = [0xff, 0xe1, length >> 8, length & 0xff, ...body]
  return new Uint8Array([...jpeg.subarray(0, 2), ...segment, ...jpeg.subarray(2)])
}
