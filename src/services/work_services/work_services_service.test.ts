// @vitest-environment-options {"url": "http://127.0.0.1:8080/"}
import { beforeEach, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { api, envelope, fakeService } from '../../testing/fake_service'
import { ServiceTokenHead } from '../service_api/service_token_head'
import { workServicesService } from './work_services_service'

const ARTWORKS = api('personal/artworks')
/**
 * By default the connection fails, so each test has to state its reply. The handler takes any
 * method, which leaves it to the recorded request to show that DELETE was used.
 */
const service = fakeService([http.all(ARTWORKS, () => HttpResponse.error())])
const seen = () => service.requests.map(({ method, headers, body }) => ({ method, token: headers.get('x-token'), body }))
const answer = (respond: () => Response) => service.use(http.all(ARTWORKS, respond))

beforeEach(async () => {
  // The token stored here is the one expected in the x-token header.
  await ServiceTokenHead.initializationHead({ rquesetToken: 'tok-works' })
})

it('sends DELETE "personal/artworks" with the ids and answers the layer\'s result', async () => {
  answer(() => envelope(null, '删除成功'))
  const result = await workServicesService().deleteWork(['a3', 'a1'])
  expect(seen()).toEqual([{ method: 'DELETE', token: 'tok-works', body: { artIds: ['a3', 'a1'] } }])
  expect([result.success, result.message]).toEqual([true, '删除成功'])
})

it.each([
  { data: 'null', respond: () => envelope(null, '删除成功') },
  { data: 'absent', respond: () => HttpResponse.json({ code: 0, msg: '删除成功' }) },
])('answers a deletion whose data is $data as the success it is', async ({ respond }) => {
  // A deletion has no model to read, so missing data is no failure here, unlike for a page of
  // works.
  answer(respond)
  const result = await workServicesService().deleteWork(['a1'])
  expect([result.success, result.message]).toEqual([true, '删除成功'])
})

// The service's own msg is kept even with status 500; the general text appears only when the error
// reply has no body to take one from.
it.each([
  { situation: 'a refused envelope', respond: () => HttpResponse.json({ code: 3, msg: '作品不存在' }), message: '作品不存在' },
  { situation: 'code 7', respond: () => HttpResponse.json({ code: 7, msg: '登录过期' }), message: '登录过期' },
  { situation: 'an error status with msg', respond: () => HttpResponse.json({ msg: '服务繁忙' }, { status: 500 }), message: '服务繁忙' },
  { situation: 'a 401', respond: () => HttpResponse.json({ code: 401, msg: '请登录' }, { status: 401 }), message: '请登录' },
  { situation: 'an error status without a body', respond: () => new HttpResponse(null, { status: 502 }), message: '请求失败' },
  { situation: 'no connection', respond: () => HttpResponse.error(), message: '网络连接失败，请检查网络' },
])('answers a failed result, never a rejection, on $situation', async ({ respond, message }) => {
  answer(respond)
  // Awaited without a catch, so a rejection would fail the test by itself.
  const result = await workServicesService().deleteWork(['a1'])
  expect([result.success, result.message, result.hasData]).toEqual([false, message, false])
  // A failed deletion is sent once and not repeated.
  expect(seen()).toHaveLength(1)
})
