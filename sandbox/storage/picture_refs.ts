// Pictures that clients name in requests: object keys, or full URLs of the sandbox's own
// stored objects, results and example pictures. The sandbox never fetches an address a client
// sent; a URL of any other origin is refused.
import { pictureNameOf } from './pictures.ts'
import { EXAMPLES_KEY_PREFIX, isStorableKey } from './storage.ts'

export const FILES_PATH = '/files/'
const MAX_REFERENCE_LENGTH = 2048

export const NOT_OWN_PICTURE = '只支持本服务存储的图片'
export const INVALID_PICTURE = '图片地址无效'

export type PictureRef = { kind: 'object'; key: string } | { kind: 'example'; key: string; name: string }

/** The picture a reference names, or the reason it is refused. */
export function pictureRefOf(reference: string, ownOrigins: ReadonlySet<string>): PictureRef | { refused: string } {
  if (reference.length === 0 || reference.length > MAX_REFERENCE_LENGTH) return { refused: INVALID_PICTURE }
  let key = reference
  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(reference)) {
    let url: URL
    try {
      url = new URL(reference)
    } catch {
      return { refused: INVALID_PICTURE }
    }
    if (!ownOrigins.has(url.origin) || !url.pathname.startsWith(FILES_PATH)) return { refused: NOT_OWN_PICTURE }
    try {
      key = decodeURIComponent(url.pathname.slice(FILES_PATH.length))
    } catch {
      return { refused: INVALID_PICTURE }
    }
  }
  if (key.startsWith(EXAMPLES_KEY_PREFIX)) {
    const name = pictureNameOf(key.slice(EXAMPLES_KEY_PREFIX.length))
    return name === undefined ? { refused: INVALID_PICTURE } : { kind: 'example', key, name }
  }
  return isStorableKey(key) ? { kind: 'object', key } : { refused: INVALID_PICTURE }
}
