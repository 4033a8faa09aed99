// The text-to-image screen's operations against the fake service: what a generation sends,
// what opens after it, and what the user is told when a step fails.
import { http } from 'msw'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { SizeRatio } from '../../../enum/size_ratio'
import { ToolsTypeEnum } from '../../../enum/tools_type_enum'
import type { AlbumAsset } from '../../../platform/album'
import { overlays } from '../../../platform/overlay'
import { preferences } from '../../../platform/preferences'
import SignInOfferDialog from '../../shared/sign_in_offer_dialog.vue'
import { ServiceResultData } from '../../../services/service_api/service_result'
import { shown, storage } from '../../../services/tool_box_services/testing/engine_test_doubles'
import { engine, engineService, photo, templatesResult } from '../../../services/tool_box_services/testing/engine_test_service'
import { ToolBoxServices } from '../../../services/tool_box_services/tool_box_services'
import { api, envelope, refused } from '../../../testing/fake_service'
import { DESCRIPTION_LIMIT, SAMPLE_DESCRIPTIONS, TxtToImageState } from './txt_to_image_state'

const loading: string[] = []
/** The "取消" of the last loading overlay that offered one. */
let cancelWait: (() => void) | undefined
vi.mock('../../../platform/overlay', async (original) => {
  const { overlayDouble } = await import('../../../services/tool_box_services/testing/engine_test_doubles')
  return {
    ...(await original<typeof import('../../../platform/overlay')>()),
    ...overlayDouble,
    showLoading: (text: string, options?: { onCancel?: () => void }) => {
      loading.push(text)
      cancelWait = options?.onCancel
    },
  }
})
vi.mock('../../../platform/object_storage', async () => ({ objectStorage: (await import('../../../services/tool_box_services/testing/engine_test_doubles')).storageDouble }))

const service = engineService()

const TEMPLATE = '102501'
const asset = (file: () => Promise<File>): AlbumAsset => ({ id: 'a1', width: 900, height: 1200, url: 'blob:a1', file })
const faceAsset = (name = 'face.jpg') => asset(async () => photo(name))

let services: ToolBoxServices
let opened: { images: string[]; aspectRatio: number }[]
let state: TxtToImageState
/** How many generation requests had gone out each time the grid's code was asked for. */
let prepared: number[]
const make = (description = '', random = Math.random) =>
  new TxtToImageState(() => true, description, {
    services,
    random,
    openResults: (images, aspectRatio) => void opened.push({ images, aspectRatio }),
    prepareResults: () => void prepared.push(generations().length),
  })
const generations = () => service.requests.filter((r) => r.path === 'toolbox/generate').map((r) => r.body as { params: Record<string, unknown>; srcPictures: string[]; templateId: string })

beforeEach(async () => {
  // Signed in, unless a test says otherwise.
  await preferences().setString('token', 'tok')
  overlays.value = []
  services = new ToolBoxServices()
  services.templatesOf(ToolsTypeEnum.aiPicture).setData(templatesResult({ templateId: TEMPLATE }))
  opened = []
  prepared = []
  loading.length = 0
  cancelWait = undefined
  state = make('湖边的小木屋')
})

/** The overlay opened once and closed once. */
const overlayClosed = (text: string) => expect([loading, shown.dismissed]).toEqual([[text], 1])

describe('generation', () => {
  it('sends the params in order without a face photo: no image, no source, the strength not sent', async () => {
    state.onSizeRatioChanged(SizeRatio.ratio9_16)
    state.onCountChanged(3.7)
    state.onFidelityChanged(80.4)
    await state.generate()
    const [sent] = generations()
    expect(sent).toEqual({
      isApp: true,
      params: {
        model_name: 'kling-v1-5',
        prompt: '湖边的小木屋',
        negative_prompt: '',
        image: '',
        image_reference: 'face',
        image_fidelity: 0.5,
        human_fidelity: 0.45,
        n: 3,
        aspect_ratio: '9:16',
      },
      extendParams: null,
      srcPictures: [],
      templateId: TEMPLATE,
    })
    expect(Object.keys(sent!.params)).toEqual(['model_name', 'prompt', 'negative_prompt', 'image', 'image_reference', 'image_fidelity', 'human_fidelity', 'n', 'aspect_ratio'])
    expect(opened).toEqual([{ images: ['http://127.0.0.1:8080/files/results/r1.png'], aspectRatio: 0.5625 }])
    // The grid's code was asked for before the request went, to be there if the network goes.
    expect(prepared).toEqual([0])
    overlayClosed('AI生成中')
  })

  it('with a face photo: "image" and the only source picture are the uploaded key, the strength is the likeness', async () => {
    state.image.value = faceAsset()
    state.onFidelityChanged(80.9)
    state.onSizeRatioChanged(SizeRatio.ratio16_9)
    await state.generate()
    const [sent] = generations()
    expect(storage.stored.map((s) => s.key)).toEqual(['k1.jpg'])
    expect(sent!.srcPictures).toEqual(['k1.jpg'])
    expect(sent!.params).toEqual({
      model_name: 'kling-v1-5',
      prompt: '湖边的小木屋',
      negative_prompt: '',
      image: 'k1.jpg',
      image_reference: 'face',
      image_fidelity: 0.5,
      human_fidelity: 0.8,
      n: 3,
      aspect_ratio: '16:9',
    })
    expect(Object.keys(sent!.params)).toEqual(['model_name', 'prompt', 'negative_prompt', 'image', 'image_reference', 'image_fidelity', 'human_fidelity', 'n', 'aspect_ratio'])
    expect(opened).toHaveLength(1)
    overlayClosed('AI生成中')
  })

  it.each([
    { count: 0.4, n: 1 },
    { count: 1, n: 1 },
    { count: 2.99, n: 2 },
    { count: 4, n: 4 },
    { count: 9, n: 4 },
  ])('the count slider at $count asks for $n', async ({ count, n }) => {
    state.onCountChanged(count)
    await state.generate()
    expect(generations()[0]!.params.n).toBe(n)
  })

  it.each([
    { row: 'an empty description', description: '', face: undefined },
    { row: 'a description of spaces and a line break', description: '  \n ', face: undefined },
    { row: 'an empty description with a face photo', description: '', face: faceAsset() },
  ])('$row: asks for a description and sends nothing, the photo not even uploaded', async ({ description, face }) => {
    state.description.value = description
    state.image.value = face
    await state.generate()
    expect([service.requests, storage.stored, shown.toasts, loading, opened]).toEqual([[], [], ['请输入描述'], [], []])
  })

  it.each([
    {
      why: 'a face photo the storage refuses',
      photo: faceAsset('refuse.jpg'),
      toast: '上传图片失败',
    },
    {
      why: 'a face photo whose bytes cannot be read',
      photo: asset(() => Promise.reject(new Error('图片无法读取'))),
      toast: '上传图片失败',
    },
    {
      why: 'an upload slot the service refuses',
      photo: faceAsset(),
      before: () => void engine.tokenAnswers.push(() => refused('上传凭证获取失败')),
      toast: '上传图片失败',
    },
  ])('$why: the generation stops, says so and closes "AI生成中"', async ({ photo: face, before, toast }) => {
    before?.()
    state.image.value = face
    await state.generate()
    expect(generations()).toEqual([])
    await vi.waitFor(() => expect(shown.toasts).toEqual([toast]))
    expect(opened).toEqual([])
    overlayClosed('AI生成中')
  })

  it('an upload queue that throws ends the same way', async () => {
    vi.spyOn(services, 'uploadAll').mockRejectedValueOnce(new Error('队列已停止'))
    state.image.value = faceAsset()
    await state.generate()
    await vi.waitFor(() => expect(shown.toasts).toEqual(['上传图片失败']))
    expect([generations(), opened]).toEqual([[], []])
    overlayClosed('AI生成中')
  })

  it.each([
    { why: 'a success without pictures', answer: () => envelope({ images: [] }, '生成成功'), toast: '生成失败' },
    { why: 'a refusal that says so', answer: () => refused('生成失败，请稍后重试'), toast: '生成失败，请稍后重试' },
    { why: 'a refusal with its reason', answer: () => refused('算力不足'), toast: '生成失败 算力不足' },
    { why: 'a success without data', answer: () => envelope(null, '生成成功'), toast: '生成失败' },
  ])('$why shows "$toast" and opens nothing', async ({ answer, toast }) => {
    engine.generateAnswer = answer
    await state.generate()
    expect(generations()).toHaveLength(1)
    await vi.waitFor(() => expect(shown.toasts).toEqual([toast]))
    expect(opened).toEqual([])
    overlayClosed('AI生成中')
  })

  it.each([
    { why: 'a 401 on the generation', step: 'generate' as const },
    { why: 'a 401 on the photo\'s upload slot', step: 'uploadToken' as const },
  ])('$why signs out, says so and offers the sign-in once "AI生成中" has closed', async ({ step }) => {
    const expired = () => envelope(null, '登录已过期，请重新登录', 401, { status: 401 })
    if (step === 'generate') engine.generateAnswer = expired
    else engine.tokenAnswers.push(expired)
    state.image.value = faceAsset()
    await state.generate()
    await vi.waitFor(() => expect(overlays.value.map((o) => o.component)).toEqual([SignInOfferDialog]))
    expect(overlays.value[0]!.props).toEqual({ message: '登录已过期，请重新登录' })
    expect(shown.toasts).toEqual(['登录已过期，请重新登录'])
    expect(await preferences().has('token')).toBe(false)
    overlayClosed('AI生成中')
  })

  it.each([
    { why: 'no templates yet', templates: undefined, toast: '模板未找到' },
    { why: 'templates that failed', templates: ServiceResultData.failed('请求失败'), toast: '模板未找到' },
    { why: 'a first template without an id', templates: templatesResult({ templateId: '' }), toast: '模板未找到' },
    { why: 'an empty template list', templates: templatesResult(), toast: '生成失败 模板列表为空' },
  ])('$why: "$toast", nothing sent', async ({ templates, toast }) => {
    const cell = services.templatesOf(ToolsTypeEnum.aiPicture)
    if (templates) cell.setData(templates as never)
    else cell.setLoading()
    await state.generate()
    expect([generations(), shown.toasts, opened]).toEqual([[], [toast], []])
    overlayClosed('AI生成中')
  })
})

describe('a cancelled generation', () => {
  /** Holds the next answer of a path until it is let go: `arrived` once the request is in, `answered` once its answer has gone. */
  function hold(method: 'get' | 'post', path: string, answer: () => Response) {
    let arrive!: () => void
    let letGo!: () => void
    let done!: () => void
    const arrived = new Promise<void>((resolve) => (arrive = resolve))
    const gate = new Promise<void>((resolve) => (letGo = resolve))
    const answered = new Promise<void>((resolve) => (done = resolve))
    service.use(http[method](api(path), async () => {
      arrive()
      await gate
      queueMicrotask(done)
      return answer()
    }))
    return { arrived, answered, letGo: () => letGo() }
  }
  const lateGeneration = () => hold('post', 'toolbox/generate', () => envelope({ images: ['http://127.0.0.1:8080/files/results/late.png'] }))
  const lateSlot = () => hold('get', 'toolbox/uploadToken', () => envelope({ fileKey: 'late', tempToken: 'ak:sig:policy' }))

  it.each([
    { when: 'while the service works', face: false, held: lateGeneration, sent: 1 },
    { when: 'while the face photo goes up', face: true, held: lateSlot, sent: 0 },
  ])('$when: the wait ends at once, and the late answer opens nothing and says nothing', async ({ face, held: holding, sent }) => {
    const held = holding()
    if (face) state.image.value = faceAsset()
    const generating = state.generate()
    await held.arrived
    cancelWait!()
    held.letGo()
    await Promise.all([generating, held.answered])
    expect([opened, shown.toasts, shown.dismissed, generations().length]).toEqual([[], [], 0, sent])
  })

  it('a generation after a cancelled one runs and opens its own pictures', async () => {
    const held = lateGeneration()
    const first = state.generate()
    await held.arrived
    cancelWait!()
    await first
    service.resetHandlers()
    await state.generate()
    held.letGo()
    expect(opened).toEqual([{ images: ['http://127.0.0.1:8080/files/results/r1.png'], aspectRatio: 1 }])
  })
})

describe('prompt optimisation', () => {
  it('replaces the description with the service\'s output', async () => {
    service.use(http.post(api('toolbox/promptOptimize'), () => envelope({ output: '湖边的小木屋，柔和的自然光' })))
    await state.optimizePrompt()
    expect(service.requests.map((r) => r.body)).toEqual([{ input: '湖边的小木屋' }])
    expect(state.description.value).toBe('湖边的小木屋，柔和的自然光')
    overlayClosed('AI优化中...')
  })

  it('shows the service\'s message when it refuses, and keeps the description', async () => {
    service.use(http.post(api('toolbox/promptOptimize'), () => refused('描述不能超过2000字')))
    state.description.value = '湖'.repeat(DESCRIPTION_LIMIT)
    await state.optimizePrompt()
    expect(shown.toasts).toEqual(['描述不能超过2000字'])
    expect(state.description.value).toHaveLength(DESCRIPTION_LIMIT)
    overlayClosed('AI优化中...')
  })

  it.each(['', ' \n '])('asks for a description first and sends nothing: %j', async (description) => {
    state.description.value = description
    await state.optimizePrompt()
    expect([service.requests, shown.toasts, loading]).toEqual([[], ['请输入描述'], []])
  })

  it('an output longer than the field keeps what the field holds', async () => {
    service.use(http.post(api('toolbox/promptOptimize'), () => envelope({ output: '山'.repeat(DESCRIPTION_LIMIT + 5) })))
    await state.optimizePrompt()
    expect(state.description.value).toBe('山'.repeat(DESCRIPTION_LIMIT))
  })
})

describe('the description', () => {
  it('opens with the text it was given, cut to the limit', () => {
    expect(make('一键体验的描述').description.value).toBe('一键体验的描述')
    expect(make('a'.repeat(DESCRIPTION_LIMIT + 1)).description.value).toHaveLength(DESCRIPTION_LIMIT)
  })

  it('"随机" gives a dozen varied samples, never the same twice in a row', () => {
    expect(SAMPLE_DESCRIPTIONS).toHaveLength(12)
    expect(new Set(SAMPLE_DESCRIPTIONS).size).toBe(12)
    // A random source that keeps answering the same number still changes the text.
    const stuck = make('', () => 0.5)
    const seen: string[] = []
    for (let i = 0; i < 5; i++) {
      stuck.randomDescription()
      seen.push(stuck.description.value)
    }
    for (let i = 1; i < seen.length; i++) expect(seen[i]).not.toBe(seen[i - 1])
    expect(SAMPLE_DESCRIPTIONS).toEqual(expect.arrayContaining(seen))
  })
})
