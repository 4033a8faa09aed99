/*
 * Drives one sandbox through its HTTP API and checks the answers themselves: status, code, message
 * and data, plus a few rows read straight from its database. All groups share that sandbox and one
 * hand-moved clock, so accounts, works and elapsed time carry over from test to test. Groups
 * therefore sign in with phone numbers of their own, and some tests build on what an earlier one
 * in their group stored. The clock only moves forward, and its last move comes in the sign-in
 * group, so tokens taken in later groups' setup stay valid to the end.
 */
import { rm } from 'node:fs/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ManualClock } from './clock.ts'
import type { Sandbox } from './server.ts'
import { ORIGIN, call, signIn, storeUpload, testSandbox, tinyPng } from './test_helpers.ts'
import { verifyUploadToken, decodeUrlSafeBase64 } from '../storage/upload_token.ts'

/**
 * Kept in alphabetical order because the sign-in test compares this list with the unsorted keys of
 * the answer: a new field, a missing one or a different order in the response fails it.
 */
const USER_INFO_KEYS = ['createdAt', 'enableState', 'gender', 'headIcon', 'lastLogin', 'mobile', 'nickName', 'remark', 'updatedAt', 'userId', 'wechatOpenId']
/**
 * Checks the shape only: date, one space, time, with no zone or fraction. A value such as
 * 2025-99-99 00:00:00 would still match.
 */
const STAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

describe('the API', () => {
  let sandbox: Sandbox
  const clock = new ManualClock()

  beforeAll(async () => {
    // The sandbox runs on the test's own clock, so a month can pass in one call, without waiting.
    sandbox = await testSandbox({ clock })
  })
  afterAll(() => sandbox.close())

  describe('needs a valid token for everything personal but setting a password', () => {
    // Each row is method, path and body. The two unnamed slots in the titles take the first two,
    // and the body goes only to the test function. The expected answer concerns the token even for
    // rows whose picture was not stored by any test, so the token has to be judged before the
    // body's content.
    const endpoints = [
      ['GET', 'personal', undefined],
      ['PUT', 'personal', { gender: null, nickName: '小云', headIcon: null, mobile: null, remark: null }],
      ['POST', 'personal/artworks/save', { pictures: ['app/x.jpg'] }],
      ['GET', 'personal/artworks/list', undefined],
      ['DELETE', 'personal/artworks', { artIds: ['1'] }],
      ['POST', 'personal/feedback', { content: '好用', pictures: [] }],
      ['POST', 'personal/complaint', { content: '举报', pictures: [] }],
    ] as const

    // The app asks for these at every start, signed in or not: no token is a refusal, not a 401.
    it.each(endpoints)('%s %s without a token: a refusal', async (method, path, body) => {
      // An absent, an empty and a blank token must all count as not signed in. If blanks were
      // looked up as a token, the answer would be the 401 of the next test instead.
      for (const token of [undefined, '', '  ']) {
        const answer = await call(sandbox.app, method, path, { body, token })
        expect(answer).toEqual({ status: 200, body: { code: 7, msg: '请先登录', data: null } })
      }
    })

    it.each(endpoints)('%s %s with an unknown token: 401', async (method, path, body) => {
      // Has the length and alphabet of a real token (43 characters, see the sign-in test), so it
      // is refused for being unknown and not for its form.
      const answer = await call(sandbox.app, method, path, { body, token: 'x'.repeat(43) })
      expect(answer).toEqual({ status: 401, body: { code: 401, msg: '登录已过期，请重新登录', data: null } })
    })

    it('ends a session after 30 days', async () => {
      const token = await signIn(sandbox, '13700000001')
      expect((await call(sandbox.app, 'GET', 'personal', { token })).status).toBe(200)
      // 30 × 24 × 3,600,000 is 2,592,000,000 ms, and the extra millisecond steps past the limit.
      // The shared clock is not set back, so sessions opened before this point are over for the
      // later tests too.
      clock.advance(30 * 24 * 3_600_000 + 1)
      expect((await call(sandbox.app, 'GET', 'personal', { token })).status).toBe(401)
    })
  })

  describe('sign-in', () => {
    it('makes the account at the first SMS sign-in and answers UserInfoModels', async () => {
      const sent = await call(sandbox.app, 'POST', 'auth/smsCode', { body: { mobile: '13600000002' } })
      expect(sent).toEqual({ status: 200, body: { code: 0, msg: expect.any(String), data: { expired: 300 } } })
      // The code is read from the sandbox's own record of sent messages, looked up by number,
      // since the API answer only tells how long it lasts.
      const captcha = sandbox.context.sms.lastSent('13600000002')
      const login = await call(sandbox.app, 'POST', 'auth/login', { body: { captcha, mobile: '13600000002' } })
      expect(login.body.code).toBe(0)
      expect(Object.keys(login.body.data).sort()).toEqual(['token', 'userInfo'])
      const { token, userInfo } = login.body.data
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
      expect(Object.keys(userInfo)).toEqual(USER_INFO_KEYS)
      // The default nickname ends in the last four digits of the number: 13600000002 gives 0002.
      expect(userInfo).toMatchObject({ mobile: '13600000002', nickName: '用户0002', enableState: '1', headIcon: null, wechatOpenId: null })
      expect(userInfo.createdAt).toMatch(STAMP)
      // The token is kept only as a hash.
      const stored = sandbox.context.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
      // Comparing the raw token with all stored rows proves that it was not written as it is. It
      // says nothing about which hash is used.
      expect(stored.some((row) => row.token_hash === token)).toBe(false)

      clock.advance(61_000)
      const again = await signIn(sandbox, '13600000002')
      const me = await call(sandbox.app, 'GET', 'personal', { token: again })
      // The same userId at the second sign-in shows that the account was found again by its number
      // and not created twice.
      expect(me.body.data.userId).toBe(userInfo.userId)
    })

    // All of these come back with status 200 and code 7, so only the message tells them apart. A
    // wrong password for the demo account and a number no test registers share one message, so the
    // answer does not reveal whether an account exists. The number ending in 0003 does not ask for
    // a code here: an empty captcha is reported as missing, a filled one as not requested yet. The
    // last row sends an array where an object is expected.
    it.each([
      ['auth/smsCode', { mobile: '12345678901' }, '手机号格式不正确'],
      ['auth/smsCode', { mobile: '+8613912345678' }, '手机号格式不正确'],
      ['auth/smsCode', {}, '请输入手机号'],
      ['auth/login', { mobile: '13600000003', captcha: '' }, '请输入验证码'],
      ['auth/login', { mobile: '13600000003', captcha: '123456' }, '请先获取验证码'],
      ['auth/accountLogin', { mobile: '13800138000', password: 'wrong-one' }, '手机号或密码错误'],
      ['auth/accountLogin', { mobile: '13600009999', password: 'whatever1' }, '手机号或密码错误'],
      ['auth/wechat/appLogin', { code: 'not-a-code' }, '微信授权码无效或已过期'],
      ['auth/wechat/appLogin', { code: null }, '缺少微信授权码'],
      ['auth/login', [1, 2], '请求参数无效'],
    ])('refuses POST %s %j', async (path, body, msg) => {
      expect(await call(sandbox.app, 'POST', path, { body })).toEqual({ status: 200, body: { code: 7, msg, data: null } })
    })

    it('signs the demo account in with its password', async () => {
      const login = await call(sandbox.app, 'POST', 'auth/accountLogin', { body: { password: 'yunhua123', mobile: '13800138000' } })
      expect(login.body.code).toBe(0)
      expect(login.body.data.userInfo.mobile).toBe('13800138000')
    })

    it('sets a password after an SMS code, ending the old sessions', async () => {
      const token = await signIn(sandbox, '13600000004')
      // The token is good for 30 days, so 61 seconds leave it alive. The 401 further down is
      // therefore caused by the password change and not by age.
      clock.advance(61_000)
      await call(sandbox.app, 'POST', 'auth/smsCode', { body: { mobile: '13600000004' } })
      const captcha = sandbox.context.sms.lastSent('13600000004')
      // Five characters, one below the minimum of six. The next request uses the same captcha and
      // succeeds, so a refused password must not use up the code.
      const short = await call(sandbox.app, 'PUT', 'personal/setPwd', { body: { newPassword: '12345', mobile: '13600000004', captcha } })
      expect(short.body).toMatchObject({ code: 7, msg: '密码为6到32位，不能包含空格' })
      const set = await call(sandbox.app, 'PUT', 'personal/setPwd', { body: { newPassword: 'n3w-pass', mobile: '13600000004', captcha } })
      expect(set.body).toMatchObject({ code: 0, data: true })
      expect((await call(sandbox.app, 'GET', 'personal', { token })).status).toBe(401)
      const login = await call(sandbox.app, 'POST', 'auth/accountLogin', { body: { password: 'n3w-pass', mobile: '13600000004' } })
      expect(login.body.code).toBe(0)
      const hash = sandbox.context.accounts.byMobile('13600000004')!.passwordHash!
      // The prefix before the hash is pinned here, so a change to the settings it records has to
      // be made in this test as well.
      expect(hash).toMatch(/^scrypt\$16384\$8\$1\$/)
      expect(hash).not.toContain('n3w-pass')
    })

    it('refuses to set a password for a number without an account', async () => {
      // A code is sent to a number that has no account. Signing in with it would create one, but
      // setting a password must not, which is why the refusal comes only at the next step.
      await call(sandbox.app, 'POST', 'auth/smsCode', { body: { mobile: '13600000005' } })
      const captcha = sandbox.context.sms.lastSent('13600000005')
      const answer = await call(sandbox.app, 'PUT', 'personal/setPwd', { body: { newPassword: 'abcdef', mobile: '13600000005', captcha } })
      expect(answer.body).toMatchObject({ code: 7, msg: '该手机号未注册，请先使用验证码登录' })
    })

    it('exchanges a WeChat code once for a user with a wechatOpenId', async () => {
      // Sent with inject because this path lies outside the API's code, msg and data envelope: its
      // JSON carries errCode and code at the top level.
      const grant = await sandbox.app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: { decision: 'allow' } })
      const { errCode, code } = grant.json()
      expect(errCode).toBe(0)
      const login = await call(sandbox.app, 'POST', 'auth/wechat/appLogin', { body: { code } })
      expect(login.body.data.userInfo).toMatchObject({ nickName: '微信用户', mobile: null, wechatOpenId: expect.stringMatching(/^o[A-Za-z0-9_-]{27}$/) })
      // The code worked one request earlier, so this refusal shows that a successful sign-in uses
      // it up.
      expect((await call(sandbox.app, 'POST', 'auth/wechat/appLogin', { body: { code } })).body.msg).toBe('微信授权码无效或已过期')
    })
  })

  describe('the profile', () => {
    let token: string
    beforeAll(async () => {
      token = await signIn(sandbox, '13500000001')
    })

    it('changes the nickname and the avatar, answering the avatar as a URL', async () => {
      // The avatar goes in as a bare storage key and comes back as a full URL under the files
      // path. The blanks around the nickname in the body are there to show that it is trimmed.
      const key = await storeUpload(sandbox, await tinyPng(200, 10, 10), '')
      const body = { gender: null, nickName: '  小云  ', headIcon: key, mobile: '13500000001', remark: null }
      expect((await call(sandbox.app, 'PUT', 'personal', { body, token })).body).toMatchObject({ code: 0, data: null })
      const me = (await call(sandbox.app, 'GET', 'personal', { token })).body.data
      expect(me).toMatchObject({ nickName: '小云', headIcon: `${ORIGIN}/files/${key}`, mobile: '13500000001' })
      // Nulls leave fields as they are.
      await call(sandbox.app, 'PUT', 'personal', { body: { gender: null, nickName: null, headIcon: null, mobile: null, remark: null }, token })
      // me was read before the update with nulls, so comparing with its headIcon catches an avatar
      // that was cleared or rewritten.
      expect((await call(sandbox.app, 'GET', 'personal', { token })).body.data).toMatchObject({ nickName: '小云', headIcon: me.headIcon })
    })

    // The bodies hold just the field under test. 51 characters is one over the limit, and three
    // blanks trim down to length zero, so both get the length message. Three kinds of bad picture
    // stay distinct: a well-formed key with nothing stored, an address on another host, and a path
    // that climbs out with dots. A number as nickname fails on its type, with the general message.
    it.each([
      [{ nickName: 'x'.repeat(51) }, '昵称长度为1到50个字符'],
      [{ nickName: '   ' }, '昵称长度为1到50个字符'],
      [{ headIcon: 'app/20250101/none' }, '图片不存在，请重新上传'],
      [{ headIcon: 'https://example.com/a.png' }, '只支持本服务存储的图片'],
      [{ headIcon: '../secret' }, '图片地址无效'],
      [{ gender: 'x' }, '性别无效'],
      [{ nickName: 5 }, '请求参数无效'],
    ])('refuses %j', async (change, msg) => {
      expect((await call(sandbox.app, 'PUT', 'personal', { body: change, token })).body).toEqual({ code: 7, msg, data: null })
    })
  })

  describe('works', () => {
    let owner: string
    let other: string
    let picture: string

    beforeAll(async () => {
      owner = await signIn(sandbox, '13400000001')
      other = await signIn(sandbox, '13400000002')
      picture = await storeUpload(sandbox, await tinyPng(10, 200, 10))
    })

    it('saves one work per picture and lists only the owner’s, newest first', async () => {
      // The toolbox example is already a full URL of this service, while picture is a bare key.
      // Saving both in one request shows that either form is accepted and that both are listed as
      // URLs.
      const example = (await call(sandbox.app, 'GET', 'toolbox/list')).body.data.list[0].pictures[0]
      const saved = await call(sandbox.app, 'POST', 'personal/artworks/save', { body: { pictures: [picture, example] }, token: owner })
      expect(saved.body).toMatchObject({ code: 0 })
      const page = (await call(sandbox.app, 'GET', 'personal/artworks/list', { token: owner, query: { page: '1', pageSize: '10', keyword: '1' } })).body.data
      expect(Object.keys(page).sort()).toEqual(['list', 'page', 'pageSize', 'total'])
      expect(page).toMatchObject({ page: 1, pageSize: 10, total: 2 })
      // The example was second in the request, so it counts as the newer work and comes first.
      expect(page.list.map((work: { picture: string }) => work.picture)).toEqual([example, `${ORIGIN}/files/${picture}`])
      for (const work of page.list) {
        expect(Object.keys(work).sort()).toEqual(['artId', 'createdAt', 'picture', 'userId'])
        expect(work.createdAt).toMatch(STAMP)
      }
      const theirs = (await call(sandbox.app, 'GET', 'personal/artworks/list', { token: other, query: { page: '1', pageSize: '10', keyword: '1' } })).body.data
      expect(theirs).toMatchObject({ list: [], total: 0 })
    })

    it('pages through the works', async () => {
      const token = await signIn(sandbox, '13400000003')
      const own = await storeUpload(sandbox, await tinyPng(10, 20, 30))
      // A user of its own keeps the count exact. One key repeated twelve times must give twelve
      // works, so duplicates are not merged, and twelve at five per page split into 5, 5 and 2.
      await call(sandbox.app, 'POST', 'personal/artworks/save', { body: { pictures: Array(12).fill(own) }, token })
      const pages = []
      for (const page of ['1', '2', '3']) {
        pages.push((await call(sandbox.app, 'GET', 'personal/artworks/list', { token, query: { page, pageSize: '5', keyword: '1' } })).body.data)
      }
      expect(pages.map((page) => page.list.length)).toEqual([5, 5, 2])
      expect(pages.every((page) => page.total === 12)).toBe(true)
      const ids = pages.flatMap((page) => page.list.map((work: { artId: string }) => Number(work.artId)))
      // Twelve different ids over three pages mean that no work was repeated or skipped at a page
      // border.
      expect(new Set(ids).size).toBe(12)
      // The ids are sorted in a copy because sort works in place; sorting ids itself would make
      // the comparison pass whatever the order.
      expect([...ids].sort((a, b) => b - a)).toEqual(ids)
    })

    // Each row sets one value and leaves the other out. 51 is one above the largest page size; the
    // deletion test below asks for 50 and gets its list.
    it.each([
      [{ page: '0' }],
      [{ pageSize: '0' }],
      [{ pageSize: '51' }],
      [{ page: 'abc' }],
      [{ page: '1.5' }],
      [{ page: '-1' }],
    ])('refuses the paging %j', async (query) => {
      const answer = await call(sandbox.app, 'GET', 'personal/artworks/list', { token: owner, query })
      expect(answer.body).toEqual({ code: 7, msg: '分页参数无效', data: null })
    })

    it.each([
      [{ pictures: [] }, '请选择要保存的作品'],
      [{ pictures: [''] }, '作品图片不能为空'],
      [{ pictures: ['https://bailian.aliyuncs.com/a.png'] }, '只支持本服务存储的图片'],
      [{ pictures: ['app/20250101/missing.jpg'] }, '图片不存在，请重新上传'],
      [{ pictures: 'app/x.jpg' }, '请求参数无效'],
    ])('refuses to save %j', async (body, msg) => {
      expect((await call(sandbox.app, 'POST', 'personal/artworks/save', { body, token: owner })).body).toEqual({ code: 7, msg, data: null })
    })

    it('refuses to save a picture whose record outlived its bytes', async () => {
      const lost = await storeUpload(sandbox, await tinyPng(1, 1, 1))
      // Removes only the file and leaves the upload's record. Finding the record is then not
      // enough for a save, which must also notice the missing bytes and answer as it does for an
      // unknown key.
      await rm(sandbox.context.storage.fileOf(lost))
      expect((await call(sandbox.app, 'POST', 'personal/artworks/save', { body: { pictures: [lost] }, token: owner })).body).toEqual({ code: 7, msg: '图片不存在，请重新上传', data: null })
    })

    it('deletes only the owner’s works', async () => {
      // 50 is the largest page allowed, and the owner has only a couple of works, so one page
      // shows them all.
      const list = async (token: string) =>
        (await call(sandbox.app, 'GET', 'personal/artworks/list', { token, query: { page: '1', pageSize: '50', keyword: '1' } })).body.data.list as { artId: string }[]
      // Relies on the works saved by the first test of this group. Run alone, this test would find
      // an empty list and fail here.
      const first = (await list(owner))[0]!
      const foreign = await call(sandbox.app, 'DELETE', 'personal/artworks', { body: { artIds: [first.artId] }, token: other })
      // Someone else's work gets the same answer as one that does not exist, with code 1 and not
      // the 7 used for bad input, so the reply does not confirm that the id is in use.
      expect(foreign.body).toEqual({ code: 1, msg: '作品不存在或已删除', data: null })
      expect((await list(owner)).map((work) => work.artId)).toContain(first.artId)
      const mine = await call(sandbox.app, 'DELETE', 'personal/artworks', { body: { artIds: [first.artId] }, token: owner })
      expect(mine.body).toMatchObject({ code: 0 })
      expect((await list(owner)).map((work) => work.artId)).not.toContain(first.artId)
      // An empty list, an id that is not a number and a missing list are all bad input and get
      // code 7.
      for (const body of [{ artIds: [] }, { artIds: ["1' OR 1=1 --"] }, {}]) {
        expect((await call(sandbox.app, 'DELETE', 'personal/artworks', { body, token: owner })).body.code).toBe(7)
      }
    })
  })

  describe('feedback and reports', () => {
    it.each(['feedback', 'complaint'])('stores personal/%s with its picture keys', async (kind) => {
      const token = await signIn(sandbox, '13300000001')
      const key = await storeUpload(sandbox, await tinyPng(1, 2, 3), '')
      // Two blanks are enough as content when a picture comes with them, and they are stored as
      // sent, unlike the nickname, which is trimmed.
      const answer = await call(sandbox.app, 'POST', `personal/${kind}`, { body: { content: '  ', pictures: [key] }, token })
      expect(answer.body).toMatchObject({ code: 0 })
      // Both kinds share one table and get returns a single row, so the descending order is what
      // picks the latest report of this kind.
      const row = sandbox.context.db.prepare('SELECT content, pictures FROM reports WHERE kind = ? ORDER BY report_id DESC').get(kind) as {
        content: string
        pictures: string
      }
      // The pictures column holds a JSON array of the keys as text, not URLs.
      expect(row).toEqual({ content: '  ', pictures: JSON.stringify([key]) })
      const missing = await call(sandbox.app, 'POST', `personal/${kind}`, { body: { content: '有问题', pictures: ['app/none'] }, token })
      expect(missing.body).toMatchObject({ code: 7, msg: '图片不存在，请重新上传' })
      // Neither text nor picture: with nothing at all to report, the request is refused.
      const empty = await call(sandbox.app, 'POST', `personal/${kind}`, { body: { content: '', pictures: [] }, token })
      expect(empty.body.code).toBe(7)
    })
  })

  describe('home and community', () => {
    it('answers the home banners as pictures that load', async () => {
      const answer = await call(sandbox.app, 'GET', 'dynamic/home', { query: { dataType: '1' } })
      expect(answer.body.code).toBe(0)
      expect(Object.keys(answer.body.data).sort()).toEqual(['content', 'pictures'])
      expect(answer.body.data.pictures.length).toBeGreaterThanOrEqual(3)
      for (const url of answer.body.data.pictures) {
        // The answers carry full URLs while inject takes a path, so the origin is cut off the
        // front. Loading each picture catches a banner that is listed but not served.
        const res = await sandbox.app.inject({ method: 'GET', url: url.slice(ORIGIN.length) })
        expect(res.statusCode).toBe(200)
        expect(res.headers['content-type']).toBe('image/png')
      }
      expect((await call(sandbox.app, 'GET', 'dynamic/home', { query: { dataType: '9' } })).body).toMatchObject({ code: 7 })
    })

    it('pages the tips the community asks for, with pictures and two tags', async () => {
      const pages = []
      // Four pages of ten must reach past the end, since the fourth has to be empty. Together with
      // the minimum of 25 this holds the number of tips between 25 and 30; seeding more than 30
      // means raising the page count here.
      for (let page = 1; page <= 4; page++) {
        pages.push((await call(sandbox.app, 'GET', 'dynamic/skill/list', { query: { page: String(page), pageSize: '10', keyword: '写实' } })).body.data)
      }
      expect(pages[0].total).toBeGreaterThanOrEqual(25)
      const tips = pages.flatMap((page) => page.list)
      expect(tips).toHaveLength(pages[0].total)
      expect(pages[3].list).toEqual([])
      for (const tip of tips) {
        expect(Object.keys(tip).sort()).toEqual(['content', 'createdAt', 'dataId', 'flags', 'pictures', 'status', 'title', 'updatedAt'])
        // Tips need only a date that can be parsed, not the exact stamp format asked of users and
        // works.
        expect(Number.isNaN(Date.parse(tip.createdAt))).toBe(false)
        expect(tip.flags).toHaveLength(2)
        expect(tip.pictures.length).toBeGreaterThan(0)
      }
      const detail = await call(sandbox.app, 'GET', `dynamic/skill/${tips[3].dataId}`)
      // The single tip must equal its list entry field by field, so the two answers cannot drift
      // apart.
      expect(detail.body).toEqual({ code: 0, msg: '成功', data: tips[3] })
      expect((await call(sandbox.app, 'GET', 'dynamic/skill/0')).body).toEqual({ code: 1, msg: '技巧不存在', data: null })
      expect((await call(sandbox.app, 'GET', 'dynamic/skill/list', { query: { pageSize: '100' } })).body.code).toBe(7)
    })
  })

  describe('the toolbox', () => {
    it('hands out an upload token for a fresh key, scoped to it, with a deadline and a size limit', async () => {
      const answer = await call(sandbox.app, 'GET', 'toolbox/uploadToken')
      expect(Object.keys(answer.body.data).sort()).toEqual(['fileKey', 'tempToken'])
      const { fileKey, tempToken } = answer.body.data
      expect(fileKey).toMatch(/^app\/\d{8}\/[0-9a-f]{32}$/)
      // The clock counts milliseconds and upload tokens count seconds, hence the division and
      // rounding down.
      const check = verifyUploadToken(sandbox.context.storageSettings, tempToken, Math.floor(clock.now() / 1000))
      expect(check).toMatchObject({ ok: true, bucket: 'yunhua' })
      // The token has three parts joined by colons, and the third is the policy: JSON in URL-safe
      // base64.
      const policy = JSON.parse(decodeUrlSafeBase64(tempToken.split(':')[2])!.toString())
      // One key, for ten minutes: not a prefix that any name could extend.
      expect(policy).toEqual({ scope: `yunhua:${fileKey}`, deadline: Math.floor(clock.now() / 1000) + 600, fsizeLimit: 40 * 1024 * 1024 })
      expect((await call(sandbox.app, 'GET', 'toolbox/uploadToken')).body.data.fileKey).not.toBe(fileKey)
    })

    it('rewrites a prompt into a richer one', async () => {
      const answer = await call(sandbox.app, 'POST', 'toolbox/promptOptimize', { body: { input: '湖边的小木屋' } })
      expect(answer.body.code).toBe(0)
      expect(Object.keys(answer.body.data)).toEqual(['output'])
      // The user's own words must stay in front, followed by a full-width comma and then the
      // additions.
      expect(answer.body.data.output.startsWith('湖边的小木屋，')).toBe(true)
      expect(answer.body.data.output.length).toBeGreaterThan(20)
      expect((await call(sandbox.app, 'POST', 'toolbox/promptOptimize', { body: { input: ' ' } })).body).toMatchObject({ code: 7, msg: '请输入描述内容' })
    })

    // 2000 is the last length accepted and 2001 the first refused. Rows without msg are the
    // successful ones, which the test uses to choose its check.
    it.each([
      { length: 1001, code: 0 },
      { length: 2000, code: 0 },
      { length: 2001, code: 7, msg: '描述不能超过2000字' },
    ])('takes a description as long as the app allows: $length characters answer code $code', async ({ length, code, msg }) => {
      // This character is one unit of string length but three bytes in UTF-8, so 2000 of them make
      // 6000 bytes. The limit must count characters, not bytes, for that row to pass.
      const input = '湖'.repeat(length)
      const answer = await call(sandbox.app, 'POST', 'toolbox/promptOptimize', { body: { input } })
      expect(answer.body.code).toBe(code)
      if (msg) expect(answer.body.msg).toBe(msg)
      // What it answers fits the field again.
      else expect(answer.body.data.output.length).toBeLessThanOrEqual(2000)
      // An input of 2000 characters leaves no room for additions within the limit, so only its
      // first 1000 have to come back unchanged and the rest may be cut.
      if (code === 0) expect(answer.body.data.output.startsWith(input.slice(0, 1000))).toBe(true)
    })
  })
})
