// The last API requests, for tests and for people watching the app talk to the service.
// Passwords, codes and tokens are masked wherever they appear.

// Enough that the journeys running side by side each still find their own requests.
export const REQUEST_LOG_SIZE = 5000
export const MASK = '***'

const SECRET_KEYS = new Set(['password', 'newpassword', 'oldpassword', 'pwd', 'captcha', 'code', 'smscode', 'token', 'temptoken', 'x-token'])

export interface LoggedRequest {
  method: string
  /** The API path without its prefix, e.g. "auth/login". */
  path: string
  query: Record<string, unknown>
  /** The JSON body as sent, or null. */
  body: unknown
}

/** A copy of a JSON value with secret members masked. */
export function masked(value: unknown, depth = 0): unknown {
  if (depth > 20) return MASK
  if (Array.isArray(value)) return value.map((item) => masked(item, depth + 1))
  if (typeof value !== 'object' || value === null) return value
  const copy: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value)) {
    copy[key] = SECRET_KEYS.has(key.toLowerCase()) && item !== null && item !== undefined && item !== '' ? MASK : masked(item, depth + 1)
  }
  return copy
}

interface Received {
  entry: LoggedRequest
  /** The User-Agent it came with: one browser's requests can be told from another's. */
  agent: string
}

export class RequestLog {
  private entries: Received[] = []

  /** Adds a request as it arrives; its body is filled in once parsed. */
  add(method: string, path: string, query: unknown, agent = ''): LoggedRequest {
    const entry: LoggedRequest = { method, path, query: (masked(query ?? {}) as Record<string, unknown>) ?? {}, body: null }
    this.entries.push({ entry, agent })
    if (this.entries.length > REQUEST_LOG_SIZE) this.entries.splice(0, this.entries.length - REQUEST_LOG_SIZE)
    return entry
  }

  setBody(entry: LoggedRequest, body: unknown): void {
    entry.body = body === undefined ? null : masked(body)
  }

  /** Every request, or only those whose User-Agent contains `agent`. */
  list(agent?: string): LoggedRequest[] {
    const chosen = agent === undefined ? this.entries : this.entries.filter((received) => received.agent.includes(agent))
    return chosen.map(({ entry }) => ({ ...entry }))
  }

  /** Every request, or only those of `agent`. */
  clear(agent?: string): void {
    this.entries = agent === undefined ? [] : this.entries.filter((received) => !received.agent.includes(agent))
  }
}
