// Generation: the request, the orchestrator's choice of pictures, its early stops, and the
// watcher that hands the outcome to the screen.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ToolsTypeEnum } from '../../enum/tools_type_enum'
import { ImageGenerateModles } from '../../models/image_generate/image_generate_modles'
import type { ToolBoxTemplates } from '../../models/tool_box/tool_box_templates_models'
import { cell, effect } from '../../platform/cells'
import { captureLog } from '../../platform/log'
import { envelope, refused } from '../../testing/fake_service'
import { errorText, ServiceResultData, type Failure } from '../service_api/service_result'
import type { BoardPicture } from './board_picture'
import { shown, storage } from './testing/engine_test_doubles'
import { board, engine, engineService, generations, photo, RESULT, templatesResult } from './testing/engine_test_service'
import { generationFailure, ToolBoxGeneration, type GenerateCell, type GenerateOptions } from './generation'
import { ToolBoxUploads } from './uploads'

vi.mock('../../platform/overlay', async (original) => ({
  ...(await original<typeof import('../../platform/overlay')>()),
  ...(await import('./testing/engine_test_doubles')).overlayDouble,
}))
vi.mock('../../platform/object_storage', async () => ({ objectStorage: (await import('./testing/engine_test_doubles')).storageDouble }))

const service = engineService()

let uploads: ToolBoxUploads
let generation: ToolBoxGeneration
beforeEach(() => {
  uploads = new ToolBoxUploads()
  generation = new ToolBoxGeneration(uploads)
})

const eraseTemplate = templatesResult({ templateId: 't-erase', name: '擦除' })

interface Run {
  images?: (File | null)[]
  board?: BoardPicture
  templates?: ServiceResultData<ToolBoxTemplates>
  options?: GenerateOptions
  /** Answers of the upload slot requests, in order. */
  slots?: (() => Response)[]
}

function generate(run: Run) {
  const { images = [photo()], board: shown = board(), options, slots = [] } = run
  engine.tokenAnswers = slots
  // An explicit undefined is a run without a templates result.
  const templates = 'templates' in run ? run.templates : eraseTemplate
  const processing = cell(false)
  const history: boolean[] = []
  effect(() => void history.push(processing.value))
  const completed: GenerateCell[] = []
  const failed: Failure[] = []
  void generation.onBasedGenerateImageFunction({
    ...options,
    images,
    resultCell: generation.generateResult,
    board: shown,
    processing,
    onComplete: (c) => void completed.push(c),
    onFailed: ({ message, refused }) => void failed.push({ message, refused }),
    templates,
  })
  // Processing goes on at once, whatever follows.
  expect(history.slice(0, 2)).toEqual([false, true])
  return { processing, completed, failed }
}

const settle = async (processing: { value: boolean }, completed: unknown[]) => vi.waitFor(() => expect(!processing.value || completed.length > 0).toBe(true))

describe('the toast of a failed generation', () => {
  it.each([
    ['no reason', undefined, '生成失败'],
    ['the service\'s reason', '服务繁忙', '生成失败 服务繁忙'],
    ['a reason with spaces round it', '  算力不足 ', '生成失败 算力不足'],
    ['a reason that says it failed already', '生成失败，请更换图片后重试', '生成失败，请更换图片后重试'],
    ['the request layer\'s fallback, which says nothing more', '请求失败', '生成失败'],
    ['a success\'s own words on an answer without pictures', '生成成功', '生成失败'],
    ['an internal error', 'TypeError: Failed to fetch', '生成失败'],
  ])('%s', (_, reason, toast) => {
    expect(generationFailure(reason)).toBe(toast)
  })
})

describe('onBasedGenerateImageFunction', () => {
  it.each<[string, Run, string[]]>([
    ['an album photo and a mask', { images: [photo(), photo('mask.png')] }, ['k1.jpg', 'k2.jpg']],
    ['a single-picture kind, which sends only the first', { images: [photo(), photo('mask.png')], options: { type: ToolsTypeEnum.aiUpQuality } }, ['k1.jpg']],
    ['reversed pictures', { images: [photo(), photo('mask.png')], options: { srcPicturesReversal: true } }, ['k2.jpg', 'k1.jpg']],
    ['an extra picture, last before reversal', { images: [photo()], options: { accessoriesOrOtherUrl: 'https://x/hat.png', srcPicturesReversal: true } }, ['https://x/hat.png', 'k1.jpg']],
    ['an extra picture on a single-picture kind, dropped', { images: [photo()], options: { accessoriesOrOtherUrl: 'https://x/hat.png', type: ToolsTypeEnum.backgroundBlur } }, ['k1.jpg']],
    ['an earlier result without a new mask', { images: [], board: board({ imageUrl: 'http://h/files/results/r0.png' }) }, ['http://h/files/results/r0.png']],
    ['an earlier result with a new mask, uploading only the mask', { images: [photo(), photo('mask.png')], board: board({ imageUrl: 'http://h/files/results/r0.png' }) }, ['http://h/files/results/r0.png', 'k1.jpg']],
    ['an earlier result in the album photo\'s place, which is not sent', { images: [photo()], board: board({ imageUrl: 'http://h/files/results/r0.png' }) }, ['http://h/files/results/r0.png']],
    ['an earlier result and an extra picture, last', { images: [photo()], board: board({ imageUrl: 'http://h/files/results/r0.png' }), options: { accessoriesOrOtherUrl: 'https://x/hat.png' } }, ['http://h/files/results/r0.png', 'https://x/hat.png']],
    ['two of three uploads refused', { images: [photo('refuse1.jpg'), photo('ok.jpg'), photo('refuse2.jpg')] }, ['k2.jpg']],
    ['the second template of the list', { templates: templatesResult({ templateId: 'a' }, { templateId: 't-erase', name: '第二' }), options: { resultToolBoxTemplatesIndex: 1 } }, ['k1.jpg']],
  ])('generates from %s', async (_, run, pictures) => {
    const { processing, completed } = generate(run)
    await vi.waitFor(() => expect(completed).toHaveLength(1))
    expect(generations()).toEqual([expect.objectContaining({ srcPictures: pictures, templateId: 't-erase' })])
    expect(generation.generateResult.value?.data.images).toEqual([RESULT])
    expect(processing.value).toBe(true) // the screen's completion action clears it
    expect(generation.generateWatcher).toBeUndefined()
  })

  it('sends a picture edited on the device instead of the album photo', async () => {
    const { completed } = generate({ images: [photo('album.jpg')], board: board({ base64Image: 'data:image/png;base64,iVBORw0KGgo=' }) })
    await vi.waitFor(() => expect(completed).toHaveLength(1))
    expect(storage.stored.map((s) => s.name)).toEqual([expect.stringMatching(/^\d+\.png$/)])
  })

  it.each<[string, Run, (() => Response) | undefined, string[], string | undefined]>([
    ['no templates result', { templates: undefined }, undefined, ['生成失败 模板不存在或获取失败'], '该模板不存在或获取失败'],
    ['a failed templates result', { templates: ServiceResultData.failed('请求失败') }, undefined, ['生成失败'], '该模板不存在或获取失败'],
    ['an empty templates list', { templates: templatesResult() }, undefined, ['生成失败 模板不存在或获取失败'], '该模板不存在或获取失败'],
    ['no pictures at all', { images: [] }, undefined, ['没有图片可处理'], undefined],
    ['only empty entries', { images: [null, null] }, undefined, ['请选择图片'], undefined],
    ['a template without an id', { templates: templatesResult({ name: '无id' }) }, undefined, ['生成失败 模板ID为空'], undefined],
    ['a template without an id, on an earlier result', { templates: templatesResult({ name: '无id' }), board: board({ imageUrl: 'http://h/r0.png' }) }, undefined, ['生成失败 模板ID为空'], undefined],
    ['every upload refused', { images: [photo('refuse.jpg')] }, undefined, ['上传失败 存储服务拒绝了上传（403）'], undefined],
    ['a refused slot', { slots: [() => refused('凭证服务繁忙')] }, undefined, ['上传失败 凭证服务繁忙'], undefined],
    ['a refused mask on an earlier result', { images: [photo(), photo('refuse.png')], board: board({ imageUrl: 'http://h/r0.png' }) }, undefined, ['上传失败 存储服务拒绝了上传（403）'], undefined],
    ['the service refusing the generation', {}, () => refused('余额不足'), ['生成失败 余额不足'], '余额不足'],
    ['a payload whose images is not a list', {}, () => envelope({ images: 'oops' }), ['生成失败 换衣分割失败，请上传包含衣服和裤子的图片'], '换衣分割失败，请上传包含衣服和裤子的图片'],
    ['a Base64 edit that does not decode', { board: board({ base64Image: '%%%' }) }, undefined, ['生成失败 图片数据无法解码'], undefined],
  ])('stops cleanly on %s', async (_, run, answer, toastTexts, cellError) => {
    if (answer) engine.generateAnswer = answer
    const { processing, completed } = generate(run)
    await settle(processing, completed)
    await vi.waitFor(() => expect(shown.toasts).toEqual(toastTexts))
    expect(processing.value).toBe(false)
    expect(completed).toEqual([])
    if (cellError !== undefined) expect([generation.generateResult.state.status, errorText(generation.generateResult.error)]).toEqual(['error', cellError])
    expect(uploads.taskQueue.isProcessing).toBe(false)
  })

  it.each<[string, Run, (() => Response) | undefined, Failure[]]>([
    ['a slot refused for want of a sign-in', { slots: [() => refused('请先登录')] }, undefined, [{ message: '请先登录', refused: true }]],
    ['a slot without an answer', { slots: [() => Response.error()] }, undefined, [{ message: '网络连接失败，请检查网络', refused: false }]],
    ['every upload refused by the storage', { images: [photo('refuse.jpg')] }, undefined, [{ message: '存储服务拒绝了上传（403）', refused: false }]],
    ['a 401 on the generation', {}, () => envelope(null, '登录已过期', 401, { status: 401 }), [{ message: '登录已过期', refused: true }]],
    ['another refusal of the generation', {}, () => refused('余额不足', 1001), [{ message: '余额不足', refused: false }]],
    // A run that never asked the service has no failure of the service's to hand on.
    ['no templates result', { templates: undefined }, undefined, []],
  ])('hands the screen the failure that ended the run: %s', async (_, run, answer, failures) => {
    if (answer) engine.generateAnswer = answer
    const { processing, completed, failed } = generate(run)
    await settle(processing, completed)
    await vi.waitFor(() => expect(shown.toasts).toHaveLength(1))
    expect(failed).toEqual(failures)
  })

  it('the watcher reports one outcome and then stops listening', async () => {
    engine.generateAnswer = () => refused('超时')
    const { processing } = generate({})
    await vi.waitFor(() => expect(processing.value).toBe(false))
    expect(shown.dismissed).toBe(1)
    generation.generateResult.setError('later')
    generation.generateResult.setData(ServiceResultData.ok(new ImageGenerateModles()))
    expect(shown.toasts).toEqual(['生成失败 超时'])
    expect(generation.generateWatcher).toBeUndefined()
  })

  it('logs the request and the outcome under the template name', async () => {
    const lines: string[] = []
    const restore = captureLog((line) => lines.push(line))
    const { completed } = generate({ options: { params: { mode: 1 } } })
    await vi.waitFor(() => expect(completed).toHaveLength(1))
    restore()
    expect(lines).toEqual(
      expect.arrayContaining([
        '【模板名称= 擦除:上传文件】',
        '【模板id= t-erase】',
        '请求生图templateId: t-erase',
        '请求生图params: {"mode":1}',
        '请求生图extendParams: null',
        '请求生图data: {"isApp":true,"params":{"mode":1},"extendParams":null,"srcPictures":["k1.jpg"],"templateId":"t-erase"}',
        '【擦除:生成成功】hasValue',
        '【擦除:生成成功】取消订阅并清理',
      ]),
    )
  })
})

it('each generation carries an idempotency key of its own', async () => {
  await generation.generateImage(undefined, ['k1.jpg'], 't-erase')
  await generation.generateImage(undefined, ['k1.jpg'], 't-erase')
  const keys = service.requests.filter((r) => r.path === 'toolbox/generate').map((r) => r.headers.get('Idempotency-Key'))
  expect(keys).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/), expect.stringMatching(/^[0-9a-f]{32}$/)])
  expect(keys[0]).not.toBe(keys[1])
})
