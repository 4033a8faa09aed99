/*
 * Checks crc32 against known values, and downloadBytes against a stubbed global fetch whose
 * recorded call is then inspected.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { crc32, downloadBytes } from './graphics'

afterEach(() => {
  vi.unstubAllGlobals()
})

it('computes the CRC-32 PNG uses, also continued over pieces', () => {
  const text = new TextEncoder().encode('123456789')
  expect(crc32(text)).toBe(0xcbf43926)
  // The CRC of the first four bytes seeds the other five: crc32 undoes its final inversion on
  // entry.
  expect(crc32(text.subarray(4), crc32(text.subarray(0, 4)))).toBe(0xcbf43926)
  expect(crc32(new Uint8Array(0))).toBe(0)
  // An IEND chunk carries no data, so its CRC covers the type bytes alone.
  expect(crc32(new TextEncoder().encode('IEND'))).toBe(0xae426082)
})

it('downloads with a plain GET of the full URL and treats a status outside 2xx as an error', async () => {
  const fetch = vi.fn(async (url: string) => new Response(url.endsWith('/gone') ? 'no' : 'bytes', { status: url.endsWith('/gone') ? 404 : 200 }))
  vi.stubGlobal('fetch', fetch)
  const answer = await downloadBytes('https://oss.example.com/a.png')
  expect(answer.status).toBe(200)
  expect(await answer.bytes.text()).toBe('bytes')
  // The mock declares only `url`, so reading the init argument needs a cast.
  const [url, init] = fetch.mock.calls[0]! as unknown as [string, RequestInit]
  expect(url).toBe('https://oss.example.com/a.png')
  expect(init.headers).toBeUndefined()
  await expect(downloadBytes('https://oss.example.com/gone')).rejects.toThrow('404')
})
