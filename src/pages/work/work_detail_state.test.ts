// @vitest-environment-options {"url": "http://127.0.0.1:8080/"}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { defineComponent, h } from 'vue'
import { showToast as vantToast } from 'vant'
import type { Gallery } from '../../platform/gallery'
import { push, screens } from '../../platform/navigator'
import { overlays } from '../../platform/overlay'
import { toolBoxServices } from '../../services/tool_box_services/tool_box_services'
import { WorkServices } from '../../services/work_services/work_services'
import { WorkServicesController, workServicesController } from '../../services/work_services/work_services_controller'
import { api, envelope, fakeService } from '../../testing/fake_service'
import { screens as appScreens } from '../screens'
import { DeleteShowDialog } from './delete_show_dialog'
import { REPLACE_TOOL_TYPES, WorkDetailState } from './work_detail_state'

vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), showToast: vi.fn() }))
const toast = vi.mocked(vantToast)
const toasts = () => toast.mock.calls.map(([options]) => (typeof options === 'string' ? options : options?.message))

const ORIGIN = 'http://127.0.0.1:8080'
const PICTURE = `${ORIGIN}/files/w1.png`
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16])

let pictureReply: () => Response = () => new HttpResponse(JPEG, { headers: { 'Content-Type': 'image/jpeg' } })
let deleteReply: () => Response = () => HttpResponse.json({ code: 0, msg: '删除成功', data: null })
let loadingAtDelete: string[] = []
const service = fakeService([
  http.get(PICTURE, () => pictureReply()),
  http.delete(api('personal/artworks'), () => {
    loadingAtDelete = overlays.value.filter((o) => o.kind === 'loading').map((o) => o.text)
    return deleteReply()
  }),
  http.get(api('personal/artworks/list'), () => envelope({ list: [], page: 1, pageSize: 10 }, '')),
])
/** What reached the service and the file host, in order. */
const asked = () =>
  service.requests.map((request) =>
    request.method === 'DELETE' ? `delete ${request.text}` : request.path === 'personal/artworks/list' ? 'list' : `picture ${request.path}`,
  )

function fakeGallery(isSuccess: boolean) {
  const saved: Blob[] = []
  const gallery: Gallery = {
    saveImage: async (bytes) => {
      saved.push(bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart]))
      return { isSuccess, filePath: isSuccess ? '云画工坊_1.jpg' : null }
    },
    saveFile: async () => ({ isSuccess: false, filePath: null }),
  }
  return { gallery, saved }
}

const Screen = defineComponent({ render: () => h('div') })
const loadingLeft = () => overlays.value.filter((o) => o.kind === 'loading')

beforeEach(() => {
  toast.mockClear()
  overlays.value = []
  screens.value = []
  workServicesController()?.dispose()
  pictureReply = () => new HttpResponse(JPEG, { headers: { 'Content-Type': 'image/jpeg' } })
  deleteReply = () => HttpResponse.json({ code: 0, msg: '删除成功', data: null })
})
afterEach(() => vi.restoreAllMocks())

describe('saveWork', () => {
  it.each([
    { situation: 'the gallery takes the picture', picture: 'ok', isSuccess: true, text: '保存成功', saved: 1 },
    { situation: 'the gallery refuses it', picture: 'ok', isSuccess: false, text: '保存失败', saved: 1 },
    { situation: 'the picture cannot be fetched', picture: '404', isSuccess: true, text: '保存失败', saved: 0 },
    { situation: 'the connection fails', picture: 'error', isSuccess: true, text: '保存失败', saved: 0 },
    { situation: 'the picture is empty', picture: 'empty', isSuccess: true, text: '保存失败', saved: 0 },
  ])('$situation: "$text"', async ({ picture, isSuccess, text, saved }) => {
    pictureReply =
      picture === '404' ? () => new HttpResponse(null, { status: 404 })
      : picture === 'error' ? () => HttpResponse.error()
      : picture === 'empty' ? () => new HttpResponse(new Uint8Array(), { headers: { 'Content-Type': 'image/png' } })
      : pictureReply
    const device = fakeGallery(isSuccess)
    const state = new WorkDetailState(PICTURE, 'w1', { gallery: device.gallery })
    const fetched = vi.spyOn(globalThis, 'fetch')
    const saving = state.saveWork()
    expect(loadingLeft().map((o) => o.text)).toEqual(['保存中...'])
    await saving
    // The copy the screen already shows is good enough: offline, it is the only one.
    expect(asked()).toEqual(['picture /files/w1.png'])
    expect(fetched.mock.calls.map(([, init]) => init?.cache)).toEqual(['force-cache'])
    expect(device.saved).toHaveLength(saved)
    if (saved) expect(new Uint8Array(await device.saved[0]!.arrayBuffer())).toEqual(JPEG)
    expect([toasts(), loadingLeft()]).toEqual([[text], []])
  })
})

describe('deleteWork', () => {
  it('deletes this work after "删除", reloads the gallery and goes back to it', async () => {
    vi.spyOn(DeleteShowDialog, 'show').mockResolvedValue(true)
    const controller = WorkServicesController.create(new WorkServices())
    const refresh = vi.spyOn(controller, 'refresh')
    void push(Screen)
    void push(Screen)
    const state = new WorkDetailState(PICTURE, 'w1')
    await state.deleteWork()
    expect(asked().slice(0, 1)).toEqual(['delete {"artIds":["w1"]}'])
    expect(loadingAtDelete).toEqual(['删除中...'])
    expect([toasts(), loadingLeft(), screens.value.length]).toEqual([['删除成功'], [], 1])
    expect(refresh).toHaveBeenCalledOnce()
    await refresh.mock.results[0]!.value
    expect(asked().slice(1)).toEqual(['list'])
  })

  it('goes back without a gallery to reload when there is none', async () => {
    vi.spyOn(DeleteShowDialog, 'show').mockResolvedValue(true)
    void push(Screen)
    void push(Screen)
    await new WorkDetailState(PICTURE, 'w1').deleteWork()
    expect([asked(), screens.value.length]).toEqual([['delete {"artIds":["w1"]}'], 1])
  })

  it.each([false, undefined])('deletes nothing when the dialog answers %s', async (answer) => {
    vi.spyOn(DeleteShowDialog, 'show').mockResolvedValue(answer)
    void push(Screen)
    void push(Screen)
    await new WorkDetailState(PICTURE, 'w1').deleteWork()
    expect([asked(), toasts(), screens.value.length]).toEqual([[], [], 2])
  })

  it.each([
    { respond: () => HttpResponse.json({ code: 3, msg: '作品不存在' }), text: '作品不存在' },
    { respond: () => HttpResponse.error(), text: '网络连接失败，请检查网络' },
  ])('a failed deletion toasts "$text" and stays', async ({ respond, text }) => {
    vi.spyOn(DeleteShowDialog, 'show').mockResolvedValue(true)
    deleteReply = respond
    void push(Screen)
    void push(Screen)
    await new WorkDetailState(PICTURE, 'w1').deleteWork()
    expect([toasts(), loadingLeft(), screens.value.length]).toEqual([[text], [], 2])
  })
})

describe('toAiReplace', () => {
  it('loads the outfit tool\'s templates into their cells, in order, without waiting, and opens it on the work', () => {
    const services = toolBoxServices()
    const load = vi.spyOn(services, 'getSelectTemplates').mockImplementation(() => {})
    new WorkDetailState(PICTURE, 'w1').toAiReplace()
    // The garment parsing too: the clothes tab separates the person before anything else.
    expect(load.mock.calls.map(([cell, type]) => [cell === services.templatesOf(type), type.name])).toEqual(
      ['pointSelect', 'aiEraseRedraw', 'aiLocalRedraw', 'aiObject', 'clothesReplace', 'backgroundReplace', 'bagReplace', 'shoesReplace', 'aiClothesSeparate'].map((name) => [true, name]),
    )
    expect(REPLACE_TOOL_TYPES).toHaveLength(9)
    expect(screens.value.map((entry) => [entry.component === appScreens.ImageReplacePage, entry.props])).toEqual([[true, { imageUrl: PICTURE }]])
  })
})
