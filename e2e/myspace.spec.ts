/*
 * Walks the learner's own pages in a browser against a simulated platform: the hub, the exam
 * results, the grade detail and the course list. Each test starts after a simulator reset, logs
 * in, and then reaches its screen by a tap or by opening its address. Besides what is displayed,
 * the first two tests read the simulator's request log to check what the app asked for. Those
 * checks expect exact counts, so an extra or repeated request makes them fail.
 */
import { expect, test } from '@playwright/test'
import { logInAs, open, resetSim, screen, simRequests } from './support'

const REVIEWED = '60b1c0a1e2d3f40012a0r009'

test.beforeEach(async ({ request }) => resetSim(request))

test('"我的" on the home screen opens the hub with the learner, and its bar leads on', async ({ page }) => {
  await logInAs(page)
  await screen(page, 'app.home').locator('[data-test="bar-我的"]').click()
  const hub = screen(page, 'app.myspace')
  await expect(hub.locator('[data-test="hub-name"]')).toHaveText('张丽')
  await expect(hub.locator('.profile__avatar')).toHaveAttribute(
    'src',
    /\/avatar\/60a7f1c2d3e4b50012f0a101\/avatar\.png$/,
  )
  await expect(hub.locator('.bar-entry--current')).toHaveText('我的')
  // The log is read once, without polling, so this must follow the checks above that wait for the
  // hub to be filled in.
  const counters = await simRequests(page.request, '/uall/user')
  expect(counters.filter((r) => (r.body as { action?: string }).action === 'getmyspacecounter')).toHaveLength(
    1,
  )

  await hub.locator('[data-test="hub-records"]').click()
  await expect(page).toHaveURL(/#\/app\/records$/)
  // Going back returns to the hub. The hub locator looks its element up anew at each use, so it
  // still works after the trip to the records.
  await page.goBack()
  await hub.locator('[data-test="bar-首页"]').click()
  await expect(page).toHaveURL(/#\/app\/home$/)
})

test("a completed exam's result shows its questions with the marks the record holds", async ({ page }) => {
  await logInAs(page)
  await open(page, '/app/myspace/myexam')
  const exams = screen(page, 'app.myspace.myexam')
  const tabs = exams.locator('[data-test="myexam-tab"]')
  await expect(tabs).toHaveText(['未完成 (1)', '已完成 (2)'])
  await expect(exams.locator('[data-test="myexam-enter"]')).toHaveText('进入')
  // The second tab holds the completed exams, and the row with the result button is picked there
  // by its title, not by its position.
  await tabs.nth(1).click()
  await exams
    .locator('[data-test="myexam-row"]')
    .filter({ hasText: '客运驾驶员安全知识综合测评' })
    .locator('[data-test="myexam-result"]')
    .click()

  // The summary's counts give 2 + 3 + 1 = 6 for 7 questions. The last entry, the essay, shows
  // neither right, wrong nor unanswered as its verdict but that the teacher has marked it.
  const result = screen(page, 'app.myspace.myexamresult')
  await expect(result.locator('[data-test="result-summary"]')).toHaveText(
    '问题: 7 | 正确: 2 | 错误: 3 | 未答: 1',
  )
  const entries = result.locator('[data-test="result-entry"]')
  await expect(entries).toHaveCount(7)
  await expect(entries.nth(0).locator('[data-test="result-verdict"]')).toHaveText('答案: 正确')
  await expect(entries.nth(2).locator('[data-test="result-verdict"]')).toHaveText('答案: 未答')
  await expect(entries.nth(3).locator('[data-test="result-points"]')).toHaveText('1.5 / (1.5 分)')
  const essay = entries.nth(6)
  await expect(essay.locator('[data-test="result-points"]')).toHaveText('(8 / 10)')
  await expect(essay.locator('[data-test="result-verdict"]')).toHaveText('答案: 老师已批阅')
  await expect(essay.locator('[data-test="teacher-comment"]')).toContainText('疏散顺序答得好')
  await essay.locator('[data-test="teacher-audio"]').click()
  await expect(essay.locator('[data-test="teacher-player"] audio')).toHaveAttribute(
    'src',
    /\/exam\/audio\/%E7%82%B9/,
  )
  const asked = (await simRequests(page.request, '/uall/exam')).map(
    (r) => r.body as { action: string; id: string },
  )
  // Comparing the whole list proves two things: the tapped row led to this record, and the record
  // was asked for exactly once.
  expect(asked.filter((b) => b.action === 'getdexamrecordbyid').map((b) => b.id)).toEqual([REVIEWED])
})

test('the grade detail shows the summary and the knowledge table of a record', async ({ page }) => {
  await logInAs(page)
  await open(page, '/app/gradelist')
  const list = screen(page, 'app.grade')
  await expect(page.locator('.van-nav-bar').first()).toContainText('成绩 (2)')
  await list.locator('[data-test="grade-row"]').filter({ hasText: '第一节 安全行车常识 本节测验' }).click()
  const detail = screen(page, 'app.grade.detail')
  await expect(detail.locator('[data-test="grade-title"]')).toHaveText('第一节 安全行车常识 本节测验')
  const rows = detail.locator('[data-test="knowledge-row"]')
  await expect(rows).toHaveCount(6)
  // A row's text is its cells run together, so the pattern allows any blanks between the topic and
  // its three figures.
  await expect(rows.filter({ hasText: '应急处置.制动失效' })).toHaveText(/应急处置\.制动失效\s*3\s*2\s*60/)
  await expect(rows.filter({ hasText: '应急处置.火灾' }).locator('td').last()).toHaveText('—')
})

test('my courses shows the share of hours earned, page by page', async ({ page }) => {
  await logInAs(page)
  await open(page, '/app/myspace/mycourses')
  const courses = screen(page, 'app.myspace.mycourses')
  await expect(page.locator('.van-nav-bar').first()).toContainText('我的课程 (3)')
  const rows = courses.locator('[data-test="mycourse-row"]')
  await expect(rows).toHaveCount(3)
  // 12.5 of the 24 required hours of the yearly course.
  await expect(rows.first().locator('[data-test="mycourse-progress"]')).toHaveText('52 %')
  await rows.first().click()
  await expect(page).toHaveURL(/#\/app\/course\/\/home\/60b1c0a1e2d3f40012a0c001$/)
})
