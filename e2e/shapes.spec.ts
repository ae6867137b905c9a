/*
 * Makes one request of one screen go wrong per test, and checks that the screen says so and offers
 * a retry instead of drawing the bad reply. The request gets unusable content, an HTTP 500 or no
 * answer: the first two are posted to the simulator before the screen opens, the last is cut off
 * in the browser by `failOnce`. Where a probe says what a good screen shows, the retry is pressed
 * and that is looked for. A second loop opens screens with nothing forced, to prove the expected
 * text on an ordinary load.
 */
import { expect, test, type Page } from '@playwright/test'
import { logInAs, open, resetSim, screen } from './support'

// A forced reply that one test never used up must not reach the next, least of all the unforced
// walks at the end.
test.beforeEach(async ({ request }) => resetSim(request))

/** A successful envelope whose `data` is the other shape: a list where a record is read, or the reverse. */
const AS_LIST = { success: true, data: [{ _id: 'x' }] }
/**
 * Both constants say `success: true`, so the envelope gives nothing away and a screen has to look
 * at `data` itself. For example, `getpublictestitems` is answered with this record, and
 * `getblogcounters` with the list.
 */
const AS_RECORD = { success: true, data: { _id: 'x', name: 'x' } }
/** What a failing server (or the proxy before it) answers with a 500. */
const SERVER_ERROR = { success: false, error: 'Internal Server Error' }

/**
 * One row of the table, and so one test. `status` and `noAnswer` choose the kind of failure; with
 * neither, the reply is a 200 whose body is unusable. `shown` and `shownAt` decide whether the
 * test goes on to press the retry: a row with neither stops once the failure has been told.
 */
interface Probe {
  /** The screen's address and state. */
  hash: string
  /**
   * Every text and button is looked for inside this screen's pane, so words elsewhere on the page
   * do not count. It also names the test when there is no `label`, and is part of the key that
   * picks the walks.
   */
  state: string
  /** The reply forced once: its path (and action, method). */
  path: string
  /**
   * Tells apart requests that share one path: many rows use '/uall/exam' and differ only here. It
   * is compared with the `action` field in the posted body.
   */
  action?: string
  /**
   * Given on the rows whose request is a plain GET, which has no body to carry an action. In
   * `failOnce`, a row without it matches whatever the method.
   */
  method?: 'GET' | 'POST'
  /**
   * The whole response body, not just its `data`: the audio course row sends a bare list with no
   * envelope. It is required even with `noAnswer`, where `{}` is a filler that is never sent.
   */
  body: object
  /** The status forced with it (200 when not given). */
  status?: number
  /** The request gets no answer at all (the network fails it) instead of `body`. */
  noAnswer?: boolean
  /** What the screen must not draw as if the reply were real. */
  notShown?: string[]
  /** What the screen draws once its retry is answered (and, unforced, at once). */
  shown?: string
  /** The screen's retry when it is no 重试 button (a list's retry line). */
  retryText?: string
  /** A locator drawn once the retry has asked again and the platform has answered. */
  shownAt?: string
  /** Tells two probes of one screen apart in the test's name. */
  label?: string
}

/**
 * Two rows with the same kind of failure, the same action and the same state need a `label`,
 * because Playwright refuses two tests with one title in a file; `getMyApplications` appears twice
 * for that reason. A word may stand in both `notShown` and `shown`: '下一题' must be absent while the
 * load has failed and present after the retry. In the rows with 'abc' for a number, `notShown`
 * often names the valid title beside it too, so one bad figure holds back the whole record.
 */
const probes: Probe[] = [
  {
    hash: '/app/records',
    state: 'app.formalrecords',
    path: '/uall/exam',
    action: 'getUserFormalRecords',
    body: AS_LIST,
  },
  { hash: '/app/test', state: 'app.test', path: '/uall/exam', action: 'getpublictestitems', body: AS_RECORD },
  {
    hash: '/app/myspace/myexam',
    state: 'app.myspace.myexam',
    path: '/uall/lcourses',
    action: 'getmyexams',
    body: AS_RECORD,
  },
  {
    hash: '/app/myspace/myassignment',
    state: 'app.myspace.myassignment',
    path: '/uall/lcourses',
    action: 'getmyassignments',
    body: AS_RECORD,
  },
  {
    hash: '/app/myspace/mycourses',
    state: 'app.myspace.mycourses',
    path: '/uall/lcourses',
    action: 'getMyAccessedCourses',
    body: AS_LIST,
  },
  {
    hash: '/app/survey',
    state: 'app.survey',
    path: '/uall/survey',
    action: 'getallpublish',
    body: AS_RECORD,
  },
  {
    hash: '/app/survey/takes/S1',
    state: 'app.survey.take',
    path: '/uall/survey',
    action: 'get',
    body: AS_LIST,
    notShown: ['提交'],
  },
  {
    hash: '/app/survey/result/S1',
    state: 'app.survey.result',
    path: '/uall/survey',
    action: 'getsurveyresult',
    body: AS_LIST,
  },
  { hash: '/app/blog', state: 'app.blog', path: '/uall/blogs', action: 'getblogcounters', body: AS_LIST },
  {
    hash: '/app/company',
    state: 'app.company',
    path: '/uall/business',
    action: 'getcompanycategoryinfo',
    body: AS_LIST,
  },
  {
    hash: '/app/favourite',
    state: 'app.favourite',
    path: '/uall/user',
    action: 'getmyfavourite',
    body: AS_LIST,
  },
  {
    hash: '/app/class',
    state: 'app.class',
    path: '/uall/classes',
    action: 'getstudentclasses',
    body: AS_RECORD,
    notShown: ['你是不是', 'You are not registered'],
    shownAt: '[data-test="class-card"]',
  },
  {
    hash: '/app/myspace/myactivities',
    state: 'app.myspace.myactivities',
    path: '/uall/user',
    action: 'getuseractivity',
    body: AS_LIST,
  },
  {
    hash: '/app/mybookedapps',
    state: 'app.mybookedapps',
    path: '/uall/session',
    action: 'getMyApplications',
    body: { success: true, data: [{ name: 'x' }] },
    notShown: ['教学站'],
  },
  {
    hash: '/app/job/货运/detail/J1',
    state: 'app.job.detail',
    path: '/uall/job/J1',
    method: 'GET',
    body: AS_LIST,
    notShown: ['申请'],
  },
  {
    hash: '/app/myspace/mymessages/message_thread/T1',
    state: 'app.myspace.mymessages.messagethread',
    path: '/uall/messages',
    action: 'getusertargemsgs',
    body: AS_RECORD,
    notShown: ['发送'],
  },
  {
    hash: '/app/formal',
    state: 'app.formal',
    path: '/uall/exam',
    action: 'getMyFormalExams',
    body: AS_RECORD,
  },
  {
    hash: '/app/myspace/mytest',
    state: 'app.myspace.mytest',
    path: '/uall/lcourses',
    action: 'getmytests',
    body: AS_RECORD,
  },
  {
    hash: '/app/historylist',
    state: 'app.history',
    path: '/uall/lcourses',
    action: 'getuserprogress',
    body: AS_LIST,
  },
  {
    hash: '/app/accessrecords',
    state: 'app.accessrecords',
    path: '/uall/session',
    action: 'getUserAllOpenAccessRecords',
    body: AS_RECORD,
  },
  {
    hash: '/app/myspace/assignment/A1',
    state: 'app.myspace.assignment',
    path: '/uall/exam',
    action: 'getassignment',
    body: AS_LIST,
    notShown: ['提交'],
  },
  {
    hash: '/app/news/0/detail/N1',
    state: 'app.news.detail',
    path: '/uall/newses/N1',
    method: 'GET',
    body: AS_LIST,
  },
  {
    hash: '/app/company/list/K/detail/C1',
    state: 'app.company.list.detail',
    path: '/uall/business',
    action: 'getcompany',
    body: AS_LIST,
  },
  {
    hash: '/app/myspace/calendar',
    state: 'app.myspace.calendar',
    path: '/uall/user',
    action: 'getUserTimeTasks',
    body: AS_LIST,
  },
  {
    hash: '/app/myspace/mynotes////course',
    state: 'app.myspace.mynotes.course',
    path: '/uall/lcourses',
    action: 'getCourseByIds',
    body: AS_RECORD,
  },
  // Papers, start pages, classes, study records, category counts and lists read as the wrong shape.
  {
    hash: '/app/exam//detail/exam/60b1c0a1e2d3f40012a0f003',
    state: 'app.exam.test',
    path: '/uall/exam',
    action: 'getfullpaper',
    body: AS_LIST,
    notShown: ['本考试中暂无试题'],
    shownAt: '[data-test="question-content"]',
  },
  {
    hash: '/app/exam//start/exam/60b1c0a1e2d3f40012a0f001',
    state: 'app.exam.start',
    path: '/uall/exam',
    action: 'getfullpaper',
    body: AS_RECORD,
    notShown: ['本考试中暂无试题', '问题'],
    shownAt: '[data-test="start-button"]',
  },
  {
    hash: '/app/test/test/test/60b1c0a1e2d3f40012a0f302',
    state: 'app.test.test',
    path: '/uall/exam',
    action: 'gettestitem',
    body: AS_LIST,
    notShown: ['本考试中暂无试题'],
    shownAt: '[data-test="question-content"]',
  },
  {
    hash: '/app/formal/start/exam/66a1f0c2d3e4b50012f1e001',
    state: 'app.formal.startpage',
    path: '/uall/exam',
    action: 'getFormalWithStatus',
    body: AS_LIST,
    notShown: ['没有找到这场考试', '开始考试前'],
    shownAt: '[data-test="start-exam"]',
  },
  {
    hash: '/app/formal/start/exam/66a1f0c2d3e4b50012f1e001',
    state: 'app.formal.startpage',
    path: '/uall/exam',
    action: 'getuserexamcountbyreason',
    body: { success: true, data: { total: 'abc' } },
    notShown: ['开始考试前'],
    shownAt: '[data-test="start-exam"]',
  },
  {
    hash: '/app/study/summary/60b1c0a1e2d3f40012a0c001',
    state: 'app.study.summary',
    path: '/uall/exam',
    action: 'getUserCourseExamRecords',
    body: AS_LIST,
    notShown: ['考试名称'],
    shownAt: '[data-test="exam-record"]',
  },
  {
    hash: '/app/study/summary/60b1c0a1e2d3f40012a0c001',
    state: 'app.study.summary',
    path: '/uall/user',
    action: 'getusercourseknowledges',
    body: AS_LIST,
    shownAt: '[data-test="radar"] canvas',
  },
  {
    hash: '/app/course//category',
    state: 'app.course.category',
    path: '/uall/lcoursescatnumber',
    method: 'GET',
    body: AS_LIST,
    notShown: ['(0)'],
    shownAt: 'text=/\\(\\d+\\)/',
  },
  {
    hash: '/app/material//category',
    state: 'app.material.category',
    path: '/uall/materialcatnumber',
    method: 'GET',
    body: AS_LIST,
    notShown: ['(0)'],
    shownAt: 'text=/\\(\\d+\\)/',
  },
  {
    hash: '/app/job//category',
    state: 'app.job.category',
    path: '/uall/job',
    action: 'getCategoryNumber',
    body: AS_LIST,
    notShown: ['(0)'],
    shownAt: 'text=/\\(\\d+\\)/',
  },
  {
    hash: '/app/exam/',
    state: 'app.exam',
    path: '/uall/exam',
    action: 'getpublicexamitems',
    body: AS_RECORD,
    notShown: ['(0)'],
    shownAt: '[data-test="exam-row"]',
  },
  {
    hash: '/app/myspace/mycourses',
    state: 'app.myspace.mycourses',
    path: '/uall/lcourses',
    action: 'getmyprogress',
    body: AS_LIST,
    notShown: ['%'],
    retryText: '（点击重试）',
    shownAt: '[data-test="mycourse-progress"]',
  },
  // Figures that are no numbers, where the figure is what the screen is for: told, never drawn as "abc" or 0.
  {
    hash: '/app/gradelist',
    state: 'app.grade',
    path: '/uall/exam',
    action: 'getuserexamrecords',
    body: {
      success: true,
      data: {
        items: [
          { _id: 'G1', type: 'Paper', eid: 'P1', paper: { title: '期末', totalscores: 100 }, score: 'abc' },
        ],
      },
    },
    notShown: ['abc', '期末'],
  },
  {
    hash: '/app/course//info/60b1c0a1e2d3f40012a10002',
    state: 'app.course.info',
    path: '/uall/fcourse/60b1c0a1e2d3f40012a10002',
    method: 'GET',
    body: {
      success: true,
      data: { _id: '60b1c0a1e2d3f40012a10002', name: '班线客运驾驶员岗前培训', price: 'abc' },
    },
    notShown: ['申请', '购买', '班线客运驾驶员岗前培训'],
  },
  {
    hash: '/app/bundlerecords/detail/61c2b1a1e2d3f40012b30002',
    state: 'app.bundlerecords.detail',
    path: '/uall/coursebundle',
    action: 'getBundle',
    body: {
      success: true,
      data: {
        bundle: { _id: '61c2b0a1e2d3f40012b20003', name: '套餐', required: {}, optionNumber: 'abc' },
        courses: [],
      },
    },
    notShown: ['需要选中', '更新'],
  },
  {
    hash: '/app/events/detail/65e0a1b2c3d4e5f6a7b8e001',
    state: 'app.event.detail',
    path: '/uall/myevents/65e0a1b2c3d4e5f6a7b8e001',
    method: 'GET',
    body: {
      success: true,
      data: {
        event: { _id: '65e0a1b2c3d4e5f6a7b8e001', name: '讲座', seats: 'abc' },
        timecounts: [],
        records: [],
      },
    },
    notShown: ['abc', '讲座'],
  },
  // Failures said in place with a retry that draws the screen, and no action left on what never came.
  {
    hash: '/app/records/detail/66b2a0c2d3e4b50012f2r001',
    state: 'app.formalrecords.detail',
    path: '/uall/exam',
    action: 'getSimpleFormalRecordById',
    body: AS_LIST,
    notShown: ['考核名称'],
    shown: '考核名称',
  },
  {
    hash: '/app/discover',
    state: 'app.discover',
    path: '/uall/site',
    action: 'getmobilecounters',
    status: 500,
    body: SERVER_ERROR,
    shown: '新课程',
  },
  {
    hash: '/app/course//teacherprofile/440106198506124564',
    state: 'app.course.profile',
    path: '/uall/blogs',
    action: 'getuserblogs',
    body: AS_RECORD,
    notShown: ['博客 ('],
    shown: '博客 (12)',
  },
  {
    hash: '/app/user/44010619900307108x',
    state: 'app.user',
    path: '/uall/profile/44010619900307108x',
    method: 'GET',
    body: AS_LIST,
    notShown: ['发送消息', '创建讨论话题'],
    shown: '发送消息',
  },
  {
    hash: '/app/user/44010619900307108x',
    state: 'app.user',
    path: '/uall/userapi/recent_topics/60a7f1c2d3e4b50012f0a101',
    method: 'GET',
    status: 500,
    body: SERVER_ERROR,
    notShown: ['发送消息', '创建讨论话题', 'Internal Server Error'],
    shown: '创建讨论话题',
  },
  {
    hash: '/app/user/44010619900307108x',
    state: 'app.user',
    path: '/uall/userapi/recent_replies/60a7f1c2d3e4b50012f0a101',
    method: 'GET',
    noAnswer: true,
    body: {},
    notShown: ['发送消息', 'Failed to fetch'],
  },
  {
    hash: '/app/study/detail/exam/0/1/60b1c0a1e2d3f40012a10001',
    state: 'app.study.test',
    path: '/uall/exam',
    action: 'getCourseQuestionsByQuery',
    noAnswer: true,
    body: {},
    notShown: ['收藏', '上一题', '下一题'],
    shown: '下一题',
  },
  {
    hash: '/app/course//audiohome/60b1c0a1e2d3f40012a0c003',
    state: 'app.course.audiohome',
    path: '/uall/mvsubjectbrief/60b1c0a1e2d3f40012a0d021/60b1c0a1e2d3f40012a0c003',
    method: 'GET',
    body: [{ _id: 'x' }],
    shown: '第一讲 压力与情绪管理',
  },
  {
    hash: '/app/myspace/mynotes///',
    state: 'app.myspace.mynotes',
    path: '/uall/lcourses',
    action: 'getCourseByIds',
    body: AS_RECORD,
    shown: '道路旅客运输驾驶员继续教育（2026年度）',
  },
  {
    hash: '/app/course//home/60b1c0a1e2d3f40012a0c001/chapters/60b1c0a1e2d3f40012a0d002/test/60b1c0a1e2d3f40012a0e010',
    state: 'app.course.home.chapterslist.test',
    path: '/uall/mvsubjects',
    action: 'getresource',
    status: 500,
    body: SERVER_ERROR,
    notShown: ['END', '提交', '重新测试'],
    shown: 'END',
  },
  {
    hash: '/app/study/detail/exam/0/1/60b1c0a1e2d3f40012a10001',
    state: 'app.study.test',
    path: '/uall/exam',
    action: 'getCourseQuestionsByQuery',
    body: AS_RECORD,
    notShown: ['收藏', '上一题', '下一题'],
    shown: '下一题',
  },
  {
    hash: '/app/myspace/assignment/60b1c0a1e2d3f40012a0f101',
    state: 'app.myspace.assignment',
    path: '/uall/exam',
    action: 'getuserassignmentrecordv1',
    body: AS_LIST,
    notShown: ['保存'],
    shown: '保存',
  },
  {
    hash: '/app/validbuildings/records/6b0c1e2f3a4b5c0012d0b002/detail/6b0c1e2f3a4b5c0012d0r006',
    state: 'app.validbuildings.records.detail',
    path: '/uall/session',
    action: 'getSessionRecordforBooking',
    status: 500,
    body: SERVER_ERROR,
    notShown: ['预约'],
  },
  // Classroom records and bookings, category trees, albums, replies, bundle standing, marked questions.
  {
    hash: '/app/validbuildings/records/6b0c1e2f3a4b5c0012d0b002/detail/6b0c1e2f3a4b5c0012d0r006',
    state: 'app.validbuildings.records.detail',
    path: '/uall/session',
    action: 'getSessionRecordforBooking',
    body: AS_LIST,
    notShown: ['预约', '已约', '教学站'],
  },
  {
    hash: '/app/validbuildings/records/6b0c1e2f3a4b5c0012d0b002/detail/6b0c1e2f3a4b5c0012d0r006',
    state: 'app.validbuildings.records.detail',
    path: '/uall/session',
    action: 'getSessionRecordforBooking',
    body: { success: true, data: null },
    label: 'app.validbuildings.records.detail (null)',
    notShown: ['预约', '已约', '教学站'],
  },
  {
    hash: '/app/validbuildings/records/6b0c1e2f3a4b5c0012d0b002',
    state: 'app.validbuildings.records',
    path: '/uall/session',
    action: 'getAccessBuildingSessionRecords',
    body: AS_LIST,
    notShown: ['Singapore', '预约'],
  },
  {
    hash: '/app/mycourses/records/60b1c0a1e2d3f40012a0c002',
    state: 'app.mycourses.sessionrecords',
    path: '/uall/session',
    action: 'getMyCourseSessionRecords',
    body: AS_LIST,
    notShown: ['Singapore'],
  },
  {
    hash: '/app/mybookedapps',
    state: 'app.mybookedapps',
    path: '/uall/session',
    action: 'getMyApplications',
    body: AS_LIST,
    notShown: ['教学站'],
    label: 'app.mybookedapps (a bare list)',
  },
  {
    hash: '/app/mybookedapps/detail/6b0c1e2f3a4b5c0012d0a001/0',
    state: 'app.mybookedapps.detail',
    path: '/uall/session',
    action: 'getRecordApplication',
    body: AS_LIST,
    notShown: ['教学站', '前往签到'],
  },
  {
    hash: '/app/job/x/category',
    state: 'app.job.category',
    path: '/uall/schooldoc/6021b7c4e1a2f30011cc0a01',
    method: 'GET',
    body: AS_LIST,
  },
  {
    hash: '/app/sharedrive/x/category',
    state: 'app.sharedrive.category',
    path: '/uall/schooldoc/6021b7c4e1a2f30011cc0a02',
    method: 'GET',
    body: { success: true, data: { content: ['安全'] } },
  },
  {
    hash: '/app/class/6574f0a1b2c3d4e5f6a70001/menu/gallerylist/6590a1b2c3d4e5f6a7b80001/gallery',
    state: 'app.class.menu.gallerylist.gallery',
    path: '/uall/album/6590a1b2c3d4e5f6a7b80001',
    method: 'GET',
    body: AS_LIST,
  },
  {
    hash: '/app/blog/list/安全驾驶/detail/6580a1b2c3d4e5f6a7b80002',
    state: 'app.blog.tab.detail',
    path: '/uall/getblogreplies',
    body: AS_LIST,
  },
  {
    hash: '/app/coursebundle/info/61c2b0a1e2d3f40012b20001',
    state: 'app.coursebundle.info',
    path: '/uall/coursebundle',
    action: 'checkMyBundle',
    body: AS_LIST,
    notShown: ['Apply', '申请'],
  },
  {
    hash: '/app/study/number/1/60b1c0a1e2d3f40012a10001',
    state: 'app.study.number',
    path: '/uall/exam',
    action: 'getUserFaviorateQuestions',
    body: AS_RECORD,
  },
]

/** The first request of a probe's path (and action) fails in the network, as with no connection. */
async function failOnce(page: Page, p: Probe): Promise<void> {
  // Lives in this call, so each test starts with its own unspent failure. Once it is set, later
  // requests go through, which is what lets the retry succeed.
  let failed = false
  // The pattern has to match the address to its very end, so a request with anything after the
  // path, such as a query, is not caught. The route must be in place before the screen is opened.
  await page.route(`**${p.path}`, async (route) => {
    const req = route.request()
    // A request without a body gives null here, so the action stays undefined instead of throwing
    // on a GET.
    const action = (req.postDataJSON() as { action?: string } | null)?.action
    // A condition the probe leaves out is skipped. With action 'getCourseQuestionsByQuery',
    // another action posted to '/uall/exam' passes on untouched and does not spend the failure.
    if (failed || (p.method && req.method() !== p.method) || (p.action && action !== p.action))
      return route.fallback()
    // Set before the wait below, so a second matching request that arrives meanwhile is let
    // through and only one fails.
    failed = true
    await route.abort('internetdisconnected')
  })
}

for (const p of probes) {
  // `noAnswer` is tested first, then `status`. The discover row, with status 500, becomes "an HTTP
  // 500 of getmobilecounters on app.discover".
  const kind = p.noAnswer ? 'no answer' : p.status ? `an HTTP ${p.status}` : 'a reply of the wrong shape'
  const of = p.action ?? p.path
  test(`${kind} of ${of} on ${p.label ?? p.state} is told with a retry, never drawn as data`, async ({
    page,
    request,
  }) => {
    await logInAs(page)
    // Takes out the fields that only steer the test, leaving path, action, method, body and status
    // in `forced` for the simulator. `label` is renamed merely to drop it from the rest.
    const { hash, state, notShown, shown, noAnswer, retryText, shownAt, label: _label, ...forced } = p
    // Done after the login, so that no request made there can use up the single failure, and
    // before the screen opens, since it asks while loading. The 200 stands first in the object, so
    // a row's own status replaces it. A refused override fails the test at once, instead of
    // leaving it to wait for a failure that never comes.
    if (noAnswer) await failOnce(page, p)
    else expect((await request.post('/__sim/override', { data: { status: 200, ...forced } })).ok()).toBe(true)
    await open(page, hash)
    const pane = screen(page, state)
    // `first()` is needed because a screen may show several retries, and Playwright will not click
    // or check a locator that matches more than one element.
    const retry = retryText
      ? pane.getByText(retryText, { exact: false }).first()
      : pane.getByRole('button', { name: '重试' }).first()
    await expect(retry).toBeVisible()
    // What failed and why, in Chinese: never the platform's or the browser's raw text.
    if (p.status) await expect(pane.getByText(/加载失败：服务器出错（\d+），请稍后重试/)).toBeVisible()
    // Rows with a wrong body and a plain 200 pass both message checks by; for them the retry and
    // the absent texts are the proof.
    if (noAnswer) await expect(pane.getByText(/加载失败：无法连接服务器，请检查网络后重试/)).toBeVisible()
    // Comes after the wait for the retry on purpose: a count of 0 holds at once on a screen still
    // loading, and would prove nothing there. Matching is by part of the text and ignores case, so
    // '暂无' also catches '本考试中暂无试题'. The three fixed texts are checked for every row, because a
    // failed load must not pass for an empty list.
    for (const text of ['没有记录', '暂无', 'No Record', ...(notShown ?? [])])
      await expect(pane.getByText(text, { exact: false })).toHaveCount(0)
    if (!shown && !shownAt) return
    // The failure was good for one request, so this second one gets the simulator's ordinary
    // answer.
    await retry.click()
    // The selector is resolved inside the pane, and `first()` allows for lists that draw many rows
    // or cards. On the category screens it is a pattern for a number in brackets, such as (12).
    if (shownAt) await expect(pane.locator(shownAt).first()).toBeVisible()
    if (shown) {
      await expect(pane.getByText(shown, { exact: false }).first()).toBeVisible()
      // The expected text alone would not show that the failure notice has gone, as both could
      // stand on the screen together.
      await expect(pane.locator('[data-test="load-failure"]')).toHaveCount(0)
    }
  })
}

// One walk per screen and request, however many of its failures the table probes.
const walks = new Map(probes.filter((p) => p.shown).map((p) => [`${p.action ?? p.path} ${p.state}`, p]))
// The map keeps one probe for each request and state, the later row replacing the earlier.
// `getCourseQuestionsByQuery` on app.study.test has two rows, one unanswered and one misshapen,
// but gets one walk; two would also clash in their titles.
for (const p of walks.values()) {
  test(`answered, ${p.action ?? p.path} on ${p.state} draws its screen and says no failure`, async ({
    page,
  }) => {
    await logInAs(page)
    // Nothing is forced here, so the text has to come from the first load. This guards against a
    // `shown` that appears only after a retry.
    await open(page, p.hash)
    const pane = screen(page, p.state)
    // The `!` holds because rows without `shown` were filtered out when the map was built.
    await expect(pane.getByText(p.shown!, { exact: false }).first()).toBeVisible()
    await expect(pane.locator('[data-test="load-failure"]')).toHaveCount(0)
  })
}
