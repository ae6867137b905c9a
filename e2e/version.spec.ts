/*
 * Checks the version screen in both states: a newer package exists, or the running version is the
 * latest. The first test relies on the seeded settings and follows the download until the browser
 * requests the package. The second replaces the settings answer through the simulator's override
 * before opening the app. Both read the simulator's request log to see whether the screen asked
 * for the newest build's details.
 */
import { expect, test, type APIRequestContext } from '@playwright/test'
import { open, resetSim, screen, simRequests } from './support'
import { readFileSync } from 'node:fs'

/**
 * Paths resolve against this module, so the working directory of the run does not matter.
 */
const readJson = (file: string) => JSON.parse(readFileSync(new URL(file, import.meta.url), 'utf8'))
/** What a desktop browser runs as: it installs no package that could tell its version. */
const RUNNING = '1.0.1'
const seed = readJson('../sim/seed/school.json') as {
  setting: { examAppVers: Record<string, string> }
  category: unknown
}

test.beforeEach(async ({ request }) => resetSim(request))

/** The school's settings name these latest versions, for as long as the test runs. */
async function latestVersions(request: APIRequestContext, ver: string) {
  // Spreading is shallow, so examAppVers is spread a second time; otherwise its remaining entries
  // would be lost when the two versions are replaced.
  const setting = {
    ...seed.setting,
    examAppVers: { ...seed.setting.examAppVers, androidLatestVer: ver, iosLatestVer: ver },
  }
  const res = await request.post('/__sim/override', {
    data: {
      path: '/uall/setting',
      status: 200,
      times: 100,
      body: { success: true, setting, category: seed.category },
    },
  })
  expect(res.ok()).toBe(true)
}

test('the version screen offers a newer package and hands it to the browser', async ({ page, request }) => {
  await open(page, '/app/config/about')
  await screen(page, 'app.config.about').locator('[data-test="about-version"]').click()
  const shown = screen(page, 'app.config.download')
  await expect(page).toHaveURL(/#\/app\/config\/download$/)
  await expect(shown.locator('[data-test="download-version"]')).toHaveText(RUNNING)
  const entry = shown.locator('[data-test="download-android"]')
  await expect(entry).toContainText('下载最新版本 1.0.2')
  await expect(entry).toContainText('2026-12-20 09:30')
  await expect(shown.locator('[data-test="download-notes"]')).toContainText(',点击直接下载！')
  // at(-1) takes the latest logged request, and the optional chaining turns an empty log into a
  // failed comparison instead of a thrown error.
  expect((await simRequests(request, '/uall/logs')).at(-1)?.body).toEqual({
    action: 'getLastestBiary',
    os: 'android',
    product: 'exam',
  })

  await entry.click()
  const alert = page.locator('.van-dialog')
  await expect(alert).toContainText('下载完成后，请点击安装！')
  // The wait starts before the tap and is awaited after it, or a quick request could be missed. It
  // listens on the context, so a download opened in another tab is seen as well.
  const fetched = page.context().waitForEvent('request', (r) => r.url().includes('/apk/'))
  await alert.getByRole('button').click()
  expect((await fetched).url()).toMatch(/\/apk\/anchi-peixun-1\.0\.2\.apk$/)
})

test('when the running version is the latest, the screen says so and offers nothing', async ({
  page,
  request,
}) => {
  // The override comes before the first page load, so the settings the app fetches already name
  // 1.0.1.
  await latestVersions(request, RUNNING)
  await open(page, '/app/config/download')
  const shown = screen(page, 'app.config.download')
  await expect(shown.locator('[data-test="download-latest"]')).toHaveText('已经是最新版本了！')
  await expect(shown.locator('[data-test="download-version"]')).toHaveText(RUNNING)
  await expect(shown.locator('[data-test="download-android"]')).toHaveCount(0)
  // With equal versions the build details are not even requested, unlike in the test above.
  expect(await simRequests(request, '/uall/logs')).toEqual([])
})
