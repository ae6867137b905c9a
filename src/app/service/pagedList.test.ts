/*
 * Puts the list screens of `CASES` through the same scenarios: a reload that fails and is retried,
 * and a later page that comes back empty. A case builds its screen in `make` and wraps it as a
 * `Subject`, so the tests drive screens with different method names in one way. `world` fakes the
 * platform for one case: it recognises the list's own page requests, answers them from generated
 * rows and keeps them in `asked`, while other requests go to the general screen stub. The tests
 * then compare what the screen shows with what was asked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Services } from '@/core/services'
import { screenWorld } from '@/testing/screen'
import type { Answer, SeenRequest } from '@/testing/fetch'
import type { ListLoader } from '@/core/api/listPage'
import type { PagedList } from './pagedList'
import { DriveListCtrl } from '@/app/sharedrive/DriveListCtrl'
import { JobListCtrl } from '@/app/job/JobCtrls'
import { NewsListCtrl } from '@/app/news/NewsListCtrl'
import { AnnouncementListCtrl } from '@/app/discover/AnnouncementListCtrl'
import { BlogListCtrl } from '@/app/blog/BlogListCtrl'
import { BlogItemCtrl } from '@/app/blog/BlogItemCtrl'
import { MyJobsCtrl } from '@/app/myspace/MyJobsCtrl'
import { MaterialListCtrl } from '@/app/material/MaterialListCtrl'
import { CourseForumsCtrl } from '@/app/forum/CourseForumsCtrl'
import { UsecaseListCtrl } from '@/app/usecase/UsecaseListCtrl'
import { CompanyListInCategoryCtrl } from '@/app/company/CompanyCtrls'
import { ProductListInCategoryCtrl } from '@/app/product/ProductListInCategoryCtrl'
import { ClassNewsListCtrl } from '@/app/class/ClassCtrls'
import { BundleRecordsCtrl, CourseBundleListCtrl } from '@/app/coursebundle/BundleCtrls'
import { attendanceCtrl, myAttendanceListCtrl } from '@/app/attendance/AttendanceCtrls'
import { MyCourseSessionRecords, MySessionCoursesCtrl } from '@/app/roomsession/CourseSessionCtrls'
import { BuildingSessionRecords, BuildingsController } from '@/app/roomsession/SiteCtrls'
import { UserAccessRecordsCtrl } from '@/app/roomsession/HistoryCtrls'
import { CourseListCtrl } from '@/app/course/CourseListCtrl'
import { MyCoursesCtrl } from '@/app/myspace/MyCoursesCtrl'
import { MyMessagesCtrl } from '@/app/myspace/MyMessagesCtrl'
import { ExamListController } from '@/app/exam/ExamListController'
import { MyEventsCtrl } from '@/app/event/MyEventsCtrl'
import { TaskExamListCtrl } from '@/app/task/TaskCtrls'

// Stubbed globals are put back after each test, so a fake network set up for one case cannot
// answer the next.
afterEach(() => vi.unstubAllGlobals())

/** One row that every list's reader takes. */
const row = (i: number) => ({
  _id: `R${i}`,
  name: `第${i}行`,
  title: `第${i}行`,
  displayName: `文件${i}`,
  filename: `f${i}.pdf`,
  groupType: 'school',
  content: '正文',
  author_id: 'U',
  create_at: '2026-03-01T08:00:00Z',
  created: '2026-03-01T08:00:00Z',
  time: '2026-03-01T08:00:00Z',
  type: 'school',
  status: 'applied',
  jobId: 'J1',
})

/** How a list screen is driven and what it shows, whatever the screen names them. */
interface Subject {
  open(): Promise<unknown>
  /** A new search, sort or tab (or a pull where the screen has none). */
  reload(): Promise<unknown>
  /**
   * The tap on the failure. It has to send the request that failed once more, not the one that
   * opened the list.
   */
  retry(): Promise<unknown>
  next(): Promise<unknown>
  rows(): unknown[]
  failure(): string
  total(): number | null
  finished(): boolean
}

/**
 * Adapts a screen built on `PagedList`. The values are read through functions, not copied, because
 * the list changes between the steps of a test. Without a `reload` of its own the screen is
 * reloaded by `restart`, as a pull would do.
 */
function paged<T>(
  list: PagedList<T>,
  open: () => Promise<unknown>,
  reload: () => Promise<unknown> = () => list.restart(),
): Subject {
  return {
    open,
    reload,
    retry: () => list.retry(),
    next: () => list.nextPage(),
    rows: () => list.items,
    failure: () => list.loadError,
    total: () => list.total,
    finished: () => list.finished,
  }
}

/**
 * The part of a screen that the tests need when it holds a loader and its own `loadError` instead
 * of a `PagedList`. It is matched by shape, so the screens need not declare it.
 */
interface LoaderScreen {
  loader: { items: unknown[]; counter: number; loaded: boolean; hasMore: boolean }
  loadError: string
  retry(): Promise<void>
  nextPage(): Promise<void>
  finished: boolean
}

function loaderScreen(
  c: LoaderScreen,
  open: () => Promise<unknown>,
  reload: () => Promise<unknown>,
): Subject {
  return {
    open,
    reload,
    retry: () => c.retry(),
    next: () => c.nextPage(),
    rows: () => c.loader.items,
    failure: () => c.loadError,
    // The counter counts only once the loader is loaded, the same reading as `PagedList.total`, so
    // both kinds of screen can be held to a total of 0 after a failed reload.
    total: () => (c.loader.loaded ? c.loader.counter : 0),
    finished: () => c.finished,
  }
}

type Body = Record<string, unknown>
/** A page of `rows` of the whole `total` in the envelope the list reads. */
type Shape = (items: unknown[], total: number) => Body

/**
 * The envelope used when a case gives no `shape`: the rows under `items` and the total under
 * `counter`.
 */
const data: Shape = (items, counter) => ({ success: true, data: { items, counter } })
/**
 * For lists that read their rows from `courses` and their total from `count`; in the default
 * envelope they would find neither.
 */
const courses: Shape = (items, count) => ({ success: true, data: { courses: items, count } })

interface Case {
  name: string
  /** The page requests: a path ("/uall/drive") or a path and action. */
  page: string
  shape?: Shape
  /** The rows asked for, when the list sends no `start`: its page number, or the address. */
  window?: (req: SeenRequest) => [start: number, limit: number]
  /** A list that asks every row at once has no later page. */
  paging?: boolean
  /**
   * Called once per test by `world`, with that test's own services, so no list state passes from
   * one test to another.
   */
  make: (s: Services) => Subject
}

/** A screen whose list is its `list`, loaded by `init`; `reload` is its new search, sort or tab. */
function listed<C extends { list: PagedList<unknown>; init(): Promise<unknown> }>(
  c: C,
  reload?: (c: C) => Promise<unknown>,
): Subject {
  // With no `reload` the last argument is undefined, which lets the default of `paged` step in and
  // restart the list.
  return paged(c.list, () => c.init(), reload && (() => reload(c)))
}
/**
 * A screen over the loader that names its failure `error`: the tap on the failure asks through the
 * list's load-more, which is page 0 again while no list is in force.
 */
function erring(c: {
  list: ListLoader<unknown>
  error: string
  finished: boolean
  init(): Promise<unknown>
  refresh(): Promise<unknown>
  nextPage(): Promise<unknown>
}): Subject {
  return {
    open: () => c.init(),
    reload: () => c.refresh(),
    retry: () => c.nextPage(),
    next: () => c.nextPage(),
    rows: () => c.list.items,
    failure: () => c.error,
    total: () => (c.list.loaded ? c.list.counter : 0),
    // A failure is not the end of a list: the screen's own `finished` counts only while `error` is
    // empty, which is how `PagedList.finished` reads it too.
    finished: () => c.finished && !c.error,
  }
}

/** A screen that is itself the list, loaded by `init` or at every entry. */
const own = (
  c: PagedList<unknown> & { init?(): Promise<unknown>; onEnter?(): Promise<unknown> },
  on: 'init' | 'onEnter' = 'init',
) => paged(c, () => c[on]!())

/**
 * Signs a user in for both ways of asking: the `user` field, and `getLoginInfo`, which resolves to
 * the same object without running its real body. Call it before the screen is built, as the cases
 * below do.
 */
const user = (s: Services) => {
  s.loginService.user = { _id: 'U', name: 'u' } as never
  vi.spyOn(s.loginService, 'getLoginInfo').mockResolvedValue(s.loginService.user)
}
/**
 * Turns a page number that counts from 0 into a first row: page 2 with a limit of 10 gives [20,
 * 10].
 */
const byPage = (req: SeenRequest): [number, number] => {
  const b = req.body as { page: number; limit: number }
  return [b.page * b.limit, b.limit]
}

/**
 * One row per list. `page` must match the list's page requests and nothing else the screen sends,
 * since `world` answers and records by it. A list that sends `start` and `limit` in its body and
 * reads the default envelope needs neither `window` nor `shape`.
 */
const CASES: Case[] = [
  {
    name: 'shared drive, "我的文件夹"',
    page: '/uall/drive',
    make: (s) => {
      const c = new DriveListCtrl(s, { cat: '' })
      return paged(
        c.list,
        () => c.onEnter(),
        () => c.chooseTab('department'),
      )
    },
  },
  {
    name: 'shared drive, a search',
    page: '/uall/drive',
    make: (s) => {
      const c = new DriveListCtrl(s, { cat: '' })
      // The text is set before `search` runs, and the comma expression returns the promise of
      // `search`, so the test waits for the reload to end.
      const search = () => ((c.searchText = '规程'), c.search())
      return paged(c.list, () => c.onEnter(), search)
    },
  },
  {
    name: 'jobs, "最新"',
    page: '/uall/job getvalidjobs',
    make: (s) => listed(new JobListCtrl(s, {}), (c) => c.sortBy('created')),
  },
  {
    name: 'jobs, a search',
    page: '/uall/job getvalidjobs',
    make: (s) => listed(new JobListCtrl(s, {}), (c) => c.searchByName('冷链')),
  },
  {
    name: 'news, a tab',
    page: '/uall/news',
    make: (s) => listed(new NewsListCtrl(s, {}), (c) => c.select('行业动态')),
  },
  {
    name: 'announcements',
    page: '/uall/announcements',
    // Here `data` is the array of rows itself and the total stands beside it as `counters`.
    shape: (items, counters) => ({ success: true, data: items, counters }),
    // Page and limit are the fourth and fifth parts of the split address, the first being the
    // empty text before the leading slash. "/uall/announcements/2/10" gives page 2 and limit 10,
    // so rows from 20 on.
    window: (req) => {
      const [, , , page, limit] = req.path.split('/').map(Number)
      return [page! * limit!, limit!]
    },
    make: (s) => {
      const c = new AnnouncementListCtrl(s, {})
      return paged(c.list, () => c.list.restart())
    },
  },
  {
    name: 'blog posts',
    page: '/uall/blogs',
    make: (s) => listed(new BlogListCtrl(s, { tab: '安全' })),
  },
  {
    name: 'replies of a post',
    page: '/uall/getblogreplies',
    make: (s) => {
      // The id has to be `P`: `world` answers the post itself at "/uall/blogs/P", apart from the
      // replies, which are the list under test.
      const c = new BlogItemCtrl(s, { id: 'P' })
      return paged(c.replies, () => c.load())
    },
  },
  {
    name: 'my applied jobs',
    page: '/uall/job getuserapplication',
    make: (s) => {
      const c = new MyJobsCtrl(s)
      return paged(
        c.applied,
        () => c.init(),
        () => c.showTab('applied'),
      )
    },
  },
  {
    name: 'materials',
    page: '/uall/material',
    make: (s) => listed(new MaterialListCtrl(s, {})),
  },
  {
    name: 'course forum',
    page: '/uall/mvtopics',
    shape: (topics, counter) => ({ success: true, data: { name: '课', topics, counter } }),
    make: (s) => {
      user(s)
      const c = new CourseForumsCtrl(s, { cid: 'C' })
      return paged(c.list, () => c.init())
    },
  },
  {
    name: 'use cases, a kind',
    page: '/uall/advinfo',
    make: (s) => listed(new UsecaseListCtrl(s, {}), (c) => c.choose('company')),
  },
  {
    name: 'companies of a category',
    page: '/uall/business getcompanysbycategory',
    make: (s) => listed(new CompanyListInCategoryCtrl(s, { key: 'K' })),
  },
  {
    name: 'products of a category',
    page: '/uall/business getproductsbycategory',
    make: (s) => listed(new ProductListInCategoryCtrl(s, { key: 'K' })),
  },
  {
    name: 'class news',
    page: '/uall/advinfo getgroupnewses',
    make: (s) => own(new ClassNewsListCtrl(s, { classid: 'K' })),
  },
  {
    name: 'course bundles',
    page: '/uall/coursebundle getPublishBundles',
    make: (s) => own(new CourseBundleListCtrl(s, {}), 'onEnter'),
  },
  {
    name: 'bundle records',
    page: '/uall/coursebundle getMyBundleRecords',
    make: (s) => own(new BundleRecordsCtrl(s, {}), 'onEnter'),
  },
  {
    name: 'class attendance',
    page: '/uall/classes getclasseswithattends',
    make: (s) => own(new attendanceCtrl(s, {})),
  },
  {
    name: 'my card swipes, another day',
    page: '/uall/accesscard getusercardrecords',
    make: (s) => {
      user(s)
      const c = new myAttendanceListCtrl(s, {})
      // Months count from 0 in `Date`, so the reload picks 2 March 2026.
      return paged(
        c.list,
        () => c.init(),
        () => c.pick(new Date(2026, 2, 2)),
      )
    },
  },
  {
    name: 'classroom courses',
    page: '/uall/lcourses getMyRelaventCourses',
    shape: courses,
    window: byPage,
    make: (s) => listed(new MySessionCoursesCtrl(s, {})),
  },
  {
    name: 'a course’s sessions',
    page: '/uall/session getMyCourseSessionRecords',
    make: (s) => listed(new MyCourseSessionRecords(s, { lid: 'L' })),
  },
  {
    name: 'training sites, a search',
    page: '/uall/building getValidBuildings',
    make: (s) => {
      const c = new BuildingsController(s, {})
      const search = () => ((c.text = '东站'), c.search())
      return paged(c.list, () => c.list.restart(), search)
    },
  },
  {
    name: 'a site’s sessions',
    page: '/uall/session getAccessBuildingSessionRecords',
    make: (s) => listed(new BuildingSessionRecords(s, { bid: 'B' })),
  },
  {
    name: 'online study history',
    page: '/uall/mvsubjects getMyCourseLearningRecords',
    make: (s) => {
      const c = new UserAccessRecordsCtrl(s, {})
      return paged(c.online, () => c.online.restart())
    },
  },
  {
    name: 'course catalogue, "最热"',
    page: '/uall/lcourses',
    make: (s) => {
      const c = new CourseListCtrl(s, {})
      return loaderScreen(
        c,
        () => c.restart(),
        () => c.getHotestCourses(),
      )
    },
  },
  {
    name: 'my courses',
    page: '/uall/lcourses getMyAccessedCourses',
    shape: courses,
    window: byPage,
    make: (s) => {
      const c = new MyCoursesCtrl(s, {})
      return loaderScreen(
        c,
        () => c.init(),
        () => c.refresh(),
      )
    },
  },
  {
    name: 'notifications',
    page: '/uall/messages getUserMsgs',
    make: (s) => {
      const c = new MyMessagesCtrl(s, {})
      return loaderScreen(
        c,
        () => c.init(),
        () => c.restart(),
      )
    },
  },
  { name: 'public exams', page: '/uall/exam', make: (s) => erring(new ExamListController(s, {})) },
  { name: 'events', page: '/uall/event', make: (s) => erring(new MyEventsCtrl(s)) },
  {
    name: 'a teacher’s list (every row at once)',
    page: '/uall/exam getallexamitems',
    paging: false,
    make: (s) => {
      const c = new TaskExamListCtrl(s, { lid: 'L' })
      // This screen fits none of the adapters, so its `Subject` is written out. `next` is only a
      // filler, as `paging: false` skips the test of later pages. The total is the bare counter,
      // so the failed reload also checks that the counter itself went back to 0.
      return {
        open: () => c.init(),
        reload: () => c.load(),
        retry: () => c.retry(),
        next: () => c.retry(),
        rows: () => c.rows,
        failure: () => c.failure,
        total: () => c.list.counter,
        finished: () => c.list.loaded && !c.list.hasMore,
      }
    },
  },
]

/**
 * A platform holding `held` rows of a list that claims `total`; `fail` refuses the next page with an
 * HTTP 500. Every request of the list is kept.
 */
function world(c: Case, held: number, total = held) {
  // "/uall/job getvalidjobs" splits into a path and an action; without a space the action is
  // undefined and the path alone decides.
  const [path, action] = c.page.split(' ') as [string, string | undefined]
  const asked: SeenRequest[] = []
  // An object, so that a test can switch `fail` between steps and `answer` sees it at the next
  // request. Refusals go on until the test clears it.
  const state = { fail: false }
  // The path is compared by its beginning because some addresses carry the page after it. The
  // action tells apart lists that share a path, such as the valid jobs and the user's applications
  // under "/uall/job".
  const isPage = (req: SeenRequest) =>
    req.path.startsWith(path) && (!action || (req.body as Body | undefined)?.action === action)
  const answer = (req: SeenRequest): Answer => {
    // Recorded before the failure is decided, so a refused request is kept as well; the retry is
    // compared with it.
    asked.push(req)
    if (state.fail) return { status: 500, body: { success: false, error: 'Simulated 500' } }
    const b = (req.body ?? {}) as { start?: number; limit?: number }
    // A request without a limit gets all the held rows, which is how the list that asks everything
    // at once is served.
    const [start, limit] = c.window ? c.window(req) : [b.start ?? 0, b.limit ?? held]
    // The page is cut at the rows held: with 30 held, start 20 and limit 20 give 10 rows, `R20` to
    // `R29`. A start past the end makes the difference negative, and the lower bound of 0 turns
    // that into an empty page.
    const items = Array.from({ length: Math.max(0, Math.min(limit, held - start)) }, (_, k) => row(start + k))
    return { body: (c.shape ?? data)(items, total) }
  }
  const w = screenWorld({
    '/uall/blogs/P': { body: { success: true, data: { _id: 'P', title: '帖', content: '正文' } } },
    '/uall/departments': { body: { success: true, data: [] } },
  })
  // Everything else the screens ask on the way answers as the list's own page does.
  const others = w.net.fn.getMockImplementation()!
  // `others` was taken before this replacement; read afterwards, it would be this very function
  // and call itself without end.
  w.net.fn.mockImplementation(async (input, init) => {
    const url = String(input)
    const req = { path: new URL(url, 'http://app.test').pathname, body: parse(init?.body) } as SeenRequest
    if (!isPage(req)) return others(input, init)
    // The wrapped stub is not called for these requests, so they are added to `seen` here.
    w.net.seen.push(req)
    const a = answer(req)!
    return new Response(JSON.stringify(a.body), { status: a.status ?? 200 })
  })
  return { subject: c.make(w.s), asked, state }
}

/**
 * A body that is not text, or is not JSON, becomes undefined, and `isPage` then finds no action in
 * it instead of throwing.
 */
function parse(body: unknown): unknown {
  try {
    return typeof body === 'string' ? JSON.parse(body) : undefined
  } catch {
    return undefined
  }
}

/** What identifies the page asked: the address and the body, the paging fields included. */
const asked = (req: SeenRequest) => ({ path: req.path, body: req.body })

describe.each(CASES)('the list of $name', (c) => {
  it('a reload that fails drops the old rows and says so; retry asks page 0 of the list in force', async () => {
    const w = world(c, 30)
    // The first load has to succeed, or there would be no old rows for the failed reload to drop.
    await w.subject.open()
    expect(w.subject.rows().length).toBeGreaterThan(0)
    w.state.fail = true
    await w.subject.reload()
    const failed = asked(w.asked.at(-1)!)
    expect(w.subject.rows()).toEqual([])
    expect(w.subject.failure()).not.toBe('')
    expect(w.subject.total()).toBe(0)
    w.state.fail = false
    await w.subject.retry()
    // Address and body must both be equal, so the retry keeps the new search, sort or tab and asks
    // its first page again. Going back to the opening filter or on to a later page would show here
    // where those fields differ.
    expect(asked(w.asked.at(-1)!)).toEqual(failed)
    expect(w.subject.rows().length).toBeGreaterThan(0)
    expect(w.subject.failure()).toBe('')
  })

  it.skipIf(c.paging === false)(
    'a later page without rows ends the list and leaves the total as the server said it',
    async () => {
      // The server claims 99 rows but holds 3, so the total alone would keep the list asking. The
      // empty page has to end it, with 99 still shown.
      const w = world(c, 3, 99)
      await w.subject.open()
      await w.subject.next()
      const count = w.asked.length
      expect([w.subject.rows().length, w.subject.total(), w.subject.finished()]).toEqual([3, 99, true])
      await w.subject.next()
      // Once finished, a further `next` must send nothing; otherwise scrolling at the end would
      // repeat the empty request.
      expect(w.asked.length).toBe(count)
    },
  )
})
