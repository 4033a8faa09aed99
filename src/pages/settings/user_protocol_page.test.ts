/*
 * Mounts the agreement page for one document the fake service delivers and one it refuses. The
 * first test relies on a loaded document outliving its page: it mounts the page a second time and
 * expects no further request.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { http } from 'msw'
import { expect, it } from 'vitest'
import { ProtocolEnum } from '../../enum/protocol_enum'
import { api, envelope, fakeService, refused } from '../../testing/fake_service'
import UserProtocolPage from './user_protocol_page.vue'

const service = fakeService([
  http.get(api('protocol/user'), () => envelope({ content: '<h2>用户协议</h2><p>条款</p><a href="https://example.com/">官网</a>' })),
  http.get(api('protocol/privacy'), () => refused('不存在', 1)),
])

const mountPage = (protocol: ProtocolEnum) => mount(UserProtocolPage, { props: { protocol }, global: { stubs: { 'van-nav-bar': true } } })

it('shows the agreement as HTML, fetching it once per run', async () => {
  const page = mountPage(ProtocolEnum.userAgreement)
  await flushPromises()
  const doc = page.get('.document')
  expect(doc.text()).toContain('用户协议')
  expect(doc.text()).toContain('条款')
  // Finding the link as an element shows that the content is rendered as markup, not as escaped
  // text.
  expect(doc.find('a[href="https://example.com/"]').exists()).toBe(true)
  page.unmount()

  const again = mountPage(ProtocolEnum.userAgreement)
  await flushPromises()
  expect(again.get('.document').text()).toContain('条款')
  // One path for two mounts: the second page drew the document already held.
  expect(service.requests.map((request) => request.path)).toEqual(['protocol/user'])
})

it('shows the empty state in place of a document the service refused', async () => {
  const page = mountPage(ProtocolEnum.privacyPolicy)
  await flushPromises()
  expect(page.find('.document').exists()).toBe(false)
  expect(page.text()).toContain('暂无数据')
})
