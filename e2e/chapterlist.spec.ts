/*
 * Opens sections of a course and works from their chapter lists, online and offline. One test
 * follows a row into its player; the other two share a section whose resources can be downloaded,
 * one reading a stored PDF after the network is cut, the other meeting a download that fails. The
 * offline test depends on its order: the page is loaded and both downloads are complete before the
 * browser goes offline.
 */
import { expect, test } from '@playwright/test'
import { answerDialog, logInAs, open, resetSim, screen } from './support'

test.beforeEach(async ({ request }) => resetSim(request))

test("the chapter list lists a section's resources by their own numbers and opens one in its player", async ({
  page,
}) => {
  await logInAs(page)
  await open(page, '/app/course//home/60b1c0a1e2d3f40012a0c001/chapters/60b1c0a1e2d3f40012a0d001')
  const list = screen(page, 'app.course.home.chapterslist')
  await expect(page.locator('.van-nav-bar__title')).toHaveText('章节列表')
  const rows = list.locator('[data-test="chapter-row"]')
  await expect(rows.first()).toHaveText('1.1 安全行车概述（视频）')
  await expect(rows.nth(2)).toHaveText('1.3 道路交通安全法摘要')
  await page.screenshot({ path: 'test-results/chapter-list.png' })
  await rows.nth(3).click()
  await expect(page).toHaveURL(/\/chapters\/60b1c0a1e2d3f40012a0d001\/html\//)
})

const OFFLINE_SECTION = '/app/course//home/60b1c0a1e2d3f40012a0c002/chapters/60b1c0a1e2d3f40012a0d012'

test('a learner downloads a PDF of a section, goes offline and reads it from the chapter list', async ({
  page,
  context,
}) => {
  // Uncaught page errors are gathered from before the first navigation, so one thrown at a later
  // step fails the test at its end even if the screens look right.
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  await logInAs(page)
  await open(page, OFFLINE_SECTION)
  const list = screen(page, 'app.course.home.chapterslist')
  const items = list.locator('[data-test="chapter-item"]')
  await expect(items.locator('[data-test="chapter-row"]')).toHaveText([
    '1.押运途中应急处置（视频）',
    '1-1.危险货物装卸作业规程',
    '1-2.应急联络卡（文件更新中）',
    '2.本节小结',
  ])
  const pdf = items.nth(1)
  await expect(pdf.locator('[data-test="chapter-download"]')).toBeVisible()
  await expect(items.nth(3).locator('[data-test="chapter-play"]')).toBeVisible()

  await pdf.locator('[data-test="chapter-download"]').click()
  // A play button in place of the download button marks a stored file; waiting for it keeps the
  // next steps from running ahead of the download.
  await expect(pdf.locator('[data-test="chapter-play"]')).toBeVisible()
  await expect(pdf.locator('[data-test="chapter-download"]')).toHaveCount(0)
  await expect(pdf.locator('[data-test="chapter-stored"]')).toHaveText('已下载，可离线查看')
  // The video downloads too, and the list shows both marks side by side.
  await items.nth(0).locator('[data-test="chapter-download"]').click()
  await expect(items.nth(0).locator('[data-test="chapter-play"]')).toBeVisible()
  await page.screenshot({ path: 'test-results/chapter-list-downloaded.png' })

  // From here nothing can be fetched over the network, so the row is tapped on the page already
  // loaded instead of being opened by address.
  await context.setOffline(true)
  await pdf.locator('[data-test="chapter-row"]').click()
  const preview = page.locator('[data-test="preview"]')
  await expect(preview.locator('[data-test="pdf-count"]')).toHaveText('1 / 2')
  await expect(preview.locator('[data-test="pdf-error"]')).toHaveCount(0)
  // The page is drawn: the canvas holds more than white.
  await expect
    .poll(() =>
      preview.locator('[data-test="pdf-page"]').evaluate((c: HTMLCanvasElement) => {
        const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height)
        let ink = 0
        for (let i = 0; i < data.length; i += 4) if (data[i]! < 128) ink++
        return ink
      }),
    )
    .toBeGreaterThan(500)
  await page.screenshot({ path: 'test-results/chapter-list-offline-pdf.png' })
  // The stored copy survives the screen: closed and opened again, still offline.
  await preview.locator('[data-test="dialog-close"]').click()
  await expect(preview).toBeHidden()
  await pdf.locator('[data-test="chapter-play"]').click()
  // A closed preview may stay in the document hidden, so :visible keeps the locator to the one now
  // open.
  await expect(page.locator('[data-test="preview"]:visible [data-test="pdf-count"]')).toHaveText('1 / 2')
  expect(errors).toEqual([])
})

test('a failed download says so in Chinese and leaves the row ready for another try', async ({ page }) => {
  await logInAs(page)
  await open(page, OFFLINE_SECTION)
  // Index 2 is the third resource, the one whose title in the test above says its file is being
  // updated.
  const card = screen(page, 'app.course.home.chapterslist').locator('[data-test="chapter-item"]').nth(2)
  await card.locator('[data-test="chapter-download"]').click()
  await answerDialog(page, '下载失败，请检查网络后重试。')
  await expect(card.locator('[data-test="chapter-download"]')).toBeVisible()
  // The progress mark must be gone, or the row would look as if it were still downloading.
  await expect(card.locator('[data-test="chapter-progress"]')).toHaveCount(0)
})
