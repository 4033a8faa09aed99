/*
 * Checks the tool dispatch from outside, through `TOOLS` and `runTool`, with real picture bytes
 * and no mocks. The catalogue supplies both the list of codes and, for each code, a template from
 * which a request like the screen's is built; those requests run through the tools and the answers
 * are decoded again with sharp. The remaining tests send unusable pictures and unknown codes, and
 * expect a `ToolInputError` with a message for the user. The photo and masks are made once before
 * the tests and shared by them.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { OUTFIT_GROUP_TYPE, TOOL_TYPES, buildCatalogue } from '../content/catalogue.ts'
import type { ToolboxEntry } from '../content/catalogue.ts'
import { ExamplePictures } from '../storage/pictures.ts'
import { TOOLS, runTool, ToolInputError } from './index.ts'
import type { ToolRequest } from './index.ts'
import { maskPng, personPhoto, request } from './fixtures.ts'

// The tools whose screens show the result as the board's Base64 picture.
const BASE64_CODES = ['2', '3', '6', '8', '32', '50', '52', '53', '55', '56', '57', '58', '59', '60', '63', '64', '66', '67', '68', '69', '70', '71', '72', '73']

describe('the tool dispatch', () => {
  const catalogue = buildCatalogue()
  const examples = new ExamplePictures((name) => catalogue.picture(name))
  const codes = [...TOOL_TYPES.map((type) => type.toolType), OUTFIT_GROUP_TYPE]
  let photo: Buffer
  let mask: Buffer
  let reversed: Buffer

  // Concurrent runs below read these same buffers, so a tool that wrote into its sources would
  // disturb the others.
  beforeAll(async () => {
    photo = await personPhoto()
    // The marks cover x from 51 to 79 and y from 61 to 79, as both comparisons are strict: a patch
    // at the right edge, not the whole picture.
    mask = await maskPng(80, 120, (x, y) => x > 50 && y > 60 && y < 80)
    reversed = await maskPng(80, 120, (x, y) => x > 50 && y > 60 && y < 80, true)
  })

  it('has a tool for every tool-type code, answering Base64 exactly where the screens expect it', () => {
    // Both sides are sorted because object keys come in another order than the catalogue's. A
    // missing tool, an extra tool or a code listed twice all fail here.
    expect(Object.keys(TOOLS).sort()).toEqual([...codes].sort())
    // Works both ways: a listed code must answer Base64 and an unlisted one a URL. The second
    // argument of `expect` names the failing code.
    for (const code of codes) expect(TOOLS[code]!.encoding, code).toBe(BASE64_CODES.includes(code) ? 'base64' : 'url')
  })

  /** What each screen sends, for the first template of the code's first toolbox. */
  async function screenRequest(box: ToolboxEntry): Promise<ToolRequest> {
    const template = box.templates[0]!
    const picture = async (index: number) => (await examples.png(template.pictures[index]!))!
    const base = { toolName: box.toolName, template: { templateId: template.templateId, name: template.name, pictures: [...template.pictures], params: template.params } }
    // Entries are functions so that only the requested code's pictures are loaded; the picture
    // indexes in one entry need not exist in another code's template.
    const sourcesAndParams: Record<string, () => Promise<Pick<ToolRequest, 'sources' | 'params' | 'extendParams'>>> = {
      '0': async () => ({ sources: [photo, mask, await picture(1)], params: null, extendParams: null }),
      '1': async () => ({ sources: [photo, mask, await picture(2)], params: null, extendParams: null }),
      '10': async () => ({ sources: [photo, await picture(0)], params: { color: 'FF0000' }, extendParams: null }),
      '11': async () => ({ sources: [photo, await picture(1), await picture(2)], params: { resolution: 1280 }, extendParams: null }),
      '12': async () => ({ sources: [photo, await picture(0)], params: { n: 1 }, extendParams: null }),
      '13': async () => ({ sources: [photo, mask, await picture(0)], params: null, extendParams: null }),
      '16': async () => ({ sources: [photo, mask, await picture(0)], params: null, extendParams: null }),
      '19': async () => ({ sources: [photo], params: { text: '[{"x":40.0,"y":50.0}]' }, extendParams: null }),
      '25': async () => ({ sources: [], params: { prompt: '美丽的沙滩', n: 2, aspect_ratio: '16:9' }, extendParams: null }),
      '31': async () => ({ sources: [photo], params: { text: 'Clothes' }, extendParams: null }),
      '33': async () => ({ sources: [photo, await picture(1), await picture(2)], params: { resolution: 1280 }, extendParams: null }),
      '34': async () => ({ sources: [photo], params: { clothes_type: ['upper', 'lower', 'dress'] }, extendParams: null }),
      '36': async () => ({ sources: [photo, mask], params: { add_watermark: false }, extendParams: null }),
      '37': async () => ({ sources: [photo, reversed], params: { n: 1 }, extendParams: { prompt: '绿色的草地' } }),
      '40': async () => ({ sources: [photo], params: {}, extendParams: { styleIndex: 2 } }),
      '42': async () => ({ sources: [await picture(0), photo], params: { style: 'train_free_portrait_url_template', n: 1 }, extendParams: {} }),
      '50': async () => ({ sources: [photo], params: null, extendParams: { comfyUI: { aspectRatio: ['9:16'] } } }),
      '58': async () => ({ sources: [photo], params: null, extendParams: { comfyUI: { aspectRatio: ['16:9'] } } }),
      '74': async () => ({ sources: [photo, await picture(0), Buffer.alloc(0), photo], params: { gender: 'woman' }, extendParams: null }),
    }
    const wearOrHair = ['63', '64', '66', '67', '68', '69', '70', '71', '72', '73'].includes(box.toolType)
    const own = sourcesAndParams[box.toolType]
    // Codes without an entry of their own fall back to the photo alone, or to photo and mask for
    // the codes in `wearOrHair`.
    const parts = own ? await own() : { sources: wearOrHair ? [photo, mask] : [photo], params: null, extendParams: wearOrHair ? null : {} }
    return request(box.toolType, parts.sources, { ...base, params: parts.params, extendParams: parts.extendParams })
  }

  it('runs every catalogue tool on what its screen sends and answers decodable pictures', async () => {
    // `Promise.all` keeps the order of `codes`, which lets the loop below pair results by index.
    // The timeout covers the whole batch, not one tool.
    const results = await Promise.all(codes.map(async (code) => runTool(await screenRequest(catalogue.toolboxes.find((b) => b.toolType === code)!))))
    for (const [index, code] of codes.entries()) {
      const result = results[index]!
      expect(result.encoding, code).toBe(TOOLS[code]!.encoding)
      // Code 34 leaves `images` empty and answers in `baiLian`, where a kind not worn has an
      // undefined crop and layer; those gaps are dropped before decoding.
      const pictures = code === '34' ? [...result.baiLian!.crops, ...result.baiLian!.layers].filter((p) => p !== undefined) : result.images
      expect(pictures.length, code).toBeGreaterThan(0)
      for (const picture of pictures) expect((await sharp(picture).metadata()).format, code).toMatch(/^(png|jpeg)$/)
      if (code === '34') expect(result.baiLian!.bbox.length).toBe(result.baiLian!.layers.length)
      if (code === '10') expect(result.images).toHaveLength(2)
      if (code === '25') expect(result.images).toHaveLength(2)
    }
  }, 60_000)

  it('refuses pictures that are not pictures, or too small to work on, with a message for the user', async () => {
    const tiny = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#808080' } }).png().toBuffer()
    const truncated = (await personPhoto()).subarray(0, 60)
    for (const code of codes) {
      for (const bad of [Buffer.from('not a picture'), truncated, tiny]) {
        // Codes 19 and 37 get usable text or a prompt, so that the picture is what gets refused.
        const params = code === '19' ? { text: '[{"x":1,"y":1}]' } : code === '37' ? {} : null
        const failure = runTool(request(code, [bad, bad, bad], { params, extendParams: code === '37' ? { prompt: '红色' } : null }))
        // One promise serves both assertions, so the tool runs once per bad picture.
        await expect(failure, code).rejects.toBeInstanceOf(ToolInputError)
        // The 4 × 4 picture decodes but is under `MIN_SIDE` (8), hence the second wording. The
        // pattern is not anchored, so longer names ending in 图片, such as 蒙版图片, match too.
        await expect(failure, code).rejects.toThrow(/图片(无法识别|尺寸过小)/)
      }
    }
  })

  // The last three are names every ordinary object inherits, so a bare `TOOLS[code]` lookup could
  // find something for them; they must be refused like any unknown code.
  it.each(['14', '99', '', 'constructor', '__proto__', 'toString'])('refuses the tool-type code %j', async (code) => {
    const failure = runTool(request(code, [photo]))
    await expect(failure).rejects.toBeInstanceOf(ToolInputError)
    await expect(failure).rejects.toThrow('不支持的工具类型')
  })
})
