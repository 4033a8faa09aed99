import { UserInfo } from '../../models/user/user_info'
import { AsyncCell, LoaderCell } from '../../platform/cells'
import { debugLog } from '../../platform/log'
import { processWide } from '../../platform/process_wide'
import { DioRequest } from '../service_api/dio_request'
import { errorText, ServiceResultData } from '../service_api/service_result'
import { asGiven, uploadFile } from '../tool_box_services/uploads'

export type UpdateResult = ServiceResultData<string | undefined>

const UPLOAD_FAILED = '上传失败'

export class UserServices {
  /** The signed-in user's record: loaded by its first reader, refreshed after sign-in and updates. */
  readonly userInfo = new LoaderCell(() => this.getUserInfo())

  /** The outcome of the latest profile update; loading until the first one ends. */
  readonly updateState = new AsyncCell<UpdateResult>()

  async getUserInfo(): Promise<ServiceResultData<UserInfo>> {
    debugLog('getUserInfo')
    try {
      const result = await new DioRequest().getRequest('personal')
      if (!result.success || result.data === null || result.data === undefined) return ServiceResultData.failed(result.message)
      return result.map((data) => UserInfo.fromJson(data))
    } catch (error) {
      return ServiceResultData.failed(errorText(error))
    }
  }

  /** Changes the name or the avatar (an uploaded object's key); what is not changed is sent as null. */
  async updateUserInfo(mobile: string | null | undefined, { headIcon, nickName }: { headIcon?: string; nickName?: string } = {}): Promise<void> {
    const state = this.updateState
    state.setLoading()
    try {
      const body = { gender: null, nickName: nickName ?? null, headIcon: headIcon ?? null, mobile: mobile ?? null, remark: null }
      const result = await new DioRequest().putRequest('personal', body)
      if (!result.success) {
        state.setError(result.message)
        return
      }
      const data: unknown = result.hasData ? result.data : undefined
      state.setData(ServiceResultData.ok(typeof data === 'string' ? data : undefined, result.message))
      void this.userInfo.refresh()
    } catch (error) {
      state.setError(error)
    }
  }

  /** Uploads a new avatar under the service's key as it is, then makes it the user's. */
  async updateUserImageInfo(file: File, mobile: string): Promise<void> {
    const state = this.updateState
    state.setLoading()
    let key: string | undefined
    try {
      // No declared type: the storage takes the picture as it comes.
      const uploaded = await uploadFile(file, asGiven(''))
      if (uploaded.success) key = uploaded.data || undefined
    } catch (error) {
      debugLog(`头像上传失败: ${errorText(error)}`)
    }
    if (key === undefined) {
      state.setError(UPLOAD_FAILED)
      return
    }
    await this.updateUserInfo(mobile, { headIcon: key })
  }
}

/** The one user service of the process, created on first use. */
export const userServices = processWide(() => new UserServices())
