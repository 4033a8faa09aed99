// The stack of screens. The bottom screen is the splash, then the frame; every other screen
// is pushed over it. The browser's back (and the Android back button in the shell) goes to
// overlays first, then pops the top screen; on the bottom screen it leaves the app as the
// platform does.
import { Capacitor } from '@capacitor/core'
import { defineComponent, h, markRaw, shallowRef, watch, type Component } from 'vue'
import type { PropsArg } from './component_props'
import { backToOverlays, closeOverlaysOf, leaveScreenToasts, overlays, trackScreens } from './overlay'

export type Screen = Component

export type Transition = 'slide' | 'fade' | 'none'

export interface ScreenEntry {
  readonly id: number
  readonly component: Component
  readonly props: object
  readonly transition: Transition
  readonly resolve: (result: unknown) => void
}

let nextId = 1

/** The screens, bottom first. */
export const screens = shallowRef<readonly ScreenEntry[]>([])
/** What changed the stack last, so the outlet animates leaving screens to match. */
export const lastChange = shallowRef<'push' | 'pop' | 'replace'>('push')

export const CODE_LOAD_FAILED = '网络连接失败，请检查网络'

/** What a screen whose code could not be fetched shows: the reason and a retry, over the screen's place. */
const CodeLoadFailed = defineComponent({
  props: { retry: { type: Function, required: true } },
  setup(props) {
    const style = 'position:absolute;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:14px;background:var(--yh-surface,#fff);color:#333;font-size:14px'
    const button = 'min-width:96px;height:34px;border:1px solid #ccc;border-radius:17px;background:#fff;font-size:14px'
    return () => h('div', { class: 'screen-code-failed', role: 'alert', style }, [h('p', CODE_LOAD_FAILED), h('button', { type: 'button', style: button, onClick: () => props.retry() }, '重试')])
  },
})

const preloaders = new WeakMap<Screen, () => Promise<unknown>>()

/**
 * A screen whose code is fetched the first time it is shown (or preloaded). Code that cannot be
 * fetched (offline) shows CODE_LOAD_FAILED with a retry instead of nothing; the screen keeps the
 * props it was pushed with, so a result handed to it is not lost. It is opened with its component's props.
 */
export function lazy<C extends Component>(loader: () => Promise<{ default: C }>): C {
  let loaded: Component | undefined
  let loading: Promise<Component> | undefined
  const load = () =>
    (loading ??= loader().then(
      (module) => (loaded = markRaw(module.default)),
      (error: unknown) => {
        loading = undefined
        throw error
      },
    ))
  const screen = markRaw(
    defineComponent({
      inheritAttrs: false,
      setup(_, { attrs }) {
        const failed = shallowRef(false)
        const ready = shallowRef(loaded)
        const attempt = () => {
          failed.value = false
          load().then(
            (component) => (ready.value = component),
            () => (failed.value = true),
          )
        }
        if (!ready.value) attempt()
        return () => (ready.value ? h(ready.value, attrs) : failed.value ? h(CodeLoadFailed, { retry: attempt }) : null)
      },
    }),
  )
  preloaders.set(screen, load)
  // It passes every prop on to the component it draws: its props are that component's.
  return screen as unknown as C
}

/** Fetches a lazy screen's code now, so that it opens also when the network has gone by then; never fails. */
export function preload(screen: Screen): Promise<void> {
  return (preloaders.get(screen)?.() ?? Promise.resolve()).then(
    () => undefined,
    () => undefined,
  )
}

function entry(screen: Screen, props: object, transition: Transition, resolve: (r: unknown) => void): ScreenEntry {
  return { id: nextId++, component: markRaw(screen), props, transition, resolve }
}

/** Per screen: what a back press does instead of leaving, when it answers true. */
const backGuards = new Map<number, () => boolean>()

function remove(leaving: readonly ScreenEntry[], result?: unknown): void {
  leaveScreenToasts()
  for (const e of leaving) backGuards.delete(e.id)
  closeOverlaysOf(new Set(leaving.map((e) => e.id)))
  for (const e of leaving) e.resolve(result)
}

/** Pushes a screen with its props; completes with the result it is popped with (undefined on back). */
export function push<C extends Screen>(screen: C, ...props: PropsArg<C>): Promise<unknown>
export function push(screen: Screen, props: object = {}): Promise<unknown> {
  return new Promise((resolve) => {
    lastChange.value = 'push'
    leaveScreenToasts()
    screens.value = [...screens.value, entry(screen, props, 'slide', resolve)]
  })
}

/** Pops the top screen with a result. The bottom screen stays. */
export function pop(result?: unknown): void {
  const stack = screens.value
  if (stack.length < 2) return
  lastChange.value = 'pop'
  screens.value = stack.slice(0, -1)
  remove([stack.at(-1)!], result)
}

/** The id of the screen now on top. */
export function topScreen(): number | undefined {
  return screens.value.at(-1)?.id
}

/** Pops every screen above the given one; false (and nothing changes) when it has left the stack. */
export function popTo(id: number): boolean {
  const stack = screens.value
  const index = stack.findIndex((e) => e.id === id)
  if (index < 0) return false
  if (index === stack.length - 1) return true
  lastChange.value = 'pop'
  screens.value = stack.slice(0, index + 1)
  remove(stack.slice(index + 1).reverse())
  return true
}

/** Replaces the whole stack with one screen, which fades in. */
export function replaceAll<C extends Screen>(screen: C, ...props: PropsArg<C>): void
export function replaceAll(screen: Screen, props: object = {}): void {
  const leaving = screens.value
  lastChange.value = 'replace'
  screens.value = [entry(screen, props, leaving.length ? 'fade' : 'none', () => {})]
  remove([...leaving].reverse())
}

// The frame is a page; the code below the pages that starts the app over on it (a sign-in)
// finds it here, named once at start, instead of importing a view.
let frame: Screen | undefined

/** Names the frame, the screen the app starts over on. Called once at start. */
export function setFrameScreen(screen: Screen): void {
  frame = markRaw(screen)
}

/** The frame named at start. */
export function frameScreen(): Screen {
  if (!frame) throw new Error('the frame screen is not set')
  return frame
}

/** The back action: the top overlay, else the top screen. False when there was nothing to go back to. */
export function back(): boolean {
  if (backToOverlays()) return true
  if (screens.value.length < 2) return false
  const top = screens.value.at(-1)!
  if (backGuards.get(top.id)?.()) return true
  pop()
  return true
}

/**
 * Lets the screen now on top take the back presses meant for it (to ask before it closes): a
 * guard that answers true took the press. Answers the guard's removal.
 */
export function guardBack(guard: () => boolean): () => void {
  const top = screens.value.at(-1)
  if (!top) return () => {}
  backGuards.set(top.id, guard)
  return () => {
    if (backGuards.get(top.id) === guard) backGuards.delete(top.id)
  }
}

/** Sets the first screen; called once by the app root. */
export function start(screen: Screen): void {
  screens.value = [entry(screen, {}, 'none', () => {})]
  trackScreens(() => screens.value.at(-1)?.id)
  if (Capacitor.isNativePlatform()) void listenToBackButton()
  else trapBrowserBack()
}

async function listenToBackButton(): Promise<void> {
  const { App } = await import('@capacitor/app')
  await App.addListener('backButton', () => {
    if (!back()) void App.exitApp()
  })
}

// While there is something to go back to, one extra history entry of ours sits on top, so
// that the browser's back lands in popstate instead of leaving the page. The entry is never
// taken away by a programmatic history.back(): those run later, and racing them against new
// entries (a dialog closing as a loading overlay opens) can walk off the page. A spare entry
// left on top costs nothing: a back with nothing to go back to leaves the app from there.
function trapBrowserBack(): void {
  let trapped = false
  const wanted = () => screens.value.length > 1 || overlays.value.length > 0

  const sync = () => {
    if (wanted() && !trapped) {
      history.pushState({ yhgfTrap: true }, '')
      trapped = true
    }
  }

  window.addEventListener('popstate', () => {
    trapped = false
    if (back()) sync()
    else history.back()
  })
  watch([screens, overlays], sync, { flush: 'post' })
  sync()
}
