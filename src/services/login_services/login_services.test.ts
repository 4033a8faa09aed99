// The sign-in service against the fake service: request bodies, the result rule, the WeChat operations and
// what every sign-in ends with.
import { delay, http, HttpResponse } from 'msw'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { UserInfoModels } from '../../models/user/user_info_models'
import { preferences } from '../../platform/preferences'
import type { WechatBridge, WechatResponse, WechatResponseListener } from '../../platform/wechat_bridge'
import { api, envelope, fakeService, refused } from '../../testing/fake_service'
import { homeService } from '../home_services/home_services'
import { ServiceTokenHead } from '../service_api/service_token_head'
import { userServices } from '../user_services/user_services'
import type { ServiceResultData } from '../service_api/service_result'
import { LoginServices, SIGN_IN_TIMEOUT_MS } from './login_services'
import { completeSignIn, signInReturningHere } from './sign_in_completion'
import { pop, push, screens, start } from '../../platform/navigator'

// Everything the user sees or the app does in order, as one list.
const events: string[] = []
vi.mock('../../platform/overlay', async (original) => ({
  ...(await original<typeof import('../../platform/overlay')>()),
  showToast: (text: string) => void events.push(`toast ${text}`),
  showLoading: (text: string) => void events.push(`loading ${text}`),
  dismiss: (kind?: string) => void events.push(`dismiss ${kind}`),
}))
vi.mock('../../platform/navigator', async (original) => ({
  ...(await original<typeof import('../../platform/navigator')>()),
  replaceAll: (screen: { name?: string }) => void events.push(`replaceAll ${screen.name}`),
}))
beforeAll(async () => (await import('../../platform/navigator')).setFrameScreen({ name: 'FramePage' }))
const controller = { dispose: () => void events.push('dispose works') }
let controllerAlive = true
vi.mock('../work_services/work_services_controller', () => ({
  workServicesController: () => (controllerAlive ? controller : undefined),
}))

// Without an answer of the test's own, the connection fails.
const service = fakeService([http.all(api('*'), () => HttpResponse.error())])
const sent = service.requests
const answer = (respond: () => Response) => service.use(http.all(api('*'), respond))
const ok = (data: unknown, msg = '成功') => envelope(data, msg)
const signedIn = (wechatOpenId?: string) => ok({ token: 'tok-new', userInfo: { mobile: '13800138000', ...(wechatOpenId ? { wechatOpenId } : {}) } })

beforeEach(async () => {
  events.length = 0
  controllerAlive = true
  await preferences().clear()
  vi.spyOn(homeService().homeData, 'refresh').mockImplementation(async () => void events.push('refresh home'))
  vi.spyOn(userServices().userInfo, 'refresh').mockImplementation(async () => void events.push('refresh user'))
})

class FakeBridge implements WechatBridge {
  installed = true
  registered: [string, string][] = []
  requests: [string, string][] = []
  listeners = new Set<WechatResponseListener>()
  async register(appId: string, link: string) {
    this.registered.push([appId, link])
    return true
  }
  async isInstalled() {
    return this.installed
  }
  async sendAuth(scope: string, state: string) {
    this.requests.push([scope, state])
    return true
  }
  listen(listener: WechatResponseListener) {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
}

describe('the five operations', () => {
  const login = new LoginServices(new FakeBridge())

  it.each([
    { op: () => login.sendCode('13800138000'), method: 'POST', path: 'auth/smsCode', body: { mobile: '13800138000' } },
    { op: () => login.loginCode('123456', '13800138000'), method: 'POST', path: 'auth/login', body: { captcha: '123456', mobile: '13800138000' } },
    { op: () => login.loginPassword('pw', '13800138000'), method: 'POST', path: 'auth/accountLogin', body: { password: 'pw', mobile: '13800138000' } },
    { op: () => login.updatePassword('123456', 'newpw', '13800138000'), method: 'PUT', path: 'personal/setPwd', body: { newPassword: 'newpw', mobile: '13800138000', captcha: '123456' } },
    { op: () => login.onWechatLogin({ kind: 'auth', errCode: 0, code: 'wx-code', state: 's' }), method: 'POST', path: 'auth/wechat/appLogin', body: { code: 'wx-code' } },
  ])('$path sends its keys in order', async ({ op, method, path, body }) => {
    answer(() => ok({ expired: 300, token: 't' }))
    await op()
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ method, path })
    expect(Object.entries(sent[0]!.body as object)).toEqual(Object.entries(body))
  })

  it('reads the expiry of a sent code, and tolerates its absence', async () => {
    answer(() => ok({ expired: 300 }, '发送成功'))
    const first = await login.sendCode('13800138000')
    expect([first.success, first.message, first.data]).toEqual([true, '发送成功', 300])
    answer(() => ok(null))
    const second = await login.sendCode('13800138000')
    expect([second.success, second.data]).toEqual([true, undefined])
  })

  it('converts a sign-in answer into the token and the user', async () => {
    answer(() => signedIn('wx-open'))
    const result = await login.loginCode('123456', '13800138000')
    expect(result.success).toBe(true)
    expect(result.data).toBeInstanceOf(UserInfoModels)
    expect([result.data.token, result.data.userInfo?.wechatOpenId]).toEqual(['tok-new', 'wx-open'])
  })

  it.each([
    { situation: 'a success with null data', respond: () => ok(null, '无数据'), message: '无数据' },
    { situation: 'a success without a data key', respond: () => HttpResponse.json({ code: 0, msg: '无数据' }), message: '无数据' },
    { situation: 'a refused envelope', respond: () => refused('验证码错误', 1), message: '验证码错误' },
    { situation: 'a user record of the wrong kind', respond: () => ok({ token: 't', userInfo: 5 }), message: expect.stringContaining('userInfo') },
    { situation: 'a dropped connection', respond: () => HttpResponse.error(), message: '网络连接失败，请检查网络' },
  ])('fails without throwing on $situation', async ({ respond, message }) => {
    answer(respond)
    for (const result of [await login.loginCode('1', '13800138000'), await login.loginPassword('p', '13800138000'), await login.onWechatLogin({ kind: 'auth', errCode: 0, code: 'c', state: null })]) {
      expect(result.success).toBe(false)
      expect(result.message).toEqual(message)
    }
  })

  it.each([
    { data: 'null', respond: () => ok(null, '未知错误') },
    { data: 'absent', respond: () => HttpResponse.json({ code: 0, msg: '未知错误' }) },
  ])('counts a reset whose data is $data as a failure', async ({ respond }) => {
    answer(respond)
    const result = await login.updatePassword('1', 'p', '13800138000')
    expect([result.success, result.message]).toEqual([false, '未知错误'])
  })
})

describe('a sign-in the service is slow to answer', () => {
  const login = new LoginServices(new FakeBridge())
  afterEach(() => vi.useRealTimers())

  it.each([
    { way: 'SMS code', op: () => login.loginCode('123456', '13800138000') },
    { way: 'password', op: () => login.loginPassword('pw', '13800138000') },
    { way: 'WeChat', op: () => login.onWechatLogin({ kind: 'auth', errCode: 0, code: 'wx-code', state: 's' }) },
  ])('by $way gives up after 15 s with the network text, not before', async ({ op }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    answer(() => delay('infinite') as never)
    let settled: ServiceResultData | undefined
    void op().then((result) => (settled = result))
    // vi.waitFor would move the fake clock on.
    await vi.advanceTimersByTimeAsync(SIGN_IN_TIMEOUT_MS - 1)
    expect([settled, sent.length]).toEqual([undefined, 1])
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(settled).toBeDefined())
    expect([settled?.success, settled?.message]).toEqual([false, '网络连接失败，请检查网络'])
    expect(SIGN_IN_TIMEOUT_MS).toBe(15_000)
  })
})

describe('WeChat', () => {
  it('registers with the settings and keeps the installed answer', async () => {
    const bridge = new FakeBridge()
    bridge.installed = false
    const login = new LoginServices(bridge)
    await login.initWX()
    expect(bridge.registered).toEqual([['wx0000000000000000', 'https://127.0.0.1/app/']])
    expect(login.isInstalled).toBe(false)
    expect(bridge.listeners.size).toBe(1)
  })

  it('asks WeChat for snsapi_userinfo with the state setting only when it is installed', async () => {
    const bridge = new FakeBridge()
    const login = new LoginServices(bridge)
    expect(await login.weChatLogin()).toBe(false)
    expect(events).toEqual(['toast 没有安装，微信请安装后重试'])
    await login.initWX()
    expect(await login.weChatLogin()).toBe(true)
    expect(bridge.requests).toEqual([['snsapi_userinfo', 'yunhua_wechat_login']])
  })

  const auth = (errCode: number, code: string | null = null): WechatResponse => ({ kind: 'auth', errCode, code, state: 'yunhua_wechat_login' })

  it.each([
    { errCode: -4, seen: ['loading 加载中...', 'toast 用户拒绝授权', 'dismiss loading'] },
    { errCode: -2, seen: ['loading 加载中...', 'toast 用户取消', 'dismiss loading'] },
    { errCode: -1, seen: ['loading 加载中...', 'dismiss loading'] },
    { errCode: -3, seen: ['loading 加载中...', 'dismiss loading'] },
  ])('answers error code $errCode without signing in', async ({ errCode, seen }) => {
    const bridge = new FakeBridge()
    const login = new LoginServices(bridge)
    await login.initWX()
    for (const listener of bridge.listeners) await listener(auth(errCode))
    expect(events).toEqual(seen)
    expect(sent).toEqual([])
  })

  it('ignores answers that are not authorisations', async () => {
    await new LoginServices(new FakeBridge()).listener({ kind: 'other', errCode: 0 })
    expect(events).toEqual([])
  })

  it('signs in with the code of an allowed authorisation, the overlay up until the answer', async () => {
    answer(() => signedIn('wx-open-1'))
    await new LoginServices(new FakeBridge()).listener(auth(0, 'code-1'))
    expect(sent.map((s) => s.body)).toEqual([{ code: 'code-1' }])
    expect(events.slice(0, 2)).toEqual(['loading 加载中...', 'toast 登录成功'])
    expect(events.at(-1)).toBe('dismiss loading')
    expect(events).toContain('replaceAll FramePage')
    expect(await preferences().getString('phone')).toBe('wx-open-1')
    expect(await preferences().getString('token')).toBe('tok-new')
  })

  it('stores an empty phone when the record has no WeChat id', async () => {
    answer(() => signedIn())
    await new LoginServices(new FakeBridge()).listener(auth(0, 'code-2'))
    expect(await preferences().getString('phone')).toBe('')
  })

  it('shows the failure of the WeChat sign-in and stays', async () => {
    answer(() => refused('授权码无效', 1))
    await new LoginServices(new FakeBridge()).listener(auth(0, 'bad'))
    expect(events).toEqual(['loading 加载中...', 'toast 授权码无效', 'dismiss loading'])
    expect(await preferences().has('token')).toBe(false)
  })

  it('sends one sign-in for authorisations that arrive while it waits for its answer', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    answer(() => held.then(() => signedIn('wx-open-3')) as unknown as Response)
    const login = new LoginServices(new FakeBridge())
    const first = login.listener(auth(0, 'code-a'))
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    await Promise.all([login.listener(auth(0, 'code-b')), login.listener(auth(0, 'code-c'))])
    release()
    await first
    expect(sent.map((s) => s.body)).toEqual([{ code: 'code-a' }])
    expect(events.filter((event) => event.startsWith('loading'))).toEqual(['loading 加载中...'])
    // Once it is over, the next one goes.
    answer(() => signedIn('wx-open-4'))
    await login.listener(auth(0, 'code-d'))
    expect(sent).toHaveLength(2)
  })
})

describe('the sign-in completion', () => {
  const models = UserInfoModels.fromJson({ token: 'tok-1', userInfo: null })

  it('runs its steps in order, the frame not waiting for the reloads', async () => {
    const head = vi.spyOn(ServiceTokenHead, 'initializationHead')
    const setString = vi.spyOn(preferences(), 'setString')
    head.mockImplementationOnce(async (options) => {
      events.push(`token ${options?.rquesetToken}`)
      await new Promise((resolve) => setTimeout(resolve, 5))
    })
    setString.mockImplementationOnce(async (key, value) => void events.push(`${key} ${value}`))
    const done = completeSignIn(models, '13800138000')
    expect(events).toEqual(['toast 登录成功', 'dispose works', 'token tok-1', 'phone 13800138000', 'replaceAll FramePage'])
    await done
    expect(events.slice(5)).toEqual(['refresh home', 'refresh user'])
    head.mockRestore()
    setString.mockRestore()
  })

  it('stores the token in the headers and the preferences; without a works list there is nothing to dispose', async () => {
    controllerAlive = false
    await completeSignIn(models, '13900000000')
    expect(events).not.toContain('dispose works')
    expect(ServiceTokenHead.headers['x-token']).toBe('tok-1')
    expect(await preferences().getString('token')).toBe('tok-1')
    expect(await preferences().getString('phone')).toBe('13900000000')
  })

  describe('a sign-in asked for by a screen', () => {
    const named = (name: string) => ({ name })
    const names = () => screens.value.map((e) => (e.component as { name: string }).name)
    beforeEach(() => {
      start(named('FramePage'))
      void push(named('Tool'))
    })

    it('ends back on that screen, which stays as it was, with the sign-in screens gone', async () => {
      const tool = screens.value.at(-1)
      signInReturningHere(() => push(named('LoginCode')))
      void push(named('LoginPassword'))
      await completeSignIn(models, '13800138000')
      expect(names()).toEqual(['FramePage', 'Tool'])
      expect(screens.value.at(-1)).toBe(tool)
      expect(events).not.toContain('replaceAll FramePage')
    })

    it('left with back, it no longer holds a later sign-in, which starts over on the frame', async () => {
      signInReturningHere(() => push(named('LoginCode')))
      pop()
      await Promise.resolve()
      void push(named('LoginCode'))
      await completeSignIn(models, '13800138000')
      expect(events).toContain('replaceAll FramePage')
    })
  })
})
