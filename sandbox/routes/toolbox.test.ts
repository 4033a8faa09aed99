/*
 * Reads the tool catalogue over the API as a client would and checks that it is complete,
 * consistent and repeatable. The list and the templates of each toolbox are fetched once before
 * the cases, which then only read them. Two cases build a further sandbox, one to compare whole
 * answers and one to see the public origin carried into picture addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildSandbox } from '../http/server.ts'
import type { ToolBoxDatumJson, ToolboxListItemJson, ToolboxListJson } from '../content/catalogue.ts'

const ORIGIN = 'http://127.0.0.1:8080'

// The tool-type codes the client looks toolboxes up by, one per tool kind.
const TOOL_TYPE_CODES = [
  '0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12', '13', '16', '19', '25', '31', '32', '34', '36',
  '37', '40', '42', '50', '52', '53', '58', '60', '55', '56', '57', '59', '63', '64', '66', '67', '68', '69', '70', '71',
  '73', '72', '74',
]
/**
 * Kept out of the codes above because several toolboxes share it, while each of those must occur
 * exactly once.
 */
const OUTFIT_GROUPS = '33'

/**
 * In sorted order, since it is compared with the sorted keys of a record; an added or dropped
 * field fails the comparison.
 */
const LIST_ITEM_KEYS = ['aiModel', 'boxDesc', 'boxName', 'boxParams', 'createdAt', 'pictures', 'status', 'toolId', 'toolType', 'updatedAt']
/**
 * Sorted by character code, which puts capitals before small letters: 'paramType' comes ahead of
 * 'params'.
 */
const DATUM_KEYS = [
  'appCount', 'createdAt', 'desc', 'h5Count', 'name', 'paramType', 'params', 'pictures', 'status', 'templateId', 'toolId',
  'toolName', 'userId', 'userName',
]
/**
 * Zero-padded from year to second, so comparing two such texts as strings also orders them by
 * time.
 */
const DATE_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
const CHINESE = /[\u4e00-\u9fff]/

/**
 * Takes the app as an argument so that the cases with a second sandbox can read its catalogue in
 * the same way.
 */
async function catalogueOf(app: FastifyInstance): Promise<ToolboxListJson> {
  const res = await app.inject({ method: 'GET', url: '/api/v1/app/toolbox/list' })
  expect(res.statusCode).toBe(200)
  const body = res.json()
  expect(body).toMatchObject({ code: 0, msg: '成功' })
  return body.data
}

/**
 * The id is encoded to stay one path segment whatever characters it holds.
 */
async function templatesOf(app: FastifyInstance, toolId: string): Promise<ToolBoxDatumJson[]> {
  const res = await app.inject({ method: 'GET', url: `/api/v1/app/toolbox/${encodeURIComponent(toolId)}/templates` })
  expect(res.statusCode).toBe(200)
  const body = res.json()
  expect(body).toMatchObject({ code: 0, msg: '成功' })
  return body.data
}

describe('toolbox routes', () => {
  let app: FastifyInstance
  let catalogue: ToolboxListJson
  let templates: Map<string, ToolBoxDatumJson[]>
  // Finds the first toolbox with the code. That is the only one for a tool kind, but for
  // OUTFIT_GROUPS it would be just the first group. The catalogue must be loaded before it is
  // called.
  const boxOf = (code: string): ToolboxListItemJson => catalogue.list.find((box) => box.toolType === code)!

  // The list has to come first, as its tool ids are what the templates are asked for by.
  beforeAll(async () => {
    app = await buildSandbox({ publicOrigin: ORIGIN, dev: false })
    catalogue = await catalogueOf(app)
    templates = new Map()
    for (const box of catalogue.list) templates.set(box.toolId, await templatesOf(app, box.toolId))
  })
  afterAll(() => app.close())

  it('lists the catalogue as one page', () => {
    expect(Object.keys(catalogue).sort()).toEqual(['list', 'page', 'pageSize', 'total'])
    expect(catalogue.page).toBe(1)
    expect(catalogue.total).toBe(catalogue.list.length)
    expect(catalogue.pageSize).toBe(catalogue.list.length)
  })

  it('has exactly one toolbox for every tool kind and several outfit groups', () => {
    const codes = catalogue.list.map((box) => box.toolType)
    // Counting the matches catches a missing code as well as a doubled one.
    for (const code of TOOL_TYPE_CODES) expect(codes.filter((c) => c === code), `code ${code}`).toHaveLength(1)
    const groups = catalogue.list.filter((box) => box.toolType === OUTFIT_GROUPS)
    expect(groups.map((box) => box.boxName)).toEqual(['热门推荐', '通勤', '度假'])
    // Whatever is neither a tool kind nor an outfit group must not be there, so a new code has to
    // be added to the lists above.
    expect(codes.filter((code) => !TOOL_TYPE_CODES.includes(code) && code !== OUTFIT_GROUPS)).toEqual([])
  })

  it('gives every toolbox the full record', () => {
    const ids = new Set<string>()
    for (const box of catalogue.list) {
      expect(Object.keys(box).sort()).toEqual(LIST_ITEM_KEYS)
      // Everything but `pictures` travels as text, `status` included, which is '1' and not the
      // number 1.
      for (const key of LIST_ITEM_KEYS.filter((k) => k !== 'pictures')) expect(typeof box[key as keyof ToolboxListItemJson], key).toBe('string')
      expect(box.boxName).toMatch(CHINESE)
      expect(box.boxDesc).not.toBe('')
      expect(box.status).toBe('1')
      expect(box.createdAt).toMatch(DATE_TEXT)
      expect(box.updatedAt).toMatch(DATE_TEXT)
      expect(box.updatedAt >= box.createdAt).toBe(true)
      expect(box.pictures.length).toBeGreaterThan(0)
      for (const url of box.pictures) expect(url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/files\/examples\/[a-z0-9-]+\.png$/)
      ids.add(box.toolId)
    }
    // A repeated id would collapse in the set and leave it smaller than the list.
    expect(ids.size).toBe(catalogue.list.length)
  })

  it('answers the templates of each toolbox as an array of full records', () => {
    for (const box of catalogue.list) {
      const list = templates.get(box.toolId)!
      expect(Array.isArray(list), box.boxName).toBe(true)
      expect(list.length, box.boxName).toBeGreaterThanOrEqual(1)
      expect(list.length, box.boxName).toBeLessThanOrEqual(6)
      for (const datum of list) {
        expect(Object.keys(datum).sort()).toEqual(DATUM_KEYS)
        // A template's `toolName` carries the toolbox's `boxDesc`, not its `boxName`.
        expect(datum).toMatchObject({ toolId: box.toolId, toolName: box.boxDesc, status: '1' })
        expect(datum.name).toMatch(CHINESE)
        expect(Number.isInteger(datum.appCount) && Number.isInteger(datum.h5Count)).toBe(true)
        expect(datum.createdAt).toMatch(DATE_TEXT)
        // `params` is JSON inside a string, so it has to parse on its own; an empty text would
        // throw.
        expect(() => JSON.parse(datum.params)).not.toThrow()
        expect(datum.pictures.length).toBeGreaterThan(0)
        for (const url of datum.pictures) expect(url.startsWith(`${ORIGIN}/files/examples/`)).toBe(true)
      }
    }
  })

  it('keeps template ids unique across the catalogue', () => {
    // Uniqueness must hold over all toolboxes together, because a generation request names its
    // template by `templateId` without saying which toolbox it is from.
    const ids = [...templates.values()].flat().map((datum) => datum.templateId)
    expect(new Set(ids).size).toBe(ids.length)
  })

  // What the tool screens read from the first template or from the list of templates.
  it.each([
    ['style transfer: one picture per style name', '40', (list: ToolBoxDatumJson[]) => list[0]!.pictures.length === 10],
    ['portraits: several templates', '42', (list: ToolBoxDatumJson[]) => list.length > 1],
    ['filters: several templates', '32', (list: ToolBoxDatumJson[]) => list.length > 1],
    ['hairstyles: several templates', '63', (list: ToolBoxDatumJson[]) => list.length > 1],
    ['hair colours: several templates', '72', (list: ToolBoxDatumJson[]) => list.length > 1],
    ['ID-photo outfits on the first template', '10', (list: ToolBoxDatumJson[]) => list[0]!.pictures.length > 1],
    ['accessory examples on the first template', '1', (list: ToolBoxDatumJson[]) => list[0]!.pictures.length > 1],
    ['tattoo examples on the first template', '0', (list: ToolBoxDatumJson[]) => list[0]!.pictures.length > 1],
    ['background choices on the first template', '16', (list: ToolBoxDatumJson[]) => list[0]!.pictures.length > 1],
  ])('offers %s', (_case, code, holds) => {
    // The toolbox is looked up inside the test, as the catalogue does not exist yet when the table
    // above is built.
    expect(holds(templates.get(boxOf(code).toolId)!)).toBe(true)
  })

  it('gives outfit templates a preview and their garments', () => {
    for (const group of catalogue.list.filter((box) => box.toolType === OUTFIT_GROUPS)) {
      for (const datum of templates.get(group.toolId)!) {
        // Two or three pictures: the preview and one or two garments.
        expect(datum.pictures.length, datum.name).toBeGreaterThanOrEqual(2)
        expect(datum.pictures.length, datum.name).toBeLessThanOrEqual(3)
      }
    }
  })

  // The ids are encoded once more on the way, so '%2e%2e' is sent as '%252e%252e' and arrives as
  // those literal characters, not as two dots. The refusal sits in the envelope's code; the HTTP
  // status stays 200.
  it.each(['9999', 'toolbox', '1000x', '%2e%2e', ' '])('answers an unknown toolbox %j with code 1', async (toolId) => {
    const res = await app.inject({ method: 'GET', url: `/api/v1/app/toolbox/${encodeURIComponent(toolId)}/templates` })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1, msg: '工具箱不存在', data: null })
  })

  it('answers the same catalogue, ids and order included, from a fresh sandbox', async () => {
    const again = await buildSandbox({ publicOrigin: ORIGIN, dev: false })
    try {
      // toEqual compares arrays position by position, so a changed order fails just as a changed
      // id does.
      expect(await catalogueOf(again)).toEqual(catalogue)
      const box = boxOf('63')
      expect(await templatesOf(again, box.toolId)).toEqual(templates.get(box.toolId))
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the second sandbox open.
      await again.close()
    }
  })

  it('builds picture URLs on the public origin', async () => {
    // The trailing slash is deliberate: the expected address has a single slash after the port.
    const other = await buildSandbox({ publicOrigin: 'https://sandbox.example:9443/', dev: false })
    try {
      const list = await catalogueOf(other)
      expect(list.list[0]?.pictures[0]).toBe(catalogue.list[0]?.pictures[0]?.replace(ORIGIN, 'https://sandbox.example:9443'))
    } finally {
      await other.close()
    }
  })
})
