import { mount } from '@vue/test-utils'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { BodyEnum } from '../../enum/body_enum'
import { ToolsTypeEnum as T, type ToolsTypeEnum } from '../../enum/tools_type_enum'
import type { AlbumAsset } from '../../platform/album'
import { toolBoxTemplates } from '../../services/tool_box_services/templates'
import { screens, toolTables } from '../screens'
import type { ToolScreenSpec } from '../tools/base/tool_screen'
import { tableFor } from '../tools/base/tool_screen_table'
import HomeAllPage from './home_all/home_all_page.vue'
import { HomeLauncher } from './home_launcher'

const asset: AlbumAsset = { id: 'a1', width: 4000, height: 3000, url: 'blob:photo', file: async () => new File([], 'p.jpg') }
let picked: AlbumAsset[] | undefined
vi.mock('../../tools/asset_entity_image', () => ({ AssetEntityImageTools: { getImage: async () => picked } }))
const pushed: { screen: unknown; props: Record<string, unknown> }[] = []
vi.mock('../../platform/navigator', async (original) => ({
  ...(await original<typeof import('../../platform/navigator')>()),
  push: async (screen: unknown, props: Record<string, unknown> = {}) => void pushed.push({ screen, props }),
}))

const services = toolBoxTemplates()
const loaded: string[] = []
vi.spyOn(services, 'getSelectTemplates').mockImplementation((_cell, type) => void loaded.push(type.name))
vi.spyOn(services, 'getAllTemplates').mockImplementation(async () => void loaded.push('allTemplates'))

// Every tool screen stands in as a component of its own name.
const names = ['ImageReplaceNewPage', 'ImageReplacePage', 'ImageCleanPage', 'ImageRedrawPage', 'ImageQualityPage', 'ImageSizePage', 'ImageOutlinePage', 'ImageIdPhotoPage', 'ImageHairstyleAndColor', 'ImageAllThingsWearPage', 'ImageSketchExtractPage', 'ImageComfyuiPage', 'TxtToImagePage'] as const
for (const name of names) screens[name] = defineComponent({ name, render: () => null })

beforeEach(() => {
  picked = [asset]
  loaded.length = 0
  pushed.length = 0
})

const base = ['pointSelect', 'aiEraseRedraw', 'aiLocalRedraw']
// The six-tab screen: recognition and separation open its tab; each tab's own templates.
const sixTabs = [...base, 'aiObject', 'aiClothesSeparate', 'clothesReplace', 'backgroundReplace', 'shoesReplace', 'bagReplace']
const redrawing = [...base, 'aiObject', 'addAccessory', 'addTattoo']
const launcher = new HomeLauncher(() => true)
const screenName = () => (pushed[0]?.screen as { name?: string } | undefined)?.name

const launches: [string, () => Promise<unknown>, string[], string, Record<string, unknown>][] = [
  // "AI替换" and "一键换装" dress the person; background, shoes and bag open the six-tab screen on their tab.
  ['toAiReplace', launcher.toAiReplace, ['allTemplates', 'aiClothesSeparate'], 'ImageReplaceNewPage', { asset }],
  ['toAiClothes', launcher.toAiClothes, ['allTemplates', 'aiClothesSeparate'], 'ImageReplaceNewPage', { asset }],
  ['toAiBackground', launcher.toAiBackground, sixTabs, 'ImageReplacePage', { asset, body: BodyEnum.background }],
  ['toAiShoes', launcher.toAiShoes, sixTabs, 'ImageReplacePage', { asset, body: BodyEnum.shoes }],
  ['toAiBag', launcher.toAiBag, sixTabs, 'ImageReplacePage', { asset, body: BodyEnum.bag }],
  ['toAiClearPage', launcher.toAiClearPage, [...base, 'removePassenger', 'removeWatermark'], 'ImageCleanPage', { asset }],
  ['toAiRedrawPage', () => launcher.toAiRedrawPage(), redrawing, 'ImageRedrawPage', { asset, type: undefined }],
  ['toAiAddAccessory', launcher.toAiAddAccessory, redrawing, 'ImageRedrawPage', { asset, type: T.addAccessory }],
  ['toAiAddTattoo', launcher.toAiAddTattoo, redrawing, 'ImageRedrawPage', { asset, type: T.addTattoo }],
  ['toAiQuality', () => launcher.toAiQuality(), [...base, 'aiFilterNew', 'aiUpQuality', 'backgroundBlur', 'oldPhotoColor'], 'ImageQualityPage', { asset, type: undefined }],
  ['toAiFilter', launcher.toAiFilter, [...base, 'aiFilterNew', 'aiUpQuality', 'backgroundBlur', 'oldPhotoColor'], 'ImageQualityPage', { asset, type: T.aiFilterNew }],
  ['toOldPhotoColor', launcher.toOldPhotoColor, [...base, 'aiFilterNew', 'aiUpQuality', 'backgroundBlur', 'oldPhotoColor'], 'ImageQualityPage', { asset, type: T.oldPhotoColor }],
  ['toAiSizePage', launcher.toAiSizePage, [...base, 'comfyuiChangeSize'], 'ImageSizePage', { asset }],
  ['toAiOutline', launcher.toAiOutline, ['removeBackground'], 'ImageOutlinePage', { asset }],
  ['toImageIdPhotoPressed', launcher.toImageIdPhotoPressed, ['aiIdCard'], 'ImageIdPhotoPage', { asset }],
  ['changeHair', launcher.changeHair, ['pointSelect', 'comfyuiExtractHairStyle', 'comfyuiExtractHairColor'], 'ImageHairstyleAndColor', { asset }],
  ['toAiWear', launcher.toAiWear, ['pointSelect', 'comfyuiExtractGlasses', 'comfyuiExtractNecklace', 'comfyuiExtractHat', 'comfyuiExtractBracelet', 'comfyuiExtractWatch', 'comfyuiExtractBracelet1', 'comfyuiExtractShoes', 'comfyuiExtractBag'], 'ImageAllThingsWearPage', { asset }],
  ['toAiExtractClothes(clothes)', () => launcher.toAiExtractClothes(T.comfyuiExtractClothes), ['comfyuiExtractClothes', 'comfyuiExtractFabric'], 'ImageSketchExtractPage', { asset, type: T.comfyuiExtractClothes }],
  ['toAiExtractClothes(line)', () => launcher.toAiExtractClothes(T.comfyuiExtractLine), ['comfyuiExtractLine', 'comfyuiExtractColorLine'], 'ImageSketchExtractPage', { asset, type: T.comfyuiExtractLine }],
]

/** The templates a table's rows read: their panels' and runs', and those of the marking tools it offers. */
function templatesNamed(spec: ToolScreenSpec): string[] {
  const named = new Set<ToolsTypeEnum>()
  if (spec.pointSelection) named.add(T.pointSelect)
  for (const { panel, action } of spec.tabs) {
    if (panel.kind === 'filters' || panel.kind === 'idOutfits') named.add(panel.templates)
    if (action.kind === 'eraseRedraw') named.add(T.aiEraseRedraw).add(T.aiLocalRedraw)
    if (action.kind === 'style') named.add(action.templates)
    if ((action.kind === 'generate' || action.kind === 'templateSheet') && action.run.templates !== 'opened') named.add(action.run.templates)
  }
  return [...named].map((type) => type.name)
}

describe('launch actions', () => {
  it.each(launches)('%s picks a photo, loads its templates and opens its screen', async (_, action, templates, screen, props) => {
    await action()
    expect(loaded).toEqual(templates)
    expect(screenName()).toBe(screen)
    expect(pushed[0]?.props).toEqual(props)
  })

  // The tables' first import compiles the tool screens' code: slow on a busy machine, and not
  // what the cases below measure.
  beforeAll(async () => void (await Promise.all([...toolTables.values()].map((table) => table()))), 60_000)

  // The launcher names the templates again so that they load while the screen's code is fetched.
  it.each(launches)('%s loads every template its screen’s table reads', async (_, action) => {
    await action()
    const table = toolTables.get(screenName() ?? '')
    expect(table, `${screenName()} has no table`).toBeDefined()
    const named = templatesNamed(tableFor((await table!()).default, pushed[0]!.props))
    expect(loaded).toEqual(expect.arrayContaining(named))
  })

  it('every workflow tool of the all-tools sheet opens with its own templates loading', async () => {
    const sheet = new HomeLauncher(() => true)
    const kinds: ToolsTypeEnum[] = []
    sheet.toComfyuiPage = async (type) => void kinds.push(type)
    // With no photo picked, the sheet's photo tools stop before they open anything.
    picked = undefined
    const view = mount(HomeAllPage, { props: { launcher: sheet } })
    for (const entry of view.findAll('button.entry')) await entry.trigger('click')
    expect(kinds).toContain(T.comfyuiExtractComic)
    picked = [asset]
    for (const type of kinds) {
      loaded.length = 0
      pushed.length = 0
      await launcher.toComfyuiPage(type)
      expect([type.name, loaded, pushed[0]!.props.templatesCell === services.templatesOf(type)]).toEqual([type.name, [type.name], true])
    }
  })

  it.each([
    ['a known kind gets its own cell, loaded', T.comfyuiExtractComic, ['comfyuiExtractComic'], true],
    ['another kind gets a fresh cell that stays loading', T.aiIdCard, [], false],
  ])('toComfyuiPage: %s', async (_, type: ToolsTypeEnum, templates, own) => {
    await launcher.toComfyuiPage(type)
    expect(loaded).toEqual(templates)
    const cell = pushed[0]!.props.templatesCell
    expect(cell === services.templatesOf(type)).toBe(own)
    if (!own) expect((cell as { isLoading: boolean }).isLoading).toBe(true)
  })

  it.each([
    { strip: 'style transfer', isStyle: undefined, expected: true, styleName: '二次元' },
    { strip: 'portraits', isStyle: false, expected: false, styleName: '职场精英' },
  ])('a $strip strip tile opens the processing screen in its mode, named after its style', async ({ isStyle, expected, styleName }) => {
    screens.ImageProcessingPage = defineComponent({ name: 'ImageProcessingPage', render: () => null })
    await launcher.toImageProcessingPage(2, undefined, isStyle, styleName)
    expect([screenName(), pushed[0]!.props]).toEqual(['ImageProcessingPage', { asset, templates: undefined, index: 2, isStyle: expected, styleName }])
  })

  it('text to image picks no photo', async () => {
    picked = undefined
    await launcher.toTxtToImagePage()
    expect([loaded, screenName()]).toEqual([['aiPicture'], 'TxtToImagePage'])
  })

  it('does nothing at all when no photo is picked', async () => {
    picked = undefined
    for (const action of [launcher.toAiReplace, launcher.toAiClearPage, () => launcher.toAiQuality(), () => launcher.toComfyuiPage(T.removePassenger)]) await action()
    expect([loaded, pushed]).toEqual([[], []])
  })
})
