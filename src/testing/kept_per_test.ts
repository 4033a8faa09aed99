// Lines kept per test and printed only when the test fails: passing tests log their expected
// failures by the hundred; a real one must stand out. Used by the test set-up files.
import { beforeEach } from 'vitest'

/** Starts a keeper in a set-up file; answers where lines go. Lines outside a test are dropped with the next one's start. */
export function keptPerTest(heading: string): (line: string) => void {
  let lines: string[] = []
  beforeEach(({ onTestFailed }) => {
    lines = []
    onTestFailed(() => {
      if (lines.length > 0) console.log(`${heading}:\n${lines.join('\n')}`)
    })
  })
  return (line) => void lines.push(line)
}
