// Development-only endpoints, registered under /sandbox/ only in development mode: the SMS
// inbox, the WeChat app's consent, the request log, fault injection and reset.
import type { FastifyPluginAsync } from 'fastify'
import type { SmsCodes } from '../accounts/sms.ts'
import { DEFAULT_WECHAT_USER, OPEN_ID_PATTERN } from '../accounts/wechat.ts'
import type { WechatSimulator, WechatUser } from '../accounts/wechat.ts'
import { FailCode, Refusal } from '../http/envelope.ts'
import { readFault } from '../http/faults.ts'
import type { FaultPlan } from '../http/faults.ts'
import { bodyObject, mobileOf, queryText } from '../http/input.ts'
import type { RequestLog } from '../http/request_log.ts'

/** What the WeChat app answers for each choice of the user. */
export const WECHAT_ERR_CODES = { allow: 0, deny: -4, cancel: -2 } as const

export interface DevServices {
  sms: SmsCodes
  wechat: WechatSimulator
  requestLog: RequestLog
  faults: FaultPlan
  /** Empties the sandbox's data and development state. */
  reset: () => Promise<void>
}

export const devRoutes: FastifyPluginAsync<DevServices> = async (app, { sms, wechat, requestLog, faults, reset }) => {
  app.get('/health', async () => ({ ok: true }))

  app.get('/sms', async (request) => {
    const mobile = mobileOf(queryText(request.query, 'mobile'))
    const code = sms.lastSent(mobile)
    if (code === undefined) throw new Refusal('没有发送给该号码的验证码', FailCode.notFound)
    return { mobile, code }
  })

  app.post('/wechat/authorize', async (request) => {
    const body = bodyObject(request.body)
    const decision = body.decision
    if (decision !== 'allow' && decision !== 'deny' && decision !== 'cancel') throw new Refusal('decision 必须是 allow、deny 或 cancel')
    if (decision !== 'allow') return { errCode: WECHAT_ERR_CODES[decision] }
    // A test may sign in as another WeChat user.
    const user: WechatUser = { ...DEFAULT_WECHAT_USER }
    if (body.openId !== undefined) {
      if (typeof body.openId !== 'string' || !OPEN_ID_PATTERN.test(body.openId)) throw new Refusal('openId 无效')
      user.openId = body.openId
    }
    if (body.nickName !== undefined) {
      if (typeof body.nickName !== 'string' || body.nickName.trim() === '' || body.nickName.length > 50) throw new Refusal('nickName 无效')
      user.nickName = body.nickName.trim()
    }
    return { errCode: WECHAT_ERR_CODES.allow, code: wechat.authorize(user) }
  })

  // "?agent=…" keeps to the requests whose User-Agent contains it: one browser's, while others run beside.
  app.get('/requests', async (request) => requestLog.list(agentOf(request.query)))
  app.delete('/requests', async (request) => {
    requestLog.clear(agentOf(request.query))
    return { ok: true }
  })

  app.get('/faults', async () => faults.list())
  app.get('/faults/held', async () => ({ held: faults.held }))
  app.post('/faults', async (request) => {
    const fault = readFault(request.body)
    faults.add(fault)
    return fault
  })
  // "?agent=…" clears only the plans of that agent: one browser's leftovers, not the others'.
  app.delete('/faults', async (request) => {
    faults.clear(agentOf(request.query))
    return { ok: true }
  })

  app.post('/reset', async () => {
    await reset()
    return { ok: true }
  })
}

function agentOf(query: unknown): string | undefined {
  const agent = (query as Record<string, unknown> | undefined)?.agent
  return typeof agent === 'string' && agent !== '' ? agent : undefined
}
