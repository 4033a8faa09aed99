/*
 * Drives POST toolbox/generate through the sandbox's app with a stub in place of the tool runner,
 * so a case can see both what the route handed the tool and what it made of the tool's answer. One
 * sandbox and one uploaded photo are shared by the cases, while the stub's recorded requests and
 * its answer are reset before each. A case sets the answer if it needs another, posts a body and
 * reads the envelope; where stored URLs come back, it can fetch them from the same app and compare
 * bytes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { Sandbox } from '../http/server.ts'
import { ORIGIN, call, storeUpload, testSandbox, tinyPng } from '../http/test_helpers.ts'
import type { ToolRequest, ToolResult } from '../tools/index.ts'

/** Stands in for the tools: records what it was given and answers what the test sets. */
class StubTools {
  requests: ToolRequest[] = []
  /**
   * Echoes the first source as the only image. A case that sends no sources must set its own
   * answer, because the `!` only quiets the type checker and the image would be undefined.
   */
  answer: (request: ToolRequest) => Promise<ToolResult> = async (request) => ({ images: [request.sources[0]!], encoding: 'url' })

  /**
   * An arrow field, so `this` stays bound when the bare function is passed as runTool. It looks up
   * `answer` at call time, which lets a case swap the answer after the sandbox is built.
   */
  run = (request: ToolRequest): Promise<ToolResult> => {
    // Recorded before answering, so the request is there even when the answer throws.
    this.requests.push(request)
    return this.answer(request)
  }
}

/**
 * `extra` is spread last and so replaces the null params. `srcPictures` is left unknown so that
 * malformed lists can be sent too.
 */
const body = (templateId: string, srcPictures: unknown, extra: object = {}) => ({
  isApp: true,
  params: null,
  extendParams: null,
  srcPictures,
  templateId,
  ...extra,
})

describe('toolbox/generate', () => {
  let sandbox: Sandbox
  const tools = new StubTools()
  let photo: Buffer
  let photoKey: string

  beforeAll(async () => {
    sandbox = await testSandbox({ runTool: tools.run })
    photo = await tinyPng(30, 120, 220, 40, 30)
    photoKey = await storeUpload(sandbox, photo)
  })
  afterAll(() => sandbox.close())
  beforeEach(() => {
    // Cases read requests[0] as their own, so one left over from an earlier case would be taken
    // for it.
    tools.requests = []
    tools.answer = async (request) => ({ images: [request.sources[0]!], encoding: 'url' })
  })

  const generate = (payload: object) => call(sandbox.app, 'POST', 'toolbox/generate', { body: payload })
  const fetchUrl = async (url: string) => {
    // Checked first because the slice below cuts by length alone: inject wants the path, which is
    // what remains after the origin.
    expect(url.startsWith(`${ORIGIN}/files/`), url).toBe(true)
    const res = await sandbox.app.inject({ method: 'GET', url: url.slice(ORIGIN.length) })
    expect(res.statusCode, url).toBe(200)
    return res
  }

  it('runs the template’s tool on the source bytes and answers stored result URLs', async () => {
    // Differs from the uploaded photo, so the byte comparison below holds only if the tool's
    // output was stored and not the source.
    const redder = await tinyPng(255, 0, 0, 40, 30)
    tools.answer = async () => ({ images: [redder], encoding: 'url' })
    const answer = await generate(body('100601', [photoKey], { params: { scale: 2 }, extendParams: { prompt: '高清' } }))
    expect(answer.status).toBe(200)
    expect(answer.body.code).toBe(0)
    // baiLianImages is not merely empty here: the key is absent when the tool returns no parsing.
    expect(Object.keys(answer.body.data)).toEqual(['images'])
    const [url] = answer.body.data.images
    // The name is built from the day in eight digits, 16 random bytes as 32 hex digits, the
    // image's place counted from 1, and an extension taken from the bytes.
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/files\/results\/\d{8}\/[0-9a-f]{32}-1\.png$/)
    expect((await fetchUrl(url)).rawPayload.equals(redder)).toBe(true)

    const request = tools.requests[0]!
    expect(request).toMatchObject({ toolType: '6', toolName: 'comfyui-黑森林-AI提画质', params: { scale: 2 }, extendParams: { prompt: '高清' } })
    expect(request.template).toMatchObject({ templateId: '100601', name: '高清修复' })
    expect(request.template.pictures[0]).toMatch(/^http:\/\/127\.0\.0\.1:8080\/files\/examples\/tpl-100601-1\.png$/)
    expect(request.sources).toHaveLength(1)
    expect(request.sources[0]!.equals(photo)).toBe(true)
  })

  it('answers Base64 text without a data-URL prefix when the tool says so', async () => {
    // With this encoding the route returns the bytes inline and stores nothing, so there is no URL
    // to fetch.
    tools.answer = async (request) => ({ images: [request.sources[0]!, request.sources[0]!], encoding: 'base64' })
    const answer = await generate(body('100601', [photoKey]))
    expect(answer.body.data.images).toHaveLength(2)
    for (const text of answer.body.data.images) {
      expect(text).not.toMatch(/^data:/)
      expect(Buffer.from(text, 'base64').equals(photo)).toBe(true)
    }
  })

  it.each([
    ['a Bailian tool', '103601'],
    ['a try-on group', '330101'],
  ])('hosts the pictures of %s under an "aliyuncs" path', async (_case, templateId) => {
    // The stub answers both templates alike. The folder is chosen from the start of the template's
    // tool name in the catalogue, not from the result.
    const answer = await generate(body(templateId, [photoKey]))
    const [url] = answer.body.data.images
    expect(url).toContain('/files/aliyuncs/')
    expect((await fetchUrl(url)).headers['content-type']).toBe('image/png')
  })

  it('answers garment parsing with boxes, crops and full-size layers', async () => {
    const layer = await sharp({ create: { width: 40, height: 30, channels: 4, background: { r: 200, g: 0, b: 0, alpha: 1 } } }).png().toBuffer()
    // Made to fit the first box below: [5, 6, 15, 18] spans 15 − 5 = 10 by 18 − 6 = 12.
    const crop = await tinyPng(200, 0, 0, 10, 12)
    tools.answer = async () => ({
      images: [],
      encoding: 'url',
      baiLian: { bbox: [[5, 6, 15, 18], [0, 0, 40, 30]], crops: [crop, crop], layers: [layer, layer] },
    })
    const answer = await generate(body('103401', [photoKey]))
    const data = answer.body.data
    expect(Object.keys(data).sort()).toEqual(['baiLianImages', 'images'])
    expect(data.images).toEqual([])
    expect(Object.keys(data.baiLianImages).sort()).toEqual(['bbox', 'crop_img_url', 'parsing_img_url'])
    expect(data.baiLianImages.bbox).toEqual([[5, 6, 15, 18], [0, 0, 40, 30]])
    for (const url of [...data.baiLianImages.crop_img_url, ...data.baiLianImages.parsing_img_url]) expect(url).toContain('aliyuncs')
    expect((await fetchUrl(data.baiLianImages.parsing_img_url[0])).rawPayload.equals(layer)).toBe(true)
    expect((await fetchUrl(data.baiLianImages.crop_img_url[1])).rawPayload.equals(crop)).toBe(true)
  })

  it('keeps a kind the parsing did not find in its place: a null box and "" for its pictures', async () => {
    const layer = await tinyPng(200, 0, 0, 40, 30)
    tools.answer = async () => ({
      images: [],
      encoding: 'url',
      baiLian: { bbox: [null, null, [5, 6, 15, 18]], crops: [undefined, undefined, layer], layers: [undefined, undefined, layer] },
    })
    const { baiLianImages } = (await generate(body('103401', [photoKey]))).body.data
    expect(baiLianImages.bbox).toEqual([null, null, [5, 6, 15, 18]])
    expect(baiLianImages.crop_img_url.slice(0, 2)).toEqual(['', ''])
    expect(baiLianImages.parsing_img_url.slice(0, 2)).toEqual(['', ''])
    // File names count places, not pictures found, so this lone layer is numbered 3.
    expect((await fetchUrl(baiLianImages.parsing_img_url[2])).rawPayload.equals(layer)).toBe(true)
  })

  it.each([
    ['a garment left out of a refinement', () => [photoKey, '', photoKey], [true, false, true]],
    ['a first picture left out', () => ['', photoKey], [false, true]],
  ])('runs the tool on %s, giving it an empty picture in its place', async (_case, srcPictures, sent) => {
    // The table holds functions because it is evaluated before beforeAll has set photoKey.
    await generate(body('107401', srcPictures()))
    const { sources } = tools.requests[0]!
    // A picture left out arrives as a zero-length buffer, so length alone tells the places apart.
    expect(sources.map((bytes) => bytes.length > 0)).toEqual(sent)
  })

  it('takes full URLs of its own results and example pictures as sources, in the order sent', async () => {
    // The default answer echoes the source, so this result holds the photo's own bytes and can be
    // compared with them below.
    const first = (await generate(body('100601', [photoKey]))).body.data.images[0]
    const example = `${ORIGIN}/files/examples/tpl-100101-1.png`
    await generate(body('100101', [first, `http://localhost:8080/files/${photoKey}`, example]))
    // Two generations ran in this case; the last request is the one with three sources.
    const { sources } = tools.requests.at(-1)!
    expect(sources.map((bytes) => bytes.equals(photo))).toEqual([true, true, false])
    expect((await sharp(sources[2]).metadata()).format).toBe('png')
  })

  it('gives the tools the example pictures by URL or name', async () => {
    await generate(body('100101', [photoKey]))
    const { examplePicture, template } = tools.requests[0]!
    const byUrl = await examplePicture(template.pictures[0]!)
    // A name without a slash is looked up under examples/ with .png added, so both forms must
    // reach the same bytes. Foreign addresses and unknown names give undefined instead of
    // throwing.
    expect(byUrl?.equals((await examplePicture('tpl-100101-1'))!)).toBe(true)
    expect(await examplePicture('https://example.com/files/examples/tpl-100101-1.png')).toBeUndefined()
    expect(await examplePicture('tpl-999999-1')).toBeUndefined()
  })

  it('generates without sources (text to image)', async () => {
    tools.answer = async () => ({ images: [photo, photo], encoding: 'url' })
    const answer = await generate(body('102501', [], { params: { prompt: '山间小屋', n: 2, aspect_ratio: '16:9' } }))
    expect(answer.body.data.images).toHaveLength(2)
    expect(tools.requests[0]?.sources).toEqual([])
  })

  it.each([
    ['another host’s URL', ['https://bailian.aliyuncs.com/x.png'], '只支持本服务存储的图片'],
    ['a URL of its own host outside /files/', [`${ORIGIN}/api/v1/app/personal`], '只支持本服务存储的图片'],
    ['a file URL', ['file:///etc/passwd'], '只支持本服务存储的图片'],
    ['a key that climbs out', ['../../package.json'], '图片地址无效'],
    ['a key that was never stored', ['app/20250101/none.jpg'], '图片不存在，请重新上传'],
    ['an example that does not exist', [`${ORIGIN}/files/examples/tpl-999999-1.png`], '图片不存在，请重新上传'],
    ['a list that is not one', 'app/x.jpg', '请求参数无效'],
    ['too many pictures', Array(11).fill('app/x.jpg'), '请求参数无效'],
  ])('refuses %s without running a tool', async (_case, srcPictures, msg) => {
    const answer = await generate(body('100601', srcPictures))
    // A refusal travels with HTTP status 200; only the envelope's code and message tell it from a
    // success.
    expect(answer).toEqual({ status: 200, body: { code: 7, msg, data: null } })
    // References are resolved before a tool slot is asked for. The list of 11 fails even earlier,
    // being one over MAX_SOURCES.
    expect(tools.requests).toEqual([])
  })

  it('refuses a stored file that is not a picture', async () => {
    // The key itself is valid and stored, so this refusal comes later than those above: when the
    // bytes are read and their type is sniffed.
    const key = await storeUpload(sandbox, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'))
    expect((await generate(body('100601', [key]))).body).toMatchObject({ code: 7, msg: '图片格式不支持，请上传JPG或PNG图片' })
  })

  it.each([
    [{ templateId: '999999' }, 1, '该模板不存在'],
    [{ templateId: '' }, 7, '模板ID不能为空'],
    [{ templateId: '100601', params: [1] }, 7, '请求参数无效'],
    [{ templateId: '100601', isApp: 'yes' }, 7, '请求参数无效'],
  ])('refuses %j', async (change, code, msg) => {
    // `change` overrides the valid body field by field. An unknown template has its own code, 1,
    // while malformed input gets 7.
    expect((await generate({ ...body('100601', [photoKey]), ...change })).body).toEqual({ code, msg, data: null })
  })

  it('turns a tool’s input error into a refusal with its message', async () => {
    // The route recognises this error by instanceof, so it must be the class from the same module
    // the route imports.
    const { ToolInputError } = await import('../tools/index.ts')
    tools.answer = async () => {
      throw new ToolInputError('请先涂抹需要消除的区域')
    }
    expect((await generate(body('103601', [photoKey]))).body).toEqual({ code: 7, msg: '请先涂抹需要消除的区域', data: null })
  })

  it('answers any other failure of a tool with a bare 500 envelope', async () => {
    tools.answer = async () => {
      throw new Error('vips: /tmp/secret path')
    }
    const answer = await generate(body('103601', [photoKey]))
    // The whole answer is compared, which proves that the thrown message with its path does not
    // reach the client.
    expect(answer).toEqual({ status: 500, body: { code: 500, msg: '服务器错误', data: null } })
  })
})
