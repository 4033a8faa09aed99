// The sandbox's command line and environment. Secrets come only from the environment, never
// from arguments (other users of the machine can read those).
import { parseArgs } from 'node:util'
import { RELAXED_LIMITS } from './limits.ts'
import { DEFAULTS } from './settings.ts'
import type { SandboxOptions } from './settings.ts'

/**
 * The latency and upload limit are filled in from DEFAULTS and follow any change there. The other
 * defaults are plain text, so a change to them in readCommandLine has to be repeated here.
 */
export const USAGE = `usage: node sandbox/main.ts [options]
  --dev / --no-dev        development routes under /sandbox/ (off unless given)
  --data DIR              data folder (default .sandbox/data; env SANDBOX_DATA)
  --reset                 empty the data folder first
  --static DIR            serve a built app at /
  --public-origin URL     origin put into absolute URLs (default: the listening address)
  --upload-port N         port of the upload host (default PORT+1; env UPLOAD_PORT)
  --latency MS            least time a generation takes (default ${DEFAULTS.generateLatencyMs}; env SANDBOX_LATENCY_MS)
  --upload-limit-mb N     largest upload in MB (default ${DEFAULTS.uploadLimit / 1024 / 1024})
  --cors-origin URL       another origin allowed to read pictures and upload (repeatable)
  --demo-mobile N         phone number of the demo account (env SANDBOX_DEMO_MOBILE)
  --relaxed-limits        wide SMS and upload limits, for test runs that sign in many users
  --log                   request log of the servers on stdout
environment: PORT (8080), HOST (127.0.0.1), SANDBOX_DEMO_PASSWORD, SANDBOX_ACCESS_KEY,
  SANDBOX_SECRET_KEY, SANDBOX_BUCKET`

/**
 * Used when neither --data nor SANDBOX_DATA is given. It is relative, and createContext resolves
 * it against the working directory.
 */
export const DEFAULT_DATA_DIR = '.sandbox/data'

export interface CommandLine {
  port: number
  uploadPort: number
  host: string
  /**
   * createContext needs a publicOrigin, so the caller has to supply one when the option was left
   * out. dataDir is required here, which means a command line run gets a lasting folder, not the
   * temporary one createContext makes for undefined.
   */
  options: Omit<SandboxOptions, 'publicOrigin'> & { publicOrigin?: string; dataDir: string }
  /** Which secrets are their printed defaults. */
  defaultSecrets: { demoPassword: boolean; secretKey: boolean }
}

/**
 * The digit test is needed beside the range test because Number also accepts forms such as "1e3"
 * or "0x50". Zero is refused, so the system cannot be asked to choose a port.
 */
function portOf(text: string, name: string): number {
  const port = Number(text)
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) throw new Error(`${name} must be 1-65535, not "${text}"`)
  return port
}

/**
 * Zero is allowed; signs, fractions and empty text are not. Nine digits at most keep the later
 * conversion to bytes exact: 999999999 * 1024 * 1024 is about 1.05e15, below the safe integer
 * limit of about 9.007e15.
 */
function wholeNumber(text: string, name: string): number {
  if (!/^\d{1,9}$/.test(text)) throw new Error(`${name} must be a whole number, not "${text}"`)
  return Number(text)
}

/** Reads the arguments and environment; throws with a readable message on anything wrong. */
export function readCommandLine(args: readonly string[], env: Readonly<Record<string, string | undefined>>): CommandLine {
  // Strict mode throws on unknown options, and allowNegative is what makes --no-dev work. Options
  // not given are undefined, which the ?? fallbacks below rely on.
  const { values } = parseArgs({
    args: [...args],
    options: {
      static: { type: 'string' },
      dev: { type: 'boolean' },
      'public-origin': { type: 'string' },
      log: { type: 'boolean' },
      data: { type: 'string' },
      reset: { type: 'boolean' },
      'upload-port': { type: 'string' },
      latency: { type: 'string' },
      'upload-limit-mb': { type: 'string' },
      'cors-origin': { type: 'string', multiple: true },
      'demo-mobile': { type: 'string' },
      'relaxed-limits': { type: 'boolean' },
    },
    strict: true,
    allowPositionals: false,
    allowNegative: true,
  })
  // An empty PORT counts as unset because of the ||.
  const port = portOf(env.PORT || '8080', 'PORT')
  const uploadText = values['upload-port'] ?? env.UPLOAD_PORT
  const uploadPort = uploadText ? portOf(uploadText, 'the upload port') : port + 1
  // Only the derived port can get here too large, since portOf has already bounded a given one:
  // PORT 65535 gives 65536.
  if (uploadPort > 65535) throw new Error('PORT+1 is not a port: give --upload-port')
  if (uploadPort === port) throw new Error('the upload port must differ from PORT')
  const latency = values.latency ?? env.SANDBOX_LATENCY_MS
  const limit = values['upload-limit-mb']
  // Undefined values let createContext apply its own defaults, while an explicit latency of 0
  // survives. An empty secret turns into undefined, in step with defaultSecrets, which reports it
  // as a default.
  return {
    port,
    uploadPort,
    host: env.HOST || '127.0.0.1',
    options: {
      dev: values.dev ?? false,
      staticDir: values.static,
      publicOrigin: values['public-origin'],
      logger: values.log ?? false,
      dataDir: values.data ?? env.SANDBOX_DATA ?? DEFAULT_DATA_DIR,
      reset: values.reset ?? false,
      generateLatencyMs: latency === undefined ? undefined : wholeNumber(latency, 'the latency'),
      uploadLimit: limit === undefined ? undefined : wholeNumber(limit, 'the upload limit') * 1024 * 1024,
      corsOrigins: values['cors-origin'] ?? [],
      ...(values['relaxed-limits'] ? { limits: RELAXED_LIMITS } : {}),
      demoMobile: values['demo-mobile'] ?? env.SANDBOX_DEMO_MOBILE,
      demoPassword: env.SANDBOX_DEMO_PASSWORD || undefined,
      accessKey: env.SANDBOX_ACCESS_KEY || undefined,
      secretKey: env.SANDBOX_SECRET_KEY || undefined,
      bucket: env.SANDBOX_BUCKET || undefined,
    },
    defaultSecrets: { demoPassword: !env.SANDBOX_DEMO_PASSWORD, secretKey: !env.SANDBOX_SECRET_KEY },
  }
}
