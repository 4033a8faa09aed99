/*
 * Drives the real screen stack and overlay modules together, then reads their shared refs to see
 * which screens and overlays are left and how pending promises ended. That state lives at module
 * level, so before each test the overlays are emptied and the stack restarts on a lone splash.
 * Most tests mount nothing and use stub screens told apart by name; the lazy-screen tests mount a
 * component, because loading, failure and retry happen in its setup and render.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { CODE_LOAD_FAILED, back, frameScreen, lazy, pop, popTo, preload, push, replaceAll, screens, setFrameScreen, start, topScreen } from './navigator'
import { cancelLoading, dismiss, overlays, showDialog, showLoading } from './overlay'

const screen = (name: string) => defineComponent({ name, render: () => h('div', name) })
const Splash = screen('Splash')
const Frame = screen('Frame')
const Login = screen('Login')
const Agreement = screen('Agreement')
const Dialog = screen('Dialog')

/**
 * Compares names because entry ids keep growing from test to test.
 */
const names = () => screens.value.map((e) => (e.component as { name: string }).name)

beforeEach(() => {
  // Cleared by hand because start overwrites the stack without closing the overlays of the screens
  // it drops.
  overlays.value = []
  start(Splash)
})

describe('screen stack', () => {
  it('push completes with the result the screen is popped with', async () => {
    replaceAll(Frame)
    // Kept unawaited: the promise settles only when the screen leaves, so awaiting it here would
    // hang.
    const result = push(Login)
    expect(names()).toEqual(['Frame', 'Login'])
    pop('signed in')
    expect(await result).toBe('signed in')
    expect(names()).toEqual(['Frame'])
  })

  it('never pops the bottom screen', () => {
    pop()
    expect(back()).toBe(false)
    expect(names()).toEqual(['Splash'])
  })

  it('popTo takes every screen above the given one off, ending their pushes; a screen gone changes nothing', async () => {
    replaceAll(Frame)
    void push(Dialog)
    // The id of the pushed Dialog screen. With the stack at Frame, Dialog, Login, Agreement, popTo
    // finds index 1, keeps the first two and resolves the others with undefined.
    const tool = topScreen()!
    const login = push(Login)
    const agreement = push(Agreement)
    expect(popTo(tool)).toBe(true)
    expect(names()).toEqual(['Frame', 'Dialog'])
    expect([await login, await agreement]).toEqual([undefined, undefined])
    // Takes the Dialog screen off as well, so its id is no longer found and popTo must answer
    // false without touching Frame.
    pop()
    expect(popTo(tool)).toBe(false)
    expect(names()).toEqual(['Frame'])
  })

  it('replaceAll leaves one screen, which fades in, and ends the pushes below it', async () => {
    replaceAll(Frame)
    const pending = push(Login)
    replaceAll(Frame)
    expect(await pending).toBeUndefined()
    expect(names()).toEqual(['Frame'])
    // The transition is fade because a stack was there to replace; on an empty one it would be
    // none.
    expect(screens.value[0]?.transition).toBe('fade')
  })
})

describe('back', () => {
  it('closes a dismissible overlay of the top screen before popping it', async () => {
    replaceAll(Frame)
    void push(Login)
    const answer = showDialog(Dialog)
    expect(back()).toBe(true)
    expect(await answer).toBeUndefined()
    expect(names()).toEqual(['Frame', 'Login'])
    expect(back()).toBe(true)
    expect(names()).toEqual(['Frame'])
  })

  it('does nothing while a dialog that must be answered is open', () => {
    void showDialog(Dialog, {}, { dismissible: false })
    // True means the press was used up, not that something closed. A false here would let the
    // caller leave the app.
    expect(back()).toBe(true)
    expect(overlays.value).toHaveLength(1)
    expect(names()).toEqual(['Splash'])
  })

  it('pops a page opened over a dialog and leaves the dialog open beneath', () => {
    void showDialog(Dialog, {}, { dismissible: false })
    // The dialog belongs to the splash, which is no longer on top, so back passes it by and pops
    // the page.
    void push(Agreement)
    expect(back()).toBe(true)
    expect(names()).toEqual(['Splash'])
    expect(overlays.value.map((o) => o.kind)).toEqual(['dialog'])
  })

  it('a loading overlay holds the back button until its operation dismisses it', () => {
    replaceAll(Frame)
    void push(Login)
    showLoading('保存中...')
    expect(back()).toBe(true)
    expect(names()).toEqual(['Frame', 'Login'])
    dismiss()
    expect(back()).toBe(true)
    expect(names()).toEqual(['Frame'])
  })

  it('a loading overlay that may be left closes on back and tells its operation, once', () => {
    replaceAll(Frame)
    void push(Login)
    const left: string[] = []
    showLoading('登录中...', { onBack: () => void left.push('left') })
    expect(back()).toBe(true)
    expect([overlays.value, names(), left]).toEqual([[], ['Frame', 'Login'], ['left']])
    expect(back()).toBe(true)
    // The second press pops Login and the list still holds one entry, so the callback ran only for
    // the press that closed the overlay.
    expect([names(), left]).toEqual([['Frame'], ['left']])
  })

  // Three ways of abandoning the wait report a cancel; the operation's own dismiss reports none,
  // since it has finished. Only the third also removes a screen, leaving Frame alone.
  it.each([
    { how: 'back', act: () => expect(back()).toBe(true), cancelled: 1, left: ['Frame', 'Tool'] },
    { how: 'its "取消"', act: () => cancelLoading(overlays.value[0]!.id), cancelled: 1, left: ['Frame', 'Tool'] },
    { how: 'its screen going', act: () => pop(), cancelled: 1, left: ['Frame'] },
    { how: 'its operation ending', act: () => dismiss('loading'), cancelled: 0, left: ['Frame', 'Tool'] },
  ])('a wait that can be cancelled, closed by $how: cancelled $cancelled times, screens left $left', ({ act, cancelled, left }) => {
    replaceAll(Frame)
    void push(screen('Tool'))
    let cancels = 0
    showLoading('AI生成中', { onCancel: () => void cancels++ })
    act()
    expect([cancels, overlays.value, names()]).toEqual([cancelled, [], left])
  })
})

it('overlays close with the screen they belong to', async () => {
  replaceAll(Frame)
  void push(Login)
  const answer = showDialog(Dialog)
  showLoading()
  pop()
  expect(overlays.value).toEqual([])
  expect(await answer).toBeUndefined()
})

describe('a lazy screen', () => {
  const Results = defineComponent({ props: { images: { type: Array, required: true } }, render() {
    return h('ul', this.images.map((image) => h('li', String(image))))
  } })
  /** A loader that fails while `offline` is set, as a chunk fetch does; counts its calls. */
  const loaderOf = () => {
    const network = { offline: true, calls: 0 }
    const loader = async () => {
      network.calls += 1
      // Thrown inside an async function, so it reaches lazy as a rejection, which clears the
      // remembered promise and lets a retry call the loader again.
      if (network.offline) throw new TypeError('Failed to fetch dynamically imported module')
      return { default: Results }
    }
    return { network, loader }
  }

  it('whose code cannot be fetched says so with a retry, and shows the props it was given once it can', async () => {
    const { network, loader } = loaderOf()
    const view = mount(lazy(loader), { props: { images: ['a.png', 'b.png'] } })
    await vi.waitFor(() => expect(view.text()).toContain(CODE_LOAD_FAILED))
    network.offline = false
    await view.get('button').trigger('click')
    await vi.waitFor(() => expect(view.findAll('li').map((li) => li.text())).toEqual(['a.png', 'b.png']))
    // One failed fetch on mount and one from the retry button.
    expect(network.calls).toBe(2)
  })

  it('preloaded, opens from what was fetched; a failed preload never fails and leaves the next show to fetch', async () => {
    const { network, loader } = loaderOf()
    const screen = lazy(loader)
    await expect(preload(screen)).resolves.toBeUndefined()
    network.offline = false
    await preload(screen)
    // Reuses the promise of the preload before it, so the count stays at two: the failed fetch and
    // the successful one.
    await preload(screen)
    network.offline = true
    // Drawn in the first render: nothing is fetched, though the network has gone again.
    const view = mount(screen, { props: { images: ['c.png'] } })
    // Checked without waiting: setup starts from the component already loaded, so the first render
    // draws the list.
    expect([view.findAll('li').map((li) => li.text()), network.calls]).toEqual([['c.png'], 2])
  })
})

// Relies on no earlier test naming the frame: it is kept at module level and start does not reset
// it, so a setFrameScreen call above would break the first expectation.
it('the frame is found where the start named it, and asking before that is a fault', () => {
  expect(() => frameScreen()).toThrow('the frame screen is not set')
  setFrameScreen(Frame)
  replaceAll(frameScreen())
  expect(names()).toEqual(['Frame'])
})
