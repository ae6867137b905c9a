/*
 * Checks three chapter viewers, each reached directly by its address: a PDF, a deck with a test at
 * its end, and an HTML page that links to a wiki entry. Each test logs in, then openChapter goes
 * to the address and hands back the locator of that viewer's screen. Steps inside the viewer start
 * from that locator, while the title bar, the dialogs and the wiki are looked up on the whole
 * page.
 */
import { expect, test, type Page } from '@playwright/test'
import { logInAs, open, resetSim, screen, simRequests } from './support'

const COURSE = '60b1c0a1e2d3f40012a0c001'
const SECTION1 = '60b1c0a1e2d3f40012a0d001'
const SECTION2 = '60b1c0a1e2d3f40012a0d002'
const PDF = '60b1c0a1e2d3f40012a0e003'
const HTML = '60b1c0a1e2d3f40012a0e004'
const DECK = '60b1c0a1e2d3f40012a0e009'
const CHAPTERS = 'app.course.home.chapterslist'

test.beforeEach(async ({ request }) => resetSim(request))

/**
 * The kind is used twice, as a path segment and as the last part of the screen's name: 'pdf' leads
 * to the screen `app.course.home.chapterslist.pdf`.
 */
async function openChapter(page: Page, section: string, kind: string, rid: string) {
  await open(page, `/app/course//home/${COURSE}/chapters/${section}/${kind}/${rid}`)
  return screen(page, `${CHAPTERS}.${kind}`)
}

test('a PDF chapter opens in the viewer, pages forward and zooms', async ({ page }) => {
  await logInAs(page)
  const pdf = await openChapter(page, SECTION1, 'pdf', PDF)
  await expect(pdf.locator('[data-test="pdf-count"]')).toHaveText('1 / 3')
  const canvas = pdf.locator('[data-test="pdf-page"]')
  const width = (await canvas.boundingBox())!.width
  await pdf.locator('[data-test="pdf-next"]').click()
  await expect(pdf.locator('[data-test="pdf-count"]')).toHaveText('2 / 3')
  await pdf.locator('[data-test="pdf-zoomin"]').click()
  await expect(canvas).toHaveAttribute('data-zoom', '1.25')
  // The zoom attribute may change before the canvas has its new size, so the width is polled. The
  // bound sits a little under the zoom of 1.25: a canvas 300 wide must pass 360, and full
  // enlargement gives 375.
  await expect.poll(async () => (await canvas.boundingBox())!.width).toBeGreaterThan(width * 1.2)
  await page.screenshot({ path: 'test-results/pdf-chapter.png' })
})

test('a deck paged to its end reports a pass when left', async ({ page, request }) => {
  await logInAs(page)
  const deck = await openChapter(page, SECTION2, 'ppts', DECK)
  await expect(page.locator('.van-nav-bar__title')).toHaveText('2.4 应急处置流程图 (1/5)')
  await expect(deck.locator('[data-test="audio-bar"] audio')).toHaveAttribute(
    'data-file',
    'yingji-zhangjie.mp3',
  )
  // The deck opens on page 1, so four clicks reach 5/5. Waiting for the title each time keeps the
  // next click from overtaking a page turn.
  for (let i = 2; i <= 5; i++) {
    await deck.locator('[data-test="deck-next"]').click()
    await expect(page.locator('.van-nav-bar__title')).toHaveText(`2.4 应急处置流程图 (${i}/5)`)
  }
  await expect(deck.locator('[data-test="deck-test"]')).toBeVisible()
  // No option is picked before this, so the pass expected below does not depend on right answers.
  await deck.locator('[data-test="deck-submit"]').click()
  await expect(deck.locator('[data-test="deck-judgement"]').first()).toBeVisible()
  await page.screenshot({ path: 'test-results/deck-test.png' })
  // Next at the end asks whether to start again; "取消" stays.
  await deck.locator('[data-test="deck-next"]').click()
  await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
  await expect(page.locator('.van-nav-bar__title')).toHaveText('2.4 应急处置流程图 (5/5)')

  await page.locator('.van-nav-bar__left').click()
  // The report may reach the simulator after the click returns, so its log is polled. Until then
  // `find` gives undefined, the optional chain passes that on, and the match fails and is tried
  // again.
  await expect
    .poll(async () => {
      const sent = await simRequests(request, '/uall/mvsubjects')
      const report = sent.find((r) => (r.body as { action?: string }).action === 'resourceusage')
      return (report?.body as { detail?: Record<string, { pass?: boolean; mp4time?: number }> })?.detail?.[
        DECK
      ]
    })
    .toMatchObject({ pass: true, mp4time: 0 })
})

test("an HTML chapter's link opens the wiki entry, numbered and sanitised", async ({ page }) => {
  await logInAs(page)
  const html = await openChapter(page, SECTION1, 'html', HTML)
  // The listener stands before the link is clicked, so a dialog raised while the entry renders is
  // caught. Once a listener exists, Playwright leaves closing dialogs to it, hence the dismiss.
  const alerts: string[] = []
  page.on('dialog', (d) => {
    alerts.push(d.message())
    void d.dismiss()
  })
  await html.locator('[data-test="wiki-link"]').click()
  const wiki = page.locator('.wiki')
  await expect(wiki.locator('[data-test="wiki-toc"]')).toContainText('1-2 心理表现')
  await expect(wiki.locator('[data-test="wiki-toc"]')).toContainText('2-1 法律责任')
  await expect(wiki.locator('[data-test="wiki-photo"]')).toBeVisible()
  await expect(wiki.locator('script')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/wiki.png' })
  expect(alerts).toEqual([])
})
