import { flushPromises, mount } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { apiBase } from '../../config'
import { ProtocolEnum } from '../../enum/protocol_enum'
import UserProtocolPage from './user_protocol_page.vue'

const requests: string[] = []
const envelope = (content: unknown) => HttpResponse.json({ code: 0, msg: '成功', data: { content } })
const server = setupServer(
  http.get(`${apiBase}protocol/user`, () => {
    requests.push('user')
    return envelope('<h2>用户协议</h2><p>条款</p><a href="https://example.com/">官网</a>')
  }),
  http.get(`${apiBase}protocol/privacy`, () => HttpResponse.json({ code: 1, msg: '不存在', data: null })),
)
beforeAll(() => server.listen({ onUnhandledFrame: 'error' }))
afterAll(() => server.close())

const mountPage = (protocol: ProtocolEnum) => mount(UserProtocolPage, { props: { protocol }, global: { stubs: { 'van-nav-bar': true } } })

it('shows the agreement as HTML, fetching it once per run', async () => {
  const page = mountPage(ProtocolEnum.userAgreement)
  await flushPromises()
  const doc = page.get('.document')
  expect(doc.text()).toContain('用户协议')
  expect(doc.text()).toContain('条款')
  expect(doc.find('a[href="https://example.com/"]').exists()).toBe(true)
  page.unmount()

  const again = mountPage(ProtocolEnum.userAgreement)
  await flushPromises()
  expect(again.get('.document').text()).toContain('条款')
  expect(requests).toEqual(['user'])
})

it('shows the empty state in place of a document the service refused', async () => {
  const page = mountPage(ProtocolEnum.privacyPolicy)
  await flushPromises()
  expect(page.find('.document').exists()).toBe(false)
  expect(page.text()).toContain('暂无数据')
})
