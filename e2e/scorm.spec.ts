import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { logInAs, open, resetSim, screen } from './support'

const COURSE = '60b1c0a1e2d3f40012a0c001'
const SCORM12 = '60b1c0a1e2d3f40012a0e014'
const SCORM2004 = '60b1c0a1e2d3f40012a0e015'
/** The filed learner `logInAs` signs in. */
const LEARNER = '60a7f1c2d3e4b50012f0a101'

test.beforeEach(async ({ request }) => resetSim(request))

/** From the course home, the package chapter of the second section. */
async function openChapter(page: Page, name: string) {
  await open(page, `/app/course//home/${COURSE}`)
  const home = screen(page, 'app.course.home')
  await home.getByRole('button', { name: '第二节 应急处置' }).click()
  await home.getByRole('button', { name }).click()
}

/** The record the simulator holds for the signed-in learner's package, once it satisfies `ok`. */
async function savedRecord(
  request: APIRequestContext,
  rid: string,
  ok: (o: Record<string, unknown>) => boolean,
) {
  let object: Record<string, unknown> = {}
  await expect
    .poll(async () => {
      const res = await request.get(`/__sim/lmsrecords?rid=${rid}`)
      const { records } = (await res.json()) as {
        records: Array<{ uid: string; object: Record<string, unknown> }>
      }
      object = records.find((r) => r.uid === LEARNER)?.object ?? {}
      return ok(object)
    })
    .toBe(true)
  return object
}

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
  await frame.getByRole('button', { name: '下一页' }).click()
  await frame.getByRole('button', { name: '下一页' }).click()
  await expect(frame.locator('#status')).toHaveText('第 3 / 3 页')

  await page.locator('.van-nav-bar__left').click()
  await expect(screen(page, 'app.course.home')).toBeVisible()
  const saved = await savedRecord(request, SCORM12, (o) => o['cmi.core.exit'] === 'suspend')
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

  await page.locator('[data-test="scorm-menu-button"]').click()
  const menu = page.locator('[data-test="scorm-menu"]')
  await expect(menu).toContainText('课程目录')
  await menu.getByText('模块二 应急处置').click()
  await menu.getByText('泄漏事故应急处置测验').click()
  await menu.locator('[data-test="scorm-menu-close"]').click()
  await expect(frame.locator('h1')).toHaveText('泄漏事故应急处置测验')
  await expect(frame.locator('#status')).toHaveText('第 1 / 2 页')
  await frame.getByRole('button', { name: '下一页' }).click()
  await frame.getByLabel('上风方向').check()
  await frame.getByRole('button', { name: '提交答案' }).click()
  await expect(frame.locator('#result')).toHaveText('回答正确')

  await page.locator('.van-nav-bar__left').click()
  await expect(screen(page, 'app.course.home')).toBeVisible()
  const saved = await savedRecord(
    request,
    SCORM2004,
    (o) => (o.scos as { 'res-sco2'?: { cmi?: { exit?: string } } })?.['res-sco2']?.cmi?.exit === 'suspend',
  )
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
  await expect(again.locator('#status')).toHaveText('第 2 / 3 页')
})
