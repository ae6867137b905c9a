/*
 * Walks the screens a teacher uses: the task centre with its assignments, the student and
 * assignment records, and the class list from which a message is sent. The tests log in with the
 * teacher's account and go from list to detail by tapping rows, taking a new pane locator whenever
 * the screen state changes. The message test also asks the simulator what it received and what it
 * stored, so it covers the request and its effect as well as the dialogs.
 */
import { expect, test } from '@playwright/test'
import { answerDialog, logInAs, open, resetSim, screen, simRequests } from './support'

/**
 * The same id is the login name here and the profile id in the teacher page's route.
 */
const TEACHER = '440106198506124564'
const COURSE = '60b1c0a1e2d3f40012a10001'

test.beforeEach(async ({ request }) => resetSim(request))

test("the task centre's assignment tab leads to the records still to review", async ({ page }) => {
  await logInAs(page, TEACHER)
  await open(page, '/app/task/application')
  const apps = screen(page, 'app.task.application')
  await expect(page.locator('.van-nav-bar__title')).toHaveText('任务')
  await expect(apps.locator('[data-test="task-course"]')).toHaveCount(2)
  await apps.locator('[data-test="tab-assignments"]').click()

  const tab = screen(page, 'app.task.assignment')
  // An array makes toHaveText check the number of elements and their order as well as the texts,
  // so an extra or swapped course fails here.
  await expect(tab.locator('[data-test="task-course"]')).toHaveText([
    '班线客运驾驶员继续教育（2026年度）',
    '长途客运驾驶员疲劳驾驶防范',
  ])
  await page.screenshot({ path: 'test-results/task-centre.png' })
  await tab.locator('[data-test="task-course"]').first().click()
  const list = screen(page, 'app.task.assignment.list')
  await expect(list.locator('[data-test="assignment-row"]')).toHaveCount(2)
  // Unpublished assignments are listed for the teacher too, marked by this text.
  await expect(list.locator('[data-test="assignment-row"]').nth(1)).toContainText('publish : false')
  await list.locator('[data-test="assignment-row"]').first().click()
  const records = screen(page, 'app.task.assignment.list.record')
  await expect(records.locator('[data-test="unreviewed-record"]')).toHaveText([
    '44010619900307108x',
    '440106198811235519',
  ])
  await page.screenshot({ path: 'test-results/task-records.png' })
})

test("a course's student records show their scores, and the handed-in records their tabs", async ({
  page,
}) => {
  await logInAs(page, TEACHER)
  await open(page, '/app/teacher/record')
  const picker = screen(page, 'app.teacher.record')
  await expect(page.locator('.van-nav-bar__title')).toHaveText('课程 (4)')
  await picker.locator('[data-test="teacher-course"]').first().click()

  const rec = screen(page, 'app.teacher.record.list')
  await expect(page.locator('.van-nav-bar__title')).toHaveText('学生记录 (7)')
  const cards = rec.locator('[data-test="student-record"]')
  await expect(cards.first()).toBeVisible()
  await expect(cards.first().locator('[data-test="score"]')).toHaveText('86')
  // A student without a score gets the words 无记录 in place of a number, so a missing score is not
  // mistaken for a zero.
  await expect(cards.nth(3).locator('[data-test="not-graded"]')).toHaveText('无记录')
  // The percentage is not capped at 100: this student's card shows 125 %.
  await expect(cards.nth(4).locator('[data-test="resource"]')).toHaveText('125 %')
  await page.screenshot({ path: 'test-results/teacher-records.png' })

  // The records' audio answers load only when played: drawing the list fetches none of them.
  const audioFetched: string[] = []
  // The listener is attached before the screen opens, or early requests would go uncounted. The
  // pattern takes .mp3 at the end of the URL or before a query, so a.mp3 and a.mp3?x=1 both count.
  // `void` drops the value of the && expression, which is there for its push.
  page.on('request', (r) => void (/\.mp3(\?|$)/.test(r.url()) && audioFetched.push(r.url())))
  await open(page, `/app/teacher/assignment/${COURSE}/list`)
  const asg = screen(page, 'app.teacher.assignment.list')
  await expect(asg.locator('[data-test="assignment-row"]')).toHaveCount(1)
  await asg.locator('[data-test="assignment-row"]').click()
  const arec = screen(page, 'app.teacher.assignment.list.record')
  await expect(arec.locator('[data-test="tab-unreviewed"]')).toHaveText('Unreviewed (2)')
  await expect(arec.locator('[data-test="record-card"]')).toHaveCount(2)
  await expect(arec.locator('[data-test="thumb-more"]')).toHaveText('+ 3')
  await expect(arec.locator('[data-test="record-review"]')).toHaveCount(0)
  // The audio elements must be present, or the empty list of fetches checked below would prove
  // nothing.
  await expect(arec.locator('audio')).not.toHaveCount(0)
  await page.screenshot({ path: 'test-results/teacher-assignment-records.png' })
  // Unlike the locator assertions this one reads the array once and does not retry, so it stands
  // after the waits for the cards, thumbnails and players.
  expect(audioFetched).toEqual([])
  await arec.locator('[data-test="tab-reviewed"]').click()
  await expect(arec.locator('[data-test="tab-reviewed"]')).toHaveText('评价过 (1)')
  await expect(arec.locator('[data-test="record-card"]')).toHaveCount(1)
  await expect(arec.locator('[data-test="record-review"]')).toContainText('检查全面')
})

test('two students ticked get one message that the simulator holds for both', async ({ page, request }) => {
  await logInAs(page, TEACHER)
  await open(page, `/app/teacher/class/${COURSE}/list`)
  const classes = screen(page, 'app.teacher.class.list')
  await expect(classes.locator('[data-test="class-card"]')).toHaveCount(2)
  await expect(classes.locator('[data-test="class-name"]').first()).toHaveText(
    '2026年12月旅客运输继续教育一班',
  )
  await page.screenshot({ path: 'test-results/teacher-classes.png' })
  await classes.locator('[data-test="class-name"]').first().click()

  const stu = screen(page, 'app.teacher.class.list.students')
  const rows = stu.locator('[data-test="student-row"]')
  await expect(rows).toHaveCount(2)
  const send = stu.locator('[data-test="send-message"]')
  await expect(send).toBeDisabled()
  // The select-all control is looked up on the page and not in the students' pane. Ticking the
  // rows is what enables the send button, which was disabled with nobody chosen.
  await page.locator('[data-test="select-all"]').click()
  await expect(send).toBeEnabled()
  await page.screenshot({ path: 'test-results/teacher-students-ticked.png' })
  await send.click()
  // The filter text 信息 does not occur in the success message 消息发送成功, so this locator and the one
  // in answerDialog match different dialogs even while both are open.
  const popup = page.locator('.van-dialog').filter({ hasText: '信息' })
  await popup.locator('[data-test="message-text"] textarea').fill('周五下午两点考试，请准时到。')
  await popup.getByRole('button', { name: '提交' }).click()
  // Waiting for the success dialog also orders the test: the message has been answered before the
  // simulator's request log is read below.
  await answerDialog(page, '消息发送成功')
  await expect(popup).toBeHidden()
  await expect(send).toBeEnabled()

  const sent = await simRequests(request, '/uall/messages')
  // One array element means one request carrying both students, not a request per student.
  expect(sent.map((r) => r.body)).toEqual([
    {
      action: 'sendp2ps',
      target: ['60a7f1c2d3e4b50012f0a101', '60a7f1c2d3e4b50012f0a103'],
      message: '周五下午两点考试，请准时到。',
    },
  ])
  const held = (await (await request.get('/__sim/messages')).json()) as {
    messages: { target: string; message: string }[]
  }
  // The simulator holds an entry per target, so one request becomes two stored messages. Filtering
  // by the text leaves out any other messages it holds.
  expect(
    held.messages.filter((m) => m.message === '周五下午两点考试，请准时到。').map((m) => m.target),
  ).toEqual(['60a7f1c2d3e4b50012f0a101', '60a7f1c2d3e4b50012f0a103'])
})
