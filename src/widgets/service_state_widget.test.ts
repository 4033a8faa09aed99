/*
 * Checks what the widget shows as a cell changes state: a spinner while it loads, and one and the
 * same empty view for an error or for data. A cell comes in through one of two props: provider
 * takes one whose state the test sets by hand, futureProvider a loader cell that mounting sets
 * going.
 */
import { mount, flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { AsyncCell, LoaderCell } from '../platform/cells'
import EmptyWidget from './empty_widget.vue'
import LoadingIndicator from './loading_indicator.vue'
import ServiceStateWidget from './service_state_widget.vue'

function withState(set: (cell: AsyncCell<unknown>) => void): AsyncCell<unknown> {
  const cell = new AsyncCell<unknown>()
  set(cell)
  return cell
}

describe('ServiceStateWidget', () => {
  // The cells are made by functions, so each case builds its own when it runs. A cell on which
  // nothing was set counts as loading.
  it.each([
    { state: 'loading', cell: () => withState(() => {}), spinner: true },
    { state: 'error', cell: () => withState((c) => c.setError(new Error('连接超时 ETIMEDOUT'))), spinner: false },
    { state: 'error text', cell: () => withState((c) => c.setError('连接超时 ETIMEDOUT')), spinner: false },
    { state: 'data', cell: () => withState((c) => c.setData([1])), spinner: false },
  ])('$state cell: spinner $spinner', ({ cell, spinner }) => {
    const wrapper = mount(ServiceStateWidget, { props: { provider: cell() } })
    expect(wrapper.findComponent(LoadingIndicator).exists()).toBe(spinner)
    expect(wrapper.findComponent(EmptyWidget).exists()).toBe(!spinner)
    // The whole text is compared, so an error message such as ETIMEDOUT showing up beside 暂无数据
    // would fail the case.
    expect(wrapper.text()).toBe(spinner ? '' : '暂无数据')
  })

  it('follows the cell from loading to error', async () => {
    const cell = new AsyncCell<unknown>()
    const wrapper = mount(ServiceStateWidget, { props: { provider: cell } })
    expect(wrapper.findComponent(LoadingIndicator).exists()).toBe(true)
    cell.setError(new Error('500 Internal Server Error'))
    // Vue renders in a later tick; without this wait the spinner would still be in the DOM.
    await nextTick()
    expect(wrapper.findComponent(LoadingIndicator).exists()).toBe(false)
    expect(wrapper.text()).toBe('暂无数据')
  })

  it('starts a loader cell on first render and loads it once', async () => {
    // The loader's promise hands out its reject through this variable, so the test decides when
    // loading ends. It is assigned only once the loader has run, which is after the mount.
    let fail!: (error: Error) => void
    const loader = vi.fn(() => new Promise<unknown>((_, reject) => (fail = reject)))
    const cell = new LoaderCell<unknown>(loader)
    expect(loader).not.toHaveBeenCalled()

    const wrapper = mount(ServiceStateWidget, { props: { futureProvider: cell } })
    expect(loader).toHaveBeenCalledTimes(1)
    expect(wrapper.findComponent(LoadingIndicator).exists()).toBe(true)

    fail(new Error('网络不可用'))
    await flushPromises()
    expect(wrapper.text()).toBe('暂无数据')
    // The failure renders the widget again, and that must not start a second load.
    expect(loader).toHaveBeenCalledTimes(1)
  })

  it('is at least minHeight high, 0 by default', () => {
    const cell = withState((c) => c.setError('x'))
    expect(mount(ServiceStateWidget, { props: { provider: cell } }).attributes('style')).toContain('min-height: 0px')
    expect(
      mount(ServiceStateWidget, { props: { provider: cell, minHeight: 240 } }).attributes('style'),
    ).toContain('min-height: 240px')
  })
})
