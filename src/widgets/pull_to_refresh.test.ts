/*
 * Mounts the pull-to-refresh header with a state and a distance, and checks the three things that
 * follow from them: text, spinner and height.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { PullState } from './list_states'
import LoadingIndicator from './loading_indicator.vue'
import PullToRefresh from './pull_to_refresh.vue'

describe('PullToRefresh', () => {
  it.each<[PullState, string]>([
    ['pulling', '下拉刷新'],
    ['armed', '释放刷新'],
    ['refreshing', '刷新中'],
    ['done', '刷新完成'],
    ['canceled', '刷新取消'],
    ['failed', '网络异常请稍后重试'],
    ['idle', '开始刷新'],
  ])('%s reads "%s"', (state, text) => {
    // The distance of 30 is below the spinner's threshold and plays no part in the text.
    expect(mount(PullToRefresh, { props: { state, distance: 30 } }).find('p').text()).toBe(text)
  })

  // The threshold is exclusive: 50 shows no spinner, 51 does. A failed refresh shows none, however
  // far the pull.
  it.each<[PullState, number, boolean]>([
    ['pulling', 0, false],
    ['pulling', 50, false],
    ['pulling', 51, true],
    ['armed', 80, true],
    ['refreshing', 60, true],
    ['done', 60, true],
    ['failed', 51, false],
    ['failed', 200, false],
  ])('%s at %i: spinner %s', (state, distance, spinner) => {
    const wrapper = mount(PullToRefresh, { props: { state, distance } })
    expect(wrapper.findComponent(LoadingIndicator).exists()).toBe(spinner)
  })

  // Fractions are kept, while a negative distance is held at zero, since a negative CSS height is
  // invalid.
  it.each([
    [0, '0px'],
    [72.5, '72.5px'],
    [-10, '0px'],
  ])('is as high as the pull: %d → %s', (distance, height) => {
    const wrapper = mount(PullToRefresh, { props: { state: 'pulling', distance } })
    expect((wrapper.element as HTMLElement).style.height).toBe(height)
  })
})
