/*
 * Runs the attendance screens' controllers against canned server replies and checks what they
 * request, what they show and where they navigate. Each test gives `screenWorld` its replies,
 * keyed by path and, where needed, by action, then builds a controller on the resulting services
 * and awaits `init()` before reading its state. A reply is a fixed value, or a function when it
 * depends on the request or must change during the test. The bodies posted are read back through
 * `w.sent`, and navigation through `w.go`.
 */
import { reactive } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { alertTexts, screenWorld } from '@/testing/screen'
import { ALL_ROWS } from '@/core/api/listPage'
import {
  attendanceCtrl,
  attendanceListCtrl,
  myAttendanceListCtrl,
  teacherCourseAttendanceCtrl,
} from './AttendanceCtrls'

afterEach(() => vi.unstubAllGlobals())

/**
 * Leaving `status` out makes a class that counts in the total but is not drawn.
 */
const klass = (id: string, status?: string) => ({
  _id: id,
  name: `班${id}`,
  status,
  studentcounter: 10,
  attends: 6,
})
const ok = (data: unknown) => ({ body: { success: true, data } })
const TEACHER = { success: true, data: { _id: 'T', name: 'teacher1', grole: 'teacher' } }

describe('the class overview', () => {
  it('counts every row in the title, draws only those with a status, and pages by ten', async () => {
    const w = screenWorld({
      '/uall/classes getclasseswithattends': (req) => {
        const { start } = req.body as { start: number }
        // Page one is A, B and eight C rows, ten in all; page two holds only Z, which makes the 11
        // of `counter`.
        const rows =
          start === 0
            ? [klass('A', 'active'), klass('B'), ...Array.from({ length: 8 }, (_, i) => klass(`C${i}`, 'x'))]
            : [klass('Z', 'active')]
        return ok({ items: rows, counter: 11 })
      },
    })
    const c = reactive(new attendanceCtrl(w.s, {})) as attendanceCtrl
    await c.init()
    expect(c.total).toBe(11)
    expect(c.rows.map((r) => r._id)).not.toContain('B')
    // Ten rows arrived and B has no status, so nine are drawn.
    expect(c.rows).toHaveLength(9)
    await c.nextPage()
    // The second request starts at 10, not 9: the hidden row still takes its place in the paging,
    // otherwise the last row of page one would be fetched again.
    expect(w.sent('/uall/classes').map((b) => [b.start, b.limit])).toEqual([
      [0, 10],
      [10, 10],
    ])
    expect(c.finished).toBe(true)
    await c.open(c.rows[0]!)
    expect(w.go).toHaveBeenCalledWith('app.attendance.list', { classid: 'A' })
  })

  it('says when a page failed and asks that page again on retry', async () => {
    // Read at every request, so flipping it later makes the same world answer well.
    let fail = true
    const w = screenWorld({
      '/uall/classes getclasseswithattends': () =>
        fail
          ? { body: { success: false, error: '服务器忙' } }
          : ok({ items: [klass('A', 'active')], counter: 1 }),
    })
    const c = reactive(new attendanceCtrl(w.s, {})) as attendanceCtrl
    await c.init()
    expect(c.loadError).toContain('服务器忙')
    // A failed page also leaves no rows; `empty` must stay false, or the screen would claim that
    // there are no classes.
    expect(c.empty).toBe(false)
    fail = false
    await c.retry()
    expect(c.loadError).toBe('')
    expect(c.rows).toHaveLength(1)
  })
})

describe("the teacher's overview", () => {
  it("asks every row once and keeps the teacher's own classes, in reply order", async () => {
    const w = screenWorld({
      '/uall/loginstatus': { body: TEACHER },
      '/uall/classes getteacherclasses': ok([{ _id: 'C' }, { _id: 'A' }]),
      '/uall/classes getclasseswithattends': ok({
        items: [klass('A', 'a'), klass('B', 'a'), klass('C', 'a')],
        counter: 3,
      }),
    })
    // The login is read first because the controller does not do it itself, and the class request
    // checked below carries this user's name.
    await w.s.loginService.getLoginInfo()
    const c = reactive(new teacherCourseAttendanceCtrl(w.s, {})) as teacherCourseAttendanceCtrl
    await c.init()
    expect(w.sent('/uall/classes', 'getteacherclasses')[0]).toMatchObject({ name: 'teacher1' })
    // Comparing the whole list proves that there was a single request, with no paging.
    expect(w.sent('/uall/classes', 'getclasseswithattends')).toEqual([
      { action: 'getclasseswithattends', start: 0, limit: ALL_ROWS },
    ])
    // The teacher's classes came as C, A, but they serve only as a set of ids: the rows keep the
    // order of the attendance reply, and B drops out.
    expect(c.rows.map((r) => r._id)).toEqual(['A', 'C'])
    // The total is the number of rows kept, not the reply's `counter` of 3.
    expect(c.total).toBe(2)
    await c.open(c.rows[1]!)
    expect(w.go).toHaveBeenCalledWith('app.teacher.attendance.list', { classid: 'C' })
  })

  it('a failed class list is told, not shown as no classes', async () => {
    const w = screenWorld({
      '/uall/classes getteacherclasses': { body: { success: false, error: '无权限' } },
    })
    const c = reactive(new teacherCourseAttendanceCtrl(w.s, {})) as teacherCourseAttendanceCtrl
    await c.init()
    expect(c.failure).toContain('无权限')
    expect(c.empty).toBe(false)
    // The refusal throws inside `load()` before the attendance rows are asked for, so that request
    // never goes out.
    expect(w.sent('/uall/classes', 'getclasseswithattends')).toEqual([])
  })
})

describe("a class's day", () => {
  it('asks for the local date of the picked day, and tells a refusal once, in place, with the server text', async () => {
    const w = screenWorld({
      '/uall/accesscard getclassuserdaystatus': (req) =>
        (req.body as { day: string }).day === '2026-05-10'
          ? { body: { success: false, error: 'boom' } }
          : ok({
              items: [
                { fullname: '张丽', records: [{ type: '1', time: '2026-05-09T07:52:00+08:00' }] },
                { fullname: '王强' },
              ],
              counter: 2,
            }),
    })
    const c = reactive(new attendanceListCtrl(w.s, { classid: 'K' })) as attendanceListCtrl
    await c.init()
    expect(c.present.map((p) => p.fullname)).toEqual(['张丽'])
    expect(c.absent.map((p) => p.fullname)).toEqual(['王强'])
    expect(c.counter).toBe(2)
    // Months count from zero, so 4 is May. 18:00 is cut to local midnight and goes out as
    // 2026-05-10.
    await c.pick(new Date(2026, 4, 10, 18))
    expect(w.sent('/uall/accesscard').at(-1)).toEqual({
      action: 'getclassuserdaystatus',
      classId: 'K',
      day: '2026-05-10',
    })
    // `CardApi` returns the failure instead of showing it, so the screen's own text is the only
    // notice.
    expect(alertTexts(w.alerts)).toEqual([])
    expect(c.failure).toBe('考勤记录加载失败：boom')
    // The rows are replaced only when a reply is read, so after a refusal those of the earlier day
    // stay beside the failure text.
    expect(c.present.map((p) => p.fullname)).toEqual(['张丽'])
  })
})

describe('a day reply without its rows', () => {
  const WHY = '考勤记录加载失败：服务器返回的数据无法读取，请稍后重试'
  const swipe = { type: '1', time: '2026-05-09T07:52:00+08:00' }

  it.each([
    ['a class day (teacher)', 'getclassuserdaystatus'],
    ["the learner's day", 'getusercardrecords'],
  ])('%s says what failed, stops loading, and retry reads the day', async (_l, action) => {
    // The reply claims success but has no `items`. Reading it throws inside the callback, and
    // `CardApi` turns that into a failure, so `loading` still ends.
    let reply: unknown = ok({ counter: 3 })
    const w = screenWorld({
      '/uall/loginstatus': { body: { success: true, data: { _id: 'U1', name: 'l' } } },
      // Returns whatever `reply` holds at that moment, so assigning it below changes the next
      // answer.
      [`/uall/accesscard ${action}`]: () => reply as never,
    })
    if (action === 'getclassuserdaystatus') {
      const c = reactive(new attendanceListCtrl(w.s, { classid: 'K' })) as attendanceListCtrl
      await c.init()
      expect([c.loading, c.failure]).toEqual([false, WHY])
      reply = ok({ items: [{ fullname: '张丽', records: [swipe] }], counter: 1 })
      await c.load()
      expect([c.failure, c.present.map((p) => p.fullname)]).toEqual(['', ['张丽']])
    } else {
      // This screen keeps its loading and failure state in its `PagedList`, while the class day
      // holds them in its own fields.
      const c = reactive(new myAttendanceListCtrl(w.s, {})) as myAttendanceListCtrl
      await c.init()
      expect([c.list.loader.loading, c.list.loadError]).toEqual([false, WHY])
      reply = ok({ items: [{ fullname: '张丽', ...swipe }], counter: 1 })
      await c.list.retry()
      expect([c.list.loadError, c.list.items.map((r) => r.fullname)]).toEqual(['', ['张丽']])
    }
  })
})

describe("the learner's own swipes", () => {
  it('a new day starts at its first page on the Present tab, and shows none of the previous day', async () => {
    const w = screenWorld({
      '/uall/loginstatus': { body: { success: true, data: { _id: 'U1', name: 'l' } } },
      '/uall/accesscard getusercardrecords': (req) => {
        const { day, start } = req.body as { day: string; start: number }
        const rows = Array.from({ length: 10 }, (_, i) => ({
          type: i % 2 ? '2' : '1',
          time: `${day}T08:0${i % 10}:00`,
          fullname: day,
        }))
        // 2026-05-10 has a single swipe; any other day has 30, enough for three full pages.
        return ok({
          items:
            day === '2026-05-10' ? rows.slice(0, 1) : rows.map((r) => ({ ...r, address: String(start) })),
          counter: day === '2026-05-10' ? 1 : 30,
        })
      },
    })
    const c = reactive(new myAttendanceListCtrl(w.s, {})) as myAttendanceListCtrl
    await c.init()
    // `init()` loads the first ten, and two more pages bring the list to 30.
    await c.list.nextPage()
    await c.list.nextPage()
    expect(c.list.items).toHaveLength(30)
    // Moves off the default tab so that the reset done by `pick()` can be seen.
    c.tab = 'absent'
    await c.pick(new Date(2026, 4, 10, 9))
    const last = w.sent('/uall/accesscard').at(-1)
    // The offset returns to 0 although 30 rows were loaded; going on from 30 would miss the new
    // day's only swipe.
    expect(last).toMatchObject({ start: 0, limit: 10, day: '2026-05-10', userId: 'U1' })
    expect(c.tab).toBe('present')
    // `fullname` carries the day here, so a row left from the previous day would show up.
    expect(c.list.items.map((r) => r.fullname)).toEqual(['2026-05-10'])
    expect(c.presentCount).toBe(1)
  })

  it('asks nothing without a signed-in user and goes to the login screen', async () => {
    const w = screenWorld({ '/uall/loginstatus': { body: { success: false } } })
    const c = reactive(new myAttendanceListCtrl(w.s, {})) as myAttendanceListCtrl
    await c.init()
    // `init()` starts the navigation without awaiting it, so pending promises are let through
    // before the checks.
    await flushPromises()
    // Without a user id `init()` returns before the list starts, so no request goes out with an
    // empty `userId`.
    expect(w.sent('/uall/accesscard')).toEqual([])
    expect(w.go).toHaveBeenCalledWith('app.config.login')
  })
})
