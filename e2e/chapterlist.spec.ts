import { expect, test } from '@playwright/test'
import { logInAs, open, resetSim, screen } from './support'

test.beforeEach(async ({ request }) => resetSim(request))

test("the chapter list lists a section's resources by their own numbers and opens one in its player", async ({ page }) => {
  await logInAs(page)
  await open(page, '/app/course//home/60b1c0a1e2d3f40012a0c001/chapters/60b1c0a1e2d3f40012a0d001')
  const list = screen(page, 'app.course.home.chapterslist')
  await expect(page.locator('.van-nav-bar__title')).toHaveText('章节列表')
  const rows = list.locator('[data-test="chapter-row"]')
  await expect(rows.first()).toHaveText('1.1 安全行车概述（视频）')
  await expect(rows.nth(2)).toHaveText('1.3 道路交通安全法摘要')
  await page.screenshot({ path: 'test-results/chapter-list.png' })
  await rows.nth(2).click()
  await expect(page).toHaveURL(/\/chapters\/60b1c0a1e2d3f40012a0d001\/pdf\//)
})
