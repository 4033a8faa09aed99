import { UserInfo } from '../../models/user/user_info'
import { LoaderCell } from '../../platform/cells'
import { debugLog } from '../../platform/log'
import { DioRequest } from '../service_api/dio_request'
import { errorText, ServiceResultData } from '../service_api/service_result'

export class UserServices {
  /** The signed-in user's record: loaded by its first reader, refreshed after sign-in and updates. */
  readonly userInfo = new LoaderCell(() => this.getUserInfo())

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
}

let shared: UserServices | undefined

/** The one user service of the process, created on first use. */
export function userServices(): UserServices {
  shared ??= new UserServices()
  return shared
}
