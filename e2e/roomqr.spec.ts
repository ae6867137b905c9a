/*
 * Follows the room scanner from a code read by the camera to a stored sign-in or sign-out. Both
 * tests log in a learner whose seeded state fits the walk, wait for the scanner to find the room
 * without a tap, take a photo, submit, and then look in the simulator's access records. The walks
 * change those records, so the simulator is reset before each test.
 */
import { expect, test, type APIRequestContext } from '@playwright/test'
import { logInAs, open, resetSim, screen, simRequests } from './support'

// This file runs in a browser of its own (project "room-qr"): its fake camera shows room 201's QR code.
const ROOM_ID = '6b0c1e2f3a4b5c0012d0c101'
const BOOKED_LEARNER = '44010619900307108x'
const SIGNED_IN_LEARNER = '440106198811235519'
const OPEN_ACCESS = '6b0c1e2f3a4b5c0012d0e001'

/**
 * Returns the records of all learners, so a caller has to pick its own by user or record id.
 */
async function accessRecords(request: APIRequestContext) {
  const res = await request.get('/__sim/accessrecords')
  return ((await res.json()) as { records: { _id: string; userId: string; exit?: number; photo: string }[] })
    .records
}

test.beforeEach(async ({ request }) => resetSim(request))

test('the room code is scanned, the room lists its sessions, and the learner signs in', async ({
  page,
  request,
}) => {
  await logInAs(page, BOOKED_LEARNER)
  await open(page, '/app/qrcode')
  const scan = screen(page, 'app.qrcode')
  const row = scan.locator('[data-test="room-row"]', { hasText: '危险货物装卸安全操作' })
  // The camera has to start and a frame has to be decoded before the row can appear, hence the
  // longer timeout.
  await expect(row).toBeVisible({ timeout: 15_000 })
  // The scanner is gone with its camera once the code was read.
  await expect(page.locator('video.qr-preview')).toHaveCount(0)
  const listed = await simRequests(request, '/uall/building')
  // The room code shows only that the learner stood in the room: it is never sent.
  expect(listed.at(-1)?.body).toEqual({ action: 'getCurrentSessionsForRoom', id: ROOM_ID })

  await row.getByRole('button', { name: '注册' }).click()
  await expect(page).toHaveURL(/#\/app\/qrcode\/register\/[^/]+\/[^/]+\/K7Q2$/)
  const confirm = screen(page, 'app.qrcode.register')
  // Without a photo from the sign screen the learner takes one here.
  await confirm.locator('[data-test="confirm-camera"]').click()
  await page.locator('[data-test="camera-shutter"]').click()
  await expect(confirm.locator('[data-test="confirm-photo"]')).toHaveAttribute('src', /\/attendence\//)
  await confirm.locator('[data-test="confirm-submit"]').click()
  await expect(page.getByText('签到成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/app\/home$/)
  // Several actions may go to this path, so the sign-in is found by its action and not by its
  // position.
  const sent = (await simRequests(request, '/uall/session')).find(
    (r) => (r.body as { action?: string }).action === 'userAddSessionAccess',
  )
  // The body is searched as one string, so the code from the page's address is found at whatever
  // depth it might sit.
  expect(JSON.stringify(sent?.body)).not.toContain('K7Q2')
  expect((await accessRecords(request)).some((a) => a.userId.endsWith('a101'))).toBe(true)
})

test('the exit scanner lists the open record of the room and signs the learner out', async ({
  page,
  request,
}) => {
  await logInAs(page, SIGNED_IN_LEARNER)
  await open(page, '/app/exitqrcode')
  const scan = screen(page, 'app.exitqrcode')
  const row = scan.locator('[data-test="room-row"]', { hasText: '道路交通安全法规解读' })
  await expect(row).toBeVisible({ timeout: 15_000 })
  await row.getByRole('button', { name: '退出' }).click()
  const details = screen(page, 'app.exitqrcode.details')
  await details.locator('[data-test="confirm-camera"]').click()
  await page.locator('[data-test="camera-shutter"]').click()
  await details.locator('[data-test="confirm-submit"]', { hasText: '签退' }).click()
  await expect(page.getByText('签退成功')).toBeVisible()
  const closed = (await accessRecords(request)).find((a) => a._id === OPEN_ACCESS)
  // If the record is not found, `closed` is undefined and the comparison fails, so a vanished
  // record does not pass as a closed one.
  expect(closed?.exit).toBeGreaterThan(0)
})
