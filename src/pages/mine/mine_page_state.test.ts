import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from 'msw'
import type { AlbumAsset } from '../../platform/album'
import { objectStorage } from '../../platform/object_storage'
import { overlays } from '../../platform/overlay'
import { preferences } from '../../platform/preferences'
import { userServices } from '../../services/user_services/user_services'
import { api, envelope, fakeService, refused } from '../../testing/fake_service'
import { AssetEntityImageTools } from '../../tools/asset_entity_image'
import SignInOfferDialog from '../shared/sign_in_offer_dialog.vue'
import { checkNickName, MinePageState } from './mine_page_state'

const toasts: string[] = []
vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: ({ message }: { message: string }) => toasts.push(message),
}))

let record: Record<string, unknown> | null = { userId: '7', mobile: '13900000009', nickName: '旧名字' }
const service = fakeService([
  http.get(api('personal'), () => (record ? envelope(record) : refused('请先登录'))),
  http.put(api('personal'), () => envelope(null, '更新成功')),
  http.get(api('toolbox/uploadToken'), () => envelope({ fileKey: 'uploads/a', tempToken: 't' })),
])
const puts = () => service.requests.filter((request) => request.method === 'PUT').map((request) => request.body as Record<string, unknown>)
const putReply = (respond: () => Response) => service.use(http.put(api('personal'), respond))

const loadingTexts = () => overlays.value.filter((e) => e.kind === 'loading').map((e) => e.text)
const getImage = vi.spyOn(AssetEntityImageTools, 'getImage')
const upload = vi.spyOn(objectStorage, 'upload')
const asset = (file: () => Promise<File>): AlbumAsset => ({ id: '1', width: 10, height: 10, url: 'blob:x', file })

// The avatar's upload client loads with the first upload: loaded here, a busy machine's
// transform of it cannot outlast a test's wait.
beforeAll(() => import('../../services/tool_box_services/uploads'))

beforeEach(async () => {
  toasts.length = 0
  overlays.value = []
  record = { userId: '7', mobile: '13900000009', nickName: '旧名字' }
  await preferences().clear()
  await userServices().userInfo.refresh()
  upload.mockReset()
  upload.mockImplementation(async (_file, _token, key) => ({ key }))
})

describe('checkNickName', () => {
  it.each([
    ['a name of 50 characters', 'a'.repeat(50), { name: 'a'.repeat(50) }],
    ['blanks around a name', '  小明 \u3000', { name: '小明' }],
    ['25 characters outside the BMP (50 code units)', '😀'.repeat(25), { name: '😀'.repeat(25) }],
    ['51 characters', '名'.repeat(51), { refusal: '名字长度不能超过50' }],
    ['26 characters outside the BMP (52 code units)', '😀'.repeat(26), { refusal: '名字长度不能超过50' }],
    ['50 characters once the blanks go', ` ${'b'.repeat(50)} `, { name: 'b'.repeat(50) }],
    ['nothing', '', { refusal: '名字不能为空' }],
    ['only blanks', ' \t\u3000 ', { refusal: '名字不能为空' }],
  ])('%s', (_case, input, expected) => {
    expect(checkNickName(input)).toEqual(expected)
  })
})

describe('the name change', () => {
  it.each([
    ['the shown name, over an earlier draft', { userId: '7', mobile: '1', nickName: '旧名字' }, '旧名字'],
    ['nothing for a record without a name', { userId: '7', mobile: '1' }, ''],
  ])('the editor starts with %s', async (_case, shown, expected) => {
    record = shown
    await userServices().userInfo.refresh()
    const state = new MinePageState()
    state.nameInput.value = '草稿'
    state.startEditing()
    expect(state.nameInput.value).toBe(expected)
  })

  it('sends the trimmed name with the shown number, then reports success and shows the new name', async () => {
    const state = new MinePageState()
    expect(state.user?.nickName).toBe('旧名字')
    state.nameInput.value = '  新名字 '
    expect(await state.updateUserInfo()).toBe(true)
    await vi.waitFor(() => expect(toasts).toEqual(['更新成功']))
    expect(puts()).toEqual([{ gender: null, nickName: '新名字', headIcon: null, mobile: '13900000009', remark: null }])
    expect(loadingTexts()).toEqual([])
    expect(state.nameInput.value).toBe('  新名字 ')
  })

  it('refuses a blank name with a toast and keeps the dialog open', async () => {
    const state = new MinePageState()
    state.nameInput.value = '   '
    expect(await state.updateUserInfo()).toBe(false)
    expect(toasts).toEqual(['名字不能为空'])
    expect(puts()).toEqual([])
  })

  it('takes the stored number while no record is shown', async () => {
    record = null
    await userServices().userInfo.refresh()
    await preferences().setString('phone', '13700000001')
    const state = new MinePageState()
    expect(state.user).toBeUndefined()
    state.nameInput.value = '丙'
    await state.updateUserInfo()
    await vi.waitFor(() => expect(toasts).toEqual(['更新成功']))
    expect(puts()[0]?.mobile).toBe('13700000001')
  })

  it('reports a refused update with "更新失败" and the reason, and closes the overlay', async () => {
    putReply(() => envelope(null, '昵称长度为1到50个字符', 1))
    const state = new MinePageState()
    state.nameInput.value = '丁'
    await state.updateUserInfo()
    await vi.waitFor(() => expect(toasts).toEqual(['更新失败 昵称长度为1到50个字符']))
    expect(loadingTexts()).toEqual([])
  })

  it('after a 401 offers the sign-in, the loading closed and the user signed out', async () => {
    await preferences().setString('token', 'expired')
    putReply(() => envelope(null, '登录已过期，请重新登录', 401, { status: 401 }))
    const state = new MinePageState()
    state.nameInput.value = '戊'
    await state.updateUserInfo()
    await vi.waitFor(() => expect(overlays.value.map((e) => e.component)).toEqual([SignInOfferDialog]))
    expect(overlays.value[0]!.props).toEqual({ message: '登录已过期，请重新登录' })
    // The request layer's word on the 401; "更新失败" would say the same again.
    expect(toasts).toEqual(['登录已过期，请重新登录'])
    expect(await preferences().has('token')).toBe(false)
  })

  it('stops watching once it has reported', async () => {
    const state = new MinePageState()
    state.nameInput.value = '一'
    await state.updateUserInfo()
    await vi.waitFor(() => expect(toasts).toEqual(['更新成功']))
    putReply(() => envelope(null, '失败', 1))
    // The watcher follows the state as it changes: a live one would have reported by the time
    // this update, loading and failing, has settled.
    await userServices().updateUserInfo('1', { nickName: '二' })
    expect(userServices().updateState.hasError).toBe(true)
    expect(toasts).toEqual(['更新成功'])
    expect(loadingTexts()).toEqual([])
  })
})

describe('the avatar change', () => {
  it('uploads the picked picture, shows "正在更新..." in place of "正在上传...", and reports success', async () => {
    const file = new File([new Uint8Array([9])], 'p.png', { type: 'image/png' })
    getImage.mockResolvedValue([asset(async () => file)])
    let release!: () => void
    upload.mockImplementation(async (_f, _t, key) => {
      await new Promise<void>((resolve) => (release = resolve))
      return { key }
    })
    const state = new MinePageState()
    expect(state.user?.mobile).toBe('13900000009')
    expect(await state.uploadImage()).toBe(true)
    await vi.waitFor(() => expect(loadingTexts()).toEqual(['正在更新...']))
    await vi.waitFor(() => expect(upload).toHaveBeenCalledOnce())
    release()
    await vi.waitFor(() => expect(toasts).toEqual(['更新成功']))
    expect(loadingTexts()).toEqual([])
    expect(puts()).toEqual([{ gender: null, nickName: null, headIcon: 'uploads/a', mobile: '13900000009', remark: null }])
  })

  it('sends nothing and keeps the dialog open when the album gives nothing (the prompt refused)', async () => {
    getImage.mockResolvedValue(undefined)
    const state = new MinePageState()
    expect(await state.uploadImage()).toBe(false)
    expect(upload).not.toHaveBeenCalled()
    expect(puts()).toEqual([])
    expect(loadingTexts()).toEqual([])
  })

  it('closes "正在上传..." when the picture cannot be read', async () => {
    getImage.mockResolvedValue([asset(() => Promise.reject(new Error('gone')))])
    const state = new MinePageState()
    expect(await state.uploadImage()).toBe(false)
    expect(loadingTexts()).toEqual([])
    expect(upload).not.toHaveBeenCalled()
  })

  it('reports a failed upload with "更新失败" alone', async () => {
    getImage.mockResolvedValue([asset(async () => new File([], 'p.png'))])
    upload.mockRejectedValue(new Error('down'))
    const state = new MinePageState()
    await state.uploadImage()
    await vi.waitFor(() => expect(toasts).toEqual(['更新失败']))
    expect(loadingTexts()).toEqual([])
    expect(puts()).toEqual([])
  })
})
