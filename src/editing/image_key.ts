// The key of an editing area's photo view. The area registers the view it shows under the
// key, so that the size operations and the mask renderer can find the photo's displayed
// size and its source without reaching into the view tree.
import type { AlbumAsset } from '../platform/album'
import type { Size } from './geometry'

/** What the photo view shows. */
export type PhotoSource =
  | { readonly kind: 'album'; readonly asset: AlbumAsset }
  | { readonly kind: 'network'; readonly url: string }
  | { readonly kind: 'memory'; readonly bytes: Uint8Array }
  | { readonly kind: 'empty' }

export interface PhotoView {
  readonly source: PhotoSource
  /** The size the view is laid out at, in CSS pixels; undefined before it is laid out. */
  readonly size: Size | undefined
}

export class ImageKey {
  view: PhotoView | undefined
}
