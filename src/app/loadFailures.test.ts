/*
 * Runs one set of failure cases over a table of screens. An entry builds a world of canned replies
 * in which just one request is under test, opens the real controller and returns a view of its
 * error text, drawn data and, where it has one, its action. The loop at the end opens the screen
 * with a failing reply, checks the view, swaps in the good reply and retries on that same
 * controller. Fake timers carry an unanswered request past the time-out without real waiting.
 */
import { reactive } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenWorld, alertTexts, type ReplyTable } from '@/testing/screen'
import type { Answer, SeenRequest } from '@/testing/fetch'
import { openPlayer } from '@/testing/player'
import { UNREADABLE, unanswered } from '@/testing/failures'
import { REQUEST_TIMEOUT_MS } from '@/core/http'
import { FakePlatform } from '@/platform/fake'
import { FormalRecordDetail } from './formal/records'
import { DiscoverCtrl } from './home/DiscoverCtrl'
import { DownloadCtrl } from './config/DownloadCtrl'
import { TeacherProfileCtrl } from './course/TeacherProfileCtrl'
import { UserProfileCtrl } from './user/UserProfileCtrl'
import { CourseHomeCtrl } from './course/CourseHomeCtrl'
import { MyNotesCtrl } from './myspace/MyNotesCtrl'
import { TestChapterCtrl } from './course/chapter/TestChapterCtrl'
import { LOAD_FAILED_TEXT } from './course/chapter/ChapterPlayer'
import { LOAD_FAILED, StudyExamPaperCtrl } from './study/StudyExamPaperCtrl'
import { AssignmentCtrl, RECORD_FAILED } from './myspace/AssignmentCtrl'
import { BOOKING_FAILED, SessionRecordDetail } from './roomsession/SiteCtrls'

/**
 * Screens whose own read fails, in every way a network and a platform fail: each says what failed and
 * why in place (no alert beside it), draws nothing of the data and offers no action on it, and its
 * retry draws the real screen once the platform answers.
 */

type Reply = (req: SeenRequest) => Answer | Promise<Answer>
/**
 * Wraps data in the success envelope. Replies whose fields stand beside `data`, or that have no
 * envelope, write their `body` out by hand.
 */
const ok = (data: unknown): Answer => ({ body: { success: true, data } })
const MALFORMED = UNREADABLE

/**
 * A row is the case's name, the answer given and the reason the screen must show. The last two are
 * functions because a request that is refused or left hanging has no body to return.
 */
const KINDS: [string, Answer | Reply, string][] = [
  [
    'an HTTP 500',
    { status: 500, body: { success: false, error: 'Internal Server Error' } },
    '服务器出错（500），请稍后重试',
  ],
  ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), '无法连接服务器，请检查网络后重试'],
  ['no answer in time', unanswered, '服务器长时间没有响应，请稍后重试'],
]

interface Seen {
  /** The failure the screen says; empty when none. */
  text: string
  /** The data's own content is drawn. */
  drawn: boolean
  /** An action on the data is offered (where the screen has one). */
  acts?: boolean
}

interface View {
  /**
   * A function, so that it reads the controller afresh: the same view is asked before and after
   * the retry.
   */
  seen(): Seen
  /**
   * Calls the controller's own loading method, and settles once the new answer has been taken in.
   */
  retry(): Promise<unknown>
  alerts(): string[]
}

interface Screen {
  name: string
  /** What the failure names. */
  what: string
  /** The answer of the request under test when the platform answers well. */
  good: Answer
  /** Replies of the other shape (a list for a record, a record for a list). */
  wrong: Answer[]
  /** Opens the screen with the request under test answered by `answer`. */
  open(answer: Reply): Promise<View>
}

/**
 * The three shapes used as wrong replies: a list where a record is due, a record where a list is
 * due, and plain text for either.
 */
const LIST = ok([{ _id: 'x' }])
const RECORD = ok({ _id: 'x', name: 'x' })
const TEXT = ok('x')

/**
 * `alertsSeen` works the texts out when called, so alerts raised after the world was built are
 * included.
 */
function world(replies: ReplyTable, platform?: FakePlatform) {
  const w = screenWorld(replies, platform)
  return { ...w, alertsSeen: () => alertTexts(w.alerts) }
}

const SCREENS: Screen[] = [
  {
    name: 'the formal record detail',
    what: '考试记录加载失败',
    good: ok({ record: { _id: 'R1', score: 6, pass: true }, exam: { name: '季度考核' } }),
    wrong: [LIST, TEXT],
    async open(answer) {
      const w = world({ '/uall/exam getSimpleFormalRecordById': answer })
      // The controller is wrapped as reactive before `init`, so its loading and the later reads
      // both go through the proxy.
      const ctrl = reactive(new FormalRecordDetail(w.s, { rid: 'R1' })) as FormalRecordDetail
      await ctrl.init()
      return {
        seen: () => ({ text: ctrl.error, drawn: ctrl.record?.examName === '季度考核' }),
        retry: () => ctrl.load(),
        alerts: w.alertsSeen,
      }
    },
  },
  {
    name: 'the discover counters',
    what: '发现页计数加载失败',
    good: ok({ unreadmsgs: 2 }),
    wrong: [LIST, TEXT],
    // The login reply is always good, so a failure seen here can come only from the counters
    // request.
    async open(answer) {
      const w = world({
        '/uall/loginstatus': ok({ _id: 'u1', name: 'u' }),
        '/uall/site getmobilecounters': answer,
      })
      const ctrl = reactive(new DiscoverCtrl(w.s, {})) as DiscoverCtrl
      await ctrl.init()
      return {
        seen: () => ({ text: ctrl.countersError, drawn: ctrl.counters.unreadmsgs === 2 }),
        retry: () => ctrl.loadCounters(),
        alerts: w.alertsSeen,
      }
    },
  },
  {
    name: 'the version check',
    what: '最新版本的下载信息加载失败',
    good: ok({ file: 'app.apk', ver: '2.0', time: '2026-12-20T01:30:00Z', description: '修复问题' }),
    wrong: [LIST, TEXT, ok({ ver: '2.0' })],
    async open(answer) {
      const phone = new FakePlatform(true, 'android')
      // The phone runs 1.0 while the school below names 2.0 as the latest for Android, so there is
      // a newer release to describe. The third wrong reply gives a version but no file, which must
      // also count as unreadable.
      phone.version = '1.0'
      const w = world({ '/uall/logs getLastestBiary': answer }, phone)
      w.s.ApiService.school = { examAppVers: { androidLatestVer: '2.0' } }
      const ctrl = reactive(new DownloadCtrl(w.s, {})) as DownloadCtrl
      await ctrl.init()
      return {
        seen: () => ({
          text: ctrl.releaseError,
          drawn: ctrl.release?.ver === '2.0',
          acts: !!ctrl.downloadUrl,
        }),
        retry: () => ctrl.fetchRelease(),
        alerts: w.alertsSeen,
      }
    },
  },
  {
    name: "the teacher profile's posts",
    what: '教师文章加载失败',
    good: { body: { success: true, data: [{ _id: 'p1', title: '帖子', loginname: 't1' }], counters: 1 } },
    wrong: [RECORD, TEXT],
    // The teacher, courses, classes and profile are answered well; the posts alone vary. The good
    // reply carries its total beside `data`, and that total of 1 is what `drawn` looks for.
    async open(answer) {
      const w = world({
        '/uall/teacher/t1': ok({ _id: 'T', username: 't1', name: '李娜' }),
        '/uall/lcourses getAllCourses': ok({ items: [], counters: 0 }),
        '/uall/classes getteacherclasses': ok([]),
        '/uall/profile/t1': ok({ id: 'U1', fullname: '李娜老师' }),
        '/uall/blogs getuserblogs': answer,
      })
      const ctrl = reactive(new TeacherProfileCtrl(w.s, { teacherloginname: 't1' })) as TeacherProfileCtrl
      await ctrl.init()
      return {
        // The count beside the name is no made-up 0 either.
        seen: () => ({
          text: ctrl.postsError,
          drawn: ctrl.postTotal === 1,
          acts: ctrl.shownPosts.length > 0,
        }),
        retry: () => ctrl.loadPosts(),
        alerts: w.alertsSeen,
      }
    },
  },
  ...(['profile', 'topics'] as const).map((failing): Screen => ({
    name: `the public profile (its ${failing})`,
    what: failing === 'profile' ? '用户信息加载失败' : '讨论话题加载失败',
    good: failing === 'profile' ? ok({ id: 'u1', fullname: '张丽' }) : ok([{}, {}]),
    wrong: [failing === 'profile' ? LIST : RECORD, TEXT],
    // This entry is built twice. `failing` picks which request gets the answer under test, and the
    // other keeps its good reply, so either one failing must hold back the whole profile.
    async open(answer) {
      const w = world({
        '/uall/profile/zl': failing === 'profile' ? answer : ok({ id: 'u1', fullname: '张丽' }),
        '/uall/userapi/recent_topics/u1': failing === 'topics' ? answer : ok([{}, {}]),
        '/uall/userapi/recent_replies/u1': ok([{}]),
      })
      // The message dialog is replaced by a stub that records calls, so an offered action can be
      // noticed without opening anything.
      const dialog = vi.spyOn(w.s.CommonService, 'showmessagefromservice').mockImplementation(() => {})
      const ctrl = reactive(new UserProfileCtrl(w.s, { id: 'zl' })) as UserProfileCtrl
      await ctrl.init()
      return {
        seen: () => {
          // Looking at this view really presses the action: it counts as offered if the press
          // reached the dialog.
          ctrl.sendmsgfromctrl()
          const sent = dialog.mock.calls.length > 0
          // The calls are forgotten after each look; otherwise the next one would count an earlier
          // press as its own. Clearing keeps the stub in place.
          dialog.mockClear()
          return { text: ctrl.failure, drawn: ctrl.ready && ctrl.topics === 2, acts: sent }
        },
        retry: () => ctrl.load(),
        alerts: w.alertsSeen,
      }
    },
  })),
  {
    name: "the audio course's tracks",
    what: '章节内容加载失败',
    good: { body: { chapters: [{ _id: 'a1', name: '第一讲', type: 'mp3ppt', audio: 'a.mp3' }] } },
    wrong: [{ body: [{ _id: 'x' }] }, { body: { chapters: { _id: 'x' } } }, TEXT],
    // The course and its single section load well, and the reply under test is that section's
    // chapters. The second wrong reply has `chapters` as a record instead of a list.
    async open(answer) {
      const w = world({
        '/uall/lcourse/C': {
          body: {
            success: true,
            data: { _id: 'C', name: '音频课程' },
            sections: [{ id: 'A', name: '一', level: 1 }],
          },
        },
        '/uall/mvsubjectbrief/A': answer,
        '/uall/profile/': ok({ favourites: [] }),
        '/uall/lcourses': ok(null),
      })
      const ctrl = reactive(new CourseHomeCtrl(w.s, { cid: 'C' })) as CourseHomeCtrl
      await ctrl.init()
      // The page opens the first section as soon as the sections are there.
      await ctrl.openFirstSection()
      return {
        seen: () => ({ text: ctrl.sectionError, drawn: ctrl.lastRows.length === 1 }),
        // The retry opens the section again without reloading the course, whose sections have
        // already come.
        retry: () => ctrl.openFirstSection(),
        alerts: w.alertsSeen,
      }
    },
  },
  {
    name: "the notes' course names",
    what: '课程和章节名称加载失败',
    good: ok([{ _id: 'C1', name: '旅客运输' }]),
    wrong: [RECORD, TEXT],
    async open(answer) {
      // The keys nest as course, chapter and resource ids around the list of notes. The note
      // itself loads in these cases, so `drawn` has to check that C1 has turned into its course
      // name, not merely that a note is shown.
      const content = { C1: { M1: { R1: [{ content: '笔记', created: '2026-12-01T00:00:00.000Z' }] } } }
      const w = world({
        '/uall/notes getmynote': ok({ content }),
        '/uall/lcourses getCourseByIds': answer,
        '/uall/mvsubjects getcoursesbyids': ok([{ _id: 'M1', name: '第一章' }]),
      })
      const ctrl = reactive(new MyNotesCtrl(w.s, { filterType: '' })) as MyNotesCtrl
      await ctrl.init()
      return {
        seen: () => ({
          text: ctrl.namesError,
          drawn: ctrl.shown.length === 1 && ctrl.courseOf(ctrl.shown[0]!) === '旅客运输',
        }),
        retry: () => ctrl.askNames(),
        alerts: w.alertsSeen,
      }
    },
  },
  {
    name: 'the chapter test',
    what: LOAD_FAILED_TEXT,
    good: ok({
      _id: 'R1',
      type: 'test',
      name: '随堂练习',
      questions: [{ _id: 't1', type: 'tof', answer: ['true'] }],
    }),
    wrong: [LIST, TEXT, ok({ _id: 'R1', type: 'test', questions: { _id: 't1' } })],
    // The third wrong reply is a record of the right type whose `questions` is no list, so the
    // check has to reach inside the record.
    async open(answer) {
      const { ctrl } = await openPlayer(TestChapterCtrl, 'test', { resource: answer }, false)
      return {
        // END, "Submit" and "Retest" stand only under a test that came.
        seen: () => ({
          text: ctrl.loadError,
          drawn: ctrl.questions.length === 1,
          acts: ctrl.resource !== null,
        }),
        retry: async () => {
          ctrl.retryLoad()
          // `retryLoad` is not awaited here. Advancing the fake clock by zero lets the pending
          // promises run, so the new answer is in before the view is read again.
          await vi.advanceTimersByTimeAsync(0)
        },
        alerts: () => [],
      }
    },
  },
  {
    name: 'the practice question',
    what: LOAD_FAILED,
    good: ok({
      qstList: [{ _id: 'Q1', type: 'single', content: '<p>Q1</p>', answer: ['对'], references: ['错'] }],
    }),
    wrong: [LIST, TEXT, ok({ qstList: { _id: 'Q1' } })],
    // The favourites and the count of 140 are answered well; only the question query varies. The
    // third wrong reply has a record where the question list belongs.
    async open(answer) {
      const w = world({
        '/uall/exam getUserFaviorateQuestions': ok([]),
        '/uall/exam countCourseQuestions': ok(140),
        '/uall/exam getCourseQuestionsByQuery': answer,
      })
      await w.s.ExamService.load()
      const ctrl = reactive(
        new StudyExamPaperCtrl(w.s, { type: 'exam', num: '0', isBank: '1', cid: 'A' }),
      ) as StudyExamPaperCtrl
      await ctrl.init()
      ctrl.onDestroy()
      return {
        // The mark, "1/140" and the moves stand only beside a question that came.
        seen: () => ({ text: ctrl.error, drawn: ctrl.question?._id === 'Q1', acts: ctrl.drawn }),
        retry: () => ctrl.load(),
        alerts: w.alertsSeen,
      }
    },
  },
  {
    name: "the assignment's answer",
    what: RECORD_FAILED.replace(/，.*/, ''),
    good: ok({ _id: 'R1', content: '<p>我的作答</p>' }),
    wrong: [LIST, TEXT],
    // The assignment itself loads and is published, so the failure concerns the learner's record
    // alone. The expected name is `RECORD_FAILED` cut at its first full-width comma. The good
    // record's markup must show as plain text in `answer`.
    async open(answer) {
      const w = world({
        '/uall/exam getassignment': ok({
          _id: 'A',
          title: '案例',
          cid: 'C9',
          publish: true,
          content: '<p>x</p>',
        }),
        '/uall/exam getuserassignmentrecordv1': answer,
      })
      const ctrl = reactive(new AssignmentCtrl(w.s, { aid: 'A' })) as AssignmentCtrl
      await ctrl.init()
      return {
        // Without the record there is nothing to write into and no 保存 that would start another.
        seen: () => ({
          text: ctrl.recordError,
          drawn: ctrl.answer === '我的作答',
          acts: ctrl.controls.bar || ctrl.controls.editable,
        }),
        retry: () => ctrl.load(),
        alerts: w.alertsSeen,
      }
    },
  },
  {
    name: 'the session record to book',
    what: BOOKING_FAILED,
    good: ok({ session: { name: '装卸' }, room: { seats: 30 }, record: { time: '2026-12-30T01:00:00Z' } }),
    // Its replies of the wrong shape are read by the classroom readers, tested with them.
    wrong: [],
    // With no wrong shapes listed, this screen runs just the three network and server failures. It
    // reports no `acts`, so the checks on actions are skipped for it.
    async open(answer) {
      const w = world({ '/uall/session getSessionRecordforBooking': answer })
      const ctrl = reactive(new SessionRecordDetail(w.s, { bid: 'B1', rid: 'R1' })) as SessionRecordDetail
      await ctrl.init()
      return {
        // "预约" stands only under a record that came.
        seen: () => ({ text: ctrl.loadError, drawn: ctrl.bundle?.session.name === '装卸' }),
        retry: () => ctrl.load(),
        alerts: w.alertsSeen,
      }
    },
  },
]

// `opened` switches to fake timers and one entry spies on a service, so clock, globals and spies
// are put back before the next test.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/** Opens a screen with fake timers, so an unanswered request runs into the app's time-out. */
async function opened(screen: Screen, answer: Reply): Promise<View> {
  vi.useFakeTimers({ now: new Date('2026-12-29T02:00:00Z') })
  // Not awaited yet: an unanswered request settles only when the clock moves, so waiting here
  // would hang the test.
  const opening = screen.open(answer)
  // One millisecond past the limit makes the time-out fire. The async form also lets promises
  // settle in between, so requests that follow one another in `init` get their turn.
  await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS + 1)
  return opening
}

describe.each(SCREENS)('$name', (screen) => {
  // The three common failures plus one case for each wrong reply: the version check, with three of
  // those, runs six.
  const cases: [string, Answer | Reply, string][] = [
    ...KINDS,
    ...screen.wrong.map((w, i): [string, Answer, string] => [
      `a reply of the wrong shape (${i + 1})`,
      w,
      MALFORMED,
    ]),
  ]

  it.each(cases)(
    '%s is said in place with what and why, and its retry draws the screen',
    async (_l, failing, why) => {
      // The handler below reads this variable at each request, so assigning it later changes the
      // answers for a screen that is already open.
      let reply: Answer | Reply = failing
      const view = await opened(screen, (req) => (typeof reply === 'function' ? reply(req) : reply))
      const seen = view.seen()
      expect(seen.text).toContain(why)
      // The text has to hold both halves, the reason and the name of what failed; either alone
      // would not pass.
      expect(seen.text).toContain(screen.what)
      expect(seen.drawn).toBe(false)
      // Compared only where the screen reports an action; undefined means it has none to offer.
      if (seen.acts !== undefined) expect(seen.acts).toBe(false)
      expect(view.alerts()).toEqual([])

      // The swap must come before the retry, which would otherwise meet the same failure again.
      reply = screen.good
      await view.retry()
      // An empty text shows that the retry cleared the old failure as well as drawing the data.
      // The match is partial, so `acts` may be there too and is checked on its own.
      expect(view.seen()).toMatchObject({ text: '', drawn: true })
      if (seen.acts !== undefined) expect(view.seen().acts).toBe(true)
    },
  )

  // The counterpart of the failure cases: it proves that `drawn` and `acts` do turn true on a good
  // first answer, so their being false above is owed to the failure.
  it('answered, it draws the screen and says nothing', async () => {
    const view = await opened(screen, () => screen.good)
    const seen = view.seen()
    expect(seen).toMatchObject({ text: '', drawn: true })
    if (seen.acts !== undefined) expect(seen.acts).toBe(true)
    expect(view.alerts()).toEqual([])
  })
})
