// "toolbox/generate": runs a template's tool on source pictures of this sandbox, and
// "toolbox/promptOptimize".
import { randomBytes } from 'node:crypto'
import { setTimeout as sleep } from 'node:timers/promises'
import type { FastifyPluginAsync } from 'fastify'
import type { Catalogue, PictureUrl } from '../content/catalogue.ts'
import { MAX_PROMPT_LENGTH, optimizePrompt } from '../content/prompt_optimize.ts'
import type { Clock } from '../http/clock.ts'
import { chinaDay } from '../http/dates.ts'
import { FailCode, Refusal, ok } from '../http/envelope.ts'
import { INVALID_REQUEST, bodyObject, requiredText, textList } from '../http/input.ts'
import { InFlight, QueueFull } from '../http/limits.ts'
import type { Limits, Slots } from '../http/limits.ts'
import { ownerOf } from '../accounts/sign_in.ts'
import type { Identity } from '../accounts/sign_in.ts'
import type { Grants, Owner } from '../storage/grants.ts'
import type { PictureRef } from '../storage/picture_refs.ts'
import { isDecodablePicture, sniffMime } from '../storage/storage.ts'
import type { ObjectStore } from '../storage/storage.ts'
import type { ToolRequest, ToolResult } from '../tools/index.ts'
import { tooLargeMsg } from '../tools/input.ts'

export { tooLargeMsg }

export const MAX_SOURCES = 10
/** The pictures of these tools are hosted where the client recognises them as Bailian's. */
export const BAILIAN_PREFIX = '百炼AI'
export const BAILIAN_FOLDER = 'aliyuncs/dashscope'
export const RESULTS_FOLDER = 'results'

/** `ImageGenerateModles`. */
export interface ImageGenerateModlesJson {
  images: string[]
  baiLianImages?: { bbox: (number[] | null)[]; crop_img_url: string[]; parsing_img_url: string[] }
}

/**
 * Missing and null both become null. Arrays need their own test because `typeof` calls them
 * objects too.
 */
function mapOf(value: unknown): Record<string, unknown> | null {
  if (value === undefined || value === null) return null
  if (typeof value !== 'object' || Array.isArray(value)) throw new Refusal(INVALID_REQUEST)
  return value as Record<string, unknown>
}

export function tooLargeTogetherMsg(maxPixels: number): string {
  return `图片合计尺寸过大，请上传合计不超过${Math.floor(maxPixels / 10_000)}万像素的图片`
}

export const BUSY_MSG = '服务繁忙，请稍后再试'
export const TOO_MANY_MSG = '您有生成任务正在进行，请稍后再试'

/**
 * Takes the extension from the bytes: image/png gives "png", JPEG gives "jpg", and anything that
 * is not an image gives "bin".
 */
function extensionOf(bytes: Buffer): string {
  const mime = sniffMime(bytes)
  return mime === 'image/jpeg' ? 'jpg' : mime.startsWith('image/') ? mime.slice('image/'.length) : 'bin'
}

export interface GenerateServices extends Identity {
  /** Whose each result is. */
  grants: Grants
  catalogue: Catalogue
  pictureUrl: PictureUrl
  pictureRef: (reference: string) => PictureRef | { refused: string }
  hasPicture: (ref: PictureRef) => boolean
  readPicture: (ref: PictureRef) => Promise<Buffer | undefined>
  /** Where results are kept, and their addresses. */
  storage: ObjectStore
  fileUrl: (key: string) => string
  clock: Clock
  limits: Pick<Limits, 'maxSourcePixels' | 'maxRequestPixels' | 'generationsPerClient'>
  generateLatencyMs: number
  /** The tool runs under way; the rest wait for a slot. */
  toolSlots: Slots
  runTool: (request: ToolRequest) => Promise<ToolResult>
}

export const generateRoutes: FastifyPluginAsync<GenerateServices> = async (app, services) => {
  const { catalogue, pictureUrl, pictureRef, hasPicture, readPicture, storage, fileUrl, clock, limits, generateLatencyMs, toolSlots, runTool, grants } = services
  const missing = '图片不存在，请重新上传'
  /** The picture a reference names, checked without reading it; undefined for "", a picture left out. */
  const sourceRef = (reference: string): PictureRef | undefined => {
    if (reference === '') return undefined
    const ref = pictureRef(reference)
    if ('refused' in ref) throw new Refusal(ref.refused)
    if (!hasPicture(ref)) throw new Refusal(missing)
    return ref
  }
  /** Reads the sources one by one, refusing as soon as one, or all so far together, is too large to decode. */
  const readSources = async (refs: readonly (PictureRef | undefined)[]): Promise<Buffer[]> => {
    const sources: Buffer[] = []
    let pixels = 0
    for (const ref of refs) {
      // "" stands for a picture left out (the refinement's missing garment): the tools read it as absent.
      if (!ref) {
        sources.push(Buffer.alloc(0))
        continue
      }
      const bytes = await readPicture(ref)
      if (!bytes) throw new Refusal(missing)
      if (!isDecodablePicture(sniffMime(bytes))) throw new Refusal('图片格式不支持，请上传JPG或PNG图片')
      // The header tells the size: a huge picture is refused before it is decoded.
      const { default: sharp } = await import('sharp')
      const { width = 0, height = 0 } = await sharp(bytes, { limitInputPixels: false }).metadata().catch(() => ({ width: 0, height: 0 }))
      if (width * height > limits.maxSourcePixels) throw new Refusal(tooLargeMsg(limits.maxSourcePixels))
      pixels += width * height
      if (pixels > limits.maxRequestPixels) throw new Refusal(tooLargeTogetherMsg(limits.maxRequestPixels))
      sources.push(bytes)
    }
    return sources
  }
  const perClient = new InFlight(limits.generationsPerClient)

  const examplePicture = async (urlOrName: string): Promise<Buffer | undefined> => {
    const ref = pictureRef(urlOrName.includes('/') ? urlOrName : `examples/${urlOrName}.png`)
    return 'refused' in ref || ref.kind !== 'example' ? undefined : readPicture(ref)
  }

  const answerOf = async (result: ToolResult, bailian: boolean, owner: Owner): Promise<ImageGenerateModlesJson> => {
    const now = clock.now()
    const id = randomBytes(16).toString('hex')
    const stem = (folder: string) => `${folder}/${chinaDay(now)}/${id}`
    const store = async (key: string, bytes: Buffer) => {
      const stored = await storage.putBytes(key, bytes)
      grants.grant([stored.key], owner)
      return fileUrl(stored.key)
    }
    const resultStem = stem(bailian ? BAILIAN_FOLDER : RESULTS_FOLDER)
    const images =
      result.encoding === 'base64'
        ? result.images.map((bytes) => bytes.toString('base64'))
        : await Promise.all(result.images.map((bytes, i) => store(`${resultStem}-${i + 1}.${extensionOf(bytes)}`, bytes)))
    const answer: ImageGenerateModlesJson = { images }
    if (result.baiLian) {
      // Garment parsing is a Bailian tool: its layers and crops are always Bailian-hosted.
      const garments = stem(BAILIAN_FOLDER)
      const { bbox, crops, layers } = result.baiLian
      // A kind not found keeps its place: a null box and "" for its pictures.
      const urls = (pictures: (Buffer | undefined)[], what: string) =>
        Promise.all(pictures.map((bytes, i) => (bytes ? store(`${garments}-${what}-${i + 1}.${extensionOf(bytes)}`, bytes) : '')))
      answer.baiLianImages = {
        bbox: bbox.map((box) => (box ? [...box] : null)),
        crop_img_url: await urls(crops, 'crop'),
        parsing_img_url: await urls(layers, 'layer'),
      }
    }
    return answer
  }

  app.post('/toolbox/generate', async (request) => {
    const body = bodyObject(request.body)
    const templateId = requiredText(body.templateId, '模板ID不能为空', 64)
    const found = catalogue.template(templateId)
    if (!found) throw new Refusal('该模板不存在', FailCode.notFound)
    if (body.isApp !== undefined && body.isApp !== null && typeof body.isApp !== 'boolean') throw new Refusal(INVALID_REQUEST)
    const params = mapOf(body.params)
    const extendParams = mapOf(body.extendParams)
    const references = body.srcPictures === undefined || body.srcPictures === null ? [] : textList(body.srcPictures, INVALID_REQUEST, MAX_SOURCES)
    const refs = references.map(sourceRef)
    const { toolbox, template } = found

    if (!perClient.enter(request.ip)) throw new Refusal(TOO_MANY_MSG)
    // The service takes its time; so does the sandbox, also when it refuses.
    const latency = sleep(generateLatencyMs)
    let result: ToolResult
    try {
      // Tools take much memory: a few run at once, the others wait their turn, and the
      // sources are read only once a slot is theirs, so that the queue holds no pictures.
      result = await toolSlots.run(async () => runTool({
        toolType: toolbox.toolType,
        toolName: toolbox.toolName,
        template: { templateId: template.templateId, name: template.name, pictures: template.pictures.map(pictureUrl), params: template.params },
        sources: await readSources(refs),
        params,
        extendParams,
        examplePicture,
      }))
    } catch (error) {
      if (error instanceof QueueFull) throw new Refusal(BUSY_MSG)
      await latency
      const { ToolInputError } = await import('../tools/index.ts')
      if (error instanceof ToolInputError) throw new Refusal(error.message || '生成失败，请更换图片后重试')
      throw error
    } finally {
      perClient.leave(request.ip)
    }
    await latency
    return ok(await answerOf(result, toolbox.toolName.startsWith(BAILIAN_PREFIX), ownerOf(services, request)), '生成成功')
  })

  app.post('/toolbox/promptOptimize', async (request) => {
    const value = bodyObject(request.body).input
    if (typeof value === 'string' && value.length > MAX_PROMPT_LENGTH) throw new Refusal(`描述不能超过${MAX_PROMPT_LENGTH}字`)
    const input = requiredText(value, '请输入描述内容', MAX_PROMPT_LENGTH)
    if (input.trim() === '') throw new Refusal('请输入描述内容')
    return ok({ output: optimizePrompt(input) })
  })
}
