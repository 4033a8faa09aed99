// deleteRequest over Node's own fetch. The preferences store is an in-memory one here, as Node
// has no localStorage.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { showToast as vantToast } from 'vant'
import { api, envelope, fakeService } from '../../testing/fake_service'
import { preferences } from '../../platform/preferences'
import { DioRequest } from './dio_request'
import { ServiceTokenHead } from './service_token_head'

vi.mock('vant', () => ({ showToast: vi.fn() }))
vi.mock('../../platform/preferences', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../platform/preferences')>()
  const entries = new Map<string, string>()
  const store = actual.createPreferences({
    get: async (key) => entries.get(key) ?? null,
    set: async (key, value) => void entries.set(key, value),
    remove: async (key) => void entries.delete(key),
    keys: async () => [...entries.keys()],
  })
  return { ...actual, preferences: () => store }
})
const toast = vi.mocked(vantToast)

const ARTWORKS = api('personal/artworks')
const service = fakeService([http.all(ARTWORKS, () => HttpResponse.error())])
const seen = service.requests
const answer = (respond: () => Response) => service.use(http.all(ARTWORKS, respond))

beforeEach(async () => {
  toast.mockClear()
  await preferences().clear()
  await ServiceTokenHead.initializationHead({ rquesetToken: 'tok-delete' })
})

const remove = () => new DioRequest().deleteRequest('personal/artworks', { artIds: ['a1', 'a2'] })

describe('deleteRequest', () => {
  it('sends the map as a JSON body with the headers and unwraps the envelope', async () => {
    answer(() => envelope(null, '删除成功'))
    const result = await remove()
    expect(seen).toHaveLength(1)
    expect(seen[0]!.method).toBe('DELETE')
    expect(seen[0]!.body).toEqual({ artIds: ['a1', 'a2'] })
    expect(seen[0]!.headers.get('x-token')).toBe('tok-delete')
    expect(seen[0]!.headers.get('content-type')).toMatch(/^application\/json/)
    expect([result.success, result.message, result.data]).toEqual([true, '删除成功', null])
  })

  it('completes with a failed result, not an error, for an answer the hook lets through', async () => {
    answer(() => envelope(undefined, '已受理', 0, { status: 202 }))
    const result = await remove()
    expect([result.success, result.message]).toEqual([false, ''])
  })

  it.each([
    { situation: 'refused envelope', respond: () => HttpResponse.json({ code: 3, msg: '作品不存在' }) },
    { situation: 'code 7', respond: () => HttpResponse.json({ code: 7, msg: '登录过期' }) },
    { situation: 'body that is not JSON', respond: () => new HttpResponse('oops', { status: 200 }) },
    { situation: 'error status', respond: () => HttpResponse.json({ msg: '服务繁忙' }, { status: 500 }) },
    { situation: 'connection failure', respond: () => HttpResponse.error() },
  ])('rejects on a $situation', async ({ respond }) => {
    answer(respond)
    await expect(remove()).rejects.toThrow()
    expect(seen).toHaveLength(1)
  })

  it('rejects on a 401 without touching the store, the headers or the toast', async () => {
    answer(() => HttpResponse.json({ code: 401, msg: '请登录' }, { status: 401 }))
    await expect(remove()).rejects.toMatchObject({ response: { status: 401 } })
    expect(await preferences().getString('token')).toBe('tok-delete')
    expect(ServiceTokenHead.headers['x-token']).toBe('tok-delete')
    expect(toast).not.toHaveBeenCalled()
  })
})
