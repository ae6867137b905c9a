import { expect, test } from '@playwright/test'
import { logInAs, open, resetSim, screen } from './support'
import { CHROMIUM_FLAGS, findChromium } from '../scripts/chromium.mjs'

const COURSE = '60b1c0a1e2d3f40012a0c001'
const SECTION = '60b1c0a1e2d3f40012a0d003'
const chapter = (kind: string, rid: string) => `/app/course//home/${COURSE}/chapters/${SECTION}/${kind}/${rid}`

// A fake microphone that the page may use without asking: the recording walk records from it.
test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [...CHROMIUM_FLAGS, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
  permissions: ['microphone'],
})
test.beforeEach(async ({ request }) => resetSim(request))

test('the poem plays line by line, the line being read marked, with its pinyin above it', async ({ page }) => {
  await logInAs(page)
  await open(page, chapter('poetry', '60b1c0a1e2d3f40012a0e029'))
  const board = screen(page, 'app.course.home.chapterslist.poetry')
  await expect(page.locator('.van-nav-bar__title')).toHaveText('古诗词')
  await expect(board.getByRole('heading', { name: '送元二使安西' })).toBeVisible()
  const lines = board.locator('[data-test="poem-line"]')
  await expect(lines).toHaveCount(4)
  // The second line's data has a run of blanks: every syllable still stands above its own character.
  await expect(lines.nth(1).locator('rt')).toHaveText(['kè', 'shè', 'qīng', 'qīng', 'liǔ', 'sè', 'xīn', ''])
  await board.locator('[data-test="play-all"]').click()
  for (let i = 0; i < 4; i++) await expect(lines.nth(i)).toHaveClass(/poem-line--reading/, { timeout: 4000 })
  await expect(board.locator('.poem-line--reading')).toHaveCount(0, { timeout: 4000 })
  await board.locator('[data-test="mode-authorintro"]').click()
  await expect(board.locator('[data-test="explanation"]')).toContainText('王维，字摩诘')
  await page.screenshot({ path: 'test-results/poetry.png' })
})

test.describe('with a microphone', () => {
  test('a sentence is read, recorded by the learner and played back', async ({ page }) => {
    await logInAs(page)
    await open(page, chapter('reading', '60b1c0a1e2d3f40012a0e031'))
    const board = screen(page, 'app.course.home.chapterslist.reading')
    const rows = board.locator('[data-test="sentence"]')
    await expect(rows).toHaveCount(3)
    await expect(board.locator('.reading-board__photo')).toBeVisible()
    await rows.nth(0).locator('[data-test="play"]').click()
    await expect(rows.nth(0)).toHaveClass(/reading-row--current/)
    await rows.nth(1).locator('[data-test="record"]').click()
    // While one sentence records, no other offers to record.
    await expect(board.locator('[data-test="record"]')).toHaveCount(0)
    await page.waitForTimeout(800)
    await rows.nth(1).locator('[data-test="stop"]').click()
    const playback = rows.nth(1).locator('[data-test="playback"]')
    await expect(playback).toBeVisible()
    await expect(board.locator('[data-test="record"]')).toHaveCount(3)
    await playback.click()
    // The recording plays: the playback button shows its stop sign until the recording ends.
    await expect(playback.locator('.van-icon-stop-circle-o')).toBeVisible()
    await expect(playback.locator('.van-icon-play-circle')).toBeVisible({ timeout: 5000 })
    await page.screenshot({ path: 'test-results/reading.png' })
  })
})
