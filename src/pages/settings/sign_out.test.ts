import { beforeEach, expect, it, vi } from 'vitest'
import { http } from 'msw'
import { push, replaceAll, screens } from '../../platform/navigator'
import { PICTURE_CACHE } from '../../platform/picture_cache'
import { preferences } from '../../platform/preferences'
import { DioRequest } from '../../services/service_api/dio_request'
import { ServiceTokenHead } from '../../services/service_api/service_token_head'
import { api, envelope, fakeService } from '../../testing/fake_service'
import { LoginCodePage } from '../screens'
import { signOut } from './sign_out'

const toasts: string[] = []
vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: ({ message }: { message: string }) => toasts.push(message),
}))

const service = fakeService([
  http.get(api('protocol/version'), () => envelope({ content: '1.0.0' })),
  http.post(api('auth/logout'), () => envelope(null, '已退出登录')),
])
const tokens = () => service.requests.map((request) => request.headers.get('x-token'))

const Frame = { name: 'Frame', render: () => null }
const Settings = { name: 'Settings', render: () => null }

beforeEach(async () => {
  toasts.length = 0
  const store = preferences()
  await store.clear()
  await ServiceTokenHead.initializationHead({ rquesetToken: 'secret-token' })
  await store.setString('phone', '13900000001')
  await store.setBool('isAgreePrivacyPolicy', true)
  await store.setBool('isAlbumPermissions', true)
  replaceAll(Frame)
  void push(Settings)
})

it('clears the store, stops sending the old token and leaves only the SMS sign-in', async () => {
  expect(ServiceTokenHead.headers['x-token']).toBe('secret-token')
  signOut()
  expect(screens.value.map((entry) => entry.component)).toEqual([LoginCodePage])

  const store = preferences()
  await vi.waitFor(() => expect(ServiceTokenHead.headers).toEqual({ 'x-token': '', Accept: 'application/json' }))
  for (const key of ['token', 'phone', 'isAgreePrivacyPolicy', 'isAlbumPermissions']) expect(await store.has(key)).toBe(false)
  await new DioRequest().getRequest('protocol/version')
  // The service ends the session too, asked with the old token.
  expect(service.requests.map((request) => request.path)).toEqual(['auth/logout', 'protocol/version'])
  expect(tokens()).toEqual(['secret-token', ''])
  expect(toasts).toEqual([])
})

it('empties the service worker\'s picture cache, and signs out where the browser has none', async () => {
  const deleted: string[] = []
  vi.stubGlobal('caches', { delete: async (name: string) => (deleted.push(name), true) })
  signOut()
  expect(deleted).toEqual([PICTURE_CACHE])
  vi.unstubAllGlobals()
  expect(typeof caches).toBe('undefined')
  signOut()
  expect(screens.value.map((entry) => entry.component)).toEqual([LoginCodePage])
  expect(toasts).toEqual([])
})

it.each([
  ['refuses', () => envelope(null, '服务繁忙', 500, { status: 500 })],
  ['cannot be reached', () => Response.error()],
])('signs out on the device also when the service %s', async (_case, answer) => {
  service.use(http.post(api('auth/logout'), answer))
  signOut()
  expect(screens.value.map((entry) => entry.component)).toEqual([LoginCodePage])
  await vi.waitFor(() => expect(ServiceTokenHead.headers['x-token']).toBe(''))
  expect(await preferences().has('token')).toBe(false)
  expect(toasts).toEqual([])
})

it.each([
  ['at once', () => vi.spyOn(preferences(), 'clear').mockImplementation(() => {
    throw new Error('存储不可用')
  })],
  ['later', () => vi.spyOn(preferences(), 'clear').mockRejectedValue(new Error('存储不可用'))],
])('tells the user when the store cannot be cleared (%s)', async (_case, arrange) => {
  const clear = arrange()
  signOut()
  await vi.waitFor(() => expect(toasts).toEqual(['退出登录失败 存储不可用']))
  clear.mockRestore()
})
