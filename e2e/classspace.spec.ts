/*
 * Follows class life from both sides: a learner looks through an album, writes to the teacher and
 * reads attendance, while the teacher marks a student present. Each test signs in, opens a screen
 * by its address and goes deeper by taps, waiting on counts or texts along the way. The message is
 * checked in the simulator's request log, the attendance mark on the two student lists. The
 * access-card group runs in a time zone of its own, since it compares clock times.
 */
import { expect, test } from '@playwright/test'
import { answerDialog, logInAs, open, resetSim, screen, simRequests } from './support'

/**
 * The same number closes the class name on the learner's card.
 */
const TEACHER = '440106198506124564'

test.beforeEach(async ({ request }) => resetSim(request))

test('a learner sees the class, opens an album and sends the teacher a message', async ({
  page,
  request,
}) => {
  await logInAs(page)
  await open(page, '/app/class')
  const classes = screen(page, 'app.class')
  await expect(classes.locator('[data-test="class-card"]')).toHaveCount(1)
  await expect(classes.locator('[data-test="class-name"]')).toHaveText(
    '2026年12月旅客运输继续教育一班 - 440106198506124564',
  )
  await page.screenshot({ path: 'test-results/class-list.png' })

  await classes.locator('[data-test="class-album"]').click()
  const albums = screen(page, 'app.class.menu.gallerylist')
  await expect(albums.locator('[data-test="album-row"]')).toHaveCount(2)
  await albums.locator('[data-test="album-row"]').first().click()
  const album = screen(page, 'app.class.menu.gallerylist.gallery')
  await expect(album.locator('[data-test="gallery-cell"]')).toHaveCount(4)
  // A learner gets no button for adding photos. The four cells are awaited first, as a zero count
  // would also hold before the album has loaded.
  await expect(page.locator('[data-test="album-add"]')).toHaveCount(0)
  await album.locator('[data-test="gallery-cell"]').first().click()
  await expect(page.locator('.html-dialog img')).toBeVisible()
  await expect(page.locator('.html-dialog')).toContainText('出车前车辆检查')
  await page.screenshot({ path: 'test-results/class-album-photo.png' })
  await page.locator('.html-dialog [data-test="dialog-close"]').click()

  await open(page, '/app/class')
  await screen(page, 'app.class').locator('[data-test="class-message"]').click()
  // The success notice says 消息, not 信息, so this filter goes on matching the message popup alone
  // while that notice stands.
  const popup = page.locator('.van-dialog').filter({ hasText: '信息' })
  // An empty message is refused inside the popup, which stays open for the text.
  await popup.getByRole('button', { name: '提交' }).click()
  await expect(popup.locator('[data-test="message-problem"]')).toHaveText('内容不能为空！')
  await popup.locator('[data-test="message-text"] textarea').fill('李老师，周一的课我会准时到。')
  await expect(popup.locator('[data-test="message-problem"]')).toHaveCount(0)
  await popup.getByRole('button', { name: '提交' }).click()
  await answerDialog(page, '消息发送成功')
  await expect(popup).toBeHidden()
  const sent = await simRequests(request, '/uall/messages')
  // One entry: the empty attempt sent nothing. The target is an id, not the number on the class
  // card.
  expect(sent.map((r) => r.body)).toEqual([
    { action: 'sendp2p', target: '60a7f1c2d3e4b50012f0a102', message: '李老师，周一的课我会准时到。' },
  ])
})

test('the teacher marks a student present on a session date and the lists move them', async ({ page }) => {
  await logInAs(page, TEACHER)
  await open(page, '/app/myspace/teacher_courselist')
  const courses = screen(page, 'app.myspace.teachersessions')
  await courses.locator('[data-test="teaching-course"]').filter({ hasText: '班线客运驾驶员继续教育' }).click()
  const sessions = screen(page, 'app.myspace.teachersessions.slist')
  const dates = sessions.locator('[data-test="session-date"]')
  await expect(dates).toHaveCount(10)
  await expect(dates.nth(0).locator('[data-test="present-count"]')).toHaveText('2')
  await expect(dates.nth(2).locator('[data-test="present-count"]')).toHaveText('0')
  await page.screenshot({ path: 'test-results/teacher-sessions.png' })
  // Index 2 is a date with nobody present, so the present list starts at 0 and the absent one at
  // 2.
  await dates.nth(2).click()

  const list = screen(page, 'app.myspace.teachersessions.slist.studentlist')
  await expect(page.locator('.van-nav-bar__title')).toHaveText('学生 (0)')
  await list.getByRole('tab', { name: '缺勤' }).click()
  await expect(list.locator('[data-test="absent-student"]')).toHaveCount(2)
  await list
    .locator('[data-test="absent-student"]')
    .filter({ hasText: '王强' })
    .locator('[data-test="make-present"]')
    .click()
  await expect(list.locator('[data-test="absent-student"]')).toHaveCount(1)
  await list.getByRole('tab', { name: '出勤' }).click()
  // The name and the button's label run together, since toHaveText reads the whole row. Marking
  // moves the student over: absent goes from 2 to 1, present from 0 to 1.
  await expect(list.locator('[data-test="present-student"]')).toHaveText(['王强标记缺勤'])
  await page.screenshot({ path: 'test-results/teacher-students.png' })
})

test.describe('access-card attendance on a phone in China', () => {
  // 07:52 in Shanghai is 23:52 UTC on the day before, so in another browser time zone both the
  // time and the date of a swipe could come out differently. Set inside the group, it leaves the
  // other tests alone.
  test.use({ timezoneId: 'Asia/Shanghai' })

  test("the class overview opens a class's day; the learner sees the day's own swipes", async ({ page }) => {
    await logInAs(page)
    await open(page, '/app/attendance')
    const overview = screen(page, 'app.attendance')
    await expect(page.locator('.van-nav-bar__title')).toHaveText('出勤记录 (3)')
    await expect(overview.locator('[data-test="class-card"]')).toHaveCount(2)
    // Half agrees with the day's lists below: one present row and one absent row, 1 of 2.
    await expect(overview.locator('[data-test="class-rate"]').first()).toHaveText(/50\.0 %/)
    await expect(overview.locator('[data-test="class-no-data"]')).toHaveCount(1)
    await page.screenshot({ path: 'test-results/attendance-overview.png' })
    await overview.locator('[data-test="class-card"]').first().click()

    const day = screen(page, 'app.attendance.list')
    await expect(day.locator('[data-test="present-row"]')).toHaveCount(1)
    await expect(day.locator('[data-test="present-row"] [data-test="in-times"]')).toHaveText('07:52')
    await day.getByRole('tab', { name: '缺勤' }).click()
    await expect(day.locator('[data-test="absent-row"]')).toContainText('王强')
    await page.locator('[data-test="open-picker"]').click()
    await expect(page.locator('[data-test="day-picker"]')).toBeVisible()
    await page.screenshot({ path: 'test-results/attendance-picker.png' })
    await page.locator('[data-test="picker-today"]').click()
    await expect(page.locator('[data-test="day-picker"]')).toBeHidden()

    await open(page, '/app/myattendance')
    const mine = screen(page, 'app.myattendancelist')
    await expect(mine.locator('[data-test="swipe-row"]').first().locator('[data-test="in-time"]')).toHaveText(
      '07:52',
    )
    await page.screenshot({ path: 'test-results/my-attendance.png' })
  })
})
