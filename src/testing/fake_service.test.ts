// The fake service itself: its record is whole when the caller has the answer, answers a test
// adds stay in that test, and what nothing answers still fails.
import { http, HttpResponse } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import { DioRequest } from '../services/service_api/dio_request'
import { ServiceTokenHead } from '../services/service_api/service_token_head'
import { api, envelope, fakeService } from './fake_service'

/**
 * Called at the top level because it registers hooks that start, reset and close the server, and
 * these then cover all the tests in the file.
 */
const service = fakeService([
  // Answers without reading the body: the record must not depend on the handler reading it.
  http.all(api('echo/*'), () => envelope('usual')),
])

describe('the record', () => {
  it('holds every request, body included, by the time its answer is in', async () => {
    await ServiceTokenHead.initializationHead({ rquesetToken: 'tok-fake' })
    await new DioRequest().postRequest('echo/one', { b: 2, a: [1] })
    await new DioRequest().getRequest('echo/two', { queryParameters: { page: 3 } })
    // Query and headers are flattened to plain values for toEqual. The text pins the key order, b
    // before a, which comparing the parsed body alone would not.
    expect(service.requests.map(({ method, path, query, text, body, headers }) => ({ method, path, query: query.toString(), text, body, token: headers.get('x-token') }))).toEqual([
      { method: 'POST', path: 'echo/one', query: '', text: '{"b":2,"a":[1]}', body: { b: 2, a: [1] }, token: 'tok-fake' },
      { method: 'GET', path: 'echo/two', query: 'page=3', text: '', body: undefined, token: 'tok-fake' },
    ])
  })

  it('starts empty in each test, and names an address outside the API by its path', async () => {
    expect(service.requests).toEqual([])
    // This address lies outside the API base, so the recorded path is the whole pathname with its
    // leading slash, unlike echo/one.
    service.use(http.get('http://127.0.0.1:8080/files/a.png', () => new HttpResponse('png')))
    await fetch('http://127.0.0.1:8080/files/a.png')
    expect(service.requests.map((request) => request.path)).toEqual(['/files/a.png'])
  })
})

describe('answers a test adds', () => {
  it('come first, and the request is noted once', async () => {
    service.use(http.get(api('echo/x'), () => envelope('own')))
    service.use(http.get(api('echo/x'), () => envelope('newest')))
    expect((await new DioRequest().getRequest('echo/x')).data).toBe('newest')
    expect(service.requests).toHaveLength(1)
  })

  it('are gone in the next test', async () => {
    // Means something only after the test above, which added handlers for this same path; the
    // reset after each test drops them.
    expect((await new DioRequest().getRequest('echo/x')).data).toBe('usual')
  })
})

it('fails a request that no handler answers, and says so on the console', async () => {
  const printed = vi.spyOn(console, 'error').mockImplementation(() => {})
  try {
    const result = await new DioRequest().getRequest('nowhere')
    expect([result.success, result.message]).toEqual([false, '网络连接失败，请检查网络'])
    // The recorder runs ahead of the answering handlers, so even an unanswered request is noted.
    expect(service.requests.map((request) => request.path)).toEqual(['nowhere'])
    expect(printed.mock.calls.map((call) => String(call[0])).join('\n')).toContain('GET /api/v1/app/nowhere')
  } finally {
    // In finally, so that a failed expectation does not leave console.error muted.
    printed.mockRestore()
  }
})
