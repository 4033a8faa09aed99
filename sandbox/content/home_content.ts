// What the home screen and the community show: the banner pictures and the tips. Fixed data;
// the pictures are the catalogue's example pictures of the tools a banner or tip is about.
import type { Catalogue, PictureUrl } from './catalogue.ts'
import { chinaIso } from '../http/dates.ts'

/** Toolboxes whose covers make the banners, in order. */
const BANNER_TOOLBOXES = ['3301', '1016', '1040', '1025', '1063']

export const HOME_CONTENT = '云画工坊：AI换装、换背景、消除、重绘与更多创作工具，一张照片玩出新花样。'

export interface HomeModelsJson {
  pictures: string[]
  content: string
}

/**
 * A banner toolbox that the catalogue lacks, or one without pictures, gives undefined and is left
 * out, so the answer can hold fewer than five pictures and is empty if none is found. The order of
 * those left stays that of the list. buildTips is stricter: there an unknown toolbox throws.
 */
export function homeModels(catalogue: Catalogue, pictureUrl: PictureUrl): HomeModelsJson {
  const pictures = BANNER_TOOLBOXES.map((toolId) => catalogue.toolbox(toolId)?.pictures[0])
  return { pictures: pictures.filter((name): name is string => name !== undefined).map(pictureUrl), content: HOME_CONTENT }
}

/** A community tip, as both the list and the detail answer it. */
export interface TipJson {
  createdAt: string
  updatedAt: string
  /**
   * A decimal number as text, counted up from 2001 by the tip's place in TIPS.
   */
  dataId: string
  title: string
  content: string
  status: string
  /**
   * Absolute URLs, at most four and without repeats; empty if neither the toolbox nor its
   * templates have pictures.
   */
  pictures: string[]
  flags: string[]
}

/**
 * What is written by hand for a tip. Its id, dates and pictures are not here: buildTips derives
 * them from the tip's position and from the toolbox toolId names.
 */
interface TipDef {
  title: string
  toolId: string
  flags: [string, string]
  content: string
}

const REALISTIC = '写实'

/**
 * Oldest first. The position decides both id and dates, so a new tip belongs at the end: one put
 * in the middle would shift the id and the day of every tip after it.
 */
const TIPS: readonly TipDef[] = [
  { title: '三步学会AI一键换装', toolId: '3301', flags: ['一键换装', REALISTIC], content: '选一张正面全身照，挑选喜欢的穿搭模板，点击立即生成即可。光线均匀、背景简洁的照片效果更好。' },
  { title: '通勤穿搭这样换更自然', toolId: '3302', flags: ['一键换装', REALISTIC], content: '通勤模板适合站姿端正的照片，双手不要遮挡上衣，生成后可再用局部重绘微调细节。' },
  { title: '度假风连衣裙试穿技巧', toolId: '3303', flags: ['一键换装', REALISTIC], content: '连衣裙模板会同时替换上下装，选择全身入镜、腿部无遮挡的照片，裙摆更自然。' },
  { title: '路人太多？AI帮你一键清场', toolId: '1002', flags: ['AI去路人', REALISTIC], content: '用涂抹工具圈出路人，范围略大于人物轮廓，AI 会根据周围环境自然补全背景。' },
  { title: '去水印前先放大检查边缘', toolId: '1003', flags: ['AI去水印', REALISTIC], content: '放大图片确认水印范围，涂抹时覆盖完整的文字和半透明描边，去除后不留痕迹。' },
  { title: '抠图换底，证件照不求人', toolId: '1004', flags: ['AI抠图', REALISTIC], content: '选择主体清晰、与背景颜色差异明显的照片，抠图后可以直接保存为透明背景图片。' },
  { title: '老照片上色的正确打开方式', toolId: '1008', flags: ['老照片上色', REALISTIC], content: '扫描或翻拍老照片时尽量避免反光，裁掉多余的相框边缘，上色效果更真实。' },
  { title: '模糊照片也能变清晰', toolId: '1006', flags: ['AI提画质', REALISTIC], content: '提画质适合轻微失焦和压缩过度的照片，处理后可放大查看发丝与纹理细节。' },
  { title: '背景虚化拍出大光圈效果', toolId: '1007', flags: ['背景虚化', REALISTIC], content: '人物与背景距离越远，虚化层次越自然；半身人像的效果最好。' },
  { title: '一张照片生成标准证件照', toolId: '1010', flags: ['AI证件照', REALISTIC], content: '正对镜头、表情自然、露出双耳，选择底色和正装后即可生成照片与排版打印页。' },
  { title: '改尺寸不裁人：智能扩图', toolId: '1009', flags: ['AI改尺寸', REALISTIC], content: '选择目标比例后，AI 会向四周扩展画面内容，适合把竖图改成横版封面。' },
  { title: '换背景让照片秒变旅拍', toolId: '1016', flags: ['一键换背景', REALISTIC], content: '挑选与人物光线方向一致的背景，合成后更协调；人物边缘清晰的照片效果最佳。' },
  { title: '局部重绘：只改你想改的地方', toolId: '1037', flags: ['局部重绘', REALISTIC], content: '涂抹需要修改的区域，输入简短明确的关键词，例如“红色围巾”，比长句效果更稳定。' },
  { title: '擦除重绘，瑕疵一扫而光', toolId: '1036', flags: ['擦除重绘', REALISTIC], content: '擦除重绘适合去掉杂物和污点，涂抹范围覆盖完整即可，无需精确描边。' },
  { title: '点选物体，选区一步到位', toolId: '1019', flags: ['点选物体', REALISTIC], content: '在物体中心轻点一下即可生成选区，选区不满意时可以用橡皮擦修整边缘。' },
  { title: '发型发色随心换', toolId: '1063', flags: ['AI换发型', REALISTIC], content: '选择露出额头和发际线的正面照，换发型与换发色可以叠加使用。' },
  { title: '试戴眼镜，选框不纠结', toolId: '1064', flags: ['AI戴眼镜', REALISTIC], content: '正脸照片试戴效果最准确，可以多试几款镜框对比脸型适配度。' },
  { title: '帽子怎么戴更好看', toolId: '1066', flags: ['AI戴帽子', REALISTIC], content: '头部完整入镜、头顶留出空间，生成的帽子比例会更协调。' },
  { title: '手表手链试戴小技巧', toolId: '1068', flags: ['AI戴手表', REALISTIC], content: '手腕自然伸展、袖口不要遮挡，试戴的饰品贴合度更高。' },
  { title: '万物穿戴：项链也能试', toolId: '1073', flags: ['AI戴项链', REALISTIC], content: '选择领口露出锁骨的照片，项链的位置和光泽会更自然。' },
  { title: '一键换鞋，搭配更省心', toolId: '1070', flags: ['AI穿鞋', REALISTIC], content: '脚部完整入镜、没有遮挡时，换鞋效果最好。' },
  { title: '拎包效果预览', toolId: '1071', flags: ['AI提包', REALISTIC], content: '手臂自然下垂或弯曲时都可以试包，包的大小会根据人物比例自动调整。' },
  { title: '提取衣服做平铺展示图', toolId: '1052', flags: ['提取衣服', REALISTIC], content: '衣服平整、无大面积遮挡的照片提取效果最好，适合做商品展示图。' },
  { title: '照片转线稿，临摹好帮手', toolId: '1053', flags: ['生成线稿', REALISTIC], content: '轮廓清晰、明暗对比强的照片生成的线稿线条更干净。' },
  { title: '外套去除看内搭', toolId: '1055', flags: ['外套去除', REALISTIC], content: '外套敞开时内搭露出越多，AI 还原的内搭越准确。' },
  { title: 'AI美牙，笑容更自信', toolId: '1059', flags: ['AI美牙', REALISTIC], content: '露齿微笑的近景照片效果最好，美白程度会保持自然。' },
  { title: '文生图：把想象变成画面', toolId: '1025', flags: ['文生图', '创意'], content: '描述时写清主体、场景、光线和风格，例如“清晨湖边的木屋，薄雾，暖色调”。' },
  { title: '风格迁移：一键变身漫画主角', toolId: '1040', flags: ['风格迁移', '二次元'], content: '五官清晰的半身照最适合风格迁移，可以多尝试几种风格对比效果。' },
  { title: '国风写真这样拍', toolId: '1042', flags: ['人物写真', '国风'], content: '选择光线柔和的正面照，汉服古风主题会保留你的五官特点。' },
  { title: '滤镜让照片更有氛围', toolId: '1032', flags: ['AI滤镜', '胶片'], content: '同一张照片可以先后尝试不同滤镜，再挑选最符合心情的一张。' },
  { title: '漫画转真人，二次元走进现实', toolId: '1057', flags: ['漫画转实', '二次元'], content: '线条完整、人物正面的漫画图转换效果更好。' },
  { title: 'AI三视图，设计稿一次出齐', toolId: '1056', flags: ['AI三视图', '设计'], content: '主体完整、背景干净的图片更容易生成准确的正面、侧面和背面视图。' },
]

/**
 * Months count from zero in Date.UTC, so the 1 is February; 02:00 UTC is 10:00 in China.
 */
const FIRST_TIP = Date.UTC(2025, 1, 3, 2, 0)
const DAY = 86_400_000

/** Newest first, as the community shows them. */
export function buildTips(catalogue: Catalogue, pictureUrl: PictureUrl): TipJson[] {
  // The index is taken in the order of TIPS and the list is turned round only afterwards, so the
  // newest tip comes first and carries the highest id.
  return TIPS.map((tip, index): TipJson => {
    const box = catalogue.toolbox(tip.toolId)
    // A mistyped toolId stops the build of the whole list, instead of giving a tip without
    // pictures.
    if (!box) throw new Error(`tip ${tip.title} names an unknown toolbox ${tip.toolId}`)
    // The toolbox's own pictures go before those of its templates. The Set below keeps the first
    // of equal names, so the cut to four prefers the toolbox's own.
    const names = [...box.pictures, ...box.templates.flatMap((template) => template.pictures)]
    // One tip a day: the third has index 2, so it gets id 2003, is created two days after the
    // first and updated four days after it.
    const created = FIRST_TIP + index * DAY
    return {
      createdAt: chinaIso(created),
      updatedAt: chinaIso(created + 2 * DAY),
      dataId: String(2001 + index),
      title: tip.title,
      content: tip.content,
      status: '1',
      pictures: [...new Set(names)].slice(0, 4).map(pictureUrl),
      flags: [...tip.flags],
    }
  }).reverse()
}

/** Tips whose title, text or tags contain the keyword (all tips for an empty one). */
export function tipsMatching(tips: readonly TipJson[], keyword: string): TipJson[] {
  // Title and text match on any part, but a tag only as a whole, since flags is an array. 换装 finds
  // the first tip by its title, yet not the second, whose tag is 一键换装 and whose title and text
  // lack the word.
  const word = keyword.trim()
  // A copy, so that a caller who sorts or cuts the result leaves the list it passed in as it was.
  if (!word) return [...tips]
  return tips.filter((tip) => tip.title.includes(word) || tip.content.includes(word) || tip.flags.includes(word))
}
