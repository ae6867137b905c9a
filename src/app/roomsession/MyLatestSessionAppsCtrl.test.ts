/*
 * Drives the sign screen's controller through its whole chain with scripted server replies, a fake
 * platform and a faked clock. The chain reads the position, then the rules, then the open records
 * and, if none can be closed, the bookings; after that it waits for the map, measures and tests.
 * `screen` starts the controller and returns `measured`, which supplies the map and lets the chain
 * finish, so a test sets up its replies first, then awaits `measured`, then looks at `message`,
 * `failure` and `active`. Times in the fixtures are minutes relative to `NOW`, which the faked
 * clock also starts from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MapHandle, MapMarker } from '@/platform/map'
import { FakePlatform } from '@/platform/fake'
import {
  BOOKINGS_FAILED,
  CONVERSION_FAILED_TEXT,
  MAP_NO_KEY_TEXT,
  MyLatestSessionAppsCtrl,
  NOTHING_TO_DO,
  NO_RULES_TEXT,
  NO_SITE_TEXT,
  OPEN_RECORDS_FAILED,
  SETTINGS_FAILED,
} from './MyLatestSessionAppsCtrl'
import { FIX_TIMED_OUT_TEXT, MAX_FIX_ATTEMPTS } from './locate'
import { PACKAGED_TABLES } from '@/testing/texts'
import { LOST, RULES, build, classroomServices, ok, refused, type Actions, type Reply } from './testing'

/**
 * Months count from 0 in `Date.UTC`, so this is 1 June 2026, 02:00 UTC. `iso(5)` gives 02:05 and
 * `iso(-55)` gives 01:05 on the same day.
 */
const NOW = Date.UTC(2026, 5, 1, 2, 0, 0)
const iso = (minutes: number) => new Date(NOW + minutes * 60_000).toISOString()
// The learner's fix (WGS-84) and a site 233 m away in BD-09.
const FIX = { coords: { latitude: 23.1291, longitude: 113.2644 }, timestamp: 0 }
const SITE = { name: '天河教学站', lat: 23.13371, lng: 113.27815 }

/**
 * The session and record ids are derived from the booking id (`B` gives `s-B` and `r-B`), so the
 * navigation and upload checks can tell which row was used. Passing null for the building leaves
 * that key out of the record, which is how a booking without a site is made.
 */
const booking = (id: string, startMin: number, building: object | null = SITE) => ({
  _id: id,
  time: iso(startMin),
  sessionId: `s-${id}`,
  recordId: `r-${id}`,
  record: building ? { time: iso(startMin), building } : { time: iso(startMin) },
  session: { name: '课时' },
  course: { name: '课程' },
})
/**
 * The learner joins two minutes after the start: `openRecord('A', -55)` began at 01:05 and was
 * joined at 01:07. The nested session `_id` matters, because the sign-out takes its `sid` from
 * there before falling back to `sessionId`.
 */
const openRecord = (id: string, startMin: number) => ({
  _id: id,
  join: iso(startMin + 2),
  time: iso(startMin),
  recordId: `r-${id}`,
  record: { time: iso(startMin), length: 60 },
  building: SITE,
  session: { _id: `s-${id}`, name: '课时' },
})

/**
 * Records what the controller draws. Each marker list is copied when it arrives, so `drawn` keeps
 * one snapshot per call: first the list set when the map loads, later the one with the site added.
 * The learner's marker comes through `addOverlay` and is kept apart.
 */
function fakeMap() {
  const drawn: MapMarker[][] = []
  const overlays: MapMarker[] = []
  const handle: MapHandle = {
    setMarkers: (m) => void drawn.push([...m]),
    addOverlay: (m) => void overlays.push(m),
    panTo: () => {},
    destroy: () => {},
  }
  return { handle, drawn, overlays }
}

/**
 * Both lists default to empty and successful, and `actions` is spread after them, so a test names
 * just the replies it cares about. The controller has already been entered when this returns, but
 * without a map.
 */
async function screen(actions: Actions, opts: Parameters<typeof classroomServices>[1] = {}) {
  const env = await classroomServices(
    { getUserAllOpenAccessRecords: ok([]), getMyLatestApplications: ok([]), ...actions },
    opts,
  )
  const ctrl = build(MyLatestSessionAppsCtrl, env.s)
  const map = fakeMap()
  ctrl.init()
  ctrl.onEnter()
  /** Lets the chain run until it waits for the map, then hands it the map and lets it finish. */
  const measured = async () => {
    // Advancing by 0 ms flushes pending promises, which brings the chain to its polling loop.
    // After the map is handed over, the chain needs up to 100 ms for the next poll and 100 ms for
    // the pause before measuring, so 250 ms covers both.
    await vi.advanceTimersByTimeAsync(0)
    ctrl.mapLoaded(map.handle)
    await vi.advanceTimersByTimeAsync(250)
  }
  return { ...env, ctrl, map, measured }
}

beforeEach(() => {
  // The clock must be faked together with the timers: the controller compares `Date.now()` with
  // the fixture times, and advancing the timers moves both. Promises stay real, which is why the
  // tests use the async way of advancing.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the sign screen', () => {
  it('offers the sign-out of an open record before any booking, and measures after the map has loaded', async () => {
    const platform = new FakePlatform(false, 'web')
    platform.position = FIX
    const { ctrl, map, sent, measured } = await screen(
      {
        getUserAllOpenAccessRecords: ok([openRecord('A', -55)]),
        getMyLatestApplications: ok([booking('B', 60)]),
      },
      { platform },
    )
    await measured()
    expect(sent('getMyLatestApplications')).toHaveLength(0)
    expect(ctrl.title).toBe('签退')
    // `mapLoaded` first draws the marker list as it stands, still empty, and the measuring step
    // draws again with the site added. The last call is therefore the one to check.
    expect(map.drawn.at(-1)).toEqual([expect.objectContaining({ title: SITE.name, width: 45, height: 45 })])
    expect(map.overlays).toHaveLength(1)
    // 233 m is 0.233 km, shown with two decimals as 0.23.
    expect(ctrl.distanceText).toBe('0.23')
    expect(ctrl.message).toBe('请签退!')
    expect(ctrl.active).toBe(true)
    expect(platform.positionReads[0]).toEqual({ timeout: 5000, enableHighAccuracy: false, maximumAge: 0 })
  })

  it('waits for the map, looking every 100 ms, and measures only 100 ms after placing the learner', async () => {
    // `measured` is left out here because the test steps through the polling itself. The poll at
    // 1000 ms still finds no map; the one at 1100 ms does and places the learner, and the distance
    // follows at 1200 ms.
    const { ctrl, map } = await screen({ getMyLatestApplications: ok([booking('B', 5)]) })
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctrl.dis).toBeNull()
    ctrl.mapLoaded(map.handle)
    await vi.advanceTimersByTimeAsync(100)
    expect(map.overlays).toHaveLength(1)
    expect(ctrl.dis).toBeNull()
    await vi.advanceTimersByTimeAsync(100)
    expect(ctrl.message).toBe('请签到!')
  })

  it.each([
    [
      'open records past their deadline fall through to the bookings',
      [openRecord('A', -200)],
      [booking('B', 5)],
      '请签到!',
    ],
    ['a booking two hours ahead is chosen and told to wait', [], [booking('B', 120)], '签到时间未到，请等候'],
    ['no booking', [], [], NOTHING_TO_DO],
    ['a booking without a site', [], [booking('B', 5, null)], NO_SITE_TEXT],
  ])('%s', async (_, openRows, bookings, message) => {
    const { ctrl, measured } = await screen({
      getUserAllOpenAccessRecords: ok(openRows),
      getMyLatestApplications: ok(bookings),
    })
    await measured()
    expect(ctrl.message).toBe(message)
    // The button responds in just one of these rows, the one whose message says to sign in;
    // waiting, no booking and no site all leave it off.
    expect(ctrl.active).toBe(message === '请签到!')
  })

  // The platform gives "nothing to sign" for a successful empty list only: a list that could not be
  // had says what failed, with a retry, and never tells a booked learner they have no booking.
  it.each([
    [
      'bookings not JSON',
      'getMyLatestApplications',
      { text: '<html>502</html>' },
      '服务器返回的数据无法读取',
    ],
    ['bookings as an empty body', 'getMyLatestApplications', { text: '' }, '服务器返回的数据无法读取'],
    ['bookings refused with a reason', 'getMyLatestApplications', refused('服务器忙'), '服务器忙'],
    ['bookings refused without one', 'getMyLatestApplications', refused(''), '服务器未能完成请求'],
    ['bookings of the wrong shape', 'getMyLatestApplications', ok({ rows: [] }), '服务器返回的数据无法读取'],
    ['bookings with no answer', 'getMyLatestApplications', LOST, '无法连接服务器'],
    ['open records with no answer', 'getUserAllOpenAccessRecords', LOST, '无法连接服务器'],
  ] as const)('%s: the screen says what failed, and the retry runs again', async (_, action, answer, why) => {
    let failing = true
    const healthy: Record<string, Reply> = {
      getUserAllOpenAccessRecords: ok([]),
      getMyLatestApplications: ok([booking('B', 5)]),
    }
    const { ctrl, measured } = await screen({
      ...healthy,
      // A function instead of a fixed reply, so `failing` is read at the moment of each request.
      // Turning it off before `retry` lets the same action answer normally the second time, and
      // the computed key replaces the healthy entry of whichever action is under test.
      [action]: () => (failing ? answer : healthy[action]),
    })
    await measured()
    expect(ctrl.failure).toContain(
      action === 'getMyLatestApplications' ? BOOKINGS_FAILED : OPEN_RECORDS_FAILED,
    )
    expect(ctrl.failure).toContain(why)
    expect(ctrl.message).not.toBe(NOTHING_TO_DO)
    failing = false
    ctrl.retry()
    // The controller still holds the map handle from the first round, so the second chain passes
    // the polling loop without waiting.
    await measured()
    expect(ctrl.failure).toBe('')
    expect(ctrl.message).toBe('请签到!')
  })

  it('a refused open-record list shows the server text and goes no further', async () => {
    const b = await screen({ getUserAllOpenAccessRecords: refused('服务器忙') })
    await b.measured()
    expect(b.errors).toHaveBeenCalledWith('服务器忙')
    expect(b.sent('getMyLatestApplications')).toHaveLength(0)
    // The server's own text stands here without the `OPEN_RECORDS_FAILED` heading, and it is both
    // popped up and kept in `failure`.
    expect(b.ctrl.failure).toBe('服务器忙')
  })

  // Opened by its address or reloaded, the screen is built before the school settings arrive.
  it('reads the rules once the settings are there, so a booking open now is chosen', async () => {
    // Holds back the settings reply until the test calls `answer`, so the moment before they
    // arrive can be checked. At that point the position has been read, but no list may be
    // requested, because choosing a record needs the rules.
    let answer!: () => void
    const arrived = new Promise<void>((r) => (answer = r))
    const { ctrl, measured, sent } = await screen(
      {
        '/uall/setting': async () => (
          await arrived,
          { body: { success: true, setting: { sessionAccessRules: RULES } } }
        ),
        // Began 10 minutes ago (15 minutes are allowed), and tomorrow's.
        getMyLatestApplications: ok([booking('A', -10), booking('B', 24 * 60)]),
      },
      { settingsLater: true },
    )
    await vi.advanceTimersByTimeAsync(0)
    expect(sent('getUserAllOpenAccessRecords')).toHaveLength(0)
    answer()
    await measured()
    expect(ctrl.message).toBe('请签到!')
    expect(ctrl.card?.sessionName).toBe('课时')
    // Testing `kind` first narrows the union so that `booking` can be read. A sign-out record
    // would make the expression false, which also fails the check.
    expect(ctrl.record?.kind === 'signIn' && ctrl.record.booking._id).toBe('A')
  })

  it('settings that cannot be loaded are told with a retry', async () => {
    let failing = true
    const { ctrl, measured } = await screen(
      {
        '/uall/setting': () =>
          failing ? { status: 500 } : { body: { success: true, setting: { sessionAccessRules: RULES } } },
        getMyLatestApplications: ok([booking('A', -10)]),
      },
      { settingsLater: true },
    )
    await measured()
    expect(ctrl.failure).toBe(`${SETTINGS_FAILED}：服务器出错（500），请稍后重试`)
    failing = false
    // The rules are cached after a successful read only, so the retry asks for the settings again
    // instead of reusing the failure.
    ctrl.retry()
    await measured()
    expect(ctrl.message).toBe('请签到!')
  })

  it('reads the position again at once after a time-out, a few times, then offers a retry', async () => {
    const platform = new FakePlatform(false, 'web')
    platform.position = undefined
    const { ctrl } = await screen({}, { platform })
    // The reads follow one another without a pause, each running out its 5000 ms, and the extra
    // 100 ms lets the last time-out be handled.
    await vi.advanceTimersByTimeAsync(5000 * MAX_FIX_ATTEMPTS + 100)
    expect(platform.positionReads).toHaveLength(MAX_FIX_ATTEMPTS)
    expect(ctrl.failure).toBe(FIX_TIMED_OUT_TEXT)
    expect(ctrl.map).toBeNull()
    platform.position = FIX
    ctrl.retry()
    await vi.advanceTimersByTimeAsync(0)
    // The map settings are built as soon as a fix is read, before the settings and lists are
    // awaited, so flushing with 0 ms is enough.
    expect(ctrl.map).not.toBeNull()
  })

  // The browser's own message is in the browser's language ("User denied Geolocation" under a
  // Chinese screen); the error's code says the same in the screen's.
  it.each([
    ['en', 1, 'Location error! Location permission denied'],
    ['cn', 1, '定位错误！定位权限被拒绝'],
    ['cn', 2, '定位错误！无法获取位置信息'],
    ['cn', undefined, '定位错误！User denied Geolocation'],
  ] as const)(
    'in %s another position error (code %s) is told once, in place, and goes no further',
    async (language, code, text) => {
      const platform = new FakePlatform(false, 'web')
      platform.position = Object.assign(new Error('User denied Geolocation'), { code })
      const env = await classroomServices(
        { getUserAllOpenAccessRecords: ok([]), getMyLatestApplications: ok([]) },
        { platform, tables: PACKAGED_TABLES },
      )
      // The language has to be in use before `onEnter`, since the error text is translated when
      // the read fails. That is why this test builds the controller itself instead of calling
      // `screen`. Without a code, the error's own message is shown after the translated heading.
      await env.s.i18n.use(language)
      const ctrl = build(MyLatestSessionAppsCtrl, env.s)
      ctrl.init()
      ctrl.onEnter()
      await vi.advanceTimersByTimeAsync(0)
      expect(ctrl.failure).toBe(text)
      expect(env.errors).not.toHaveBeenCalled()
      expect(env.sent('getUserAllOpenAccessRecords')).toHaveLength(0)
      expect(ctrl.active).toBe(false)
    },
  )

  it.each([
    ['no rules in the school settings', { rules: null }, 'load', NO_RULES_TEXT],
    ['no key for the map', {}, 'nokey', MAP_NO_KEY_TEXT],
  ] as const)('%s: the screen says why, not a grey button alone', async (_, opts, map, message) => {
    const { ctrl } = await screen({ getMyLatestApplications: ok([booking('B', 5)]) }, opts)
    await vi.advanceTimersByTimeAsync(0)
    // In this table `load` means that the map loads normally, unlike the `load` reason of
    // `mapFailed`. A failed map ends the polling loop at its next look; with null rules the chain
    // still measures and stops just before the test of distance and time.
    if (map === 'nokey') ctrl.mapFailed('nokey')
    else ctrl.mapLoaded(fakeMap().handle)
    await vi.advanceTimersByTimeAsync(250)
    expect(ctrl.message).toBe(message)
    expect(ctrl.active).toBe(false)
  })

  it('a position that cannot be converted is told', async () => {
    const platform = new FakePlatform(false, 'web')
    // Latitude 91 lies outside the range of -90 to 90, so the conversion does not report success
    // and the chain stops before a distance is set.
    platform.position = { coords: { latitude: 91, longitude: 113 }, timestamp: 0 }
    const { ctrl, measured } = await screen({ getMyLatestApplications: ok([booking('B', 5)]) }, { platform })
    await measured()
    expect(ctrl.message).toBe(CONVERSION_FAILED_TEXT)
  })

  it('the sign button photographs into the record folder, hands the photo over and opens the confirmation', async () => {
    const { ctrl, s, nav, platform, measured } = await screen({
      getMyLatestApplications: ok([booking('B', 5)]),
    })
    await measured()
    // `register` returns at once unless the chain has made the button active, so `measured` has to
    // come first. The room code is empty because no QR text was scanned on this path.
    await ctrl.register()
    expect(platform.uploads[0]!.fields.path).toMatch(/\/attendence\/r-B\/\d+$/)
    expect(s.CommonService.signphoto).toMatch(/^\d+_face\.jpg$/)
    expect(nav.current).toEqual({
      name: 'app.qrcode.register',
      params: { sid: 's-B', rid: 'r-B', rcode: '' },
    })
  })

  it('the sign-out hands over sign type 2', async () => {
    const { ctrl, nav, measured } = await screen({ getUserAllOpenAccessRecords: ok([openRecord('A', -55)]) })
    await measured()
    await ctrl.register()
    expect(nav.current).toEqual({
      name: 'app.exitqrcode.details',
      params: { sid: 's-A', rid: 'r-A', aid: 'A', signType: '2' },
    })
  })

  it('a cancelled camera keeps the screen ready and hands nothing over', async () => {
    const platform = new FakePlatform(false, 'web')
    platform.photo = new Error('cancelled')
    const { ctrl, s, nav, measured } = await screen(
      { getMyLatestApplications: ok([booking('B', 5)]) },
      { platform },
    )
    await measured()
    await ctrl.register()
    // Without a photo name `register` leaves before setting `signphoto` or navigating. `active` is
    // untouched and `busy` is cleared, so the learner can tap again.
    expect(s.CommonService.signphoto).toBeUndefined()
    expect(nav.current.name).toBe('app.home')
    expect(ctrl.active).toBe(true)
  })
})
