/*
 * Checks the keyboard's cover against a fake visual viewport and a page height fixed at 800. The
 * fake is installed before each test and the window's own properties are put back after, so each
 * test can change the viewport freely.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { keyboardInset, useKeyboardInset } from './viewport'

class FakeViewport extends EventTarget {
  height = 800
  offsetTop = 0
  /**
   * Raised by each add and lowered by each remove, so 0 after unmounting shows the listener was
   * taken off.
   */
  listeners = 0
  addEventListener(...args: Parameters<EventTarget['addEventListener']>) {
    this.listeners++
    super.addEventListener(...args)
  }
  removeEventListener(...args: Parameters<EventTarget['removeEventListener']>) {
    this.listeners--
    super.removeEventListener(...args)
  }
}

const original = { viewport: Object.getOwnPropertyDescriptor(window, 'visualViewport'), height: window.innerHeight }
let viewport: FakeViewport | undefined
beforeEach(() => {
  viewport = new FakeViewport()
  // A getter rather than a value, so a test that sets the variable to undefined takes the viewport
  // away from the code as well.
  Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => viewport })
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 })
})
afterEach(() => {
  // Without a descriptor the window had no such property of its own, so the fake is deleted
  // instead.
  if (original.viewport) Object.defineProperty(window, 'visualViewport', original.viewport)
  else Reflect.deleteProperty(window, 'visualViewport')
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: original.height })
})

// The scrolled case gives 800 - 500 - 120 = 180; the taller viewport gives -100, which is held at
// 0.
it.each([
  { situation: 'no keyboard', height: 800, offsetTop: 0, inset: 0 },
  { situation: 'a keyboard', height: 500, offsetTop: 0, inset: 300 },
  { situation: 'a keyboard, the view scrolled up to the field', height: 500, offsetTop: 120, inset: 180 },
  { situation: 'a viewport taller than the page', height: 900, offsetTop: 0, inset: 0 },
])('the cover with $situation is $inset', ({ height, offsetTop, inset }) => {
  Object.assign(viewport!, { height, offsetTop })
  expect(keyboardInset()).toBe(inset)
})

it('is 0 where the browser has no visual viewport', () => {
  viewport = undefined
  expect(keyboardInset()).toBe(0)
})

it('follows the viewport while mounted, and stops listening when unmounted', async () => {
  let inset: { value: number } = { value: -1 }
  const Dialog = defineComponent({
    setup() {
      inset = useKeyboardInset()
      return () => h('div')
    },
  })
  const wrapper = mount(Dialog)
  expect([inset.value, viewport!.listeners]).toEqual([0, 1])
  Object.assign(viewport!, { height: 460 })
  // Changing the height alone moves nothing: the ref is measured again only on a resize event,
  // here to 800 - 460 = 340.
  viewport!.dispatchEvent(new Event('resize'))
  expect(inset.value).toBe(340)
  wrapper.unmount()
  expect(viewport!.listeners).toBe(0)
})
