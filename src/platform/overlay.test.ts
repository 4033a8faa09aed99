import { beforeEach, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

const toasts: string[] = []
vi.mock('vant', () => ({ showToast: ({ message }: { message: string }) => toasts.push(message) }))
const { close, dismiss, overlays, showDialog, showLoading, showBottomSheet, showToast } = await import('./overlay')

const Sheet = defineComponent({ render: () => h('div') })

beforeEach(() => {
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
  vi.advanceTimersByTime(2500)
  showToast('登录已过期', { debounce: true })
  expect(toasts).toHaveLength(4)
})

it('dismiss closes the top-most overlay, or the top-most of a kind', async () => {
  const sheet = showBottomSheet<string>(Sheet)
  showLoading('AI生成中')
  showLoading('保存中...')
  dismiss('sheet')
  expect(await sheet).toBeUndefined()
  dismiss()
  expect(overlays.value.map((o) => o.text)).toEqual(['AI生成中'])
})

it('a dialog answers the result it is closed with', async () => {
  const answer = showDialog<boolean>(Sheet, { title: 't' })
  close(overlays.value[0].id, true)
  expect(await answer).toBe(true)
  expect(overlays.value).toEqual([])
})
