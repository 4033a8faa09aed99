// The four documents against the fake service: each read the same way.
import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { api, envelope, fakeService, refused } from '../../testing/fake_service'
import { SettingsServices } from './settings_services'

const service = fakeService([])
/**
 * The wildcard answers all four document paths alike, so a request to the wrong document would
 * still get a reply. Only the path check at the end of each case tells them apart.
 */
const answer = (respond: () => Response) => service.use(http.get(api('protocol/*'), respond))

const documents = [
  { name: 'getUserProtocolContent', path: 'protocol/user', read: (s: SettingsServices) => s.getUserProtocolContent() },
  { name: 'getPrivacyProtocolContent', path: 'protocol/privacy', read: (s: SettingsServices) => s.getPrivacyProtocolContent() },
  { name: 'getRecordProtocolContent', path: 'protocol/record', read: (s: SettingsServices) => s.getRecordProtocolContent() },
  { name: 'getVersionNumber', path: 'protocol/version', read: (s: SettingsServices) => s.getVersionNumber() },
]

// Each document runs through all seven answers. A missing or non-text content stays a success
// whose data is undefined, while null or absent data fails with the service's message.
describe.each(documents)('$name', ({ path, read }) => {
  it.each([
    { case: 'a content text', respond: () => envelope({ content: '<p>条款</p>' }, '成功'), outcome: [true, '成功', '<p>条款</p>'] },
    { case: 'data without content', respond: () => envelope({ title: '条款' }, '成功'), outcome: [true, '成功', undefined] },
    { case: 'a content that is not a text', respond: () => envelope({ content: 3 }, '成功'), outcome: [true, '成功', undefined] },
    { case: 'a success with null data', respond: () => envelope(null, '成功'), outcome: [false, '成功', undefined] },
    { case: 'a success without a data key', respond: () => HttpResponse.json({ code: 0, msg: '成功' }), outcome: [false, '成功', undefined] },
    { case: 'a refusal', respond: () => refused('不存在', 1), outcome: [false, '不存在', undefined] },
    { case: 'no connection', respond: () => HttpResponse.error(), outcome: [false, '网络连接失败，请检查网络', undefined] },
  ])(`reads ${path} with $case`, async ({ respond, outcome }) => {
    answer(respond)
    // A new instance and a direct method call bypass the cells that keep a fetched document, so
    // each case sends its own request.
    const result = await read(new SettingsServices())
    // Undefined stands both for data read as undefined and for no data; the success flag separates
    // the two.
    expect([result.success, result.message, result.hasData ? result.data : undefined]).toEqual(outcome)
    // Expects exactly one request, so a repeated fetch would fail as well as a wrong path.
    expect(service.requests.map((request) => request.path)).toEqual([path])
  })
})
