// The network, for the layers above this one. The page's fetch is looked up at each call, so
// the tests' fake service (msw) and a test's stub of fetch answer it as they answer fetch.

/** A plain HTTP exchange: the request as given, the response as it came, any status. */
export function httpFetch(url: string, init?: RequestInit): Promise<Response> {
  return fetch(url, init)
}
