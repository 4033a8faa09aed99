import { UserInfo } from '../../models/user/user_info'
import { AsyncCell, LoaderCell } from '../../platform/cells'
import { debugLog } from '../../platform/log'
import { processWide } from '../../platform/process_wide'
import { DioRequest } from '../service_api/dio_request'
import { fetchModel, fetchResult, optionalText } from '../service_api/fetch_model'
import { errorText, ServiceFailure, type ServiceResultData } from '../service_api/service_result'

export type UpdateResult = ServiceResultData<string | undefined>

export class UserServices {
  /** The signed-in user's record: loaded by its first reader, refreshed after sign-in and updates. */
  readonly userInfo = new LoaderCell(() => this.getUserInfo())

  /** The outcome of the latest profile update; loading until the first one ends. */
  readonly updateState = new AsyncCell<UpdateResult>()

  getUserInfo(): Promise<ServiceResultData<UserInfo>> {
    debugLog('getUserInfo')
    return fetchModel(() => new DioRequest().getRequest('personal'), UserInfo.fromJson)
  }

  /** Changes the name or the avatar (an uploaded object's key); what is not changed is sent as null. */
  async updateUserInfo(mobile: string | null | undefined, { headIcon, nickName }: { headIcon?: string; nickName?: string } = {}): Promise<void> {
    const state = this.updateState
    state.setLoading()
    const body = { gender: null, nickName: nickName ?? null, headIcon: headIcon ?? null, mobile: mobile ?? null, remark: null }
    const result = await fetchResult(() => new DioRequest().putRequest('personal', body))
    if (!result.success) {
      state.setError(new ServiceFailure(result))
      return
    }
    state.setData(result.map(optionalText))
    void this.userInfo.refresh()
  }

  /**
   * Uploads a new avatar under the service's key as it is, then makes it the user's. A failed
   * upload is an error without words of its own ("更新失败" says it); its reason is logged.
   */
  async updateUserImageInfo(file: File, mobile: string): Promise<void> {
    const state = this.updateState
    state.setLoading()
    let key: string | undefined
    let refused = false
    try {
      // The upload client loads with the first upload, not with the app.
      const { asGiven, uploadFile } = await import('../tool_box_services/uploads')
      // No declared type: the storage takes the picture as it comes.
      const uploaded = await uploadFile(file, asGiven(''))
      refused = uploaded.refused
      if (uploaded.success && uploaded.data) key = uploaded.data
      else debugLog(`头像上传失败: ${uploaded.success ? '存储没有答出key' : uploaded.message}`)
    } catch (error) {
      debugLog(`头像上传失败: ${errorText(error)}`)
    }
    if (key === undefined) {
      state.setError(new ServiceFailure({ message: '', refused }))
      return
    }
    await this.updateUserInfo(mobile, { headIcon: key })
  }
}

/** The one user service of the process, created on first use. */
export const userServices = processWide(() => new UserServices())
