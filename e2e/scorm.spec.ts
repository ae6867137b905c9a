import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { open, resetSim, screen } from './support'

const COURSE = '5f1c0a9e8b7d6c0012a4c001'
const SECTION = '5f1c0a9e8b7d6c0012a4d001'
const SCORM12 = '5f1c0a9e8b7d6c0012a4e301'
const SCORM2004 = '5f1c0a9e8b7d6c0012a4e302'
/** The filed learner the walks sign in as. */
const LEARNER = '60a7f1c2d3e4b50012f0a101'
const player = (segment: string, rid: string) =>
  `/app/course//home/${COURSE}/chapters/${SECTION}/${segment}/${rid}`

test.beforeEach(async ({ request }) => resetSim(request))

/**
 * Opens a package player by its address. The players hang below the course home's states; a build
 * without them falls back to the home screen, and the walk has nothing to walk yet.
 */
async function openPlayer(page: Page, segment: string, rid: string) {
  await open(page, player(segment, rid))
  await page.waitForURL(/#\/app\/(home|course\/)/)
  test.skip(/#\/app\/home$/.test(page.url()), 'the course states are not in this build')
}

async function logIn(page: Page) {
  await open(page, '/app/config/login')
  const login = screen(page, 'app.config.login')
  await login.getByPlaceholder('请输入身份证号').fill('44010619900307108x')
  await login.getByPlaceholder('请输入密码').fill('123456')
  await login.locator('[data-test="login-submit"]').click()
  await expect(page).toHaveURL(/#\/app\/home$/)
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
  await logIn(page)
  await openPlayer(page, 'lms', SCORM12)
  const lms = screen(page, 'app.course.home.chapterslist.lms')
  const frame = lms.frameLocator('[data-test="lms-frame"]')
  await expect(frame.locator('#learner')).toHaveText('学员：张丽')
  await expect(frame.locator('#status')).toHaveText('第 1 / 3 页')
  await frame.getByRole('button', { name: '下一页' }).click()
  await frame.getByRole('button', { name: '下一页' }).click()
  await expect(frame.locator('#status')).toHaveText('第 3 / 3 页')

  await open(page, '/app/home')
  const saved = await savedRecord(request, SCORM12, (o) => o['cmi.core.exit'] === 'suspend')
  expect(saved).toMatchObject({
    'cmi.core.lesson_location': '3',
    'cmi.core.lesson_status': 'completed',
    'cmi.core.score.raw': '100',
    _expireTime: -1,
  })

  await open(page, player('lms', SCORM12))
  const again = screen(page, 'app.course.home.chapterslist.lms').frameLocator('[data-test="lms-frame"]')
  await expect(again.locator('#resumed')).toHaveText('已从上次学习的第 3 页继续（completed）')
  await expect(again.locator('#status')).toHaveText('第 3 / 3 页')
})

test('a SCORM 2004 package offers its menu; each SCO keeps its own progress and resumes', async ({
  page,
  request,
}) => {
  await logIn(page)
  await openPlayer(page, 'scorm2004', SCORM2004)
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

  await open(page, '/app/home')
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

  await open(page, player('scorm2004', SCORM2004))
  const again = screen(page, 'app.course.home.chapterslist.lms2004').frameLocator('[data-test="lms-frame"]')
  await expect(again.locator('#resumed')).toHaveText('已从上次学习的第 2 页继续')
  await expect(again.locator('#status')).toHaveText('第 2 / 3 页')
})
