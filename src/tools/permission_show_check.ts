import { showDialog } from '../platform/overlay'
import { preferences } from '../platform/preferences'
import AlbumPermissionDialog from './album_permission_dialog.vue'

const KEY = 'isAlbumPermissions'

export const PermissionShowCheck = {
  /**
   * Asks once for the user's leave to use the album; a refusal is not remembered, so the
   * prompt comes again next time. The system's own permission request follows in the picker.
   */
  async showCheck(): Promise<boolean> {
    const store = preferences()
    if ((await store.getBool(KEY)) === true) return true
    const agreed = (await showDialog(AlbumPermissionDialog, {}, { dismissible: false })) === true
    if (agreed) await store.setBool(KEY, true)
    return agreed
  },
}
