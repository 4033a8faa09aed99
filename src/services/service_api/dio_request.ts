// The one HTTP client of the service's JSON API, and the four request operations that turn
// whatever happens on the wire into a ServiceResultData.
import { apiBase } from '../../config'
import { httpFetch } from '../../platform/http'
import { debugLog } from '../../platform/log'
import { showToast } from '../../platform/overlay'
import { preferences } from '../../platform/preferences'
import { IDEMPOTENCY_HEADER } from './idempotency_key'
import { FALLBACK_FAILURE, ServiceResultData } from './service_result'
import { ServiceTokenHead } from './service_token_head'

const SIGNED_OUT = '登录已失效，请重新登录'
export const NETWORK_FAILURE = '网络连接失败，请检查网络'

// A browser cannot bound the connection phase alone; this bounds the whole request.
const TIMEOUT_MS = 600_000

/** What the service answered: the status, and the body parsed as JSON where it is JSON, else its text. */
export interface ServiceResponse {
  readonly status: number
  readonly data: unknown
  /** The address asked, query included. */
  readonly url: string
}

type FailureCode = 'ERR_BAD_RESPONSE' | 'ERR_NETWORK' | 'ERR_CANCELED' | 'ETIMEDOUT'

/** A request that got no usable answer; response is there when the service did answer. */
export class RequestError extends Error {
  readonly code: FailureCode
  readonly response: ServiceResponse | undefined

  constructor(message: string, code: FailureCode, response?: ServiceResponse) {
    super(message)
    this.name = 'RequestError'
    this.code = code
    this.response = response
  }
}

type Body = Record<string, unknown>

function bodyOf(response: ServiceResponse | undefined): Body | undefined {
  const data: unknown = response?.data
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Body) : undefined
}

/** The body's msg as text, when it has one. */
function msgOf(response: ServiceResponse | undefined): string | undefined {
  const msg = bodyOf(response)?.msg
  if (typeof msg === 'string') return msg
  if (typeof msg === 'number' || typeof msg === 'boolean') return String(msg)
  return undefined
}

/** Any msg as log text. String() would run a "toString" that the body itself supplies. */
function logText(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value))
}

export const DioInterceptor = {
  onResponse(response: ServiceResponse): ServiceResponse {
    debugLog(`✅ Response [${response.status}] <= ${response.url}`)
    const body = bodyOf(response)
    const msg = logText(body?.msg)
    // A 401 never gets here: the client rejects every status outside 2xx, and onError logs it.
    if (response.status !== 200) return response
    if (body?.code === 7) {
      debugLog(`❌ Response  ${msg}`)
      throw new RequestError(msg, 'ERR_BAD_RESPONSE', response)
    }
    if (body?.code === 0) return response
    debugLog(`❌ Response Error: ${msg}`)
    throw new RequestError(msg, 'ERR_BAD_RESPONSE', response)
  },

  onError(error: unknown): Promise<never> {
    if (error instanceof RequestError && error.response?.status === 401) debugLog('❌ Error: 未授权访问 (401)')
    else debugLog(`❌ Error: ${error instanceof Error ? error.message : String(error)}`)
    return Promise.reject(error)
  },
}

let hooked = false

/** The service's own refusal: its code 7, or an HTTP 401 (ServiceResult.refused). */
function isRefusal(response: ServiceResponse): boolean {
  return response.status === 401 || (response.status === 200 && bodyOf(response)?.code === 7)
}

/** Step 3 of every operation: a 200 answer that got past the interceptor. */
function resultOf(response: ServiceResponse): ServiceResultData {
  const result = new ServiceResultData()
  if (response.status !== 200) return result
  const body = bodyOf(response)
  if (typeof body?.msg !== 'string') {
    // An envelope without its text is malformed, whatever its code says.
    result.message = FALLBACK_FAILURE
    return result
  }
  result.message = body.msg
  result.refused = isRefusal(response)
  if (body.code === 0) {
    result.data = body.data
    result.success = true
  }
  return result
}

async function failureOf(error: unknown): Promise<ServiceResultData> {
  if (!(error instanceof RequestError)) throw error
  const response = error.response
  // No answer at all (offline, the host unreachable, timed out): say so, not "请求失败".
  if (!response && error.code !== 'ERR_CANCELED') return ServiceResultData.failed(NETWORK_FAILURE)
  if (response?.status === 401) {
    const store = preferences()
    if (await store.has('token')) showToast(msgOf(response) ?? SIGNED_OUT, { debounce: true })
    await store.clear()
    // The signed-out app must stop sending the old token.
    await ServiceTokenHead.initializationHead()
  }
  return ServiceResultData.failed(msgOf(response) ?? FALLBACK_FAILURE, { refused: response !== undefined && isRefusal(response) })
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'
export type QueryParameters = Readonly<Record<string, string | number | boolean | null | undefined>>

/** Query text as the service has always received it: spaces as "+", and ":$,[]" left as they are. */
function queryPart(value: string | number | boolean): string {
  return encodeURIComponent(value)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+')
    .replace(/%5B/gi, '[')
    .replace(/%5D/gi, ']')
}

function addressOf(path: string, params?: QueryParameters): string {
  const url = /^([a-z][a-z\d+\-.]*:)?\/\//i.test(path) ? path : `${apiBase.replace(/\/?\/$/, '')}/${path.replace(/^\/+/, '')}`
  const query = Object.entries(params ?? {})
    .flatMap(([key, value]) => (value === null || value === undefined ? [] : [`${queryPart(key)}=${queryPart(value)}`]))
    .join('&')
  return query === '' ? url : `${url}${url.includes('?') ? '&' : '?'}${query}`
}

/** A body that is JSON is read as JSON whatever its type says; any other stays text. */
function parsedBody(text: string): unknown {
  if (text === '') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function exchange(method: Method, url: string, headers: Headers, body: Body | undefined, signal: AbortSignal | undefined, timeoutMs = TIMEOUT_MS): Promise<ServiceResponse> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  const cancel = () => controller.abort()
  signal?.addEventListener('abort', cancel, { once: true })
  if (signal?.aborted) cancel()
  let response: ServiceResponse
  try {
    const reply = await httpFetch(url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body), signal: controller.signal })
    response = { status: reply.status, data: parsedBody(await reply.text()), url }
  } catch {
    if (signal?.aborted) throw new RequestError('canceled', 'ERR_CANCELED')
    if (controller.signal.aborted) throw new RequestError(`timeout of ${timeoutMs}ms exceeded`, 'ETIMEDOUT')
    throw new RequestError('Network Error', 'ERR_NETWORK')
  } finally {
    clearTimeout(timer)
    signal?.removeEventListener('abort', cancel)
  }
  if (response.status < 200 || response.status >= 300) throw new RequestError(`Request failed with status code ${response.status}`, 'ERR_BAD_RESPONSE', response)
  return response
}

interface SendOptions {
  readonly signal?: AbortSignal
  readonly idempotencyKey?: string
  readonly timeoutMs?: number
}

async function send(method: Method, path: string, body?: Body, params?: QueryParameters, { signal, idempotencyKey, timeoutMs }: SendOptions = {}): Promise<ServiceResponse> {
  const headers = new Headers({ Accept: 'application/json, text/plain, */*' })
  for (const [name, value] of Object.entries(ServiceTokenHead.headers)) headers.set(name, value)
  if (body !== undefined) headers.set('Content-Type', 'application/json')
  if (idempotencyKey !== undefined) headers.set(IDEMPOTENCY_HEADER, idempotencyKey)
  const answered = exchange(method, addressOf(path, params), headers, body, signal, timeoutMs)
  // Looked up per call, so the hooks in force are the ones installed now.
  return hooked ? answered.then((response) => DioInterceptor.onResponse(response), (error: unknown) => DioInterceptor.onError(error)) : answered
}

/** The client's handle, not a client of its own: throw-away, one per call. */
export class DioRequest {
  static addInterceptors(): void {
    hooked = true
  }

  async getRequest(path: string, { queryParameters }: { queryParameters?: QueryParameters } = {}): Promise<ServiceResultData> {
    return send('GET', path, undefined, queryParameters).then(resultOf, failureOf)
  }

  /**
   * signal: abandons the request; it then answers a failure. idempotencyKey: the user action's
   * key (idempotency_key.ts), for the requests that must not take effect twice. timeoutMs: a
   * limit of its own, for a request the user waits for (without one, ten minutes).
   */
  async postRequest(path: string, body: Record<string, unknown>, options: SendOptions = {}): Promise<ServiceResultData> {
    return send('POST', path, body, undefined, options).then(resultOf, failureOf)
  }

  async putRequest(path: string, body: Record<string, unknown>): Promise<ServiceResultData> {
    return send('PUT', path, body).then(resultOf, failureOf)
  }

  /** Unlike the others, any failure reaches the caller as a rejection. */
  async deleteRequest(path: string, body: Record<string, unknown>): Promise<ServiceResultData> {
    return send('DELETE', path, body).then(resultOf)
  }
}
