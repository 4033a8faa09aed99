// The community's paging on the shared paging machine, against the fake service.
import { describe, expect, it, vi, beforeEach } from 'vitest'
import { http, HttpResponse } from 'msw'
import { api, envelope, fakeService } from '../../testing/fake_service'
import { MoreCommunity } from './more_community'

let total = 0
let answer: (page: number, pageSize: number) => Response | Promise<Response> = tipsPage
const service = fakeService([
  http.get(api('dynamic/skill/list'), ({ request }) => {
    const query = new URL(request.url).searchParams
    return answer(Number(query.get('page')), Number(query.get('pageSize')))
  }),
])
/**
 * Compared as encoded text, so the order of the parameters counts: page, pageSize, keyword.
 */
const asked = () => service.requests.map((request) => request.query.toString())
const query = (page: number) => new URLSearchParams({ page: String(page), pageSize: '10', keyword: '写实' }).toString()

/**
 * With 26 tips, page 3 starts at 20 and holds 6; page 4 starts at 30, where the count would be -4,
 * so it is held at 0 and the list is empty.
 */
function tipsPage(page: number, pageSize: number): Response {
  const from = (page - 1) * pageSize
  const list = Array.from({ length: Math.max(0, Math.min(pageSize, total - from)) }, (_, i) => ({
    dataId: String(2001 + from + i),
    title: `技巧${from + i}`,
    createdAt: '2025-02-03T10:00:00+08:00',
    pictures: [],
    flags: ['写实'],
  }))
  return envelope({ list, total, page, pageSize })
}

/**
 * Stops when a page fails to leave the source idle, and after 100 rounds at the latest, so paging
 * that never ends fails a test instead of hanging it.
 */
async function scrollToTheEnd(source: MoreCommunity, limit = 100): Promise<void> {
  for (let i = 0; i < limit && source.hasMore && source.phase === 'idle'; i++) await source.loadNextPage()
}

const ids = (source: MoreCommunity) => source.items.map((tip) => tip.dataId)
const first = (count: number) => Array.from({ length: count }, (_, i) => String(2001 + i))

// Several tests leave their own answer or total behind, so both are reset before each one.
beforeEach(() => {
  total = 0
  answer = tipsPage
})

describe('MoreCommunity', () => {
  // A short page does not end the paging, an empty one does: 26 tips take pages of 10, 10, 6 and
  // 0. At 400 the cap ends it without an empty page, so the last 5 of 405 are never asked for.
  it.each([
    { total: 0, requests: 1, loaded: 0, status: 'empty' },
    { total: 7, requests: 2, loaded: 7, status: 'noMore' },
    { total: 26, requests: 4, loaded: 26, status: 'noMore' },
    { total: 400, requests: 40, loaded: 400, status: 'noMore' },
    { total: 405, requests: 40, loaded: 400, status: 'noMore' },
  ])('pages through $total tips, ten at a time with the keyword "写实", holding at most 400', async ({ total: tips, requests, loaded, status }) => {
    total = tips
    const source = new MoreCommunity()
    await scrollToTheEnd(source)
    expect(asked()).toEqual(Array.from({ length: requests }, (_, i) => query(i + 1)))
    expect(ids(source)).toEqual(first(loaded))
    expect([source.hasMore, source.status, source.pageState.page]).toEqual([false, status, requests + 1])
    // Once at the end, a further call resolves to false and sends nothing.
    expect(await source.loadNextPage()).toBe(false)
    expect(asked()).toHaveLength(requests)
  })

  it('keeps tips that share an id', async () => {
    answer = (page) => envelope({ list: page === 1 ? [{ dataId: 'x' }, { dataId: 'x' }] : [], page, pageSize: 10 })
    const source = new MoreCommunity()
    await scrollToTheEnd(source)
    expect(ids(source)).toEqual(['x', 'x'])
  })

  // The page number stays at 2 after the failure, so page 2 is asked for again and tips 11 to 15
  // are not skipped.
  it.each([
    { situation: 'no connection', respond: () => HttpResponse.error() },
    { situation: 'a refusal', respond: () => envelope(null, '系统繁忙', 7) },
    { situation: 'an unreadable time', respond: () => envelope({ list: [{ createdAt: '昨天' }], page: 2, pageSize: 10 }) },
  ])('a page that fails ($situation) changes nothing; after a retry the paging goes on', async ({ respond }) => {
    total = 15
    const source = new MoreCommunity()
    await source.loadNextPage()
    answer = respond
    expect(await source.loadNextPage()).toBe(false)
    expect([source.items.length, source.pageState.page, source.status]).toEqual([10, 2, 'error'])
    answer = tipsPage
    source.retry()
    await scrollToTheEnd(source)
    expect(ids(source)).toEqual(first(15))
  })

  it('refresh asks for page 1 again and shows only what it brought', async () => {
    total = 26
    const source = new MoreCommunity()
    await scrollToTheEnd(source)
    total = 3
    // Clears the log, so the check below sees only what the refresh asked for.
    service.requests.length = 0
    const refreshed = source.refresh()
    // Read before the refresh is awaited: the old tips go at once, and hasMore is true again
    // although the list had reached its end.
    expect([source.items.length, source.hasMore]).toEqual([0, true])
    expect(await refreshed).toBe(true)
    expect(asked()).toEqual([query(1)])
    expect(ids(source)).toEqual(first(3))
  })

  // Page 2 is held while the list is refreshed or closed, then released. The refresh asks for page
  // 1, which is not held, so it can finish first. After closing, the ten tips already loaded stay.
  it.each([
    { after: 'a refresh', act: (source: MoreCommunity) => source.refresh(), shown: first(4) },
    { after: 'the screen closed', act: (source: MoreCommunity) => source.dispose(), shown: first(10) },
  ])('drops the answer to a page asked for before $after', async ({ act, shown }) => {
    total = 30
    const source = new MoreCommunity()
    await source.loadNextPage()
    let releaseStale: () => void = () => {}
    answer = async (page, pageSize) => {
      if (page === 2) await new Promise<void>((resolve) => (releaseStale = resolve))
      return tipsPage(page, pageSize)
    }
    const stale = source.loadNextPage()
    // Page 2 must have been asked for before the act, or there would be no outdated answer to
    // drop.
    await vi.waitFor(() => expect(asked()).toHaveLength(2))
    total = 4
    await act(source)
    releaseStale()
    // The dropped load still settles, with false, so its caller is not left waiting.
    expect(await stale).toBe(false)
    expect(ids(source)).toEqual(shown)
    expect(source.phase).toBe('idle')
  })
})
