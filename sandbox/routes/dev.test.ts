/*
 * Drives the /sandbox/ endpoints and checks their effect on the ordinary API: a test plans a
 * fault, names a WeChat user or resets the data through them, then sends API requests and compares
 * the answers. One sandbox serves the whole first block, so plans, log entries and accounts carry
 * over from test to test. Tests therefore use up or delete the plans they add, and empty the log
 * before comparing it whole. Most requests are injected without a network; the dropped connection
 * needs a real port and gets a sandbox of its own. The last block checks that the endpoints are
 * absent when development mode is off.
 */
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { GARBAGE_BODY } from '../http/server.ts'
import type { Sandbox } from '../http/server.ts'
import { REQUEST_LOG_SIZE, RequestLog } from '../http/request_log.ts'
import { call, signIn, storeUpload, testSandbox, tinyPng } from '../http/test_helpers.ts'

describe('development routes', () => {
  let sandbox: Sandbox

  beforeAll(async () => {
    sandbox = await testSandbox()
  })
  afterAll(() => sandbox.close())

  const dev = (method: 'GET' | 'POST' | 'DELETE', path: string, payload?: object) =>
    sandbox.app.inject({ method, url: `/sandbox/${path}`, ...(payload ? { payload } : {}) })
  // Has to be awaited before the request it is meant for, or that request may pass before the plan
  // exists.
  const plan = async (fault: object) => {
    const res = await dev('POST', 'faults', fault)
    expect(res.statusCode).toBe(200)
    return res.json()
  }
  // The plain request with which tests see a plan on toolbox/list strike, or see that none is
  // left.
  const catalogue = () => sandbox.app.inject({ method: 'GET', url: '/api/v1/app/toolbox/list' })

  describe('faults', () => {
    // The first and last rows leave fields out to pin the defaults: status 503 gets a stock
    // message, and an empty "code" fault answers code 7 with its own message under HTTP 200.
    it.each([
      ['status', { status: 503 }, 503, { code: 503, msg: '服务器错误', data: null }],
      ['status', { status: 401, msg: '登录已失效' }, 401, { code: 401, msg: '登录已失效', data: null }],
      ['code', { code: 7, msg: '系统繁忙' }, 200, { code: 7, msg: '系统繁忙', data: null }],
      ['code', {}, 200, { code: 7, msg: '服务繁忙，请稍后再试', data: null }],
    ])('"%s" %j answers HTTP %s with %j', async (kind, extra, status, envelope) => {
      await plan({ path: 'toolbox/list', kind, ...extra })
      const res = await catalogue()
      expect(res.statusCode).toBe(status)
      expect(res.json()).toEqual(envelope)
      // The plan gave no "times", so it covers one request and the second gets the normal answer.
      expect((await catalogue()).json().code).toBe(0)
    })

    it('"garbage" answers a body that is not JSON', async () => {
      await plan({ path: 'toolbox/list', kind: 'garbage' })
      const res = await catalogue()
      expect(res.statusCode).toBe(200)
      // The header still promises JSON, so a client that goes by it meets the failure only when it
      // parses the body.
      expect(res.headers['content-type']).toMatch(/^application\/json/)
      expect(res.body).toBe(GARBAGE_BODY)
      expect(() => JSON.parse(res.body)).toThrow()
    })

    it('"delay" holds the answer back, counted as held, then answers normally', async () => {
      await plan({ path: 'toolbox/list', kind: 'delay', ms: 50 })
      // A promise cannot be asked whether it has settled, so this flag records it.
      let answered = false
      const pending = catalogue().then((res) => {
        answered = true
        return res
      })
      // Polls until the request has reached the delay, because inject gives no sign of arrival.
      // Only then does the flag being false show that the answer is held back.
      await vi.waitFor(async () => expect((await dev('GET', 'faults/held')).json()).toEqual({ held: 1 }))
      expect(answered).toBe(false)
      expect((await pending).json().code).toBe(0)
      expect((await dev('GET', 'faults/held')).json()).toEqual({ held: 0 })
    })

    it('"drop" closes the connection without an answer', async () => {
      // A dropped connection can only be seen by a client on a real socket, so this test listens
      // itself instead of using the shared sandbox.
      const listening = await testSandbox()
      try {
        // Port 0 lets the system choose a free port, which is read back from the server below.
        await listening.app.listen({ port: 0, host: '127.0.0.1' })
        const port = (listening.app.server.address() as AddressInfo).port
        // This plan names the full path, while the other tests give only the part after
        // /api/v1/app/; both forms match.
        await listening.app.inject({ method: 'POST', url: '/sandbox/faults', payload: { path: '/api/v1/app/toolbox/generate', kind: 'drop' } })
        const url = `http://127.0.0.1:${port}/api/v1/app/toolbox/generate`
        const send = () => fetch(url, { method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } })
        await expect(send()).rejects.toThrow()
        // The single planned drop is used up, so the same request is answered. Only the HTTP
        // status is checked, not the code in the body.
        expect((await send()).status).toBe(200)
      } finally {
        // Closes the listening server even when an expectation fails, so that the port is not left
        // open.
        await listening.close()
      }
    })

    it('counts the planned requests, on that path only, and lists what is left', async () => {
      await plan({ path: 'dynamic/home', kind: 'code', times: 2 })
      // Only path, kind and times were sent; the other values are the defaults that a plan is
      // filled up with.
      expect((await dev('GET', 'faults')).json()).toEqual([{ path: 'dynamic/home', kind: 'code', times: 2, after: 0, status: 500, code: 7, ms: 1000 }])
      // A request to another path neither meets the fault nor uses up one of its two turns.
      expect((await catalogue()).json().code).toBe(0)
      const home = () => call(sandbox.app, 'GET', 'dynamic/home', { query: { dataType: '1' } })
      // The elements are awaited from left to right, so the requests run one after another: two
      // meet the plan and the third gets through.
      expect([(await home()).body.code, (await home()).body.code, (await home()).body.code]).toEqual([7, 7, 0])
      // A plan with no turns left disappears from the list.
      expect((await dev('GET', 'faults')).json()).toEqual([])
    })

    it('lets "after" requests through before the planned ones', async () => {
      await plan({ path: 'dynamic/home', kind: 'code', times: 1, after: 2 })
      const home = async () => (await call(sandbox.app, 'GET', 'dynamic/home', { query: { dataType: '1' } })).body.code
      // With after 2 and times 1, the first two requests pass, the third fails and the fourth
      // passes again.
      expect([await home(), await home(), await home(), await home()]).toEqual([0, 0, 7, 0])
    })

    it('with an agent, applies only to requests whose User-Agent contains it', async () => {
      await plan({ path: 'toolbox/list', kind: 'code', code: 9, agent: 'fault-matrix', times: 1 })
      const from = async (agent: string) => (await sandbox.app.inject({ method: 'GET', url: '/api/v1/app/toolbox/list', headers: { 'user-agent': agent } })).json().code
      expect(await from('Mozilla/5.0 iPhone')).toBe(0)
      // The two requests from other agents must not use up the single turn, or the matching
      // request below would get 0 instead of 9.
      expect(await catalogue().then((res) => res.json().code)).toBe(0)
      expect(await from('Mozilla/5.0 iPhone fault-matrix')).toBe(9)
      expect(await from('Mozilla/5.0 iPhone fault-matrix')).toBe(0)
    })

    it('clears the plans of one agent only when asked to', async () => {
      await plan({ path: 'toolbox/list', kind: 'code', agent: 'a' })
      await plan({ path: 'toolbox/list', kind: 'code', agent: 'b' })
      await plan({ path: 'dynamic/home', kind: 'code' })
      await dev('DELETE', 'faults?agent=a')
      // Plans for the same path but different agents stand side by side. The dash marks the plan
      // without an agent, which clearing agent "a" leaves alone.
      expect((await dev('GET', 'faults')).json().map((fault: { agent?: string }) => fault.agent ?? '-')).toEqual(['b', '-'])
      await dev('DELETE', 'faults')
      expect((await dev('GET', 'faults')).json()).toEqual([])
    })

    it('applies to paths with ids and is cleared on request', async () => {
      await plan({ path: 'toolbox/1000/templates', kind: 'status', status: 502, times: 5 })
      // The plan matches the id in the path, not the route's pattern: tool 1000 fails while tool
      // 1001 answers normally.
      expect((await call(sandbox.app, 'GET', 'toolbox/1000/templates')).status).toBe(502)
      expect((await call(sandbox.app, 'GET', 'toolbox/1001/templates')).status).toBe(200)
      await dev('DELETE', 'faults')
      // One of five turns was used, so the 200 here comes from the clearing and not from the plan
      // running out.
      expect((await call(sandbox.app, 'GET', 'toolbox/1000/templates')).status).toBe(200)
    })

    // Each row breaks one rule for plans. Status 200 and code 0 are refused because they are what
    // a successful answer carries.
    it.each([
      [{ kind: 'status' }],
      [{ path: 'toolbox/list', kind: 'explode' }],
      [{ path: 'toolbox/list', kind: 'drop', agent: '' }],
      [{ path: 'toolbox/list', kind: 'drop', agent: 5 }],
      [{ path: '../etc', kind: 'drop' }],
      [{ path: 'toolbox/list', kind: 'status', status: 200 }],
      [{ path: 'toolbox/list', kind: 'code', code: 0 }],
      [{ path: 'toolbox/list', kind: 'delay', ms: -1 }],
      [{ path: 'toolbox/list', kind: 'drop', times: 0 }],
      [{ path: 'toolbox/list', kind: 'drop', after: -1 }],
    ])('refuses the plan %j', async (fault) => {
      const res = await dev('POST', 'faults', fault)
      expect(res.json()).toMatchObject({ code: 7, data: null })
      // A refused plan leaves nothing behind, which also lets the next row start from an empty
      // list.
      expect((await dev('GET', 'faults')).json()).toEqual([])
    })
  })

  describe('the request log', () => {
    it('keeps the API requests oldest first, bodies as sent, secrets masked', async () => {
      // Earlier tests share this log, so it is emptied before the whole of it is compared.
      await dev('DELETE', 'requests')
      await call(sandbox.app, 'POST', 'auth/accountLogin', { body: { password: 'yunhua123', mobile: '13800138000' } })
      await call(sandbox.app, 'POST', 'auth/login', { body: { captcha: '123456', mobile: '13800138000' } })
      await call(sandbox.app, 'PUT', 'personal/setPwd', { body: { newPassword: 'abcdef', mobile: '13800138000', captcha: '654321' } })
      await call(sandbox.app, 'POST', 'auth/wechat/appLogin', { body: { code: 'abc' } })
      await call(sandbox.app, 'GET', 'dynamic/skill/list', { query: { page: '1', pageSize: '10', keyword: '写实' } })
      // A path that no route serves is logged as well.
      await call(sandbox.app, 'GET', 'nothing/here')
      // Requests under /sandbox/ are not logged: neither this one nor the reading of the log shows
      // up below.
      await dev('GET', 'health')
      const log = (await dev('GET', 'requests')).json()
      // Passwords, captchas and the WeChat code are masked whatever route they go to, while the
      // mobile number stays readable. Query values stay strings, and a GET has a null body.
      expect(log).toEqual([
        { method: 'POST', path: 'auth/accountLogin', query: {}, body: { password: '***', mobile: '13800138000' } },
        { method: 'POST', path: 'auth/login', query: {}, body: { captcha: '***', mobile: '13800138000' } },
        { method: 'PUT', path: 'personal/setPwd', query: {}, body: { newPassword: '***', mobile: '13800138000', captcha: '***' } },
        { method: 'POST', path: 'auth/wechat/appLogin', query: {}, body: { code: '***' } },
        { method: 'GET', path: 'dynamic/skill/list', query: { page: '1', pageSize: '10', keyword: '写实' }, body: null },
        { method: 'GET', path: 'nothing/here', query: {}, body: null },
      ])
      // Searches the text as a whole, so it holds whichever field a secret might turn up in.
      expect(JSON.stringify(log)).not.toMatch(/yunhua123|123456|654321|abcdef/)
    })

    it('keeps to one agent\'s requests when asked, for listing and for clearing', async () => {
      await dev('DELETE', 'requests')
      // The agent name is only the tail of a longer User-Agent, so the filter has to match by
      // containing it.
      const from = (agent: string, path: string) => sandbox.app.inject({ method: 'GET', url: `/api/v1/app/${path}`, headers: { 'user-agent': `Mozilla/5.0 iPhone ${agent}` } })
      await from('journey-1', 'toolbox/list')
      await from('journey-2', 'protocol/version')
      // The query is kept apart from the path, so this request is listed as dynamic/home.
      await from('journey-1', 'dynamic/home?dataType=1')
      // Carries neither journey name, so it appears only when the list is not filtered.
      await catalogue()
      const paths = async (query: string) => (await dev('GET', `requests${query}`)).json().map((entry: { path: string }) => entry.path)
      expect(await paths('?agent=journey-1')).toEqual(['toolbox/list', 'dynamic/home'])
      expect(await paths('?agent=journey-2')).toEqual(['protocol/version'])
      // An empty agent counts as no filter and returns all four requests in the order they came.
      expect(await paths('?agent=')).toEqual(['toolbox/list', 'protocol/version', 'dynamic/home', 'toolbox/list'])
      await dev('DELETE', 'requests?agent=journey-1')
      // Clearing one agent's entries leaves the others in their order.
      expect(await paths('')).toEqual(['protocol/version', 'toolbox/list'])
    })

    it('never logs the sign-in token', async () => {
      const token = await signIn(sandbox, '13100000001')
      for (let i = 0; i < 3; i++) await call(sandbox.app, 'GET', 'personal', { token })
      const log = (await dev('GET', 'requests')).json()
      // Makes sure that the requests sent with the token were logged; an empty log would pass the
      // next check without proving anything.
      expect(log.filter((entry: { path: string }) => entry.path === 'personal')).toHaveLength(3)
      expect(JSON.stringify(log)).not.toContain(token)
    })

    it('keeps the last REQUEST_LOG_SIZE requests, of every agent together', () => {
      const log = new RequestLog()
      // Adds five entries more than fit, p0 up to p(REQUEST_LOG_SIZE + 4), with even and odd
      // numbers under different agents. The oldest five, p0 to p4, drop out, so p5 comes first.
      for (let i = 0; i < REQUEST_LOG_SIZE + 5; i++) log.add('GET', `p${i}`, {}, i % 2 === 0 ? 'even' : 'odd')
      const kept = log.list()
      expect(kept).toHaveLength(REQUEST_LOG_SIZE)
      expect([kept[0]!.path, kept.at(-1)!.path]).toEqual(['p5', `p${REQUEST_LOG_SIZE + 4}`])
      // The limit is shared by the agents, so of the consecutive numbers kept, half are odd. This
      // needs an even REQUEST_LOG_SIZE.
      expect(log.list('odd')).toHaveLength(REQUEST_LOG_SIZE / 2)
    })
  })

  describe('the WeChat app', () => {
    // The comparison is exact, so a refusal by the user must also carry no authorization code.
    it.each([
      [{ decision: 'deny' }, { errCode: -4 }],
      [{ decision: 'cancel' }, { errCode: -2 }],
    ])('answers %j with %j', async (payload, answer) => {
      expect((await dev('POST', 'wechat/authorize', payload)).json()).toEqual(answer)
    })

    it('signs in another WeChat user when a test names one', async () => {
      // The consent yields a code, and signing in with it must reach the user named here and not
      // the default one.
      const { code } = (await dev('POST', 'wechat/authorize', { decision: 'allow', openId: 'oTestUser123', nickName: '测试' })).json()
      const login = await call(sandbox.app, 'POST', 'auth/wechat/appLogin', { body: { code } })
      expect(login.body.data.userInfo).toMatchObject({ wechatOpenId: 'oTestUser123', nickName: '测试' })
    })

    // The rows are a missing decision, an unknown one, and an openId with a space in it.
    it.each([[{}], [{ decision: 'maybe' }], [{ decision: 'allow', openId: 'a b' }]])('refuses %j', async (payload) => {
      expect((await dev('POST', 'wechat/authorize', payload)).json()).toMatchObject({ code: 7 })
    })
  })

  it('resets accounts, works and objects; the demo account comes back', async () => {
    // Sets up one of each thing that the reset must remove: an account with a session, a stored
    // object, a saved work and a planned fault.
    const token = await signIn(sandbox, '13100000009')
    const key = await storeUpload(sandbox, await tinyPng(9, 9, 9))
    await call(sandbox.app, 'POST', 'personal/artworks/save', { body: { pictures: [key] }, token })
    await plan({ path: 'toolbox/list', kind: 'code' })

    expect((await dev('POST', 'reset')).json()).toEqual({ ok: true })
    expect((await call(sandbox.app, 'GET', 'personal', { token })).status).toBe(401)
    expect((await sandbox.app.inject({ method: 'GET', url: `/files/${key}` })).statusCode).toBe(404)
    // The planned fault would have answered code 7 here, so 0 shows that the reset dropped it.
    expect((await catalogue()).json().code).toBe(0)
    // Only the two API requests sent since the reset are listed; the one to /files/ is not logged.
    // A further API call added above would change this list.
    expect((await dev('GET', 'requests')).json().map((entry: { path: string }) => entry.path)).toEqual(['personal', 'toolbox/list'])
    const demo = await call(sandbox.app, 'POST', 'auth/accountLogin', { body: { password: 'yunhua123', mobile: '13800138000' } })
    expect(demo.body.code).toBe(0)
  })
})

describe('without development mode', () => {
  it.each([
    ['GET', '/sandbox/sms?mobile=13800138000'],
    ['POST', '/sandbox/wechat/authorize'],
    ['GET', '/sandbox/requests'],
    ['POST', '/sandbox/faults'],
    ['POST', '/sandbox/reset'],
  ] as const)('has no %s %s', async (method, url) => {
    // Development mode is fixed when a sandbox is built, so each row builds its own with it off.
    const sandbox = await testSandbox({ dev: false })
    try {
      const res = await sandbox.app.inject({ method, url, payload: method === 'POST' ? { decision: 'allow' } : undefined })
      // The routes must be absent altogether, not merely refuse the request.
      expect(res.statusCode).toBe(404)
    } finally {
      await sandbox.close()
    }
  })
})
