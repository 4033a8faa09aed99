// The profile's edit dialog: the avatar (tap to change it) and the name. A tap beside it closes it.
import type { Ref } from 'vue'
import { showDialog } from '../../platform/overlay'
import UpdateShowDialogView from './update_show_dialog.vue'

export interface UpdateShowDialogOptions {
  /** The page's name input, edited in place. */
  readonly nameInput: Ref<string>
  /** The avatar URL of the record now shown. */
  readonly headIcon: () => string
  /** "确定"; the dialog closes when it answers true. */
  readonly onConfirm: () => Promise<boolean>
  /** A tap on the avatar; the dialog closes when it answers true. */
  readonly onAvatar: () => Promise<boolean>
}

export const UpdateShowDialog = {
  async show(options: UpdateShowDialogOptions): Promise<void> {
    await showDialog(UpdateShowDialogView, { ...options }, { dismissible: true })
  },
}
