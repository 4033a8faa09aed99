/*
 * Pins how community tips, and pages of them, are read from the service's JSON and written back.
 * One sample tip goes through both record classes, and small variations check dates, absent fields
 * and the wording of refusals. The page tests put the same tip in a list, so an inner failure must
 * also carry its position. A closing property feeds arbitrary JSON to the page reader, which may
 * succeed or throw a JsonReadError, nothing else.
 */
import { describe, expect, it } from 'vitest'
import * as fc from 'fast-check'
import { JsonReadError } from '../json_reader'
import { CommunityDetailModels } from './community_detail_models'
import { CommunityListModels, ListElement } from './community_list_models'

const tip = {
  createdAt: '2025-02-03T10:00:00+08:00',
  updatedAt: '2025-02-05T10:00:00+08:00',
  dataId: '2001',
  title: '三步学会AI一键换装',
  content: '选一张正面全身照。',
  status: '1',
  pictures: ['https://cdn.example/a.png', 'https://cdn.example/b.png'],
  flags: ['一键换装', '写实'],
}
const readError = (message: string) => expect.objectContaining({ name: 'JsonReadError', message })

describe('ListElement and CommunityDetailModels', () => {
  // The readers are passed detached from their classes, which works because each fromJson names
  // its class instead of using this.
  it.each([
    ['ListElement', ListElement.fromJson],
    ['CommunityDetailModels', CommunityDetailModels.fromJson],
  ])('%s reads the service\'s keys and writes the times back as ISO 8601', (_, read) => {
    const element = read(tip)
    expect(element.createdAt?.getTime()).toBe(Date.UTC(2025, 1, 3, 2, 0))
    // 10:00 at +08:00 is 02:00 UTC: the instant survives the round trip, the service's offset does
    // not.
    expect(element.toJson()).toEqual({ ...tip, createdAt: '2025-02-03T02:00:00.000Z', updatedAt: '2025-02-05T02:00:00.000Z' })
    // toEqual ignores key order, so the order is checked apart.
    expect(Object.keys(element.toJson())).toEqual(['createdAt', 'updatedAt', 'dataId', 'title', 'content', 'status', 'pictures', 'flags'])
  })

  it('is a detail record when read as one', () => {
    expect(CommunityDetailModels.fromJson(tip)).toBeInstanceOf(CommunityDetailModels)
  })

  it('reads missing or null lists as empty and everything else as absent', () => {
    for (const value of [{}, { pictures: null, flags: null, createdAt: null }]) {
      expect(ListElement.fromJson(value).toJson()).toEqual({
        createdAt: null,
        updatedAt: null,
        dataId: null,
        title: null,
        content: null,
        status: null,
        pictures: [],
        flags: [],
      })
    }
  })

  it.each([
    [{ createdAt: '2025-02-03' }, Date.UTC(2025, 1, 3)],
    [{ createdAt: '2025-02-03T02:00:00Z' }, Date.UTC(2025, 1, 3, 2)],
    [{ createdAt: '2025-02-03T10:00:00.250+08:00' }, Date.UTC(2025, 1, 3, 2, 0, 0, 250)],
  ])('reads the ISO 8601 time %j', (value, time) => {
    expect(ListElement.fromJson(value).createdAt?.getTime()).toBe(time)
  })

  // Bad dates fail at two different steps: "March 7, 2025" is stopped by the ISO pattern, while
  // month 13 has the right shape and is refused because Date.parse gives NaN.
  it.each([
    [null, 'ListElement: expected an object, got null'],
    [[tip], 'ListElement: expected an object, got a list'],
    [{ createdAt: '昨天' }, 'createdAt: expected an ISO 8601 date-time, got "昨天"'],
    [{ updatedAt: 'March 7, 2025' }, 'updatedAt: expected an ISO 8601 date-time, got "March 7, 2025"'],
    [{ createdAt: '2025-13-40T99:00:00Z' }, 'createdAt: expected an ISO 8601 date-time, got "2025-13-40T99:00:00Z"'],
    [{ createdAt: 1738548000000 }, 'createdAt: expected text, got a number'],
    [{ dataId: 2001 }, 'dataId: expected text, got a number'],
    [{ pictures: 'a.png' }, 'pictures: expected a list, got text'],
    [{ flags: ['写实', 3] }, 'flags[1]: expected text, got a number'],
  ])('refuses a value of the wrong kind (%#)', (value, message) => {
    expect(() => ListElement.fromJson(value)).toThrow(readError(message))
  })
})

describe('CommunityListModels', () => {
  it('writes back what it read, with its keys in order', () => {
    const page = { list: [tip, { ...tip, dataId: '2002' }], total: 26, page: 1, pageSize: 10 }
    const read = CommunityListModels.fromJson(page)
    expect(read.list.map((t) => t.dataId)).toEqual(['2001', '2002'])
    expect(read.list[0]).toBeInstanceOf(ListElement)
    const written = read.toJson()
    expect(Object.keys(written)).toEqual(['list', 'total', 'page', 'pageSize'])
    // Compared with the written form, not with the page itself: the first read already turned the
    // tips' +08:00 times into UTC, and from then on nothing may change.
    expect(CommunityListModels.fromJson(written).toJson()).toEqual(written)
  })

  it('reads a missing list as empty and a missing total as null', () => {
    const read = CommunityListModels.fromJson({ page: 3, pageSize: 10 })
    expect([read.list, read.total, read.page, read.pageSize]).toEqual([[], null, 3, 10])
  })

  // The page numbers are read before the list and the total, so the last two cases need valid ones
  // to reach the fault they test.
  it.each([
    ['[]', 'CommunityListModels: expected an object, got text'],
    [{ pageSize: 10 }, 'page: expected an integer, got nothing'],
    [{ page: 1, pageSize: null }, 'pageSize: expected an integer, got null'],
    [{ page: 1, pageSize: 10, total: 2.5 }, 'total: expected an integer, got a number'],
    [{ page: 1, pageSize: 10, list: [tip, { createdAt: 'soon' }] }, 'list[1]: createdAt: expected an ISO 8601 date-time, got "soon"'],
  ])('refuses a value of the wrong kind (%#)', (value, message) => {
    expect(() => CommunityListModels.fromJson(value)).toThrow(readError(message))
  })

  it('either reads any JSON or fails with a read error', async () => {
    // Real ISO texts are mixed in so that some dates get past the reader. noInvalidDate matters
    // because toISOString throws on an invalid date. Years beyond 9999 come out signed with six
    // digits, which the reader refuses, and the property accepts that too.
    const element = fc.record(
      { createdAt: fc.oneof(fc.jsonValue(), fc.date({ noInvalidDate: true }).map((d) => d.toISOString())), title: fc.jsonValue(), pictures: fc.jsonValue(), flags: fc.jsonValue() },
      { requiredKeys: [] },
    )
    const page = fc.record({ list: fc.oneof(fc.array(fc.oneof(element, fc.jsonValue())), fc.jsonValue()), page: fc.jsonValue(), pageSize: fc.jsonValue() }, { requiredKeys: [] })
    await fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), page), (payload) => {
        try {
          const read = CommunityListModels.fromJson(payload)
          // A failed expectation here also lands in the catch, where it is no JsonReadError and so
          // still fails the property.
          expect(read.list.every((t) => t.createdAt === null || !Number.isNaN(t.createdAt.getTime()))).toBe(true)
        } catch (error) {
          expect(error).toBeInstanceOf(JsonReadError)
        }
      }),
    )
  })
})
