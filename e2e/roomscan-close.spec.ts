import { expect, test } from '@playwright/test'
import { FILED_LEARNER, WITH_CAMERA, logInAs, open, resetSim, screen } from './support'

// The room-qr walks' camera shows a room code, which the scanner reads within moments and then closes
// by itself: a tap on its close button there would race the reading. This walk uses the test camera,
// which shows no code, so the scanner stays open until the learner closes it.
test.use(WITH_CAMERA)

test.beforeEach(async ({ request }) => resetSim(request))

test('closing the scanner frees the camera and goes to the more-apps screen', async ({ page }) => {
  await logInAs(page, FILED_LEARNER)
  await open(page, '/app/qrcode')
  // The frame shows over the see-through page while the camera plays under it.
  await expect(page.locator('video.qr-preview')).toHaveCount(1)
  await screen(page, 'app.qrcode').locator('[data-test="scan-close"]').click()
  await expect(page).toHaveURL(/#\/app\/more$/)
  await expect(page.locator('video.qr-preview')).toHaveCount(0)
  await expect(page.locator('html')).not.toHaveClass(/app--transparent/)
})
