// The device album: one picked photo, its pixel size, and its bytes on demand.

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

// The browser's own picker (the system photo picker on phones): images only, one picture.
function chooseFile(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    const finish = (file: File | undefined) => {
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => finish(input.files?.[0]), { once: true })
    input.addEventListener('cancel', () => finish(undefined), { once: true })
    document.body.append(input)
    input.click()
  })
}

export const album: Album = {
  async pickImage() {
    const file = await chooseFile()
    if (!file) return undefined
    return assetOf(file)
  },
}
