/*
 * Feeds PhotoGesture made-up finger positions and times, without a page or a clock, then checks
 * the transform, backdrop and swipe it holds and the outcome that up returns. Time is an input
 * like position, because taps and flicks are told apart by it. The first group uses the default
 * zoom range without pages; the second passes its own range and neighbours. A finger must go down
 * before it moves or lifts, since unknown ids are ignored.
 */
import { describe, expect, it } from 'vitest'
import { DOUBLE_TAP_SCALE, fitContain, MAX_SCALE, PhotoGesture, zoomAbout } from './photo_gesture'

const BOX = { width: 390, height: 844 }
// A 3:4 picture fitted into the phone: 390 by 520.
const viewer = () => new PhotoGesture(BOX, fitContain({ width: 1500, height: 2000 }, BOX))
const at = (x: number, y: number) => ({ x, y })

describe('PhotoGesture', () => {
  it('fits the picture whole', () => {
    expect(fitContain({ width: 1500, height: 2000 }, BOX)).toMatchObject({ width: 390, height: 520 })
    // The width limits this one: 390 / 4000 = 0.0975, and 1000 × 0.0975 = 97.5.
    expect(fitContain({ width: 4000, height: 1000 }, BOX)).toMatchObject({ width: 390, height: 97.5 })
  })

  it('zooms about the fingers: the picture point between them stays between them', () => {
    const g = viewer()
    g.down(1, at(-50, 100), 0)
    g.down(2, at(50, 100), 10)
    // The fingers start 100 px apart and end 300 apart, hence scale 3. After this first move they
    // are 200 apart with their middle at (50, 100); the second move brings the middle back to (0,
    // 100), so y ends at 100 - 100 × 3 = -200.
    g.move(2, at(150, 100), 20)
    g.move(1, at(-150, 100), 30)
    expect(g.transform.scale).toBeCloseTo(3)
    // The picture point first under the fingers' middle, (0, 100), is under it still.
    expect((0 - g.transform.x) / g.transform.scale).toBeCloseTo(0)
    expect((100 - g.transform.y) / g.transform.scale).toBeCloseTo(100)
    expect(g.up(1, at(-150, 100), 40)).toBe('none')
    expect(g.up(2, at(150, 100), 50)).toBe('none')
    expect(g.zoomed).toBe(true)
  })

  it('settles a pinch past the limits: back to fitted below 1, down to the maximum above it', () => {
    const small = viewer()
    small.down(1, at(-100, 0), 0)
    small.down(2, at(100, 0), 0)
    // From 200 px apart to 120 asks for 0.6, held at 0.7 during the pinch. Lifting the first
    // finger settles it to 1.
    small.move(2, at(20, 0), 10)
    small.up(2, at(20, 0), 20)
    small.up(1, at(-100, 0), 30)
    expect(small.transform).toEqual({ x: 0, y: 0, scale: 1 })

    const large = viewer()
    large.down(1, at(-10, 0), 0)
    large.down(2, at(10, 0), 0)
    // From 20 px apart to 310 asks for 15.5, held at 5.2 until release brings it down to 4.
    large.move(2, at(300, 0), 10)
    large.up(2, at(300, 0), 20)
    large.up(1, at(-10, 0), 30)
    expect(large.transform.scale).toBe(MAX_SCALE)
  })

  it('double-tap zooms in at the tap and out again; a single tap is a tap', () => {
    const g = viewer()
    g.down(1, at(100, 50), 0)
    expect(g.up(1, at(100, 50), 80)).toBe('tap')
    // Lifted 180 ms after the first tap and under 3 px from it, inside the 300 ms and 30 px
    // limits.
    g.down(1, at(102, 52), 200)
    expect(g.up(1, at(102, 52), 260)).toBe('doubleTap')
    // Equal to the plain zoom only because this tap is near the centre: x = -153 and y = -78 lie
    // within the bounds of 292.5 and 228, so nothing is clamped.
    expect(g.transform).toEqual(zoomAbout({ x: 0, y: 0, scale: 1 }, at(102, 52), DOUBLE_TAP_SCALE))
    g.down(1, at(0, 0), 1000)
    g.up(1, at(0, 0), 1050)
    g.down(1, at(0, 0), 1100)
    expect(g.up(1, at(0, 0), 1150)).toBe('doubleTap')
    expect(g.transform).toEqual({ x: 0, y: 0, scale: 1 })
  })

  it('a zoomed picture is dragged, and never leaves a gap at an edge once let go', () => {
    const g = viewer()
    g.down(1, at(0, 0), 0)
    g.up(1, at(0, 0), 50)
    g.down(1, at(0, 0), 100)
    g.up(1, at(0, 0), 150)
    expect(g.transform.scale).toBe(DOUBLE_TAP_SCALE)
    g.down(1, at(0, 0), 1000)
    // Under the finger the picture gives way past its bound of 292.5, to about 528; letting go
    // takes that back.
    g.move(1, at(1000, 0), 1100)
    expect(g.up(1, at(1000, 0), 1200)).toBe('none')
    // 390 × 2.5 = 975 wide: its left edge may come to the screen's left edge, no further.
    expect(g.transform.x).toBe((390 * DOUBLE_TAP_SCALE - 390) / 2)
    expect(g.transform.y).toBe(0)
  })

  // The distance limit is 15% of the height, 126.6 px. The 60 px flick passes on speed instead, 60
  // px in 60 ms being 1 px per ms against a limit of 0.5. Sideways does nothing here, as this
  // viewer has no pages.
  it.each([
    { move: at(0, 200), time: 1000, end: 'dismiss', why: 'dragged far' },
    { move: at(0, -200), time: 1000, end: 'dismiss', why: 'dragged far upwards' },
    { move: at(0, 60), time: 60, end: 'dismiss', why: 'flicked' },
    { move: at(0, 60), time: 1000, end: 'none', why: 'dragged a little, slowly' },
    { move: at(200, 20), time: 1000, end: 'none', why: 'dragged sideways' },
  ])('an unzoomed picture $why: $end', ({ move, time, end }) => {
    const g = viewer()
    g.down(1, at(0, 0), 0)
    for (let step = 1; step <= 4; step++) g.move(1, at((move.x * step) / 4, (move.y * step) / 4), (time * step) / 4)
    if (end === 'dismiss') expect(g.backdrop).toBeLessThan(1)
    expect(g.up(1, move, time)).toBe(end)
    if (end === 'none') expect([g.transform, g.backdrop]).toEqual([{ x: 0, y: 0, scale: 1 }, 1])
  })
})

describe('PhotoGesture with a zoom range and pages', () => {
  const RANGE = { min: 0.8, max: 5, lowest: 0.64, highest: 6 }
  const paged = (before: boolean, after: boolean) => new PhotoGesture(BOX, fitContain({ width: 1500, height: 2000 }, BOX), { zoom: RANGE, pages: { before, after } })

  /** A two-finger pinch about the centre from 100 px apart to `apart`. */
  function pinch(g: PhotoGesture, apart: number) {
    g.down(1, at(-50, 0), 0)
    g.down(2, at(50, 0), 0)
    g.move(1, at(-apart / 2, 0), 10)
    g.move(2, at(apart / 2, 0), 20)
    // Read before a finger lifts, because the first up already settles the scale.
    const during = g.transform.scale
    g.up(2, at(apart / 2, 0), 30)
    g.up(1, at(-apart / 2, 0), 40)
    return { during, settled: g.transform.scale }
  }

  // The pinch starts 100 px apart, so the scale asked for is apart / 100: 50 asks for 0.5 and 800
  // for 8, both beyond the range.
  it.each([
    { apart: 90, during: 0.9, settled: 0.9, why: 'a little smaller stays' },
    { apart: 50, during: 0.64, settled: 0.8, why: 'far smaller gives way to 0.64 and springs back to 0.8' },
    { apart: 450, during: 4.5, settled: 4.5, why: 'larger within the range stays' },
    { apart: 800, during: 6, settled: 5, why: 'far larger gives way to 6 and springs back to 5' },
  ])('pinch: $why', ({ apart, during, settled }) => {
    const result = pinch(paged(false, true), apart)
    expect(result.during).toBeCloseTo(during)
    expect(result.settled).toBeCloseTo(settled)
  })

  it('the work detail keeps its range: fitted at the least, four times at the most', () => {
    expect(pinch(viewer(), 90).settled).toBe(1)
    expect(pinch(viewer(), 800)).toEqual({ during: MAX_SCALE * 1.3, settled: MAX_SCALE })
  })

  // A page turns past 20% of the width, 78 px, so 150 is enough and 40 is not. The steps are 250
  // ms apart, which leaves no earlier sample to measure a speed from.
  it.each([
    { before: true, after: true, dx: -150, end: 'next' },
    { before: true, after: true, dx: 150, end: 'previous' },
    { before: true, after: false, dx: -150, end: 'none', why: 'past the last picture' },
    { before: false, after: true, dx: 150, end: 'none', why: 'before the first picture' },
    { before: true, after: true, dx: -40, end: 'none', why: 'a short slow drag' },
  ])('a sideways drag of $dx px ($before, $after): $end', ({ before, after, dx, end }) => {
    const g = paged(before, after)
    g.down(1, at(0, 0), 0)
    for (let step = 1; step <= 4; step++) g.move(1, at((dx * step) / 4, 0), step * 250)
    const open = dx > 0 ? before : after
    expect(g.swipe).toBeCloseTo(open ? dx : dx / 3)
    expect(g.up(1, at(dx, 0), 1000)).toBe(end)
    // The swipe returns to 0 even when the page turns; only the returned outcome tells the caller
    // to change pictures.
    expect([g.swipe, g.transform]).toEqual([0, { x: 0, y: 0, scale: 1 }])
  })

  it('a quick flick turns the page however short', () => {
    const g = paged(true, true)
    g.down(1, at(0, 0), 0)
    g.move(1, at(-20, 0), 20)
    g.move(1, at(-40, 0), 40)
    // 40 px in 50 ms is 0.8 px per ms, above the 0.5 limit, though 40 px is short of the 78 needed
    // by distance.
    expect(g.up(1, at(-40, 0), 50)).toBe('next')
  })

  it('a drag downwards still closes among pages', () => {
    const g = paged(true, true)
    g.down(1, at(0, 0), 0)
    for (let step = 1; step <= 4; step++) g.move(1, at(0, step * 60), step * 250)
    expect(g.swipe).toBe(0)
    expect(g.up(1, at(0, 240), 1000)).toBe('dismiss')
  })
})
