import { expect, test } from '@playwright/test'
import { logInAs, open, resetSim, screen } from './support'

test.beforeEach(async ({ request }) => resetSim(request))

/** A successful envelope whose `data` is the other shape: a list where a record is read, or the reverse. */
const AS_LIST = { success: true, data: [{ _id: 'x' }] }
const AS_RECORD = { success: true, data: { _id: 'x', name: 'x' } }

interface Probe {
  /** The screen's address and state. */
  hash: string
  state: string
  /** The reply forced once: its path (and action, method). */
  path: string
  action?: string
  method?: 'GET' | 'POST'
  body: object
  /** What the screen must not draw as if the reply were real. */
  notShown?: string[]
  /** Tells two probes of one screen apart in the test's name. */
  label?: string
}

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

for (const p of probes) {
  test(`a reply of the wrong shape on ${p.label ?? p.state} is told with a retry, never drawn as data`, async ({
    page,
    request,
  }) => {
    await logInAs(page)
    const { hash, state, notShown, label: _label, ...forced } = p
    const res = await request.post('/__sim/override', { data: { ...forced, status: 200 } })
    expect(res.ok()).toBe(true)
    await open(page, hash)
    const pane = screen(page, state)
    await expect(pane.getByRole('button', { name: '重试' }).first()).toBeVisible()
    for (const text of ['没有记录', '暂无', 'No Record', ...(notShown ?? [])])
      await expect(pane.getByText(text, { exact: false })).toHaveCount(0)
  })
}
