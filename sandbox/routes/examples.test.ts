/*
 * Collects the picture addresses that the catalogue hands out, fetches them from a sandbox without
 * a network, and decodes the bytes to check size, distinctness, repeatability and transparency.
 * One app and its list of addresses are made before the tests and shared by them; only the
 * repeatability test builds a second sandbox to compare with. The remaining cases try names that
 * must not lead to a picture, both through the route and directly on the function that reads the
 * name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { buildSandbox } from '../http/server.ts'
import { EXAMPLE_PICTURE_SIZE, pictureNameOf } from '../storage/pictures.ts'

/**
 * Nothing listens here: it is the public origin that the picture addresses begin with, and
 * fetchPicture cuts it off again.
 */
const ORIGIN = 'http://127.0.0.1:8080'
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * Gathers the pictures of the tools first and then those of each tool's templates. Repeated
 * addresses are kept, so callers that need distinct ones remove the duplicates.
 */
async function allPictureUrls(app: FastifyInstance): Promise<string[]> {
  const list = (await app.inject({ method: 'GET', url: '/api/v1/app/toolbox/list' })).json().data.list as {
    toolId: string
    pictures: string[]
  }[]
  const urls = list.flatMap((box) => box.pictures)
  for (const box of list) {
    const templates = (await app.inject({ method: 'GET', url: `/api/v1/app/toolbox/${box.toolId}/templates` })).json().data as {
      pictures: string[]
    }[]
    urls.push(...templates.flatMap((datum) => datum.pictures))
  }
  return urls
}

async function fetchPicture(app: FastifyInstance, url: string): Promise<Buffer> {
  const res = await app.inject({ method: 'GET', url: url.slice(ORIGIN.length) })
  // The address is passed as the message so that a failure names the picture.
  expect(res.statusCode, url).toBe(200)
  expect(res.headers['content-type']).toBe('image/png')
  return res.rawPayload
}

describe('example pictures', () => {
  let app: FastifyInstance
  let urls: string[]

  beforeAll(async () => {
    app = await buildSandbox({ publicOrigin: ORIGIN, dev: false })
    urls = await allPictureUrls(app)
  })
  afterAll(() => app.close())

  it('serves every picture the catalogue names as a PNG that decodes', async () => {
    // Guards against a nearly empty catalogue, with which the loop below would pass after checking
    // next to nothing.
    expect(new Set(urls).size).toBeGreaterThan(50)
    const unique = [...new Set(urls)]
    const pictures = await Promise.all(unique.map((url) => fetchPicture(app, url)))
    for (const [index, bytes] of pictures.entries()) {
      expect(bytes.subarray(0, 8).equals(PNG_SIGNATURE), unique[index]).toBe(true)
      const meta = await sharp(bytes).metadata()
      expect(meta).toMatchObject({ format: 'png', width: EXAMPLE_PICTURE_SIZE, height: EXAMPLE_PICTURE_SIZE })
    }
    // Different pictures look different.
    const distinct = new Set(pictures.map((bytes) => bytes.toString('base64')))
    // Compared as base64 text, because a Set tells two buffers apart by identity even when their
    // bytes are equal.
    expect(distinct.size).toBe(unique.length)
  })

  it('draws the same bytes for the same name in a fresh sandbox', async () => {
    const other = await buildSandbox({ publicOrigin: ORIGIN, dev: false })
    try {
      // The first address is a tool's picture and the last comes from the end of the template
      // list.
      for (const url of [urls[0]!, urls[urls.length - 1]!]) {
        expect((await fetchPicture(other, url)).equals(await fetchPicture(app, url))).toBe(true)
      }
    } finally {
      await other.close()
    }
  })

  it('draws garments on a transparent background', async () => {
    const garment = urls.find((url) => /tpl-3301\d\d-2\.png$/.test(url))!
    // ensureAlpha gives an opaque picture an alpha channel of 255, so four channels alone prove
    // nothing; the transparent corner below does.
    const { data, info } = await sharp(await fetchPicture(app, garment)).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
    expect(info.channels).toBe(4)
    expect(data[3]).toBe(0) // the top-left corner
    // Each pixel takes four bytes with alpha last, so the offset is (row * width + column) * 4 +
    // 3. At a width of 512 that is 525315.
    expect(data[(256 * info.width + 256) * 4 + 3]).toBe(255) // the middle
  })

  it.each([
    '/files/examples/..%2F..%2Fpackage.json',
    '/files/examples/..%2Fserver.ts',
    '/files/examples/%2e%2e%2f%2e%2e%2fpackage.json',
    '/files/examples/../../package.json',
    '/files/examples/box-1000-1.png%00.png',
    '/files/examples/BOX-1000-1.png',
    '/files/examples/box-1000-1.jpg',
    '/files/examples/box-1000-1.png.png',
    '/files/examples/box-1000-1',
    '/files/examples/box-9999-1.png',
    '/files/examples/.png',
    '/files/examples/',
    '/files/examples/box-1000-1.png/x',
  ])('refuses %s', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    // Climbing out of the folder, wrong case, a wrong extension and an unknown name all get the
    // same answer as a route that does not exist.
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
  })

  it.each([
    ['box-1000-1.png', 'box-1000-1'],
    ['tpl-330101-2.png', 'tpl-330101-2'],
    ['box-1000-1.PNG', undefined],
    ['../x.png', undefined],
    ['a/b.png', undefined],
    ['-x.png', undefined],
    [`${'a'.repeat(65)}.png`, undefined],
  ])('reads the picture name of %j', (file, name) => {
    // Names are matched strictly: an upper-case extension, a slash, a leading dash or 65 letters
    // before the extension give undefined.
    expect(pictureNameOf(file)).toBe(name)
  })
})
