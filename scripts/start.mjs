// npm start: builds the app for the sandbox and serves both from one origin on loopback.
import { buildApp, sandbox, superviseChildren } from './run.mjs'

const port = Number(process.env.PORT ?? 8080)
await buildApp({ port })
superviseChildren([sandbox({ port, staticDir: 'dist', dev: true })])
