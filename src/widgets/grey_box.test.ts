/*
 * Checks that GreyBox turns its radius into inline corners and renders its slot.
 */
import { mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import GreyBox from './grey_box.vue'

// Zero must stay '0px'; only a missing radius takes the 2.5 default.
it.each([
  { radius: undefined, css: '2.5px' },
  { radius: 5, css: '5px' },
  { radius: 0, css: '0px' },
])('GreyBox with radius $radius has corners of $css', ({ radius, css }) => {
  const wrapper = mount(GreyBox, { props: { radius }, slots: { default: '<span>内容</span>' } })
  expect((wrapper.element as HTMLElement).style.borderRadius).toBe(css)
  expect(wrapper.find('span').text()).toBe('内容')
})
