// The service held to what a trusted one promises: guesses counted before they are checked,
// SMS and upload allowances, one-key upload slots, capped tool runs, refused bad input, sign-out
// on the server, and the app shell's headers. The last block is a bounded abuse run.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { once } from 'node:events'
import { createConnection } from 'node:net'
import type { AddressInfo, Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { PASSWORD_LOCK_MS } from '../accounts/accounts.ts'
import { ManualClock } from './clock.ts'
import { CONTROL_CHARACTERS_MSG } from './input.ts'
import { passwordHashesDone } from '../accounts/passwords.ts'
import { STANDARD_LIMITS, networkOf } from './limits.ts'
import type { Sandbox, SandboxOptions } from './server.ts'
import { call, signIn, storeUpload, testSandbox, tinyPng } from './test_helpers.ts'
import { BUSY_MSG, TOO_MANY_MSG, tooLargeMsg, tooLargeTogetherMsg } from '../routes/generate.ts'
import type { ToolRequest, ToolResult } from '../tools/index.ts'

const DEMO = { mobile: '13800138000', password: 'yunhua123' }

/**
 * Shared by the helpers below, which read these at the moment they are called. A helper therefore
 * works only after start() has run in the same test, and talks to whichever sandbox was assigned
 * last.
 */
let sandbox: Sandbox
let clock: ManualClock
/**
 * Options are spread last and replace whole members: a test that changes one limit has to spread
 * STANDARD_LIMITS itself, or the other limits are gone.
 */
async function start(options: Partial<SandboxOptions> = {}): Promise<Sandbox> {
  clock = new ManualClock()
  sandbox = await testSandbox({ clock, limits: STANDARD_LIMITS, ...options })
  return sandbox
}
// Some tests never start a sandbox, hence the question mark. The restart tests close theirs
// themselves, so close() has to bear a second call.
afterEach(() => sandbox?.close())

const passwordLogin = (password: string, mobile = DEMO.mobile) => call(sandbox.app, 'POST', 'auth/accountLogin', { body: { mobile, password } })
/**
 * The address is given with the injected request, so one test can play many clients without
 * opening a socket.
 */
const smsFrom = (mobile: string, ip = '10.0.0.1') =>
  sandbox.app.inject({ method: 'POST', url: '/api/v1/app/auth/smsCode', payload: { mobile }, remoteAddress: ip }).then((res) => res.json())
/**
 * Distinct mobile numbers, 139 and eight digits: numbers(2, 10) ends in 00000010 and 00000011.
 * Callers move `from` on to keep their batches from overlapping.
 */
const numbers = (count: number, from = 0) => Array.from({ length: count }, (_, i) => `139${String(from + i).padStart(8, '0')}`)

describe('password guesses', () => {
  // The burst is the harder case. If a guess were counted only after its password had been
  // checked, all sixty could pass the gate before the first failure was noted; one at a time would
  // not show that.
  it.each([
    ['one after another', async (guesses: number) => {
      const answers = []
      for (let i = 0; i < guesses; i++) answers.push(await passwordLogin(`wrong-${i}`))
      return answers
    }],
    ['in a concurrent burst', (guesses: number) => Promise.all(Array.from({ length: guesses }, (_, i) => passwordLogin(`wrong-${i}`)))],
  ])('guesses %s get five checks, then a 15-minute lock that holds for the right password too; the owner is back in after it', async (_how, guess) => {
    await start()
    // Sixty guesses split into five that are checked and 55 that meet the lock. The order of the
    // messages is left open, because in the burst it is not fixed.
    const msgs = (await guess(60)).map((answer) => answer.body.msg)
    expect(msgs.filter((msg) => msg === '手机号或密码错误')).toHaveLength(5)
    expect(msgs.filter((msg) => msg === '密码错误次数过多，请15分钟后再试')).toHaveLength(55)
    // The right password is refused as well; otherwise the lock's answer would tell a guesser when
    // the password had been hit.
    expect((await passwordLogin(DEMO.password)).body.msg).toBe('密码错误次数过多，请15分钟后再试')
    // Guesses during the lock do not make it longer.
    clock.advance(14 * 60_000)
    expect((await passwordLogin(DEMO.password)).body.msg).toBe('密码错误次数过多，请1分钟后再试')
    // Together with the 14 minutes above this is exactly 15, so the lock has to be over at its
    // last millisecond and not one later.
    clock.advance(60_000)
    expect((await passwordLogin(DEMO.password)).body).toMatchObject({ code: 0, msg: '登录成功' })
  })

  it('has a daily cap that waiting out the locks does not lift', async () => {
    await start()
    // Each round uses up the five guesses of one lock and then waits that lock out. After the last
    // round no lock is running, so the refusal below can only come from the count of the day.
    for (let round = 0; round < STANDARD_LIMITS.guessesPerNumberPerDay / 5; round++) {
      for (let i = 0; i < 5; i++) expect((await passwordLogin('wrong')).body.msg).toBe('手机号或密码错误')
      clock.advance(PASSWORD_LOCK_MS)
    }
    expect((await passwordLogin(DEMO.password)).body.msg).toBe('今日密码错误次数过多，请明天再试')
    // The right password works again a full day later, without anything having reset the count by
    // hand.
    clock.advance(24 * 3_600_000)
    expect((await passwordLogin(DEMO.password)).body.code).toBe(0)
  })

  // The three cases must cost the same, because a quick answer for a number without a password
  // would show which numbers have an account. Counting hashes checks this without measuring time.
  it.each([
    ['an unknown number', '13700000001', false],
    ['an account without a password', '13700000002', true],
    ['an account with one', DEMO.mobile, false],
  ])('a wrong password for %s costs one hash, so that the answer\'s time tells nothing', async (_case, mobile, smsAccount) => {
    await start()
    // Signing in by SMS creates the account, which leaves it without a password.
    if (smsAccount) await signIn(sandbox, mobile)
    // The stand-in hash of numbers without a password is made at its first use.
    await passwordLogin('warm-up', '13700009999')
    // The counter runs on through the warm-up and the sign-in, so only the difference across the
    // one login counts.
    const before = passwordHashesDone()
    expect((await passwordLogin('wrong', mobile)).body.msg).toBe('手机号或密码错误')
    expect(passwordHashesDone() - before).toBe(1)
  })
})

describe('SMS codes', () => {
  // Each row sends one request more than a single allowance permits, and spreads the requests so
  // that no other allowance is met first. The network row has 31 requests from four addresses:
  // none sends more than eight, below the ten a client may have.
  it.each([
    { who: 'a client', requests: () => numbers(11).map((n) => [n, '10.0.0.1'] as const), refusal: '获取验证码过于频繁，请稍后再试' },
    { who: 'a network', requests: () => numbers(31).map((n, i) => [n, `10.0.0.${1 + (i % 4)}`] as const), refusal: '获取验证码过于频繁，请稍后再试' },
    {
      who: 'the whole service',
      limits: { smsPerHour: 40 },
      // Every request comes from a network of its own, so the limits per client and per network
      // stay out of reach and only the service's lowered total of 40 is left to refuse the 41st.
      requests: () => numbers(41).map((n, i) => [n, `10.${i}.0.1`] as const),
      refusal: '短信服务繁忙，请稍后再试',
    },
  ])('$who gets only its allowance in an hour, then the refusal', async ({ limits, requests, refusal }) => {
    await start({ limits: { ...STANDARD_LIMITS, ...limits } })
    const list = requests()
    const answers = []
    for (const [mobile, ip] of list) answers.push(await smsFrom(mobile, ip))
    // All but the last must succeed: a refusal that came too early would fail here, one that came
    // too late on the next line.
    expect(answers.slice(0, -1).every((answer) => answer.code === 0)).toBe(true)
    expect(answers.at(-1)).toMatchObject({ code: 7, msg: refusal })
    // After exactly an hour the same number and address that were refused get their code.
    clock.advance(3_600_000)
    expect((await smsFrom(list.at(-1)![0], list.at(-1)![1])).code).toBe(0)
  })

  // One noisy network is held to its own allowance, while many networks are each held per client.
  // In both rows the total of the service must not be used up, or strangers could shut out every
  // new user.
  it.each([
    { name: '22 addresses of one network', address: (i: number) => `10.0.0.${i}`, sent: STANDARD_LIMITS.smsPerNetworkPerHour },
    { name: '22 addresses of 22 networks', address: (i: number) => `10.0.${i}.1`, sent: 22 * STANDARD_LIMITS.smsPerClientPerHour },
  ])('$name asking ten times each leave the service\'s allowance to the next new user', async ({ address, sent }) => {
    await start()
    const answers = []
    // 22 addresses with ten numbers each make 220 requests. The offset i * 10 keeps the numbers
    // distinct, so that the limits per number play no part.
    for (let i = 0; i < 22; i++) for (const mobile of numbers(10, i * 10)) answers.push(await smsFrom(mobile, address(i)))
    expect(answers.filter((answer) => answer.code === 0)).toHaveLength(sent)
    expect(await smsFrom('13700000000', '172.16.5.9')).toMatchObject({ code: 0 })
  })

  // IPv4 addresses are grouped by their first three parts, also when written in the mapped IPv6
  // form. IPv6 addresses are grouped by their first four groups, with the shortened zeros written
  // out, so that two spellings of a network count as one.
  it.each([
    ['10.1.2.3', '10.1.2'],
    ['::ffff:10.1.2.3', '10.1.2'],
    ['2001:db8:0:12::1', '2001:db8:0:12'],
    ['2001:db8::1', '2001:db8:0:0'],
    ['::1', '0:0:0:0'],
  ])('takes %s to be of the network %s', (address, network) => {
    expect(networkOf(address)).toBe(network)
  })

  // The clock moves on by a little over a minute after each code and every code is asked for from
  // another address, so the eleventh request can be refused for the number's daily count alone.
  it('a number gets ten codes a day, however far apart', async () => {
    await start()
    for (let i = 0; i < 10; i++) {
      expect((await smsFrom('13912345678', `10.0.0.${i}`)).code).toBe(0)
      clock.advance(61_000)
    }
    expect(await smsFrom('13912345678', '10.0.1.1')).toMatchObject({ code: 7, msg: '该手机号今日获取验证码次数已达上限，请明天再试' })
  })

  it('wrong codes have a daily cap across fresh codes', async () => {
    await start()
    const mobile = '13912345678'
    const login = (captcha: string) => call(sandbox.app, 'POST', 'auth/login', { body: { mobile, captcha } })
    // Four rounds of five wrong codes make twenty. Each round has a fresh code, so the count must
    // belong to the number and not to the code.
    for (let round = 0; round < 4; round++) {
      expect((await smsFrom(mobile, `10.0.0.${round}`)).code).toBe(0)
      // A wrong guess has to be wrong for certain: if the code sent happens to be six zeros, six
      // ones are tried instead.
      for (let i = 0; i < 5; i++) await login('000000' === sandbox.context.sms.lastSent(mobile) ? '111111' : '000000')
      clock.advance(61_000)
    }
    expect((await smsFrom(mobile, '10.0.0.9')).code).toBe(0)
    // The code just sent is the right one and has not been tried yet, so only the daily cap can
    // refuse it.
    expect((await login(sandbox.context.sms.lastSent(mobile)!)).body.msg).toBe('今日验证码错误次数过多，请明天再试')
  })
})

describe('a restart', () => {
  const slot = () => sandbox.app.inject({ method: 'GET', url: '/api/v1/app/toolbox/uploadToken', remoteAddress: '10.0.0.1' }).then((res) => res.json())
  const login = (captcha: string) => call(sandbox.app, 'POST', 'auth/login', { body: { mobile: '13912345678', captcha } })

  // In each row `use` spends an allowance before the restart and `then` makes one more attempt
  // after it. The attempt must meet the same refusal as without a restart; counts held in memory
  // alone would start again from zero.
  it.each([
    {
      name: 'a password lock',
      use: async () => {
        for (let i = 0; i < 5; i++) await passwordLogin(`wrong-${i}`)
      },
      then: async () => (await passwordLogin(DEMO.password)).body.msg,
      refusal: '密码错误次数过多，请15分钟后再试',
    },
    {
      name: 'a number\'s SMS codes of the day',
      use: async () => {
        // The clock moves in the loop's own step, after each code, and the address changes with
        // it, so only the daily count of the number fills up.
        for (let i = 0; i < STANDARD_LIMITS.smsPerNumberPerDay; i++, clock.advance(61_000)) await smsFrom('13912345678', `10.0.${i}.1`)
      },
      then: async () => (await smsFrom('13912345678', '10.9.9.9')).msg,
      refusal: '该手机号今日获取验证码次数已达上限，请明天再试',
    },
    {
      name: 'a number\'s wrong codes of the day',
      use: async () => {
        for (let round = 0; round < STANDARD_LIMITS.guessesPerNumberPerDay / 5; round++, clock.advance(61_000)) {
          await smsFrom('13912345678', `10.0.${round}.1`)
          for (let i = 0; i < 5; i++) await login(sandbox.context.sms.lastSent('13912345678') === '000000' ? '111111' : '000000')
        }
        // One more code is asked for after the last round, so that a code is pending when the
        // sandbox closes and the daily cap is what the next login meets.
        await smsFrom('13912345678', '10.9.9.9')
      },
      // The inbox of codes is the development's, in memory: any code meets the cap first.
      then: async () => (await login('123456')).body.msg,
      refusal: '今日验证码错误次数过多，请明天再试',
    },
    {
      name: 'a client\'s upload slots of the hour',
      use: async () => {
        for (let i = 0; i < STANDARD_LIMITS.uploadTokensPerClientPerHour; i++) await slot()
      },
      then: async () => (await slot()).msg,
      refusal: '上传过于频繁，请稍后再试',
    },
  ])('keeps $name', async ({ use, then, refusal }) => {
    // A data directory that both sandboxes open in turn; it is the only thing passed from the
    // first to the second apart from the clock.
    const dataDir = await mkdtemp(path.join(tmpdir(), 'yunhua-limits-'))
    try {
      await start({ dataDir })
      await use()
      // start() would make a new clock, and the second sandbox would then not go on at the time
      // the first one stopped. So the clock is kept and testSandbox is called directly.
      const sameTime = clock
      // The first sandbox is closed before the second opens the same directory, as in a real
      // restart, so that the two never work on its files together.
      await sandbox.close()
      sandbox = await testSandbox({ clock: sameTime, limits: STANDARD_LIMITS, dataDir })
      expect(await then()).toBe(refusal)
    } finally {
      // Closes whichever sandbox was assigned last, before its directory is deleted under it.
      await sandbox.close()
      await rm(dataDir, { recursive: true, force: true })
    }
  })
})

describe('pictures named as one\'s own', () => {
  // The same answer is expected for a picture of somebody else as for one that does not exist, so
  // the answer does not reveal that the picture is there.
  const MISSING = { code: 7, msg: '图片不存在，请重新上传', data: null }
  // Asks for a slot as the given user, or signed out without a token, and puts the bytes straight
  // into storage under the slot's key. The upload host is left out: what matters here is for whom
  // the slot was made.
  const uploadAs = async (token: string | undefined, ip: string) => {
    const slot = (await sandbox.app.inject({ method: 'GET', url: '/api/v1/app/toolbox/uploadToken', remoteAddress: ip, headers: token ? { 'x-token': token } : {} })).json().data
    const key = `${slot.fileKey}.jpg`
    await sandbox.context.storage.putBytes(key, await tinyPng(5, 6, 7))
    return key
  }
  // Makes a picture through the API and returns its URL, so ownership is tested for the form in
  // which a client gets a result, not just for a storage key.
  const generatedFor = async (token: string | undefined, ip: string) => {
    const answer = await sandbox.app.inject({
      method: 'POST',
      url: '/api/v1/app/toolbox/generate',
      payload: { templateId: firstTemplate() },
      remoteAddress: ip,
      headers: token ? { 'x-token': token } : {},
    })
    return answer.json().data.images[0] as string
  }
  // Names the picture both ways at once, as a work and as an avatar; the answers come back in that
  // order. Sent together, the two uses of a first claim must not shut each other out.
  const uses = (token: string, ip: string, picture: string) =>
    Promise.all([
      sandbox.app.inject({ method: 'POST', url: '/api/v1/app/personal/artworks/save', payload: { pictures: [picture] }, headers: { 'x-token': token }, remoteAddress: ip }),
      sandbox.app.inject({ method: 'PUT', url: '/api/v1/app/personal', payload: { headIcon: picture }, headers: { 'x-token': token }, remoteAddress: ip }),
    ]).then((answers) => answers.map((answer) => answer.json()))

  // The addresses are chosen to tell token from address. In the result row the owner comes from a
  // new address and the other user from the one the picture was made at, so a signed-in picture
  // must follow the account. A signed-out one goes to the first user who names it from its
  // address.
  it.each([
    { name: 'an upload of another user', make: (a: string) => uploadAs(a, '10.0.0.1'), owner: '10.0.0.1', other: '10.0.0.1' },
    { name: 'a result made for another user', make: (a: string) => generatedFor(a, '10.0.0.1'), owner: '10.0.0.2', other: '10.0.0.1' },
    { name: 'a signed-out upload another user named first from its address', make: () => uploadAs(undefined, '10.0.0.1'), owner: '10.0.0.1', other: '10.0.0.1' },
    { name: 'a signed-out result another user named first from its address', make: () => generatedFor(undefined, '10.0.0.1'), owner: '10.0.0.1', other: '10.0.0.1' },
  ])('$name is refused as missing, for a work and for an avatar; the owner may', async ({ make, owner, other }) => {
    await start({ runTool: async () => ({ images: [await tinyPng(1, 2, 3)], encoding: 'url' }) })
    const [alice, bob] = [await signIn(sandbox, '13900000001'), await signIn(sandbox, '13900000002')]
    const picture = await make(alice)
    // The owner has to go first: for the signed-out rows this use is what makes the picture hers,
    // and with the lines swapped the other user would get it.
    expect((await uses(alice, owner, picture)).map((answer) => answer.code)).toEqual([0, 0])
    expect(await uses(bob, other, picture)).toEqual([MISSING, MISSING])
  })

  // Neither picture can be claimed: one was uploaded signed out from a different address than the
  // user's, the other has no record of a slot or result behind it.
  it.each([
    { name: 'a signed-out upload from another address', make: () => uploadAs(undefined, '10.0.0.9') },
    { name: 'a stored picture no slot or result was made for', make: () => storeBare() },
  ])('$name is nobody\'s to name', async ({ make }) => {
    await start()
    const token = await signIn(sandbox, '13900000001')
    expect(await uses(token, '10.0.0.1', await make())).toEqual([MISSING, MISSING])
  })

  // Declared after the table that uses it, which works because the table only wraps the call in a
  // function that runs later. The key has the look of an ordinary one, so its form alone must not
  // be enough.
  const storeBare = async () => (await sandbox.context.storage.putBytes('app/20250301/no-slot.jpg', await tinyPng(1, 1, 1))).key
})

describe('sign-out', () => {
  it('ends the session on the server: the token is refused afterwards, other sessions stay; the browser is asked to drop its cache', async () => {
    await start()
    const token = await signIn(sandbox)
    // A second account, to show that signing out ends one session and not all of them.
    const other = await signIn(sandbox, '13912340000')
    const out = await sandbox.app.inject({ method: 'POST', url: '/api/v1/app/auth/logout', headers: { 'x-token': token } })
    // The double quotes inside the string belong to the header's syntax; without them browsers do
    // not recognise the directive.
    expect([out.json(), out.headers['clear-site-data']]).toEqual([{ code: 0, msg: '已退出登录', data: null }, '"cache"'])
    expect(await call(sandbox.app, 'GET', 'personal', { token })).toMatchObject({ status: 401, body: { msg: '登录已过期，请重新登录' } })
    expect((await call(sandbox.app, 'GET', 'personal', { token: other })).body.code).toBe(0)
    // Signing out twice, or signed out already, is no failure.
    expect((await call(sandbox.app, 'POST', 'auth/logout', { token })).body.code).toBe(0)
  })
})

describe('text fields', () => {
  // Two kinds of row: characters that are refused even amid ordinary text, such as NUL, escape and
  // direction marks, and names made up of invisible characters alone, which would show as blank.
  it.each([
    ['a nickname with a NUL', 'PUT', 'personal', { nickName: 'ab\u0000cd' }],
    ['a nickname of NULs only', 'PUT', 'personal', { nickName: '\u0000\u0000\u0000' }],
    ['a nickname with a line break', 'PUT', 'personal', { nickName: 'ab\ncd' }],
    ['a nickname of zero-width characters only', 'PUT', 'personal', { nickName: '\u200b\u200c\u200d\u2060' }],
    ['a nickname of invisible fillers and marks', 'PUT', 'personal', { nickName: '\u3164\u200f\u00ad' }],
    ['a nickname with a right-to-left override', 'PUT', 'personal', { nickName: '管理员\u202egnp.exe' }],
    ['a nickname with a direction isolate', 'PUT', 'personal', { nickName: '\u2067小明\u2069' }],
    ['a remark with an escape', 'PUT', 'personal', { remark: 'x\u001b[31m' }],
    ['feedback with a NUL', 'POST', 'personal/feedback', { content: '好用\u0000' }],
    ['a report with a DEL', 'POST', 'personal/complaint', { content: '违规\u007f内容' }],
  ] as const)('refuses %s with a message and stores nothing', async (_case, method, path, body) => {
    await start()
    const token = await signIn(sandbox)
    // Taken before the refused request, so that the comparison afterwards covers the whole profile
    // and would also show a text stored in part.
    const before = (await call(sandbox.app, 'GET', 'personal', { token })).body.data
    expect((await call(sandbox.app, method, path, { token, body })).body).toEqual({ code: 7, msg: CONTROL_CHARACTERS_MSG, data: null })
    expect((await call(sandbox.app, 'GET', 'personal', { token })).body.data).toEqual(before)
    // Feedback and complaints go into this table, so for those rows the profile check says nothing
    // and this count does the work.
    expect(sandbox.context.db.prepare('SELECT COUNT(*) AS n FROM reports').get()).toEqual({ n: 0 })
  })

  // The joiner is one of the zero-width characters refused above when a name has nothing else.
  // Here it ties several emoji into one, so refusing it everywhere would reject ordinary names.
  it('takes a nickname whose zero-width joiner is inside an emoji', async () => {
    await start()
    const token = await signIn(sandbox)
    expect((await call(sandbox.app, 'PUT', 'personal', { token, body: { nickName: '小明👨‍👩‍👧' } })).body.code).toBe(0)
    expect((await call(sandbox.app, 'GET', 'personal', { token })).body.data.nickName).toBe('小明👨‍👩‍👧')
  })

  // Longer texts follow a looser rule than nicknames: the line break that is refused in a name is
  // stored here unchanged, and so is the tab.
  it('keeps line breaks in feedback', async () => {
    await start()
    const token = await signIn(sandbox)
    expect((await call(sandbox.app, 'POST', 'personal/feedback', { token, body: { content: '第一行\n第二行\t完' } })).body.code).toBe(0)
    expect(sandbox.context.db.prepare('SELECT kind, content FROM reports').all()).toEqual([{ kind: 'feedback', content: '第一行\n第二行\t完' }])
  })
})

describe('upload slots', () => {
  it('are signed-in only when the service is set so', async () => {
    // The switch is off in the other tests, where slots are handed out signed out as well.
    await start({ uploadsNeedSignIn: true })
    expect((await call(sandbox.app, 'GET', 'toolbox/uploadToken')).body).toEqual({ code: 7, msg: '请先登录', data: null })
    const token = await signIn(sandbox)
    expect((await call(sandbox.app, 'GET', 'toolbox/uploadToken', { token })).body.code).toBe(0)
  })

  it('a client gets 300 in an hour, then the refusal; another client still gets its own', async () => {
    await start()
    const slot = (ip: string) => sandbox.app.inject({ method: 'GET', url: '/api/v1/app/toolbox/uploadToken', remoteAddress: ip }).then((res) => res.json())
    // The 300 requests go one after another from one address, all at the same moment of the manual
    // clock, so none of them can drop out of the hour while the loop runs.
    const codes = []
    for (let i = 0; i < 300; i++) codes.push((await slot('10.0.0.1')).code)
    expect(codes.every((code) => code === 0)).toBe(true)
    expect(await slot('10.0.0.1')).toEqual({ code: 7, msg: '上传过于频繁，请稍后再试', data: null })
    expect((await slot('10.0.0.2')).code).toBe(0)
    clock.advance(3_600_000)
    expect((await slot('10.0.0.1')).code).toBe(0)
  })

  it('abandoned resumable uploads go with their parts within the hour', async () => {
    await start()
    const { fileKey } = (await call(sandbox.app, 'GET', 'toolbox/uploadToken')).body.data
    // The uploads count time in whole seconds and the clock in milliseconds, hence the division
    // here and below.
    const upload = await sandbox.context.uploads.begin('yunhua', `${fileKey}.jpg`, Math.floor(clock.now() / 1000))
    clock.advance(3_600_000)
    // The test calls the sweep itself, with the time it wants, so nothing depends on a timer.
    // Afterwards both the record and the directory with the parts must be gone; checking only the
    // record would miss files left on disk.
    await sandbox.context.uploads.sweep(Math.floor(clock.now() / 1000))
    expect(sandbox.context.uploads.find(upload.id, 'yunhua', `${fileKey}.jpg`, Math.floor(clock.now() / 1000))).toBeUndefined()
    const { existsSync } = await import('node:fs')
    expect(existsSync(upload.dir)).toBe(false)
  })
})

describe('the upload host', () => {
  // Starts the sandbox and listens on a real port, since a malformed body has to pass through the
  // HTTP server. Port 0 lets the system pick a free one, which is read back from the server.
  const raw = async (contentType: string, body: string) => {
    await start()
    await sandbox.uploadHost.listen({ port: 0, host: '127.0.0.1' })
    const port = (sandbox.uploadHost.server.address() as AddressInfo).port
    return fetch(`http://127.0.0.1:${port}/`, { method: 'POST', headers: { 'content-type': contentType }, body })
  }

  // The first type names no boundary, so the body cannot be split at all; the second opens a part
  // and ends inside it. Both must give the same short error, with nothing of the parser's own
  // message.
  it.each([
    ['no boundary', 'multipart/form-data', 'token=abc'],
    ['a body cut before its closing boundary', 'multipart/form-data; boundary=XX', '--XX\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\nxxxx'],
  ])('answers a multipart body with %s by 400, without internals, and sends nosniff', async (_case, type, body) => {
    const res = await raw(type, body)
    expect(res.status).toBe(400)
    expect(await res.json()).toEqual({ error: 'invalid multipart format' })
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it('takes a client that goes away mid-upload as no server fault', async () => {
    const printed: string[] = []
    // Catches every line the service would print, so a fault logged for the broken connection
    // shows up in the list.
    await start({ print: (line) => printed.push(line) })
    await sandbox.uploadHost.listen({ port: 0, host: '127.0.0.1' })
    const port = (sandbox.uploadHost.server.address() as AddressInfo).port
    const { Socket } = await import('node:net')
    const socket = new Socket()
    await new Promise<void>((resolve) => socket.connect(port, '127.0.0.1', resolve))
    // The header promises 100,000 bytes, but only some 20,000 follow, so the server is still
    // waiting for the rest when the socket is destroyed. A plain socket is used because it can
    // break off at an exact point.
    socket.write('POST / HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=XX\r\nContent-Length: 100000\r\n\r\n--XX\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\n')
    socket.write(Buffer.alloc(20_000, 1))
    // Real time, not the manual clock: the server needs a moment to begin reading the file before
    // the client leaves.
    await new Promise((resolve) => setTimeout(resolve, 100))
    socket.destroy()
    // The server notices the break only later; without this pause the list would be checked before
    // a fault could have been printed.
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(printed).toEqual([])
  })
})

const generate = (body: unknown, ip = '10.0.0.1') =>
  sandbox.app.inject({ method: 'POST', url: '/api/v1/app/toolbox/generate', payload: body as object, remoteAddress: ip }).then((res) => res.json())
/**
 * For tests that need some valid template and do not care which. It reads the catalogue of the
 * running sandbox, so it cannot be called before start().
 */
const firstTemplate = () => sandbox.context.catalogue.toolboxes[0]!.templates[0]!.templateId

/** A tool stand-in whose runs wait until let go; `entered` counts the runs that have begun. */
function heldTool() {
  // The Promise constructor runs its function at once, so `open` is set before heldTool returns;
  // the exclamation mark tells the type checker so.
  let open!: () => void
  const gate = new Promise<void>((resolve) => (open = resolve))
  const entered: ToolRequest[] = []
  const waiters: { count: number; resolve: () => void }[] = []
  const runTool = async (request: ToolRequest): Promise<ToolResult> => {
    // A run is counted before it waits, so `entered` shows the runs under way. Once opened the
    // gate stays open, and later runs pass straight through.
    entered.push(request)
    // Comparing for equality is enough, because the list grows by one run at a time and no count
    // is skipped.
    for (const waiter of waiters) if (entered.length === waiter.count) waiter.resolve()
    await gate
    return { images: [await tinyPng(1, 2, 3)], encoding: 'url' }
  }
  // A count that has been reached already resolves at once, so it does not matter whether the test
  // asks before or after the runs begin.
  const reached = (count: number) => new Promise<void>((resolve) => (entered.length >= count ? resolve() : waiters.push({ count, resolve })))
  return { runTool, entered, reached, open: () => open() }
}

/** A PNG of about 2 MB (noise does not compress) of 820 × 820 pixels. */
async function noisePng(): Promise<Buffer> {
  // 820 × 820 pixels of three bytes are 2,017,200 bytes. Pictures that large stand out in the
  // memory figure of the test that uses them.
  const { default: sharp } = await import('sharp')
  const { randomBytes } = await import('node:crypto')
  return sharp(randomBytes(820 * 820 * 3), { raw: { width: 820, height: 820, channels: 3 } }).png({ compressionLevel: 0 }).toBuffer()
}

describe('tool runs', () => {
  it('run two at a time; the others wait their turn and all answer', async () => {
    let running = 0
    let most = 0
    const runTool = async (_request: ToolRequest): Promise<ToolResult> => {
      running += 1
      // The highest number of runs seen at one moment. The pause of 30 ms makes the runs overlap,
      // so a missing cap would show.
      most = Math.max(most, running)
      await new Promise((resolve) => setTimeout(resolve, 30))
      running -= 1
      return { images: [await tinyPng(1, 2, 3)], encoding: 'url' }
    }
    await start({ runTool })
    // Six addresses, so that the allowance per client does not refuse any of them and only the cap
    // on runs is at work.
    const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => generate({ templateId: firstTemplate() }, `10.0.0.${i}`)))
    expect(answers.map((answer) => answer.code)).toEqual([0, 0, 0, 0, 0, 0])
    // Equality checks both sides: not more runs than allowed, but also not fewer, which would mean
    // that the requests were simply run one by one.
    expect(most).toBe(STANDARD_LIMITS.concurrentToolRuns)
  })

  it('read no source picture while they wait: a full queue holds the pictures of the running ones only, and one more is refused as busy', async () => {
    const tool = heldTool()
    // Two runs and a queue of eight leave room for ten of the twelve requests below.
    await start({ runTool: tool.runTool, limits: { ...STANDARD_LIMITS, toolQueue: 8 } })
    const key = await storeUpload(sandbox, await noisePng())
    const picture = (await sandbox.context.storage.read(key))!.length
    // One stored picture named ten times is read ten times, so each request stands for about 20 MB
    // of sources.
    const body = { templateId: firstTemplate(), srcPictures: Array(10).fill(key) }
    const before = process.memoryUsage().arrayBuffers
    // Two run, eight wait, two find the queue full.
    let busy = 0
    let twoRefused!: () => void
    // Resolves at the second busy answer. By then the other ten requests have their places, and
    // the memory can be measured in a settled state.
    const refused = new Promise<void>((resolve) => (twoRefused = resolve))
    const answers = Array.from({ length: 12 }, (_, i) =>
      generate(body, `10.0.1.${i}`).then((answer) => {
        if (answer.msg === BUSY_MSG && ++busy === 2) twoRefused()
        return answer
      }),
    )
    await refused
    // Both waits are needed: the refusals show that the queue is full, and the two entered runs
    // show that their sources have been read. Measured earlier, the figure could be low for the
    // wrong reason.
    await tool.reached(2)
    const held = process.memoryUsage().arrayBuffers - before
    expect(tool.entered.map((run) => run.sources.length)).toEqual([10, 10])
    // Twelve requests' sources would be 120 pictures; the two running ones hold 20.
    expect(held).toBeLessThan(50 * picture)
    // The ten accepted requests answer only once the gate is open, so waiting for them first would
    // never end.
    tool.open()
    const codes = (await Promise.all(answers)).map((answer) => answer.code)
    expect(codes.sort()).toEqual([...Array(10).fill(0), 7, 7])
  })

  it('a client has at most its allowance of generations under way; another client is not held up by it', async () => {
    const tool = heldTool()
    await start({ runTool: tool.runTool, limits: { ...STANDARD_LIMITS, concurrentToolRuns: 1 } })
    const body = { templateId: firstTemplate() }
    // Not awaited, because they stay pending until the gate opens; the array fills the client's
    // allowance exactly.
    const mine = Array.from({ length: STANDARD_LIMITS.generationsPerClient }, () => generate(body, '10.0.2.1'))
    // Awaited while the tool is still held: the request has to be refused at once, since one that
    // was queued would leave the test hanging here.
    expect(await generate(body, '10.0.2.1')).toEqual({ code: 7, msg: TOO_MANY_MSG, data: null })
    // With a single run at a time this one has to queue behind the first client's, but it is
    // accepted, as the allowance is counted per address.
    const theirs = generate(body, '10.0.2.2')
    await tool.reached(1)
    tool.open()
    expect((await Promise.all([...mine, theirs])).map((answer) => answer.code)).toEqual(Array(mine.length + 1).fill(0))
    // The finished generations have given their places back, so the client that was refused before
    // is served again.
    expect(await generate(body, '10.0.2.1')).toMatchObject({ code: 0 })
  })

  // The first row has one picture of 40 × 30 = 1200 pixels against a limit of 1000. The second has
  // two of 30 × 20 = 600, each below the limit and together 1200.
  it.each([
    { name: 'one source over the picture limit', pictures: [[40, 30]], limits: { maxSourcePixels: 1000 }, msg: tooLargeMsg(1000) },
    { name: 'sources over the limit together', pictures: [[30, 20], [30, 20]], limits: { maxRequestPixels: 1000 }, msg: tooLargeTogetherMsg(1000) },
  ])('refuse $name before decoding any', async ({ pictures, limits, msg }) => {
    let ran = 0
    // Counts its runs, so the test can tell a refusal made beforehand from one that came after the
    // tool had worked.
    await start({ runTool: async () => ((ran += 1), { images: [], encoding: 'url' } as unknown as ToolResult), limits: { ...STANDARD_LIMITS, ...limits } })
    const keys = []
    for (const [width, height] of pictures) keys.push(await storeUpload(sandbox, await tinyPng(9, 9, 9, width, height)))
    expect(await generate({ templateId: firstTemplate(), srcPictures: keys })).toEqual({ code: 7, msg, data: null })
    // The first source alone: in the first row it is still too large, while in the second its 600
    // pixels fit and the request goes through. This shows that the second refusal was about the
    // sum.
    expect(await generate({ templateId: firstTemplate(), srcPictures: keys.slice(0, 1) })).toMatchObject({ code: pictures.length === 1 ? 7 : 0 })
    expect(ran).toBe(pictures.length === 1 ? 0 : 1)
  })

  it('words the limits with their figures', () => {
    // 万 is ten thousand, so 25,000,000 pixels are worded as 2500万.
    expect(tooLargeMsg(25_000_000)).toBe('图片尺寸过大，请上传不超过2500万像素的图片')
    expect(tooLargeTogetherMsg(STANDARD_LIMITS.maxRequestPixels)).toBe('图片合计尺寸过大，请上传合计不超过6710万像素的图片')
  })
})

describe('connections', () => {
  // Small times, so that each case ends within a second; the standard ones are tens of seconds.
  const times = { headersTimeoutMs: 300, requestTimeoutMs: 600, uploadRequestTimeoutMs: 600, idleTimeoutMs: 300, keepAliveTimeoutMs: 100 }
  // Functions rather than the hosts themselves, because the table is built before any sandbox
  // exists and each test starts its own.
  const hosts = { api: () => sandbox.app, upload: () => sandbox.uploadHost }

  async function listening(): Promise<Record<keyof typeof hosts, number>> {
    await sandbox.app.listen({ port: 0, host: '127.0.0.1' })
    await sandbox.uploadHost.listen({ port: 0, host: '127.0.0.1' })
    return { api: (sandbox.app.server.address() as AddressInfo).port, upload: (sandbox.uploadHost.server.address() as AddressInfo).port }
  }

  // Opens a raw connection and gathers what the server sends. `closed` resolves with all of it
  // when the socket ends, whichever side ended it.
  async function connect(port: number, localAddress = '127.0.0.1') {
    const socket = createConnection({ port, host: '127.0.0.1', localAddress })
    let answer = ''
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')))
    // A reset by the server is an expected end here; without a listener the socket's error event
    // would be thrown and fail the run.
    socket.on('error', () => undefined)
    // Set up before the connection is awaited, so that a socket the server closes at once is not
    // missed. It is returned inside an object, since returning the promise alone would make the
    // caller wait for the close.
    const closed = once(socket, 'close').then(() => answer)
    await once(socket, 'connect')
    return { socket, closed }
  }

  /** What the client does, now and then, until the server closes the socket. */
  const trickle = (socket: Socket, bytes: string) => {
    // A write every 50 ms keeps the socket from ever being silent for the 300 ms of the idle
    // limit, so only the limits on the headers and on the whole request can end it.
    const timer = setInterval(() => socket.write(bytes), 50)
    socket.once('close', () => clearInterval(timer))
  }
  // Announces a body of 1000 bytes and sends ten. At one more byte every 50 ms the rest would take
  // about 50 seconds, far beyond the 600 ms allowed.
  const POST = 'POST /api/v1/app/auth/smsCode HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"mobile":'

  it.each([
    { name: 'a socket that sends nothing', send: () => undefined },
    { name: 'headers that never end, a byte at a time', send: (socket: Socket) => (socket.write('GET / HTTP/1.1\r\n'), trickle(socket, 'X')) },
    { name: 'a body that stops halfway', send: (socket: Socket) => socket.write(POST) },
    { name: 'a body a byte at a time', send: (socket: Socket) => (socket.write(POST), trickle(socket, ' ')) },
    { name: 'a kept-alive socket after its answer', send: (socket: Socket) => socket.write('GET /sandbox/health HTTP/1.1\r\nHost: x\r\n\r\n') },
  ])('$name is closed by both hosts', async ({ send }) => {
    await start({ limits: { ...STANDARD_LIMITS, ...times } })
    const ports = await listening()
    // Nothing is compared: the test passes when the server has closed both sockets and runs into
    // the test's time limit if it leaves one open.
    await Promise.all(Object.values(ports).map(async (port) => {
      const { socket, closed } = await connect(port)
      send(socket)
      await closed
    }))
  })

  it('a request that has arrived waits for its answer longer than a silent socket may', async () => {
    const sockets: Socket[] = []
    await start({ limits: { ...STANDARD_LIMITS, ...times }, runTool: async () => {
      // The tool takes longer than a socket may be silent. (A listener on the socket, not on the server, which would change what a timeout does.)
      await once(sockets[0]!, 'timeout')
      return { images: [await tinyPng(1, 2, 3)], encoding: 'url' }
    } })
    // Added before the server listens, so the first connection is recorded and is the one the tool
    // waits on.
    sandbox.app.server.on('connection', (socket: Socket) => sockets.push(socket))
    const { api } = await listening()
    const res = await fetch(`http://127.0.0.1:${api}/api/v1/app/toolbox/generate`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ templateId: firstTemplate() }) })
    expect((await res.json()).code).toBe(0)
  })

  it.each(Object.keys(hosts) as (keyof typeof hosts)[])('the %s host takes a client address\'s allowance of connections, closes one more, and serves another address', async (host) => {
    await start({ limits: { ...STANDARD_LIMITS, connectionsPerClient: 3 } })
    const port = (await listening())[host]
    const allowed = [await connect(port), await connect(port), await connect(port)]
    // The fourth connection must be closed from the server's side without having sent anything.
    await (await connect(port)).closed
    // One of the three earlier connections and one from another address must still be served. The
    // system has to let the client bind to that second loopback address.
    for (const client of [allowed[0]!, await connect(port, '127.0.0.2')]) {
      // The request asks for the connection to be closed after the answer, which lets `closed`
      // resolve. A 404 is enough to show that the host read and answered it.
      client.socket.write('GET /nothing HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')
      expect(await client.closed).toMatch(/^HTTP\/1\.1 404/)
    }
    for (const { socket } of allowed) socket.destroy()
  })
})

describe('the app shell', () => {
  let dir: string
  afterEach(() => rm(dir, { recursive: true, force: true }))

  it('is sent with a policy of exactly its own origins, the upload host and blob:/data: pictures, frame protection and a referrer policy', async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'yunhua-shell-'))
    await mkdir(path.join(dir, 'assets'))
    await writeFile(path.join(dir, 'index.html'), '<!doctype html><title>云画工坊</title>')
    // The origin is fixed because it appears in the expected policy, together with the upload host
    // on the next port up.
    await start({ staticDir: dir, publicOrigin: 'http://127.0.0.1:4180' })
    // No file of that name exists in the directory; as the request accepts HTML, it is answered
    // with the shell, so a deep link gets the same headers.
    const res = await sandbox.app.inject({ method: 'GET', url: '/works', headers: { accept: 'text/html' } })
    expect(res.statusCode).toBe(200)
    // The whole string is compared, so a source added to the policy anywhere has to be added here
    // on purpose.
    expect(res.headers['content-security-policy']).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
        "img-src 'self' http://127.0.0.1:4180 http://127.0.0.1:4181 blob: data:; font-src 'self' data:; " +
        "connect-src 'self' http://127.0.0.1:4180 http://127.0.0.1:4181 blob: data:; media-src 'self' blob: data:; " +
        "object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'none'",
    )
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    // The API is not a page: it gets none of these, nor do pictures and fonts.
    const api = await sandbox.app.inject({ method: 'GET', url: '/api/v1/app/toolbox/list' })
    expect(api.headers['content-security-policy']).toBeUndefined()
    await writeFile(path.join(dir, 'assets', 'menu1-abc.webp'), 'RIFF')
    const picture = await sandbox.app.inject({ method: 'GET', url: '/assets/menu1-abc.webp' })
    expect(picture.statusCode).toBe(200)
    expect([picture.headers['content-security-policy'], picture.headers['x-frame-options'], picture.headers['referrer-policy']]).toEqual([undefined, undefined, undefined])
  })
})

describe('a bounded abuse run', () => {
  it('some four hundred hostile requests in a few seconds: every limit holds', async () => {
    await start()
    await sandbox.uploadHost.listen({ port: 0, host: '127.0.0.1' })
    const host = `http://127.0.0.1:${(sandbox.uploadHost.server.address() as AddressInfo).port}`

    // 300 concurrent password guesses on one account: five are checked.
    const guesses = await Promise.all(Array.from({ length: 300 }, (_, i) => passwordLogin(`guess-${i}`)))
    expect(guesses.filter((answer) => answer.body.msg === '手机号或密码错误')).toHaveLength(5)
    expect(guesses.every((answer) => answer.body.code !== 0)).toBe(true)

    // 100 numbers in one burst from one client: ten get codes.
    const codes = await Promise.all(numbers(100).map((mobile) => smsFrom(mobile)))
    expect(codes.filter((answer) => answer.code === 0)).toHaveLength(STANDARD_LIMITS.smsPerClientPerHour)

    // A slot's token writes its own key and nothing else.
    const { fileKey, tempToken } = (await call(sandbox.app, 'GET', 'toolbox/uploadToken')).body.data
    // Sends a form with the slot's token and a key of the caller's choice to the upload host, and
    // gives back only the status.
    const put = (key: string) => {
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(Buffer.from('<html><script>alert(1)</script>'))]), 'x')
      form.append('token', tempToken)
      form.append('key', key)
      return fetch(`${host}/`, { method: 'POST', body: form }).then((res) => res.status)
    }
    // Each suffix makes a different key out of the slot's own: other file types, a deeper path, a
    // path that climbs out and a longer name. All must be refused while the token is still valid,
    // so the time is moved only afterwards.
    const suffixes = ['.html', '.exe', '/sub/x.jpg', '.jpg/../../x', '-other.jpg', '.svg']
    expect(await Promise.all(suffixes.map((suffix) => put(fileKey + suffix)))).toEqual(suffixes.map(() => 403))
    // A key of the ordinary form that belongs to another slot: the token must be tied to its own
    // key, not just to the form of one.
    expect(await put(`app/20250301/${'0'.repeat(32)}.jpg`)).toBe(403)
    clock.advance(601_000)
    // The key is now the slot's own, so the refusal comes from the token's age; 401 tells it apart
    // from the 403 of a wrong key.
    expect(await put(`${fileKey}.jpg`)).toBe(401)

    // Text with control characters is refused, never stored cut short.
    const token = await signIn(sandbox, '13600000000')
    // One to twenty NULs after a visible beginning. A store that cut the text at the first NUL
    // would save 名字 and report success.
    const writes = await Promise.all(
      Array.from({ length: 20 }, (_, i) => call(sandbox.app, 'PUT', 'personal', { token, body: { nickName: `名字${'\u0000'.repeat(i + 1)}` } })),
    )
    expect(writes.every((answer) => answer.body.msg === CONTROL_CHARACTERS_MSG)).toBe(true)
    // The account still has the name it got at sign-up, so none of the twenty writes left anything
    // behind.
    expect((await call(sandbox.app, 'GET', 'personal', { token })).body.data.nickName).toBe('用户0000')
  })
})
