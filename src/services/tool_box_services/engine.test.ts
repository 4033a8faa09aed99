// Uploads, generation and saving of the toolbox service, against msw for the API and an
// in-memory double for the object storage.
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ToolsTypeEnum } from '../../enum/tools_type_enum'
import { ToolBoxTemplates } from '../../models/tool_box/tool_box_templates_models'
import { cell, effect } from '../../platform/cells'
import { captureLog } from '../../platform/log'
import { DioRequest } from '../service_api/dio_request'
import { ServiceResultData } from '../service_api/service_result'
import { ToolBoxServices, type BoardPicture, type GenerateCell } from './tool_box_services'

const toasts: string[] = []
let dismissed = 0
vi.mock('../../platform/overlay', async (original) => ({
  ...(await original<typeof import('../../platform/overlay')>()),
  showToast: (text: string) => void toasts.push(text),
  dismiss: () => void dismissed++,
}))

// The storage double: stores by key; a file named "refuse*" is refused like a storage error.
const stored: { name: string; key: string; type: string }[] = []
vi.mock('../../platform/object_storage', () => ({
  objectStorage: {
    async upload(file: File, _token: string, key: string, contentType: string) {
      if (file.name.startsWith('refuse')) throw new Error('存储服务拒绝了上传（403）')
      stored.push({ name: file.name, key, type: contentType })
      return { key }
    },
  },
}))

const API = 'http://127.0.0.1:8080/api/v1/app/'
const ok = (data: unknown, msg = '成功') => HttpResponse.json({ code: 0, msg, data })
const refused = (msg: string) => HttpResponse.json({ code: 1, msg, data: null })

// Each token request takes the next answer; when none is left, a fresh key.
let tokenAnswers: (() => Response)[] = []
let keyCount = 0
let generateAnswer: () => Response = () => ok({ images: ['http://127.0.0.1:8080/files/results/r1.png'] })
const sent: { path: string; body: unknown }[] = []
const server = setupServer(
  http.get(`${API}toolbox/uploadToken`, () => tokenAnswers.shift()?.() ?? ok({ fileKey: `k${++keyCount}`, tempToken: 'ak:sig:policy' })),
  http.post(`${API}toolbox/generate`, async ({ request }) => {
    sent.push({ path: 'generate', body: await request.json() })
    return generateAnswer()
  }),
  http.post(`${API}personal/artworks/save`, async ({ request }) => {
    sent.push({ path: 'save', body: await request.json() })
    return ok(null)
  }),
  http.get('http://127.0.0.1:8080/files/aliyuncs/:name', ({ params }) =>
    params.name === 'gone.png' ? new HttpResponse(null, { status: 404 }) : new HttpResponse(new Uint8Array([137, 80, 78, 71]), { headers: { 'content-type': 'image/png' } }),
  ),
)
beforeAll(() => {
  server.listen({ onUnhandledFrame: 'error' })
  DioRequest.addInterceptors()
})
afterAll(() => server.close())

let services: ToolBoxServices
beforeEach(() => {
  services = new ToolBoxServices()
  toasts.length = 0
  stored.length = 0
  sent.length = 0
  tokenAnswers = []
  keyCount = 0
  dismissed = 0
  generateAnswer = () => ok({ images: ['http://127.0.0.1:8080/files/results/r1.png'] })
})

const photo = (name = 'photo.jpg') => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/jpeg' })
const templatesResult = (...templates: Record<string, unknown>[]) => ServiceResultData.ok(ToolBoxTemplates.fromJson({ data: templates }), '成功')
const eraseTemplate = templatesResult({ templateId: 't-erase', name: '擦除' })
const board = (picture: Partial<BoardPicture> = {}): BoardPicture => ({ hasBase64Image: !!picture.base64Image, ...picture })
const generations = () => sent.filter((s) => s.path === 'generate').map((s) => s.body as { srcPictures: string[]; templateId: string })

describe('uploads', () => {
  it('runs two uploads strictly one after another and reports once when both are done', async () => {
    const order: string[] = []
    services.taskQueue.onAllDone = () => order.push('all done')
    await services.addUploadFileTaskQueue(photo('a.jpg'), (r) => void order.push(`a ${r.data}`))
    await services.addUploadFileTaskQueue(photo('b.jpg'), (r) => void order.push(`b ${r.data}`))
    services.taskQueue.start()
    await vi.waitFor(() => expect(order).toEqual(['a k1.jpg', 'b k2.jpg', 'all done']))
    expect(stored).toEqual([
      { name: 'a.jpg', key: 'k1.jpg', type: 'image/jpg' },
      { name: 'b.jpg', key: 'k2.jpg', type: 'image/jpg' },
    ])
  })

  it.each([
    ['the token request is refused', () => refused('上传凭证获取失败'), '上传凭证获取失败'],
    ['the token answer has no payload', () => ok(null, '成功'), '成功'],
    ['the token answer has no fileKey', () => ok({ tempToken: 'ak:sig:policy' }), '上传凭证无效'],
    ['the token answer is of the wrong kind', () => ok(['not', 'an', 'object']), 'TokenModels: expected an object, got a list'],
  ])('fails the upload when %s, storing nothing', async (_, answer, message) => {
    tokenAnswers = [answer]
    const result = await new Promise<ServiceResultData<string>>((resolve) => {
      void services.addUploadFileTaskQueue(photo(), resolve)
      services.taskQueue.start()
    })
    expect([result.success, result.message, result.hasData]).toEqual([false, message, false])
    expect(stored).toEqual([])
  })

  it('hands a storage refusal to onError and goes on with the next upload', async () => {
    const seen: string[] = []
    await services.addUploadFileTaskQueue(photo('refuse.jpg'), () => void seen.push('result'), { onError: (e) => void seen.push(`error ${(e as Error).message}`) })
    await services.addUploadFileTaskQueue(photo('next.jpg'), (r) => void seen.push(`next ${r.data}`))
    services.taskQueue.start()
    await vi.waitFor(() => expect(seen).toEqual(['error 存储服务拒绝了上传（403）', 'next k2.jpg']))
  })
})

describe('generation', () => {
  interface Run {
    images?: (File | null)[]
    board?: BoardPicture
    templates?: ServiceResultData<ToolBoxTemplates>
    options?: Parameters<ToolBoxServices['onBasedGenerateImageFunction']>[6]
  }

  async function generate(run: Run) {
    const { images = [photo()], board: shown = board(), options } = run
    // An explicit undefined is a run without a templates result.
    const templates = 'templates' in run ? run.templates : eraseTemplate
    const processing = cell(false)
    const history: boolean[] = []
    effect(() => void history.push(processing.value))
    const completed: GenerateCell[] = []
    void services.onBasedGenerateImageFunction(images, services.generateResult, shown, processing, (c) => void completed.push(c), templates, options)
    // Processing goes on at once, whatever follows.
    expect(history.slice(0, 2)).toEqual([false, true])
    return { processing, completed }
  }

  const settle = async (processing: { value: boolean }, completed: unknown[]) =>
    vi.waitFor(() => expect(!processing.value || completed.length > 0).toBe(true))

  it.each<[string, Run, string[]]>([
    ['an album photo and a mask', { images: [photo(), photo('mask.png')] }, ['k1.jpg', 'k2.jpg']],
    ['a single-picture kind, which sends only the first', { images: [photo(), photo('mask.png')], options: { type: ToolsTypeEnum.aiUpQuality } }, ['k1.jpg']],
    ['reversed pictures', { images: [photo(), photo('mask.png')], options: { srcPicturesReversal: true } }, ['k2.jpg', 'k1.jpg']],
    ['an extra picture, last before reversal', { images: [photo()], options: { accessoriesOrOtherUrl: 'https://x/hat.png', srcPicturesReversal: true } }, ['https://x/hat.png', 'k1.jpg']],
    ['an extra picture on a single-picture kind, dropped', { images: [photo()], options: { accessoriesOrOtherUrl: 'https://x/hat.png', type: ToolsTypeEnum.backgroundBlur } }, ['k1.jpg']],
    ['an earlier result without a new mask', { images: [], board: board({ imageUrl: 'http://h/files/results/r0.png' }) }, ['http://h/files/results/r0.png']],
    ['an earlier result with a new mask, uploading only the mask', { images: [photo(), photo('mask.png')], board: board({ imageUrl: 'http://h/files/results/r0.png' }) }, ['http://h/files/results/r0.png', 'k1.jpg']],
    ['two of three uploads refused', { images: [photo('refuse1.jpg'), photo('ok.jpg'), photo('refuse2.jpg')] }, ['k2.jpg']],
    ['the second template of the list', { templates: templatesResult({ templateId: 'a' }, { templateId: 't-erase', name: '第二' }), options: { resultToolBoxTemplatesIndex: 1 } }, ['k1.jpg']],
  ])('generates from %s', async (_, run, pictures) => {
    const { processing, completed } = await generate(run)
    await vi.waitFor(() => expect(completed).toHaveLength(1))
    expect(generations()).toEqual([expect.objectContaining({ srcPictures: pictures, templateId: 't-erase' })])
    expect(services.generateResult.value?.data.images).toEqual(['http://127.0.0.1:8080/files/results/r1.png'])
    expect(processing.value).toBe(true) // the screen's completion action clears it
    expect(services.generateWatcher).toBeUndefined()
  })

  it('sends a picture edited on the device instead of the album photo', async () => {
    const { completed } = await generate({ images: [photo('album.jpg')], board: board({ base64Image: 'data:image/png;base64,iVBORw0KGgo=' }) })
    await vi.waitFor(() => expect(completed).toHaveLength(1))
    expect(stored.map((s) => s.name)).toEqual([expect.stringMatching(/^\d+\.png$/)])
  })

  it.each<[string, Run, () => Response, string[], string | undefined]>([
    ['no templates result', { templates: undefined }, generateAnswer, ['生成失败: 模板不存在或获取失败'], '该模板不存在或获取失败'],
    ['a failed templates result', { templates: ServiceResultData.failed('请求失败') }, generateAnswer, ['请求失败'], '该模板不存在或获取失败'],
    ['an empty templates list', { templates: templatesResult() }, generateAnswer, ['生成失败: 模板不存在或获取失败'], '该模板不存在或获取失败'],
    ['no pictures at all', { images: [] }, generateAnswer, ['没有图片可处理'], undefined],
    ['only empty entries', { images: [null, null] }, generateAnswer, ['请选择图片'], undefined],
    ['a template without an id', { templates: templatesResult({ name: '无id' }) }, generateAnswer, ['生成失败: 模板ID为空'], undefined],
    ['every upload refused', { images: [photo('refuse.jpg')] }, generateAnswer, ['上传失败 存储服务拒绝了上传（403）'], undefined],
    ['a refused mask on an earlier result', { images: [photo('refuse.png')], board: board({ imageUrl: 'http://h/r0.png' }) }, generateAnswer, ['上传失败 存储服务拒绝了上传（403）'], undefined],
    ['the service refusing the generation', {}, () => refused('余额不足'), ['【生成失败】 余额不足'], '余额不足'],
    ['a payload whose images is not a list', {}, () => ok({ images: 'oops' }), ['【生成失败】 换衣分割失败，请上传包含衣服和裤子的图片'], '换衣分割失败，请上传包含衣服和裤子的图片'],
    ['a Base64 edit that does not decode', { board: board({ base64Image: '%%%' }) }, generateAnswer, ['【生成失败】 图片数据无法解码'], undefined],
  ])('stops cleanly on %s', async (_, run, answer, toastTexts, cellError) => {
    generateAnswer = answer
    const { processing, completed } = await generate(run)
    await settle(processing, completed)
    await vi.waitFor(() => expect(toasts).toEqual(toastTexts))
    expect(processing.value).toBe(false)
    expect(completed).toEqual([])
    const state = services.generateResult.state
    if (cellError !== undefined) expect(state).toEqual({ status: 'error', error: cellError })
    expect(services.taskQueue.isProcessing).toBe(false)
  })

  it('the watcher reports one outcome and then stops listening', async () => {
    generateAnswer = () => refused('超时')
    const { processing } = await generate({})
    await vi.waitFor(() => expect(processing.value).toBe(false))
    expect(dismissed).toBe(1)
    services.generateResult.setError('later')
    services.generateResult.setData(ServiceResultData.ok(new (await import('../../models/image_generate/image_generate_modles')).ImageGenerateModles()))
    expect(toasts).toEqual(['【生成失败】 超时'])
    expect(services.generateWatcher).toBeUndefined()
  })

  it('logs the request and the outcome under the template name', async () => {
    const lines: string[] = []
    const restore = captureLog((line) => lines.push(line))
    const { completed } = await generate({ options: { params: { mode: 1 } } })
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

describe('saving', () => {
  const saves = () => sent.filter((s) => s.path === 'save').map((s) => (s.body as { pictures: string[] }).pictures)

  it.each<[string, string | undefined, (File | null)[], BoardPicture, boolean, string[][]]>([
    ['an earlier result, with the extra picture', 'k-hat.jpg', [photo()], board({ imageUrl: 'http://h/files/results/r0.png' }), true, [['http://h/files/results/r0.png', 'k-hat.jpg']]],
    ['a vendor-hosted result, hosted again first', undefined, [], board({ imageUrl: 'http://127.0.0.1:8080/files/aliyuncs/r.png' }), true, [['k1.jpg']]],
    ['a vendor-hosted result that cannot be downloaded: nothing', undefined, [], board({ imageUrl: 'http://127.0.0.1:8080/files/aliyuncs/gone.png' }), false, []],
    ['an edit on the device, without the extra picture', 'k-hat.jpg', [photo('album.jpg')], board({ base64Image: 'iVBORw0KGgo=' }), true, [['k1.jpg']]],
    ['the album photo', undefined, [photo('album.jpg')], board(), true, [['k1.jpg']]],
    ['nothing to save', 'k-hat.jpg', [], board(), false, []],
    ['an empty first entry', undefined, [null], board(), false, []],
    ['a photo the storage refuses', undefined, [photo('refuse.jpg')], board(), false, []],
  ])('saves %s', async (_, extra, files, shown, saved, pictures) => {
    expect(await services.saveUserWorks(extra, files, shown)).toBe(saved)
    expect(saves()).toEqual(pictures)
  })

  it('uploads the edited picture, named by the edit, under a .jpg key', async () => {
    await services.saveUserWorks(undefined, [photo('album.jpg')], board({ base64Image: 'data:image/png;base64,iVBORw0KGgo=' }))
    expect(stored).toEqual([{ name: expect.stringMatching(/^\d+\.png$/), key: 'k1.jpg', type: 'image/jpg' }])
  })
})
