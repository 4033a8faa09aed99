// The result steps over the editing area, in Chromium: a finger that lands beside their buttons
// marks the photo; where the photo leaves no room above it they lie over its top edge and make
// way while a finger marks.
import { mount, type VueWrapper } from '@vue/test-utils'
import { expect, it, onTestFinished } from 'vitest'
import { h, nextTick } from 'vue'
import '../../../styles/theme.css'
import AreaEdit from '../../../editing/area_edit.vue'
import { ImageAreaEditMixin } from '../../../editing/image_area_edit'
import { albumAsset, photoBytes } from '../../../editing/testing/pixels'
import { ImageBaseWidgetState } from './image_base_widget'
import ResultSteps from './result_steps.vue'

/** A tool screen's area, 390 × 500, over a photo of the given size, with one result recorded. */
async function mountSteps(width: number, height: number) {
  const state = new ImageBaseWidgetState({ asset: albumAsset(await photoBytes(width, height), width, height) }, () => true)
  state.history.record({ imageUrl: 'https://x/result.png' })
  const host = document.createElement('div')
  host.style.cssText = 'position:fixed;left:0;top:0;width:390px;height:500px'
  document.body.append(host)
  const wrapper: VueWrapper = mount(AreaEdit, {
    props: ImageAreaEditMixin.areaEditProps(state),
    slots: { overlay: (slot: { photoTop: number }) => h(ResultSteps, { state, photoTop: slot.photoTop }) },
    attachTo: host,
  })
  onTestFinished(() => {
    wrapper.unmount()
    host.remove()
  })
  ;(wrapper.element.parentElement as HTMLElement).style.height = '100%'
  const stage = wrapper.element.querySelector('.area-edit__stage') as HTMLElement
  await expect.poll(() => stage.querySelector('.board'), { timeout: 5000 }).not.toBeNull()
  const photo = stage.querySelector('.area-edit__photo')!.getBoundingClientRect()
  const steps = () => stage.querySelector('.steps') as HTMLElement
  const button = (name: string) => [...stage.querySelectorAll('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name)!
  return { state, stage, photo, steps, button }
}

/**
 * A finger as the browser delivers it: the press goes to whatever is on top at that point,
 * and the moves and the release to the same element (a touch's implicit capture).
 */
function finger(points: readonly (readonly [number, number])[], { lift = true } = {}): Element {
  const [x0, y0] = points[0]!
  const target = document.elementFromPoint(x0, y0)!
  const send = (type: string, [x, y]: readonly [number, number]) =>
    target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, composed: true, pointerId: 7, pointerType: 'touch', isPrimary: true, button: type === 'pointermove' ? -1 : 0, buttons: type === 'pointerup' ? 0 : 1, clientX: x, clientY: y }))
  send('pointerdown', points[0]!)
  for (const point of points.slice(1)) send('pointermove', point)
  if (lift) send('pointerup', points.at(-1)!)
  return target
}

/** Whether the steps are on their way out (their fade takes a moment; this is at once). */
const madeWay = (steps: Element) => steps.classList.contains('away')

const centreOf = (el: Element) => {
  const box = el.getBoundingClientRect()
  return [box.left + box.width / 2, box.top + box.height / 2] as const
}

it('a photo that reaches the top: a stroke started at its edge beside the buttons is painted; the buttons keep their own presses', async () => {
  const { state, photo, button } = await mountSteps(1000, 2000)
  expect(photo.top).toBe(0)
  state.boardController.onIndexChanged(1, state.clipperController)
  await nextTick()
  // Between "下一步" and "按住对比", on the photo's top edge.
  const gapX = (button('下一步').getBoundingClientRect().right + button('按住对比').getBoundingClientRect().left) / 2
  const y = centreOf(button('上一步'))[1]
  finger([
    [gapX, y],
    [gapX, y + 20],
    [gapX, y + 60],
  ])
  expect(state.boardController.strokes).toHaveLength(1)
  // A press on "上一步" is its own: the board never hears of it, and the step goes back.
  const [bx, by] = centreOf(button('上一步'))
  expect(finger([[bx, by]], { lift: false }).closest('button')).toBe(button('上一步'))
  expect([state.boardController.pressing, state.boardController.strokes.length]).toEqual([false, 1])
  button('上一步').click()
  expect(state.history.index.value).toBe(0)
})

it('over a photo that reaches the top, the steps make way while a finger marks, and come back when it lifts', async () => {
  const { state, photo, steps } = await mountSteps(1000, 2000)
  state.boardController.onIndexChanged(1, state.clipperController)
  await nextTick()
  const [x, y] = [photo.left + photo.width / 2, photo.top + photo.height / 2]
  finger(
    [
      [x, y],
      [x, y - 100],
      [x, y - 200],
    ],
    { lift: false },
  )
  await expect.poll(() => getComputedStyle(steps()).visibility).toBe('hidden')
  finger([[x, y - 200]])
  await expect.poll(() => getComputedStyle(steps()).visibility).toBe('visible')
  // A tap in point selection is no marking: they stay.
  state.boardController.onIndexChanged(0, state.clipperController)
  finger([[x, y]], { lift: false })
  await nextTick()
  expect([state.boardController.pressing, madeWay(steps())]).toEqual([true, false])
})

it('a photo with room above it: the steps sit in that room, covering none of it, and stay while a finger marks', async () => {
  const { state, photo, steps, stage } = await mountSteps(1200, 900)
  expect(photo.top).toBeGreaterThan(44)
  expect(steps().getBoundingClientRect().bottom).toBeLessThanOrEqual(photo.top)
  expect(steps().getBoundingClientRect().top).toBeGreaterThanOrEqual(stage.getBoundingClientRect().top)
  state.boardController.onIndexChanged(1, state.clipperController)
  await nextTick()
  const [x, y] = [photo.left + photo.width / 2, photo.top + 10]
  finger(
    [
      [x, y],
      [x, y + 40],
    ],
    { lift: false },
  )
  await nextTick()
  expect([state.boardController.pressing, madeWay(steps())]).toEqual([true, false])
  finger([[x, y + 40]])
})
