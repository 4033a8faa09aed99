// Sign-in journeys: SMS code from "我的", password after a reset through "忘记密码", and
// WeChat through the sandbox's simulated WeChat app. Every journey keeps the page's console
// and the addresses it asked for, and none of them may carry a token, password or code.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test, signUp, toast } from './support.ts'

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label })
/**
 * Matches the whole attribute value, so "LoginCodePage" can't also find "LoginPasswordPage".
 */
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`)

let nextMobile = 0
/** Numbers of this file's own, apart from the shared helper's. */
function freshMobile(): string {
  // Counting up first keeps numbers distinct within a worker process; the process id in the middle
  // keeps parallel workers apart. With process id 48213 the first call gives 137 + 8213 + 0001 =
  // 13782130001, the eleven digits of a mobile number.
  nextMobile += 1
  return `137${String(process.pid % 10000).padStart(4, '0')}${String(nextMobile).padStart(4, '0')}`
}

/**
 * Both lists are filled by page listeners for as long as the page lives, so a check sees what has
 * arrived up to that moment.
 */
interface Watch {
  console: string[]
  urls: string[]
}

/** Starts the app after an earlier consent, signed out, on a page with a history entry below it. */
async function startSignedOut(page: Page): Promise<Watch> {
  const watch: Watch = { console: [], urls: [] }
  // The listeners go on before the first navigation, so messages and requests from the app's own
  // start are recorded too.
  page.on('console', (message) => watch.console.push(message.text()))
  page.on('pageerror', (error) => watch.console.push(String(error)))
  page.on('request', (request) => watch.urls.push(request.url()))
  // Init scripts run before the page's own scripts on every load, so the app already finds the
  // consent when it first reads storage.
  await page.addInitScript(() => {
    localStorage.setItem('yhgf.isAgreePrivacyPolicy', 'true')
    localStorage.setItem('yhgf.isAlbumPermissions', 'true')
  })
  // This blank page is the history entry that expectFreshFrame goes back to; without it, back
  // would have no known address to land on.
  await page.goto('about:blank')
  await page.goto('/')
  await expect(tab(page, '首页')).toBeVisible()
  return watch
}

function expectNoSecrets(watch: Watch, secrets: (string | null | undefined)[]): void {
  // Null, undefined and empty values are dropped: an empty string is contained in every line and
  // would fail the check each time.
  const known = secrets.filter((s): s is string => typeof s === 'string' && s.length > 0)
  // At least one real secret must remain, or the loops below would pass without having compared
  // anything.
  expect(known.length).toBeGreaterThan(0)
  for (const secret of known) {
    for (const line of watch.console) expect(line, 'console line').not.toContain(secret)
    // Addresses are compared as sent, query string included; headers and bodies are not recorded
    // in the watch.
    for (const url of watch.urls) expect(url, 'requested address').not.toContain(secret)
  }
}

async function inboxCode(request: APIRequestContext, mobile: string): Promise<string> {
  const answer = await request.get(`/sandbox/sms?mobile=${mobile}`)
  expect(answer.ok()).toBe(true)
  return (await answer.json()).code
}

/**
 * Values are stored as JSON, so a string comes back without its quotes. A missing key falls back
 * to the text 'null', which parses to null; the refused WeChat journeys rely on that.
 */
const storedToken = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('yhgf.token') ?? 'null') as string | null)
const storedPhone = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('yhgf.phone') ?? 'null') as string | null)

/** The frame after a sign-in is the only screen: back leaves the app. */
async function expectFreshFrame(page: Page): Promise<void> {
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true')
  await expect(page.locator('[data-screen^="Login"]')).toHaveCount(0)
  // An error from going back is swallowed because the address check on the next line decides the
  // outcome.
  await page.goBack().catch(() => null)
  await expect(page).toHaveURL('about:blank')
}

test('SMS sign-in from "我的" lands on a fresh frame that back leaves', async ({ page, request }) => {
  const watch = await startSignedOut(page)
  const mobile = freshMobile()
  await tab(page, '我的').click()
  const login = screen(page, 'LoginCodePage')
  await expect(login).toBeInViewport()
  const codeButton = login.getByRole('button', { name: '获取验证码' })

  // Checks before anything is sent.
  await login.getByRole('button', { name: '登  录' }).click()
  await expect(toast(page, '请输入手机号')).toBeVisible()
  // The country prefix makes the number invalid for the form, so no code is sent and the button
  // can be tapped again at once below.
  await login.getByPlaceholder('输入手机号').fill(`+86${mobile}`)
  await codeButton.click()
  await expect(toast(page, '请输入正确的手机号')).toBeVisible()

  await login.getByPlaceholder('输入手机号').fill(mobile)
  await codeButton.click()
  await expect(toast(page, '验证码发送成功，请注意查看手机短信')).toBeVisible()
  // The button's label turns into a countdown such as "59s", so codeButton, which looks for the
  // old label, no longer finds it.
  await expect(login.getByRole('button', { name: /^\d+s$/ })).toBeVisible({ timeout: 3000 })
  const code = await inboxCode(request, mobile)

  // The first tap with a code stops at the unticked agreement, and the same code then signs in on
  // the second.
  await login.getByPlaceholder('输入验证码').fill(code)
  await login.getByRole('button', { name: '登  录' }).click()
  await expect(toast(page, '请阅读并同意用户协议')).toBeVisible()
  await login.getByRole('checkbox', { name: '已阅读并同意用户协议' }).click()
  await login.getByRole('button', { name: '登  录' }).click()

  await expect(toast(page, '登录成功')).toBeVisible()
  await expect(tab(page, '首页')).toBeVisible()
  // Polling allows for storage being written slightly after the toast; the token is read once the
  // number is there.
  await expect.poll(() => storedPhone(page)).toBe(mobile)
  const token = await storedToken(page)
  expect(token).toBeTruthy()
  // The profile opens now, without asking to sign in again.
  await tab(page, '我的').click()
  await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true')
  await expect(screen(page, 'LoginCodePage')).toHaveCount(0)
  // expectFreshFrame expects the home tab to be selected, so the visit to the profile is undone
  // first.
  await tab(page, '首页').click()

  expectNoSecrets(watch, [token, code])
  await expectFreshFrame(page)
})

test('password sign-in after setting the password through "忘记密码"', async ({ page, request }) => {
  // The journeys' sandbox lets a number have its next code at once (relaxed limits).
  const { mobile } = await signUp(request)
  // The time in base 36 gives ten characters in all, distinctive enough that finding them in a log
  // line or address means the password itself was written there.
  const password = `pw${Date.now().toString(36)}`
  const watch = await startSignedOut(page)

  await tab(page, '我的').click()
  await screen(page, 'LoginCodePage').getByRole('button', { name: '密码登录' }).click()
  const login = screen(page, 'LoginPasswordPage')
  await expect(login).toBeInViewport()
  await expect(screen(page, 'LoginCodePage')).toHaveCount(0)

  // No password yet.
  await login.getByPlaceholder('输入手机号').fill(mobile)
  await login.getByPlaceholder('输入密码').fill(password)
  await login.getByRole('checkbox', { name: '已阅读并同意用户协议' }).click()
  await login.getByRole('button', { name: '登  录' }).click()
  // The account was made by signUp and has no password so far; the same input succeeds after the
  // reset.
  await expect(toast(page, '手机号或密码错误')).toBeVisible()

  await login.getByText('忘记密码').click()
  const reset = screen(page, 'ForgetPasswordPage')
  await expect(reset).toBeInViewport()
  await reset.getByPlaceholder('输入手机号').fill(mobile)
  await reset.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page, '验证码发送成功，请注意查看手机短信')).toBeVisible()
  const code = await inboxCode(request, mobile)
  await reset.getByPlaceholder('输入验证码').fill(code)
  // Submitting without a password is turned down by the form, and the code already typed still
  // works for the submission that follows.
  await reset.getByRole('button', { name: '重置密码' }).click()
  await expect(toast(page, '请输入密码')).toBeVisible()
  await reset.getByPlaceholder('输入密码').fill(password)
  await reset.getByRole('button', { name: '重置密码' }).click()
  await expect(toast(page, '重置成功')).toBeVisible()
  await expect(reset).toHaveCount(0)

  // Back on the sign-in screen, its inputs as they were.
  await expect(login).toBeInViewport()
  await expect(login.getByPlaceholder('输入手机号')).toHaveValue(mobile)
  // Nothing is typed or ticked again: the password and the agreement entered before the reset must
  // have survived under the other screen.
  await login.getByRole('button', { name: '登  录' }).click()
  await expect(toast(page, '登录成功')).toBeVisible()
  await expect(tab(page, '首页')).toBeVisible()
  await expect.poll(() => storedPhone(page)).toBe(mobile)
  const token = await storedToken(page)
  expect(token).toBeTruthy()

  expectNoSecrets(watch, [token, password, code])
  await expectFreshFrame(page)
})

test.describe('WeChat sign-in', () => {
  // Goes from the home frame through the consent dialog and returns the simulated WeChat sheet,
  // still open, so each journey makes its own choice there. The page must be signed out, because
  // "我的" leads to the sign-in screen only then.
  async function openWechat(page: Page, from: 'LoginCodePage' | 'LoginPasswordPage') {
    await tab(page, '我的').click()
    // The code screen comes up first, so the password screen takes one more tap.
    if (from === 'LoginPasswordPage') await screen(page, 'LoginCodePage').getByRole('button', { name: '密码登录' }).click()
    await screen(page, from).getByRole('button', { name: '微信登录' }).click()
    const dialog = page.getByRole('dialog', { name: '用户协议' })
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('已阅读并同意用户协议与隐私政策')
    await dialog.getByRole('button', { name: '同意并登录' }).click()
    await expect(dialog).toHaveCount(0)
    const sheet = page.getByRole('dialog', { name: '微信授权' })
    await expect(sheet).toBeVisible()
    return sheet
  }

  test('"取消" on the consent closes it and nothing else happens', async ({ page }) => {
    await startSignedOut(page)
    await tab(page, '我的').click()
    await screen(page, 'LoginCodePage').getByRole('button', { name: '微信登录' }).click()
    const dialog = page.getByRole('dialog', { name: '用户协议' })
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toHaveCount(0)
    await expect(page.getByRole('dialog', { name: '微信授权' })).toHaveCount(0)
    await expect(screen(page, 'LoginCodePage')).toBeInViewport()
  })

  // Each row registers a test of its own, with its own page, so one failing choice doesn't hide
  // the other.
  for (const { choice, text } of [
    { choice: '拒绝', text: '用户拒绝授权' },
    { choice: '取消', text: '用户取消' },
  ]) {
    test(`"${choice}" in WeChat leaves the user on the sign-in screen`, async ({ page }) => {
      await startSignedOut(page)
      const sheet = await openWechat(page, 'LoginCodePage')
      await sheet.getByRole('button', { name: choice }).click()
      await expect(toast(page, text)).toBeVisible()
      // The loading notice must be gone as well, not merely covered by the message about the
      // refusal.
      await expect(page.getByRole('alert').filter({ hasText: '加载中...' })).toHaveCount(0)
      await expect(screen(page, 'LoginCodePage')).toBeInViewport()
      expect(await storedToken(page)).toBeNull()
    })
  }

  for (const from of ['LoginCodePage', 'LoginPasswordPage'] as const) {
    test(`"允许" in WeChat signs in from ${from}`, async ({ page }) => {
      const watch = await startSignedOut(page)
      const codes: string[] = []
      // The code passes between the page and the simulated WeChat without being shown, so it is
      // picked out of the response. The listener has to be in place before "允许" is tapped.
      page.on('response', async (response) => {
        if (response.url().endsWith('/sandbox/wechat/authorize')) codes.push((await response.json()).code)
      })
      const sheet = await openWechat(page, from)
      await sheet.getByRole('button', { name: '允许' }).click()
      await expect(toast(page, '登录成功')).toBeVisible()
      await expect(tab(page, '首页')).toBeVisible()
      // A WeChat sign-in stores an identifier where the SMS journey stores the mobile number: "o"
      // and 27 more characters, 28 in all.
      await expect.poll(() => storedPhone(page)).toMatch(/^o[\w-]{27}$/)
      const token = await storedToken(page)
      expect(token).toBeTruthy()
      // This also guarantees that codes[0] exists; expectNoSecrets would silently drop an
      // undefined code and check the token alone.
      expect(codes).toHaveLength(1)
      expectNoSecrets(watch, [token, codes[0]])
      await expectFreshFrame(page)
    })
  }
})
