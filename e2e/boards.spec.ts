/*
 * Plays the course's exercise boards by dragging chips, turning pages and reading the counts and
 * marks, with a stubbed recogniser for the spoken one. `openChapter` reaches a board through the
 * course home; some tests go straight to an address instead. `touchDrag` and `mouseDrag` both take
 * their points from `centre`, so source and target must be on screen when a drag begins. Later
 * drags build on where earlier ones left the chips, so their order matters.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { logInAs, open, resetSim, screen } from './support'

const COURSE = '60b1c0a1e2d3f40012a0c001'

test.beforeEach(async ({ request }) => resetSim(request))

/**
 * `boundingBox` is null for an element that is not visible, hence the plain error. The result is
 * in viewport pixels and nothing is scrolled: a box at x 20 with width 60 gives x 50.
 */
async function centre(l: Locator) {
  const box = await l.boundingBox()
  if (!box) throw new Error('not on screen')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** A finger drag from one element to another, as touch events of the phone. */
async function touchDrag(page: Page, from: Locator, to: Locator) {
  const a = await centre(from)
  const b = await centre(to)
  // Playwright's own touchscreen offers a tap but no drag, so the events go through the DevTools
  // protocol, which only Chromium browsers support.
  const cdp = await page.context().newCDPSession(page)
  // A touchEnd must carry an empty point list in this protocol, so x and y are ignored for it; the
  // id stays 1 so that the moves belong to the same finger.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }],
    })
  await touch('touchStart', a.x, a.y)
  // Eight equal steps, the last one landing on the target's centre: from x 100 to 180 the moves go
  // to 110, 120 and on to 180. A single jump would give handlers that follow the finger nothing in
  // between.
  for (let i = 1; i <= 8; i++)
    await touch('touchMove', a.x + ((b.x - a.x) * i) / 8, a.y + ((b.y - a.y) * i) / 8)
  await touch('touchEnd', b.x, b.y)
  await cdp.detach()
}

/** The same with the mouse. */
async function mouseDrag(page: Page, from: Locator, to: Locator) {
  const a = await centre(from)
  const b = await centre(to)
  await page.mouse.move(a.x, a.y)
  await page.mouse.down()
  await page.mouse.move(b.x, b.y, { steps: 8 })
  await page.mouse.up()
}

async function openChapter(page: Page, section: string, name: string) {
  await open(page, `/app/course//home/${COURSE}`)
  const home = screen(page, 'app.course.home')
  await home.getByRole('button', { name: section }).click()
  await home.getByRole('button', { name }).click()
}

test('a choose-answer exercise is done by finger drags, judged, and shows its counts', async ({ page }) => {
  await logInAs(page)
  await openChapter(page, '第二节 应急处置', '2.19 选择答案：让行规则')
  const board = screen(page, 'app.course.home.chapterslist.chooseans')
  await expect(board.locator('[data-test="intro"] img')).toBeVisible()
  await board.getByRole('button', { name: '下一页' }).click()
  const slots = board.locator('[data-test="slot"]')
  await expect(slots).toHaveCount(4)
  // Limited to the tray, because once a chip is placed its text also stands in a slot.
  const tray = (text: string) => board.locator('.board__tray [data-test="chip"]', { hasText: text })

  await touchDrag(page, tray('礼让行人'), slots.nth(0))
  await touchDrag(page, tray('减速让行'), slots.nth(1))
  await expect(slots.nth(0)).toHaveText('礼让行人')
  await expect(tray('礼让行人')).toHaveAttribute('aria-disabled', 'true')
  // Released away from every slot: nothing changes.
  await touchDrag(page, tray('停车让行'), board.locator('[data-test="counts"]'))
  await expect(tray('停车让行')).toHaveAttribute('aria-disabled', 'false')
  // Slot to slot: the two chips exchange places.
  await touchDrag(page, slots.nth(1).locator('[data-test="chip"]'), slots.nth(2))
  await expect(slots.nth(2)).toHaveText('减速让行')
  // Counting from 0, slot 2 was empty before that last drag, so slot 1 is free for this chip and
  // slot 3 stays empty.
  await mouseDrag(page, tray('停车让行'), slots.nth(1))
  await expect(slots.nth(1)).toHaveText('停车让行')

  await board.locator('[data-test="submit"]').click()
  // Three slots are filled and the fourth is empty; 3 right and 1 wrong means that an empty slot
  // is judged wrong.
  await expect(board.locator('[data-test="counts"]')).toHaveText(/正确: 3\s+错误: 1/)
  await expect(board.locator('[data-test="question"]').nth(0)).toHaveClass(/mark--right/)
  await board.locator('[data-test="reset"]').click()
  await expect(board.locator('[data-test="counts"]')).toHaveText('将答案拖到上面正确的空格中')
  await expect(board.locator('.board__tray [aria-disabled="true"]')).toHaveCount(0)
})

test('a drag-fill passage shows its blanks but none of its hostile markup, and counts', async ({ page }) => {
  // The listener is in place before the board loads, so a dialog raised by the passage's markup is
  // recorded whenever it comes. It must also be dismissed, since an open dialog blocks the page.
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  await logInAs(page)
  await openChapter(page, '第二节 应急处置', '2.20 拖拽填空：安全距离')
  const board = screen(page, 'app.course.home.chapterslist.dragfill')
  const passage = board.locator('[data-test="passage"]')
  await expect(passage).toContainText('同车道前车保持')
  await expect(passage.locator('script, [onerror], [onclick], a[href^="javascript"]')).toHaveCount(0)
  await expect(passage).not.toContainText('{{')
  const blanks = board.locator('[data-test="blank"]')
  await expect(blanks).toHaveCount(3)
  const tray = (text: string) => board.locator('.board__tray [data-test="chip"]', { hasText: text })
  await touchDrag(page, tray('100米'), blanks.nth(0))
  await touchDrag(page, tray('2秒'), blanks.nth(1))
  await expect(blanks.nth(0)).toHaveText('100米')
  await board.locator('[data-test="submit"]').click()
  // Two of three blanks are filled, yet the counts add up to 3: the empty blank is judged wrong,
  // and of the two chips one is right.
  await expect(board.locator('[data-test="counts"]')).toHaveText(/正确: 1\s+错误: 2/)
  expect(dialogs).toEqual([])
})

test('the idiom fill-in takes characters into its blanks and judges them', async ({ page }) => {
  await logInAs(page)
  await open(
    page,
    `/app/course//home/${COURSE}/chapters/60b1c0a1e2d3f40012a0d003/fillblank/60b1c0a1e2d3f40012a0e030`,
  )
  const board = screen(page, 'app.course.home.chapterslist.fillblank')
  await expect(page.locator('.van-nav-bar__title')).toHaveText('填空')
  const blanks = board.locator('[data-test="blank"]')
  await expect(blanks).toHaveCount(4)
  await expect(board.locator('.board__tray [data-test="chip"]')).toHaveCount(6)
  await touchDrag(page, board.locator('.board__tray [data-test="chip"]').first(), blanks.nth(0))
  await expect(blanks.nth(0).locator('[data-test="chip"]')).toHaveCount(1)
  // Unlike a chip on the choose-answer board, a placed character leaves the tray: 6 become 5.
  await expect(board.locator('.board__tray [data-test="chip"]')).toHaveCount(5)
  await board.locator('[data-test="submit"]').click()
  // The chip was picked by position, not by its text, so the test expects digits and leaves the
  // verdict open.
  await expect(board.locator('[data-test="counts"]')).toHaveText(/正确:\d\s+错误:\d/)
  await expect(board.locator('[data-test="submit"]')).toBeDisabled()
  await board.locator('[data-test="reset"]').click()
  await expect(board.locator('[data-test="counts"]')).toHaveText('将汉字拖入到对应成语的空中')
})

test('word matching: the cards, then a picture page that judges each drop at once', async ({ page }) => {
  await logInAs(page)
  await openChapter(page, '第二节 应急处置', '2.18 单词卡：交通标志')
  const board = screen(page, 'app.course.home.chapterslist.eword')
  await expect(board.locator('[data-test="title-card"]')).toContainText('交通标志')
  await board.getByRole('button', { name: '下一页' }).click()
  await expect(board.locator('[data-test="word"]')).toHaveText('Stop')
  await expect(page.locator('.van-nav-bar__title')).toContainText('1/4')
  // Three clicks go through words 2, 3 and 4; the fourth leaves the cards for the picture page.
  for (let i = 0; i < 4; i++) await board.getByRole('button', { name: '下一页' }).click()
  const targets = board.locator('[data-test="target"]')
  await expect(targets).toHaveCount(4)
  await expect(board.locator('.board__line')).toHaveText('将声音拖到上面对应的图片上')

  // Chips are found by their word attribute and targets by the alt text of their picture, so the
  // order in which either is laid out does not matter.
  const chip = (word: string) => board.locator(`.board__tray [data-word="${word}"]`)
  const target = (word: string) => targets.filter({ has: page.locator(`img[alt="${word}"]`) })
  await touchDrag(page, chip('Stop'), target('Yield'))
  await expect(target('Yield').locator('[data-test="cross"]')).toBeVisible()
  await expect(chip('Stop')).toHaveAttribute('aria-disabled', 'true')
  await touchDrag(page, chip('Yield'), target('Stop'))
  await expect(target('Stop').locator('[data-test="cross"]')).toBeVisible()
  // The two chips trade targets: both are right at once.
  await touchDrag(page, target('Stop').locator('[data-test="holder"]'), target('Yield'))
  await expect(target('Yield').locator('[data-test="tick"]')).toBeVisible()
  await expect(target('Stop').locator('[data-test="tick"]')).toBeVisible()
  await mouseDrag(page, chip('Parking'), target('Parking'))
  await touchDrag(page, chip('School'), target('School'))
  // Two ticks come from the trade and two from these last drops.
  await expect(board.locator('[data-test="tick"]')).toHaveCount(4)
  await expect(board.locator('[data-test="success"]')).toBeVisible()
  await board.locator('[data-test="retry"]').click()
  await expect(board.locator('[data-test="tick"], [data-test="cross"]')).toHaveCount(0)
})

test('the stroke-order cards show the tapped character with its stroke order; the word cards its fields', async ({
  page,
}) => {
  await logInAs(page)
  const section = `/app/course//home/${COURSE}/chapters/60b1c0a1e2d3f40012a0d003`
  await open(page, `${section}/bishun/60b1c0a1e2d3f40012a0e028`)
  const strokes = screen(page, 'app.course.home.chapterslist.bishun')
  await expect(strokes.locator('[data-test="cell"]')).toHaveCount(5)
  await strokes.locator('[data-test="cell"]', { hasText: '驾' }).click()
  await expect(strokes.locator('[data-test="word"]')).toHaveText('驾')
  const gif = strokes.locator('[data-test="stroke-gif"]')
  // The file is named after the character's Unicode code point in hexadecimal: 驾 is U+9A7E, hence
  // 9a7e.gif.
  await expect(gif).toHaveAttribute('src', /\/strokes\/bishun\/9a7e\.gif$/)
  await expect.poll(() => gif.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

  await open(page, `${section}/word/60b1c0a1e2d3f40012a0e032`)
  const words = screen(page, 'app.course.home.chapterslist.word')
  await words.locator('[data-test="word-item"]', { hasText: '超速' }).click()
  await expect(words.locator('[data-test="word"]')).toHaveText('超速')
  await expect(words).toContainText('speeding')
  await expect(words).toContainText('反义词: 限速')
})

test('a pronunciation card judges what the browser recogniser heard', async ({ page }) => {
  // The browser's recogniser, answering what a learner said.
  await page.addInitScript(() => {
    // Installed by an init script, so it is there before the app's own scripts run on each page
    // load. It has only what a single attempt needs: `start` leads to `onresult`, while `onerror`
    // and `onend` are never called, so the verdict has to come from the result alone.
    class Heard {
      lang = ''
      onresult: ((e: unknown) => void) | null = null
      onerror: ((e: unknown) => void) | null = null
      onend: (() => void) | null = null
      start() {
        const said = this.lang === 'en-US' ? 'good morning' : ''
        // The answer comes 50 ms later, so a handler set just after `start` is still called. The
        // nesting follows the real event, where the text is at `results[0][0].transcript`.
        setTimeout(() => this.onresult?.({ results: [[{ transcript: said }]] }), 50)
      }
    }
    ;(window as unknown as Record<string, unknown>).SpeechRecognition = Heard
  })
  await logInAs(page)
  await openChapter(page, '第二节 应急处置', '2.17 口语练习：服务用语')
  const board = screen(page, 'app.course.home.chapterslist.audioexp')
  await expect(board.locator('[data-test="title-card"]')).toContainText('服务用语')
  await board.getByRole('button', { name: '下一页' }).click()
  await expect(page.locator('.van-nav-bar__title')).toContainText('(1/3)')
  await expect(board.locator('[data-test="pronunciation"]')).toContainText('English')
  await board.locator('[data-test="speak"]').click()
  await expect(board.locator('[data-test="result"]')).toHaveText(/正确/)
  await expect(board.locator('[data-test="transcript"]')).toHaveText('Decoding : good morning')
  await board.getByRole('button', { name: '下一页' }).click()
  // The first card's verdict must be gone before the second is spoken, so that the last check
  // reads a new one.
  await expect(board.locator('[data-test="result"]')).toHaveCount(0)
  await board.locator('[data-test="speak"]').click()
  // The stub can say only 'good morning' or nothing, and neither fits this card, so it is judged
  // wrong.
  await expect(board.locator('[data-test="result"]')).toHaveText(/错误/)
})

test('a board reloaded at its own address is drawn again, its chapter list behind it', async ({ page }) => {
  await logInAs(page)
  await openChapter(page, '第二节 应急处置', '2.19 选择答案：让行规则')
  const board = screen(page, 'app.course.home.chapterslist.chooseans')
  // Waiting for the picture makes sure that the board was drawn once before the reload, so the
  // same check afterwards is about the redraw.
  await expect(board.locator('[data-test="intro"] img')).toBeVisible()
  await page.reload()
  await expect(board.locator('[data-test="intro"] img')).toBeVisible()
})
