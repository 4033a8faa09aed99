// The back button and the process exit in the shell, against a recorder of the app plugin.
import { beforeEach, expect, it, vi } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { defineComponent } from 'vue'

/**
 * vi.hoisted runs this ahead of the vi.mock that vitest moves to the top, so the factory can read
 * `app` whenever the plugin is first imported.
 */
const app = vi.hoisted(() => {
  const calls: unknown[][] = []
  let backButton: () => void = () => {}
  return {
    calls,
    press: () => backButton(),
    App: {
      addListener: async (event: string, listener: () => void) => {
        calls.push(['addListener', event])
        // Kept so that press() can fire the listener the navigator registered.
        backButton = listener
        return { remove: async () => {} }
      },
      exitApp: async () => void calls.push(['exitApp']),
    },
  }
})
vi.mock('@capacitor/app', () => ({ App: app.App }))

const Screen = defineComponent({ render: () => null })

beforeEach(() => {
  // Emptied in place: the recorder's closures push to this very array and would miss a new one.
  app.calls.length = 0
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true)
})

it('goes back a screen on the back button, and leaves the app from the bottom screen', async () => {
  const { push, screens, start } = await import('./navigator')
  start(Screen)
  // start() does not await its import of the plugin, so a press before this would reach the empty
  // default listener.
  await vi.waitFor(() => expect(app.calls).toEqual([['addListener', 'backButton']]))
  void push(Screen)
  expect(screens.value).toHaveLength(2)
  app.press()
  expect(screens.value).toHaveLength(1)
  // Still one call: the first press popped a screen and did not exit.
  expect(app.calls).toHaveLength(1)
  app.press()
  await vi.waitFor(() => expect(app.calls.at(-1)).toEqual(['exitApp']))
})

it('ends the process through the plugin, once', async () => {
  const { exitApp } = await import('./app_process')
  exitApp(1)
  exitApp(1)
  await vi.waitFor(() => expect(app.calls).toEqual([['exitApp']]))
})
