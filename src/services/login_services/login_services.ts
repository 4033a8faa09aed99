// Sign-in by SMS code, password or WeChat, and the password reset.
import { wechatAppId, wechatAuthState, wechatUniversalLink } from '../../config'
import { UserInfoModels } from '../../models/user/user_info_models'
import { debugLog } from '../../platform/log'
import { showToast } from '../../platform/overlay'
import { processWide } from '../../platform/process_wide'
import { wechatBridge, WechatErrCode, type WechatAuthResponse, type WechatBridge, type WechatResponse } from '../../platform/wechat_bridge'
import { DioRequest } from '../service_api/dio_request'
import { fetchModel, fetchResult } from '../service_api/fetch_model'
import type { ServiceResultData } from '../service_api/service_result'
import { completeSignIn, oneSignInAtATime } from './sign_in_completion'

export const WECHAT_SCOPE = 'snsapi_userinfo'

/** The user waits behind the sign-in's overlay: an answer later than this counts as none. */
export const SIGN_IN_TIMEOUT_MS = 15_000

/** A sign-in request; signal: abandoned (by back), it answers a failure. */
const signInRequest = (path: string, body: Record<string, unknown>, signal?: AbortSignal) => () =>
  new DioRequest().postRequest(path, body, { signal, timeoutMs: SIGN_IN_TIMEOUT_MS })

/** The integer under "expired", when the data has one; a code's data may be anything. */
function expiryOf(data: unknown): number | undefined {
  // typeof null is also "object", so without the null check a code sent with null data would throw
  // here.
  const expired = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).expired : undefined
  // 300 is kept; "300", 1.5 and NaN all become undefined.
  return typeof expired === 'number' && Number.isInteger(expired) ? expired : undefined
}

export class LoginServices {
  readonly fluwx: WechatBridge
  /** Asked once at start-up; WeChat installed later counts from the next start. */
  isInstalled = false
  #unsubscribe: (() => void) | undefined

  constructor(bridge: WechatBridge = wechatBridge()) {
    this.fluwx = bridge
  }

  async sendCode(mobile: string): Promise<ServiceResultData<number | undefined>> {
    // Uses fetchResult instead of fetchModel, so an accepted code without data remains a success
    // whose expiry is undefined.
    return (await fetchResult(() => new DioRequest().postRequest('auth/smsCode', { mobile }))).map(expiryOf)
  }

  // A sign-in or a reset without data is a failure.
  loginCode(captcha: string, mobile: string, signal?: AbortSignal): Promise<ServiceResultData<UserInfoModels>> {
    return fetchModel(signInRequest('auth/login', { captcha, mobile }, signal), UserInfoModels.fromJson)
  }

  loginPassword(password: string, mobile: string, signal?: AbortSignal): Promise<ServiceResultData<UserInfoModels>> {
    return fetchModel(signInRequest('auth/accountLogin', { password, mobile }, signal), UserInfoModels.fromJson)
  }

  updatePassword(captcha: string, newPassword: string, mobile: string): Promise<ServiceResultData<unknown>> {
    // The data is handed on unread; going through fetchModel is what turns null or absent data
    // into a failure.
    return fetchModel(() => new DioRequest().putRequest('personal/setPwd', { newPassword, mobile, captcha }), (data) => data)
  }

  onWechatLogin(response: WechatAuthResponse, signal?: AbortSignal): Promise<ServiceResultData<UserInfoModels>> {
    return fetchModel(signInRequest('auth/wechat/appLogin', { code: response.code }, signal), UserInfoModels.fromJson)
  }

  /**
   * Registers first, then asks whether WeChat is there. If either call fails, isInstalled ends as
   * false, but the listener is still attached and the promise does not reject.
   */
  async initWX(): Promise<void> {
    try {
      await this.fluwx.register(wechatAppId, wechatUniversalLink)
      this.isInstalled = await this.fluwx.isInstalled()
    } catch {
      this.isInstalled = false
    }
    debugLog(String(this.isInstalled))
    // Drops the listener of an earlier call, so calling initWX again leaves one subscription and
    // each answer is not delivered twice.
    this.#unsubscribe?.()
    this.#unsubscribe = this.fluwx.listen((response) => this.listener(response))
  }

  /**
   * The boolean only reports on the request to WeChat; the sign-in itself follows later, when the
   * answer reaches listener. Until initWX has run, isInstalled is false and this ends at the
   * toast.
   */
  async weChatLogin(): Promise<boolean> {
    if (!this.isInstalled) {
      showToast('没有安装，微信请安装后重试')
      return false
    }
    try {
      // The await is needed inside the try: returning the bare promise would let a rejection skip
      // the catch.
      return await this.fluwx.sendAuth(WECHAT_SCOPE, wechatAuthState)
    } catch {
      return false
    }
  }

  /** WeChat's answers; only authorisations matter here. Resolves when the sign-in it started is over. */
  listener(response: WechatResponse): Promise<void> {
    if (response.kind !== 'auth') return Promise.resolve()
    return oneSignInAtATime('加载中...', async (signal) => {
      switch (response.errCode) {
        case WechatErrCode.authDenied:
          return showToast('用户拒绝授权')
        case WechatErrCode.userCancel:
          return showToast('用户取消')
        case WechatErrCode.ok: {
          const result = await this.onWechatLogin(response, signal)
          if (signal.aborted) return
          if (!result.success) return showToast(result.message)
          return completeSignIn(result.data, result.data.userInfo?.wechatOpenId ?? '')
        }
      }
    })
  }
}

/** The one sign-in service of the process, created on first use. */
export const loginService = processWide(() => new LoginServices())
