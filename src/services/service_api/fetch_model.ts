// The one shape of a service call: a request through the layer, its payload read by a model's
// reader, and never a rejection reaching the caller.
import { errorText, ServiceResultData } from './service_result'

export interface FetchOptions {
  /** The failure text of a caught error, where a service words it its own way. */
  describeError?: (error: unknown) => string
}

/** A request whose payload is not read: the layer's result, or a failure carrying the error's text. */
export async function fetchResult(send: () => Promise<ServiceResultData>, { describeError = errorText }: FetchOptions = {}): Promise<ServiceResultData> {
  try {
    return await send()
  } catch (error) {
    return ServiceResultData.failed(describeError(error))
  }
}

/**
 * A request whose payload is read into a model. A success without data (null or absent) is a
 * failure with the service's message: a model needs its payload. A reader that throws fails
 * the call like a request that rejects.
 */
export async function fetchModel<T>(send: () => Promise<ServiceResultData>, read: (data: unknown) => T, { describeError = errorText }: FetchOptions = {}): Promise<ServiceResultData<T>> {
  try {
    const result = await send()
    if (!result.success || result.data === null || result.data === undefined) return result.failure()
    return ServiceResultData.ok(read(result.data), result.message)
  } catch (error) {
    return ServiceResultData.failed(describeError(error))
  }
}

/** A payload that is at most a text: the text, or nothing for any other data. */
export function optionalText(data: unknown): string | undefined {
  return typeof data === 'string' ? data : undefined
}
