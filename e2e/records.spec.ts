/*
 * Plays a learner's day in the browser, breaks the page, the network or a file at a chosen moment,
 * and then asks the simulator what it really holds. Video tests pass through studyVideo and
 * compare the credited seconds before and after; exam and package tests read the simulator's
 * stored records instead. The simulator's state outlives a page, so it is reset before each test,
 * and a baseline has to be read before the video starts. Where the app sends on its own time the
 * checks poll; where nothing may be sent they wait first and then look.
 */
import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { answerDialog, logInAs, open, resetSim, screen, simRequests } from './support'

// Study time and exam answers survive what a learner's browser or phone does to a page: a closed
// tab, a refused report, a reload mid-exam, a lost network, a missing file.

const COURSE = '60b1c0a1e2d3f40012a0c001'
const VIDEO = '60b1c0a1e2d3f40012a0e001'
const LEARNER_ID = '60a7f1c2d3e4b50012f0a101'
const TIMED_EXAM = '60b1c0a1e2d3f40012a0f003'
const PLAYER = 'app.course.home.chapterslist.mp4'
/** Where the seeded learner stopped the video last time, in seconds. */
const STORED_AT = 4
/**
 * Resolved against this module's own URL, so the photo is found whatever directory the run starts
 * in.
 */
const PHOTO = fileURLToPath(new URL('./fixtures/learner-photo.jpg', import.meta.url))

test.use({ geolocation: { latitude: 23.1291, longitude: 113.2644 }, permissions: ['geolocation'] })
test.beforeEach(async ({ request }) => resetSim(request))

/** Signed in, through the course home and the sign-in photo, into the video player. */
async function studyVideo(page: Page) {
  await logInAs(page)
  await open(page, `/app/course//home/${COURSE}`)
  const home = screen(page, 'app.course.home')
  await home.getByRole('button', { name: '第一节 安全行车常识' }).click()
  await home.getByRole('button', { name: '1.1 安全行车概述（视频）' }).click()
  const photo = screen(page, 'app.course.home.takephoto')
  // The wait for the chooser starts before the tap and is awaited after it. Begun after the tap,
  // it could miss the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser')
  await photo.locator('[data-test="take-photo"]').click()
  await (await chooser).setFiles(PHOTO)
  await photo.locator('[data-test="confirm"]').click()
  const player = screen(page, PLAYER)
  // Proves only that the player holds one video element, not that it plays. Tests that need
  // watched time wait for it themselves.
  await expect(player.locator('video')).toHaveCount(1)
  return player
}

/** The seconds the simulator has credited to the learner for the video so far. */
async function credited(request: APIRequestContext): Promise<number> {
  const res = await request.get('/__sim/usage')
  const { usage } = (await res.json()) as { usage: Record<string, Record<string, { total: number }>> }
  // A learner or video without usage yet counts as 0, so the first reading works as a baseline on
  // a fresh simulator.
  return usage[LEARNER_ID]?.[VIDEO]?.total ?? 0
}

test('a tab closed mid-video: the next start and sign-in credit the time already watched', async ({
  page,
  context,
  request,
}) => {
  const before = await credited(request)
  await studyVideo(page)
  // The running report is kept every few seconds while the video plays.
  await page.waitForTimeout(6500)
  // Closing the page skips the player's back button, so the time has to come from what was stored
  // while the video played.
  await page.close()
  // Nothing may have been credited yet, or the rise checked below would say nothing about the next
  // start.
  expect(await credited(request)).toBe(before)

  // A page of the same context shares its storage with the closed tab. A new context would start
  // empty and have nothing to send.
  const again = await context.newPage()
  await logInAs(again)
  // About 6.5 seconds were watched and 5 are demanded; the difference allows for the video's start
  // and for the time since the last stored report. With a baseline of 0, a credit of 5 passes and
  // 4 does not.
  await expect.poll(() => credited(request)).toBeGreaterThanOrEqual(before + 5)
})

test('a report the platform refuses is kept and credited after the next start', async ({ page, request }) => {
  const before = await credited(request)
  // The refusal arrives with status 200, so only `success: false` in the body tells the app that
  // the report was not taken. It is limited to one answer, which lets the report sent after the
  // reload through.
  await request.post('/__sim/override', {
    data: {
      path: '/uall/mvsubjects',
      action: 'resourceusage',
      status: 200,
      body: { success: false, error: '服务器繁忙' },
      times: 1,
    },
  })
  await studyVideo(page)
  await page.waitForTimeout(2000)
  await page.locator('.van-nav-bar__left').click()
  await expect(screen(page, 'app.course.home')).toBeVisible()
  // Waits until the refused report has arrived. Without this the next checks could pass merely
  // because nothing had been sent yet.
  await expect
    .poll(async () => (await simRequests(request, '/uall/mvsubjects')).filter(isUsage).length)
    .toBe(1)
  // The course home's own requests reach the platform: the refused report does not ride on them.
  await page.waitForTimeout(1000)
  expect((await simRequests(request, '/uall/mvsubjects')).filter(isUsage)).toHaveLength(1)
  expect(await credited(request)).toBe(before)

  await page.reload()
  // Two seconds of waiting went into the report, so more than one second must be credited; the
  // rest is slack for the video's start.
  await expect.poll(() => credited(request)).toBeGreaterThan(before + 1)
})

test('a good video plays with no failure notice, and its time is credited', async ({ page, request }) => {
  const before = await credited(request)
  const player = await studyVideo(page)
  const video = player.locator('video')
  // Counted from the stored 4 seconds, a position past 6 means more than two seconds of play,
  // enough for the credit of more than one second expected at the end.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
    .toBeGreaterThan(6)
  await expect(player.locator('[data-test="player-notice"]')).toHaveCount(0)
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false)
  await page.locator('.van-nav-bar__left').click()
  await expect(screen(page, 'app.course.home')).toBeVisible()
  await expect.poll(() => credited(request)).toBeGreaterThan(before + 1)
})

test('a video whose file is missing says so, offers a retry and credits nothing', async ({
  page,
  request,
}) => {
  let asked = 0
  // Set before the player opens, so the first request is caught too. The comma expression counts
  // the request and then returns the promise of the 404 answer.
  await page.route('**/*.mp4', (route) => (asked++, route.fulfill({ status: 404, body: '' })))
  const before = await credited(request)
  const player = await studyVideo(page)
  const notice = player.locator('[data-test="player-notice"]')
  await expect(notice).toContainText('视频加载失败')
  // "重试" asks for the file again, which is still missing: the failure is told again.
  const first = asked
  await notice.locator('[data-test="load-retry"]').click()
  // Compared with the count taken just before the tap, not with a fixed number, because the first
  // load may ask for the file more than once.
  await expect.poll(() => asked).toBeGreaterThan(first)
  await expect(notice).toContainText('视频加载失败')
  await expect(notice.locator('[data-test="load-retry"]')).toBeVisible()
  // Long enough for a running report to be stored if the player wrongly counted time while nothing
  // played. Leaving afterwards would then send it, and the empty list below would fail.
  await page.waitForTimeout(6000)
  await page.locator('.van-nav-bar__left').click()
  await expect(screen(page, 'app.course.home')).toBeVisible()
  await page.waitForTimeout(500)
  expect((await simRequests(request, '/uall/mvsubjects')).filter(isUsage)).toEqual([])
  expect(await credited(request)).toBe(before)
})

/** Seconds left on the paper's clock ("MM : S"). */
async function secondsLeft(page: Page): Promise<number> {
  const text = (
    await screen(page, 'app.exam.test').locator('[data-test="question-clock"]').innerText()
  ).trim()
  const [m, s] = text.split(':').map((p) => Number(p.trim()))
  // The parts are trimmed because the colon has spaces around it: "00 : 52" gives 0 * 60 + 52 =
  // 52, and "01 : 5" gives 65.
  return m! * 60 + s!
}

test('a paper reloaded mid-exam shows its answers and a clock that did not start again', async ({ page }) => {
  await logInAs(page)
  await open(page, `/app/exam//detail/exam/${TIMED_EXAM}`)
  const paper = screen(page, 'app.exam.test')
  await paper.locator('[data-test="answer-false"]').click()
  await page.waitForTimeout(5000)
  await page.reload()
  await expect(paper.locator('[data-test="answer-false"]')).toHaveClass(/qa__option--on/)
  await expect(paper.locator('[data-test="question-clock"]')).toBeVisible()
  const left = await secondsLeft(page)
  // Five seconds passed before the reload, so at most 55 may be left. The lower bound of 40 leaves
  // room for slow loading but catches a clock that jumped ahead.
  expect(left).toBeLessThanOrEqual(55)
  expect(left).toBeGreaterThan(40)
})

test('offline, the first tap on 提交 asks, and the answers stay to be sent again', async ({
  page,
  context,
}) => {
  await logInAs(page)
  await open(page, `/app/exam//detail/exam/${TIMED_EXAM}`)
  const paper = screen(page, 'app.exam.test')
  await paper.locator('[data-test="answer-false"]').click()
  await paper.locator('[data-test="paper-next"]').click()
  await paper.locator('[data-test="answer-blank"]').fill('150')
  // The network goes only after both answers are in, so the submission is what fails and not the
  // loading of the paper.
  await context.setOffline(true)
  await paper.locator('[data-test="paper-submit"]').click()
  await answerDialog(page, '您确定要提交吗？', '确定')
  await expect(paper.locator('[data-test="paper-save-failed"]')).toBeVisible()
  const failure = page.locator('.van-dialog')
  await failure.getByRole('button').click()
  await expect(failure).toBeHidden()
  // The answer must still be in its field once the failure dialog is closed, since the resend
  // below has to deliver it.
  await expect(paper.locator('[data-test="answer-blank"]')).toHaveValue('150')
  await context.setOffline(false)
  await paper.locator('[data-test="paper-resend"]').click()
  await expect(paper.locator('[data-test="paper-title"]')).toHaveText('考试结果')
  const res = await page.request.get('/__sim/exam/records')
  const { records } = (await res.json()) as { records: { reasonid: string; score: number }[] }
  // The newest record is the last one. A score of 10 shows that the answers given before the
  // failure were what reached the platform.
  expect(records.at(-1)).toMatchObject({ reasonid: TIMED_EXAM, score: 10 })
})

test('a package record committed offline reaches the platform when the network returns, the player closed', async ({
  page,
  context,
  request,
}) => {
  const SCORM12 = '60b1c0a1e2d3f40012a0e014'
  // Gives undefined while the learner has no record or the record has no location. The `request`
  // fixture does not go through the page's network, so this also works while the context is
  // offline.
  const location = async () => {
    const res = await request.get(`/__sim/lmsrecords?rid=${SCORM12}`)
    const { records } = (await res.json()) as { records: { uid: string; object: Record<string, unknown> }[] }
    return records.find((r) => r.uid === LEARNER_ID)?.object['cmi.core.lesson_location']
  }
  await logInAs(page)
  await open(page, `/app/course//home/${COURSE}`)
  const home = screen(page, 'app.course.home')
  await home.getByRole('button', { name: '第二节 应急处置' }).click()
  await home.getByRole('button', { name: '2.9 SCORM 课件：道路运输安全生产基础' }).click()
  const frame = screen(page, 'app.course.home.chapterslist.lms').frameLocator('[data-test="lms-frame"]')
  await expect(frame.locator('#status')).toHaveText('第 1 / 3 页')
  await context.setOffline(true)
  await frame.getByRole('button', { name: '下一页' }).click()
  await frame.getByRole('button', { name: '下一页' }).click()
  await expect(frame.locator('#status')).toHaveText('第 3 / 3 页')
  await page.locator('.van-nav-bar__left').click()
  await expect(home).toBeVisible()
  // Gives an attempted delivery time to arrive before the check that page 3 is not yet on the
  // platform.
  await page.waitForTimeout(2500)
  expect(await location()).not.toBe('3')

  await context.setOffline(false)
  // The player stays closed, so the app itself has to notice the network and send the stored
  // record.
  await expect.poll(location).toBe('3')
})

/**
 * Other actions share the same path, so reports are told apart by the action in the body; a
 * request without a body is simply not one.
 */
function isUsage(r: { body: unknown }): boolean {
  return (r.body as { action?: string } | null)?.action === 'resourceusage'
}

test.describe('before the browser keeps the app', () => {
  // The service worker that keeps the app's files is not there yet (a first visit): offline, only
  // what was loaded already can be used.
  test.use({ serviceWorkers: 'block' })
  const KEPT = '学习记录已保存在本机，联网后将自动发送。'

  /** Studies the video, then leaves it with the network gone: its report is kept on the phone. */
  async function keepAReportOffline(page: Page, context: BrowserContext) {
    const errors: string[] = []
    // The listener stays on after this function returns, and the returned array keeps filling. The
    // callers' check for an empty list therefore covers errors thrown while the notice is shown.
    page.on('pageerror', (e) => errors.push(e.message))
    const player = await studyVideo(page)
    // Past where the learner stopped last time: leaving now has study time to report.
    await expect
      .poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), {
        timeout: 15_000,
      })
      .toBeGreaterThan(STORED_AT)
    // Has to come before the back tap, because leaving the player is what sends the report.
    await context.setOffline(true)
    await page.locator('.van-nav-bar__left').click()
    await expect(screen(page, 'app.course.home')).toBeVisible()
    return errors
  }

  test('offline, the first kept report is told, its notice loaded before the network went', async ({
    page,
    context,
  }) => {
    const errors = await keepAReportOffline(page, context)
    await expect(page.locator('.van-toast').getByText(KEPT)).toBeVisible()
    expect(errors).toEqual([])
  })

  test('a notice whose code never came is still told, in the shell’s own line', async ({ page, context }) => {
    // Blocked before the walk begins, so the notice's code cannot have been loaded earlier.
    await page.route('**/assets/function-call-*.js', (route) => route.abort())
    const errors = await keepAReportOffline(page, context)
    await expect(page.locator('[data-test="plain-note"]')).toHaveText(KEPT)
    expect(errors).toEqual([])
  })
})
