// The service as unit tests meet it: msw answering on the API base, the request layer's
// interceptors installed, the envelope the service speaks, and a record of what was sent.
import { HttpResponse, RequestHandler } from 'msw'
import { setupServer, type SetupServer } from 'msw/node'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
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

/** One request as the service received it. */
export interface SeenRequest {
  readonly method: string
  /** The whole address, query included. */
  readonly url: string
  /** The path under the API base without the query; for any other address, its pathname. */
  readonly path: string
  readonly query: URLSearchParams
  readonly headers: Headers
  /** The body as sent, '' for none. */
  readonly text: string
  /** The body read as JSON (key order kept); undefined when it is empty or not JSON. */
  readonly body: unknown
}

export interface FakeService extends SetupServer {
  /** The requests of the current test, in the order they reached the service. */
  readonly requests: SeenRequest[]
}

export interface FakeServiceOptions {
  /** Keep the debug log quiet (the default); tests that read it capture it themselves. */
  quiet?: boolean
}

function pathOf(url: URL): string {
  const address = `${url.origin}${url.pathname}`
  return address.startsWith(apiBase) ? address.slice(apiBase.length) : url.pathname
}

function parsed(text: string): unknown {
  try {
    return text === '' ? undefined : JSON.parse(text)
  } catch {
    return undefined
  }
}

/**
 * Answers nothing: it notes each request, its body read, before the handlers that answer it
 * run, so a test that has its answer has the whole record too. Not matching anything, it
 * leaves an unanswered request unhandled.
 */
class Recorder extends RequestHandler {
  readonly #requests: SeenRequest[]
  readonly #noted = new Set<string>()

  constructor(requests: SeenRequest[]) {
    super({ info: { header: 'every request' }, resolver: () => undefined })
    this.#requests = requests
  }

  predicate(): boolean {
    return false
  }

  log(): void {}

  override async run({ request, requestId }: { request: Request; requestId: string }): Promise<null> {
    // Handlers a test adds come before the recorder again: each request is noted once.
    if (this.#noted.has(requestId)) return null
    this.#noted.add(requestId)
    const url = new URL(request.url)
    const seen = { method: request.method, url: request.url, path: pathOf(url), query: url.searchParams, headers: request.headers, text: '', body: undefined as unknown }
    this.#requests.push(seen)
    seen.text = await request.clone().text()
    seen.body = parsed(seen.text)
    return null
  }
}

/**
 * Serves the handlers for the whole test file: listening from the first test to the last,
 * with every request that no handler answers failing the test. Handlers a test adds with
 * `use` last for that test only.
 */
export function fakeService(handlers: readonly RequestHandler[], { quiet = true }: FakeServiceOptions = {}): FakeService {
  const requests: SeenRequest[] = []
  const recorder = new Recorder(requests)
  const server = setupServer(recorder, ...handlers)
  const use = server.use.bind(server)
  const reset = server.resetHandlers.bind(server)
  const service: FakeService = Object.assign(server, {
    requests,
    use: (...more: RequestHandler[]) => use(recorder, ...more),
    resetHandlers: (...next: RequestHandler[]) => reset(...(next.length > 0 ? [recorder, ...next] : [])),
  })
  beforeAll(() => {
    if (quiet) captureLog(() => {})
    server.listen({ onUnhandledFrame: 'error' })
    DioRequest.addInterceptors()
  })
  beforeEach(() => {
    requests.length = 0
  })
  afterEach(() => service.resetHandlers())
  afterAll(() => server.close())
  return service
}
