// The profile tab's logic: the record it shows, the name and avatar changes, and the watcher
// that reports an update's outcome.
import { ref } from 'vue'
import type { UserInfo } from '../../models/user/user_info'
import { observe, type Dispose } from '../../platform/cells'
import { blurFocus } from '../../platform/focus'
import { afterNextFrame } from '../../platform/frames'
import { debugLog } from '../../platform/log'
import { dismiss, showLoading, showToast } from '../../platform/overlay'
import { preferences } from '../../platform/preferences'
import { userServices } from '../../services/user_services/user_services'
import { AssetEntityImageTools } from '../../tools/asset_entity_image'
import { failureOf } from '../../services/service_api/service_result'
import { failureText, reportFailure } from '../shared/sign_in_offer'

export const NICK_NAME_MAX = 50

/** The name to send, or the toast that refuses it. */
export function checkNickName(input: string): { name: string } | { refusal: string } {
  const name = input.trim()
  if (name.length === 0) return { refusal: '名字不能为空' }
  // Counted as the service counts: UTF-16 code units.
  if (name.length > NICK_NAME_MAX) return { refusal: `名字长度不能超过${NICK_NAME_MAX}` }
  return { name }
}

export class MinePageState {
  /** The name input; the editor fills it with the shown name when it opens. */
  readonly nameInput = ref('')
  /** The record last drawn, so a reload in progress still knows the user's number. */
  private lastShown: UserInfo | undefined
  private watcher: Dispose | undefined
  private disposed = false
  private readonly mounted: () => boolean

  constructor(mounted: () => boolean = () => true) {
    this.mounted = mounted
  }

  /** The record to draw, or nothing while it loads or after a failed load. */
  get user(): UserInfo | undefined {
    const result = userServices().userInfo.value
    if (!result?.success || !result.hasData) return undefined
    this.lastShown = result.data
    return result.data
  }

  private async mobile(): Promise<string | null> {
    const shown = (this.user ?? this.lastShown)?.mobile
    if (shown) return shown
    return preferences().getString('phone')
  }

  /** Before the editor opens: it starts with the name now shown (empty when there is none). */
  startEditing(): void {
    this.nameInput.value = (this.user ?? this.lastShown)?.nickName ?? ''
  }

  /** The dialog's confirm action; true when the dialog should close. */
  async updateUserInfo(): Promise<boolean> {
    blurFocus()
    const checked = checkNickName(this.nameInput.value)
    if ('refusal' in checked) {
      showToast(checked.refusal)
      return false
    }
    const mobile = await this.mobile()
    void userServices().updateUserInfo(mobile, { nickName: checked.name })
    this.startUpdateWatcher()
    return true
  }

  /** The dialog's avatar action; true when the dialog should close. */
  async uploadImage(): Promise<boolean> {
    const picked = await AssetEntityImageTools.getImage(this.mounted)
    const asset = picked?.[0]
    if (!asset) return false
    showLoading('正在上传...')
    let file: File | undefined
    try {
      file = await asset.file()
    } catch (error) {
      debugLog(`头像读取失败: ${String(error)}`)
    }
    if (!file) {
      dismiss('loading')
      return false
    }
    const mobile = (await this.mobile()) ?? ''
    void userServices().updateUserImageInfo(file, mobile)
    this.startUpdateWatcher()
    return true
  }

  /** Reports the update's outcome once the dialog has gone. */
  startUpdateWatcher(): void {
    afterNextFrame(() => {
      if (this.disposed) return
      // One watcher at a time: an old one left running would report the new update twice.
      this.watcher?.()
      let finished = false
      let stop: Dispose | undefined
      const end = () => {
        finished = true
        if (stop) {
          stop()
          this.watcher = undefined
        }
      }
      // Only the state is watched: the overlays it opens and closes must not run it again.
      stop = observe(() => userServices().updateState.state, (state) => {
        if (state.status === 'loading') {
          // One overlay: this one takes the place of "正在上传...".
          dismiss('loading')
          showLoading('正在更新...')
        } else if (state.status === 'error') {
          const failure = failureOf(state.error)
          dismiss('loading')
          end()
          // A 401 has signed the user out: the failure then offers the sign-in.
          void reportFailure(failure, failureText('更新失败', failure.message))
        } else {
          showToast('更新成功')
          dismiss('loading')
          end()
        }
      })
      if (finished) {
        stop()
        this.watcher = undefined
      } else this.watcher = stop
    })
  }

  dispose(): void {
    this.disposed = true
    this.watcher?.()
    this.watcher = undefined
  }
}
