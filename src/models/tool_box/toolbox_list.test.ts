/*
 * Pins how the toolbox catalogue is read from JSON and written back. Fixed samples cover the full
 * round trip, absent fields, the unloaded state and the message of each refusal. Two properties
 * then widen this: arbitrary JSON must either be read stably or be refused with a JsonReadError,
 * and well-formed items must all be read with their values intact. The list of text keys drives
 * both the samples' checks and the generators, so a new text field belongs there.
 */
import { describe, expect, it } from 'vitest'
import * as fc from 'fast-check'
import { JsonReadError } from '../json_reader'
import { ToolboxList } from './toolbox_list'

const TEXT_KEYS = ['aiModel', 'boxDesc', 'boxName', 'boxParams', 'createdAt', 'status', 'toolId', 'toolType', 'updatedAt'] as const

/**
 * Has a value for every key, so a field lost in reading or writing breaks the round trip.
 * boxParams and the times must come back as the same text, not parsed.
 */
const fullItem = {
  aiModel: 'flux',
  boxDesc: '一键去除路人',
  boxName: '去路人',
  boxParams: '{"strength":0.8}',
  createdAt: '2025-01-02 10:00:00',
  pictures: ['https://cdn.example/a.png', 'https://cdn.example/b.png'],
  status: '1',
  toolId: 't-2',
  toolType: '2',
  updatedAt: '2025-02-03 11:00:00',
}

describe('ToolboxList', () => {
  it('writes back exactly what it read', () => {
    const catalogue = { list: [fullItem, { ...fullItem, toolId: 't-9', toolType: '33' }], page: 1, pageSize: 50, total: 2 }
    const read = ToolboxList.fromJson(catalogue)
    expect(read.list?.map((item) => item.toolId)).toEqual(['t-2', 't-9'])
    expect(read.toJson()).toEqual(catalogue)
  })

  it('reads absent and null fields as null or empty, and writes every key', () => {
    const read = ToolboxList.fromJson({ list: [{ toolId: 't-1', boxName: null }], total: null })
    const item = read.list![0]!
    // The strict comparison also catches undefined: boxName, sent as null, and the eight text keys
    // not sent must all read as null.
    expect(TEXT_KEYS.filter((key) => item[key] !== null)).toEqual(['toolId'])
    expect(item.pictures).toEqual([])
    expect([read.page, read.pageSize, read.total]).toEqual([null, null, null])
    expect(Object.keys(read.toJson()).sort()).toEqual(['list', 'page', 'pageSize', 'total'])
    expect(Object.keys(item.toJson()).sort()).toEqual([...TEXT_KEYS, 'pictures'].sort())
  })

  it('starts unloaded, and a read catalogue always has a list', () => {
    // null means nothing was read yet, [] that a catalogue was read and held no toolboxes.
    expect(new ToolboxList().list).toBeNull()
    expect(ToolboxList.fromJson({}).list).toEqual([])
    expect(ToolboxList.fromJson({ list: null }).list).toEqual([])
  })

  // The path in a message runs from the outside in: list position, then field. Numbers are not
  // converted to text or the reverse, so toolType 2 and page '1' are both refused.
  it.each([
    [[fullItem], 'ToolboxList: expected an object, got a list'],
    [null, 'ToolboxList: expected an object, got null'],
    [{ list: 'toolboxes' }, 'list: expected a list, got text'],
    [{ list: [fullItem, 7] }, 'list[1]: ToolboxListItem: expected an object, got a number'],
    [{ list: [{ toolId: { id: 1 } }] }, 'list[0]: toolId: expected text, got an object'],
    [{ list: [{ toolType: 2 }] }, 'list[0]: toolType: expected text, got a number'],
    [{ list: [{ pictures: 'a.png' }] }, 'list[0]: pictures: expected a list, got text'],
    [{ list: [], page: '1' }, 'page: expected an integer, got text'],
    [{ list: [], total: 2.5 }, 'total: expected an integer, got a number'],
  ])('refuses a value of the wrong kind (%#)', (payload, message) => {
    expect(() => ToolboxList.fromJson(payload)).toThrow(expect.objectContaining({ name: 'JsonReadError', message }))
  })
})

describe('reading any JSON', () => {
  // Mostly the right keys with values of any kind, so the field readers are reached.
  const anyField = fc.oneof(fc.string(), fc.jsonValue(), fc.constant(null))
  const item = fc.record(
    {
      ...Object.fromEntries(TEXT_KEYS.map((key) => [key, anyField])),
      pictures: fc.oneof(fc.array(fc.string()), fc.jsonValue()),
    },
    { requiredKeys: [] },
  )
  const catalogue = fc.record(
    {
      list: fc.oneof(fc.array(fc.oneof(item, fc.jsonValue())), fc.jsonValue()),
      page: fc.oneof(fc.integer(), fc.jsonValue()),
      pageSize: fc.integer(),
      total: fc.jsonValue(),
    },
    { requiredKeys: [] },
  )

  it('reads it or fails with a read error, and what it reads survives a round trip', async () => {
    await fc.assert(
      fc.property(fc.oneof(catalogue, fc.jsonValue()), (payload) => {
        // Declared outside the try so that the round trip below runs outside it too: an error
        // while reading the written form again must fail the test, not pass as a refusal.
        let read: ToolboxList
        try {
          read = ToolboxList.fromJson(payload)
        } catch (error) {
          expect(error).toBeInstanceOf(JsonReadError)
          return
        }
        // The payload itself is no yardstick, since it may lack keys or hold unknown ones; the
        // written form is.
        expect(ToolboxList.fromJson(read.toJson()).toJson()).toEqual(read.toJson())
      }),
      { numRuns: 300 },
    )
  })

  it('reads every item whose fields are of the right kind', async () => {
    // Each field may be missing, null or of the right kind. There is no try around the read below,
    // so any refusal fails the property.
    const goodItem = fc.record(
      { ...Object.fromEntries(TEXT_KEYS.map((key) => [key, fc.option(fc.string())])), pictures: fc.option(fc.array(fc.string())) },
      { requiredKeys: [] },
    )
    await fc.assert(
      fc.property(fc.array(goodItem), (items) => {
        const read = ToolboxList.fromJson({ list: items })
        expect(read.list).toHaveLength(items.length)
        read.list!.forEach((entry, index) => {
          const raw = items[index] as Record<string, unknown>
          // ?? replaces only null and undefined, so an empty text must come back as an empty text.
          for (const key of TEXT_KEYS) expect(entry[key]).toBe(raw[key] ?? null)
          expect(entry.pictures).toEqual(raw.pictures ?? [])
        })
      }),
      { numRuns: 100 },
    )
  })
})
