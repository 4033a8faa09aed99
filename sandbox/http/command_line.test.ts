/*
 * Calls readCommandLine with a literal argument list and environment for every case, so the
 * machine's own environment cannot change a result and no state passes between cases. Accepted
 * input is compared with the returned object, partly or by single fields; refused input must
 * throw.
 */
import { describe, expect, it } from 'vitest'
import { readCommandLine } from './command_line.ts'

describe('the command line', () => {
  it('has safe defaults: loopback, development routes off, the data folder under .sandbox', () => {
    const line = readCommandLine([], {})
    expect(line).toMatchObject({ port: 8080, uploadPort: 8081, host: '127.0.0.1', defaultSecrets: { demoPassword: true, secretKey: true } })
    expect(line.options).toMatchObject({ dev: false, reset: false, dataDir: '.sandbox/data', corsOrigins: [] })
    // The key stays undefined so that createContext puts in its default; defaultSecrets is how a
    // caller learns that this will happen.
    expect(line.options.secretKey).toBeUndefined()
  })

  // Where a flag and its negation are both given, the last one wins. Megabytes come back as bytes:
  // 5 becomes 5242880.
  it.each([
    [['--dev'], {}, { dev: true }],
    [['--dev', '--no-dev'], {}, { dev: false }],
    [['--data', '/tmp/x', '--reset'], {}, { dataDir: '/tmp/x', reset: true }],
    [[], { SANDBOX_DATA: '/srv/data' }, { dataDir: '/srv/data' }],
    [['--latency', '0', '--upload-limit-mb', '5'], {}, { generateLatencyMs: 0, uploadLimit: 5 * 1024 * 1024 }],
    [['--cors-origin', 'http://192.168.1.5:8080', '--cors-origin', 'https://a.example'], {}, { corsOrigins: ['http://192.168.1.5:8080', 'https://a.example'] }],
    [[], { SANDBOX_DEMO_PASSWORD: 'p4ssword', SANDBOX_SECRET_KEY: 's3cret', SANDBOX_ACCESS_KEY: 'ak' }, { demoPassword: 'p4ssword', secretKey: 's3cret', accessKey: 'ak' }],
  ])('reads %j with %j', (args, env, options) => {
    expect(readCommandLine(args, env).options).toMatchObject(options)
  })

  it('puts the upload host on PORT+1 unless told otherwise', () => {
    expect(readCommandLine([], { PORT: '18080' })).toMatchObject({ port: 18080, uploadPort: 18081 })
    expect(readCommandLine(['--upload-port', '9000'], { PORT: '18080' }).uploadPort).toBe(9000)
    expect(readCommandLine([], { PORT: '18080', UPLOAD_PORT: '9001' }).uploadPort).toBe(9001)
  })

  it('reports which secrets are still their printed defaults', () => {
    expect(readCommandLine([], { SANDBOX_SECRET_KEY: 'x' }).defaultSecrets).toEqual({ demoPassword: true, secretKey: false })
  })

  // PORT 65535 is valid by itself but leaves no port above it for the upload host. Upload port
  // 8080 collides with the default PORT. --port and --secret-key are unknown options, which strict
  // parsing rejects.
  it.each([
    [['--port', '1'], {}],
    [['positional'], {}],
    [[], { PORT: '0' }],
    [[], { PORT: '65536' }],
    [[], { PORT: '65535' }],
    [['--upload-port', '8080'], {}],
    [['--latency', 'fast'], {}],
    [['--secret-key', 'x'], {}],
  ])('refuses %j with %j', (args, env) => {
    expect(() => readCommandLine(args, env)).toThrow()
  })
})
