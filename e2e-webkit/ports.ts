// The WebKit journeys' ports, moved with TEST_PORT_BASE as the browser tests' are, clear of
// theirs (18480…) and of the Playwright server's (E2E_PORT): the sandbox, its upload host, then
// one WebDriver server per worker.
const base = Number(process.env.TEST_PORT_BASE ?? 0)
export const WEBKIT_PORT = 18500 + base
/** How many journeys run at once, each in a browser of its own. */
export const WEBKIT_WORKERS = Math.max(1, Math.min(6, Number(process.env.WEBKIT_WORKERS ?? 3)))
export const WEBKIT_DRIVERS = Array.from({ length: WEBKIT_WORKERS }, (_, i) => WEBKIT_PORT + 2 + i)
