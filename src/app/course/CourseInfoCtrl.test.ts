/*
 * Drives the course info controller against canned server replies. The setup helper answers the
 * course, login and profile requests from a reply table, runs the course load and then the
 * enrolment check, and returns the controller with its doubles. Cases read the resulting getters,
 * or call enroll and look at the requests, dialogs and navigation that follow. The profile object
 * is shared with the enrolment case, so a course id added to it shows up in the next profile
 * reply. Section numbering is tested directly, without that world.
 */
import { reactive } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenWorld, type ReplyTable } from '@/testing/screen'
import type { Answer } from '@/testing/fetch'
import { CourseInfoCtrl, ENROLLED_TEXT, COURSE_LOAD_FAILED, numberSections } from './CourseInfoCtrl'

const course = (extra: Record<string, unknown> = {}) => ({
  body: {
    success: true,
    data: { _id: 'C', name: '危险货物运输安全', rating: 4.25, update: '2026-03-05T08:00:00Z', ...extra },
    sections: [
      { id: 's1', name: '第一章', level: 0 },
      { id: 's2', name: '第一节', level: 1, description: '装卸' },
    ],
  },
})

async function setup(
  o: { course?: ReplyTable[string]; courses?: string[]; visitor?: boolean; extra?: ReplyTable } = {},
) {
  const profile = { courses: o.courses ?? [] }
  const w = screenWorld({
    '/uall/fcourse/C': o.course ?? course(),
    '/uall/loginstatus': o.visitor
      ? { body: { success: false } }
      : { body: { success: true, data: { _id: 'u1' } } },
    '/uall/profile/': () => ({ body: { success: true, data: profile } }),
    ...o.extra,
  })
  const ctrl = reactive(new CourseInfoCtrl(w.s, { cid: 'C' })) as CourseInfoCtrl
  await ctrl.init()
  // Awaited directly because onEnter starts this check without returning its promise, and the
  // footer depends on the outcome.
  await ctrl.checkExsit()
  return { ...w, ctrl, profile }
}

afterEach(() => vi.unstubAllGlobals())

describe('section numbers', () => {
  // A missing level counts as 0, and level 3 is skipped without using up a number. In [1, 0, 1]
  // the first section comes before any chapter, so it gets 0-1; the chapter then resets the second
  // figure, giving 1 and 1-1.
  it.each([
    [
      [0, 1, 1, 0, 2, 1],
      ['1', '1-1', '1-2', '2', '2-1'],
    ],
    [
      [1, 0, 1],
      ['0-1', '1', '1-1'],
    ],
    [
      [undefined, 1, 3],
      ['1', '1-1'],
    ],
  ])('levels %j are numbered %j', (levels, idx) => {
    const rows = numberSections(levels.map((level, i) => ({ id: `s${i}`, name: `节${i}`, level })))
    expect(rows.map((r) => r.idx)).toEqual(idx)
  })
})

describe('the footer', () => {
  it.each([
    [
      'a priced course with a textbook',
      { price: 120, bookPrice: 150 },
      [],
      false,
      'buy',
      '购买 ￥120 元/￥ 150 元 (带教材)',
    ],
    ['a priced course', { price: 98 }, [], false, 'buy', '购买 ￥98 元'],
    ['a course at price 0', { price: 0 }, [], false, 'enroll', ''],
    ['a course without a price', {}, [], false, 'enroll', ''],
    ['a priced course the profile lists', { price: 120 }, ['C'], false, 'enter', ''],
    ['a listed course, seen by a visitor', { price: 120 }, ['C'], true, 'buy', '购买 ￥120 元'],
  ])('%s: %s', async (_name, extra, courses, visitor, footer, label) => {
    // The visitor row lists the course in the profile but still expects "buy": without a signed-in
    // user the check returns before it fetches the profile.
    const { ctrl } = await setup({ course: course(extra), courses, visitor })
    expect(ctrl.footer).toBe(footer)
    if (footer === 'buy') expect(ctrl.buyText).toBe(label)
  })

  it('shows the course, its rating and date, and counts the rows', async () => {
    const { ctrl } = await setup()
    // 4.25 lies exactly between two decimals and toFixed takes the upper one, 4.3. The single d in
    // the date pattern leaves the day unpadded.
    expect([ctrl.course?.name, ctrl.ratingText, ctrl.date, ctrl.rows.length]).toEqual([
      '危险货物运输安全',
      '4.3 / 5',
      '2026-03-5',
      2,
    ])
  })

  it('only a successful answer without a course shows the not-found state', async () => {
    const { ctrl } = await setup({ course: { body: { success: true, data: null } } })
    expect([ctrl.notFound, ctrl.loadError, ctrl.footer]).toEqual([true, '', null])
  })

  it.each<[string, Answer, string]>([
    ['a refusal says the reason', { body: { success: false, error: '课程不存在' } }, '课程不存在'],
    ['a refusal without a reason', { body: { success: false } }, '服务器未能完成请求，请稍后重试'],
    ['an HTTP error', { status: 502 }, '服务器出错（502），请稍后重试'],
    ['a page that is not the reply', { text: '<html>busy</html>' }, '服务器返回的数据无法读取，请稍后重试'],
    [
      'an answer that holds no course',
      { body: { success: true, data: ['x'] } },
      '服务器返回的数据无法读取，请稍后重试',
    ],
  ])('%s is a failure with a retry, not "no such course"', async (_l, answer, why) => {
    const w = await setup({ course: answer })
    expect([w.ctrl.loadError, w.ctrl.notFound, w.loading.stop.mock.calls.length > 0]).toEqual([
      `${COURSE_LOAD_FAILED}：${why}`,
      false,
      true,
    ])
  })
})

describe('applying for a course', () => {
  it('an enrolment the server reports done says so, loads afresh and then offers "进入"', async () => {
    // The reply table must exist before setup returns the profile, so the handler reaches it
    // through this holder, filled in before enroll runs.
    const held: { profile?: { courses: string[] } } = {}
    const w = await setup({
      extra: {
        '/uall/payment korvendPrepareSingleCourse': () => {
          held.profile?.courses.push('C')
          return { body: { success: true, data: { enrolled: true } } }
        },
      },
    })
    held.profile = w.profile
    // The first call sets the enrolling flag before its first await, so the second returns at once
    // and only one payment request goes out.
    await Promise.all([w.ctrl.enroll(), w.ctrl.enroll()])
    expect(w.sent('/uall/payment')).toEqual([{ action: 'korvendPrepareSingleCourse', lid: 'C' }])
    expect(w.alerts.showInfoWithTitle).toHaveBeenCalledWith('提示', ENROLLED_TEXT)
    // One load comes from setup, the other from the reload after enrolment.
    expect(w.net.paths().filter((p) => p === 'GET /uall/fcourse/C')).toHaveLength(2)
    expect(w.ctrl.footer).toBe('enter')
  })

  it.each([
    ['a refusal shows its error', { body: { success: false, error: '报名已截止' } }, '报名已截止', false],
    ['a reply without data shows a failure', { body: { success: true } }, '申请失败，请稍后重试', false],
    [
      'an order moves to the purchase',
      { body: { success: true, data: { orderInfo: { id: 'o1' } } } },
      '',
      true,
    ],
  ])('%s, and the overlay ends', async (_name, reply, text, paybill) => {
    const w = await setup({ extra: { '/uall/payment': reply } })
    await w.ctrl.enroll()
    // Equal counts mean each overlay shown was also ended, including the one from the initial
    // load.
    expect(w.loading.stop.mock.calls.length).toBe(w.loading.show.mock.calls.length)
    if (text) expect(w.alerts.showInfoWithTitle).toHaveBeenLastCalledWith('提示', text)
    expect(w.go.mock.calls.some((c) => c[0] === 'app.course.info.paybill')).toBe(paybill)
  })
})
