// The table of the photo tool screens, row by row, through the real orchestrator against the fake
// service: what each tab sends, and what its result does to the board.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ToolsTypeEnum } from '../../enum/tools_type_enum'
import type { AlbumAsset } from '../../platform/album'
import { envelope } from '../../testing/fake_service'
import { toolBoxServices } from '../../services/tool_box_services/tool_box_services'
import { shown, storage } from '../../services/tool_box_services/testing/engine_test_doubles'
import { engine, engineService, generations, templatesResult } from '../../services/tool_box_services/testing/engine_test_service'
import { Stroke, StrokePath } from '../../editing/painting_board'
import { ToolBoxTemplates } from '../../models/tool_box/tool_box_templates_models'
import { ToolScreenState, type ToolScreenInputs } from './base/tool_screen'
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

vi.mock('../../platform/overlay', async (original) => ({
  ...(await original<typeof import('../../platform/overlay')>()),
  ...(await import('../../services/tool_box_services/testing/engine_test_doubles')).overlayDouble,
  showBottomSheet: async (_sheet: unknown, props: Record<string, unknown>) => (sheetsShown.push(props), sheetAnswer),
  showDialog: async () => true,
}))
vi.mock('../../platform/object_storage', async () => ({ objectStorage: (await import('../../services/tool_box_services/testing/engine_test_doubles')).storageDouble }))
vi.mock('../../editing/erase_path_clipper_image', () => ({
  ErasePathClipperImage: {
    generateImageWithMask: async (colorReversal: boolean) => ({ colorReversal }),
    convertUiImageToFile: async ({ colorReversal }: { colorReversal: boolean }) => new File([new Uint8Array([9])], colorReversal ? 'mask-reversed.png' : 'mask.png'),
  },
}))
let sheetAnswer: number | undefined
const sheetsShown: Record<string, unknown>[] = []

engineService()

const T = ToolsTypeEnum
const PNG_BASE64 = 'iVBORw0KGgo='
const ADDRESS = 'http://127.0.0.1:8080/files/results/r1.png'
const SHEET = 'http://127.0.0.1:8080/files/results/sheet.png'
const photo: AlbumAsset = { id: 'p1', width: 40, height: 30, url: 'blob:p1', file: async () => new File([new Uint8Array([1, 2, 3])], 'photo.jpg', { type: 'image/jpeg' }) }

const services = toolBoxServices()
beforeEach(() => {
  for (const type of [T.aiFilterNew, T.aiUpQuality, T.backgroundBlur, T.oldPhotoColor, T.removePassenger, T.removeWatermark, T.removeBackground, T.comfyuiChangeSize, T.aiEraseRedraw, T.addAccessory, T.addTattoo, ...WORKFLOWS]) {
    services.templatesOf(type).setData(templatesResult({ templateId: `t-${type.name}`, name: type.name }, { templateId: `t-${type.name}-1` }, { templateId: `t-${type.name}-2` }))
  }
  services.templatesOf(T.aiIdCard).setData(templatesResult({ templateId: 't-aiIdCard', pictures: ['https://x/suit.png', 'https://x/shirt.png'] }))
  services.templatesOf(T.addAccessory).setData(templatesResult({ templateId: 't-addAccessory', pictures: ['https://x/ring.png', 'https://x/hat.png'] }))
  sheetAnswer = undefined
  sheetsShown.length = 0
})

const WORKFLOWS = [T.comfyuiExtractComic, T.comfyuiExtractClothes, T.comfyuiExtractFabric, T.comfyuiExtractLine, T.comfyuiExtractColorLine, T.comfyuiExtractHairStyle, T.comfyuiExtractHairColor, T.comfyuiExtractShoes, T.comfyuiExtractBracelet1]

// The style lists' templates: three styles, each with its picture.
const styles = ToolBoxTemplates.fromJson({ data: [0, 1, 2].map((i) => ({ templateId: `style-${i}`, name: `风格${i}`, pictures: [`https://x/style-${i}.png`, `https://x/style-${i}b.png`] })) })

function open(table: ToolScreenTable, tab: number, inputs: Omit<ToolScreenInputs, 'asset'> = {}): ToolScreenState {
  const full = { asset: photo, ...inputs }
  const state = new ToolScreenState(tableFor(table, full), full, () => true)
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
    { row: 'ID photo, blue, second outfit', spec: idPhoto, tab: 1, choose: (s: ToolScreenState) => ((s.selectedColor.value = 2), (s.selectedOutfit.value = 1)), answer: ADDRESS, templateId: 't-aiIdCard', params: { color: '438EDB' }, extendParams: null, pictures: 2, accessory: 'https://x/shirt.png', shows: 'address', cleared: true, toast: true },
    { row: 'workflow tool opened with its cell', spec: comfyui, tab: 0, inputs: { templatesCell: services.templatesOf(T.comfyuiExtractComic) }, answer: PNG_BASE64, templateId: 't-comfyuiExtractComic', params: null, extendParams: null, pictures: 1, shows: 'base64', cleared: false, toast: true },
    { row: 'garment extraction', spec: sketch, tab: 0, inputs: { type: T.comfyuiExtractClothes }, answer: PNG_BASE64, templateId: 't-comfyuiExtractClothes', params: null, extendParams: {}, pictures: 1, shows: 'base64', cleared: false, toast: true },
    { row: 'fabric at 16:9', spec: sketch, tab: 1, inputs: { type: T.comfyuiExtractClothes }, choose: (s: ToolScreenState) => (s.selectedListIndex.value = 2), answer: PNG_BASE64, templateId: 't-comfyuiExtractFabric', params: null, extendParams: { comfyUI: { aspectRatio: ['16:9'] } }, pictures: 1, shows: 'base64', cleared: false, toast: true },
    { row: 'colour line art, a ratio chosen elsewhere', spec: sketch, tab: 1, inputs: { type: T.comfyuiExtractLine }, choose: (s: ToolScreenState) => (s.selectedListIndex.value = 2), answer: PNG_BASE64, templateId: 't-comfyuiExtractColorLine', params: null, extendParams: {}, pictures: 1, shows: 'base64', cleared: false, toast: true },
    { row: 'style transfer, third style', spec: processing, tab: 0, inputs: { templates: styles, index: 2, isStyle: true }, answer: ADDRESS, templateId: 'style-0', params: {}, extendParams: { styleIndex: 2 }, pictures: 1, shows: 'address', cleared: false, toast: true },
    { row: 'portrait, third style', spec: processing, tab: 0, inputs: { templates: styles, index: 2, isStyle: false }, answer: ADDRESS, templateId: 'style-0', params: { style: 'train_free_portrait_url_template', n: 1 }, extendParams: {}, pictures: 2, first: 'https://x/style-2.png', shows: 'address', cleared: false, toast: true },
  ])('$row', async ({ spec, tab, inputs, choose, answer, templateId, params, extendParams, pictures, accessory, first, shows, cleared, toast }) => {
    engine.generateAnswer = () => envelope({ images: [answer, SHEET] })
    const state = open(spec, tab, inputs)
    choose?.(state)
    state.onSubmit()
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
  })

  it.each([
    { row: 'quality 基础功能 erase', spec: quality, hasClearBase64Image: true },
    { row: 'redraw 基础功能 erase', spec: redraw, hasClearBase64Image: false },
  ])('$row sends the photo and the normal mask, and shows the result by address', async ({ spec }) => {
    engine.generateAnswer = () => envelope({ images: [ADDRESS] })
    const state = open(spec, 0)
    state.onSubmit()
    await finished(state)
    expect(storage.stored.map((f) => f.name)).toEqual(['photo.jpg', 'mask.png'])
    expect(generations()[0]).toMatchObject({ templateId: 't-aiEraseRedraw', params: { add_watermark: false } })
    expect(shownPicture(state)).toBe('address')
  })

  it.each([
    { tab: 1, templateId: 't-addAccessory', answer: 1, sent: 'https://x/hat.png' },
    { tab: 2, templateId: 't-addTattoo', answer: 0, sent: undefined },
  ])('redraw style tab $tab: the chosen example picture goes last, with the mask', async ({ tab, templateId, answer, sent }) => {
    engine.generateAnswer = () => envelope({ images: [ADDRESS] })
    sheetAnswer = answer
    const state = open(redraw, tab)
    state.onSubmit()
    if (sent === undefined) {
      // The tattoo templates have no example pictures: nothing to add, nothing asked.
      await new Promise((resolve) => setTimeout(resolve, 20))
      expect(generations()).toEqual([])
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
    state.onSubmit()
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

  it('offers the sheet enabled only once a stroke or a selection is there', async () => {
    const state = new ToolScreenState(tableFor(hair, { asset: photo }), { asset: photo }, () => true)
    for (const [i, mark] of [() => {}, () => (state.clipperController.imageUrl = 'https://x/selection.png')].entries()) {
      mark()
      state.onSubmit()
      await vi.waitFor(() => expect(sheetsShown).toHaveLength(i + 1))
    }
    expect(sheetsShown.map((props) => props.enabled)).toEqual([false, true])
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
    state.onSubmit()
    await vi.waitFor(() => expect(state.processing.value).toBe(false))
    expect([generations(), shown.toasts]).toEqual([[], ['生成失败: 模板不存在或获取失败']])
  })
})

describe('the screens around their rows', () => {
  it('a second tap while a generation runs starts nothing', async () => {
    const state = open(clean, 0)
    state.onSubmit()
    state.onSubmit()
    await finished(state)
    expect(generations()).toHaveLength(1)
  })

  it('the ID photo chains from its result and saves the print sheet with it; re-select drops the sheet only when a photo was picked', async () => {
    engine.generateAnswer = () => envelope({ images: [ADDRESS, SHEET] })
    const state = open(idPhoto, 0)
    state.onSubmit()
    await finished(state)
    expect(state.otherUrl.value).toBe(SHEET)
    state.onSubmit()
    await vi.waitFor(() => expect(generations()).toHaveLength(2))
    await vi.waitFor(() => expect(state.processing.value).toBe(false))
    // The second run uploads nothing: it starts from the result on the service.
    expect(generations()[1]!.srcPictures[0]).toBe(ADDRESS)
    expect(storage.stored).toHaveLength(1)
    await state.onSave()
    expect(engine.sent.filter((s) => s.path === 'save').map((s) => s.body)).toEqual([{ pictures: [ADDRESS, SHEET] }])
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
    state.onSubmit()
    await finished(state)
    expect(shown.toasts).toEqual(['图片数据无法解码'])
    expect(state.processing.value).toBe(false)
  })

  it.each([
    { form: 'bare Base64', text: PNG_BASE64 },
    { form: 'a data URL', text: `data:image/png;base64,${PNG_BASE64}` },
  ])('a Base64 result given as $form is shown', async ({ text }) => {
    engine.generateAnswer = () => envelope({ images: [text] })
    const state = open(quality, 2)
    state.onSubmit()
    await finished(state)
    expect([shownPicture(state), shown.toasts]).toEqual(['base64', ['生成成功']])
  })

  it('opens on the tab of the kind it was opened for', () => {
    expect([undefined, T.aiFilterNew, T.oldPhotoColor].map((type) => quality.openingTab!(type))).toEqual([0, 1, 4])
  })

  it('point selection answers taps only on the screens and tab that take them', () => {
    const taps = vi.spyOn(ToolScreenState.prototype, 'onPointSelect').mockResolvedValue()
    for (const spec of [quality, redraw, clean, outline, size, idPhoto]) new ToolScreenState(spec, { asset: photo }, () => true).onAreaPointSelect({ x: 1, y: 2 })
    expect(taps.mock.calls).toEqual([[true, { x: 1, y: 2 }], [true, { x: 1, y: 2 }]])
    taps.mockRestore()
  })
})

