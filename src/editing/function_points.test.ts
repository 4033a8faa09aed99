import { mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import pointIcon from '../assets/svgs/点选.svg'
import smearIcon from '../assets/svgs/涂抹.svg'
import eraserIcon from '../assets/svgs/橡皮擦.svg'
import resetIcon from '../assets/svgs/重置.svg'
import FunctionPoints from './function_points.vue'

it('shows 点选, 涂抹, 橡皮擦 and 重置 in this order, the first highlighted', () => {
  const wrapper = mount(FunctionPoints)
  const items = wrapper.findAll('button')
  expect(items.map((b) => b.text())).toEqual(['点选', '涂抹', '橡皮擦', '重置'])
  expect(items.map((b) => b.attributes('aria-checked'))).toEqual(['true', 'false', 'false', 'false'])
  expect(items[0]!.attributes('style')).toContain('color: #A3E240')
  expect(items[1]!.attributes('style')).toContain('color: #000000')
  // Each icon is an SVG used as a mask, so the item colour shows through it.
  const icons = items.map((b) => b.find('.function-points__icon').element as HTMLElement)
  expect(icons.map((icon) => icon.style.maskImage)).toEqual([pointIcon, smearIcon, eraserIcon, resetIcon].map((url) => `url("${url}")`))
})

it('a tap highlights the item and reports its index, 重置 included', async () => {
  const wrapper = mount(FunctionPoints)
  for (const index of [2, 1, 3, 0]) {
    await wrapper.findAll('button')[index]!.trigger('click')
    expect(wrapper.findAll('button').map((b) => b.attributes('aria-checked') === 'true')).toEqual([0, 1, 2, 3].map((i) => i === index))
  }
  expect(wrapper.emitted('indexChanged')).toEqual([[2], [1], [3], [0]])
})
