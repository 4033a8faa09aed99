// Deleting works. The request layer's delete rejects on every failure; this turns that into a
// failed result like every other service call.
import { processWide } from '../../platform/process_wide'
import { DioRequest, NETWORK_FAILURE, RequestError } from '../service_api/dio_request'
import { fetchResult } from '../service_api/fetch_model'
import { errorText, type ServiceResultData } from '../service_api/service_result'

const FALLBACK_FAILURE = '请求失败'

export class WorkServicesService {
  deleteWork(artIds: readonly string[]): Promise<ServiceResultData> {
    return fetchResult(() => new DioRequest().deleteRequest('personal/artworks', { artIds: [...artIds] }), { describeError: messageOf })
  }
}

// The user reads this in a toast: the service's own words when it gave some, and the request
// layer's wording, not the HTTP client's English, when the failure is on the wire.
function messageOf(error: unknown): string {
  if (!(error instanceof RequestError)) return errorText(error)
  // No answer at all: the words every other request says then.
  if (!error.response && error.code !== 'ERR_CANCELED') return NETWORK_FAILURE
  const body: unknown = error.response?.data
  const msg = typeof body === 'object' && body !== null ? (body as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' && msg.length > 0 ? msg : FALLBACK_FAILURE
}

/** The one deletion service of the process, created on first use. */
export const workServicesService = processWide(() => new WorkServicesService())
