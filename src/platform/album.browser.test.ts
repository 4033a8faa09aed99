import { afterEach, expect, it, vi } from 'vitest'
import { album } from './album'

async function png(width: number, height: number, name: string): Promise<File> {
  const canvas = new OffscreenCanvas(width, height)
  canvas.getContext('2d')!.fillRect(0, 0, width, height)
  const blob = await canvas.convertToBlob({ type: 'image/png' })
  return new File([blob], name, { type: 'image/png' })
}

/** Makes the next picker answer these files (or a cancel, for undefined); returns the opened inputs. */
function answerPicker(files: File[] | undefined): HTMLInputElement[] {
  const opened: HTMLInputElement[] = []
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this)
    queueMicrotask(() => {
      if (!files) return void this.dispatchEvent(new Event('cancel'))
      const transfer = new DataTransfer()
      for (const file of files) transfer.items.add(file)
      this.files = transfer.files
      this.dispatchEvent(new Event('change'))
    })
  })
  return opened
}

afterEach(() => vi.restoreAllMocks())

it('pickImages opens a multiple picker and keeps the first max readable pictures, in order, with their sizes', async () => {
  const files = [await png(3, 2, 'a.png'), new File(['not a picture'], 'b.png', { type: 'image/png' }), await png(5, 4, 'c.png'), await png(1, 1, 'd.png')]
  const opened = answerPicker(files)
  const assets = await album.pickImages(3)
  expect(opened.map((input) => [input.multiple, input.accept])).toEqual([[true, 'image/*']])
  // d.png is past the limit; b.png is left out.
  expect(assets?.map((a) => [a.width, a.height])).toEqual([
    [3, 2],
    [5, 4],
  ])
  expect(await Promise.all(assets!.map(async (a) => (await a.file()).name))).toEqual(['a.png', 'c.png'])
  expect(new Set(assets!.map((a) => a.id)).size).toBe(2)
  expect(document.querySelector('input[type="file"]')).toBeNull()
})

it('pickImages answers nothing when cancelled, and fails when no picked file is a picture', async () => {
  answerPicker(undefined)
  expect(await album.pickImages(9)).toBeUndefined()
  vi.restoreAllMocks()
  answerPicker([new File(['x'], 'x.png', { type: 'image/png' })])
  await expect(album.pickImages(9)).rejects.toThrow('图片无法读取')
})

it('pickImage still opens a single picker', async () => {
  const opened = answerPicker([await png(2, 2, 'one.png')])
  const asset = await album.pickImage()
  expect(opened[0]?.multiple).toBe(false)
  expect([asset?.width, asset?.height]).toEqual([2, 2])
})
