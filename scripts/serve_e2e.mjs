// The journeys' server: the app built for this port, served by a sandbox in development mode.
import { buildApp, sandbox, superviseChildren } from './run.mjs'

const port = Number(process.env.PORT ?? 4180)
await buildApp({ port, outDir: 'dist-e2e' })
superviseChildren([sandbox({ port, staticDir: 'dist-e2e', dev: true })])
