// The device gallery: saves a picture (bytes or a file) where the user keeps photos, answering
// {isSuccess, filePath}. A phone browser that can share files offers the system share sheet,
// whose "save image" puts the picture in the photo library; any other browser downloads it
// under a proper file name. In the native shell the media plugin saves into the album
// "云画工坊" of the photo library.
import { Capacitor } from '@capacitor/core'
import type { MediaAlbumResponse, MediaSaveOptions, PhotoResponse } from '@capacitor-community/media'
import { processWide } from './process_wide'

export interface GallerySaveResult {
  readonly isSuccess: boolean
  /** Where the picture went as far as the platform tells: the saved file's name, or null. */
  readonly filePath: string | null
}

export interface GallerySaveOptions {
  /** The file name without its extension; a dated name when absent. */
  readonly name?: string
}

export interface Gallery {
  saveImage(bytes: Blob | ArrayBuffer | Uint8Array, options?: GallerySaveOptions): Promise<GallerySaveResult>
  saveFile(file: File, options?: GallerySaveOptions): Promise<GallerySaveResult>
}

const FAILED: GallerySaveResult = { isSuccess: false, filePath: null }

/** What the web gallery needs of the browser; tests give their own. */
export interface WebGalleryEnvironment {
  /** A touch phone, where sharing is how a picture reaches the photo library. */
  isPhone(): boolean
  canShareFiles(files: File[]): boolean
  /** False when the tap that started the save has expired: a share sheet would be refused. */
  hasUserActivation(): boolean
  share(files: File[]): Promise<void>
  download(file: File, name: string): void
}

interface PictureKind {
  readonly type: string
  readonly extension: string
}

const PNG: PictureKind = { type: 'image/png', extension: 'png' }
const KINDS: ReadonlyArray<PictureKind & { readonly matches: (b: Uint8Array) => boolean }> = [
  { ...PNG, matches: (b) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47 },
  { type: 'image/jpeg', extension: 'jpg', matches: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/gif', extension: 'gif', matches: (b) => b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38 },
  {
    type: 'image/webp',
    extension: 'webp',
    matches: (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP',
  },
]

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to))
}

/**
 * The kind of picture the bytes hold, by their signature: a server may label a JPEG as PNG
 * (or as octet-stream), and the photo library goes by the name's extension.
 */
export function pictureKindOf(head: Uint8Array, declaredType = ''): PictureKind {
  const found = KINDS.find((kind) => kind.matches(head))
  if (found) return { type: found.type, extension: found.extension }
  const declared = KINDS.find((kind) => kind.type === declaredType)
  return declared ? { type: declared.type, extension: declared.extension } : PNG
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** "云画工坊_20250102_153045_123": sorts by time, and two saves never share a name. */
export function pictureFileName(at: Date): string {
  const date = `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}`
  const time = `${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}`
  return `云画工坊_${date}_${time}_${pad(at.getMilliseconds(), 3)}`
}

let lastStamp = 0

// Pictures saved within the same millisecond would otherwise get the same name.
function uniqueNow(): Date {
  lastStamp = Math.max(Date.now(), lastStamp + 1)
  return new Date(lastStamp)
}

async function asPictureFile(data: Blob, name: string | undefined): Promise<File> {
  const head = new Uint8Array(await data.slice(0, 16).arrayBuffer())
  const kind = pictureKindOf(head, data.type)
  return new File([data], `${name ?? pictureFileName(uniqueNow())}.${kind.extension}`, { type: kind.type })
}

function isNamed(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name
}

function galleryOf(save: (data: Blob, options?: GallerySaveOptions) => Promise<GallerySaveResult>): Gallery {
  return { saveImage: (bytes, options) => save(bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart]), options), saveFile: save }
}

export function createWebGallery(environment: WebGalleryEnvironment): Gallery {
  async function save(data: Blob, options: GallerySaveOptions = {}): Promise<GallerySaveResult> {
    let file: File
    try {
      if (data.size === 0) return FAILED
      file = await asPictureFile(data, options.name)
    } catch {
      return FAILED
    }
    const files = [file]
    if (environment.isPhone() && environment.hasUserActivation() && environment.canShareFiles(files)) {
      try {
        await environment.share(files)
        return { isSuccess: true, filePath: file.name }
      } catch (error) {
        // Closing the sheet is the user's "no"; anything else (a refused or broken share) still
        // deserves the picture, so it is downloaded instead.
        if (isNamed(error, 'AbortError')) return FAILED
      }
    }
    try {
      environment.download(file, file.name)
      return { isSuccess: true, filePath: file.name }
    } catch {
      return FAILED
    }
  }

  return galleryOf(save)
}

// The download keeps its object URL a while: the browser reads it after click() returns.
const REVOKE_AFTER_MS = 60_000

export const browserEnvironment: WebGalleryEnvironment = {
  isPhone: () => typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches,
  canShareFiles: (files) => typeof navigator.canShare === 'function' && navigator.canShare({ files }),
  // Where the browser cannot tell, try: a refused share falls back to the download.
  hasUserActivation: () => (navigator as { userActivation?: { isActive: boolean } }).userActivation?.isActive ?? true,
  share: (files) => navigator.share({ files }),
  download(file, name) {
    const url = URL.createObjectURL(file)
    const link = document.createElement('a')
    link.href = url
    link.download = name
    link.rel = 'noopener'
    link.style.display = 'none'
    document.body.append(link)
    try {
      link.click()
    } finally {
      link.remove()
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS)
    }
  },
}

/** The part of the media plugin the gallery uses. */
export interface MediaLibrary {
  getAlbums(): Promise<MediaAlbumResponse>
  createAlbum(options: { name: string }): Promise<void>
  savePhoto(options: MediaSaveOptions): Promise<PhotoResponse>
}

export const ALBUM_NAME = '云画工坊'

function dataUrlOf(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('读取失败'))
    reader.readAsDataURL(file)
  })
}

export function createNativeGallery(library: () => Promise<MediaLibrary>): Gallery {
  let albumId: string | undefined

  // The album is made on the first save and found by its name after that.
  async function ourAlbum(media: MediaLibrary): Promise<string> {
    if (albumId) return albumId
    const find = async () => (await media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier
    let found = await find()
    if (!found) {
      await media.createAlbum({ name: ALBUM_NAME })
      found = await find()
    }
    if (!found) throw new Error('相册创建失败')
    albumId = found
    return found
  }

  async function save(data: Blob, options: GallerySaveOptions = {}): Promise<GallerySaveResult> {
    try {
      if (data.size === 0) return FAILED
      const file = await asPictureFile(data, options.name)
      const media = await library()
      const saved = await media.savePhoto({
        path: await dataUrlOf(file),
        albumIdentifier: await ourAlbum(media),
        fileName: file.name.replace(/\.[^.]+$/, ''),
      })
      return { isSuccess: true, filePath: saved.filePath ?? saved.identifier ?? null }
    } catch {
      // Refused permission, a full disk, a plugin that is not there: the picture was not saved.
      return FAILED
    }
  }

  return galleryOf(save)
}

/** The gallery of the platform the app runs on. */
export function createGallery(native: boolean): Gallery {
  return native ? createNativeGallery(async () => (await import('@capacitor-community/media')).Media) : createWebGallery(browserEnvironment)
}

const platformGallery: () => Gallery = processWide(() => createGallery(Capacitor.isNativePlatform()))

/** The device gallery of the process. */
export const gallery: Gallery = {
  saveImage: (bytes, options) => platformGallery().saveImage(bytes, options),
  saveFile: (file, options) => platformGallery().saveFile(file, options),
}
