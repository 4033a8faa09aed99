/*
 * Drives CustomTextField as a browser would, setting the textarea's value and then firing input
 * events, and checks the text kept, the change events and the counter. The cases centre on the
 * 500-character limit and on IME composition, where intermediate text must not be emitted.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CustomTextField from './custom_text_field.vue'

/**
 * Closes the v-model loop: each update is written back as a prop, as a parent would do. The
 * helpers read the live element and the events emitted so far.
 */
function mountField(initial = '') {
  const wrapper = mount(CustomTextField, {
    props: {
      title: '问题描述',
      hint: '请输入',
      modelValue: initial,
      'onUpdate:modelValue': (value: string) => void wrapper.setProps({ modelValue: value }),
    },
  })
  const field = wrapper.find('textarea')
  const el = field.element
  // What the browser does before firing input: the new value, with the caret after the edit.
  const edit = (value: string, inputType: string) => {
    // A value set from script is not cut by maxlength, so text over the limit does reach the
    // component.
    el.value = value
    el.dispatchEvent(new InputEvent('input', { inputType, bubbles: true }))
  }
  const changes = () => (wrapper.emitted('change') ?? []).map(([value]) => value as string)
  return { wrapper, el, edit, changes }
}

describe('CustomTextField', () => {
  it('shows its title, hint and a counter of 500, with a 3-line field', () => {
    const { wrapper, el } = mountField('你好')
    expect(wrapper.find('label').text()).toBe('问题描述')
    expect(wrapper.find('label').attributes('for')).toBe(el.id)
    expect(el.placeholder).toBe('请输入')
    expect(el.getAttribute('rows')).toBe('3')
    expect(el.maxLength).toBe(500)
    expect(wrapper.text()).toContain('2/500')
  })

  it('emits every edit and keeps v-model in step', async () => {
    const { wrapper, edit, changes } = mountField()
    edit('问', 'insertText')
    edit('问题', 'insertText')
    edit('问', 'deleteContentBackward')
    await wrapper.vm.$nextTick()
    expect(changes()).toEqual(['问', '问题', '问'])
    expect(wrapper.props('modelValue')).toBe('问')
    expect(wrapper.text()).toContain('1/500')
  })

  it('stops accepting typed text at 500 characters', async () => {
    const { wrapper, el, edit, changes } = mountField('字'.repeat(499))
    edit('字'.repeat(500), 'insertText')
    edit('字'.repeat(500) + '多', 'insertText')
    await wrapper.vm.$nextTick()
    expect(el.value).toBe('字'.repeat(500))
    // Only the edit that reached 500 is emitted; the next one is cut back to the same text and
    // changes nothing.
    expect(changes()).toEqual(['字'.repeat(500)])
    expect(wrapper.text()).toContain('500/500')
  })

  // 245 + 245 characters leave room for 10 of the 16 pasted ones. The cut falls on the paste, not
  // on the tail, and the caret lands at 245 + 10 = 255.
  it('pastes only what fits and keeps the text after the caret', async () => {
    const before = 'a'.repeat(245)
    const after = 'z'.repeat(245)
    const { wrapper, el, edit, changes } = mountField(before + after)
    edit(before + '0123456789ABCDEF' + after, 'insertFromPaste')
    await wrapper.vm.$nextTick()
    expect(el.value).toBe(before + '0123456789' + after)
    expect(el.selectionStart).toBe(255)
    expect(changes()).toEqual([el.value])
    expect(wrapper.props('modelValue')).toHaveLength(500)
  })

  it('waits for the end of an IME composition', async () => {
    const { wrapper, el, changes } = mountField()
    el.value = 'wen'
    // Half-typed IME text arrives as an input event with isComposing set; it must not be emitted
    // before compositionend brings the final character.
    el.dispatchEvent(new InputEvent('input', { inputType: 'insertCompositionText', isComposing: true }))
    expect(changes()).toEqual([])
    el.value = '问'
    el.dispatchEvent(new CompositionEvent('compositionend', { data: '问' }))
    await wrapper.vm.$nextTick()
    expect(changes()).toEqual(['问'])
  })
})
