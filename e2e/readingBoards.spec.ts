/*
 * Checks the boards that read texts aloud: a poem, a sentence reading, an English reading and two
 * idiom boards. Each test opens its board directly by address, without the sign-in photo, and then
 * follows the mark that moves through the text while audio plays. The browser is launched with a
 * simulated microphone and its permission prompt answered automatically, which the recording tests
 * need. Many checks wait for a state that lasts only while something plays, so their order and
 * timeouts matter. The screenshots are saved for viewing and compared with nothing.
 */
import { expect, test } from '@playwright/test'
import { logInAs, open, resetSim, screen } from './support'
import { CHROMIUM_FLAGS, findChromium } from '../scripts/chromium.mjs'

const COURSE = '60b1c0a1e2d3f40012a0c001'
const SECTION = '60b1c0a1e2d3f40012a0d003'
/**
 * Builds the address of one resource in the shared section; kind selects the board and rid the
 * content. The double slash is an empty segment of the course route.
 */
const chapter = (kind: string, rid: string) =>
  `/app/course//home/${COURSE}/chapters/${SECTION}/${kind}/${rid}`

// A fake microphone that the page may use without asking: the recording walk records from it.
test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [...CHROMIUM_FLAGS, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
  permissions: ['microphone'],
})
test.beforeEach(async ({ request }) => resetSim(request))

test('the poem plays line by line, the line being read marked, with its pinyin above it', async ({
  page,
}) => {
  await logInAs(page)
  await open(page, chapter('poetry', '60b1c0a1e2d3f40012a0e029'))
  const board = screen(page, 'app.course.home.chapterslist.poetry')
  await expect(page.locator('.van-nav-bar__title')).toHaveText('古诗词')
  await expect(board.getByRole('heading', { name: '送元二使安西' })).toBeVisible()
  // The second line has eight positions for seven syllables, so its last pinyin is expected to be
  // empty instead of being left out.
  const lines = board.locator('[data-test="poem-line"]')
  await expect(lines).toHaveCount(4)
  // The second line's data has a run of blanks: every syllable still stands above its own character.
  await expect(lines.nth(1).locator('rt')).toHaveText(['kè', 'shè', 'qīng', 'qīng', 'liǔ', 'sè', 'xīn', ''])
  await board.locator('[data-test="play-all"]').click()
  // Waiting for the lines one after another proves the order of reading. Each gets up to 4 s to
  // receive the mark, and a check that came after the mark had moved on would fail.
  for (let i = 0; i < 4; i++) await expect(lines.nth(i)).toHaveClass(/poem-line--reading/, { timeout: 4000 })
  // After the last line the mark has to go away altogether.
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
    // Playing marks its row as the current one. The recording that follows uses a different row,
    // so the controls of the two cannot be mixed up.
    await rows.nth(0).locator('[data-test="play"]').click()
    await expect(rows.nth(0)).toHaveClass(/reading-row--current/)
    await rows.nth(1).locator('[data-test="record"]').click()
    // While one sentence records, no other offers to record.
    await expect(board.locator('[data-test="record"]')).toHaveCount(0)
    // Gives the recording some length. The playback further down must last long enough for its
    // stop sign to be seen.
    await page.waitForTimeout(800)
    await rows.nth(1).locator('[data-test="stop"]').click()
    const playback = rows.nth(1).locator('[data-test="playback"]')
    await expect(playback).toBeVisible()
    // All three sentences offer recording again once the microphone is free, including the one
    // just recorded.
    await expect(board.locator('[data-test="record"]')).toHaveCount(3)
    // The two icon checks after this tap depend on their order: the stop sign exists only for the
    // short time the recording plays, then the play sign returns by itself.
    await playback.click()
    // The recording plays: the playback button shows its stop sign until the recording ends.
    await expect(playback.locator('.van-icon-stop-circle-o')).toBeVisible()
    await expect(playback.locator('.van-icon-play-circle')).toBeVisible({ timeout: 5000 })
    await page.screenshot({ path: 'test-results/reading.png' })
  })
})

test('the English reading marks the sentence being read in each recording; a tap reads from a sentence', async ({
  page,
}) => {
  await logInAs(page)
  await open(page, chapter('reading', '60b1c0a1e2d3f40012a0e050'))
  const board = screen(page, 'app.course.home.chapterslist.reading')
  const blocks = board.locator('[data-test="block"]')
  await expect(blocks).toHaveCount(2)
  // Each recording shows its own sentences, not the first one's again.
  await expect(blocks.nth(0).locator('.reading-block__text')).toHaveCount(3)
  await expect(blocks.nth(1).locator('.reading-block__text')).toHaveText([
    'Never brake hard on a wet road.',
    'Stop in a safe place if you cannot see clearly.',
  ])
  const first = blocks.nth(0).locator('.reading-block__text')
  // The first recording starts by itself; the mark follows its cue points.
  await expect(first.nth(0)).toHaveClass(/reading-block__text--current/)
  await expect(first.nth(1)).toHaveClass(/reading-block__text--current/, { timeout: 5000 })
  const second = blocks.nth(1).locator('.reading-block__text')
  // Tapped while the first recording is still the active one. The reading must jump to the second
  // sentence of the other block, skipping its first.
  await second.nth(1).click()
  await expect(second.nth(1)).toHaveClass(/reading-block__text--current/, { timeout: 5000 })
  // Reading from the other recording paused the first one.
  await expect(blocks.nth(0).locator('[data-test="play-pause"] .van-icon-play')).toBeVisible()
  await page.screenshot({ path: 'test-results/reading-english.png' })
})

test.describe('the idiom board, with a microphone', () => {
  // Both this test and the recording test below open the same board; the last test uses another
  // one.
  const IDIOM = chapter('idiom', '60b1c0a1e2d3f40012a0e027')

  test('reads the idioms one by one with the one being read marked; a tap stops it', async ({ page }) => {
    await logInAs(page)
    await open(page, IDIOM)
    const board = screen(page, 'app.course.home.chapterslist.idiom')
    await expect(page.locator('.van-nav-bar__title')).toHaveText('成语诵读')
    await expect(board.getByRole('heading', { name: '3.2 成语练习' })).toBeVisible()
    const idioms = board.locator('[data-test="idiom"]')
    await expect(idioms).toHaveCount(6)
    await expect(idioms.nth(0).locator('.idiom__box')).toHaveText(['循', '规', '蹈', '矩'])
    await board.locator('[data-test="mode-onebyone"]').click()
    await expect(idioms.nth(0)).toHaveClass(/idiom--marked/)
    // The mark moves on without a tap, and the next check makes sure that it left the first idiom,
    // so the two are not marked together.
    await expect(idioms.nth(1)).toHaveClass(/idiom--marked/, { timeout: 5000 })
    await expect(idioms.nth(0)).not.toHaveClass(/idiom--marked/)
    await page.screenshot({ path: 'test-results/idiom.png' })
    // A tap on a box ends the reading: the tapped idiom stays marked past the next step.
    await idioms.nth(4).locator('.idiom__box').first().click()
    await expect(idioms.nth(4)).toHaveClass(/idiom--marked/)
    // That something does not happen can only be shown by waiting. Had the reading gone on, the
    // mark would have left the fifth idiom within these seconds.
    await page.waitForTimeout(4000)
    await expect(idioms.nth(4)).toHaveClass(/idiom--marked/)
    await expect(board.locator('.idiom--marked')).toHaveCount(1)
    // With no mode the tap opened the idiom's notes beside it.
    await expect(page.locator('[data-test="notes"]')).toHaveCount(0)
    // In this mode a tap on any box of an idiom opens the notes of the whole idiom; the second box
    // is used below to show that it need not be the first.
    await board.locator('[data-test="mode-explain"]').click()
    await expect(board).toContainText('点击成语名查看对应成语注释')
    await idioms.nth(1).locator('.idiom__box').nth(1).click()
    // Restricted to visible notes, so the later count of zero is met whether closing removes them
    // or merely hides them.
    const notes = page.locator('[data-test="notes"]:visible')
    await expect(notes).toContainText('防患未然')
    await expect(notes).toContainText('在事故或灾害发生之前就加以防备。')
    await expect(notes).toContainText('亡羊补牢')
    await page.screenshot({ path: 'test-results/idiom-notes.png' })
    // The screen is turned to landscape while the notes are open, to capture how they fit a height
    // of only 390 pixels.
    await page.setViewportSize({ width: 844, height: 390 })
    await page.screenshot({ path: 'test-results/idiom-notes-landscape.png' })
    // A tap outside the notes, here on the heading, closes them.
    await board.getByRole('heading').click()
    await expect(notes).toHaveCount(0)
  })

  test("records the learner's reading and plays it back", async ({ page }) => {
    await logInAs(page)
    await open(page, IDIOM)
    const board = screen(page, 'app.course.home.chapterslist.idiom')
    await board.locator('[data-test="record"]').click()
    // While recording only the stop button shows.
    await expect(board.locator('[data-test="mode-single"]')).toHaveCount(0)
    // As with the sentences, a short wait gives the recording some content before it is stopped.
    await page.waitForTimeout(800)
    await board.locator('[data-test="stop"]').click()
    await expect(board.locator('[data-test="playback"]')).toBeVisible()
    // The mode buttons, hidden during the recording, return next to the new playback button.
    await expect(board.locator('[data-test="mode-single"]')).toBeVisible()
    await board.locator('[data-test="playback"]').click()
  })

  test('the board of single characters shows the stroke order of the tapped character', async ({ page }) => {
    await logInAs(page)
    await open(page, chapter('idiom', '60b1c0a1e2d3f40012a0e051'))
    const board = screen(page, 'app.course.home.chapterslist.idiom')
    // This board has the same screen name as the idiom board but offers no recording, so the
    // resource's data decides which controls appear.
    await expect(board.locator('[data-test="record"]')).toHaveCount(0)
    // The mode has to be chosen before the tap, as it determines what tapping a character does.
    await board.locator('[data-test="mode-single"]').click()
    await board.locator('.idiom__box', { hasText: '驾' }).click()
    const gif = board.locator('[data-test="stroke-order"]')
    // The picture is named after the character's Unicode code point in lowercase hex: 驾 is U+9A7E,
    // hence 9a7e.gif.
    await expect(gif).toHaveAttribute('src', /\/strokes\/bishun\/9a7e\.gif$/)
    // Checks that the file really exists and loads, which a correct src does not prove.
    await expect.poll(() => gif.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await expect(board.locator('[data-test="info"]')).toContainText('操纵车辆')
    // Lets the animation draw some strokes, so that the screenshot shows more than its first
    // frame.
    await page.waitForTimeout(1500)
    await page.screenshot({ path: 'test-results/idiom-strokes.png' })
  })
})
