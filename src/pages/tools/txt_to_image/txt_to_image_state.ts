// The text-to-image screen: a description, an optional face-reference photo, a ratio and a
// count; the service's first template of the tool draws the pictures, which open in a grid.
import { ref, shallowRef } from 'vue'
import { SizeRatio } from '../../../enum/size_ratio'
import { ToolsTypeEnum } from '../../../enum/tools_type_enum'
import type { ImageGenerateModles } from '../../../models/image_generate/image_generate_modles'
import type { AlbumAsset } from '../../../platform/album'
import { blurFocus } from '../../../platform/focus'
import { debugLog } from '../../../platform/log'
import { preload, push } from '../../../platform/navigator'
import { dismiss, showLoading, showToast } from '../../../platform/overlay'
import { errorText, type Failure, type ServiceResultData } from '../../../services/service_api/service_result'
import { hasText } from '../../../services/tool_box_services/board_picture'
import { generationFailure, type JsonMap } from '../../../services/tool_box_services/generation'
import type { TemplatesCell } from '../../../services/tool_box_services/templates'
import { toolBoxServices, type ToolBoxServices } from '../../../services/tool_box_services/tool_box_services'
import { AssetEntityImageTools } from '../../../tools/asset_entity_image'
import { ImageSelectedPage } from '../../screens'
import { reportFailure } from '../../shared/sign_in_offer'

/** The description field's limit; the service's prompt optimisation takes as much. */
export const DESCRIPTION_LIMIT = 2000
/** The count slider's upper end: the service is asked for at most this many pictures. */
export const MAX_IMAGE_COUNT = 4
export const KLING_MODEL = 'kling-v1-5'

/** What "随机" puts in the field. */
export const SAMPLE_DESCRIPTIONS: readonly string[] = Object.freeze([
  '夕阳下的海边沙滩，金色的光洒在浪花上，一只白色帆船在远处',
  '雪山脚下的木屋，屋顶积着厚雪，窗里透出暖黄的灯光',
  '雨夜的城市街头，霓虹灯倒映在湿漉漉的路面上，行人撑着透明雨伞',
  '春天的樱花林小径，粉色花瓣随风飘落，阳光透过枝叶',
  '一只橘猫趴在洒满阳光的窗台上打盹，旁边放着一盆绿萝',
  '古风少女身穿汉服站在江南水乡的石桥上，背景是白墙黛瓦',
  '未来科幻城市，高楼之间穿梭着飞行汽车，天空是紫色的晚霞',
  '秋天的森林，满地金黄的落叶，一条小溪从林间穿过',
  '星空下的草原露营，帐篷亮着灯，银河横跨夜空',
  '精致的下午茶摆盘，草莓蛋糕和拿铁咖啡，柔和的自然光',
  '水墨画风格的山水，远山云雾缭绕，一叶扁舟行于江上',
  '复古胶片风格的人像，女孩戴着草帽站在向日葵花田中',
])

export interface TxtToImageDependencies {
  readonly services?: ToolBoxServices
  /** A number in [0, 1), as Math.random gives. */
  readonly random?: () => number
  /** Opens the grid of results, cells at the ratio. */
  readonly openResults?: (images: string[], aspectRatio: number) => void
  /** Fetches the grid's code while the generation goes, so that an answer arriving offline still opens. */
  readonly prepareResults?: () => void
  readonly pickImage?: (isShown: () => boolean) => Promise<AlbumAsset[] | undefined>
}

export class TxtToImageState {
  readonly description = ref('')
  readonly image = shallowRef<AlbumAsset | undefined>()
  readonly selectedSizeRatioSignal = shallowRef<SizeRatio>(SizeRatio.ratio1_1)
  readonly selectedImageCountSignal = ref(3)
  readonly selectedImageFidelitySignal = ref(50)

  readonly #isShown: () => boolean
  readonly #services: ToolBoxServices
  readonly #random: () => number
  readonly #openResults: (images: string[], aspectRatio: number) => void
  readonly #prepareResults: () => void
  readonly #pickImage: (isShown: () => boolean) => Promise<AlbumAsset[] | undefined>
  #lastSample = -1

  constructor(isShown: () => boolean, description = '', deps: TxtToImageDependencies = {}) {
    this.#isShown = isShown
    this.description.value = description.slice(0, DESCRIPTION_LIMIT)
    this.#services = deps.services ?? toolBoxServices()
    this.#random = deps.random ?? Math.random
    this.#openResults = deps.openResults ?? ((images, aspectRatio) => void push(ImageSelectedPage, { images, aspectRatio }))
    this.#prepareResults = deps.prepareResults ?? (() => void preload(ImageSelectedPage))
    this.#pickImage = deps.pickImage ?? ((shown) => AssetEntityImageTools.getImage(shown))
  }

  /** Filled by the home screen before it opens this one; never loaded here. */
  get templatesCell(): TemplatesCell {
    return this.#services.templatesOf(ToolsTypeEnum.aiPicture)
  }

  /** "随机": a sample description, never the one it gave last. */
  randomDescription(): void {
    const count = SAMPLE_DESCRIPTIONS.length
    let index = Math.min(count - 1, Math.floor(this.#random() * count))
    if (index === this.#lastSample) index = (index + 1) % count
    this.#lastSample = index
    this.description.value = SAMPLE_DESCRIPTIONS[index]!
  }

  clearDescription(): void {
    this.description.value = ''
  }

  onCountChanged(value: number): void {
    this.selectedImageCountSignal.value = Math.min(MAX_IMAGE_COUNT, Math.max(1, Math.trunc(value)))
  }

  onFidelityChanged(value: number): void {
    this.selectedImageFidelitySignal.value = Math.min(100, Math.max(1, Math.trunc(value)))
  }

  onSizeRatioChanged(ratio: SizeRatio): void {
    this.selectedSizeRatioSignal.value = ratio
  }

  async pickPhoto(): Promise<void> {
    blurFocus()
    const picked = await this.#pickImage(this.#isShown)
    if (picked?.length && this.#isShown()) this.image.value = picked[0]
  }

  removePhoto(): void {
    this.image.value = undefined
  }

  /** Without a description (spaces are none) there is nothing to rewrite or draw: says so. */
  #described(): boolean {
    if (this.description.value.trim() !== '') return true
    showToast('请输入描述')
    return false
  }

  /** "R1灵感版": the service rewrites the description. */
  async optimizePrompt(): Promise<void> {
    const text = this.description.value
    if (!this.#described()) return
    showLoading('AI优化中...')
    try {
      const result = await this.#services.aiPromptOptimize(text)
      if (!result.success) {
        showToast(result.message)
        return
      }
      const output = (result.data as { output?: unknown } | null)?.output
      if (typeof output === 'string') this.description.value = output.slice(0, DESCRIPTION_LIMIT)
    } catch (error) {
      debugLog(`AI提示词优化失败：${errorText(error)}`)
    } finally {
      dismiss('loading')
    }
  }

  /** The generation's params, in the service's order; "image" is the reference photo's key. */
  params(imageKey = ''): JsonMap {
    const withPhoto = imageKey !== ''
    return {
      model_name: KLING_MODEL,
      prompt: this.description.value,
      negative_prompt: '',
      image: imageKey,
      image_reference: 'face',
      image_fidelity: 0.5,
      // The strength on the chip is the face's likeness, sent only with a face to be like.
      human_fidelity: withPhoto ? this.selectedImageFidelitySignal.value / 100 : 0.45,
      n: this.selectedImageCountSignal.value,
      aspect_ratio: this.selectedSizeRatioSignal.value.label,
    }
  }

  /**
   * "立即生成", on the screen or in the settings sheet. Its overlay's "取消" (or back) stops the
   * wait: the request is abandoned and whatever it answers later is dropped.
   */
  async generate(): Promise<void> {
    blurFocus()
    // A picture of nothing would still spend a generation.
    if (!this.#described()) return
    const run = new AbortController()
    const { signal } = run
    showLoading('AI生成中', { onCancel: () => run.abort() })
    this.#prepareResults()
    try {
      const templates = this.templatesCell.value
      if (!templates?.success) {
        showToast('模板未找到')
        return
      }
      const first = templates.data.data[0]
      if (!first) throw new Error('模板列表为空')
      if (!hasText(first.templateId)) {
        showToast('模板未找到')
        return
      }
      const photo = this.image.value
      let result: ServiceResultData<ImageGenerateModles>
      if (!photo) {
        result = await this.#services.generateImage(this.params(), [], first.templateId, { signal })
      } else {
        const key = await this.#uploadPhoto(photo, signal)
        if (key === undefined) return
        result = await this.#services.generateImage(this.params(key), [key], first.templateId, { signal })
      }
      if (signal.aborted) return
      debugLog(`resultData:${result.hasData ? JSON.stringify(result.data.toJson()) : 'null'}`)
      const ratio = this.selectedSizeRatioSignal.value.ratio
      if (result.success && result.data.images.length > 0) this.#openResults([...result.data.images], ratio)
      else if (result.success) showToast(generationFailure())
      // Opens after the loading overlay has closed.
      else void reportFailure(result, generationFailure(result.message))
    } catch (error) {
      if (!signal.aborted) showToast(generationFailure(errorText(error)))
    } finally {
      // A cancelled wait's overlay has closed already; another one may be on top by now.
      if (!signal.aborted) dismiss('loading')
    }
  }

  /** The photo's key in the storage, or undefined (after saying so) when it did not get there. */
  async #uploadPhoto(photo: AlbumAsset, signal: AbortSignal): Promise<string | undefined> {
    let failure: Failure = { message: '', refused: false }
    try {
      const [uploaded] = await this.#services.uploadAll([await photo.file()], { signal })
      if (uploaded?.success && hasText(uploaded.data)) return uploaded.data
      if (uploaded) failure = uploaded
      debugLog(`上传图片失败 ${uploaded?.message ?? ''}`)
    } catch (error) {
      debugLog(`上传图片失败 ${errorText(error)}`)
    }
    if (!signal.aborted) void reportFailure(failure, '上传图片失败')
    return undefined
  }
}
