// Installs the project's packages when they are missing or older than the lock file.
// Runs on whatever Node the machine has (npm itself may be older than the project's Node).
import { execSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'

const installed = 'node_modules/.package-lock.json'
const stale = !existsSync(installed) || statSync(installed).mtimeMs < statSync('package-lock.json').mtimeMs
if (stale) {
  console.log('Installing packages (npm ci)...')
  // npm runs on the system's Node, which may be older than the project's: its engine warnings
  // say nothing the project's own Node (installed here) does not settle. Errors still show.
  execSync('npm ci --no-audit --no-fund --loglevel=error', { stdio: 'inherit' })
  console.log('Packages installed.')
}
