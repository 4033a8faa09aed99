// The home data against the fake service: what a success needs, and failures as results.
import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { api, envelope, fakeService, refused } from '../../testing/fake_service'
import { HomeServices } from './home_services'

const service = fakeService([])
const answer = (respond: () => Response) => service.use(http.get(api('dynamic/home'), respond))

describe('getHomeTitleData', () => {
  it('asks for the banners with dataType "1"', async () => {
    answer(() => envelope({ pictures: [] }))
    await new HomeServices().getHomeTitleData()
    // Comparing the whole query string means an additional parameter would fail here, as would a
    // second request.
    expect(service.requests.map((request) => [request.method, request.path, request.query.toString()])).toEqual([['GET', 'dynamic/home', 'dataType=1']])
  })

  // Each outcome lists success, message and pictures. Code 0 alone is not enough: with null or
  // absent data the result is a failure that still carries the service's own message, here "暂无".
  it.each([
    { case: 'a payload object', respond: () => envelope({ pictures: ['a.png', 'b.png'], content: '春' }, '成功'), outcome: [true, '成功', ['a.png', 'b.png']] },
    { case: 'a success with null data', respond: () => envelope(null, '暂无'), outcome: [false, '暂无', undefined] },
    { case: 'a success without a data key', respond: () => HttpResponse.json({ code: 0, msg: '暂无' }), outcome: [false, '暂无', undefined] },
    { case: 'a refusal', respond: () => refused('请先登录'), outcome: [false, '请先登录', undefined] },
    { case: 'a payload that is not an object', respond: () => envelope('banners'), outcome: [false, expect.stringContaining('HomeModels'), undefined] },
    { case: 'no connection', respond: () => HttpResponse.error(), outcome: [false, '网络连接失败，请检查网络', undefined] },
  ])('answers $case as a result, never a rejection', async ({ respond, outcome }) => {
    answer(respond)
    // A rejected promise would throw here and fail the row, so refusals, unreadable payloads and a
    // lost connection must all arrive as resolved results.
    const result = await new HomeServices().getHomeTitleData()
    // hasData is asked first, so a failed result gives undefined in the third place without its
    // data being read.
    expect([result.success, result.message, result.hasData ? result.data.pictures : undefined]).toEqual(outcome)
  })
})
