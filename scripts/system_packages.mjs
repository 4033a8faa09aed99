// The browsers the tests drive, from the system: Chromium, and WebKit (WebKitGTK's
// WebKitWebDriver, which starts its MiniBrowser) under a virtual X server (xvfb-run). What is
// missing is installed from Debian in one apt-get, as root; anyone else is told what to install.
// Run by `npm test` and by .ci/run (`node scripts/system_packages.mjs`), on any Node.
import { execSync } from 'node:child_process'
import { pathToFileURL } from 'node:url'

function has(command) {
  try {
    execSync(`command -v ${command}`, { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

/** The Debian packages of the browsers this machine lacks. */
export function missingPackages() {
  const missing = []
  if (!process.env.CHROME_PATH && !['chromium', 'chromium-browser', 'google-chrome'].some(has)) missing.push('chromium')
  if (!has('WebKitWebDriver')) missing.push('webkit2gtk-driver')
  if (!has('xvfb-run')) missing.push('xvfb')
  return missing
}

export function ensureSystemPackages() {
  const missing = missingPackages()
  if (missing.length === 0) return
  if (process.getuid?.() === 0 && has('apt-get')) {
    console.log(`Installing from Debian (apt-get install ${missing.join(' ')})...`)
    execSync(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')} >/dev/null`, { stdio: 'inherit' })
    return
  }
  console.error(`The tests need ${missing.join(', ')}: install them (Debian: apt-get install ${missing.join(' ')}), or set CHROME_PATH for a Chromium elsewhere.`)
  process.exit(1)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) ensureSystemPackages()
