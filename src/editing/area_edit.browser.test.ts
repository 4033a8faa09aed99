/*
 * Mounts the editing area in a real browser column of fixed size and drives it with pointer
 * events, then checks positions, emitted events, controller state and the pixels of the mask. Each
 * test mounts its own area with new controllers, and nearly all share one 4000 × 3000 photo. Most
 * wait for the board before touching it, since it appears once the picture has loaded. Marks
 * travel from pointer positions through the board controller into a mask at the picture's real
 * size, so the expected numbers are the board's positions times the picture's scale, 10 for the
 * shared photo.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import type { AlbumAsset } from '../platform/album'
import AreaEdit from './area_edit.vue'
import { ErasePathClipperController } from './erase_path_clipper_controller'
import { ErasePathClipperImage } from './erase_path_clipper_image'
import { HandWrittenBoardController } from './hand_written_board_controller'
import { ImageKey } from './image_key'
import { albumAsset, grey, photoBytes, pixelsOf } from './testing/pixels'
import { drag, line } from './testing/pointer'
import { MarkHistory } from './mark_history'

let photo: AlbumAsset
beforeAll(async () => {
  // Made once for the whole file, because encoding twelve million pixels for every test would be
  // slow. Tests must not change it; the one that needs a preview spreads it into a new object.
  photo = albumAsset(await photoBytes(4000, 3000, 'image/jpeg'), 4000, 3000)
})

/**
 * Kept outside the tests so that the cleanup also runs after a failed expectation. Without it a
 * fixed column left behind would still lie at the same place and could catch the next test's hit
 * tests.
 */
let wrapper: VueWrapper | undefined
let host: HTMLElement | undefined
afterEach(() => {
  wrapper?.unmount()
  host?.remove()
  wrapper = undefined
})

/** The area in a 400 × 660 column: 600 for the editing area above a 60-high bottom bar. */
function mountArea(picked: AlbumAsset | null = photo) {
  // Null stands for "no photo", because passing undefined would bring in the default photo. The
  // component itself gets undefined.
  const asset = picked ?? undefined
  host = document.createElement('div')
  // Pinned to the window's corner, so window coordinates equal area coordinates; the tests that
  // call elementFromPoint with bare numbers depend on it.
  host.style.cssText = 'position:fixed;left:0;top:0;width:400px;height:660px'
  document.body.append(host)
  const board = new HandWrittenBoardController()
  const clipper = new ErasePathClipperController()
  const key = new ImageKey()
  // Stands for the page's own bottom button, so a test can tell whether a press got through to the
  // slot.
  const pressed = vi.fn()
  // Attached to the document because layout boxes, computed styles and elementFromPoint give
  // nothing useful for a detached tree.
  wrapper = mount(AreaEdit, {
    props: { asset, imageKey: key, boardController: board, clipperController: clipper, processing: false },
    slots: { bottom: () => h('button', { style: 'display:block;width:400px;height:60px', onClick: pressed }, '立即消除') },
    attachTo: host,
  })
  // The test utilities mount into a div of their own; it takes the column's height.
  ;(wrapper.element.parentElement as HTMLElement).style.height = '100%'
  // The stage is the 400 × 600 part above the bottom bar, and the positions in the tests are
  // measured from its corner.
  const stage = wrapper.element.querySelector('.area-edit__stage') as HTMLElement
  return { board, clipper, key, pressed, stage, wrapper }
}

async function boardOf(stage: HTMLElement): Promise<HTMLElement> {
  // Polls instead of waiting a fixed time, since loading and decoding a large photo takes a
  // varying number of frames. The element is looked up again afterwards, as the poll returns
  // nothing.
  await expect.poll(() => stage.querySelector('.board'), { timeout: 5000 }).not.toBeNull()
  return stage.querySelector('.board') as HTMLElement
}

/**
 * Left, top, width and height of one element relative to another, as laid out on screen, so a zoom
 * transform is included in the numbers.
 */
function offsetIn(el: Element, outer: Element) {
  const a = el.getBoundingClientRect()
  const b = outer.getBoundingClientRect()
  return [a.left - b.left, a.top - b.top, a.width, a.height]
}

describe('AreaEdit', () => {
  it('fits a 4000 × 3000 photo into 400 × 600: photo and board at 400 × 300, centred; a tap at (200, 150) is (2000, 1500)', async () => {
    const { board, stage, key, wrapper } = mountArea()
    const el = await boardOf(stage)
    // The width limits the fit: 400 / 4000 is 0.1, so the height is 300, and (600 - 300) / 2
    // leaves 150 above the photo.
    expect(offsetIn(el, stage)).toEqual([0, 150, 400, 300])
    expect(offsetIn(stage.querySelector('.area-edit__photo')!, stage)).toEqual([0, 150, 400, 300])
    expect(key.view?.size).toEqual({ width: 400, height: 300 })
    expect(board.mode.value).toBe('pointSelection')
    drag(el, [[200, 150]])
    // Doubly nested because emitted() lists the calls, each as its list of arguments. One call
    // with one point is expected, in picture pixels: 200 × 10 and 150 × 10.
    expect(wrapper.emitted('pointSelect')).toEqual([[{ x: 2000, y: 1500 }]])
  })

  it('paints with the finger, and the mask has the marks where the finger went', async () => {
    const { board, clipper, key, stage } = mountArea()
    const el = await boardOf(stage)
    // Tool index 1 is drawing. The tick lets the component render the new mode before the pointer
    // goes down.
    board.onIndexChanged(1, clipper)
    await nextTick()
    drag(el, line([100, 150], [300, 150], 3))
    // A second stroke with another pointer type, to show that a mouse paints as a finger does. It
    // runs down x = 50 from y = 40 to 260, which is x = 500 from 400 to 2600 in the mask.
    drag(el, line([50, 40], [50, 260], 3), { pointerType: 'mouse' })
    const picture = await ErasePathClipperImage.generateImageWithMask(false, clipper, board, key)
    const file = await ErasePathClipperImage.convertUiImageToFile(picture!)
    const mask = await pixelsOf(file!)
    expect([mask.width, mask.height]).toEqual([4000, 3000])
    // Board × 10 is real: the first stroke runs along y = 1500 from x = 1000 to 3000, 60 wide.
    const along = [1000, 1500, 2000, 2500, 3000].map((x) => grey(mask, x, 1500))
    expect(along).toEqual([255, 255, 255, 255, 255])
    // A 60-wide stroke reaches 30 to each side of y = 1500. Probing at 28 and 32 checks the width
    // while leaving two pixels for the smoothed edge.
    expect([grey(mask, 2000, 1500 - 28), grey(mask, 2000, 1500 + 28), grey(mask, 2000, 1500 - 32), grey(mask, 2000, 1500 + 32)]).toEqual([255, 255, 0, 0])
    // The vertical stroke ends at 500 + 30 = 530 on its right, so 560 is empty, as is a corner no
    // stroke came near.
    expect([grey(mask, 500, 400), grey(mask, 500, 2600), grey(mask, 560, 1500), grey(mask, 3500, 2500)]).toEqual([255, 255, 0, 0])
  })

  it('shows the width slider only while drawing, starting at 6', async () => {
    const { board, clipper, stage } = mountArea()
    await boardOf(stage)
    expect(stage.querySelector('.area-edit__slider')).toBeNull()
    board.onIndexChanged(1, clipper)
    await nextTick()
    // The same element is read before and after the width changes, so the slider has to update in
    // place when the controller's width is set.
    const slider = stage.querySelector('[role="slider"]')!
    expect(slider.getAttribute('aria-valuenow')).toBe('6')
    expect(slider.getAttribute('aria-valuemin')).toBe('5')
    expect(slider.getAttribute('aria-valuemax')).toBe('30')
    board.setPaintWidth(22)
    await nextTick()
    expect(slider.getAttribute('aria-valuenow')).toBe('22')
    // Index 2 is the eraser, which has no adjustable width here, so the slider goes away again.
    board.onIndexChanged(2, clipper)
    await nextTick()
    expect(stage.querySelector('.area-edit__slider')).toBeNull()
  })

  it('while processing, covers the area with the animation, blocks the bottom controls and ignores drags around the photo', async () => {
    const { board, clipper, pressed, stage, wrapper } = mountArea()
    const el = await boardOf(stage)
    board.onIndexChanged(2, clipper)
    // Around the photo (above it) a drag moves the eraser cursor, in board coordinates.
    drag(stage, line([100, 60], [180, 60]))
    // The board starts 150 below the stage's top, so y = 60 on the stage is 60 - 150 = -90 on the
    // board. Positions outside the board are kept as they are, not clamped to its edge.
    expect(board.detailsUpdate.localPosition).toEqual({ x: 180, y: -90 })
    await wrapper.setProps({ processing: true })
    expect(stage.querySelector('.loading-overlayer')).not.toBeNull()
    expect(offsetIn(stage.querySelector('.loading-overlayer')!, stage)).toEqual([0, 0, 400, 600])
    drag(stage, line([100, 60], [300, 60]))
    // Had this drag been handled, x would now be 300. The unchanged 180 shows that it was ignored.
    expect(board.detailsUpdate.localPosition).toEqual({ x: 180, y: -90 })
    const button = wrapper.element.querySelector('button')!
    // The click goes to whatever lies on top at the button's place. Calling click() on the button
    // itself would bypass the cover and prove nothing about it.
    const box = button.getBoundingClientRect()
    ;(document.elementFromPoint(box.left + 20, box.top + 20) as HTMLElement).click()
    expect(pressed).not.toHaveBeenCalled()
    expect(document.elementFromPoint(box.left + 20, box.top + 20)?.className).toContain('area-edit__cover')
    expect(document.elementFromPoint(200, 300)?.closest('.loading-overlayer')).not.toBeNull()
    void el
    await wrapper.setProps({ processing: false })
    expect(stage.querySelector('.loading-overlayer')).toBeNull()
    // Pressed directly once processing has ended: the spy does answer, so its silence before was
    // not a missing handler.
    button.click()
    expect(pressed).toHaveBeenCalledOnce()
  })

  it('without a photo shows the empty view and no board', async () => {
    const { stage, key } = mountArea(null)
    // One tick is enough here, as there is no picture to load; waiting for a board would time out.
    await nextTick()
    expect(stage.querySelector('.empty-widget')).not.toBeNull()
    expect(stage.querySelector('.board')).toBeNull()
    // The key still reports a view, with an empty source and no size, so code that reads it can
    // tell "no photo" from "nothing mounted".
    expect(key.view).toEqual({ source: { kind: 'empty' }, size: undefined })
  })

  it('shows the error display and no board for a picture that will not load', async () => {
    const { board, stage } = mountArea()
    await boardOf(stage)
    // A revoked object URL is well formed but can no longer be loaded, which gives a load failure
    // without any network.
    const gone = URL.createObjectURL(new Blob(['x']))
    URL.revokeObjectURL(gone)
    // The controller's picture takes the place of the photo passed in as a prop. The first photo
    // was already shown, so the board has to be taken away, not merely never appear.
    board.imageUrl = gone
    await expect.poll(() => stage.querySelector('.area-edit__failed'), { timeout: 5000 }).not.toBeNull()
    expect(stage.querySelector('.board')).toBeNull()
    expect(stage.querySelector('.loading-indicator')).toBeNull()
  })

  it('sizes the board from the picture shown: a square result on a 4:3 photo gets a square board and mask', async () => {
    const { board, clipper, key, stage } = mountArea()
    await boardOf(stage)
    board.imageUrl = URL.createObjectURL(await photoBytes(1000, 1000))
    // Waits for the height and not for a board, because the board of the first photo, 300 high,
    // may still be there. The square fits at 400 × 400, with (600 - 400) / 2 = 100 above it.
    await expect.poll(() => stage.querySelector<HTMLElement>('.board')?.getBoundingClientRect().height, { timeout: 5000 }).toBe(400)
    expect(offsetIn(stage.querySelector('.board')!, stage)).toEqual([0, 100, 400, 400])
    board.onIndexChanged(1, clipper)
    await nextTick()
    drag(stage.querySelector('.board')!, line([20, 200], [380, 200]))
    const picture = await ErasePathClipperImage.generateImageWithMask(false, clipper, board, key)
    const mask = await pixelsOf(new Blob([(await ErasePathClipperImage.convertUiImageToFile(picture!))!]))
    // The mask follows the picture shown, not the 4000 × 3000 photo that was passed in.
    expect([mask.width, mask.height]).toEqual([1000, 1000])
    // Width 6 on a 400-wide board over 1000 real pixels is 15 wide.
    expect([grey(mask, 500, 500), grey(mask, 500, 506), grey(mask, 500, 508)]).toEqual([255, 255, 0])
  })

  it('lays the selection over the photo in the mark green and cuts round holes at the erase points', async () => {
    const { board, clipper, stage } = mountArea()
    await boardOf(stage)
    const selection = new OffscreenCanvas(4000, 3000)
    const ctx = selection.getContext('2d')!
    // Opaque black on the left half, nothing on the right. The overlay has to take its shape from
    // the alpha and its colour from the mark green.
    ctx.fillRect(0, 0, 2000, 3000)
    clipper.imageUrl = URL.createObjectURL(await selection.convertToBlob({ type: 'image/png' }))
    await expect.poll(() => stage.querySelector<HTMLElement>('.selection-overlay')?.style.display, { timeout: 5000 }).toBe('')
    const overlay = stage.querySelector('.selection-overlay') as HTMLCanvasElement
    expect(offsetIn(overlay, stage)).toEqual([0, 150, 400, 300])
    expect(getComputedStyle(overlay).opacity).toBe('0.8')
    board.onIndexChanged(2, clipper)
    await nextTick()
    drag(stage.querySelector('.board')!, line([100, 150], [110, 150]))
    // The ten-pixel drag leaves a single erase point, where it began, in board coordinates.
    expect(clipper.points).toEqual([{ x: 100, y: 150 }])
    const read = overlay.getContext('2d')!
    // The overlay's canvas can have more pixels than its 400 CSS pixels on a dense screen, so each
    // probe is scaled before it is read.
    const ratio = overlay.width / 400
    const alpha = (x: number, y: number) => read.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data[3]
    const rgb = [...read.getImageData(Math.round(50 * ratio), Math.round(50 * ratio), 1, 1).data]
    // A tolerance of 2 per channel, since reading back a translucent canvas pixel rounds its
    // colour.
    expect(rgb.slice(0, 3).map((v, i) => Math.abs(v - [79, 247, 85][i]!) <= 2)).toEqual([true, true, true])
    // In order: selected, the hole's centre, 25 from it and still cut, 35 from it and selected
    // again, and the half that was never selected. The hole's radius therefore lies between 25 and
    // 35.
    expect([alpha(50, 50), alpha(100, 150), alpha(100 + 25, 150), alpha(100 + 35, 150), alpha(300, 150)]).toEqual([131, 0, 0, 131, 0])
  })

  /** A finger on the stage at a point of it, given to whatever is under that point, as a phone does. */
  function touch(stage: HTMLElement, type: string, x: number, y: number, id: number) {
    const box = stage.getBoundingClientRect()
    // Looked up anew for each event, so the photo, the board or a cover receives it according to
    // what is on top at that moment. The point must be inside the window, or there is no target.
    const target = document.elementFromPoint(box.left + x, box.top + y)!
    target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, composed: true, pointerId: id, pointerType: 'touch', isPrimary: id === 1, clientX: box.left + x, clientY: box.top + y, buttons: type === 'pointerup' ? 0 : 1 }))
  }

  /** Two fingers spread from 100 to 300 apart about the middle of the 400-wide area: 3×. */
  function spreadTo3x(stage: HTMLElement) {
    // The fingers move one after the other, so the midpoint wanders to 150 between the moves and
    // is back at 200 when both are done.
    touch(stage, 'pointerdown', 150, 300, 1)
    touch(stage, 'pointerdown', 250, 300, 2)
    touch(stage, 'pointermove', 50, 300, 1)
    touch(stage, 'pointermove', 350, 300, 2)
    touch(stage, 'pointerup', 50, 300, 1)
    touch(stage, 'pointerup', 350, 300, 2)
  }

  function doubleTap(stage: HTMLElement) {
    // Each tap has its own pointer id, and no time passes between them, so they count as one
    // double tap. Both land on the centre of the area.
    for (let i = 0; i < 2; i++) {
      touch(stage, 'pointerdown', 200, 300, 4 + i)
      touch(stage, 'pointerup', 200, 300, 4 + i)
    }
  }

  async function maskOf(board: HandWrittenBoardController, clipper: ErasePathClipperController, key: ImageKey) {
    // Takes the same path as the other mask tests: marks from the two controllers, picture size
    // from the key, then the encoded file decoded again.
    const picture = await ErasePathClipperImage.generateImageWithMask(false, clipper, board, key)
    return pixelsOf((await ErasePathClipperImage.convertUiImageToFile(picture!))!)
  }

  it('two fingers zoom about their midpoint without painting; one finger then paints where it is on the picture', async () => {
    const { board, clipper, key, stage } = mountArea()
    await boardOf(stage)
    board.onIndexChanged(1, clipper)
    await nextTick()
    // The first finger lands and starts a stroke; the second turns it into a pinch to 2×.
    touch(stage, 'pointerdown', 160, 300, 1)
    touch(stage, 'pointermove', 150, 300, 1)
    // A single finger draws at once, so the start of a pinch has already left a stroke, which must
    // be withdrawn when the second finger lands.
    expect(board.strokes).toHaveLength(1)
    touch(stage, 'pointerdown', 250, 300, 2)
    expect(board.strokes).toHaveLength(0)
    // The fingers start 100 apart, then are 140 and finally 200 apart, always about x = 200, which
    // ends at 2×.
    for (const [a, b] of [[130, 270], [100, 300]]) {
      touch(stage, 'pointermove', a!, 300, 1)
      touch(stage, 'pointermove', b!, 300, 2)
    }
    touch(stage, 'pointerup', 100, 300, 1)
    // A finger left over from the pinch does not paint.
    touch(stage, 'pointermove', 320, 320, 2)
    touch(stage, 'pointerup', 320, 320, 2)
    await nextTick()
    // The centre stays where it was: 200 × 2 - 200 = 200 and 300 × 2 - 300 = 300.
    expect((stage.querySelector('.area-edit__layer') as HTMLElement).style.transform).toBe('translate(-200px, -300px) scale(2)')
    expect(board.strokes).toHaveLength(0)
    // Zoomed 2× about the centre, area x 100…300 is board x 150…250, real 1500…2500.
    for (const [x, y] of line([100, 300], [300, 300], 3).map(([x, y]) => [x, y] as const)) touch(stage, x === 100 ? 'pointerdown' : 'pointermove', x, y, 3)
    touch(stage, 'pointerup', 300, 300, 3)
    const mask = await maskOf(board, clipper, key)
    // Width 6 on the board (12 on screen at 2×) is 60 real pixels.
    expect([1500, 2000, 2500].map((x) => grey(mask, x, 1500))).toEqual([255, 255, 255])
    // Points beyond both ends are empty, and the edges at 28 and 32 show that the zoom did not
    // change the stroke's width on the picture.
    expect([grey(mask, 1400, 1500), grey(mask, 2600, 1500), grey(mask, 2000, 1500 + 28), grey(mask, 2000, 1500 + 32)]).toEqual([0, 0, 255, 0])
    // Nothing of the pinch's own fingers.
    expect([grey(mask, 1200, 1500), grey(mask, 1000, 1500)]).toEqual([0, 0])
  })

  it('a double tap shows the whole photo again; its second tap selects no point', async () => {
    const { board, stage, wrapper } = mountArea()
    await boardOf(stage)
    spreadTo3x(stage)
    await nextTick()
    const layer = stage.querySelector('.area-edit__layer') as HTMLElement
    // At 3× the centre is fixed too: 200 × 3 - 400 = 200 and 300 × 3 - 600 = 300.
    expect(layer.style.transform).toBe('translate(-400px, -600px) scale(3)')
    doubleTap(stage)
    await nextTick()
    expect(layer.style.transform).toBe('')
    expect(board.strokes).toHaveLength(0)
    // In point selection the first tap selects, the second does not.
    expect(wrapper.emitted('pointSelect')).toHaveLength(1)
  })

  it.each([
    ['a photo shown from its screen-sized copy gets its full picture over it while zoomed', true],
    ['a photo shown from its own file gets nothing over it', false],
  ])('%s', async (_case, copied) => {
    const shownCopy = URL.createObjectURL(await photoBytes(400, 300, 'image/jpeg'))
    const { stage } = mountArea(copied ? { ...photo, previewUrl: shownCopy } : photo)
    await boardOf(stage)
    const sharp = () => stage.querySelector<HTMLImageElement>('.area-edit__photo--sharp')
    expect(stage.querySelector<HTMLImageElement>('.area-edit__photo')!.src).toBe(copied ? shownCopy : photo.url)
    spreadTo3x(stage)
    if (copied) {
      // Polled because the full picture has to load before it can replace the copy on screen.
      await expect.poll(() => sharp()?.src, { timeout: 5000 }).toBe(photo.url)
      // Laid exactly over the copy, under the marks.
      const [copy, full] = [stage.querySelector('.area-edit__photo')!, sharp()!].map((el) => offsetIn(el, stage))
      expect(full).toEqual(copy)
      // The board follows the full picture in the document, so it is painted over it and the marks
      // stay visible.
      expect(sharp()!.compareDocumentPosition(stage.querySelector('.board')!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
    } else {
      // Zoomed in, the photo spreading past the area, and nothing laid over it once a decode of
      // that photo, which a full picture would have waited for, has come and gone.
      await nextTick()
      await stage.querySelector<HTMLImageElement>('.area-edit__photo')!.decode()
      await new Promise(requestAnimationFrame)
      // At 3× the photo is about 1200 wide against a stage of 400, which confirms that the zoom
      // happened before the missing overlay is checked.
      expect(stage.querySelector('.area-edit__photo')!.getBoundingClientRect().width).toBeGreaterThan(stage.getBoundingClientRect().width * 2)
      expect(sharp()).toBeNull()
    }
    // A double tap shows the whole photo: the copy alone again.
    doubleTap(stage)
    await nextTick()
    expect(sharp()).toBeNull()
    URL.revokeObjectURL(shownCopy)
  })

  // Each row gives the steps taken after two strokes, and whether the upper and the lower stroke
  // should be in the mask. Undoing twice and redoing once brings back the first stroke alone.
  it.each<[string, ((h: MarkHistory, board: HandWrittenBoardController, clipper: ErasePathClipperController) => void)[], [boolean, boolean]]>([
    ['two strokes', [], [true, true]],
    ['undo', [(h) => h.undo()], [true, false]],
    ['undo twice, redo', [(h) => h.undo(), (h) => h.undo(), (h) => h.redo()], [true, false]],
    ['"重置"', [(_, b, c) => b.onIndexChanged(3, c)], [false, false]],
    ['"重置", then undo', [(_, b, c) => b.onIndexChanged(3, c), (h) => h.undo()], [true, true]],
  ])('the mask sent is the marks as shown: %s', async (_, steps, [upper, lower]) => {
    const { board, clipper, key, stage } = mountArea()
    const el = await boardOf(stage)
    // Created before the strokes, so that it is there to record them.
    const history = new MarkHistory(board, clipper)
    board.onIndexChanged(1, clipper)
    await nextTick()
    drag(el, line([50, 100], [350, 100], 3))
    drag(el, line([50, 200], [350, 200], 3))
    for (const step of steps) {
      // Gives pending microtasks a turn before each step, so a step does not run in the same turn
      // as the change before it.
      await Promise.resolve()
      step(history, board, clipper)
    }
    const mask = await maskOf(board, clipper, key)
    // The strokes at board y = 100 and 200 are rows 1000 and 2000 of the mask, probed at their
    // middle.
    expect([grey(mask, 2000, 1000) === 255, grey(mask, 2000, 2000) === 255]).toEqual([upper, lower])
    history.dispose()
  })

  it('draws the selection\'s edge smoothed at the overlay\'s pixels, not stair-stepped', async () => {
    const { clipper, stage } = mountArea()
    await boardOf(stage)
    // A diagonal edge across a 4000 × 3000 selection, ten picture pixels per overlay pixel.
    const selection = new OffscreenCanvas(4000, 3000)
    const ctx = selection.getContext('2d')!
    // The triangle fills the upper left half, so along any row the alpha goes from full to empty
    // exactly once.
    ctx.beginPath()
    ctx.moveTo(0, 0)
    ctx.lineTo(4000, 0)
    ctx.lineTo(0, 3000)
    ctx.fill()
    clipper.imageUrl = URL.createObjectURL(await selection.convertToBlob({ type: 'image/png' }))
    await expect.poll(() => stage.querySelector<HTMLElement>('.selection-overlay')?.style.display, { timeout: 5000 }).toBe('')
    const overlay = stage.querySelector('.selection-overlay') as HTMLCanvasElement
    const { data, width, height } = overlay.getContext('2d')!.getImageData(0, 0, overlay.width, overlay.height)
    // Each row crosses the edge once: a smooth edge has a pixel between empty and full there.
    let soft = 0
    // Twenty rows spread evenly, each in the middle of its twentieth of the height, which avoids
    // the corners where the edge runs out.
    const rows = [...Array(20).keys()].map((i) => Math.round(((i + 0.5) * height) / 20))
    for (const y of rows) {
      const row = Array.from({ length: width }, (_, x) => data[(y * width + x) * 4 + 3]!)
      // A full pixel has alpha 131, so 20 to 110 counts clearly partial pixels and skips those
      // almost full or almost empty.
      if (row.some((alpha) => alpha > 20 && alpha < 110)) soft++
    }
    // Two rows may miss, since the edge can fall almost on a pixel boundary, where no pixel is
    // half covered.
    expect(soft).toBeGreaterThanOrEqual(18)
  })

  it('with room for the brush slider, a tall photo ends above the slider instead of under it', async () => {
    const tall = albumAsset(await photoBytes(1000, 1500), 1000, 1500)
    const { board, clipper, stage, wrapper } = mountArea(tall)
    // Without this room the 2:3 photo would fill the whole 400 × 600; with it the board is 556
    // high, 44 less.
    await wrapper.setProps({ sliderRoom: true })
    board.onIndexChanged(1, clipper)
    const el = await boardOf(stage)
    await expect.poll(() => el.getBoundingClientRect().height).toBeCloseTo(556, 0)
    const slider = stage.querySelector('.area-edit__slider')!
    // Half a pixel of slack for fractional layout positions.
    expect(el.getBoundingClientRect().bottom).toBeLessThanOrEqual(slider.getBoundingClientRect().top + 0.5)
    // Without marking tools on the tab the slider does not show at all.
    await wrapper.setProps({ brushControls: false })
    expect(stage.querySelector('.area-edit__slider')).toBeNull()
  })
})
