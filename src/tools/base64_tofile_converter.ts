import { tempFiles } from '../platform/temp_files'

const DATA_URL = 'data:image/'

function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  let binary: string
  try {
    binary = atob(text.replace(/\s+/g, ''))
  } catch {
    // A broken picture is reported, not stored.
    throw new Error('图片数据无法解码')
  }
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

export const Base64ToFileConverter = {
  /** Writes a Base64 picture (bare, or a data URL) to the temporary directory. */
  async convertBase64ToFile(text: string): Promise<File> {
    const comma = text.lastIndexOf(',')
    const bytes = decodeBase64(comma >= 0 ? text.slice(comma + 1) : text)
    const semicolon = text.indexOf(';')
    const extension = text.startsWith(DATA_URL) ? text.slice(DATA_URL.length, semicolon >= 0 ? semicolon : comma) : 'jpg'
    const type = `image/${extension === 'jpg' ? 'jpeg' : extension}`
    return tempFiles.write(`${Date.now()}.${extension}`, bytes, type)
  },
}
