// Ending the app. In the native shell the process exits; a browser cannot close its own tab,
// so the app is torn down and the page is left empty.
import { Capacitor } from '@capacitor/core'

let teardown: () => void = () => {}
let ended = false

/** The app root registers how to stop itself. */
export function onExit(stop: () => void): void {
  teardown = stop
}

/** Ends the app at once. exitCode is the process's where the platform has one. */
export function exitApp(exitCode: number): void {
  if (ended) return
  ended = true
  if (Capacitor.isNativePlatform()) {
    void import('@capacitor/app').then(({ App }) => App.exitApp())
    return
  }
  teardown()
  document.title = ''
  document.body.replaceChildren()
  document.body.dataset.exitCode = String(exitCode)
}
