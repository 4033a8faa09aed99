// The table of the photo tool screens, row by row, through the real orchestrator against the fake
// service: what each tab sends, and what its result does to the board.
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { ToolsTypeEnum } from '../../enum/tools_type_enum'
import type { AlbumAsset } from '../../platform/album'
import { envelope, refused } from '../../testing/fake_service'
import { toolBoxServices } from '../../services/tool_box_services/tool_box_services'
import { shown, storage } from '../../services/tool_box_services/testing/engine_test_doubles'
import { engine, engineService, generations, templatesResult } from '../../services/tool_box_services/testing/engine_test_service'
import { DrawingMode, Stroke, StrokePath } from '../../editing/stroke_model'
import { BodyEnum } from '../../enum/body_enum'
import { ToolBoxTemplates } from '../../models/tool_box/tool_box_templates_models'
import { ServiceResultData } from '../../services/service_api/service_result'
import { observe } from '../../platform/cells'
import { captureLog } from '../../platform/log'
import { AssetEntityImageTools } from '../../tools/asset_entity_image'
import { toolScreenState, ToolScreenState, type ResultUse, type ToolRun, type ToolScreenInputs, type ToolScreenSpec } from './base/tool_screen'
import { tableFor, type ToolScreenTable } from './base/tool_screen_table'
import comfyui from './image_sketch_extract/image_comfyui_page'
import sketch from './image_sketch_extract/image_sketch_extract_page'
import hair from './image_sketch_extract/image_hairstyle_and_color'
import wear from './image_sketch_extract/image_all_things_wear_page'
import processing from './image_processing/image_processing_page'
import { portraitCells, styleCells } from './image_more/image_more_cells'
import quality from './image_quality/image_quality_page'
import clean from './image_clean/image_clean_page'
import outline from './image_outline/image_outline_page'
import size from './image_size/image_size_page'
import idPhoto from './image_id_photo/image_id_photo_page'
import redraw from './image_redraw/image_redrawt_page'
import replaceNew from './image_replace/image_replace_new_page'
import replaceOld from './image_replace/image_replace_page'
import type { ImageReplaceState } from './image_replace/image_replace_state'

vi.mock('../../platform/overlay', async (original) => ({
  ...(await original<typeof import('../../platform/overlay')>()),
  ...(await import('../../services/tool_box_services/testing/engine_test_doubles')).overlayDouble,
  showBottomSheet: async (_sheet: unknown, props: Record<string, unknown>) => (sheetsShown.push(props), sheetAnswer),
  showDialog: async () => true,
}))
vi.mock('../../platform/object_storage', async () => ({ objectStorage: (await import('../../services/tool_box_services/testing/engine_test_doubles')).storageDouble }))
vi.mock('../../editing/erase_path_clipper_image', () => ({
  ErasePathClipperImage: {
    getImageSizeByKey: async () => ({ width: 600.7, height: 800.2 }),
    generateImageWithMask: async (colorReversal: boolean) => (maskFails ? null : { colorReversal }),
    convertUiImageToFile: async ({ colorReversal }: { colorReversal: boolean }) => new File([new Uint8Array([9])], colorReversal ? 'mask-reversed.png' : 'mask.png'),
  },
}))
// The compositing itself is pinned in Chromium; here its calls, each part named by what it holds.
const composed: string[] = []
vi.mock('../../editing/replace_image_tools', () => ({
  ReplaceImageTools: {
    getImageFromUrl: async (url: string) => (url.includes('gone') ? null : { name: url.split('/').at(-1), close: () => composed.push(`close ${url.split('/').at(-1)}`) }),
    generateCompositeImage: async (box: number[], height: number, image: { name: string } | null, width: number, more: { image2?: { name: string } | null; coordinates2?: number[] | null } = {}) => {
      if (box.length !== 4) return null
      const made = `${width}x${height}:${image?.name ?? '-'}@${box}${more.image2 !== undefined ? `+${more.image2?.name ?? '-'}@${more.coordinates2}` : ''}`
      composed.push(made)
      return { made, close: () => composed.push(`close composite`) }
    },
    getUint8ListFromUiImage: async (picture: { made: string } | null) => (picture ? new TextEncoder().encode(picture.made) : null),
  },
}))
let sheetAnswer: number | string | undefined
let maskFails = false
const sheetsShown: Record<string, unknown>[] = []

const service = engineService()

const T = ToolsTypeEnum
const PNG_BASE64 = 'iVBORw0KGgo='
const ADDRESS = 'http://127.0.0.1:8080/files/results/r1.png'
const SHEET = 'http://127.0.0.1:8080/files/results/sheet.png'
const OTHER = 'http://127.0.0.1:8080/files/results/other.png'
const photo: AlbumAsset = { id: 'p1', width: 40, height: 30, url: 'blob:p1', file: async () => new File([new Uint8Array([1, 2, 3])], 'photo.jpg', { type: 'image/jpeg' }) }

const services = toolBoxServices()
beforeEach(() => {
  for (const type of [T.aiFilterNew, T.aiUpQuality, T.backgroundBlur, T.oldPhotoColor, T.removePassenger, T.removeWatermark, T.removeBackground, T.comfyuiChangeSize, T.aiEraseRedraw, T.aiLocalRedraw, T.addAccessory, T.addTattoo, ...WORKFLOWS]) {
    services.templatesOf(type).setData(templatesResult({ templateId: `t-${type.name}`, name: type.name }, { templateId: `t-${type.name}-1` }, { templateId: `t-${type.name}-2` }))
  }
  services.templatesOf(T.aiIdCard).setData(templatesResult({ templateId: 't-aiIdCard', pictures: ['https://x/suit.png', 'https://x/shirt.png'] }))
  services.templatesOf(T.addAccessory).setData(templatesResult({ templateId: 't-addAccessory', pictures: ['https://x/ring.png', 'https://x/hat.png'] }))
  sheetAnswer = undefined
  maskFails = false
  sheetsShown.length = 0
  composed.length = 0
})

const WORKFLOWS = [T.comfyuiExtractComic, T.comfyuiExtractClothes, T.comfyuiExtractFabric, T.comfyuiExtractLine, T.comfyuiExtractColorLine, T.comfyuiExtractHairStyle, T.comfyuiExtractHairColor, T.comfyuiExtractShoes, T.comfyuiExtractBracelet1]

// The style lists' templates: three styles, each with its picture.
const styles = ToolBoxTemplates.fromJson({ data: [0, 1, 2].map((i) => ({ templateId: `style-${i}`, name: `风格${i}`, pictures: [`https://x/style-${i}.png`, `https://x/style-${i}b.png`] })) })

function open(table: ToolScreenTable, tab: number, inputs: Omit<ToolScreenInputs, 'asset'> = {}): ToolScreenState {
  const full = { asset: photo, ...inputs }
  const state = toolScreenState(tableFor(table, full), full, () => true)
  state.onTabTap(tab)
  // A mark, to see whether the result clears it.
  state.boardController.strokes.push(new Stroke(new StrokePath(), '#00ff00', 10, false))
  return state
}

async function finished(state: ToolScreenState) {
  await vi.waitFor(() => expect(state.processing.value).toBe(false))
  await vi.waitFor(() => expect(engine.sent.length + shown.toasts.length).toBeGreaterThan(0))
}

const shownPicture = (state: ToolScreenState) => (state.boardController.hasBase64Image ? 'base64' : state.boardController.imageUrl === ADDRESS ? 'address' : 'unchanged')

describe('each tab of each tool screen', () => {
  it.each([
    // screen, tab, choices made on the panel, the answer's form, what is sent, what the board does
    { row: 'quality 滤镜 (third filter)', spec: quality, tab: 1, choose: (s: ToolScreenState) => (s.selectedFilter.value = 2), answer: PNG_BASE64, templateId: 't-aiFilterNew-2', params: null, extendParams: null, pictures: 1, shows: 'base64', cleared: true, toast: true },
    { row: 'quality 提画质', spec: quality, tab: 2, answer: PNG_BASE64, templateId: 't-aiUpQuality', params: null, extendParams: null, pictures: 1, shows: 'base64', cleared: true, toast: true },
    { row: 'quality 背景虚化', spec: quality, tab: 3, answer: ADDRESS, templateId: 't-backgroundBlur', params: null, extendParams: null, pictures: 1, shows: 'address', cleared: true, toast: true },
    { row: 'quality 老照片上色', spec: quality, tab: 4, answer: PNG_BASE64, templateId: 't-oldPhotoColor', params: null, extendParams: null, pictures: 1, shows: 'base64', cleared: true, toast: true },
    { row: 'clean 去路人', spec: clean, tab: 0, answer: PNG_BASE64, templateId: 't-removePassenger', params: null, extendParams: null, pictures: 1, shows: 'base64', cleared: true, toast: true },
    { row: 'clean AI去水印', spec: clean, tab: 1, answer: PNG_BASE64, templateId: 't-removeWatermark', params: null, extendParams: null, pictures: 1, shows: 'base64', cleared: true, toast: true },
    { row: 'cut-out', spec: outline, tab: 0, answer: ADDRESS, templateId: 't-removeBackground', params: null, extendParams: null, pictures: 1, shows: 'address', cleared: false, toast: true },
    { row: 'resize, untouched ratio', spec: size, tab: 0, answer: PNG_BASE64, templateId: 't-comfyuiChangeSize', params: null, extendParams: { comfyUI: { aspectRatio: ['1:1'] } }, pictures: 1, shows: 'base64', cleared: true, toast: false },
    { row: 'resize to 9:16', spec: size, tab: 0, choose: (s: ToolScreenState) => (s.selectedListIndex.value = 1), answer: PNG_BASE64, templateId: 't-comfyuiChangeSize', params: null, extendParams: { comfyUI: { aspectRatio: ['9:16'] } }, pictures: 1, shows: 'base64', cleared: true, toast: false },
    { row: 'ID photo, blue, second outfit', spec: idPhoto, tab: 1, choose: (s: ToolScreenState) => ((s.selectedColor.value = 2), (s.selectedOutfit.value = 1)), answer: ADDRESS, templateId: 't-aiIdCard', params: { color: '438EDB' }, extendParams: null, pictures: 2, accessory: 'https://x/shirt.png', shows: 'address', cleared: true, toast: true, keeps: SHEET },
    { row: 'workflow tool opened with its cell', spec: comfyui, tab: 0, inputs: { templatesCell: services.templatesOf(T.comfyuiExtractComic) }, answer: PNG_BASE64, templateId: 't-comfyuiExtractComic', params: null, extendParams: null, pictures: 1, shows: 'base64', cleared: false, toast: true },
    { row: 'garment extraction', spec: sketch, tab: 0, inputs: { type: T.comfyuiExtractClothes }, answer: PNG_BASE64, templateId: 't-comfyuiExtractClothes', params: null, extendParams: {}, pictures: 1, shows: 'base64', cleared: false, toast: true },
    { row: 'fabric at 16:9', spec: sketch, tab: 1, inputs: { type: T.comfyuiExtractClothes }, choose: (s: ToolScreenState) => (s.selectedListIndex.value = 2), answer: PNG_BASE64, templateId: 't-comfyuiExtractFabric', params: null, extendParams: { comfyUI: { aspectRatio: ['16:9'] } }, pictures: 1, shows: 'base64', cleared: false, toast: true },
    { row: 'colour line art, a ratio chosen elsewhere', spec: sketch, tab: 1, inputs: { type: T.comfyuiExtractLine }, choose: (s: ToolScreenState) => (s.selectedListIndex.value = 2), answer: PNG_BASE64, templateId: 't-comfyuiExtractColorLine', params: null, extendParams: {}, pictures: 1, shows: 'base64', cleared: false, toast: true },
    { row: 'style transfer, third style', spec: processing, tab: 0, inputs: { templates: styles, index: 2, isStyle: true }, answer: ADDRESS, templateId: 'style-0', params: {}, extendParams: { styleIndex: 2 }, pictures: 1, shows: 'address', cleared: false, toast: true },
    { row: 'portrait, third style', spec: processing, tab: 0, inputs: { templates: styles, index: 2, isStyle: false }, answer: ADDRESS, templateId: 'style-0', params: { style: 'train_free_portrait_url_template', n: 1 }, extendParams: {}, pictures: 2, first: 'https://x/style-2.png', shows: 'address', cleared: false, toast: true },
  ])('$row', async ({ spec, tab, inputs, choose, answer, templateId, params, extendParams, pictures, accessory, first, shows, cleared, toast, keeps }) => {
    // The last picture of an answer is the ID photo's print sheet.
    engine.generateAnswer = () => envelope({ images: [answer, OTHER, SHEET] })
    const state = open(spec, tab, inputs)
    choose?.(state)
    await state.onSubmit()
    await finished(state)
    const [sent] = generations() as { srcPictures: string[]; templateId: string; params: unknown; extendParams: unknown }[]
    expect({ templateId: sent!.templateId, params: sent!.params, extendParams: sent!.extendParams, pictures: sent!.srcPictures.length }).toEqual({ templateId, params, extendParams, pictures })
    // The portrait's reversal puts the template's picture first.
    if (first) expect(sent!.srcPictures).toEqual([first, expect.stringMatching(/^k\d+\.jpg$/)])
    else expect(sent!.srcPictures[0]).toMatch(/^k\d+\.jpg$/)
    if (accessory) expect(sent!.srcPictures.at(-1)).toBe(accessory)
    expect(shownPicture(state)).toBe(shows)
    expect(state.boardController.strokes.length === 0).toBe(cleared)
    expect(shown.toasts).toEqual(toast ? ['生成成功'] : [])
    expect(state.otherUrl.value).toBe(keeps)
  })

  it.each([
    { row: 'quality 基础功能 erase', spec: quality, hasClearBase64Image: true },
    { row: 'redraw 基础功能 erase', spec: redraw, hasClearBase64Image: false },
  ])('$row sends the photo and the normal mask, and shows the result by address', async ({ spec }) => {
    engine.generateAnswer = () => envelope({ images: [ADDRESS] })
    const state = open(spec, 0)
    await state.onSubmit()
    await finished(state)
    expect(storage.stored.map((f) => f.name)).toEqual(['photo.jpg', 'mask.png'])
    expect(generations()[0]).toMatchObject({ templateId: 't-aiEraseRedraw', params: { add_watermark: false } })
    expect(shownPicture(state)).toBe('address')
  })

  it.each([
    { button: 'erase', press: (s: ToolScreenState) => s.onSubmit(), templateId: 't-aiEraseRedraw', mask: 'mask.png' },
    { button: 'redraw', press: (s: ToolScreenState) => s.onRedraw(), templateId: 't-aiLocalRedraw', mask: 'mask-reversed.png' },
  ])('quality: the $button button over a Base64 result sends its mask and shows its answer in place of that picture', async ({ press, templateId, mask }) => {
    engine.generateAnswer = () => envelope({ images: [ADDRESS] })
    const state = open(quality, 0)
    state.boardController.base64Image = PNG_BASE64
    state.promptText.value = '蓝天'
    void press(state)
    await finished(state)
    expect([generations()[0]!.templateId, storage.stored.at(-1)!.name, shownPicture(state)]).toEqual([templateId, mask, 'address'])
  })

  it('the redraw button does nothing off the erase-and-redraw tab', () => {
    const state = open(quality, 1)
    const dialog = vi.spyOn(state, 'showRedrawDialog')
    state.onRedraw()
    expect(dialog).not.toHaveBeenCalled()
  })

  it.each([
    { tab: 1, templateId: 't-addAccessory', answer: 1, sent: 'https://x/hat.png' },
    { tab: 2, templateId: 't-addTattoo', answer: 0, sent: undefined },
  ])('redraw style tab $tab: the chosen example picture goes last, with the mask', async ({ tab, templateId, answer, sent }) => {
    engine.generateAnswer = () => envelope({ images: [ADDRESS] })
    sheetAnswer = answer
    const state = open(redraw, tab)
    const submitted = state.onSubmit()
    if (sent === undefined) {
      // The tattoo templates have no example pictures: nothing to add, nothing asked, once the
      // sheet's choice has been taken up.
      await submitted
      expect([generations(), storage.stored, state.processing.value]).toEqual([[], [], false])
      return
    }
    await finished(state)
    expect(generations()[0]).toMatchObject({ templateId, srcPictures: [expect.stringMatching(/\.jpg$/), expect.stringMatching(/\.jpg$/), sent] })
    expect(shown.toasts).toEqual(['生成成功'])
    expect(shownPicture(state)).toBe('address')
  })
})

describe('marked-region tools: the sheet chooses the template, the photo and its mask go', () => {
  it.each([
    { row: 'hairstyle, second style', spec: hair, tab: 0, sheet: 1, templateId: 't-comfyuiExtractHairStyle-1', button: '选择发型' },
    { row: 'hair colour, first colour', spec: hair, tab: 1, sheet: 0, templateId: 't-comfyuiExtractHairColor', button: '选择发色' },
    { row: 'wear: shoes on opening', spec: wear, tab: 0, sheet: 0, templateId: 't-comfyuiExtractShoes', button: 'AI穿鞋' },
    { row: 'wear: 手镯, third style', spec: wear, tab: 7, sheet: 2, templateId: 't-comfyuiExtractBracelet1-2', button: 'AI戴手镯' },
  ])('$row', async ({ spec, tab, sheet, templateId, button }) => {
    engine.generateAnswer = () => envelope({ images: [PNG_BASE64] })
    sheetAnswer = sheet
    const state = open(spec, tab)
    expect(state.tab.action).toMatchObject({ label: button })
    await state.onSubmit()
    await finished(state)
    expect(storage.stored.map((f) => f.name)).toEqual(['photo.jpg', 'mask.png'])
    expect(generations()[0]).toMatchObject({ templateId, params: null, extendParams: null })
    expect([shownPicture(state), state.boardController.strokes.length, shown.toasts]).toEqual(['base64', 0, ['生成成功']])
  })

  it('wear: a tab change clears the marks; hair keeps them', () => {
    for (const [spec, cleared] of [[wear, true], [hair, false]] as const) {
      const state = open(spec, 0)
      state.onTabTap(1)
      expect(state.boardController.strokes.length === 0).toBe(cleared)
    }
  })

  it('offers the sheet enabled only once a painted stroke or a selection is there, and says why while it is not', async () => {
    const state = new ToolScreenState(tableFor(hair, { asset: photo }), { asset: photo }, () => true)
    const marks = [() => {}, () => state.boardController.strokes.push(new Stroke(new StrokePath(), '#00ff00', 10, true)), () => (state.clipperController.imageUrl = 'https://x/selection.png')]
    for (const [i, mark] of marks.entries()) {
      mark()
      await state.onSubmit()
      await vi.waitFor(() => expect(sheetsShown).toHaveLength(i + 1))
    }
    // Rubbing out alone marks nothing.
    expect(sheetsShown.map((props) => [props.enabled, props.reason])).toEqual([
      [false, '请先涂抹或点选区域'],
      [false, '请先涂抹或点选区域'],
      [true, '请先涂抹或点选区域'],
    ])
    // Closed without choosing: nothing is asked.
    expect(generations()).toEqual([])
  })
})

describe('the style lists', () => {
  it('reads the style list from the first template, with a caption only where a title is', () => {
    expect(styleCells(styles, ['油画'])).toEqual([
      { picture: 'https://x/style-0.png', caption: '油画' },
      { picture: 'https://x/style-0b.png', caption: undefined },
    ])
    expect(styleCells(undefined, ['油画'])).toEqual([])
  })

  it('reads the portrait list one template a cell', () => {
    expect(portraitCells(styles).map((c) => [c.picture, c.caption])).toEqual([0, 1, 2].map((i) => [`https://x/style-${i}.png`, `风格${i}`]))
  })

  it('a processing screen opened without templates sends nothing and says why', async () => {
    const state = open(processing, 0, { index: 0, isStyle: true })
    await state.onSubmit()
    await vi.waitFor(() => expect(state.processing.value).toBe(false))
    expect([generations(), shown.toasts]).toEqual([[], ['生成失败 模板不存在或获取失败']])
  })
})

describe('the screens around their rows', () => {
  it('a run sends the choices shown at the tap, though one changes while the photo is read', async () => {
    engine.generateAnswer = () => envelope({ images: [PNG_BASE64] })
    const state = open(quality, 1)
    const tapped = state.onSubmit()
    state.selectedFilter.value = 2
    await tapped
    await finished(state)
    expect(generations().map((g) => g.templateId)).toEqual(['t-aiFilterNew'])
  })

  it('the filter logs whether a picture came back, then the picture itself', async () => {
    engine.generateAnswer = () => envelope({ images: [PNG_BASE64] })
    const lines: string[] = []
    const restore = captureLog((line) => lines.push(line))
    onTestFinished(restore)
    const state = open(quality, 1)
    await state.onSubmit()
    await finished(state)
    const at = lines.indexOf('::true')
    expect(lines.slice(at, at + 2)).toEqual(['::true', `复用添加饰品/纹身path: ${PNG_BASE64} `])
  })

  it('a second tap while a generation runs starts nothing, also with another choice made meanwhile', async () => {
    engine.generateAnswer = () => envelope({ images: [PNG_BASE64] })
    const state = open(quality, 1)
    const first = state.onSubmit()
    state.selectedFilter.value = 2
    const second = state.onSubmit()
    await Promise.all([first, second])
    await finished(state)
    // The first run goes on undisturbed: the second neither uploads nor takes its place.
    expect([generations().map((g) => g.templateId), storage.events.filter((e) => e.startsWith('store '))]).toEqual([['t-aiFilterNew'], ['store photo.jpg']])
  })

  it('the ID photo chains from its result and saves the print sheet with it', async () => {
    engine.generateAnswer = () => envelope({ images: [ADDRESS, SHEET] })
    const state = open(idPhoto, 0)
    await state.onSubmit()
    await finished(state)
    expect(state.otherUrl.value).toBe(SHEET)
    await state.onSubmit()
    await vi.waitFor(() => expect(generations()).toHaveLength(2))
    await vi.waitFor(() => expect(state.processing.value).toBe(false))
    // The second run uploads nothing: it starts from the result on the service.
    expect(generations()[1]!.srcPictures).toEqual([ADDRESS, 'https://x/suit.png'])
    expect(storage.stored).toHaveLength(1)
    await state.onSave()
    expect(engine.sent.filter((s) => s.path === 'save').map((s) => s.body)).toEqual([{ pictures: [ADDRESS, SHEET] }])
  })

  it('the ID photo: a step holds its own print sheet, so a save after "上一步" sends the two of that step', async () => {
    let run = 0
    engine.generateAnswer = () => (run++, envelope({ images: [`${ADDRESS}?${run}`, `${SHEET}?${run}`] }))
    const state = open(idPhoto, 0)
    for (let i = 1; i <= 2; i++) {
      await state.onSubmit()
      await vi.waitFor(() => expect(state.otherUrl.value).toBe(`${SHEET}?${i}`))
      await vi.waitFor(() => expect(state.processing.value).toBe(false))
    }
    const saved = async () => {
      await state.onSave()
      return engine.sent.filter((s) => s.path === 'save').at(-1)!.body
    }
    state.stepBack()
    expect(await saved()).toEqual({ pictures: [`${ADDRESS}?1`, `${SHEET}?1`] })
    state.stepForward()
    expect(await saved()).toEqual({ pictures: [`${ADDRESS}?2`, `${SHEET}?2`] })
    // Held compare shows the earlier step; let go, the later one is back with its sheet.
    state.startCompare()
    state.endCompare()
    expect(await saved()).toEqual({ pictures: [`${ADDRESS}?2`, `${SHEET}?2`] })
    // Back to the photo: nothing of a result goes along.
    state.stepBack()
    state.stepBack()
    expect(state.otherUrl.value).toBeUndefined()
  })

  it('quality: a tab change clears marks and selection and warns while a run goes on; redraw keeps them', () => {
    for (const [spec, cleared] of [[quality, true], [redraw, false]] as const) {
      const state = open(spec, 0)
      state.clipperController.imageUrl = 'https://x/selection.png'
      state.processing.value = true
      shown.toasts.length = 0
      state.onTabTap(1)
      expect([state.tabIndex.value, state.boardController.strokes.length === 0, state.clipperController.imageUrl === undefined]).toEqual([1, cleared, cleared])
      expect(shown.toasts).toEqual(cleared ? ['正在生成中，请稍后再试'] : [])
    }
  })

  it('a result the board cannot decode ends processing with a message', async () => {
    engine.generateAnswer = () => envelope({ images: ['这不是图片'] })
    const state = open(quality, 2)
    await state.onSubmit()
    await finished(state)
    expect(shown.toasts).toEqual(['生成失败 图片数据无法解码'])
    expect(state.processing.value).toBe(false)
  })

  it.each([
    { form: 'bare Base64', text: PNG_BASE64 },
    { form: 'a data URL', text: `data:image/png;base64,${PNG_BASE64}` },
  ])('a Base64 result given as $form is shown', async ({ text }) => {
    engine.generateAnswer = () => envelope({ images: [text] })
    const state = open(quality, 2)
    await state.onSubmit()
    await finished(state)
    expect([shownPicture(state), shown.toasts]).toEqual(['base64', ['生成成功']])
  })

  it.each([
    { spec: quality, type: undefined, tab: 0, title: '消除与重绘' },
    { spec: quality, type: T.aiFilterNew, tab: 1, title: 'AI滤镜' },
    { spec: quality, type: T.oldPhotoColor, tab: 4, title: '老照片上色' },
    { spec: clean, type: T.removeWatermark, tab: 0, title: 'AI去路人' },
    { spec: redraw, type: undefined, tab: 0, title: 'AI重绘' },
    { spec: redraw, type: T.addAccessory, tab: 1, title: '增加饰品' },
    { spec: redraw, type: T.addTattoo, tab: 2, title: '增加纹身' },
  ])('after its first frame, opens on the tab of the kind it was opened for, named after it: $type.name', ({ spec, type, tab, title }) => {
    const state = toolScreenState(spec, { asset: photo, type }, () => true)
    state.afterFirstFrame()
    expect([state.tabIndex.value, state.title]).toEqual([tab, title])
  })

  it.each([
    { body: BodyEnum.background, tab: 2, title: '一键换背景', sent: { params: { text: 'background' } } },
    { body: BodyEnum.shoes, tab: 3, title: '一键换鞋', sent: undefined },
    { body: BodyEnum.bag, tab: 4, title: '一键换包', sent: { params: { text: 'Bag' } } },
    { body: BodyEnum.clothes, tab: 1, title: '一键换装', sent: { params: { clothes_type: ['upper', 'lower', 'dress'] } } },
  ])('the six-tab screen opened to replace $body.label opens on its tab and finds its kind there, unasked and so untold', async ({ body, tab, title, sent }) => {
    // The recognition's selection, or the separation's layers.
    engine.generateAnswer = () => envelope({ images: ['https://x/selection.png'], baiLianImages: { bbox: [[0, 0, 4, 4]], crop_img_url: [], parsing_img_url: ['https://x/l-top.png'] } })
    replaceTemplates()
    const state = toolScreenState(replaceOld, { asset: photo, body }, () => true) as ImageReplaceState
    state.afterFirstFrame()
    expect([state.tabIndex.value, state.title]).toEqual([tab, title])
    await vi.waitFor(() => expect(state.processing.value).toBe(false))
    expect(generations()).toEqual(sent ? [expect.objectContaining(sent)] : [])
    expect(shown.toasts).toEqual([])
  })

  it('point selection answers taps only on the screens and tab that take them', () => {
    const taps = vi.spyOn(ToolScreenState.prototype, 'onPointSelect').mockResolvedValue()
    for (const spec of [quality, redraw, clean, outline, size, idPhoto, hair, wear]) new ToolScreenState(spec, { asset: photo }, () => true).onAreaPointSelect({ x: 1, y: 2 })
    // The marked-region screens take a tap on any tab, also while a generation runs.
    const tap = { x: 1, y: 2 }
    expect(taps.mock.calls).toEqual([[true, tap], [true, tap], [false, tap], [false, tap]])
    taps.mockRestore()
  })
})

describe('the tool screen around any row', () => {
  // A one-tab table around one run, to see a row's switches one at a time.
  const oneRun = (run: Partial<ToolRun>, use: Partial<ResultUse> = {}): ToolScreenSpec => ({
    tabBar: 'none',
    tabs: [{ label: '生成', title: '生成', hint: '点击立即生成', panel: { kind: 'none' }, action: { kind: 'generate', label: '立即生成', run: { templates: T.removeBackground, ...run, use: { picture: 'address', log: () => '', ...use } } } }],
  })
  const unreadable: AlbumAsset = { ...photo, file: () => Promise.reject(new Error('相册里的照片已删除')) }
  const ended = async (state: ToolScreenState) => {
    await state.onSubmit()
    await vi.waitFor(() => expect(state.processing.value).toBe(false))
  }

  it.each([
    // what the result does, over a Base64 picture shown, a stroke and a selection
    { row: 'an address under a Base64 picture: the Base64 picture stays in front', use: {}, answer: ADDRESS, shows: 'base64', cleared: false },
    { row: 'an address that drops the Base64 picture', use: { dropBase64: true }, answer: ADDRESS, shows: 'address', cleared: false },
    { row: 'a Base64 answer', use: { picture: 'base64' as const }, answer: PNG_BASE64, shows: 'base64', cleared: false },
    { row: 'marks cleared', use: { clearMarks: true }, answer: ADDRESS, shows: 'base64', cleared: true },
    { row: 'confirmed', use: { toast: true }, answer: ADDRESS, shows: 'base64', cleared: false, toasts: ['生成成功'] },
    { row: 'the last picture kept for the save', use: { keepLast: true }, answer: ADDRESS, shows: 'base64', cleared: false, keeps: SHEET },
  ])('a result: $row', async ({ use, answer, shows, cleared, toasts = [], keeps }) => {
    engine.generateAnswer = () => envelope({ images: [answer, OTHER, SHEET] })
    const state = toolScreenState(oneRun({}, use), { asset: photo }, () => true)
    state.boardController.base64Image = PNG_BASE64
    state.boardController.strokes.push(new Stroke(new StrokePath(), '#00ff00', 10, false))
    state.clipperController.imageUrl = 'https://x/selection.png'
    await ended(state)
    expect({ shows: shownPicture(state), cleared: [state.boardController.strokes.length === 0, state.clipperController.imageUrl === undefined], toasts: shown.toasts, keeps: state.otherUrl.value }).toEqual({
      shows,
      cleared: [cleared, cleared],
      toasts,
      keeps,
    })
  })

  it.each([
    { pictures: 'photoUnlessShown' as const, onBoard: ADDRESS, files: [] },
    { pictures: 'photoUnlessShown' as const, onBoard: undefined, files: ['photo.jpg'] },
    { pictures: undefined, onBoard: ADDRESS, files: ['photo.jpg'] },
    { pictures: 'photoAndMask' as const, onBoard: undefined, files: ['photo.jpg', 'mask.png'] },
  ])('the run hands the orchestrator $files for "$pictures" with $onBoard shown', async ({ pictures, onBoard, files }) => {
    const orchestrator = vi.spyOn(services, 'onBasedGenerateImageFunction')
    onTestFinished(() => orchestrator.mockRestore())
    const state = toolScreenState(oneRun({ pictures }), { asset: photo, imageUrl: onBoard }, () => true)
    // A mark for the masked run to go over.
    state.boardController.strokes.push(new Stroke(new StrokePath(), '#00ff00', 10, false))
    await ended(state)
    expect(orchestrator.mock.calls.map(([request]) => request.images.map((file) => file?.name))).toEqual([files])
  })

  it('a photo that cannot be read ends the run at once with a message, so the button works again', async () => {
    const state = toolScreenState(oneRun({}), { asset: unreadable }, () => true)
    await state.onSubmit()
    expect([shown.toasts, state.processing.value, storage.stored, generations()]).toEqual([['图片读取失败'], false, [], []])
  })

  it('a marked-region tool whose mask cannot be made sends nothing', async () => {
    sheetAnswer = 0
    maskFails = true
    const state = open(hair, 0)
    await state.onSubmit()
    expect([shown.toasts, state.processing.value, storage.stored, generations()]).toEqual([['生成蒙版图片时出错'], false, [], []])
  })

  it.each([
    { row: 'a cancelled picker keeps it', act: (s: ToolScreenState) => s.onReSelect(), picked: undefined, kept: true },
    { row: 'a picked photo drops it', act: (s: ToolScreenState) => s.onReSelect(), picked: [{ ...photo, id: 'p2' }], kept: false },
    { row: 're-edit drops it', act: (s: ToolScreenState) => s.onReEdit(), kept: false },
    { row: 're-edit while a run goes on changes nothing', act: (s: ToolScreenState) => ((s.processing.value = true), s.onReEdit()), kept: true },
  ])('the ID photo\'s print sheet: $row', async ({ act, picked, kept }) => {
    engine.generateAnswer = () => envelope({ images: [ADDRESS, SHEET] })
    const album = vi.spyOn(AssetEntityImageTools, 'getImage').mockResolvedValue(picked)
    onTestFinished(() => album.mockRestore())
    const state = open(idPhoto, 0)
    await ended(state)
    await act(state)
    expect([state.otherUrl.value, state.boardController.imageUrl]).toEqual(kept ? [SHEET, ADDRESS] : [undefined, undefined])
  })

  const withPictures = templatesResult({ templateId: 't-addAccessory', pictures: ['https://x/ring.png', 'https://x/hat.png'] })
  it.each([
    { row: 'the first template\'s pictures', set: () => services.templatesOf(T.addAccessory).setData(withPictures), pictures: ['https://x/ring.png', 'https://x/hat.png'] },
    { row: 'none while the templates load', set: () => services.templatesOf(T.addAccessory).setLoading(), pictures: [] },
    { row: 'none when they failed', set: () => services.templatesOf(T.addAccessory).setData(ServiceResultData.failed('网络连接失败，请检查网络')), pictures: [] },
    { row: 'none for a toolbox without templates', set: () => services.templatesOf(T.addAccessory).setData(templatesResult()), pictures: [] },
  ])('the style sheet offers $row; closed, it sends nothing', async ({ set, pictures }) => {
    const state = open(redraw, 1)
    set()
    await state.onSubmit()
    expect(sheetsShown).toEqual([{ pictures, templates: services.templatesOf(T.addAccessory), reference: state.referencePhoto }])
    expect([storage.stored, generations(), state.processing.value]).toEqual([[], [], false])
  })

  it('a style chosen after the screen has gone sends nothing', async () => {
    sheetAnswer = 1
    let isShown = true
    const state = toolScreenState(redraw, { asset: photo }, () => isShown)
    state.onTabTap(1)
    state.boardController.strokes.push(new Stroke(new StrokePath(), '#00ff00', 10, false))
    const submitted = state.onSubmit()
    isShown = false
    await submitted
    expect([sheetsShown.length, storage.stored, generations(), state.processing.value]).toEqual([1, [], [], false])
  })

  it('every tab whose button needs marks shows the tools to make them; the erase-and-redraw tab is "基础功能" everywhere', () => {
    const tabs = [quality, clean, outline, size, idPhoto, redraw, hair, wear, sketch, comfyui, processing].flatMap((table) => tableFor(table, { asset: photo }).tabs)
    const marking = tabs.filter((tab) => tab.action.kind === 'eraseRedraw' || tab.action.kind === 'templateSheet')
    expect(marking.length).toBeGreaterThan(0)
    expect(marking.filter((tab) => tab.panel.kind !== 'functionPoints')).toEqual([])
    expect([...new Set(tabs.filter((tab) => tab.action.kind === 'eraseRedraw').map((tab) => tab.label))]).toEqual(['基础功能'])
  })
})


describe('what a screen says: the tool\'s name, and what to do until the user has done something', () => {
  // A phone 320 wide, 15 free at each side: the name (16 px) and the hint (12 px) share one line.
  const width = (text: string, size: number) => [...text].reduce((sum, c) => sum + (c.charCodeAt(0) < 0x2000 ? 0.6 : 1) * size, 0)
  const tables: [string, ToolScreenTable, ToolScreenInputs][] = [
    ...([['quality', quality], ['clean', clean], ['cut-out', outline], ['resize', size], ['ID photo', idPhoto], ['redraw', redraw], ['hair', hair], ['wear', wear], ['try-on', replaceNew], ['six tabs', replaceOld]] as const).map(([name, table]): [string, ToolScreenTable, ToolScreenInputs] => [name, table, {}]),
    ['garment extraction', sketch, { type: T.comfyuiExtractClothes }],
    ['line art', sketch, { type: T.comfyuiExtractLine }],
    ...[T.comfyuiExtractOutWear, T.comfyuiExtractThreeView, T.comfyuiExtractComic, T.comfyuiExtractMeiJia, T.removePassenger, T.removeWatermark, T.aiIdCard].map((type): [string, ToolScreenTable, ToolScreenInputs] => [`workflow ${type.name}`, comfyui, { type }]),
    ['style transfer', processing, { templates: styles, index: 2, isStyle: true, styleName: '炫彩卡通' }],
    ['portrait', processing, { templates: styles, index: 2, isStyle: false }],
  ]
  it.each(tables)('%s: every tab has a name and a hint that fit on one line', (_, table, inputs) => {
    for (const tab of tableFor(table, { asset: photo, ...inputs }).tabs) {
      expect([tab.title.length > 0, tab.hint.length > 0], tab.label).toEqual([true, true])
      expect(width(tab.title, 16) + 8 + width(tab.hint, 12), tab.label).toBeLessThanOrEqual(290)
    }
  })

  it.each([
    { row: 'a workflow tool is named after the tool it was opened for', table: comfyui, inputs: { type: T.comfyuiExtractComic }, title: '漫画转实' },
    { row: 'a style is named after its tile', table: processing, inputs: { templates: styles, index: 2, isStyle: true, styleName: '炫彩卡通' }, title: '炫彩卡通' },
    { row: 'a portrait is named after its template', table: processing, inputs: { templates: styles, index: 2, isStyle: false }, title: '风格2' },
    { row: 'a style without a name is named after its list', table: processing, inputs: { templates: styles, index: 2, isStyle: true }, title: '风格迁移' },
  ])('$row', ({ table, inputs, title }) => {
    const state = toolScreenState(tableFor(table, { asset: photo, ...inputs }), { asset: photo, ...inputs }, () => true)
    expect(state.title).toBe(title)
  })

  it('the hint shows until the user paints, chooses or runs on the tab; each tab has its own', async () => {
    engine.generateAnswer = () => envelope({ images: [PNG_BASE64] })
    const state = toolScreenState(quality, { asset: photo }, () => true)
    const seen: (string | undefined)[] = [state.hint]
    // An erase refused for want of a mark has not done what the hint asks.
    await state.onSubmit()
    seen.push(state.hint)
    state.boardController.strokes.push(new Stroke(new StrokePath(), '#00ff00', 10, false))
    seen.push(state.hint)
    state.boardController.clearBoard()
    seen.push(state.hint)
    state.onTabTap(1)
    seen.push(state.hint)
    state.choose(state.selectedFilter, 2)
    seen.push(state.hint)
    state.onTabTap(2)
    seen.push(state.hint)
    await state.onSubmit()
    await finished(state)
    seen.push(state.hint)
    state.onTabTap(1)
    seen.push(state.hint)
    expect(seen).toEqual(['点选或涂抹要消除的区域', '点选或涂抹要消除的区域', undefined, '点选或涂抹要消除的区域', '选择一种滤镜后点击立即生成', undefined, '点击立即生成，让照片更清晰', undefined, undefined])
    expect(state.selectedFilter.value).toBe(2)
  })

  it('a run over the user\'s mark has followed the hint: the result\'s cleared marks do not bring it back', async () => {
    engine.generateAnswer = () => envelope({ images: [ADDRESS] })
    const state = open(redraw, 0)
    await state.onSubmit()
    await finished(state)
    expect([state.boardController.strokes.length, state.hint]).toEqual([0, undefined])
  })

  it('a tap on the photo is the user\'s doing; a selection the screen recognised itself is not', () => {
    const taps = vi.spyOn(ToolScreenState.prototype, 'onPointSelect').mockResolvedValue()
    onTestFinished(() => taps.mockRestore())
    const tapped = toolScreenState(quality, { asset: photo }, () => true)
    tapped.onAreaPointSelect({ x: 1, y: 2 })
    const recognised = openReplace(replaceOld, 2)
    const before = recognised.hint
    recognised.chooseClothes(1)
    expect([tapped.hint, before, recognised.hint]).toEqual([undefined, '选择一张背景后点击立即生成', undefined])
  })
})

describe('a failed run can simply be tried again: the button ready, the marks and keywords kept', () => {
  it.each([
    { row: 'quality 立即消除, refused', open: () => open(quality, 0), press: (s: ToolScreenState) => s.onSubmit(), fail: () => refused('算力不足'), toast: '生成失败 算力不足' },
    { row: 'quality 立即消除, no picture in the answer', open: () => open(quality, 0), press: (s: ToolScreenState) => s.onSubmit(), fail: () => envelope({ images: [] }, '生成成功'), toast: '生成失败' },
    { row: 'quality 立即重绘, refused', open: () => open(quality, 0), press: (s: ToolScreenState) => ((s.promptText.value = '蓝天'), s.onRedraw()), fail: () => refused('服务繁忙'), toast: '生成失败 服务繁忙', keywords: '蓝天' },
    { row: 'quality 立即重绘, no picture in the answer', open: () => open(quality, 0), press: (s: ToolScreenState) => ((s.promptText.value = '蓝天'), s.onRedraw()), fail: () => envelope({ images: [] }), toast: '生成失败', keywords: '蓝天' },
    { row: 'redraw 增加饰品, refused', open: () => ((sheetAnswer = 1), open(redraw, 1)), press: (s: ToolScreenState) => s.onSubmit(), fail: () => refused('余额不足'), toast: '生成失败 余额不足' },
    { row: 'hair style, refused', open: () => ((sheetAnswer = 0), open(hair, 0)), press: (s: ToolScreenState) => s.onSubmit(), fail: () => refused('服务繁忙'), toast: '生成失败 服务繁忙', answer: PNG_BASE64 },
  ])('$row', async ({ open: opened, press, fail, toast, keywords = '', answer = ADDRESS }) => {
    engine.generateAnswer = fail
    const state = opened()
    state.clipperController.imageUrl = 'https://x/selection.png'
    // A dialog or sheet closes before its run: the run has begun once a request is out.
    void press(state)
    await vi.waitFor(() => expect(generations()).toHaveLength(1))
    await vi.waitFor(() => expect(state.processing.value).toBe(false))
    expect([shown.toasts, state.boardController.strokes.length, state.clipperController.imageUrl, state.promptText.value]).toEqual([[toast], 1, 'https://x/selection.png', keywords])
    // Tried again as it stands: it goes out the same, and this time it works.
    engine.generateAnswer = () => envelope({ images: [answer] })
    void press(state)
    await vi.waitFor(() => expect(generations()).toHaveLength(2))
    // The result shows, and takes the marks with it.
    await vi.waitFor(() => expect([shownPicture(state), state.boardController.strokes.length]).toEqual([answer === ADDRESS ? 'address' : 'base64', 0]))
    const [first, again] = engine.sent.filter((sent) => sent.path === 'generate').map((sent) => (sent.body as { extendParams: unknown }).extendParams)
    expect(again).toEqual(first)
  })
})

describe('nothing marked: a masked run says so and sends nothing', () => {
  const reference: AlbumAsset = { id: 'r1', width: 40, height: 30, url: 'blob:r1', file: async () => new File([new Uint8Array([5])], 'reference.jpg', { type: 'image/jpeg' }) }
  function bare(table: ToolScreenTable, tab: number): ToolScreenState {
    const state = toolScreenState(tableFor(table, { asset: photo }), { asset: photo }, () => true)
    state.onTabTap(tab)
    return state
  }
  const rubbedOut = (state: ToolScreenState) => (state.boardController.strokes.push(new Stroke(new StrokePath(), '#00ff00', 10, true)), state)
  it.each([
    { row: 'quality 立即消除', open: () => bare(quality, 0), press: (s: ToolScreenState) => s.onSubmit() },
    { row: 'quality 立即重绘, before its keywords are asked for', open: () => bare(quality, 0), press: (s: ToolScreenState) => ((s.promptText.value = '蓝天'), s.onRedraw()) },
    { row: 'redraw 立即消除 over strokes that only rub out', open: () => rubbedOut(bare(redraw, 0)), press: (s: ToolScreenState) => s.onSubmit() },
    { row: 'redraw 增加饰品, before its sheet opens', open: () => ((sheetAnswer = 1), bare(redraw, 1)), press: (s: ToolScreenState) => s.onSubmit() },
    { row: 'a tattoo of the own photo', open: () => bare(redraw, 2), press: (s: ToolScreenState) => s.uploadReferenceImageFun(services.templatesOf(T.addTattoo), -1, reference) },
    { row: 'hair colour, a style taken from the sheet all the same', open: () => ((sheetAnswer = 0), bare(hair, 1)), press: (s: ToolScreenState) => s.onSubmit(), sheets: 1 },
    { row: 'wear 手镯, a style taken from the sheet all the same', open: () => ((sheetAnswer = 2), bare(wear, 7)), press: (s: ToolScreenState) => s.onSubmit(), sheets: 1 },
    { row: 'older screen 换背景 whose recognition found nothing', open: () => openReplace(replaceOld, 2, { recognised: false }), press: (s: ToolScreenState) => s.onSubmit() },
  ])('$row', async ({ open: opened, press, sheets = 0 }) => {
    for (const type of [T.backgroundReplace, T.bagReplace]) services.templatesOf(type).setData(templatesResult({ templateId: `t-${type.name}`, pictures: ['https://x/a.png'] }))
    const state = opened()
    await press(state)
    expect([shown.toasts, storage.stored, generations(), state.processing.value, sheetsShown.length]).toEqual([['请先涂抹或点选区域'], [], [], false, sheets])
  })
})

// ---- the outfit screens

// Two try-on groups: the first with a top-and-trousers template and a dress, the second shorter.
const SET = (prefix: string) => templatesResult(
  { templateId: `${prefix}-suit`, pictures: ['https://x/suit-preview.png', 'https://x/top.png', 'https://x/trousers.png'] },
  { templateId: `${prefix}-dress`, pictures: ['https://x/dress-preview.png', 'https://x/dress.png'] },
)
const GROUPS = () => {
  const first = SET('g0').data
  const second = templatesResult({ templateId: 'g1-only', pictures: ['https://x/p.png', 'https://x/t.png', 'https://x/b.png'] }).data
  first.boxName = '春装'
  second.boxName = '夏装'
  return ServiceResultData.ok([first, second], '获取成功')
}
const OWN_TOP = 'https://x/person-top.png'
const OWN_BOTTOM = 'https://x/person-bottom.png'
const clothesPhoto: AlbumAsset = { id: 'c1', width: 40, height: 30, url: 'blob:c1', file: async () => new File([new Uint8Array([4])], 'clothes.jpg', { type: 'image/jpeg' }) }

/** The outfit screens' templates: the try-on groups, the clothes set, the separation and the recognition. */
function replaceTemplates(): void {
  services.allTemplates.setData(GROUPS())
  services.templatesOf(T.clothesReplace).setData(SET('set'))
  for (const type of [T.aiClothesSeparate, T.aiObject]) services.templatesOf(type).setData(templatesResult({ templateId: `t-${type.name}` }))
}

function openReplace(table: typeof replaceNew, tab: number, { separated = true, recognised = true, work = undefined as string | undefined } = {}): ImageReplaceState {
  replaceTemplates()
  const state = toolScreenState(table, work ? { imageUrl: work } : { asset: photo }, () => true) as ImageReplaceState
  state.tabIndex.value = tab
  // The background and bag tabs have recognised their kind: the selection they send as the mask.
  if (recognised && table === replaceOld && (tab === 2 || tab === 4)) state.clipperController.imageUrl = 'https://x/recognised.png'
  if (separated) state.setSlotImages([{ Uint8List: new Uint8Array([1]) }, { url: OWN_TOP, Uint8List: new Uint8Array([2]) }, { url: OWN_BOTTOM, Uint8List: new Uint8Array([3]) }, { url: 'https://x/person-dress.png' }])
  return state
}

describe('outfit replacement: what a replacement sends', () => {
  const P = expect.stringMatching(/^k\d+\.jpg$/)
  it.each([
    // chosen clothes and slot, what the separation found, the pictures sent
    { row: 'suit, whole outfit', screen: replaceNew, index: 0, slot: 0, sent: [P, 'https://x/top.png', 'https://x/trousers.png'], templateId: 'g0-suit' },
    { row: 'suit, top only', screen: replaceNew, index: 0, slot: 1, sent: [P, 'https://x/top.png', OWN_BOTTOM], templateId: 'g0-suit' },
    { row: 'suit, top only, no bottom found', screen: replaceNew, index: 0, slot: 1, separated: false, sent: [P, 'https://x/top.png'], templateId: 'g0-suit' },
    { row: 'suit, bottom only', screen: replaceNew, index: 0, slot: 2, sent: [P, OWN_TOP, 'https://x/trousers.png'], templateId: 'g0-suit' },
    { row: 'dress at the dress slot', screen: replaceNew, index: 1, slot: 3, sent: [P, 'https://x/dress.png'], templateId: 'g0-dress' },
    { row: 'dress at the whole-outfit slot leaves its absent bottom out', screen: replaceNew, index: 1, slot: 0, sent: [P, 'https://x/dress.png'], templateId: 'g0-dress' },
    { row: 'the second group', screen: replaceNew, tab: 1, index: 0, slot: 0, sent: [P, 'https://x/t.png', 'https://x/b.png'], templateId: 'g1-only' },
    { row: 'older screen, the clothes set', screen: replaceOld, tab: 1, index: 0, slot: 2, sent: [P, OWN_TOP, 'https://x/trousers.png'], templateId: 'set-suit' },
    { row: 'own clothes, top', screen: replaceNew, index: -1, ownSlot: 1, sent: ['k2.jpg', 'k1.jpg', OWN_BOTTOM], templateId: 'g0-suit', uploads: ['clothes.jpg', 'photo.jpg'] },
    { row: 'own clothes, bottom', screen: replaceNew, index: -1, ownSlot: 2, sent: ['k2.jpg', OWN_TOP, 'k1.jpg'], templateId: 'g0-suit', uploads: ['clothes.jpg', 'photo.jpg'] },
    { row: 'own clothes, dress', screen: replaceNew, index: -1, ownSlot: 3, sent: ['k2.jpg', 'k1.jpg'], templateId: 'g0-suit', uploads: ['clothes.jpg', 'photo.jpg'] },
    { row: 'own clothes, whole outfit: the parsed top and bottom', screen: replaceNew, index: -1, ownSlot: 0, parsed: ['https://x/own-top.png', 'https://x/own-bottom.png', 'https://x/own-dress.png'], sent: ['k2.jpg', 'https://x/own-top.png', 'https://x/own-bottom.png'], templateId: 'g0-suit', uploads: ['clothes.jpg', 'photo.jpg'] },
    { row: 'own clothes, whole outfit of a dress photo: the dress found in it', screen: replaceNew, index: -1, ownSlot: 0, parsed: ['', '', 'https://x/own-dress.png'], sent: ['k2.jpg', 'https://x/own-dress.png'], templateId: 'g0-suit', uploads: ['clothes.jpg', 'photo.jpg'] },
    { row: 'own clothes, whole outfit, nothing parsed: the photo itself', screen: replaceOld, tab: 1, index: -1, ownSlot: 0, parsed: [], sent: ['k2.jpg', 'k1.jpg'], templateId: 'set-suit', uploads: ['clothes.jpg', 'photo.jpg'] },
  ])('$row', async ({ screen, tab = 0, index, slot = 0, ownSlot = 0, separated, parsed, sent, templateId, uploads = ['photo.jpg'] }) => {
    const state = openReplace(screen, tab, { separated })
    state.clothesIndex.value = index
    state.garmentSlot.value = slot
    state.ownSlot.value = ownSlot
    if (index === -1) state.ownClothesPhotos.value = [0, 1, 2, 3].map((i) => (i === ownSlot ? clothesPhoto : undefined))
    if (parsed) state.ownParsingUrls = parsed
    await state.clothesReplace()
    expect(generations()).toEqual([{ isApp: true, params: { resolution: 1280 }, extendParams: null, srcPictures: sent, templateId }])
    expect(storage.stored.map((f) => f.name)).toEqual(uploads)
    expect([state.boardController.imageUrl, state.processing.value, shown.toasts]).toEqual([RESULT_URL, false, ['生成成功']])
    // The composites are gone with the result; the layers stay known.
    expect(state.slotImages.map((s) => s.Uint8List)).toEqual([undefined, undefined, undefined, undefined])
  })

  it('a later replacement starts from the result, and the photo already stored is not uploaded again', async () => {
    const state = openReplace(replaceNew, 0)
    await state.clothesReplace()
    await state.clothesReplace()
    expect(generations()[1]!.srcPictures[0]).toBe(RESULT_URL)
    expect(storage.stored).toHaveLength(1)
  })

  it('opened on a work: the shown picture is the person and nothing is uploaded for it', async () => {
    const state = openReplace(replaceOld, 1, { work: 'https://x/work.png' })
    await state.clothesReplace()
    expect(generations()[0]!.srcPictures).toEqual(['https://x/work.png', 'https://x/top.png', 'https://x/trousers.png'])
    expect(storage.stored).toEqual([])
  })
})

const RESULT_URL = 'http://127.0.0.1:8080/files/results/r1.png'

describe('outfit replacement: the run every tool screen has', () => {
  it('shows the upload\'s share, then the wait, and sends the generation with a key of its own', async () => {
    const state = openReplace(replaceNew, 0)
    state.clothesIndex.value = -1
    state.ownSlot.value = 1
    state.ownClothesPhotos.value = [undefined, clothesPhoto, undefined, undefined]
    const phases: string[] = []
    const stop = observe(
      () => state.generation.phase.value,
      (phase) => void (phases.at(-1) !== phase.kind && phases.push(phase.kind)),
    )
    onTestFinished(stop)
    await state.clothesReplace()
    expect(phases).toEqual(['idle', 'uploading', 'processing', 'idle'])
    const sent = service.requests.filter((r) => r.path === 'toolbox/generate')
    expect(sent.map((r) => r.headers.get('Idempotency-Key'))).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/)])
    expect(state.boardController.imageUrl).toBe(RESULT_URL)
  })

  it('"取消" while the service holds the answer: the screen works on at once and the answer never shows', async () => {
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    engine.generateAnswer = (() => held.then(() => envelope({ images: [RESULT_URL] }))) as unknown as () => Response
    const state = openReplace(replaceNew, 0)
    const replacing = state.clothesReplace()
    await vi.waitFor(() => expect(generations()).toHaveLength(1))
    state.generation.cancel()
    expect(state.processing.value).toBe(false)
    release()
    await replacing
    // The abandoned request has nothing to bring back: the screen stays as it was.
    expect([state.boardController.imageUrl, shown.toasts, state.processing.value, state.generation.phase.value.kind]).toEqual([undefined, [], false, 'idle'])
    expect(state.slotImages[1]!.Uint8List).toBeDefined()
  })
})

describe('outfit replacement: faults and refusals', () => {
  it('own clothes without a photo for the slot: asks for one and sends nothing', async () => {
    const state = openReplace(replaceNew, 0)
    state.clothesIndex.value = -1
    await state.clothesReplace()
    expect([generations(), shown.toasts, state.processing.value]).toEqual([[], ['请先选择图片'], false])
  })

  it('does not start while a generation runs', async () => {
    const state = openReplace(replaceNew, 0)
    state.processing.value = true
    await state.clothesReplace()
    expect([generations(), storage.stored]).toEqual([[], []])
  })

  it('an answer without pictures fails before anything shown is cleared', async () => {
    engine.generateAnswer = () => envelope({ images: [] })
    const state = openReplace(replaceNew, 0)
    state.clipperController.localImage = new Uint8Array([1])
    await state.clothesReplace()
    expect(shown.toasts).toEqual(['生成失败'])
    expect([state.boardController.imageUrl, state.clipperController.localImage, state.slotImages[0]!.Uint8List, state.processing.value]).toEqual([undefined, new Uint8Array([1]), new Uint8Array([1]), false])
  })

  it('a refused replacement shows the service message', async () => {
    engine.generateAnswer = () => refused('余额不足')
    const state = openReplace(replaceNew, 0)
    await state.clothesReplace()
    expect([shown.toasts, state.processing.value]).toEqual([['生成失败 余额不足'], false])
  })

  it.each([
    { row: 'an upload that throws', fail: () => vi.spyOn(services, 'uploadAll').mockRejectedValueOnce(new Error('断网')) },
    { row: 'an upload the storage refuses', fail: () => vi.spyOn(services, 'uploadAll').mockResolvedValueOnce([ServiceResultData.failed('拒绝')]) },
  ])('$row ends processing with "上传失败" and sends nothing', async ({ fail }) => {
    fail()
    const state = openReplace(replaceNew, 0)
    await state.clothesReplace()
    expect([generations(), shown.toasts, state.processing.value]).toEqual([[], ['上传失败'], false])
  })

  it('every group change starts again from the first template, also over a shown separation', async () => {
    const state = openReplace(replaceNew, 0)
    for (const localImage of [undefined, new Uint8Array([1])]) {
      state.clothesIndex.value = 1
      state.clipperController.localImage = localImage
      state.onTabTap(1)
      expect(state.clothesIndex.value).toBe(0)
      // The first change, with no separation shown, separates again.
      await vi.waitFor(() => expect(state.processing.value).toBe(false))
    }
    // The shorter group still has its first template: the replacement goes out and ends.
    await state.clothesReplace()
    expect([generations().map((g) => g.templateId), state.processing.value]).toEqual([['t-aiClothesSeparate', 'g1-only'], false])
  })

  it('the older screen resets a tab only while nothing is marked', () => {
    const state = openReplace(replaceOld, 1)
    state.clothesIndex.value = 1
    state.boardController.strokes.push(new Stroke(new StrokePath(), '#00ff00', 10, false))
    state.onTabTap(2)
    expect([state.tabIndex.value, state.clothesIndex.value, state.boardController.strokes.length]).toEqual([2, 1, 1])
    state.boardController.clearBoard()
    state.onTabTap(3)
    expect([state.tabIndex.value, state.clothesIndex.value]).toEqual([3, 0])
  })

  it.each([
    { tab: 1, sent: { templateId: 't-aiClothesSeparate', params: { clothes_type: ['upper', 'lower', 'dress'] } } },
    { tab: 2, sent: { templateId: 't-aiObject', params: { text: 'background' } } },
    { tab: 3, sent: undefined },
    { tab: 4, sent: { templateId: 't-aiObject', params: { text: 'Bag' } } },
    { tab: 5, sent: undefined },
  ])('the older screen entering tab $tab with nothing marked', async ({ tab, sent }) => {
    engine.generateAnswer = () => envelope({ images: [ADDRESS] })
    const state = openReplace(replaceOld, 0, { separated: false })
    const asking = [vi.spyOn(state, 'onTryClothesSeparation'), vi.spyOn(state, 'onRecognizeObject')]
    state.onTabTap(tab)
    // Whatever the tab change started has reached the service (a generation then runs until its
    // answer is shown); a tab that starts nothing has nothing to wait for.
    await Promise.all(asking.flatMap((operation) => operation.mock.results.map((started) => started.value)))
    await vi.waitFor(() => expect(state.processing.value).toBe(false))
    expect(generations()).toEqual(sent ? [expect.objectContaining(sent)] : [])
  })

  it('the older screen: each of 换背景, 换鞋 and 换包 shows the selection of its own kind, recognised on first entry', async () => {
    const answers = ['https://x/sel-background.png', 'https://x/sel-bag.png', ADDRESS, 'https://x/sel-background-2.png']
    engine.generateAnswer = () => envelope({ images: [answers.shift()] })
    const state = openReplace(replaceOld, 0, { separated: false })
    const recognised = () => engine.sent.filter((s) => s.path === 'generate').map((s) => (s.body as { params: { text?: string } | null }).params?.text)
    const recognising = vi.spyOn(state, 'onRecognizeObject')
    const enter = async (tab: number) => {
      state.onTabTap(tab)
      await Promise.all(recognising.mock.results.map((started) => started.value))
      await vi.waitFor(() => expect(state.processing.value).toBe(false))
      return state.clipperController.imageUrl
    }
    expect(await enter(2)).toBe('https://x/sel-background.png')
    expect(await enter(4)).toBe('https://x/sel-bag.png')
    // The shoes tab recognises nothing and shows neither.
    expect(await enter(3)).toBeUndefined()
    expect(await enter(2)).toBe('https://x/sel-background.png')
    expect(await enter(4)).toBe('https://x/sel-bag.png')
    expect(recognised()).toEqual(['background', 'Bag'])
    // A result is another picture: the selections made on the earlier one are gone with it.
    services.templatesOf(T.bagReplace).setData(templatesResult({ templateId: 't-bagReplace', pictures: ['https://x/a.png'] }))
    await state.onSubmit()
    await vi.waitFor(() => expect(state.boardController.imageUrl).toBe(ADDRESS))
    await vi.waitFor(() => expect(state.processing.value).toBe(false))
    expect(await enter(2)).toBe('https://x/sel-background-2.png')
    expect(recognised()).toEqual(['background', 'Bag', undefined, 'background'])
  })

  it.each([
    { tab: 2, templateId: 't-backgroundReplace', params: null, pictures: 2 },
    { tab: 3, templateId: 't-shoesReplace', params: { n: 1 }, pictures: 1 },
    { tab: 4, templateId: 't-bagReplace', params: null, pictures: 2 },
  ])('the older screen tab $tab sends the chosen picture of its first template', async ({ tab, templateId, params, pictures }) => {
    for (const type of [T.backgroundReplace, T.shoesReplace, T.bagReplace]) services.templatesOf(type).setData(templatesResult({ templateId: `t-${type.name}`, pictures: ['https://x/a.png', 'https://x/b.png'] }))
    engine.generateAnswer = () => envelope({ images: [ADDRESS] })
    const state = openReplace(replaceOld, tab)
    state.clothesIndex.value = 1
    await state.onSubmit()
    await finished(state)
    const [sent] = generations() as { srcPictures: string[]; templateId: string; params: unknown }[]
    expect({ templateId: sent!.templateId, params: sent!.params, count: sent!.srcPictures.length, last: sent!.srcPictures.at(-1) }).toEqual({ templateId, params, count: pictures + 1, last: 'https://x/b.png' })
  })

  it('the older screen has no button on its hairstyle tab and "未知错误" off its tabs', async () => {
    const state = openReplace(replaceOld, 5)
    expect(state.tab.action).toEqual({ kind: 'none' })
    state.tabIndex.value = 7
    await state.onReplaceSubmit()
    expect(shown.toasts).toEqual(['未知错误'])
  })
})

describe('outfit separation: the person in garment layers, one composite a slot', () => {
  const text = (bytes: Uint8Array | undefined) => (bytes ? new TextDecoder().decode(bytes) : undefined)
  const PARSED = { images: [], baiLianImages: { bbox: [[10, 20, 300, 400], [10, 400, 300, 790], null], crop_img_url: ['c0', 'c1', ''], parsing_img_url: ['https://x/l-top.png', 'https://x/l-bottom.png', ''] } }

  it('asks for the three kinds, composes each slot on the photo size and shows the whole outfit', async () => {
    engine.generateAnswer = () => envelope(PARSED)
    const state = openReplace(replaceNew, 0, { separated: false })
    await state.onTryClothesSeparation()
    await vi.waitFor(() => expect(state.processing.value).toBe(false))
    expect(generations()[0]).toMatchObject({ templateId: 't-aiClothesSeparate', params: { clothes_type: ['upper', 'lower', 'dress'] }, srcPictures: [expect.stringMatching(/\.jpg$/)] })
    // The dress was not found: its slot keeps no picture.
    expect(state.slotImages.map((slot) => [slot.url, text(slot.Uint8List)])).toEqual([
      [undefined, '600x800:l-top.png@10,20,300,400+l-bottom.png@10,400,300,790'],
      ['https://x/l-top.png', '600x800:l-top.png@10,20,300,400'],
      ['https://x/l-bottom.png', '600x800:l-bottom.png@10,400,300,790'],
      ['', undefined],
    ])
    expect(text(state.clipperController.localImage)).toBe(text(state.slotImages[0]!.Uint8List))
    // Every layer and composite is released.
    expect(composed.filter((line) => line.startsWith('close'))).toHaveLength(5)
    // The screen separated by itself: nobody asked for a success to be told.
    expect(shown.toasts).toEqual([])
  })

  it('a parsing without a first layer fails and changes nothing', async () => {
    engine.generateAnswer = () => envelope({ images: [], baiLianImages: { bbox: [], crop_img_url: [], parsing_img_url: [''] } })
    const state = openReplace(replaceNew, 0, { separated: false })
    await state.onTryClothesSeparation()
    await vi.waitFor(() => expect(state.processing.value).toBe(false))
    expect([shown.toasts, state.clipperController.localImage, composed]).toEqual([['生成失败'], undefined, []])
  })

  it('the chips show a slot that has a composite and ignore one that has none', () => {
    const state = openReplace(replaceNew, 0)
    state.slotImages[3] = {}
    for (const slot of [2, 3, 2]) state.swicthClothes(slot)
    expect([state.garmentSlot.value, state.clipperController.localImage]).toEqual([2, new Uint8Array([3])])
  })

  it('the try-on screen starts once its groups are there, on the first group, separating', async () => {
    engine.generateAnswer = () => envelope(PARSED)
    services.allTemplates.setLoading()
    const state = toolScreenState(replaceNew, { asset: photo }, () => true) as ImageReplaceState
    state.afterFirstFrame()
    expect(state.tabIndex.value).toBe(-1)
    services.allTemplates.setData(GROUPS())
    services.templatesOf(T.aiClothesSeparate).setData(templatesResult({ templateId: 't-aiClothesSeparate' }))
    expect(state.tabIndex.value).toBe(0)
    await vi.waitFor(() => expect(state.clipperController.localImage).toBeDefined())
    // A group change over a shown separation does not separate again.
    state.onTabTap(1)
    expect(generations()).toHaveLength(1)
  })

  it('the try-on screen ignores taps on the photo; the older screen selects on its first tab', () => {
    const taps = vi.spyOn(ToolScreenState.prototype, 'onPointSelect').mockResolvedValue()
    for (const spec of [replaceNew, replaceOld]) toolScreenState(spec, { asset: photo }, () => true).onAreaPointSelect({ x: 1, y: 2 })
    expect(taps.mock.calls).toEqual([[true, { x: 1, y: 2 }]])
    taps.mockRestore()
  })
})

describe('outfit screens: "重新选图" starts the new person afresh', () => {
  const personB: AlbumAsset = { id: 'p2', width: 40, height: 30, url: 'blob:p2', file: async () => new File([new Uint8Array([7, 7])], 'person-b.jpg', { type: 'image/jpeg' }) }
  const B_PARSED = { images: [], baiLianImages: { bbox: [[0, 0, 4, 4], [0, 4, 4, 8], null], crop_img_url: [], parsing_img_url: ['https://x/b-top.png', 'https://x/b-bottom.png', ''] } }
  const B = expect.stringMatching(/^k\d+\.jpg$/)
  it.each([
    { row: 'the try-on screen separates the new person; the top only keeps the new person\'s bottom', screen: replaceNew, tab: 0, answer: B_PARSED, layers: [undefined, 'https://x/b-top.png', 'https://x/b-bottom.png', ''], sent: [B, 'https://x/top.png', 'https://x/b-bottom.png'] },
    { row: 'the try-on screen, the new person\'s separation failing: no layers at all', screen: replaceNew, tab: 0, answer: { images: [] }, layers: [undefined, undefined, undefined, undefined], sent: [B, 'https://x/top.png'] },
    { row: 'the older screen on its clothes tab', screen: replaceOld, tab: 1, answer: B_PARSED, layers: [undefined, 'https://x/b-top.png', 'https://x/b-bottom.png', ''], sent: [B, 'https://x/top.png', 'https://x/b-bottom.png'] },
  ])('$row', async ({ screen, tab, answer, layers, sent }) => {
    const album = vi.spyOn(AssetEntityImageTools, 'getImage').mockResolvedValue([personB])
    onTestFinished(() => album.mockRestore())
    const state = openReplace(screen, tab)
    state.garmentSlot.value = 1
    state.clipperController.localImage = new Uint8Array([2])
    engine.generateAnswer = () => envelope(answer)
    expect(await state.onReSelect()).toBe(true)
    await vi.waitFor(() => expect(generations()).toHaveLength(1))
    await vi.waitFor(() => expect(state.processing.value).toBe(false))
    // The separation went out on the new person.
    expect(storage.stored.map((f) => f.name)).toEqual(['person-b.jpg'])
    expect(state.slotImages.map((slot) => slot.url)).toEqual(layers)
    if (!layers[1]) {
      // No composite of the earlier person is left to show.
      state.swicthClothes(1)
      expect([state.garmentSlot.value, state.clipperController.localImage]).toEqual([0, undefined])
    }
    state.garmentSlot.value = 1
    engine.generateAnswer = () => envelope({ images: [RESULT_URL] })
    await state.clothesReplace()
    expect(generations()[1]!.srcPictures).toEqual(sent)
  })
})

describe('outfit replacement: own clothes and refinement', () => {
  const OWN_PARSED = { images: [], baiLianImages: { bbox: [[0, 0, 4, 4], [0, 4, 4, 8], null], crop_img_url: [], parsing_img_url: ['https://x/own-top.png', 'https://x/own-bottom.png', ''] } }

  it('parses the clothes photo alone, also while the board shows a result, and keeps its layers', async () => {
    engine.generateAnswer = () => envelope(OWN_PARSED)
    const state = openReplace(replaceNew, 0)
    state.boardController.imageUrl = 'https://x/shown-result.png'
    await state.uploadSelfClothes([clothesPhoto])
    await vi.waitFor(() => expect(state.processing.value).toBe(false))
    expect(generations()).toEqual([expect.objectContaining({ srcPictures: ['k1.jpg'], params: { clothes_type: ['upper', 'lower', 'dress'] }, templateId: 't-aiClothesSeparate' })])
    expect(storage.stored.map((f) => f.name)).toEqual(['clothes.jpg'])
    expect([state.ownParsingUrls, state.referencePhoto.value, state.clothesIndex.value, state.boardController.imageUrl]).toEqual([
      ['https://x/own-top.png', 'https://x/own-bottom.png', ''],
      clothesPhoto,
      -1,
      'https://x/shown-result.png',
    ])
    // The "上传中..." overlay goes with the end.
    expect(shown.dismissed).toBeGreaterThan(0)
  })

  it('closing the sheet forgets the own clothes and the reference photo and chooses the first template', async () => {
    const state = openReplace(replaceNew, 0)
    state.ownClothesPhotos.value = [clothesPhoto, undefined, undefined, undefined]
    state.referencePhoto.value = clothesPhoto
    sheetAnswer = undefined
    await state.showSelfClothesImage()
    expect([state.clothesIndex.value, state.ownClothesPhotos.value, state.referencePhoto.value, generations()]).toEqual([0, [undefined, undefined, undefined, undefined], undefined, []])
    expect(sheetsShown[0]).toEqual({ state })
  })

  it('a slot changed in the sheet keeps the photo already picked and uploaded: it goes up once', async () => {
    engine.generateAnswer = () => envelope({ images: [], baiLianImages: { bbox: [null, null, [0, 0, 4, 8]], crop_img_url: [], parsing_img_url: ['', '', 'https://x/own-dress.png'] } })
    const state = openReplace(replaceNew, 0)
    state.ownClothesPhotos.value = [clothesPhoto, undefined, undefined, undefined]
    await state.uploadSelfClothes([clothesPhoto])
    await vi.waitFor(() => expect(state.processing.value).toBe(false))
    state.chooseOwnSlot(3)
    expect([state.ownSlot.value, state.ownClothesPhotos.value[3]]).toEqual([3, clothesPhoto])
    engine.generateAnswer = () => envelope({ images: [RESULT_URL] })
    await state.clothesReplace()
    expect(generations()[1]!.srcPictures).toEqual(['k2.jpg', 'k1.jpg'])
    expect(storage.stored.map((f) => f.name)).toEqual(['clothes.jpg', 'photo.jpg'])
  })

  it('the sheet\'s button replaces with the photo of its slot', async () => {
    const state = openReplace(replaceNew, 0)
    sheetAnswer = 'generate'
    state.ownSlot.value = 3
    state.ownClothesPhotos.value = [undefined, undefined, undefined, clothesPhoto]
    await state.showSelfClothesImage()
    expect(generations()[0]!.srcPictures).toEqual(['k2.jpg', 'k1.jpg'])
  })

  it('the older screen\'s sheet offers the top and bottom only once the person\'s exist', () => {
    const separated = openReplace(replaceOld, 1)
    const bare = openReplace(replaceOld, 1, { separated: false })
    const fresh = openReplace(replaceNew, 0, { separated: false })
    expect([separated, bare, fresh].map((state) => [0, 1, 2, 3].map((slot) => state.ownSlotSelectable(slot)))).toEqual([
      [true, true, true, true],
      [true, false, false, true],
      [true, true, true, true],
    ])
  })

  it.each([
    { row: 'refinement on: the second request refines the first result, whose picture is never shown', refine: true, loaded: true, requests: 2, shows: 'https://x/refined.png' },
    { row: 'refinement on without its template: the first result is shown', refine: true, loaded: false, requests: 1, shows: RESULT_URL },
    { row: 'refinement off', refine: false, loaded: true, requests: 1, shows: RESULT_URL },
  ])('$row', async ({ refine, loaded, requests, shows }) => {
    let answers = 0
    engine.generateAnswer = () => envelope({ images: [answers++ === 0 ? RESULT_URL : 'https://x/refined.png'] })
    if (loaded) services.refineTemplates.setData(templatesResult({ templateId: 't-refine' }))
    else services.refineTemplates.setError('没有找到工具箱id')
    const state = openReplace(replaceNew, 0)
    state.garmentSlot.value = 3
    state.refineEnabled.value = refine
    await state.clothesReplace()
    expect(generations()).toHaveLength(requests)
    if (requests === 2) expect(generations()[1]).toEqual({ isApp: true, params: { gender: 'woman' }, extendParams: null, srcPictures: [expect.stringMatching(/^k\d+\.jpg$/), 'https://x/top.png', '', RESULT_URL], templateId: 't-refine' })
    expect([state.boardController.imageUrl, shown.toasts]).toEqual([shows, ['生成成功']])
  })
})

describe('a chained run: the result stands in the photo\'s place, and nothing else is added', () => {
  const photoKey = () => storage.stored.find((f) => f.name === 'photo.jpg')!.key
  it.each([
    { row: 'style transfer', open: () => open(processing, 0, { templates: styles, index: 2, isStyle: true }) },
    { row: 'portrait (reversed, the template\'s picture first)', open: () => open(processing, 0, { templates: styles, index: 2, isStyle: false }) },
    { row: 'cut-out', open: () => open(outline, 0) },
    { row: 'quality erase, with its new mask', open: () => open(quality, 0), mark: true },
    { row: 'redraw accessory, with its new mask', open: () => ((sheetAnswer = 1), open(redraw, 1)), mark: true },
    { row: 'older screen background, with its new mask', open: () => openReplace(replaceOld, 2), mark: true },
    { row: 'older screen shoes, without a mask', open: () => openReplace(replaceOld, 3) },
  ])('$row', async ({ open: opened, mark }) => {
    for (const type of [T.backgroundReplace, T.shoesReplace]) services.templatesOf(type).setData(templatesResult({ templateId: `t-${type.name}`, pictures: ['https://x/a.png', 'https://x/b.png'] }))
    engine.generateAnswer = () => envelope({ images: [ADDRESS] })
    const state = opened()
    await state.onSubmit()
    await vi.waitFor(() => expect(state.boardController.imageUrl).toBe(ADDRESS))
    await vi.waitFor(() => expect(state.processing.value).toBe(false))
    // A new mark for the next run, where the tool sends one.
    if (mark) state.boardController.strokes.push(new Stroke(new StrokePath(), '#00ff00', 10, false))
    await state.onSubmit()
    await vi.waitFor(() => expect(generations()).toHaveLength(2))
    const [first, second] = generations()
    expect(second!.srcPictures).toEqual(first!.srcPictures.map((picture) => (picture === photoKey() ? ADDRESS : picture)))
    expect(second!.srcPictures).toContain(ADDRESS)
  })
})

describe('a double tap reaches the service once, on every road to a generation', () => {
  const reference: AlbumAsset = { id: 'r1', width: 40, height: 30, url: 'blob:r1', file: async () => new File([new Uint8Array([5])], 'reference.jpg', { type: 'image/jpeg' }) }
  const accessories = () => services.templatesOf(T.addAccessory)
  it.each([
    { row: 'older screen 换背景 (photo and mask)', open: () => openReplace(replaceOld, 2), press: (s: ToolScreenState) => s.onSubmit() },
    { row: 'older screen 换鞋 (no mask)', open: () => openReplace(replaceOld, 3), press: (s: ToolScreenState) => s.onSubmit() },
    { row: 'older screen 换包 with the reference photo', open: () => openReplace(replaceOld, 4), arrange: (s: ImageReplaceState) => ((s.referencePhoto.value = reference), (s.clothesIndex.value = -1)), press: (s: ToolScreenState) => s.onSubmit() },
    { row: 'an accessory from the examples', open: () => open(redraw, 1), press: (s: ToolScreenState) => s.uploadReferenceImageFun(accessories(), 1, undefined) },
    { row: 'a tattoo from the own photo', open: () => open(redraw, 2), press: (s: ToolScreenState) => s.uploadReferenceImageFun(accessories(), -1, reference) },
    { row: 'an object recognition', open: () => open(redraw, 0), press: (s: ToolScreenState) => s.onRecognizeObject(BodyEnum.bag) },
    { row: 'a point selection on the first tab', open: () => open(redraw, 0), arrange: (s: ToolScreenState) => (s.boardController.mode.value = DrawingMode.pointSelection), press: (s: ToolScreenState) => s.onPointSelect(true, { x: 1, y: 2 }) },
    { row: 'the garment separation', open: () => openReplace(replaceNew, 0, { separated: false }), press: (s: ImageReplaceState) => s.onTryClothesSeparation() },
    { row: 'the own clothes parsing', open: () => openReplace(replaceNew, 0), press: (s: ImageReplaceState) => s.uploadSelfClothes([clothesPhoto]) },
  ])('$row', async ({ open: opened, arrange, press }) => {
    for (const type of [T.backgroundReplace, T.shoesReplace, T.bagReplace]) services.templatesOf(type).setData(templatesResult({ templateId: `t-${type.name}`, pictures: ['https://x/a.png', 'https://x/b.png'] }))
    services.templatesOf(T.pointSelect).setData(templatesResult({ templateId: 't-pointSelect' }))
    services.templatesOf(T.aiObject).setData(templatesResult({ templateId: 't-aiObject' }))
    engine.generateAnswer = () => envelope({ images: [ADDRESS] })
    const state = opened() as ImageReplaceState
    arrange?.(state)
    const first = press(state)
    // The second tap comes before anything of the first has been read or rendered.
    expect(state.processing.value).toBe(true)
    await Promise.all([first, press(state)])
    await vi.waitFor(() => expect(generations()).toHaveLength(1))
    await vi.waitFor(() => expect(state.processing.value).toBe(false))
    expect(generations()).toHaveLength(1)
  })
})
