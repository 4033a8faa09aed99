// The journeys' server: the app built for this port, served by a sandbox in development mode
// whose data folder of its own starts empty on every run. E2E_OUT_DIR and E2E_DATA_DIR give
// another build and data folder, for a second set of journeys served beside.
import { buildApp, sandbox, superviseChildren } from './run.mjs'

const port = Number(process.env.PORT ?? 4180)
const outDir = process.env.E2E_OUT_DIR ?? 'dist-e2e'
await buildApp({ port, outDir, beside: outDir !== 'dist-e2e' })
superviseChildren([sandbox({ port, staticDir: outDir, dev: true, dataDir: process.env.E2E_DATA_DIR ?? '.sandbox/e2e', reset: true, extra: ['--relaxed-limits'] })])
