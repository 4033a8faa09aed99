// The sign-in screens' checks, in their order, and the code button's countdown.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { UserInfoModels } from '../../models/user/user_info_models'
import { screens, type ScreenEntry } from '../../platform/navigator'
import { ServiceResultData } from '../../services/service_api/service_result'
import type { LoginServices } from '../../services/login_services/login_services'
import { CountDown, ForgetPasswordState, LoginCodeState, LoginPasswordState } from './login_states'

const toasts: string[] = []
const moves: string[] = []
vi.mock('../../platform/overlay', async (original) => ({
  ...(await original<typeof import('../../platform/overlay')>()),
  showToast: (text: string) => void toasts.push(text),
  showLoading: (text: string, options?: { onBack?: () => void }) => {
    loadings.push(text)
    pressBack = options?.onBack
  },
  dismiss: () => void loadings.push('dismissed'),
}))
const loadings: string[] = []
/** The back button over the loading overlay, while it takes back. */
let pressBack: (() => void) | undefined
vi.mock('../../platform/navigator', async (original) => ({
  ...(await original<typeof import('../../platform/navigator')>()),
  pop: () => void moves.push('pop'),
  push: (screen: { name: string }) => void moves.push(`push ${screen.name}`),
  replaceAll: (screen: { name: string }) => void moves.push(`replaceAll ${screen.name}`),
}))
const completions: [UserInfoModels, string][] = []
vi.mock('../../services/login_services/sign_in_completion', async (original) => ({
  ...(await original<typeof import('../../services/login_services/sign_in_completion')>()),
  completeSignIn: async (models: UserInfoModels, phone: string) => void completions.push([models, phone]),
}))

const PHONE = '13800138000'
const signedIn = () => ServiceResultData.ok(UserInfoModels.fromJson({ token: 't', userInfo: null }), '登录成功')

function fakeService(answers: Partial<Record<'sendCode' | 'loginCode' | 'loginPassword' | 'updatePassword', ServiceResultData<never>>> = {}) {
  const calls: [string, ...string[]][] = []
  const answer = (name: keyof typeof answers, fallback: () => ServiceResultData<unknown>) => async (...args: string[]) => {
    calls.push([name, ...args.filter((arg) => typeof arg === 'string')])
    return answers[name] ?? fallback()
  }
  const service = {
    sendCode: answer('sendCode', () => ServiceResultData.ok(300)),
    loginCode: answer('loginCode', signedIn),
    loginPassword: answer('loginPassword', signedIn),
    updatePassword: answer('updatePassword', () => ServiceResultData.ok({})),
  } as unknown as LoginServices
  return { service, calls }
}

// Two screens: the frame and the sign-in screen over it.
const stackOf = (depth: number) => Array.from({ length: depth }, (_, id) => ({ id }) as unknown as ScreenEntry)

beforeEach(() => {
  screens.value = stackOf(2)
  toasts.length = 0
  loadings.length = 0
  moves.length = 0
  completions.length = 0
})

const page = (name: string) => () => ({ name })

describe('LoginCodePage', () => {
  it.each([
    { phone: '', code: '', agree: false, toast: '请输入手机号' },
    { phone: '', code: '123456', agree: true, toast: '请输入手机号' },
    { phone: '+8613800138000', code: '', agree: false, toast: '请输入正确的手机号' },
    { phone: PHONE, code: '', agree: false, toast: '请输入验证码' },
    { phone: PHONE, code: '123456', agree: false, toast: '请阅读并同意用户协议' },
  ])('shows only "$toast" and sends nothing for phone "$phone", code "$code", agreed $agree', async ({ phone, code, agree, toast }) => {
    const { service, calls } = fakeService()
    const state = new LoginCodeState(page('LoginPasswordPage'), service)
    state.phone.value = phone
    state.code.value = code
    state.isAgreeProtocol.value = agree
    await state.loginCode()
    expect(toasts).toEqual([toast])
    expect(calls).toEqual([])
  })

  it('signs in with the code and the typed phone', async () => {
    const { service, calls } = fakeService()
    const state = new LoginCodeState(page('LoginPasswordPage'), service)
    state.phone.value = PHONE
    state.code.value = '123456'
    state.isAgreeProtocol.value = true
    await state.loginCode()
    expect(calls).toEqual([['loginCode', '123456', PHONE]])
    expect(completions.map(([models, phone]) => [models.token, phone])).toEqual([['t', PHONE]])
  })

  it('shows a refused sign-in and keeps the inputs', async () => {
    const { service } = fakeService({ loginCode: ServiceResultData.failed('验证码错误') })
    const state = new LoginCodeState(page('LoginPasswordPage'), service)
    state.phone.value = PHONE
    state.code.value = '000000'
    state.isAgreeProtocol.value = true
    await state.loginCode()
    expect(toasts).toEqual(['验证码错误'])
    expect(completions).toEqual([])
    expect([state.phone.value, state.code.value]).toEqual([PHONE, '000000'])
  })

  it('moves to password sign-in without growing the stack', () => {
    new LoginCodeState(page('LoginPasswordPage'), fakeService().service).toPasswordLogin()
    expect(moves).toEqual(['pop', 'push LoginPasswordPage'])
    // After sign-out it is the only screen: it gives its place up.
    moves.length = 0
    screens.value = stackOf(1)
    new LoginCodeState(page('LoginPasswordPage'), fakeService().service).toPasswordLogin()
    expect(moves).toEqual(['replaceAll LoginPasswordPage'])
  })
})

describe('one sign-in at a time', () => {
  const slow = () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const calls: string[] = []
    const signals: AbortSignal[] = []
    const answer = (name: string) => async (_secret: string, _phone: string, signal: AbortSignal) => {
      calls.push(name)
      signals.push(signal)
      await held
      return signedIn()
    }
    const service = { loginCode: answer('loginCode'), loginPassword: answer('loginPassword') } as unknown as LoginServices
    return { service, calls, signals, release }
  }

  const ways = [
    {
      way: 'code',
      tap: (service: LoginServices) => {
        const state = new LoginCodeState(page('LoginPasswordPage'), service)
        Object.assign(state, { phone: { value: PHONE }, code: { value: '123456' }, isAgreeProtocol: { value: true } })
        return () => state.loginCode()
      },
    },
    {
      way: 'password',
      tap: (service: LoginServices) => {
        const state = new LoginPasswordState(page('LoginCodePage'), page('ForgetPasswordPage'), service)
        Object.assign(state, { phone: { value: PHONE }, password: { value: 'yunhua123' }, isAgreeProtocol: { value: true } })
        return () => state.loginPassword()
      },
    },
  ]

  it.each(ways)('by $way: taps during a slow answer send nothing more, behind one loading overlay', async ({ tap }) => {
    const { service, calls, release } = slow()
    const signIn = tap(service)
    const first = signIn()
    const more = [signIn(), signIn(), signIn()]
    await Promise.all(more)
    expect(calls).toHaveLength(1)
    expect(loadings).toEqual(['登录中...'])
    release()
    await first
    expect(loadings).toEqual(['登录中...', 'dismissed'])
    expect(completions).toHaveLength(1)
    expect(toasts).toEqual([])
    // Once answered, a new tap goes again.
    await signIn()
    expect(calls).toHaveLength(2)
  })

  it.each(ways)('by $way: back during the wait abandons the request, and its late answer changes nothing', async ({ tap }) => {
    const { service, calls, signals, release } = slow()
    const signIn = tap(service)
    const first = signIn()
    expect(signals.map((signal) => signal.aborted)).toEqual([false])
    pressBack!()
    expect(signals[0]!.aborted).toBe(true)
    // The user may sign in again at once.
    const second = signIn()
    expect(calls).toHaveLength(2)
    release()
    await Promise.all([first, second])
    // Only the second sign-in ends: the abandoned one shows nothing and stores nothing.
    expect(completions).toHaveLength(1)
    expect(toasts).toEqual([])
    // Back closed the first overlay itself; the second was dismissed by its sign-in.
    expect(loadings).toEqual(['登录中...', '登录中...', 'dismissed'])
  })
})

describe('LoginPasswordPage', () => {
  it.each([
    { phone: '', password: '', agree: false, toast: '请输入手机号' },
    { phone: '1380013800', password: 'pw', agree: true, toast: '请输入正确的手机号' },
    { phone: PHONE, password: '', agree: false, toast: '请输入密码' },
    { phone: PHONE, password: 'pw', agree: false, toast: '请阅读并同意用户协议' },
  ])('shows only "$toast" for phone "$phone", password "$password", agreed $agree', async ({ phone, password, agree, toast }) => {
    const { service, calls } = fakeService()
    const state = new LoginPasswordState(page('LoginCodePage'), page('ForgetPasswordPage'), service)
    state.phone.value = phone
    state.password.value = password
    state.isAgreeProtocol.value = agree
    await state.loginPassword()
    expect(toasts).toEqual([toast])
    expect(calls).toEqual([])
  })

  it('signs in with the password, or shows why not', async () => {
    const { service, calls } = fakeService()
    const state = new LoginPasswordState(page('LoginCodePage'), page('ForgetPasswordPage'), service)
    state.phone.value = PHONE
    state.password.value = 'yunhua123'
    state.isAgreeProtocol.value = true
    await state.loginPassword()
    expect(calls).toEqual([['loginPassword', 'yunhua123', PHONE]])
    expect(completions.map(([, phone]) => phone)).toEqual([PHONE])

    const refused = fakeService({ loginPassword: ServiceResultData.failed('密码错误') })
    const again = new LoginPasswordState(page('LoginCodePage'), page('ForgetPasswordPage'), refused.service)
    again.phone.value = PHONE
    again.password.value = 'wrong'
    again.isAgreeProtocol.value = true
    await again.loginPassword()
    expect(toasts).toEqual(['密码错误'])
    expect(completions).toHaveLength(1)
  })

  it('replaces itself with code sign-in and pushes the reset screen', () => {
    const state = new LoginPasswordState(page('LoginCodePage'), page('ForgetPasswordPage'), fakeService().service)
    state.toLogin()
    state.toForgetPassword()
    expect(moves).toEqual(['pop', 'push LoginCodePage', 'push ForgetPasswordPage'])
  })
})

describe('ForgetPasswordPage', () => {
  it.each([
    { phone: '', code: '', password: '', toast: '请输入手机号' },
    { phone: '138 0013 8000', code: '1', password: 'p', toast: '请输入正确的手机号' },
    { phone: PHONE, code: '', password: '', toast: '请输入验证码' },
    { phone: PHONE, code: '123456', password: '', toast: '请输入密码' },
  ])('shows only "$toast" for phone "$phone", code "$code", password "$password"', async ({ phone, code, password, toast }) => {
    const { service, calls } = fakeService()
    const state = new ForgetPasswordState(service)
    state.phone.value = phone
    state.code.value = code
    state.password.value = password
    await state.complete()
    expect(toasts).toEqual([toast])
    expect(calls).toEqual([])
  })

  it('resets without asking for the agreement, then goes back', async () => {
    const { service, calls } = fakeService()
    const state = new ForgetPasswordState(service)
    state.phone.value = PHONE
    state.code.value = '123456'
    state.password.value = 'new-pass'
    await state.complete()
    expect(calls).toEqual([['updatePassword', '123456', 'new-pass', PHONE]])
    expect(toasts).toEqual(['重置成功'])
    expect(moves).toEqual(['pop'])
  })

  it('stays on a wrong code with the service message', async () => {
    const state = new ForgetPasswordState(fakeService({ updatePassword: ServiceResultData.failed('验证码错误') }).service)
    state.phone.value = PHONE
    state.code.value = '999999'
    state.password.value = 'new-pass'
    await state.complete()
    expect(toasts).toEqual(['验证码错误'])
    expect(moves).toEqual([])
  })
})

describe('sending a code and the countdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    { screen: 'LoginCodePage', make: (s: LoginServices) => new LoginCodeState(page('LoginPasswordPage'), s) },
    { screen: 'ForgetPasswordPage', make: (s: LoginServices) => new ForgetPasswordState(s) },
  ])('$screen: checks the phone, sends, then counts 59s … 1s and offers a new code', async ({ make }) => {
    const { service, calls } = fakeService()
    const state = make(service)
    await state.sendCode()
    state.phone.value = '12800138000'
    await state.sendCode()
    expect(toasts).toEqual(['请输入手机号', '请输入正确的手机号'])
    expect(calls).toEqual([])

    state.phone.value = PHONE
    await state.sendCode()
    expect(calls).toEqual([['sendCode', PHONE]])
    expect(toasts.at(-1)).toBe('验证码发送成功，请注意查看手机短信')
    // The label follows the first tick, not the send.
    expect(state.countDown.label).toBe('获取验证码')
    vi.advanceTimersByTime(1000)
    expect(state.countDown.label).toBe('59s')

    // While it counts, a tap sends and shows nothing.
    toasts.length = 0
    await state.sendCode()
    expect(calls).toHaveLength(1)
    expect(toasts).toEqual([])

    vi.advanceTimersByTime(58_000)
    expect(state.countDown.label).toBe('1s')
    vi.advanceTimersByTime(1000)
    expect(state.countDown.label).toBe('获取验证码')
    expect(state.countDown.running).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(state.countDown.running).toBe(false)

    await state.sendCode()
    expect(calls).toHaveLength(2)
    state.dispose()
  })

  it('shows a refused send and starts no countdown', async () => {
    const state = new LoginCodeState(page('LoginPasswordPage'), fakeService({ sendCode: ServiceResultData.failed('发送太频繁') }).service)
    state.phone.value = PHONE
    await state.sendCode()
    expect(toasts).toEqual(['发送太频繁'])
    expect(state.countDown.running).toBe(false)
  })

  it('restarts from 60 and stops when its screen closes', () => {
    const countDown = new CountDown()
    countDown.startCountDown()
    vi.advanceTimersByTime(10_000)
    countDown.startCountDown()
    vi.advanceTimersByTime(1000)
    expect(countDown.label).toBe('59s')
    expect(vi.getTimerCount()).toBe(1)
    countDown.cancel()
    expect(vi.getTimerCount()).toBe(0)
  })
})
