import { afterEach, expect, test } from 'vitest'
import { page } from 'vitest/browser'
import { createApp, type App } from 'vue'
import LoadingIndicator from './loading_indicator.vue'

let app: App | undefined
let host: HTMLElement | undefined

afterEach(() => {
  app?.unmount()
  host?.remove()
})

async function showIndicator(): Promise<HTMLImageElement> {
  host = document.createElement('div')
  document.body.append(host)
  app = createApp(LoadingIndicator)
  app.mount(host)
  await expect.element(page.getByRole('progressbar', { name: '加载中' })).toBeVisible()
  const img = host.querySelector('img')!
  await img.decode()
  return img
}

/** Clockwise rotation of the element now, in [0, 360). */
function angleOf(el: Element): number {
  const { a, b } = new DOMMatrixReadOnly(getComputedStyle(el).transform)
  return ((Math.atan2(b, a) * 180) / Math.PI + 360) % 360
}

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))

test('shows the 72 px spinner picture at 24×24', async () => {
  const img = await showIndicator()
  expect(img.naturalWidth).toBe(72)
  // Layout size: the bounding box of a turning picture grows with its angle.
  expect([img.offsetWidth, img.offsetHeight]).toEqual([24, 24])
})

test('turns one full turn every 2 s, at an even speed, without end', async () => {
  const img = await showIndicator()
  const [turn, ...others] = img.getAnimations()
  expect(others).toEqual([])
  expect(turn).toBeInstanceOf(CSSAnimation)
  const timing = turn!.effect!.getComputedTiming()
  expect(timing).toMatchObject({ duration: 2000, iterations: Infinity, easing: 'linear' })

  // Seeking shows where the picture stands at each moment of a turn: a linear full circle.
  turn!.pause()
  for (const [ms, degrees] of [
    [0, 0],
    [500, 90],
    [1000, 180],
    [1500, 270],
    [2500, 90],
    [7000, 180],
  ]) {
    turn!.currentTime = ms!
    expect(angleOf(img)).toBeCloseTo(degrees!, 3)
  }
})

test('keeps turning while shown', async () => {
  const img = await showIndicator()
  const [turn] = img.getAnimations()
  expect(turn!.playState).toBe('running')
  const first = angleOf(img)
  // Wait for the clock to move, then the picture must stand elsewhere.
  const start = turn!.currentTime as number
  while ((turn!.currentTime as number) - start < 100) await frame()
  expect(angleOf(img)).not.toBeCloseTo(first, 0)
})
