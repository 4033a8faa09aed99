// @vitest-environment-options {"url": "http://127.0.0.1:8080/"}
// The page shares the API's origin, as when the app is served beside the service, so the
// requests below need no CORS preflight.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { delay, http, HttpResponse } from 'msw'
import * as fc from 'fast-check'
import { showToast as vantToast } from 'vant'
import { api, fakeService } from '../../testing/fake_service'
import { captureLog, resetLog } from '../../platform/log'
import { preferences } from '../../platform/preferences'
import { DioInterceptor, DioRequest } from './dio_request'
import { ServiceResultData } from './service_result'
import { ServiceTokenHead } from './service_token_head'

vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), showToast: vi.fn() }))
const toast = vi.mocked(vantToast)

// Without an answer of the test's own, the connection fails.
const service = fakeService([http.all(api('*'), () => HttpResponse.error())])
const seen = service.requests

function answer(respond: () => Response): void {
  service.use(http.all(api('*'), respond))
}

beforeEach(async () => {
  toast.mockClear()
  await preferences().clear()
})

const get = (path = 'toolbox/list') => new DioRequest().getRequest(path)
const LIST = api('toolbox/list')
const text = (body: string, status = 200) => new HttpResponse(body, { status, headers: { 'Content-Type': 'text/plain' } })

const STORE_KEYS = ['token', 'phone', 'isAgreePrivacyPolicy', 'isAlbumPermissions']

/** A signed-in user with every key of the store set. */
async function signIn(): Promise<void> {
  await ServiceTokenHead.initializationHead({ rquesetToken: 'tok-401' })
  await preferences().setString('phone', '13800000000')
  await preferences().setBool('isAgreePrivacyPolicy', true)
  await preferences().setBool('isAlbumPermissions', true)
}

async function heldKeys(): Promise<string[]> {
  const store = preferences()
  const held = await Promise.all(STORE_KEYS.map((key) => store.has(key)))
  return STORE_KEYS.filter((_key, i) => held[i])
}

const storeIsEmpty = async () => (await heldKeys()).length === 0

describe('failure handling of getRequest', () => {
  it.each([
    {
      situation: 'status 200, code 0',
      respond: () => HttpResponse.json({ code: 0, msg: '成功', data: { list: [1, 2] } }),
      success: true,
      message: '成功',
      data: { list: [1, 2] },
    },
    {
      situation: 'status 200, code 0, data null',
      respond: () => HttpResponse.json({ code: 0, msg: '', data: null }),
      success: true,
      message: '',
      data: null,
    },
    {
      situation: 'status 200, code not 0',
      respond: () => HttpResponse.json({ code: 1001, msg: '余额不足', data: { x: 1 } }),
      success: false,
      message: '余额不足',
    },
    {
      situation: 'status 200, code 7',
      respond: () => HttpResponse.json({ code: 7, msg: '登录过期' }),
      success: false,
      message: '登录过期',
      refused: true,
    },
    {
      situation: 'status 200, code 0 without msg',
      respond: () => HttpResponse.json({ code: 0, data: [1] }),
      success: false,
      message: '请求失败',
    },
    {
      situation: 'status 200, code 0 with a msg that is not text',
      respond: () => HttpResponse.json({ code: 0, msg: 5, data: [1] }),
      success: false,
      message: '请求失败',
    },
    {
      situation: 'status 200, code not 0 without msg',
      respond: () => HttpResponse.json({ code: 3 }),
      success: false,
      message: '请求失败',
    },
    {
      situation: 'status 200, msg an object with its own toString',
      respond: () => HttpResponse.json({ code: 3, msg: { toString: 1 } }),
      success: false,
      message: '请求失败',
    },
    {
      situation: 'status 200, body not JSON',
      respond: () => text('<html>gateway</html>'),
      success: false,
      message: '请求失败',
    },
    {
      situation: 'status 200, body a JSON array',
      respond: () => HttpResponse.json([{ code: 0, msg: 'ok' }]),
      success: false,
      message: '请求失败',
    },
    {
      situation: 'other 2xx status',
      respond: () => HttpResponse.json({ code: 0, msg: '已创建', data: 1 }, { status: 201 }),
      success: false,
      message: '',
    },
    {
      situation: 'status 204 without a body',
      respond: () => new HttpResponse(null, { status: 204 }),
      success: false,
      message: '',
    },
    {
      situation: 'error status with msg',
      respond: () => HttpResponse.json({ code: 500, msg: '服务繁忙' }, { status: 500 }),
      success: false,
      message: '服务繁忙',
    },
    {
      situation: 'status 401',
      respond: () => HttpResponse.json({ code: 401, msg: '登录已过期' }, { status: 401 }),
      success: false,
      message: '登录已过期',
      refused: true,
    },
    {
      situation: 'error status, JSON body without msg',
      respond: () => HttpResponse.json({ code: 404 }, { status: 404 }),
      success: false,
      message: '请求失败',
    },
    {
      situation: 'error status, body not JSON',
      respond: () => text('Bad Gateway', 502),
      success: false,
      message: '请求失败',
    },
    {
      situation: 'redirect status without a target',
      respond: () => new HttpResponse(null, { status: 301 }),
      success: false,
      message: '请求失败',
    },
    {
      situation: 'no response',
      respond: () => HttpResponse.error(),
      success: false,
      message: '网络连接失败，请检查网络',
    },
  ])('$situation', async ({ respond, success, message, data, refused = false }) => {
    answer(respond)
    const result = await get()
    expect(result).toBeInstanceOf(ServiceResultData)
    expect(result.success).toBe(success)
    expect(result.message).toBe(message)
    // Only the service's own refusal (code 7, HTTP 401) may stand for a missing sign-in.
    expect(result.refused).toBe(refused)
    expect(result.hasData).toBe(success)
    if (success) expect(result.data).toEqual(data)
    else expect(() => result.data).toThrow()
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('request shape', () => {
  it('sends no query string without queryParameters', async () => {
    answer(() => HttpResponse.json({ code: 0, msg: 'ok', data: null }))
    await get()
    expect(seen[0]?.url).toBe(LIST)
  })

  it('sends a GET with no body, no Content-Type, and the Idempotency-Key only where a POST is given one', async () => {
    answer(() => HttpResponse.json({ code: 0, msg: 'ok', data: null }))
    await get()
    await new DioRequest().postRequest('personal/artworks/save', {}, { idempotencyKey: 'k-1' })
    await new DioRequest().postRequest('auth/login', {})
    expect(seen.map((r) => [r.method, r.text, r.headers.get('content-type'), r.headers.get('idempotency-key')])).toEqual([
      ['GET', '', null, null],
      ['POST', '{}', 'application/json', 'k-1'],
      ['POST', '{}', 'application/json', null],
    ])
  })

  it('sends queryParameters as the query string', async () => {
    answer(() => HttpResponse.json({ code: 0, msg: 'ok', data: [] }))
    await new DioRequest().getRequest('personal/artworks/list', { queryParameters: { page: 1, pageSize: 20, keyword: '猫' } })
    expect(seen[0]?.url).toBe(`${api('personal/artworks/list')}?page=1&pageSize=20&keyword=%E7%8C%AB`)
  })

  it.each([
    { method: 'POST', call: (r: DioRequest) => r.postRequest('auth/smsCode', { mobile: '13800000000' }) },
    { method: 'PUT', call: (r: DioRequest) => r.putRequest('personal', { nickName: '小画', gender: 1 }) },
  ])('$method sends the map as a JSON body and unwraps the envelope', async ({ method, call }) => {
    answer(() => HttpResponse.json({ code: 0, msg: '操作成功', data: { id: 9 } }))
    const result = await call(new DioRequest())
    expect(seen[0]?.method).toBe(method)
    expect(seen[0]?.headers.get('content-type')).toMatch(/^application\/json/)
    expect(seen[0]?.body).toEqual(
      { POST: { mobile: '13800000000' }, PUT: { nickName: '小画', gender: 1 } }[method],
    )
    expect(result.success).toBe(true)
    expect(result.message).toBe('操作成功')
    expect(result.data).toEqual({ id: 9 })
  })

  it.each([
    { method: 'post', call: (r: DioRequest) => r.postRequest('auth/login', {}) },
    { method: 'put', call: (r: DioRequest) => r.putRequest('personal/setPwd', {}) },
  ])('$method turns a refused envelope into a failed result', async ({ call }) => {
    answer(() => HttpResponse.json({ code: 2, msg: '验证码错误' }))
    const result = await call(new DioRequest())
    expect(result.success).toBe(false)
    expect(result.message).toBe('验证码错误')
  })
})

// deleteRequest: dio_request.node.test.ts.

describe('a request without an answer in time, or abandoned', () => {
  afterEach(() => vi.useRealTimers())

  const hang = () => answer(() => delay('infinite') as never)

  it('fails with the network text after ten minutes, not before', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    hang()
    let settled: ServiceResultData | undefined
    void get().then((result) => (settled = result))
    await vi.advanceTimersByTimeAsync(599_999)
    expect(settled).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(settled).toBeDefined())
    expect([settled?.success, settled?.message]).toEqual([false, '网络连接失败，请检查网络'])
  })

  it.each([
    { when: 'while it waits for the answer', abortedBefore: false, sent: 1 },
    { when: 'before it starts', abortedBefore: true, sent: 0 },
  ])('answers "请求失败" when abandoned $when, and keeps the token', async ({ abortedBefore, sent }) => {
    await signIn()
    hang()
    const controller = new AbortController()
    if (abortedBefore) controller.abort()
    const pending = new DioRequest().postRequest('toolbox/generate', { a: 1 }, { signal: controller.signal })
    if (!abortedBefore) {
      await vi.waitFor(() => expect(seen).toHaveLength(1))
      controller.abort()
    }
    const result = await pending
    expect([result.success, result.message]).toEqual([false, '请求失败'])
    expect(seen).toHaveLength(sent)
    expect(await preferences().getString('token')).toBe('tok-401')
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('header map', () => {
  beforeEach(() => answer(() => HttpResponse.json({ code: 0, msg: 'ok', data: null })))

  it('is empty, so requests carry no token, until the first initialisation has finished', async () => {
    vi.resetModules()
    const fresh = await import('./dio_request')
    const { ServiceTokenHead: freshHead } = await import('./service_token_head')
    await preferences().setString('token', 'tok-stored')

    const started = freshHead.initializationHead()
    await new fresh.DioRequest().getRequest('toolbox/list')
    expect(seen[0]?.headers.has('x-token')).toBe(false)

    await started
    await new fresh.DioRequest().getRequest('toolbox/list')
    expect(seen[1]?.headers.get('x-token')).toBe('tok-stored')
  })

  it('stores a given token and sends it with Accept', async () => {
    await preferences().setString('token', 'tok-old')
    await ServiceTokenHead.initializationHead({ rquesetToken: 'tok-new' })
    expect(await preferences().getString('token')).toBe('tok-new')
    expect(ServiceTokenHead.headers).toEqual({ 'x-token': 'tok-new', Accept: 'application/json' })
    await get()
    expect(seen[0]?.headers.get('x-token')).toBe('tok-new')
    expect(seen[0]?.headers.get('accept')).toBe('application/json')
  })

  it('falls back to the stored token, then to an empty one', async () => {
    await preferences().setString('token', 'tok-stored')
    await ServiceTokenHead.initializationHead()
    expect(ServiceTokenHead.headers['x-token']).toBe('tok-stored')

    await preferences().clear()
    await ServiceTokenHead.initializationHead()
    await get()
    expect(seen[0]?.headers.get('x-token')).toBe('')
  })

  it('is replaced whole, never edited in place', async () => {
    await ServiceTokenHead.initializationHead({ rquesetToken: 'tok-a' })
    const before = ServiceTokenHead.headers
    await ServiceTokenHead.initializationHead({ rquesetToken: 'tok-b' })
    expect(before).toEqual({ 'x-token': 'tok-a', Accept: 'application/json' })
    expect(ServiceTokenHead.headers).not.toBe(before)
  })
})

describe('401', () => {
  // The toast debounce runs on the clock: each case starts well past the previous one's window.
  let clock = Date.UTC(2030, 0, 1)
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime((clock += 60_000))
  })
  afterEach(() => vi.useRealTimers())

  const unauthorised = (msg = '登录已失效') => () => HttpResponse.json({ code: 401, msg }, { status: 401 })

  it('shows the msg once, clears the store, and the next request sends an empty token', async () => {
    await signIn()
    answer(unauthorised())
    const result = await get()

    expect(result.success).toBe(false)
    expect(result.message).toBe('登录已失效')
    expect(toast).toHaveBeenCalledTimes(1)
    expect(toast.mock.calls[0]?.[0]).toMatchObject({ message: '登录已失效' })
    expect(await storeIsEmpty()).toBe(true)
    expect(seen[0]?.headers.get('x-token')).toBe('tok-401')

    expect(ServiceTokenHead.headers).toEqual({ 'x-token': '', Accept: 'application/json' })
    answer(() => HttpResponse.json({ code: 0, msg: 'ok', data: null }))
    await get()
    expect(seen[1]?.headers.get('x-token')).toBe('')
  })

  it('shows no toast when no token was stored, and still clears the store', async () => {
    await preferences().setString('phone', '13800000000')
    answer(unauthorised())
    const result = await get()
    expect(result.message).toBe('登录已失效')
    expect(toast).not.toHaveBeenCalled()
    expect(await storeIsEmpty()).toBe(true)
  })

  it('shows one toast for a burst and leaves the store empty', async () => {
    await signIn()
    answer(unauthorised())
    const results = await Promise.all(Array.from({ length: 6 }, () => get()))
    expect(results.map((r) => [r.success, r.message])).toEqual(Array(6).fill([false, '登录已失效']))
    expect(toast).toHaveBeenCalledTimes(1)
    expect(await storeIsEmpty()).toBe(true)
  })

  it('shows no toast for a later 401, since the first one removed the token', async () => {
    await signIn()
    answer(unauthorised())
    await get()
    vi.setSystemTime((clock += 60_000))
    await get()
    expect(toast).toHaveBeenCalledTimes(1)
  })

  it.each([
    { case: 'a body that is not JSON', respond: () => text('Unauthorized', 401), message: '请求失败', toast: '登录已失效，请重新登录' },
    { case: 'a JSON body without msg', respond: () => HttpResponse.json({ code: 401 }, { status: 401 }), message: '请求失败', toast: '登录已失效，请重新登录' },
    { case: 'a numeric msg', respond: () => HttpResponse.json({ code: 401, msg: 40101 }, { status: 401 }), message: '40101', toast: '40101' },
  ])('with $case: the message "$message", the toast "$toast"', async ({ respond, message, toast: shown }) => {
    await signIn()
    answer(respond)
    const result = await get()
    expect([result.success, result.message]).toEqual([false, message])
    expect(toast).toHaveBeenCalledTimes(1)
    expect(toast.mock.calls[0]?.[0]).toMatchObject({ message: shown })
    expect(await storeIsEmpty()).toBe(true)
  })
})

describe('a failure that is not a 401', () => {
  it.each([
    { case: 'a refused envelope', respond: () => HttpResponse.json({ code: 3, msg: '余额不足' }), message: '余额不足' },
    { case: 'code 7', respond: () => HttpResponse.json({ code: 7, msg: '登录过期' }), message: '登录过期' },
    { case: 'a 403', respond: () => HttpResponse.json({ code: 403, msg: '无权限' }, { status: 403 }), message: '无权限' },
    { case: 'a server error', respond: () => text('Bad Gateway', 502), message: '请求失败' },
    { case: 'no response', respond: () => HttpResponse.error(), message: '网络连接失败，请检查网络' },
  ])('keeps the token, the store and the headers, with no toast ($case)', async ({ respond, message }) => {
    await signIn()
    answer(respond)
    for (const result of [await get(), await new DioRequest().postRequest('personal/feedback', {}), await new DioRequest().putRequest('personal', {})]) {
      expect([result.success, result.message]).toEqual([false, message])
    }
    expect(await heldKeys()).toEqual(STORE_KEYS)
    expect(await preferences().getString('token')).toBe('tok-401')
    expect(ServiceTokenHead.headers['x-token']).toBe('tok-401')
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    { case: 'a number', msg: 503, message: '503' },
    { case: 'zero', msg: 0, message: '0' },
    { case: 'a truth value', msg: false, message: 'false' },
    { case: 'an empty text', msg: '', message: '' },
  ])('takes a msg that is $case on an error status as its text', async ({ msg, message }) => {
    answer(() => HttpResponse.json({ code: 500, msg }, { status: 500 }))
    expect((await get()).message).toBe(message)
  })
})

describe('an error that is not the client\'s', () => {
  afterEach(() => vi.restoreAllMocks())

  it.each([
    { method: 'get', call: (r: DioRequest) => r.getRequest('toolbox/list') },
    { method: 'post', call: (r: DioRequest) => r.postRequest('auth/login', {}) },
    { method: 'put', call: (r: DioRequest) => r.putRequest('personal', {}) },
  ])('reaches the caller of $method as a rejection, not a failed result', async ({ call }) => {
    // A fault in the response hook itself: nothing the service answered.
    vi.spyOn(DioInterceptor, 'onResponse').mockImplementation(() => {
      throw new TypeError('钩子出错')
    })
    answer(() => HttpResponse.json({ code: 0, msg: 'ok', data: null }))
    await expect(call(new DioRequest())).rejects.toThrow(new TypeError('钩子出错'))
  })
})

it('never writes the token to the log', async () => {
  resetLog()
  const lines: string[] = []
  const restoreLog = captureLog((line) => lines.push(line))
  const token = 'tok-9f8e7d6c5b4a'
  const answers = [
    () => HttpResponse.json({ code: 0, msg: 'ok', data: { token } }),
    () => HttpResponse.json({ code: 3, msg: '失败' }),
    () => HttpResponse.json({ code: 7, msg: '过期' }),
    () => HttpResponse.json({ msg: '服务繁忙' }, { status: 500 }),
    () => HttpResponse.error(),
    () => HttpResponse.json({ code: 401, msg: '登录已失效' }, { status: 401 }),
  ]
  for (const respond of answers) {
    answer(respond)
    await ServiceTokenHead.initializationHead({ rquesetToken: token })
    await new DioRequest().getRequest('personal', { queryParameters: { page: 1 } })
    await ServiceTokenHead.initializationHead({ rquesetToken: token })
    await new DioRequest().postRequest('personal/feedback', { content: 'x' })
  }
  expect(seen.every((request) => request.headers.get('x-token') === token)).toBe(true)
  expect(lines.length).toBeGreaterThan(answers.length)
  restoreLog()
  expect(lines.filter((line) => line.includes(token))).toEqual([])
})

describe('any answer of the service', () => {
  const STATUSES = [200, 200, 200, 201, 204, 301, 400, 401, 403, 404, 500, 502] as const
  const odd = fc.dictionary(fc.constantFrom('toString', 'valueOf', '__proto__', 'msg', 'code'), fc.jsonValue(), { maxKeys: 3 })
  const envelope = fc.record(
    {
      code: fc.oneof(fc.constantFrom(0, 0, 7), fc.integer(), fc.jsonValue()),
      msg: fc.oneof(fc.string(), fc.jsonValue(), odd),
      data: fc.jsonValue(),
    },
    { requiredKeys: [] },
  )
  const notJson = fc.string().filter((s) => {
    try {
      JSON.parse(s)
      return false
    } catch {
      return true
    }
  })
  const body = fc.oneof(
    envelope.map((value) => ({ json: JSON.stringify(value) })),
    fc.jsonValue().map((value) => ({ json: JSON.stringify(value) })),
    odd.map((value) => ({ json: JSON.stringify(value) })),
    notJson.map((raw) => ({ raw })),
  )

  const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

  it('completes get, post and put with a result, successful only for 200 + code 0 + text msg', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...STATUSES),
        body,
        fc.constantFrom('get', 'post', 'put'),
        fc.boolean(),
        async (status, answerBody, method, signedIn) => {
          if (signedIn) await ServiceTokenHead.initializationHead({ rquesetToken: 'tok-prop' })
          const payload = status === 204 ? null : 'json' in answerBody ? answerBody.json : answerBody.raw
          const type = 'json' in answerBody ? 'application/json' : 'text/plain'
          answer(() => new HttpResponse(payload, { status, headers: { 'Content-Type': type } }))

          const request = new DioRequest()
          const result =
            method === 'get'
              ? await request.getRequest('any/path')
              : method === 'post'
                ? await request.postRequest('any/path', { a: 1 })
                : await request.putRequest('any/path', { a: 1 })

          const parsed: unknown = status !== 204 && 'json' in answerBody ? JSON.parse(answerBody.json) : undefined
          const succeeds = status === 200 && isObject(parsed) && parsed.code === 0 && typeof parsed.msg === 'string'
          expect(result).toBeInstanceOf(ServiceResultData)
          expect(result.success).toBe(succeeds)
          expect(result.hasData).toBe(succeeds)
          expect(typeof result.message).toBe('string')
          if (succeeds && isObject(parsed)) {
            expect(result.message).toBe(parsed.msg)
            expect(result.data).toEqual(parsed.data)
          }
          if (status === 401) expect(await preferences().has('token')).toBe(false)
        },
      ),
      { numRuns: 100 },
    )
  })
})
