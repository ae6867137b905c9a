/*
 * Runs the search controller against a stubbed `fetch` and fake timers, and checks the row
 * building as plain functions. The request tests look at two things: which requests leave and
 * when, and which reply ends up in the controller's state. Time moves only when a test advances
 * it, so the pause after typing can be measured to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testServices } from '@/testing/services'
import { stubFetch, type Answer } from '@/testing/fetch'
import { SEARCH_PAUSE_MS, SearchCtrl, hitViews, readHits } from './SearchCtrl'

const media = { SHOST: 'http://m', RES: 'resg', school: { coursephoto: 'course.png' }, base: '/' }

/**
 * The test supplies the reply to a search from the searched name, and may return a promise to hold
 * it back. The group id is set here, so `searchByName` goes straight to its post without loading
 * the settings first.
 */
function setup(reply: (name: string) => Answer | Promise<Answer>) {
  const net = stubFetch((r) => {
    if (r.path === '/uall/setting') return { body: { success: true, setting: {} } }
    if (r.path === '/uall/site') return reply((r.body as { name: string }).name)
    return undefined
  })
  const s = testServices()
  s.ApiService.initConstant()
  s.ApiService.gid = 'g1'
  return { s, net, ctrl: new SearchCtrl(s, {}) }
}

const courses = (...names: string[]) => ({
  body: { success: true, data: { courses: names.map((name, i) => ({ _id: `c${i}`, name })) } },
})

beforeEach(() => void vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('search requests', () => {
  it('typing sends one request once it pauses; Enter sends at once', async () => {
    const { ctrl, net } = setup(() => courses('安全'))
    // Requests begun during setup get their turn here and are then forgotten, so the counts below
    // cover searches alone.
    await vi.advanceTimersByTimeAsync(0)
    net.seen.length = 0
    for (const text of ['安', '安全', '安全驾']) {
      ctrl.typed(text)
      // Waits 299 of the 300 ms, so the next keystroke clears a timer that was about to fire. The
      // single millisecond after the loop then lets the last timer run, with the full text.
      await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS - 1)
    }
    expect(net.seen).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(net.seen.map((r) => r.body)).toEqual([{ action: 'topSearch', name: '安全驾' }])
    ctrl.typed('安全驾驶')
    ctrl.submit()
    // A whole further pause passes: had `submit` left the timer of `typed` running, the same name
    // would appear twice.
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS)
    expect(net.seen.map((r) => (r.body as { name: string }).name)).toEqual(['安全驾', '安全驾驶'])
  })

  it('a slow reply to an earlier search never replaces the results of a later one', async () => {
    const held: Record<string, (a: Answer) => void> = {}
    // Replies are parked under their search name, which lets the test answer the second search
    // before the first.
    const { ctrl } = setup((name) => new Promise<Answer>((r) => (held[name] = r)))
    const first = ctrl.searchByName('危险')
    const second = ctrl.searchByName('危险货物')
    // Lets both posts reach the stub, so both resolvers are in `held` before they are called.
    await vi.advanceTimersByTimeAsync(0)
    held['危险货物']!(courses('危险货物道路运输安全管理'))
    await second
    held['危险']!(courses('危险一', '危险二'))
    await first
    // The first search holds number 1 while the counter stands at 2, so its two late rows are
    // dropped before they touch `hits` or `searching`.
    expect(ctrl.hits.map((h) => h.name)).toEqual(['危险货物道路运输安全管理'])
    expect(ctrl.searching).toBe(false)
  })

  it('without a group id it loads the settings first', async () => {
    const { ctrl, s, net } = setup(() => courses())
    s.ApiService.gid = ''
    await vi.advanceTimersByTimeAsync(0)
    net.seen.length = 0
    await ctrl.searchByName('x')
    expect(net.paths()).toEqual(['GET /uall/setting', 'POST /uall/site'])
  })

  // The two booleans are the expected `isResult` and `nothingFound`. Empty lists still count as
  // data, so `isResult` turns false and the picture shows; without data it stays true and the
  // picture stays away.
  it.each([
    [
      'data with no rows: the nothing-here picture',
      { success: true, data: { courses: [], newses: [] } },
      false,
      true,
    ],
    ['no data: neither rows nor the picture', { success: false }, true, false],
  ])('%s', async (_l, body, isResult, nothing) => {
    const { ctrl } = setup(() => ({ body }))
    await ctrl.searchByName('x')
    expect([ctrl.isResult, ctrl.nothingFound, ctrl.hits]).toEqual([isResult, nothing, []])
  })
})

describe('search rows', () => {
  const data = {
    usecases: [{ _id: 'u1', name: '案例', photo: 'u.png', views: 0 }],
    courses: [
      { _id: 'c1', name: '已选', photo: '' },
      { _id: 'c2', name: '未选', photo: 'c.png', counter: 5 },
    ],
    newses: [
      { _id: 'n1', name: '新', photo: '', category: '通知公告' },
      { _id: 'n2', name: '旧', photo: 'n.png' },
    ],
    building: [{ _id: 'b1', name: '站', photo: '' }],
    other: [{ _id: 'x', name: 'skipped' }],
  }

  it('turn each member into rows with badge, picture and target, in reply order', () => {
    // Only `c1` is among the user's courses, so it opens the course home while `c2` opens its info
    // page. Rows with an empty `photo` take the fallback picture of their kind, and `other` yields
    // nothing because no kind is defined for it.
    const hits = readHits(data, media, { courses: ['c1'] })!
    expect(hits.map((h) => [h.type, h.badge, h.photourl, h.state, h.params])).toEqual([
      ['usecase', '案例', 'http://m/advinfo/u.png', 'app.usecase.detail', { id: 'u1' }],
      ['course', '课程', 'http://m/site/course.png', 'app.course.home', { cid: 'c1' }],
      ['course', '课程', 'http://m/lcourse/c2/c.png', 'app.course.info', { cid: 'c2' }],
      ['news', '通知公告', '/images/news.jpg', 'app.news.detail', { id: 'n1' }],
      ['news', '新闻', 'http://m/public/resg/schoolnews/n2/n.png', 'app.news.detail', { id: 'n2' }],
      ['building', '教学站', '/images/classroom.jpg', 'app.validbuildings.records', { bid: 'b1' }],
    ])
    // Zero views and a missing counter are both raised to 1; the counter of 5 passes through.
    expect(hits.map(hitViews)).toEqual([1, 1, 5, 1, 1, 1])
  })

  it('a visitor is sent to the course info, even for a course a learner would have', () => {
    // With no user, `c1` loses its course home, and with no school settings its picture falls
    // through to the last default.
    const hits = readHits({ courses: data.courses }, { ...media, school: null }, null)!
    expect(hits.map((h) => [h.state, h.photourl])).toEqual([
      ['app.course.info', 'http://m/public/images/videos.png'],
      ['app.course.info', 'http://m/lcourse/c2/c.png'],
    ])
  })
})
