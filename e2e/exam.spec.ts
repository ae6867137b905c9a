/*
 * Sits exam papers through the browser: a full course exam, a save that fails once, a paper that
 * runs out of time, and the lists that lead to papers. The score on screen is compared with the
 * simulator's stored records, and the paging of the list with its request log. After the reset one
 * record is already there, so the tests look for their own by position or expect one more than
 * they made.
 */
import { expect, test, type Page } from '@playwright/test'
import { answerDialog, logInAs, open, resetSim, screen, simRequests } from './support'

test.beforeEach(async ({ request }) => resetSim(request))

const COURSE = '60b1c0a1e2d3f40012a0c001'
const COURSE_EXAM = '60b1c0a1e2d3f40012a0f001'
const TIMED_EXAM = '60b1c0a1e2d3f40012a0f003'

/**
 * Holds just the fields of a stored record that matter here. `reasonid` carries the id of the exam
 * that was sat, and `time` is compared in seconds.
 */
interface StoredRecord {
  reasonid: string
  score: number
  totalscores: number
  time: number
  pass?: boolean
}

/**
 * Returns the records of all exams together, so callers filter by `reasonid` or take the last one.
 * Both uses count on a new record being added at the end.
 */
async function records(page: Page): Promise<StoredRecord[]> {
  const res = await page.request.get('/__sim/exam/records')
  return ((await res.json()) as { records: StoredRecord[] }).records
}

test('a learner sits a course exam: answers, tries to leave and stays, submits, and the record holds the score shown', async ({
  page,
}) => {
  await logInAs(page)
  await open(page, `/app/course//home/${COURSE}`)
  const home = screen(page, 'app.course.home')
  await home.getByRole('button', { name: '第一节 安全行车常识' }).click()
  await home.getByRole('button', { name: '1.5 本节测验' }).click()
  const start = screen(page, 'app.exam.start')
  await expect(start.locator('[data-test="start-title"]')).toHaveText('第一节 安全行车常识 本节测验')
  // One answer is on record before this test begins, which is why two records are expected after
  // the hand-in.
  await expect(start.locator('[data-test="start-history"]')).toContainText('您已回答 1 次/最多回答 3次')
  await start.locator('[data-test="start-button"]').click()

  const paper = screen(page, 'app.exam.test')
  await expect(paper.locator('[data-test="question-content"]')).toContainText('雾天')
  // Any second of minute 19 will do: 19 : 58 and 19 : 03 match, 18 : 59 does not. The same pattern
  // is used after the cancelled exits, so the steps up to there have to fit in that minute.
  await expect(paper.locator('[data-test="question-clock"]')).toHaveText(/^19 : \d+$/)
  // The first question: pick the right option (its place is shuffled).
  await paper.locator('[data-test="answer-option"]').filter({ hasText: '雾灯' }).click()
  await paper.locator('[data-test="paper-next"]').click()
  await paper.locator('[data-test="answer-false"]').click()

  // Leaving asks for the hand-in; cancelling keeps the paper and its clock.
  await page.goBack()
  await answerDialog(page, '您确定要提交吗？', '取消')
  await expect(page).toHaveURL(/\/detail\/exam\//)
  // The paper's own back button is a second way out and has to ask the same question as the
  // browser's back did.
  await paper.locator('[data-test="paper-back"]').click()
  await answerDialog(page, '您确定要提交吗？', '取消')
  // The option picked before both attempts to leave must still be marked.
  await expect(paper.locator('[data-test="answer-false"]')).toHaveClass(/qa__option--on/)
  await expect(paper.locator('[data-test="question-clock"]')).toHaveText(/^19 : \d+$/)

  // The answer sheet shows the two answered questions and leads to the last one.
  await paper.locator('[data-test="paper-sheet"]').click()
  const sheet = paper.locator('[data-test="answer-sheet"]')
  await expect(sheet.locator('.sheet__num--on')).toHaveCount(2)
  const numbers = sheet.locator('[data-test="sheet-number"]')
  // A group member shows the group's text, whose full form opens over the paper.
  await numbers.nth(4).click()
  await paper.locator('[data-test="question-group"]').click()
  const popup = page.locator('[data-test="group-popup"]')
  await expect(popup).toContainText('制动效果明显下降')
  await popup.locator('[data-test="dialog-close"]').click()
  await expect(popup).toBeHidden()
  // Choosing a number led away from the sheet to the question, so the sheet is opened again to
  // reach the last one.
  await paper.locator('[data-test="paper-sheet"]').click()
  await numbers.last().click()
  await paper.locator('[data-test="paper-submit"]').click()
  await answerDialog(page, '您确定要提交吗？', '确定')

  await expect(paper.locator('[data-test="paper-title"]')).toHaveText('考试结果')
  const shown = await paper.locator('[data-test="exam-score-heading"]').innerText()
  const stored = (await records(page)).filter((r) => r.reasonid === COURSE_EXAM)
  // Index 0 is the record from the reset and index 1 the one just saved. Its score of 5 has to
  // read '5 得分' on screen.
  expect(stored).toHaveLength(2)
  expect(shown).toBe(`${stored[1]!.score} 得分`)
  expect(stored[1]).toMatchObject({ score: 5, totalscores: 20 })
  await expect(paper.locator('[data-test="exam-pass"]')).toHaveCount(0)
  // Seven results appear though only two questions were answered, so the unanswered ones are
  // listed too.
  await expect(paper.locator('[data-test="question-result"]')).toHaveCount(7)
})

test('a save that fails keeps the paper and sends it again', async ({ page }) => {
  await logInAs(page)
  await open(page, `/app/exam//detail/exam/${TIMED_EXAM}`)
  const paper = screen(page, 'app.exam.test')
  await paper.locator('[data-test="answer-false"]').click()
  await paper.locator('[data-test="paper-next"]').click()
  await paper.locator('[data-test="answer-blank"]').fill('150')
  // The failure is set for a single save and only once the paper is open, so the first submission
  // meets it and the resend goes through.
  await page.request.post('/__sim/exam/fail-save', { data: { times: 1 } })
  await paper.locator('[data-test="paper-submit"]').click()
  await answerDialog(page, '您确定要提交吗？', '确定')
  await answerDialog(page, '服务器繁忙，记录未保存', '确认')
  await expect(paper.locator('[data-test="paper-save-failed"]')).toBeVisible()
  await expect(paper.locator('[data-test="answer-blank"]')).toHaveValue('150')
  // The one record is the one from the reset; the failed save must not have added another.
  expect(await records(page)).toHaveLength(1)
  await paper.locator('[data-test="paper-resend"]').click()
  await expect(paper.locator('[data-test="paper-title"]')).toHaveText('考试结果')
  // Full marks, 10 of 10, show that both answers outlived the failure. With the first answer alone
  // this paper gives 5, as the next test shows.
  expect((await records(page)).at(-1)).toMatchObject({ reasonid: TIMED_EXAM, score: 10, totalscores: 10 })
})

test('a paper whose time runs out hands itself in', async ({ page }) => {
  // The fake clock has to be in place before the app loads, so that the paper's timers run on it
  // and can be moved forward.
  await page.clock.install()
  await logInAs(page)
  await open(page, `/app/exam//detail/exam/${TIMED_EXAM}`)
  const paper = screen(page, 'app.exam.test')
  await expect(paper.locator('[data-test="question-content"]')).toBeVisible()
  await paper.locator('[data-test="answer-false"]').click()
  // Jumps 65 seconds ahead. Nothing is clicked to submit, yet the record must hold the answer
  // given so far and a time of at least 60.
  await page.clock.fastForward('01:05')
  await answerDialog(page, '考试时间已到，试卷已被自动提交！', '确定')
  await expect(paper.locator('[data-test="paper-title"]')).toHaveText('考试结果')
  const last = (await records(page)).at(-1)!
  expect(last).toMatchObject({ reasonid: TIMED_EXAM, score: 5 })
  expect(last.time).toBeGreaterThanOrEqual(60)
})

test('the public exam list pages, ends, and leads to a paper; the test list opens a test', async ({
  page,
}) => {
  await logInAs(page)
  await open(page, '/app/test')
  const tests = screen(page, 'app.test')
  await tests.locator('[data-test="test-row"]').filter({ hasText: '法规常识自测' }).click()
  const test = screen(page, 'app.test.test')
  await expect(test.locator('[data-test="question-content"]')).toBeVisible()
  // A public test runs no clock and is left without being asked.
  await expect(test.locator('[data-test="question-clock"]')).toHaveCount(0)

  await open(page, '/app/exam/')
  const list = screen(page, 'app.exam')
  await expect(page.locator('.van-nav-bar').first()).toContainText('考试 (7)')
  // Six rows may not fill the screen, so the list may ask for its second page before any scroll.
  await list.locator('[data-test="exam-row"]').last().scrollIntoViewIfNeeded()
  await page.mouse.wheel(0, 2000)
  await expect(list.locator('[data-test="exam-row"]')).toHaveCount(7)
  // The address serves several actions, so the log is narrowed to the list's own and reduced to
  // pairs of start and limit. Seven exams in pages of six need [0, 6] and then [6, 6], which
  // brings the one left over. Comparing the whole array also rules out a repeated page.
  const pages = (await simRequests(page.request, '/uall/exam'))
    .map((r) => r.body as { action?: string; start?: number; limit?: number })
    .filter((b) => b.action === 'getpublicexamitems')
    .map((b) => [b.start, b.limit])
  expect(pages).toEqual([
    [0, 6],
    [6, 6],
  ])
  // The end of the list is told by a scroll there, for a moment; no footer stands.
  await page.mouse.wheel(0, 400)
  // The order of these two checks matters: the text is empty before the message as well, so the
  // second proves something only after the first has seen it.
  await expect(list.locator('[data-test="list-end"]')).toHaveText('没有更多的加载')
  await expect(list.locator('[data-test="list-end"]')).toHaveText('')
  await list.locator('[data-test="exam-row"]').filter({ hasText: '交通安全法规随堂小测' }).click()
  await expect(screen(page, 'app.exam.test').locator('[data-test="question-content"]')).toBeVisible()
})
