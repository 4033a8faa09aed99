import { album, type AlbumAsset } from '../platform/album'
import { showToast } from '../platform/overlay'
import { PictureRefused, UNREADABLE } from '../platform/working_picture'
import { PermissionShowCheck } from './permission_show_check'

const refusalText = (error: unknown) => (error instanceof PictureRefused ? error.message : UNREADABLE)

export const AssetEntityImageTools = {
  /**
   * One picture from the album, after the app's own permission prompt; nothing when the user
   * refuses or cancels, or when the asking screen has gone meanwhile.
   */
  async getImage(mounted: () => boolean): Promise<AlbumAsset[] | undefined> {
    if (!(await PermissionShowCheck.showCheck()) || !mounted()) return undefined
    try {
      const asset = await album.pickImage()
      return asset ? [asset] : undefined
    } catch (error) {
      showToast(refusalText(error))
      return undefined
    }
  },

  /** Up to `max` pictures from the album, in the order picked; nothing as for getImage. */
  async getImages(mounted: () => boolean, max: number): Promise<AlbumAsset[] | undefined> {
    if (!(await PermissionShowCheck.showCheck()) || !mounted()) return undefined
    try {
      return await album.pickImages(max)
    } catch (error) {
      showToast(refusalText(error))
      return undefined
    }
  },
}
