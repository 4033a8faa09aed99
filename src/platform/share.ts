// The system share sheet: the share plugin in the native shell, the Web Share API in a browser.
import { Capacitor } from '@capacitor/core'
import type { SharePlugin } from '@capacitor/share'

export interface ShareContent {
  readonly title?: string
  readonly text?: string
  readonly url?: string
}

/** shared: the sheet was used; cancelled: the user closed it; unavailable: no sheet here; failed: anything else. */
export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable' | 'failed'

export interface Sharer {
  share(content: ShareContent): Promise<ShareOutcome>
}

function isCancel(error: unknown): boolean {
  const { name, message } = (typeof error === 'object' && error !== null ? error : {}) as { name?: unknown; message?: unknown }
  return name === 'AbortError' || (typeof message === 'string' && /cancel/i.test(message))
}

async function attempt(open: () => Promise<unknown>): Promise<ShareOutcome> {
  try {
    await open()
    return 'shared'
  } catch (error) {
    return isCancel(error) ? 'cancelled' : 'failed'
  }
}

export function nativeSharer(plugin: () => Promise<Pick<SharePlugin, 'canShare' | 'share'>>): Sharer {
  return {
    async share(content) {
      try {
        if (!(await (await plugin()).canShare()).value) return 'unavailable'
      } catch {
        return 'unavailable'
      }
      return attempt(async () => (await plugin()).share({ ...content, dialogTitle: '分享到' }))
    },
  }
}

export const browserSharer: Sharer = {
  async share(content) {
    if (typeof navigator.share !== 'function') return 'unavailable'
    return attempt(() => navigator.share(content))
  },
}

/** The share sheet of the platform the app runs on. */
export function createSharer(native: boolean = Capacitor.isNativePlatform()): Sharer {
  return native ? nativeSharer(async () => (await import('@capacitor/share')).Share) : browserSharer
}
