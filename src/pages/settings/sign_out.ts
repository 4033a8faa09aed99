// Sign-out: everything the device kept goes (the token, the number, the consent flags, the
// pictures the service worker keeps), and the only screen left is the SMS sign-in.
import { debugLog } from '../../platform/log'
import { replaceAll } from '../../platform/navigator'
import { showToast } from '../../platform/overlay'
import { forgetPictures } from '../../platform/picture_cache'
import { preferences } from '../../platform/preferences'
import { DioRequest } from '../../services/service_api/dio_request'
import { fetchResult } from '../../services/service_api/fetch_model'
import { errorText } from '../../services/service_api/service_result'
import { ServiceTokenHead } from '../../services/service_api/service_token_head'
import { LoginCodePage } from '../screens'

const failed = (error: unknown) => showToast(`退出登录失败 ${errorText(error)}`)

export function signOut(): void {
  try {
    // The service ends the session too; sent while the headers still carry the token, and the
    // device signs out whatever it answers.
    void fetchResult(() => new DioRequest().postRequest('auth/logout', {}))
    const store = preferences()
    // Not waited for; once the store is empty the requests stop carrying the old token.
    store
      .clear()
      .then(() => ServiceTokenHead.initializationHead())
      .catch((error: unknown) => {
        debugLog(`退出登录失败: ${errorText(error)}`)
        failed(error)
      })
    // The gallery's thumbnails would stay readable offline for a month.
    void forgetPictures()
    replaceAll(LoginCodePage)
  } catch (error) {
    failed(error)
  }
}
