/*
 * Pins down which API hosts are reached over plain HTTP. Both tables check the loopback test
 * together with the address built from it, so a change to either shows up here.
 */
import { describe, expect, it } from 'vitest'
import { apiBase, apiBaseOf, isLoopbackHost } from './config'

describe('apiBaseOf', () => {
  it.each([
    ['localhost', 'http://localhost/api/v1/app/'],
    ['localhost:5173', 'http://localhost:5173/api/v1/app/'],
    ['127.0.0.1', 'http://127.0.0.1/api/v1/app/'],
    ['127.0.0.1:8080', 'http://127.0.0.1:8080/api/v1/app/'],
    ['127.255.3.4:443', 'http://127.255.3.4:443/api/v1/app/'],
    ['[::1]', 'http://[::1]/api/v1/app/'],
    ['[::1]:8080', 'http://[::1]:8080/api/v1/app/'],
  ])('reaches the loopback host %s over plain HTTP', (host, base) => {
    expect(isLoopbackHost(host)).toBe(true)
    expect(apiBaseOf(host)).toBe(base)
  })

  it.each([
    'example.com',
    'api.example.com:8443',
    '10.0.0.1',
    '192.168.1.10:8080',
    '127.evil.com',
    '127.0.0.1.evil.com',
    '127.256.0.1',
    'localhost.evil.com',
    'evil-localhost',
    // userinfo tricks: the part before "@" is not the host
    'localhost:80@evil.com',
    '127.0.0.1:8080@evil.com',
    '[::1]@evil.com',
    '[::1].evil.com',
    '[::2]',
    'localhost:',
    'localhost:80x',
  ])('reaches %s over HTTPS', (host) => {
    expect(isLoopbackHost(host)).toBe(false)
    expect(apiBaseOf(host)).toBe(`https://${host}/api/v1/app/`)
  })

  it('defaults to the local sandbox', () => {
    // Holds only when VITE_API_HOST is unset or empty in the test's environment.
    expect(apiBase).toBe('http://127.0.0.1:8080/api/v1/app/')
  })
})
