// First start in WebKit: the consent once the catalogue has come, "同意", then a sign-in by SMS
// code from "我的"; the next start goes straight to the frame.
import { expect } from 'vitest'
import { freshMobile, journey } from './journey.ts'

const LOGIN = '[data-screen="LoginCodePage"]'

journey('first start: consent, "同意", SMS sign-in from "我的"; the next start asks nothing', async (j) => {
  await j.open('/')
  await j.tap('[role="dialog"] button', '同意')
  await j.element('[role="tab"][aria-selected="true"]', '首页')

  await j.tap('[role="tab"]', '我的')
  await j.element(LOGIN)
  const mobile = freshMobile()
  await j.fill(`${LOGIN} input[placeholder="输入手机号"]`, mobile)
  await j.tap(`${LOGIN} button`, '获取验证码')
  await j.element('.van-toast', '验证码发送成功，请注意查看手机短信')
  const { code } = await j.sandbox<{ code: string }>(`/sandbox/sms?mobile=${mobile}`)
  await j.fill(`${LOGIN} input[placeholder="输入验证码"]`, code)
  await j.tap(`${LOGIN} [role="checkbox"]`)
  await j.tap(`${LOGIN} button`, '登  录')
  await j.element('.van-toast', '登录成功')
  await j.element('[role="tab"][aria-selected="true"]', '首页')
  expect(await j.run(() => JSON.parse(localStorage.getItem('yhgf.phone') ?? 'null') as string | null)).toBe(mobile)
  expect(await j.run(() => JSON.parse(localStorage.getItem('yhgf.token') ?? 'null') as string | null)).toBeTruthy()

  // The consent would come with the catalogue: once that has arrived and home shows, it has not.
  await j.open('/')
  await j.until('the catalogue', () => performance.getEntriesByType('resource').some((entry) => entry.name.includes('/toolbox/list') && (entry as PerformanceResourceTiming).responseEnd > 0), [])
  await j.element('[role="tab"][aria-selected="true"]', '首页')
  await j.nextFrames()
  expect(await j.run(() => document.querySelectorAll('[role="dialog"]').length)).toBe(0)
})
