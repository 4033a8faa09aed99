/*
 * Mounts the consent dialog on its own and checks when it emits close: after a pending agree
 * action settles, or at once on cancel.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import WechatShowDialogView from './wechat_show_dialog.vue'

describe('WechatShowDialog', () => {
  it('runs the agree action once and closes when it has returned', async () => {
    let finish!: () => void
    let runs = 0
    const agree = () => {
      runs++
      // Stays pending until the test calls finish, which holds the dialog in the middle of its
      // action.
      return new Promise<void>((resolve) => (finish = resolve))
    }
    const view = mount(WechatShowDialogView, { props: { agree } })
    const button = view.findAll('button').find((b) => b.text() === '同意并登录')!
    await button.trigger('click')
    await button.trigger('click')
    expect(runs).toBe(1)
    expect(view.emitted('close')).toBeUndefined()
    finish()
    // A timer callback runs after the queued promise callbacks, so the dialog has resumed from
    // agree before close is checked.
    await new Promise((resolve) => setTimeout(resolve))
    expect(view.emitted('close')).toHaveLength(1)
  })

  it('"取消" closes without the agree action', async () => {
    let runs = 0
    const view = mount(WechatShowDialogView, { props: { agree: async () => void runs++ } })
    expect(view.text()).toContain('已阅读并同意用户协议与隐私政策')
    await view.findAll('button').find((b) => b.text() === '取消')!.trigger('click')
    expect(view.emitted('close')).toHaveLength(1)
    expect(runs).toBe(0)
  })
})
