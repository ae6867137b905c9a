/*
 * Plays three learning packages through the player: each is opened, paged, left and opened again
 * at the page it had reached. `page` drives what the learner sees, while `request` reads the
 * simulator's record directly. The imported helpers page, leave and then poll until the record
 * shows the package has suspended, so a test reopens only after its place is stored.
 */
import { expect, test } from '@playwright/test'
import { logInAs, resetSim, screen } from './support'
import {
  PAGELIST_FOLDER,
  SCORM12,
  SCORM2004,
  openChapter,
  readToEndAndLeave,
  takeLeakQuizAndLeave,
  walkPageList,
} from './scormSupport'

// Returning the promise makes Playwright wait for the reset. The first test expects page 1 of 3,
// which a place left by an earlier run would spoil.
test.beforeEach(async ({ request }) => resetSim(request))

test('a SCORM 1.2 package records its progress, and resumes there when opened again', async ({
  page,
  request,
}) => {
  await logInAs(page)
  await openChapter(page, '2.9 SCORM 课件：道路运输安全生产基础')
  await expect(page).toHaveURL(new RegExp(`/lms/${SCORM12}$`))
  const lms = screen(page, 'app.course.home.chapterslist.lms')
  const frame = lms.frameLocator('[data-test="lms-frame"]')
  await expect(frame.locator('#learner')).toHaveText('学员：张丽')
  await expect(frame.locator('#status')).toHaveText('第 1 / 3 页')
  const saved = await readToEndAndLeave(page, frame, request)
  // Two clicks from page 1 give location '3', kept as a string. `toMatchObject` lets the record
  // hold other fields, such as the `cmi.core.exit` the helper waited for.
  expect(saved).toMatchObject({
    'cmi.core.lesson_location': '3',
    'cmi.core.lesson_status': 'completed',
    'cmi.core.score.raw': '100',
    _expireTime: -1,
  })

  // Back on the course home, the learner takes up the last resource where it was.
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  const again = screen(page, 'app.course.home.chapterslist.lms').frameLocator('[data-test="lms-frame"]')
  await expect(again.locator('#resumed')).toHaveText('已从上次学习的第 3 页继续（completed）')
  await expect(again.locator('#status')).toHaveText('第 3 / 3 页')
})

test('a SCORM 2004 package offers its menu; each SCO keeps its own progress and resumes', async ({
  page,
  request,
}) => {
  await logInAs(page)
  await openChapter(page, '2.10 SCORM 2004 课件：危险货物道路运输')
  await expect(page).toHaveURL(new RegExp(`/scorm2004/${SCORM2004}$`))
  const view = screen(page, 'app.course.home.chapterslist.lms2004')
  const frame = view.frameLocator('[data-test="lms-frame"]')
  await expect(frame.locator('h1')).toHaveText('危险货物的九大类别')
  await frame.getByRole('button', { name: '下一页' }).click()
  await expect(frame.locator('#status')).toHaveText('第 2 / 3 页')

  const saved = await takeLeakQuizAndLeave(page, frame, request)
  // The first SCO's data sits at the top under `cmi`, the quiz's under `scos`. The first was left
  // on page 2 of 3, hence 'incomplete'.
  expect(saved).toMatchObject({
    cmi: { location: '2', completion_status: 'incomplete', learner_name: '张丽' },
    scos: {
      'res-sco2': {
        cmi: {
          location: '2',
          success_status: 'passed',
          interactions: { _count: '1', 0: { id: 'q-leak-direction', result: 'correct' } },
          objectives: { _count: '1', 0: { id: 'obj-emergency', success_status: 'passed' } },
        },
      },
    },
  })

  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  const again = screen(page, 'app.course.home.chapterslist.lms2004').frameLocator('[data-test="lms-frame"]')
  await expect(again.locator('#resumed')).toHaveText('已从上次学习的第 2 页继续')
  // Both SCOs were left on page 2, so the total decides: three pages mean the first SCO, since the
  // quiz has two.
  await expect(again.locator('#status')).toHaveText('第 2 / 3 页')
})

test('a package whose page list lives in a script runs page by page, records, resumes, and asks for nothing outside it', async ({
  page,
  request,
}) => {
  await logInAs(page)
  const seen = await walkPageList(page, request, new RegExp(`${PAGELIST_FOLDER}index.html$`), async () => {})
  // Every file the pages ask for is there.
  const media = seen.filter((r) => r.url.pathname.startsWith('/lcourse/'))
  // A request that failed outright is listed with status 0, so it fails here just as a 404 would.
  expect(media.filter((r) => r.status !== 200 && r.status !== 304)).toEqual([])
})
