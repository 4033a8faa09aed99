// What the journeys share: a browser identity of each journey's own, a signed-in user made
// through the sandbox's own API, and the requests the sandbox received from this journey.
import { expect, test as base, type APIRequestContext, type BrowserContext, type Locator, type Page, type TestInfo } from '@playwright/test'

export { expect }

/**
 * The mark every request of a journey carries in its User-Agent, its retries included apart:
 * the sandbox's faults and request log keep to it, so that journeys run side by side.
 */
export function journeyAgent(info: TestInfo = base.info()): string {
  return `yhgf-journey-${info.testId}-${info.retry}`
}

/** Playwright's test, with the journey's own browser identity on its pages and its API requests. */
export const test = base.extend({
  userAgent: async ({ userAgent }, use, info) => use(`${userAgent ?? ''} ${journeyAgent(info)}`.trim()),
})

/** Waits until nothing on the page moves any more, endless animations (spinners) aside. */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
}

/** Lets the page handle what has already arrived and paint it: two animation frames. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))))
}

const API = '/api/v1/app/'

let nextMobile = 0
/** A fresh phone number per call, so parallel journeys never share an account. */
function freshMobile(): string {
  nextMobile += 1
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(nextMobile).padStart(4, '0')}`
}

/** Signs a new user in by SMS code, as the app would, and returns the token. */
export async function signUp(request: APIRequestContext): Promise<{ token: string; mobile: string }> {
  const mobile = freshMobile()
  expect((await (await request.post(`${API}auth/smsCode`, { data: { mobile } })).json()).code).toBe(0)
  const { code } = await (await request.get(`/sandbox/sms?mobile=${mobile}`)).json()
  const answer = await (await request.post(`${API}auth/login`, { data: { mobile, captcha: code } })).json()
  expect(answer.code).toBe(0)
  return { token: answer.data.token, mobile }
}

/**
 * Starts the app as a user who agreed to everything earlier and holds the given token; with
 * `albumAnswered: false`, one who has not yet answered the album prompt.
 */
export async function startSignedIn(page: Page, token: string, { albumAnswered = true } = {}): Promise<void> {
  await page.addInitScript(({ value, album }) => {
    if (sessionStorage.getItem('yhgf.started')) return
    sessionStorage.setItem('yhgf.started', '1')
    localStorage.setItem('yhgf.isAgreePrivacyPolicy', 'true')
    if (album) localStorage.setItem('yhgf.isAlbumPermissions', 'true')
    localStorage.setItem('yhgf.token', JSON.stringify(value))
  }, { value: token, album: albumAnswered })
  await page.goto('/')
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
}

/** Starts the app as a user who agreed to everything earlier and is not signed in. */
export async function startSignedOut(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('yhgf.started')) return
    sessionStorage.setItem('yhgf.started', '1')
    localStorage.setItem('yhgf.isAgreePrivacyPolicy', 'true')
    localStorage.setItem('yhgf.isAlbumPermissions', 'true')
  })
  await page.goto('/')
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
}

/** On the SMS-code sign-in screen: asks for a code for the number, types it in and agrees. */
export async function fillSmsSignIn(page: Page, request: APIRequestContext, mobile: string): Promise<void> {
  const login = page.locator('[data-screen="LoginCodePage"]')
  await expect(login).toBeInViewport()
  await login.getByPlaceholder('输入手机号').fill(mobile)
  await login.getByRole('button', { name: '获取验证码' }).click()
  await expect(login.getByRole('button', { name: /^\d+s$/ })).toBeVisible({ timeout: 5000 })
  const { code } = await (await request.get(`/sandbox/sms?mobile=${mobile}`)).json()
  await login.getByPlaceholder('输入验证码').fill(code)
  await login.getByRole('checkbox', { name: '已阅读并同意用户协议' }).click()
}

/** Signs in on the SMS-code sign-in screen: the form filled, then "登  录". */
export async function signInBySms(page: Page, request: APIRequestContext, mobile: string): Promise<void> {
  await fillSmsSignIn(page, request, mobile)
  await page.locator('[data-screen="LoginCodePage"]').getByRole('button', { name: '登  录' }).click()
}

export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, unknown>
  body: Record<string, unknown> | null
}

/** The API requests the sandbox received from this journey, oldest first. */
export async function receivedRequests(request: APIRequestContext, path?: string): Promise<LoggedRequest[]> {
  const all: LoggedRequest[] = await (await request.get('/sandbox/requests', { params: { agent: journeyAgent() } })).json()
  return path ? all.filter((r) => r.path === path) : all
}

/** Makes the sandbox answer this journey's next requests of a path badly. */
export async function injectFault(request: APIRequestContext, fault: Record<string, unknown>): Promise<void> {
  expect((await request.post('/sandbox/faults', { data: { agent: journeyAgent(), ...fault } })).ok()).toBe(true)
}

/** Takes back this journey's faults that have not struck yet. */
export async function clearFaults(request: APIRequestContext): Promise<void> {
  expect((await request.delete('/sandbox/faults', { params: { agent: journeyAgent() } })).ok()).toBe(true)
}

/** The body of a "toolbox/generate" request. */
export interface Generation {
  templateId: string
  srcPictures: string[]
  params: unknown
  extendParams: unknown
}

/** The generations of some templates the sandbox received from this journey, oldest first. */
export async function generationsOf(request: APIRequestContext, templateIds: readonly string[]): Promise<Generation[]> {
  return (await receivedRequests(request, 'toolbox/generate'))
    .map((entry) => entry.body as unknown as Generation | null)
    .filter((body): body is Generation => !!body && templateIds.includes(body.templateId))
}

/** Taps a tool entry on the home screen and picks the file in the album that opens. */
export async function openTool(page: Page, entry: Locator, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await entry.click()
  await (await chooser).setFiles(file)
  await expect(page.locator('.area-edit__photo')).toBeVisible()
}

export interface CatalogueTemplate {
  templateId: string
  name: string
  pictures: string[]
}

/** The templates of the toolbox of a tool type, as the service lists them. */
export async function templatesOf(request: APIRequestContext, toolType: string): Promise<CatalogueTemplate[]> {
  const list = (await (await request.get(`${API}toolbox/list`)).json()).data.list as { toolId: string; toolType: string }[]
  const box = list.find((entry) => entry.toolType === toolType)
  expect(box, `a toolbox of type ${toolType}`).toBeDefined()
  return (await (await request.get(`${API}toolbox/${box!.toolId}/templates`)).json()).data as CatalogueTemplate[]
}

/** The first template of the toolbox of a tool type. */
export async function firstTemplate(request: APIRequestContext, toolType: string): Promise<CatalogueTemplate> {
  const templates = await templatesOf(request, toolType)
  expect(templates.length).toBeGreaterThan(0)
  return templates[0]!
}

/**
 * Runs `act` and answers the one generation of the template it sent. `before`: the count of
 * them from earlier, when nothing in between may have sent one.
 */
export async function generationBy(request: APIRequestContext, templateId: string, act: () => Promise<void>, before?: number): Promise<Generation> {
  before ??= (await generationsOf(request, [templateId])).length
  await act()
  await expect.poll(async () => (await generationsOf(request, [templateId])).length, { timeout: 15_000 }).toBe(before + 1)
  return (await generationsOf(request, [templateId])).at(-1)!
}

/** Saves n works of the sandbox's example pictures, each distinct one in turn; answers the pictures saved. */
export async function saveWorks(request: APIRequestContext, token: string, n: number): Promise<string[]> {
  const catalogue = await (await request.get(`${API}toolbox/list`)).json()
  const examples = [...new Set<string>(catalogue.data.list.flatMap((box: { pictures: string[] }) => box.pictures))]
  const saved = Array.from({ length: n }, (_, i) => examples[i % examples.length]!)
  for (const picture of saved) {
    const answer = await (await request.post(`${API}personal/artworks/save`, { headers: { 'x-token': token }, data: { pictures: [picture] } })).json()
    expect(answer.code).toBe(0)
  }
  return saved
}

/** Pulls the works grid down with a finger until it reloads; the header follows the pull. */
export async function pullToRefresh(page: Page): Promise<void> {
  await page.locator('.scroller').evaluate((el) => el.scrollTo(0, 0))
  const touch = await page.context().newCDPSession(page)
  const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    touch.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y, id: 1 }] })
  await finger('touchStart', 260)
  for (let y = 264; y <= 300; y += 4) await finger('touchMove', y)
  await expect(page.getByText('下拉刷新')).toBeVisible()
  for (let y = 304; y <= 480; y += 4) await finger('touchMove', y)
  await expect(page.getByText('释放刷新')).toBeVisible()
  await finger('touchEnd', 480)
  await expect(page.getByText('刷新完成')).toBeVisible()
  await touch.detach()
}

/** A toast showing exactly this text. */
/**
 * Records what each page's toasts say, from its first script on. A toast lasts two seconds: on a
 * busy machine a journey may look after it has gone, so it reads the record (`toastsSaid`) instead.
 */
export async function recordToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const said: string[] = []
    Object.assign(window, { toastsSaid: said })
    new MutationObserver(() => {
      for (const text of document.querySelectorAll('.van-toast__text')) {
        const line = text.textContent ?? ''
        if (line && said.at(-1) !== line) said.push(line)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
}

export const toastsSaid = (page: Page) => page.evaluate(() => (window as unknown as { toastsSaid?: string[] }).toastsSaid ?? [])

export const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

/** The address the tool screen's photo view shows. */
export const shownSrc = async (page: Page) => (await page.locator('.area-edit__photo').getAttribute('src')) ?? ''

/** The bytes of a picture as the page sees it: a data or blob URL of the page, or an address. */
export async function bytesInPage(page: Page, src: string): Promise<Buffer> {
  const base64 = await page.evaluate(async (url) => {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer())
    let text = ''
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  }, src)
  return Buffer.from(base64, 'base64')
}

/** Paints a horizontal stroke across the middle of the photo shown, from 30% to 70% of its width. */
export async function paintAcrossTheMiddle(page: Page) {
  await page.getByText('涂抹', { exact: true }).click()
  const photo = (await page.locator('.area-edit__photo').boundingBox())!
  const y = photo.y + photo.height / 2
  await page.mouse.move(photo.x + photo.width * 0.3, y)
  await page.mouse.down()
  for (let i = 1; i <= 10; i++) await page.mouse.move(photo.x + photo.width * (0.3 + i * 0.04), y)
  await page.mouse.up()
}

/**
 * The serious and critical findings of axe-core on the page as it is now, one line each
 * (the rule, then where). The page's context needs `bypassCSP: true`: axe runs as a script.
 */
export async function accessibilityFindings(page: Page): Promise<string[]> {
  const { default: AxeBuilder } = await import('@axe-core/playwright')
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')} (${(node.failureSummary ?? '').split('\n')[1]?.trim() ?? ''})`))
}

/**
 * Half the side of the least touch target, 44 × 44 CSS pixels, a little inside its edge (the
 * browser rounds the points it hit-tests to whole pixels).
 */
const REACH = 21

/**
 * The controls on top at their own middle whose touch area is smaller than 44 × 44: a tap 21 px
 * left, right, above or below their middle lands on something else. A check box inside a
 * label is the label's tap; points off the screen count as reached; a link inside running text
 * is measured by its line, as the sentence around it sets its size; a control partly scrolled
 * out of its list is measured once it is scrolled into sight.
 */
export async function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate((reach) => {
    const partlyScrolledOut = (element: Element, box: DOMRect) => {
      for (let up = element.parentElement; up; up = up.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(up)
        const scrolls = (o: string) => o === 'auto' || o === 'scroll'
        if (!(scrolls(overflowY) && up.scrollHeight > up.clientHeight) && !(scrolls(overflowX) && up.scrollWidth > up.clientWidth)) continue
        const seen = up.getBoundingClientRect()
        if (box.top < seen.top || box.bottom > seen.top + up.clientHeight || box.left < seen.left || box.right > seen.left + up.clientWidth) return true
      }
      return false
    }
    const controls = 'button, a, [role=button], [role=link], [role=checkbox], [role=radio], [role=tab], [role=slider], [role=switch], input[type=checkbox], input[type=radio], select'
    const small: string[] = []
    for (const found of document.querySelectorAll(controls)) {
      const target = found.closest('label') ?? found
      if (target.matches('a, [role=link]') && getComputedStyle(target).display === 'inline') continue
      const box = target.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2]
      const hits = (px: number, py: number) => {
        if (px < 0 || py < 0 || px >= innerWidth || py >= innerHeight) return true
        const under = document.elementFromPoint(px, py)
        return !!under && target.contains(under)
      }
      // Covered at its middle (under a dialog, scrolled out of its strip): not a target now.
      if (!hits(x, y) || x < 0 || y < 0 || x >= innerWidth || y >= innerHeight || partlyScrolledOut(target, box)) continue
      const missed = [[x - reach, y], [x + reach, y], [x, y - reach], [x, y + reach]].some(([px, py]) => !hits(px!, py!))
      if (!missed) continue
      const name = (target.getAttribute('aria-label') ?? target.textContent ?? '').trim().slice(0, 16)
      small.push(`${target.tagName.toLowerCase()}.${[...target.classList].join('.')} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`)
    }
    return [...new Set(small)]
  }, REACH)
}
