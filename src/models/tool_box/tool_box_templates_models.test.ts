/*
 * Checks that template JSON survives being read and written, that absent and null fields get their
 * defaults, and that a wrong kind fails with the path to the field. Fixed payloads cover exact
 * messages and order. Generated JSON then goes through the same fromJson and toJson pair, where a
 * read error is an accepted outcome and any other error is not.
 */
import { describe, expect, it } from 'vitest'
import * as fc from 'fast-check'
import { JsonReadError } from '../json_reader'
import { ToolBoxDatum, ToolBoxTemplates } from './tool_box_templates_models'

/**
 * Together with INT_KEYS and pictures these must match the keys toJson writes: a field added to
 * the model but not here fails the key comparison below.
 */
const TEXT_KEYS = ['createdAt', 'desc', 'name', 'paramType', 'params', 'status', 'templateId', 'toolId', 'toolName', 'userId', 'userName'] as const
const INT_KEYS = ['appCount', 'h5Count'] as const

/**
 * Every field has a non-null value, so one that fromJson or toJson left out would come back null
 * or missing and break the comparison.
 */
const fullDatum = {
  appCount: 12,
  createdAt: '2025-01-02 10:00:00',
  desc: '柔和提亮',
  h5Count: 3,
  name: '清透',
  paramType: 'comfyUI',
  params: '{"denoise":0.4}',
  pictures: ['https://cdn.example/p1.png'],
  status: '1',
  templateId: 'tpl-7',
  toolId: 't-6',
  toolName: 'comfyui-黑森林-AI提画质',
  userId: 'u-1',
  userName: '运营',
}

const readError = (message: string) => expect.objectContaining({ name: 'JsonReadError', message })

describe('ToolBoxTemplates', () => {
  it('writes back exactly what it read, keeping the order of the templates', () => {
    const payload = { data: [fullDatum, { ...fullDatum, templateId: 'tpl-8', name: '浓郁' }] }
    const read = ToolBoxTemplates.fromJson(payload)
    expect(read.data.map((datum) => datum.templateId)).toEqual(['tpl-7', 'tpl-8'])
    expect(read.toJson()).toEqual(payload)
  })

  // The name in the payload is ignored, and one set later stays in memory, since toJson writes
  // data alone.
  it('keeps boxName out of the JSON', () => {
    const read = ToolBoxTemplates.fromJson({ data: [], boxName: '不是JSON的一部分' })
    expect(read.boxName).toBeNull()
    read.boxName = '夏装'
    expect(read.toJson()).toEqual({ data: [] })
  })

  it('reads absent and null fields as null or empty, and writes every key', () => {
    const datum = ToolBoxDatum.fromJson({ templateId: 'tpl-1', appCount: null, pictures: null })
    // The filter keeps the keys that were filled, so a single assertion covers both the given id
    // and the null default of the others.
    expect([...TEXT_KEYS, ...INT_KEYS].filter((key) => datum[key] !== null)).toEqual(['templateId'])
    expect(datum.pictures).toEqual([])
    expect(Object.keys(datum.toJson()).sort()).toEqual([...TEXT_KEYS, ...INT_KEYS, 'pictures'].sort())
    expect(ToolBoxTemplates.fromJson({}).data).toEqual([])
    expect(ToolBoxTemplates.fromJson({ data: null }).data).toEqual([])
  })

  // Kinds are not converted: the text '12' is no integer, and an object with the key 0 is no list.
  // A null item in pictures is refused too, although null for the whole field reads as an empty
  // list.
  it.each([
    [[fullDatum], 'ToolBoxTemplates: expected an object, got a list'],
    [{ data: { 0: fullDatum } }, 'data: expected a list, got an object'],
    [{ data: ['tpl-7'] }, 'data[0]: ToolBoxDatum: expected an object, got text'],
    [{ data: [fullDatum, { templateId: 7 }] }, 'data[1]: templateId: expected text, got a number'],
    [{ data: [{ params: { denoise: 0.4 } }] }, 'data[0]: params: expected text, got an object'],
    [{ data: [{ appCount: '12' }] }, 'data[0]: appCount: expected an integer, got text'],
    [{ data: [{ pictures: [null] }] }, 'data[0]: pictures[0]: expected text, got null'],
  ])('refuses a value of the wrong kind (%#)', (payload, message) => {
    expect(() => ToolBoxTemplates.fromJson(payload)).toThrow(readError(message))
  })
})

describe('reading any JSON', () => {
  const anyField = fc.oneof(fc.string(), fc.integer(), fc.jsonValue())
  // With no required keys, any field may also be left out of a generated template.
  const datum = fc.record(
    {
      ...Object.fromEntries([...TEXT_KEYS, ...INT_KEYS].map((key) => [key, anyField])),
      pictures: fc.oneof(fc.array(fc.string()), fc.jsonValue()),
    },
    { requiredKeys: [] },
  )
  const payload = fc.oneof(fc.record({ data: fc.oneof(fc.array(fc.oneof(datum, fc.jsonValue())), fc.jsonValue()) }), fc.jsonValue())

  it('reads it or fails with a read error, and what it reads survives a round trip', async () => {
    await fc.assert(
      fc.property(payload, (value) => {
        // Declared outside the try so that the round trip is compared after it; a mismatch inside
        // would be caught and judged as a read error.
        let read: ToolBoxTemplates
        try {
          read = ToolBoxTemplates.fromJson(value)
        } catch (error) {
          expect(error).toBeInstanceOf(JsonReadError)
          return
        }
        // Compares two written forms, not the raw payload, because reading drops unknown keys and
        // fills absent ones with null or an empty list.
        expect(ToolBoxTemplates.fromJson(read.toJson()).toJson()).toEqual(read.toJson())
      }),
      { numRuns: 300 },
    )
  })
})
