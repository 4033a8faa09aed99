/*
 * Tests pictures served at a requested size, from parsing the query to the bytes, headers and
 * limits of the answer. The first group calls the parser alone; the others mostly upload generated
 * pictures to a test sandbox and ask for views of them by key. The last group covers what a view
 * may cost, with an oversized header and with many requests at once.
 */
import { rm } from 'node:fs/promises'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { imageViewOf, renderImageView } from './image_view.ts'
import type { Sandbox } from '../http/server.ts'
import { crc32 } from 'node:zlib'
import { RELAXED_LIMITS } from '../http/limits.ts'
import { example, storeUpload, testSandbox, tinyPng } from '../http/test_helpers.ts'

describe('reading an image-processing query', () => {
  // Three outcomes are told apart: undefined for a URL that asks for no view, 'invalid' for a view
  // that cannot be made, and the parsed view with webp and quality 75 filled in. The same broken
  // percent escape is 'invalid' after imageView2 but ignored in a query that is not a view at all.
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

  // The source is 3000 × 4000. Mode 2 fits the picture inside the box: for 300 × 300 the smaller
  // scale, 300 / 4000 = 0.075, gives 225 × 300. Mode 3 covers the box: the larger scale, 300 /
  // 3000 = 0.1, gives 300 × 400. A width of 4000 exceeds the source, which is not enlarged.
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
    // With one ETag for both, a cache could take the thumbnail for the full picture.
    expect(full.headers.etag).not.toBe(thumb.headers.etag)
  })

  it.each(['', '?imageView2/2/w/100'])('answers %j of a stored picture whose file is gone with 404, and lives on', async (query) => {
    // This case uploads a picture of its own, since removing the file behind the shared `key`
    // would break the other cases.
    const lost = await storeUpload(sandbox, await sharp({ create: { width: 40, height: 30, channels: 3, background: '#a37' } }).png().toBuffer())
    await rm(sandbox.context.storage.fileOf(lost))
    const res = await sandbox.app.inject({ method: 'GET', url: `/files/${lost}${query}` })
    // The missing ETag matters too: a 404 must not carry a tag that a client could later
    // revalidate against.
    expect([res.statusCode, res.json(), res.headers.etag]).toEqual([404, { code: 404, msg: '接口不存在', data: null }, undefined])
    // Asking for another picture afterwards shows that the failed read did not take the service
    // down.
    expect((await sandbox.app.inject({ method: 'GET', url: `/files/${key}${query}` })).statusCode).toBe(200)
  })

  it('fails a view of a file that cannot be read as a rejection, never as an error nobody handles', async () => {
    // Calls the renderer directly, without the route's handling around it, on a path where nothing
    // was stored.
    await expect(renderImageView(sandbox.context.storage.fileOf('app/never/stored.jpg'), { mode: 2, width: 10, format: 'webp', quality: 75 })).rejects.toThrow()
  })

  it('refuses a query it cannot read', async () => {
    const res = await sandbox.app.inject({ method: 'GET', url: `/files/${key}?imageView2/9/w/100` })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, msg: '请求无效', data: null })
  })

  it('serves the catalogue\'s example pictures the same way', async () => {
    // `example` gives an absolute address, and only its path is needed for the injected request.
    const url = new URL(example('box-1025-1')).pathname
    const full = await sandbox.app.inject({ method: 'GET', url })
    const thumb = await sandbox.app.inject({ method: 'GET', url: `${url}?imageView2/2/w/120/h/120` })
    expect(thumb.headers['content-type']).toBe('image/webp')
    const [fullSize, thumbSize] = await Promise.all([sharp(full.rawPayload).metadata(), sharp(thumb.rawPayload).metadata()])
    // The longer side is 120, or the picture's own longer side where that is smaller, as views do
    // not enlarge.
    expect(Math.max(thumbSize.width, thumbSize.height)).toBe(Math.min(120, Math.max(fullSize.width, fullSize.height)))
    expect(thumb.rawPayload.length).toBeLessThan(full.rawPayload.length)
  })
})

/** A small PNG whose header declares another size (the checksum fixed up): what a hostile upload sends. */
async function declaring(width: number, height: number): Promise<Buffer> {
  const png = Buffer.from(await tinyPng(1, 2, 3))
  // In a PNG the 8-byte signature, the chunk length and the chunk type come first, so the width
  // starts at byte 16 and the height at byte 20.
  png.writeUInt32BE(width, 16)
  png.writeUInt32BE(height, 20)
  // The checksum covers the chunk's type and data, 4 + 13 bytes from 12 to 28, and is stored right
  // after them at 29. Left as it was, it would no longer match the changed header.
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29)
  return png
}

describe('what a view may cost', () => {
  let sandbox: Sandbox
  afterAll(() => sandbox.close())

  it('a picture declaring 400 MP is refused from its header with the one text of the service\'s limit, as a thumbnail and as a source', async () => {
    sandbox = await testSandbox()
    // 20,000 × 20,000 is 400 million pixels, 16 times the 25 million the message allows, though
    // the file itself stays tiny.
    const key = await storeUpload(sandbox, await declaring(20_000, 20_000))
    const thumb = await sandbox.app.inject({ method: 'GET', url: `/files/${key}?imageView2/2/w/100` })
    const text = '图片尺寸过大，请上传不超过2500万像素的图片'
    expect([thumb.statusCode, thumb.json()]).toEqual([400, { code: 400, msg: text, data: null }])
    const templateId = sandbox.context.catalogue.toolboxes[0]!.templates[0]!.templateId
    const generated = await sandbox.app.inject({ method: 'POST', url: '/api/v1/app/toolbox/generate', payload: { templateId, srcPictures: [key] } })
    // The same text arrives in two forms: the view answers HTTP 400 with code 400, the generation
    // an envelope with code 7.
    expect(generated.json()).toEqual({ code: 7, msg: text, data: null })
    // The bytes themselves are served as stored.
    expect((await sandbox.app.inject({ method: 'GET', url: `/files/${key}` })).statusCode).toBe(200)
    await sandbox.close()
  })

  it('each client\'s views are made a few at a time, apart from other clients\'', async () => {
    sandbox = await testSandbox({ limits: { ...RELAXED_LIMITS, thumbnailsPerClient: 2 } })
    const key = await storeUpload(sandbox, await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#37a' } }).jpeg().toBuffer())
    const slots = sandbox.context.imageViewSlots
    // Bound to its object because `slots.run` is replaced below; the wrapper still needs the real
    // one with its own `this`.
    const run = slots.run.bind(slots)
    const inside = new Map<string, number>()
    const most = new Map<string, number>()
    // Counting starts inside the task, once the slot is granted, so requests still waiting are not
    // counted. `inside` holds the tasks running now for each client and `most` the highest number
    // seen.
    slots.run = (client, task) => run(client, async () => {
      inside.set(client, (inside.get(client) ?? 0) + 1)
      most.set(client, Math.max(most.get(client) ?? 0, inside.get(client)!))
      try {
        return await task()
      } finally {
        // Counted down in `finally`, so a failing task does not stay on the count.
        inside.set(client, inside.get(client)! - 1)
      }
    })
    // Twelve requests go out together, six per address. Widths 100 to 105 and a quality of 70 or
    // 80 make each view a different one, so none can be answered by another's result.
    const views = ['10.0.0.1', '10.0.0.2'].flatMap((ip) =>
      Array.from({ length: 6 }, (_, i) => sandbox.app.inject({ method: 'GET', url: `/files/${key}?imageView2/2/w/${100 + i}/q/${ip.endsWith('1') ? 70 : 80}`, remoteAddress: ip })),
    )
    expect((await Promise.all(views)).map((res) => res.statusCode)).toEqual(Array(12).fill(200))
    // Exactly 2 for each address shows both that the limit holds and that it is reached, so the
    // views do overlap.
    expect(Object.fromEntries(most)).toEqual({ '10.0.0.1': 2, '10.0.0.2': 2 })
    // Once all are answered, no client's entry may remain, or the map would grow with every new
    // address.
    expect(slots.keys).toBe(0)
  })
})
