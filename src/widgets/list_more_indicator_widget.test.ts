/*
 * Mounts the indicator with one status at a time and checks the text it shows, which helper
 * component appears and which button is offered. Failed lists get cases of their own, because
 * their text and button also depend on the failure and on whether a sign-in listener is passed.
 */
import { mount } from '@vue/test-utils'
import { expect, it, vi } from 'vitest'
import EmptyWidget from './empty_widget.vue'
import type { ListStatus } from '../services/list_status'
import ListMoreIndicatorWidget from './list_more_indicator_widget.vue'
import LoadingIndicator from './loading_indicator.vue'

it.each<{ status: ListStatus; text: string; empty: boolean; spinner: boolean }>([
  { status: 'noMore', text: '没有更多内容了...', empty: false, spinner: false },
  { status: 'loadingMore', text: '加载中...', empty: false, spinner: false },
  { status: 'empty', text: '暂无作品', empty: true, spinner: false },
  { status: 'error', text: '加载失败重试', empty: true, spinner: false },
  { status: 'firstPageLoading', text: '', empty: false, spinner: true },
])('$status shows "$text"', ({ status, text, empty, spinner }) => {
  const wrapper = mount(ListMoreIndicatorWidget, { props: { status } })
  expect(wrapper.text()).toBe(text)
  expect(wrapper.findComponent(EmptyWidget).exists()).toBe(empty)
  expect(wrapper.findComponent(LoadingIndicator).exists()).toBe(spinner)
})

it.each([
  { case: 'signed out', failure: { message: '请先登录', wantsSignIn: true }, signIn: true, text: '请登录后重试去登录' },
  { case: 'signed in', failure: { message: '服务繁忙，请稍后再试', wantsSignIn: false }, signIn: true, text: '加载失败服务繁忙，请稍后再试重试' },
  { case: 'signed in, without a message', failure: { message: '', wantsSignIn: false }, signIn: true, text: '加载失败重试' },
  { case: 'signed out, a list without sign-in', failure: { message: '请求失败', wantsSignIn: true }, signIn: false, text: '加载失败请求失败重试' },
])('a failed list, $case, shows "$text"', ({ failure, signIn, text }) => {
  // An undefined listener stands for a list that offers no sign-in: the last row then keeps 重试
  // although its failure wants one.
  const wrapper = mount(ListMoreIndicatorWidget, { props: { status: 'error', failure, onSignIn: signIn ? vi.fn() : undefined } })
  expect(wrapper.text()).toBe(text)
  // Comparing the whole array also proves there is exactly one button. Its expected label comes
  // from how the row's text ends, since text() runs message and button together.
  expect(wrapper.findAll('button').map((button) => button.text())).toEqual([text.endsWith('去登录') ? '去登录' : '重试'])
})

it('offers the sign-in under a failed list only when given one, and only there', async () => {
  const signIn = vi.fn()
  // No failure is passed here: the listener alone brings up the sign-in.
  const failed = mount(ListMoreIndicatorWidget, { props: { status: 'error', onSignIn: signIn } })
  expect(failed.text()).toBe('请登录后重试去登录')
  await failed.get('button').trigger('click')
  expect(signIn).toHaveBeenCalledOnce()
  expect(mount(ListMoreIndicatorWidget, { props: { status: 'empty', onSignIn: signIn } }).find('button').exists()).toBe(false)
})
