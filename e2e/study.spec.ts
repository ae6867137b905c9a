import { expect, test } from '@playwright/test'
import { logInAs, open, resetSim, screen } from './support'

test.beforeEach(async ({ request }) => resetSim(request))

test('the study tab lists the open courses and my courses with their class hours', async ({ page }) => {
  await logInAs(page)
  await open(page, '/app/study')
  const hub = screen(page, 'app.study')
  await expect(hub.locator('[data-test="open-course"]').first()).toBeVisible()
  await page.screenshot({ path: 'test-results/study-open.png' })
  await hub.locator('[data-test="study-tab-0"]').click()
  const first = hub.locator('[data-test="my-course"]').first()
  await expect(first.locator('[data-test="hours"]')).toHaveText('已学习 12.5/24课时')
  await page.screenshot({ path: 'test-results/study-mine.png' })
  await hub.locator('[data-test="study-tab-1"]').click()
  await expect(hub.locator('[data-test="practice-course"]')).toHaveCount(3)
  await page.screenshot({ path: 'test-results/study-practice.png' })
  await first.page().locator('[data-test="study-tab-0"]').click()
  await first.click()
  await expect(page).toHaveURL(/course\/home|\/course\//)
})
