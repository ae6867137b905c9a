/*
 * Makes the simulator give bad replies and checks that the screen names the failure and recovers
 * on a retry. Each test sets its reply through `force` before opening the screen, because the load
 * starts on opening. The replies are an error status, a page of HTML where data is expected, and
 * an object without the course.
 */
import { expect, test, type APIRequestContext } from '@playwright/test'
import { logInAs, open, resetSim, screen } from './support'

const COURSE = '60b1c0a1e2d3f40012a0c001'

test.beforeEach(async ({ request }) => resetSim(request))

/**
 * Checks that the simulator took the override. Otherwise the screen would load normally and the
 * test would fail later, at a place that hides the cause.
 */
async function force(request: APIRequestContext, data: Record<string, unknown>) {
  const res = await request.post('/__sim/override', { data })
  expect(res.ok()).toBe(true)
}

test('the start-up settings that fail are said on the home screen, and a retry brings the news', async ({
  page,
  request,
}) => {
  // Every settings request fails until the simulator is reset.
  await force(request, { path: '/uall/setting', method: 'GET', status: 502, times: 50 })
  await open(page, '/app/home')
  const home = screen(page, 'app.home')
  await expect(home.locator('[data-test="load-failure"]')).toContainText(
    '学校设置加载失败：服务器出错（502），请稍后重试',
  )
  // A failed load must not pass for an empty one, so the text for "no news" may not appear beside
  // the error.
  await expect(home).not.toContainText('暂无新闻')
  // The override is set for 50 requests, so without this reset the retry would meet 502 again.
  await resetSim(request)
  await home.locator('[data-test="load-retry"]').click()
  await expect(home.locator('[data-test="news-tab"]').first()).toBeVisible()
  await expect(home.locator('[data-test="load-failure"]')).toHaveCount(0)
})

test('a catalogue page that is not the reply is said, and tried again by a tap', async ({
  page,
  request,
}) => {
  // The status is 200, so the failure can only be noticed when the body is read. `action` limits
  // the override to one kind of request at this address.
  await force(request, {
    path: '/uall/lcourses',
    action: 'getFreeCourselist',
    status: 200,
    body: '<html>gateway</html>',
  })
  await open(page, '/app/course/')
  const list = screen(page, 'app.course')
  await expect(list).toContainText('课程列表加载失败：服务器返回的数据无法读取，请稍后重试')
  await expect(list.locator('[data-test="no-records"]')).toHaveCount(0)
  await list.getByText('点击重试').click()
  await expect(list.locator('[data-test="course-row"]')).toHaveCount(15)
})

test('a course home answered without its course says so and loads on retry', async ({ page, request }) => {
  await logInAs(page)
  // An empty object is valid JSON, yet it must lead to the same message as a body that cannot be
  // parsed.
  await force(request, { path: `/uall/lcourse/${COURSE}`, method: 'GET', status: 200, body: {} })
  await open(page, `/app/course//home/${COURSE}`)
  const home = screen(page, 'app.course.home')
  await expect(home).toContainText('课程加载失败：服务器返回的数据无法读取，请稍后重试')
  // The address has to stay on the course, since the retry loads it from there.
  await expect(page).toHaveURL(new RegExp(`/home/${COURSE}$`))
  await home.getByRole('button', { name: '重试' }).click()
  await expect(page.locator('.van-nav-bar__title')).toHaveText('道路旅客运输驾驶员继续教育（2026年度）')
})

test('an exam paper that comes back unreadable says so, not "no questions", and loads on retry', async ({
  page,
  request,
}) => {
  const exam = '60b1c0a1e2d3f40012a0f003'
  await logInAs(page)
  // An address of no known paper kind says the link is wrong instead of staying blank.
  await open(page, `/app/exam//detail/zzz/${exam}`)
  await expect(screen(page, 'app.exam.test').locator('[data-test="paper-empty"]')).toHaveText(
    '无法打开这份试卷：链接有误。',
  )

  // Set only after the visit to the wrong link, right before the opening it is meant for.
  await force(request, {
    path: '/uall/exam',
    action: 'getExamitemWithStatus',
    status: 200,
    body: '<html>gateway</html>',
  })
  await open(page, `/app/exam//detail/exam/${exam}`)
  const paper = screen(page, 'app.exam.test')
  await expect(paper.locator('[data-test="load-failure"]')).toContainText(
    '试卷加载失败：服务器返回的数据无法读取，请稍后重试',
  )
  await expect(paper).not.toContainText('本考试中暂无试题')
  await paper.locator('[data-test="load-retry"]').click()
  await expect(paper.locator('[data-test="question-content"]')).toBeVisible()
})
