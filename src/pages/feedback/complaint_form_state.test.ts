// The send operation of the feedback and report forms, against the fake service for the API
// and an in-memory double for the object storage.
import { http, HttpResponse } from 'msw'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AlbumAsset } from '../../platform/album'
import type { ComplaintServices } from '../../services/feedback_services/complaint_services'
import { FeebackServices } from '../../services/feedback_services/feedback_services'
import { ReportServices } from '../../services/report_services/report_services'
import { api, envelope, fakeService, refused } from '../../testing/fake_service'
import { preferences } from '../../platform/preferences'
import { ServiceTokenHead } from '../../services/service_api/service_token_head'
import { ComplaintFormState } from './complaint_form_state'

// One log of everything the user and the wire see, in order.
const events = vi.hoisted(() => [] as string[])
vi.mock('../../platform/overlay', async (original) => ({
  ...(await original<typeof import('../../platform/overlay')>()),
  showLoading: (text: string) => void events.push(`loading ${text}`),
  showToast: (text: string) => void events.push(`toast ${text}`),
  dismiss: (kind?: string) => void events.push(`dismiss ${kind ?? 'top'}`),
  showDialog: async (_view: unknown, props?: { message?: string }) => void events.push(props?.message ? `offer ${props.message}` : 'dialog'),
}))

// The storage double: stores by key; a file named "refuse*" is refused like a storage error.
vi.mock('../../platform/object_storage', () => ({
  objectStorage: {
    async upload(file: File, token: string, key: string, contentType: string) {
      if (file.name.startsWith('refuse')) throw new Error('存储服务拒绝了上传（403）')
      events.push(`store ${file.name} ${key} ${contentType} ${token}`)
      return { key }
    },
  },
}))

// The answers a test queues come first, in order; then the service's usual ones.
let tokenAnswers: (() => Response)[] = []
let keyCount = 0
let submitAnswers: (() => Response)[] = []
const service = fakeService([
  http.get(api('toolbox/uploadToken'), () => {
    events.push('token')
    return tokenAnswers.shift()?.() ?? envelope({ fileKey: `app/k${++keyCount}`, tempToken: 'ak:sig:policy' })
  }),
  ...['personal/feedback', 'personal/complaint'].map((path) =>
    http.post(api(path), () => {
      events.push(`post ${path}`)
      return submitAnswers.shift()?.() ?? envelope(null, '提交成功')
    }),
  ),
])
const submitted = () => service.requests.filter((request) => request.method === 'POST').map(({ path, body }) => ({ path, body }))
// A signed-in user, unless a test signs out.
beforeEach(async () => {
  await ServiceTokenHead.initializationHead({ rquesetToken: 'tok-form' })
  events.length = 0
  tokenAnswers = []
  submitAnswers = []
  keyCount = 0
})

let nextId = 0
const picture = (name: string): AlbumAsset => ({ id: `a${++nextId}`, width: 4, height: 4, url: `blob:${name}`, file: async () => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/png' }) })
const unreadable = (): AlbumAsset => ({ ...picture('broken'), file: () => Promise.reject(new Error('图片无法读取')) })

/** Sends and waits until the overlay has been closed. */
async function sendAndSettle(form: ComplaintFormState) {
  await form.send()
  await vi.waitFor(() => expect(events.filter((e) => e === 'dismiss loading')).toHaveLength(events.filter((e) => e.startsWith('loading')).length))
}

describe.each([
  { name: 'feedback', services: () => new FeebackServices(), path: 'personal/feedback', empty: '请输入反馈内容' },
  { name: 'report', services: () => new ReportServices(), path: 'personal/complaint', empty: '请输入举报内容' },
])('the $name form', ({ services: make, path, empty }) => {
  let services: ComplaintServices
  let form: ComplaintFormState
  beforeEach(() => {
    services = make()
    form = new ComplaintFormState(services, empty)
  })

  it('uploads three pictures one after another, then submits their three keys in upload order', async () => {
    form.onTextChanged('画面出错了')
    form.addAssets([picture('a.png'), picture('b.png')])
    form.addAssets([picture('c.png')])
    await sendAndSettle(form)
    expect(events).toEqual([
      'loading 正在上传...',
      'token',
      'store a.png app/k1 image/jpg ak:sig:policy',
      'token',
      'store b.png app/k2 image/jpg ak:sig:policy',
      'token',
      'store c.png app/k3 image/jpg ak:sig:policy',
      `post ${path}`,
      'dialog',
      'dismiss loading',
    ])
    expect(submitted()).toEqual([{ path, body: { content: '画面出错了', pictures: ['app/k1', 'app/k2', 'app/k3'] } }])
    // Emptied and waiting for a new text.
    expect([form.text.value, form.assets.value, form.urlKeys, form.disable.value]).toEqual(['', [], [], true])
    expect(services.taskQueue.length).toBe(0)
  })

  it.each([
    { case: 'no text', text: undefined },
    { case: 'a text typed and deleted', text: '' },
  ])('with $case: the form\'s own wording, the overlay closed, nothing sent', async ({ text }) => {
    if (text !== undefined) {
      form.onTextChanged('x')
      form.onTextChanged(text)
    }
    form.addAssets([picture('a.png')])
    const field = document.body.appendChild(document.createElement('textarea'))
    field.focus()
    await sendAndSettle(form)
    expect(document.activeElement).not.toBe(field)
    expect(events).toEqual(['loading 正在上传...', `toast ${empty}`, 'dismiss loading'])
    expect(submitted()).toEqual([])
    field.remove()
  })

  it('sends a text of blanks, and without pictures sends no key', async () => {
    form.onTextChanged('   ')
    expect(form.disable.value).toBe(false)
    await sendAndSettle(form)
    expect(submitted()).toEqual([{ path, body: { content: '   ', pictures: [] } }])
    expect(events).toEqual(['loading 正在上传...', `post ${path}`, 'dialog', 'dismiss loading'])
  })

  it.each([
    { case: 'one it cannot read', pictures: () => [unreadable(), picture('a.png')], tokens: [], stored: ['a.png'], toast: '1张图片上传失败，请重试' },
    { case: 'one without an upload slot', pictures: () => [picture('a.png'), picture('b.png')], tokens: [() => refused('上传凭证获取失败', 1)], stored: ['b.png'], toast: '1张图片上传失败 上传凭证获取失败' },
    { case: 'one whose slot is lost on the way', pictures: () => [picture('a.png'), picture('b.png')], tokens: [() => HttpResponse.error()], stored: ['b.png'], toast: '1张图片上传失败 网络连接失败，请检查网络' },
    { case: 'every one refused by the storage', pictures: () => [picture('refuse1.png'), picture('refuse2.png')], tokens: [], stored: [], toast: '2张图片上传失败 存储服务拒绝了上传（403）' },
  ])('with $case: a failure that says so, nothing submitted, the form kept; the retry sends every key', async ({ pictures, tokens, stored, toast }) => {
    tokenAnswers = [...tokens]
    form.onTextChanged('有问题')
    const picked = pictures()
    form.addAssets(picked)
    await sendAndSettle(form)
    expect(events.filter((e) => e.startsWith('store')).map((e) => e.split(' ')[1])).toEqual(stored)
    expect(events.slice(-2)).toEqual(['dismiss loading', `toast ${toast}`])
    expect(submitted()).toEqual([])
    expect([form.text.value, form.assets.value, form.disable.value]).toEqual(['有问题', picked, false])

    // The user removes what cannot be read, and the rest goes, all of it.
    const rest = picked.filter((p) => !p.url.startsWith('blob:broken') && !p.url.startsWith('blob:refuse'))
    form.assets.value = rest
    await sendAndSettle(form)
    expect(submitted().map((b) => (b.body as { pictures: string[] }).pictures.length)).toEqual([rest.length])
  })

  it('an absent upload token is sent as the empty text', async () => {
    tokenAnswers = [() => envelope({ fileKey: 'app/k-first', tempToken: null })]
    form.onTextChanged('有问题')
    form.addAssets([picture('a.png')])
    await sendAndSettle(form)
    expect(events.filter((e) => e.startsWith('store'))).toEqual(['store a.png app/k-first image/jpg '])
    expect(submitted()).toEqual([{ path, body: { content: '有问题', pictures: ['app/k-first'] } }])
  })

  it.each([
    { case: 'refused', answer: () => refused('内容过长', 1), toast: '上传失败 内容过长' },
    { case: 'answered with an error status', answer: () => HttpResponse.json({ code: 503, msg: '服务维护中' }, { status: 503 }), toast: '上传失败 服务维护中' },
    { case: 'answered with a body that is not JSON', answer: () => new HttpResponse('<html>', { status: 200 }), toast: '上传失败 请重试' },
    { case: 'lost on the way', answer: () => HttpResponse.error(), toast: '上传失败 网络连接失败，请检查网络' },
  ])('when the submission is $case: "$toast", the form kept, and the retry sends only its own keys', async ({ answer, toast }) => {
    submitAnswers = [answer]
    form.onTextChanged('再试一次')
    form.addAssets([picture('a.png'), picture('b.png')])
    await sendAndSettle(form)
    expect(events.slice(-2)).toEqual(['dismiss loading', `toast ${toast}`])
    expect(form.text.value).toBe('再试一次')
    expect(form.assets.value?.map((a) => a.url)).toEqual(['blob:a.png', 'blob:b.png'])
    expect(form.disable.value).toBe(false)

    events.length = 0
    await sendAndSettle(form)
    expect(submitted().map((b) => b.body)).toEqual([
      { content: '再试一次', pictures: ['app/k1', 'app/k2'] },
      { content: '再试一次', pictures: ['app/k3', 'app/k4'] },
    ])
    expect(events.filter((e) => e === 'dialog')).toHaveLength(1)
    expect(events.slice(-2)).toEqual(['dialog', 'dismiss loading'])
  })

  it.each([
    { road: 'the upload slot', arrange: () => void (tokenAnswers = [() => HttpResponse.json({ code: 401, msg: '登录已失效' }, { status: 401 })]), sent: 0 },
    { road: 'the submission', arrange: () => void (submitAnswers = [() => HttpResponse.json({ code: 401, msg: '登录已失效' }, { status: 401 })]), sent: 1 },
  ])('a 401 on $road: the service\'s toast, the store cleared, the offer to sign in, and the form kept', async ({ arrange, sent }) => {
    arrange()
    form.onTextChanged('登录过期了')
    form.addAssets([picture('a.png')])
    await sendAndSettle(form)
    expect(events.filter((e) => e.startsWith('toast') || e.startsWith('offer'))).toEqual(['toast 登录已失效', 'offer 登录已失效'])
    expect(events.at(-1)).toBe('offer 登录已失效')
    expect(await preferences().has('token')).toBe(false)
    expect(submitted()).toHaveLength(sent)
    expect([form.text.value, form.assets.value?.length, form.disable.value]).toEqual(['登录过期了', 1, false])
  })

  it('a second submission after a success shows the dialog once more, not twice', async () => {
    for (const text of ['一', '二']) {
      form.onTextChanged(text)
      form.addAssets([picture(`${text}.png`)])
      await sendAndSettle(form)
    }
    expect(events.filter((e) => e === 'dialog')).toHaveLength(2)
    expect(submitted().map((b) => b.body)).toEqual([
      { content: '一', pictures: ['app/k1'] },
      { content: '二', pictures: ['app/k2'] },
    ])
  })
})

describe('the picked pictures', () => {
  it('appends new picks after the earlier ones and removes by position', () => {
    const form = new ComplaintFormState(new FeebackServices(), '请输入反馈内容')
    form.addAssets(undefined)
    expect(form.assets.value).toBeUndefined()
    form.addAssets([picture('a'), picture('b')])
    form.addAssets([picture('c')])
    form.removeAsset(1)
    form.removeAsset(7)
    expect(form.assets.value?.map((a) => a.url)).toEqual(['blob:a', 'blob:c'])
  })
})
