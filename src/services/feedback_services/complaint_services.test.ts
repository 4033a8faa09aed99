// The submission cell of the feedback and report services, against msw.
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { apiBase } from '../../config'
import { captureLog } from '../../platform/log'
import { ReportServices } from '../report_services/report_services'
import { DioRequest } from '../service_api/dio_request'
import { errorText } from '../service_api/service_result'
import { FeebackServices } from './feedback_services'

let answer: () => Response = () => HttpResponse.json({ code: 0, msg: '提交成功', data: null })
const server = setupServer(...['personal/feedback', 'personal/complaint'].map((path) => http.post(`${apiBase}${path}`, () => answer())))
beforeAll(() => {
  captureLog(() => {})
  server.listen({ onUnhandledFrame: 'error' })
  DioRequest.addInterceptors()
})
afterAll(() => server.close())

it.each([
  { case: 'accepted without data', reply: () => HttpResponse.json({ code: 0, msg: '提交成功', data: null }), outcome: { status: 'data', message: '提交成功', data: undefined } },
  { case: 'accepted with a text', reply: () => HttpResponse.json({ code: 0, msg: '提交成功', data: 'r-1' }), outcome: { status: 'data', message: '提交成功', data: 'r-1' } },
  { case: 'refused', reply: () => HttpResponse.json({ code: 1, msg: '请输入举报内容', data: null }), outcome: { status: 'error', message: '请输入举报内容' } },
  { case: 'not answered', reply: () => HttpResponse.error(), outcome: { status: 'error', message: '请求失败' } },
])('a submission $case leaves the cell with that outcome, loading until then', async ({ reply, outcome }) => {
  answer = reply
  for (const services of [new FeebackServices(), new ReportServices()]) {
    expect(services.submission.isLoading).toBe(true)
    const sending = services.putReportComplaintInfo('内容', ['app/k1'])
    expect(services.submission.isLoading).toBe(true)
    await sending
    const state = services.submission.state
    if (state.status === 'data') expect({ status: state.status, message: state.value.message, data: state.value.data }).toEqual(outcome)
    else if (state.status === 'error') expect({ status: state.status, message: errorText(state.error) }).toEqual(outcome)
    else expect.unreachable('still loading')
  }
})
