// A POST sent again under its idempotency key (a browser resending after a dropped connection)
// gets the first answer again: no second generation, no second work.
import { randomBytes } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Fastify from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { ManualClock } from './clock.ts'
import { IDEMPOTENCY_WINDOW_MS, IdempotentAnswers, honourIdempotencyKeys } from './idempotency.ts'
import { RELAXED_LIMITS } from './limits.ts'
import type { Sandbox, SandboxOptions } from './server.ts'
import { API, call, pruningCases, signIn, storeUpload, testSandbox, tinyPng } from './test_helpers.ts'
import type { ToolResult } from '../tools/index.ts'

/**
 * Sends POSTs, and repeats of them, into an app through Fastify's inject and checks which are
 * handled and which get a kept answer. Most tests call start first, which builds a whole sandbox
 * and resets the clock, run counter and gate shared here; the tool is a stub, so `runs` tells how
 * often work was really done. Tests of routes use a small Fastify app instead, and tests of expiry
 * and release call IdempotentAnswers directly. Concurrent cases wait on promises that mark a known
 * point, not on elapsed time.
 */
let sandbox: Sandbox
let clock: ManualClock
let runs: number
/**
 * A gate for one tool run: the stub in start calls `enter` when it gets there, then waits for
 * `outcome`.
 */
let held: { enter: () => void; outcome: Promise<void> } | undefined

/**
 * Must run before post, works or repeatsWaiting, which all read the shared `sandbox`. The options
 * are spread last, so a test that passes its own runTool replaces the stub, and must then raise
 * `runs` itself and gets no gate.
 */
async function start(options: Partial<SandboxOptions> = {}): Promise<Sandbox> {
  clock = new ManualClock()
  runs = 0
  held = undefined
  sandbox = await testSandbox({
    clock,
    runTool: async () => {
      runs += 1
      const hold = held
      // Cleared before the wait, so the gate stops just one run. In the crash test, the run that
      // takes the place of the first one passes straight through.
      held = undefined
      if (hold) {
        hold.enter()
        await hold.outcome
      }
      return { images: [await tinyPng(200, 10, 10)], encoding: 'url' } as unknown as ToolResult
    },
    ...options,
  })
  return sandbox
}
// The variable is not reset between tests, so after a test that starts no sandbox this closes the
// previous one once more; close has to bear repeated calls. The `?.` covers a run in which no
// sandbox was ever started.
afterEach(() => sandbox?.close())

/** Holds the next tool run until it is let go or made to crash, so that repeats arrive while it runs. */
function holdNextRun() {
  // The `!` is sound because a Promise runs its executor at once: all three functions are assigned
  // before the return.
  let enter!: () => void
  let open!: () => void
  let crash!: (error: Error) => void
  const entered = new Promise<void>((resolve) => (enter = resolve))
  // Rejecting makes the stub's `await hold.outcome` throw, which is how crash turns into a failed
  // tool run.
  const outcome = new Promise<void>((resolve, reject) => ((open = resolve), (crash = reject)))
  held = { enter, outcome }
  return { entered, open: () => open(), crash: () => crash(new Error('tool crashed')) }
}

/** Settles once this many requests have found their key taken and wait for its first answer. */
function repeatsWaiting(count: number): Promise<void> {
  const answers = sandbox.context.idempotentAnswers
  // The original method, bound to its object, because the wrapper below takes its place on the
  // instance and still has to call it.
  const claim = answers.claim.bind(answers)
  let waiting = 0
  return new Promise((resolve) => {
    // Call repeatsWaiting before sending the repeats, since claims made earlier are not counted.
    // The wrapper stays on this sandbox's store afterwards; further claims pass through it
    // unchanged.
    answers.claim = (key, hash) => {
      const claimed = claim(key, hash)
      // A claim that is not the first for its key belongs to a repeat. With count 2, the first
      // such claim raises `waiting` to 1 and the second settles the promise.
      if (!claimed.first && ++waiting === count) resolve()
      return claimed
    }
  })
}

interface Sender {
  key?: string
  token?: string
  ip?: string
  headers?: Record<string, string>
}

/**
 * Key and token are compared with undefined, so an empty token is still sent as an empty header;
 * the caller table below relies on that difference.
 */
async function post(path: string, body: unknown, { key, token, ip, headers: extra = {} }: Sender = {}) {
  const headers: Record<string, string> = { ...extra }
  if (key !== undefined) headers['idempotency-key'] = key
  if (token !== undefined) headers['x-token'] = token
  const res = await sandbox.app.inject({ method: 'POST', url: API + path, headers, payload: body as object, ...(ip ? { remoteAddress: ip } : {}) })
  // Parsing throws when the body is not JSON, so the plain-text route is tested with another
  // sender.
  return { status: res.statusCode, body: res.json(), type: res.headers['content-type'], replayed: res.headers['idempotent-replayed'] === 'true' }
}

const works = async (token: string) => (await call(sandbox.app, 'GET', 'personal/artworks/list', { token, query: { page: '1', pageSize: '10' } })).body.data
const KEY = 'b3f1c0de-0000-4000-8000-00000000aa01'

describe('saves', () => {
  it('the same key and body twice: one work, and the first answer twice', async () => {
    await start()
    const token = await signIn(sandbox)
    const body = { pictures: [await storeUpload(sandbox, await tinyPng(1, 2, 3))] }
    const first = await post('personal/artworks/save', body, { key: KEY, token })
    // The same `body` object is sent again, so the picture is uploaded once and both requests
    // carry equal bodies.
    const again = await post('personal/artworks/save', body, { key: KEY, token })
    expect(first.body).toMatchObject({ code: 0, msg: '保存成功' })
    expect([again.body, again.replayed, first.replayed]).toEqual([first.body, true, false])
    expect((await works(token)).list).toHaveLength(1)
  })

  it.each([
    { name: 'new keys make new works', keys: [KEY, `${KEY}-2`], count: 2 },
    { name: 'no key keeps the old behaviour: each save is a work', keys: [undefined, undefined], count: 2 },
  ])('$name', async ({ keys, count }) => {
    await start()
    const token = await signIn(sandbox)
    const body = { pictures: [await storeUpload(sandbox, await tinyPng(1, 2, 3))] }
    for (const key of keys) expect((await post('personal/artworks/save', body, { key, token })).body.code).toBe(0)
    expect((await works(token)).list).toHaveLength(count)
  })

  it('the same key with another body is refused and saves nothing', async () => {
    await start()
    const token = await signIn(sandbox)
    const [a, b] = [await storeUpload(sandbox, await tinyPng(1, 2, 3)), await storeUpload(sandbox, await tinyPng(4, 5, 6))]
    expect((await post('personal/artworks/save', { pictures: [a] }, { key: KEY, token })).body.code).toBe(0)
    // Compares the whole envelope, so the kept success of the first save cannot slip through as
    // the answer to a different body.
    expect((await post('personal/artworks/save', { pictures: [b] }, { key: KEY, token })).body).toEqual({ code: 7, msg: '请求标识已用于另一请求，请重试', data: null })
    expect((await works(token)).list).toHaveLength(1)
  })

  it('a key is the caller\'s own: another user\'s same key and body saves their own work', async () => {
    await start()
    const [alice, bob] = [await signIn(sandbox, '13900000001'), await signIn(sandbox, '13900000002')]
    // A catalogue picture: anybody's to save, as a stored picture is only its owner's.
    const body = { pictures: [sandbox.context.pictureUrl(sandbox.context.catalogue.toolboxes[0]!.templates[0]!.pictures[0]!)] }
    await post('personal/artworks/save', body, { key: KEY, token: alice })
    // Key and body are equal and only the token differs. A store that looked at the key alone
    // would replay Alice's answer, and Bob's list would stay empty.
    expect((await post('personal/artworks/save', body, { key: KEY, token: bob })).replayed).toBe(false)
    expect([(await works(alice)).list.length, (await works(bob)).list.length]).toEqual([1, 1])
  })

  it('a signed-out refusal is not kept: after signing in, the same key saves', async () => {
    await start()
    const body = { pictures: [await storeUpload(sandbox, await tinyPng(1, 2, 3))] }
    expect((await post('personal/artworks/save', body, { key: KEY, token: 'expired' })).status).toBe(401)
    const token = await signIn(sandbox)
    expect((await post('personal/artworks/save', body, { key: KEY, token })).body.code).toBe(0)
    expect((await works(token)).list).toHaveLength(1)
  })

  it.each(['short', 'has spaces in it', 'x'.repeat(129), 'ключ-ключ-ключ'])('refuses the malformed key %j', async (key) => {
    await start()
    const token = await signIn(sandbox)
    const body = { pictures: [await storeUpload(sandbox, await tinyPng(1, 2, 3))] }
    expect((await post('personal/artworks/save', body, { key, token })).body).toEqual({ code: 7, msg: '请求标识无效', data: null })
    // The empty list shows that the key is refused before the save takes effect, not after it.
    expect((await works(token)).list).toHaveLength(0)
  })
})

describe('generations', () => {
  const templateId = () => sandbox.context.catalogue.toolboxes[0]!.templates[0]!.templateId

  it('a repeat while the first still runs waits for it and gets its answer: one run', async () => {
    await start()
    const run = holdNextRun()
    const body = { isApp: true, templateId: templateId(), srcPictures: [] }
    const first = post('toolbox/generate', body, { key: KEY })
    // Only once the tool is running is it certain that the first request holds the key. Sent
    // sooner, the second request might claim it instead.
    await run.entered
    const waiting = repeatsWaiting(1)
    const again = post('toolbox/generate', body, { key: KEY })
    // Without this wait, the check of `runs` below could pass merely because the repeat had not
    // arrived yet.
    await waiting
    expect(runs).toBe(1)
    run.open()
    const [a, b] = await Promise.all([first, again])
    expect(a.body.code).toBe(0)
    expect([b.body, b.type, b.replayed]).toEqual([a.body, 'application/json; charset=utf-8', true])
    expect(runs).toBe(1)
  })

  it('a first that crashes while repeats wait: one of them runs in its place, the other gets its answer', async () => {
    await start()
    const run = holdNextRun()
    const body = { isApp: true, templateId: templateId(), srcPictures: [] }
    const first = post('toolbox/generate', body, { key: KEY })
    await run.entered
    // Set up before the repeats are sent, so that neither claim is missed. Both must be waiting
    // before the crash, or a late one would simply find the key free or already answered.
    const waiting = repeatsWaiting(2)
    const repeats = [post('toolbox/generate', body, { key: KEY }), post('toolbox/generate', body, { key: KEY })] as const
    await waiting
    run.crash()
    expect((await first).status).toBe(500)
    const [b, c] = await Promise.all(repeats)
    expect([b.body.code, c.body]).toEqual([0, b.body])
    // Which repeat takes over is not fixed, so the flags are sorted: one false for the repeat that
    // ran, one true for the one that got its answer. The two runs are the crashed one and its
    // replacement.
    expect([b.replayed, c.replayed].sort()).toEqual([false, true])
    expect(runs).toBe(2)
  })

  it.each(['gzip', 'gzip, deflate, br'])('keeps a large answer that went out compressed for %s, and repeats it to clients of any encoding: one run', async (accepted) => {
    await start({
      // 3000 random bytes become exactly 4000 base64 characters (3000 / 3 * 4), the length matched
      // below. This stub replaces the one in start, so it counts its own runs.
      runTool: async () => ((runs += 1), { images: [randomBytes(3000)], encoding: 'base64' } as unknown as ToolResult),
    })
    const body = { isApp: true, templateId: templateId(), srcPictures: [] }
    const send = (encoding: string) => sandbox.app.inject({ method: 'POST', url: `${API}toolbox/generate`, headers: { 'idempotency-key': KEY, 'accept-encoding': encoding }, payload: body })
    const first = await send(accepted)
    // Where the client offers several encodings, brotli is expected; with gzip alone, gzip.
    expect(first.headers['content-encoding']).toBe(accepted.includes('br') ? 'br' : 'gzip')
    const compressed = await send(accepted)
    expect([compressed.headers['idempotent-replayed'], compressed.headers['content-encoding'], runs]).toEqual(['true', first.headers['content-encoding'], 1])
    // post names no accepted encoding, so this client must get readable JSON although the first
    // answer went out compressed. Keeping the compressed bytes as they were sent would fail here.
    const again = await post('toolbox/generate', body, { key: KEY })
    expect(again.body).toMatchObject({ code: 0, data: { images: [expect.stringMatching(/^[A-Za-z0-9+/]{4000}=*$/)] } })
    expect([again.replayed, again.type, runs]).toEqual([true, 'application/json; charset=utf-8', 1])
  })

  it('keeps answers within a byte budget: the oldest go first, and one larger than the whole budget is not kept', async () => {
    // In base64, 3000 bytes grow to 4000 characters and 9000 to 12000. Two small answers therefore
    // fit in the 10000 budget, a third pushes out the oldest, and the last is too large even
    // alone.
    const sizes = [3000, 3000, 3000, 9000]
    await start({
      limits: { ...RELAXED_LIMITS, idempotentAnswerBytes: 10_000 },
      // The request's own `params.i` picks the size, so a repeat under the same key sends the same
      // body and would produce an answer of the same size.
      runTool: async (request) => ((runs += 1), { images: [randomBytes(sizes[Number(request.params?.i)]!)], encoding: 'base64' } as unknown as ToolResult),
    })
    const body = (i: number) => ({ isApp: true, templateId: templateId(), srcPictures: [], params: { i } })
    for (const i of [0, 1, 2, 3]) expect((await post('toolbox/generate', body(i), { key: `${KEY}-${i}` })).body.code).toBe(0)
    expect(sandbox.context.idempotentAnswers.bytes).toBeLessThanOrEqual(10_000)
    const replayed = []
    // Asked from newest to oldest on purpose. Running 0 again stores its answer and needs room, so
    // asking for it first would push out an answer the test expects to be repeated. Four first
    // runs plus two more make 6.
    for (const i of [3, 2, 1, 0]) replayed.push((await post('toolbox/generate', body(i), { key: `${KEY}-${i}` })).replayed)
    // 3 was never kept and 0 made room for 2: those two run again, 2 and 1 are repeated.
    expect([replayed, runs]).toEqual([[false, true, true, false], 6])
  })
  describe('a key is its caller\'s: the token, or without one the client\'s address', () => {
    it.each([
      { name: 'the same address without a token', first: { ip: '10.0.0.1' }, again: { ip: '10.0.0.1' }, replayed: true },
      { name: 'another address without a token', first: { ip: '10.0.0.1' }, again: { ip: '10.0.0.2' }, replayed: false },
      { name: 'an empty token, which is none, from another address', first: { ip: '10.0.0.1', token: '' }, again: { ip: '10.0.0.2', token: '' }, replayed: false },
      { name: 'the same token from another address', first: { ip: '10.0.0.1', token: 'session-a' }, again: { ip: '10.0.0.2', token: 'session-a' }, replayed: true },
      { name: 'another token from the same address', first: { ip: '10.0.0.1', token: 'session-a' }, again: { ip: '10.0.0.1', token: 'session-b' }, replayed: false },
    ])('$name: replayed $replayed', async ({ first, again, replayed }) => {
      await start()
      const body = { isApp: true, templateId: templateId(), srcPictures: [] }
      // These tokens were not issued by signIn, yet generation answers code 0. They serve here
      // only to tell callers apart.
      expect((await post('toolbox/generate', body, { key: KEY, ...first })).body.code).toBe(0)
      const repeat = await post('toolbox/generate', body, { key: KEY, ...again })
      expect([repeat.body.code, repeat.replayed, runs]).toEqual([0, replayed, replayed ? 1 : 2])
    })
  })

  it('after the window the same key runs again', async () => {
    await start()
    const body = { isApp: true, templateId: templateId(), srcPictures: [] }
    await post('toolbox/generate', body, { key: KEY })
    // One millisecond short of the window the answer is still repeated; the next advance brings
    // its age to exactly the window, and the key is free. It also shows that a repeat does not
    // renew the window, or the late request would be replayed too.
    clock.advance(IDEMPOTENCY_WINDOW_MS - 1)
    expect((await post('toolbox/generate', body, { key: KEY })).replayed).toBe(true)
    clock.advance(1)
    const late = await post('toolbox/generate', body, { key: KEY })
    expect([late.replayed, runs]).toEqual([false, 2])
  })

  it('a run that failed with a server error is not kept: the repeat runs', async () => {
    // The stub reads this on each run, so changing it between the two posts makes the same sandbox
    // crash first and then succeed.
    let fail = true
    await start({
      runTool: async () => {
        runs += 1
        if (fail) throw new Error('tool crashed')
        return { images: [await tinyPng(200, 10, 10)], encoding: 'url' } as unknown as ToolResult
      },
    })
    const body = { isApp: true, templateId: templateId(), srcPictures: [] }
    expect((await post('toolbox/generate', body, { key: KEY })).status).toBe(500)
    fail = false
    expect((await post('toolbox/generate', body, { key: KEY })).body.code).toBe(0)
    expect(runs).toBe(2)
  })

  it('a refusal of the service is kept and answered again without a second run', async () => {
    await start()
    const body = { isApp: true, templateId: 'no-such-template', srcPictures: [] }
    const first = await post('toolbox/generate', body, { key: KEY })
    const again = await post('toolbox/generate', body, { key: KEY })
    // Code 1 is a refusal inside the envelope, a finished answer, and so it is kept, unlike the
    // server error in the test before.
    expect(first.body).toEqual({ code: 1, msg: '该模板不存在', data: null })
    expect([again.body, again.replayed]).toEqual([first.body, true])
  })
})

describe('the routes that honour keys', () => {
  it('only generations and saves: feedback sent twice under one key is two reports', async () => {
    await start()
    const token = await signIn(sandbox)
    const answers = [await post('personal/feedback', { content: '好用' }, { key: KEY, token }), await post('personal/feedback', { content: '好用' }, { key: KEY, token })]
    expect(answers.map((answer) => [answer.body.code, answer.replayed])).toEqual([[0, false], [0, false]])
    // Counts the rows themselves, since two answers with code 0 would not prove that two reports
    // were stored.
    expect(sandbox.context.db.prepare('SELECT COUNT(*) AS n FROM reports').get()).toEqual({ n: 2 })
  })

  async function bareApp() {
    const app = Fastify()
    let count = 0
    // Breaks the answers that ask for it before they reach the key's hook, as a failing gateway
    // step would: Fastify then gives up on its hooks and writes a bare 500 itself.
    app.addHook('onSend', async (request, _reply, payload) => {
      if (request.headers['x-break']) throw new Error('broken')
      return payload
    })
    // Fastify runs onSend hooks in the order they were added, so this call must stay below the
    // breaking hook. Above it, the key's hook would see the answer before the break.
    honourIdempotencyKeys(app, new IdempotentAnswers(new ManualClock()), new Set(['/made', '/text']))
    // All routes share one counter, so the number in an answer tells which handler run produced
    // it.
    for (const [m, u] of [['POST', '/made'], ['PUT', '/made'], ['POST', '/other']] as const) app.route({ method: m, url: u, handler: async () => ({ count: ++count }) })
    app.post('/text', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(`count ${++count}`))
    const send = (method: 'POST' | 'PUT', url: string, headers: Record<string, string> = {}) =>
      app.inject({ method, url, headers: { 'idempotency-key': KEY, ...headers }, payload: { a: 1 } })
    return { app, send, count: () => count }
  }

  it.each([
    { name: 'a POST at a path given', method: 'POST', url: '/made', handled: 1 },
    { name: 'another method at a path given', method: 'PUT', url: '/made', handled: 2 },
    { name: 'a POST at a path not given', method: 'POST', url: '/other', handled: 2 },
  ] as const)('$name: handled $handled times for one key', async ({ method, url, handled }) => {
    const { app, send, count } = await bareApp()
    // The array awaits its elements one after the other, so the second request starts after the
    // first is answered. For `handled` 1 both answers read count 1; for 2 the second reads count
    // 2.
    const [a, b] = [await send(method, url), await send(method, url)]
    expect([a.json(), b.json(), count()]).toEqual([{ count: 1 }, { count: handled }, handled])
    await app.close()
  })

  it('an answer the route sends as text is kept as it is', async () => {
    const { app, send, count } = await bareApp()
    const [a, b] = [await send('POST', '/text'), await send('POST', '/text')]
    expect([a.body, b.body, b.headers['content-type'], b.headers['idempotent-replayed'], count()]).toEqual(['count 1', 'count 1', 'text/plain; charset=utf-8', 'true', 1])
    await app.close()
  })

  it('a first whose answer never passed the key\'s hook still frees the key: the repeat runs instead of waiting for ever', async () => {
    const { app, send, count } = await bareApp()
    // The handler itself has run by the time the hook throws, so the counter already stands at 1
    // and the repeat gets count 2.
    expect((await send('POST', '/made', { 'x-break': '1' })).statusCode).toBe(500)
    const again = await send('POST', '/made')
    expect([again.json(), count()]).toEqual([{ count: 2 }, 2])
    await app.close()
  })
})

describe('the answers kept', () => {
  // A complete scoped key written by hand, because these tests call claim without a request to
  // build one from.
  const key = (i: number) => `a:10.0.0.1|/made|key-${i}`

  it.each(pruningCases(IDEMPOTENCY_WINDOW_MS))('$name', ({ old, fresh, age, kept }) => {
    const clock = new ManualClock()
    const answers = new IdempotentAnswers(clock)
    for (let i = 0; i < old; i++) answers.claim(key(i), 'body')
    clock.advance(age - 1)
    // Numbering goes on after the old keys: with 2 old and 3 fresh, the old are 0 and 1 and the
    // fresh 2, 3 and 4. None repeats an earlier key.
    for (let i = 0; i < fresh; i++) answers.claim(key(old + i), 'body')
    // The clock has now moved by `age` since the old claims and by 1 ms since the fresh ones. Key
    // -1 is used by neither group, so claiming it is a first at the moment when the sizes are
    // compared.
    clock.advance(1)
    expect(answers.claim(key(-1), 'body').first).toBe(true)
    expect(answers.size).toBe(kept)
  })

  it('a first request that ends after its key expired and was claimed again does not free the new claim', () => {
    const clock = new ManualClock()
    const answers = new IdempotentAnswers(clock)
    // Keeps the entry of the first claim, as a slow request would hold it until it ends.
    const stale = answers.claim(key(1), 'body').entry
    clock.advance(IDEMPOTENCY_WINDOW_MS)
    expect(answers.claim(key(1), 'body').first).toBe(true)
    // Release gets the entry as well as the key, and must free the key only if that entry still
    // holds it. By key alone, it would drop the second claim, and a third request would run beside
    // the second.
    answers.release(key(1), stale)
    expect(answers.claim(key(1), 'body').first).toBe(false)
  })

  it('clearing forgets every key', () => {
    const answers = new IdempotentAnswers(new ManualClock())
    answers.claim(key(1), 'body')
    answers.clear()
    // The elements are evaluated from left to right, so the size is read before the new claim adds
    // an entry.
    expect([answers.size, answers.claim(key(1), 'body').first]).toEqual([0, true])
  })
})

describe('a restart', () => {
  it('keeps the answers: a save repeated after it makes no second work', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'yunhua-idempotency-'))
    try {
      await start({ dataDir })
      const token = await signIn(sandbox)
      const body = { pictures: [await storeUpload(sandbox, await tinyPng(1, 2, 3))] }
      const first = await post('personal/artworks/save', body, { key: KEY, token })
      // Closed before the same folder is opened again, so the second sandbox can know the answer
      // only from what was stored there.
      await sandbox.close()
      await start({ dataDir })
      // Uses the token from before the restart, so the session must have survived as well: the key
      // belongs to the token, and works needs a signed-in user.
      const again = await post('personal/artworks/save', body, { key: KEY, token })
      expect([again.body, again.replayed]).toEqual([first.body, true])
      expect((await works(token)).list).toHaveLength(1)
    } finally {
      // The sandbox is closed before its folder is removed, even when an expectation failed, so no
      // open database file is deleted under it.
      await sandbox.close()
      await rm(dataDir, { recursive: true, force: true })
    }
  })
})
