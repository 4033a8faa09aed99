// Each happy-dom test file: Vant measures some views again up to 300 ms after they mount, on
// timers it never clears. The file's page goes after its last hook, so the timers still pending
// then are cleared: none fires without a window, and no file waits them out.
import { afterAll } from 'vitest'

const pending = new Set<ReturnType<typeof setTimeout>>()
const { setTimeout: nodeSetTimeout, clearTimeout: nodeClearTimeout } = globalThis

globalThis.setTimeout = ((handler: unknown, delay?: number, ...args: unknown[]) => {
  if (typeof handler !== 'function') return nodeSetTimeout(handler as () => void, delay, ...args)
  const id = nodeSetTimeout(() => {
    pending.delete(id)
    handler(...args)
  }, delay)
  pending.add(id)
  return id
}) as typeof setTimeout

globalThis.clearTimeout = ((id: ReturnType<typeof setTimeout> | undefined) => {
  if (id !== undefined) pending.delete(id)
  nodeClearTimeout(id)
}) as typeof clearTimeout

// Registered first, so it runs after the file's own afterAll hooks.
afterAll(() => {
  for (const id of pending) nodeClearTimeout(id)
  pending.clear()
})
