// One WebKit journey: a browser of its own (a new MiniBrowser per journey, from the driver of
// this worker) with a mark of its own in its User-Agent, to which the sandbox's request log
// keeps, as the Playwright journeys' marks do (e2e/support.ts). Waits are for events: a
// condition checked in the page on every animation frame, or the sandbox's log polled.
import { randomUUID } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import WebDriver from 'webdriver'
import { expect, inject, it, type TestContext } from 'vitest'
import { descendants, sessionCapabilities } from './webkit.ts'

type Client = Awaited<ReturnType<typeof WebDriver.newSession>>

/** A phone's screen in CSS pixels, as the Playwright journeys' iPhone 13 has it. */
export const PHONE = { width: 390, height: 844 }
const WAIT_MS = 20_000
const API = '/api/v1/app/'
/** What a WebDriver element reference is keyed by. */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf'

/**
 * Finds what the page shows: CSS, and a text it has (its aria-label or its text, its spaces
 * taken as one; `~` before it: contains). `until` 'stable': only once it has stayed where it is
 * for a frame (screens slide in); 'tappable': and nothing covers its middle, as a finger finds
 * it (Playwright's actionability).
 */
const FIND = `
const visible = (el) => { const r = el.getBoundingClientRect(); const s = getComputedStyle(el); return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && s.opacity !== '0' }
const words = (text) => text.replace(/\\s+/g, ' ').trim()
const named = (el, text) => { if (text === null) return true; const name = words(el.getAttribute('aria-label') || el.textContent || ''); return text.startsWith('~') ? name.includes(words(text.slice(1))) : name === words(text) }
const boxes = new WeakMap()
const stable = (el) => { const r = el.getBoundingClientRect(); const box = [r.x, r.y, r.width, r.height].join(); const same = boxes.get(el) === box; boxes.set(el, box); return same }
const uncovered = (el) => { const r = el.getBoundingClientRect(); const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2); return !!top && (top === el || el.contains(top)) }
const find = (css, text, until) => { const el = [...document.querySelectorAll(css)].find((el) => visible(el) && named(el, text ?? null)); return el && (!until || (stable(el) && (until === 'stable' || uncovered(el)))) ? el : undefined }
`

/** FIND's `find`, as the conditions sent to the page get it. */
export type Find = (css: string, text: string | null, until?: 'stable' | 'tappable') => HTMLElement | undefined

export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, unknown>
  body: Record<string, unknown> | null
}

export interface Generation {
  templateId: string
  srcPictures: string[]
  params: unknown
}

export class Journey {
  readonly client: Client
  readonly agent: string
  readonly origin: string
  /** The driver's process, under which this journey's browser runs. */
  readonly #driver: number
  readonly #webProcesses: number[]

  private constructor(client: Client, agent: string, origin: string, driver: number) {
    this.client = client
    this.agent = agent
    this.origin = origin
    this.#driver = driver
    this.#webProcesses = descendants(driver, 'WebKitWebProcess')
  }

  /** A new browser for the journey of this test, on the driver of this worker. */
  static async start(retry: number): Promise<Journey> {
    const { origin, drivers } = inject('webkit')
    const driver = drivers[(Number(process.env.VITEST_POOL_ID ?? 1) - 1) % drivers.length]!
    const agent = `yhgf-webkit-${randomUUID()}-${retry}`
    const client = await WebDriver.newSession({
      hostname: '127.0.0.1',
      port: driver.port,
      logLevel: 'silent',
      connectionRetryCount: 0,
      capabilities: sessionCapabilities([`--user-agent=Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 ${agent}`]),
    })
    await client.setWindowRect(0, 0, PHONE.width, PHONE.height)
    await client.setTimeouts(undefined, 60_000, 90_000)
    return new Journey(client, agent, origin, driver.pid)
  }

  async end(): Promise<void> {
    await this.client.deleteSession().catch(() => {})
  }

  /**
   * What the page showed when a journey failed: a screenshot and its visible text, kept under
   * reports/webkit/ (a failure under load is otherwise hard to read afterwards). Answers where.
   */
  async keepEvidence(name: string): Promise<string> {
    const folder = join('reports', 'webkit')
    const base = join(folder, name.replace(/[^\w一-龥]+/g, '_').slice(0, 80))
    mkdirSync(folder, { recursive: true })
    const shot = await this.client.takeScreenshot().catch(() => undefined)
    if (shot) writeFileSync(`${base}.png`, Buffer.from(shot, 'base64'))
    const text = await this.client.executeScript('return document.body ? document.body.innerText : ""', []).catch(() => '')
    writeFileSync(`${base}.txt`, String(text))
    return base
  }

  /** Whether a web process of this journey's browser is gone: a crash of WebKit's, not a failure of the app. */
  crashed(): boolean {
    const alive = new Set(descendants(this.#driver, 'WebKitWebProcess'))
    return this.#webProcesses.some((pid) => !alive.has(pid))
  }

  async open(path = '/'): Promise<void> {
    await this.client.navigateTo(new URL(path, this.origin).href)
  }

  /** Starts the app as a user who agreed to everything earlier and holds the token. */
  async startSignedIn(token: string): Promise<void> {
    // Set from a page of the origin that is not the app's, so that no start of the app is cut short.
    await this.open('/api/v1/app/toolbox/list')
    await this.run(
      (value: string) => {
        localStorage.setItem('yhgf.isAgreePrivacyPolicy', 'true')
        localStorage.setItem('yhgf.isAlbumPermissions', 'true')
        localStorage.setItem('yhgf.token', JSON.stringify(value))
      },
      token,
    )
    await this.open('/')
    await this.element('[role="tab"]', '首页')
  }

  /** Runs a function in the page (its source, sent through the driver: the page's policy allows no eval) and answers its result. */
  run<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>> {
    return this.client.executeAsyncScript(
      `const done = arguments[arguments.length - 1]; ${FIND}; Promise.resolve((${fn.toString()})(...Array.from(arguments).slice(0, -1))).then(done, (e) => done({ __error: String(e && e.stack || e) }))`,
      args as unknown as never[],
    ).then((result: unknown) => {
      if (result && typeof result === 'object' && '__error' in result) throw new Error(`in the page: ${(result as { __error: string }).__error}`)
      return result as Awaited<R>
    })
  }

  /**
   * Waits until `condition` (run in the page on every animation frame, given FIND's `find`)
   * answers something truthy, and answers that; fails after `timeout` ms with `what`.
   */
  async until<A extends unknown[], R>(what: string, condition: (find: Find, ...args: A) => R, args: A, timeout = WAIT_MS): Promise<NonNullable<R>> {
    const answer = await this.client.executeAsyncScript(
      `const done = arguments[arguments.length - 1]; ${FIND};
       const condition = ${condition.toString()}; const args = Array.from(arguments).slice(0, -1); const deadline = performance.now() + ${timeout};
       const check = () => { let value; try { value = condition(find, ...args) } catch (e) { value = undefined } if (value) done({ value }); else if (performance.now() > deadline) done({ timedOut: true }); else requestAnimationFrame(check) };
       check()`,
      args as unknown as never[],
    )
    if (answer.timedOut) throw new Error(`waited ${timeout / 1000} s for ${what}`)
    return answer.value as NonNullable<R>
  }

  /** The element shown for `css` (with `text`, see FIND), once it is shown; `tappable`, once a finger could tap it. */
  async element(css: string, text?: string, timeout = WAIT_MS, tappable = false): Promise<string> {
    const found = await this.until(`${css}${text ? ` "${text}"` : ''}`, (find, c: string, t: string | null, tap: boolean) => find(c, t, tap ? 'tappable' : undefined), [css, text ?? null, tappable], timeout)
    return (found as unknown as Record<string, string>)[ELEMENT]!
  }

  /** Waits until nothing matching is shown. */
  async gone(css: string, text?: string, timeout = WAIT_MS): Promise<void> {
    await this.until(`${css}${text ? ` "${text}"` : ''} to go`, (find, c: string, t: string | null) => !find(c, t), [css, text ?? null], timeout)
  }

  async tap(css: string, text?: string): Promise<void> {
    await this.client.elementClick(await this.element(css, text, WAIT_MS, true))
  }

  async fill(css: string, value: string): Promise<void> {
    const field = await this.element(css)
    await this.client.elementClear(field)
    await this.client.elementSendKeys(field, value)
  }

  /** Taps what opens the album, and picks the file in the picker it opened. */
  async pick(opener: () => Promise<void>, file: string): Promise<void> {
    await opener()
    const input = await this.until('the picker', () => document.querySelector('input[type="file"][data-journey-pick]'), [])
    await this.client.elementSendKeys((input as unknown as Record<string, string>)[ELEMENT]!, file)
  }

  /** An element's box in CSS pixels of the window, once it stays where it is. */
  rect(css: string): Promise<{ x: number; y: number; width: number; height: number }> {
    return this.until(`the box of ${css}`, (find, c: string) => {
      const el = find(c, null, 'stable')
      if (!el) return undefined
      const { x, y, width, height } = el.getBoundingClientRect()
      return { x, y, width, height }
    }, [css])
  }

  /** A finger (the driver's touches arrive as a mouse) down at the first point, through the others, up at the last. */
  async drag(points: readonly { x: number; y: number }[]): Promise<void> {
    const [first, ...rest] = points.map((p) => ({ x: Math.round(p.x), y: Math.round(p.y) }))
    await this.client.performActions([
      {
        type: 'pointer',
        id: 'finger',
        parameters: { pointerType: 'mouse' },
        actions: [
          { type: 'pointerMove', duration: 0, origin: 'viewport', ...first },
          { type: 'pointerDown', button: 0 },
          ...rest.map((p) => ({ type: 'pointerMove', duration: 16, origin: 'viewport', ...p })),
          { type: 'pointerUp', button: 0 },
        ],
      },
    ])
    await this.client.releaseActions()
  }

  /** Lets the page handle what has arrived and paint it: two animation frames. */
  async nextFrames(): Promise<void> {
    await this.run(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))))
  }

  /** Every script error and unhandled rejection of the tab since the journey began. */
  pageErrors(): Promise<string[]> {
    return this.run(() => JSON.parse(sessionStorage.getItem('journey.pageErrors') || '[]') as string[])
  }

  // ---- the tool screens ----

  /** Taps a tool's entry on the home screen and picks the file in the album it opens; answers once the photo shows. */
  async openTool(entry: string, file: string): Promise<void> {
    await this.pick(() => this.tap('button, [role="button"]', entry), file)
    await this.element('.area-edit__photo', undefined, 60_000)
  }

  /** Paints a horizontal stroke across the middle of the photo shown, from 30% to 70% of its width. */
  async paintAcrossTheMiddle(): Promise<void> {
    await this.tap('*', '涂抹')
    const photo = await this.rect('.area-edit__photo')
    const y = photo.y + photo.height / 2
    await this.drag(Array.from({ length: 11 }, (_, i) => ({ x: photo.x + photo.width * (0.3 + i * 0.04), y })))
  }

  /** Taps "立即消除" and answers the one generation of the erase template it sent: its photo and its mask. */
  async erase(): Promise<{ photo: string; mask: string }> {
    const { templateId } = await this.firstTemplate('36')
    const before = (await this.generationsOf(templateId)).length
    await this.tap('button, [role="button"]', '~立即消除')
    await expect.poll(async () => (await this.generationsOf(templateId)).length, { timeout: 60_000 }).toBe(before + 1)
    const [photo, mask] = (await this.generationsOf(templateId)).at(-1)!.srcPictures
    return { photo: photo!, mask: mask! }
  }

  // ---- the sandbox, as the journey's own requests reached it ----

  async api<T = { code: number; data: never }>(path: string, body?: unknown, token?: string): Promise<T> {
    const response = await fetch(new URL(API + path, this.origin), {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { 'x-token': token } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return (await response.json()) as T
  }

  async sandbox<T>(path: string): Promise<T> {
    return (await (await fetch(new URL(path, this.origin))).json()) as T
  }

  /** The API requests the sandbox received from this journey's browser, oldest first. */
  async requests(path?: string): Promise<LoggedRequest[]> {
    const all = await this.sandbox<LoggedRequest[]>(`/sandbox/requests?agent=${encodeURIComponent(this.agent)}`)
    return path ? all.filter((r) => r.path === path) : all
  }

  async generationsOf(templateId: string): Promise<Generation[]> {
    return (await this.requests('toolbox/generate')).map((r) => r.body as unknown as Generation).filter((body) => body?.templateId === templateId)
  }

  /** The first template of the toolbox of a tool type. */
  async firstTemplate(toolType: string): Promise<{ templateId: string }> {
    const list = (await this.api<{ data: { list: { toolId: string; toolType: string }[] } }>('toolbox/list')).data.list
    const box = list.find((entry) => entry.toolType === toolType)!
    return (await this.api<{ data: { templateId: string }[] }>(`toolbox/${box.toolId}/templates`)).data[0]!
  }

  /** A stored file's bytes. */
  async file(key: string): Promise<Buffer> {
    const response = await fetch(new URL(`/files/${key}`, this.origin))
    expect(response.status).toBe(200)
    return Buffer.from(await response.arrayBuffer())
  }

  /** Signs a new user up by SMS code through the API, as the app would; answers the token. */
  async signUp(): Promise<string> {
    const mobile = freshMobile()
    expect((await this.api('auth/smsCode', { mobile })).code).toBe(0)
    const { code } = await this.sandbox<{ code: string }>(`/sandbox/sms?mobile=${mobile}`)
    const answer = await this.api<{ code: number; data: { token: string } }>('auth/login', { mobile, captcha: code })
    expect(answer.code).toBe(0)
    return answer.data.token
  }
}

let nextMobile = 0
/** A phone number of this process's own, fresh on each call. */
export function freshMobile(): string {
  nextMobile += 1
  return `137${String(process.pid % 10000).padStart(4, '0')}${String(nextMobile).padStart(4, '0')}`
}

/**
 * A journey in WebKit: a browser of its own, failed by any script error or unhandled rejection
 * of its page. A journey whose browser's web process died is tried once more (WebKit crashes
 * now and then under Xvfb's software GL); an assertion never is.
 */
export function journey(name: string, body: (j: Journey, context: TestContext) => Promise<void>, timeout = 120_000): void {
  it(
    name,
    { retry: { count: 1, condition: /^web process crashed/ }, timeout },
    async (context) => {
      const j = await Journey.start(context.task.result?.retryCount ?? 0)
      try {
        await body(j, context)
        expect(await j.pageErrors()).toEqual([])
      } catch (error) {
        if (j.crashed()) throw new Error(`web process crashed: ${error}`)
        const kept = await j.keepEvidence(name).catch(() => undefined)
        if (kept && error instanceof Error) error.message += `\n(the page as it was: ${kept}.png and .txt)`
        throw error
      } finally {
        await j.end()
      }
    },
  )
}
