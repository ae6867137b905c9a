import { afterEach, describe, expect, it, vi } from 'vitest'
import { UNREADABLE, failureCases, settle, type FailingAnswer, type FailureCase } from '@/testing/failures'
import { BuildingSessionRecords, SessionRecordDetail } from './SiteCtrls'
import { MyBookedSessionAppsCtrl, SessionApplicationDetailCtrl } from './BookedAppsCtrls'
import { MyCourseSessionRecords } from './CourseSessionCtrls'
import { UserAccessRecordsCtrl } from './HistoryCtrls'
import { build, classroomServices, ok, type Actions } from './testing'
import type { PagedList } from '@/app/service/pagedList'

afterEach(() => vi.unstubAllGlobals())

const ROW = { _id: 'R1', time: '2026-03-02T09:00:00Z', room: { buildingName: '一站', name: '201' } }
const BUNDLE = { session: { name: '装卸' }, room: { seats: 30 }, record: { _id: 'R1', enrolled: 3 } }
/** A page whose rows are not under `items`. */
const NO_ITEMS: FailureCase = { kind: 'a page without its rows', answer: ok({ counter: 1 }), why: UNREADABLE }
const APP = { _id: 'A1', session: { name: '装卸' }, record: { _id: 'R1' } }

/**
 * One classroom screen: the action whose reply is spoiled, the shape it reads, the good answer, how
 * the screen loads and tries again, what failed (its own words), what it draws (ids, or the record's
 * name) and the failure it shows.
 */
interface Screen {
  name: string
  action: string
  reads: 'record' | 'list'
  /** The one record the screen is about: null is "not found", never a record of defaults. */
  nullFails?: boolean
  good: FailingAnswer
  /** Shapes of its own that are not what it reads. */
  extra?: FailureCase[]
  others?: Actions
  make: (env: Awaited<ReturnType<typeof classroomServices>>) => {
    load(): Promise<void>
    retry(): Promise<void>
    shown(): unknown
    failure(): string
  }
  what: string
  drawn: unknown
}

type Drawn = ReturnType<Screen['make']>

/** A screen of one record: built by `init`, tried again by `load`, its failure in `loadError`. */
const single = (
  c: { init(): Promise<void>; load(): Promise<void>; loadError: string },
  shown: () => unknown,
): Drawn => ({ load: () => c.init(), retry: () => c.load(), shown, failure: () => c.loadError })

/** A screen of one paged list: what it draws is its rows' ids, or "no records". */
const paged = (c: { init(): Promise<void>; list: PagedList<{ _id: string }> }): Drawn => ({
  load: () => c.init(),
  retry: () => c.list.retry(),
  shown: () => (c.list.empty ? 'no records' : c.list.items.map((r) => r._id)),
  failure: () => c.list.loadError,
})

const screens: Screen[] = [
  {
    name: 'the session detail',
    action: 'getSessionRecordforBooking',
    reads: 'record',
    nullFails: true,
    good: ok(BUNDLE),
    extra: [{ kind: 'a bundle without its record', answer: ok({ session: { name: 'x' } }), why: UNREADABLE }],
    make: (env) => {
      const c = build(SessionRecordDetail, env.s, { bid: 'B1', rid: 'R1' })
      // What the card shows (the booking button stands with it).
      return single(c, () => (c.bundle ? [c.bundle.session.name, c.bundle.record.enrolled] : null))
    },
    what: '课时信息加载失败',
    drawn: ['装卸', 3],
  },
  {
    name: 'the site records',
    action: 'getAccessBuildingSessionRecords',
    reads: 'record',
    good: ok({ items: [ROW], counter: 1 }),
    extra: [NO_ITEMS],
    make: (env) => paged(build(BuildingSessionRecords, env.s, { bid: 'B1' })),
    what: '课时记录加载失败',
    drawn: ['R1'],
  },
  {
    name: 'my course records',
    action: 'getMyCourseSessionRecords',
    reads: 'record',
    good: ok({ items: [ROW], counter: 1 }),
    extra: [NO_ITEMS],
    make: (env) => paged(build(MyCourseSessionRecords, env.s, { lid: 'C1' })),
    what: '课时记录加载失败',
    drawn: ['R1'],
  },
  ...([0, 1] as const).map((tab): Screen => ({
    name: `my bookings, tab ${tab}`,
    action: tab === 0 ? 'getMyApplications' : 'getMyBadApplications',
    // The valid bookings come as a page, the voided ones as a plain list.
    reads: tab === 0 ? 'record' : 'list',
    good: ok(tab === 0 ? { items: [APP] } : [APP]),
    others: { getMyApplications: ok({ items: [] }) },
    make: (env) => {
      const c = build(MyBookedSessionAppsCtrl, env.s)
      return {
        load: async () => {
          await c.init()
          if (tab === 1) await c.select(1)
        },
        retry: () => c.load(),
        shown: () => (c.loaded && !c.rows.length ? 'no records' : c.rows.map((r) => r.app._id)),
        failure: () => c.failure,
      }
    },
    what: '预约加载失败',
    drawn: ['A1'],
  })),
  {
    name: 'the booking detail',
    action: 'getRecordApplication',
    reads: 'record',
    nullFails: true,
    good: ok({ ...BUNDLE, app: { time: '2026-03-01T09:00:00Z' } }),
    others: { getMyApplications: ok({ items: [APP] }), getMyBadApplications: ok([]) },
    make: (env) => {
      const c = build(SessionApplicationDetailCtrl, env.s, { apid: 'A1', type: '0' })
      return single(c, () => (c.detail ? [c.detail.session.name, c.detail.room.seats] : null))
    },
    what: '预约信息加载失败',
    drawn: ['装卸', 30],
  },
  {
    name: 'the access history, class tab',
    action: 'getUserAccessRecords',
    reads: 'record',
    good: ok({ items: [{ _id: 'AC1', session: { name: '装卸' } }] }),
    others: { getMyCourseLearningRecords: ok({ items: [], counter: 0 }) },
    make: (env) => {
      const c = build(UserAccessRecordsCtrl, env.s)
      return {
        load: async () => {
          c.init()
          await vi.waitFor(() => expect(c.classLoading).toBe(false))
        },
        retry: () => c.loadClass(),
        shown: () => (c.classLoaded && !c.classRows.length ? 'no records' : c.classRows.map((r) => r._id)),
        failure: () => c.classError,
      }
    },
    what: '线下课程加载失败',
    drawn: ['AC1'],
  },
]

describe.each(screens)('$name', (sc) => {
  const cases = [...failureCases(sc.reads, { nullFails: sc.nullFails }), ...(sc.extra ?? [])]

  it.each(cases)('$kind is told with what failed and why, and the retry draws the screen', async (c) => {
    const actions: Actions = { ...sc.others, [sc.action]: c.answer }
    const env = await classroomServices(actions)
    const screen = sc.make(env)
    await settle(() => screen.load())
    expect(screen.failure()).toBe(`${sc.what}：${c.why}`)
    // Nothing of its own meanwhile: no record drawn from defaults, no rows, no "no records".
    expect(screen.shown()).toEqual(sc.nullFails ? null : [])
    actions[sc.action] = sc.good
    await screen.retry()
    expect([screen.failure(), screen.shown()]).toEqual(['', sc.drawn])
  })
})
