// The confirmation after feedback or a report went through. A tap beside it closes it too.
import { showDialog } from '../../platform/overlay'
import FeebackShowDialogView from './feeback_show_dialog.vue'

export const FeebackShowDialog = {
  show(): Promise<void> {
    return showDialog(FeebackShowDialogView, {}, { dismissible: true }).then(() => undefined)
  },
}
