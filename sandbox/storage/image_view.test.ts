import { rm } from 'node:fs/promises'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { imageViewOf, renderImageView } from './image_view.ts'
import type { Sandbox } from '../http/server.ts'
import { example, storeUpload, testSandbox } from '../http/test_helpers.ts'

describe('reading an image-processing query', () => {
  it.each([
    { url: '/files/a.jpg', view: undefined },
    { url: '/files/a.jpg?v=2', view: undefined },
    { url: '/files/a.jpg?imageView2/2/w/480', view: { mode: 2, width: 480, format: 'webp', quality: 75 } },
    { url: '/files/a.jpg?imageView2/3/w/480/h/640/format/jpg/q/60', view: { mode: 3, width: 480, height: 640, format: 'jpeg', quality: 60 } },
    { url: '/files/a.jpg?imageView2%2F2%2Fh%2F100', view: { mode: 2, height: 100, format: 'webp', quality: 75 } },
    { url: '/files/a.jpg?imageView2/1/w/480', view: 'invalid' },
    { url: '/files/a.jpg?imageView2/2', view: 'invalid' },
    { url: '/files/a.jpg?imageView2/2/w/0', view: 'invalid' },
    { url: '/files/a.jpg?imageView2/2/w/99999', view: 'invalid' },
    { url: '/files/a.jpg?imageView2/2/w/480/format/tiff', view: 'invalid' },
    { url: '/files/a.jpg?imageView2/2/w/480/h', view: 'invalid' },
    { url: '/files/a.jpg?imageView2/2/w/%E0%A4%A', view: 'invalid' },
    { url: '/files/a.jpg?%E0%A4%A', view: undefined },
  ])('$url', ({ url, view }) => {
    expect(imageViewOf(url)).toEqual(view)
  })
})

describe('serving pictures at the size asked for', () => {
  let sandbox: Sandbox
  let key: string

  beforeAll(async () => {
    sandbox = await testSandbox()
    key = await storeUpload(sandbox, await sharp({ create: { width: 3000, height: 4000, channels: 3, background: '#3a7' } }).jpeg().toBuffer())
  })
  afterAll(() => sandbox.close())

  it.each([
    { query: 'imageView2/2/w/480/h/640', type: 'image/webp', width: 480, height: 640 },
    { query: 'imageView2/2/w/300/h/300', type: 'image/webp', width: 225, height: 300 },
    { query: 'imageView2/3/w/300/h/300/format/jpg', type: 'image/jpeg', width: 300, height: 400 },
    { query: 'imageView2/2/w/4000', type: 'image/webp', width: 3000, height: 4000 },
  ])('a stored photo with ?$query: $width × $height $type', async ({ query, type, width, height }) => {
    const res = await sandbox.app.inject({ method: 'GET', url: `/files/${key}?${query}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ width, height })
    // A second ask is answered by the same ETag, and a cache holding it gets a 304.
    const again = await sandbox.app.inject({ method: 'GET', url: `/files/${key}?${query}`, headers: { 'if-none-match': String(res.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })

  it('serves the stored bytes themselves without a query, under another ETag', async () => {
    const full = await sandbox.app.inject({ method: 'GET', url: `/files/${key}` })
    const thumb = await sandbox.app.inject({ method: 'GET', url: `/files/${key}?imageView2/2/w/100` })
    expect(full.headers['content-type']).toBe('image/jpeg')
    expect(await sharp(full.rawPayload).metadata()).toMatchObject({ width: 3000, height: 4000 })
    expect(full.headers.etag).not.toBe(thumb.headers.etag)
  })

  it.each(['', '?imageView2/2/w/100'])('answers %j of a stored picture whose file is gone with 404, and lives on', async (query) => {
    const lost = await storeUpload(sandbox, await sharp({ create: { width: 40, height: 30, channels: 3, background: '#a37' } }).png().toBuffer())
    await rm(sandbox.context.storage.fileOf(lost))
    const res = await sandbox.app.inject({ method: 'GET', url: `/files/${lost}${query}` })
    expect([res.statusCode, res.json(), res.headers.etag]).toEqual([404, { code: 404, msg: '接口不存在', data: null }, undefined])
    expect((await sandbox.app.inject({ method: 'GET', url: `/files/${key}${query}` })).statusCode).toBe(200)
  })

  it('fails a view of a file that cannot be read as a rejection, never as an error nobody handles', async () => {
    await expect(renderImageView(sandbox.context.storage.fileOf('app/never/stored.jpg'), { mode: 2, width: 10, format: 'webp', quality: 75 })).rejects.toThrow()
  })

  it('refuses a query it cannot read', async () => {
    const res = await sandbox.app.inject({ method: 'GET', url: `/files/${key}?imageView2/9/w/100` })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, msg: '请求无效', data: null })
  })

  it('serves the catalogue\'s example pictures the same way', async () => {
    const url = new URL(example('box-1025-1')).pathname
    const full = await sandbox.app.inject({ method: 'GET', url })
    const thumb = await sandbox.app.inject({ method: 'GET', url: `${url}?imageView2/2/w/120/h/120` })
    expect(thumb.headers['content-type']).toBe('image/webp')
    const [fullSize, thumbSize] = await Promise.all([sharp(full.rawPayload).metadata(), sharp(thumb.rawPayload).metadata()])
    expect(Math.max(thumbSize.width, thumbSize.height)).toBe(Math.min(120, Math.max(fullSize.width, fullSize.height)))
    expect(thumb.rawPayload.length).toBeLessThan(full.rawPayload.length)
  })
})
