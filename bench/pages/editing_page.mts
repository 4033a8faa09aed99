// The page the editing benchmarks drive in Chromium (and, with ?demo=..., a look at the
// editing area as a tool screen shows it). Everything is measured here with
// performance.now(); the Node side only starts the page and reads the numbers.
import 'virtual:source-han-sans.css'
import '../../src/styles/theme.css'
import { createApp, h, nextTick, shallowRef, type App } from 'vue'
import { canvasLimits, encodePng, releaseCanvas } from '../../src/platform/graphics'
import { tempFiles } from '../../src/platform/temp_files'
import FunctionPoints from '../../src/editing/function_points.vue'
import AreaEdit from '../../src/editing/area_edit.vue'
import { ErasePathClipperController } from '../../src/editing/erase_path_clipper_controller'
import { ErasePathClipperImage } from '../../src/editing/erase_path_clipper_image'
import type { Offset } from '../../src/editing/geometry'
import HandWrittenBoard from '../../src/editing/hand_written_board.vue'
import { HandWrittenBoardController } from '../../src/editing/hand_written_board_controller'
import { ImageKey } from '../../src/editing/image_key'
import { MarkHistory } from '../../src/editing/mark_history'
import { BoardPainter } from '../../src/editing/painting_board'
import { DrawingMode, MARK_COLOR, Stroke, StrokePath } from '../../src/editing/stroke_model'
import { devicePixels } from '../../src/editing/board_geometry'
import { pixelRatio } from '../../src/platform/pixel_ratio'
import { median } from '../stats'

let seed = 1
const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647

/**
 * Strokes as a finger leaves them: smooth curves 80 to 300 px long with a position every
 * 3 px (a 60 Hz touch screen at a moderate pace); six in ten at the default width 6, the
 * others 6 to 30; one in five an eraser stroke.
 */
function fingerStrokes(count: number, width: number, height: number): Stroke[] {
  const strokes: Stroke[] = []
  for (let s = 0; s < count; s++) {
    const path = new StrokePath()
    let x = random() * width
    let y = random() * height
    let heading = random() * Math.PI * 2
    let turn = 0
    path.moveTo({ x, y })
    const length = 80 + random() * 220
    for (let d = 0; d < length; d += 3) {
      turn += (random() - 0.5) * 0.02
      heading += turn
      x = Math.min(width, Math.max(0, x + 3 * Math.cos(heading)))
      y = Math.min(height, Math.max(0, y + 3 * Math.sin(heading)))
      path.lineTo({ x, y })
    }
    strokes.push(new Stroke(path, MARK_COLOR, random() < 0.6 ? 6 : 6 + random() * 24, random() < 0.2))
  }
  return strokes
}

function randomPoints(count: number, width: number, height: number): Offset[] {
  return Array.from({ length: count }, () => ({ x: random() * width, y: random() * height }))
}


async function maskFile(view: { width: number; height: number }, real: { width: number; height: number }, strokes: Stroke[], points: Offset[], selection?: Blob): Promise<File> {
  const picture = await ErasePathClipperImage.generateBlackWhiteImage(false, selection, points, view, real, view, strokes)
  const file = await ErasePathClipperImage.convertUiImageToFile(picture!)
  if (!file) throw new Error('mask failed')
  tempFiles.release(file)
  return file
}

/**
 * How far a mask is from the marks: its pixels against the same strokes drawn plainly (white on
 * black, clearing strokes in black, round ends), as the share of pixels more than half a grey
 * apart, and the share that is white. A mask that dropped strokes would be fast and wrong.
 */
async function maskMismatch(file: Blob, view: { width: number; height: number }, real: { width: number; height: number }, strokes: Stroke[]): Promise<{ wrong: number; white: number }> {
  const sx = real.width / view.width
  const sy = real.height / view.height
  const plain = new OffscreenCanvas(real.width, real.height)
  const ctx = plain.getContext('2d', { willReadFrequently: true })!
  ctx.fillStyle = '#000'
  ctx.fillRect(0, 0, real.width, real.height)
  ctx.lineCap = 'round'
  ctx.lineJoin = 'round'
  for (const stroke of strokes) {
    ctx.strokeStyle = stroke.isClear ? '#000' : '#fff'
    ctx.lineWidth = stroke.paintedWidth * sx
    ctx.beginPath()
    stroke.path.points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x * sx, p.y * sy) : ctx.lineTo(p.x * sx, p.y * sy)))
    ctx.stroke()
  }
  const expected = ctx.getImageData(0, 0, real.width, real.height).data
  const made = new OffscreenCanvas(real.width, real.height)
  const madeCtx = made.getContext('2d', { willReadFrequently: true })!
  const bitmap = await createImageBitmap(file)
  if (bitmap.width !== real.width || bitmap.height !== real.height) throw new Error(`mask is ${bitmap.width} × ${bitmap.height}`)
  madeCtx.drawImage(bitmap, 0, 0)
  bitmap.close()
  const actual = madeCtx.getImageData(0, 0, real.width, real.height).data
  let wrong = 0
  let white = 0
  for (let i = 0; i < actual.length; i += 4) {
    if (Math.abs(actual[i]! - expected[i]!) > 128) wrong++
    if (actual[i]! > 128) white++
  }
  const pixels = real.width * real.height
  return { wrong: wrong / pixels, white: white / pixels }
}

/** A selection picture as the service returns one: an opaque blob on a transparent ground. */
async function selectionPng(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height)
  const ctx = canvas.getContext('2d')!
  ctx.fillStyle = '#fff'
  ctx.beginPath()
  ctx.ellipse(width / 2, height / 2, width / 4, height / 3, 0.3, 0, Math.PI * 2)
  ctx.fill()
  const blob = await canvas.convertToBlob({ type: 'image/png' })
  releaseCanvas(canvas)
  return blob
}

/** The platform's floor: a blank canvas of the mask's size, filled and written by the browser's own PNG encoder. */
async function platformBlankPng(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height)
  const ctx = canvas.getContext('2d')!
  ctx.fillStyle = '#000'
  ctx.fillRect(0, 0, width, height)
  const blob = await canvas.convertToBlob({ type: 'image/png' })
  releaseCanvas(canvas)
  return blob
}

/** A blank mask of that size through the app's own mask encoder (8-bit grey): the same writing, nothing drawn. */
async function blankPng(width: number, height: number): Promise<Blob> {
  return encodePng({
    width,
    height,
    opaque: true,
    grey: true,
    paint(ctx) {
      ctx.fillStyle = '#000'
      ctx.fillRect(0, 0, width, ctx.canvas.height)
    },
    close() {},
  })
}

/** A board's controller and its clipper, in painting mode as after a tap on "涂抹". */
function paintingControllers(): { controller: HandWrittenBoardController; clipper: ErasePathClipperController } {
  const controller = new HandWrittenBoardController()
  const clipper = new ErasePathClipperController()
  controller.onIndexChanged(1, clipper)
  return { controller, clipper }
}

let mounted: App | undefined
function mountInto(width: number, height: number): HTMLElement {
  mounted?.unmount()
  const host = document.getElementById('app')!
  host.replaceChildren()
  const box = document.createElement('div')
  box.style.cssText = `width:${width}px;height:${height}px;position:relative`
  host.append(box)
  return box
}

const bench = {
  /**
   * Mask of a 4000 × 3000 photo with 100 strokes and 200 erase points against the blank
   * floor, interleaved; and, for information, the same with a 4000 × 3000 selection picture,
   * which adds its decoding and lets the erase circles matter.
   */
  async mask(runs: number): Promise<{ floor: number[]; platformFloor: number[]; mask: number[]; withSelection: number[]; bytes: number; wrong: number; white: number }> {
    const view = { width: 400, height: 300 }
    const real = { width: 4000, height: 3000 }
    const strokes = fingerStrokes(100, view.width, view.height)
    const points = randomPoints(200, view.width, view.height)
    const selection = await selectionPng(real.width, real.height)
    await maskFile(view, real, strokes, points)
    await blankPng(real.width, real.height)
    await platformBlankPng(real.width, real.height)
    const floor: number[] = []
    const platformFloor: number[] = []
    const mask: number[] = []
    const selected: number[] = []
    let bytes = 0
    let last: File | undefined
    for (let i = 0; i < runs; i++) {
      let t = performance.now()
      await blankPng(real.width, real.height)
      floor.push(performance.now() - t)
      t = performance.now()
      await platformBlankPng(real.width, real.height)
      platformFloor.push(performance.now() - t)
      t = performance.now()
      last = await maskFile(view, real, strokes, points)
      mask.push(performance.now() - t)
      bytes = last.size
      t = performance.now()
      await maskFile(view, real, strokes, points, selection)
      selected.push(performance.now() - t)
    }
    const { wrong, white } = await maskMismatch(last!, view, real, strokes)
    return { floor, platformFloor, mask, withSelection: selected, bytes, wrong, white }
  },

  /** Median time of one pointer move — handled, painted and rasterised — on a board that already holds `earlier` strokes. */
  async boardMove(earlier: number, moves: number): Promise<{ move: number; repaintAll: number }> {
    const width = 390
    const height = 292.5
    const box = mountInto(width, height)
    const { controller, clipper } = paintingControllers()
    controller.refStrokes(fingerStrokes(earlier, width, height))
    // As on a tool screen: the marks' undo history listens to every move.
    const history = new MarkHistory(controller, clipper)
    const board = shallowRef<{ paintNow(): void }>()
    mounted = createApp({
      render: () => h(HandWrittenBoard, { ref: board, controller, clipperController: clipper, mode: DrawingMode.drawing, width, height }),
    })
    mounted.mount(box)
    await nextTick()
    const el = box.querySelector('.board') as HTMLElement
    const canvas = el.querySelector('canvas')!
    const ctx = canvas.getContext('2d')!
    // Canvas drawing is recorded and rasterised later; reading a pixel makes it happen now.
    const flush = () => ctx.getImageData(0, 0, 1, 1)
    board.value!.paintNow()
    flush()
    const rect = el.getBoundingClientRect()
    const fire = (type: string, x: number, y: number) =>
      el.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 1, pointerType: 'touch', isPrimary: true, clientX: rect.left + x, clientY: rect.top + y }))
    fire('pointerdown', 40, 40)
    // Timed in batches: the page's clock is coarse (0.1 ms) next to one move.
    const BATCH = 25
    const times: number[] = []
    let t = 0
    for (let i = 0; i < moves + BATCH; i++) {
      if (i % BATCH === 0) {
        if (i > BATCH) times.push((performance.now() - t) / BATCH)
        t = performance.now()
      }
      fire('pointermove', 40 + ((i * 3) % 310), 40 + 100 * Math.abs(Math.sin(i / 15)))
      await nextTick()
      board.value!.paintNow()
      flush()
    }
    fire('pointerup', 40, 40)
    // For scale: painting every stroke again, as a board without the cached layer would on each move.
    const all = document.createElement('canvas')
    all.width = canvas.width
    all.height = canvas.height
    const allCtx = all.getContext('2d')!
    const start = performance.now()
    BoardPainter.paintStrokes(allCtx, controller.strokes, canvas.width / width)
    allCtx.getImageData(0, 0, 1, 1)
    const repaintAll = performance.now() - start
    history.dispose()
    mounted.unmount()
    mounted = undefined
    return { move: median(times), repaintAll }
  },

  boardRepaint,

  /**
   * Frame times of a two-finger pan over a 12 MP photo zoomed in 2×, one move of both fingers
   * per frame, against the same number of frames with the fingers resting.
   */
  async panFrames(frames: number): Promise<{ idle: number[]; pan: number[]; placements: number }> {
    const box = mountInto(390, 600)
    const photo = await demoPhoto(4000, 3000)
    const asset = { id: 'pan', width: 4000, height: 3000, url: URL.createObjectURL(photo), file: async () => new File([photo], 'pan.jpg') }
    const controller = new HandWrittenBoardController()
    const clipper = new ErasePathClipperController()
    mounted = createApp({ render: () => h(AreaEdit, { asset, imageKey: new ImageKey(), boardController: controller, clipperController: clipper, processing: false, style: 'height:600px' }) })
    mounted.mount(box)
    const stage = () => box.querySelector('.area-edit__stage') as HTMLElement
    for (let i = 0; i < 200 && !box.querySelector('.board'); i++) await new Promise((r) => setTimeout(r, 20))
    await (box.querySelector('.area-edit__photo') as HTMLImageElement).decode()
    const rect = stage().getBoundingClientRect()
    const fire = (type: string, id: number, x: number, y: number) => {
      const target = document.elementFromPoint(rect.left + x, rect.top + y) ?? stage()
      target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: id, pointerType: 'touch', isPrimary: id === 1, clientX: rect.left + x, clientY: rect.top + y }))
    }
    const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve))
    const intervals = async (step: (i: number) => void) => {
      const out: number[] = []
      let last = await frame()
      for (let i = 0; i < frames; i++) {
        step(i)
        const now = await frame()
        out.push(now - last)
        last = now
      }
      return out
    }
    // Spread to 2×, then pan back and forth.
    fire('pointerdown', 1, 145, 300)
    fire('pointerdown', 2, 245, 300)
    fire('pointermove', 1, 95, 300)
    fire('pointermove', 2, 295, 300)
    const idle = await intervals(() => {})
    // Each frame's placement of the photo: a pan that moved nothing would be fast and prove nothing.
    const layer = () => (box.querySelector('.area-edit__layer') as HTMLElement).style.transform
    const placed = new Set<string>()
    const pan = await intervals((i) => {
      const dx = 80 * Math.sin(i / 10)
      fire('pointermove', 1, 95 + dx, 300 + dx / 2)
      fire('pointermove', 2, 295 + dx, 300 + dx / 2)
      placed.add(layer())
    })
    fire('pointerup', 1, 95, 300)
    fire('pointerup', 2, 295, 300)
    const moved = (box.querySelector('.area-edit__layer') as HTMLElement).style.transform
    if (!moved.includes('scale(2)')) throw new Error(`the pan did not zoom: "${moved}"`)
    mounted.unmount()
    mounted = undefined
    URL.revokeObjectURL(asset.url)
    return { idle, pan, placements: placed.size }
  },

  /** An 8064 × 6048 mask, written to a file, with 100 strokes and 200 erase points. */
  async bigMask(): Promise<{ ms: number; bytes: number; bands: boolean }> {
    const view = { width: 400, height: 300 }
    const real = { width: 8064, height: 6048 }
    const t = performance.now()
    const file = await maskFile(view, real, fingerStrokes(100, view.width, view.height), randomPoints(200, view.width, view.height))
    return { ms: performance.now() - t, bytes: file.size, bands: real.width * real.height > canvasLimits.maxPixels }
  },

  /** A tool screen's editing area with a photo and a few strokes: drawing, or processing. */
  async demo(state: 'drawing' | 'processing'): Promise<void> {
    const box = mountInto(window.innerWidth, window.innerHeight)
    box.style.background = '#fff'
    const photo = await demoPhoto(1200, 1600)
    const asset = { id: 'demo', width: 1200, height: 1600, url: URL.createObjectURL(photo), file: async () => new File([photo], 'demo.jpg') }
    const controller = new HandWrittenBoardController()
    const clipper = new ErasePathClipperController()
    const key = new ImageKey()
    const processing = shallowRef(state === 'processing')
    mounted = createApp({
      render: () =>
        h('div', { class: 'demo-screen' }, [
          h('div', { class: 'demo-bar' }, [
            h('span', { class: 'demo-close' }, '✕'),
            h('span', { class: 'demo-pills' }, [h('span', '重新编辑'), h('span', '重新选图')]),
            h('span', { class: 'demo-save' }, '保存'),
          ]),
          h(
            AreaEdit,
            { asset, imageKey: key, boardController: controller, clipperController: clipper, processing: processing.value, class: 'demo-area' },
            {
              bottom: () =>
                h('div', { class: 'demo-bottom' }, [
                  h(FunctionPoints, { onIndexChanged: (i: number) => controller.onIndexChanged(i, clipper) }),
                  h('button', { class: 'demo-go' }, ['立即消除', h('span', { class: 'demo-bolt' }, '⚡')]),
                ]),
            },
          ),
        ]),
    })
    mounted.mount(box)
    const style = document.createElement('style')
    style.textContent = `
      body { margin: 0; }
      .demo-screen { display: flex; flex-direction: column; height: 100%; background: #fff; }
      .demo-bar { height: 50px; display: flex; align-items: center; justify-content: space-between; padding: 0 10px 0 14px; flex: none; }
      .demo-close { font-size: 18px; }
      .demo-pills { display: flex; gap: 1px; font-size: 13px; }
      .demo-pills span { background: #f2f2f2; padding: 6px 14px; }
      .demo-pills span:first-child { border-radius: 24px 0 0 24px; }
      .demo-pills span:last-child { border-radius: 0 24px 24px 0; }
      .demo-save { background: #a3e240; border-radius: 20px; padding: 6px 16px; font-size: 14px; }
      .demo-area { flex: 1; min-height: 0; background: #f6f6f6; }
      .demo-bottom { background: #fff; padding: 10px 16px 16px; display: flex; flex-direction: column; gap: 12px; }
      .demo-go { height: 50px; border: 0; border-radius: 5px; background: #000; color: #fff; font-size: 16px; }
      .demo-bolt { color: #a3e240; margin-left: 4px; }
    `
    document.head.append(style)
    await new Promise((resolve) => setTimeout(resolve, 300))
    const board = document.querySelector('.board') as HTMLElement
    const rect = board.getBoundingClientRect()
    const buttons = document.querySelectorAll<HTMLButtonElement>('.function-points__item')
    buttons[1]!.click()
    await nextTick()
    const drag = (points: [number, number][]) => {
      const fire = (type: string, [x, y]: [number, number]) =>
        board.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, pointerType: 'touch', isPrimary: true, clientX: rect.left + x, clientY: rect.top + y }))
      fire('pointerdown', points[0]!)
      for (const p of points) fire('pointermove', p)
      fire('pointerup', points.at(-1)!)
    }
    const wave = (x0: number, y0: number, x1: number, amp: number): [number, number][] =>
      Array.from({ length: 60 }, (_, i) => [x0 + ((x1 - x0) * i) / 59, y0 + amp * Math.sin(i / 6)])
    drag(wave(rect.width * 0.2, rect.height * 0.62, rect.width * 0.55, 14))
    controller.setPaintWidth(18)
    drag(wave(rect.width * 0.25, rect.height * 0.68, rect.width * 0.6, 10))
    controller.setPaintWidth(12)
    await nextTick()
  },
}

// ---- Board repaint: the board made again over the same strokes, and the board's box resized ----

function canvasPixels(canvas: HTMLCanvasElement | OffscreenCanvas): Uint8ClampedArray {
  const ctx = canvas.getContext('2d', { willReadFrequently: true }) as OffscreenCanvasRenderingContext2D
  return ctx.getImageData(0, 0, canvas.width, canvas.height).data
}

/** Pixels with any alpha, and how many differ from `expected` (all of them when the sizes differ). */
function compare(actual: Uint8ClampedArray, expected: Uint8ClampedArray): { painted: number; differing: number } {
  let painted = 0
  let differing = actual.length === expected.length ? 0 : actual.length / 4
  for (let i = 3; i < actual.length; i += 4) if (actual[i]) painted++
  if (differing === 0) for (let i = 0; i < actual.length; i++) if (actual[i] !== expected[i]) differing++
  return { painted, differing }
}

/**
 * A board of 390 × 600 CSS pixels (at the page's pixel ratio) over `count` finished finger
 * strokes: the time to make its component again over the same controller, and to resize its
 * box (to 0.9 × and back, as when the panel below changes height; wider than ever before,
 * as when the phone is turned), each until the canvas
 * holds the pixels. The floor is putting one layer of that size on a new canvas. Every
 * repaint is checked against the strokes painted from scratch.
 */
async function boardRepaint(count: number, rounds: number): Promise<{ floor: number[]; remount: number[]; shrink: number[]; grow: number[]; widen: number[]; painted: number; differing: number }> {
  const width = 390
  const height = 600
  const host = mountInto(width, height)
  const { controller, clipper } = paintingControllers()
  const strokes = fingerStrokes(count, width, height)
  // The last one finished too: a further stroke was begun and nothing drawn yet.
  strokes.push(new Stroke(new StrokePath(), MARK_COLOR, 6, false))
  strokes.at(-1)!.path.moveTo({ x: 0, y: 0 })
  controller.refStrokes(strokes)
  const size = shallowRef({ width, height })
  const make = () => {
    const app = createApp({ render: () => h(HandWrittenBoard, { controller, clipperController: clipper, mode: DrawingMode.drawing, ...size.value }) })
    app.mount(host)
    return app
  }
  const canvas = () => host.querySelector('canvas')!
  // Canvas drawing is recorded and rasterised later; reading a pixel makes it happen now.
  const flush = () => canvas().getContext('2d')!.getImageData(0, 0, 1, 1)
  const reference = (w: number, h: number) => {
    const ratio = pixelRatio()
    const out = new OffscreenCanvas(devicePixels(w, ratio), devicePixels(h, ratio))
    BoardPainter.paintStrokes(out.getContext('2d')!, strokes, ratio)
    return canvasPixels(out)
  }
  let app = make()
  flush()
  let painted = Infinity
  let differing = 0
  // Against the strokes painted from scratch the first time a size comes, against those pixels later.
  const seen = new Map<string, Uint8ClampedArray>()
  const check = (w: number, h: number) => {
    const key = `${w}×${h}`
    if (!seen.has(key)) seen.set(key, reference(w, h))
    const result = compare(canvasPixels(canvas()), seen.get(key)!)
    painted = Math.min(painted, result.painted)
    differing += result.differing
  }
  check(width, height)

  const kept = new ImageData(canvas().width, canvas().height)
  kept.data.set(canvasPixels(canvas()))
  // A new canvas on the page, like the board's own when it is made again; its first pixels cost most.
  const putOnNewCanvas = () => {
    const target = document.createElement('canvas')
    target.style.cssText = `position:absolute;left:0;top:0;width:${width}px;height:${height}px`
    document.body.append(target)
    target.width = kept.width
    target.height = kept.height
    const ctx = target.getContext('2d')!
    ctx.putImageData(kept, 0, 0)
    ctx.getImageData(0, 0, 1, 1)
    return target
  }

  const floor: number[] = []
  const remount: number[] = []
  const shrink: number[] = []
  const grow: number[] = []
  const widen: number[] = []
  for (let round = 0; round < rounds; round++) {
    let t = performance.now()
    const target = putOnNewCanvas()
    floor.push(performance.now() - t)
    target.remove()
    releaseCanvas(target)

    app.unmount()
    t = performance.now()
    app = make()
    flush()
    remount.push(performance.now() - t)
    check(width, height)

    // Wider each round than ever before, as a turned phone gives: painted where it grew.
    const wider = width * (1.05 + 0.05 * round)
    for (const [w, h, times] of [[width * 0.9, height * 0.9, shrink], [width, height, grow], [wider, height, widen], [width, height, []]] as const) {
      t = performance.now()
      size.value = { width: w, height: h }
      await nextTick()
      flush()
      times.push(performance.now() - t)
      check(w, h)
    }
  }
  app.unmount()
  return { floor, remount, shrink, grow, widen, painted, differing }
}

/** A photo-like picture: a portrait-shaped scene with sky, sun, hills and a figure. */
async function demoPhoto(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height)
  const ctx = canvas.getContext('2d')!
  const sky = ctx.createLinearGradient(0, 0, 0, height)
  sky.addColorStop(0, '#8ec5f4')
  sky.addColorStop(0.55, '#e3f1fb')
  sky.addColorStop(1, '#f6e6c4')
  ctx.fillStyle = sky
  ctx.fillRect(0, 0, width, height)
  const sun = ctx.createRadialGradient(width * 0.75, height * 0.2, 10, width * 0.75, height * 0.2, width * 0.2)
  sun.addColorStop(0, 'rgba(255,236,170,1)')
  sun.addColorStop(1, 'rgba(255,236,170,0)')
  ctx.fillStyle = sun
  ctx.fillRect(0, 0, width, height)
  for (const [color, base, amp, phase] of [
    ['#9fcf8f', 0.58, 0.05, 1],
    ['#6fae68', 0.66, 0.06, 3],
    ['#4c8c4f', 0.76, 0.05, 5],
  ] as const) {
    ctx.fillStyle = color
    ctx.beginPath()
    ctx.moveTo(0, height)
    for (let x = 0; x <= width; x += 20) ctx.lineTo(x, height * (base - amp * Math.sin((x / width) * 5 + phase)))
    ctx.lineTo(width, height)
    ctx.fill()
  }
  // A person standing in the field.
  ctx.fillStyle = '#3b3b4f'
  ctx.beginPath()
  ctx.ellipse(width * 0.5, height * 0.5, width * 0.05, width * 0.055, 0, 0, Math.PI * 2)
  ctx.fill()
  ctx.fillStyle = '#d9534f'
  ctx.beginPath()
  ctx.roundRect(width * 0.43, height * 0.54, width * 0.14, height * 0.2, 40)
  ctx.fill()
  ctx.fillStyle = '#2e3a59'
  ctx.fillRect(width * 0.45, height * 0.72, width * 0.04, height * 0.14)
  ctx.fillRect(width * 0.51, height * 0.72, width * 0.04, height * 0.14)
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })
}

declare global {
  interface Window {
    bench: typeof bench
    benchReady: boolean
  }
}
window.bench = bench
window.benchReady = true
const demo = new URLSearchParams(location.search).get('demo')
if (demo === 'drawing' || demo === 'processing') void bench.demo(demo).then(() => document.body.setAttribute('data-demo-ready', ''))

// The selection path of the 48-megapixel mask: the selection picture is written beforehand in
// bands, so that neither its making nor a canvas of its size is in what the benchmark measures.
let bigSelection: Blob | undefined
const BIG = { width: 8064, height: 6048 }
Object.assign(bench, {
  async prepareBigSelection(): Promise<number> {
    const { width, height } = BIG
    bigSelection = await encodePng({
      width,
      height,
      paint(ctx, top) {
        ctx.fillStyle = '#fff'
        ctx.beginPath()
        ctx.ellipse(width / 2, height / 2 - top, width / 4, height / 3, 0.3, 0, Math.PI * 2)
        ctx.fill()
      },
      close() {},
    })
    return bigSelection.size
  },

  /** An 8064 × 6048 mask with a selection picture of that size, 100 strokes and 200 erase points, written to a file. */
  async bigMaskWithSelection(): Promise<{ ms: number; bytes: number; bands: boolean }> {
    if (!bigSelection) throw new Error('no selection picture: call prepareBigSelection first')
    const view = { width: 400, height: 300 }
    const t = performance.now()
    const file = await maskFile(view, BIG, fingerStrokes(100, view.width, view.height), randomPoints(200, view.width, view.height), bigSelection)
    return { ms: performance.now() - t, bytes: file.size, bands: BIG.width * BIG.height > canvasLimits.maxPixels }
  },
})
