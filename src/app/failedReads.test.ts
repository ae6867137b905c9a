/*
 * Drives a table of screens through one shared test body. An entry holds a screen's good replies,
 * how to open its controller, a snapshot of what it shows and the reads to break; CASES crosses
 * each of those reads with the failure kinds of its shape. A case spoils one read and leaves the
 * other replies good, so the snapshot shows what that single failure takes away. The good reply is
 * then let through, the retry runs on the same controller, and the snapshot must match the good
 * one. A second suite opens each screen with nothing failing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenWorld, type ReplyTable } from '@/testing/screen'
import { failureKinds, settled, type FailureKind, type ReadShape, type Reply } from '@/testing/failures'
import type { SeenRequest } from '@/testing/fetch'
import { ExamPaperCtrl } from './exam/ExamPaperCtrl'
import { ExamListController } from './exam/ExamListController'
import { TestListCtrl } from './exam/TestListCtrl'
import { FormalStartController } from './formal/FormalStartController'
import { StudentClassesCtrl } from './class/ClassCtrls'
import { ExamChartCtrl } from './study/ExamChartCtrl'
import { CategoryCtrl } from './course/CategoryCtrl'
import { MaterialCategoryCtrl } from './material/MaterialCategoryCtrl'
import { JobCategoryCtrl, JobDetailCtrl } from './job/JobCtrls'
import { MyCoursesCtrl } from './myspace/MyCoursesCtrl'

// Screens against every way the platform fails a read: each failure is said in place with what failed
// and why, the screen draws nothing of the data it did not get (no empty state, no zero, no action),
// and its retry, once the platform answers, draws the real screen.

const ok = (data: unknown) => ({ body: { success: true, data } })
type World = ReturnType<typeof screenWorld>

/** What the learner sees of a screen, as a small record. */
type Seen = Record<string, unknown>

/**
 * One request of a screen and what its failure looks like. told turns the reason of a failure kind
 * into the full message, and failed puts that message into the expected snapshot.
 */
interface Read {
  /** The reply table's key of the request. */
  key: string
  /**
   * Chooses, together with extra, the failure kinds that failureKinds returns for this read.
   */
  shape: ReadShape
  /** Wrong data of this read's own. */
  extra?: [string, unknown][]
  /** The text the screen shows for a failure of this read. */
  told(why: string): string
  /** What the screen shows while this read has failed. */
  failed(text: string): Seen
  /** The screen's way to ask again for this read (default: the screen's retry). */
  retry?(c: never): Promise<void>
}

/**
 * A screen under test. The snapshot from seen is compared as a whole with good and with the failed
 * record of each read, so a field added to seen needs its value in all of them.
 */
interface Screen<C> {
  name: string
  replies: ReplyTable
  open(w: World): Promise<C> | C
  /** What the screen draws (default: `init`). */
  init?(c: C): Promise<void>
  retry(c: C): Promise<void>
  seen(c: C): Seen
  /** What it shows once the platform has answered. */
  good: Seen
  reads: Read[]
}

/**
 * Hides the controller type so that screens of different controllers fit in one array. The type
 * argument at each call still checks the callbacks against their own controller.
 */
const screen = <C>(s: Screen<C>) => s as unknown as Screen<unknown>

/**
 * The kind Normal is neither Dynamic nor Smart, so paperAction answers getfullpaper for an exam
 * route, the key used in the replies below. Three retries against one counted record stay under
 * the limit.
 */
const ITEM = {
  _id: 'E1',
  eid: 'P1',
  type: 'Normal',
  name: '本节测验',
  cid: 'C1',
  retries: 3,
  waittostart: true,
}
/**
 * The id q1 stands both in the paper's questions and in qstList, so the paper's entry has its
 * question record.
 */
const PAPER = {
  paper: { _id: 'P1', title: '安全常识', time: 10, questions: [{ id: 'q1', type: 'tof', score: 1 }] },
  qstList: [{ _id: 'q1', type: 'tof', content: '可以疲劳驾驶。', answer: ['false'] }],
}
const paperSeen = (c: ExamPaperCtrl) => ({
  failure: c.loadError,
  empty: c.emptyText,
  questions: c.hasQuestions,
})
/**
 * The empty text must stay blank here, or a failed load would read as a paper without questions.
 */
const paperFailed = (text: string) => ({ failure: text, empty: '', questions: false })
const paperTold = (why: string) => `试卷加载失败：${why}`
/**
 * The empty qstList matters: a reader that looked only at the list would take this record for a
 * valid paper with no questions.
 */
const NO_PAPER: [string, unknown][] = [['a record without its paper', { _id: 'x', qstList: [] }]]

const examPages = screen<ExamPaperCtrl>({
  name: "an exam's start and paper pages",
  replies: {
    '/uall/exam getExamitemWithStatus': ok(ITEM),
    '/uall/exam getuserexamcountbyreason': ok({ total: 1 }),
    '/uall/exam getfullpaper': ok(PAPER),
  },
  // The question model is loaded before the controller is built, as the routes of the paper pages
  // do in their resolve step.
  open: async (w) => {
    await w.s.ExamService.load()
    return new ExamPaperCtrl(w.s, { type: 'exam', id: 'E1' })
  },
  retry: (c) => c.load(),
  seen: paperSeen,
  good: { failure: '', empty: '', questions: true },
  reads: [
    { key: '/uall/exam getExamitemWithStatus', shape: 'record', told: paperTold, failed: paperFailed },
    {
      key: '/uall/exam getuserexamcountbyreason',
      shape: 'record',
      extra: [['a count that is no number', { total: 'abc' }]],
      told: paperTold,
      failed: paperFailed,
    },
    {
      key: '/uall/exam getfullpaper',
      shape: 'record',
      extra: NO_PAPER,
      told: paperTold,
      failed: paperFailed,
    },
  ],
})

/**
 * The item is still of kind Normal, yet the paper comes from getfulldpaper, because paperAction
 * puts the test route before the paper kind.
 */
const testPaper = screen<ExamPaperCtrl>({
  name: 'a public test paper',
  replies: { '/uall/exam gettestitem': ok({ ...ITEM, _id: 'T1' }), '/uall/exam getfulldpaper': ok(PAPER) },
  open: async (w) => {
    await w.s.ExamService.load()
    return new ExamPaperCtrl(w.s, { type: 'test', id: 'T1' })
  },
  retry: (c) => c.load(),
  seen: paperSeen,
  good: { failure: '', empty: '', questions: true },
  reads: [
    { key: '/uall/exam gettestitem', shape: 'record', told: paperTold, failed: paperFailed },
    {
      key: '/uall/exam getfulldpaper',
      shape: 'record',
      extra: NO_PAPER,
      told: paperTold,
      failed: paperFailed,
    },
  ],
})

/**
 * The same sentence is expected whichever of the three reads fails, with only the reason in the
 * brackets changing. The start page therefore stays not ready even when the count itself was read.
 */
const formalTold = (why: string) => `考试次数读取失败，暂时不能开始考试。（${why}）`
const formalFailed = (text: string) => ({ failure: text, ready: false, head: null })
const formalStart = screen<FormalStartController>({
  name: "a formal exam's start page",
  replies: {
    '/uall/exam getFormalWithStatus': ok({ _id: 'F1', eid: 'P1', type: 'Normal', retries: 3 }),
    '/uall/exam getpaper': ok({ _id: 'P1', title: '季度考核', time: 10, qlen: 4 }),
    '/uall/exam getuserexamcountbyreason': ok({ total: 1, pass: 0 }),
  },
  open: (w) => new FormalStartController(w.s, { type: 'exam', id: 'F1' }),
  retry: (c) => c.load(),
  // The head combines fields of the getpaper reply: qlen 4 shows as 4 questions, beside the title
  // and the time.
  seen: (c) => ({ failure: c.error, ready: c.ready, head: c.head }),
  good: { failure: '', ready: true, head: { title: '季度考核', time: 10, questions: 4 } },
  reads: [
    {
      key: '/uall/exam getFormalWithStatus',
      shape: 'record',
      extra: [['a record without an id', { name: '季度考核' }]],
      told: formalTold,
      failed: formalFailed,
    },
    { key: '/uall/exam getpaper', shape: 'record', told: formalTold, failed: formalFailed },
    {
      key: '/uall/exam getuserexamcountbyreason',
      shape: 'record',
      extra: [['a count that is no number', { total: 'abc', pass: 0 }]],
      told: formalTold,
      failed: formalFailed,
    },
  ],
})

const classList = screen<StudentClassesCtrl>({
  name: 'the class list',
  replies: { '/uall/classes getstudentclasses': ok([{ _id: 'K1', name: '一班', teachers: [] }]) },
  open: (w) => new StudentClassesCtrl(w.s, {}),
  retry: (c) => c.load(),
  // Zero classes alone does not mean empty: after a failure the count is 0 while empty must be
  // false.
  seen: (c) => ({ failure: c.failure, empty: c.empty, classes: c.classes.length }),
  good: { failure: '', empty: false, classes: 1 },
  reads: [
    {
      key: '/uall/classes getstudentclasses',
      shape: 'list',
      told: (why) => `班级加载失败：${why}`,
      failed: (text) => ({ failure: text, empty: false, classes: 0 }),
    },
  ],
})

/**
 * The records and the knowledge chart fail separately. When one read breaks, the other half keeps
 * its single row or point, and only its own message field is filled.
 */
const studySummary = screen<ExamChartCtrl>({
  name: "a course's study summary",
  replies: {
    '/uall/exam getUserCourseExamRecords': ok({ items: [{ _id: 'R1', exam: { name: '模拟' } }], counter: 1 }),
    '/uall/user getusercourseknowledges': ok({ '安全,车速': { correct: 1, counter: 2 } }),
  },
  open: (w) => new ExamChartCtrl(w.s, { cid: 'C1' }),
  retry: (c) => c.retry(),
  // noRecord needs loaded as well as an empty list, so a failed read with 0 records does not count
  // as having none.
  seen: (c) => ({
    failure: c.error,
    noRecord: c.loaded && !c.records.length,
    records: c.records.length,
    chartFailure: c.chartError,
    points: c.points.length,
  }),
  good: { failure: '', noRecord: false, records: 1, chartFailure: '', points: 1 },
  reads: [
    {
      key: '/uall/exam getUserCourseExamRecords',
      shape: 'page',
      told: (why) => `考试记录加载失败：${why}`,
      failed: (text) => ({ failure: text, noRecord: false, records: 0, chartFailure: '', points: 1 }),
    },
    {
      key: '/uall/user getusercourseknowledges',
      shape: 'record',
      told: (why) => `知识点统计加载失败：${why}`,
      failed: (text) => ({ failure: '', noRecord: false, records: 1, chartFailure: text, points: 0 }),
      // The chart has its own way to ask again, so this read replaces the screen's retry with
      // loadChart.
      retry: (c: ExamChartCtrl) => c.loadChart(),
    },
  ],
})

/**
 * Given without ok because setting and category sit beside success, not under data. The id D1
 * leads the job categories to the reply of /uall/schooldoc/D1; the course and material screens use
 * the two category names.
 */
const TREE = { body: { success: true, setting: { jobCategoryDoc: 'D1' }, category: { 客运: {}, 货运: {} } } }
/**
 * An undefined count has two meanings, which countsKnown tells apart: with counts [12, undefined]
 * and counted true the reply had no entry for the second category, while with counted false no
 * count is known.
 */
const treeSeen = (c: { countsKnown: boolean; countError: string; categories: { counter?: number }[] }) => ({
  failure: c.countError,
  counted: c.countsKnown,
  counts: c.categories.map((n) => n.counter),
})
const courseCategories = screen<CategoryCtrl>({
  name: 'the course categories',
  replies: { '/uall/setting': TREE, '/uall/lcoursescatnumber': ok({ 客运: 12 }) },
  open: (w) => new CategoryCtrl(w.s, {}),
  retry: (c) => c.getlateststatus(),
  seen: treeSeen,
  good: { failure: '', counted: true, counts: [12, undefined] },
  reads: [
    {
      key: '/uall/lcoursescatnumber',
      shape: 'record',
      told: (why) => `课程分类数量加载失败：${why}`,
      failed: (text) => ({ failure: text, counted: false, counts: [undefined, undefined] }),
    },
  ],
})

/**
 * Here the second category has the count and the first has none, the reverse of the course screen,
 * so counts handed out by position instead of by name would fail one of the two.
 */
const materialCategories = screen<MaterialCategoryCtrl>({
  name: 'the material categories',
  replies: { '/uall/setting': TREE, '/uall/materialcatnumber': ok({ 货运: 3 }) },
  open: (w) => new MaterialCategoryCtrl(w.s, {}),
  retry: (c) => c.loadCounts(),
  seen: treeSeen,
  good: { failure: '', counted: true, counts: [undefined, 3] },
  reads: [
    {
      key: '/uall/materialcatnumber',
      shape: 'record',
      told: (why) => `分类数量加载失败：${why}`,
      failed: (text) => ({ failure: text, counted: false, counts: [undefined, undefined] }),
    },
  ],
})

const jobCategories = screen<JobCategoryCtrl>({
  name: 'the job categories',
  replies: {
    '/uall/setting': TREE,
    '/uall/schooldoc/D1': ok({ content: { 客运: {}, 货运: {} } }),
    '/uall/job getCategoryNumber': ok({ 客运: 4 }),
  },
  open: (w) => new JobCategoryCtrl(w.s),
  retry: (c) => c.load(),
  // Unlike the course and material screens, which keep their categories without counts, this one
  // shows no nodes when the count read fails; empty must still be false.
  seen: (c) => ({ failure: c.error, empty: c.empty, counts: c.nodes.map((n) => n.counter) }),
  good: { failure: '', empty: false, counts: [4, undefined] },
  reads: [
    {
      key: '/uall/job getCategoryNumber',
      shape: 'record',
      told: (why) => `职位类别加载失败：${why}`,
      failed: (text) => ({ failure: text, empty: false, counts: [] }),
    },
  ],
})

/**
 * The job record names course C1, which the second request then looks up. Only that second read is
 * broken, so the job itself is loaded in each case.
 */
const jobDetail = screen<JobDetailCtrl>({
  name: "a job's recommended courses",
  replies: {
    '/uall/job/J1': ok({ _id: 'J1', name: '货车驾驶员', certificates: ['C1'] }),
    '/uall/lcourses getPublishCourseByIds': ok([{ _id: 'C1', name: '危货运输' }]),
  },
  open: (w) => new JobDetailCtrl(w.s, { jid: 'J1', cat: '货运' }),
  retry: (c) => c.loadCourses(),
  seen: (c) => ({ failure: c.coursesError, counted: c.coursesKnown, courses: c.courses.length }),
  good: { failure: '', counted: true, courses: 1 },
  reads: [
    {
      key: '/uall/lcourses getPublishCourseByIds',
      shape: 'list',
      told: (why) => `推荐课程加载失败：${why}`,
      failed: (text) => ({ failure: text, counted: false, courses: 0 }),
    },
  ],
})

const examList = screen<ExamListController>({
  name: 'the public exams',
  replies: { '/uall/exam getpublicexamitems': ok({ items: [ITEM], counter: 1 }) },
  open: (w) => new ExamListController(w.s, {}),
  retry: (c) => c.retry(),
  // The title holds the total, which is an empty text after a failure, so no "0" stands for a
  // number that was never received.
  seen: (c) => ({ failure: c.error, empty: c.list.empty, rows: c.list.items.length, title: c.totalCount }),
  good: { failure: '', empty: false, rows: 1, title: 1 },
  reads: [
    {
      key: '/uall/exam getpublicexamitems',
      shape: 'page',
      told: (why) => `考试列表加载失败：${why}`,
      failed: (text) => ({ failure: text, empty: false, rows: 0, title: '' }),
    },
  ],
})

const testList = screen<TestListCtrl>({
  name: 'the public tests',
  replies: { '/uall/exam getpublictestitems': ok([{ ...ITEM, _id: 'T1' }]) },
  open: (w) => new TestListCtrl(w.s, {}),
  // This screen has no separate retry, so init must be able to run a second time on the same
  // controller.
  retry: (c) => c.init(),
  seen: (c) => ({ failure: c.error, loaded: c.loaded, rows: c.tests.length }),
  good: { failure: '', loaded: true, rows: 1 },
  reads: [
    {
      key: '/uall/exam getpublictestitems',
      shape: 'list',
      told: (why) => `测试列表加载失败：${why}`,
      failed: (text) => ({ failure: text, loaded: false, rows: 0 }),
    },
  ],
})

/**
 * Progress needs both reads: sysScore 2 comes with the course and sessionWeight 1 with the
 * progress reply, which gives 50. Losing the first read leaves no rows at all, losing the second
 * leaves the row without a figure.
 */
const myCourses = screen<MyCoursesCtrl>({
  name: 'my courses',
  replies: {
    '/uall/lcourses getMyAccessedCourses': ok({
      courses: [{ _id: 'A', name: '安全', sysScore: 2 }],
      count: 1,
    }),
    '/uall/lcourses getmyprogress': ok({ A: { sessionWeight: 1 } }),
  },
  open: (w) => new MyCoursesCtrl(w.s, {}),
  retry: (c) => c.retry(),
  seen: (c) => ({
    failure: c.loadError,
    progressFailure: c.progressError,
    empty: c.empty,
    total: c.total,
    progress: c.rows.map((r) => c.progressOf(r)),
  }),
  good: { failure: '', progressFailure: '', empty: false, total: 1, progress: [50] },
  reads: [
    {
      key: '/uall/lcourses getMyAccessedCourses',
      shape: 'page',
      told: (why) => `我的课程加载失败：${why}`,
      failed: (text) => ({ failure: text, progressFailure: '', empty: false, total: null, progress: [] }),
    },
    {
      key: '/uall/lcourses getmyprogress',
      shape: 'record',
      extra: [['hours that are no numbers', { A: { sessionWeight: 'abc' } }]],
      told: (why) => `学习进度加载失败：${why}`,
      // The progress is null and not 0, since a zero would tell the learner that nothing has been
      // studied.
      failed: (text) => ({ failure: '', progressFailure: text, empty: false, total: 1, progress: [null] }),
      retry: (c: MyCoursesCtrl) => c.refresh(),
    },
  ],
})

const SCREENS = [
  examPages,
  testPaper,
  formalStart,
  classList,
  studySummary,
  courseCategories,
  materialCategories,
  jobCategories,
  jobDetail,
  examList,
  testList,
  myCourses,
]

/**
 * Each case is a tuple whose first item fills the %s of the test name, so a failing run names the
 * screen, the request and the kind of failure. A read added to a screen is covered without further
 * code.
 */
const CASES = SCREENS.flatMap((sc) =>
  sc.reads.flatMap((read) =>
    failureKinds(read.shape, read.extra).map(
      (kind) => [`${sc.name}: ${read.key} — ${kind.label}`, sc, read, kind] as const,
    ),
  ),
)

/**
 * A reply may be a fixed value or a function of the request, and both the good and the failing
 * replies pass through here.
 */
const answer = (reply: Reply, req: SeenRequest) => (typeof reply === 'function' ? reply(req) : reply)

// Timed kinds switch to fake timers, and if those stayed on, later tests that wait on real time
// could hang.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('a read that fails', () => {
  it.each(CASES)('%s', async (_l, sc, read, kind: FailureKind) => {
    // Comes before the world and the controller are made, so that timers started while opening are
    // fake too.
    if (kind.timed) vi.useFakeTimers()
    let failing = true
    const good = sc.replies[read.key]!
    const w = screenWorld({
      ...sc.replies,
      // The flag is read when a request arrives, not when the table is built, so the same world
      // can fail first and answer later. The key must also exist in the screen's replies, since
      // good is taken from there.
      [read.key]: (req) => answer(failing ? kind.reply : good, req),
    })
    const c = await sc.open(w)
    // The promise is handed over still pending, together with its kind, because a plain await
    // could hang on a timed failure while the clock is fake.
    await settled(sc.init ? sc.init(c) : (c as { init(): Promise<void> }).init(), kind)
    expect(sc.seen(c)).toEqual(read.failed(read.told(kind.why)))
    // Said once, in place: no pop-up beside it.
    expect(w.alerts.showError).not.toHaveBeenCalled()
    // Must be cleared before the retry, or the retry would meet the same failure again.
    failing = false
    // A read's own retry wins over the screen's. The cast is needed because the table has dropped
    // the controller type.
    await (read.retry ?? sc.retry)(c as never)
    expect(sc.seen(c)).toEqual(sc.good)
  })

  // The baseline for the cases above: the good snapshot must already hold after the first load,
  // not only after a failure and a retry.
  it.each(SCREENS.map((sc) => [sc.name, sc] as const))(
    '%s says nothing when every read succeeds',
    async (_l, sc) => {
      const w = screenWorld(sc.replies)
      const c = await sc.open(w)
      await (sc.init ? sc.init(c) : (c as { init(): Promise<void> }).init())
      expect(sc.seen(c)).toEqual(sc.good)
      expect(w.alerts.showError).not.toHaveBeenCalled()
    },
  )
})
