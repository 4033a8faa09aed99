// The browser's file picker answered by a test (browser tests only).
import { vi } from 'vitest'

/** Makes the next picker answer these files (or a cancel, for undefined); returns the opened inputs. */
export function answerPicker(files: File[] | undefined): HTMLInputElement[] {
  const opened: HTMLInputElement[] = []
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this)
    queueMicrotask(() => {
      if (!files) return void this.dispatchEvent(new Event('cancel'))
      const transfer = new DataTransfer()
      for (const file of files) transfer.items.add(file)
      this.files = transfer.files
      this.dispatchEvent(new Event('change'))
    })
  })
  return opened
}
