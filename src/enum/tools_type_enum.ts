// The kinds of AI tool. A kind is found in the service's catalogue by its tool-type code; the
// codes are the service's own, so they are neither consecutive nor in this order.

export class ToolsTypeEnum {
  // Filled by the constructor, so the members below list themselves in declaration order.
  static readonly #all: ToolsTypeEnum[] = []

  /**
   * Static initializers run from top to bottom, so the private list already exists when this first
   * constructor call pushes into it. A member moved above the list would throw a TypeError while
   * the class loads.
   */
  static readonly addTattoo = new ToolsTypeEnum('addTattoo', '增加纹身', '0')
  static readonly addAccessory = new ToolsTypeEnum('addAccessory', '增加饰品', '1')
  static readonly removePassenger = new ToolsTypeEnum('removePassenger', 'comfyui-黑森林-去路人', '2')
  static readonly removeWatermark = new ToolsTypeEnum('removeWatermark', 'comfyui-黑森林-去水印', '3')
  static readonly removeBackground = new ToolsTypeEnum('removeBackground', '背景去除', '4')
  /**
   * A different kind from aiFilterNew: this one has code 5, that one 32, so the two find different
   * toolboxes.
   */
  static readonly aiFilter = new ToolsTypeEnum('aiFilter', 'AI滤镜', '5')
  static readonly aiUpQuality = new ToolsTypeEnum('aiUpQuality', 'comfyui-黑森林-AI提画质', '6')
  static readonly backgroundBlur = new ToolsTypeEnum('backgroundBlur', '背景虚化', '7')
  static readonly oldPhotoColor = new ToolsTypeEnum('oldPhotoColor', 'comfyui-黑森林-老照片上色', '8')
  static readonly aiChangeSize = new ToolsTypeEnum('aiChangeSize', 'AI改尺寸', '9')
  static readonly aiIdCard = new ToolsTypeEnum('aiIdCard', 'AI证件照', '10')
  static readonly clothesReplace = new ToolsTypeEnum('clothesReplace', '衣服替换', '11')
  static readonly shoesReplace = new ToolsTypeEnum('shoesReplace', '鞋子替换', '12')
  static readonly bagReplace = new ToolsTypeEnum('bagReplace', '包替换', '13')
  /**
   * The codes jump from 13 to 16 here. Gaps must stay as they are, because a code is matched
   * against the catalogue and never computed from a position.
   */
  static readonly backgroundReplace = new ToolsTypeEnum('backgroundReplace', '背景替换', '16')
  static readonly pointSelect = new ToolsTypeEnum('pointSelect', '点选-app-物体', '19')
  static readonly aiPicture = new ToolsTypeEnum('aiPicture', '可灵AI', '25')
  static readonly aiObject = new ToolsTypeEnum('aiObject', '识别-app-物体', '31')
  static readonly aiFilterNew = new ToolsTypeEnum('aiFilterNew', '旷视AI-滤镜', '32')
  /**
   * Code 33 is left out between the previous member and this one; the tests reserve it for the
   * outfit groups and refuse it for a member.
   */
  static readonly aiClothesSeparate = new ToolsTypeEnum('aiClothesSeparate', '百炼AI-试衣分割', '34')
  static readonly aiEraseRedraw = new ToolsTypeEnum('aiEraseRedraw', '百炼AI-擦除重绘', '36')
  static readonly aiLocalRedraw = new ToolsTypeEnum('aiLocalRedraw', '百炼AI-局部重绘', '37')
  static readonly aiPersonStyleRedraw = new ToolsTypeEnum('aiPersonStyleRedraw', '百炼AI-人像风格重绘', '40')
  static readonly aiPersonPhoto = new ToolsTypeEnum('aiPersonPhoto', '百炼AI-人物写真', '42')
  static readonly comfyuiChangeSize = new ToolsTypeEnum('comfyuiChangeSize', 'comfyui-黑森林-改尺寸', '50')
  static readonly comfyuiExtractClothes = new ToolsTypeEnum('comfyuiExtractClothes', 'comfyui-黑森林-衣服提取', '52')
  static readonly comfyuiExtractLine = new ToolsTypeEnum('comfyuiExtractLine', 'comfyui-黑森林-生成线稿', '53')
  static readonly comfyuiExtractFabric = new ToolsTypeEnum('comfyuiExtractFabric', 'comfyui-黑森林-布料提取', '58')
  static readonly comfyuiExtractColorLine = new ToolsTypeEnum('comfyuiExtractColorLine', 'comfyui-黑森林-生成彩色线稿', '60')
  /**
   * Code 55 follows 60 here, so sorting the members by code would change the order of values,
   * which follows the declarations.
   */
  static readonly comfyuiExtractOutWear = new ToolsTypeEnum('comfyuiExtractOutWear', 'comfyui-黑森林-外套去除', '55')
  static readonly comfyuiExtractThreeView = new ToolsTypeEnum('comfyuiExtractThreeView', 'comfyui-黑森林-AI三视图', '56')
  static readonly comfyuiExtractComic = new ToolsTypeEnum('comfyuiExtractComic', 'comfyui-黑森林-漫画写实', '57')
  static readonly comfyuiExtractMeiJia = new ToolsTypeEnum('comfyuiExtractMeiJia', 'comfyui-黑森林-AI美牙', '59')
  static readonly comfyuiExtractHairStyle = new ToolsTypeEnum('comfyuiExtractHairStyle', 'comfyui-黑森林-AI换发型-案例图', '63')
  static readonly comfyuiExtractGlasses = new ToolsTypeEnum('comfyuiExtractGlasses', 'comfyui-黑森林-AI戴眼镜-案例图', '64')
  static readonly comfyuiExtractHat = new ToolsTypeEnum('comfyuiExtractHat', 'comfyui-黑森林-AI戴帽子-案例图', '66')
  static readonly comfyuiExtractBracelet = new ToolsTypeEnum('comfyuiExtractBracelet', 'comfyui-黑森林-AI戴手链-案例图', '67')
  static readonly comfyuiExtractWatch = new ToolsTypeEnum('comfyuiExtractWatch', 'comfyui-黑森林-AI戴手表-案例图', '68')
  /**
   * Kept apart from comfyuiExtractBracelet by its code, 69 against 67, and by its tool name, 手镯
   * against 手链.
   */
  static readonly comfyuiExtractBracelet1 = new ToolsTypeEnum('comfyuiExtractBracelet1', 'comfyui-黑森林-AI戴手镯-案例图', '69')
  static readonly comfyuiExtractShoes = new ToolsTypeEnum('comfyuiExtractShoes', 'comfyui-黑森林-AI穿鞋-案例图', '70')
  static readonly comfyuiExtractBag = new ToolsTypeEnum('comfyuiExtractBag', 'comfyui-黑森林-AI提包-案例图', '71')
  static readonly comfyuiExtractNecklace = new ToolsTypeEnum('comfyuiExtractNecklace', 'comfyui-黑森林-AI戴项链-案例图', '73')
  /**
   * The tests expect this member at the end of values, with 72 after the 73 above it.
   */
  static readonly comfyuiExtractHairColor = new ToolsTypeEnum('comfyuiExtractHairColor', 'comfyui-黑森林-AI换发色-案例图', '72')

  /** Every member, in declaration order. */
  static readonly values: readonly ToolsTypeEnum[] = ToolsTypeEnum.#all

  /** The member's own name, as declared. */
  readonly name: string
  /** The tool's name on the service; it appears in log lines only. */
  readonly toolName: string
  /** Compared with the toolType of the catalogue's toolboxes. */
  readonly toolType: string

  /**
   * Being private, it limits the instances to the static members above, so two kinds can be
   * compared with ===. The name is typed by hand and must equal the field it is assigned to, which
   * the tests check.
   */
  private constructor(name: string, toolName: string, toolType: string) {
    this.name = name
    this.toolName = toolName
    // Kept as text, so a comparison with === needs text on the other side too: '5' does not equal
    // the number 5.
    this.toolType = toolType
    // The public values list is this same array, not a copy, so each member registers itself just
    // by being constructed. Its readonly type stops changes at compile time only.
    ToolsTypeEnum.#all.push(this)
  }

  /**
   * Gives a readable text in template strings, such as ToolsTypeEnum.aiFilter, in place of the
   * default [object Object].
   */
  toString(): string {
    return `ToolsTypeEnum.${this.name}`
  }
}
