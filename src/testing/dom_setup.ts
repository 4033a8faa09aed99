// Each happy-dom test file: Vant measures some views again up to 300 ms after they mount (timers it
// never clears). Let such timers run before the file's page goes, or they fire without a window.
import { afterAll } from 'vitest'

afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))
