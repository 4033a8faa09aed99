/*
 * Queues two jobs for one frame, cancels one, then awaits a frame callback requested later before
 * checking what ran.
 */
import { expect, it } from 'vitest'
import { nextFrame } from './frames'

it('runs the work of the next frame, unless cancelled before it', async () => {
  const ran: string[] = []
  nextFrame(() => ran.push('kept'))
  const cancel = nextFrame(() => ran.push('cancelled'))
  cancel()
  await new Promise((resolve) => requestAnimationFrame(resolve))
  expect(ran).toEqual(['kept'])
})
