// npm start: builds the app for the sandbox and serves both from one origin on loopback.
import { buildApp, sandbox, superviseChildren } from './run.mjs'

const port = Number(process.env.PORT ?? 8080)
await buildApp({ apiHost: `127.0.0.1:${port}` })
superviseChildren([sandbox({ port, staticDir: 'dist', dev: true })])
