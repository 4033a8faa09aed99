// npm run bench: runs every bench/*.bench.ts in turn (or those named on the command line).
// Each prints its own ratios; a bench that misses its target exits non-zero.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'

const wanted = process.argv.slice(2)
const benches = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts') && (wanted.length === 0 || wanted.some((w) => f.includes(w))))
  .sort()
let failed = 0
for (const file of benches) {
  console.log(`\n## ${file}`)
  const { status } = spawnSync(process.execPath, ['--disable-warning=ExperimentalWarning', `bench/${file}`], { stdio: 'inherit' })
  if (status !== 0) failed++
}
console.log(`\n${benches.length - failed} of ${benches.length} benchmarks within target`)
process.exitCode = failed ? 1 : 0
