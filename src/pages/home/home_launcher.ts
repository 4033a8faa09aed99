// The home screen's launch actions: pick one album picture, start loading the templates the
// tool screen will need (without waiting), and push the tool screen with the picture.
import { BodyEnum } from '../../enum/body_enum'
import { ToolsTypeEnum } from '../../enum/tools_type_enum'
import type { ToolBoxTemplates } from '../../models/tool_box/tool_box_templates_models'
import type { AlbumAsset } from '../../platform/album'
import { push } from '../../platform/navigator'
import { toolBoxTemplates } from '../../services/tool_box_services/templates'
import { AssetEntityImageTools } from '../../tools/asset_entity_image'
import type { ToolScreenInputs } from '../tools/base/tool_screen'
import { screens, type PhotoToolScreen } from '../screens'

const T = ToolsTypeEnum

export class HomeLauncher {
  private readonly mounted: () => boolean

  constructor(mounted: () => boolean) {
    this.mounted = mounted
  }

  private load(...types: ToolsTypeEnum[]): void {
    const services = toolBoxTemplates()
    for (const type of types) services.getSelectTemplates(services.templatesOf(type), type)
  }

  private async pick(): Promise<AlbumAsset | undefined> {
    return (await AssetEntityImageTools.getImage(this.mounted))?.[0]
  }

  /** Picks a picture, loads the templates, then opens the screen on it. */
  private async launch(types: ToolsTypeEnum[], screen: PhotoToolScreen, inputs: (asset: AlbumAsset) => ToolScreenInputs = (asset) => ({ asset })): Promise<void> {
    const asset = await this.pick()
    if (!asset) return
    this.load(...types)
    void push(screen, inputs(asset))
  }

  /** The point selection, erasing and local redraw of every screen on the tool-screen base. */
  initTemplateService(): void {
    this.load(T.pointSelect, T.aiEraseRedraw, T.aiLocalRedraw)
  }

  private withBase(...types: ToolsTypeEnum[]): ToolsTypeEnum[] {
    return [T.pointSelect, T.aiEraseRedraw, T.aiLocalRedraw, ...types]
  }

  toTxtToImagePage = async (): Promise<void> => {
    this.load(T.aiPicture)
    void push(screens.TxtToImagePage)
  }

  /** The try-on: "一键换装" and "AI替换". */
  toAiReplace = async (): Promise<void> => {
    const asset = await this.pick()
    if (!asset) return
    const services = toolBoxTemplates()
    void services.getAllTemplates(services.allTemplates)
    this.load(T.aiClothesSeparate)
    void push(screens.ImageReplaceNewPage, { asset })
  }
  toAiClothes = () => this.toAiReplace()

  /** The six-tab screen on the tab of what is replaced: the try-on has no background, shoes or bag. */
  private toReplaceTab(body: BodyEnum): Promise<void> {
    // The screen opens its tab once recognition and separation are known.
    const types = this.withBase(T.aiObject, T.aiClothesSeparate, T.clothesReplace, T.backgroundReplace, T.shoesReplace, T.bagReplace)
    return this.launch(types, screens.ImageReplacePage, (asset) => ({ asset, body }))
  }
  toAiBackground = () => this.toReplaceTab(BodyEnum.background)
  toAiShoes = () => this.toReplaceTab(BodyEnum.shoes)
  toAiBag = () => this.toReplaceTab(BodyEnum.bag)

  toAiClearPage = () => this.launch(this.withBase(T.removePassenger, T.removeWatermark), screens.ImageCleanPage)

  /** The redraw screen, on the tab of the kind given ("增加饰品", "增加纹身"). */
  toAiRedrawPage = (type?: ToolsTypeEnum) => this.launch(this.withBase(T.aiObject, T.addAccessory, T.addTattoo), screens.ImageRedrawPage, (asset) => ({ asset, type }))
  toAiAddAccessory = () => this.toAiRedrawPage(T.addAccessory)
  toAiAddTattoo = () => this.toAiRedrawPage(T.addTattoo)

  toAiQuality = (type?: ToolsTypeEnum) =>
    this.launch(this.withBase(T.aiFilterNew, T.aiUpQuality, T.backgroundBlur, T.oldPhotoColor), screens.ImageQualityPage, (asset) => ({ asset, type }))
  toAiFilter = () => this.toAiQuality(T.aiFilterNew)
  toOldPhotoColor = () => this.toAiQuality(T.oldPhotoColor)

  toAiSizePage = () => this.launch(this.withBase(T.comfyuiChangeSize), screens.ImageSizePage)
  toAiOutline = () => this.launch([T.removeBackground], screens.ImageOutlinePage)
  toImageIdPhotoPressed = () => this.launch([T.aiIdCard], screens.ImageIdPhotoPage)
  changeHair = () => this.launch([T.pointSelect, T.comfyuiExtractHairStyle, T.comfyuiExtractHairColor], screens.ImageHairstyleAndColor)
  // The wear screen's taps select points too: their templates come along.
  toAiWear = () =>
    this.launch(
      [T.pointSelect, T.comfyuiExtractGlasses, T.comfyuiExtractNecklace, T.comfyuiExtractHat, T.comfyuiExtractBracelet, T.comfyuiExtractWatch, T.comfyuiExtractBracelet1, T.comfyuiExtractShoes, T.comfyuiExtractBag],
      screens.ImageAllThingsWearPage,
    )

  toAiExtractClothes = (type: ToolsTypeEnum) =>
    this.launch(
      type === T.comfyuiExtractClothes ? [T.comfyuiExtractClothes, T.comfyuiExtractFabric] : [T.comfyuiExtractLine, T.comfyuiExtractColorLine],
      screens.ImageSketchExtractPage,
      (asset) => ({ asset, type }),
    )

  toComfyuiPage = async (type: ToolsTypeEnum): Promise<void> => {
    const asset = await this.pick()
    if (!asset) return
    const services = toolBoxTemplates()
    const known = COMFYUI_PAGES.has(type)
    // Any other kind gets a cell of its own, which nothing loads.
    const cell = known ? services.templatesOf(type) : services.looseTemplatesCell()
    if (known) services.getSelectTemplates(cell, type)
    void push(screens.ImageComfyuiPage, { asset, templatesCell: cell, type })
  }

  /** A style of a home strip on a picked photo: style transfer, or a portrait (isStyle false); styleName, as its tile says. */
  toImageProcessingPage = async (index: number, templates: ToolBoxTemplates | undefined, isStyle = true, styleName?: string): Promise<void> => {
    const asset = await this.pick()
    if (!asset) return
    void push(screens.ImageProcessingPage, { asset, templates, index, isStyle, styleName })
  }

  showCommunityPage = async (): Promise<void> => {
    void push(screens.CommunityPage)
  }
}

/** The workflow tools the all-tools sheet opens on the workflow screen: each one's templates load as it opens. */
const COMFYUI_PAGES: ReadonlySet<ToolsTypeEnum> = new Set([
  T.comfyuiExtractOutWear,
  T.comfyuiExtractThreeView,
  T.comfyuiExtractComic,
  T.comfyuiExtractMeiJia,
  T.removePassenger,
  T.removeWatermark,
])
