// A POST sent again under its idempotency key (a browser resending after a dropped connection)
// gets the first answer again: no second generation, no second work.
import { afterEach, describe, expect, it } from 'vitest'
import { ManualClock } from './clock.ts'
import { IDEMPOTENCY_WINDOW_MS, KEY_INVALID, KEY_REUSED } from './idempotency.ts'
import type { Sandbox, SandboxOptions } from './server.ts'
import { API, call, signIn, storeUpload, testSandbox, tinyPng } from './test_helpers.ts'
import type { ToolResult } from './tools/index.ts'

/**
 * Shared by the helpers and tests below. start() replaces the sandbox, the clock and the run
 * count, so each test calls it before anything else; it leaves release alone.
 */
let sandbox: Sandbox
let clock: ManualClock
let runs: number
/**
 * Doubles as switch and handle. While undefined, tool runs pass straight through; set to any
 * function, it makes the next run wait, and that run puts its own resolver here for the test to
 * call.
 */
let release: (() => void) | undefined

/**
 * Opens a new sandbox with a clock that the test moves by hand. The given options are spread last,
 * so a test's own runTool replaces the one below and has to count runs itself.
 */
async function start(options: Partial<SandboxOptions> = {}): Promise<Sandbox> {
  clock = new ManualClock()
  runs = 0
  sandbox = await testSandbox({
    clock,
    // A tool run that can be held, so that a repeat arrives while the first still runs.
    runTool: async () => {
      runs += 1
      if (release) await new Promise<void>((resolve) => (release = resolve))
      return { images: [await tinyPng(200, 10, 10)], encoding: 'url' } as unknown as ToolResult
    },
    ...options,
  })
  return sandbox
}
afterEach(() => sandbox?.close())

/**
 * Sends the request directly because the tests need to set the idempotency header and read the
 * replay header. An undefined key or token leaves its header out entirely, and an error status
 * comes back as a value instead of throwing.
 */
async function post(path: string, body: unknown, { key, token }: { key?: string; token?: string } = {}) {
  const headers: Record<string, string> = {}
  if (key !== undefined) headers['idempotency-key'] = key
  if (token !== undefined) headers['x-token'] = token
  const res = await sandbox.app.inject({ method: 'POST', url: API + path, headers, payload: body as object })
  return { status: res.statusCode, body: res.json(), replayed: res.headers['idempotent-replayed'] === 'true' }
}

const works = async (token: string) => (await call(sandbox.app, 'GET', 'personal/artworks/list', { token, query: { page: '1', pageSize: '10' } })).body.data
/**
 * Reused by all the tests; since each starts its own sandbox, an answer kept in one is not there
 * in the next.
 */
const KEY = 'b3f1c0de-0000-4000-8000-00000000aa01'

describe('saves', () => {
  it('the same key and body twice: one work, and the first answer twice', async () => {
    await start()
    const token = await signIn(sandbox)
    const body = { pictures: [await storeUpload(sandbox, await tinyPng(1, 2, 3))] }
    const first = await post('personal/artworks/save', body, { key: KEY, token })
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
    // One after the other, so the second save arrives when the first is already answered.
    for (const key of keys) expect((await post('personal/artworks/save', body, { key, token })).body.code).toBe(0)
    expect((await works(token)).list).toHaveLength(count)
  })

  it('the same key with another body is refused and saves nothing', async () => {
    await start()
    const token = await signIn(sandbox)
    const [a, b] = [await storeUpload(sandbox, await tinyPng(1, 2, 3)), await storeUpload(sandbox, await tinyPng(4, 5, 6))]
    expect((await post('personal/artworks/save', { pictures: [a] }, { key: KEY, token })).body.code).toBe(0)
    // The first answer must not come back for a different body, since the caller would take it for
    // a save of the second picture. The count below shows that only the first was saved.
    expect((await post('personal/artworks/save', { pictures: [b] }, { key: KEY, token })).body).toEqual({ code: 7, msg: KEY_REUSED, data: null })
    expect((await works(token)).list).toHaveLength(1)
  })

  it('a key is the caller\'s own: another user\'s same key and body saves their own work', async () => {
    await start()
    const [alice, bob] = [await signIn(sandbox, '13900000001'), await signIn(sandbox, '13900000002')]
    const body = { pictures: [await storeUpload(sandbox, await tinyPng(1, 2, 3))] }
    await post('personal/artworks/save', body, { key: KEY, token: alice })
    // Key, body and path equal Alice's and only the token differs, so this fails if answers are
    // looked up without regard to the caller.
    expect((await post('personal/artworks/save', body, { key: KEY, token: bob })).replayed).toBe(false)
    expect([(await works(alice)).list.length, (await works(bob)).list.length]).toEqual([1, 1])
  })

  it('a signed-out refusal is not kept: after signing in, the same key saves', async () => {
    await start()
    const body = { pictures: [await storeUpload(sandbox, await tinyPng(1, 2, 3))] }
    // The token is just a text that belongs to no session. The 401 must not settle the key, or the
    // client could not repeat its save after signing in.
    expect((await post('personal/artworks/save', body, { key: KEY, token: 'expired' })).status).toBe(401)
    const token = await signIn(sandbox)
    expect((await post('personal/artworks/save', body, { key: KEY, token })).body.code).toBe(0)
    expect((await works(token)).list).toHaveLength(1)
  })

  // Each sample is malformed in its own way: too few characters, spaces, 129 characters, letters
  // outside ASCII. The refusal has the usual envelope with code 7, and the empty list shows that
  // the save did not go through without its key.
  it.each(['short', 'has spaces in it', 'x'.repeat(129), 'ключ-ключ-ключ'])('refuses the malformed key %j', async (key) => {
    await start()
    const token = await signIn(sandbox)
    const body = { pictures: [await storeUpload(sandbox, await tinyPng(1, 2, 3))] }
    expect((await post('personal/artworks/save', body, { key, token })).body).toEqual({ code: 7, msg: KEY_INVALID, data: null })
    expect((await works(token)).list).toHaveLength(0)
  })
})

describe('generations', () => {
  // A function, because the sandbox exists only once start() has run.
  const templateId = () => sandbox.context.catalogue.toolboxes[0]!.templates[0]!.templateId

  it('a repeat while the first still runs waits for it and gets its answer: one run', async () => {
    await start()
    // Arms the hold. This empty function is never the one that frees the run: the run overwrites
    // it with its own resolver.
    release = () => {}
    const body = { isApp: true, templateId: templateId(), srcPictures: [] }
    const first = post('toolbox/generate', body, { key: KEY })
    // Gives the first request time to reach the tool, so that release holds the run's resolver
    // before the repeat is sent.
    await new Promise((resolve) => setTimeout(resolve, 50))
    const again = post('toolbox/generate', body, { key: KEY })
    // Gives the repeat time to start a run of its own, if it were going to, before the count is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(runs).toBe(1)
    release()
    // Switches the hold off for later runs; start() does not do it, and a run held in another test
    // would wait for a release that nobody calls.
    release = undefined
    const [a, b] = await Promise.all([first, again])
    expect(a.body.code).toBe(0)
    expect(b.body).toEqual(a.body)
    expect(b.replayed).toBe(true)
    expect(runs).toBe(1)
  })

  it('after the window the same key runs again', async () => {
    await start()
    const body = { isApp: true, templateId: templateId(), srcPictures: [] }
    await post('toolbox/generate', body, { key: KEY })
    // Tests both sides of the limit: one millisecond before the window ends the answer is
    // replayed, and at exactly its length the tool runs again. The replay in between does not
    // extend the window, or the last request would still be replayed.
    clock.advance(IDEMPOTENCY_WINDOW_MS - 1)
    expect((await post('toolbox/generate', body, { key: KEY })).replayed).toBe(true)
    clock.advance(1)
    const late = await post('toolbox/generate', body, { key: KEY })
    expect([late.replayed, runs]).toEqual([false, 2])
  })

  it('a run that failed with a server error is not kept: the repeat runs', async () => {
    let fail = true
    await start({
      // Reads the flag on each call, so the same sandbox can fail the first run and complete the
      // second. It counts before throwing, which is why the total is 2.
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
    // The unknown template is refused with code 1. Looking it up again would give the same body,
    // so only the replay header tells that the second answer is the kept one.
    const body = { isApp: true, templateId: 'no-such-template', srcPictures: [] }
    const first = await post('toolbox/generate', body, { key: KEY })
    const again = await post('toolbox/generate', body, { key: KEY })
    expect(first.body).toEqual({ code: 1, msg: '该模板不存在', data: null })
    expect([again.body, again.replayed]).toEqual([first.body, true])
  })
})
