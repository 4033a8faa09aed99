// The simulated WeChat app of sandbox builds: each decision on its sheet comes back as the
// answer the real app would give.
import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { fakeService } from '../testing/fake_service'
import { simulatedBridge, simulatorUrl, type SimulatedDecision, type WechatResponse } from './wechat_bridge'

/**
 * Must equal what simulatorUrl() derives from the configured API base, since the bridge posts
 * there. Within this file the name hides the global URL class.
 */
const URL = 'http://127.0.0.1:8080/sandbox/wechat/authorize'
/**
 * Only an allowed request carries a code; the bridge turns the absent one into null.
 */
const asWechat = (decision: string) =>
  HttpResponse.json(decision === 'allow' ? { errCode: 0, code: 'code-42' } : { errCode: decision === 'deny' ? -4 : -2 })
const service = fakeService([
  http.post(URL, async ({ request }) => asWechat(((await request.json()) as { decision: string }).decision)),
])
const decisions = () => service.requests.map((request) => request.body)

/**
 * Plays one authorisation through, with the given decision in place of the sheet, and resolves
 * with the answer and what sendAuth returned.
 */
function answerOf(decision: SimulatedDecision | undefined): Promise<{ sent: boolean; response: WechatResponse }> {
  const bridge = simulatedBridge(async () => decision)
  return new Promise((resolve, reject) => {
    void bridge.register('wx-app', 'https://example.invalid/app/').then(async () => {
      let sent = false
      // Subscribed before sending, because the stream keeps no answers for late listeners. By the
      // time this runs, sendAuth has long returned true: the answer has to wait for a request.
      bridge.listen((response) => resolve({ sent, response }))
      sent = await bridge.sendAuth('snsapi_userinfo', 'state-1').catch(reject) as boolean
    })
  })
}

describe('the simulated WeChat app', () => {
  it('asks the sandbox next to the API', () => {
    // The path starts with a slash, so it replaces the whole path of the base and keeps only its
    // host and port.
    expect(simulatorUrl('http://127.0.0.1:8080/api/v1/app/')).toBe(URL)
  })

  it.each([
    { decision: 'allow' as const, errCode: 0, code: 'code-42' },
    { decision: 'deny' as const, errCode: -4, code: null },
    { decision: 'cancel' as const, errCode: -2, code: null },
  ])('answers $decision with error code $errCode', async ({ decision, errCode, code }) => {
    const { sent, response } = await answerOf(decision)
    expect(sent).toBe(true)
    expect(response).toEqual({ kind: 'auth', errCode, code, state: 'state-1' })
    expect(decisions()).toEqual([{ decision }])
  })

  // The bridge replaces the undefined decision with cancel before posting, so the sandbox is still
  // asked and supplies the -2 itself.
  it('takes a sheet closed without a choice as a cancel', async () => {
    const { response } = await answerOf(undefined)
    expect(response).toMatchObject({ errCode: -2, code: null })
    expect(decisions()).toEqual([{ decision: 'cancel' }])
  })

  // Each case leaves simulatedAnswer by another way: fetch throws, the status is not ok, or
  // errCode is not a number. In the last one the code that came along is dropped.
  it.each([
    { situation: 'a dropped connection', respond: () => HttpResponse.error() },
    { situation: 'a refusal', respond: () => HttpResponse.json({ error: 'off' }, { status: 404 }) },
    { situation: 'an answer without an error code', respond: () => HttpResponse.json({ code: 'x' }) },
  ])('answers WeChat\'s common error (-1) on $situation', async ({ respond }) => {
    service.use(http.post(URL, respond))
    const { response } = await answerOf('allow')
    expect(response).toMatchObject({ errCode: -1, code: null })
  })

  it('sends nothing before it is registered', async () => {
    let asked = false
    const bridge = simulatedBridge(async () => {
      asked = true
      return 'allow'
    })
    // Being installed does not depend on registering; only sendAuth does.
    expect(await bridge.isInstalled()).toBe(true)
    expect(await bridge.sendAuth('snsapi_userinfo', 's')).toBe(false)
    // The check comes before the sheet, so the user is never asked for a request that cannot be
    // sent.
    expect(asked).toBe(false)
  })
})
