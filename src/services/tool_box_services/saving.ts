// Saving results as works: the references of what the board shows, local pictures uploaded
// first, and pictures of the vendor's hosting stored again under the app's own storage.
import { httpFetch } from '../../platform/http'
import { debugLog } from '../../platform/log'
import { tempFiles } from '../../platform/temp_files'
import { Base64ToFileConverter } from '../../tools/base64_tofile_converter'
import { DioRequest } from '../service_api/dio_request'
import { fetchResult } from '../service_api/fetch_model'
import { newIdempotencyKey } from '../service_api/idempotency_key'
import { errorText, ServiceResultData } from '../service_api/service_result'
import { hasText, servicePictureOf, type BoardPicture } from './board_picture'
import type { ToolBoxUploads, UploadResult } from './uploads'

const SAVE_FAILED = '保存失败'

export class ToolBoxSaving {
  private readonly uploads: ToolBoxUploads

  constructor(uploads: ToolBoxUploads) {
    this.uploads = uploads
  }

  /** idempotencyKey: the save's own, so that a resent request makes no second work. */
  saveWorksByPictures(pictures: string[], idempotencyKey = newIdempotencyKey()): Promise<ServiceResultData> {
    return fetchResult(async () => {
      debugLog(`保存作品data: [${pictures.join(', ')}]`)
      return new DioRequest().postRequest('personal/artworks/save', { pictures }, { idempotencyKey })
    })
  }

  /**
   * Saves what the board shows as a work. A failure carries the service's message when the
   * service answered (a signed-out user's "请先登录"), else "保存失败".
   */
  async saveUserWorks(extraPicture: string | undefined, files: ReadonlyArray<File | null | undefined>, board: BoardPicture): Promise<ServiceResultData> {
    const failed = () => ServiceResultData.failed(SAVE_FAILED)
    try {
      const servicePicture = servicePictureOf(board)
      if (servicePicture !== undefined) {
        let first = servicePicture
        if (first.includes('aliyuncs')) {
          // The service's own copy: the vendor's links expire.
          const stored = await this.saveLocalImage(first)
          // Saving without the picture would store an empty work.
          if (!stored.success) return stored.failure(stored.message || SAVE_FAILED)
          first = stored.data
        }
        const pictures = extraPicture ? [first, extraPicture] : [first]
        return await this.saveWorksByPictures(pictures)
      }
      let candidates = [...files]
      if (hasText(board.base64Image)) candidates = [await Base64ToFileConverter.convertBase64ToFile(board.base64Image)]
      if (candidates.length === 0) return failed()
      const file = candidates[0]
      if (!file) throw new Error('没有可保存的图片')
      const uploaded = await this.upload(file)
      if (!uploaded.success) return uploaded.failure(uploaded.message || SAVE_FAILED)
      return await this.saveWorksByPictures([uploaded.data])
    } catch (error) {
      debugLog(`保存失败 ${errorText(error)}`)
      return failed()
    }
  }

  /** Downloads a picture hosted elsewhere and stores it again; its new key, or the failure. */
  async saveLocalImage(url: string): Promise<UploadResult> {
    let file: File
    try {
      // A plain client: the picture's own address, no API base, no token.
      const response = await httpFetch(url)
      if (response.status !== 200) return ServiceResultData.failed(SAVE_FAILED)
      file = await tempFiles.write('temp_image.png', await response.arrayBuffer(), 'image/png')
    } catch {
      return ServiceResultData.failed(SAVE_FAILED)
    }
    const uploaded = await this.upload(file)
    if (uploaded.success) debugLog(`百炼AI生成image🔗后上传七牛云的key: ${uploaded.data}`)
    return uploaded
  }

  /** Saving waits for its own upload only, after whatever the queue already holds. */
  private async upload(file: File): Promise<UploadResult> {
    const [uploaded] = await this.uploads.uploadAll([file])
    return uploaded
  }
}
