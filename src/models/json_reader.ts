// Readers for the service's JSON. Whatever arrives (null, arrays, values of the wrong kind),
// a model either reads it or fails with a JsonReadError naming the field; the services turn
// that error into a failed result, so a malformed answer never takes a screen down.

export type JsonObject = Readonly<Record<string, unknown>>

export class JsonReadError extends Error {
  /** Where the read failed, outermost first, e.g. "list[2]: toolId"; "" for the value itself. */
  readonly field: string
  readonly problem: string

  constructor(field: string, problem: string) {
    super(field ? `${field}: ${problem}` : problem)
    this.name = 'JsonReadError'
    this.field = field
    this.problem = problem
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'a list'
  if (typeof value === 'string') return 'text'
  if (typeof value === 'object') return 'an object'
  if (value === undefined) return 'nothing'
  return `a ${typeof value}`
}

function wrongKind(field: string, expected: string, value: unknown): JsonReadError {
  return new JsonReadError(field, `expected ${expected}, got ${kindOf(value)}`)
}

/** The value as a JSON object; `what` names it in the error. */
export function asObject(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw wrongKind(what, 'an object', value)
  return value as JsonObject
}

// Own members only: a key such as "constructor" must not find Object.prototype's.
function member(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? (json[key] ?? undefined) : undefined
}

/** Text; absent or null reads as null. */
export function optString(json: JsonObject, key: string): string | null {
  const value = member(json, key)
  if (value === undefined) return null
  if (typeof value !== 'string') throw wrongKind(key, 'text', value)
  return value
}

/** A whole number; absent or null reads as null. */
export function optInt(json: JsonObject, key: string): number | null {
  const value = member(json, key)
  if (value === undefined) return null
  if (!Number.isInteger(value)) throw wrongKind(key, 'an integer', value)
  return value as number
}

/** A whole number that must be there. */
export function requiredInt(json: JsonObject, key: string): number {
  const value = optInt(json, key)
  if (value === null) throw new JsonReadError(key, `expected an integer, got ${Object.hasOwn(json, key) && json[key] === null ? 'null' : 'nothing'}`)
  return value
}

/** Any finite number; absent or null reads as null. */
export function optNumber(json: JsonObject, key: string): number | null {
  const value = member(json, key)
  if (value === undefined) return null
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongKind(key, 'a number', value)
  return value
}

export function optBool(json: JsonObject, key: string): boolean | null {
  const value = member(json, key)
  if (value === undefined) return null
  if (typeof value !== 'boolean') throw wrongKind(key, 'a boolean', value)
  return value
}

/** A nested object read with `read`; absent or null reads as null. */
export function optObject<T>(json: JsonObject, key: string, read: (value: unknown) => T): T | null {
  const value = member(json, key)
  if (value === undefined) return null
  return within(key, () => read(value))
}

/** A list whose items are read with `readItem`; absent or null reads as an empty list. */
export function list<T>(json: JsonObject, key: string, readItem: (value: unknown) => T): T[] {
  const value = member(json, key)
  if (value === undefined) return []
  if (!Array.isArray(value)) throw wrongKind(key, 'a list', value)
  return value.map((item: unknown, index) => within(`${key}[${index}]`, () => readItem(item)))
}

/** A list of texts; absent or null reads as an empty list. */
export function stringList(json: JsonObject, key: string): string[] {
  return list(json, key, (item) => {
    if (typeof item !== 'string') throw new JsonReadError('', `expected text, got ${kindOf(item)}`)
    return item
  })
}

// Prefixes the field of an inner failure with where it sits in the outer value.
function within<T>(field: string, read: () => T): T {
  try {
    return read()
  } catch (error) {
    if (error instanceof JsonReadError) throw new JsonReadError(error.field ? `${field}: ${error.field}` : field, error.problem)
    throw error
  }
}
