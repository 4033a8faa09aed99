// The installed web app's service worker: it keeps the app shell for offline starts.
// A new version installs in the background and waits; the next start of the app runs it,
// and says so once.
import { Capacitor } from '@capacitor/core'
import { showToast } from './overlay'

export const UPDATED = '已更新到新版本'

// Outside the preferences' prefix: signing out clears those, and must not make the next
// start look like a first one.
const BUILD_KEY = 'yhgf-build'

/** The build the page says it is (a meta tag written at build). */
function pageBuild(): string | null {
  return document.querySelector<HTMLMetaElement>('meta[name="app-build"]')?.content || null
}

/** Whether this start is the first of a build other than the one seen last: the user is told then. */
export function isNewBuild(previous: string | null, current: string | null): boolean {
  return previous !== null && current !== null && previous !== current
}

/** Starts the service worker of an installed web app; nothing in the native shell or in development. */
export async function startServiceWorker(): Promise<void> {
  noticeNewBuild()
  if (Capacitor.isNativePlatform() || import.meta.env.DEV || !('serviceWorker' in navigator)) return
  try {
    const { Workbox } = await import('workbox-window')
    // A new worker waits while the app is open and takes over once it has closed: swapping
    // code under a running screen would break it.
    await new Workbox(`${import.meta.env.BASE_URL}sw.js`).register()
  } catch {
    // No worker (a private window, storage refused): the app works online as before.
  }
}

function noticeNewBuild(): void {
  try {
    const current = pageBuild()
    if (current === null) return
    const previous = localStorage.getItem(BUILD_KEY)
    localStorage.setItem(BUILD_KEY, current)
    if (isNewBuild(previous, current)) showToast(UPDATED)
  } catch {
    // Storage refused: nothing to compare with.
  }
}

