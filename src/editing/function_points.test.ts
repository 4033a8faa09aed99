/*
 * Mounts the tool selector over a real board and clipper and checks both directions: a tap has to
 * reach the board, and a mode set on the board has to reach the highlight. The board's mode cell
 * is the shared state, so several selectors over one board are expected to agree. Without a board
 * the selector keeps its own highlight, and with a history it also offers undo and redo.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import pointIcon from '../assets/svgs/点选.svg'
import smearIcon from '../assets/svgs/涂抹.svg'
import eraserIcon from '../assets/svgs/橡皮擦.svg'
import resetIcon from '../assets/svgs/重置.svg'
import { ErasePathClipperController } from './erase_path_clipper_controller'
import FunctionPoints from './function_points.vue'
import { HandWrittenBoardController } from './hand_written_board_controller'
import { MarkHistory } from './mark_history'
import { DrawingMode } from './stroke_model'

/**
 * Each call makes a fresh board and clipper, so no state passes between tests; mountOn can be
 * called repeatedly to put several selectors over that one pair.
 */
function setUp() {
  const board = new HandWrittenBoardController()
  const clipper = new ErasePathClipperController()
  const mountOn = () => mount(FunctionPoints, { props: { board, clipper } })
  return { board, clipper, mountOn }
}

/**
 * Returns a list rather than one label, so a comparison with a single label also fails when no
 * button or two buttons are checked.
 */
const highlighted = (wrapper: ReturnType<typeof mount>) =>
  wrapper
    .findAll('button')
    .filter((b) => b.attributes('aria-checked') === 'true')
    .map((b) => b.text())

it('shows 点选, 涂抹, 橡皮擦 and 重置 in this order, the first highlighted on a new board', () => {
  const wrapper = setUp().mountOn()
  const items = wrapper.findAll('button')
  expect(items.map((b) => b.text())).toEqual(['点选', '涂抹', '橡皮擦', '重置'])
  expect(items.map((b) => b.attributes('aria-checked'))).toEqual(['true', 'false', 'false', 'false'])
  expect(items[0]!.attributes('style')).toContain('color: var(--yh-accent-text')
  expect(items[1]!.attributes('style')).toContain('color: #000000')
  // Each icon is an SVG used as a mask, so the item colour shows through it.
  const icons = items.map((b) => b.find('.function-points__icon').element as HTMLElement)
  expect(icons.map((icon) => icon.style.maskImage)).toEqual([pointIcon, smearIcon, eraserIcon, resetIcon].map((url) => `url("${url}")`))
})

describe('the highlight is the board\'s mode', () => {
  // A tab change unmounts the selector; the one shown on coming back must not fall back to 点选.
  it.each([
    { mode: DrawingMode.pointSelection, label: '点选' },
    { mode: DrawingMode.drawing, label: '涂抹' },
    { mode: DrawingMode.erasing, label: '橡皮擦' },
  ])('a selector mounted on a board already in $mode highlights $label, and so does a second one', ({ mode, label }) => {
    const { board, mountOn } = setUp()
    // Setting the mode directly leaves isClear false, so the erasing row passes only if the
    // highlight follows the mode and not that flag.
    board.mode.value = mode
    const first = mountOn()
    first.unmount()
    const second = mountOn()
    expect(highlighted(second)).toEqual([label])
    expect(highlighted(mountOn())).toEqual([label])
  })

  it('follows a mode changed elsewhere, in every selector shown', async () => {
    const { board, clipper, mountOn } = setUp()
    const [a, b] = [mountOn(), mountOn()]
    board.onIndexChanged(2, clipper)
    // Vue batches DOM updates, so the attributes are read only after a tick; both selectors update
    // in the same flush, so waiting on one is enough.
    await a.vm.$nextTick()
    expect([highlighted(a), highlighted(b)]).toEqual([['橡皮擦'], ['橡皮擦']])
  })
})

it('a tap switches the board\'s tool itself and still reports the index; 重置 is an action, not a mode', async () => {
  const { board, clipper, mountOn } = setUp()
  const wrapper = mountOn()
  const other = mountOn()
  clipper.imageUrl = 'https://oss.example.com/sel.png'
  const seen: string[] = []
  // 重置 follows 涂抹 so that a kept mode reads as drawing; a reset that returned to the first tool
  // would show 点选 in the third entry.
  for (const index of [2, 1, 3, 0]) {
    await wrapper.findAll('button')[index]!.trigger('click')
    seen.push(`${board.mode.value} ${board.isClear} ${highlighted(wrapper)} ${highlighted(other)}`)
  }
  expect(seen).toEqual([
    `${DrawingMode.erasing} true 橡皮擦 橡皮擦`,
    `${DrawingMode.drawing} false 涂抹 涂抹`,
    // 重置 keeps the mode, drops the eraser and the selection.
    `${DrawingMode.drawing} false 涂抹 涂抹`,
    `${DrawingMode.pointSelection} false 点选 点选`,
  ])
  // Of the four taps only index 3 reaches clearPath; index 0 empties the strokes but leaves the
  // clipper alone.
  expect(clipper.hasSelection).toBe(false)
  expect(wrapper.emitted('indexChanged')).toEqual([[2], [1], [3], [0]])
})

it('without a board it keeps its own highlight, 重置 included, and only reports the index', async () => {
  const wrapper = mount(FunctionPoints)
  for (const index of [2, 1, 3, 0]) {
    await wrapper.findAll('button')[index]!.trigger('click')
    // With no board mode to keep, the tapped index itself is checked: after index 3 the row is
    // false, false, false, true.
    expect(wrapper.findAll('button').map((b) => b.attributes('aria-checked') === 'true')).toEqual([0, 1, 2, 3].map((i) => i === index))
  }
  expect(wrapper.emitted('indexChanged')).toEqual([[2], [1], [3], [0]])
})

describe('with a history', () => {
  it('offers undo and redo beside 重置, each enabled only when there is a step to go to', async () => {
    const { board, clipper } = setUp()
    const history = new MarkHistory(board, clipper)
    const wrapper = mount(FunctionPoints, { props: { board, clipper, history } })
    const step = (label: string) => wrapper.get(`button[aria-label="${label}"]`)
    // An absent attribute reads as undefined and counts as enabled. The test utilities' trigger
    // sends nothing to a disabled element, so each click below relies on the state checked just
    // before it.
    const enabled = () => ['撤销', '重做'].map((label) => step(label).attributes('disabled') === undefined)
    expect(wrapper.findAll('[role="radio"]').map((b) => b.text())).toEqual(['点选', '涂抹', '橡皮擦', '重置'])
    expect(enabled()).toEqual([false, false])
    clipper.imageUrl = 'https://oss.example.com/selection.png'
    await flushPromises()
    expect(enabled()).toEqual([true, false])
    await step('撤销').trigger('click')
    expect([clipper.imageUrl, ...enabled()]).toEqual([undefined, false, true])
    await step('重做').trigger('click')
    expect([clipper.imageUrl, ...enabled()]).toEqual(['https://oss.example.com/selection.png', true, false])
  })
})
