// The outcome of every service call. Services never throw to a screen: they answer one of these.

export abstract class ServiceResult {
  /** True only when the service answered HTTP 200 with code 0. */
  success = false
  /** The service's msg, or a failure text of ours. */
  message = ''
}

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

  static failed<T>(message: string): ServiceResultData<T> {
    const result = new ServiceResultData<T>()
    result.message = message
    return result
  }

  /** A result of another payload type carrying this one's outcome, with the converted data. */
  map<U>(convert: (data: T) => U): ServiceResultData<U> {
    if (!this.success) return ServiceResultData.failed<U>(this.message)
    return ServiceResultData.ok(convert(this.data), this.message)
  }
}

/** The text of a caught error, as services report it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message
  return String(error)
}

/** The layer's own text for a failure the service gave no words for (no answer, a body not JSON). */
export const FALLBACK_FAILURE = '请求失败'
