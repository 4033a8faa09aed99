/*
 * Checks the agreement documents and the version text through requests injected into one sandbox,
 * which the cases share and which is closed after the last of them. The documents are judged by
 * shape, a title heading followed by enough sections and paragraphs with balanced tags, while the
 * version answer is compared whole.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildSandbox } from '../http/server.ts'

describe('protocol routes', () => {
  let app: FastifyInstance

  beforeAll(async () => {
    app = await buildSandbox({ publicOrigin: 'http://127.0.0.1:8080', dev: false })
  })
  afterAll(() => app.close())

  it.each([
    ['user', '用户协议'],
    ['privacy', '隐私政策'],
    ['record', '算法备案'],
  ])('serves protocol/%s as an HTML document', async (name, title) => {
    const res = await app.inject({ method: 'GET', url: `/api/v1/app/protocol/${name}` })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body).toMatchObject({ code: 0, msg: '成功' })
    expect(Object.keys(body.data)).toEqual(['content'])
    const html: string = body.data.content
    expect(html).toMatch(new RegExp(`^<h2>[^<]*${title}`))
    expect(html.match(/<h3>/g)?.length ?? 0).toBeGreaterThanOrEqual(3)
    expect(html.match(/<p>/g)?.length ?? 0).toBeGreaterThanOrEqual(3)
    // Every tag opened is closed: the client renders it as it comes.
    for (const tag of ['h2', 'h3', 'p']) {
      // Splitting on a tag gives one piece more than the tag has occurrences, so equal lengths
      // mean equal counts; nesting is not looked at.
      expect(html.split(`<${tag}>`).length, tag).toBe(html.split(`</${tag}>`).length)
    }
  })

  it('serves the version wrapped in a paragraph', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/v1/app/protocol/version' })
    expect(res.json()).toEqual({ code: 0, msg: '成功', data: { content: '<p>1.0.0</p>' } })
  })
})
