// How a failed save or submission is worded, and who is offered the sign-in.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { preferences } from '../../platform/preferences'
import { failureText, reportFailure } from './sign_in_offer'

const shown: string[] = []
vi.mock('../../platform/overlay', async (original) => ({
  ...(await original<typeof import('../../platform/overlay')>()),
  showToast: (text: string) => void shown.push(`toast ${text}`),
  showDialog: async (_view: unknown, props: { message: string }) => void shown.push(`offer ${props.message}`),
}))
beforeEach(() => void (shown.length = 0))

describe('failureText', () => {
  it.each([
    { message: '作品数量已达上限', text: '保存失败 作品数量已达上限' },
    { message: '', text: '保存失败' },
    // The layer's own word for an answer without one, and the saving's own failure.
    { message: '请求失败', text: '保存失败' },
    { message: '保存失败', text: '保存失败' },
    { message: '保存失败，请稍后重试', text: '保存失败，请稍后重试' },
    { message: '操作成功', text: '保存失败' },
    { message: 'ArtWork: expected an object, got null', text: '保存失败' },
  ])('"$message" → "$text"', ({ message, text }) => {
    expect(failureText('保存失败', message)).toBe(text)
  })

  it('says the given text when the service gave no reason', () => {
    expect(failureText('上传失败', '请求失败', '上传失败 请重试')).toBe('上传失败 请重试')
    expect(failureText('上传失败', '内容过长', '上传失败 请重试')).toBe('上传失败 内容过长')
  })
})

describe('reportFailure', () => {
  it.each([
    { signedIn: true, message: '服务繁忙', refused: true, seen: ['toast 保存失败 服务繁忙'] },
    { signedIn: false, message: '登录已失效', refused: true, seen: ['offer 登录已失效'] },
    { signedIn: false, message: '', refused: true, seen: ['offer 请先登录'] },
    // Only the service's refusal wants a sign-in: no answer at all says what failed.
    { signedIn: false, message: '网络连接失败，请检查网络', refused: false, seen: ['toast 保存失败 网络连接失败，请检查网络'] },
    { signedIn: false, message: '', refused: false, seen: ['toast 保存失败'] },
  ])('signed in $signedIn, "$message", refused $refused: $seen', async ({ signedIn, message, refused, seen }) => {
    await preferences().clear()
    if (signedIn) await preferences().setString('token', 'tok')
    await reportFailure({ message, refused }, failureText('保存失败', message))
    expect(shown).toEqual(seen)
  })
})
