// Reading request bodies and queries. Anything unusable is refused with a Chinese message,
// the way the service answers a form filled in wrongly.
import { MOBILE_PATTERN } from '../accounts/accounts.ts'
import { Refusal } from './envelope.ts'

export const INVALID_REQUEST = '请求参数无效'
export const MAX_PAGE_SIZE = 50
const MAX_PAGE = 100_000

export const CONTROL_CHARACTERS_MSG = '内容包含无效字符'
/** Control characters a text may not hold; tabs and line breaks are fine in longer texts. */
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/
/** Names and the like are one line: no line breaks or tabs either. */
const CONTROL_IN_LINE = /[\u0000-\u001f\u007f]/

function clean(text: string): string {
  // A NUL would cut the stored text short; the others are invisible or break displays.
  if (CONTROL.test(text)) throw new Refusal(CONTROL_CHARACTERS_MSG)
  return text
}

/** A one-line text (a name): refused with a line break or a tab as well. */
export function oneLine(text: string): string {
  if (CONTROL_IN_LINE.test(text)) throw new Refusal(CONTROL_CHARACTERS_MSG)
  return text
}

/** Direction overrides, embeddings and isolates: they turn the text shown after them around. */
const DIRECTION_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/
/** Characters that show nothing: zero-width spaces, joiners and marks, invisible fillers, and spaces. */
const INVISIBLE = /^[\s\u00ad\u034f\u115f\u1160\u17b4\u17b5\u180e\u200b-\u200f\u2060-\u2064\u3164\ufeff\uffa0]*$/u

/** A name others see: refused when it shows nothing or turns the text around it (a zero-width joiner inside an emoji is fine). */
export function visibleName(text: string): string {
  if (DIRECTION_CONTROLS.test(text) || INVISIBLE.test(text)) throw new Refusal(CONTROL_CHARACTERS_MSG)
  return text
}

/** Deepest nesting of arrays and objects a JSON body may have: far beyond any request of the app. */
export const MAX_JSON_DEPTH = 400

/** Whether arrays and objects nest deeper than `limit` in `value`; looked at without recursion, so any depth is safe. */
export function nestedDeeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 1]]
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!
    if (typeof item !== 'object' || item === null) continue
    if (depth > limit) return true
    for (const child of Object.values(item)) if (typeof child === 'object' && child !== null) stack.push([child, depth + 1])
  }
  return false
}

export function bodyObject(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Refusal(INVALID_REQUEST)
  return body as Record<string, unknown>
}

/** A text member; `missing` when absent, null or empty, INVALID_REQUEST when not a text. */
export function requiredText(value: unknown, missing: string, maxLength = 1000): string {
  if (value === undefined || value === null || value === '') throw new Refusal(missing)
  if (typeof value !== 'string' || value.length > maxLength) throw new Refusal(INVALID_REQUEST)
  return clean(value)
}

/** A text member that may be absent or null (meaning: unchanged). */
export function optionalText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'string') throw new Refusal(INVALID_REQUEST)
  return clean(value)
}

export function mobileOf(value: unknown): string {
  const mobile = requiredText(value, '请输入手机号', 32)
  if (!MOBILE_PATTERN.test(mobile)) throw new Refusal('手机号格式不正确')
  return mobile
}

export function textList(value: unknown, missing: string, maxItems: number): string[] {
  if (value === undefined || value === null) throw new Refusal(missing)
  if (!Array.isArray(value) || value.length > maxItems || !value.every((item) => typeof item === 'string')) throw new Refusal(INVALID_REQUEST)
  return value
}

function integerParam(value: unknown, fallback: number, max: number): number {
  if (value === undefined || value === '') return fallback
  if (typeof value !== 'string' || !/^\d{1,9}$/.test(value)) throw new Refusal('分页参数无效')
  const number = Number(value)
  if (number < 1 || number > max) throw new Refusal('分页参数无效')
  return number
}

export interface Paging {
  page: number
  pageSize: number
}

/** "page" from 1, "pageSize" from 1 to 50 (10 when absent). */
export function pagingOf(query: unknown): Paging {
  const input = (typeof query === 'object' && query !== null ? query : {}) as Record<string, unknown>
  return { page: integerParam(input.page, 1, MAX_PAGE), pageSize: integerParam(input.pageSize, 10, MAX_PAGE_SIZE) }
}

export function queryText(query: unknown, name: string): string | undefined {
  const value = (typeof query === 'object' && query !== null ? (query as Record<string, unknown>)[name] : undefined)
  if (value === undefined) return undefined
  if (typeof value !== 'string') throw new Refusal(INVALID_REQUEST)
  return clean(value)
}
