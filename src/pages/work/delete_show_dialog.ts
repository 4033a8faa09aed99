// Asks before works are deleted. A tap beside the dialog does not close it: only its buttons do.
import { showDialog } from '../../platform/overlay'
import DeleteShowDialogView from './delete_show_dialog.vue'

export const DeleteShowDialog = {
  /** true: "删除"; false: "取消"; undefined: the close control (or the dialog's screen went away). */
  show(): Promise<boolean | undefined> {
    return showDialog(DeleteShowDialogView, {}, { dismissible: false })
  },
}
