/*
 * Builds the sandbox with buildSandbox and sends it requests through Fastify's inject, so no port
 * is opened, then compares status, envelope and headers. The first group shares one app, built
 * once with two extra routes and a print function that collects its console lines. The later
 * groups call buildSandbox themselves, because the development switch and the public origin are
 * given when the app is built.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { BODY_LIMIT, buildSandbox } from './server.ts'

const ORIGIN = 'http://127.0.0.1:8080'

describe('sandbox server', () => {
  let app: FastifyInstance
  // Filled by the app's print option and not emptied between tests, so a test searches the joined
  // text instead of counting lines.
  const printed: string[] = []

  beforeAll(async () => {
    // The extra routes must follow at once: the first inject makes the app ready, and Fastify
    // refuses new routes after that.
    app = await buildSandbox({ publicOrigin: ORIGIN, dev: false, print: (line) => printed.push(line) })
    // Routes a real failure would reach, to see what the client gets.
    app.get('/api/v1/app/test/boom', async () => {
      // The message holds words the client must not see; the 500 test looks for them in the answer
      // and in the console.
      throw new Error('secret detail /home/sandbox/db.sqlite')
    })
    app.post('/api/v1/app/test/echo', async (request) => ({ code: 0, msg: '成功', data: request.body }))
  })
  afterAll(() => app.close())

  it.each([
    ['GET', '/api/v1/app/nothing/here'],
    ['GET', '/api/v1/app/toolbox/list/extra'],
    ['POST', '/api/v1/app/toolbox/list'],
    ['DELETE', '/api/v1/app/protocol/user'],
    ['GET', '/api/v1/app'],
    ['GET', '/api/v2/app/toolbox/list'],
    ['GET', '/'],
  ] as const)('answers %s %s with the 404 envelope', async (method, url) => {
    const res = await app.inject({ method, url })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
  })

  it('answers a thrown error with a bare 500 envelope, without message or stack; the console has both', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/v1/app/test/boom' })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 500, msg: '服务器错误', data: null })
    expect(res.body).not.toMatch(/secret|sqlite|at .*\.ts/)
    // The stack follows the message on later lines, hence [\s\S]*; this file's name is in it
    // because the route throws here.
    expect(printed.join('\n')).toMatch(/GET \/api\/v1\/app\/test\/boom failed: Error: secret detail[\s\S]*server\.test\.ts/)
  })

  // The first text is BODY_LIMIT characters long, and the JSON around it adds 11 more, so the body
  // is just over the limit.
  it.each([
    ['an oversized body', JSON.stringify({ text: 'x'.repeat(BODY_LIMIT) }), 'application/json', 413, '请求体过大'],
    ['malformed JSON', '{"a":', 'application/json', 400, '请求无效'],
    ['an unknown content type', 'a=1', 'application/x-unknown', 415, '不支持的内容类型'],
  ])('refuses %s with an envelope', async (_case, payload, contentType, status, msg) => {
    const res = await app.inject({ method: 'POST', url: '/api/v1/app/test/echo', payload, headers: { 'content-type': contentType } })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: status, msg, data: null })
  })

  it.each([
    { depth: 400, status: 200 },
    { depth: 401, status: 400 },
    { depth: 400_000, status: 400 },
  ])('answers a body nested $depth deep with $status, also under an idempotency key', async ({ depth, status }) => {
    // The outer object is one level, so depth 400 means 399 arrays inside it. The text is put
    // together by hand because JSON.stringify recurses and would run out of stack at 400,000
    // levels.
    const nested = '['.repeat(depth - 1) + ']'.repeat(depth - 1)
    for (const url of ['/api/v1/app/test/echo', '/api/v1/app/toolbox/generate']) {
      const res = await app.inject({ method: 'POST', url, payload: `{"a":${nested}}`, headers: { 'content-type': 'application/json', 'idempotency-key': 'deep-body-key-1' } })
      expect(res.statusCode).toBe(status)
      // The key is the same for every depth although the bodies differ, so this message also shows
      // that the nesting is refused before KEY_REUSED could be answered.
      if (status === 400) expect(res.json()).toEqual({ code: 400, msg: '请求无效', data: null })
    }
  })

  it('accepts a JSON body within the limit', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/v1/app/test/echo', payload: { mobile: '13800000000' } })
    expect(res.json()).toEqual({ code: 0, msg: '成功', data: { mobile: '13800000000' } })
  })

  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
    { accept: undefined, encoding: undefined, decode: (body: Buffer) => body },
  ])('sends a larger answer as $encoding to a client that accepts $accept', async ({ accept, encoding, decode }) => {
    const plain = await app.inject({ method: 'GET', url: '/api/v1/app/toolbox/list' })
    const res = await app.inject({ method: 'GET', url: '/api/v1/app/toolbox/list', headers: accept ? { 'accept-encoding': accept } : {} })
    expect(res.headers['content-encoding']).toBe(encoding)
    // Decoding needs the raw bytes; reading a compressed answer as text would damage it.
    expect(JSON.parse(decode(res.rawPayload).toString('utf8'))).toEqual(plain.json())
    if (encoding) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
  })

  it('marks API answers as not cacheable and not sniffable', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/v1/app/protocol/version' })
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('has no development routes unless in development mode', async () => {
    const res = await app.inject({ method: 'GET', url: '/sandbox/health' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
  })
})

describe('sandbox server in development mode', () => {
  it('answers the health check', async () => {
    // The finally below closes this app even when an expectation fails.
    const app = await buildSandbox({ publicOrigin: ORIGIN, dev: true })
    try {
      const res = await app.inject({ method: 'GET', url: '/sandbox/health' })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ ok: true })
      expect((await app.inject({ method: 'GET', url: '/sandbox/unknown' })).statusCode).toBe(404)
    } finally {
      await app.close()
    }
  })
})

describe('sandbox options', () => {
  it.each(['127.0.0.1:8080', 'ftp://127.0.0.1', 'http://127.0.0.1:8080/app', 'http://127.0.0.1:8080/?x=1', ''])(
    'refuses the public origin %j',
    async (publicOrigin) => {
      // The promise is passed on without awaiting it, so that rejects can examine the error; its
      // message must name the option.
      await expect(buildSandbox({ publicOrigin, dev: false })).rejects.toThrow(/publicOrigin/)
    },
  )
})
