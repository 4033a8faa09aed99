/*
 * Drives useDragToClose with synthetic pointer events on a small sheet and checks the offset, the
 * dragging flag and the calls to close. Presses go to an element of the sheet, while moves and
 * releases go to window, because the drag is followed beyond the sheet.
 */
import { mount } from '@vue/test-utils'
import { afterEach, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { useDragToClose } from './use_drag_to_close'

/**
 * Puts the composable's state into data attributes, so the tests read it from the DOM and have to
 * wait a tick after a move.
 */
const Sheet = defineComponent({
  props: { onClose: { type: Function, required: true }, onTap: { type: Function, required: true } },
  setup(props) {
    const { offset, dragging, handlers } = useDragToClose(() => props.onClose(), 80)
    return () =>
      h('div', { class: 'sheet', 'data-offset': offset.value, 'data-dragging': dragging.value, onPointerdown: handlers.pointerdown }, [
        h('button', { onClick: () => props.onTap() }, '关闭'),
      ])
  },
})

function setup() {
  const onClose = vi.fn()
  const onTap = vi.fn()
  const wrapper = mount(Sheet, { props: { onClose, onTap }, attachTo: document.body })
  const pointer = (type: string, y: number, target: EventTarget = window, pointerId = 1) =>
    target.dispatchEvent(new PointerEvent(type, { clientY: y, pointerId, bubbles: true }))
  return { wrapper, onClose, onTap, pointer, offset: () => Number(wrapper.attributes('data-offset')) }
}

afterEach(() => {
  // Most tests leave their sheet mounted; this takes its elements out of the page but does not
  // unmount it.
  document.body.innerHTML = ''
})

// The press is at 100 and the threshold is 80: ending at 200 is 100 down and closes, 170 is only
// 70 and snaps back, and 40 is upwards, so no drag starts.
it.each([
  { name: 'far enough down closes', moves: [110, 200], closes: true },
  { name: 'a short drag snaps back', moves: [150, 170], closes: false },
  { name: 'dragging up never closes', moves: [40, -200], closes: false },
])('$name', async ({ moves, closes }) => {
  const { wrapper, onClose, pointer, offset } = setup()
  pointer('pointerdown', 100, wrapper.find('.sheet').element)
  for (const y of moves) pointer('pointermove', y)
  await wrapper.vm.$nextTick()
  // The sheet follows the finger, and never above its resting place.
  expect(offset()).toBe(Math.max(0, moves.at(-1)! - 100))
  pointer('pointerup', moves.at(-1)!)
  await wrapper.vm.$nextTick()
  expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0)
  // On closing, the offset is left where the finger let go, so only the other cases expect 0.
  if (!closes) expect(offset()).toBe(0)
})

it('a press that hardly moves stays a tap on the button under it', async () => {
  const { wrapper, onClose, onTap, pointer, offset } = setup()
  const button = wrapper.find('button')
  pointer('pointerdown', 100, button.element)
  // 4 px is below the slop of 6, so the press never becomes a drag.
  pointer('pointermove', 104)
  await wrapper.vm.$nextTick()
  expect(offset()).toBe(0)
  expect(wrapper.attributes('data-dragging')).toBe('false')
  pointer('pointerup', 104)
  // Synthetic pointer events produce no click, so it is sent separately.
  await button.trigger('click')
  expect(onTap).toHaveBeenCalledOnce()
  expect(onClose).not.toHaveBeenCalled()
})

it('follows only the pointer that started the drag, and stops listening once released or unmounted', async () => {
  const { wrapper, onClose, pointer, offset } = setup()
  pointer('pointerdown', 100, wrapper.find('.sheet').element)
  // A second finger moves 200 px and lifts, which would close the sheet if pointer ids were not
  // compared.
  pointer('pointermove', 300, window, 2)
  pointer('pointerup', 300, window, 2)
  await wrapper.vm.$nextTick()
  expect(offset()).toBe(0)
  // The cancel ends the drag of pointer 1, so the move after it finds nothing to follow.
  pointer('pointercancel', 100)
  pointer('pointermove', 300)
  await wrapper.vm.$nextTick()
  expect(offset()).toBe(0)

  pointer('pointerdown', 100, wrapper.find('.sheet').element)
  // Unmounting disposes the component's scope, which drops the drag in progress: the release 200
  // px down no longer closes.
  wrapper.unmount()
  pointer('pointermove', 300)
  pointer('pointerup', 300)
  expect(onClose).not.toHaveBeenCalled()
})
