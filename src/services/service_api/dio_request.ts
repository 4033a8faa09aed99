// The one HTTP client of the service's JSON API, and the four request operations that turn
// whatever happens on the wire into a ServiceResultData.
import axios, { AxiosError, type AxiosInstance, type AxiosResponse } from 'axios'
import { apiBase } from '../../config'
import { debugLog } from '../../platform/log'
import { showToast } from '../../platform/overlay'
import { preferences } from '../../platform/preferences'
import { processWide } from '../../platform/process_wide'
import { IDEMPOTENCY_HEADER } from './idempotency_key'
import { FALLBACK_FAILURE, ServiceResultData } from './service_result'
import { ServiceTokenHead } from './service_token_head'

const SIGNED_OUT = '登录已失效，请重新登录'
export const NETWORK_FAILURE = '网络连接失败，请检查网络'

type Body = Record<string, unknown>

function bodyOf(response: AxiosResponse | undefined): Body | undefined {
  const data: unknown = response?.data
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Body) : undefined
}

/** The body's msg as text, when it has one. */
function msgOf(response: AxiosResponse | undefined): string | undefined {
  const msg = bodyOf(response)?.msg
  if (typeof msg === 'string') return msg
  if (typeof msg === 'number' || typeof msg === 'boolean') return String(msg)
  return undefined
}

/** Any msg as log text. String() would run a "toString" that the body itself supplies. */
function logText(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value))
}

function rejection(response: AxiosResponse, message: string): AxiosError {
  return new AxiosError(message, AxiosError.ERR_BAD_RESPONSE, response.config, response.request, response)
}

export const DioInterceptor = {
  onResponse(response: AxiosResponse): AxiosResponse {
    debugLog(`✅ Response [${response.status}] <= ${axios.getUri(response.config)}`)
    const body = bodyOf(response)
    const msg = logText(body?.msg)
    // A 401 never gets here: the client rejects every status outside 2xx, and onError logs it.
    if (response.status !== 200) return response
    if (body?.code === 7) {
      debugLog(`❌ Response  ${msg}`)
      throw rejection(response, msg)
    }
    if (body?.code === 0) return response
    debugLog(`❌ Response Error: ${msg}`)
    throw rejection(response, msg)
  },

  onError(error: unknown): Promise<never> {
    if (axios.isAxiosError(error) && error.response?.status === 401) debugLog('❌ Error: 未授权访问 (401)')
    else debugLog(`❌ Error: ${error instanceof Error ? error.message : String(error)}`)
    return Promise.reject(error)
  },
}

const sharedClient: () => AxiosInstance = processWide(() =>
  axios.create({
    baseURL: apiBase,
    headers: { 'Content-Type': 'application/json' },
    // A browser cannot bound the connection phase alone; this bounds the whole request.
    timeout: 600_000,
  }),
)

/** Step 3 of every operation: a 200 answer that got past the interceptor. */
function resultOf(response: AxiosResponse): ServiceResultData {
  const result = new ServiceResultData()
  if (response.status !== 200) return result
  const body = bodyOf(response)
  if (typeof body?.msg !== 'string') {
    // An envelope without its text is malformed, whatever its code says.
    result.message = FALLBACK_FAILURE
    return result
  }
  result.message = body.msg
  if (body.code === 0) {
    result.data = body.data
    result.success = true
  }
  return result
}

async function failureOf(error: unknown): Promise<ServiceResultData> {
  if (!axios.isAxiosError(error)) throw error
  const response = error.response
  // No answer at all (offline, the host unreachable, timed out): say so, not "请求失败".
  if (!response && error.code !== AxiosError.ERR_CANCELED) return ServiceResultData.failed(NETWORK_FAILURE)
  if (response?.status === 401) {
    const store = preferences()
    if (await store.has('token')) showToast(msgOf(response) ?? SIGNED_OUT, { debounce: true })
    await store.clear()
    // The signed-out app must stop sending the old token.
    await ServiceTokenHead.initializationHead()
  }
  return ServiceResultData.failed(msgOf(response) ?? FALLBACK_FAILURE)
}

type Method = 'get' | 'post' | 'put' | 'delete'

function send(method: Method, path: string, body?: Record<string, unknown>, params?: Record<string, unknown>, signal?: AbortSignal, idempotencyKey?: string) {
  const headers = idempotencyKey === undefined ? { ...ServiceTokenHead.headers } : { ...ServiceTokenHead.headers, [IDEMPOTENCY_HEADER]: idempotencyKey }
  return sharedClient().request({ method, url: path, data: body, params, signal, headers })
}

/** The axios client's handle, not a client of its own: throw-away, one per call. */
export class DioRequest {
  static addInterceptors(): void {
    sharedClient().interceptors.response.use(DioInterceptor.onResponse, DioInterceptor.onError)
  }

  async getRequest(path: string, { queryParameters }: { queryParameters?: Record<string, unknown> } = {}): Promise<ServiceResultData> {
    return send('get', path, undefined, queryParameters).then(resultOf, failureOf)
  }

  /**
   * signal: abandons the request; it then answers a failure. idempotencyKey: the user action's
   * key (idempotency_key.ts), for the requests that must not take effect twice.
   */
  async postRequest(path: string, body: Record<string, unknown>, { signal, idempotencyKey }: { signal?: AbortSignal; idempotencyKey?: string } = {}): Promise<ServiceResultData> {
    return send('post', path, body, undefined, signal, idempotencyKey).then(resultOf, failureOf)
  }

  async putRequest(path: string, body: Record<string, unknown>): Promise<ServiceResultData> {
    return send('put', path, body).then(resultOf, failureOf)
  }

  /** Unlike the others, any failure reaches the caller as a rejection. */
  async deleteRequest(path: string, body: Record<string, unknown>): Promise<ServiceResultData> {
    return send('delete', path, body).then(resultOf)
  }
}
