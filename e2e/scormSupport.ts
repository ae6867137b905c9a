import { expect, type APIRequestContext, type FrameLocator, type Page } from '@playwright/test'
import { open, screen } from './support'

/** The seeded course whose second section holds the SCORM packages. */
export const COURSE = '60b1c0a1e2d3f40012a0c001'
export const SCORM12 = '60b1c0a1e2d3f40012a0e014'
export const SCORM2004 = '60b1c0a1e2d3f40012a0e015'
/** The filed learner `logInAs` signs in. */
export const LEARNER = '60a7f1c2d3e4b50012f0a101'

/** From the course home, the package chapter of the second section. */
export async function openChapter(page: Page, name: string) {
  await open(page, `/app/course//home/${COURSE}`)
  const home = screen(page, 'app.course.home')
  await home.getByRole('button', { name: '第二节 应急处置' }).click()
  await home.getByRole('button', { name }).click()
}

/** The record the simulator holds for the signed-in learner's package, once it satisfies `ok`. */
export async function savedRecord(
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

/**
 * In the SCORM 2004 package: the menu opens its second SCO, the leak quiz, which is answered right;
 * the player is left, and the record the platform then holds is answered.
 */
export async function takeLeakQuizAndLeave(page: Page, frame: FrameLocator, request: APIRequestContext) {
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
  return savedRecord(
    request,
    SCORM2004,
    (o) => (o.scos as { 'res-sco2'?: { cmi?: { exit?: string } } })?.['res-sco2']?.cmi?.exit === 'suspend',
  )
}

/** In the SCORM 1.2 package: paged to its last page, the player left; the record the platform then holds. */
export async function readToEndAndLeave(page: Page, frame: FrameLocator, request: APIRequestContext) {
  await frame.getByRole('button', { name: '下一页' }).click()
  await frame.getByRole('button', { name: '下一页' }).click()
  await expect(frame.locator('#status')).toHaveText('第 3 / 3 页')
  await page.locator('.van-nav-bar__left').click()
  await expect(screen(page, 'app.course.home')).toBeVisible()
  return savedRecord(request, SCORM12, (o) => o['cmi.core.exit'] === 'suspend')
}

/** A brief in no course's sections holding packages made to carry the faults real ones carry. */
export const CHECKS = '60b1c0a1e2d3f40012a0d009'
/** The package whose page list is kept in a script, and whose manifest leaves out what its pages use. */
export const PAGELIST = '60b1c0a1e2d3f40012a0e093'
export const PAGELIST_FOLDER = `/lcourse/${COURSE}/resources/scorm12-yemian/`

/** The page-list package's player: its screen, the package's page, the stage with the page list, the page it shows. */
export function pageListFrames(page: Page) {
  const lms = screen(page, 'app.course.home.chapterslist.lms')
  const top = lms.frameLocator('[data-test="lms-frame"]')
  const stage = top.frameLocator('#stage')
  return { lms, top, stage, shown: stage.frameLocator('#theIframe') }
}

export async function openPageList(page: Page) {
  await open(page, `/app/course//home/${COURSE}/chapters/${CHECKS}/lms/${PAGELIST}`)
  return pageListFrames(page)
}

/** With the pages' own buttons, from the first page to the third; each page opens in turn. */
export async function pageToThird(f: ReturnType<typeof pageListFrames>) {
  await expect(f.shown.locator('#page')).toHaveText('第 1 页 装载前的检查')
  for (const [n, title] of [
    [2, '货物的码放'],
    [3, '捆扎与固定'],
  ] as const) {
    await f.shown.getByRole('button', { name: '下一页' }).click()
    await expect(f.shown.locator('#page')).toHaveText(`第 ${n} 页 ${title}`)
    await expect(f.stage.locator('#status')).toHaveText(`第 ${n} / 4 页`)
  }
}

/** The player is left; the record the platform then holds, once the package has suspended. */
async function leavePageList(page: Page, request: APIRequestContext) {
  await page.locator('.van-nav-bar__left').filter({ visible: true }).click()
  await expect(screen(page, 'app.course.home.chapterslist.lms')).toBeHidden()
  return savedRecord(request, PAGELIST, (o) => o['cmi.core.exit'] === 'suspend')
}

/** Opened again, the package takes up the third page; its last page opens from there. */
async function resumeAndFinish(page: Page) {
  const f = await openPageList(page)
  await expect(f.stage.locator('#resumed')).toHaveText('已从上次学习的第 3 页继续')
  await expect(f.shown.locator('#page')).toHaveText('第 3 页 捆扎与固定')
  await f.shown.getByRole('button', { name: '下一页' }).click()
  await expect(f.shown.locator('#page')).toHaveText('第 4 页 途中复查')
  return f
}

/**
 * The whole walk of the page-list package: opened at `entry` (then `opened` looks at it), paged to
 * its third page, left with the place recorded, opened again at that page and finished. Answers
 * every address asked for meanwhile, once it is clear that the media server was asked for the
 * package's own files only, and no other host for anything.
 */
export async function walkPageList(
  page: Page,
  request: APIRequestContext,
  entry: RegExp,
  opened: () => Promise<void>,
) {
  const seen = answers(page)
  const f = await openPageList(page)
  await expect(f.lms.locator('[data-test="lms-frame"]')).toHaveAttribute('src', entry)
  await opened()
  await expect(f.stage.locator('#learner')).toHaveText('学员：张丽')
  await pageToThird(f)
  expect(await leavePageList(page, request)).toMatchObject({ 'cmi.core.lesson_location': '3' })
  await resumeAndFinish(page)
  await savedRecord(request, PAGELIST, (o) => o['cmi.core.lesson_status'] === 'completed')
  const media = seen.filter((r) => r.url.pathname.startsWith('/lcourse/'))
  expect(media.filter((r) => !r.url.pathname.startsWith(PAGELIST_FOLDER))).toEqual([])
  expect(seen.filter((r) => r.url.origin !== new URL(page.url()).origin)).toEqual([])
  return seen
}

/** Every address the page and its frames ask for from now on, with the answer's status. */
export function answers(page: Page): { url: URL; status: number }[] {
  const seen: { url: URL; status: number }[] = []
  page.on('response', (r) => seen.push({ url: new URL(r.url()), status: r.status() }))
  page.on('requestfailed', (r) => seen.push({ url: new URL(r.url()), status: 0 }))
  return seen
}
