import { fileURLToPath } from 'node:url'
import { defineConfig } from '@playwright/test'
import { CHROMIUM_FLAGS, findChromium, NO_CHROMIUM_HELP } from './scripts/chromium.mjs'
import { ensureQrVideo } from './scripts/qrVideo.mjs'

// `npm run e2e` starts the simulator and sets E2E_BASE_URL; run directly, the tests talk to the one
// that `npm start` serves.
const baseURL = process.env.E2E_BASE_URL ?? 'http://localhost:8100'

// The system Chromium only: a browser download of Playwright's own is not available on our machines,
// and its error would suggest exactly that download.
const executablePath = findChromium()
if (!executablePath) throw new Error(NO_CHROMIUM_HELP)

// The room scanning walks see a room's QR code through Chromium's fake camera: a video made here
// from the room's text (cheap to make, so it is not kept in the repository).
// The text is room 201's in the simulator's seed: its id, "$#" and its room code.
const roomQrVideo = ensureQrVideo(
  '6b0c1e2f3a4b5c0012d0c101$#K7Q2',
  fileURLToPath(new URL('e2e/.generated/room-qr.y4m', import.meta.url)),
)
const QR_SPECS = /roomqr\.spec\.ts$/

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  // One simulator holds the data of every test and each test resets it before it starts, so tests
  // must not overlap: one worker, files in order. E2E_WORKERS is there for suites that keep apart.
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS ?? 1),
  forbidOnly: !!process.env.CI,
  // No retries, in CI either: a walk that fails now and then has a cause to find, not to hide.
  retries: 0,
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
  projects: [
    { name: 'chromium', testIgnore: QR_SPECS },
    {
      // A browser of its own: the camera it fakes plays the room's QR video.
      name: 'room-qr',
      testMatch: QR_SPECS,
      use: {
        permissions: ['camera', 'geolocation'],
        geolocation: { latitude: 23.1291, longitude: 113.2644 },
        launchOptions: {
          executablePath,
          args: [
            ...CHROMIUM_FLAGS,
            '--use-fake-device-for-media-stream',
            '--use-fake-ui-for-media-stream',
            `--use-file-for-fake-video-capture=${roomQrVideo}`,
          ],
        },
      },
    },
  ],
})
