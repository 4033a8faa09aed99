// Pictures at the size they are shown, as object storages serve them: a GET with the query
// `imageView2/<mode>/w/<W>/h/<H>/format/<webp|jpg|png>/q/<1-100>` answers the stored picture
// scaled down (never up) and re-encoded. Mode 2 fits it inside W × H; mode 3 makes it at least
// W × H (for a box it fills, cropped by the client). Any other query is not ours and is ignored.
import sharp from 'sharp'

export interface ImageView {
  mode: 2 | 3
  width?: number
  height?: number
  format: 'webp' | 'jpeg' | 'png'
  quality: number
}

const MAX_SIDE = 4096
const FORMATS: Record<string, ImageView['format']> = { webp: 'webp', jpg: 'jpeg', jpeg: 'jpeg', png: 'png' }
const MIME: Record<ImageView['format'], string> = { webp: 'image/webp', jpeg: 'image/jpeg', png: 'image/png' }

/** The operation a URL asks for: none, one, or `'invalid'` for an imageView2 query that does not parse. */
export function imageViewOf(url: string): ImageView | 'invalid' | undefined {
  const query = url.indexOf('?')
  if (query === -1) return undefined
  const raw = url.slice(query + 1).split('&')[0]!
  let op: string
  try {
    op = decodeURIComponent(raw)
  } catch {
    return raw.startsWith('imageView2') ? 'invalid' : undefined
  }
  if (!op.startsWith('imageView2/')) return undefined
  const parts = op.split('/')
  const mode = Number(parts[1])
  if (mode !== 2 && mode !== 3) return 'invalid'
  const view: ImageView = { mode, format: 'webp', quality: 75 }
  for (let i = 2; i < parts.length; i += 2) {
    const name = parts[i]
    const value = parts[i + 1]
    if (value === undefined) return 'invalid'
    const size = Number(value)
    const isSide = /^\d+$/.test(value) && size >= 1 && size <= MAX_SIDE
    if (name === 'w' && isSide) view.width = size
    else if (name === 'h' && isSide) view.height = size
    else if (name === 'q' && /^\d+$/.test(value) && size >= 1 && size <= 100) view.quality = size
    else if (name === 'format' && FORMATS[value]) view.format = FORMATS[value]
    else return 'invalid'
  }
  if (view.width === undefined && view.height === undefined) return 'invalid'
  return view
}

/** A stable name of the operation, for ETags and caches. */
export function imageViewKey(view: ImageView): string {
  return `${view.mode}-${view.width ?? ''}x${view.height ?? ''}-${view.format}-${view.quality}`
}

export function imageViewMime(view: ImageView): string {
  return MIME[view.format]
}

/** The pixels a picture's header declares, read without decoding it; 0 when it cannot be read. */
export async function declaredPixels(input: Buffer | string): Promise<number> {
  const { width = 0, height = 0 } = await sharp(input, { limitInputPixels: false }).metadata().catch(() => ({ width: 0, height: 0 }))
  return width * height
}

/** Renders the view of a picture's bytes or of its file; a file that cannot be read rejects, as any other failure. */
export async function renderImageView(input: Buffer | string, view: ImageView): Promise<Buffer> {
  return sharp(input, { failOn: 'none' })
    .rotate()
    .resize({ width: view.width, height: view.height, fit: view.mode === 2 ? 'inside' : 'outside', withoutEnlargement: true })
    .toFormat(view.format, { quality: view.quality })
    .toBuffer()
}

/**
 * Rendered views kept in memory, the oldest dropped first past a byte budget: a gallery that
 * scrolls back asks for the same thumbnails again. Keys must name the source bytes (their hash).
 */
export class ImageViewCache {
  private readonly entries = new Map<string, Promise<Buffer>>()
  private bytes = 0
  private readonly budget: number

  constructor(budget = 64 * 1024 * 1024) {
    this.budget = budget
  }

  get(key: string, render: () => Promise<Buffer>): Promise<Buffer> {
    const cached = this.entries.get(key)
    if (cached) {
      // Most recently used last.
      this.entries.delete(key)
      this.entries.set(key, cached)
      return cached
    }
    const rendering = render()
    this.entries.set(key, rendering)
    rendering.then(
      (bytes) => {
        this.bytes += bytes.length
        for (const [oldKey, old] of this.entries) {
          if (this.bytes <= this.budget || oldKey === key) break
          this.entries.delete(oldKey)
          void old.then((b) => (this.bytes -= b.length))
        }
      },
      // A failed render is not kept: the next request tries again.
      () => this.entries.delete(key),
    )
    return rendering
  }
}
