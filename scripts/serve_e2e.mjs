// The journeys' server: the app built for this port, served by a sandbox in development mode
// whose data folder of its own starts empty on every run.
import { buildApp, sandbox, superviseChildren } from './run.mjs'

const port = Number(process.env.PORT ?? 4180)
await buildApp({ port, outDir: 'dist-e2e' })
superviseChildren([sandbox({ port, staticDir: 'dist-e2e', dev: true, dataDir: '.sandbox/e2e', reset: true, extra: ['--relaxed-limits'] })])
