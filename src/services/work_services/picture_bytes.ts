// A work's picture as bytes, for saving to the device. The picture lives on its own host: a
// plain request, without the API's base address or the token header.
import { httpFetch } from '../../platform/http'

/**
 * The bytes of the picture at url, or undefined when they cannot be had. `cache` is the
 * browser's: 'force-cache' takes the copy the screen already showed, even offline.
 */
export async function fetchPictureBytes(url: string, { cache = 'default' }: { cache?: RequestCache } = {}): Promise<Blob | undefined> {
  if (!url) return undefined
  try {
    const response = await httpFetch(url, { cache })
    if (!response.ok) return undefined
    const bytes = await response.blob()
    return bytes.size > 0 ? bytes : undefined
  } catch {
    return undefined
  }
}
