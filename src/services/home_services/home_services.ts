import { HomeModels } from '../../models/home/home_models'
import { LoaderCell } from '../../platform/cells'
import { processWide } from '../../platform/process_wide'
import { DioRequest } from '../service_api/dio_request'
import { errorText, ServiceResultData } from '../service_api/service_result'

export class HomeServices {
  /** The banner data: loaded by its first reader, reloaded after a sign-in. */
  readonly homeData = new LoaderCell(() => this.getHomeTitleData())

  async getHomeTitleData(): Promise<ServiceResultData<HomeModels>> {
    try {
      const result = await new DioRequest().getRequest('dynamic/home', { queryParameters: { dataType: '1' } })
      if (!result.success || result.data === null || result.data === undefined) return ServiceResultData.failed(result.message)
      return result.map((data) => HomeModels.fromJson(data))
    } catch (error) {
      return ServiceResultData.failed(errorText(error))
    }
  }
}

/** The one home service of the process, created on first use. */
export const homeService = processWide(() => new HomeServices())
