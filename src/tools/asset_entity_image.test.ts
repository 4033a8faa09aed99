/*
 * Runs getImages against a faked permission check, toast and album, which all work on one shared
 * state object. A test sets the permission or the picker's behaviour there, calls getImages, then
 * checks the returned pictures and the recorded toasts. The permission and the toasts are reset
 * before each test but the picker is not, so a test has to set its own.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import type { AlbumAsset } from '../platform/album'

/**
 * Vitest moves vi.mock calls above the imports, so what their factories use must be hoisted too.
 */
const state = vi.hoisted(() => ({
  allowed: true,
  pick: async (_max: number): Promise<unknown> => undefined,
  toasts: [] as string[],
}))
vi.mock('./permission_show_check', () => ({ PermissionShowCheck: { showCheck: async () => state.allowed } }))
vi.mock('../platform/overlay', () => ({ showToast: (text: string) => state.toasts.push(text) }))
// Looks up state.pick at call time, so a test can replace it after the module is loaded.
vi.mock('../platform/album', () => ({ album: { pickImages: (max: number) => state.pick(max) } }))
const { AssetEntityImageTools } = await import('./asset_entity_image')
const { PictureRefused } = await import('../platform/working_picture')

const asset = { id: 'album-1', width: 1, height: 1, url: 'blob:1', file: async () => new File([], 'a.png') } as AlbumAsset

beforeEach(() => {
  state.allowed = true
  state.toasts = []
})

it('getImages answers what the picker gives, asked for at most max', async () => {
  const asked: number[] = []
  state.pick = async (max) => (asked.push(max), [asset])
  expect(await AssetEntityImageTools.getImages(() => true, 9)).toEqual([asset])
  expect(asked).toEqual([9])
})

// Each row fails just one of the two conditions, so neither can hide behind the other.
it.each([
  { name: 'the user refuses the album prompt', allowed: false, mounted: true },
  { name: 'the asking screen has gone', allowed: true, mounted: false },
])('getImages opens no picker when $name', async ({ allowed, mounted }) => {
  state.allowed = allowed
  const pick = vi.fn(async () => [asset])
  state.pick = pick
  expect(await AssetEntityImageTools.getImages(() => mounted, 9)).toBeUndefined()
  expect(pick).not.toHaveBeenCalled()
  expect(state.toasts).toEqual([])
})

it('getImages answers nothing when cancelled, and says so when no picture is readable', async () => {
  state.pick = async () => undefined
  expect(await AssetEntityImageTools.getImages(() => true, 9)).toBeUndefined()
  expect(state.toasts).toEqual([])
  state.pick = async () => {
    // A plain Error whose text differs from the expected toast, which shows that its message is
    // not passed on.
    throw new Error('图片无法读取')
  }
  expect(await AssetEntityImageTools.getImages(() => true, 9)).toBeUndefined()
  expect(state.toasts).toEqual(['图片无法读取，请换一张试试'])
})

it.each([
  { name: 'a refused picture tells its reason', error: new PictureRefused('暂不支持HEIC格式，请在相机设置中选择兼容格式'), toast: '暂不支持HEIC格式，请在相机设置中选择兼容格式' },
  { name: 'any other failure says the picture is unreadable', error: new Error('decode failed'), toast: '图片无法读取，请换一张试试' },
])('getImages: $name', async ({ error, toast }) => {
  state.pick = async () => {
    throw error
  }
  expect(await AssetEntityImageTools.getImages(() => true, 9)).toBeUndefined()
  expect(state.toasts).toEqual([toast])
})
