// The stack of screens. The bottom screen is the splash, then the frame; every other screen
// is pushed over it. The browser's back (and the Android back button in the shell) goes to
// overlays first, then pops the top screen; on the bottom screen it leaves the app as the
// platform does.
import { Capacitor } from '@capacitor/core'
import { defineAsyncComponent, markRaw, shallowRef, watch, type Component } from 'vue'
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

/** A screen whose code is fetched the first time it is shown; it is opened with its component's props. */
export function lazy<C extends Component>(loader: () => Promise<{ default: C }>): C {
  // Unwrapped here: Vue takes .default only from a real module, not from a module-like object.
  return markRaw(defineAsyncComponent(async () => (await loader()).default))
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
