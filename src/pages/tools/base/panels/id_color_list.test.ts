/*
 * Checks the three background colours by name, swatch and selection. The list keeps no selection
 * of its own: a tap emits the position and the owner answers through selectedIndex.
 */
import { mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import IdColorList from './id_color_list.vue'

it.each([0, 1, 2])('shows white, red and blue by name with colour %i selected', (selectedIndex) => {
  const wrapper = mount(IdColorList, { props: { selectedIndex } })
  const colors = wrapper.findAll('button.color')
  expect(colors.map((c) => c.find('.name').text())).toEqual(['白色', '红色', '蓝色'])
  expect(colors.map((c) => c.find<HTMLElement>('.swatch').element.style.backgroundColor)).toEqual(['#FFFFFF', '#FF0000', '#438EDB'])
  expect(colors.map((c) => c.classes('selected'))).toEqual([0, 1, 2].map((i) => i === selectedIndex))
})

it('a tap reports the colour position and leaves the selection to the owner', async () => {
  const wrapper = mount(IdColorList, { props: { selectedIndex: 0 } })
  await wrapper.findAll('button.color')[2]!.trigger('click')
  await wrapper.findAll('button.color')[1]!.trigger('click')
  expect(wrapper.emitted('select')).toEqual([[2], [1]])
  // After two taps the first colour is still framed, because nobody changed the prop.
  expect(wrapper.findAll('button.color').map((c) => c.classes('selected'))).toEqual([true, false, false])
})
