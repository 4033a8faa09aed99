/*
 * Mounts the three filled buttons and checks what they share: a plain button element, its text,
 * its inline radius and colours, and a click event that stops when disabled. The text comes from
 * the default slot for small and green, and from a prop for smallWithShape.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { FilledButtonStyle } from './button_styles'

describe('FilledButtonStyle', () => {
  it.each([
    { name: 'small, stadium by default', view: () => h(FilledButtonStyle.small, null, () => '去登录'), radius: '9999px', text: '去登录' },
    {
      name: 'small with a radius and colours',
      view: () => h(FilledButtonStyle.small, { shape: { radius: 8 }, backgroundColor: '#A3E240', foregroundColor: '#1C1C1C' }, () => '保存'),
      radius: '8px',
      text: '保存',
    },
    {
      name: 'smallWithShape',
      view: () => h(FilledButtonStyle.smallWithShape, { backgroundColor: '#FFFFFF', text: '取消', shape: { radius: 4 } }),
      radius: '4px',
      text: '取消',
    },
    { name: 'green', view: () => h(FilledButtonStyle.green, null, () => '同意'), radius: '', text: '同意' },
  ])('$name', ({ view, radius, text }) => {
    // Each row supplies a render function, so slots and props go in just as a parent component
    // would pass them.
    const wrapper = mount({ render: view })
    const button = wrapper.find('button')
    expect(button.attributes('type')).toBe('button')
    expect(button.text()).toBe(text)
    // The green button passes no shape, so its inline radius is empty and the stylesheet decides.
    expect(button.element.style.borderRadius).toBe(radius)
  })

  it('passes its colours through', () => {
    const button = mount(FilledButtonStyle.small, {
      props: { backgroundColor: 'rgb(163, 226, 64)', foregroundColor: 'rgb(28, 28, 28)' },
    }).find('button').element
    expect([button.style.background, button.style.color]).toEqual(['rgb(163, 226, 64)', 'rgb(28, 28, 28)'])
  })

  it('runs its action on a press, not while disabled', async () => {
    const wrapper = mount(FilledButtonStyle.green, { slots: { default: '同意' } })
    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
    await wrapper.setProps({ disabled: true })
    // The count stays at one, since a disabled button must not emit a second click.
    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
  })
})
