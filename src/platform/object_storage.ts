// Uploads to the object storage through its vendor's browser SDK, loaded on first use. The
// SDK takes the File itself (form upload up to 4 MB, resumable upload in parts above), so a
// large photo is never copied in memory.
import type { QiniuError } from 'qiniu-js'
import { uploadHost, uploadProtocol } from '../config'

export interface StoredObject {
  /** The key the storage stored the object under. */
  readonly key: string
  readonly hash?: string
}

export class ObjectStorageError extends Error {}

export interface ObjectStorage {
  upload(file: File, token: string, key: string, contentType: string): Promise<StoredObject>
}

const sdk = () => import('qiniu-js')

// The SDK's messages are for developers; the user reads one of these after "上传失败 ".
function reasonOf(error: QiniuError): string {
  const code = (error as { code?: unknown }).code
  if (error.name === 'InvalidToken') return '上传凭证无效'
  if (error.name === 'InvalidFile') return '文件无法读取'
  if (code === 0) return '网络连接中断'
  if (typeof code === 'number') return `存储服务拒绝了上传（${code}）`
  return '文件无法上传'
}

export const objectStorage: ObjectStorage = {
  async upload(file, token, key, contentType) {
    const { upload } = await sdk()
    // The declared type travels with the form part; a File wrapper shares the bytes, it does not copy them.
    const typed = file.type === contentType ? file : new File([file], file.name || key, { type: contentType })
    return new Promise<StoredObject>((resolve, reject) => {
      const observable = upload(
        typed,
        key,
        token,
        { fname: file.name || key, mimeType: contentType },
        { uphost: uploadHost, upprotocol: uploadProtocol, disableStatisticsReport: true, retryCount: 1 },
      )
      observable.subscribe({
        error: (error: QiniuError) => reject(new ObjectStorageError(reasonOf(error))),
        complete: (answer: unknown) => {
          const stored = answer as { key?: unknown; hash?: unknown } | null
          if (typeof stored?.key === 'string') resolve({ key: stored.key, hash: typeof stored.hash === 'string' ? stored.hash : undefined })
          else reject(new ObjectStorageError('存储服务的应答缺少 key'))
        },
      })
    })
  },
}
