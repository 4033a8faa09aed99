/*
 * Runs the overlay module against a replaced vant, so toasts land in an array and closings in a
 * counter instead of on the page. Tests open overlays through the module, then read its shared
 * list, the promises it returned or those two records. List, records and document are reset before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

const toasts: string[] = []
/**
 * The mock call is moved above the imports, so the counter its factory uses is hoisted with it.
 */
const closed = vi.hoisted(() => ({ count: 0 }))
vi.mock('vant', () => ({ showToast: ({ message }: { message: string }) => toasts.push(message), closeToast: () => void closed.count++ }))
const { close, dismiss, leaveScreenToasts, overlays, showDialog, showLoading, showBottomSheet, showToast } = await import('./overlay')
const { nextTick } = await import('vue')

afterEach(() => vi.useRealTimers())

const Sheet = defineComponent({ props: { title: String }, render: () => h('div') })

beforeEach(() => {
  closed.count = 0
  document.body.replaceChildren()
  document.documentElement.classList.remove('yh-panel-open')
  toasts.length = 0
  overlays.value = []
  vi.useRealTimers()
})

it('a debounced toast shows once per burst; plain toasts always show', () => {
  vi.useFakeTimers()
  for (let i = 0; i < 5; i++) showToast('登录已过期', { debounce: true })
  showToast('保存成功')
  showToast('保存成功')
  expect(toasts).toEqual(['登录已过期', '保存成功', '保存成功'])
  // 2500 ms is past the 2000 ms debounce window, so the next call makes the fourth toast.
  vi.advanceTimersByTime(2500)
  showToast('登录已过期', { debounce: true })
  expect(toasts).toHaveLength(4)
})

it('dismiss closes the top-most overlay, or the top-most of a kind', async () => {
  const sheet = showBottomSheet(Sheet)
  showLoading('AI生成中')
  showLoading('保存中...')
  // Naming the kind skips the two loading overlays opened above the sheet.
  dismiss('sheet')
  expect(await sheet).toBeUndefined()
  dismiss()
  expect(overlays.value.map((o) => o.text)).toEqual(['AI生成中'])
})

it('a dialog answers the result it is closed with', async () => {
  const answer = showDialog(Sheet, { title: 't' })
  close(overlays.value[0]!.id, true)
  expect(await answer).toBe(true)
  expect(overlays.value).toEqual([])
})

describe('toasts and open panels', () => {
  /** Opens a dialog and draws it as the host does, with its text. */
  async function openDialog(text: string) {
    void showDialog(Sheet)
    const entry = overlays.value.at(-1)!
    const drawn = document.body.appendChild(document.createElement('div'))
    drawn.dataset.overlayId = String(entry.id)
    drawn.textContent = text
    // The module's watcher runs after Vue's flush; the element is appended before this wait so
    // that the watcher finds it by its id.
    await nextTick()
    return entry
  }

  it('a toast the open dialog already says is not shown; another moves clear of the dialog', async () => {
    // The space is deliberate: whitespace is stripped from both texts before they are compared.
    await openDialog('保存 成功继续编辑退出')
    showToast('保存成功')
    showToast('请输入举报内容')
    expect(toasts).toEqual(['请输入举报内容'])
    expect(document.documentElement.classList.contains('yh-panel-open')).toBe(true)
  })

  it('a dialog opening with the text of the toast just shown takes the toast away; one with other text does not', async () => {
    showToast('提交成功')
    await openDialog('请稍候')
    expect(closed.count).toBe(0)
    await openDialog('提交成功我们将尽快受理')
    expect(closed.count).toBe(1)
  })

  it('toasts sit where they were once the panels have closed', async () => {
    const entry = await openDialog('提示')
    // The drawn element stays in the document; the class goes because its id is no longer in the
    // list.
    close(entry.id)
    await nextTick()
    expect(document.documentElement.classList.contains('yh-panel-open')).toBe(false)
  })

  it.each([
    ['an older toast stays behind with its screen', 1000, 1],
    ['the toast of the step that changes the screen goes along', 100, 0],
  ])('%s', (_, age, closes) => {
    vi.useFakeTimers()
    showToast('密码错误')
    // Both ages are within a toast's 2000 ms life: 1000 reaches the 300 ms carry limit and closes
    // it, 100 does not.
    vi.advanceTimersByTime(age)
    leaveScreenToasts()
    expect(closed.count).toBe(closes)
  })
})
