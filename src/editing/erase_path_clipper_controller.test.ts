/*
 * Covers the controller that collects erase points and holds the current selection picture. The
 * tests drive it through its public properties and count notifications, because listeners learn of
 * a change only that way. Points pass a spacing rule before they are kept, and they belong to one
 * selection: a new picture starts without them, and clearing a selection takes them along. The
 * order of set-up calls matters, since setting a picture empties the points collected so far.
 */
import { describe, expect, it } from 'vitest'
import { ErasePathClipperController, MAX_ERASE_POINTS } from './erase_path_clipper_controller'
import type { Offset } from './geometry'

/**
 * Returns an object, not a number, so that the caller reads the running count after later calls; a
 * returned number would stay at 0.
 */
function counting(controller: ErasePathClipperController): { count: number } {
  const seen = { count: 0 }
  controller.addListener(() => seen.count++)
  return seen
}

describe('addPoint', () => {
  // Two distances decide. A point 36 or less from the last one is refused, and so is one 24 away
  // from an earlier point, while 25 is enough there. The diagonal row shows that the distance is
  // the straight line: (30, 20) is √1300 ≈ 36.06 away and kept, though neither axis reaches 36.
  // The point (13, 16) is about 40.3 from the last point, yet only 20.6 from the first, and is
  // refused.
  it.each([
    { name: 'the first point', before: [], point: { x: 10, y: 10 }, kept: true },
    { name: '36 from the last point', before: [{ x: 0, y: 0 }], point: { x: 36, y: 0 }, kept: false },
    { name: '37 from the last point', before: [{ x: 0, y: 0 }], point: { x: 37, y: 0 }, kept: true },
    { name: '24 from an earlier point', before: [{ x: 0, y: 0 }, { x: 100, y: 0 }], point: { x: 0, y: 24 }, kept: false },
    { name: '25 from an earlier point and far from the last', before: [{ x: 0, y: 0 }, { x: 100, y: 0 }], point: { x: 0, y: 25 }, kept: true },
    { name: '37 from the last but 20 from an earlier one', before: [{ x: 0, y: 0 }, { x: 50, y: 0 }], point: { x: 13, y: 16 }, kept: false },
    { name: 'a diagonal 36.06 away', before: [{ x: 0, y: 0 }], point: { x: 30, y: 20 }, kept: true },
    // Away from the origin, so that a sum in place of a difference shows.
    { name: '36 from the last point at (100, 100)', before: [{ x: 100, y: 100 }], point: { x: 136, y: 100 }, kept: false },
    { name: '36 above the last point at (100, 100)', before: [{ x: 100, y: 100 }], point: { x: 100, y: 64 }, kept: false },
    { name: '37 from the last point at (100, 100)', before: [{ x: 100, y: 100 }], point: { x: 63, y: 100 }, kept: true },
    { name: '24 from an earlier point at (200, 200)', before: [{ x: 200, y: 200 }, { x: 300, y: 200 }], point: { x: 200, y: 224 }, kept: false },
    { name: '25 from an earlier point at (200, 200)', before: [{ x: 200, y: 200 }, { x: 300, y: 200 }], point: { x: 175, y: 200 }, kept: true },
  ])('$name: kept $kept', ({ before, point, kept }) => {
    const controller = new ErasePathClipperController()
    // Setting the points directly avoids the spacing rule, and the copy keeps the table's own
    // array, which is the expected value below, out of the controller's reach.
    controller.points = [...before]
    // Attached only after the starting points are in place, so the count covers addPoint alone.
    const seen = counting(controller)
    controller.addPoint(point, true)
    expect(controller.points).toEqual(kept ? [...before, point] : before)
    expect(seen.count).toBe(kept ? 1 : 0)
    if (kept) {
      expect(controller.erasePathNotifier).toEqual(controller.points)
      // The published list has to be a separate array with the same contents, so a holder of it
      // does not share the controller's working list.
      expect(controller.erasePathNotifier).not.toBe(controller.points)
    }
  })

  it('ignores every point while the eraser is not active', () => {
    const controller = new ErasePathClipperController()
    const seen = counting(controller)
    // This would be accepted as a first point if the eraser were active, so the flag alone is what
    // refuses it.
    controller.addPoint({ x: 1, y: 1 }, false)
    expect([controller.points, seen.count]).toEqual([[], 0])
  })

  it('keeps at most 200 points: the 201st accepted point removes the first', () => {
    const controller = new ErasePathClipperController()
    const points: Offset[] = []
    // Lays the points on a grid of 20 per row, 40 apart, so the spacing rule accepts all 201. A
    // new row starts far from the last point, such as (760, 0) to (0, 40), and still 40 below the
    // nearest earlier one.
    for (let i = 0; i < MAX_ERASE_POINTS + 1; i++) points.push({ x: (i % 20) * 40, y: Math.floor(i / 20) * 40 })
    for (const p of points) controller.addPoint(p, true)
    // Fixes the limit itself, since the loop above follows the constant and would adapt to another
    // value.
    expect(MAX_ERASE_POINTS).toBe(200)
    expect(controller.points).toHaveLength(200)
    expect(controller.points[0]).toEqual(points[1])
    expect(controller.points.at(-1)).toEqual(points[200])
    expect(controller.erasePathNotifier).toHaveLength(200)
  })
})

describe('selection and clearPath', () => {
  // Erase points collected with no selection present survive clearPath.
  it('without a selection, clearPath leaves the points and notifies nobody', () => {
    const controller = new ErasePathClipperController()
    controller.addPoint({ x: 0, y: 0 }, true)
    const seen = counting(controller)
    controller.clearPath()
    expect(controller.points).toEqual([{ x: 0, y: 0 }])
    expect(seen.count).toBe(0)
  })

  it.each([
    { name: 'a network selection', set: (c: ErasePathClipperController) => (c.imageUrl = 'https://oss.example.com/sel.png') },
    { name: 'a composed selection', set: (c: ErasePathClipperController) => (c.localImage = new Uint8Array([1, 2, 3])) },
  ])('with $name, clearPath drops it with its points', ({ set }) => {
    const controller = new ErasePathClipperController()
    set(controller)
    // Added after the picture is set, because setting it would have emptied the points and left
    // clearPath nothing to drop.
    controller.addPoint({ x: 0, y: 0 }, true)
    const seen = counting(controller)
    controller.clearPath()
    expect([controller.points, controller.erasePathNotifier, controller.imageUrl, controller.localImage]).toEqual([[], [], undefined, undefined])
    expect(controller.hasSelection).toBe(false)
    // Clearing a selection that has points raises two notifications, so a listener has to cope
    // with being called twice for one clearPath.
    expect(seen.count).toBe(2)
  })

  it('holds one selection at a time: setting either picture clears the other', () => {
    const controller = new ErasePathClipperController()
    const seen = counting(controller)
    controller.imageUrl = 'https://oss.example.com/sel.png'
    expect([controller.hasImage, controller.hasSelection]).toEqual([true, true])
    controller.localImage = new Uint8Array([1])
    expect([controller.hasImage, controller.imageUrl, controller.hasSelection]).toEqual([false, undefined, true])
    controller.imageUrl = 'https://oss.example.com/other.png'
    expect(controller.localImage).toBeUndefined()
    controller.imageUrl = ''
    expect([controller.hasImage, controller.hasSelection]).toEqual([false, false])
    // Four assignments give four notifications: dropping the other picture along the way raises
    // none of its own.
    expect(seen.count).toBe(4)
  })

  // Points rubbed out before (over paint, or into an earlier selection) must not cut holes into the new one.
  it.each([
    { name: 'a network selection after erasing over paint', before: undefined, set: (c: ErasePathClipperController) => (c.imageUrl = 'https://oss.example.com/sel.png') },
    { name: 'a composed selection after erasing over paint', before: undefined, set: (c: ErasePathClipperController) => (c.localImage = new Uint8Array([1])) },
    { name: 'a network selection replacing one with holes', before: 'https://oss.example.com/old.png', set: (c: ErasePathClipperController) => (c.imageUrl = 'https://oss.example.com/sel.png') },
    { name: 'a composed selection replacing one with holes', before: 'https://oss.example.com/old.png', set: (c: ErasePathClipperController) => (c.localImage = new Uint8Array([1])) },
  ])('$name starts with no erase points, notifying once', ({ before, set }) => {
    const controller = new ErasePathClipperController()
    if (before) controller.imageUrl = before
    // Two points 100 apart, both accepted, so there are holes to lose when the new picture
    // arrives.
    controller.addPoint({ x: 5, y: 5 }, true)
    controller.addPoint({ x: 105, y: 5 }, true)
    const seen = counting(controller)
    const copies: (readonly Offset[])[] = []
    // Records the published points at the moment of each notification. The single entry must
    // already be empty, otherwise a listener would draw the new selection with the old holes for
    // one pass.
    controller.addListener(() => copies.push(controller.erasePathNotifier))
    set(controller)
    expect([controller.points, controller.erasePathNotifier, controller.hasSelection, seen.count]).toEqual([[], [], true, 1])
    expect(copies).toEqual([[]])
    // The same position is accepted again, which shows that the dropped points no longer count in
    // the spacing rule.
    controller.addPoint({ x: 5, y: 5 }, true)
    expect(controller.points).toEqual([{ x: 5, y: 5 }])
  })
})
