/*
 * Mounts the message page with a stubbed navigation bar and checks its two states: the list of
 * notices, and the text that takes its place when there are none.
 */
import { mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import MessagePage from './message_page.vue'

const stubs = { 'van-nav-bar': { props: ['title'], template: '<header class="nav">{{ title }}</header>' } }

it('lists five identical system notices under "消息"', () => {
  // No messages are passed, so the five entries come from the page itself.
  const view = mount(MessagePage, { global: { stubs } })
  expect(view.get('.nav').text()).toBe('消息')
  const entries = view.findAll('.entry')
  expect(entries.map((e) => [e.get('.title').text(), e.get('.text').text()])).toEqual(Array(5).fill(['系统提示', '有新内容更新来，快来看看吧']))
  expect(view.text()).not.toContain('暂无消息')
})

it('shows "暂无消息" only for an empty list', () => {
  const view = mount(MessagePage, { props: { messages: [] }, global: { stubs } })
  expect(view.findAll('.entry')).toHaveLength(0)
  expect(view.text()).toContain('暂无消息')
})
