// The sign-in screens name the agreements as links, as the consent dialog does.
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { ProtocolEnum } from '../../enum/protocol_enum'
import { screens, start } from '../../platform/navigator'
import { UserProtocolPage } from '../screens'
import AgreementRow from './agreement_row.vue'
import WechatShowDialogView from './wechat_show_dialog.vue'

/**
 * Skips the root screen that start puts at index 0, leaving what a tap pushed as [component,
 * props] pairs.
 */
const opened = () => screens.value.slice(1).map((e) => [e.component, e.props])

// A fresh stack for each test, or a screen opened by an earlier case would still be counted.
beforeEach(() => start(defineComponent({ render: () => h('div') })))

describe('agreement links on the sign-in screens', () => {
  // Views are mounted by a function, inside the test, so that the stack has been reset by then.
  it.each([
    ['the agreement row', () => mount(AgreementRow, { props: { modelValue: false } }), '用户协议', ProtocolEnum.userAgreement],
    ['the WeChat dialog: the agreement', () => mount(WechatShowDialogView, { props: { agree: async () => {} } }), '用户协议', ProtocolEnum.userAgreement],
    ['the WeChat dialog: the privacy policy', () => mount(WechatShowDialogView, { props: { agree: async () => {} } }), '隐私政策', ProtocolEnum.privacyPolicy],
  ])('%s opens it', async (_, view, name, protocol) => {
    const mounted = view()
    // The dialog holds several links, so the link is chosen by its exact text; a missing one
    // throws here.
    await mounted.findAll('[role="link"]').find((a) => a.text() === name)!.trigger('click')
    expect(opened()).toEqual([[UserProtocolPage, { protocol }]])
  })

  it('the row flips the agreement on a tap beside the link, not on the link', async () => {
    const agreed = ref(false)
    // modelValue is read once, so the prop stays false and a flip emits true. Had the link's tap
    // also reached the row, agreed would be true at the first check.
    const row = mount(AgreementRow, { props: { modelValue: agreed.value, 'onUpdate:modelValue': (v: boolean) => (agreed.value = v) } })
    await row.get('[role="link"]').trigger('click')
    expect(agreed.value).toBe(false)
    await row.get('[role="checkbox"]').trigger('click')
    expect(agreed.value).toBe(true)
    expect(row.get('[role="checkbox"]').attributes('aria-label')).toBe('已阅读并同意用户协议')
  })
})
