/*
 * Exercises the course list controllers against a small in-memory catalogue of 31 courses that
 * pages, searches and filters like a server. The setup helper freezes the date, builds the
 * controller, then runs init and the first entry, which loads page 0; tests therefore start with
 * one list request already sent. Later steps are judged by the request bodies, the rows and the
 * navigation calls. Two switches change replies in mid-test: the module-level answer, which setup
 * resets, and the signed-in flag that setup returns. The category tree is checked on its own at
 * the end.
 */
import { reactive } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenWorld } from '@/testing/screen'
import type { SeenRequest } from '@/testing/fetch'
import { getArray } from '@/core/api/categories'
import { CourseListCtrl, LatestListCtrl, LIST_LOAD_FAILED } from './CourseListCtrl'
import { PAGE_SIZE } from './catalogue'

const DAY = 24 * 60 * 60 * 1000
const NOW = Date.parse('2026-12-28T06:00:00Z')

/** 31 courses: every third one in "货运,普货", the rest in "客运"; names carry their number. */
const COURSES = Array.from({ length: 31 }, (_, i) => ({
  _id: `c${i}`,
  name: i % 2 ? `危险货物课程${i}` : `安全驾驶课程${i}`,
  industry: i % 3 === 0 ? '货运,普货' : '客运',
  update: new Date(NOW - (i === 1 ? 6 : i === 2 ? 8 : 30) * DAY).toISOString(),
  price: i === 3 ? 1280 : 0,
}))

/**
 * The part of a list request the tests read. The search is absent when neither a name, a type, a
 * date limit nor a category applies.
 */
interface Body {
  action: string
  start: number
  limit: number
  search?: { searchname?: string; industry?: string }
  sort?: unknown
}

/** How the next list request is answered. */
let answer: 'ok' | 'refuse' | 'lose' = 'ok'

/** Pages, the name search and the category filter, as the platform answers them. */
function lcourses(req: SeenRequest) {
  // A refusal is a readable reply with success false, while "lose" is an HTTP error; the
  // controller must turn both into a load error rather than an empty list.
  if (answer === 'refuse') return { body: { success: false } }
  if (answer === 'lose') return { status: 502 }
  const b = req.body as Body
  // A category matches its exact key or a key that continues after a comma, so "货运" finds "货运,普货"
  // but not a longer word that merely begins the same way.
  const found = COURSES.filter(
    (c) =>
      (!b.search?.searchname || c.name.includes(b.search.searchname)) &&
      (!b.search?.industry ||
        c.industry === b.search.industry ||
        c.industry.startsWith(`${b.search.industry},`)),
  )
  // The counter is the number of matches before slicing. The last page of 31 holds one row but
  // still reports 31, which tells the loader that nothing is left.
  return {
    body: { success: true, data: { items: found.slice(b.start, b.start + b.limit), counter: found.length } },
  }
}

async function setup(
  o: { user?: boolean; courses?: string[]; Ctrl?: typeof CourseListCtrl; cat?: string } = {},
) {
  // Only Date is faked, before the controller is built, because the constructor fixes the week
  // limit from it. Real timers stay in place so that waitFor can poll.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
  answer = 'ok'
  const who = { signedIn: o.user !== false }
  const w = screenWorld({
    '/uall/lcourses': lcourses,
    '/uall/loginstatus': () =>
      who.signedIn ? { body: { success: true, data: { _id: 'u1' } } } : { body: { success: false } },
    '/uall/profile/': { body: { success: true, data: { courses: o.courses ?? ['c0', 'c4'] } } },
  })
  const Ctrl = o.Ctrl ?? CourseListCtrl
  const ctrl = reactive(new Ctrl(w.s, { cat: o.cat ?? '' })) as CourseListCtrl
  await ctrl.init()
  await ctrl.onEnter()
  // The entry starts the profile request without awaiting it, so setup waits until that request
  // has been seen; the enrolled marks depend on its reply.
  if (who.signedIn) await vi.waitFor(() => expect(w.net.paths()).toContain('GET /uall/profile/'))
  // A function rather than a list, so each call includes the requests sent since the last one.
  const bodies = () => w.sent('/uall/lcourses') as unknown as Body[]
  return { ...w, ctrl, bodies, who }
}

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('paging', () => {
  it('31 courses come in pages of 15, 15 and 1, and then no more is asked for', async () => {
    const { ctrl, bodies } = await setup()
    await ctrl.nextPage()
    await ctrl.nextPage()
    // Rows 0 to 30 are held by now, so this call and the next send nothing.
    await ctrl.nextPage()
    await ctrl.nextPage()
    expect(bodies().map((b) => [b.start, b.limit])).toEqual([
      [0, PAGE_SIZE],
      [15, PAGE_SIZE],
      [30, PAGE_SIZE],
    ])
    expect(ctrl.rows).toHaveLength(31)
    expect(ctrl.finished).toBe(true)
    expect(ctrl.total).toBe(31)
  })

  it('rows show with their marks as soon as the reply is in', async () => {
    const { ctrl, s } = await setup()
    const row = (id: string) => ctrl.rows.find((r) => r._id === id)!
    expect(ctrl.rows).toHaveLength(15)
    // updated 6 days ago: new; 8 days ago: not; enrolled: booked, to the course home, whatever its date
    expect([row('c1').newflag, row('c2').newflag]).toEqual([true, false])
    expect([row('c0').mycourseFlag, row('c0').courseurl]).toEqual([true, 'app.course.home'])
    expect([row('c3').mycourseFlag, row('c3').courseurl]).toEqual([false, 'app.course.info'])
    expect(s.app.totalCourseCounter).toBe(31)
  })

  it('a refused or lost later page keeps the rows held, says what failed, and is asked again on retry', async () => {
    const { ctrl, bodies } = await setup()
    answer = 'refuse'
    await ctrl.nextPage()
    expect([ctrl.rows.length, ctrl.finished, ctrl.noRecords]).toEqual([15, false, false])
    expect(ctrl.loadError).toBe(`${LIST_LOAD_FAILED}：服务器未能完成请求，请稍后重试`)
    // The load error blocks further paging until a retry, so the count stays at two: the first
    // page and the refused one.
    await ctrl.nextPage()
    expect(bodies()).toHaveLength(2)

    // A new setup also puts the answer back to "ok", without which its first page would fail.
    const lost = await setup()
    answer = 'lose'
    await lost.ctrl.nextPage()
    expect(lost.ctrl.loadError).toMatch(new RegExp(`^${LIST_LOAD_FAILED}：`))
    answer = 'ok'
    // Page 0 is already loaded, so the retry asks only for the page that failed and the rows grow
    // from 15 to 30.
    await lost.ctrl.retry()
    expect([lost.ctrl.loadError, lost.ctrl.rows.length]).toEqual(['', 30])
  })
})

describe('restarts', () => {
  it('a search then a category drops the search; a category then a search keeps the category', async () => {
    const { ctrl, bodies } = await setup()
    await ctrl.searchByName('危险')
    expect(ctrl.rows.every((r) => r.name.includes('危险'))).toBe(true)
    await ctrl.searCategory({ key: '货运', value: 0, title: '货运', items: [] })
    expect(bodies().at(-1)!.search).toEqual({ industry: '货运' })
    expect(ctrl.rows.map((r) => r._id)).toEqual(
      COURSES.filter((c) => c.industry.startsWith('货运')).map((c) => c._id),
    )
    await ctrl.searchByName('安全')
    expect(bodies().at(-1)!.search).toEqual({ searchname: '安全', industry: '货运' })
    // "安全" names have even numbers and "货运" courses are multiples of 3, which leaves the multiples
    // of 6.
    expect(ctrl.rows.map((r) => r._id)).toEqual(['c0', 'c6', 'c12', 'c18', 'c24', 'c30'])
    // Blank text trims to an empty name, which clears the search but leaves the category.
    await ctrl.searchByName('  ')
    expect(bodies().at(-1)!.search).toEqual({ industry: '货运' })
  })

  // Each case starts with the category "客运". The fixed tabs clear it, so they send no search,
  // while the dynamic type keeps it beside its own filter and sorts by its own name.
  it.each([
    [
      'Hotest',
      (c: CourseListCtrl) => c.getHotestCourses(),
      'getFreeCourselist',
      { predicate: 'visitercounter', reverse: true },
      undefined,
    ],
    [
      'Latest',
      (c: CourseListCtrl) => c.getNewCourses(),
      'getFreeCourselist',
      { predicate: 'update', reverse: true },
      undefined,
    ],
    ['required', (c: CourseListCtrl) => c.getRequiredCourses(), 'getSystemCourselist', undefined, undefined],
    [
      'dynamic type',
      (c: CourseListCtrl) => c.searchCourseByType('岗前培训'),
      'getFreeCourselist',
      { predicate: '岗前培训', reverse: true },
      { dynamicType: '岗前培训', industry: '客运' },
    ],
  ])('tab %s sends its action, sort and search', async (_name, tap, action, sort, search) => {
    const { ctrl, bodies } = await setup({ cat: '客运' })
    expect(bodies()[0]!.search).toEqual({ industry: '客运' })
    await tap(ctrl)
    const b = bodies().at(-1)!
    expect([b.action, b.sort, b.search, b.start]).toEqual([action, sort, search, 0])
  })

  it('after "必修课程" a category keeps the required list and adds the category', async () => {
    const { ctrl, bodies } = await setup()
    await ctrl.getRequiredCourses()
    await ctrl.searCategory({ key: 'A,B', value: 1, title: 'B', items: [] })
    expect(bodies().at(-1)).toMatchObject({ action: 'getSystemCourselist', search: { industry: 'A,B' } })
    // The key must be missing from the request itself; a key present with an undefined value would
    // fail here.
    expect(bodies().at(-1)).not.toHaveProperty('sort')
  })
})

describe('entries and taps', () => {
  it('a signed-in list reloads on the sixth entry after its last reload, and at once when the sign-in changes', async () => {
    const { ctrl, bodies, who, s } = await setup()
    // Setup's entry reloaded and set the count to 0. These five bring it to 5, which is not above
    // the limit; the next makes it 6 and reloads.
    for (let i = 0; i < 5; i++) await ctrl.onEnter()
    expect(bodies()).toHaveLength(1)
    await ctrl.onEnter()
    expect(bodies()).toHaveLength(2)
    who.signedIn = false
    s.loginService.logoutUser(true)
    await ctrl.onEnter() // signed out meanwhile: the course ids go, the list reloads
    expect(bodies()).toHaveLength(3)
    expect(ctrl.courseIds).toEqual([])
  })

  it('a tap asks who is signed in now: a visitor goes to login, a learner to the row target', async () => {
    const visitor = await setup({ user: false })
    await visitor.ctrl.courseInfo(visitor.ctrl.rows[0]!)
    expect(visitor.go).toHaveBeenLastCalledWith('app.config.login')
    // An empty-list notice needs a list shown to a signed-in learner, which a visitor never had.
    expect(visitor.ctrl.noRecords).toBe(false)

    const learner = await setup()
    await learner.ctrl.courseInfo(learner.ctrl.rows[3]!)
    expect(learner.go).toHaveBeenLastCalledWith('app.course.info', { cid: 'c3' })
  })

  it('the latest list asks for the last seven days and opens the course home without a test', async () => {
    const { ctrl, bodies, go } = await setup({ Ctrl: LatestListCtrl })
    expect(bodies()[0]!.search).toEqual({ update: { $gte: NOW - 7 * DAY } })
    expect(bodies()[0]!.sort).toEqual({ predicate: 'privacy', reverse: true })
    // The canned server ignores the date filter, so c3 is still the fourth row although it is 30
    // days old. It is not enrolled either, yet the latest list opens the course home.
    await ctrl.courseInfo(ctrl.rows[3]!)
    expect(go).toHaveBeenLastCalledWith('app.course.home', { cid: 'c3' })
  })
})

describe('the side panel', () => {
  it('the back key closes it, and only while it is open', async () => {
    const { ctrl, nav } = await setup()
    const before = nav.backButton.topPriority()
    ctrl.togglePanel()
    expect(nav.backButton.topPriority()).toBe(400)
    // Pressing back runs the handler registered on opening; closing the panel also releases that
    // handler, so the priority drops to its earlier value.
    expect(nav.backButton.press()).toBe(true)
    expect(ctrl.panelOpen).toBe(false)
    expect(nav.backButton.topPriority()).toBe(before)
    ctrl.togglePanel()
    // Leaving the screen takes the same closing path, so no handler stays behind for the next
    // screen.
    ctrl.onBeforeLeave()
    expect([ctrl.panelOpen, nav.backButton.topPriority()]).toEqual([false, before])
  })
})

describe('the category tree', () => {
  it('flattens to keys joined by commas, with depths; a list counts by its positions', () => {
    const nodes = getArray({ A: { B: { C: 1 } }, D: 'leaf', E: ['x'] })
    const flat = (ns: typeof nodes): string[] => ns.flatMap((n) => [`${n.key}:${n.value}`, ...flat(n.items)])
    // The number after the colon is the depth, starting at 0. A text or number leaf adds no child,
    // while the list under E adds one keyed by its position, "E,0".
    expect(flat(nodes)).toEqual(['A:0', 'A,B:1', 'A,B,C:2', 'D:0', 'E:0', 'E,0:1'])
  })
})
