/*
 * Drives StageGesture with hand-written finger events and checks two results: the answer to each
 * event and the zoom left in the shared cell. Each test builds its own gesture, since fingers,
 * pinch and last tap carry over from one call to the next. The helpers replay a whole pinch or a
 * whole tap, so a test can put them in sequence and then look at the state. Times are passed in as
 * plain numbers, so no clock or timer is involved.
 */
import { describe, expect, it } from 'vitest'
import { DOUBLE_TAP_GAP, DOUBLE_TAP_MS, StageGesture, type ZoomCell } from './stage_gesture'
import { MAX_ZOOM, NO_ZOOM, type Zoom } from './zoom'

const AREA = { width: 400, height: 600 }
const p = (x: number, y: number) => ({ x, y })
/**
 * What a pinch from a gap of 100 to one of 200 about the area's centre gives: the layer point
 * (200, 300) has to stay put, so x = 200 - 200 · 2 = -200 and y = 300 - 300 · 2 = -300.
 */
const TWICE = { scale: 2, x: -200, y: -300 }

function stage(start: Zoom = NO_ZOOM, area = AREA) {
  // The test and the gesture share this one record, so a test can read the zoom and also set it
  // between events.
  const zoom: ZoomCell = { value: start }
  return { zoom, gesture: new StageGesture(zoom, () => area) }
}

/** Two fingers from 150 and 250 to a and b on the line y = 300; their answers, in order. */
function pinch(gesture: StageGesture, a: number, b: number) {
  // The calls run from left to right while the array is built. After the third one the gap is only
  // partly changed; the expected zoom holds once both fingers have moved, because each move is
  // worked out from the pinch's start and not from the zoom before it.
  return [gesture.down(1, p(150, 300), true), gesture.down(2, p(250, 300), true), gesture.move(1, p(a, 300)), gesture.move(2, p(b, 300))]
}

/**
 * Only the release carries a time, so the interval between two taps runs from release to release.
 */
function tap(gesture: StageGesture, at: { x: number; y: number }, time: number, id = 9) {
  gesture.down(id, at, true)
  return gesture.up(id, time)
}

describe('a pinch', () => {
  it('takes the second finger and every event of its fingers from the board until all have lifted', () => {
    const { zoom, gesture } = stage()
    expect(pinch(gesture, 100, 300)).toEqual(['pass', 'pinch', 'held', 'held'])
    expect(zoom.value).toEqual(TWICE)
    expect(gesture.pinching).toBe(true)
    // A third finger joins the pinch's hold without changing its fingers.
    expect([gesture.down(3, p(10, 10), true), gesture.move(3, p(50, 50))]).toEqual(['held', 'held'])
    expect(zoom.value).toEqual(TWICE)
    // Finger 1 is one of the pinch's two, so from here on no move can change the zoom, though
    // finger 2 keeps the pinch alive.
    expect([gesture.up(1, 0), gesture.up(3, 0)]).toEqual(['held', 'held'])
    // The finger left over moves nothing and is still not the board's.
    expect([gesture.move(2, p(390, 500)), gesture.pinching]).toEqual(['held', true])
    expect(zoom.value).toEqual(TWICE)
    expect(gesture.up(2, 0)).toBe('held')
    expect(gesture.pinching).toBe(false)
    // Then one finger is the board's again.
    expect([gesture.down(4, p(200, 300), true), gesture.move(4, p(220, 300)), gesture.up(4, 0)]).toEqual(['pass', 'pass', 'pass'])
  })

  // The third row: the gap shrinks from 100 to 20, which asks for 2 · 0.2 = 0.4 and is held at 1,
  // where the only offset allowed is 0. In the fourth the ratio 2 multiplies the starting scale: 2
  // · 2 = 4, and x = 200 - 200 · 4 = -600.
  it.each<[string, Zoom, number, number, Zoom]>([
    ['spread far: held at the most zoom', NO_ZOOM, -1000, 1400, { scale: MAX_ZOOM, x: -800, y: -1200 }],
    ['pinched in on the whole photo: it stays whole', NO_ZOOM, 190, 210, NO_ZOOM],
    ['pinched in from 2×: back to the whole photo, no gap', TWICE, 190, 210, NO_ZOOM],
    ['spread from 2×: twice as much again, from where it was', TWICE, 100, 300, { scale: 4, x: -600, y: -900 }],
  ])('%s', (_, start, a, b, expected) => {
    const { zoom, gesture } = stage(start)
    pinch(gesture, a, b)
    expect(zoom.value).toEqual(expected)
  })

  it('holds the layer over the area as it is at each move', () => {
    // Reassigned below; the gesture gets a function that reads this variable, so it sees the new
    // size at its next move.
    let area = AREA
    const zoom: ZoomCell = { value: NO_ZOOM }
    const gesture = new StageGesture(zoom, () => area)
    // Spread to 2× about (300, 300): the layer's left edge would be at -300.
    gesture.down(1, p(250, 300), true)
    gesture.down(2, p(350, 300), true)
    gesture.move(1, p(200, 300))
    gesture.move(2, p(400, 300))
    expect(zoom.value).toEqual({ scale: 2, x: -300, y: -300 })
    // In an area half as wide, a 2× layer goes no further left than -200.
    area = { width: 200, height: 300 }
    // Away and back again: the fingers end exactly where they were, so the different x can only
    // come from the smaller area, whose limit is 200 · (1 - 2) = -200.
    gesture.move(2, p(400, 301))
    gesture.move(2, p(400, 300))
    expect(zoom.value).toEqual({ scale: 2, x: -200, y: -300 })
  })

  it('does not start while the screen is busy: both fingers stay the board\'s', () => {
    const { zoom, gesture } = stage()
    expect([gesture.down(1, p(150, 300), false), gesture.down(2, p(250, 300), false), gesture.move(2, p(350, 300))]).toEqual(['pass', 'pass', 'pass'])
    expect([zoom.value, gesture.pinching]).toEqual([NO_ZOOM, false])
  })

  it('leaves alone the events of fingers it never saw', () => {
    const { zoom, gesture } = stage(TWICE)
    expect([gesture.move(7, p(1, 1)), gesture.up(7, 0)]).toEqual(['pass', 'pass'])
    expect(zoom.value).toEqual(TWICE)
    // A hovering mouse moves without a press: it is no finger of a later pinch.
    gesture.move(8, p(1, 1))
    // Had the hover been recorded as a finger, the first press would have counted as the second
    // one and answered 'pinch'.
    expect([gesture.down(1, p(150, 300), true), gesture.down(2, p(250, 300), true)]).toEqual(['pass', 'pinch'])
  })
})

describe('a double tap', () => {
  // Both limits are exclusive: 299 ms and 29 apart still make a double tap, while exactly 300 ms
  // or exactly 30 apart do not. The taps on the whole photo meet both limits and still pass,
  // because there is no zoom to undo.
  it.each([
    { case: 'a second tap soon after, near the first', zoomed: true, second: p(200 + DOUBLE_TAP_GAP - 1, 300), after: DOUBLE_TAP_MS - 1, answer: 'zoomOut' },
    { case: 'the same taps on the whole photo', zoomed: false, second: p(200, 300), after: 100, answer: 'pass' },
    { case: 'a second tap too late', zoomed: true, second: p(200, 300), after: DOUBLE_TAP_MS, answer: 'pass' },
    { case: 'a second tap too far away', zoomed: true, second: p(200 + DOUBLE_TAP_GAP, 300), after: 100, answer: 'pass' },
  ])('$case: $answer', ({ zoomed, second, after, answer }) => {
    const start = zoomed ? TWICE : NO_ZOOM
    const { zoom, gesture } = stage(start)
    expect(tap(gesture, p(200, 300), 1000)).toBe('pass')
    expect(tap(gesture, second, 1000 + after)).toBe(answer)
    expect(zoom.value).toEqual(answer === 'zoomOut' ? NO_ZOOM : start)
  })

  it('counts only taps: a finger that travelled, or a second finger, makes none', () => {
    const travelled = stage(TWICE)
    tap(travelled.gesture, p(200, 300), 0)
    travelled.gesture.down(1, p(200, 300), true)
    // 16 from the press, just over the limit of 15. The move back to the start doesn't redeem it:
    // once a press has travelled it stays no tap.
    travelled.gesture.move(1, p(200 + DOUBLE_TAP_GAP / 2 + 1, 300))
    travelled.gesture.move(1, p(200, 300))
    expect(travelled.gesture.up(1, 50)).toBe('pass')
    // Nor does the drag count as a first tap.
    expect(tap(travelled.gesture, p(200, 300), 100)).toBe('pass')
    expect(travelled.zoom.value).toEqual(TWICE)

    const wobbled = stage(TWICE)
    tap(wobbled.gesture, p(200, 300), 0)
    wobbled.gesture.down(1, p(200, 300), true)
    // Exactly 15, which is still within the limit, so this press counts as the second tap.
    wobbled.gesture.move(1, p(200 + DOUBLE_TAP_GAP / 2, 300))
    expect(wobbled.gesture.up(1, 50)).toBe('zoomOut')

    const { zoom, gesture } = stage(TWICE)
    tap(gesture, p(200, 300), 0)
    // With pinching disallowed the two fingers stay ordinary presses. Time and distance would both
    // suit a double tap, so it is the second finger alone that rules it out.
    gesture.down(1, p(200, 300), false)
    gesture.down(2, p(205, 300), false)
    expect([gesture.up(2, 40), gesture.up(1, 50)]).toEqual(['pass', 'pass'])
    expect(zoom.value).toEqual(TWICE)
  })

  it('is done once it has zoomed out: a third tap starts afresh', () => {
    const { zoom, gesture } = stage(TWICE)
    tap(gesture, p(200, 300), 0)
    expect(tap(gesture, p(200, 300), 100)).toBe('zoomOut')
    // Zoomed in again by hand; otherwise the third tap would pass merely because the whole photo
    // is showing, and the test would prove nothing about the forgotten tap.
    zoom.value = TWICE
    expect(tap(gesture, p(200, 300), 200)).toBe('pass')
    expect(tap(gesture, p(200, 300), 300)).toBe('zoomOut')
  })

  it('works again once a pinch has ended', () => {
    const { zoom, gesture } = stage()
    // Leaves the zoom at 2×, which the double tap below needs in order to have something to undo.
    pinch(gesture, 100, 300)
    gesture.up(1, 0)
    gesture.up(2, 10)
    expect(tap(gesture, p(200, 300), 100)).toBe('pass')
    expect(tap(gesture, p(200, 300), 200)).toBe('zoomOut')
    expect(zoom.value).toEqual(NO_ZOOM)
  })
})

describe('the wheel', () => {
  // The scale is multiplied by exp(-deltaY / 200), so a delta of 200 · ln 2 is exactly a factor of
  // two. In the first row the layer point (100, 100) stays under the pointer: 100 - 100 · 2 =
  // -100. The last row asks for e^10 and is held at 5, giving 100 - 100 · 5 = -400.
  it.each<[string, Zoom, number, Zoom]>([
    ['towards the user zooms in about the pointer', NO_ZOOM, -200 * Math.log(2), { scale: 2, x: -100, y: -100 }],
    ['away zooms out about it', { scale: 4, x: -300, y: -300 }, 200 * Math.log(2), { scale: 2, x: -100, y: -100 }],
    ['away on the whole photo keeps it whole', NO_ZOOM, 100, NO_ZOOM],
    ['far towards the user stops at the most zoom', NO_ZOOM, -2000, { scale: MAX_ZOOM, x: -400, y: -400 }],
  ])('%s', (_, start, deltaY, expected) => {
    const { zoom, gesture } = stage(start)
    gesture.wheel(p(100, 100), deltaY)
    // Compared approximately, because the scale passes through a logarithm and an exponential and
    // may be off in the last digits.
    expect(zoom.value.scale).toBeCloseTo(expected.scale, 9)
    expect(zoom.value.x).toBeCloseTo(expected.x, 9)
    expect(zoom.value.y).toBeCloseTo(expected.y, 9)
  })
})
