// The shared detail cell: one tip at a time, the one opened last.
import { describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { api, envelope, fakeService, refused } from '../../testing/fake_service'
import { CommunityDetailServices, communityDetailService } from './community_deatil_services'

const tip = (id: string) => ({ dataId: id, title: `技巧${id}`, content: `内容${id}`, pictures: [`https://cdn.example/${id}.png`], flags: [] })
// Answers wait until released, so a test decides which arrives first.
const waiting = new Map<string, () => void>()
/**
 * Shared by all the tests here, so one that swaps it puts the default back before its final check;
 * a failed expectation then does not spill into the next test.
 */
let respond: (id: string) => Response = (id) => envelope(tip(id), '成功')
const service = fakeService([
  http.get(api('dynamic/skill/:id'), async ({ params }) => {
    const id = String(params.id)
    // Only ids starting with "slow" are held. The answer is built after the release, so a swapped
    // respond must stay in place until the held request has finished.
    if (id.startsWith('slow')) await new Promise<void>((resolve) => waiting.set(id, resolve))
    return respond(id)
  }),
])

/**
 * Turns the cell into a plain value that one comparison can check: data with its message, an
 * error, or "loading".
 */
const stateOf = (services: CommunityDetailServices) => {
  const cell = services.communityDetailSignal
  if (cell.hasValue) return { data: cell.value!.data.dataId, message: cell.value!.message }
  return cell.hasError ? { error: cell.error } : 'loading'
}

/**
 * The request reaches the handler some time after the call that sends it, so this polls until it
 * is held. Removing the entry matters because both order rows use the same ids: a leftover one
 * would be released in place of the new request, which would then hang.
 */
async function answered(id: string): Promise<void> {
  while (!waiting.has(id)) await new Promise((resolve) => setTimeout(resolve, 1))
  waiting.get(id)!()
  waiting.delete(id)
}

describe('CommunityDetailServices', () => {
  it('is one shared instance whose cell starts loading', () => {
    expect(communityDetailService()).toBe(communityDetailService())
    expect(stateOf(new CommunityDetailServices())).toBe('loading')
  })

  it('asks for the tip by its id and holds the result with the service\'s message', async () => {
    const services = new CommunityDetailServices()
    const loading = services.getCommunityDetail('2001')
    expect(stateOf(services)).toBe('loading')
    await loading
    expect(service.requests.map((r) => [r.method, r.path])).toEqual([['GET', 'dynamic/skill/2001']])
    expect(stateOf(services)).toEqual({ data: '2001', message: '成功' })
  })

  // The load resolves in all four cases rather than throwing; the failure shows only in the cell.
  // A success without data counts as a failure and keeps the service's own message.
  it.each([
    { situation: 'a refusal', answer: () => refused('技巧不存在', 1), error: '技巧不存在' },
    { situation: 'a success without data', answer: () => envelope(null, '暂无'), error: '暂无' },
    { situation: 'no connection', answer: () => HttpResponse.error(), error: '网络连接失败，请检查网络' },
    { situation: 'an unreadable tip', answer: () => envelope({ pictures: 'a.png' }), error: 'pictures: expected a list, got text' },
  ])('$situation leaves the cell in error with the message', async ({ answer, error }) => {
    respond = answer
    const services = new CommunityDetailServices()
    await services.getCommunityDetail('2001')
    respond = (id) => envelope(tip(id), '成功')
    expect(stateOf(services)).toEqual({ error })
  })

  // The first call takes generation 1 and the second 2. When the answer to the first arrives, 1 no
  // longer matches and it is dropped, whichever order they come in.
  it.each([
    { order: 'the earlier answer comes last', first: 'slow-1', second: 'slow-2', release: ['slow-2', 'slow-1'] },
    { order: 'the earlier answer comes first', first: 'slow-1', second: 'slow-2', release: ['slow-1', 'slow-2'] },
  ])('shows only the tip opened last ($order)', async ({ first, second, release }) => {
    const services = new CommunityDetailServices()
    const one = services.getCommunityDetail(first)
    const two = services.getCommunityDetail(second)
    await answered(release[0]!)
    await (release[0] === first ? one : two)
    // The second tip is still on its way: loading, never the first one's detail.
    expect(stateOf(services)).toEqual(release[0] === second ? { data: second, message: '成功' } : 'loading')
    await answered(release[1]!)
    // Both calls must have ended before the last check, or a late answer could still overwrite the
    // cell unseen.
    await Promise.all([one, two])
    expect(stateOf(services)).toEqual({ data: second, message: '成功' })
  })

  // Here the refusal arrives after the later tip is already shown, so the generation check has to
  // come before the error is set as well as before the data.
  it('a failure of the earlier tip does not mark the later one failed', async () => {
    const services = new CommunityDetailServices()
    respond = (id) => (id === 'slow-1' ? refused('技巧不存在', 1) : envelope(tip(id), '成功'))
    const one = services.getCommunityDetail('slow-1')
    const two = services.getCommunityDetail('2002')
    await two
    await answered('slow-1')
    await one
    respond = (id) => envelope(tip(id), '成功')
    expect(stateOf(services)).toEqual({ data: '2002', message: '成功' })
  })
})
