// @vitest-environment-options {"url": "http://127.0.0.1:8080/"}
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { delay, http, HttpResponse } from 'msw'
import { api, envelope, fakeService } from '../../testing/fake_service'
import { preferences } from '../../platform/preferences'
import { ServiceTokenHead } from '../service_api/service_token_head'
import { WorkServices } from './work_services'
import { WorkServicesController, workServicesController } from './work_services_controller'

// The gallery of the signed-in user on the service: `total` works, newest first.
let total = 0
/**
 * The handler below calls through this variable, so a test changes the service's reply by
 * assigning to it, even between two pages. worksPage can be named here because function
 * declarations are hoisted.
 */
let answer: (page: number, pageSize: number) => Response | Promise<Response> = worksPage
const service = fakeService([
  http.get(api('personal/artworks/list'), ({ request }) => {
    const query = new URL(request.url).searchParams
    return answer(Number(query.get('page')), Number(query.get('pageSize')))
  }),
])
const asked = () => service.requests.map((request) => request.query.toString())

function worksPage(page: number, pageSize: number): Response {
  const from = (page - 1) * pageSize
  // With 23 works and ten a page, page 3 starts at 20 and holds min(10, 3) = 3 works, a20 to a22;
  // page 4 starts at 30, and max turns the -7 left into an empty page.
  const list = Array.from({ length: Math.max(0, Math.min(pageSize, total - from)) }, (_, i) => ({
    artId: `a${from + i}`,
    picture: `http://127.0.0.1:8080/files/w${from + i}.png`,
    createdAt: '2025-03-01 12:00:00',
    userId: 'u-1',
  }))
  return envelope({ list, page, pageSize, total })
}

/** What the grid does: asks for the next page while the list says there is one. */
async function scrollToTheEnd(source: WorkServices, limit = 100): Promise<void> {
  // Stops as soon as the phase is no longer 'idle'. The limit of 100 is far above the 40 pages of
  // the longest case, so it matters only for a list that would never end.
  for (let i = 0; i < limit && source.hasMore && source.phase === 'idle'; i++) await source.loadNextPage()
}

const ids = (source: WorkServices) => source.items.map((work) => work.artId)

beforeEach(() => {
  total = 0
  answer = worksPage
  // The shared controller lives in its module and outlasts a test; left undisposed, create would
  // hand the next test the old controller with its old source.
  workServicesController()?.dispose()
})

describe('paging', () => {
  it('asks for ten works a page with the keyword "1"', async () => {
    total = 13
    const source = new WorkServices()
    expect(source.status).toBe('firstPageLoading')
    const first = source.loadNextPage()
    // Read before the reply is awaited: the phase changes within the call itself, while the status
    // was already 'firstPageLoading' before any request.
    expect([source.phase, source.status]).toEqual(['loading', 'firstPageLoading'])
    expect(await first).toBe(true)
    expect(asked()).toEqual(['page=1&pageSize=10&keyword=1'])
    expect(source.items).toHaveLength(10)
    // The page state holds the next page to ask for, not the last one loaded.
    expect(source.artWorksModels.page).toBe(2)
    // Ten of the 13 works are in, so the status announces more although this request has ended.
    expect(source.status).toBe('loadingMore')
  })

  // A short page does not end the list: 23 works take pages of 10, 10 and 3, and a fourth, empty
  // one. At 400 works the cap ends it after 40 pages without a further request, and of 450 works
  // the last 50 are never asked for.
  it.each([
    { total: 0, requests: 1, loaded: 0, status: 'empty' },
    { total: 23, requests: 4, loaded: 23, status: 'noMore' },
    { total: 400, requests: 40, loaded: 400, status: 'noMore' },
    { total: 450, requests: 40, loaded: 400, status: 'noMore' },
  ])('pages through $total works until a page comes back empty or 400 are held', async ({ total: works, requests, loaded, status }) => {
    total = works
    const source = new WorkServices()
    await scrollToTheEnd(source)
    expect(asked()).toHaveLength(requests)
    expect(asked().at(-1)).toBe(`page=${requests}&pageSize=10&keyword=1`)
    expect(ids(source)).toEqual(Array.from({ length: loaded }, (_, i) => `a${i}`))
    // The page state gathers the works as well, and its list has to stay equal to the source's
    // own.
    expect(source.artWorksModels.list.map((work) => work.artId)).toEqual(ids(source))
    expect([source.hasMore, source.status]).toEqual([false, status])
    // At the end nothing more is asked for.
    expect(await source.loadNextPage()).toBe(false)
    expect(asked()).toHaveLength(requests)
  })

  it('keeps only what fits under 400 of a page that would pass it', async () => {
    // Page 1 answers 395 works whatever size was asked for, so only five of page 2's ten fit under
    // 400. The last six ids checked below show the seam: the end of page 1, then p2-0 to p2-4.
    answer = (page) => HttpResponse.json({ code: 0, msg: '', data: { page, pageSize: 10, list: Array.from({ length: page === 1 ? 395 : 10 }, (_, i) => ({ artId: `p${page}-${i}` })) } })
    const source = new WorkServices()
    await scrollToTheEnd(source)
    expect(asked()).toHaveLength(2)
    expect(source.items).toHaveLength(400)
    expect(ids(source).slice(-6)).toEqual(['p1-394', 'p2-0', 'p2-1', 'p2-2', 'p2-3', 'p2-4'])
    expect(source.status).toBe('noMore')
  })

  it('does not drop works that share an id', async () => {
    // The empty second page is what ends this list.
    answer = (page) => HttpResponse.json({ code: 0, msg: '', data: { page, pageSize: 10, list: page === 1 ? [{ artId: 'same' }, { artId: 'same' }] : [] } })
    const source = new WorkServices()
    await scrollToTheEnd(source)
    expect(ids(source)).toEqual(['same', 'same'])
  })

  it.each([
    { situation: 'a refused envelope', respond: () => HttpResponse.json({ code: 3, msg: '请先登录' }) },
    { situation: 'a signed-out user', respond: () => HttpResponse.json({ code: 401, msg: '未登录' }, { status: 401 }) },
    { situation: 'no connection', respond: () => HttpResponse.error() },
    { situation: 'a success with null data', respond: () => envelope(null) },
    { situation: 'a success without a data key', respond: () => HttpResponse.json({ code: 0, msg: '成功' }) },
    { situation: 'a page without its number', respond: () => HttpResponse.json({ code: 0, msg: '', data: { list: [], pageSize: 10 } }) },
    { situation: 'an unreadable work', respond: () => HttpResponse.json({ code: 0, msg: '', data: { list: [{ artId: 5 }], page: 2, pageSize: 10 } }) },
  ])('a failed page ($situation) changes nothing and shows the error until retried', async ({ respond }) => {
    total = 15
    const source = new WorkServices()
    // The first page succeeds, so the failure hits page 2 with ten works already held, and
    // anything it changed would show.
    await source.loadNextPage()
    answer = respond
    expect(await source.loadNextPage()).toBe(false)
    // The page number stays at 2, so the retry asks for the very page that failed.
    expect([source.items.length, source.artWorksModels.page, source.hasMoreFlag]).toEqual([10, 2, true])
    expect(source.status).toBe('error')
    // The grid waits for the user's retry rather than asking again by itself.
    expect(await source.loadNextPage()).toBe(false)
    // Still two requests: the call made in the error state was answered false without asking the
    // service.
    expect(asked()).toHaveLength(2)

    answer = worksPage
    source.retry()
    await scrollToTheEnd(source)
    // Loading resumes at a10; a skipped or repeated page would break the run from a0 to a14.
    expect(ids(source)).toEqual(Array.from({ length: 15 }, (_, i) => `a${i}`))
  })
})

describe('the failure the grid shows', () => {
  it.each([
    { situation: 'a refusal', respond: () => HttpResponse.json({ code: 3, msg: '服务繁忙，请稍后再试' }), failure: { message: '服务繁忙，请稍后再试', wantsSignIn: false } },
    { situation: 'an error status', respond: () => HttpResponse.json({ code: 503, msg: '服务维护中' }, { status: 503 }), failure: { message: '服务维护中', wantsSignIn: false } },
    { situation: 'no connection', respond: () => HttpResponse.error(), failure: { message: '网络连接失败，请检查网络', wantsSignIn: false } },
    { situation: 'a 401', respond: () => HttpResponse.json({ code: 401, msg: '登录已失效' }, { status: 401 }), failure: { message: '登录已失效', wantsSignIn: true } },
  ])('after $situation for a signed-in user: $failure', async ({ respond, failure }) => {
    // A token is stored first, so the sign-in wish in the 401 row comes from the reply and not
    // from a missing token.
    await ServiceTokenHead.initializationHead({ rquesetToken: 'tok-gallery' })
    answer = respond
    const source = new WorkServices()
    await source.loadNextPage()
    expect(source.failure).toEqual(failure)

    answer = worksPage
    source.retry()
    expect(source.failure).toBeUndefined()
    await source.loadNextPage()
    // total is 0 here, so the page that now succeeds is empty, and the status moves from the error
    // to 'empty'.
    expect(source.status).toBe('empty')
    // Removes the token stored above, so that it does not stay in the preferences for later tests.
    await preferences().clear()
  })

  it.each([
    { situation: 'the refusal of a signed-out user', respond: () => HttpResponse.json({ code: 7, msg: '请先登录' }), failure: { message: '请先登录', wantsSignIn: true } },
    // Signed out is not reason enough: what failed is said.
    { situation: 'another refusal', respond: () => HttpResponse.json({ code: 3, msg: '服务繁忙' }), failure: { message: '服务繁忙', wantsSignIn: false } },
    { situation: 'no connection', respond: () => HttpResponse.error(), failure: { message: '网络连接失败，请检查网络', wantsSignIn: false } },
  ])('without a stored token, after $situation: $failure', async ({ respond, failure }) => {
    // Makes the user signed out. Only the reply with code 7 then asks for a sign-in; code 3 and a
    // lost connection keep wantsSignIn false.
    await preferences().clear()
    answer = respond
    const source = new WorkServices()
    await source.loadNextPage()
    expect(source.failure).toEqual(failure)
  })
})

describe('refresh', () => {
  it('starts again from page 1 with an empty list', async () => {
    total = 25
    const source = new WorkServices()
    await scrollToTheEnd(source)
    expect(source.items).toHaveLength(25)
    total = 3
    // Empties the recorder's own array in place, so that asked() lists only what the refresh
    // sends.
    service.requests.length = 0
    const refreshed = source.refresh()
    // Checked before the reply: the refresh clears both lists at once and lifts the end that the
    // full scroll had reached.
    expect([source.items.length, source.artWorksModels.list.length, source.hasMore]).toEqual([0, 0, true])
    expect(await refreshed).toBe(true)
    expect(asked()).toEqual(['page=1&pageSize=10&keyword=1'])
    expect(ids(source)).toEqual(['a0', 'a1', 'a2'])
    expect(source.artWorksModels.page).toBe(2)
  })

  it('drops the answer to a page asked for before the refresh', async () => {
    total = 30
    const source = new WorkServices()
    await source.loadNextPage()
    let releaseStale: () => void = () => {}
    answer = async (page, pageSize) => {
      // Holds back page 2 alone, so the refresh's page 1 can overtake it.
      if (page === 2) await new Promise<void>((resolve) => (releaseStale = resolve))
      return worksPage(page, pageSize)
    }
    const stale = source.loadNextPage()
    // The refresh must not start before the request for page 2 has reached the service, or there
    // would be no older answer to drop.
    await vi.waitFor(() => expect(asked()).toHaveLength(2))
    total = 4
    await source.refresh()
    releaseStale()
    // The late page is built after its release, when total is already 4; the false says that it
    // was not taken.
    expect(await stale).toBe(false)
    expect(ids(source)).toEqual(['a0', 'a1', 'a2', 'a3'])
    expect([source.phase, source.artWorksModels.page]).toEqual(['idle', 2])
  })
})

describe('WorkServicesController', () => {
  it('is one shared instance until disposed; then the next gallery gets a new one', async () => {
    const first = new WorkServices()
    const controller = WorkServicesController.create(first)
    // While the first controller lives, the source passed here is ignored, as the next check
    // confirms.
    expect(WorkServicesController.create(new WorkServices())).toBe(controller)
    expect(controller.workServices).toBe(first)
    expect(workServicesController()).toBe(controller)

    controller.dispose()
    expect([controller.disposed, first.disposed, workServicesController()]).toEqual([true, true, undefined])
    const second = new WorkServices()
    const next = WorkServicesController.create(second)
    expect(next).not.toBe(controller)
    expect(next.workServices).toBe(second)
  })

  it('tells its listeners once the reload is in, and stops for good when disposed', async () => {
    total = 12
    const controller = WorkServicesController.create(new WorkServices())
    const heard: number[] = []
    // Notes how many works are held at the moment of the call; a listener told before the page was
    // in would note 0 and not 10.
    const listener = () => heard.push(controller.workServices.items.length)
    controller.addListener(listener)
    answer = async (page, size) => {
      await delay(5)
      return worksPage(page, size)
    }
    await controller.refresh()
    expect(heard).toEqual([10])

    controller.dispose()
    // Returns at once, since the controller checks for disposal before it touches the source.
    await controller.refresh()
    expect(await controller.workServices.loadNextPage()).toBe(false)
    expect(heard).toEqual([10])
    // One request in total: after the disposal neither the controller's refresh nor the source's
    // own loadNextPage asked for a page.
    expect(asked()).toHaveLength(1)
  })
})
