// The one tip the detail screen shows: every opening of a tip loads it into the shared cell.
import { CommunityDetailModels } from '../../models/community/community_detail_models'
import { AsyncCell } from '../../platform/cells'
import { processWide } from '../../platform/process_wide'
import { DioRequest } from '../service_api/dio_request'
import { fetchModel } from '../service_api/fetch_model'
import type { ServiceResultData } from '../service_api/service_result'

export class CommunityDetailServices {
  /** The tip opened last: loading until its own answer is in. */
  readonly communityDetailSignal = new AsyncCell<ServiceResultData<CommunityDetailModels>>()

  // Bumped by each opening: the answer for a tip opened earlier is dropped.
  #generation = 0

  async getCommunityDetail(id: string): Promise<void> {
    const generation = ++this.#generation
    const cell = this.communityDetailSignal
    cell.setLoading()
    const result = await fetchModel(() => new DioRequest().getRequest(`dynamic/skill/${encodeURIComponent(id)}`), CommunityDetailModels.fromJson)
    if (generation !== this.#generation) return
    if (result.success) cell.setData(result)
    else cell.setError(result.message)
  }
}

/** The one community detail service of the process, created on first use. */
export const communityDetailService = processWide(() => new CommunityDetailServices())
