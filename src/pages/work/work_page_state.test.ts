// @vitest-environment-options {"url": "http://127.0.0.1:8080/"}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { showToast as vantToast } from 'vant'
import type { Gallery, GallerySaveResult } from '../../platform/gallery'
import { captureLog } from '../../platform/log'
import { push, screens, start } from '../../platform/navigator'
import { overlays } from '../../platform/overlay'
import { UserInfoModels } from '../../models/user/user_info_models'
import { completeSignIn, signInReturningHere } from '../../services/login_services/sign_in_completion'
import { ServiceTokenHead } from '../../services/service_api/service_token_head'
import { OperationStatus } from '../../services/work_services/operation_status'
import { workServicesController } from '../../services/work_services/work_services_controller'
import { api, envelope, fakeService } from '../../testing/fake_service'
import { WorkDetailPage } from '../screens'
import { DeleteShowDialog } from './delete_show_dialog'
import { WorkPageState } from './work_page_state'

vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), showToast: vi.fn() }))
const toast = vi.mocked(vantToast)
const toasts = () => toast.mock.calls.map(([options]) => (typeof options === 'string' ? options : options?.message))

const ORIGIN = 'http://127.0.0.1:8080'
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

// The user's works on the service; a work's picture is served unless listed as missing.
let works: RawWork[] = []
// The token the works are listed for.
let token = ''
let missing = new Set<string>()
let deleteReply: () => Response = () => HttpResponse.json({ code: 0, msg: '删除成功', data: null })
let loadingAtDelete: string[] = []
const service = fakeService([
  http.get(api('personal/artworks/list'), ({ request }) => {
    if (request.headers.get('x-token') !== token) return HttpResponse.json({ code: 7, msg: '请先登录', data: null })
    const query = new URL(request.url).searchParams
    const page = Number(query.get('page'))
    const list = works.slice((page - 1) * 10, page * 10)
    return envelope({ list, page, pageSize: 10, total: works.length })
  }),
  http.delete(api('personal/artworks'), () => {
    loadingAtDelete = overlays.value.filter((o) => o.kind === 'loading').map((o) => o.text)
    return deleteReply()
  }),
  // What a sign-in reloads besides the works.
  http.get(api('dynamic/home'), () => envelope({})),
  http.get(api('personal'), () => envelope({})),
  http.get(`${ORIGIN}/files/:name`, ({ params }) => {
    const name = String(params.name)
    if (missing.has(name)) return HttpResponse.json({ msg: 'not found' }, { status: 404 })
    return new HttpResponse(PNG, { headers: { 'Content-Type': 'image/png' } })
  }),
])
/** What reached the service and the file host, in order. */
const asked = () =>
  service.requests.map((request) =>
    request.method === 'DELETE' ? `delete ${request.text}`
    : request.path === 'personal/artworks/list' ? `list page ${request.query.get('page')}`
    : `picture ${request.path.split('/').at(-1)}`,
  )

const work = (id: string) => ({ artId: id, picture: `${ORIGIN}/files/${id}.png`, createdAt: '2025-03-01 12:00:00' })

/** A device gallery that takes every file except those it is told to refuse (by order). */
function fakeGallery(refuse: ReadonlySet<number> = new Set()) {
  const received: { name: string; size: number; loading: string[] }[] = []
  const gallery: Gallery = {
    async saveFile(file) {
      received.push({ name: file.name, size: file.size, loading: overlays.value.filter((o) => o.kind === 'loading').map((o) => o.text) })
      const index = received.length - 1
      const answer: GallerySaveResult = refuse.has(index) ? { isSuccess: false, filePath: null } : { isSuccess: true, filePath: `云画工坊_${index}.png` }
      return answer
    },
    saveImage: async () => ({ isSuccess: false, filePath: null }),
  }
  return { gallery, received }
}

type RawWork = { artId?: string; picture?: string }

/** The gallery page over these works (ids, or raw works), with its first page loaded. */
async function gallery(list: (string | RawWork)[], dependencies: ConstructorParameters<typeof WorkPageState>[0] = {}) {
  works = list.map((entry) => (typeof entry === 'string' ? work(entry) : entry))
  const state = new WorkPageState(dependencies)
  await state.source.loadNextPage()
  service.requests.length = 0
  return state
}

const selectedIds = (state: WorkPageState) => state.selectedWorks.value.map((w) => w.artId)
const loadingLeft = () => overlays.value.filter((o) => o.kind === 'loading')

beforeEach(async () => {
  workServicesController()?.dispose()
  token = 'tok'
  await ServiceTokenHead.initializationHead({ rquesetToken: token })
  works = []
  missing = new Set()
  deleteReply = () => HttpResponse.json({ code: 0, msg: '删除成功', data: null })
  toast.mockClear()
  overlays.value = []
  screens.value = []
})
afterEach(() => vi.restoreAllMocks())

describe('edit mode and selection', () => {
  it('starts a page with the shared controller', async () => {
    const state = await gallery(['a', 'b'])
    expect(workServicesController()).toBe(state.workServicesController)
    // A second page takes the shared controller, and with it the list already loaded.
    const again = new WorkPageState()
    expect(again.source).toBe(state.source)
    expect(again.source).not.toBe(again.workServices)
    expect(again.source.items.map((w) => w.artId)).toEqual(['a', 'b'])
  })

  it('enters edit mode with a clear flag per work, and the edit button leaves it', async () => {
    const state = await gallery(['a', 'b', 'c'])
    expect([state.editStatus.value, state.selectAllStatus.value]).toEqual([OperationStatus.edit, OperationStatus.all])
    state.onTapEdit()
    expect(state.editStatus.value.label).toBe('取消编辑')
    expect(state.selectionFlags.value).toEqual([false, false, false])
    state.toggleSelected(1)
    state.onTapEdit()
    expect([state.editStatus.value.label, state.selectAllStatus.value.label, state.selectedWorks.value]).toEqual(['编辑', '全部', []])
  })

  it.each([
    { taps: [2, 0], selected: ['c', 'a'], flags: [true, false, true, false, false] },
    { taps: [1, 1], selected: [], flags: [false, false, false, false, false] },
    { taps: [3], selected: [], flags: [false, false, false, false, false], note: 'a work without an id is ignored' },
    { taps: [0, 4], selected: [], flags: [true, false, false, false, true], note: 'two works with one id: the second tap drops both' },
    { taps: [7], selected: [], flags: [false, false, false, false, false], note: 'a position past the list' },
  ])('toggleSelected $taps gives $selected', async ({ taps, selected, flags }) => {
    const state = await gallery(['a', 'b', 'c', { picture: `${ORIGIN}/files/x.png` }, 'a'])
    state.onTapEdit()
    for (const position of taps) state.toggleSelected(position)
    expect(selectedIds(state)).toEqual(selected)
    expect(state.selectionFlags.value).toEqual(flags)
  })

  it('keeps the picture of each selected work, or the empty text', async () => {
    const state = await gallery([{ artId: 'bare' }, 'a'])
    state.onTapEdit()
    state.toggleSelected(1)
    state.toggleSelected(0)
    expect(state.selectedWorks.value).toEqual([
      { artId: 'a', url: `${ORIGIN}/files/a.png` },
      { artId: 'bare', url: '' },
    ])
  })

  it('"全部" after one pick selects every work in grid order; "全部取消" clears everything', async () => {
    const state = await gallery(['a', { picture: 'p' }, 'b', 'c'])
    state.onTapEdit()
    state.toggleSelected(2)
    state.toggleAllSelected()
    expect(selectedIds(state)).toEqual(['a', 'b', 'c'])
    expect(state.selectionFlags.value).toEqual([true, true, true, true])
    expect(state.selectAllStatus.value.label).toBe('全部取消')
    state.toggleAllSelected()
    expect([selectedIds(state), state.selectionFlags.value, state.selectAllStatus.value.label]).toEqual([[], [false, false, false, false], '全部'])
  })

  it('"取消" then "编辑" starts again with nothing selected and the label "全部"', async () => {
    const state = await gallery(['a', 'b'])
    state.onTapEdit()
    state.toggleAllSelected()
    state.leaveEditMode()
    expect([state.isEditing, state.selectedWorks.value, state.selectAllStatus.value]).toEqual([false, [], OperationStatus.all])
    state.onTapEdit()
    expect([state.selectionFlags.value, state.selectAllStatus.value.label]).toEqual([[false, false], '全部'])
  })

  it('a page loaded while editing comes in unselected', async () => {
    const state = await gallery(Array.from({ length: 12 }, (_, i) => `w${i}`))
    state.onTapEdit()
    state.toggleSelected(0)
    await state.source.loadNextPage()
    state.toggleSelected(11)
    expect(state.selectionFlags.value).toEqual([true, ...Array(10).fill(false), true])
  })

  it('a reload of the grid under the selection leaves edit mode', async () => {
    const state = await gallery(['a', 'b'])
    state.onTapEdit()
    state.toggleSelected(0)
    await state.workServicesController.refresh()
    expect([state.isEditing, state.selectedWorks.value, state.selectionFlags.value]).toEqual([false, [], [false, false]])
  })

  it('opens the detail screen with the picture and id, but not while editing', async () => {
    const state = await gallery(['a'])
    state.onTapEdit()
    state.goToWorkDetail('a', `${ORIGIN}/files/a.png`)
    expect(screens.value).toHaveLength(0)
    state.leaveEditMode()
    state.goToWorkDetail('a', `${ORIGIN}/files/a.png`)
    expect(screens.value.map((s) => [s.component, s.props])).toEqual([[WorkDetailPage, { picture: `${ORIGIN}/files/a.png`, artId: 'a' }]])
  })
})

describe('after a sign-in', () => {
  it('a gallery left alive under it lists the new user\'s works, and its pull reloads them', async () => {
    await ServiceTokenHead.initializationHead({ rquesetToken: '' })
    const state = await gallery([])
    expect(state.source.failure?.message).toBe('请先登录')
    // The sign-in is asked for by a screen above the frame, and ends back there.
    start({ name: 'FramePage' })
    void push({ name: 'Tool' })
    signInReturningHere(() => push({ name: 'LoginCode' }))
    token = 'tok-new'
    works = [work('a'), work('b')]
    await completeSignIn(UserInfoModels.fromJson({ token, userInfo: null }), '13800138000')
    expect(screens.value.map((e) => (e.component as { name: string }).name)).toEqual(['FramePage', 'Tool'])
    await vi.waitFor(() => expect(state.source.items.map((w) => w.artId)).toEqual(['a', 'b']))
    expect(workServicesController()).toBe(state.workServicesController)

    works = [work('c'), ...works]
    service.requests.length = 0
    state.onPullRefresh()
    await vi.waitFor(() => expect(state.source.items.map((w) => w.artId)).toEqual(['c', 'a', 'b']))
    expect(asked()).toEqual(['list page 1'])
    state.dispose()
  })
})

describe('download', () => {
  it.each([
    { situation: 'every picture saved', missing: [], refused: [], toast: '保存成功', saved: 3 },
    { situation: 'the last picture missing', missing: ['c.png'], refused: [], toast: '保存失败', saved: 2 },
    { situation: 'the gallery refusing the middle one', missing: [], refused: [1], toast: '保存失败', saved: 3 },
    { situation: 'no picture to be had', missing: ['a.png', 'b.png', 'c.png'], refused: [], toast: '保存失败', saved: 0 },
  ])('$situation: "$toast"', async ({ missing: gone, refused, toast: text, saved }) => {
    const device = fakeGallery(new Set(refused))
    const state = await gallery(['a', 'b', 'c'], { gallery: device.gallery })
    missing = new Set(gone)
    state.onTapEdit()
    for (const position of [2, 0, 1]) state.toggleSelected(position)

    await state.saveImageLocal()
    // In the order picked, each through the temporary file, under the "保存中..." overlay.
    expect(asked()).toEqual(['picture c.png', 'picture a.png', 'picture b.png'])
    expect(device.received).toHaveLength(saved)
    expect(device.received.every((r) => r.name === 'temp1.png' && r.size === PNG.length && r.loading.join() === '保存中...')).toBe(true)
    expect(toasts()).toEqual([text])
    expect(loadingLeft()).toEqual([])
    expect([state.isEditing, state.selectedWorks.value, state.selectAllStatus.value]).toEqual([false, [], OperationStatus.all])
  })

  it('logs the gallery\'s answer for each picture, in the order saved', async () => {
    const lines: string[] = []
    const restore = captureLog((line) => lines.push(line))
    const device = fakeGallery(new Set([1]))
    const state = await gallery(['a', 'b'], { gallery: device.gallery })
    state.onTapEdit()
    state.toggleAllSelected()
    await state.saveImageLocal()
    restore()
    // The saved file's name where there is one; not the wording of the line.
    const answers = lines.filter((line) => /true|false/.test(line))
    expect(answers).toHaveLength(2)
    expect([answers[0]!.includes('true') && answers[0]!.includes('云画工坊_0.png'), answers[1]!.includes('false')]).toEqual([true, true])
  })

  it('closes the overlay and reports a failure when the gallery itself breaks', async () => {
    const broken: Gallery = { saveFile: () => Promise.reject(new Error('disk full')), saveImage: () => Promise.reject(new Error('disk full')) }
    const state = await gallery(['a'], { gallery: broken })
    state.onTapEdit()
    state.toggleSelected(0)
    await state.saveImageLocal()
    expect([toasts(), loadingLeft()]).toEqual([['保存失败'], []])
  })
})

describe('deletion', () => {
  async function editingWith(ids: string[], picks: number[]) {
    const state = await gallery(ids)
    state.onTapEdit()
    for (const position of picks) state.toggleSelected(position)
    return state
  }

  it('deletes the selection after "删除", leaves edit mode and reloads the grid', async () => {
    const confirm = vi.spyOn(DeleteShowDialog, 'show').mockResolvedValue(true)
    const state = await editingWith(['a', 'b', 'c'], [2, 0])
    const removing = state.deleteWork()
    works = [work('b')]
    await removing
    expect(confirm).toHaveBeenCalledOnce()
    expect(loadingAtDelete).toEqual(['删除中...'])
    expect(toasts()).toEqual(['删除成功'])
    expect(loadingLeft()).toEqual([])
    expect([state.isEditing, state.selectedWorks.value]).toEqual([false, []])
    await vi.waitFor(() => expect(state.source.items.map((w) => w.artId)).toEqual(['b']))
    expect(asked()).toEqual(['delete {"artIds":["c","a"]}', 'list page 1'])
  })

  it.each([
    { answer: false, why: '"取消"' },
    { answer: undefined, why: 'the close control' },
  ])('sends nothing and stays in edit mode after $why', async ({ answer }) => {
    vi.spyOn(DeleteShowDialog, 'show').mockResolvedValue(answer)
    const state = await editingWith(['a', 'b'], [1])
    await state.deleteWork()
    expect(asked()).toEqual([])
    expect([state.isEditing, selectedIds(state), toasts(), loadingLeft()]).toEqual([true, ['b'], [], []])
  })

  it.each([
    { situation: 'a refused envelope', respond: () => HttpResponse.json({ code: 3, msg: '作品不存在' }), text: '作品不存在' },
    { situation: 'an error status', respond: () => HttpResponse.json({ msg: '服务繁忙' }, { status: 500 }), text: '服务繁忙' },
    { situation: 'no connection', respond: () => HttpResponse.error(), text: '网络连接失败，请检查网络' },
  ])('a failed deletion ($situation) toasts its message and keeps the selection', async ({ respond, text }) => {
    vi.spyOn(DeleteShowDialog, 'show').mockResolvedValue(true)
    deleteReply = respond
    const state = await editingWith(['a', 'b'], [0, 1])
    await state.deleteWork()
    expect(toasts()).toEqual([text])
    expect(loadingLeft()).toEqual([])
    expect([state.isEditing, selectedIds(state)]).toEqual([true, ['a', 'b']])
    expect(asked()).toEqual(['delete {"artIds":["a","b"]}'])
  })

  it('with nothing selected neither asks nor sends', async () => {
    const confirm = vi.spyOn(DeleteShowDialog, 'show')
    const state = await editingWith(['a'], [])
    await state.deleteWork()
    await state.saveImageLocal()
    expect([confirm.mock.calls.length, asked(), toasts(), overlays.value]).toEqual([0, [], [], []])
  })
})
