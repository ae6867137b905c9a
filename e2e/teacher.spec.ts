/*
 * Walks a teacher's profile as a logged-in learner: it checks the counts and the shortened lists,
 * opens the lists further with their buttons, and ends by following the first course to its own
 * page.
 */
import { expect, test } from '@playwright/test'
import { logInAs, open, resetSim, screen } from './support'

test.beforeEach(async ({ request }) => resetSim(request))

test("a teacher's page shows the courses, classes and posts, each list opening up on the phone", async ({
  page,
}) => {
  await logInAs(page)
  // The double slash leaves the segment before teacherprofile empty, so the teacher's id is the
  // one value this route carries.
  await open(page, '/app/course//teacherprofile/440106198506124564')
  const tp = screen(page, 'app.course.profile')
  await expect(page.locator('.van-nav-bar__title')).toHaveText('教师档案')
  await expect(tp.locator('[data-test="teacher-counts"]')).toContainText('博客 (12)')
  const courses = tp.locator('[data-test="teacher-courses"] .tp__course')
  await expect(courses).toHaveCount(3)
  await tp.locator('[data-test="view-all"]').click()
  await expect(courses).toHaveCount(4)
  await expect(tp.locator('[data-test="teacher-classes"]')).toContainText('2026年12月旅客运输继续教育一班')
  await expect(tp.locator('[data-test="post-row"]')).toHaveCount(5)
  await tp.locator('[data-test="load-more"]').click()
  // One tap adds five posts, not the rest: 10 are shown although the counts line says 12.
  await expect(tp.locator('[data-test="post-row"]')).toHaveCount(10)
  await page.screenshot({ path: 'test-results/teacher-profile.png', fullPage: true })
  await courses.first().click()
  await expect(page).toHaveURL(/\/home\/60b1c0a1e2d3f40012a10001/)
})
