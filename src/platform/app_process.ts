// Ending the app. In the native shell the process exits; a browser cannot close its own tab,
// so the app is torn down and a short page says so, with the way to start again.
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
  document.title = '云画工坊'
  document.body.replaceChildren(endedPage())
  document.body.dataset.exitCode = String(exitCode)
}

// Plain DOM: the app that could draw it is gone.
function endedPage(): HTMLElement {
  const page = document.createElement('main')
  page.className = 'yh-ended'
  page.style.cssText =
    'box-sizing:border-box;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:14px;min-height:100%;padding:24px;text-align:center;background:#fff'
  const title = document.createElement('h1')
  title.textContent = '云画工坊已退出'
  title.style.cssText = 'margin:0;font-size:20px;font-weight:600;color:#1c1c1c'
  const note = document.createElement('p')
  note.textContent = '您未同意隐私政策，应用已停止运行。'
  note.style.cssText = 'margin:0;font-size:14px;line-height:1.6;color:var(--yh-grey-text,#6b6b6b)'
  const again = document.createElement('button')
  again.type = 'button'
  again.textContent = '重新打开'
  again.style.cssText =
    'margin-top:12px;min-width:160px;height:46px;padding:0 28px;border:0;border-radius:23px;background:#000;color:#fff;font:inherit;font-size:16px;cursor:pointer'
  again.addEventListener('click', () => location.reload())
  page.append(title, note, again)
  return page
}
