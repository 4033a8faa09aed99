/*
 * Mounts the profile page against a fake service and follows one user through it: a refused load,
 * a later successful one, then a tap on the avatar. The handler reads `record` at request time, so
 * assigning it decides what the next load answers.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import { http } from 'msw'
import { overlays } from '../../platform/overlay'
import { userServices } from '../../services/user_services/user_services'
import { api, envelope, fakeService, refused } from '../../testing/fake_service'
import MinePage from './mine_page.vue'

let record: Record<string, unknown> | undefined
fakeService([http.get(api('personal'), () => (record ? envelope(record) : refused('请先登录')))])

it('shows the empty state after a failed load, then the row once the record comes, and opens the editor', async () => {
  record = undefined
  const page = mount(MinePage)
  await flushPromises()
  expect(page.find('.profile').exists()).toBe(false)
  expect(page.text()).toContain('暂无数据')

  record = { userId: '1', mobile: '13900000001', nickName: '一个很长很长的名字', headIcon: null }
  // The page is not mounted again: it has to redraw from the shared `userInfo` once this reload
  // lands.
  await userServices().userInfo.refresh()
  await flushPromises()
  expect(page.get('.nick-name').text()).toBe('一个很长很长的名字')
  // No avatar yet: the default picture, never a spinner waiting for nothing.
  expect(page.find('.default-avatar').exists()).toBe(true)

  await page.get('button.avatar').trigger('click')
  expect(overlays.value.map((entry) => entry.kind)).toEqual(['dialog'])
  page.unmount()
})
