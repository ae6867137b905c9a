import { expect, test } from '@playwright/test'
import { logInAs, open, resetSim, screen } from './support'

// This file runs in a browser of its own (project "room-camera"): its fake camera shows no QR code, so
// the scanner is still looking when the learner closes it (with the room's code in view, a busy
// machine could read the code before the tap and the scanner would be gone already).
test.beforeEach(async ({ request }) => resetSim(request))

test('closing the scanner frees the camera and goes to the more-apps screen', async ({ page }) => {
  await logInAs(page)
  await open(page, '/app/qrcode')
  // The frame shows over the see-through page while the camera plays under it.
  await expect(page.locator('video.qr-preview')).toHaveCount(1)
  await screen(page, 'app.qrcode').locator('[data-test="scan-close"]').click()
  await expect(page).toHaveURL(/#\/app\/more$/)
  await expect(page.locator('video.qr-preview')).toHaveCount(0)
  await expect(page.locator('html')).not.toHaveClass(/app--transparent/)
})
