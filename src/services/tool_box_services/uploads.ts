// Local pictures reach the service only as keys of objects in the storage: for each file a
// one-time slot (token and key) from the service, then the bytes to the storage. The tools'
// uploads go one at a time through one queue, a batch per call.
import { sha256 } from '../../codecs/sha256'
import { TokenModels } from '../../models/tool_box/token_models'
import { objectStorage, UploadStopped, type StoredObject, type UploadWatch } from '../../platform/object_storage'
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
export function uploadTask(file: File, token: string, key: string, contentType = TOOL_PICTURE.contentType, watch?: UploadWatch): Promise<StoredObject> {
  return watch ? objectStorage.upload(file, token, key, contentType, watch) : objectStorage.upload(file, token, key, contentType)
}

/**
 * One upload, outside any queue: a slot, then the bytes. A storage failure rejects. A file from
 * the temporary directory (a mask, an edited picture) has served once it is uploaded or has
 * failed, and is released then; a picked album photo is not the directory's and stays.
 */
export async function uploadFile(file: File, rule: StorageRule = TOOL_PICTURE, watch?: UploadWatch): Promise<UploadResult> {
  try {
    if (watch?.signal?.aborted) throw new UploadStopped()
    const slot = await getTempUpdateToken()
    if (!slot.success) return slot.failure()
    const { fileKey, tempToken } = slot.data
    // Without its name the key would be the rule's alone, shared by every upload.
    if (!hasText(fileKey)) return ServiceResultData.failed('上传凭证无效')
    const stored = await uploadTask(file, tempToken ?? '', rule.keyOf(fileKey), rule.contentType, watch)
    return ServiceResultData.ok(stored.key, slot.message)
  } finally {
    tempFiles.release(file)
  }
}

/**
 * SHA-256 of the bytes: the browser's own, which it gives only to secure pages (HTTPS, this
 * machine), or ours on a plain-HTTP page (a phone trying the service on the local network).
 */
export async function digestOf(bytes: ArrayBuffer): Promise<Uint8Array> {
  const subtle = globalThis.crypto?.subtle
  return subtle ? new Uint8Array(await subtle.digest('SHA-256', bytes)) : sha256(new Uint8Array(bytes))
}

/**
 * The keys of the pictures one screen has stored, by their bytes: the same photo, an unchanged
 * mask or a result's bytes go up once per screen, whichever File object carries them.
 */
export class UploadMemo {
  private readonly keys = new Map<string, string>()
  private readonly digests = new WeakMap<Blob, Promise<string>>()

  private digest(file: Blob): Promise<string> {
    let known = this.digests.get(file)
    if (!known) {
      known = file
        .arrayBuffer()
        .then(digestOf)
        .then((hash) => `${file.size}:${Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('')}`)
      this.digests.set(file, known)
    }
    return known
  }

  async keyOf(file: Blob): Promise<string | undefined> {
    return this.keys.get(await this.digest(file))
  }

  async remember(file: Blob, key: string): Promise<void> {
    this.keys.set(await this.digest(file), key)
  }
}

/** How a batch is followed, stopped and remembered. */
export interface UploadBatchOptions {
  /** Bytes sent so far of the batch's bytes that go up (pictures the memo knows do not count). */
  readonly onProgress?: (sent: number, total: number) => void
  readonly signal?: AbortSignal
  readonly memo?: UploadMemo
}

/** One result per file: a batch of one answers a pair of one, not a list that may be empty. */
export type UploadResults<T extends readonly File[]> = { -readonly [K in keyof T]: UploadResult }

export class ToolBoxUploads {
  /** The tools' one upload queue: one upload at a time, in the order queued. */
  readonly taskQueue = new TaskQueue()

  /**
   * Uploads the files as one batch on the queue, after any uploads already waiting. Answers one
   * result per file, in order, once the last is done; a file the storage refused is a failed
   * result with the refusal's text.
   */
  async uploadAll<const T extends readonly File[]>(files: T, { onProgress, signal, memo }: UploadBatchOptions = {}): Promise<UploadResults<T>> {
    // Queued at once, in the caller's turn; a picture the memo knows leaves the batch's bytes.
    let total = files.reduce((sum, file) => sum + file.size, 0)
    let done = 0
    const upload = async (file: File): Promise<UploadResult> => {
      const known = await memo?.keyOf(file)
      if (known !== undefined) {
        total -= file.size
        tempFiles.release(file)
        return ServiceResultData.ok(known)
      }
      onProgress?.(done, total)
      const watch = signal || onProgress ? { signal, onProgress: onProgress && ((sent: number) => onProgress(done + sent, total)) } : undefined
      const result = await uploadFile(file, TOOL_PICTURE, watch)
      done += file.size
      onProgress?.(done, total)
      if (result.success) await memo?.remember(file, result.data)
      return result
    }
    const outcomes = await this.taskQueue.runAll(files.map((file) => () => upload(file)))
    return outcomes.map((outcome) => (outcome.status === 'fulfilled' ? outcome.value : ServiceResultData.failed(errorText(outcome.reason)))) as UploadResults<T>
  }
}
