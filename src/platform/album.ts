// The device album: picked photos, their pixel sizes, and their bytes on demand.

export interface AlbumAsset {
  /** Stable for the life of the pick. */
  readonly id: string
  /** Pixel size of the picture as stored (after the orientation the platform applies). */
  readonly width: number
  readonly height: number
  /** A URL the page can show the picture from (an object URL in a browser). */
  readonly url: string
  /** The picture's bytes as a file, as picked. */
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

export async function assetOf(file: File): Promise<AlbumAsset> {
  const url = URL.createObjectURL(file)
  try {
    const { width, height } = await pixelSizeOf(url)
    return { id: `album-${nextId++}`, width, height, url, file: async () => file }
  } catch (error) {
    URL.revokeObjectURL(url)
    throw error
  }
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

export const album: Album = {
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
    for (const file of files) {
      try {
        assets.push(await assetOf(file))
      } catch {
        // Not a readable picture: left out.
      }
    }
    if (assets.length === 0) throw new Error('图片无法读取')
    return assets
  },
}
