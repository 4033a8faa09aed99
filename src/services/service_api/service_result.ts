// The outcome of every service call. Services never throw to a screen: they answer one of these.

export abstract class ServiceResult {
  /** True only when the service answered HTTP 200 with code 0. */
  success = false
  /** The service's msg, or a failure text of ours. */
  message = ''
  /**
   * The service itself turned the request down the way it turns down a caller who needs a
   * sign-in: its code 7, or HTTP 401. No answer, a broken one or any other code is not a refusal.
   */
  refused = false
}

/** What a failure says, and whether the service refused (see ServiceResult.refused). */
export type Failure = Pick<ServiceResult, 'message' | 'refused'>

const UNSET: unique symbol = Symbol('unset')

export class ServiceResultData<T = unknown> extends ServiceResult {
  #data: T | typeof UNSET = UNSET

  /** The payload; only a successful result has one, and reading it otherwise is a bug. */
  get data(): T {
    if (this.#data === UNSET) throw new Error('ServiceResultData.data read on a result without data')
    return this.#data
  }
  set data(value: T) {
    this.#data = value
  }
  get hasData(): boolean {
    return this.#data !== UNSET
  }

  static ok<T>(data: T, message = ''): ServiceResultData<T> {
    const result = new ServiceResultData<T>()
    result.success = true
    result.message = message
    result.data = data
    return result
  }

  static failed<T>(message: string, { refused = false }: { refused?: boolean } = {}): ServiceResultData<T> {
    const result = new ServiceResultData<T>()
    result.message = message
    result.refused = refused
    return result
  }

  /** This one's failure as a result of another payload type; its message may be worded anew. */
  failure<U>(message = this.message): ServiceResultData<U> {
    return ServiceResultData.failed<U>(message, { refused: this.refused })
  }

  /** A result of another payload type carrying this one's outcome, with the converted data. */
  map<U>(convert: (data: T) => U): ServiceResultData<U> {
    if (!this.success) return this.failure()
    return ServiceResultData.ok(convert(this.data), this.message)
  }
}

/** A failed result as an error, for the cells that hold errors: its text is the result's message. */
export class ServiceFailure extends Error implements Failure {
  readonly refused: boolean

  constructor({ message, refused }: Failure) {
    super(message)
    this.name = 'ServiceFailure'
    this.refused = refused
  }
}

/** What a cell's error says: a failed result's message and refusal, or any other error's text. */
export function failureOf(error: unknown): Failure {
  return { message: errorText(error), refused: error instanceof ServiceFailure && error.refused }
}

/** The text of a caught error, as services report it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message
  return String(error)
}

/** The layer's own text for a failure the service gave no words for (no answer, a body not JSON). */
export const FALLBACK_FAILURE = '请求失败'

/** "保存失败 服务繁忙": what failed, with the service's reason when it gave one. */
export function failureText(failed: string, message: string, otherwise = failed): string {
  // Neither a success's own text on an answer without its data nor an internal error is a reason.
  if (message === FALLBACK_FAILURE || /成功$/.test(message) || !/[\u4e00-\u9fff]/.test(message)) return otherwise
  // A reason that already says what failed is said alone.
  return message.includes(failed) ? message : `${failed} ${message}`
}
