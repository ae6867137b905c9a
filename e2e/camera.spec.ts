import { expect, test } from '@playwright/test'
import { WITH_CAMERA, logInAs, open, resetSim, screen, simRequests } from './support'

const COURSE = '60b1c0a1e2d3f40012a0c001'

// A browser that may use its camera takes the photo from the live picture (Chromium's test camera).
test.use(WITH_CAMERA)
test.beforeEach(async ({ request }) => resetSim(request))

test('with the camera allowed, the sign-in photo comes from the live camera and is stored', async ({
  page,
  request,
}) => {
  await logInAs(page)
  // The sign-in photo screen of a study that was never started: it takes a photo all the same.
  await open(page, `/app/course//home/${COURSE}/takephoto/1`)
  const photoScreen = screen(page, 'app.course.home.takephoto')
  await photoScreen.locator('[data-test="take-photo"]').click()
  await page.locator('[data-test="camera-shutter"]').click()
  await expect(photoScreen.locator('[data-test="photo"]')).toBeVisible()
  await expect(page.locator('.web-camera')).toHaveCount(0)
  // The media server gives the stored photo back at the address the screen shows it from.
  await expect
    .poll(() =>
      photoScreen.locator('[data-test="photo"]').evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0)
  const uploads = await simRequests(request, '/resupload')
  expect(uploads.at(-1)?.body).toMatchObject({
    path: 'learningrecordphoto/60a7f1c2d3e4b50012f0a101/',
    action: 'uploadResOnly',
    file: { type: 'image/jpeg' },
  })
  // The learner can go back to the picture to tap and take another one.
  await photoScreen.locator('[data-test="retake"]').click()
  await expect(photoScreen.locator('[data-test="take-photo"]')).toBeVisible()
})
