/*
 * Dispatches synthetic pointer events and checks which of them reach the two callbacks, before and
 * after following is stopped.
 */
import { afterEach, expect, it } from 'vitest'
import { followPointer } from './pointer'

afterEach(() => {
  document.body.innerHTML = ''
})

function follow() {
  const seen: string[] = []
  const stop = followPointer(
    (e) => seen.push(`move ${e.clientY}`),
    (e) => seen.push(`${e.type} ${e.clientY}`),
  )
  return { seen, stop }
}
/**
 * Bubbling is needed for an event sent to an element to reach listeners further up, such as on the
 * window.
 */
const send = (type: string, y: number, target: EventTarget = window) => target.dispatchEvent(new PointerEvent(type, { clientY: y, bubbles: true }))

it('hands on the moves and the release, also of a pointer over some element of the page', () => {
  const { seen, stop } = follow()
  const elsewhere = document.body.appendChild(document.createElement('div'))
  send('pointermove', 10)
  send('pointermove', 20, elsewhere)
  send('pointerup', 30, elsewhere)
  // A cancel sent after the release is still reported, so following lasts until it is stopped
  // explicitly.
  send('pointercancel', 40)
  expect(seen).toEqual(['move 10', 'move 20', 'pointerup 30', 'pointercancel 40'])
  stop()
})

it('hands on nothing once stopped', () => {
  const { seen, stop } = follow()
  stop()
  for (const type of ['pointermove', 'pointerup', 'pointercancel']) send(type, 1)
  expect(seen).toEqual([])
})
