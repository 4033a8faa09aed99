// Small helpers shared by the project's scripts.
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'

/**
 * Runs a command beside others: its output is kept, then printed whole under its name once it
 * ends, so that the runners' lines do not interleave. Resolves with its exit code.
 */
export function runAside(name, command, args, options = {}) {
  return new Promise((resolve) => {
    const started = Date.now()
    const chunks = []
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options })
    child.stdout.on('data', (chunk) => chunks.push(chunk))
    child.stderr.on('data', (chunk) => chunks.push(chunk))
    const done = (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(0)
      process.stdout.write(`\n── ${name} (${seconds} s, exit ${code}) ──\n`)
      process.stdout.write(Buffer.concat(chunks))
      resolve(code)
    }
    child.on('close', (code, signal) => done(code ?? (signal ? 1 : 0)))
    child.on('error', () => done(127))
  })
}

/** Runs a command with inherited output; resolves with its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options })
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
    child.on('error', () => resolve(127))
  })
}

// The project's own Node (22) from its packages. On a fresh clone this script itself may have
// been started by the system's older Node: the shell had looked "node" up before the install.
const projectNode = 'node_modules/node/bin/node'
export const node = existsSync(projectNode) ? projectNode : process.execPath

/**
 * Builds the app against a sandbox on `port` (its uploads on port + 1), with its simulated
 * WeChat. `beside`: another build of the project runs at the same time, into another folder,
 * which Vite would otherwise refuse.
 */
export async function buildApp({ port, outDir = 'dist', beside = false }) {
  // Vite's list of every emitted file (hundreds of font subsets) buries the lines that matter;
  // warnings and errors still show.
  const started = Date.now()
  console.log(`Building the app into ${outDir}/...`)
  const code = await run(node, ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', ...(beside ? ['--bypass-lock'] : [])], {
    env: { ...process.env, VITE_API_HOST: `127.0.0.1:${port}`, VITE_UPLOAD_HOST: `127.0.0.1:${port + 1}`, VITE_WECHAT_SIMULATOR: '1' },
  })
  if (code !== 0) throw new Error(`vite build failed (${code})`)
  console.log(`Built in ${((Date.now() - started) / 1000).toFixed(1)} s.`)
}

/**
 * Starts the sandbox: the API (and a built app) on `port`, its upload host on `uploadPort`
 * (default port + 1), its data in `dataDir` (default .sandbox/data), emptied first with `reset`.
 */
export function sandbox({ port, staticDir, dev = false, publicOrigin, dataDir, reset = false, uploadPort, extra = [] }) {
  const args = ['--disable-warning=ExperimentalWarning', 'sandbox/main.ts']
  if (staticDir) args.push('--static', staticDir)
  args.push(dev ? '--dev' : '--no-dev')
  if (publicOrigin) args.push('--public-origin', publicOrigin)
  if (dataDir) args.push('--data', dataDir)
  if (reset) args.push('--reset')
  if (uploadPort) args.push('--upload-port', String(uploadPort))
  args.push(...extra)
  return spawn(node, args, { stdio: 'inherit', env: { ...process.env, PORT: String(port) } })
}

/** Forwards Ctrl-C and termination to the children, then exits with the first one's code. */
export function superviseChildren(children) {
  const stop = () => children.forEach((c) => c.kill('SIGTERM'))
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
  for (const child of children) child.on('exit', (code) => {
    stop()
    process.exitCode = code ?? 0
  })
}
