/*
 * Checks the lifetime of a view's state by mounting a small component and unmounting it. The
 * composables register unmount hooks, so they have to be called inside a component's setup.
 */
import { mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { useIsShown, useScreenState } from './use_screen_state'

/**
 * Runs the given function as the setup of an empty component and hands back its result with a way
 * to unmount.
 */
function view<T>(setup: () => T) {
  let made: T | undefined
  const wrapper = mount(
    defineComponent({
      setup() {
        made = setup()
        return () => h('div')
      },
    }),
  )
  return { made: made!, unmount: () => wrapper.unmount() }
}

it('"still shown" holds from the set-up until the view unmounts', () => {
  const { made: isShown, unmount } = view(useIsShown)
  expect(isShown()).toBe(true)
  unmount()
  expect(isShown()).toBe(false)
})

it('hands the state "still shown", and disposes it once on unmount, when it already reads false', () => {
  const seen: string[] = []
  class State {
    readonly isShown: () => boolean
    constructor(isShown: () => boolean) {
      this.isShown = isShown
      seen.push(`made, shown ${isShown()}`)
    }
    dispose() {
      seen.push(`disposed, shown ${this.isShown()}`)
    }
  }
  const { made: state, unmount } = view(() => useScreenState((isShown) => new State(isShown)))
  expect(state).toBeInstanceOf(State)
  unmount()
  // Unmount hooks run in the order they were registered: useScreenState calls useIsShown first, so
  // the flag has turned false by the time dispose reads it.
  expect(seen).toEqual(['made, shown true', 'disposed, shown false'])
})

it('takes a state without a dispose', () => {
  const { made: state, unmount } = view(() => useScreenState((isShown) => ({ isShown })))
  expect(state.isShown()).toBe(true)
  unmount()
  expect(state.isShown()).toBe(false)
})
