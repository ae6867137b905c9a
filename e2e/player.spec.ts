/*
 * Studies one video from the sign-in photo to the report sent on leaving, including a refused
 * sign-in, a missing answer to the attention prompt, a lost connection and a failing platform. The
 * helpers bring the page to the photo or on into the player. The tests then compare three views:
 * the video element itself, the requests the simulator logged and the usage it stored. Overrides
 * that make the platform fail must be posted before the tap that triggers the request.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { logInAs, open, resetSim, screen, simRequests } from './support'

const COURSE = '60b1c0a1e2d3f40012a0c001'
const SECTION = '60b1c0a1e2d3f40012a0d001'
const VIDEO = '60b1c0a1e2d3f40012a0e001'
const LEARNER_ID = '60a7f1c2d3e4b50012f0a101'
const PLAYER = 'app.course.home.chapterslist.mp4'
/** Where the seeded learner stopped this video last time, in seconds. */
const STORED_AT = 4
/** The school's `videoCheckTimer` is 5 minutes: the prompt comes one second after. */
const MONITOR_LIMIT_MS = 5 * 60 * 1000
const PHOTO = fileURLToPath(new URL('./fixtures/learner-photo.jpg', import.meta.url))

/**
 * Granted to the page as its position and expected back unchanged as the lat and lng of the join
 * record.
 */
const WHERE = { latitude: 23.1291, longitude: 113.2644 }

test.use({ geolocation: WHERE, permissions: ['geolocation'] })
test.beforeEach(async ({ request }) => resetSim(request))

/** From the course home to the sign-in photo of the video, the photo taken but not yet sent. */
async function takeSignInPhoto(page: Page) {
  await logInAs(page)
  await open(page, `/app/course//home/${COURSE}`)
  const home = screen(page, 'app.course.home')
  await home.getByRole('button', { name: '第一节 安全行车常识' }).click()
  await home.getByRole('button', { name: '1.1 安全行车概述（视频）' }).click()
  await expect(page).toHaveURL(/\/takephoto\/1$/)
  const photo = screen(page, 'app.course.home.takephoto')
  await expect(page.locator('.van-nav-bar__title')).toHaveText('拍照签到')
  // The wait is started before the tap and awaited only after it. Awaited here, it would block the
  // tap that opens the chooser; started after the tap, it could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await photo.locator('[data-test="take-photo"]').click()
  await (await chooser).setFiles(PHOTO)
  await expect(photo.locator('[data-test="photo"]')).toBeVisible()
  // Stops short of confirming, so that a test can first change how the platform will answer the
  // sign-in.
  return photo
}

/** From the course home, through the sign-in photo, into the video player. */
async function studyVideo(page: Page) {
  const photo = await takeSignInPhoto(page)
  await photo.locator('[data-test="confirm"]').click()
  const player = screen(page, PLAYER)
  await expect(player.locator('video')).toHaveCount(1)
  await expect(page.locator('.van-nav-bar__title')).toHaveText('1.1 安全行车概述（视频）')
  return player
}

/**
 * Reads the position and the paused flag in one evaluation, so both describe the same moment. The
 * values come from the video element, not from the app's own controls.
 */
function playback(page: Page) {
  return page
    .locator(`.nav-view__pane[data-state="${PLAYER}"] video`)
    .evaluate((v: HTMLVideoElement) => ({ at: v.currentTime, paused: v.paused }))
}

/**
 * Returns each usage report that was attempted, in the order of the log. One answered with a 503
 * counts too, which is why the retry test below expects two. It takes a snapshot, so callers poll
 * it while a report may still be on its way.
 */
async function usageReports(request: APIRequestContext) {
  const sent = await simRequests(request, '/uall/mvsubjects')
  type Report = { action?: string; detail?: Record<string, { len: number; mp4time: number; pass: boolean }> }
  return sent.map((r) => r.body as Report).filter((b) => b.action === 'resourceusage')
}

/**
 * Reads what the simulator has stored, as opposed to what was sent. The result is undefined when
 * the learner or the video has no entry.
 */
async function storedUsage(request: APIRequestContext) {
  const res = await request.get('/__sim/usage')
  const { usage } = (await res.json()) as {
    usage: Record<string, Record<string, { total: number; mp4time?: number; pass?: boolean }>>
  }
  return usage[LEARNER_ID]?.[VIDEO]
}

test('a video study: signed in with its photo, phone and position, resumed where it was left, played, and reported when left', async ({
  page,
  request,
}) => {
  await studyVideo(page)
  await expect(page).toHaveURL(new RegExp(`/home/${COURSE}/chapters/${SECTION}/mp4/${VIDEO}$`))
  // The study began with its "join" record: the photo, the phone and where the learner was.
  const { records } = (await (await request.get('/__sim/learningrecords')).json()) as {
    records: Record<string, unknown>[]
  }
  // The outer list must match in length, so exactly one record may exist, while objectContaining
  // lets that record carry further fields.
  expect(records).toEqual([
    expect.objectContaining({
      type: 'join',
      uid: LEARNER_ID,
      lid: COURSE,
      mid: SECTION,
      rid: VIDEO,
      photo: expect.stringMatching(/\.jpg$/),
      deviceId: expect.stringMatching(/^web-/),
      lat: WHERE.latitude,
      lng: WHERE.longitude,
    }),
  ])
  // The record holds just a file name. Fetching the picture by it shows that the photo itself was
  // stored and not merely mentioned.
  const stored = await request.get(`/learningrecordphoto/${LEARNER_ID}/${String(records[0]!.photo)}`)
  expect(stored.headers()['content-type']).toBe('image/jpeg')

  await expect.poll(async () => (await playback(page)).at, { timeout: 10_000 }).toBeGreaterThan(STORED_AT + 1)
  expect((await playback(page)).paused).toBe(false)
  // The learner may not skip ahead in a plain video.
  await expect(page.locator('.mp__scrub input')).toBeDisabled()

  await page.locator('.van-nav-bar__left').click()
  // The photo screen behind the player hands over to the course home at once.
  await expect(screen(page, 'app.course.home')).toBeVisible()
  await expect(page).toHaveURL(new RegExp(`/home/${COURSE}$`))

  // The report may arrive after the course home is already on screen, hence the poll. Exactly one
  // is expected for one visit.
  await expect.poll(async () => (await usageReports(request)).length).toBe(1)
  const [report] = await usageReports(request)
  const detail = report!.detail![VIDEO]!
  expect(detail.len).toBeGreaterThan(1)
  expect(detail.mp4time).toBeGreaterThanOrEqual(STORED_AT + 1)
  expect(detail.pass).toBe(false)
  const usage = await storedUsage(request)
  expect(usage?.mp4time).toBe(detail.mp4time)
  // The time of this visit is added to the 240 already stored, not written over it: a len of 1.5
  // must give 241.5. The precision of 3 digits only absorbs floating-point noise.
  expect(usage?.total).toBeCloseTo(240 + detail.len, 3)
})

test('a refused sign-in is told, the player does not open, and sending again goes on', async ({
  page,
  request,
}) => {
  const photo = await takeSignInPhoto(page)
  // The refusal comes with status 200 and success false, so the app has to read the body to notice
  // it. The override is not removed before the second try, which succeeds: it answers one request
  // only.
  await request.post('/__sim/override', {
    data: {
      path: '/uall/mvsubjects',
      action: 'addCourseLearningRecord',
      status: 200,
      body: { success: false, error: '签到服务暂不可用' },
    },
  })
  await photo.locator('[data-test="confirm"]').click()
  await expect(page.locator('.van-dialog')).toContainText('签到失败：签到服务暂不可用')
  await page.locator('.van-dialog').getByRole('button').click()
  await expect(page).toHaveURL(/\/takephoto\/1$/)
  // No new photo is taken here: the one already on the screen is sent again.
  await photo.getByRole('button', { name: '重新上传' }).click()
  await expect(screen(page, PLAYER).locator('video')).toHaveCount(1)
  await expect(page).toHaveURL(new RegExp(`/mp4/${VIDEO}$`))
  const { records } = (await (await request.get('/__sim/learningrecords')).json()) as { records: unknown[] }
  // One record after two tries: the refused one left nothing behind.
  expect(records).toHaveLength(1)
})

test('the attention prompt comes when nobody touches the screen for the school’s limit; unanswered, the study ends unreported', async ({
  page,
  request,
}) => {
  // Must come before the page is used, so that the app's timers are created on the controlled
  // clock. Otherwise runFor would not move them and the test would need five real minutes.
  await page.clock.install()
  await studyVideo(page)
  // Advances to 299 s, just short of the limit, and then by 2 s to 301 s, so the prompt is pinned
  // to that narrow span. A tap in between would count as a touch and spoil the measurement.
  await page.clock.runFor(MONITOR_LIMIT_MS - 1000)
  await expect(page.getByText('用户互动监测')).toHaveCount(0)
  await page.clock.runFor(2000)
  await expect(page.getByText('用户互动监测')).toBeVisible()
  await expect(page.getByText('请在规定时间内点击确认键，才能继续学习！')).toBeVisible()
  // Ten seconds without an answer are enough for the prompt to close and the study to end.
  await page.clock.runFor(10_000)
  await expect(page.getByText('用户互动监测')).toBeHidden()
  await expect(screen(page, 'app.course.home')).toBeVisible()
  expect(await usageReports(request)).toEqual([])
})

test('a report that could not be sent is kept on the phone and arrives once the link is back', async ({
  page,
  context,
  request,
}) => {
  await studyVideo(page)
  await expect.poll(async () => (await playback(page)).at, { timeout: 10_000 }).toBeGreaterThan(STORED_AT)
  // This cuts off the page only. The request fixture has its own connection, so the simulator's
  // log can still be read while the page is offline.
  await context.setOffline(true)
  await page.locator('.van-nav-bar__left').click()
  await expect(screen(page, 'app.course.home')).toBeVisible()
  await expect
    .poll(() =>
      page.evaluate(() => JSON.parse(localStorage.getItem('outbox') ?? '{"items":[]}').items.length),
    )
    .toBe(1)
  expect(await usageReports(request)).toEqual([])

  // Nothing is tapped after this: the return of the connection alone must set the kept report
  // going.
  await context.setOffline(false)
  await expect.poll(async () => (await usageReports(request)).length).toBe(1)
  expect((await usageReports(request))[0]!.detail![VIDEO]!.mp4time).toBeGreaterThanOrEqual(STORED_AT)
  // The whole key has to disappear once the report is delivered; an outbox left with an empty list
  // would fail here.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('outbox'))).toBeNull()
})

test('a report the platform failed is sent again, once, when the app next reaches it', async ({
  page,
  request,
}) => {
  await studyVideo(page)
  // Posted once the player is open and before leaving it, because leaving sends the report. It
  // answers a single request, so the second try gets through.
  await request.post('/__sim/override', {
    data: { path: '/uall/mvsubjects', action: 'resourceusage', status: 503 },
  })
  await page.locator('.van-nav-bar__left').click()
  await expect(screen(page, 'app.course.home')).toBeVisible()
  // The course home's own requests reach the platform: the kept report goes with them.
  await expect.poll(async () => (await usageReports(request)).length).toBe(2)
  // The poll above would be content with a moment at which two were logged. The pause gives a
  // wrong third send time to show up before the count is checked again.
  await page.waitForTimeout(500)
  expect(await usageReports(request)).toHaveLength(2)
  const stored = await storedUsage(request)
  expect(stored?.total).toBeGreaterThan(240)
})
