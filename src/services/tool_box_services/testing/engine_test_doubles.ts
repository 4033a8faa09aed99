// Test doubles of the platform for the engine's tests: the toasts as a list, and an object
// storage that keeps what it is given. It imports nothing of the app, so that mock factories
// may load it: vi.mock('../../../platform/overlay', ...) and vi.mock('../../../platform/object_storage', ...).

export const shown = { toasts: [] as string[], dismissed: 0 }

export const overlayDouble = {
  showToast: (text: string) => void shown.toasts.push(text),
  dismiss: () => void shown.dismissed++,
}

export interface StoredFile {
  readonly name: string
  readonly key: string
  readonly type: string
}

/** What the storage keeps, and when each upload started and ended. */
export const storage = { stored: [] as StoredFile[], events: [] as string[] }

/** Stores by key, taking a moment; a file named "refuse*" is refused like a storage error. */
export const storageDouble = {
  async upload(file: File, _token: string, key: string, contentType: string) {
    storage.events.push(`store ${file.name}`)
    await new Promise((resolve) => setTimeout(resolve, 1))
    storage.events.push(`stored ${file.name}`)
    if (file.name.startsWith('refuse')) throw new Error('存储服务拒绝了上传（403）')
    storage.stored.push({ name: file.name, key, type: contentType })
    return { key }
  },
}

export function resetDoubles(): void {
  shown.toasts.length = 0
  shown.dismissed = 0
  storage.stored.length = 0
  storage.events.length = 0
}
