// npm run dev: the Vite dev server with hot reload, in front of a sandbox in development
// mode. The app talks to the dev server's origin, which forwards the API to the sandbox.
import { spawn } from 'node:child_process'
import { node, sandbox, superviseChildren } from './run.mjs'

const port = Number(process.env.PORT ?? 5173)
const sandboxPort = Number(process.env.SANDBOX_PORT ?? 8081)
const origin = `127.0.0.1:${port}`
const sandboxChild = sandbox({ port: sandboxPort, dev: true, publicOrigin: `http://${origin}` })
const vite = spawn(node, ['node_modules/vite/bin/vite.js', '--port', String(port), '--strictPort'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_API_HOST: origin, VITE_UPLOAD_HOST: `127.0.0.1:${sandboxPort + 1}`, SANDBOX_PORT: String(sandboxPort) },
})
superviseChildren([sandboxChild, vite])
