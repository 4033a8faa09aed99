// One key per user action on the POSTs that make something (a generation, a work): a repeat of
// the request under the same key (a browser resending after a dropped connection) gets the
// service's first answer instead of making it twice.

export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

/** 32 random hex digits; getRandomValues works on plain-http pages too, where randomUUID does not. */
export function newIdempotencyKey(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
}
