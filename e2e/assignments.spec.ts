/*
 * Follows one assignment from typing to hand-in, then checks the draft kept across a reload, the
 * classmates' records and the activity charts. Each test signs in with `logInAs` and finds its way
 * by the `data-test` marks; the hand-in test also reads the simulator's records, so what was
 * stored is compared with what was shown. `resetSim` comes first because saved answers and photos
 * would change what the next test finds.
 */
import { expect, test, type Page } from '@playwright/test'
import { answerDialog, logInAs, open, resetSim, screen } from './support'

const COURSE = '60b1c0a1e2d3f40012a0c001'
const AID = '60b1c0a1e2d3f40012a0f101'
const LEARNER_ID = '60a7f1c2d3e4b50012f0a101'
const PHOTO = 'e2e/fixtures/learner-photo.jpg'

test.beforeEach(async ({ request }) => resetSim(request))

/**
 * Pictures are taken only when E2E_SHOTS is set; otherwise this does nothing, so no check may
 * depend on it.
 */
async function shot(page: Page, name: string) {
  if (process.env.E2E_SHOTS) await page.screenshot({ path: `test-results/${name}.png`, fullPage: true })
}

test('from the course home a learner answers an assignment with a picture and submits it', async ({
  page,
  request,
}) => {
  await logInAs(page)
  await open(page, `/app/course//home/${COURSE}`)
  const home = screen(page, 'app.course.home')
  await home.getByRole('button', { name: '第二节 应急处置' }).click()
  await home.getByRole('button', { name: '2.11 课后作业：事故案例分析' }).click()
  await expect(page).toHaveURL(new RegExp(`/assignment/${AID}$`))
  const answer = screen(page, 'app.course.home.chapterslist.assignment')
  await expect(answer.getByText('阅读下面的事故案例')).toBeVisible()
  // There is nothing to hand in yet: submit appears only after the first save.
  await expect(answer.locator('[data-test="submit"]')).toHaveCount(0)

  await answer.locator('[data-test="answer"] textarea').fill('疲劳驾驶是主要原因，应按时休息。')
  await answer.locator('[data-test="save"]').click()
  await answerDialog(page, '更新成功!')
  await expect(answer.locator('[data-test="submit"]')).toBeVisible()

  // A second version typed and not saved stays in the box through the photo's reload.
  const second = '疲劳驾驶是主要原因，每两小时应休息二十分钟。'
  await answer.locator('[data-test="answer"] textarea').fill(second)
  // The wait starts before the click and is not awaited here. Awaiting it at once would hang, as
  // nothing has opened the chooser; starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await answer.locator('[data-test="library"]').click()
  await (await chooser).setFiles(PHOTO)
  await answerDialog(page, '更新成功!')
  const photo = answer.locator('[data-test="answer-photo"]')
  await expect(photo).toHaveCount(1)
  // An `img` element exists even when its file fails to load; a natural width above 0 means the
  // picture was really decoded.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await expect(answer.locator('[data-test="answer"] textarea')).toHaveValue(second)
  await shot(page, 'assignment-answer')

  // Submit hands in what the box holds.
  await answer.locator('[data-test="submit"]').click()
  await answerDialog(page, '提交成功！')
  await expect(answer.locator('[data-test="save"]')).toHaveCount(0)
  await expect(answer.locator('[data-test="answer"] textarea')).toBeDisabled()
  await expect(answer.locator('[data-test="answer"] textarea')).toHaveValue(second)

  const kept = (await (await request.get('/__sim/assignments/records')).json()) as {
    records: {
      uid: string
      aid: string
      publish: boolean
      content: string
      files: { type: string; mimeType: string }[]
    }[]
  }
  // Save, photo and submit must all have landed in one record for this learner and assignment; a
  // second one would mean that a step added instead of updated.
  const mine = kept.records.filter((r) => r.uid === LEARNER_ID && r.aid === AID)
  expect(mine).toHaveLength(1)
  expect(mine[0]).toMatchObject({
    publish: true,
    content: second,
    files: [{ type: 'img', mimeType: 'image/jpeg' }],
  })
})

test('an answer typed and not saved outlives a reload; once saved, the saved text shows and nothing else is kept', async ({
  page,
}) => {
  await logInAs(page)
  await open(page, `/app/myspace/assignment/${AID}`)
  const answer = screen(page, 'app.myspace.assignment')
  const box = answer.locator('[data-test="answer"] textarea')
  // Angle brackets and a line break show whether the draft comes back as plain text, character for
  // character.
  const typed = '疲劳驾驶 <未写完>\n第二行'
  await box.fill(typed)
  await page.reload()
  await expect(answer.getByText('阅读下面的事故案例')).toBeVisible()
  await expect(box).toHaveValue(typed)

  const saved = '疲劳驾驶是主要原因。'
  await box.fill(saved)
  await answer.locator('[data-test="save"]').click()
  await answerDialog(page, '更新成功!')
  await page.reload()
  await expect(answer.locator('[data-test="submit"]')).toBeVisible()
  await expect(box).toHaveValue(saved)
  // `getItem` gives null only when the key is absent, so an emptied draft list left in storage
  // fails too.
  expect(await page.evaluate(() => localStorage.getItem('assignmentDrafts'))).toBeNull()
})

test("the classmates' records show four thumbnails with the count of the rest", async ({ page }) => {
  await logInAs(page)
  await open(page, `/app/myspace/myassignment/${AID}/classrecord`)
  const list = screen(page, 'app.myspace.myassignment.classrecord')
  await expect(list.locator('[data-test="record-card"]')).toHaveCount(2)
  const first = list.locator('[data-test="record-card"]').first()
  await expect(first.locator('[data-test="thumb-more"]')).toHaveText('+ 3')
  await first.locator('[data-test="thumbs"]').click()
  await expect(page.locator('[data-test="gallery-cell"]')).toHaveCount(6)
  await shot(page, 'assignment-classmates')
})

test('the activity screen draws both charts', async ({ page }) => {
  await logInAs(page)
  await open(page, '/app/myspace/myactivities')
  const act = screen(page, 'app.myspace.myactivities')
  for (const chart of ['day-chart', 'category-chart']) {
    const canvas = act.locator(`[data-test="${chart}"] canvas`)
    await expect
      .poll(() =>
        canvas.evaluate((c: HTMLCanvasElement) => {
          const ctx = c.getContext('2d')
          // A canvas without a context or width counts as 0 inked pixels, so the poll tries again;
          // `getImageData` would throw on a width of 0.
          if (!ctx || !c.width) return 0
          const px = ctx.getImageData(0, 0, c.width, c.height).data
          let inked = 0
          // Each pixel takes four bytes (red, green, blue, alpha), so indexes 3, 7, 11 and so on
          // are the alpha. Above 0 means something was drawn there; an untouched canvas is fully
          // transparent and gives 0.
          for (let i = 3; i < px.length; i += 4) if (px[i]! > 0) inked++
          return inked
        }),
      )
      .toBeGreaterThan(500)
  }
  await shot(page, 'activity')
})
