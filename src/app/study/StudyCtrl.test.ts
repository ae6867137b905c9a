/*
 * Checks the study tab at two levels: the class-hour arithmetic on single courses, then the
 * controller's paging, enrolment and navigation against canned replies. The controller tests share
 * hub, which serves a chosen number of own courses and two open ones, and they judge the result by
 * the rows held, the requests sent and the calls to nav.go.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenWorld } from '@/testing/screen'
import type { SeenRequest } from '@/testing/fetch'
import { StudyCtrl } from './StudyCtrl'
import { applyProgress, hoursLine, type MyCourse } from './courses'

afterEach(() => vi.unstubAllGlobals())

describe('class-hour progress of a course', () => {
  // Each case gives the course, its progress entry, the line shown and the bar's percentage. The
  // hours studied are the two weights added: 2.5 + 1 of 10 is 35%. The percentage is cut down, not
  // rounded (2 of 3 is 66), may pass 100, and is undefined when sysScore is zero or absent. The
  // last case guards against floating point, where 0.1 + 0.2 is slightly more than 0.3.
  const cases: [Partial<MyCourse>, unknown, string, number | undefined][] = [
    [{ sysScore: 10 }, { sessionWeight: 2.5, csessionWeight: 1 }, '已学习 3.5/10课时', 35],
    [{ sysScore: 10 }, { sessionWeight: 12 }, '已学习 12/10课时', 120],
    [{ sysScore: 0, offScore: 4 }, undefined, '已学习 0/4课时', undefined],
    [{}, { sessionWeight: 3 }, '已学习 0/0课时', undefined],
    [{ sysScore: 3 }, { sessionWeight: 1 }, '已学习 1/3课时', 33],
    [{ sysScore: 3 }, { sessionWeight: 2 }, '已学习 2/3课时', 66],
    [{ sysScore: 0.3 }, { sessionWeight: 0.1, csessionWeight: 0.2 }, '已学习 0.3/0.3课时', 100],
  ]
  it.each(cases)('%j with %j shows %s', (course, entry, line, bar) => {
    const c: MyCourse = { _id: 'C', name: 'n', ...course }
    applyProgress(c, entry)
    expect([hoursLine(c), c.progress]).toEqual([line, bar])
  })
})

/**
 * Only M0 has a progress entry, so the other courses show what a course without one looks like.
 * `enrolled` holds the course ids in the profile, by default the first open course.
 */
function hub(count: number, enrolled: string[] = ['O1']) {
  const mine = Array.from({ length: count }, (_, i) => ({ _id: `M${i}`, name: `课程${i}`, sysScore: 10 }))
  const w = screenWorld({
    '/uall/lcourses getMyAccessedFreeCourses': (req: SeenRequest) => {
      const { page, limit } = req.body as { page: number; limit: number }
      return {
        body: { success: true, data: { courses: mine.slice(page * limit, page * limit + limit), count } },
      }
    },
    '/uall/lcourses getmyprogress': { body: { success: true, data: { M0: { sessionWeight: 5 } } } },
    '/uall/lcourses getFreeCourselist': {
      body: {
        success: true,
        data: {
          items: [
            { _id: 'O1', name: '已报名', price: 100 },
            { _id: 'O2', name: '未报名', price: 1280 },
          ],
        },
      },
    },
    '/uall/profile/': { body: { success: true, data: { courses: enrolled } } },
  })
  return { ...w, ctrl: new StudyCtrl(w.s, {}) }
}

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('the study hub', () => {
  it('pages my courses eight at a time, on the tab of my courses only, with progress as it comes', async () => {
    const { ctrl, sent } = hub(9)
    await ctrl.refresh()
    expect(ctrl.courses).toHaveLength(8)
    expect(ctrl.courses[0]!.progress).toBe(50)
    expect(ctrl.courses[1]!.progressCourse).toBe('0/10')
    await ctrl.nextPage()
    // Still 8, because the tab is 2 and nextPage works on tab 0 only. Once there, the first call
    // fetches M8 and the second sends nothing, as 9 of 9 are held; that is why the pages asked for
    // are just 0 and 1.
    expect(ctrl.courses).toHaveLength(8)
    ctrl.tab = 0
    await ctrl.nextPage()
    await ctrl.nextPage()
    expect(ctrl.courses.map((c) => c._id).at(-1)).toBe('M8')
    expect(sent('/uall/lcourses', 'getMyAccessedFreeCourses').map((b) => b.page)).toEqual([0, 1])
    await ctrl.refresh()
    expect(ctrl.courses).toHaveLength(8)
  })

  it('opens an enrolled open course at its home and another at its information page', async () => {
    const { ctrl, go } = hub(0)
    await ctrl.loadOpenCourses()
    await flush()
    expect(ctrl.openCourses.map((c) => c.mycourseFlag)).toEqual([true, false])
    for (const c of ctrl.openCourses) ctrl.gotoCourse(c.courseurl, c._id)
    expect(go.mock.calls).toEqual([
      ['app.course.home', { cid: 'O1' }],
      ['app.course.info', { cid: 'O2' }],
    ])
  })

  it('sends every practice entry to its screen for the selected course, and none without one', async () => {
    const { ctrl, go } = hub(2)
    ctrl.goMyexam(2)
    // No course is loaded yet, so `selected` is undefined and the tap is ignored. After the
    // refresh, subtab 1 selects M1, the course in every call below.
    expect(go).not.toHaveBeenCalled()
    await ctrl.refresh()
    ctrl.changeSubTab(1)
    for (const i of [0, 1, 4, 2, 3, 5]) ctrl.goMyexam(i)
    ctrl.goErroExam()
    ctrl.goDataTotal()
    ctrl.goPracticeCenter(0)
    expect(go.mock.calls).toEqual([
      ['app.study.mypractise', { cid: 'M1', examtype: 'chapter' }],
      ['app.study.mypractise', { cid: 'M1', examtype: 'practice' }],
      ['app.study.myexam', { cid: 'M1', examtype: 'simulation' }],
      ['app.study.test', { type: 'exam', num: '0', isBank: '1', cid: 'M1' }],
      ['app.study.test', { type: 'exam', num: '0', isBank: '0', cid: 'M1' }],
      ['app.study.test', { type: 'tagging', num: '0', isBank: '2', cid: 'M1' }],
      ['app.exam.test', { type: 'error', id: 'M1' }],
      ['app.study.summary', { cid: 'M1' }],
      ['app.study.practicecenter', { cid: 'M1', examtype: 'chapter' }],
    ])
  })

  it('says when my courses fail to load', async () => {
    const w = screenWorld({ '/uall/lcourses': { body: { success: false, error: '服务器忙' } } })
    const ctrl = new StudyCtrl(w.s, {})
    await ctrl.refresh()
    // The message is the fixed text, a full-width colon and the server's own error.
    expect(ctrl.coursesError).toBe('我的课程加载失败：服务器忙')
    expect(ctrl.loadingCourses).toBe(false)
  })
})
