/*
 * Mounts the photo grid with a fake picker in place of the real one, then checks the cells it
 * draws and the events it emits. The fake and the tests share one object: a test sets the answer
 * to be given, and the fake records the limit it was asked for.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, expect, it, vi } from 'vitest'
import type { AlbumAsset } from '../platform/album'

/**
 * vi.mock is moved above the imports, so the object its factory uses has to be hoisted with it.
 */
const picker = vi.hoisted(() => ({ answer: undefined as AlbumAsset[] | undefined, max: [] as number[] }))
vi.mock('../tools/asset_entity_image', () => ({
  AssetEntityImageTools: {
    getImages: async (_mounted: () => boolean, max: number) => {
      picker.max.push(max)
      return picker.answer
    },
  },
}))
const { default: SelectImage } = await import('./select_image.vue')

const asset = (id: string): AlbumAsset => ({ id, width: 10, height: 10, url: `blob:${id}`, file: async () => new File([], `${id}.png`) })

beforeEach(() => {
  // The shared object outlives a test: without this reset the second picker case would find [9, 9]
  // in max.
  picker.answer = undefined
  picker.max = []
})

it.each([
  { assets: undefined, urls: [] },
  { assets: null, urls: [] },
  { assets: [asset('a'), asset('b'), asset('c')], urls: ['blob:a', 'blob:b', 'blob:c'] },
])('shows "图片提交", a thumbnail per photo ($urls.length) and the add cell last', ({ assets, urls }) => {
  const wrapper = mount(SelectImage, { props: { assets } })
  expect(wrapper.find('.title').text()).toBe('图片提交')
  const cells = wrapper.findAll('.grid > .cell')
  expect(cells).toHaveLength(urls.length + 1)
  // With null or undefined assets the add cell is the only one, so the slice is empty and no img
  // is looked up.
  expect(cells.slice(0, -1).map((c) => c.find('img').attributes('src'))).toEqual(urls)
  expect(cells.at(-1)!.classes()).toContain('add')
})

it('the close mark of a thumbnail asks to remove that photo', async () => {
  const wrapper = mount(SelectImage, { props: { assets: [asset('a'), asset('b'), asset('c')] } })
  // The event carries the index, not the id. The prop stays as it was after the first click, so
  // index 0 is still photo a.
  await wrapper.findAll('button.remove')[1]!.trigger('click')
  await wrapper.findAll('button.remove')[0]!.trigger('click')
  expect(wrapper.emitted('remove')).toEqual([[1], [0]])
  expect(wrapper.emitted('picked')).toBeUndefined()
})

it.each([
  { name: 'the picked photos', answer: [asset('x'), asset('y')] },
  { name: 'nothing when the picker is cancelled', answer: undefined },
])('the add cell opens the picker for up to 9 and passes on $name', async ({ answer }) => {
  picker.answer = answer
  const wrapper = mount(SelectImage, { props: { assets: [asset('a')] } })
  await wrapper.find('button.add').trigger('click')
  await flushPromises()
  expect(picker.max).toEqual([9])
  // Cancelling still emits once, with undefined as the payload, so a parent has to cope with that.
  expect(wrapper.emitted('picked')).toEqual([[answer]])
})
