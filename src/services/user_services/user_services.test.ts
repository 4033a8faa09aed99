/*
 * Runs UserServices against a fake service that answers its HTTP requests, while a spy stands in
 * for the storage's upload. The PUT handler writes the same stored name that the GET handler
 * reads, so a reload after an update can be told from a record left alone. Single tests replace a
 * reply through the helpers, then look at the cells, the recorded PUT bodies and the upload's
 * arguments. The tests count on fakeService beginning each one with an empty request record and
 * the default replies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { api, envelope, fakeService } from '../../testing/fake_service'
import { objectStorage, ObjectStorageError } from '../../platform/object_storage'
import { UserServices } from './user_services'
import { captureLog } from '../../platform/log'
import { failureOf } from '../service_api/service_result'

// The stored name, as the service would keep it.
let storedName = '旧名字'
/**
 * These helpers name `service` before its declaration below, which works because they run only
 * inside tests. The reply given here takes the place of the default handler, so the stored name
 * does not change.
 */
const putReply = (respond: () => Response) => service.use(http.put(api('personal'), respond))
const tokenReply = (respond: () => Response) => service.use(http.get(api('toolbox/uploadToken'), respond))

const service = fakeService([
  http.get(api('personal'), () => envelope({ userId: '7', mobile: '13900000001', nickName: storedName, headIcon: null })),
  http.put(api('personal'), async ({ request }) => {
    // An update names each field and sends null for what stays, so an avatar change arrives with a
    // null nickName; the string check keeps that null from wiping the stored name.
    const { nickName } = (await request.json()) as Record<string, unknown>
    if (typeof nickName === 'string') storedName = nickName
    return envelope(null, '更新成功')
  }),
  http.get(api('toolbox/uploadToken'), () => envelope({ fileKey: 'uploads/2026-12-19/abc', tempToken: 'ak:sign:policy' })),
])
// The recorder keeps the keys in the order they were sent.
const puts = () => service.requests.filter((r) => r.method === 'PUT').map((r) => r.body as Record<string, unknown>)

let services: UserServices
/**
 * uploadTask calls upload as a method of the shared objectStorage object, so replacing the method
 * here also reaches the uploads module, which UserServices imports only when an avatar is
 * uploaded.
 */
const upload = vi.spyOn(objectStorage, 'upload')
const photo = () => new File([new Uint8Array([1, 2, 3])], 'photo.png', { type: 'image/png' })

beforeEach(() => {
  services = new UserServices()
  storedName = '旧名字'
  // Clears the calls and any failure an earlier case arranged; the default reply has to be set
  // after it. That reply echoes the key, so the avatar sent later shows which key the upload
  // received.
  upload.mockReset()
  upload.mockImplementation(async (_file, _token, key) => ({ key }))
})

describe('getUserInfo', () => {
  const answer = (respond: () => Response) => service.use(http.get(api('personal'), respond))

  // A success envelope without a record still counts as a failed result here, since there is
  // nothing to build a UserInfo from, but it keeps the service's message.
  it.each([
    { case: 'a record', respond: () => envelope({ userId: '7', nickName: '小画' }, '查询成功'), outcome: [true, '查询成功', '小画'] },
    { case: 'a success with null data', respond: () => envelope(null, '查询成功'), outcome: [false, '查询成功', undefined] },
    { case: 'a success without a data key', respond: () => HttpResponse.json({ code: 0, msg: '查询成功' }), outcome: [false, '查询成功', undefined] },
    { case: 'a refusal', respond: () => envelope(null, '请先登录', 7), outcome: [false, '请先登录', undefined] },
    { case: 'a record of the wrong kind', respond: () => envelope([1]), outcome: [false, expect.stringContaining('UserInfo'), undefined] },
  ])('answers $case as a result, never a rejection', async ({ respond, outcome }) => {
    answer(respond)
    const result = await services.getUserInfo()
    expect([result.success, result.message, result.hasData ? result.data.nickName : undefined]).toEqual(outcome)
  })
})

describe('updateUserInfo', () => {
  it.each([
    ['a name change', { nickName: '新名字' }, { gender: null, nickName: '新名字', headIcon: null, mobile: '13900000001', remark: null }],
    ['an avatar change', { headIcon: 'uploads/k' }, { gender: null, nickName: null, headIcon: 'uploads/k', mobile: '13900000001', remark: null }],
  ])('sends every key, in order, for %s', async (_case, change, expected) => {
    await services.updateUserInfo('13900000001', change)
    expect(puts()).toHaveLength(1)
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(puts()[0]!)).toEqual(['gender', 'nickName', 'headIcon', 'mobile', 'remark'])
    expect(puts()[0]).toEqual(expected)
  })

  it('sends a missing mobile as null', async () => {
    await services.updateUserInfo(null, { nickName: '甲' })
    // toBeNull also fails on undefined, so this proves the key is sent and not left out.
    expect(puts()[0]?.mobile).toBeNull()
  })

  it('goes loading, then data, and reloads the record', async () => {
    await services.userInfo.refresh()
    expect(services.userInfo.value?.data.nickName).toBe('旧名字')
    // Not awaited yet: setLoading runs before the method's first await, so the loading state can
    // be seen as soon as the call returns.
    const running = services.updateUserInfo('1', { nickName: '乙' })
    expect(services.updateState.isLoading).toBe(true)
    await running
    const result = services.updateState.value!
    expect([result.success, result.message, result.data]).toEqual([true, '更新成功', undefined])
    // The update does not wait for the reload it starts, so the new name may arrive after
    // `running` has ended and has to be polled for.
    await vi.waitFor(() => expect(services.userInfo.value?.data.nickName).toBe('乙'))
  })

  it('keeps a text the service answers as data', async () => {
    putReply(() => envelope('ok-1', '更新成功'))
    await services.updateUserInfo('1', { nickName: '乙' })
    expect(services.updateState.value?.data).toBe('ok-1')
  })

  it.each([
    ['a refusal', () => envelope(null, '昵称长度为1到50个字符', 1), '昵称长度为1到50个字符', false],
    ['a server error', () => HttpResponse.json({}, { status: 500 }), '请求失败', false],
    ['a 401', () => envelope(null, '登录已过期，请重新登录', 401, { status: 401 }), '登录已过期，请重新登录', true],
  ])('ends in an error with the message on %s, leaving the record alone', async (_case, reply, message, refused) => {
    putReply(reply)
    // The spy still calls the real refresh. A successful update starts the reload before its
    // promise resolves, so a wrong call would already be recorded when it is checked below.
    const reload = vi.spyOn(services.userInfo, 'refresh')
    await services.updateUserInfo('1', { nickName: '乙' })
    expect(services.updateState.hasError).toBe(true)
    expect(failureOf(services.updateState.error)).toEqual({ message, refused })
    expect(reload).not.toHaveBeenCalled()
  })
})

describe('updateUserImageInfo', () => {
  it('uploads under the key as issued, declaring no type, then sends that key as the avatar', async () => {
    const file = photo()
    await services.updateUserImageInfo(file, '13900000001')
    // Four arguments exactly: with no watch given, uploadTask leaves out the fifth. The key
    // carries no ".jpg", because asGiven passes it on where the tools' rule would append it.
    expect(upload).toHaveBeenCalledExactlyOnceWith(file, 'ak:sign:policy', 'uploads/2026-12-19/abc', '')
    expect(puts()).toEqual([{ gender: null, nickName: null, headIcon: 'uploads/2026-12-19/abc', mobile: '13900000001', remark: null }])
    expect(services.updateState.value?.success).toBe(true)
  })

  it('uploads with an empty token when the slot has none', async () => {
    tokenReply(() => envelope({ fileKey: 'uploads/x' }))
    await services.updateUserImageInfo(photo(), '1')
    expect(upload.mock.calls[0]?.[1]).toBe('')
  })

  it.each<[string, () => void, string, boolean]>([
    ['the token request is refused', () => tokenReply(() => envelope(null, '请先登录', 7)), '请先登录', true],
    ['the slot has no key', () => tokenReply(() => envelope({ tempToken: 'ak:sign:policy' })), '上传凭证无效', false],
    ['the upload fails', () => upload.mockRejectedValue(new ObjectStorageError('网络连接中断')), '网络连接中断', false],
    ['the storage answers without a key', () => upload.mockResolvedValue({ key: '' }), '存储没有答出key', false],
  ])('ends in an error without words of its own, the reason logged, and changes nothing when %s', async (_case, arrange, reason, refused) => {
    arrange()
    const lines: string[] = []
    const restore = captureLog((line) => lines.push(line))
    // Resolves even when the upload rejects: the rejection is caught and logged, and ends up in
    // updateState.
    await services.updateUserImageInfo(photo(), '1')
    restore()
    // Only a refused token request sets `refused`; a rejected upload leaves it at its initial
    // false.
    expect(failureOf(services.updateState.error)).toEqual({ message: '', refused })
    // Other log lines may be captured too, so only the avatar's are kept; comparing with a list of
    // one also proves the reason is logged once.
    expect(lines.filter((line) => line.includes('头像上传失败'))).toEqual([expect.stringContaining(reason)])
    expect(puts()).toEqual([])
  })
})
