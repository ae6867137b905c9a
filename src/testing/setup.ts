import { afterAll, vi } from 'vitest'

// The kit measures its fixed bars again 100, 200 and 300 ms after they mount (for the phone's safe
// area). A test file that ends sooner would have those timers fire after its window is gone, which
// fails the whole run with an error no test caused.
afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 350))
})
