// WebKit as the tests drive it: WebKitGTK's WebDriver server and its MiniBrowser, from the
// system (scripts/system_packages.mjs installs them), each driver under a virtual X server of
// its own. Nothing here downloads a browser.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

/** The MiniBrowser that WebKitWebDriver starts: MINIBROWSER, or where Debian's libwebkit2gtk puts it. */
export function miniBrowserPath(): string {
  const fromEnv = process.env.MINIBROWSER
  if (fromEnv) return fromEnv
  for (const lib of ['/usr/lib', '/usr/libexec']) {
    let dirs: string[] = []
    try {
      dirs = readdirSync(lib)
    } catch {
      continue
    }
    for (const dir of ['', ...dirs]) {
      for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
        const candidate = join(lib, dir, api, 'MiniBrowser')
        if (existsSync(candidate)) return candidate
      }
    }
  }
  throw new Error('MiniBrowser not found: install WebKitGTK (Debian: apt-get install webkit2gtk-driver) or set MINIBROWSER')
}

/** The capabilities of a new session: classic WebDriver (WebKitGTK answers no BiDi), the MiniBrowser in automation mode, full screen so that its window takes any size. */
export function sessionCapabilities(args: readonly string[] = []) {
  return {
    browserName: 'MiniBrowser',
    'wdio:enforceWebDriverClassic': true,
    'webkitgtk:browserOptions': { binary: miniBrowserPath(), args: ['--automation', '--full-screen', ...args] },
  }
}

export interface Driver {
  readonly port: number
  readonly process: ChildProcess
  stop(): void
}

/**
 * A WebKitWebDriver on `port` under `xvfb-run -a`, answering once its status says ready.
 * `scale`: device pixels per CSS pixel (GDK_SCALE).
 */
export async function startDriver(port: number, { scale = 1, screen = '1280x1024x24' } = {}): Promise<Driver> {
  const child = spawn('xvfb-run', ['-a', '-s', `-screen 0 ${screen}`, 'WebKitWebDriver', `--port=${port}`], {
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, GDK_SCALE: String(scale) },
  })
  let errors = ''
  child.stderr.on('data', (chunk) => (errors += String(chunk)))
  const exited = new Promise<never>((_, reject) => child.once('exit', (code) => reject(new Error(`WebKitWebDriver on ${port} ended (${code}): ${errors.trim()}`))))
  const stop = () => {
    // The whole group: xvfb-run, its X server, the driver and the browsers it started.
    if (child.exitCode === null) process.kill(-child.pid!, 'SIGTERM')
  }
  try {
    await Promise.race([exited, ready(`http://127.0.0.1:${port}/status`, 30_000)])
  } catch (error) {
    stop()
    throw error
  }
  exited.catch(() => {})
  return { port, process: child, stop }
}

/** Resolves once the URL answers, polled as a server comes up; rejects after `timeoutMs`. */
export async function ready(url: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const answered = await fetch(url).then((response) => response.ok, () => false)
    if (answered) return
    if (Date.now() > deadline) throw new Error(`${url} did not answer within ${timeoutMs / 1000} s`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/** The processes started under `root`, by name (a Linux process's comm, cut at 15 characters). */
export function descendants(root: number, name?: string): number[] {
  const parents = new Map<number, number>()
  const names = new Map<number, string>()
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8')
      const found = /^\d+ \((.*)\) \S (\d+)/.exec(stat)
      if (!found) continue
      parents.set(Number(entry), Number(found[2]))
      names.set(Number(entry), found[1]!)
    } catch {
      // Gone meanwhile.
    }
  }
  const under = (pid: number): boolean => {
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p)) if (p === root) return true
    return false
  }
  return [...parents.keys()].filter((pid) => under(pid) && (name === undefined || names.get(pid)!.startsWith(name.slice(0, 15))))
}
