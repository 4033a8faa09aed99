import { tempFiles } from '../platform/temp_files'

const DATA_URL = 'data:image/'

/** What the user is told when a picture given as Base64 cannot be read. */
export const PICTURE_UNDECODABLE = '图片数据无法解码'

export class UndecodablePictureError extends Error {
  constructor() {
    super(PICTURE_UNDECODABLE)
    this.name = 'UndecodablePictureError'
  }
}

/** The bytes of a Base64 picture, bare or as a data URL (the data after the last comma). */
export function decodeBase64Picture(text: string): Uint8Array<ArrayBuffer> {
  const comma = text.lastIndexOf(',')
  let binary: string
  try {
    binary = atob((comma >= 0 ? text.slice(comma + 1) : text).replace(/\s+/g, ''))
  } catch {
    // A broken picture is reported, not stored.
    throw new UndecodablePictureError()
  }
  if (binary.length === 0) throw new UndecodablePictureError()
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

export const Base64ToFileConverter = {
  /** Writes a Base64 picture (bare, or a data URL) to the temporary directory. */
  async convertBase64ToFile(text: string): Promise<File> {
    const bytes = decodeBase64Picture(text)
    const comma = text.lastIndexOf(',')
    const semicolon = text.indexOf(';')
    const extension = text.startsWith(DATA_URL) ? text.slice(DATA_URL.length, semicolon >= 0 ? semicolon : comma) : 'jpg'
    const type = `image/${extension === 'jpg' ? 'jpeg' : extension}`
    return tempFiles.write(`${Date.now()}.${extension}`, bytes, type)
  },
}
