// @vitest-environment-options {"url": "http://127.0.0.1:8080/"}
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest'
// happy-dom's XHR drops a DELETE's body: axios goes over Node's HTTP stack instead, as it would
// for any client without XHR.
vi.hoisted(() => Reflect.deleteProperty(globalThis, 'XMLHttpRequest'))
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { captureLog } from '../../platform/log'
import { DioRequest } from '../service_api/dio_request'
import { ServiceTokenHead } from '../service_api/service_token_head'
import { workServicesService } from './work_services_service'

const ARTWORKS = 'http://127.0.0.1:8080/api/v1/app/personal/artworks'
const seen: { method: string; token: string | null; body: unknown }[] = []
let reply: () => Response = () => HttpResponse.error()
const server = setupServer(
  http.all(ARTWORKS, async ({ request }) => {
    seen.push({ method: request.method, token: request.headers.get('x-token'), body: await request.json() })
    return reply()
  }),
)
beforeAll(() => {
  captureLog(() => {})
  server.listen({ onUnhandledFrame: 'error' })
  DioRequest.addInterceptors()
})
beforeEach(async () => {
  seen.length = 0
  await ServiceTokenHead.initializationHead({ rquesetToken: 'tok-works' })
})
afterAll(() => server.close())

it('sends DELETE "personal/artworks" with the ids and answers the layer\'s result', async () => {
  reply = () => HttpResponse.json({ code: 0, msg: '删除成功', data: null })
  const result = await workServicesService().deleteWork(['a3', 'a1'])
  expect(seen).toEqual([{ method: 'DELETE', token: 'tok-works', body: { artIds: ['a3', 'a1'] } }])
  expect([result.success, result.message]).toEqual([true, '删除成功'])
})

it.each([
  { situation: 'a refused envelope', respond: () => HttpResponse.json({ code: 3, msg: '作品不存在' }), message: '作品不存在' },
  { situation: 'code 7', respond: () => HttpResponse.json({ code: 7, msg: '登录过期' }), message: '登录过期' },
  { situation: 'an error status with msg', respond: () => HttpResponse.json({ msg: '服务繁忙' }, { status: 500 }), message: '服务繁忙' },
  { situation: 'a 401', respond: () => HttpResponse.json({ code: 401, msg: '请登录' }, { status: 401 }), message: '请登录' },
  { situation: 'an error status without a body', respond: () => new HttpResponse(null, { status: 502 }), message: '请求失败' },
  { situation: 'no connection', respond: () => HttpResponse.error(), message: '请求失败' },
])('answers a failed result, never a rejection, on $situation', async ({ respond, message }) => {
  reply = respond
  const result = await workServicesService().deleteWork(['a1'])
  expect([result.success, result.message, result.hasData]).toEqual([false, message, false])
  expect(seen).toHaveLength(1)
})
