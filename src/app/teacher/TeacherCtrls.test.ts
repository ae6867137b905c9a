/*
 * Runs the task and teacher controllers against scripted server replies, keyed by path and action,
 * and checks what a screen would read from them: rows, counts, failure texts and paging state.
 * Each test builds its own world with screenWorld, hands it to a controller with route params and
 * starts that controller through init. Requests sent, moves made and alerts raised are read back
 * from the same world. Where the order of replies matters, one is held and let go by hand, so the
 * race runs the same way each time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenWorld } from '@/testing/screen'
import type { Answer } from '@/testing/fetch'
import { sendMessage } from '@/templates/messagePopup'
import { TaskAssignmentCtrl, TaskExamListRecordCtrl, TeacherExamRecordListCtrl } from '@/app/task/TaskCtrls'
import {
  TeacherAssignmentRecordListCtrl,
  TeacherClassStuListCtrl,
  TeacherCourseListCtrl,
  TeacherRecordListCtrl,
} from './TeacherCtrls'

// Puts back globals replaced through vi.stubGlobal, so a stub from one test cannot reach the next.
afterEach(() => vi.unstubAllGlobals())

const ok = (data: unknown): Answer => ({ body: { success: true, data } })
const refused = (error: string): Answer => ({ body: { success: false, error } })

/** A reply that waits until the test lets it go. */
function held() {
  // A Promise runs its executor at once, so release is set before held returns; the `!` tells the
  // compiler what it cannot see.
  let release!: (a: Answer) => void
  const answer = new Promise<Answer>((r) => (release = r))
  return { answer: () => answer, release }
}

describe('the assignment record tabs', () => {
  const record = (user: string) => ({ _id: user, user, content: '<p>x</p>', files: [] })

  it("drops a tab's late reply once the other tab is chosen, and keeps its count", async () => {
    const slow = held()
    const w = screenWorld({
      '/uall/exam getunmarkedassignmentrecords': slow.answer,
      '/uall/exam getmarkedassignmentrecords': ok({ items: [record('reviewed-1')], counter: 1 }),
    })
    const ctrl = new TeacherAssignmentRecordListCtrl(w.s, { aid: 'A1' })
    // Not awaited: load notes the tab before its first await, so this load belongs to 'unreviewed'
    // while its reply is still held.
    const first = ctrl.init()
    await ctrl.select('reviewed')
    slow.release(ok({ items: [record('late-1'), record('late-2')], counter: 2 }))
    await first
    expect(ctrl.tab).toBe('reviewed')
    expect(ctrl.rows.map((c) => c.user)).toEqual(['reviewed-1'])
    // load writes a count only if its tab is still the chosen one, so the late 2 is not recorded
    // and unreviewed stays null.
    expect(ctrl.counts).toEqual({ unreviewed: null, reviewed: 1 })
  })

  it('a refused tab says why with a retry, never an empty list', async () => {
    const w = screenWorld({ '/uall/exam getunmarkedassignmentrecords': refused('作业不存在') })
    const ctrl = new TeacherAssignmentRecordListCtrl(w.s, { aid: 'A1' })
    await ctrl.init()
    expect(ctrl.failure).toContain('作业不存在')
    expect(ctrl.empty).toBe(false)
  })
})

describe('the student records', () => {
  it('scores the rows that came before the scheme once it comes', async () => {
    const scheme = held()
    const w = screenWorld({
      '/uall/lcourses getcoursescoresconfig': scheme.answer,
      '/uall/lcourses getprogreses': ok({
        data: [{ fullname: '张丽', progress: { course_score: 45 } }],
        count: 1,
      }),
    })
    const ctrl = new TeacherRecordListCtrl(w.s, { lid: 'C1' })
    // init resolves although the scheme is still held, because it starts loadScheme without
    // waiting for it.
    await ctrl.init()
    expect(ctrl.students[0]!.score).toBe(0)
    scheme.release(ok({ assignmentMax: 20, examMax: 30 }))
    // init dropped the promise of loadScheme, so there is nothing to await. Polling works because
    // students is computed from the current scheme at each read.
    await vi.waitFor(() => expect(ctrl.students[0]!.score).toBe(56))
  })

  it('a count of 7: the first page holds 6 and more remain, the second adds 1 and the list ends', async () => {
    const rows = Array.from({ length: 7 }, (_, i) => ({ fullname: `S${i}` }))
    const w = screenWorld({
      '/uall/lcourses getcoursescoresconfig': ok({}),
      '/uall/lcourses getprogreses': (req) => {
        const { start, limit } = req.body as { start: number; limit: number }
        // The count is the full total, not the slice's size: start 0 with limit 6 gives 6 of 7
        // rows, start 6 gives the last one.
        return ok({ data: rows.slice(start, start + limit), count: 7 })
      },
    })
    const ctrl = new TeacherRecordListCtrl(w.s, { lid: 'C1' })
    await ctrl.init()
    expect([ctrl.students.length, ctrl.finished]).toEqual([6, false])
    await ctrl.nextPage()
    expect([ctrl.students.length, ctrl.finished]).toEqual([7, true])
    // Exactly two requests, the second starting where the first page ended, so no row is skipped
    // or asked twice.
    expect(w.sent('/uall/lcourses', 'getprogreses').map((b) => b.start)).toEqual([0, 6])
  })
})

describe("the teacher's course list", () => {
  it('a failed page closes the overlay, says what failed and loads again', async () => {
    // The scripted answer is a function that reads this flag at each request, so flipping it later
    // lets the retry succeed.
    let fail = true
    const w = screenWorld({
      '/uall/lcourses getMyCourses': () =>
        fail ? { status: 500, body: {} } : ok({ items: [{ _id: 'C1', name: '课程' }], counter: 1 }),
    })
    const ctrl = new TeacherCourseListCtrl(w.s, {})
    await ctrl.init()
    // What must hold is one stop for each show, however many there were; overlaid ensures it by
    // stopping in its finally block.
    expect(w.loading.stop).toHaveBeenCalledTimes(w.loading.show.mock.calls.length)
    expect(ctrl.failure).toMatch(/^课程加载失败/)
    fail = false
    // No page has come yet, so retry takes the path of a full load instead of asking for a next
    // page.
    await ctrl.retry()
    expect([ctrl.failure, ctrl.rows.length, ctrl.total]).toEqual(['', 1, 1])
  })
})

describe('the task tabs', () => {
  it('a failed counter request says so instead of "No Record"', async () => {
    const w = screenWorld({ '/uall/lcourses getteachertasks': { status: 0 } })
    const ctrl = new TaskAssignmentCtrl(w.s, {})
    await ctrl.init()
    expect([ctrl.empty, !!ctrl.failure]).toEqual([false, true])
  })

  it('an empty tab says "No Record"; a course opens the list below the tab', async () => {
    const w = screenWorld({
      '/uall/lcourses getteachertasks': ok([{ _id: 'A', name: 'a', counters: { assignments: 0 } }]),
    })
    // The reply does hold a course, but its assignments counter is 0, so coursesWithPending leaves
    // no row.
    const ctrl = new TaskAssignmentCtrl(w.s, {})
    await ctrl.init()
    expect(ctrl.empty).toBe(true)
    await ctrl.open({ _id: 'A', name: 'a' })
    expect(w.go).toHaveBeenCalledWith('app.task.assignment.list', { lid: 'A' })
  })
})

describe('the exam records', () => {
  // One record for each side of the filter. The server's reply is the same for both controllers;
  // needReviewOnly alone decides whether 'a' stays.
  const records = [
    { username: 'a', needreview: false },
    { username: 'b', needreview: true },
  ]
  it.each([
    ['the task centre: those that need review', TaskExamListRecordCtrl, ['b']],
    ["the teacher's tools: all", TeacherExamRecordListCtrl, ['a', 'b']],
  ])('%s', async (_label, Ctrl, users) => {
    const w = screenWorld({ '/uall/exam getexamrecords': ok({ items: records, counter: 2 }) })
    const ctrl = new Ctrl(w.s, { examid: 'E1' })
    await ctrl.init()
    expect(ctrl.rows.map((r) => r.username)).toEqual(users)
    // The route's examid travels as `id` in the request body.
    expect(w.sent('/uall/exam', 'getexamrecords')[0]).toMatchObject({ id: 'E1', start: 0 })
  })
})

describe('a message to the ticked students of a class', () => {
  const users = ['U1', 'U2', 'U3', 'U4', 'U5'].map((id) => ({ _id: id, fullname: id, email: `${id}@x` }))

  async function classWith(send: Answer) {
    const w = screenWorld({
      '/uall/class/K1/students': ok({ _class: { _id: 'K1' }, users }),
      '/uall/messages sendp2ps': send,
    })
    const ctrl = new TeacherClassStuListCtrl(w.s, { lid: 'C1', classid: 'K1' })
    await ctrl.init()
    // Positions count from 0, so these tick U4 and then U2. The reversed order lets the next test
    // tell list order from tick order.
    ctrl.selection.toggle(3, true)
    ctrl.selection.toggle(1, true)
    return { w, ctrl }
  }

  it('sends one message to the two ticked, in list order, and keeps the ticks', async () => {
    const { w, ctrl } = await classWith(ok(undefined))
    ctrl.openMsgDlg()
    expect(ctrl.messageOpen).toBe(true)
    expect(await sendMessage(w.s.CommonService, ctrl.selection.receivers, ' ')).toBe(true)
    // Both receivers share a single request, and a message of one space is sent as it is, neither
    // trimmed nor refused.
    expect(w.sent('/uall/messages')).toEqual([{ action: 'sendp2ps', target: ['U2', 'U4'], message: ' ' }])
    expect(w.alerts.showInfo).toHaveBeenCalledWith('Message Sent Successfully')
    expect(ctrl.selection.receivers).toEqual(['U2', 'U4'])
  })

  it('a refused message keeps the pop-up and says why', async () => {
    const { w, ctrl } = await classWith(refused('收信人不存在'))
    // Only the send is refused; the students loaded normally, so there are ticked receivers and
    // the request really goes out.
    expect(await sendMessage(w.s.CommonService, ctrl.selection.receivers, '周五考试')).toBe(false)
    expect(String(w.alerts.showError.mock.calls[0]![0])).toContain('收信人不存在')
  })

  it('with nobody ticked, nothing is sent', async () => {
    const { w, ctrl } = await classWith(ok(undefined))
    // Clears the two ticks made by classWith.
    ctrl.selection.selectAll(false)
    ctrl.openMsgDlg()
    expect(ctrl.messageOpen).toBe(false)
    // Called directly, past the closed pop-up: sendMessage checks for an empty receiver list
    // itself and alerts instead of sending.
    expect(await sendMessage(w.s.CommonService, ctrl.selection.receivers, 'x')).toBe(false)
    expect(w.alerts.showError).toHaveBeenCalledWith('You did not select any students !')
    expect(w.sent('/uall/messages')).toEqual([])
  })
})
