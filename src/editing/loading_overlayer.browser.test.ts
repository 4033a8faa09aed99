/*
 * Mounts the loading cover in a real browser page and reads back computed styles, layout and
 * running animations. Letter positions are compared with letterRise, so the keyframes the browser
 * plays and the formula must agree. The last group provides a GenerationRun, as a tool screen
 * would, and follows the cover from waiting through upload and processing to a cancel.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { GENERATION_RUN, GenerationRun } from '../services/tool_box_services/generation_run'
import { captureLog } from '../platform/log'
import LoadingOverlayer from './loading_overlayer.vue'
import { letterRise } from './letter_bounce'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

function show(visible = true) {
  // The element has to be in the document, otherwise it has no layout, computed style or running
  // animations to measure.
  wrapper = mount(LoadingOverlayer, { props: { visible }, attachTo: document.body })
  return wrapper.element as HTMLElement
}

/**
 * The matrix's f is the vertical shift, positive downwards, so its negative is the rise in pixels.
 */
const riseOf = (el: Element) => -new DOMMatrixReadOnly(getComputedStyle(el).transform).f
const scaleOf = (el: Element) => new DOMMatrixReadOnly(getComputedStyle(el).transform).a

it('logs its creation and removal, and stops its animations when removed', () => {
  const lines: string[] = []
  const restore = captureLog((line) => lines.push(line))
  const el = show()
  const animations = el.getAnimations({ subtree: true })
  // Eight letters and the picture, one animation each.
  expect(animations).toHaveLength(9)
  expect(animations.every((a) => a.playState === 'running')).toBe(true)
  wrapper!.unmount()
  // Clearing the variable keeps afterEach from unmounting the same wrapper again.
  wrapper = undefined
  restore()
  expect(lines).toEqual(['LoadingOverlayer  initState  ', 'LoadingOverlayer  dispose  '])
  expect(animations.every((a) => a.playState === 'idle')).toBe(true)
})

it('covers its area in grey and shows the picture and the eight letters of "AI处理中..." in the accent green', () => {
  const el = show()
  // 0xB3808080: mid grey at alpha 0xB3.
  const [r, g, b, a] = getComputedStyle(el).backgroundColor.match(/[\d.]+/g)!.map(Number)
  // The computed style gives alpha as a fraction, so it is scaled back to 255 and rounded: 0xB3 is
  // 179, about 0.702.
  expect([r, g, b, Math.round(a! * 255)]).toEqual([128, 128, 128, 0xb3])
  const letters = [...el.querySelectorAll('.loading-overlayer__letter')]
  expect(letters.map((l) => l.textContent).join('')).toBe('AI处理中...')
  expect(letters).toHaveLength(8)
  expect(letters.map((l) => getComputedStyle(l).color)).toEqual(Array(8).fill('rgb(163, 226, 64)'))
  expect(getComputedStyle(letters[0]!).fontSize).toBe('16px')
  const picture = el.querySelector('img')!
  expect(picture.getAttribute('src')).toContain('AI%E8%AF%86%E5%88%AB.png')
  // The gap changes with the pulse. At scale 0.8 the 32 px picture measures 25.6, so the expected
  // gap is 5 + 3.2 = 8.2; at 1.2 it measures 38.4 and the gap is 1.8.
  const gap = letters[0]!.getBoundingClientRect().left - picture.getBoundingClientRect().right
  // The picture pulses about its centre, so its laid-out box is what the gap is measured from.
  expect(gap).toBeCloseTo(5 - (picture.getBoundingClientRect().width - 32) / 2, 0)
})

it('bounces letter i in the i-th eighth of a 2-second cycle, eased, 4 px up', () => {
  const el = show()
  const letters = [...el.querySelectorAll('.loading-overlayer__letter')]
  for (const [i, letter] of letters.entries()) {
    const [bounce] = letter.getAnimations()
    expect(bounce!.effect!.getComputedTiming()).toMatchObject({ duration: 2000, iterations: Infinity })
    // A paused animation shows exactly the time it is set to, so the samples do not depend on the
    // clock.
    bounce!.pause()
    // Two full cycles are sampled, so the jump from the end of one to the start of the next is
    // covered too; 2000 ms maps back to phase 0.
    for (let ms = 0; ms <= 4000; ms += 12.5) {
      bounce!.currentTime = ms
      expect(riseOf(letter)).toBeCloseTo(letterRise(i, (ms % 2000) / 2000), 2)
    }
  }
})

it('pulses the picture between 0.8 and 1.2, eased, back and forth every 1.5 s', () => {
  const picture = show().querySelector('img')!
  const [pulse] = picture.getAnimations()
  expect(pulse!.effect!.getComputedTiming()).toMatchObject({ duration: 1500, iterations: Infinity, direction: 'alternate', easing: 'ease-in-out' })
  pulse!.pause()
  const at = (ms: number) => {
    pulse!.currentTime = ms
    return scaleOf(picture)
  }
  // With the alternate direction the second 1500 ms run backwards, so 2250 is halfway down again
  // and 3000 is back at the start.
  expect([at(0), at(750), at(1500), at(2250), at(3000)].map((s) => Number(s.toFixed(3)))).toEqual([0.8, 1, 1.2, 1, 0.8])
  // A linear pulse would be at exactly 0.9 after a quarter of the time; the eased one lags behind.
  expect(at(375)).toBeLessThan(0.9)
})

it('fades over 300 ms when it stops being visible', async () => {
  const el = show()
  expect(getComputedStyle(el).opacity).toBe('1')
  expect(getComputedStyle(el).transition).toContain('opacity 0.3s')
  await wrapper!.setProps({ visible: false })
  const [fade] = el.getAnimations().filter((a) => a instanceof CSSTransition)
  expect(fade!.effect!.getComputedTiming().duration).toBe(300)
  // Jumps to the end of the transition instead of waiting for it.
  fade!.finish()
  expect(getComputedStyle(el).opacity).toBe('0')
})

describe('within a tool screen', () => {
  function showWith(run: GenerationRun) {
    wrapper = mount(LoadingOverlayer, { props: { visible: true }, attachTo: document.body, global: { provide: { [GENERATION_RUN as symbol]: run } } })
    return wrapper.element as HTMLElement
  }
  const cancelButton = (el: HTMLElement) => [...el.querySelectorAll('button')].find((b) => b.textContent === '取消')
  // The letters stay in the DOM during the upload, so their text alone proves nothing: the upload
  // share wins if present, and otherwise the letters count only at full opacity.
  const visibleText = (el: HTMLElement) => {
    const upload = el.querySelector('.loading-overlayer__upload')
    const letters = el.querySelector('.loading-overlayer__text')!
    return upload ? upload.textContent : getComputedStyle(letters).opacity === '1' ? letters.textContent : ''
  }

  it('says how much of the upload has gone, then "AI处理中..."; "取消" stops the run and goes', async () => {
    let cancelled = 0
    const run = new GenerationRun(() => void cancelled++)
    const signal = run.begin()
    const el = showWith(run)
    // Before anything is sent (the mask being drawn) there is nothing to stop.
    expect([visibleText(el), cancelButton(el)]).toEqual(['AI处理中...', undefined])
    // 421 of 1000 is 42.1 percent, shown as a whole number.
    run.uploading(421, 1000)
    // Vue applies changes to the DOM in a batch, so the new text can be read only after the tick.
    await nextTick()
    expect([visibleText(el), el.querySelector('[role="status"]')!.getAttribute('aria-label')]).toEqual(['上传中 42%', '上传中 42%'])
    // The letters keep their place under the share, so the cover keeps its size.
    expect(el.querySelector('.loading-overlayer__text')!.getBoundingClientRect().width).toBeGreaterThan(0)
    run.processing()
    await nextTick()
    expect(visibleText(el)).toBe('AI处理中...')
    cancelButton(el)!.click()
    await nextTick()
    // One click must call the run's callback once, abort the signal handed out by begin and take
    // the button away.
    expect([cancelled, signal.aborted, cancelButton(el)]).toEqual([1, true, undefined])
  })

  it('offers no cancel outside a tool screen', () => {
    expect(cancelButton(show())).toBeUndefined()
  })
})
