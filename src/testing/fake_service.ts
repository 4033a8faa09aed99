// The service as unit tests meet it: msw answering on the API base, the request layer's
// interceptors installed, and the envelope the service speaks.
import { HttpResponse, type RequestHandler } from 'msw'
import { setupServer, type SetupServer } from 'msw/node'
import { afterAll, beforeAll } from 'vitest'
import { apiBase } from '../config'
import { captureLog } from '../platform/log'
import { DioRequest } from '../services/service_api/dio_request'

/** The full address of an API path. */
export const api = (path: string): string => `${apiBase}${path}`

/** An answer in the service's envelope; success unless told otherwise. */
export function envelope(data: unknown, msg: string | number = '成功', code = 0, init?: ResponseInit): Response {
  return HttpResponse.json({ code, msg, data }, init)
}

/** A refusal in the envelope, HTTP 200 with a non-zero code. */
export const refused = (msg: string, code = 7): Response => envelope(null, msg, code)

export interface FakeServiceOptions {
  /** Keep the debug log quiet (the default); tests that read it capture it themselves. */
  quiet?: boolean
}

/**
 * Serves the handlers for the whole test file: listening from the first test to the last,
 * with every request that no handler answers failing the test.
 */
export function fakeService(handlers: readonly RequestHandler[], { quiet = true }: FakeServiceOptions = {}): SetupServer {
  const server = setupServer(...handlers)
  beforeAll(() => {
    if (quiet) captureLog(() => {})
    server.listen({ onUnhandledFrame: 'error' })
    DioRequest.addInterceptors()
  })
  afterAll(() => server.close())
  return server
}
