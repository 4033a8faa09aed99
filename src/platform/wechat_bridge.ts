// The WeChat SDK binding. In the native shell it is the shell's WeChat plugin. In a browser
// there is no WeChat app: a build made for the sandbox (VITE_WECHAT_SIMULATOR=1, or any
// development build) shows a simulated authorisation sheet that gets its code from the
// sandbox and answers as the WeChat app would; any other web build reports WeChat as not
// installed.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { defineComponent, h } from 'vue'
import { apiBase, wechatSimulator } from '../config'
import { showBottomSheet } from './overlay'
import { processWide } from './process_wide'

/** WeChat's own error codes of an authorisation answer. */
export const WechatErrCode = { ok: 0, common: -1, userCancel: -2, authDenied: -4 } as const

/** The answer to an authorisation request. */
export interface WechatAuthResponse {
  readonly kind: 'auth'
  readonly errCode: number
  /** The authorisation code; present only when the user allowed. */
  readonly code: string | null
  readonly state: string | null
}

/** Any other answer the SDK delivers (share, pay...); the app ignores them. */
export interface WechatOtherResponse {
  readonly kind: 'other'
  readonly errCode: number
}

export type WechatResponse = WechatAuthResponse | WechatOtherResponse

export type WechatResponseListener = (response: WechatResponse) => void

export interface WechatBridge {
  register(appId: string, universalLink: string): Promise<boolean>
  isInstalled(): Promise<boolean>
  /** Starts an authorisation; true when the request reached WeChat. The answer comes through `listen`. */
  sendAuth(scope: string, state: string): Promise<boolean>
  /** Subscribes to the answers; returns the function that unsubscribes. */
  listen(listener: WechatResponseListener): () => void
}

/** The answers, handed to every subscriber in subscription order. */
class ResponseStream {
  readonly #listeners = new Set<WechatResponseListener>()

  listen(listener: WechatResponseListener): () => void {
    this.#listeners.add(listener)
    return () => this.#listeners.delete(listener)
  }

  emit(response: WechatResponse): void {
    for (const listener of [...this.#listeners]) listener(response)
  }
}

// ---- native: the shell's plugin ----

/**
 * The contract of the shell's native plugin "Wechat" (Java/Swift over the vendor's SDK, added
 * to the shell as README describes). Every call answers { value }; the SDK's answers arrive as
 * "response" events, type "auth" for an authorisation.
 */
export interface WechatPlugin {
  register(options: { appId: string; universalLink: string }): Promise<{ value: boolean }>
  isInstalled(): Promise<{ value: boolean }>
  sendAuth(options: { scope: string; state: string }): Promise<{ value: boolean }>
  addListener(
    event: 'response',
    listener: (event: { type: string; errCode: number; code?: string | null; state?: string | null }) => void,
  ): Promise<PluginListenerHandle>
}

/** A call of the plugin that fails (a shell built without its native side) answers false. */
async function answer(call: () => Promise<{ value: boolean }>): Promise<boolean> {
  try {
    return (await call()).value === true
  } catch {
    return false
  }
}

export function nativeBridge(plugin: WechatPlugin): WechatBridge {
  const stream = new ResponseStream()
  plugin
    .addListener('response', (event) =>
      stream.emit(
        event.type === 'auth'
          ? { kind: 'auth', errCode: event.errCode, code: event.code ?? null, state: event.state ?? null }
          : { kind: 'other', errCode: event.errCode },
      ),
    )
    .catch(() => {})
  return {
    register: (appId, universalLink) => answer(() => plugin.register({ appId, universalLink })),
    isInstalled: () => answer(() => plugin.isInstalled()),
    sendAuth: (scope, state) => answer(() => plugin.sendAuth({ scope, state })),
    listen: (listener) => stream.listen(listener),
  }
}

// ---- web without WeChat ----

export function absentBridge(): WechatBridge {
  return {
    register: async () => false,
    isInstalled: async () => false,
    sendAuth: async () => false,
    listen: () => () => {},
  }
}

// ---- web against the sandbox: a simulated WeChat app ----

export type SimulatedDecision = 'allow' | 'deny' | 'cancel'

/** The sheet the simulated WeChat app shows; closes with the user's decision. */
export const SimulatedAuthSheet = defineComponent({
  name: 'SimulatedAuthSheet',
  emits: { close: (decision: SimulatedDecision) => typeof decision === 'string' },
  setup(_props, { emit }) {
    const button = (label: string, decision: SimulatedDecision, primary = false) =>
      h(
        'button',
        {
          type: 'button',
          class: 'yh-wx-sim__button',
          style: {
            display: 'block',
            width: '100%',
            height: '48px',
            margin: '0 0 10px',
            border: primary ? '0' : '1px solid #ededed',
            borderRadius: '6px',
            background: primary ? '#07c160' : '#fff',
            color: primary ? '#fff' : '#1c1c1c',
            fontSize: '16px',
            cursor: 'pointer',
          },
          onClick: () => emit('close', decision),
        },
        label,
      )
    return () =>
      h('div', { role: 'dialog', 'aria-label': '微信授权', style: { padding: '20px 20px 10px' } }, [
        h('div', { style: { fontSize: '17px', fontWeight: '700', textAlign: 'center' } }, '微信授权（模拟）'),
        h(
          'p',
          { style: { margin: '10px 0 18px', color: 'var(--yh-grey-text, #6b6b6b)', fontSize: '14px', textAlign: 'center' } },
          '云画工坊 申请获得你的公开信息（昵称、头像）',
        ),
        button('允许', 'allow', true),
        button('拒绝', 'deny'),
        button('取消', 'cancel'),
      ])
  },
})

/** The sandbox's simulated WeChat server, beside the API on the same host. */
export function simulatorUrl(base: string = apiBase): string {
  return new URL('/sandbox/wechat/authorize', base).toString()
}

/** Asks the sandbox what WeChat would answer to the decision. Any failure is WeChat's common error. */
export async function simulatedAnswer(decision: SimulatedDecision, state: string, url = simulatorUrl()): Promise<WechatAuthResponse> {
  const failed: WechatAuthResponse = { kind: 'auth', errCode: WechatErrCode.common, code: null, state }
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ decision }),
    })
    if (!response.ok) return failed
    const body: unknown = await response.json()
    if (typeof body !== 'object' || body === null) return failed
    const { errCode, code } = body as { errCode?: unknown; code?: unknown }
    if (typeof errCode !== 'number') return failed
    return { kind: 'auth', errCode, code: typeof code === 'string' ? code : null, state }
  } catch {
    return failed
  }
}

export function simulatedBridge(ask: () => Promise<SimulatedDecision | undefined> = () => showBottomSheet(SimulatedAuthSheet)): WechatBridge {
  const stream = new ResponseStream()
  let registered = false
  return {
    async register(appId) {
      registered = appId.length > 0
      return registered
    },
    isInstalled: async () => true,
    async sendAuth(_scope, state) {
      if (!registered) return false
      // Like the real app: the request returns at once, the answer arrives later.
      void ask().then(async (decision) => stream.emit(await simulatedAnswer(decision ?? 'cancel', state)))
      return true
    },
    listen: (listener) => stream.listen(listener),
  }
}

/** The one bridge of the process. */
/** The bridge of the platform: the shell's plugin where its native side is there, WeChat "not installed" where it is not. */
export function createWechatBridge(native: boolean, pluginAvailable: boolean): WechatBridge {
  if (native) return pluginAvailable ? nativeBridge(registerPlugin<WechatPlugin>('Wechat')) : absentBridge()
  return wechatSimulator ? simulatedBridge() : absentBridge()
}

export const wechatBridge: () => WechatBridge = processWide(() => createWechatBridge(Capacitor.isNativePlatform(), Capacitor.isPluginAvailable('Wechat')))
