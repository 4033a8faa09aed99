/*
 * Pins down how the JSON field readers treat good, absent, null and wrong-kind values. Successful
 * reads are compared by value, while refused reads go through one helper that returns the error's
 * message, so the exact wording and field path are part of what is checked. The nested cases use a
 * small point reader built from asObject and optInt, which lets paths grow over several levels.
 */
import { describe, expect, it } from 'vitest'
import { asObject, JsonReadError, list, optBool, optInt, optNumber, optObject, optString, stringList, type JsonObject } from './json_reader'

/**
 * Takes a function rather than a value, so the read runs inside this try and its message comes
 * back as plain text for the tables to compare.
 */
function failure(read: () => unknown): string {
  try {
    read()
  } catch (error) {
    expect(error).toBeInstanceOf(JsonReadError)
    return (error as Error).message
  }
  // Stands after the try: thrown inside it, this error would be caught above and reported as one
  // of the wrong class.
  throw new Error('the read succeeded')
}

describe('asObject', () => {
  it('takes a JSON object as it is', () => {
    const json = { a: 1 }
    // toBe compares identity: asObject only narrows the type, so the caller and the reader share
    // one object.
    expect(asObject(json, 'Model')).toBe(json)
  })

  // typeof gives "object" for null and for arrays too, so both need checks of their own, in the
  // test for an object and in the wording of the message.
  it.each([
    [null, 'Model: expected an object, got null'],
    [[1], 'Model: expected an object, got a list'],
    ['x', 'Model: expected an object, got text'],
    [3, 'Model: expected an object, got a number'],
    [true, 'Model: expected an object, got a boolean'],
    [undefined, 'Model: expected an object, got nothing'],
  ])('refuses %j', (value, message) => {
    expect(failure(() => asObject(value, 'Model'))).toBe(message)
  })
})

describe('scalar fields', () => {
  // '', 0 and false are real values. A reader that tested truthiness instead of comparing with
  // undefined would turn them into null and fail below.
  const json: JsonObject = { text: '云', empty: '', int: 3, zero: 0, real: 1.5, yes: false, nothing: null }

  it.each([
    { read: optString, key: 'text', value: '云' },
    { read: optString, key: 'empty', value: '' },
    { read: optInt, key: 'int', value: 3 },
    { read: optInt, key: 'zero', value: 0 },
    { read: optNumber, key: 'real', value: 1.5 },
    { read: optBool, key: 'yes', value: false },
  ])('$read.name reads $key', ({ read, key, value }) => {
    expect(read(json, key)).toBe(value)
  })

  it.each([optString, optInt, optNumber, optBool])('%o reads absent and null as null', (read) => {
    expect(read(json, 'missing')).toBeNull()
    expect(read(json, 'nothing')).toBeNull()
  })

  it('reads only own members, not those of Object.prototype', () => {
    expect(optString({}, 'constructor')).toBeNull()
    expect(optString({}, 'toString')).toBeNull()
    // JSON.parse makes "__proto__" an own member, so it is found; written in an object literal,
    // the same key would set the prototype instead.
    expect(optString(JSON.parse('{"__proto__": "p"}'), '__proto__')).toBe('p')
  })

  it.each([
    [() => optString(json, 'int'), 'int: expected text, got a number'],
    [() => optString({ a: { b: 1 } }, 'a'), 'a: expected text, got an object'],
    [() => optInt(json, 'real'), 'real: expected an integer, got a number'],
    [() => optInt(json, 'text'), 'text: expected an integer, got text'],
    [() => optNumber({ n: '1' }, 'n'), 'n: expected a number, got text'],
    [() => optBool({ b: 1 }, 'b'), 'b: expected a boolean, got a number'],
  ])('names the field of a value of the wrong kind (%#)', (read, message) => {
    expect(failure(read)).toBe(message)
  })
})

describe('lists and nested objects', () => {
  const readPoint = (value: unknown) => {
    const json = asObject(value, 'Point')
    return { x: optInt(json, 'x') }
  }

  it('reads the items in order; absent and null give an empty list', () => {
    expect(list({ p: [{ x: 1 }, { x: 2 }] }, 'p', readPoint)).toEqual([{ x: 1 }, { x: 2 }])
    expect(list({}, 'p', readPoint)).toEqual([])
    expect(list({ p: null }, 'p', readPoint)).toEqual([])
    expect(stringList({ s: ['a', 'b'] }, 's')).toEqual(['a', 'b'])
    expect(optObject({ o: { x: 4 } }, 'o', readPoint)).toEqual({ x: 4 })
    expect(optObject({ o: null }, 'o', readPoint)).toBeNull()
  })

  // Each level puts its own place in front of the inner field. In the last row x fails as "x", the
  // inner list makes that "inner[1]: x" and the outer one "outer[0]: inner[1]: x"; the null x
  // before it is accepted. stringList raises its error with an empty field, so the path there ends
  // at "s[1]".
  it.each([
    [() => list({ p: 'x' }, 'p', readPoint), 'p: expected a list, got text'],
    [() => list({ p: { x: 1 } }, 'p', readPoint), 'p: expected a list, got an object'],
    [() => list({ p: [{ x: 1 }, 'x'] }, 'p', readPoint), 'p[1]: Point: expected an object, got text'],
    [() => list({ p: [{ x: 1 }, { x: 'one' }] }, 'p', readPoint), 'p[1]: x: expected an integer, got text'],
    [() => stringList({ s: ['a', 2] }, 's'), 's[1]: expected text, got a number'],
    [() => optObject({ o: [] }, 'o', readPoint), 'o: Point: expected an object, got a list'],
    [
      () => list({ outer: [{ inner: [{ x: null }, { x: true }] }] }, 'outer', (v) => list(asObject(v, 'Outer'), 'inner', readPoint)),
      'outer[0]: inner[1]: x: expected an integer, got a boolean',
    ],
  ])('gives the path to the failing item (%#)', (read, message) => {
    expect(failure(read)).toBe(message)
  })

  // Only a JsonReadError gets a path put in front. A programming mistake in an item reader must
  // not pass for malformed data.
  it('lets errors other than read errors through unchanged', () => {
    const bug = new TypeError('bug')
    expect(() =>
      list({ p: [1] }, 'p', () => {
        throw bug
      }),
    ).toThrow(bug)
  })
})
