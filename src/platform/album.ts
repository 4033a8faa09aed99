// The device album: picked photos, their pixel sizes, and their bytes on demand. In the
// native shell the system gallery through the camera plugin; in a browser its file picker.
import { Capacitor } from '@capacitor/core'
import type { ChooseFromGalleryOptions, MediaResult, MediaResults } from '@capacitor/camera'
import { processWide } from './process_wide'
import { previewOf, workingPicture, type WorkingPicture } from './working_picture'

export interface AlbumAsset {
  /** Stable for the life of the pick. */
  readonly id: string
  /** Pixel size of the picture as uploaded: shown upright, downscaled to the working size. */
  readonly width: number
  readonly height: number
  /** A URL the page can show the picture from (an object URL in a browser). */
  readonly url: string
  /** A smaller copy to show it from on this screen, when the picture is far larger than that. */
  readonly previewUrl?: string
  /** The picture's bytes as uploaded: the picked file, or its working copy; the same File each time. */
  file(): Promise<File>
}

export interface Album {
  /** Opens the system picker for one picture; undefined when the user cancels. */
  pickImage(): Promise<AlbumAsset | undefined>
  /**
   * Opens the system picker for several pictures and keeps the first `max` (the browser's
   * picker cannot limit the count); undefined when the user cancels. Files that are not
   * readable pictures are left out; it fails only when none of them is one.
   */
  pickImages(max: number): Promise<AlbumAsset[] | undefined>
}

let nextId = 1

/** The picture's pixel size as the page shows it (orientation applied), without keeping it decoded. */
export async function pixelSizeOf(url: string): Promise<{ width: number; height: number }> {
  const image = new Image()
  image.src = url
  try {
    await new Promise<void>((resolve, reject) => {
      image.onload = () => resolve()
      image.onerror = () => reject(new Error('图片无法读取'))
    })
    return { width: image.naturalWidth, height: image.naturalHeight }
  } finally {
    image.onload = image.onerror = null
    image.removeAttribute('src')
  }
}

/** A picked file as an asset: the working picture of it (see working_picture.ts), made once. */
/** The screen in device pixels: the most a photo is shown at before a pinch. */
export const screenPixels = (): { width: number; height: number } => ({
  width: window.innerWidth * window.devicePixelRatio,
  height: window.innerHeight * window.devicePixelRatio,
})

export async function assetOf(file: File): Promise<AlbumAsset> {
  const original = URL.createObjectURL(file)
  let picture: WorkingPicture | undefined
  try {
    picture = await workingPicture(file, () => pixelSizeOf(original).catch(() => undefined))
  } finally {
    if (picture?.file !== file) URL.revokeObjectURL(original)
  }
  const { file: working, width, height } = picture
  const url = working === file ? original : URL.createObjectURL(working)
  // Only a photo that had to be remade gets a copy to show: that one already waits behind
  // "图片处理中...", while a phone's own photo opens at once from its file. The working picture
  // is upright, so its copy needs no EXIF tag applied.
  const preview = working === file ? undefined : await previewOf(working, picture, screenPixels())
  const previewUrl = preview && URL.createObjectURL(preview)
  return { id: `album-${nextId++}`, width, height, url, previewUrl, file: async () => working }
}

// The browser's own picker (the system photo picker on phones): images only, one picture or
// several. Nothing chosen answers an empty list.
function chooseFiles(multiple = false): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = multiple
    input.style.display = 'none'
    const finish = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true })
    input.addEventListener('cancel', () => finish([]), { once: true })
    document.body.append(input)
    input.click()
  })
}

export const browserAlbum: Album = {
  async pickImage() {
    const [file] = await chooseFiles()
    if (!file) return undefined
    return assetOf(file)
  },
  async pickImages(max) {
    const files = (await chooseFiles(true)).slice(0, Math.max(0, max))
    if (files.length === 0) return undefined
    // One at a time: nine full-size photos decoded at once can exhaust a phone's memory.
    const assets: AlbumAsset[] = []
    let refusal: unknown
    for (const file of files) {
      try {
        assets.push(await assetOf(file))
      } catch (error) {
        // Not a picture the app takes: left out; when none is, the first one's reason is told.
        refusal ??= error
      }
    }
    if (assets.length === 0) throw refusal
    return assets
  },
}

// ---- native: the camera plugin's gallery picker ----

/** The part of the camera plugin the album uses. */
export interface GalleryPicker {
  chooseFromGallery(options: ChooseFromGalleryOptions): Promise<MediaResults>
}

/** "1920x1080" as the plugin's metadata gives it. */
export function parseResolution(resolution: string | undefined): { width: number; height: number } | undefined {
  const found = /^(\d+)\s*x\s*(\d+)$/.exec(resolution ?? '')
  if (!found) return undefined
  const [width, height] = [Number(found[1]), Number(found[2])]
  return width > 0 && height > 0 ? { width, height } : undefined
}

function isCancel(error: unknown): boolean {
  const { message, code } = (typeof error === 'object' && error !== null ? error : {}) as { message?: unknown; code?: unknown }
  return /cancel/i.test(`${typeof message === 'string' ? message : ''} ${typeof code === 'string' ? code : ''}`)
}

export const ALBUM_UNAVAILABLE = '无法打开相册，请在系统设置中允许访问照片'

async function nativeAsset(result: MediaResult, read: (url: string) => Promise<Blob>): Promise<AlbumAsset> {
  const url = result.webPath
  if (!url) throw new Error('图片无法读取')
  // The picker's metadata has the size: no decoding a full-size copy just to measure it.
  const { width, height } = parseResolution(result.metadata?.resolution) ?? (await pixelSizeOf(url))
  const format = (result.metadata?.format ?? 'jpeg').replace(/^jpg$/, 'jpeg')
  const name = (result.uri ?? url).split('/').pop()?.split('?')[0] || `image.${format}`
  return {
    id: `album-${nextId++}`,
    width,
    height,
    url,
    file: async () => {
      const blob = await read(url)
      return new File([blob], name, { type: blob.type || `image/${format}` })
    },
  }
}

async function readUrl(url: string): Promise<Blob> {
  const response = await fetch(url)
  if (!response.ok) throw new Error('图片无法读取')
  return response.blob()
}

export function nativeAlbum(picker: () => Promise<GalleryPicker>, read: (url: string) => Promise<Blob> = readUrl): Album {
  async function choose(options: ChooseFromGalleryOptions): Promise<MediaResult[] | undefined> {
    try {
      const { results } = await (await picker()).chooseFromGallery({ includeMetadata: true, ...options })
      return results.length > 0 ? results : undefined
    } catch (error) {
      if (isCancel(error)) return undefined
      throw new Error(ALBUM_UNAVAILABLE)
    }
  }
  return {
    async pickImage() {
      const [result] = (await choose({ allowMultipleSelection: false })) ?? []
      return result ? nativeAsset(result, read) : undefined
    },
    async pickImages(max) {
      if (max <= 0) return undefined
      const results = (await choose({ allowMultipleSelection: true, limit: max }))?.slice(0, max)
      if (!results) return undefined
      const assets: AlbumAsset[] = []
      for (const result of results) {
        try {
          assets.push(await nativeAsset(result, read))
        } catch {
          // Not a readable picture: left out.
        }
      }
      if (assets.length === 0) throw new Error('图片无法读取')
      return assets
    },
  }
}

/** The album of the platform the app runs on. */
export function createAlbum(native: boolean): Album {
  return native ? nativeAlbum(async () => (await import('@capacitor/camera')).Camera) : browserAlbum
}

const platformAlbum: () => Album = processWide(() => createAlbum(Capacitor.isNativePlatform()))

export const album: Album = {
  pickImage: () => platformAlbum().pickImage(),
  pickImages: (max) => platformAlbum().pickImages(max),
}
