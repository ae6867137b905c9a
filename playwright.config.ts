import { defineConfig } from '@playwright/test'
import { CHROMIUM_FLAGS, findChromium, NO_CHROMIUM_HELP } from './scripts/chromium.mjs'

// `npm run e2e` starts the simulator and sets E2E_BASE_URL; run directly, the tests talk to the one
// that `npm start` serves.
const baseURL = process.env.E2E_BASE_URL ?? 'http://localhost:8100'

// The system Chromium only: a browser download of Playwright's own is not available on our machines,
// and its error would suggest exactly that download.
const executablePath = findChromium()
if (!executablePath) throw new Error(NO_CHROMIUM_HELP)

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  // One simulator holds the data of every test and each test resets it before it starts, so tests
  // must not overlap: one worker, files in order. E2E_WORKERS is there for suites that keep apart.
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS ?? 1),
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  reporter: 'list',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  use: {
    baseURL,
    browserName: 'chromium',
    launchOptions: { executablePath, args: CHROMIUM_FLAGS },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
})
