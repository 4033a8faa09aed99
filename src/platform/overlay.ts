// Toasts, loading overlays, dialogs and bottom sheets that services can open without a
// screen. Each dialog, sheet or loading overlay belongs to the screen that was on top when
// it opened: it is drawn over that screen and under any screen pushed later (a page opened
// from a dialog covers it), and it closes when its screen leaves the stack. The back button
// acts on the top screen's overlays first.
//
// Toasts never cover an open dialog or sheet: while one is showing they sit at the top edge,
// and a toast that says what the dialog itself says is not shown. A toast stays with the
// screen it was shown on, unless it is the outcome of the step that changed the screen.
import { closeToast, showToast as vantToast } from 'vant'
import { markRaw, shallowRef, watch, type Component } from 'vue'
import type { PropsArg, ResultOf } from './component_props'

export type OverlayKind = 'dialog' | 'sheet' | 'loading'

export interface OverlayEntry {
  readonly id: number
  readonly kind: OverlayKind
  readonly component?: Component
  readonly props: object
  readonly text: string
  /** Closed by the back button and by a tap outside; otherwise both do nothing. */
  readonly dismissible: boolean
  /** A loading overlay's "取消": the operation stops waiting (also when its screen goes). */
  readonly cancel?: () => void
  readonly screen: number | undefined
  readonly resolve: (result: unknown) => void
  /** Runs when the back button has closed it. */
  readonly onBack?: () => void
}

export interface OverlayOptions {
  dismissible?: boolean
}

const TOAST_MS = 2000
/** A toast shown this shortly before a screen change is that step's outcome and goes along. */
const CARRIED_MS = 300

let nextId = 1
let currentScreen: () => number | undefined = () => undefined
let lastDebouncedToast = -Infinity
let shownToast: { text: string; at: number } | undefined

/** The overlays now open, bottom first. */
export const overlays = shallowRef<readonly OverlayEntry[]>([])

/** The navigator tells the host which screen is on top, so overlays know their owner. */
export function trackScreens(top: () => number | undefined): void {
  currentScreen = top
}

// Vant draws a toast as an unnamed dialog that takes the focus; it only tells, so it is a
// status that screen readers announce. The toast passes these on to its element.
const TOAST_ROLE = { role: 'status', 'aria-live': 'polite', 'aria-atomic': 'true', tabindex: undefined }

/**
 * A short message. A debounced toast is dropped while an earlier debounced one is still
 * showing, so a burst of the same event shows one message.
 */
export function showToast(text: string, options: { debounce?: boolean } = {}): void {
  if (options.debounce) {
    const now = Date.now()
    if (now - lastDebouncedToast < TOAST_MS) return
    lastDebouncedToast = now
  }
  if (openPanelsSay(text)) return
  shownToast = { text, at: Date.now() }
  vantToast({ message: text, duration: TOAST_MS, wordBreak: 'break-word', ...TOAST_ROLE })
}

function liveToast(): { text: string; at: number } | undefined {
  return shownToast && Date.now() - shownToast.at < TOAST_MS ? shownToast : undefined
}

function closeLiveToast(): void {
  shownToast = undefined
  closeToast()
}

/** The screen on top changes: the toasts of the screen left behind go with it. */
export function leaveScreenToasts(): void {
  const live = liveToast()
  if (live && Date.now() - live.at >= CARRIED_MS) closeLiveToast()
}

/** The dialogs and sheets now drawn on the top screen. */
function openPanels(): Element[] {
  if (typeof document === 'undefined') return []
  const screen = currentScreen()
  const open = new Set(overlays.value.filter((e) => e.kind !== 'loading' && e.screen === screen).map((e) => String(e.id)))
  return [...document.querySelectorAll('[data-overlay-id]')].filter((el) => open.has((el as HTMLElement).dataset.overlayId ?? ''))
}

function openPanelsSay(text: string): boolean {
  const said = text.replace(/\s+/g, '')
  return said.length > 0 && openPanels().some((el) => (el.textContent ?? '').replace(/\s+/g, '').includes(said))
}

// After every change of the overlays has been drawn: toasts move out of the open panels' way,
// and one that a panel now repeats goes.
if (typeof document !== 'undefined') {
  watch(
    overlays,
    () => {
      document.documentElement.classList.toggle('yh-panel-open', openPanels().length > 0)
      const live = liveToast()
      if (live && openPanelsSay(live.text)) closeLiveToast()
    },
    { flush: 'post' },
  )
}

function open<R>(kind: OverlayKind, fields: Partial<OverlayEntry>, options: OverlayOptions): Promise<R | undefined> {
  return new Promise((resolve) => {
    const entry: OverlayEntry = {
      id: nextId++,
      kind,
      props: {},
      text: '',
      dismissible: options.dismissible ?? true,
      screen: currentScreen(),
      resolve: resolve as (result: unknown) => void,
      ...fields,
    }
    overlays.value = [...overlays.value, entry]
  })
}

/**
 * A modal loading overlay with a text; the operation that opened it dismisses it. With onBack,
 * the back button also closes it, and then runs onBack: the operation stops waiting. With
 * onCancel it offers "取消", which does the same (and back does too, unless onBack says otherwise).
 */
export function showLoading(text = '加载中...', { onBack, onCancel }: { onBack?: () => void; onCancel?: () => void } = {}): void {
  const leave = onBack ?? onCancel
  void open('loading', { text, onBack: leave, ...(onCancel ? { cancel: onCancel } : {}) }, { dismissible: leave !== undefined })
}

/** A cancellable loading overlay's "取消". */
export function cancelLoading(id: number): void {
  const entry = overlays.value.find((e) => e.id === id)
  if (!entry?.cancel) return
  close(id)
  entry.cancel()
}

/** A dialog's or sheet's props, then its options. */
type PanelArgs<C extends Component> = [...PropsArg<C>, options?: OverlayOptions]

/**
 * A centred dialog, with its component's props. The component closes it by emitting "close"
 * with its result; a dismissible dialog closed by back or a tap outside answers undefined.
 */
export function showDialog<C extends Component>(component: C, ...args: PanelArgs<C>): Promise<ResultOf<C> | undefined>
export function showDialog(component: Component, props: object = {}, options: OverlayOptions = {}): Promise<unknown> {
  return open('dialog', { component: markRaw(component), props }, options)
}

/** A sheet sliding up from the bottom edge; closed like a dialog. */
export function showBottomSheet<C extends Component>(component: C, ...args: PanelArgs<C>): Promise<ResultOf<C> | undefined>
export function showBottomSheet(component: Component, props: object = {}, options: OverlayOptions = {}): Promise<unknown> {
  return open('sheet', { component: markRaw(component), props }, options)
}

/** Closes one overlay with a result. */
export function close(id: number, result?: unknown): void {
  const entry = overlays.value.find((e) => e.id === id)
  if (!entry) return
  overlays.value = overlays.value.filter((e) => e !== entry)
  entry.resolve(result)
}

/** Closes the top-most overlay, of any kind (or only of the given kind). */
export function dismiss(kind?: OverlayKind): void {
  const top = [...overlays.value].reverse().find((e) => kind === undefined || e.kind === kind)
  if (top) close(top.id)
}

/** Closes the overlays that belong to screens which have left the stack; a wait they offered to cancel is cancelled. */
export function closeOverlaysOf(screens: ReadonlySet<number>): void {
  for (const entry of overlays.value) {
    if (entry.screen === undefined || !screens.has(entry.screen)) continue
    close(entry.id)
    entry.cancel?.()
  }
}

/** The back button: true when an overlay of the top screen took it (closed, or refused because it must stay). */
export function backToOverlays(): boolean {
  const screen = currentScreen()
  const top = overlays.value.findLast((e) => e.screen === screen)
  if (!top) return false
  if (top.dismissible) {
    close(top.id)
    top.onBack?.()
  }
  return true
}
