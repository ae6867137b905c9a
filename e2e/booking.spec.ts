/*
 * Drives the training-site booking screens in a browser against the simulator. Both tests sign in
 * as the same learner, and the simulator is reset before each, since a booking made by the first
 * would alter what the second finds. The first walks from the site list to the booking list and
 * follows what a new booking changes on the way; the second goes straight to a clashing session by
 * its address and then looks at the voided tab.
 */
import { expect, test } from '@playwright/test'
import { WITH_CAMERA, logInAs, open, resetSim, screen, scrollListToEnd } from './support'

/** 张丽: holds a booking of 白云 one day ahead, so a session half an hour later clashes with it. */
const LEARNER = '44010619900307108x'

test.use(WITH_CAMERA)
test.beforeEach(async ({ request }) => resetSim(request))

test('a learner finds a site, books a session, sees it among the bookings and goes on to sign in', async ({
  page,
}) => {
  await logInAs(page, LEARNER)
  await open(page, '/app/validbuildings')
  const sites = screen(page, 'app.validbuildings')
  // Six a page: the rest comes with a scroll to the end.
  await expect(sites.locator('[data-test="site-row"]')).toHaveCount(6)
  await scrollListToEnd(page, sites)
  await expect(sites.locator('[data-test="site-row"]')).toHaveCount(9)
  await expect(sites.locator('[data-test="site-row"]').first()).toContainText('距离：0.23 KM')
  await sites.locator('[data-test="site-search"]').fill('白云')
  await sites.locator('[data-test="site-search"]').press('Enter')
  // The search must leave one row before the click below: that locator takes whatever rows stand,
  // and Playwright refuses to click when it matches more than one.
  await expect(sites.locator('[data-test="site-row"]')).toHaveCount(1)
  await page.screenshot({ path: 'test-results/booking-sites.png' })
  await sites.locator('[data-test="site-row"]').click()

  const records = screen(page, 'app.validbuildings.records')
  const free = records.locator('[data-test="site-record"]', { hasText: '危险货物装卸安全操作' })
  await expect(free).toContainText('预约')
  await free.click()

  const detail = screen(page, 'app.validbuildings.records.detail')
  await expect(detail.locator('[data-test="booking-detail"]')).toContainText('已约 3人')
  await page.screenshot({ path: 'test-results/booking-detail.png' })
  await detail.locator('[data-test="book"]').click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('预约申请提交成功')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  // Looks the row up afresh and waits until the records screen shows the new state, without that
  // screen being opened again.
  await expect(
    records.locator('[data-test="site-record"]', { hasText: '危险货物装卸安全操作' }),
  ).toContainText('已预约')

  await open(page, '/app/mybookedapps')
  const bookings = screen(page, 'app.mybookedapps')
  const row = bookings.locator('[data-test="booking-row"]', { hasText: '危险货物装卸安全操作' })
  // Two bookings carry this title once the new one is in. last() is resolved at the click, so the
  // count has to settle first.
  await expect(row).toHaveCount(2)
  await page.screenshot({ path: 'test-results/booking-list.png' })
  await row.last().click()
  const app = screen(page, 'app.mybookedapps.detail')
  await expect(app.locator('[data-test="booking-status"]')).toHaveText('预约状态：正常')
  await app.locator('[data-test="go-sign"]').click()
  await expect(page).toHaveURL(/#\/app\/myvalidapp$/)
})

test('a refused booking shows its reason, and the voided tab lists the voided booking', async ({ page }) => {
  await logInAs(page, LEARNER)
  await open(page, '/app/validbuildings/records/6b0c1e2f3a4b5c0012d0b002/detail/6b0c1e2f3a4b5c0012d0r006')
  const detail = screen(page, 'app.validbuildings.records.detail')
  await expect(detail.locator('[data-test="booking-detail"]')).toContainText('道路交通安全法规解读')
  await detail.locator('[data-test="book"]').click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('与其它预定时间冲突，无法预定，请检查您的日程表！')).toBeVisible()

  // The refusal is closed by 确认, while the question before it was answered by 确定; neither name
  // would find the other button.
  await page.getByRole('button', { name: '确认' }).click()
  await open(page, '/app/mybookedapps')
  const bookings = screen(page, 'app.mybookedapps')
  await bookings.locator('[data-test="booking-tab"]', { hasText: '已作废预约' }).click()
  await expect(bookings.locator('[data-test="booking-row"]')).toHaveCount(1)
  await bookings.locator('[data-test="booking-row"]').click()
  const app = screen(page, 'app.mybookedapps.detail')
  await expect(app.locator('[data-test="booking-status"]')).toHaveText('预约状态：异常作废')
  // A count of zero also holds on a screen still loading, so the status is awaited first.
  await expect(app.locator('[data-test="go-sign"]')).toHaveCount(0)
})
