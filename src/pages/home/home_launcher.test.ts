import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { ToolsTypeEnum as T, type ToolsTypeEnum } from '../../enum/tools_type_enum'
import type { AlbumAsset } from '../../platform/album'
import { toolBoxTemplates } from '../../services/tool_box_services/templates'
import { screens } from '../screens'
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
const names = ['ImageReplaceNewPage', 'ImageCleanPage', 'ImageRedrawPage', 'ImageQualityPage', 'ImageSizePage', 'ImageOutlinePage', 'ImageIdPhotoPage', 'ImageHairstyleAndColor', 'ImageAllThingsWearPage', 'ImageSketchExtractPage', 'ImageComfyuiPage', 'TxtToImagePage'] as const
for (const name of names) screens[name] = defineComponent({ name, render: () => null })

beforeEach(() => {
  picked = [asset]
  loaded.length = 0
  pushed.length = 0
})

const base = ['pointSelect', 'aiEraseRedraw', 'aiLocalRedraw']
const launcher = new HomeLauncher(() => true)
const screenName = () => (pushed[0]?.screen as { name?: string } | undefined)?.name

describe('launch actions', () => {
  it.each<[string, () => Promise<unknown>, string[], string, Record<string, unknown>]>([
    ['toAiReplace', launcher.toAiReplace, ['allTemplates', 'aiClothesSeparate'], 'ImageReplaceNewPage', { asset }],
    ['toAiShoes', launcher.toAiShoes, ['allTemplates', 'aiClothesSeparate'], 'ImageReplaceNewPage', { asset }],
    ['toAiClearPage', launcher.toAiClearPage, [...base, 'removePassenger', 'removeWatermark'], 'ImageCleanPage', { asset }],
    ['toAiAddTattoo', launcher.toAiAddTattoo, [...base, 'aiObject', 'addAccessory', 'addTattoo'], 'ImageRedrawPage', { asset }],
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
  ])('%s picks a photo, loads its templates and opens its screen', async (_, action, templates, screen, props) => {
    await action()
    expect(loaded).toEqual(templates)
    expect(screenName()).toBe(screen)
    expect(pushed[0]?.props).toEqual(props)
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
    { strip: 'style transfer', isStyle: undefined, expected: true },
    { strip: 'portraits', isStyle: false, expected: false },
  ])('a $strip strip tile opens the processing screen in its mode', async ({ isStyle, expected }) => {
    screens.ImageProcessingPage = defineComponent({ name: 'ImageProcessingPage', render: () => null })
    await launcher.toImageProcessingPage(2, undefined, isStyle)
    expect([screenName(), pushed[0]!.props]).toEqual(['ImageProcessingPage', { asset, templates: undefined, index: 2, isStyle: expected }])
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
