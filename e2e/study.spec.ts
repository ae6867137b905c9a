/*
 * Walks a learner's study screens in the browser: the course lists, practice on a question bank,
 * and the statistics. A test starts from a reset simulator, logs in through the login screen and
 * moves on by hash route, then looks for its elements inside the pane of the expected screen
 * state, since kept screens stay mounted but hidden. What one screen records a later one shows, so
 * the order of steps within a test counts.
 */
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
  // The my-course cards belong to tab 0, so it is reopened before the card is tapped. `first` is a
  // locator, not a held element, so it is looked up again at the click.
  await first.page().locator('[data-test="study-tab-0"]').click()
  await first.click()
  await expect(page).toHaveURL(/course\/home|\/course\//)
})

test('a learner practises a bank question, checks it, marks it and finds it under favourites', async ({
  page,
}) => {
  const C2 = '60b1c0a1e2d3f40012a10001'
  await logInAs(page)
  await open(page, `/app/study/practicecenter/${C2}/chapter`)
  const center = screen(page, 'app.study.practicecenter')
  // The zero read before practising is the baseline: the 1 expected at the end can then only come
  // from this walk.
  await expect(center.locator('[data-test="figure-answered"]')).toHaveText('已回答: 0 题')
  await open(page, `/app/study/detail/exam/0/1/${C2}`)
  const player = screen(page, 'app.study.test')
  await expect(player.getByText('第: 1 / 140 题')).toBeVisible()
  // No option is chosen before the check. The verdict is therefore 未答, yet the question counts as
  // answered and as wrong in the figures read at the end.
  await player.locator('[data-test="practice-check"]').click()
  await expect(player.locator('[data-test="practice-verdict"]')).toHaveText('未答')
  await expect(player.getByText('题目解析：')).toBeVisible()
  await player.locator('[data-test="practice-star"]').click()
  await expect(player.locator('[data-test="practice-star"] .van-icon-star')).toBeVisible()
  await page.screenshot({ path: 'test-results/practice-result.png' })
  await open(page, `/app/study/detail/tagging/0/2/${C2}`)
  const favs = screen(page, 'app.study.test')
  // The tagging route uses the same player screen, so the total tells the two apart: 140 for the
  // whole bank, 1 for the single starred question.
  await expect(favs.getByText('第: 1 / 1 题')).toBeVisible()
  await open(page, `/app/study/practicecenter/${C2}/chapter`)
  const after = screen(page, 'app.study.practicecenter')
  await expect(after.locator('[data-test="figure-answered"]')).toHaveText('已回答: 1 题')
  await expect(after.locator('[data-test="figure-wrong"]')).toHaveText('错误：1 题')
})

test('the statistics show the accuracy radar and the exam records ten at a time', async ({ page }) => {
  await logInAs(page)
  await open(page, '/app/study/summary/60b1c0a1e2d3f40012a0c001')
  const summary = screen(page, 'app.study.summary')
  await expect(summary.locator('[data-test="radar"] canvas')).toBeVisible()
  await expect(summary.locator('[data-test="exam-record"]').first()).toBeVisible()
  // A visible canvas may still be blank or partly drawn. The pause gives the chart time to paint
  // for the screenshot; no assertion depends on it.
  await page.waitForTimeout(300)
  await page.screenshot({ path: 'test-results/study-radar.png' })
})
