/*
 * Covers the calendar from raw replies to drawn titles. The first group calls the entry functions
 * directly with plain records and checks lengths, titles, hints and the line between an empty
 * source and a malformed one. The second runs the screen controller on canned replies keyed by
 * path and action: a first load in which two sources fail, then a retry that asks again for what
 * failed. The last group checks the two titles of a week, month and day view in both languages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenWorld } from '@/testing/screen'
import { eventEntries, meetingEntries, sessionEntries, timeTaskEntries } from './calendarEntries'
import { MyCalendarCtrl } from './MyCalendarCtrl'

// Vitest keeps stubbed globals from one test to the next unless they are undone.
afterEach(() => vi.unstubAllGlobals())

const minutes = (e: { startTime: Date; endTime: Date }) =>
  (e.endTime.getTime() - e.startTime.getTime()) / 60_000
const AT = '2026-12-28T09:00:00.000Z'

describe('calendar entries of each source', () => {
  // 1.5 hours is 5,400,000 ms, so 90 minutes. 0 and undefined fail the `len > 0` test and take the
  // two-hour default of 120.
  it.each([
    [1.5, 90],
    [0, 120],
    [undefined, 120],
    ['2', 120],
  ])('a course session of len %j lasts %i minutes', (len, n) => {
    const [e] = sessionEntries([{ time: AT, courseName: '旅客运输', session: { name: '实操', len } }])
    expect(minutes(e!)).toBe(n)
  })

  it('titles and descriptions by kind; exams and assignments stand at their closing time', () => {
    // Built from local parts (month 11 is December) and sent as ISO text, so `getHours()` reads 17
    // in whatever time zone the test runs. The default length then gives 19.
    const stop = new Date(2026, 11, 28, 17, 0).toISOString()
    const tasks = timeTaskEntries({
      exams: [{ name: '结业考试', stop }],
      assignments: [{ title: '案例分析', stop }],
    })
    expect(tasks.map((e) => [e.title, e.type, e.startTime.getHours(), e.endTime.getHours(), e.hint])).toEqual(
      [
        [
          '(E) 结业考试',
          'Exam',
          17,
          19,
          [
            ['Exam', ''],
            ['', '结业考试'],
          ],
        ],
        [
          '(A) 案例分析',
          'Assignment',
          17,
          19,
          [
            ['Assignment', ''],
            ['', '案例分析'],
          ],
        ],
      ],
    )
    // Events and exams share the (E) prefix, the event's without a space; `type` is what tells
    // them apart.
    expect(eventEntries([{ time: AT, eventName: '结业考试' }])[0]).toMatchObject({
      title: '(E)结业考试',
      type: 'Event',
    })
    expect(meetingEntries({ items: [{ start: AT, name: '说明会' }] })[0]).toMatchObject({
      title: '(V) 说明会',
    })
    // The spaces inside ' Session : ' belong to the label key, which is looked up as it stands
    // when drawn.
    expect(
      sessionEntries([{ time: AT, courseName: '旅客运输', session: { name: '实操' } }])[0]!.hint,
    ).toEqual([
      ['Session', ''],
      ['Course: ', '旅客运输'],
      [' Session : ', '实操'],
    ])
  })

  it('a row without a session or a readable time gives no entry; the others still do', () => {
    // The first row is dropped for want of a session. The second has one, but 'soon' parses to an
    // invalid date.
    const rows = [
      { time: AT, courseName: 'A' },
      { time: 'soon', session: { name: 'x' } },
      { time: AT, session: { name: 'y' } },
    ]
    expect(sessionEntries(rows).map((e) => e.title)).toEqual(['(S) y'])
    // Absent, null and a record without `items` all mean the source has nothing, unlike the wrong
    // shapes below.
    expect([sessionEntries(undefined), timeTaskEntries(null), meetingEntries({})]).toEqual([[], [], []])
  })

  it.each([
    ['sessions that are a record', () => sessionEntries({ time: AT })],
    ['a session length that is no number', () => sessionEntries([{ time: AT, session: { len: 'abc' } }])],
    ['meetings that are a list', () => meetingEntries([{ start: AT }])],
    ['meeting items that are a record', () => meetingEntries({ items: { start: AT } })],
    ['time tasks that are a list', () => timeTaskEntries([{ exams: [] }])],
    ['exams that are a record', () => timeTaskEntries({ exams: { name: 'x' } })],
  ])('a source of the wrong shape fails, never gives no entries: %s', (_l, read) => {
    expect(read).toThrow('服务器返回的数据无法读取')
  })
})

describe('the calendar screen', () => {
  it('asks the four sources at once and shows what answered, telling which failed', async () => {
    // The handler reads this variable at each request, so assigning a new value before the retry
    // changes the answer.
    let tasks: { status?: number; body?: unknown } = { status: 500 }
    // The session reply succeeds without data, which counts as empty and not as failed. Meetings
    // are refused inside a normal reply; tasks fail by HTTP status.
    const w = screenWorld({
      '/uall/event getMyNewEventRecords': {
        body: { success: true, data: [{ time: AT, eventName: '竞赛' }] },
      },
      '/uall/session getUserCourseSessionRecords': { body: { success: true } },
      '/uall/vmeeting getmymeetings': { body: { success: false, error: 'no' } },
      '/uall/user getUserTimeTasks': () => tasks,
    })
    const ctrl = new MyCalendarCtrl(w.s, {})
    await ctrl.init()
    // The settings request belongs to no calendar source and is left out of the comparison.
    expect(w.net.paths().filter((p) => p !== 'GET /uall/setting')).toEqual([
      'POST /uall/event',
      'POST /uall/session',
      'POST /uall/vmeeting',
      'POST /uall/user',
    ])
    expect(w.loading.show).not.toHaveBeenCalled()
    expect(ctrl.entries.map((e) => e.title)).toEqual(['(E)竞赛'])
    // `failed` holds the source keys in asking order, while `failureText` shows their labels.
    expect(ctrl.failed).toEqual(['meetings', 'tasks'])
    expect(ctrl.failureText).toBe('These could not be loaded: Video Meetings、Exams and Assignments')

    // Only the tasks answer changes; meetings go on refusing and so must stay in `failed`.
    tasks = { body: { success: true, data: { exams: [{ name: '结业考试', stop: AT }] } } }
    await ctrl.retry()
    expect(ctrl.entries.map((e) => e.title)).toEqual(['(E)竞赛', '(E) 结业考试'])
    expect(ctrl.failed).toEqual(['meetings'])
    expect(w.sent('/uall/event')).toHaveLength(1) // what answered is not asked again
  })
})

describe('the calendar titles', () => {
  // Each range ends on the last millisecond of its last day, so the title names January 3 and not
  // January 4. This week also crosses a year, which makes both years appear.
  const week = { start: new Date(2026, 11, 28), end: new Date(2027, 0, 3, 23, 59, 59, 999) }
  const month = { start: new Date(2026, 11, 1), end: new Date(2026, 11, 31, 23, 59, 59, 999) }
  const day = { start: new Date(2026, 11, 28), end: new Date(2026, 11, 28, 23, 59, 59, 999) }

  it.each([
    ['en', 'week', week, 'Dec 28, 2026 - Jan 3, 2027', '28/12–3/1'],
    ['cn', 'week', week, '2026年12月28日 – 2027年1月3日', '12/28–1/3'],
    ['en', 'month', month, 'December 2026', 'Dec 2026'],
    ['cn', 'month', month, '2026年12月', '2026年12月'],
    ['en', 'day', day, 'Monday, December 28, 2026', '28 Dec'],
    ['cn', 'day', day, '2026年12月28日 星期一', '12月28日'],
  ] as const)(
    'in %s the %s view reads "%s" above the grid and "%s" in the bar',
    async (language, id, range, control, bar) => {
      const w = screenWorld({})
      await w.s.i18n.use(language)
      const ctrl = new MyCalendarCtrl(w.s, {})
      // `viewChanged` sets the bar title kept in `ctrl.title`; `controlTitle` returns the longer
      // text for the range it is given.
      ctrl.viewChanged({ id, ...range })
      expect(ctrl.controlTitle({ id, ...range })).toBe(control)
      expect(ctrl.title).toBe(bar)
    },
  )
})
