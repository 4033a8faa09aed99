// @vitest-environment-options {"url": "http://127.0.0.1:8080/"}
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { close, overlays } from '../../platform/overlay'
import { workServicesController } from '../../services/work_services/work_services_controller'
import { api, envelope, fakeService } from '../../testing/fake_service'
import { DeleteShowDialog } from './delete_show_dialog'
import DeleteShowDialogView from './delete_show_dialog.vue'
import WorkPage from './work_page.vue'

/**
 * Read when a request arrives, not when the handler is built, so a test has only to assign it
 * before mounting. Until a test does, a request fails as a network error; the assigned reply stays
 * in place for later tests.
 */
let reply: (page: number) => Response = () => HttpResponse.error()
const service = fakeService([http.get(api('personal/artworks/list'), ({ request }) => reply(Number(new URL(request.url).searchParams.get('page'))))])
const asked = () => service.requests.map((request) => Number(request.query.get('page')))
/** A gallery of one page. */
const page = (list: unknown[]) => (number: number) =>
  envelope({ list: number === 1 ? list : [], page: number, pageSize: 10, total: list.length })

beforeEach(() => {
  // The controller is shared between pages: a new page adopts a live one together with its loaded
  // list. Disposing it makes the next mount load from page 1; before the first test there may be
  // none.
  workServicesController()?.dispose()
  overlays.value = []
})

async function shown() {
  // Attached to the real document, so each test unmounts its view at the end. The flush lets the
  // first reply render; later pages need a wait of their own.
  const view = mount(WorkPage, { attachTo: document.body })
  await flushPromises()
  return view
}

describe('WorkPage', () => {
  // text() joins neighbouring elements without a separator, so the signed-out text is the message
  // followed directly by the "去登录" label.
  it.each([
    { situation: 'signed out', respond: () => HttpResponse.json({ code: 401, msg: '未登录' }, { status: 401 }), text: '请登录后重试去登录' },
    { situation: 'without works', respond: page([]), text: '暂无作品' },
  ])('shows "$text" when $situation, under the title and the edit button', async ({ respond, text }) => {
    reply = respond
    const view = await shown()
    // The title "我的作品" and the button "编辑", run together in the same way.
    expect(view.get('.app-bar').text()).toBe('我的作品编辑')
    expect(view.text()).toContain(text)
    expect(view.findAll('.work-cell')).toHaveLength(0)
    // "编辑" is always there; with nothing to select, its bar offers only "取消".
    await view.get('.bar-button').trigger('click')
    expect(view.findAll('.bar-button').map((b) => b.text())).toEqual(['全部', '取消编辑'])
    // A present boolean attribute can read as the empty string, which is falsy, hence the
    // comparison with undefined. In order: "下载", "删除", "取消".
    expect(view.findAll('.action-bar button').map((b) => b.attributes('disabled') !== undefined)).toEqual([true, true, false])
    view.unmount()
  })

  it('shows the works, and in edit mode their check boxes, "全部" and the action bar', async () => {
    reply = page([{ artId: 'a', picture: 'http://127.0.0.1:8080/files/a.png' }, { artId: 'b', picture: 'http://127.0.0.1:8080/files/b.png' }])
    const view = await shown()
    // The grid is shorter than the screen: the list asks on until a page comes back empty.
    await vi.waitFor(() => expect(view.text()).toContain('没有更多内容了...'))
    // Page 1 holds both works and page 2 is empty, which ends the loading: no page 3 is requested.
    expect(asked()).toEqual([1, 2])
    // Cells ask the storage for thumbnails of about three times their size.
    expect(view.findAll('.work-cell img.work-picture__image').map((img) => img.attributes('src'))).toEqual([
      'http://127.0.0.1:8080/files/a.png?imageView2/3/w/480/h/642/format/webp',
      'http://127.0.0.1:8080/files/b.png?imageView2/3/w/480/h/642/format/webp',
    ])
    expect(view.find('[role="checkbox"]').exists()).toBe(false)

    await view.get('.bar-button').trigger('click')
    // A function, because the labels change with each tap and must be queried again.
    const buttons = () => view.findAll('.bar-button').map((b) => b.text())
    expect(buttons()).toEqual(['全部', '取消编辑'])
    expect(view.findAll('[role="checkbox"]').map((c) => c.attributes('aria-checked'))).toEqual(['false', 'false'])
    expect(view.get('.action-bar').text()).toBe('下载删除取消')
    // Nothing picked yet: nothing to download or delete.
    expect(view.findAll('.action-bar button').map((b) => b.attributes('disabled') !== undefined)).toEqual([true, true, false])

    await view.findAll('[role="checkbox"]')[1]!.trigger('click')
    expect(view.findAll('[role="checkbox"]').map((c) => c.attributes('aria-checked'))).toEqual(['false', 'true'])
    // One work picked by hand leaves the label at "全部", so this tap selects both works instead of
    // clearing the pick.
    await view.findAll('.bar-button')[0]!.trigger('click')
    expect(buttons()).toEqual(['全部取消', '取消编辑'])
    expect(view.findAll('[role="checkbox"]').map((c) => c.attributes('aria-checked'))).toEqual(['true', 'true'])

    await view.get('.action-bar .cancel').trigger('click')
    expect(buttons()).toEqual(['编辑'])
    expect(view.find('[role="checkbox"]').exists()).toBe(false)
    view.unmount()
  })
})

describe('DeleteShowDialog', () => {
  it('opens a dialog that a tap beside it does not close', async () => {
    // Not awaited here: the promise settles only once the dialog is closed below, so awaiting it
    // now would hang the test.
    const answer = DeleteShowDialog.show()
    expect(overlays.value.map((o) => [o.kind, o.component, o.dismissible])).toEqual([['dialog', DeleteShowDialogView, false]])
    close(overlays.value[0]!.id, true)
    expect(await answer).toBe(true)
  })

  // Closing answers undefined rather than false. The delete operations go on only when the answer
  // is exactly true, so both count as a refusal.
  it.each([
    { control: '.confirm', answer: true },
    { control: '.cancel', answer: false },
    { control: '[aria-label="关闭"]', answer: undefined },
  ])('answers $answer from $control', async ({ control, answer }) => {
    const view = mount(DeleteShowDialogView)
    expect(view.text()).toContain('是否确认删除')
    // Buttons without text are filtered out, leaving the two labelled ones in display order.
    expect(view.findAll('button').map((b) => b.text()).filter(Boolean)).toEqual(['删除', '取消'])
    await view.get(control).trigger('click')
    // One inner array per event, holding its arguments: the tap must emit close exactly once.
    expect(view.emitted('close')).toEqual([[answer]])
  })
})
