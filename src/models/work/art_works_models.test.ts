/*
 * Pins down how a page of saved works is read from decoded JSON and written back: what is
 * accepted, what an absent value turns into, and which error a malformed payload raises. Fixed
 * payloads cover the round trip, the defaults and the exact error texts, and random JSON then
 * covers shapes the table does not spell out. The cases share only one sample record, copied by
 * spreading when a variant is needed, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import * as fc from 'fast-check'
import { JsonReadError } from '../json_reader'
import { ArtWork, ArtWorksModels } from './art_works_models'

const work = { artId: 'w-1', createdAt: '2025-03-01 12:00:00', picture: 'https://cdn.example/w-1.png', userId: 'u-9' }
/**
 * Compares just the name and the message, so a row can state the whole error text without building
 * an error.
 */
const readError = (message: string) => expect.objectContaining({ name: 'JsonReadError', message })

describe('ArtWorksModels', () => {
  it('writes back exactly what it read, works in the service\'s order', () => {
    const page = { list: [work, { ...work, artId: 'w-2' }], page: 2, pageSize: 10, total: 12 }
    const read = ArtWorksModels.fromJson(page)
    expect(read.list.map((w) => w.artId)).toEqual(['w-1', 'w-2'])
    expect(read.list[0]).toBeInstanceOf(ArtWork)
    expect(read.toJson()).toEqual(page)
  })

  it('reads a missing or null list as empty and a missing total as null, and writes every key', () => {
    for (const list of [undefined, null]) {
      const read = ArtWorksModels.fromJson({ list, page: 1, pageSize: 10 })
      expect([read.list, read.total]).toEqual([[], null])
      // Keys are compared because toEqual treats an undefined property like an absent one; sorting
      // keeps the order of writing out of the check.
      expect(Object.keys(read.toJson()).sort()).toEqual(['list', 'page', 'pageSize', 'total'])
    }
    const bare = ArtWork.fromJson({})
    expect(bare.toJson()).toEqual({ artId: null, createdAt: null, picture: null, userId: null })
  })

  it.each([
    [null, 'ArtWorksModels: expected an object, got null'],
    [[work], 'ArtWorksModels: expected an object, got a list'],
    ['{"page":1}', 'ArtWorksModels: expected an object, got text'],
    [{ pageSize: 10 }, 'page: expected an integer, got nothing'],
    [{ page: null, pageSize: 10 }, 'page: expected an integer, got null'],
    [{ page: 1 }, 'pageSize: expected an integer, got nothing'],
    [{ page: '1', pageSize: 10 }, 'page: expected an integer, got text'],
    [{ page: 1.5, pageSize: 10 }, 'page: expected an integer, got a number'],
    [{ page: 1, pageSize: 10, total: '40' }, 'total: expected an integer, got text'],
    [{ page: 1, pageSize: 10, list: { 0: work } }, 'list: expected a list, got an object'],
    [{ page: 1, pageSize: 10, list: [work, 'w-2'] }, 'list[1]: ArtWork: expected an object, got text'],
    [{ page: 1, pageSize: 10, list: [{ artId: 7 }] }, 'list[0]: artId: expected text, got a number'],
    [{ page: 1, pageSize: 10, list: [{ picture: { url: 'x' } }] }, 'list[0]: picture: expected text, got an object'],
  ])('refuses a value of the wrong kind (%#)', (payload, message) => {
    // Reading goes page, pageSize, list, total and stops at the first bad value. Errors inside the
    // list gain their position as a prefix: a text as the second element gives "list[1]: " before
    // the element's own message.
    expect(() => ArtWorksModels.fromJson(payload)).toThrow(readError(message))
  })

  it('either reads any JSON or fails with a read error naming the field', async () => {
    // With no required keys, each field may be missing as well as of the wrong kind.
    const page = fc.record(
      { list: fc.oneof(fc.array(fc.oneof(fc.jsonValue(), fc.record({ artId: fc.jsonValue(), picture: fc.jsonValue() }))), fc.jsonValue()), page: fc.jsonValue(), pageSize: fc.jsonValue(), total: fc.jsonValue() },
      { requiredKeys: [] },
    )
    await fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), page), (payload) => {
        try {
          const read = ArtWorksModels.fromJson(payload)
          expect(Number.isInteger(read.page) && Number.isInteger(read.pageSize)).toBe(true)
        } catch (error) {
          // A failed expectation in the try block lands here too; it is not a JsonReadError, so it
          // still fails the property.
          expect(error).toBeInstanceOf(JsonReadError)
        }
      }),
    )
  })
})
