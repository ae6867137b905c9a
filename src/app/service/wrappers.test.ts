/*
 * Drives the call wrappers and the scroll notice through a services container whose network
 * answers are canned. `setup` maps a method and path to an answer, replaces the two dialogs with
 * spies and empties the request log. The tests then look at what a callback received, what the
 * dialogs were told or which bodies were sent. The notice and time window cases run on fake
 * timers, so the clock moves only when a test moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testServices } from '@/testing/services'
import { stubFetch, type Answer } from '@/testing/fetch'
import { startedNav } from '@/testing/nav'
import { shared } from './shared'
import { NO_MORE_TEXT, NOTICE_MS, type NoticeScreen } from './utilService'

/**
 * Answers are keyed by method, a space and the path as sent, prefix and encoding included. A
 * request with no entry gets a success reply, so a mistyped key shows up as an unexpected success.
 */
async function setup(answers: Record<string, Answer> = {}) {
  const net = stubFetch((r) => answers[`${r.method} ${r.path}`] ?? { body: { success: true, setting: {} } })
  const nav = await startedNav(
    [
      { name: 'app', url: '/app', abstract: true },
      { name: 'app.x', url: '/x' },
    ],
    '/app/x',
  )
  const s = testServices({ nav }, { Chinese: { [NO_MORE_TEXT]: '没有更多的加载' } })
  s.ApiService.initConstant()
  const showError = vi.spyOn(s.CommonService, 'showError').mockImplementation(() => {})
  // Runs `done` at once, as if the learner had closed the dialog; without that the reload after a
  // successful post would not happen.
  const showInfoWithTitle = vi
    .spyOn(s.CommonService, 'showInfoWithTitle')
    .mockImplementation((_title, _text, done) => done?.())
  await Promise.resolve()
  net.seen.length = 0
  return { s, net, nav, showError, showInfoWithTitle, x: shared(s) }
}

afterEach(() => vi.unstubAllGlobals())

describe('callback-style wrappers', () => {
  // The rows cover the ways a call can fail after an answer came: a refusal with or without a
  // reason, an HTTP error and an unreadable body. Each text is what failed, then why.
  it.each<[string, Answer, string]>([
    ['error before info', { body: { success: false, error: 'x', info: 'y' } }, '教师信息加载失败：x'],
    ['info when there is no error', { body: { success: false, info: 'y' } }, '教师信息加载失败：y'],
    [
      'the kind of failure for a refusal without a reason',
      { body: { success: false } },
      '教师信息加载失败：服务器未能完成请求，请稍后重试',
    ],
    [
      'the HTTP status, not the network',
      { status: 500, text: 'oops' },
      '教师信息加载失败：服务器出错（500），请稍后重试',
    ],
    [
      'an unreadable reply as such',
      { text: '<html>proxy</html>' },
      '教师信息加载失败：服务器返回的数据无法读取，请稍后重试',
    ],
  ])('a failure shows %s, and nothing is called back', async (_l, answer, text) => {
    // The space in the login name is encoded before it joins the path, hence `t%201` in the key.
    const { x, showError } = await setup({ 'GET /uall/teacher/t%201': answer })
    const cb = vi.fn()
    await x.UserService.getTeacherInfoByLoginname('t 1', cb)
    expect(showError).toHaveBeenCalledWith(text)
    expect(cb).not.toHaveBeenCalled()
  })

  // Feedback reads only `error` from a refusal, so the `info` of the first row is dropped and the
  // general text takes its place.
  it.each([
    ['no error', { info: 'ignored' }, '反馈提交失败：服务器未能完成请求，请稍后重试'],
    ['an error', { error: '标题不能为空' }, '反馈提交失败：标题不能为空'],
  ])('a refused feedback with %s shows %s', async (_l, reply, text) => {
    const { x, showError } = await setup({ 'POST /uall/feedbacks': { body: { success: false, ...reply } } })
    await x.BlogService.FeedbackApi({ action: 'create' }, vi.fn())
    expect(showError).toHaveBeenCalledWith(text)
  })

  it('hands over data on success; the blog page gets the whole reply', async () => {
    const { x, net } = await setup({
      'POST /uall/blogs': { body: { success: true, data: [{ _id: 'b' }], counters: 9 } },
      'POST /uall/classes': { body: { success: true, data: [{ _id: 'k' }] } },
    })
    const blog = vi.fn()
    const classes = vi.fn()
    await x.UserService.getTeacherOnePageBlog('u1', 0, 5, 'all', blog)
    await x.MystudyService.getClassInfoForCurrentUser(classes)
    // `counters` sits beside `data`, so it arrives only because this wrapper passes on the whole
    // reply; the classes callback gets `data` alone.
    expect(blog).toHaveBeenCalledWith(expect.objectContaining({ data: [{ _id: 'b' }], counters: 9 }))
    expect(classes).toHaveBeenCalledWith([{ _id: 'k' }])
    expect(net.seen.map((r) => r.body)).toEqual([
      { action: 'getuserblogs', page: 0, limit: 5, id: 'u1', tab: 'all' },
      { action: 'getstudentclasses' },
    ])
  })

  it('a post without a callback reports success and reloads the screen; a refusal says only "Update Fail!"', async () => {
    const { x, nav, showInfoWithTitle, showError } = await setup({
      'POST /uall/exam': { body: { success: true } },
    })
    const reload = vi.spyOn(nav, 'reload')
    await x.CourseService.post('/exam', { action: 'saverecord' })
    expect(showInfoWithTitle).toHaveBeenCalledWith('Status', 'Update Successful!', expect.any(Function))
    expect(reload).toHaveBeenCalled()
    vi.unstubAllGlobals()
    // The reply carries a reason to show that `post` drops it, unlike the wrappers that build
    // their alert from the reply.
    stubFetch(() => ({ body: { success: false, error: 'server text' } }))
    await x.CourseService.post('/exam', {})
    expect(showError).toHaveBeenCalledWith('Update Fail!')
  })
})

describe('exam calls, departments, teacher classes', () => {
  it('a refused exam call is heard by its caller instead of passing in silence', async () => {
    const { x, showError } = await setup({ 'POST /uall/exam': { body: { success: false, error: '无权限' } } })
    const cb = vi.fn()
    const failed = vi.fn()
    expect(await x.examService.api({ action: 'getformalrecords' }, cb, failed)).toBe(false)
    expect(failed).toHaveBeenCalledWith('无权限')
    // Neither the success callback nor an alert may run: the caller has already been told through
    // `failed`.
    expect([cb.mock.calls.length, showError.mock.calls.length]).toEqual([0, 0])
  })

  // The result follows the school's list, not the profile: `dids` puts d3 first, yet d1 comes out
  // first. The last row needs some field such as `fullname`, because an entirely empty profile
  // throws instead of giving no departments.
  it.each([
    ['did d2, no dids', { did: 'd2' }, ['d2']],
    ['dids [d3] and did d1', { did: 'd1', dids: ['d3'] }, ['d1', 'd3']],
    ['none', { fullname: '张丽' }, []],
  ])('my departments with %s', async (_l, profile, ids) => {
    const { x } = await setup({
      'POST /uall/departments': {
        body: { success: true, data: [{ _id: 'd1' }, { _id: 'd2' }, { _id: 'd3' }] },
      },
      'GET /uall/profile/': { body: { success: true, data: profile } },
    })
    expect((await x.departmentBizModel.getMyDepartment()).map((d) => d._id)).toEqual(ids)
  })

  it('a refused profile fails the department look-up rather than passing for a profile', async () => {
    // The refused reply still carries a usable `did`, so skipping the `success` check would
    // wrongly return d1.
    const { x } = await setup({
      'POST /uall/departments': { body: { success: true, data: [{ _id: 'd1' }] } },
      'GET /uall/profile/': { body: { success: false, error: '用户未登录', data: { did: 'd1' } } },
    })
    await expect(x.departmentBizModel.getProfile()).rejects.toMatchObject({ error: '用户未登录' })
    await expect(x.departmentBizModel.getMyDepartment()).rejects.toBeTruthy()
  })

  it("the teacher's classes are asked with the login name, and without one when nobody is signed in", async () => {
    const { x, s, net } = await setup()
    await x.teacherSvc.getMyClass()
    s.loginService.user = { name: '440106198506124564' }
    await x.teacherSvc.getMyClass()
    // With nobody signed in `name` is undefined, and JSON leaves such a field out, so the first
    // body has no `name` at all.
    expect(net.seen.map((r) => r.body)).toEqual([
      { action: 'getteacherclasses' },
      { action: 'getteacherclasses', name: '440106198506124564' },
    ])
  })
})

describe('utilService', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('the notice shows for 1.5 s after the first scroll, once for all lists, and comes back on a later scroll', async () => {
    const { x, s } = await setup()
    await s.i18n.use('cn')
    const a: NoticeScreen = { label: '' }
    const b: NoticeScreen = { label: '' }
    x.utilService.watchScroll(a)
    x.utilService.watchScroll(b)
    a.scrolling!()
    // Lets the first list's 0 ms timer run, which sets its label and closes the gate. Without this
    // step the second scroll would find the gate still open.
    await vi.advanceTimersByTimeAsync(1)
    b.scrolling!()
    await vi.advanceTimersByTimeAsync(1)
    expect([a.label, b.label]).toEqual(['没有更多的加载', ''])
    // Two milliseconds have passed since the first scroll, so 1498 more reach exactly 1500, when
    // the label clears and the gate opens again.
    await vi.advanceTimersByTimeAsync(NOTICE_MS - 2)
    expect(a.label).toBe('')
    a.scrolling!()
    await vi.advanceTimersByTimeAsync(1)
    expect(a.label).toBe('没有更多的加载')
  })

  // Offsets are in milliseconds from now. An end equal to now still counts as open, and text that
  // is no date gives false, not an error.
  it.each([
    ['end is now', -1000, 0, true],
    ['start after end', 1000, -1000, false],
    ['before the start', 1000, 5000, false],
    ['no date', 'soon', 0, false],
  ])('validateTime: %s', async (_l, from, to, open) => {
    const { x } = await setup()
    // The fake clock stands still, so the `now` read here equals the one `validateTime` reads;
    // otherwise the end could slip past before the check.
    vi.setSystemTime(new Date('2026-12-28T06:00:00Z'))
    const now = Date.now()
    const at = (v: number | string) => (typeof v === 'number' ? now + v : v)
    expect(x.utilService.validateTime(at(from), at(to))).toBe(open)
  })

  it('validateTime without an end fails instead of answering', async () => {
    const { x } = await setup()
    // An empty text counts as a missing bound and throws, unlike the unreadable date above.
    expect(() => x.utilService.validateTime(Date.now(), '')).toThrow('some params is needed!')
  })
})
