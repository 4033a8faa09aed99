import { flushPromises, mount } from '@vue/test-utils'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { apiBase } from '../../config'
import { overlays } from '../../platform/overlay'
import { DioRequest } from '../../services/service_api/dio_request'
import { userServices } from '../../services/user_services/user_services'
import MinePage from './mine_page.vue'

let record: Record<string, unknown> | undefined
const server = setupServer(
  http.get(`${apiBase}personal`, () =>
    record ? HttpResponse.json({ code: 0, msg: '成功', data: record }) : HttpResponse.json({ code: 7, msg: '请先登录', data: null }),
  ),
)
beforeAll(() => {
  server.listen({ onUnhandledFrame: 'error' })
  DioRequest.addInterceptors()
})
afterAll(() => server.close())

it('shows the empty state after a failed load, then the row once the record comes, and opens the editor', async () => {
  record = undefined
  const page = mount(MinePage)
  await flushPromises()
  expect(page.find('.profile').exists()).toBe(false)
  expect(page.text()).toContain('暂无数据')

  record = { userId: '1', mobile: '13900000001', nickName: '一个很长很长的名字', headIcon: null }
  await userServices().userInfo.refresh()
  await flushPromises()
  expect(page.get('.nick-name').text()).toBe('一个很长很长的名字')
  // No avatar yet: the default picture, never a spinner waiting for nothing.
  expect(page.find('.default-avatar').exists()).toBe(true)

  await page.get('button.avatar').trigger('click')
  expect(overlays.value.map((entry) => entry.kind)).toEqual(['dialog'])
  page.unmount()
})
