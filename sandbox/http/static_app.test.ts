/*
 * Builds the sandbox once over a temporary app folder and sends it requests in process through
 * inject, so no port is opened. The folder's layout is part of the tests: hashed bundles with and
 * without compressed copies, a file under a reserved path, and one file beside the folder that
 * must stay out of reach. Requests read this shared state without changing it. A last group builds
 * sandboxes over unusable folders and expects the build itself to fail.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { compressedCopies } from '../../build/precompress.ts'
import { buildSandbox } from './server.ts'

const INDEX = '<!doctype html><title>云画工坊</title><div id="app"></div>'
/**
 * An Accept header like that of a browser navigation; the fallback to the app looks for text/html
 * in it.
 */
const HTML = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8'
const NOT_FOUND = { code: 404, msg: '接口不存在', data: null }
// Big enough to be worth compressing, as a built bundle is.
const BUNDLE = Array.from({ length: 400 }, (_, i) => `export const value${i} = ${i}`).join('\n')

describe('serving the built app', () => {
  let dir: string
  let app: FastifyInstance

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'sandbox-static-'))
    // The app folder sits one level below the temporary one, so that outside.txt can be a real
    // file just beyond the served root.
    const root = path.join(dir, 'app')
    await mkdir(path.join(root, 'assets'), { recursive: true })
    // A real file under a reserved prefix: a 404 for it then comes from the path rule, not from
    // the file being absent.
    await mkdir(path.join(root, 'api'))
    await writeFile(path.join(root, 'index.html'), INDEX)
    await writeFile(path.join(root, 'assets', 'index-3f9a1c.js'), 'console.log(1)')
    const copies = (await compressedCopies(Buffer.from(BUNDLE)))!
    await writeFile(path.join(root, 'assets', 'entry-77aa01.js'), BUNDLE)
    await writeFile(path.join(root, 'assets', 'entry-77aa01.js.br'), copies.br)
    await writeFile(path.join(root, 'assets', 'entry-77aa01.js.gz'), copies.gz)
    await writeFile(path.join(root, 'manifest.webmanifest'), '{}')
    await writeFile(path.join(root, 'api', 'secret.txt'), 'not for clients')
    await writeFile(path.join(root, '.env'), 'TOKEN=1')
    await writeFile(path.join(dir, 'outside.txt'), 'outside the app folder')
    // index.html must be written before this, as registering the static folder throws without it.
    // With dev off, the /sandbox routes are not registered.
    app = await buildSandbox({ publicOrigin: 'http://127.0.0.1:8080', dev: false, staticDir: root })
  })
  afterAll(async () => {
    // Closing the app also closes the upload host and the context, through its onClose hook.
    await app.close()
    await rm(dir, { recursive: true, force: true })
  })

  it('serves index.html at / without letting it be cached', async () => {
    const res = await app.inject({ method: 'GET', url: '/', headers: { accept: HTML } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    // no-cache lets a browser keep the page but makes it revalidate before reuse, so a new build's
    // bundle names are noticed.
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.body).toBe(INDEX)
  })

  // The folder decides the lifetime: a file under assets/ gets 31536000 seconds (365 days), while
  // the manifest in the root is revalidated.
  it.each([
    ['/assets/index-3f9a1c.js', 'public, max-age=31536000, immutable'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('serves %s with cache-control %s', async (url, cacheControl) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  it.each([
    { acceptEncoding: 'gzip, deflate, br, zstd', encoding: 'br', decode: brotliDecompressSync },
    { acceptEncoding: 'gzip, deflate', encoding: 'gzip', decode: gunzipSync },
    { acceptEncoding: 'identity', encoding: undefined, decode: (bytes: Buffer) => bytes },
  ])('sends a bundle as $encoding to a browser accepting "$acceptEncoding", cached for a year', async ({ acceptEncoding, encoding, decode }) => {
    const res = await app.inject({ method: 'GET', url: '/assets/entry-77aa01.js', headers: { 'accept-encoding': acceptEncoding } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // The type must be the script's own, not that of the .br or .gz file sent in its place.
    expect(res.headers['content-type']).toMatch(/^(text|application)\/javascript/)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Expected for the identity answer too: without it a shared cache could hand one client's
    // encoding to another.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // rawPayload keeps the bytes; body would turn compressed data into text and spoil it for
    // decoding.
    expect(decode(res.rawPayload).toString()).toBe(BUNDLE)
  })

  it('sends a file without compressed copies as it is', async () => {
    const res = await app.inject({ method: 'GET', url: '/assets/index-3f9a1c.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe('console.log(1)')
  })

  // No file has these names, so the not-found handler answers with index.html and status 200.
  it.each(['/works', '/tools/quality/42', '/settings?tab=1'])('answers the navigation %s with the app', async (url) => {
    const res = await app.inject({ method: 'GET', url, headers: { accept: HTML } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.body).toBe(INDEX)
  })

  // The first five fail on their reserved prefix although they accept HTML; the others fail on the
  // method or on an Accept without text/html.
  it.each([
    ['an unknown API path', 'GET', '/api/v1/app/nothing', HTML],
    ['the API root', 'GET', '/api', HTML],
    ['a file inside the app folder under a reserved path', 'GET', '/api/secret.txt', HTML],
    ['an unknown example picture', 'GET', '/files/examples/none.png', HTML],
    ['a development path', 'GET', '/sandbox/health', HTML],
    ['a missing script', 'GET', '/assets/missing.js', '*/*'],
    ['a request that does not want HTML', 'GET', '/works', 'application/json'],
    ['a request without Accept', 'GET', '/works', undefined],
    ['a POST', 'POST', '/works', HTML],
    ['a dotfile', 'GET', '/.env', '*/*'],
  ] as const)('never falls back to the app for %s', async (_case, method, url, accept) => {
    const res = await app.inject({ method, url, headers: accept ? { accept } : {} })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual(NOT_FOUND)
  })

  // Encoded dots, slashes and backslashes: /assets/..%2f..%2foutside.txt decodes to two steps up
  // from assets/, exactly where outside.txt lies.
  it.each(['/../outside.txt', '/..%2foutside.txt', '/assets/..%2f..%2foutside.txt', '/%2e%2e/outside.txt', '/assets/%2e%2e%5c..%5coutside.txt'])(
    'does not serve %s from outside the folder',
    async (url) => {
      // This Accept rules out the app shell, so a refusal has to show as an error status.
      const res = await app.inject({ method: 'GET', url, headers: { accept: '*/*' } })
      expect(res.statusCode).toBeGreaterThanOrEqual(400)
      expect(res.body).not.toContain('outside the app folder')
      // A browser navigation gets the app at most.
      const page = await app.inject({ method: 'GET', url, headers: { accept: HTML } })
      expect(page.body).not.toContain('outside the app folder')
    },
  )

  // A reserved path keeps its own route even when the client asks for HTML.
  it('still answers the API', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/v1/app/protocol/version', headers: { accept: HTML } })
    expect(res.json()).toMatchObject({ code: 0, data: { content: '<p>1.0.0</p>' } })
  })
})

describe('the static folder option', () => {
  it('refuses a folder without index.html', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'sandbox-static-'))
    try {
      await expect(buildSandbox({ publicOrigin: 'http://127.0.0.1:8080', dev: false, staticDir: dir })).rejects.toThrow(/index\.html/)
      // The folder's existence is checked before its index.html, hence the different message.
      await expect(
        buildSandbox({ publicOrigin: 'http://127.0.0.1:8080', dev: false, staticDir: path.join(dir, 'missing') }),
      ).rejects.toThrow(/not found/)
    } finally {
      await rm(dir, { recursive: true, force: true })
    }
  })
})
