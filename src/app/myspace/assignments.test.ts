/*
 * Checks the assignment helpers, the activity charts and the study history figures by calling them
 * directly with fixed times and small inputs. The two feedback forms are run as controllers
 * against a fake screen world, where the tests look at the alerts shown and the requests sent.
 * Text lookups are replaced by functions that return the key itself or use a tiny table, so the
 * expected labels can be read from the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answerControls, groupByDay, isOpen, thumbnails, type CourseAssignment } from './assignments'
import { UtilService } from '@/app/service/utilService'
import { categoryChart, dayChart } from './activity'
import { FEEDBACK_CHECKS, MyFeedbackCtrl } from './MyFeedbackCtrl'
import { ContactCtrl, EMAIL_MISSING } from '@/app/home/ContactCtrl'
import { progressFigures } from '@/app/history/history'
import { screenWorld } from '@/testing/screen'

const NOW = Date.parse('2026-03-10T12:00:00Z')
// Only the open-window cases fake the clock; this restores the real one so that later tests do not
// run at NOW.
afterEach(() => vi.useRealTimers())

describe('the open window and what the answer screen offers', () => {
  const util = new UtilService((k) => k)
  const at = (offsetMs: number) => new Date(NOW + offsetMs).toISOString()
  it.each<[string, CourseAssignment, boolean]>([
    ['no time control', { timecontrol: false }, true],
    ['start equal to now', { timecontrol: true, start: at(0), stop: at(60_000) }, true],
    ['stop equal to now', { timecontrol: true, start: at(-60_000), stop: at(0) }, true],
    ['stop passed', { timecontrol: true, start: at(-120_000), stop: at(-1) }, false],
    ['a date missing', { timecontrol: true, start: at(-1) }, false],
  ])('%s', (_, a, open) => {
    // `isOpen` hands over just the two dates, so the current time has to come from the clock.
    // Freezing it at NOW makes the cases with equal ends exact.
    vi.useFakeTimers({ now: NOW })
    expect(isOpen(a, (s, e) => util.validateTime(s, e))).toBe(open)
  })

  // The lock shows only when both dates are set. `open` is passed in directly, so these dates are
  // not compared with any clock.
  const dated = { start: '2026-01-01', stop: '2026-02-01' }
  it.each([
    [
      'open, no record',
      { publish: true },
      true,
      null,
      { locked: false, editable: true, bar: true, submit: false },
    ],
    [
      'open, saved record',
      { publish: true },
      true,
      { _id: 'R' },
      { locked: false, editable: true, bar: true, submit: true },
    ],
    // Once submitted the answer is read-only, its box as well as its buttons.
    [
      'open, submitted',
      { publish: true },
      true,
      { _id: 'R', publish: true },
      { locked: false, editable: false, bar: false, submit: false },
    ],
    [
      'closed, both dates',
      { publish: true, ...dated },
      false,
      null,
      { locked: true, editable: false, bar: false, submit: false },
    ],
    [
      'unpublished, open',
      { publish: false, ...dated },
      true,
      { _id: 'R' },
      { locked: true, editable: false, bar: false, submit: false },
    ],
  ])('%s', (_, a, open, record, want) => {
    // The unpublished case has an open window and a saved record, yet nothing is offered:
    // `publish` must be true before either of them counts.
    expect(answerControls(a, open, record)).toEqual(want)
  })
})

describe('the list and the record cards', () => {
  it('groups newest day first, "today" for the current day', () => {
    // Dates are built from local parts (month 2 is March) because the grouping goes by local
    // calendar day. Fixed UTC strings could fall on another day in some time zones.
    const now = new Date(2026, 2, 10, 15)
    const rows = [
      { _id: 'old', title: '', created: new Date(2026, 2, 9, 23).toISOString() },
      { _id: 'new', title: '', created: new Date(2026, 2, 10, 9).toISOString() },
      { _id: 'newer', title: '', created: new Date(2026, 2, 10, 10).toISOString() },
    ]
    expect(groupByDay(rows, now).map((g) => [g.today, g.day, g.rows.map((r) => r._id)])).toEqual([
      [true, '2026-03-10', ['newer', 'new']],
      [false, '2026-03-09', ['old']],
    ])
  })

  it.each([
    [6, 4, '+ 3'],
    [4, 4, '+ 1'],
    [2, 2, ''],
  ])('%i pictures show %i thumbnails, the last marked "%s"', (n, shown, mark) => {
    // The mark is the picture count less three, so it includes the fourth picture itself: 6 - 3
    // gives "+ 3" and 4 - 3 gives "+ 1". With two pictures there is no fourth thumbnail to mark.
    const t = thumbnails(Array.from({ length: n }, (_, i) => `p${i}`))
    expect([t.length, t.at(-1)!.more, t.slice(0, -1).every((x) => x.more === '')]).toEqual([
      shown,
      mark,
      true,
    ])
  })
})

describe('the activity charts', () => {
  it.each([
    [59, 0],
    [119, 1],
    [3600, 60],
  ])('%i seconds draw as %i minutes', (total, minutes) => {
    // Minutes are rounded down, so 119 seconds give 1. The day used began 36 hours before NOW,
    // well inside the window.
    expect(dayChart({ '2026-03-09': { total } }, NOW).values).toEqual([minutes])
  })

  it('keeps days less than 60 days back (and later ones), sorted, labelled MM-dd', () => {
    const history = {
      '2026-03-11': { total: 60 },
      '2026-01-09': { total: 60 }, // 60 days before the midnight of today-ish: out
      '2026-01-10': { total: 120 },
      bogus: { total: 60 },
    }
    // From midnight on 10 March, 9 January is exactly 60 days back and drops out, while 10 January
    // is 59 and stays. A later day gives a negative age and stays; `bogus` does not parse as a
    // date.
    expect(dayChart(history, Date.parse('2026-03-10T00:00:00Z'))).toEqual({
      labels: ['01-10', '03-11'],
      values: [2, 1],
    })
    expect(dayChart({}, NOW)).toEqual({ labels: [], values: [] })
  })

  it('labels categories in reply order through the text tables', () => {
    const t = (k: string) => ({ Course: '课程' })[k] ?? k
    // Keys are capitalised before the lookup, so `course` finds `Course`, while `exam` has no
    // entry and shows as `Exam`. The values 61 and 600 seconds become 1 and 10 minutes.
    expect(categoryChart({ exam: 61, course: 600 }, t)).toEqual({ labels: ['Exam', '课程'], values: [1, 10] })
  })
})

describe('feedback', () => {
  // A complete contact form; each contact case below blanks one field of it, so just one check can
  // stop the sending.
  const CONTACT = { title: '无法登录', email: 'zhang.li@example.com', content: '输入密码后一直转圈' }
  it.each([
    [MyFeedbackCtrl, { title: 'T', content: 'C' }, FEEDBACK_CHECKS[0]!.text],
    [MyFeedbackCtrl, { tab: '其他', content: 'C' }, FEEDBACK_CHECKS[1]!.text],
    [MyFeedbackCtrl, { tab: '其他', title: 'T', content: '  ' }, FEEDBACK_CHECKS[2]!.text],
    // The contact page: its category is always chosen; it asks for an address to answer.
    [ContactCtrl, { ...CONTACT, title: ' ' }, FEEDBACK_CHECKS[1]!.text],
    [ContactCtrl, { ...CONTACT, email: '' }, EMAIL_MISSING],
    [ContactCtrl, { ...CONTACT, content: '' }, FEEDBACK_CHECKS[2]!.text],
  ])('%o stops at the first missing field and sends nothing: %o', async (Ctrl, form, text) => {
    const w = screenWorld({})
    // Fields left out of `form` keep the controller's initial values, which is how the first case
    // comes to have no category.
    const ctrl = Object.assign(new Ctrl(w.s), form)
    await ctrl.send()
    expect(w.alerts.showInfoWithTitle).toHaveBeenCalledWith('Info', text)
    expect(w.sent('/uall/feedbacks')).toEqual([])
  })

  it('sends the item, empties the form on success and keeps it on a refusal', async () => {
    let accept = false
    // The reply is worked out per request, so the same controller is first refused and then
    // accepted once `accept` is flipped.
    const w = screenWorld({
      '/uall/feedbacks': () => ({ body: accept ? { success: true } : { success: false, error: '忙' } }),
    })
    const ctrl = Object.assign(new MyFeedbackCtrl(w.s), { tab: '其他', title: 'T', content: '内容' })
    await ctrl.send()
    expect(w.alerts.showError).toHaveBeenCalledWith('Update Fail!忙')
    expect([ctrl.tab, ctrl.title, ctrl.content]).toEqual(['其他', 'T', '内容'])
    accept = true
    await ctrl.send()
    // The refused attempt was sent as well, so the last request is the one to compare. The form's
    // `content` travels as `t_content`.
    expect(w.sent('/uall/feedbacks').at(-1)).toEqual({
      title: 'T',
      t_content: '内容',
      action: 'create',
      tab: '其他',
    })
    expect([ctrl.tab, ctrl.title, ctrl.content]).toEqual(['', '', ''])
  })
})

describe('the study history card', () => {
  const t = (k: string) => k
  it('shows one decimal with commas, and a maximum only when set', () => {
    // 1234.56 rounds to 1,234.6, and the activity maximum of 20 is shown without a decimal.
    const f = progressFigures({ progress: { scores: 12, activityMax: 20, examscores: 1234.56, time: 90 } }, t)
    expect(Object.fromEntries(f.map((x) => [x.label, x.value]))).toMatchObject({
      Activity: '12.0 / 20',
      Exam: '1,234.6',
      Time: '90.0 min',
    })
  })

  it('a row without figures shows 0 everywhere and no maximum', () => {
    // The row has no `progress` at all. Comparing the full list fixes the order and number of the
    // figures, so adding or moving one means changing this list.
    expect(progressFigures({ name: 'C' }, t).map((x) => x.value)).toEqual([
      '0',
      '0 / 0',
      '0',
      '0.0',
      '0.0',
      '0.0',
      '0',
      '0 / 0',
      '0.0 min',
      '0.0',
    ])
  })
})
