/*
 * Mounts the feedback and report pages through one shared table of wordings, then the success
 * dialog on its own. Nothing is sent here: the cases cover the rendered texts, the button's look
 * as the textarea changes, and the dialog's close event.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ReportPage from '../report/report_page.vue'
import FeedbackPage from './feedback_page.vue'
import FeebackShowDialogView from './feeback_show_dialog.vue'

/**
 * Prints the title prop as plain text under a known class, so the heading can be read without the
 * real navigation bar.
 */
const stubs = { 'van-nav-bar': { props: ['title'], template: '<header class="nav">{{ title }}</header>' } }

describe.each([
  { page: FeedbackPage, title: '用户反馈', field: '反馈内容', hint: '描述您想要反馈的内容', button: '提交' },
  { page: ReportPage, title: '内容举报', field: '请描述你遇到的问题，我们会尽快处理。', hint: '描述涉及的内容，以及您知道的正确内容', button: '举报' },
])('$title', ({ page, title, field, hint, button }) => {
  it('shows its wording, and its button looks disabled exactly while the text is empty', async () => {
    const view = mount(page, { global: { stubs } })
    expect(view.get('.nav').text()).toBe(title)
    expect(view.get('.text-card__title').text()).toBe(field)
    expect(view.get('textarea').attributes('placeholder')).toBe(hint)
    expect(view.get('.select-image .title').text()).toBe('图片提交')
    const send = view.get('button.send')
    expect(send.text()).toBe(button)
    expect(send.classes()).toContain('send--disabled')
    // Only looks disabled: a tap still reaches the send operation.
    expect(send.attributes('disabled')).toBeUndefined()

    // A single blank already counts as text, so the button must look enabled; emptying the field
    // brings the disabled look back.
    await view.get('textarea').setValue(' ')
    expect(send.classes()).not.toContain('send--disabled')
    await view.get('textarea').setValue('')
    expect(send.classes()).toContain('send--disabled')
    view.unmount()
  })
})

it('the success dialog says so and closes with "完成"', async () => {
  const view = mount(FeebackShowDialogView)
  expect(view.get('.title').text()).toBe('提交成功')
  expect(view.get('.text').text()).toBe('我们将尽快受理并在第一时间通过消息提示通知您')
  expect(view.get('button').text()).toBe('完成')
  await view.get('button').trigger('click')
  // The dialog only emits the event, exactly once per tap; closing is left to whoever shows it.
  expect(view.emitted('close')).toHaveLength(1)
})
