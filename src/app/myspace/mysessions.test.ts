/*
 * Checks the course-session logic: first the functions that turn a raw record into occurrences,
 * rates, cut-offs and counts, then the student list controller against a small fake server that
 * remembers its marks. Session records pass through readCourseSession, so the later functions get
 * what the reader really yields. Starts are local times while attendance and counts are matched by
 * UTC date keys, so most expected keys are computed with courseSessionKey and not written out. In
 * the last group the order of loading and marking decides what each request must carry.
 */
import { reactive } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenWorld } from '@/testing/screen'
import { courseSessionKey } from '@/app/service/repeatingSchedule'
import {
  countMap,
  learnerGroups,
  rangeCutoff,
  readCourseSession,
  studentListDay,
  teacherOccurrences,
} from './mysessions'
import { MyTeacherSessionsStuListCtrl } from './mysessionsCtrls'

afterEach(() => vi.unstubAllGlobals())

// Starts are made in the local calendar, so these hold in any time zone.
const local = (y: number, m: number, d: number, h = 9) => new Date(y, m - 1, d, h)
/**
 * Weekly, four times, unless extra overrides it. The closing "!" holds because _id is a non-empty
 * text; the reader answers null without one, and throws on a count or length that is no number.
 */
const session = (extra: Record<string, unknown>) =>
  readCourseSession({
    _id: 'S',
    name: '安全课',
    coursename: '继续教育',
    repeatType: 'week',
    repeatCounter: 4,
    ...extra,
  })!

describe("the learner's session summaries", () => {
  // The wanted triple is attended, missed and rate. Four weekly dates from 1 May are 1, 8, 15 and
  // 22 May; attending the 8th gives 1 of 4, "25.00 %". Two of three is 66.666…, rounded to "66.67
  // %".
  it.each([
    [
      'weekly x4, one attended',
      { start: local(2026, 5, 1).toISOString(), attendOn: [local(2026, 5, 8)] },
      [1, 3, '25.00 %'],
    ],
    ['weekly x4, none attended', { start: local(2026, 5, 1).toISOString(), attendOn: [] }, [0, 4, '0.00 %']],
    [
      'weekly x3, two attended',
      {
        start: local(2026, 5, 1).toISOString(),
        repeatCounter: 3,
        attendOn: [local(2026, 5, 1), local(2026, 5, 15)],
      },
      [2, 1, '66.67 %'],
    ],
    [
      'a count of 0 gives no card',
      { start: local(2026, 5, 1).toISOString(), repeatCounter: 0, attendOn: [] },
      null,
    ],
  ] as const)('%s', (_label, { attendOn, ...rest }, want) => {
    // Attendance is looked up with "in", so the presence of the key counts and its value does not.
    const attended = Object.fromEntries(attendOn.map((d) => [courseSessionKey(d), true]))
    const groups = learnerGroups([session({ ...rest, attended })], null)
    // A group is created at its first occurrence, so a session without any yields no group at all,
    // not one with zeros.
    if (want === null) return expect(groups).toEqual([])
    expect([groups[0]!.attended, groups[0]!.missed, groups[0]!.rate]).toEqual(want)
  })

  it('groups by session in order of first appearance and looks attendance up by the UTC date key', () => {
    // At 7 in the morning the local and UTC dates can differ: eight hours ahead of UTC, 8 May
    // 07:00 is still 7 May in UTC, and the key says so.
    const a = session({
      _id: 'A',
      start: local(2026, 5, 1, 7).getTime(),
      repeatCounter: 2,
      attended: { [courseSessionKey(local(2026, 5, 8, 7))]: true },
    })
    // Starting on the 31st shows the month-end rule: February is cut to the 28th, yet March is
    // back on the 31st, so a short month does not shift the later dates.
    const b = session({
      _id: 'B',
      start: local(2026, 1, 31).getTime(),
      repeatType: 'month',
      repeatCounter: 4,
    })
    const groups = learnerGroups([b, a], null)
    expect(groups.map((g) => g.session._id)).toEqual(['B', 'A'])
    expect(groups[0]!.occurrences.map((o) => [o.start.getMonth() + 1, o.start.getDate()])).toEqual([
      [1, 31],
      [2, 28],
      [3, 31],
      [4, 30],
    ])
    expect(groups[1]!.occurrences.map((o) => o.attend)).toEqual([false, true])
  })
})

describe('a session record as sent', () => {
  it('reads counts and lengths sent as text, and fails those that are no numbers instead of dropping them', () => {
    expect([session({ repeatCounter: '4', len: '2' }).repeatCounter, session({ len: '2' }).len]).toEqual([
      4, 2,
    ])
    // The error leaves the reader itself. In the controllers that happens inside a load, so one
    // bad number turns into the screen's failure text and the session does not silently vanish.
    for (const wrong of [{ repeatCounter: 'abc' }, { len: 'two' }])
      expect(() => session(wrong)).toThrow('服务器返回的数据无法读取')
  })
})

describe('date-range cut-offs, from a screen built on 31 March 2026 at 15:00', () => {
  // The afternoon hour must not show in any cut-off, as each is a local midnight. The 31st makes
  // "Last Month" clamp: February 2026 has 28 days, so the result is 28 February and not a day in
  // March.
  const built = local(2026, 3, 31, 15)
  it.each([
    ['All', null],
    ['Last Month', local(2026, 2, 28, 0)],
    ['Last Week', local(2026, 3, 24, 0)],
    ['Today', local(2026, 3, 31, 0)],
  ] as const)('%s', (range, want) => {
    expect(rangeCutoff(range, built)).toEqual(want)
  })

  it('keeps what is strictly later than the cut-off, the future always included', () => {
    // Fourteen daily midnights, 24 March to 6 April. The first equals the "Last Week" cut-off
    // exactly and is dropped, so the list starts on the 25th. With "Today" the midnight of 31
    // March is dropped likewise, leaving 1 to 6 April, six dates.
    const s = session({ start: local(2026, 3, 24, 0).getTime(), repeatType: 'day', repeatCounter: 14 })
    const kept = learnerGroups([s], rangeCutoff('Last Week', built))[0]!.occurrences
    expect(kept[0]!.start).toEqual(local(2026, 3, 25, 0))
    expect(kept.at(-1)!.start).toEqual(local(2026, 4, 6, 0))
    expect(learnerGroups([s], rangeCutoff('Today', built))[0]!.occurrences).toHaveLength(6)
  })
})

describe("the teacher's sessions", () => {
  it('counts come from the records by session and date key; a date without a record shows none', () => {
    const s = session({ start: local(2026, 5, 1).getTime(), repeatCounter: 3 })
    // Three ways to show no number: 1 May has no record for this session, 15 May has a record of
    // 0, and the record of "OTHER" has a different key although its date matches.
    const counts = countMap([
      { sessionId: 'S', time: `${courseSessionKey(local(2026, 5, 8))}T00:00:00.000Z`, counter: 2 },
      { sessionId: 'S', time: `${courseSessionKey(local(2026, 5, 15))}T00:00:00.000Z`, counter: 0 },
      { sessionId: 'OTHER', time: `${courseSessionKey(local(2026, 5, 1))}T00:00:00.000Z`, counter: 5 },
    ])
    expect(teacherOccurrences(s, counts).map((o) => o.counter)).toEqual([undefined, 2, undefined])
    expect(countMap(undefined).size).toBe(0)
  })

  it('the student list asks for midnight UTC of the occurrence UTC date', () => {
    // Month 4 is May. An hour before UTC midnight the date is already the 8th in zones ahead of
    // UTC, but the day asked for stays the 7th.
    expect(studentListDay(Date.UTC(2026, 4, 7, 23, 0))).toBe('2026-05-07T00:00:00.000Z')
    // NaN is what a missing time parameter becomes; the answer is an empty text, where formatting
    // an invalid date could throw.
    expect(studentListDay(Number.NaN)).toBe('')
  })
})

describe('marking students on a date', () => {
  function world() {
    // The server's only state: no record until the first mark creates "R1".
    let record: { _id: string; users: string[] } | null = null
    const students = [
      { fullname: '张丽', loginname: 'zl' },
      { fullname: '王强', loginname: 'wq' },
    ]
    const ok = (data?: unknown) => ({ body: { success: true, data } })
    const w = screenWorld({
      '/uall/coursesession getsessionrecord': () => ok(record ? { record: { _id: record._id } } : {}),
      '/uall/coursesession getattendstudents': (req) => {
        const id = (req.body as { id?: string }).id
        // Without the right record id nobody is present, and the list of absentees below then
        // holds everyone. A controller that kept no id after a mark would go on showing the
        // student as absent.
        const rows =
          id && record?._id === id ? students.filter((s) => record!.users.includes(s.loginname)) : []
        return ok({ items: rows, counter: rows.length })
      },
      '/uall/coursesession getunattenedenrollusers': (req) => {
        const id = (req.body as { id?: string }).id
        const rows = students.filter((s) => !(id && record?._id === id && record.users.includes(s.loginname)))
        return ok({ items: rows, counter: rows.length })
      },
      '/uall/coursesession addattends': (req) => {
        const b = req.body as { rid?: string; username: string }
        // The first mark needs no record id. Once the record exists, a mark without its id is
        // refused, which is what forces the controller to read the record again.
        if (!record) record = { _id: 'R1', users: [] }
        else if (b.rid !== record._id) return { body: { success: false, error: 'no record' } }
        record.users.push(b.username)
        return ok()
      },
    })
    // Text, as a route parameter would be; 01:00 UTC on 8 May becomes the day
    // 2026-05-08T00:00:00.000Z in the requests.
    const time = String(Date.UTC(2026, 4, 8, 1))
    const c = reactive(
      new MyTeacherSessionsStuListCtrl(w.s, { cid: 'L', sid: 'S', time }),
    ) as MyTeacherSessionsStuListCtrl
    return { w, c }
  }

  it('after the first mark of a date without a record, reads the record again, so later marks use its id', async () => {
    const { w, c } = world()
    await c.init()
    expect(c.absent.map((s) => s.loginname)).toEqual(['zl', 'wq'])
    await c.makePresent(c.absent[0]!)
    // No rid is expected, since the date has no record yet.
    expect(w.sent('/uall/coursesession', 'addattends')[0]).toEqual({
      action: 'addattends',
      sid: 'S',
      lid: 'L',
      time: '2026-05-08T00:00:00.000Z',
      username: 'zl',
    })
    expect(c.present.map((s) => s.loginname)).toEqual(['zl'])
    expect(c.absent.map((s) => s.loginname)).toEqual(['wq'])
    // The lists were replaced after the first mark, so the first absentee is now "wq".
    await c.makePresent(c.absent[0]!)
    expect(w.sent('/uall/coursesession', 'addattends')[1]).toMatchObject({ rid: 'R1', username: 'wq' })
    expect(c.present.map((s) => s.loginname)).toEqual(['zl', 'wq'])
    // The count follows the tab, which starts on "present".
    expect(c.count).toBe(2)
  })

  it('a second tap while a mark is on its way sends nothing; a refused mark is told', async () => {
    const { w, c } = world()
    await c.init()
    // Not awaited: the mark is noted before the first request is answered, so the second tap finds
    // it and returns at once.
    const first = c.makePresent(c.absent[0]!)
    await c.makePresent(c.absent[1]!)
    await first
    expect(w.sent('/uall/coursesession', 'addattends')).toHaveLength(1)
    // Replaces the next request only, which is the mark itself. A refused mark returns before any
    // list is read again.
    w.net.fn.mockImplementationOnce(async () => new Response('{"success":false,"error":"no"}'))
    await c.makePresent(c.absent[0]!)
    expect(w.alerts.showError.mock.calls.map((x) => x[0])).toEqual(['考勤修改失败：no'])
  })
})
