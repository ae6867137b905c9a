/*
 * Takes learners through the sign screen: it measures the distance to the site, offers sign-in or
 * sign-out, takes a face photo and hands over to a confirm screen that submits. The results are
 * read from the simulator's access records, where a count of one also rules out a double sign-in.
 * The later tests hold back or drop chosen answers through page routes, which have to be in place
 * before the request they affect. Since the tests share the simulator's records, each starts from
 * a reset.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { WITH_CAMERA, logInAs, open, resetSim, screen } from './support'

/** The learner who holds a booking open for sign-in, and the one signed in to a session ending now. */
const BOOKED_LEARNER = '44010619900307108x'
const SIGNED_IN_LEARNER = '440106198811235519'
const BOOKED_RECORD = '6b0c1e2f3a4b5c0012d0r001'
const OPEN_ACCESS = '6b0c1e2f3a4b5c0012d0e001'

/**
 * `exit` and `ephoto` are optional because an open record lacks them; the sign-out test expects
 * both on the closed one.
 */
interface SimAccess {
  _id: string
  userId: string
  recordId: string
  photo: string
  ephoto?: string
  exit?: number
  positions: { type: string; lat: number; lng: number }[]
}

async function accessRecords(request: APIRequestContext): Promise<SimAccess[]> {
  const res = await request.get('/__sim/accessrecords')
  return ((await res.json()) as { records: SimAccess[] }).records
}

/** The sign screen once it has measured: both markers drawn, the distance shown. */
async function openSignScreen(page: Page) {
  await open(page, '/app/myvalidapp')
  const sign = screen(page, 'app.myvalidapps')
  await expect(sign.locator('.map-standin__marker')).toHaveCount(2)
  // Waiting for the distance as well as the markers makes sure that the measuring is over before a
  // test reads the message or taps the button.
  await expect(sign.locator('[data-test="distance"]')).toContainText('0.23千米')
  return sign
}

/** Takes the face photo with the live (fake) camera. */
async function takePhoto(page: Page) {
  await page.locator('[data-test="camera-shutter"]').click()
  // The camera view must be gone before the walk goes on, or it could still cover the confirm
  // screen and its button.
  await expect(page.locator('.web-camera')).toHaveCount(0)
}

test.use(WITH_CAMERA)
test.beforeEach(async ({ request }) => resetSim(request))

test('the sign screen shows site and learner, and signs in with a face photo', async ({ page, request }) => {
  await logInAs(page, BOOKED_LEARNER)
  const sign = await openSignScreen(page)
  await expect(sign.locator('.map-standin__marker[title="广州天河培训教学站"]')).toBeVisible()
  await expect(sign.locator('[data-test="sign-record"]')).toContainText('课时名称：危险货物装卸安全操作')
  await expect(sign.locator('[data-test="sign-message"]')).toHaveText('请签到!')
  await sign.locator('[data-test="sign-button"]').click()
  await takePhoto(page)

  const confirm = screen(page, 'app.qrcode.register')
  await expect(confirm.locator('[data-test="confirm-photo"]')).toHaveAttribute('src', /\/attendence\//)
  await expect(confirm).toContainText('李明')
  await confirm.locator('[data-test="confirm-submit"]').click()
  await expect(page.getByText('签到成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/app\/home$/)

  const mine = (await accessRecords(request)).filter((a) => a.recordId === BOOKED_RECORD)
  // Filtering by the booking and asking for exactly one record catches a missing sign-in and a
  // repeated one alike.
  expect(mine).toHaveLength(1)
  expect(mine[0]!.photo).not.toBe('')
  // The platform is sent the position as the phone read it, never the map's conversion.
  expect(mine[0]!.positions[0]).toMatchObject({ type: 'join', lat: 23.1291, lng: 113.2644 })
})

test('a learner signed in to a session that ends now is offered the sign-out, which closes the record', async ({
  page,
  request,
}) => {
  await logInAs(page, SIGNED_IN_LEARNER)
  const sign = await openSignScreen(page)
  await expect(sign.locator('[data-test="sign-message"]')).toHaveText('请签退!')
  await sign.locator('[data-test="sign-button"]').click()
  await takePhoto(page)
  const details = screen(page, 'app.exitqrcode.details')
  await details.locator('[data-test="confirm-submit"]', { hasText: '签退' }).click()
  await expect(page.getByText('签退成功')).toBeVisible()
  const closed = (await accessRecords(request)).find((a) => a._id === OPEN_ACCESS)
  expect(closed?.exit).toBeGreaterThan(0)
  expect(closed?.ephoto).toBeTruthy()
})

test('reloaded, the sign screen waits for the school settings and offers the booking open now', async ({
  page,
}) => {
  await logInAs(page, BOOKED_LEARNER)
  await openSignScreen(page)
  // The settings answer only once the reloaded screen is built: its rules must wait for them.
  let release!: () => void
  // The promise runs its callback at once, so `release` is set before it is called below. The
  // compiler cannot see that, hence the `!` in its declaration.
  const built = new Promise<void>((r) => (release = r))
  // Added after the first opening, so only the settings requests from the reload onward are held.
  // They wait on one promise, and once it resolves later ones pass straight through.
  await page.route('**/uall/setting', async (route) => {
    await built
    await route.continue()
  })
  await page.reload()
  const sign = screen(page, 'app.myvalidapps')
  // Asks only that the screen is in the page, since it may have nothing to show before its
  // settings arrive. Releasing them earlier would lose the order this test is about.
  await expect(sign).toBeAttached()
  release()
  await expect(sign.locator('[data-test="distance"]')).toContainText('0.23千米')
  await expect(sign.locator('[data-test="sign-message"]')).toHaveText('请签到!')
  await expect(sign.locator('[data-test="sign-record"]')).toContainText('课时名称：危险货物装卸安全操作')
  await expect(sign.locator('[data-test="sign-button"]')).toBeEnabled()
})

/**
 * The platform stores the sign-in but its answer never reaches the app; with `lookups`, the next
 * reads of the open records get no answer either.
 */
async function loseSignInReply(page: Page, lookups = 0) {
  let lost = false
  await page.route('**/uall/session', async (route) => {
    const action = (route.request().postDataJSON() as { action?: string } | null)?.action
    if (action === 'userAddSessionAccess' && !lost) {
      // Set before the await, so a second sign-in arriving meanwhile is passed on and not dropped
      // as well.
      lost = true
      // Fetching delivers the request to the platform, which stores the record; the abort then
      // hides the answer, and the page sees a failed network call.
      await route.fetch()
      return route.abort('failed')
    }
    // Lookups made before the lost sign-in, such as those while the sign screen opens, pass
    // untouched. With `lookups` at 1, the first read afterwards fails and brings the count to 0,
    // and the next one is answered.
    if (action === 'getUserAllOpenAccessRecords' && lost && lookups > 0) {
      lookups--
      return route.abort('failed')
    }
    return route.continue()
  })
}

/**
 * Returns right after the submit tap without waiting for an outcome, because the two callers
 * expect different ones.
 */
async function signInWithPhoto(page: Page) {
  const sign = await openSignScreen(page)
  await sign.locator('[data-test="sign-button"]').click()
  await takePhoto(page)
  const confirm = screen(page, 'app.qrcode.register')
  await confirm.locator('[data-test="confirm-submit"]').click()
  return confirm
}

test('a sign-in stored whose answer was lost is told done, not undelivered', async ({ page, request }) => {
  await logInAs(page, BOOKED_LEARNER)
  // With no failing lookups the app can still read the open records, and so can find out that the
  // sign-in was stored.
  await loseSignInReply(page)
  await signInWithPhoto(page)
  await expect(page.getByText('签到成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/app\/home$/)
  expect((await accessRecords(request)).filter((a) => a.recordId === BOOKED_RECORD)).toHaveLength(1)
})

test('"重新提交" refused as already signed in, with the record open, is told done', async ({
  page,
  request,
}) => {
  await logInAs(page, BOOKED_LEARNER)
  // One failed lookup leaves the app unable to tell whether the sign-in arrived, so it has to show
  // the record as unsent and offer another try.
  await loseSignInReply(page, 1)
  const confirm = await signInWithPhoto(page)
  await expect(confirm.locator('[data-test="confirm-unsent"]')).toContainText('记录未送达')
  // This second sign-in does reach the platform, which already holds the record. The refusal must
  // end as success, with its text not shown and still only one record stored.
  await confirm.locator('[data-test="confirm-submit"]', { hasText: '重新提交' }).click()
  await expect(page.getByText('签到成功')).toBeVisible()
  await expect(page.getByText('Already signed in!')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/app\/home$/)
  expect((await accessRecords(request)).filter((a) => a.recordId === BOOKED_RECORD)).toHaveLength(1)
})
