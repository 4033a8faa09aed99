import { beforeEach, describe, expect, it, vi } from 'vitest'
import { BodyEnum } from '../../../enum/body_enum'
import { ToolsTypeEnum } from '../../../enum/tools_type_enum'
import { ImageGenerateModles } from '../../../models/image_generate/image_generate_modles'
import { ToolBoxTemplates } from '../../../models/tool_box/tool_box_templates_models'
import type { AlbumAsset } from '../../../platform/album'
import { ServiceResultData, type Failure } from '../../../services/service_api/service_result'
import { toolBoxServices } from '../../../services/tool_box_services/tool_box_services'
import { DrawingMode, Stroke, StrokePath } from '../../../editing/stroke_model'
import { preferences } from '../../../platform/preferences'
import { ImageBaseWidgetState, pointText } from './image_base_widget'

const toasts: string[] = []
let dialogAnswer: unknown
const dialogs: string[] = []
vi.mock('../../../platform/overlay', async (original) => ({
  ...(await original<typeof import('../../../platform/overlay')>()),
  showToast: (text: string) => void toasts.push(text),
  showLoading: () => void dialogs.push('loading'),
  dismiss: () => void dialogs.push('dismiss'),
  showDialog: async (component: { __name?: string }) => {
    dialogs.push(component.__name ?? 'dialog')
    return dialogAnswer
  },
}))
// The offers the screen made, each settling with whether it showed the dialog.
const { offers } = vi.hoisted(() => ({ offers: [] as Promise<boolean>[] }))
vi.mock('../../shared/sign_in_offer', async (original) => {
  const actual = await original<typeof import('../../shared/sign_in_offer')>()
  return { ...actual, offerSignIn: (failure: Failure) => offers[offers.push(actual.offerSignIn(failure)) - 1] }
})
const popped: unknown[] = []
vi.mock('../../../platform/navigator', async (original) => ({ ...(await original<typeof import('../../../platform/navigator')>()), pop: () => void popped.push('pop') }))
let maskFile: File | undefined
vi.mock('../../../editing/erase_path_clipper_image', () => ({
  ErasePathClipperImage: {
    generateImageWithMask: async (colorReversal: boolean) => (maskFile ? { colorReversal } : undefined),
    convertUiImageToFile: async ({ colorReversal }: { colorReversal: boolean }) => new File([], colorReversal ? 'reversed.png' : 'mask.png'),
  },
}))
let refreshed = 0
vi.mock('../../../services/work_services/work_services_controller', () => ({ workServicesController: () => ({ refresh: () => void refreshed++ }) }))
let picked: AlbumAsset[] | undefined
vi.mock('../../../tools/asset_entity_image', () => ({ AssetEntityImageTools: { getImage: async () => picked } }))

const services = toolBoxServices()
const photoFile = new File([], 'photo.jpg')
const asset = (id: string): AlbumAsset => ({ id, width: 3000, height: 2000, url: `blob:${id}`, file: async () => photoFile })
const templates = (id: string, pictures: string[] = []) => ServiceResultData.ok(ToolBoxTemplates.fromJson({ data: [{ templateId: id, pictures }] }))
for (const type of [ToolsTypeEnum.pointSelect, ToolsTypeEnum.aiObject, ToolsTypeEnum.aiEraseRedraw, ToolsTypeEnum.aiLocalRedraw, ToolsTypeEnum.addAccessory]) {
  services.templatesOf(type).setData(templates(type.name, ['https://x/a0.png', 'https://x/a1.png']))
}

// The orchestrator stand-in: records what it was given and answers with the next outcome.
interface Call {
  images: string[]
  templateId: string | null | undefined
  options: Record<string, unknown>
}
const calls: Call[] = []
let answer: string[] | undefined = ['https://x/result.png']
// A run that ends in this failure instead (after the orchestrator's own toast).
let failure: Failure | undefined
vi.spyOn(services, 'onBasedGenerateImageFunction').mockImplementation(async ({ images, resultCell: cell, board: _board, processing, onComplete, onFailed, templates: result, run: _run, memo: _memo, ...options }) => {
  calls.push({ images: images.map((f) => f?.name ?? '-'), templateId: result?.data.data[0]?.templateId, options })
  processing.value = true
  if (failure) {
    processing.value = false
    return onFailed?.(failure)
  }
  const model = new ImageGenerateModles()
  model.images = answer ?? []
  cell.setData(ServiceResultData.ok(model))
  onComplete(cell)
})
vi.spyOn(services, 'saveUserWorks').mockImplementation(async () =>
  saveAnswer === true ? ServiceResultData.ok(null) : saveAnswer === false ? ServiceResultData.failed('保存失败') : saveAnswer,
)
let saveAnswer: boolean | ServiceResultData = true
let uploadAnswer = ServiceResultData.ok('k-ref.jpg')
const uploaded: string[] = []
vi.spyOn(services, 'uploadAll').mockImplementation(async (files) => files.map((file) => (uploaded.push(file.name), uploadAnswer)))

let state: ImageBaseWidgetState
let shown = true
beforeEach(() => {
  state = new ImageBaseWidgetState({ asset: asset('a1') }, () => shown)
  // A mark, for the masked runs to go over.
  state.boardController.strokes.push(new Stroke(new StrokePath(), '#00ff00', 10, false))
  calls.length = toasts.length = dialogs.length = popped.length = uploaded.length = 0
  uploadAnswer = ServiceResultData.ok('k-ref.jpg')
  answer = ['https://x/result.png']
  failure = undefined
  maskFile = new File([], 'mask.png')
  refreshed = 0
  shown = true
  saveAnswer = true
  dialogAnswer = undefined
})

it('writes a point as the service reads it', () => {
  expect(pointText({ x: 1000.5, y: 500 })).toBe('[{"x":1000.5,"y":500.0}]')
})

describe('generations', () => {
  it.each<[string, (s: ImageBaseWidgetState) => Promise<unknown>, Partial<Call>]>([
    ['a point selection', (s) => s.onPointSelect(true, { x: 1000.5, y: 500 }), { images: ['photo.jpg'], templateId: 'pointSelect', options: { type: ToolsTypeEnum.pointSelect, params: { text: '[{"x":1000.5,"y":500.0}]' } } }],
    ['an object recognition', (s) => s.onRecognizeObject(BodyEnum.bag), { images: ['photo.jpg'], templateId: 'aiObject', options: { type: ToolsTypeEnum.aiObject, params: { text: 'Bag' } } }],
    ['an erase', (s) => s.onErase(), { images: ['photo.jpg', 'mask.png'], templateId: 'aiEraseRedraw', options: { params: { add_watermark: false } } }],
    ['an accessory from the examples', (s) => s.uploadReferenceImageFun(services.templatesOf(ToolsTypeEnum.addAccessory), 1, undefined), { images: ['photo.jpg', 'mask.png'], templateId: 'addAccessory', options: { params: undefined, accessoriesOrOtherUrl: 'https://x/a1.png' } }],
    ['an accessory from the own photo', (s) => s.uploadReferenceImageFun(services.templatesOf(ToolsTypeEnum.addAccessory), -1, asset('ref'), { isNotUploadBlackImage: false }), { images: ['photo.jpg'], templateId: 'addAccessory', options: { params: undefined, accessoriesOrOtherUrl: 'k-ref.jpg' } }],
  ])('%s sends what its tool needs', async (_, run, expected) => {
    state.boardController.mode.value = DrawingMode.pointSelection
    await run(state)
    expect(calls).toEqual([expect.objectContaining(expected)])
    expect(state.processing.value).toBe(false)
  })

  it.each([
    { situation: 'a refusal for want of a sign-in', signedIn: false, refused: true, offered: true },
    { situation: 'a refusal of a signed-in user', signedIn: true, refused: true, offered: false },
    { situation: 'no answer, signed out', signedIn: false, refused: false, offered: false },
  ])('a run that failed with $situation: offers the sign-in $offered', async ({ signedIn, refused, offered }) => {
    await preferences().clear()
    if (signedIn) await preferences().setString('token', 't')
    failure = { message: '登录已过期，请重新登录', refused }
    offers.length = 0
    await state.onErase()
    expect(await Promise.all(offers)).toEqual([offered])
    expect(dialogs).toEqual(offered ? ['sign_in_offer_dialog'] : [])
    expect(state.processing.value).toBe(false)
  })

  it('uploads the own photo as the accessory, and generates nothing when that upload fails', async () => {
    await state.uploadReferenceImageFun(services.templatesOf(ToolsTypeEnum.addAccessory), -1, asset('ref'))
    expect([uploaded, calls.length]).toEqual([['photo.jpg'], 1])
    uploadAnswer = ServiceResultData.failed('上传凭证获取失败')
    // The first one's result took its mark: the place is marked again.
    state.boardController.strokes.push(new Stroke(new StrokePath(), '#00ff00', 10, false))
    await state.uploadReferenceImageFun(services.templatesOf(ToolsTypeEnum.addAccessory), -1, asset('ref'))
    expect([uploaded, calls.length, toasts]).toEqual([['photo.jpg', 'photo.jpg'], 1, ['生成成功']])
    expect(state.processing.value).toBe(false)
  })

  it('a redraw sends the reversed mask and the keywords, then forgets them', async () => {
    dialogAnswer = true
    state.promptText.value = '换成一只猫'
    state.showRedrawDialog()
    await vi.waitFor(() => expect(calls).toHaveLength(1))
    expect(calls[0]).toMatchObject({ images: ['photo.jpg', 'reversed.png'], templateId: 'aiLocalRedraw', options: { params: { n: 1 }, extendParams: { prompt: '换成一只猫' } } })
    expect(state.promptText.value).toBe('')
    expect(state.boardController.imageUrl).toBe('https://x/result.png')
  })

  it.each<[string, (s: ImageBaseWidgetState) => void]>([
    ['processing', (s) => (s.processing.value = true)],
    ['another tab', (s) => (s.tabIndex.value = 2)],
    ['another tool', (s) => (s.boardController.mode.value = DrawingMode.drawing)],
  ])('ignores a point selection with the tab check on %s', async (_, arrange) => {
    arrange(state)
    await state.onPointSelect(true, { x: 1, y: 1 })
    expect(calls).toEqual([])
  })

  it('sends a point selection without the tab check even while processing', async () => {
    state.processing.value = true
    state.tabIndex.value = 3
    await state.onPointSelect(false, { x: 1, y: 2 })
    expect(calls).toHaveLength(1)
  })

  it('a result without pictures changes nothing and says so', async () => {
    answer = []
    state.boardController.imageUrl = 'https://x/earlier.png'
    await state.onErase()
    expect(toasts).toEqual(['生成失败'])
    expect(state.boardController.imageUrl).toBe('https://x/earlier.png')
    expect(state.processing.value).toBe(false)
  })

  it.each<[string, (s: ImageBaseWidgetState) => Promise<unknown>]>([
    ['an erase', (s) => s.onErase()],
    ['an accessory', (s) => s.uploadReferenceImageFun(services.templatesOf(ToolsTypeEnum.addAccessory), 0, undefined)],
  ])('%s stops without a request when the mask cannot be made', async (_, run) => {
    maskFile = undefined
    await run(state)
    expect([calls, toasts, state.processing.value]).toEqual([[], ['生成蒙版图片时出错'], false])
  })

  it.each([
    { case: 'an index beyond the example pictures', index: 5 },
    { case: 'the reference position without a reference photo', index: -1 },
  ])('adds nothing, and asks nothing, for $case', async ({ index }) => {
    await state.uploadReferenceImageFun(services.templatesOf(ToolsTypeEnum.addAccessory), index, undefined)
    expect([calls, toasts, state.processing.value]).toEqual([[], [], false])
  })

  it('whatever the completion throws, processing ends with a message', async () => {
    vi.spyOn(state.boardController, 'clearBoard').mockImplementationOnce(() => {
      throw new Error('画板出错')
    })
    await state.onErase()
    expect([toasts, state.processing.value]).toEqual([['生成失败'], false])
  })

  it('asks for keywords before a redraw', async () => {
    dialogAnswer = true
    state.showRedrawDialog()
    await vi.waitFor(() => expect(toasts).toEqual(['提示关键词不能为空']))
    expect(calls).toEqual([])
  })

  it('a point selection shows the selection; an erase shows the result and drops the marks', async () => {
    await state.onPointSelect(true, { x: 5, y: 5 })
    expect(state.clipperController.imageUrl).toBe('https://x/result.png')
    answer = ['https://x/erased.png']
    state.boardController.base64Image = 'iVBORw0KGgo='
    await state.onErase({ hasClearBase64Image: true })
    expect(state.boardController.imageUrl).toBe('https://x/erased.png')
    expect(state.boardController.hasBase64Image).toBe(false)
    expect(state.clipperController.imageUrl).toBeUndefined()
  })
})

describe('re-edit and re-select', () => {
  it('re-edit returns to the album photo', () => {
    state.boardController.imageUrl = 'https://x/result.png'
    state.boardController.base64Image = 'iVBORw0KGgo='
    state.onReEdit()
    expect([state.boardController.imageUrl, state.boardController.hasBase64Image, state.processing.value]).toEqual([undefined, false, false])
  })

  it('re-select takes the new photo, and a cancelled picker changes nothing', async () => {
    state.boardController.imageUrl = 'https://x/result.png'
    picked = undefined
    await state.onReSelect()
    expect(state.boardController.imageUrl).toBe('https://x/result.png')
    picked = [asset('a2')]
    await state.onReSelect()
    expect([state.assetImage.value?.id, state.boardController.imageUrl]).toEqual(['a2', undefined])
  })
})

describe('saving', () => {
  // The dialog says 保存成功: no toast says it again over it.
  it.each<[string, boolean, unknown, string[], number]>([
    ['saved, then "继续编辑"', true, true, [], 0],
    ['saved, then "退出"', true, false, [], 1],
    ['saved, then closed', true, undefined, [], 1],
    ['refused', false, undefined, ['保存失败'], 0],
  ])('%s', async (_, saved, choice, toastTexts, pops) => {
    await preferences().setString('token', 't')
    saveAnswer = saved
    dialogAnswer = choice
    await state.onSave()
    expect(toasts).toEqual(toastTexts)
    expect(popped).toHaveLength(pops)
    expect(refreshed).toBe(saved ? 1 : 0)
    expect(dialogs).toEqual(saved ? ['loading', 'clean_show_dialog', 'dismiss'] : ['loading', 'dismiss'])
  })

  it('saved after the screen was left: a toast, no dialog', async () => {
    await preferences().setString('token', 't')
    shown = false
    await state.onSave()
    expect(toasts).toEqual(['保存成功'])
    expect(dialogs).toEqual(['loading', 'dismiss'])
    expect([popped.length, refreshed]).toEqual([0, 1])
  })

  it('refused for want of a sign-in: the loading closes, then the offer to sign in, and the result stays', async () => {
    await preferences().clear()
    saveAnswer = ServiceResultData.failed('请先登录', { refused: true })
    state.boardController.imageUrl = 'https://x/result.png'
    await state.onSave()
    expect(toasts).toEqual([])
    expect(dialogs).toEqual(['loading', 'dismiss', 'sign_in_offer_dialog'])
    expect([popped.length, state.boardController.imageUrl]).toEqual([0, 'https://x/result.png'])
  })

  it('signed out but not refused (no connection): says the save failed, offering nothing', async () => {
    await preferences().clear()
    saveAnswer = ServiceResultData.failed('网络连接失败，请检查网络')
    await state.onSave()
    expect(toasts).toEqual(['保存失败 网络连接失败，请检查网络'])
    expect(dialogs).toEqual(['loading', 'dismiss'])
  })

  it('does nothing while processing', async () => {
    state.processing.value = true
    await state.onSave()
    expect(dialogs).toEqual([])
  })
})

describe('temporary files', () => {
  it('releases the masks it rendered when the screen closes', async () => {
    const { tempFiles } = await import('../../../platform/temp_files')
    const release = vi.spyOn(tempFiles, 'release')
    // The run stops before anything is uploaded: the mask stays the screen's.
    uploadAnswer = ServiceResultData.failed('上传凭证获取失败')
    // The first one's result took its mark: the place is marked again.
    state.boardController.strokes.push(new Stroke(new StrokePath(), '#00ff00', 10, false))
    await state.uploadReferenceImageFun(services.templatesOf(ToolsTypeEnum.addAccessory), -1, asset('ref'))
    expect(release).not.toHaveBeenCalled()
    state.dispose()
    expect(release.mock.calls.map(([file]) => file.name)).toEqual(['mask.png'])
    release.mockRestore()
  })
})

describe('result steps, compare and leaving', () => {
  const shownPicture = () => state.boardController.imageUrl ?? 'album'
  const mark = () => state.boardController.strokes.push(new Stroke(new StrokePath(), '#00ff00', 10, false))
  // Each erase goes over a mark of its own: the one before took its mark with it.
  async function erase(result: string) {
    answer = [result]
    if (state.boardController.strokes.length === 0) mark()
    await state.onErase()
  }

  it('steps back two results, marks going, then generates from there in place of the later steps', async () => {
    for (const result of ['https://x/r1.png', 'https://x/r2.png', 'https://x/r3.png']) await erase(result)
    mark()
    state.stepBack()
    state.stepBack()
    expect([shownPicture(), state.boardController.strokes.length, state.history.canForward]).toEqual(['https://x/r1.png', 0, true])
    state.stepForward()
    expect(shownPicture()).toBe('https://x/r2.png')
    state.stepBack()
    await erase('https://x/r4.png')
    expect([shownPicture(), state.history.length, state.history.canForward]).toEqual(['https://x/r4.png', 3, false])
    state.stepBack()
    state.stepBack()
    expect(shownPicture()).toBe('album')
  })

  it.each([
    ['steps', (s: ImageBaseWidgetState) => (s.stepBack(), s.stepForward())],
    ['compare', (s: ImageBaseWidgetState) => s.startCompare()],
  ])('while processing, %s change nothing', async (_, act) => {
    await erase('https://x/r1.png')
    state.processing.value = true
    act(state)
    expect([shownPicture(), state.comparing.value]).toEqual(['https://x/r1.png', false])
  })

  it('compare shows the picture before the current step while held, and the marks stay', async () => {
    await erase('https://x/r1.png')
    await erase('https://x/r2.png')
    mark()
    state.startCompare()
    expect([shownPicture(), state.comparing.value]).toEqual(['https://x/r1.png', true])
    state.endCompare()
    expect([shownPicture(), state.comparing.value, state.boardController.strokes.length]).toEqual(['https://x/r2.png', false, 1])
    state.stepBack()
    state.stepBack()
    // On the original there is nothing before to show.
    state.startCompare()
    expect([shownPicture(), state.comparing.value]).toEqual(['album', false])
  })

  it('a compare keeps the marks\' undo: they still belong to the picture of the step', async () => {
    await erase('https://x/r1.png')
    await erase('https://x/r2.png')
    const board = state.boardController
    board.restoreStrokes([new Stroke(new StrokePath(), '#00ff00', 10, false)])
    await Promise.resolve()
    state.startCompare()
    await Promise.resolve()
    state.endCompare()
    await Promise.resolve()
    expect(state.markHistory.canUndo).toBe(true)
    state.markHistory.undo()
    expect(board.strokes).toHaveLength(0)
  })

  it('re-edit goes back to the album photo and keeps the results to step forward to', async () => {
    await erase('https://x/r1.png')
    state.onReEdit()
    expect([shownPicture(), state.history.index.value, state.history.canForward]).toEqual(['album', 0, true])
    state.stepForward()
    expect(shownPicture()).toBe('https://x/r1.png')
  })

  it.each<[string, boolean, boolean | undefined, string[], number]>([
    ['no result: leaves without asking', false, undefined, [], 1],
    ['an unsaved result, "放弃": leaves', true, true, ['leave_show_dialog'], 1],
    ['an unsaved result, "继续编辑": stays', true, false, ['leave_show_dialog'], 0],
    ['an unsaved result, dialog closed: stays', true, undefined, ['leave_show_dialog'], 0],
  ])('"✕" with %s', async (_, result, choice, asked, pops) => {
    if (result) await erase('https://x/r1.png')
    dialogAnswer = choice
    await state.requestLeave()
    expect([dialogs, popped.length]).toEqual([asked, pops])
  })

  it('a saved result leaves without asking', async () => {
    await erase('https://x/r1.png')
    dialogAnswer = true
    await state.onSave()
    dialogs.length = popped.length = 0
    await state.requestLeave()
    expect([dialogs, popped.length]).toEqual([[], 1])
  })

  it('cancel ends processing at once, and a closing screen stops its run without a word', () => {
    state.processing.value = true
    const signal = state.generation.begin()
    state.generation.processing()
    state.generation.cancel()
    expect([state.processing.value, signal.aborted, state.generation.phase.value.kind]).toEqual([false, true, 'idle'])
    state.processing.value = true
    const next = state.generation.begin()
    state.dispose()
    expect([next.aborted, toasts]).toEqual([true, []])
  })
})
