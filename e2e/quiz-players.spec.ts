/*
 * Plays two kinds of video that stop to ask questions: one shows whole question sets, the other a
 * single question in the picture. Both are entered through the sign-in photo, and the video is
 * then started by script so that it reaches its stops. Answers are submitted, judged, retried and
 * left behind with the continue button. At the end the request log shows how the two differ:
 * leaving the quiz sends no usage report, leaving the interactive video sends an exit record and
 * one report.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { WITH_CAMERA, logInAs, open, resetSim, screen, simRequests } from './support'

const COURSE = '60b1c0a1e2d3f40012a0c001'
const SECTION = '60b1c0a1e2d3f40012a0d002'
const QUIZ = '60b1c0a1e2d3f40012a0e007'
const IV = '60b1c0a1e2d3f40012a0e008'
const PLAYERS = 'app.course.home.chapterslist'

// The video studies open through the sign-in photo, taken from Chromium's test camera.
test.use(WITH_CAMERA)
test.beforeEach(async ({ request }) => resetSim(request))

/**
 * Takes a snapshot of the logged requests with this action, oldest first as the tests rely on.
 * Wrap it in a poll where the request may still be under way.
 */
const actions = async (request: APIRequestContext, action: string) =>
  (await simRequests(request, '/uall/mvsubjects')).filter(
    (r) => (r.body as { action?: string }).action === action,
  )

/** From the course home, through the sign-in photo, into the study of the named resource. */
async function study(page: Page, row: string) {
  await open(page, `/app/course//home/${COURSE}`)
  const home = screen(page, 'app.course.home')
  await home.getByRole('button', { name: '第二节 应急处置' }).click()
  await home.getByRole('button', { name: row }).click()
  const photo = screen(page, 'app.course.home.takephoto')
  await photo.locator('[data-test="take-photo"]').click()
  await page.locator('[data-test="camera-shutter"]').click()
  await photo.locator('[data-test="confirm"]').click()
}

/** Plays the video muted, as a learner's tap on play would start it. */
const play = (page: Page, state: string) =>
  screen(page, state)
    .locator('video')
    .evaluate((v: HTMLVideoElement) => {
      // Browsers may refuse to start sound without a real tap, and a scripted play is none.
      // Returning the promise makes the caller wait until playback has begun and fails the test if
      // it is refused.
      v.muted = true
      return v.play()
    })

const videoTime = (page: Page, state: string) =>
  screen(page, state)
    .locator('video')
    .evaluate((v: HTMLVideoElement) => v.currentTime)

test('a video quiz stops at its question set, judges the answers and plays on to the next set', async ({
  page,
  request,
}) => {
  await logInAs(page)
  await study(page, '2.2 隧道行车（视频测验）')
  const state = `${PLAYERS}.mp4quiz`
  const quiz = screen(page, state)
  await expect(page.locator('.van-nav-bar__title')).toHaveText('2.2 隧道行车（视频测验）')
  await play(page, state)

  const set = quiz.locator('[data-test="quiz-set"]')
  await expect(set).toContainText('第一组：驶入隧道', { timeout: 10_000 })
  expect(await quiz.locator('video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
  // The stop belongs to the second between 2 and 3. The exact time varies, so it is kept for the
  // comparison after continuing.
  const stoppedAt = await videoTime(page, state)
  expect(stoppedAt).toBeGreaterThanOrEqual(2)
  expect(stoppedAt).toBeLessThan(3)

  const questions = set.locator('[data-test="question"]')
  await questions.nth(0).getByText('近光灯').click()
  // Deliberately the wrong choice: picking 正确 here is judged 错误, so the first round shows both
  // verdicts.
  await questions.nth(1).getByText('正确').click()
  await quiz.locator('[data-test="submit"]').click()
  await expect(set.locator('[data-test="judgement"]')).toHaveText(['正确', '错误'])

  await quiz.locator('[data-test="retest"]').click()
  await expect(set.locator('[data-test="judgement"]')).toHaveCount(0)
  // Only the second question is answered again. That the first one then reads 未答 proves that the
  // retest cleared the old answers along with the verdicts.
  await questions.nth(1).getByText('错误').click()
  await quiz.locator('[data-test="submit"]').click()
  await expect(set.locator('[data-test="judgement"]')).toHaveText(['未答', '正确'])

  await quiz.locator('[data-test="continue"]').click()
  await expect(set).toBeHidden()
  // Half a second beyond the stop shows that the video really moves on and was not just uncovered.
  await expect.poll(() => videoTime(page, state)).toBeGreaterThan(stoppedAt + 0.5)
  await expect(set).toContainText('第二组：隧道内应急', { timeout: 10_000 })
  await expect(set.locator('[data-test="question"]')).toHaveCount(4)
  // Four question elements yield only three judgements, so one of them has none of its own.
  // Filling the first blank earns the second judgement.
  await set.locator('[data-test="blank"]').first().fill('119')
  await quiz.locator('[data-test="submit"]').click()
  await expect(set.locator('[data-test="judgement"]')).toHaveText(['未答', '正确', '未答'])

  // Replay goes back to where the first set was put.
  await quiz.locator('[data-test="replay"]').click()
  await expect(set).toBeHidden()
  await expect.poll(() => videoTime(page, state)).toBeLessThan(4)

  // The study's sign-in reached the platform; the quiz itself never reports the time spent.
  const [join] = await actions(request, 'addCourseLearningRecord')
  expect(join.body).toMatchObject({ type: 'join', lid: COURSE, mid: SECTION, rid: QUIZ })
  expect(await actions(request, 'getResourceUsage')).toHaveLength(1)
  await page.locator('.van-nav-bar__left').click()
  await expect(screen(page, 'app.course.home')).toBeVisible()
  expect(await actions(request, 'resourceusage')).toEqual([])
})

test('an interactive video asks in the picture, and going back skips the photo screen', async ({
  page,
  request,
}) => {
  await logInAs(page)
  await study(page, '2.3 交互视频：出车前检查')
  const state = `${PLAYERS}.iv`
  const iv = screen(page, state)
  await play(page, state)

  const panel = iv.locator('[data-test="iv-panel"]')
  await expect(panel).toContainText('驾驶人员连续驾驶 4 小时后', { timeout: 10_000 })
  await panel.getByText('错误').click()
  await iv.locator('[data-test="submit"]').click()
  await expect(iv.locator('[data-test="iv-result"]')).toHaveText('回答错误！')
  await iv.locator('[data-test="retest"]').click()
  await panel.getByText('正确').click()
  await iv.locator('[data-test="submit"]').click()
  await expect(iv.locator('[data-test="iv-result"]')).toHaveText('回答正确！')
  await iv.locator('[data-test="continue"]').click()
  await expect(panel).toBeHidden()

  // The text item at 3 s passes by; the next question stops the video at 4 s.
  await expect(panel).toContainText('出车前，驾驶人员应当检查车辆的哪些安全设施？', { timeout: 10_000 })
  // 灭火器 alone is not the full answer. Once it is judged wrong, three options carry the mark of a
  // right one.
  await panel.getByText('灭火器').click()
  await iv.locator('[data-test="submit"]').click()
  await expect(iv.locator('[data-test="iv-result"]')).toHaveText('回答错误！')
  await expect(panel.locator('[data-test="mark-right"]')).toHaveCount(3)
  // A wrong answer does not hold the learner back: continue is offered without a retest.
  await iv.locator('[data-test="continue"]').click()

  // Every address the app passes through on the way back, to see that the photo screen is not one.
  await page.evaluate(() => {
    // The listener has to be in place before the back button is tapped. The list survives on
    // window because moving between hash addresses does not reload the page.
    const seen: string[] = []
    Object.assign(window, { seenHashes: seen })
    addEventListener('hashchange', () => seen.push(location.hash))
  })
  await iv.locator('[data-test="iv-back"]').click()
  await expect(screen(page, 'app.course.home')).toBeVisible()
  // The exact list rules out any stop in between: a single change of address leads straight to the
  // course home.
  expect(await page.evaluate(() => (window as unknown as { seenHashes: string[] }).seenHashes)).toEqual([
    `#/app/course//home/${COURSE}`,
  ])
  await expect(iv).toHaveCount(0)
  await expect.poll(async () => (await actions(request, 'addCourseLearningRecord')).length).toBe(2)
  // The first entry is the join from entering, so the exit record is the second.
  const [, exit] = await actions(request, 'addCourseLearningRecord')
  expect(exit.body).toMatchObject({ type: 'exit', lid: COURSE, mid: SECTION, rid: IV })
  await expect.poll(async () => (await actions(request, 'resourceusage')).length).toBe(1)
  const [usage] = await actions(request, 'resourceusage')
  expect(usage.body).toMatchObject({ ids: [IV], cid: COURSE, rid: IV, mvid: SECTION })
})
