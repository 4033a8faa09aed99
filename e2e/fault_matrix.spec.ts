// Every road of the app against every fault the sandbox can make: an error status, a refusal,
// a dropped connection, a garbage body, a slow answer and a 401. After each fault the overlay
// has closed, a Chinese message says what happened (the service's own words where it gave
// some), nothing typed or picked is lost, and the next try goes through.
// Each road's faults apply to its own browser alone (support.ts): the roads run beside each
// other and beside the other journeys.
import type { APIRequestContext, Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { clearFaults, expect, fillSmsSignIn, injectFault, paintAcrossTheMiddle, receivedRequests, signUp, startSignedIn, startSignedOut, test } from './support.ts'

const PHOTO = fileURLToPath(new URL('./fixtures/photo.jpg', import.meta.url))
const PERSON = fileURLToPath(new URL('./fixtures/person_outfit.jpg', import.meta.url))
const DEMO = { mobile: '13800138000', password: 'yunhua123' }

const STATUS_MSG = '服务维护中，请稍后再试'
const REFUSAL_MSG = '今日次数已用完'
const EXPIRED_MSG = '登录已失效，请重新登录'
/** Words of a failure, when the service gave none of its own: never a success's. */
const FAILURE_WORDS = /失败|中断|无法|无效/

interface Kind {
  name: string
  fault: Record<string, unknown>
  /** The words the user must read; any Chinese message when the service gave none. */
  says?: string
  /** A slow answer is no failure: the road succeeds after it. */
  slow?: boolean
  /** A 401: the store is emptied, and the road offers the sign-in where it has one. */
  signsOut?: boolean
}

// The 401 comes last: after it the user is signed out.
const KINDS: Kind[] = [
  { name: 'an error status', fault: { kind: 'status', status: 503, msg: STATUS_MSG }, says: STATUS_MSG },
  { name: 'a refusal', fault: { kind: 'code', code: 1001, msg: REFUSAL_MSG }, says: REFUSAL_MSG },
  { name: 'a dropped connection', fault: { kind: 'drop' } },
  { name: 'a garbage body', fault: { kind: 'garbage' } },
  { name: 'a slow answer', fault: { kind: 'delay', ms: 1500 }, slow: true },
  { name: 'a 401', fault: { kind: 'status', status: 401, msg: EXPIRED_MSG }, says: EXPIRED_MSG, signsOut: true },
]
// A failure holds for every attempt of the action (a browser sends a request again on a reset
// connection, the storage client retries a 5xx); what is left is cleared after it.
const FAILING_TIMES = 20

interface Road {
  name: string
  /** The sandbox's fault path of the request that fails. */
  path: string
  /** Sign-in roads start signed out. */
  signedOut?: boolean
  /** Opens the screen with the user's input in place. */
  open(page: Page, request: APIRequestContext): Promise<void>
  /** The user's action. */
  act(page: Page): Promise<void>
  /** The action went through; the screen is ready for the next one. */
  succeeded(page: Page, request: APIRequestContext): Promise<void>
  /** What the user typed or picked is still there. */
  kept(page: Page): Promise<void>
  /** A sign-in succeeds once: its road ends there. */
  endsOnSuccess?: boolean
  /** The 401 offers the sign-in (the roads that have a screen to come back to). */
  offersSignIn?: boolean
  /** The storage's upload host: its words are not the service's, and its 401 is a bad slot. */
  storage?: boolean
  /** A sign-in by phone: its button's selector and the number, to tap again during a slow answer. */
  tapsAgain?: { button: string; mobile: () => string }
}

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label })
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`)
const photo = (page: Page) => page.locator('.area-edit__photo')
const processing = (page: Page) => page.getByText('AI处理中...')
const loadingBox = (page: Page) => page.locator('.loading-box')

async function pick(page: Page, open: () => Promise<void>, files: string | string[] = PHOTO) {
  const chooser = page.waitForEvent('filechooser')
  await open()
  await (await chooser).setFiles(files)
}

/** The photo shown before an action, to see a result replace it. */
const shownBefore = new WeakMap<Page, string | null>()

/** A photo tool: opened from the home screen on the photo, run by its button. */
function toolRoad(name: string, path: string, openScreen: (page: Page) => Promise<void>, button: RegExp, file = PHOTO): Road {
  return {
    name,
    path,
    offersSignIn: true,
    open: async (page) => {
      await pick(page, () => openScreen(page), file)
      await expect(photo(page)).toBeVisible()
    },
    act: async (page) => {
      shownBefore.set(page, await photo(page).getAttribute('src'))
      await page.getByRole('button', { name: button }).click()
    },
    succeeded: async (page) => {
      await expect.poll(() => photo(page).getAttribute('src'), { timeout: 20_000 }).not.toBe(shownBefore.get(page))
      await expect(processing(page)).toBeHidden({ timeout: 20_000 })
    },
    kept: async (page) => {
      await expect(photo(page)).toBeVisible()
      await expect(photo(page)).toHaveAttribute('src', /./)
    },
  }
}

const openQuality = async (page: Page) => {
  await page.getByRole('button', { name: 'AI提画质' }).click()
}
const qualityTab = async (page: Page) => {
  await page.getByRole('tab', { name: 'AI提画质' }).click()
}

/** The quality screen on its enhancement tab: the generation, its upload and its upload slot. */
function qualityRoad(name: string, path: string): Road {
  const road = toolRoad(name, path, openQuality, /立即生成/)
  return {
    ...road,
    open: async (page, request) => {
      await road.open(page, request)
      await qualityTab(page)
    },
  }
}

const profileDialog = (page: Page) => page.getByRole('dialog', { name: '编辑资料' })
const nickName = (page: Page) => page.locator('[data-tab="MinePage"] .nick-name')
/** The profile road's tries so far, and the name shown before the last one. */
const profileTries = new WeakMap<Page, { tries: number; before: string }>()

const homeSection = (page: Page, title: string) => page.locator('section', { has: page.getByRole('heading', { name: title, exact: true }) })

const feedbackRoad = (name: string, path: string, entry: string, form: string, placeholder: string, send: string): Road => {
  const text = `第${name}条：图片边缘有白边`
  const field = (page: Page) => screen(page, form).getByPlaceholder(placeholder)
  const fill = async (page: Page) => {
    await field(page).fill(text)
    await pick(page, () => screen(page, form).getByRole('button', { name: '选择图片' }).click())
    await expect(screen(page, form).locator('.select-image .photo')).toHaveCount(1)
  }
  return {
    name,
    path,
    offersSignIn: true,
    open: async (page) => {
      await tab(page, '我的').click()
      await page.getByRole('button', { name: '设置' }).click()
      await page.getByRole('button', { name: entry }).click()
      await fill(page)
    },
    act: (page) => screen(page, form).getByRole('button', { name: send }).click(),
    succeeded: async (page) => {
      const dialog = page.locator('.feeback-dialog')
      await expect(dialog.getByText('提交成功')).toBeVisible({ timeout: 20_000 })
      await dialog.getByRole('button', { name: '完成' }).click()
      await expect(field(page)).toHaveValue('')
      await fill(page)
    },
    kept: async (page) => {
      await expect(field(page)).toHaveValue(text)
      await expect(screen(page, form).locator('.select-image .photo')).toHaveCount(1)
    },
  }
}

let nextMobile = 0
function freshMobile(): string {
  nextMobile += 1
  return `135${String(process.pid % 10000).padStart(4, '0')}${String(nextMobile).padStart(4, '0')}`
}

let smsMobile = ''

const signedInHome = async (page: Page) => {
  await expect(page.locator('.van-toast').getByText('登录成功', { exact: true })).toBeVisible({ timeout: 20_000 })
  await expect(tab(page, '首页')).toBeVisible()
  await expect.poll(() => page.evaluate(() => localStorage.getItem('yhgf.token'))).toBeTruthy()
}

const ROADS: Road[] = [
  qualityRoad('generation on the quality screen', 'toolbox/generate'),
  toolRoad('generation on the cut-out screen', 'toolbox/generate', (page) => page.getByRole('button', { name: 'AI抠图', exact: true }).click(), /立即生成/),
  toolRoad(
    'generation of a workflow portrait',
    'toolbox/generate',
    async (page) => {
      await homeSection(page, '人物写真').getByRole('button').first().click()
    },
    /立即生成/,
  ),
  (() => {
    // The try-on screen separates the outfit as it opens; a template then replaces it.
    const road = toolRoad('generation on the try-on screen', 'toolbox/generate', (page) => page.getByRole('button', { name: '一键换装', exact: true }).click(), /立即生成/, PERSON)
    return {
      ...road,
      open: async (page: Page, request: APIRequestContext) => {
        await road.open(page, request)
        // The separation shows the outfit over the person (and, unasked, says nothing).
        await expect(page.locator('canvas.selection-overlay')).toBeVisible({ timeout: 20_000 })
        await expect(processing(page)).toBeHidden({ timeout: 20_000 })
        await page.locator('.clothes .tile.picture').first().click()
      },
    }
  })(),
  (() => {
    // Redraw: a stroke where the accessory goes, and a style from the sheet.
    const road = toolRoad(
      'generation of an accessory',
      'toolbox/generate',
      async (page) => {
        await page.getByRole('button', { name: '全部', exact: true }).click()
        await page.getByRole('dialog', { name: '全部工具' }).getByRole('button', { name: '增加饰品' }).click()
      },
      /立即生成/,
    )
    const sheet = (page: Page) => page.getByRole('dialog', { name: '选择款式' })
    return {
      ...road,
      act: async (page: Page) => {
        shownBefore.set(page, await photo(page).getAttribute('src'))
        // Each run takes its stroke with it: every try marks the place again.
        await page.getByRole('tab', { name: '基础功能' }).click()
        await paintAcrossTheMiddle(page)
        await page.getByRole('tab', { name: '增加饰品' }).click()
        await page.getByRole('button', { name: '选择饰品款式' }).click()
        await sheet(page).getByRole('radio', { name: '款式2' }).click()
        await sheet(page).getByRole('button', { name: /立即生成/ }).click()
      },
    }
  })(),
  {
    name: 'generation from text',
    path: 'toolbox/generate',
    offersSignIn: true,
    open: async (page) => {
      await page.getByRole('button', { name: '文生图', exact: true }).click()
      await page.getByRole('textbox', { name: '创意描述' }).fill('夕阳下的海边沙滩')
    },
    act: (page) => page.getByRole('button', { name: '立即生成' }).click(),
    succeeded: async (page) => {
      await expect(page.locator('.image-selected .cell').first()).toBeVisible({ timeout: 20_000 })
      await page.getByRole('button', { name: '关闭' }).click()
      await expect(page.locator('.image-selected .cell')).toHaveCount(0)
    },
    kept: (page) => expect(page.getByRole('textbox', { name: '创意描述' })).toHaveValue('夕阳下的海边沙滩'),
  },
  { ...qualityRoad('the upload of the photo', 'upload'), storage: true },
  qualityRoad('the upload slot', 'toolbox/uploadToken'),
  {
    ...toolRoad('save', 'personal/artworks/save', openQuality, /^保存$/),
    succeeded: async (page) => {
      const dialog = page.getByRole('dialog', { name: '保存成功' })
      await expect(dialog).toBeVisible({ timeout: 20_000 })
      await dialog.getByRole('button', { name: '继续编辑' }).click()
      await expect(dialog).toHaveCount(0)
    },
  },
  {
    name: 'the gallery',
    path: 'personal/artworks/list',
    offersSignIn: true,
    open: async () => {},
    act: async (page) => {
      // A fresh start loads the first page.
      await page.reload()
      await tab(page, '作品集').click()
    },
    succeeded: async (page) => {
      await expect(page.getByText('暂无作品')).toBeVisible({ timeout: 20_000 })
    },
    kept: async (page) => {
      await expect(page.getByText('加载失败', { exact: true }).or(page.getByText('请登录后重试'))).toBeVisible()
    },
  },
  {
    name: 'sign-in by SMS code',
    path: 'auth/login',
    signedOut: true,
    endsOnSuccess: true,
    tapsAgain: { button: '[data-screen="LoginCodePage"] .yh-login__main', mobile: () => smsMobile },
    open: async (page, request) => {
      await tab(page, '我的').click()
      await fillSmsSignIn(page, request, (smsMobile = freshMobile()))
    },
    act: (page) => screen(page, 'LoginCodePage').getByRole('button', { name: '登  录' }).click(),
    succeeded: signedInHome,
    kept: async (page) => {
      const login = screen(page, 'LoginCodePage')
      await expect(login.getByPlaceholder('输入手机号')).toHaveValue(/^135\d{8}$/)
      await expect(login.getByPlaceholder('输入验证码')).toHaveValue(/^\d{4,6}$/)
    },
  },
  {
    name: 'sign-in by password',
    path: 'auth/accountLogin',
    signedOut: true,
    endsOnSuccess: true,
    tapsAgain: { button: '[data-screen="LoginPasswordPage"] .yh-login__main', mobile: () => DEMO.mobile },
    open: async (page) => {
      await tab(page, '我的').click()
      await screen(page, 'LoginCodePage').getByRole('button', { name: '密码登录' }).click()
      const login = screen(page, 'LoginPasswordPage')
      await login.getByPlaceholder('输入手机号').fill(DEMO.mobile)
      await login.getByPlaceholder('输入密码').fill(DEMO.password)
      await login.getByRole('checkbox', { name: '已阅读并同意用户协议' }).click()
    },
    act: (page) => screen(page, 'LoginPasswordPage').getByRole('button', { name: '登  录' }).click(),
    succeeded: signedInHome,
    kept: async (page) => {
      const login = screen(page, 'LoginPasswordPage')
      await expect(login.getByPlaceholder('输入手机号')).toHaveValue(DEMO.mobile)
      await expect(login.getByPlaceholder('输入密码')).toHaveValue(DEMO.password)
    },
  },
  {
    name: 'sign-in by WeChat',
    path: 'auth/wechat/appLogin',
    signedOut: true,
    endsOnSuccess: true,
    open: async (page) => {
      await tab(page, '我的').click()
    },
    act: async (page) => {
      await screen(page, 'LoginCodePage').getByRole('button', { name: '微信登录' }).click()
      await page.getByRole('dialog', { name: '用户协议' }).getByRole('button', { name: '同意并登录' }).click()
      await page.getByRole('dialog', { name: '微信授权' }).getByRole('button', { name: '允许' }).click()
    },
    succeeded: signedInHome,
    kept: (page) => expect(screen(page, 'LoginCodePage')).toBeInViewport(),
  },
  feedbackRoad('feedback', 'personal/feedback', '用户反馈', 'FeedbackPage', '描述您想要反馈的内容', '提交'),
  feedbackRoad('report', 'personal/complaint', '内容举报', 'ReportPage', '描述涉及的内容，以及您知道的正确内容', '举报'),
  {
    name: 'profile update',
    path: 'personal',
    offersSignIn: true,
    open: async (page) => {
      await tab(page, '我的').click()
      await expect(page.locator('[data-tab="MinePage"] .nick-name')).toBeVisible()
    },
    act: async (page) => {
      // Each try asks for a name of its own, so that a failed one cannot pass for the last success.
      const tries = (profileTries.get(page)?.tries ?? 0) + 1
      profileTries.set(page, { tries, before: await nickName(page).innerText() })
      // Every try starts from the profile: the dialog closes as it sends.
      await page.locator('[data-tab="MinePage"]').getByRole('button', { name: '编辑资料' }).click()
      const dialog = profileDialog(page)
      await dialog.getByPlaceholder('用户名').fill(`云画新名字${tries}`)
      await dialog.getByRole('button', { name: '确定' }).click()
      await expect(dialog).toHaveCount(0)
    },
    succeeded: async (page) => {
      await expect(page.locator('.van-toast').getByText('更新成功', { exact: true })).toBeVisible({ timeout: 20_000 })
      await expect(nickName(page)).toHaveText(`云画新名字${profileTries.get(page)!.tries}`)
    },
    kept: async (page) => {
      // The profile still shows the name it had: the failed one is not shown as taken.
      await expect(nickName(page)).toHaveText(profileTries.get(page)!.before)
      await expect(profileDialog(page)).toHaveCount(0)
    },
  },
]

const toasts = (page: Page) => page.locator('.van-toast:visible')

/** A message the user can read (a toast, a dialog, the list's failure), holding `says` or, without it, failure words. */
async function expectMessage(page: Page, says: string | undefined) {
  const shown = page.locator('.van-toast:visible, [role="dialog"]:visible, .list-fill:visible')
  const message = says ? shown.filter({ hasText: says }) : shown.filter({ hasText: FAILURE_WORDS }).filter({ hasNotText: /成功/ })
  await expect(message.first()).toBeVisible({ timeout: 20_000 })
}

/** How many requests of a path the sandbox received for a phone number. */
async function sentWith(request: APIRequestContext, path: string, mobile: string): Promise<number> {
  return (await receivedRequests(request, path)).filter((entry) => entry.body?.mobile === mobile).length
}

/** Nothing left waiting: no loading overlay, no processing cover. */
async function expectSettled(page: Page) {
  await expect(loadingBox(page)).toHaveCount(0, { timeout: 20_000 })
  await expect(processing(page)).toBeHidden()
}

/** Closes what a failure left open (a sign-in offer, a toast) before the next try. */
async function putAway(page: Page) {
  const offer = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '去登录' }) })
  if (await offer.isVisible()) await offer.getByRole('button', { name: '取消' }).click()
}

for (const road of ROADS) {
  test(`${road.name} under every fault`, async ({ page, request }) => {
    // A stuck step fails on its own within a short time; the whole road has room for six.
    test.setTimeout(150_000)
    const inject = (fault: Record<string, unknown>) => injectFault(request, { path: road.path, ...fault })
    const clear = () => clearFaults(request)
    if (road.signedOut) await startSignedOut(page)
    else await startSignedIn(page, (await signUp(request)).token)
    await road.open(page, request)

    // A sign-in succeeds once: its slow answer comes last.
    const kinds = road.endsOnSuccess ? [...KINDS.filter((kind) => !kind.slow), ...KINDS.filter((kind) => kind.slow)] : KINDS
    for (const kind of kinds) {
      await test.step(kind.name, async () => {
        const says = road.storage ? undefined : kind.says
        const signsOut = kind.signsOut && !road.storage
        // The last step's toasts have gone: what shows now is this fault's.
        await expect(toasts(page)).toHaveCount(0, { timeout: 5000 })
        await inject({ ...(kind.slow ? {} : { times: FAILING_TIMES }), ...kind.fault })
        const sentBefore = road.tapsAgain ? (await sentWith(request, road.path, road.tapsAgain.mobile())) : 0
        await road.act(page)
        if (kind.slow) {
          if (road.tapsAgain) {
            // Taps during the slow answer, past the loading overlay, send nothing more.
            await expect(loadingBox(page)).toBeVisible()
            await page.evaluate((selector) => {
              for (let i = 0; i < 3; i++) document.querySelector<HTMLButtonElement>(selector)?.click()
            }, road.tapsAgain.button)
          }
          await road.succeeded(page, request)
          if (road.tapsAgain) expect(await sentWith(request, road.path, road.tapsAgain.mobile())).toBe(sentBefore + 1)
          await expectSettled(page)
          return
        }
        await expectMessage(page, says)
        await expectSettled(page)
        await road.kept(page)
        await clear()
        if (signsOut) {
          if (!road.signedOut) await expect.poll(() => page.evaluate(() => localStorage.getItem('yhgf.token'))).toBeNull()
          if (road.offersSignIn) await expect(page.getByRole('button', { name: '去登录', exact: true })).toBeVisible()
          return
        }
        await putAway(page)
        if (road.endsOnSuccess) return
        // The next try goes through.
        await road.act(page)
        await road.succeeded(page, request)
        await expectSettled(page)
      }, { timeout: 40_000 })
    }
  })
}
