/*
 * Opens course packages as on a phone and checks where their files come from. Three views are
 * compared: the files on the simulated phone, the app's own download marks in local storage, and
 * the requests the page makes. A package that was copied must have files and a mark and run from
 * the phone's path, while a refused or broken one must leave no files and a mark of false. The
 * phone flag has to be set before the app starts, so it is installed before each test along with
 * the simulator's reset.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { logInAs, open, resetSim, screen } from './support'
import {
  CHECKS,
  COURSE,
  PAGELIST,
  PAGELIST_FOLDER,
  SCORM12,
  SCORM2004,
  answers,
  openChapter,
  openPageList,
  pageListFrames,
  pageToThird,
  readToEndAndLeave,
  takeLeakQuizAndLeave,
  walkPageList,
} from './scormSupport'

// The app runs as on an Android phone whose file system the simulator keeps: packages must be
// copied onto it before they open.
const ESCAPING = '60b1c0a1e2d3f40012a0e091'
const INCOMPLETE = '60b1c0a1e2d3f40012a0e092'
/**
 * The media server's folder for this course. Paths under it are network fetches, while the phone's
 * copies are served under `/__sim/phone/fs`.
 */
const MEDIA = `/lcourse/${COURSE}/resources`

test.beforeEach(async ({ page, request }) => {
  await resetSim(request)
  // An init script runs before the page's own scripts on each navigation, so the app already finds
  // the flag when it starts, after a reload too.
  await page.addInitScript(() => {
    ;(window as { __simPhone?: boolean }).__simPhone = true
  })
})

/** The paths of every request the page (and its frames) makes from now on. */
function asked(page: Page): string[] {
  const paths: string[] = []
  // The returned array keeps growing as requests are made, so it is to be read after the steps of
  // interest. Paths are decoded to let names compare as plain text.
  page.on('request', (r) => paths.push(decodeURIComponent(new URL(r.url()).pathname)))
  return paths
}

async function phoneFiles(request: APIRequestContext): Promise<string[]> {
  return ((await (await request.get('/__sim/phone/files')).json()) as { files: string[] }).files
}

/** What the app's local store marks as downloaded. */
async function marks(page: Page): Promise<Record<string, unknown>> {
  // Before the first download the key may not exist; the fallback then gives an empty object, and
  // a lookup gives undefined.
  return page.evaluate(() => JSON.parse(localStorage.getItem('resource') ?? '{}') as Record<string, unknown>)
}

test('a SCORM 1.2 package is copied onto a fresh phone, runs from there, and its record reaches the platform', async ({
  page,
  request,
}) => {
  await logInAs(page)
  await openChapter(page, '2.9 SCORM 课件：道路运输安全生产基础')
  const lms = screen(page, 'app.course.home.chapterslist.lms')
  const frame = lms.frameLocator('[data-test="lms-frame"]')
  await expect(frame.locator('#learner')).toHaveText('学员：张丽')
  // The page in the frame is the phone's copy, served on the app's origin.
  await expect(lms.locator('[data-test="lms-frame"]')).toHaveAttribute(
    'src',
    new RegExp(`/__sim/phone/fs/sdcard/pellix/${SCORM12}/index_lms_html5.html$`),
  )
  // An exact list, order included: a file too many fails it as much as a missing one.
  expect(await phoneFiles(request)).toEqual(
    ['imsmanifest.xml', 'index_lms_html5.html', 'lesson.css', 'lesson.js'].map(
      (f) => `/sdcard/pellix/${SCORM12}/${f}`,
    ),
  )
  // A complete copy is marked with a date, unlike a failed one, which is marked false.
  expect((await marks(page))[SCORM12]).toBe('2026-03-01T08:00:00.000Z')
  await expect(lms.locator('[data-test="load-failure"]')).toHaveCount(0)

  const saved = await readToEndAndLeave(page, frame, request)
  expect(saved).toMatchObject({ 'cmi.core.lesson_location': '3', 'cmi.core.lesson_status': 'completed' })

  // Opened again, it comes from the phone: nothing of it is fetched from the media server.
  const paths = asked(page)
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  const again = screen(page, 'app.course.home.chapterslist.lms').frameLocator('[data-test="lms-frame"]')
  // Page 3 is where the first visit ended, so the record as well as the files must have survived
  // closing the player.
  await expect(again.locator('#status')).toHaveText('第 3 / 3 页')
  expect(paths.filter((p) => p.startsWith(`${MEDIA}/scorm12-anquan/`))).toEqual([])
  // Keeps the empty list above honest: it proves that requests from inside the frame were being
  // recorded and that the script came from the phone.
  expect(paths).toContain(`/__sim/phone/fs/sdcard/pellix/${SCORM12}/lesson.js`)
})

test('a SCORM 2004 package is copied with every file of its manifest, and its SCOs record from the phone', async ({
  page,
  request,
}) => {
  await logInAs(page)
  await openChapter(page, '2.10 SCORM 2004 课件：危险货物道路运输')
  const view = screen(page, 'app.course.home.chapterslist.lms2004')
  const frame = view.frameLocator('[data-test="lms-frame"]')
  await expect(frame.locator('h1')).toHaveText('危险货物的九大类别')
  const files = await phoneFiles(request)
  // Only the named files are demanded here; others in the package do not matter to this test.
  expect(files).toEqual(
    expect.arrayContaining(
      ['imsmanifest.xml', 'sco1/index.html', 'sco2/index.html', 'shared/runtime.js', 'shared/lesson.css'].map(
        (f) => `/sdcard/pellix/${SCORM2004}/${f}`,
      ),
    ),
  )
  // Turning to page 2 before the quiz gives the first SCO a location of its own, expected as '2'
  // in the saved record beside the second SCO's passed status.
  await frame.getByRole('button', { name: '下一页' }).click()
  await expect(frame.locator('#status')).toHaveText('第 2 / 3 页')

  const saved = await takeLeakQuizAndLeave(page, frame, request)
  expect(saved).toMatchObject({
    cmi: { location: '2', learner_name: '张丽' },
    scos: { 'res-sco2': { cmi: { success_status: 'passed' } } },
  })
})

test('a package whose manifest names a file outside the package is refused without a trace', async ({
  page,
  request,
}) => {
  await logInAs(page)
  // Recording starts before the package opens, because the later check that a path was not asked
  // for is only worth something if the whole loading was seen.
  const seen = answers(page)
  await open(page, `/app/course//home/${COURSE}/chapters/${CHECKS}/lms/${ESCAPING}`)
  const lms = screen(page, 'app.course.home.chapterslist.lms')
  const text = '课件清单中有指向课件文件夹以外的路径，此课件无法打开。'
  await expect(lms.locator('[data-test="load-failure"]')).toContainText(text)
  await expect(lms.locator('[data-test="lms-frame"]')).toHaveCount(0)
  // Even the manifest, which had to be read to find the bad path, must not stay on the phone.
  expect(await phoneFiles(request)).toEqual([])
  expect((await marks(page))[ESCAPING]).toBe(false)
  // The escaping path is never asked for.
  expect(seen.filter((r) => r.url.pathname.endsWith('/x.js'))).toEqual([])

  // A retry tries again, and is refused the same way, leaving nothing.
  await lms.locator('[data-test="load-retry"]').click()
  await expect(lms.locator('[data-test="load-failure"]')).toContainText(text)
  expect(await phoneFiles(request)).toEqual([])
})

test('a package whose manifest names a file the server lacks opens without that file', async ({
  page,
  request,
}) => {
  await logInAs(page)
  const seen = answers(page)
  await open(page, `/app/course//home/${COURSE}/chapters/${CHECKS}/lms/${INCOMPLETE}`)
  const lms = screen(page, 'app.course.home.chapterslist.lms')
  await expect(lms.frameLocator('[data-test="lms-frame"]').locator('body')).not.toBeEmpty()
  await expect(lms.locator('[data-test="load-failure"]')).toHaveCount(0)
  expect(await phoneFiles(request)).toEqual(
    ['imsmanifest.xml', 'index_lms_html5.html'].map((f) => `/sdcard/pellix/${INCOMPLETE}/${f}`),
  )
  // The gap does not count as a failed download: the package is marked as stored, so it can be
  // opened from the phone.
  expect((await marks(page))[INCOMPLETE]).toBeTruthy()
  // Asked for once, answered "not found", and left out.
  const missing = seen.filter((r) => r.url.pathname === `${MEDIA}/scorm12-missing/media/lesson-audio.mp3`)
  // One entry with 404 proves two things at once, that the file was tried and that it was not
  // tried again.
  expect(missing.map((r) => r.status)).toEqual([404])
})

/** The files of the page-list package that its manifest and its pages name and the server has. */
const PAGELIST_COPIED = [
  'cover_index.html',
  'imsmanifest.xml',
  'index.html',
  'media/p1.png',
  'media/road.png',
  'media/tip.png',
  'pages/p1.html',
  'pages/p2.html',
  'pages/p3.html',
  'shared/style.css',
  'shared/theme.css',
  'shell/pages.js',
  'shell/stage.html',
  'shell/stage.js',
]

test('a package whose manifest leaves out what its pages use is copied with it, runs from the phone, and resumes', async ({
  page,
  request,
}) => {
  await logInAs(page)
  // The entry by its whole name: not the cover page whose name contains it.
  const entry = new RegExp(`/__sim/phone/fs/sdcard/pellix/${PAGELIST}/index.html$`)
  // The callback runs before the walk reaches the last page. The exact list it checks holds p1 to
  // p3 but no p4, so finding p4 afterwards shows that it was fetched late.
  const seen = await walkPageList(page, request, entry, async () => {
    await expect(pageListFrames(page).top.locator('#course')).toHaveText('货物装载与固定')
    expect(await phoneFiles(request)).toEqual(PAGELIST_COPIED.map((x) => `/sdcard/pellix/${PAGELIST}/${x}`))
    expect((await marks(page))[PAGELIST]).toBe('2026-03-01T08:00:00.000Z')
  })
  // The last page, whose name a script puts together, was fetched when the package opened it.
  expect(await phoneFiles(request)).toContain(`/sdcard/pellix/${PAGELIST}/pages/p4.html`)

  // Every page, style sheet, script and picture the package showed came from the phone; only the
  // late page was not there at first.
  const phone = `/__sim/phone/fs/sdcard/pellix/${PAGELIST}/`
  const shown = seen.filter((r) => r.url.pathname.startsWith(phone))
  // Cutting off the phone's prefix leaves paths relative to the package, such as `media/road.png`.
  expect(shown.map((r) => r.url.pathname.slice(phone.length))).toEqual(
    expect.arrayContaining(['shared/theme.css', 'media/road.png', 'media/tip.png', 'shell/pages.js']),
  )
  // The late page was first asked of the phone, which did not have it. That single 404 is
  // expected; a second one would mean another file was left out of the copy.
  expect(shown.filter((r) => r.status === 404).map((r) => r.url.pathname)).toEqual([`${phone}pages/p4.html`])
})

test('offline, a page not on the phone says it needs the network once, and opens once it is back', async ({
  page,
}) => {
  await logInAs(page)
  const f = await openPageList(page)
  // Stops at page 3, the last one copied with the package, so the next tap needs a file that is
  // not on the phone.
  await pageToThird(f)
  // Only the media server's paths are cut. Taking the whole context offline would also cut the
  // phone's files, which the simulator serves over the same network.
  await page.route('**/lcourse/**', (r) => r.abort('internetdisconnected'))
  await f.shown.getByRole('button', { name: '下一页' }).click()
  await expect(f.shown.locator('[data-test="package-offline"]')).toHaveText(
    '课件的这一部分还不在手机上，需要联网打开一次。请连接网络后重试。',
  )
  await page.screenshot({ path: 'test-results/package-offline.png' })
  await page.unroute('**/lcourse/**')
  await f.shown.getByRole('button', { name: '重试' }).click()
  await expect(f.shown.locator('#page')).toHaveText('第 4 页 途中复查')
})

test('a transfer that fails on the way leaves nothing, and a retry copies the package whole', async ({
  page,
  request,
}) => {
  await logInAs(page)
  // The failing file is a style sheet in the middle of the package, so the copy breaks after it
  // has begun and there may be something to clear away.
  await request.post('/__sim/override', { data: { path: `${PAGELIST_FOLDER}shared/theme.css`, status: 500 } })
  const f = await openPageList(page)
  await expect(f.lms.locator('[data-test="load-failure"]')).toContainText('课件下载失败')
  await expect(f.lms.locator('[data-test="lms-frame"]')).toHaveCount(0)
  expect(await phoneFiles(request)).toEqual([])
  // The mark must be false as well as the files gone; a mark left behind would make the app look
  // for a copy that is not there.
  expect((await marks(page))[PAGELIST]).toBe(false)

  await f.lms.locator('[data-test="load-retry"]').click()
  await expect(f.shown.locator('#page')).toHaveText('第 1 页 装载前的检查')
  expect(await phoneFiles(request)).toContain(`/sdcard/pellix/${PAGELIST}/shared/theme.css`)
})

test('the back key first leaves a package’s full screen, then the player', async ({ page }) => {
  await logInAs(page)
  const f = await openPageList(page)
  await expect(f.shown.locator('#page')).toHaveText('第 1 页 装载前的检查')
  // When something inside a frame goes full screen, the outer document reports the frame element
  // itself. The result is therefore `lms-frame` in full screen and null outside it.
  const full = () => page.evaluate(() => document.fullscreenElement?.getAttribute('data-test') ?? null)
  await f.stage.getByRole('button', { name: '全屏' }).click()
  await expect.poll(full).toBe('lms-frame')
  // Browser back stands in for the phone's back key. This first press may end only the full
  // screen, which is why the player is checked to be still visible before the second.
  await page.goBack()
  await expect.poll(full).toBeNull()
  await expect(f.lms).toBeVisible()
  await page.goBack()
  await expect(f.lms).toBeHidden()
})

test('the chapter list downloads a package whole onto the phone, then opens it from there', async ({
  page,
  request,
}) => {
  await logInAs(page)
  await open(page, `/app/course//home/${COURSE}/chapters/60b1c0a1e2d3f40012a0d002`)
  const list = screen(page, 'app.course.home.chapterslist')
  const row = list
    .locator('[data-test="chapter-item"]')
    .filter({ hasText: 'SCORM 课件：道路运输安全生产基础' })
  await row.locator('[data-test="chapter-download"]').click()
  // The play button appears once the download is over, so waiting for it keeps the file check
  // below from running too early.
  await expect(row.locator('[data-test="chapter-play"]')).toBeVisible()
  await expect(row.locator('[data-test="chapter-stored"]')).toBeVisible()
  expect(await phoneFiles(request)).toContain(`/sdcard/pellix/${SCORM12}/lesson.js`)
  await row.locator('[data-test="chapter-play"]').click()
  const frame = screen(page, 'app.course.home.chapterslist.lms').frameLocator('[data-test="lms-frame"]')
  await expect(frame.locator('#learner')).toHaveText('学员：张丽')
})

test('an HTML5 package not on the phone opens online, as in a browser', async ({ page, request }) => {
  await logInAs(page)
  await openChapter(page, '2.7 互动课件：安全带的作用')
  const html5 = screen(page, 'app.course.home.chapterslist.html5')
  await expect(html5.locator('[data-test="package-frame"]')).toHaveAttribute(
    'src',
    new RegExp(`${MEDIA}/anquandai/story_html5.html$`),
  )
  // Opening online must not start a copy as a side effect, so the phone's file list stays empty.
  expect(await phoneFiles(request)).toEqual([])
})
