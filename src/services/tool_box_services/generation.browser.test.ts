// Generation against the real sandbox: uploads through the storage client into its upload host,
// generations through its API, and its fault injection for the failures.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { ToolsTypeEnum } from '../../enum/tools_type_enum'
import { watch } from 'vue'
import { cell } from '../../platform/cells'
import { DioRequest } from '../service_api/dio_request'
import type { GenerateCell } from './generation'
import { GenerationRun, phaseText } from './generation_run'
import { UploadMemo } from './uploads'
import { toolboxController } from './toolbox_controller'
import { toolBoxServices } from './tool_box_services'

/**
 * One services object serves the whole run of tests here, so its result cell and upload queue
 * carry over from one test to the next.
 */
const services = toolBoxServices()
const erase = services.templatesOf(ToolsTypeEnum.aiEraseRedraw)

/**
 * Paints on an offscreen canvas and encodes the result, so that the upload carries a real PNG
 * which can be compared byte for byte later.
 */
async function png(width: number, height: number, paint: (g: OffscreenCanvasRenderingContext2D) => void, name: string): Promise<File> {
  const canvas = new OffscreenCanvas(width, height)
  paint(canvas.getContext('2d')!)
  return new File([await canvas.convertToBlob({ type: 'image/png' })], name, { type: 'image/png' })
}
/**
 * The painting is fixed, so each call gives a new File with the same content; the test of repeated
 * generations depends on that.
 */
const photo = () =>
  png(160, 120, (g) => {
    g.fillStyle = '#3a7bd5'
    g.fillRect(0, 0, 160, 120)
    g.fillStyle = '#f5d142'
    g.fillRect(60, 40, 40, 40)
  }, 'photo.png')
/**
 * Same size as the photo. The white area spans x 55 to 105 and y 35 to 85, which covers the
 * photo's yellow square (60 to 100, 40 to 80) with a margin of 5 pixels on each side.
 */
const mask = () =>
  png(160, 120, (g) => {
    g.fillStyle = '#000'
    g.fillRect(0, 0, 160, 120)
    g.fillStyle = '#fff'
    g.fillRect(55, 35, 50, 50)
  }, 'mask.png')

/**
 * Without a body this is a plain GET; with one it is a JSON POST.
 */
const sandbox = (path: string, body?: unknown) =>
  fetch(`/sandbox/${path}`, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
const toast = () => document.querySelector('.van-toast__text')?.textContent ?? ''

// The templates request is started without being awaited, so the wait on the cell is what
// guarantees that run() finds a templates result in erase.value.
beforeAll(async () => {
  DioRequest.addInterceptors()
  await toolboxController().init()
  services.getSelectTemplates(erase, ToolsTypeEnum.aiEraseRedraw)
  await vi.waitFor(() => expect(erase.hasValue).toBe(true))
})
// A fault may have uses left when its test ends, so the rest are dropped before the next test.
// Returning the promise makes the runner wait for that.
afterEach(() => fetch('/sandbox/faults', { method: 'DELETE' }))

/**
 * Starts a generation and returns at once; the caller follows it through processing and completed.
 * A test passes its own run or memo to cancel, to watch phases or to share uploads between rounds.
 */
function run(images: File[], screen: { run?: GenerationRun; memo?: UploadMemo } = {}) {
  const processing = cell(false)
  const completed: GenerateCell[] = []
  void services.onBasedGenerateImageFunction({
    ...screen,
    images,
    resultCell: services.generateResult,
    board: { hasBase64Image: false },
    processing,
    // Completion is only recorded and processing is not cleared here, so tests of a success wait
    // for completed, while tests of a failure wait for processing to go off.
    onComplete: (c) => void completed.push(c),
    templates: erase.value,
    params: { add_watermark: false },
  })
  return { processing, completed }
}

describe('against the sandbox', () => {
  it('uploads through the storage client under .jpg keys and generates on them', async () => {
    const [picture, marks] = [await photo(), await mask()]
    // Emptied before the run, so that the find below meets this generation's request and not one
    // from earlier.
    await fetch('/sandbox/requests', { method: 'DELETE' })
    const { completed } = run([picture, marks])
    await vi.waitFor(() => expect(completed).toHaveLength(1), { timeout: 10_000 })

    const requests: { method: string; path: string; body: { srcPictures?: string[] } }[] = await (await sandbox('requests')).json()
    const generate = requests.find((r) => r.path === 'toolbox/generate')!
    const keys = generate.body.srcPictures!
    expect(keys).toHaveLength(2)
    for (const key of keys) expect(key).toMatch(/\.jpg$/)
    // The stored object is the PNG as sent, whatever its key says.
    const stored = await fetch(`/files/${keys[0]}`)
    expect(stored.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(new Uint8Array(await picture.arrayBuffer()))

    const images = services.generateResult.value!.data.images
    expect(images).toHaveLength(1)
    const result = await createImageBitmap(await (await fetch(images[0]!)).blob())
    // The result has the dimensions of the photo that was sent, 160 by 120.
    expect([result.width, result.height]).toEqual([160, 120])
    result.close()
  })

  it('sends the same photo and an unchanged mask once for three generations of a screen, saying how much has gone', async () => {
    await fetch('/sandbox/requests', { method: 'DELETE' })
    const memo = new UploadMemo()
    const phases: string[] = []
    const screen = new GenerationRun()
    // The sync flush records each phase as it is set; the default flush would merge changes made
    // within one tick and lose short phases.
    const stop = watch(screen.phase, (phase) => phases.push(phase.kind === 'idle' ? 'idle' : phaseText(phase)), { flush: 'sync' })
    for (let round = 0; round < 3; round++) {
      // New files each time, as the album and the mask renderer give them: the bytes decide.
      const { completed } = run([await photo(), await mask()], { run: screen, memo })
      await vi.waitFor(() => expect(completed).toHaveLength(1), { timeout: 10_000 })
    }
    stop()
    const requests: { path: string; body: { srcPictures?: string[] } }[] = await (await sandbox('requests')).json()
    // Three rounds of two pictures would take six tokens without the shared memo; two means that
    // only the first round uploaded.
    expect(requests.filter((r) => r.path === 'toolbox/uploadToken')).toHaveLength(2)
    const sent = requests.filter((r) => r.path === 'toolbox/generate').map((r) => r.body.srcPictures)
    expect(sent).toHaveLength(3)
    // One distinct serialised list means that all three generations sent the same keys in the same
    // order.
    expect(new Set(sent.map((pictures) => JSON.stringify(pictures))).size).toBe(1)
    // The first round counts its bytes up to 100 %; the later ones have nothing to send.
    const first = phases.slice(0, phases.indexOf('AI处理中...'))
    const percents = first.filter((p) => p.startsWith('上传中')).map((p) => Number(p.match(/(\d+)%/)![1]))
    expect(percents.at(-1)).toBe(100)
    // Equal to its own sorted copy, so the percentage never falls, though it may repeat, as in 0,
    // 50, 50, 100. The copy matters because sort works in place.
    expect(percents).toEqual([...percents].sort((a, b) => a - b))
    expect(phases.filter((p) => p === 'AI处理中...')).toHaveLength(3)
    expect(phases.at(-1)).toBe('idle')
  })

  // The delay of 1500 ms holds the run in the named phase long enough for the test to see it and
  // cancel.
  it.each([
    ['uploading', { path: 'upload', times: 1, kind: 'delay', ms: 1500 }],
    ['processing', { path: 'toolbox/generate', times: 1, kind: 'delay', ms: 1500 }],
  ] as const)('a generation cancelled while %s is abandoned: nothing is sent after, nothing completes, no toast, the result cell untouched', async (phase, fault) => {
    expect((await sandbox('faults', fault)).ok).toBe(true)
    await fetch('/sandbox/requests', { method: 'DELETE' })
    const screen = new GenerationRun()
    const { processing, completed } = run([await photo()], { run: screen })
    await vi.waitFor(() => expect(screen.phase.value.kind).toBe(phase), { timeout: 10_000 })
    screen.cancel()
    expect(screen.phase.value.kind).toBe('idle')
    expect(services.generateWatcher).toBeUndefined()
    // The held answer has gone out to nobody; whatever the run would have done next, it had its turn.
    await vi.waitFor(async () => expect(await (await sandbox('faults/held')).json()).toEqual({ held: 0 }), { timeout: 10_000 })
    await new Promise((resolve) => requestAnimationFrame(resolve))
    // The cell still loads because a cancelled run writes no outcome to it. The empty toast text
    // relies on no toast being left in the page, and the cases that end in one come later.
    expect([completed.length, toast(), services.generateResult.isLoading, services.taskQueue.isProcessing]).toEqual([0, '', true, false])
    const requests: { path: string }[] = await (await sandbox('requests')).json()
    // Cancelled during the upload, the run never reaches the generate request; cancelled while
    // processing, that one request had already gone out.
    expect(requests.filter((r) => r.path === 'toolbox/generate')).toHaveLength(phase === 'uploading' ? 0 : 1)
    // The orchestrator left processing to the screen that cancelled: it did not touch it.
    expect(processing.value).toBe(true)
  })

  // Two refusals cover the two pictures, each of which asks for its own token. The expected toasts
  // all differ, so one left over from the previous case cannot satisfy the next.
  it.each([
    ['the token service refusing', { path: 'toolbox/uploadToken', times: 2, kind: 'code', code: 1, msg: '凭证服务繁忙' }, '上传失败 凭证服务繁忙'],
    ['the storage dropping the connection', { path: 'upload', times: 8, kind: 'drop' }, '上传失败 网络连接中断'],
    ['the service refusing the generation', { path: 'toolbox/generate', times: 1, kind: 'code', code: 1, msg: '算力不足，请稍后再试' }, '生成失败 算力不足，请稍后再试'],
    ['an answer that is not JSON', { path: 'toolbox/generate', times: 1, kind: 'garbage' }, '生成失败'],
  ])('ends cleanly on %s', async (_, fault, message) => {
    expect((await sandbox('faults', fault)).ok).toBe(true)
    const { processing, completed } = run([await photo(), await mask()])
    await vi.waitFor(() => expect(processing.value).toBe(false), { timeout: 15_000 })
    await vi.waitFor(() => expect(toast()).toBe(message))
    expect(completed).toEqual([])
    expect(services.taskQueue.isProcessing).toBe(false)
  })
})
