/*
 * Signs in by SMS code against one sandbox that every case shares, mostly over its HTTP routes,
 * with the code itself read from the context. Time moves only through the manual clock, and only
 * forward, so no case waits for real. The accounts stay apart because each case draws new numbers:
 * a number used twice would run into the resend interval or an older code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ManualClock } from '../http/clock.ts'
import { RELAXED_LIMITS, STANDARD_LIMITS } from '../http/limits.ts'
import type { Sandbox } from '../http/server.ts'
import { call, testSandbox } from '../http/test_helpers.ts'

describe('SMS codes', () => {
  let sandbox: Sandbox
  const clock = new ManualClock()
  const printed: string[] = []
  let number = 13900000000

  beforeAll(async () => {
    // The test servers' relaxed limits, but the standard minute between a number's codes.
    sandbox = await testSandbox({ clock, print: (line) => printed.push(line), limits: { ...RELAXED_LIMITS, smsResendMs: STANDARD_LIMITS.smsResendMs } })
  })
  afterAll(() => sandbox.close())

  const send = (mobile: string) => call(sandbox.app, 'POST', 'auth/smsCode', { body: { mobile } })
  const login = (mobile: string, captcha: string) => call(sandbox.app, 'POST', 'auth/login', { body: { captcha, mobile } })
  // Counts up before use, so the first number handed out is 13900000001.
  const fresh = () => String(++number)
  // Valid only after a send. The inbox keeps the code even when a sign-in has deleted its row.
  const codeOf = (mobile: string) => sandbox.context.sms.lastSent(mobile)!
  // Adds one and wraps, so the result never equals the code: 999999 becomes 000000.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

  it('sends six digits, prints them for the person at the console, and answers how long they last', async () => {
    const mobile = fresh()
    expect((await send(mobile)).body).toMatchObject({ code: 0, data: { expired: 300 } })
    const code = codeOf(mobile)
    expect(code).toMatch(/^\d{6}$/)
    expect(printed.at(-1)).toContain(`${mobile}: ${code}`)
    const inbox = await sandbox.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${mobile}` })
    expect(inbox.json()).toEqual({ mobile, code })
  })

  it.each([
    ['59 s later', 59_000, 7, '验证码已发送，请1秒后再试'],
    ['1 s later', 1_000, 7, '验证码已发送，请59秒后再试'],
    ['60 s later', 60_000, 0, expect.any(String)],
  ])('sends one code per number per minute: a second request %s', async (_case, wait, code, msg) => {
    const mobile = fresh()
    await send(mobile)
    // After 59,000 ms, 1,000 ms remain, which round up to 1 second; at 60,000 the wait is over.
    clock.advance(wait)
    expect((await send(mobile)).body).toMatchObject({ code, msg })
    // Other numbers are not held up.
    expect((await send(fresh())).body.code).toBe(0)
  })

  it.each([
    ['4 min 59 s', 299_000, 0, '登录成功'],
    ['5 min', 300_000, 7, '验证码已过期，请重新获取'],
  ])('takes a code %s after sending: %s', async (_case, wait, code, msg) => {
    const mobile = fresh()
    await send(mobile)
    // Expiry is inclusive: a code sent 300,000 ms ago is already refused.
    clock.advance(wait)
    expect((await login(mobile, codeOf(mobile))).body).toMatchObject({ code, msg })
  })

  it('allows five tries: four wrong codes, then the right one', async () => {
    const mobile = fresh()
    await send(mobile)
    const code = codeOf(mobile)
    for (let i = 0; i < 4; i++) expect((await login(mobile, wrong(code))).body).toMatchObject({ code: 7, msg: '验证码错误' })
    expect((await login(mobile, code)).body.code).toBe(0)
  })

  it('gives up on a code after five wrong tries, until a new one is sent', async () => {
    const mobile = fresh()
    await send(mobile)
    const code = codeOf(mobile)
    const answers = []
    // The fifth wrong try gets the final message itself, as it brings the count to five.
    for (let i = 0; i < 5; i++) answers.push((await login(mobile, wrong(code))).body.msg)
    expect(answers).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    // The try count is checked before the code, so even the right one fails now.
    expect((await login(mobile, code)).body.msg).toBe('验证码错误次数过多，请重新获取')
    // A locked code doesn't lift the resend interval; the minute has to pass first.
    clock.advance(60_000)
    await send(mobile)
    expect((await login(mobile, codeOf(mobile))).body.code).toBe(0)
  })

  it('uses a code up when it signs in', async () => {
    const mobile = fresh()
    await send(mobile)
    const code = codeOf(mobile)
    expect((await login(mobile, code)).body.code).toBe(0)
    // Signing in deleted the row, so the answer is that no code was requested.
    expect((await login(mobile, code)).body).toMatchObject({ code: 7, msg: '请先获取验证码' })
  })

  it('keeps codes per number', async () => {
    const [a, b] = [fresh(), fresh()]
    await send(a)
    await send(b)
    // Two random codes can coincide, and then b's code rightly opens a as well.
    expect((await login(a, codeOf(b))).body.code).toBe(codeOf(a) === codeOf(b) ? 0 : 7)
    expect((await login(b, codeOf(b))).body.code).toBe(0)
  })

  it('answers the inbox only for numbers it sent to', async () => {
    const res = await sandbox.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${fresh()}` })
    expect(res.json()).toEqual({ code: 1, msg: '没有发送给该号码的验证码', data: null })
    expect((await sandbox.app.inject({ method: 'GET', url: '/sandbox/sms?mobile=123' })).json()).toMatchObject({ code: 7 })
  })
})
