// Sign-in by SMS code, password or WeChat, and the password reset.
import { wechatAppId, wechatAuthState, wechatUniversalLink } from '../../config'
import { UserInfoModels } from '../../models/user/user_info_models'
import { debugLog } from '../../platform/log'
import { dismiss, showLoading, showToast } from '../../platform/overlay'
import { processWide } from '../../platform/process_wide'
import { wechatBridge, WechatErrCode, type WechatAuthResponse, type WechatBridge, type WechatResponse } from '../../platform/wechat_bridge'
import { DioRequest } from '../service_api/dio_request'
import { errorText, ServiceResultData } from '../service_api/service_result'
import { completeSignIn } from './sign_in_completion'

export const WECHAT_SCOPE = 'snsapi_userinfo'

/** The layer's result with converted data; a sign-in or reset without data is a failure. */
function converted<T>(result: ServiceResultData, convert: (data: unknown) => T): ServiceResultData<T> {
  if (!result.success || result.data === null || result.data === undefined) return ServiceResultData.failed(result.message)
  return ServiceResultData.ok(convert(result.data), result.message)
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
    try {
      const result = await new DioRequest().postRequest('auth/smsCode', { mobile })
      return result.map((data) => {
        const expired = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).expired : undefined
        return typeof expired === 'number' && Number.isInteger(expired) ? expired : undefined
      })
    } catch (error) {
      return ServiceResultData.failed(errorText(error))
    }
  }

  async loginCode(captcha: string, mobile: string): Promise<ServiceResultData<UserInfoModels>> {
    try {
      return converted(await new DioRequest().postRequest('auth/login', { captcha, mobile }), UserInfoModels.fromJson)
    } catch (error) {
      return ServiceResultData.failed(errorText(error))
    }
  }

  async loginPassword(password: string, mobile: string): Promise<ServiceResultData<UserInfoModels>> {
    try {
      return converted(await new DioRequest().postRequest('auth/accountLogin', { password, mobile }), UserInfoModels.fromJson)
    } catch (error) {
      return ServiceResultData.failed(errorText(error))
    }
  }

  async updatePassword(captcha: string, newPassword: string, mobile: string): Promise<ServiceResultData<unknown>> {
    try {
      return converted(await new DioRequest().putRequest('personal/setPwd', { newPassword, mobile, captcha }), (data) => data)
    } catch (error) {
      return ServiceResultData.failed(errorText(error))
    }
  }

  async onWechatLogin(response: WechatAuthResponse): Promise<ServiceResultData<UserInfoModels>> {
    try {
      return converted(await new DioRequest().postRequest('auth/wechat/appLogin', { code: response.code }), UserInfoModels.fromJson)
    } catch (error) {
      return ServiceResultData.failed(errorText(error))
    }
  }

  async initWX(): Promise<void> {
    try {
      await this.fluwx.register(wechatAppId, wechatUniversalLink)
      this.isInstalled = await this.fluwx.isInstalled()
    } catch {
      this.isInstalled = false
    }
    debugLog(String(this.isInstalled))
    this.#unsubscribe?.()
    this.#unsubscribe = this.fluwx.listen((response) => this.listener(response))
  }

  async weChatLogin(): Promise<boolean> {
    if (!this.isInstalled) {
      showToast('没有安装，微信请安装后重试')
      return false
    }
    try {
      return await this.fluwx.sendAuth(WECHAT_SCOPE, wechatAuthState)
    } catch {
      return false
    }
  }

  /** WeChat's answers; only authorisations matter here. Resolves when the sign-in it started is over. */
  listener(response: WechatResponse): Promise<void> {
    if (response.kind !== 'auth') return Promise.resolve()
    showLoading('加载中...')
    let signIn = Promise.resolve()
    switch (response.errCode) {
      case WechatErrCode.authDenied:
        showToast('用户拒绝授权')
        break
      case WechatErrCode.userCancel:
        showToast('用户取消')
        break
      case WechatErrCode.ok:
        signIn = this.onWechatLogin(response).then(async (result) => {
          if (!result.success) return showToast(result.message)
          await completeSignIn(result.data, result.data.userInfo?.wechatOpenId ?? '')
        })
        break
    }
    dismiss('loading')
    return signIn
  }
}

/** The one sign-in service of the process, created on first use. */
export const loginService = processWide(() => new LoginServices())
