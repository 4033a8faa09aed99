// The toolbox service as screens meet it: one object for the process, whose generation and
// saving share the one upload queue, and whose calls keep nothing of each other.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { cell } from '../../platform/cells'
import { shown, storage } from './testing/engine_test_doubles'
import { board, engineService, photo, saves, templatesResult } from './testing/engine_test_service'
import { ToolBoxServices, toolBoxServices } from './tool_box_services'

vi.mock('../../platform/overlay', async (original) => ({
  ...(await original<typeof import('../../platform/overlay')>()),
  ...(await import('./testing/engine_test_doubles')).overlayDouble,
}))
vi.mock('../../platform/object_storage', async () => ({ objectStorage: (await import('./testing/engine_test_doubles')).storageDouble }))

engineService()

let services: ToolBoxServices
beforeEach(() => {
  services = new ToolBoxServices()
})

const generate = (templates = templatesResult({ templateId: 't-erase', name: '擦除' })) => {
  const processing = cell(false)
  const completed: unknown[] = []
  void services.onBasedGenerateImageFunction({ images: [photo('gen.jpg')], resultCell: services.generateResult, board: board(), processing, onComplete: (c) => void completed.push(c), templates })
  return { processing, completed }
}

describe('toolBoxServices', () => {
  it('is one service object for the process', () => {
    expect(toolBoxServices()).toBeInstanceOf(ToolBoxServices)
    expect(toolBoxServices()).toBe(toolBoxServices())
  })

  it('shows a failed generation\'s toast once, not again when a later save\'s upload ends', async () => {
    const { processing } = generate(templatesResult({ name: '无id' }))
    await vi.waitFor(() => expect(shown.toasts).toEqual(['生成失败 模板ID为空']))
    expect(processing.value).toBe(false)

    expect((await services.saveUserWorks(undefined, [photo('album.jpg')], board())).success).toBe(true)
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(shown.toasts).toEqual(['生成失败 模板ID为空'])
    expect(saves()).toEqual([['k2.jpg']])
  })

  it('runs a generation\'s and a save\'s uploads one at a time on the one queue', async () => {
    const { completed } = generate()
    const saved = services.saveUserWorks(undefined, [photo('album.jpg')], board())
    expect((await saved).success).toBe(true)
    await vi.waitFor(() => expect(completed).toHaveLength(1))
    expect(storage.events.filter((e) => !e.startsWith('slot'))).toEqual(['store gen.jpg', 'stored gen.jpg', 'store album.jpg', 'stored album.jpg'])
    expect(services.taskQueue).toBe(services.uploads.taskQueue)
  })
})
