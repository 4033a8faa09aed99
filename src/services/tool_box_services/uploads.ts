// Local pictures reach the service only as keys of objects in the storage: for each file a
// one-time slot (token and key) from the service, then the bytes to the storage. The tools'
// uploads go one at a time through one queue, a batch per call.
import { TokenModels } from '../../models/tool_box/token_models'
import { objectStorage, type StoredObject } from '../../platform/object_storage'
import { tempFiles } from '../../platform/temp_files'
import { TaskQueue } from '../../tools/task_queue'
import { DioRequest } from '../service_api/dio_request'
import { fetchModel } from '../service_api/fetch_model'
import { errorText, ServiceResultData } from '../service_api/service_result'
import { hasText } from './board_picture'

/** The upload result: the stored object's key. */
export type UploadResult = ServiceResultData<string>

/** How a file is stored under the key that the service's slot names. */
export interface StorageRule {
  readonly keyOf: (fileKey: string) => string
  readonly contentType: string
}

/** The tools' rule: always ".jpg" and "image/jpg", whatever the file's real format. */
export const TOOL_PICTURE: StorageRule = { keyOf: (fileKey) => `${fileKey}.jpg`, contentType: 'image/jpg' }

/** The service's key as it is, for callers with a key rule of their own. */
export const asGiven = (contentType: string): StorageRule => ({ keyOf: (fileKey) => fileKey, contentType })

export function getTempUpdateToken(): Promise<ServiceResultData<TokenModels>> {
  return fetchModel(() => new DioRequest().getRequest('toolbox/uploadToken'), (data) => TokenModels.fromJson(data))
}

/** Stores the file under the key; the storage's answer carries the key it stored. */
export function uploadTask(file: File, token: string, key: string, contentType = TOOL_PICTURE.contentType): Promise<StoredObject> {
  return objectStorage.upload(file, token, key, contentType)
}

/**
 * One upload, outside any queue: a slot, then the bytes. A storage failure rejects. A file from
 * the temporary directory (a mask, an edited picture) has served once it is uploaded or has
 * failed, and is released then; a picked album photo is not the directory's and stays.
 */
export async function uploadFile(file: File, rule: StorageRule = TOOL_PICTURE): Promise<UploadResult> {
  try {
    const slot = await getTempUpdateToken()
    if (!slot.success) return ServiceResultData.failed(slot.message)
    const { fileKey, tempToken } = slot.data
    // Without its name the key would be the rule's alone, shared by every upload.
    if (!hasText(fileKey)) return ServiceResultData.failed('上传凭证无效')
    const stored = await uploadTask(file, tempToken ?? '', rule.keyOf(fileKey), rule.contentType)
    return ServiceResultData.ok(stored.key, slot.message)
  } finally {
    tempFiles.release(file)
  }
}

export class ToolBoxUploads {
  /** The tools' one upload queue: one upload at a time, in the order queued. */
  readonly taskQueue = new TaskQueue()

  /**
   * Uploads the files as one batch on the queue, after any uploads already waiting. Answers one
   * result per file, in order, once the last is done; a file the storage refused is a failed
   * result with the refusal's text.
   */
  async uploadAll(files: readonly File[]): Promise<UploadResult[]> {
    const outcomes = await this.taskQueue.runAll(files.map((file) => () => uploadFile(file)))
    return outcomes.map((outcome) => (outcome.status === 'fulfilled' ? outcome.value : ServiceResultData.failed(errorText(outcome.reason))))
  }
}
