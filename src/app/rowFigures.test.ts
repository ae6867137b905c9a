/*
 * Checks how screens treat a numeric field that arrives as a number, as numeric text, as other
 * text, as null or not at all. Each table entry supplies the replies, opens a controller on them
 * and reads back the figure the learner would see; the home row has no request and calls its
 * counting function directly. Unreadable text either drops just the figure or fails the whole
 * screen, depending on the entry. The entries that fail run a second time with a bad reply
 * followed by a good one, to show that a retry recovers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenWorld, type ReplyTable } from '@/testing/screen'
import type { Services } from '@/core/services'
import { viewCount } from '@/app/home/HomeCtrl'
import { DiscoverCtrl } from '@/app/home/DiscoverCtrl'
import { NewsDetailCtrl } from '@/app/news/NewsDetailCtrl'
import { BlogListCtrl } from '@/app/blog/BlogListCtrl'
import { BlogItemCtrl } from '@/app/blog/BlogItemCtrl'
import { MaterialDetailCtrl } from '@/app/material/MaterialDetailCtrl'
import { UsecaseDetailCtrl } from '@/app/usecase/UsecaseDetailCtrl'
import { UsecaseListCtrl } from '@/app/usecase/UsecaseListCtrl'
import { JobListCtrl } from '@/app/job/JobCtrls'
import { summaryLines, vacancy } from '@/app/job/jobs'
import { HistoryListCtrl } from '@/app/history/HistoryListCtrl'
import { MyClassAssignmentRecordCtrl } from '@/app/myspace/MyClassAssignmentRecordCtrl'
import { MyTeacherSessionsCourseCtrl } from '@/app/myspace/mysessionsCtrls'
import { CourseInfoCtrl } from '@/app/course/CourseInfoCtrl'
import { GradeCtrl } from '@/app/grade/GradeCtrl'
import { TeacherExamRecordListCtrl } from '@/app/task/TaskCtrls'
import { BundleRecordDetailCtrl } from '@/app/coursebundle/BundleCtrls'
import { MyEventsDetail } from '@/app/event/MyEventsDetail'
import { TeacherRecordListCtrl } from '@/app/teacher/TeacherCtrls'

// Vitest keeps stubbed globals until they are undone, so they are removed after each test and
// cannot leak into the next one.
afterEach(() => vi.unstubAllGlobals())

/**
 * `shown` looks for this exact text in a screen's failure, so it has to stay word for word what
 * the controllers report for an unreadable reply. If the two drift apart, the cases expecting
 * FAILS get "unexpected failure" instead.
 */
const MALFORMED = '服务器返回的数据无法读取，请稍后重试'
/** The screen tells a failure (saying why) in place of the figure. */
const FAILS = 'fails'
/** The field is not in the reply at all. */
const MISSING = Symbol('missing')

const ok = (data: unknown) => ({ body: { success: true, data } })
/**
 * A fixed reply rather than a function of the value under test, so asking for the login status
 * uses up no turn in the retry tests.
 */
const SIGNED_IN = ok({ _id: 'U1', name: 'learner' })
/** A record with the field set to `v`, or without it. */
const put = (rec: Record<string, unknown>, name: string, v: unknown) =>
  v === MISSING ? rec : { ...rec, [name]: v }
/** What a screen shows in place of the figure: its failure, or the figure drawn. */
const shown = (failure: string, figure: unknown) => {
  // An empty failure text means the reply was accepted, and the figure is returned as it is, even
  // when it is undefined.
  if (!failure) return figure
  // Any other failure comes back with its text, so it matches no expected value and the test
  // output says what went wrong. Returning undefined here would let a broken screen pass wherever
  // a dropped figure is expected.
  return failure.includes(MALFORMED) ? FAILS : `unexpected failure: ${failure}`
}

/**
 * `replies` takes a function, not a value, so that each request can be given a different answer.
 * `open` resolves once the screen has loaded, `seen` reads the controller's state at the moment it
 * is called, and `retry` repeats the load on the same controller.
 */
interface Screen {
  /** Who sees it, and which figure. */
  label: string
  /** The replies, with the figure's field holding the value of the request's turn. */
  replies: (v: () => unknown) => ReplyTable
  /** Opens the screen; answers what the learner sees of the figure. */
  open: (s: Services) => Promise<{ seen: () => unknown; retry: () => Promise<unknown> }>
  /** Seen for 12, "12", "abc", null and a reply without the field. */
  want: [unknown, unknown, unknown, unknown, unknown]
}

/**
 * Hands back the controller itself once its start has finished, whatever the start resolves to, so
 * an entry can build, load and keep it in one expression.
 */
async function opened<C extends object>(ctrl: C, start: (c: C) => Promise<unknown>) {
  await start(ctrl)
  return ctrl
}

/**
 * Numeric text must read the same as the number, and null the same as a missing field, so the
 * first two and the last two entries of `want` agree. The third entry tells the screens apart:
 * undefined drops the figure, FAILS refuses the reply.
 */
const screens: Screen[] = [
  {
    label: 'home news row: views (1 when none)',
    // No request carries this value. The test body puts it in `current` before opening the screen,
    // and `seen` reads it from there when called.
    replies: () => ({}),
    // The home row draws `viewCount` of the news item as it came.
    open: async () => ({ seen: () => viewCount(current), retry: async () => {} }),
    want: [12, 12, undefined, 1, 1],
  },
  {
    label: 'discover: the new-course badge',
    // The reply under test is a function, so `v()` runs once per request and not once when the
    // table is built.
    replies: (v) => ({
      '/uall/loginstatus': SIGNED_IN,
      '/uall/site getmobilecounters': () => ok(put({ unreadmsgs: 2 }, 'newcourses', v())),
    }),
    open: async (s) => {
      const c = await opened(new DiscoverCtrl(s, {}), (c) => c.init())
      // The counter is read without `shown`, so a failure text would not appear here; the case
      // only tells whether the badge has a number.
      return { seen: () => c.counters.newcourses, retry: () => c.init() }
    },
    want: [12, 12, undefined, undefined, undefined],
  },
  {
    label: 'news detail: views (1 when none)',
    replies: (v) => ({ '/uall/newses/N1': () => ok(put({ _id: 'N1', name: '通知' }, 'counter', v())) }),
    open: async (s) => {
      const c = await opened(new NewsDetailCtrl(s, { id: 'N1' }), (c) => c.init())
      // The retry calls `load` and not `init`, so it repeats the loading step without the rest of
      // the screen's start.
      return { seen: () => shown(c.loadError, c.reads), retry: () => c.load() }
    },
    want: [12, 12, undefined, 1, 1],
  },
  {
    label: 'blog list and my blogs: views',
    replies: (v) => ({
      '/uall/blogs': () => ok({ items: [put({ _id: 'P1', title: '帖' }, 'visit_count', v())], counter: 1 }),
    }),
    open: async (s) => {
      const c = await opened(new BlogListCtrl(s, { mine: true }), (c) => c.init())
      // The figure is read through `c.views`, the controller's own reading of the row, because the
      // raw `visit_count` would still be the text "12".
      return { seen: () => shown(c.list.loadError, c.views(c.list.items[0]!)), retry: () => c.init() }
    },
    want: [12, 12, undefined, undefined, undefined],
  },
  {
    label: 'blog post: views (0 when none)',
    replies: (v) => ({ '/uall/blogs/P1': () => ok(put({ _id: 'P1', title: '帖' }, 'visit_count', v())) }),
    open: async (s) => {
      const c = await opened(new BlogItemCtrl(s, { id: 'P1' }), (c) => c.load())
      // Null gives 0 here, but "abc" gives undefined: a post without a count has no views, while
      // an unreadable count is not passed off as zero.
      return { seen: () => shown(c.loadError, c.views), retry: () => c.load() }
    },
    want: [12, 12, undefined, 0, 0],
  },
  {
    label: 'blog post: likes (0 when none)',
    // Same reply as the views entry with another field set, so each figure is tested while the
    // other is absent.
    replies: (v) => ({ '/uall/blogs/P1': () => ok(put({ _id: 'P1', title: '帖' }, 'goodcount', v())) }),
    open: async (s) => {
      const c = await opened(new BlogItemCtrl(s, { id: 'P1' }), (c) => c.load())
      return { seen: () => shown(c.loadError, c.likes), retry: () => c.load() }
    },
    want: [12, 12, undefined, 0, 0],
  },
  {
    label: 'material: views',
    replies: (v) => ({
      '/uall/material getmaterial': () => ok(put({ _id: 'M1', name: '资料' }, 'visitors', v())),
    }),
    open: async (s) => {
      const c = await opened(new MaterialDetailCtrl(s, { id: 'M1' }), (c) => c.init())
      return { seen: () => shown(c.loadError, c.views), retry: () => c.load() }
    },
    want: [12, 12, undefined, undefined, undefined],
  },
  {
    label: 'use case list: views (1 when none)',
    replies: (v) => ({
      '/uall/advinfo': () => ok({ items: [put({ _id: 'A1', name: '案例' }, 'views', v())], counter: 1 }),
    }),
    open: async (s) => {
      const c = await opened(new UsecaseListCtrl(s, {}), (c) => c.init())
      // Where a row has no count the list shows 1, while the detail screen of the same `views`
      // field shows 0; the two entries hold these separate defaults.
      return { seen: () => shown(c.list.loadError, c.views(c.list.items[0]!)), retry: () => c.init() }
    },
    want: [12, 12, undefined, 1, 1],
  },
  {
    label: 'use case: views (0 when none)',
    replies: (v) => ({ '/uall/usecase/A1': () => ok(put({ _id: 'A1', name: '案例' }, 'views', v())) }),
    open: async (s) => {
      const c = await opened(new UsecaseDetailCtrl(s, { id: 'A1' }), (c) => c.init())
      return { seen: () => shown(c.loadError, c.views), retry: () => c.load() }
    },
    want: [12, 12, undefined, 0, 0],
  },
  {
    label: 'job list: vacancy, in the row and the summary',
    replies: (v) => ({
      '/uall/job getvalidjobs': () =>
        ok({ items: [put({ _id: 'J1', name: '司机' }, 'vacancy', v())], counter: 1 }),
    }),
    open: async (s) => {
      const c = await opened(new JobListCtrl(s, { cat: '' }), (c) => c.init())
      const seen = () => {
        const job = c.list.items[0]!
        const line = summaryLines(job).find((l) => l.label === 'Vacancy')
        // The job's summary must agree with the row: 12 reads as the text "12" there. When the
        // vacancy is undefined, the check accepts a summary with no Vacancy line as well as a line
        // without a value.
        expect(line?.value).toBe(vacancy(job) === undefined ? undefined : String(vacancy(job)))
        // This comes after the check above, so each call of `seen` tests both places and then
        // returns the row's figure for comparison with `want`.
        return shown(c.list.loadError, vacancy(job))
      }
      return { seen, retry: () => c.init() }
    },
    want: [12, 12, undefined, undefined, undefined],
  },
  {
    label: 'study history: the activity line (0 when none)',
    // The score is nested in `progress` beside a maximum of 20, so 12 is drawn as "12.0 / 20" and
    // a missing score as "0.0 / 20".
    replies: (v) => ({
      '/uall/loginstatus': SIGNED_IN,
      '/uall/lcourses getuserprogress': () =>
        ok({ items: [{ name: '安全', progress: put({ activityMax: 20 }, 'scores', v()) }], counter: 1 }),
    }),
    open: async (s) => {
      const c = await opened(new HistoryListCtrl(s), (c) => c.init())
      // The figure is found by its label, not its position. For "abc" the lookup must give
      // undefined rather than a zero score, which would look like a real result.
      const seen = () => shown(c.error, c.cards[0]?.figures.find((f) => f.label === 'Activity')?.value)
      return { seen, retry: () => c.refresh() }
    },
    want: ['12.0 / 20', '12.0 / 20', undefined, '0.0 / 20', '0.0 / 20'],
  },
  {
    label: "classmates' records: the score",
    replies: (v) => ({
      '/uall/exam getclassmatesassignmentrecords': () =>
        ok({ items: [put({ _id: 'R1', content: '答', comments: '好' }, 'scores', v())], counter: 1 }),
    }),
    open: async (s) => {
      const c = await opened(new MyClassAssignmentRecordCtrl(s, { aid: 'A1' }), (c) => c.init())
      // `|| undefined` folds an empty score text into undefined, so a card without a score
      // compares the same however it holds that. The score is expected as text, '12', not as a
      // number.
      return { seen: () => shown(c.error, c.cards[0]?.scores || undefined), retry: () => c.refresh() }
    },
    want: ['12', '12', undefined, undefined, undefined],
  },
  {
    label: "teacher's sessions: the total of a course",
    // The field sits inside `summary`; in the missing case `put` returns the empty object, so the
    // summary is there but holds no total.
    replies: (v) => ({
      '/uall/loginstatus': SIGNED_IN,
      '/uall/lcourses getteachingcourses': () =>
        ok({ items: [{ _id: 'C1', name: '安全', summary: put({}, 'coursesession', v()) }], counter: 1 }),
    }),
    open: async (s) => {
      const c = await opened(new MyTeacherSessionsCourseCtrl(s, {}), (c) => c.init())
      return { seen: () => shown(c.failure, c.courses[0]?.sessions), retry: () => c.load() }
    },
    want: [12, 12, undefined, undefined, undefined],
  },
  {
    label: 'course info: visits',
    replies: (v) => ({
      '/uall/loginstatus': SIGNED_IN,
      '/uall/profile/': ok({ courses: [] }),
      '/uall/fcourse/C1': () => ok(put({ _id: 'C1', name: '安全' }, 'visitercounter', v())),
    }),
    open: async (s) => {
      const c = await opened(new CourseInfoCtrl(s, { cid: 'C1' }), (c) => c.init())
      // `getMvSubjects` serves as this screen's retry, the step that is expected to ask for the
      // course again.
      return { seen: () => shown(c.loadError, c.course?.visitercounter), retry: () => c.getMvSubjects() }
    },
    want: [12, 12, undefined, undefined, undefined],
  },
  {
    label: 'course info: the price on the buy button (none: apply)',
    replies: (v) => ({
      '/uall/loginstatus': SIGNED_IN,
      '/uall/profile/': ok({ courses: [] }),
      '/uall/fcourse/C1': () => ok(put({ _id: 'C1', name: '安全' }, 'price', v())),
    }),
    open: async (s) => {
      const c = await opened(new CourseInfoCtrl(s, { cid: 'C1' }), (c) => c.init())
      return {
        // Reads the button's text when the course is for sale and the footer's kind otherwise. A
        // null or missing price gives 'enroll', so "abc" has to fail the screen: treating it as no
        // price would offer a priced course for application.
        seen: () => shown(c.loadError, c.footer === 'buy' ? c.buyText : c.footer),
        retry: () => c.getMvSubjects(),
      }
    },
    want: ['购买 ￥12 元', '购买 ￥12 元', FAILS, 'enroll', 'enroll'],
  },
  {
    label: 'grades: the score (0 when none)',
    replies: (v) => ({
      '/uall/exam getuserexamrecords': () =>
        ok({
          items: [put({ _id: 'G1', paper: { title: '期末', totalscores: 100 } }, 'score', v())],
          counter: 1,
        }),
    }),
    open: async (s) => {
      const c = await opened(new GradeCtrl(s, {}), (c) => c.init())
      // A missing score counts as 0, but an unreadable one fails the list, so a learner is not
      // shown a zero the platform never sent.
      return { seen: () => shown(c.error, c.rows[0]?.score), retry: () => c.load() }
    },
    want: [12, 12, FAILS, 0, 0],
  },
  {
    label: "teacher's exam records: the score",
    replies: (v) => ({
      '/uall/exam getexamrecords': () =>
        ok({ items: [put({ username: 'a', fullname: '甲', correct: 3 }, 'score', v())], counter: 1 }),
    }),
    open: async (s) => {
      const c = await opened(new TeacherExamRecordListCtrl(s, { examid: 'E1' }), (c) => c.init())
      // Unlike the learner's own grades, a missing score stays undefined here and does not become
      // 0.
      return { seen: () => shown(c.failure, c.rows[0]?.score), retry: () => c.retry() }
    },
    want: [12, 12, FAILS, undefined, undefined],
  },
  {
    label: 'bundle record: the electives to choose (0 when none)',
    // The record is a fixed reply with nothing selected, which is why the headings end in 0; just
    // the bundle's `optionNumber` varies.
    replies: (v) => ({
      '/uall/coursebundle getRecord': ok({ _id: 'R1', bundleId: 'B1', selectedCourses: [] }),
      '/uall/coursebundle getBundle': () =>
        ok({ bundle: put({ _id: 'B1', name: '套餐', required: {} }, 'optionNumber', v()), courses: [] }),
    }),
    open: async (s) => {
      const c = await opened(new BundleRecordDetailCtrl(s, { id: 'R1' }), (c) => c.init())
      return { seen: () => shown(c.loadError, c.heading), retry: () => c.init() }
    },
    want: [
      '需要选中 12 选修课，现在已经选中 0',
      '需要选中 12 选修课，现在已经选中 0',
      FAILS,
      '需要选中 0 选修课，现在已经选中 0',
      '需要选中 0 选修课，现在已经选中 0',
    ],
  },
  {
    label: 'event: the places of a session (unlimited when none)',
    // The event repeats weekly with a counter of 1, which gives the screen a session to read. The
    // counts and records are empty, so no place is taken and 12 seats read "0 / 12".
    replies: (v) => ({
      '/uall/loginstatus': SIGNED_IN,
      '/uall/profile/': ok({ favourites: [] }),
      '/uall/myevents/E1': () =>
        ok({
          event: put(
            { _id: 'E1', name: '讲座', start: '2030-03-04T09:00:00Z', repeatType: 'week', repeatCounter: 1 },
            'seats',
            v(),
          ),
          timecounts: [],
          records: [],
        }),
    }),
    open: async (s) => {
      const c = await opened(new MyEventsDetail(s, { id: 'E1' }), (c) => c.init())
      // Arguments are evaluated before `shown` looks at the failure, so the session must be tested
      // first; after a refused reply there may be none to pass to `places`.
      return { seen: () => shown(c.error, c.sessions[0] && c.places(c.sessions[0])), retry: () => c.load() }
    },
    want: ['0 / 12', '0 / 12', FAILS, '0 / Unlimited', '0 / Unlimited'],
  },
  {
    label: "teacher's student records: study minutes (0 when none)",
    replies: (v) => ({
      '/uall/lcourses getcoursescoresconfig': ok({ assignmentMax: 20, examMax: 30 }),
      '/uall/lcourses getprogreses': () =>
        ok({ data: [{ fullname: '甲', progress: put({}, 'time', v()) }], count: 1 }),
    }),
    open: async (s) => {
      const c = await opened(new TeacherRecordListCtrl(s, { lid: 'C1' }), (c) => c.init())
      // 12 seconds round to no minute: the figure is read, not dropped.
      return {
        // The guard covers a failed load that leaves no student. Adding one turns zero minutes
        // into 1, and an undefined figure would become NaN and miss the expected value.
        seen: () => shown(c.failure, c.students[0] && c.students[0].minutes + 1),
        retry: () => c.retry(),
      }
    },
    want: [1, 1, FAILS, 1, 1],
  },
]

/** The value the home row reads: it has no request of its own here. */
let current: unknown

/**
 * The order is tied to `want`, which is matched by index: moving or inserting a value here means
 * changing the tuple of every screen.
 */
const VALUES: [string, unknown][] = [
  ['12', 12],
  ['"12"', '12'],
  ['"abc"', 'abc'],
  ['null', null],
  ['missing', MISSING],
]

describe('figures that are no numbers', () => {
  describe.each(screens)('$label', ({ replies, open, want }) => {
    // Pairs each value with the expectation at the same index; the name is there for the test
    // title.
    it.each(VALUES.map(([name, v], i) => [name, v, want[i]] as const))('%s', async (_n, v, expected) => {
      // Set before the screen opens, because the home row reads it later. That row has no record
      // to leave the field out of, so undefined stands for the missing case.
      current = v === MISSING ? undefined : v
      // Every request of this run gets the same value, so it does not matter how often the screen
      // asks.
      const w = screenWorld(replies(() => v))
      const screen = await open(w.s)
      // The comparison is strict about type at this level: the text "12" does not satisfy an
      // expected 12, and null does not satisfy undefined.
      expect(screen.seen()).toEqual(expected)
    })
  })

  // A figure the screen is for fails its reply: once the platform sends a number, the retry draws it.
  describe.each(screens.filter((s) => s.want[2] === FAILS))(
    '$label: the retry',
    ({ replies, open, want }) => {
      it('draws the figure the platform sends next', async () => {
        let turn = 0
        // The turn moves on with each call of `v`, so the first request for the figure gets 'abc'
        // and later ones get 12. This needs the opening to ask for the figure exactly once; a
        // second request would already bring the good value and hide the failure.
        const w = screenWorld(replies(() => (turn++ === 0 ? 'abc' : 12)))
        const screen = await open(w.s)
        // Confirms the failure before retrying, otherwise a screen that never refused the bad
        // value would pass as recovered.
        expect(screen.seen()).toBe(FAILS)
        await screen.retry()
        // `want[0]` is the reading of 12. Since `shown` puts a failure before the figure, this
        // also requires the retry to have cleared the old failure text.
        expect(screen.seen()).toEqual(want[0])
      })
    },
  )
})
