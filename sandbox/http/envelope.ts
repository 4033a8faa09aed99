// Every answer of the service's JSON API is wrapped in this envelope; code 0 means success.

export interface Envelope<T> {
  code: number
  msg: string
  data: T
}

export const SUCCESS_MSG = '成功'

export function ok<T>(data: T, msg: string = SUCCESS_MSG): Envelope<T> {
  return { code: 0, msg, data }
}

export function fail(code: number, msg: string): Envelope<null> {
  if (code === 0) throw new RangeError('a failure needs a non-zero code')
  return { code, msg, data: null }
}

/** Failure codes answered with HTTP 200 (the client reads them from the envelope). */
export const FailCode = {
  /** The thing asked for does not exist (a toolbox, a template, a tip). */
  notFound: 1,
  /** The request was understood and refused: bad input, a wrong code, a limit reached. */
  refused: 7,
} as const

/** Texts of the failures answered with an HTTP error status. */
export const HttpFailMsg = {
  notFound: '接口不存在',
  badRequest: '请求无效',
  tooLarge: '请求体过大',
  unsupportedMedia: '不支持的内容类型',
  server: '服务器错误',
  signInNeeded: '请先登录',
  signInExpired: '登录已过期，请重新登录',
} as const

/** Thrown by a handler to answer HTTP 200 with a refusal envelope. */
export class Refusal extends Error {
  readonly code: number

  constructor(msg: string, code: number = FailCode.refused) {
    super(msg)
    this.code = code
  }
}

/** Thrown by a handler that needs a signed-in user and has none: HTTP 401 with an envelope. */
export class Unauthorized extends Error {}
