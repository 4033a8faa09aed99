// The consent asked before a WeChat sign-in. A tap beside the box closes it.
import { showDialog } from '../../platform/overlay'
import WechatShowDialogView from './wechat_show_dialog.vue'

export const WechatShowDialog = {
  /** Completes when the dialog closes; `agree` runs on "同意并登录" and the dialog closes after it. */
  async show(agree: () => Promise<unknown>): Promise<void> {
    await showDialog(WechatShowDialogView, { agree }, { dismissible: true })
  },
}
