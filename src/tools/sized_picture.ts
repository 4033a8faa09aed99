// Pictures of the service's storage at the size they are shown: the storage scales a picture
// down on an image-processing query, so a grid cell downloads a thumbnail, not a 12 MP photo.
// The viewer and the saves keep the plain URL, and the full picture.

/** A box on screen, in CSS pixels. */
export interface ShownBox {
  width: number
  height: number
}

/** Device pixels per CSS pixel that thumbnails are cut for: sharp on the densest phones. */
export const THUMBNAIL_SCALE = 3

/**
 * The URL of a picture at least `scale` times the box it fills (cropped by the view), as WebP.
 * Other URLs (local blobs, data, addresses that already carry a query) are left as they are.
 */
export function sizedPicture(url: string, box: ShownBox, scale = THUMBNAIL_SCALE): string {
  if (!/^https?:\/\//i.test(url) || url.includes('?') || url.includes('#')) return url
  const width = Math.ceil(box.width * scale)
  const height = Math.ceil(box.height * scale)
  return `${url}?imageView2/3/w/${width}/h/${height}/format/webp`
}
