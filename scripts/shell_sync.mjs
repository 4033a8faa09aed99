// `cap sync android` in a temporary copy of the shell project: the committed android/ folder,
// the plugins package.json names and a web build. It fails when they do not agree (a plugin
// without its native side, a web folder missing); the copy keeps the work tree clean.
import { cpSync, existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { node, run } from './run.mjs'

export async function syncShell(webBuild) {
  if (!existsSync(join(webBuild, 'index.html'))) {
    console.error(`No web build in ${webBuild} for the shell.`)
    return 1
  }
  const copy = mkdtempSync(join(tmpdir(), 'yhgf-shell-'))
  try {
    cpSync('android', join(copy, 'android'), { recursive: true })
    for (const file of ['package.json', 'capacitor.config.ts']) cpSync(file, join(copy, file))
    cpSync(webBuild, join(copy, 'dist'), { recursive: true })
    symlinkSync(resolve('node_modules'), join(copy, 'node_modules'), 'dir')
    return await run(resolve(node), [resolve('node_modules/@capacitor/cli/bin/capacitor'), 'sync', 'android'], {
      cwd: copy,
      env: { ...process.env, CAPACITOR_TELEMETRY: 'false' },
    })
  } finally {
    rmSync(copy, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit(await syncShell(process.argv[2] ?? 'dist'))
