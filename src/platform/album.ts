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
