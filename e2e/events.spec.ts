/*
 * Takes a learner through booking an event session and through answering a survey with a photo and
 * a position. Both tests work the screens first and then read the simulator's stored records over
 * HTTP, so what was saved is checked apart from what is shown. They expect exactly one matching
 * record, which relies on the reset before each test.
 */
import { expect, test, type Page } from '@playwright/test'
import { WITH_CAMERA, answerDialog, logInAs, open, resetSim, screen } from './support'

const WEEKLY = '65e0a1b2c3d4e5f6a7b8e002'
const PERSONAL = '65f0a1b2c3d4e5f6a7b8f001'
const LEARNER_ID = '60a7f1c2d3e4b50012f0a101'

// The survey screen reads the position once and the photo comes from the live camera.
test.use(WITH_CAMERA)
test.beforeEach(async ({ request }) => resetSim(request))

/**
 * Does nothing unless E2E_SHOTS is set to a non-empty value, so calls can stand between steps
 * without changing an ordinary run.
 */
async function shot(page: Page, name: string) {
  if (process.env.E2E_SHOTS) await page.screenshot({ path: `test-results/${name}.png`, fullPage: true })
}

test('a learner books a session of a weekly event and sees it booked', async ({ page, request }) => {
  await logInAs(page)
  await open(page, '/app/events')
  const list = screen(page, 'app.event')
  await expect(list.locator('[data-test="event-row"]')).toHaveCount(5)
  await expect(list.locator('[data-test="event-row"]').nth(1)).toContainText('费用: $50')
  await shot(page, 'events-list')
  await list.getByText('危险货物运输实操训练营').click()

  const detail = screen(page, 'app.event.detail')
  await expect(detail.getByText('Singapore')).toBeVisible()
  await detail.locator('[data-test="event-footer"]').click()
  const sessions = page.locator('[data-test="event-session"]')
  await expect(sessions).toHaveCount(4)
  await expect(sessions.first()).toContainText('(0 / 20) 已报名')
  await expect(sessions.first().locator('[data-test="event-book"]')).toHaveText('预约')
  await shot(page, 'events-sessions')
  // The second session is booked, not the first one read above, so the checks after the reload use
  // index 1 as well.
  await sessions.nth(1).locator('[data-test="event-book"]').click()
  await answerDialog(page, '您确定要预约吗？', '确定')
  await answerDialog(page, '预约申请已提交！')

  // The event loads again: the session booked counts one and offers no second booking.
  await detail.locator('[data-test="event-footer"]').click()
  await expect(sessions.nth(1)).toContainText('(1 / 20) 已报名')
  await expect(sessions.nth(1).locator('.session__booked')).toHaveText('预订')
  await expect(sessions.nth(1).locator('[data-test="event-book"]')).toHaveCount(0)
  // Four sessions less the booked one leave three buttons: a booking closes only its own session.
  await expect(page.locator('[data-test="event-book"]')).toHaveCount(3)
  const kept = (await (await request.get('/__sim/events/records')).json()) as {
    records: { eid: string; uid: string; time: string }[]
  }
  const mine = kept.records.filter((r) => r.uid === LEARNER_ID)
  expect(mine).toHaveLength(1)
  expect(mine[0]!.eid).toBe(WEEKLY)
  // Only the form is fixed, not the date: a UTC time with zero milliseconds, such as
  // 2026-03-07T01:30:00.000Z.
  expect(mine[0]!.time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.000Z$/)
})

test('a learner answers a personal survey with a photo; the record keeps the position, a second tap sends nothing', async ({
  page,
  request,
}) => {
  await logInAs(page)
  await open(page, '/app/survey')
  const list = screen(page, 'app.survey')
  await expect(list.locator('[data-test="survey-row"]')).toHaveCount(3)
  await list.getByText('驾驶员继续教育满意度调查').click()

  const take = screen(page, 'app.survey.take')
  await expect(take.locator('[data-test="survey-question"]')).toHaveCount(3)
  // The record is expected to hold lat and lng, so the test waits for the position before it
  // submits.
  await expect(take.locator('[data-test="survey-located"]')).toBeVisible()
  await take.getByText('B. 3-10年').click()
  await take.getByText('A. 应急处置').click()
  await take.getByText('C. 车辆维护').click()
  await take.getByPlaceholder('请在此填写').fill('希望多一些夜间驾驶的课程')
  await shot(page, 'survey-take')
  await take.locator('[data-test="survey-submit"]').click()
  // The submit button leads to the camera first; the thanks appear only after the shutter.
  await page.locator('[data-test="camera-shutter"]').click()
  await answerDialog(page, '感谢您提交问卷！')
  await expect(take.locator('[data-test="survey-submit"]')).toBeDisabled()
  // Without `force` Playwright would wait for the disabled button to become enabled and time out.
  // The tap must leave the count of records below at one.
  await take.locator('[data-test="survey-submit"]').click({ force: true })

  const kept = (await (await request.get('/__sim/surveys')).json()) as {
    records: { sid: string; uid: string; result: object; lat?: number; lng?: number; photo?: string }[]
  }
  const mine = kept.records.filter((r) => r.sid === PERSONAL)
  expect(mine).toHaveLength(1)
  // Keys join the question's number and text with nothing between. Values drop the option letter,
  // so 'B. 3-10年' is kept as '3-10年', and the question with two picks keeps an array.
  expect(mine[0]).toMatchObject({
    uid: LEARNER_ID,
    lat: 23.1291,
    lng: 113.2644,
    result: {
      '1您的驾龄': '3-10年',
      '2您希望增加哪些课程？': ['应急处置', '车辆维护'],
      '3其他建议': '希望多一些夜间驾驶的课程',
    },
  })
  expect(mine[0]!.photo).toMatch(/^\d+/)

  // Back on the list the survey leads to its result.
  await open(page, '/app/survey')
  await list.getByText('驾驶员继续教育满意度调查').click()
  const result = screen(page, 'app.survey.result')
  await expect(result.locator('[data-test="result-question"]').first()).toContainText('1 人回答')
  // With one respondent a share can only be 0% or 100%.
  await expect(result.locator('[data-test="result-answer"]').first()).toContainText('100%')
  await shot(page, 'survey-result')
})
