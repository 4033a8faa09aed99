/*
 * Renders a Vant slider with the directive applied and checks that the name lands on the element
 * holding the slider role, beside its current value.
 */
import { mount } from '@vue/test-utils'
import { Slider } from 'vant'
import { expect, it } from 'vitest'
import { h, withDirectives } from 'vue'
import { vSliderName } from './slider_name'

it('names the slider\'s thumb, where its role is', () => {
  const wrapper = mount({ render: () => withDirectives(h(Slider, { modelValue: 3, min: 1, max: 4 }), [[vSliderName, '生成数量']]) })
  const thumb = wrapper.get('[role="slider"]')
  expect(thumb.attributes('aria-label')).toBe('生成数量')
  expect(thumb.attributes('aria-valuenow')).toBe('3')
})
