// The weight of the first screen: the gzip size of the JavaScript and CSS that index.html
// loads before the splash can show, in a production build, against the budget.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const BUDGET_KB = 200
const outDir = 'dist-bench'

execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' })

const html = readFileSync(join(outDir, 'index.html'), 'utf8')
const assets = [...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*\bhref)="\/([^"]+\.(?:js|css))"/g)].map((m) => m[1])

const kb = (bytes: number) => (bytes / 1024).toFixed(1)
let total = 0
const rows = assets.map((file) => {
  const bytes = readFileSync(join(outDir, file))
  const gzip = gzipSync(bytes, { level: 9 }).length
  total += gzip
  return { file, raw: bytes.length, gzip }
})
for (const row of rows) console.log(`${row.file.padEnd(48)} ${kb(row.raw).padStart(8)} KB ${kb(row.gzip).padStart(7)} KB gzip`)
console.log(`first screen: ${kb(total)} KB gzip of ${BUDGET_KB} KB budget (ratio ${(total / 1024 / BUDGET_KB).toFixed(2)})`)
if (total / 1024 > BUDGET_KB) process.exitCode = 1
