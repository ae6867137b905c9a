/*
 * Checks the course list and the exam and test lists against faked server replies, from loading to
 * what a row shows and opens. The course tests follow two requests, one for a page of courses and
 * one for the progress map, whose hours are matched to rows by course id. Much of the weight lies
 * on failures: a refused, lost or malformed reply must end in a message and never pass for an
 * empty list or for zero progress.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenWorld, type ReplyTable } from '@/testing/screen'
import type { SeenRequest } from '@/testing/fetch'
import { AppConfig } from '@/core/config'
import { MyCoursesCtrl, courseProgress, PROGRESS_FAILED } from './MyCoursesCtrl'
import { EXAMS_FAILED, MyExamCtrl, MyTestCtrl, examControl, periodText } from './MyExamsCtrl'

afterEach(() => vi.unstubAllGlobals())

/**
 * Three hours are required unless `extra` overrides them, so one earned hour gives 33 percent and
 * three give 100.
 */
const course = (id: string, extra: object = {}) => ({ _id: id, name: `课程${id}`, sysScore: 3, ...extra })
const ok = (data: unknown) => ({ body: { success: true, data } })

describe('progress of a course', () => {
  // Earned hours are divided by required hours and rounded down: 2 of 3 is 66.67 and gives 66. The
  // result is not capped, so 5 of 2 gives 250. With nothing required there is no percentage, which
  // avoids a division by zero. Text is added as numbers, with an empty text as 0: `'1'` and `''`
  // of 4 give 25.
  it.each([
    ['2 of 3 hours', { sysScore: 3 }, { sessionWeight: 1, csessionWeight: 1 }, 66],
    ['classroom and online hours together', { sysScore: 2, offScore: 2 }, { sessionWeight: 3 }, 75],
    ['more than required', { sysScore: 2 }, { sessionWeight: 3, csessionWeight: 2 }, 250],
    ['nothing required', { sysScore: 0, offScore: 0 }, { sessionWeight: 3 }, undefined],
    ['no required numbers at all', {}, { sessionWeight: 3 }, undefined],
    ['no entry in the map', { sysScore: 3 }, undefined, undefined],
    ['hours sent as text', { sysScore: 4 }, { sessionWeight: '1', csessionWeight: '' }, 25],
  ])('%s', (_name, row, earned, expected) => {
    expect(courseProgress(row, earned)).toBe(expected)
  })

  // Unlike the empty text above, `'x'` must throw, so that a broken reply is not shown as a low
  // percentage.
  it('hours that are no numbers are a failure, not 0 hours', () => {
    expect(() => courseProgress({ sysScore: 4 }, { sessionWeight: '1', csessionWeight: 'x' })).toThrow(
      '服务器返回的数据无法读取',
    )
  })
})

describe('my courses', () => {
  function world(replies: ReplyTable) {
    const w = screenWorld(replies)
    return { ...w, ctrl: new MyCoursesCtrl(w.s, {}) }
  }

  it('applies each page its own progress, one page at a time, and counts the parent header from it', async () => {
    // `A` has both pictures, `B` only the courseware one and `C` none, which covers each step of
    // the picture choice.
    const pages: Record<number, object[]> = {
      0: [course('A', { photo: 'a.png', mvpic: '/m.png' }), course('B', { mvpic: '/m.png' })],
      1: [course('C')],
    }
    // Holds the resolver of the second page's reply, so the test decides when that request ends.
    let release: (() => void) | null = null
    const w = world({
      '/uall/lcourses getMyAccessedCourses': async (r: SeenRequest) => {
        const page = (r.body as { page: number }).page
        if (page === 1) await new Promise<void>((done) => (release = done))
        return ok({ courses: pages[page], count: 3 })
      },
      '/uall/lcourses getmyprogress': ok({
        A: { sessionWeight: 3 },
        B: { csessionWeight: 1 },
        C: { sessionWeight: 1 },
      }),
    })
    await w.ctrl.init()
    expect(w.sent('/uall/lcourses', 'getMyAccessedCourses')).toEqual([
      { action: 'getMyAccessedCourses', page: 0, limit: 8 },
    ])
    expect(w.ctrl.rows.map((r) => r.progress)).toEqual([100, 33])
    const more = w.ctrl.nextPage()
    void w.ctrl.nextPage() // a second scroll while the page is on its way asks nothing more
    // The resolver exists only once the request has reached the handler; calling it sooner would
    // call null.
    await vi.waitFor(() => expect(release).not.toBeNull())
    release!()
    await more
    // Page 1 is asked for once, and the ignored scroll did not move the counter on to page 2.
    expect(w.sent('/uall/lcourses', 'getMyAccessedCourses').map((b) => b.page)).toEqual([0, 1])
    expect(w.ctrl.rows.map((r) => [r._id, r.progress])).toEqual([
      ['A', 100],
      ['B', 33],
      ['C', 33],
    ])
    // `B` and `C` are in progress and `A` is complete. Three rows against a count of 3 end the
    // paging.
    expect([w.ctrl.inProgress, w.ctrl.completed, w.ctrl.finished]).toEqual([2, 1, true])
    // Pictures: the photo before the courseware picture, which is joined to the public folder as it is.
    const { SHOST, RES } = w.s.ApiService
    expect(w.ctrl.picture(w.ctrl.rows[0]!)).toBe(`${SHOST}/lcourse/A/a.png`)
    expect(w.ctrl.picture(w.ctrl.rows[1]!)).toBe(`${SHOST}/public/${RES}/m.png`)
    // With neither picture, the row falls back to the general one.
    expect(w.ctrl.picture(w.ctrl.rows[2]!)).toBe(`${SHOST}/public/images/videos.png`)
    // Each overlay shown needs its own stop, or it would stay over the screen.
    expect(w.loading.show.mock.calls.length).toBe(w.loading.stop.mock.calls.length)
  })

  it('a failed page says so, closes the overlay and loads again on retry; a failed progress is told beside the rows', async () => {
    // Switched off between the two loads, so the same handler first fails and then answers.
    let fail = true
    const w = world({
      '/uall/lcourses getMyAccessedCourses': () =>
        fail ? { status: 502 } : ok({ courses: [course('A')], count: 1 }),
      '/uall/lcourses getmyprogress': { body: { success: false } },
    })
    await w.ctrl.init()
    // A failed load must not count as empty, or the learner would read that there are no courses.
    expect([w.ctrl.loadError !== '', w.ctrl.empty, w.loading.stop.mock.calls.length]).toEqual([
      true,
      false,
      1,
    ])
    fail = false
    await w.ctrl.retry()
    // The retry clears the load error and keeps the row, although its progress could not be
    // fetched.
    expect([w.ctrl.loadError, w.ctrl.rows.length, w.ctrl.rows[0]!.progress]).toEqual(['', 1, undefined])
    expect(w.ctrl.progressError).toBe(`${PROGRESS_FAILED}：服务器未能完成请求，请稍后重试`)
  })

  // The reason shown is the server's own text when it sends one, otherwise a general text for the
  // kind of failure. The last two replies report success but hold data of the wrong shape.
  it.each([
    ['refused', { body: { success: false, error: '忙' } }, '忙'],
    ['lost', { status: 502 }, '服务器出错（502），请稍后重试'],
    ['a list, not the map', ok([]), '服务器返回的数据无法读取，请稍后重试'],
    [
      'hours that are no numbers',
      ok({ A: { sessionWeight: 'abc' } }),
      '服务器返回的数据无法读取，请稍后重试',
    ],
  ])('a progress reply %s is told beside the rows, which show no progress', async (_l, progress, why) => {
    const w = world({
      '/uall/lcourses getMyAccessedCourses': ok({ courses: [course('A')], count: 1 }),
      '/uall/lcourses getmyprogress': progress as never,
    })
    await w.ctrl.init()
    // No figure, no bar and no header count drawn from a progress that never came.
    const row = w.ctrl.rows[0]!
    // The count is null and not 0, because 0 would claim that no course is in progress.
    expect([w.ctrl.loadError, w.ctrl.progressOf(row), w.ctrl.inProgress, w.ctrl.progressError]).toEqual([
      '',
      null,
      null,
      `${PROGRESS_FAILED}：${why}`,
    ])
  })

  // These replies all say `success: true`, so only a check of the data's shape can tell them from
  // a real page.
  it.each([
    ['a list, not the page', ok([course('A')])],
    ['courses that are no list', ok({ courses: { A: course('A') }, count: 1 })],
    ['a count that is no number', ok({ courses: [course('A')], count: 'abc' })],
  ])('a course page that is %s is a failure, not an empty list', async (_l, page) => {
    // The progress reply is a valid empty map, so the failure can only come from the course page.
    const w = world({ '/uall/lcourses getMyAccessedCourses': page, '/uall/lcourses getmyprogress': ok({}) })
    await w.ctrl.init()
    expect([w.ctrl.loadError, w.ctrl.empty]).toEqual([
      '我的课程加载失败：服务器返回的数据无法读取，请稍后重试',
      false,
    ])
  })

  it('an empty answer is the empty state', async () => {
    const w = world({
      '/uall/lcourses getMyAccessedCourses': ok({ courses: [], count: 0 }),
      '/uall/lcourses getmyprogress': ok({}),
    })
    await w.ctrl.init()
    // The empty state needs a page that did arrive and held no courses, in contrast to the
    // failures above.
    expect([w.ctrl.empty, w.ctrl.total]).toEqual([true, 0])
  })
})

describe('my exams and tests', () => {
  // `resultid` decides the side a row falls on: `E1` has none and is outstanding, `E2` has one and
  // is completed. `E1` is also unpublished, to show that its start page opens regardless.
  const exams = [
    { _id: 'E1', name: '待考', eid: 'P1', type: 'Paper', publish: false, start: '2026-09-03T12:00:00.000Z' },
    { _id: 'E2', name: '已考', eid: 'P2', type: 'Dynamic', publish: true, resultid: 'R2' },
  ]

  // The role matters only while there is no result: a parent cannot enter an exam, but sees a
  // result as the learner does.
  it.each([
    ['no result, learner', {}, 'student', 'enter'],
    ['no result, parent', {}, 'parent', 'none'],
    ['with a result', { resultid: 'R' }, 'student', 'result'],
    ['with a result, parent', { resultid: 'R' }, 'parent', 'result'],
  ])('the control of a row: %s', (_name, item, role, expected) => {
    expect(examControl(item, role)).toBe(expected)
  })

  it('splits the rows by result and opens the start page, also of a closed exam, or the result', async () => {
    const w = screenWorld({ '/uall/lcourses getmyexams': ok(exams) })
    const ctrl = new MyExamCtrl(w.s, {})
    await ctrl.init()
    expect([ctrl.outstanding.map((e) => e._id), ctrl.completed.map((e) => e._id)]).toEqual([['E1'], ['E2']])
    // A precondition for the next check: under the parent role the same row would give `none`.
    expect(AppConfig.Role).toBe('student')
    expect(ctrl.control(ctrl.shown[0]!)).toBe('enter')
    ctrl.enter(ctrl.shown[0]!)
    // `shown` follows the tab, so `shown[0]` is `E1` before this line and `E2` after it.
    ctrl.tab = 1
    ctrl.viewResult(ctrl.shown[0]!)
    // The result screen takes `eid` as its `paperid` and `resultid` as its `id`; the start page
    // takes the row's own `_id`.
    expect(w.go.mock.calls).toEqual([
      ['app.exam.start', { type: 'exam', id: 'E1' }],
      ['app.myspace.myexamresult', { paperid: 'P2', id: 'R2', type: 'Dynamic' }],
    ])
    // A start without an end keeps the dash open, while a row with neither gives an empty text.
    expect(periodText(ctrl.outstanding[0]!)).toBe('Sep 3, 2026 - ')
    expect(periodText(ctrl.completed[0]!)).toBe('')
    // The same row is formatted again after the switch, so the text depends on the language at the
    // time of the call.
    await w.s.i18n.use('cn')
    expect(periodText(ctrl.outstanding[0]!)).toBe('2026年9月3日 – ')
  })

  // A refusal adds the server's text to the general message; a failed connection leaves the
  // general message alone.
  it.each([
    ['a refusal', { body: { success: false, error: '服务器繁忙' } }, `${EXAMS_FAILED}：服务器繁忙`],
    ['a broken connection', { status: 500 }, EXAMS_FAILED],
  ])('%s closes the overlay and says what failed, instead of an empty list', async (_n, answer, text) => {
    const w = screenWorld({ '/uall/lcourses getmyexams': answer })
    const ctrl = new MyExamCtrl(w.s, {})
    await ctrl.init()
    expect([ctrl.error, ctrl.loaded, w.loading.stop.mock.calls.length]).toEqual([text, false, 1])
  })

  it('a test opens only while it is open, and the title counts the completed ones', async () => {
    const w = screenWorld({
      '/uall/lcourses getmytests': ok([
        { _id: 'T1', name: '开放', public: true, resultid: 'R1' },
        { _id: 'T2', name: '关闭', public: false },
      ]),
    })
    const ctrl = new MyTestCtrl(w.s, {})
    await ctrl.init()
    // Both rows are tried, but `T2` is not public and leads nowhere. `T1` opens even though it
    // already has a result.
    ctrl.rows.forEach((r) => ctrl.open(r))
    expect(w.go.mock.calls).toEqual([['app.exam.test', { type: 'test', id: 'T1' }]])
    expect(ctrl.completedCount).toBe(1)
  })
})
