import { HomeModels } from '../../models/home/home_models'
import { LoaderCell } from '../../platform/cells'
import { processWide } from '../../platform/process_wide'
import { DioRequest } from '../service_api/dio_request'
import { fetchModel } from '../service_api/fetch_model'
import type { ServiceResultData } from '../service_api/service_result'

export class HomeServices {
  /** The banner data: loaded by its first reader, reloaded after a sign-in. */
  readonly homeData = new LoaderCell(() => this.getHomeTitleData())

  getHomeTitleData(): Promise<ServiceResultData<HomeModels>> {
    return fetchModel(() => new DioRequest().getRequest('dynamic/home', { queryParameters: { dataType: '1' } }), HomeModels.fromJson)
  }
}

/** The one home service of the process, created on first use. */
export const homeService = processWide(() => new HomeServices())
