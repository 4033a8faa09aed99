// The sandbox's catalogue of toolboxes and their templates. It is fixed data: ids, texts and
// dates are the same on every run, so that clients and tests can rely on them.
import type { PictureMotif, PictureRecipe } from '../storage/pictures.ts'
import { chinaStamp as stamp } from '../http/dates.ts'
import { hash32 } from './seeded.ts'
import { BACKGROUND_NAMES, BAG_NAMES, SHOE_NAMES, TATTOO_NAMES } from '../tools/drawings.ts'

/** The service's tool kinds: the client's member name, the server tool name and the tool-type code. */
export interface ToolType {
  member: string
  /**
   * The start of this name decides the aiModel of a toolbox, and the whole name is answered as its
   * boxDesc, so a rename shows in both.
   */
  toolName: string
  /**
   * Text, matched by exact equality with the toolType of a toolbox definition.
   */
  toolType: string
}

/**
 * toolNameOf takes the first entry with a matching code, so a code listed twice would hide the
 * later entry. The lookup doesn't depend on the order, which is not numeric: 55 follows 60. The
 * outfit groups' code is absent here, as toolNameOf answers it separately.
 */
export const TOOL_TYPES: readonly ToolType[] = [
  { member: 'addTattoo', toolName: '增加纹身', toolType: '0' },
  { member: 'addAccessory', toolName: '增加饰品', toolType: '1' },
  { member: 'removePassenger', toolName: 'comfyui-黑森林-去路人', toolType: '2' },
  { member: 'removeWatermark', toolName: 'comfyui-黑森林-去水印', toolType: '3' },
  { member: 'removeBackground', toolName: '背景去除', toolType: '4' },
  { member: 'aiFilter', toolName: 'AI滤镜', toolType: '5' },
  { member: 'aiUpQuality', toolName: 'comfyui-黑森林-AI提画质', toolType: '6' },
  { member: 'backgroundBlur', toolName: '背景虚化', toolType: '7' },
  { member: 'oldPhotoColor', toolName: 'comfyui-黑森林-老照片上色', toolType: '8' },
  { member: 'aiChangeSize', toolName: 'AI改尺寸', toolType: '9' },
  { member: 'aiIdCard', toolName: 'AI证件照', toolType: '10' },
  { member: 'clothesReplace', toolName: '衣服替换', toolType: '11' },
  { member: 'shoesReplace', toolName: '鞋子替换', toolType: '12' },
  { member: 'bagReplace', toolName: '包替换', toolType: '13' },
  { member: 'backgroundReplace', toolName: '背景替换', toolType: '16' },
  { member: 'pointSelect', toolName: '点选-app-物体', toolType: '19' },
  { member: 'aiPicture', toolName: '可灵AI', toolType: '25' },
  { member: 'aiObject', toolName: '识别-app-物体', toolType: '31' },
  { member: 'aiFilterNew', toolName: '旷视AI-滤镜', toolType: '32' },
  { member: 'aiClothesSeparate', toolName: '百炼AI-试衣分割', toolType: '34' },
  { member: 'aiEraseRedraw', toolName: '百炼AI-擦除重绘', toolType: '36' },
  { member: 'aiLocalRedraw', toolName: '百炼AI-局部重绘', toolType: '37' },
  { member: 'aiPersonStyleRedraw', toolName: '百炼AI-人像风格重绘', toolType: '40' },
  { member: 'aiPersonPhoto', toolName: '百炼AI-人物写真', toolType: '42' },
  { member: 'comfyuiChangeSize', toolName: 'comfyui-黑森林-改尺寸', toolType: '50' },
  { member: 'comfyuiExtractClothes', toolName: 'comfyui-黑森林-衣服提取', toolType: '52' },
  { member: 'comfyuiExtractLine', toolName: 'comfyui-黑森林-生成线稿', toolType: '53' },
  { member: 'comfyuiExtractFabric', toolName: 'comfyui-黑森林-布料提取', toolType: '58' },
  { member: 'comfyuiExtractColorLine', toolName: 'comfyui-黑森林-生成彩色线稿', toolType: '60' },
  { member: 'comfyuiExtractOutWear', toolName: 'comfyui-黑森林-外套去除', toolType: '55' },
  { member: 'comfyuiExtractThreeView', toolName: 'comfyui-黑森林-AI三视图', toolType: '56' },
  { member: 'comfyuiExtractComic', toolName: 'comfyui-黑森林-漫画写实', toolType: '57' },
  { member: 'comfyuiExtractMeiJia', toolName: 'comfyui-黑森林-AI美牙', toolType: '59' },
  { member: 'comfyuiExtractHairStyle', toolName: 'comfyui-黑森林-AI换发型-案例图', toolType: '63' },
  { member: 'comfyuiExtractGlasses', toolName: 'comfyui-黑森林-AI戴眼镜-案例图', toolType: '64' },
  { member: 'comfyuiExtractHat', toolName: 'comfyui-黑森林-AI戴帽子-案例图', toolType: '66' },
  { member: 'comfyuiExtractBracelet', toolName: 'comfyui-黑森林-AI戴手链-案例图', toolType: '67' },
  { member: 'comfyuiExtractWatch', toolName: 'comfyui-黑森林-AI戴手表-案例图', toolType: '68' },
  { member: 'comfyuiExtractBracelet1', toolName: 'comfyui-黑森林-AI戴手镯-案例图', toolType: '69' },
  { member: 'comfyuiExtractShoes', toolName: 'comfyui-黑森林-AI穿鞋-案例图', toolType: '70' },
  { member: 'comfyuiExtractBag', toolName: 'comfyui-黑森林-AI提包-案例图', toolType: '71' },
  { member: 'comfyuiExtractNecklace', toolName: 'comfyui-黑森林-AI戴项链-案例图', toolType: '73' },
  { member: 'comfyuiExtractHairColor', toolName: 'comfyui-黑森林-AI换发色-案例图', toolType: '72' },
  { member: 'aiRefine', toolName: '一键精修', toolType: '74' },
]

/** The outfit template groups: several toolboxes share this code, one per group. */
export const OUTFIT_GROUP_TYPE = '33'
/**
 * Its prefix also makes aiModelOf answer "bailian" for the outfit groups.
 */
export const OUTFIT_GROUP_TOOL_NAME = '百炼AI-试衣plus'

// ---- the records the API answers with (keys exactly as the client reads them) ----

export interface ToolboxListItemJson {
  aiModel: string
  /**
   * Filled with the tool's name, since a toolbox entry holds no description of its own.
   */
  boxDesc: string
  boxName: string
  /**
   * JSON as text, so a client has to parse it a second time: a toolbox with two templates answers
   * {"templates":2}.
   */
  boxParams: string
  createdAt: string
  /**
   * Absolute URLs, made from the entry's picture names when the answer is built.
   */
  pictures: string[]
  status: string
  toolId: string
  toolType: string
  updatedAt: string
}

export interface ToolboxListJson {
  list: ToolboxListItemJson[]
  page: number
  pageSize: number
  total: number
}

/**
 * One template flattened together with the id and tool name of its toolbox and the fixed owner.
 */
export interface ToolBoxDatumJson {
  appCount: number
  createdAt: string
  desc: string
  h5Count: number
  name: string
  paramType: string
  /**
   * The template's settings as JSON text; their keys differ from toolbox to toolbox, and an empty
   * set is "{}".
   */
  params: string
  pictures: string[]
  status: string
  templateId: string
  toolId: string
  toolName: string
  userId: string
  userName: string
}

// ---- the catalogue as the sandbox holds it (pictures by name, not yet by URL) ----

export interface TemplateEntry {
  /**
   * Built from the toolbox id and the template's place, and used in turn to name its pictures and
   * derive its counts, so a changed id changes those too.
   */
  templateId: string
  name: string
  desc: string
  paramType: string
  params: string
  /**
   * Names, not addresses: they have to go through a PictureUrl before a client can load them.
   * Their order is that of the definition.
   */
  pictures: readonly string[]
  appCount: number
  h5Count: number
  status: string
  createdAt: string
}

export interface ToolboxEntry {
  toolId: string
  /**
   * Not unique: toolboxes 3301, 3302 and 3303 share one code. Use toolId to find a single toolbox.
   */
  toolType: string
  toolName: string
  boxName: string
  aiModel: string
  /**
   * Holds just the number of templates, as JSON text.
   */
  boxParams: string
  status: string
  createdAt: string
  updatedAt: string
  pictures: readonly string[]
  templates: readonly TemplateEntry[]
}

export interface Catalogue {
  /** In catalogue order. */
  readonly toolboxes: readonly ToolboxEntry[]
  toolbox(toolId: string): ToolboxEntry | undefined
  /**
   * Gives the toolbox along with the template, because a template entry has no link back to its
   * toolbox and toolBoxDatumJson needs both.
   */
  template(templateId: string): { toolbox: ToolboxEntry; template: TemplateEntry } | undefined
  /** How to draw a picture the catalogue names; undefined for any other name. */
  picture(name: string): PictureRecipe | undefined
}

/** Turns a picture name into the absolute URL clients load it from. */
export type PictureUrl = (name: string) => string

// ---- definitions ----

type PictureDef = PictureMotif | { motif: PictureMotif; tint?: string; variant?: string }

/**
 * The hand-written part of a template. buildCatalogue adds the id, date, counts and picture names,
 * so none of those belong here.
 */
interface TemplateDef {
  name: string
  desc: string
  /**
   * Turned into text with JSON.stringify, so it should hold plain JSON values; a member set to
   * undefined would vanish from the answer.
   */
  params: Record<string, unknown>
  /**
   * A picture's place becomes the number at the end of its name, so reordering gives existing
   * names other drawings.
   */
  pictures: readonly PictureDef[]
  /** The pictures show one outfit (preview and its garments), so they share their colours. */
  matched?: boolean
}

interface ToolboxDef {
  /**
   * Starts the ids of its templates and the names of its pictures, so it must be unique;
   * buildCatalogue throws on a repeat.
   */
  toolId: string
  toolType: string
  boxName: string
  /**
   * Append new templates at the end. One put in the middle renumbers those after it, and with
   * their ids change their picture names, seeds, counts and creation times.
   */
  templates: readonly TemplateDef[]
  /**
   * The motif of the toolbox's own picture; "scene" when left out.
   */
  cover?: PictureMotif
}

/**
 * Leaves matched unset, so each picture is seeded by its own name. Outfits and dresses, which need
 * shared colours, build their objects themselves.
 */
function template(name: string, desc: string, params: Record<string, unknown>, pictures: readonly PictureDef[]): TemplateDef {
  return { name, desc, params, pictures }
}

/**
 * The entries are identical here and become different recipes later, when each is seeded by its
 * name: the two scenes of toolbox 1025 turn into tpl-102501-1 and tpl-102501-2.
 */
function repeat(motif: PictureMotif, count: number): PictureMotif[] {
  return Array.from({ length: count }, () => motif)
}

/** Each template is one choice shown by its first picture (hairstyles, accessories, filters). */
function choices(
  picture: PictureMotif | ((name: string) => PictureDef),
  descOf: (name: string) => string,
  names: readonly string[],
  key: string,
): TemplateDef[] {
  // A function makes a picture for each name, while a plain motif repeats for all of them. The
  // name also goes into the text and the settings: 清新 in toolbox 1005 gives the description 经典清新滤镜
  // and the params { filter: '清新' }.
  return names.map((name) => template(name, descOf(name), { [key]: name }, [typeof picture === 'function' ? picture(name) : picture]))
}

/** A picture of the named one of its kind (a hat, a hairstyle, a filter…). */
function variant(motif: PictureMotif): (name: string) => PictureDef {
  // Returns a function of the name alone, so it can be passed straight to map or choices; the
  // index that map adds is ignored.
  return (name) => ({ motif, variant: name })
}

/** An outfit of a top and a bottom: pictures [preview, top, bottom]. */
function outfit(name: string, desc: string, tint?: string): TemplateDef {
  // Without a tint the bare motif is used, and the recipe then has no tint, leaving the colour to
  // the seed.
  const top: PictureDef = tint ? { motif: 'top', tint } : 'top'
  const preview: PictureDef = tint ? { motif: 'outfit', tint } : 'outfit'
  // The bottom never takes the tint; what ties it to the preview is the seed that matched makes
  // them share. The garments follow the pictures after the preview: upper is the second picture,
  // lower the third.
  return { name, desc, params: { garments: ['upper', 'lower'] }, pictures: [preview, top, 'bottom'], matched: true }
}

/** A dress: pictures [preview, dress]. */
function dress(name: string, desc: string, tint: string): TemplateDef {
  // One garment, so there are two pictures where an outfit has three. Both carry the tint, and the
  // tint is required here.
  return {
    name,
    desc,
    params: { garments: ['dress'] },
    pictures: [{ motif: 'dressOutfit', tint }, { motif: 'dress', tint }],
    matched: true,
  }
}

/**
 * Toolbox 1040 uses this list twice, for the styles in its params and for its pictures, so the nth
 * picture shows the nth style. Reordering it moves both together.
 */
export const STYLE_NAMES = ['复古漫画', '3D童话', '二次元', '小清新', '未来科技', '国画古风', '将军百战', '炫彩卡通', '清雅国风', '喜迎新年']

/**
 * Name and tint. Each pair becomes a template of toolbox 1072, numbered by its place: 栗棕色 is
 * 107201. Only the name reaches the params; the tint goes no further than the picture recipe.
 */
export const HAIR_COLOURS: readonly [string, string][] = [
  ['栗棕色', '#6b3e26'],
  ['奶茶色', '#b8906a'],
  ['雾霾蓝', '#6f8596'],
  ['酒红色', '#7a1f2b'],
  ['亚麻金', '#d8bf8a'],
  ['黑茶色', '#3a2a22'],
]

/**
 * Name and tint. Unlike the hair colours, all of these belong to one template: the names fill its
 * outfits setting and the pictures follow in the same order, both mapped from this array so that
 * they stay in step.
 */
const ID_OUTFITS: readonly [string, string][] = [
  ['藏青西装', '#1f2a44'],
  ['黑色西装', '#1b1b1b'],
  ['白衬衫', '#f4f4f4'],
  ['灰色西装', '#6b6f76'],
  ['浅蓝衬衫', '#bcd4ec'],
]

/**
 * The order sets the dates: each toolbox is created a day after the one before it, so inserting or
 * moving an entry shifts the dates of those that follow. Ids need not rise: 3301 to 3303 stand
 * between 1011 and 1012, which puts 1012 at position 15, created on 21 January 2025. Add new
 * toolboxes at the end to keep the existing dates.
 */
const DEFINITIONS: readonly ToolboxDef[] = [
  { toolId: '1000', toolType: '0', boxName: '增加纹身', templates: [template('纹身款式', '在涂抹区域添加所选纹身图案', { strength: 0.8 }, TATTOO_NAMES.map(variant('tattoo')))] },
  { toolId: '1001', toolType: '1', boxName: '增加饰品', templates: [
      template('饰品款式', '在涂抹区域佩戴所选饰品', { strength: 0.8 }, [
        variant('glasses')('墨镜'),
        variant('hat')('草帽'),
        variant('necklace')('珍珠项链'),
        variant('watch')('商务腕表'),
        variant('bracelet')('编织手链'),
        variant('bag')('链条包'),
      ]),
    ] },
  {
    toolId: '1002',
    toolType: '2',
    boxName: 'AI去路人',
    templates: [
      template('智能去路人', '识别并移除画面中的路人，自然补全背景', { mode: 'auto' }, ['scene']),
      template('精细去路人', '只移除涂抹或点选的路人', { mode: 'mask' }, ['scene']),
    ],
  },
  { toolId: '1003', toolType: '3', boxName: 'AI去水印', templates: [template('去水印', '去除图片中的文字、logo 与水印', {}, ['scene'])] },
  { toolId: '1004', toolType: '4', boxName: 'AI抠图', cover: 'person', templates: [template('智能抠图', '自动识别主体并去除背景', { output: 'png' }, ['person'])] },
  {
    toolId: '1005',
    toolType: '5',
    boxName: '经典滤镜',
    templates: choices(variant('filter'), (name) => `经典${name}滤镜`, ['清新', '复古', '黑白'], 'filter'),
  },
  { toolId: '1006', toolType: '6', boxName: 'AI提画质', templates: [template('高清修复', '提升清晰度，修复模糊与噪点', { scale: 2 }, ['scene'])] },
  { toolId: '1007', toolType: '7', boxName: '背景虚化', cover: 'person', templates: [template('人像虚化', '保留人物主体，柔化背景', { radius: 12 }, ['person'])] },
  { toolId: '1008', toolType: '8', boxName: '老照片上色', cover: 'person', templates: [template('老照片上色', '为黑白老照片智能上色', {}, ['person'])] },
  { toolId: '1009', toolType: '9', boxName: 'AI改尺寸', templates: [template('智能扩图', '按目标比例扩展画面内容', { ratio: '1:1' }, ['scene'])] },
  {
    toolId: '1010',
    toolType: '10',
    boxName: 'AI证件照',
    cover: 'person',
    templates: [
      template(
        '证件照换装',
        '一键换上正装，生成标准证件照',
        { size: '一寸', outfits: ID_OUTFITS.map(([name]) => name) },
        ID_OUTFITS.map(([name, tint]) => ({ motif: 'formal', tint, variant: name })),
      ),
    ],
  },
  {
    toolId: '1011',
    toolType: '11',
    boxName: '衣服替换',
    cover: 'outfit',
    templates: [outfit('休闲搭配', '替换为休闲上衣与长裤'), outfit('通勤搭配', '替换为通勤衬衫与西裤', '#e8e4da')],
  },
  {
    toolId: '3301',
    toolType: OUTFIT_GROUP_TYPE,
    boxName: '热门推荐',
    cover: 'outfit',
    templates: [
      outfit('白色T恤', '基础款纯棉白T配直筒牛仔裤', '#f5f5f0'),
      dress('碎花长裙', '法式碎花长款连衣裙', '#e7a7b4'),
      outfit('牛仔外套', '水洗蓝牛仔外套配休闲裤', '#5b7fa6'),
      outfit('休闲卫衣', '宽松卫衣配运动裤', '#a3b18a'),
    ],
  },
  {
    toolId: '3302',
    toolType: OUTFIT_GROUP_TYPE,
    boxName: '通勤',
    cover: 'top',
    templates: [
      outfit('条纹衬衫', '蓝白条纹衬衫配阔腿西裤', '#9fb8d8'),
      outfit('通勤西装', '西装外套配同色西裤', '#3d4556'),
      outfit('针织开衫', '燕麦色针织开衫配直筒裤', '#d9c7a7'),
      dress('小黑裙', '经典收腰小黑裙', '#222222'),
    ],
  },
  {
    toolId: '3303',
    toolType: OUTFIT_GROUP_TYPE,
    boxName: '度假',
    cover: 'dress',
    templates: [
      outfit('亚麻衬衫', '亚麻短袖衬衫配短裤', '#efe3c8'),
      dress('茶歇裙', '复古方领茶歇裙', '#c98b5b'),
      dress('沙滩长裙', '飘逸吊带沙滩长裙', '#f2d16b'),
      outfit('运动套装', '速干上衣配运动短裤', '#4f9dd9'),
    ],
  },
  { toolId: '1012', toolType: '12', boxName: '换鞋', templates: [template('鞋子款式', '替换人物所穿鞋子', { n: 1 }, SHOE_NAMES.map(variant('shoes')))] },
  { toolId: '1013', toolType: '13', boxName: '换包', templates: [template('包包款式', '替换人物所提包包', {}, BAG_NAMES.map(variant('bag')))] },
  { toolId: '1016', toolType: '16', boxName: '一键换背景', templates: [template('背景库', '替换为所选背景', {}, BACKGROUND_NAMES.map(variant('background')))] },
  { toolId: '1019', toolType: '19', boxName: '点选物体', templates: [template('点选识别', '点击图片中的物体生成选区', {}, ['scene'])] },
  { toolId: '1025', toolType: '25', boxName: '文生图', templates: [template('可灵文生图', '根据文字描述生成图片', { model: 'kling-v1-5' }, repeat('scene', 2))] },
  { toolId: '1031', toolType: '31', boxName: '物体识别', cover: 'person', templates: [template('智能识别', '识别人物、衣物与背景区域', {}, ['model'])] },
  {
    toolId: '1032',
    toolType: '32',
    boxName: 'AI滤镜',
    templates: choices(variant('filter'), (name) => `${name}风格滤镜`, ['清新', '复古', '黑白', '胶片', '日系', '暖阳'], 'filter'),
  },
  {
    toolId: '1034',
    toolType: '34',
    boxName: '试衣分割',
    cover: 'person',
    templates: [template('服装分割', '识别上衣、下装与连衣裙', { clothes_type: ['upper', 'lower', 'dress'] }, ['model'])],
  },
  { toolId: '1036', toolType: '36', boxName: '擦除重绘', templates: [template('智能擦除', '擦除涂抹区域并自然补全', {}, ['scene'])] },
  { toolId: '1037', toolType: '37', boxName: '局部重绘', templates: [template('局部重绘', '按关键词重绘涂抹区域', { prompt: '' }, ['scene'])] },
  {
    toolId: '1040',
    toolType: '40',
    boxName: '风格迁移',
    cover: 'person',
    templates: [template('风格迁移', '将人像转换为所选风格', { styles: STYLE_NAMES }, STYLE_NAMES.map(variant('style')))],
  },
  {
    toolId: '1042',
    toolType: '42',
    boxName: '人物写真',
    cover: 'person',
    templates: choices(variant('portrait'), (name) => `${name}主题写真`, ['森系写真', '复古港风', '职场精英', '校园青春', '汉服古风', '海边度假'], 'theme'),
  },
  { toolId: '1050', toolType: '50', boxName: '智能改尺寸', templates: [template('改尺寸', '按目标比例重构画面', { aspectRatio: ['1:1'] }, ['scene'])] },
  { toolId: '1052', toolType: '52', boxName: '提取衣服', cover: 'top', templates: [template('衣服提取', '从照片中提取服装平铺图', {}, ['top'])] },
  { toolId: '1053', toolType: '53', boxName: '生成线稿', templates: [template('线稿生成', '将图片转换为黑白线稿', {}, ['scene'])] },
  { toolId: '1058', toolType: '58', boxName: '布料提取', templates: [template('布料提取', '提取服装面料纹理', {}, ['scene'])] },
  { toolId: '1060', toolType: '60', boxName: '彩色线稿', templates: [template('彩色线稿', '将图片转换为彩色线稿', {}, ['scene'])] },
  { toolId: '1055', toolType: '55', boxName: '外套去除', cover: 'person', templates: [template('外套去除', '去除人物外套，保留内搭', {}, [variant('model')('coat')])] },
  { toolId: '1056', toolType: '56', boxName: 'AI三视图', templates: [template('三视图', '生成正面、侧面与背面视图', {}, ['front', 'side', 'back'].map(variant('model')))] },
  { toolId: '1057', toolType: '57', boxName: '漫画转实', cover: 'person', templates: [template('漫画写实', '将漫画人物转为写实照片', {}, ['person'])] },
  { toolId: '1059', toolType: '59', boxName: 'AI美牙', cover: 'person', templates: [template('美牙', '美白并整齐牙齿', {}, ['person'])] },
  {
    toolId: '1063',
    toolType: '63',
    boxName: 'AI换发型',
    cover: 'person',
    templates: choices(variant('person'), (name) => `换成${name}`, ['齐耳短发', '法式卷发', '高马尾', '大波浪', '锁骨发', '丸子头'], 'hairstyle'),
  },
  {
    toolId: '1064',
    toolType: '64',
    boxName: 'AI戴眼镜',
    templates: choices(variant('glasses'), (name) => `戴上${name}`, ['黑框眼镜', '金丝眼镜', '墨镜', '圆框眼镜'], 'accessory'),
  },
  {
    toolId: '1066',
    toolType: '66',
    boxName: 'AI戴帽子',
    templates: choices(variant('hat'), (name) => `戴上${name}`, ['渔夫帽', '棒球帽', '贝雷帽', '草帽'], 'accessory'),
  },
  {
    toolId: '1067',
    toolType: '67',
    boxName: 'AI戴手链',
    templates: choices(variant('bracelet'), (name) => `戴上${name}`, ['珍珠手链', '编织手链', '银质手链'], 'accessory'),
  },
  {
    toolId: '1068',
    toolType: '68',
    boxName: 'AI戴手表',
    templates: choices(variant('watch'), (name) => `戴上${name}`, ['商务腕表', '运动手表', '复古手表'], 'accessory'),
  },
  {
    toolId: '1069',
    toolType: '69',
    boxName: 'AI戴手镯',
    templates: choices(variant('bracelet'), (name) => `戴上${name}`, ['翡翠手镯', '黄金手镯', '银手镯'], 'accessory'),
  },
  {
    toolId: '1070',
    toolType: '70',
    boxName: 'AI穿鞋',
    templates: choices(variant('shoes'), (name) => `穿上${name}`, ['小白鞋', '高跟鞋', '运动鞋', '马丁靴'], 'accessory'),
  },
  {
    toolId: '1071',
    toolType: '71',
    boxName: 'AI提包',
    templates: choices(variant('bag'), (name) => `拎上${name}`, ['托特包', '链条包', '双肩包', '手拿包'], 'accessory'),
  },
  {
    toolId: '1073',
    toolType: '73',
    boxName: 'AI戴项链',
    templates: choices(variant('necklace'), (name) => `戴上${name}`, ['珍珠项链', '锁骨链', '吊坠项链'], 'accessory'),
  },
  {
    toolId: '1072',
    toolType: '72',
    boxName: 'AI换发色',
    cover: 'person',
    templates: HAIR_COLOURS.map(([name, tint]) => template(name, `染成${name}`, { hairColor: name }, [{ motif: 'person', tint }])),
  },
  {
    toolId: '1074',
    toolType: '74',
    boxName: '一键精修',
    cover: 'outfit',
    templates: [template('换装精修', '让换装结果更清晰自然', { gender: 'woman' }, ['outfit'])],
  },
]

/**
 * Answered as the owner of every template; entries store none of their own.
 */
const OWNER = { userId: '10000', userName: '云画工坊' } as const
/**
 * Date.UTC counts months from 0, so this is 6 January 2025.
 */
const FIRST_DAY = Date.UTC(2025, 0, 6, 1, 30) // 09:30 in China
const HOUR = 3_600_000
const DAY = 24 * HOUR

/**
 * Derives the model from the start of the tool's name. A name with none of these prefixes, such as
 * 背景去除, falls through to "sandbox". A tool of a new family needs its own line here, or it is
 * reported as "sandbox" too.
 */
function aiModelOf(toolName: string): string {
  if (toolName.startsWith('comfyui-')) return 'comfyui'
  if (toolName.startsWith('百炼AI-')) return 'bailian'
  if (toolName.startsWith('可灵AI')) return 'kling-v1-5'
  if (toolName.startsWith('旷视AI-')) return 'megvii'
  return 'sandbox'
}

function toolNameOf(toolType: string): string {
  // Has to come before the lookup: TOOL_TYPES has no entry for this code, so the outfit groups
  // would otherwise throw.
  if (toolType === OUTFIT_GROUP_TYPE) return OUTFIT_GROUP_TOOL_NAME
  const known = TOOL_TYPES.find((type) => type.toolType === toolType)
  // A mistyped code in the definitions stops the whole build here instead of producing a toolbox
  // without a name.
  if (!known) throw new Error(`unknown tool type ${toolType}`)
  return known.toolName
}

/**
 * Expands the definitions into finished entries and indexes them by id and by picture name. It
 * reads neither the time nor random numbers: ids come from places in the lists, dates from
 * FIRST_DAY and counts from a hash of the id. Every call builds a new catalogue with its own maps,
 * and throws if ids or picture names collide or a tool type is unknown.
 */
export function buildCatalogue(): Catalogue {
  const pictures = new Map<string, PictureRecipe>()
  const boxes = new Map<string, ToolboxEntry>()
  const templates = new Map<string, { toolbox: ToolboxEntry; template: TemplateEntry }>()

  // Registers a recipe and hands the name back, so that the call can stand where the name is
  // needed. Without the check, a repeated name would silently replace the earlier picture's
  // recipe.
  const addPicture = (name: string, recipe: PictureRecipe): string => {
    if (pictures.has(name)) throw new Error(`duplicate picture ${name}`)
    pictures.set(name, recipe)
    return name
  }

  // The callback does more than map: it also fills the three maps, so the list and the lookups
  // share the same entry objects.
  const toolboxes = DEFINITIONS.map((def, position): ToolboxEntry => {
    // Checked before any picture is added; a repeated toolbox would otherwise be reported as a
    // duplicate picture, which hides the cause.
    if (boxes.has(def.toolId)) throw new Error(`duplicate toolbox ${def.toolId}`)
    const toolName = toolNameOf(def.toolType)
    // Position 0 gives 6 January 2025, position 2 gives 8 January, all at 09:30 in China.
    const created = FIRST_DAY + position * DAY
    // Serves as both name and seed of the toolbox's own picture. The "box-" prefix keeps it apart
    // from the template pictures, which start with "tpl-".
    const cover = `box-${def.toolId}-1`
    const entries = def.templates.map((tpl, index): TemplateEntry => {
      // Places count from 1 in two digits: the second template of toolbox 1002 is 100202.
      const templateId = `${def.toolId}${String(index + 1).padStart(2, '0')}`
      const names = tpl.pictures.map((picture, p) => {
        const name = `tpl-${templateId}-${p + 1}`
        // Brings a bare motif into the same shape as the object form, so that one call below
        // handles both. The variant is bound as "which", which leaves the helper function of that
        // name reachable.
        const { motif, tint, variant: which } = typeof picture === 'string' ? { motif: picture, tint: undefined, variant: undefined } : picture
        // The seed is the template id for matched pictures, so the preview, top and bottom of
        // 330101 share theirs, and the picture's own name otherwise. An absent tint or variant is
        // left out of the recipe altogether, not stored as undefined.
        return addPicture(name, { motif, seed: tpl.matched ? templateId : name, ...(tint ? { tint } : {}), ...(which ? { variant: which } : {}) })
      })
      // One hash feeds both counts. h5Count uses its upper 16 bits, so it doesn't simply follow
      // appCount, and lies between 10 and 2009; appCount lies between 100 and 9099 for a hash that
      // isn't negative.
      const count = hash32(templateId)
      // Templates are dated an hour apart, starting an hour after their toolbox: the first one of
      // toolbox 1000 is created at 10:30 in China.
      return {
        templateId,
        name: tpl.name,
        desc: tpl.desc,
        paramType: 'json',
        params: JSON.stringify(tpl.params),
        pictures: names,
        appCount: 100 + (count % 9000),
        h5Count: 10 + ((count >>> 16) % 2000),
        status: '1',
        createdAt: stamp(created + (index + 1) * HOUR),
      }
    })
    // The update time is fixed at 90 days after creation, so toolbox 1000, created on 6 January,
    // reads 6 April 2025 whatever today's date is.
    const box: ToolboxEntry = {
      toolId: def.toolId,
      toolType: def.toolType,
      toolName,
      boxName: def.boxName,
      aiModel: aiModelOf(toolName),
      boxParams: JSON.stringify({ templates: entries.length }),
      status: '1',
      createdAt: stamp(created),
      updatedAt: stamp(created + 90 * DAY),
      pictures: [addPicture(cover, { motif: def.cover ?? 'scene', seed: cover })],
      templates: entries,
    }
    boxes.set(box.toolId, box)
    // Runs only now because each index entry points to the finished toolbox, which needed its
    // templates first.
    for (const entry of entries) {
      // Ids can also meet across toolboxes: template 101 of a toolbox 1000 and the first of a
      // toolbox 10001 would both be 1000101. Where both have pictures addPicture throws earlier;
      // this check also covers templates without any.
      if (templates.has(entry.templateId)) throw new Error(`duplicate template ${entry.templateId}`)
      templates.set(entry.templateId, { toolbox: box, template: entry })
    }
    return box
  })

  // The maps stay private to these closures, so a caller cannot add to them. The entries
  // themselves are read-only for the type checker alone, and a change to one would show up for
  // every reader of this catalogue.
  return {
    toolboxes,
    toolbox: (toolId) => boxes.get(toolId),
    template: (templateId) => templates.get(templateId),
    // Knows the toolboxes' own pictures as well as those of the templates, for example box-1000-1
    // and tpl-100001-1.
    picture: (name) => pictures.get(name),
  }
}

/**
 * Copies field by field, so the templates stay out of the list answer. The URLs are made anew on
 * each call and are not stored in the entry. As map also passes the index, a PictureUrl with an
 * optional second parameter would receive it.
 */
export function toolboxListItemJson(box: ToolboxEntry, pictureUrl: PictureUrl): ToolboxListItemJson {
  return {
    aiModel: box.aiModel,
    boxDesc: box.toolName,
    boxName: box.boxName,
    boxParams: box.boxParams,
    createdAt: box.createdAt,
    pictures: box.pictures.map(pictureUrl),
    status: box.status,
    toolId: box.toolId,
    toolType: box.toolType,
    updatedAt: box.updatedAt,
  }
}

/**
 * The template has to belong to the given toolbox. Nothing checks this, and a mixed pair would be
 * answered with the wrong toolId and toolName; the catalogue's template lookup returns a matching
 * pair.
 */
export function toolBoxDatumJson(box: ToolboxEntry, tpl: TemplateEntry, pictureUrl: PictureUrl): ToolBoxDatumJson {
  return {
    appCount: tpl.appCount,
    createdAt: tpl.createdAt,
    desc: tpl.desc,
    h5Count: tpl.h5Count,
    name: tpl.name,
    paramType: tpl.paramType,
    params: tpl.params,
    pictures: tpl.pictures.map(pictureUrl),
    status: tpl.status,
    templateId: tpl.templateId,
    toolId: box.toolId,
    toolName: box.toolName,
    userId: OWNER.userId,
    userName: OWNER.userName,
  }
}
