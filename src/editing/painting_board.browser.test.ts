/*
 * Checks in a real browser that BoardPainter's step-by-step painting leaves the same bytes as
 * painting every stroke from scratch, and that the HandWrittenBoard component turns pointer events
 * into strokes, erase points and reported taps. The painter tests change one strokes array in
 * place, paint it, and compare the canvas with a reference made by the static paintStrokes. The
 * painter's repaints counter then tells whether those pixels came from kept layers or from
 * painting everything again. The component tests mount the board with its own controllers, send it
 * pointer events, and read the controllers, the emitted events or the canvas.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { ErasePathClipperController } from './erase_path_clipper_controller'
import { HandWrittenBoardController } from './hand_written_board_controller'
import HandWrittenBoard from './hand_written_board.vue'
import { BoardPainter, type BoardRaster } from './painting_board'
import { DrawingMode, MARK_COLOR, Stroke, StrokePath } from './stroke_model'
import { drag, line, pointer } from './testing/pointer'

/**
 * The list needs at least one point, or reading the start throws. One point gives a path with no
 * segment, which the tests use as a stroke just begun and lengthen through its path.
 */
function stroke(points: readonly (readonly [number, number])[], width: number, isClear = false): Stroke {
  const path = new StrokePath()
  path.moveTo({ x: points[0]![0], y: points[0]![1] })
  for (const [x, y] of points.slice(1)) path.lineTo({ x, y })
  return new Stroke(path, MARK_COLOR, width, isClear)
}

/**
 * When the painter has already drawn on the canvas, getContext returns that same context and the
 * option changes nothing. The cast only gives both kinds of canvas one type.
 */
function pixels(canvas: HTMLCanvasElement | OffscreenCanvas): Uint8ClampedArray {
  const ctx = canvas.getContext('2d', { willReadFrequently: true }) as OffscreenCanvasRenderingContext2D
  return ctx.getImageData(0, 0, canvas.width, canvas.height).data
}

/**
 * Nothing is carried over from one call to the next, so the result depends on the strokes and the
 * size alone. The rounded size has to equal the painter's canvas for a byte-by-byte comparison.
 */
function reference(strokes: readonly Stroke[], width: number, height: number, ratio: number): Uint8ClampedArray {
  const canvas = new OffscreenCanvas(Math.round(width * ratio), Math.round(height * ratio))
  BoardPainter.paintStrokes(canvas.getContext('2d')!, strokes, ratio)
  return pixels(canvas)
}

/**
 * Counts channel bytes, not pixels: one pixel can add up to four. The loop follows the length of
 * a, so both arrays must come from canvases of the same size.
 */
function differing(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let n = 0
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) n++
  return n
}

/** A painter on a new canvas of a W × H board, and the check that its pixels are every stroke painted from scratch. */
function boardOf(W: number, H: number, ratio: number, strokes: Stroke[] = [], raster?: BoardRaster) {
  const canvas = document.createElement('canvas')
  const painter = new BoardPainter(canvas, raster)
  painter.setSize(W, H, ratio)
  // The closure holds the caller's array, so a test edits strokes in place and calls check again.
  // The step sits in both compared values only to name the failing one in the message.
  const check = (step: string) => {
    painter.paint(strokes)
    expect([step, differing(pixels(canvas), reference(strokes, W, H, ratio))]).toEqual([step, 0])
  }
  return { painter, strokes, check }
}

describe('BoardPainter', () => {
  it.each([1, 2, 3])('repaints only what changed with the same pixels as painting everything (pixel ratio %d)', (ratio) => {
    const { painter, strokes, check } = boardOf(240, 180, ratio)
    const grow = (target: Stroke, points: [number, number][], step: string) => {
      // Checking after each point catches a wrong pixel at the move that caused it, even when a
      // later segment would paint over it.
      for (const [x, y] of points) {
        target.path.lineTo({ x, y })
        check(step)
      }
    }

    const a = stroke([[10, 20]], 12)
    strokes.push(a)
    check('a new stroke')
    grow(a, [...line([10, 20], [200, 60], 7), ...line([200, 60], [30, 150], 9)], 'a stroke growing over itself')
    const b = stroke([[120, 0]], 6, true)
    strokes.push(b)
    grow(b, line([120, 0], [120, 180], 5), 'an eraser crossing it')
    const c = stroke([[60, 100]], 20)
    strokes.push(c)
    // Two points are added before one paint, so the painter has to bring in both segments, not
    // just the newest.
    c.path.lineTo({ x: 180, y: 110 })
    c.path.lineTo({ x: 190, y: 40 })
    check('several moves between two paints')
    strokes.push(stroke([[5, 5], [235, 175]], 30), stroke([[5, 175]], 8))
    check('two strokes at once')
    // Removes the eraser from the middle of the list: what it had rubbed out must come back, and
    // the strokes after it move down one place.
    strokes.splice(1, 1)
    check('an earlier stroke removed')
    strokes.pop()
    check('the stroke in progress removed')
    // The detour takes another ratio in each case, 2 when the ratio is 1 and otherwise 1, and
    // comes back with no paint in between.
    painter.setSize(240, 180, ratio === 1 ? 2 : 1)
    painter.setSize(240, 180, ratio)
    check('after a resize')
    strokes.length = 0
    check('the board cleared')
    strokes.push(stroke([[50, 50], [60, 60]], 6))
    check('drawing again')
  })

  it.each([1, 3])('undoing the last strokes one by one gives the same pixels, the last three without painting every stroke again (pixel ratio %d)', (ratio) => {
    const { painter, strokes, check } = boardOf(240, 180, ratio)
    // Six strokes drawn as a finger does, crossing each other, one of them an eraser.
    for (let i = 0; i < 6; i++) {
      // Starts move right by 30 while ends move left by 25, so the strokes cross: the first runs
      // from x 10 to 230, the last from 160 to 105. Widths go from 8 to 23.
      const s = stroke([[10 + i * 30, 10]], 8 + i * 3, i === 3)
      strokes.push(s)
      for (const [x, y] of line([10 + i * 30, 10], [230 - i * 25, 170], 11)) {
        s.path.lineTo({ x, y })
        painter.paint(strokes)
      }
    }
    check('six strokes')
    const before = painter.repaints
    for (let undone = 1; undone <= 3; undone++) {
      strokes.pop()
      check(`${undone} undone`)
    }
    // The pixels alone can't show this: an unchanged counter means the three undos did not fall
    // back on painting everything.
    expect(painter.repaints).toBe(before)
    // Further back than the kept layers: painted again from the strokes, still the same pixels.
    strokes.pop()
    check('4 undone')
    // The fourth undo leaves two strokes and costs exactly one full repaint.
    expect(painter.repaints).toBe(before + 1)
    // Redone strokes join as new ones do.
    strokes.push(stroke([[5, 90], [235, 95]], 14))
    check('a stroke after the undos')
  })

  it.each([1, 3])('a resize at the same pixel ratio gives the same pixels without painting every stroke again, undos included (pixel ratio %d)', (ratio) => {
    const canvas = document.createElement('canvas')
    const painter = new BoardPainter(canvas)
    // Reassigned in the resize loop; check reads the current values, so its reference follows the
    // new size.
    let [W, H] = [240, 180]
    painter.setSize(W, H, ratio)
    const strokes: Stroke[] = []
    const check = (step: string) => {
      painter.paint(strokes)
      // The canvas size is compared along with the pixels, because differing relies on equal
      // sizes.
      expect([step, canvas.width, canvas.height, differing(pixels(canvas), reference(strokes, W, H, ratio))]).toEqual([step, W * ratio, H * ratio, 0])
    }
    // Strokes to the board's edges and past them, of every width, one of them an eraser.
    for (let i = 0; i < 7; i++) {
      // Each stroke begins above the board at y = -5 and ends below it at y = 190, and the first
      // also starts left of it. Widths go from 6 to 36.
      const s = stroke([[-10 + i * 40, -5]], 6 + i * 5, i === 4)
      strokes.push(s)
      for (const [x, y] of line([-10 + i * 40, -5], [250 - i * 35, 190], 13)) {
        s.path.lineTo({ x, y })
        painter.paint(strokes)
      }
    }
    check('seven strokes')
    const before = painter.repaints
    // The larger sizes uncover parts that were outside at first: at a height of 200 the stroke
    // ends between rows 180 and 190 appear, and they must be right without a full repaint.
    for (const [w, h, step] of [
      [200, 150, 'smaller'],
      [240, 180, 'back to the first size'],
      [260, 160, 'wider and lower'],
      [180, 200, 'narrower and higher'],
      [240, 180, 'the first size again'],
    ] as const) {
      ;[W, H] = [w, h]
      painter.setSize(W, H, ratio)
      check(step)
    }
    // The stroke in progress goes on after the resize.
    strokes.at(-1)!.path.lineTo({ x: 120, y: 20 })
    check('the last stroke growing')
    for (let undone = 1; undone <= 3; undone++) {
      strokes.pop()
      check(`${undone} undone`)
    }
    // The count was taken before the first resize, so it covers the five resizes, the growing
    // stroke and the three undos together.
    expect(painter.repaints).toBe(before)
  })

  it('a board made again over the same strokes takes over the painted layers: the same pixels, and undo without painting every stroke again', () => {
    const W = 240
    const H = 180
    const strokes: Stroke[] = []
    const first = new BoardPainter(document.createElement('canvas'))
    first.setSize(W, H, 2)
    for (let i = 0; i < 5; i++) {
      strokes.push(stroke([[10 + i * 40, 10], [200 - i * 30, 170], [120, 90 + i * 10]], 10 + i * 4, i === 2))
      // Painting after each push lets the painter build its layers stroke by stroke, as on a live
      // board.
      first.paint(strokes)
    }
    // The layers must be taken before release: a released painter has none left to give, as the
    // next check shows.
    const raster = first.keep()
    first.release()
    expect(first.keep()).toBeUndefined()

    const { painter: again, check } = boardOf(W, H, 2, strokes, raster)
    check('made again')
    strokes.pop()
    strokes.pop()
    check('two undone')
    strokes.push(stroke([[0, 90], [240, 100]], 12))
    check('a stroke drawn after')
    // This painter's own count is still zero, so the strokes drawn before it existed came entirely
    // from the layers handed over.
    expect(again.repaints).toBe(0)

    // Painted at another pixel ratio, or for other strokes, the layers are painted again.
    const other = new BoardPainter(document.createElement('canvas'), again.keep())
    other.setSize(W, H, 3)
    other.paint(strokes)
    const changed = new BoardPainter(document.createElement('canvas'), again.keep())
    changed.setSize(W, H, 2)
    // The new stroke goes in front, so the kept layers no longer match the beginning of the list,
    // although their strokes are all still in it.
    changed.paint([stroke([[5, 5], [50, 50]], 6), ...strokes])
    expect([other.repaints, changed.repaints]).toEqual([1, 1])
  })

  it('paints a finished stroke as one path with round caps and joins, in the mark green at its alpha', () => {
    const W = 300
    const H = 220
    const curve: [number, number][] = Array.from({ length: 80 }, (_, i) => [20 + i * 3.3, 110 + 80 * Math.sin(i / 9)])
    const finished = stroke(curve, 14)
    const canvas = new OffscreenCanvas(W, H)
    // The second stroke is a single point with no segment. The comparison covers the whole canvas
    // against the curve alone, so that point must leave no mark.
    BoardPainter.paintStrokes(canvas.getContext('2d')!, [finished, stroke([[5, 5]], 6)], 1)
    const painted = pixels(canvas)
    // Drawn in the default opaque black, this canvas holds in its alpha how far the curve covers
    // each pixel, from 0 to 255.
    const shape = new OffscreenCanvas(W, H).getContext('2d', { willReadFrequently: true })!
    shape.lineCap = 'round'
    shape.lineJoin = 'round'
    shape.lineWidth = 14
    shape.beginPath()
    finished.path.trace(shape)
    shape.stroke()
    const cover = shape.getImageData(0, 0, W, H).data
    let wrong = 0
    let covered = 0
    for (let i = 3; i < cover.length; i += 4) {
      // Coverage times the mark's alpha of 131, rounded to the nearest integer. Full coverage
      // gives (131 × 255 + 127) / 255, cut to 131; a coverage of 128 gives 66.
      if (painted[i] !== (((131 * cover[i]! + 127) / 255) | 0)) wrong++
      if (cover[i]) covered++
    }
    // Without this, two empty canvases would agree and pass.
    expect(covered).toBeGreaterThan(5000)
    expect(wrong).toBe(0)
  })

  it('erases earlier strokes along a 40-pixel band; a later stroke covers the band again', () => {
    const canvas = document.createElement('canvas')
    const painter = new BoardPainter(canvas)
    painter.setSize(200, 200, 1)
    painter.paint([
      stroke([[0, 50], [200, 50]], 10),
      stroke([[0, 150], [200, 150]], 10),
      stroke([[100, 0], [100, 200]], 6, true),
      stroke([[50, 100], [150, 100]], 10),
    ])
    const data = pixels(canvas)
    const alpha = (x: number, y: number) => data[(y * 200 + x) * 4 + 3]
    // The eraser was made with width 6 yet clears 20 pixels on either side of x = 100: 82 is
    // cleared and 78 is not. At (100, 100) the stroke drawn after the eraser shows again.
    expect([alpha(40, 50), alpha(100, 50), alpha(100 - 18, 50), alpha(100 - 22, 50), alpha(100, 150), alpha(100, 100)]).toEqual([131, 0, 0, 131, 0, 131])
    // The mark green, give or take the rounding of a translucent colour.
    const [r, g, b] = data.subarray((50 * 200 + 40) * 4, (50 * 200 + 40) * 4 + 3)
    expect([Math.abs(r! - 79), Math.abs(g! - 247), Math.abs(b! - 85)].every((d) => d <= 1)).toBe(true)
  })
})

describe('HandWrittenBoard', () => {
  let wrapper: VueWrapper | undefined
  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
  })

  function mountBoard(mode: DrawingMode) {
    const controller = new HandWrittenBoardController()
    const clipper = new ErasePathClipperController()
    // The controller is switched by index while the component takes the mode as a prop, so the
    // lookup keeps the two in agreement.
    controller.onIndexChanged({ [DrawingMode.pointSelection]: 0, [DrawingMode.drawing]: 1, [DrawingMode.erasing]: 2 }[mode], clipper)
    // Only an element attached to the document has layout, which the size, style and cursor checks
    // read.
    wrapper = mount(HandWrittenBoard, {
      props: { controller, clipperController: clipper, mode, width: 300, height: 200 },
      attachTo: document.body,
    })
    return { controller, clipper, el: wrapper.element as HTMLElement, wrapper }
  }

  it('keeps the page from scrolling or zooming under the board', () => {
    const { el } = mountBoard(DrawingMode.drawing)
    expect(getComputedStyle(el).touchAction).toBe('none')
    expect(el.getBoundingClientRect()).toMatchObject({ width: 300, height: 200 })
  })

  it('in point selection a tap reports one position and a drag draws nothing', () => {
    const { controller, clipper, el, wrapper } = mountBoard(DrawingMode.pointSelection)
    drag(el, [[120, 80]])
    drag(el, line([20, 20], [200, 150]))
    // Each entry is one event's argument list, so this is a single event with a single position:
    // the tap's, not the drag's.
    expect(wrapper.emitted('pointSelect')).toEqual([[{ x: 120, y: 80 }]])
    expect([controller.strokes, clipper.points]).toEqual([[], []])
    expect(controller.detailsUpdate.localPosition).toEqual({ x: 200, y: 150 })
  })

  it.each([DrawingMode.drawing, DrawingMode.erasing])('in %s a tap reports nothing', (mode) => {
    const { wrapper, el } = mountBoard(mode)
    drag(el, [[120, 80]])
    expect(wrapper.emitted('pointSelect')).toBeUndefined()
  })

  it('a stroke keeps the width it began with; the next one takes the new width', () => {
    const { controller, el } = mountBoard(DrawingMode.drawing)
    pointer(el, 'pointerdown', 20, 20)
    pointer(el, 'pointermove', 40, 30)
    // Changed between two moves of the same stroke, which must keep its 6.
    controller.setPaintWidth(20)
    pointer(el, 'pointermove', 80, 50)
    pointer(el, 'pointerup', 80, 50)
    drag(el, line([20, 150], [250, 150]))
    expect(controller.strokes.map((s) => [s.width, s.isClear])).toEqual([
      [6, false],
      [20, false],
    ])
    // The stroke starts where the finger landed.
    expect(controller.strokes[0]!.path.points).toEqual([
      { x: 20, y: 20 },
      { x: 40, y: 30 },
      { x: 80, y: 50 },
    ])
  })

  it('one finger draws: a second finger during a stroke is ignored', () => {
    const { controller, el } = mountBoard(DrawingMode.drawing)
    pointer(el, 'pointerdown', 20, 20)
    pointer(el, 'pointerdown', 200, 100, { id: 2 })
    pointer(el, 'pointermove', 60, 20)
    pointer(el, 'pointermove', 220, 150, { id: 2 })
    pointer(el, 'pointerup', 220, 150, { id: 2 })
    pointer(el, 'pointermove', 100, 20)
    pointer(el, 'pointerup', 100, 20)
    expect(controller.strokes).toHaveLength(1)
    // The second finger's 200 and 220 are missing, and lifting it did not end the stroke, since
    // 100 arrived afterwards.
    expect(controller.strokes[0]!.path.points.map((p) => p.x)).toEqual([20, 60, 100])
  })

  it('the eraser records erase points and shows its cursor centred on the finger while it is down', async () => {
    const { controller, clipper, el } = mountBoard(DrawingMode.erasing)
    const points = line([10, 100], [290, 100], 2)
    pointer(el, 'pointerdown', ...points[0]!)
    for (const [x, y] of points.slice(1)) pointer(el, 'pointermove', x, y)
    expect(controller.strokes.map((s) => s.isClear)).toEqual([true])
    expect(clipper.points.length).toBeGreaterThanOrEqual(7)
    expect(clipper.points[0]).toEqual({ x: 10, y: 100 })
    // Vue updates the DOM asynchronously, so the cursor can be looked for only after the tick.
    await nextTick()
    const cursor = el.querySelector<HTMLElement>('.board__cursor')!
    const box = cursor.getBoundingClientRect()
    const board = el.getBoundingClientRect()
    // A 40 × 40 box centred on the last position, (290, 100), starts at 290 - 20 = 270 and 100 -
    // 20 = 80. It may reach past the board's right edge at 300.
    expect([box.left - board.left, box.top - board.top, box.width, box.height]).toEqual([270, 80, 40, 40])
    pointer(el, 'pointerup', 290, 100)
    await nextTick()
    expect(el.querySelector('.board__cursor')).toBeNull()
    // Nor does it show in another tool.
    controller.onIndexChanged(1, clipper)
    pointer(el, 'pointerdown', 50, 50)
    pointer(el, 'pointermove', 80, 50)
    await nextTick()
    expect(el.querySelector('.board__cursor')).toBeNull()
  })

  it('a board made again over the same controller shows the marks it left, and only one board takes them over', () => {
    const first = mountBoard(DrawingMode.drawing)
    const { controller, clipper } = first
    drag(first.el, line([30, 40], [270, 160]))
    drag(first.el, line([40, 180], [260, 20]))
    controller.isClear = true
    drag(first.el, line([150, 0], [150, 200]))
    ;(first.wrapper.vm as unknown as { paintNow(): void }).paintNow()
    // Unmounting is what hands the layers to the controller, so it has to come before takeRaster.
    first.wrapper.unmount()
    // The board going away left its finished strokes (all but the last) with the controller.
    const kept = controller.takeRaster()
    expect(kept?.committed.map((seen) => seen.stroke)).toEqual(controller.strokes.slice(0, 2))
    // takeRaster removed the layers from the controller; they are put back for the board mounted
    // next.
    controller.keepRaster(kept)
    wrapper = mount(HandWrittenBoard, {
      props: { controller, clipperController: clipper, mode: DrawingMode.drawing, width: 300, height: 200 },
      attachTo: document.body,
    })
    const canvas = wrapper.element.querySelector('canvas')!
    // The canvas has more pixels than the board on a dense screen, so the ratio is read from it
    // instead of being assumed.
    const ratio = canvas.width / 300
    expect(differing(pixels(canvas), reference(controller.strokes, 300, 200, ratio))).toBe(0)
    // Taken by the board now showing them; a further board paints them itself.
    expect(controller.takeRaster()).toBeUndefined()
  })

  it('paints what the finger drew', async () => {
    const { el, wrapper } = mountBoard(DrawingMode.drawing)
    drag(el, line([30, 100], [270, 100]), { pointerType: 'mouse' })
    ;(wrapper.vm as unknown as { paintNow(): void }).paintNow()
    const canvas = el.querySelector('canvas')!
    const ratio = canvas.width / 300
    const data = pixels(canvas)
    const alpha = (x: number, y: number) => data[(Math.round(y * ratio) * canvas.width + Math.round(x * ratio)) * 4 + 3]
    // The stroke is 6 wide on y = 100: 101 is within it and 110 is not. It starts at x = 30, so
    // even its round cap stays clear of x = 10.
    expect([alpha(150, 100), alpha(150, 101), alpha(150, 110), alpha(10, 100)]).toEqual([131, 131, 0, 0])
  })
})
