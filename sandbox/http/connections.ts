// What every connection to either host meets: a time for the request to arrive, for a socket
// that moves no byte and between requests, and a cap on the connections of one client address.
// A client that opens sockets and sends nothing, or a body a byte at a time, holds nothing for long.
import type { IncomingMessage, Server, ServerOptions, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import type { Limits } from './limits.ts'

export type ConnectionLimits = Pick<Limits, 'connectionsPerClient' | 'headersTimeoutMs' | 'idleTimeoutMs' | 'keepAliveTimeoutMs'>

/** Fastify's server options for these limits, with this host's time for a whole request (0: none). */
export function serverOptions(limits: ConnectionLimits, requestTimeoutMs: number): {
  requestTimeout: number
  connectionTimeout: number
  keepAliveTimeout: number
  http: ServerOptions
} {
  const headers = requestTimeoutMs > 0 ? Math.min(limits.headersTimeoutMs, requestTimeoutMs) : limits.headersTimeoutMs
  return {
    requestTimeout: requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // Late requests are looked for every 30 s unless told otherwise: a quarter of the time allowed, within 10 ms and 1 s.
    http: { headersTimeout: headers, connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(headers / 4))) },
  }
}

/**
 * Caps each client address's open connections (one over is closed at once) and closes silent
 * sockets, except those whose request has arrived and waits for its answer (a generation in its
 * queue is the server's delay, not the client's).
 */
export function guardConnections(server: Server, limits: ConnectionLimits): void {
  const open = new Map<string, number>()
  const current = new WeakMap<Socket, { request: IncomingMessage; response: ServerResponse }>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const count = (open.get(address) ?? 0) + 1
    if (count > limits.connectionsPerClient) {
      socket.destroy()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
  server.on('request', (request: IncomingMessage, response: ServerResponse) => current.set(request.socket, { request, response }))
  // With a listener here, Node leaves a timed-out socket to it.
  server.on('timeout', (socket: Socket) => {
    const exchange = current.get(socket)
    if (exchange && exchange.request.complete && !exchange.response.writableEnded) return
    socket.destroy()
  })
}
