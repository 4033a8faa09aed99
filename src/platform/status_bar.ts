// The system status bar in the native shell: the page draws under it (transparent), with dark
// icons over the theme's white surface. A browser has no status bar of its own to set.
import { Capacitor } from '@capacitor/core'
import type { StatusBarPlugin, Style } from '@capacitor/status-bar'
import { debugLog } from './log'

type StatusBar = Pick<StatusBarPlugin, 'setOverlaysWebView' | 'setBackgroundColor' | 'setStyle'>

/** darkIcons: the plugin's Style.Light, dark text and icons for light backgrounds. */
export async function styleStatusBar(statusBar: StatusBar, darkIcons: Style): Promise<boolean> {
  try {
    await statusBar.setOverlaysWebView({ overlay: true })
    // Android only; transparent, so the page's own top shows through.
    if (Capacitor.getPlatform() === 'android') await statusBar.setBackgroundColor({ color: '#00000000' })
    await statusBar.setStyle({ style: darkIcons })
    return true
  } catch (error) {
    // A shell without the plugin keeps the system's bar: nothing the user needs to be told.
    debugLog(`状态栏设置失败: ${error instanceof Error ? error.message : String(error)}`)
    return false
  }
}

/** Sets the status bar when the app runs in the native shell. */
export async function startStatusBar(native = Capacitor.isNativePlatform()): Promise<boolean> {
  if (!native) return false
  const { StatusBar, Style } = await import('@capacitor/status-bar')
  return styleStatusBar(StatusBar, Style.Light)
}
