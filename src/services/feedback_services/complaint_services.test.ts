// The submission cell of the feedback and report services, against the fake service.
import { http, HttpResponse } from 'msw'
import { expect, it } from 'vitest'
import { api, envelope, fakeService, refused } from '../../testing/fake_service'
import { ReportServices } from '../report_services/report_services'
import { errorText } from '../service_api/service_result'
import { FeebackServices } from './feedback_services'

const service = fakeService([])
/**
 * Both endpoints get the same responder, because each row sends its one reply to the feedback
 * service and then to the report service.
 */
const answer = (respond: () => Response) => service.use(...['personal/feedback', 'personal/complaint'].map((path) => http.post(api(path), respond)))

// A success stays a success whatever its data is: null, a missing key and { id: 1 } all end as
// undefined with status "data", and only a text such as "r-1" is kept.
it.each([
  { case: 'accepted with null data', reply: () => envelope(null, '提交成功'), outcome: { status: 'data', message: '提交成功', data: undefined } },
  { case: 'accepted without a data key', reply: () => HttpResponse.json({ code: 0, msg: '提交成功' }), outcome: { status: 'data', message: '提交成功', data: undefined } },
  { case: 'accepted with data that is not a text', reply: () => envelope({ id: 1 }, '提交成功'), outcome: { status: 'data', message: '提交成功', data: undefined } },
  { case: 'accepted with a text', reply: () => envelope('r-1', '提交成功'), outcome: { status: 'data', message: '提交成功', data: 'r-1' } },
  { case: 'refused', reply: () => refused('请输入举报内容', 1), outcome: { status: 'error', message: '请输入举报内容' } },
  { case: 'not answered', reply: () => HttpResponse.error(), outcome: { status: 'error', message: '网络连接失败，请检查网络' } },
])('a submission $case leaves the cell with that outcome, loading until then', async ({ reply, outcome }) => {
  answer(reply)
  for (const services of [new FeebackServices(), new ReportServices()]) {
    expect(services.submission.isLoading).toBe(true)
    const sending = services.putReportComplaintInfo('内容', ['app/k1'])
    // Read before the await, so no reply can have reached the cell yet.
    expect(services.submission.isLoading).toBe(true)
    // Resolves for refusals and dropped connections too, since those go into the cell through
    // setError; by now the state is settled.
    await sending
    const state = services.submission.state
    if (state.status === 'data') expect({ status: state.status, message: state.value.message, data: state.value.data }).toEqual(outcome)
    else if (state.status === 'error') expect({ status: state.status, message: errorText(state.error) }).toEqual(outcome)
    else expect.unreachable('still loading')
  }
  // The requests of both loop passes add up in one list, so this checks the order and that each
  // service posted exactly once, also when the reply was a failure.
  expect(service.requests.map((request) => [request.path, request.body])).toEqual([
    ['personal/feedback', { content: '内容', pictures: ['app/k1'] }],
    ['personal/complaint', { content: '内容', pictures: ['app/k1'] }],
  ])
})
