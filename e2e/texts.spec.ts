/*
 * Checks that dates, labels and failures appear in Chinese on the calendar, exam, survey, history
 * and sign-in screens. The tests pair the expected Chinese text with checks that English wording,
 * or labels without data, stay away. The calendar's title depends on the current day, so its
 * expected dates are worked out in the page by thisWeek; the exam period is compared with fixed
 * text.
 */
import { expect, test, type Page } from '@playwright/test'
import { logInAs, open, resetSim, screen } from './support'

test.beforeEach(async ({ request }) => resetSim(request))

/** The local dates (year, month, day) of the Monday and Sunday of this week, as the browser counts them. */
async function thisWeek(page: Page): Promise<number[][]> {
  // The function runs in the page, so it uses the browser's clock and time zone, which may differ
  // from those of the test process. It is sent over as source and cannot use variables from
  // outside its own body.
  return page.evaluate(() => {
    const now = new Date()
    // getDay() counts from Sunday as 0; adding 6 modulo 7 turns that into days since Monday, so
    // Monday gives 0, Wednesday 2 and Sunday 6. A day below 1 rolls back into the month before: on
    // Wednesday the 1st the result is day -1, the last day but one of the previous month.
    const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7))
    // Sunday is built from calendar parts, not by adding hours, so a month's end or a clock change
    // does not shift the date.
    const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6)
    // getMonth() starts at 0, hence the + 1 for the printed month.
    return [monday, sunday].map((d) => [d.getFullYear(), d.getMonth() + 1, d.getDate()])
  })
}

test('under Chinese the calendar titles its week, buttons and entry lines in Chinese', async ({ page }) => {
  await logInAs(page)
  await open(page, '/app/myspace/calendar')
  const calendar = screen(page, 'app.myspace.calendar')
  const session = calendar.locator('[data-test="calendar-entry"]').filter({ hasText: '(S) 应急处置实操课' })
  await expect(session).toHaveCount(1)
  await expect(session).toBeVisible()
  const [[y1, m1, d1], [y2, m2, d2]] = await thisWeek(page)
  await expect(calendar.locator('.vuecal__title')).toHaveText(`${y1}年${m1}月${d1}日 – ${y2}年${m2}月${d2}日`)
  // The bar's buttons are the screen's, drawn in the shell's bar.
  const views = ['month', 'week', 'day'].map((v) => page.locator(`[data-test="calendar-${v}"]`))
  for (const [i, text] of ['月', '周', '天'].entries()) await expect(views[i]!).toHaveText(text)
  await expect(session.locator('.entry__hint')).toHaveText([
    '课时',
    '课程：道路旅客运输驾驶员继续教育（2026年度）',
    '课时：应急处置实操课',
  ])
  await page.screenshot({ path: 'test-results/texts-calendar-week.png' })
  await views[0]!.click()
  // The control slides the month's title in over the week's.
  await expect(calendar.locator('.vuecal__title').filter({ hasText: /^\d{4}年\d{1,2}月$/ })).toBeVisible()
})

test('under Chinese a formal exam and a survey print their dates in the Chinese order', async ({ page }) => {
  await logInAs(page)
  await open(page, '/app/myspace/myexam')
  const exams = screen(page, 'app.myspace.myexam')
  await exams.locator('[data-test="myexam-tab"]').nth(1).click()
  const row = exams.locator('[data-test="myexam-row"]').filter({ hasText: '客运驾驶员安全知识综合测评' })
  await expect(row.locator('[data-test="myexam-period"]')).toHaveText('2026年3月1日 – 2026年12月31日')
  await page.screenshot({ path: 'test-results/texts-myexam.png' })
  await open(page, '/app/survey')
  const surveys = screen(page, 'app.survey')
  await expect(surveys.locator('.survey__date').first()).toHaveText(/^\d{4}年\d{1,2}月\d{1,2}日$/)
  // The pattern above covers the first date alone; this looks through the whole screen for English
  // month names.
  await expect(surveys).not.toContainText(/Jan|Feb|Mar|Nov/)
  await page.screenshot({ path: 'test-results/texts-survey.png' })
})

test('a record the platform does not have shows its failure once, in Chinese, and none of its labels', async ({
  page,
}) => {
  await logInAs(page)
  await open(page, '/app/accesshistory/detail/60b1c0a1e2d3f40012a0ffff')
  const detail = screen(page, 'app.accesshistory.detail')
  await expect(detail.locator('[data-test="load-failure"]')).toContainText('学习记录加载失败：没有此记录！')
  // The label 学员名称 must be absent too, as an empty record form beside the failure would suggest
  // that a record exists.
  await expect(detail).not.toContainText('学员名称')
  await expect(detail).not.toContainText('No such record')

  await open(page, '/app/myspace/myexamresult/Paper/60b1c0a1e2d3f40012a0ffff/60b1c0a1e2d3f40012a0ffff')
  const result = screen(page, 'app.myspace.myexamresult')
  // The route names two ids that cannot be found, yet the learner must see a single failure.
  await expect(result.locator('[data-test="load-failure"]')).toHaveCount(1)
  await expect(result.locator('[data-test="load-failure"]')).toContainText('考试记录加载失败')
  await expect(result.locator('[data-test="result-summary"]')).toHaveCount(0)
  await expect(result).not.toContainText('问题')
})

test('a position the browser refuses is told once, in place, in Chinese', async ({ page, context }) => {
  // Permissions are cleared before the screen opens, so its request for a position is refused.
  await context.clearPermissions()
  await logInAs(page)
  await open(page, '/app/myvalidapp')
  const sign = screen(page, 'app.myvalidapps')
  await expect(sign.locator('[data-test="sign-failure"]')).toContainText('定位错误！定位权限被拒绝')
  // "User denied" is the start of the browser's own English error text, which must not reach the
  // learner.
  await expect(sign).not.toContainText('User denied')
  // toBeHidden also passes when no dialog exists, so this holds whether or not one was ever
  // mounted.
  await expect(page.locator('.van-dialog')).toBeHidden()
  await page.screenshot({ path: 'test-results/texts-sign-refused.png' })
})
