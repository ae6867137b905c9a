/*
 * Checks booking rules and screen controllers against canned platform replies. The time windows
 * and guards are called directly as plain functions. The controller tests build an environment
 * from a map of actions to answers, construct the controller on its services, run `init` and then
 * act as a user would. Results are read from the controller's own fields, from the request bodies
 * the environment recorded, and from spies on the message and confirm calls. Bookings start
 * without being awaited, so those tests poll for the visible outcome before asserting on what was
 * sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { accessRules } from './rules'
import { windowTexts, classEnd } from './booking'
import {
  BuildingsController,
  SessionRecordDetail,
  bookingGuard,
  distanceText,
  readBookingBundle,
} from './SiteCtrls'
import { MyBookedSessionAppsCtrl, SessionApplicationDetailCtrl, bookingRow } from './BookedAppsCtrls'
import { MyCourseSessionRecords, MySessionCoursesCtrl } from './CourseSessionCtrls'
import { readSessionApplication } from './records'
import { LOST, build, classroomServices, ok, refused, type Actions } from './testing'

// A global stubbed through vitest stays replaced until it is undone, so without this one test's
// stub would leak into the next.
afterEach(() => vi.unstubAllGlobals())

/**
 * The string carries no zone, so it is parsed as local time; the expected clock texts then do not
 * depend on the machine's zone.
 */
const at = (hhmm: string) => new Date(`2026-03-02T${hhmm}:00`).getTime()
/**
 * Four different values, so that two rules mixed up would change an expected text.
 */
const RULES = accessRules({ joinEarly: 15, joinLate: 10, earlyExit: 5, lateExit: 20 })

describe('the windows around a session', () => {
  // For 09:00 and 90 minutes, sign-in runs from 15 minutes before the start to 10 after it. The
  // end is 10:30, so sign-out runs from 5 minutes before that to 20 after. With a null length the
  // end becomes 10:00, which moves only the sign-out window.
  it.each([
    ['90 minutes', at('09:00'), 90, RULES, '08:45 - 09:10', '10:25 - 10:50'],
    ['no length counts an hour', at('09:00'), null, RULES, '08:45 - 09:10', '09:55 - 10:20'],
    ['no rules collapse both windows', at('09:00'), 90, accessRules({}), '09:00 - 09:00', '10:30 - 10:30'],
  ])('%s', (_, start, length, rules, signIn, signOut) => {
    const w = windowTexts(start, length, rules, 'HH:mm', ' - ')
    expect([w.signIn, w.signOut]).toEqual([signIn, signOut])
  })

  it('a window crossing midnight shows the day of its start only; no start leaves both empty', () => {
    // 23:50 plus 60 minutes ends at 00:50 on 3 March, giving 00:45 to 01:10. The date comes from
    // the first format; the second end is printed as "HH:mm" whatever that format is.
    const late = new Date('2026-03-02T23:50:00').getTime()
    expect(windowTexts(late, 60, RULES, 'MM-dd HH:mm', '-').signOut).toBe('03-03 00:45-01:10')
    expect(windowTexts(null, 60, RULES, 'MM-dd HH:mm', '-')).toEqual({ signIn: '', signOut: '' })
  })

  // Unlike the window texts, the class end does not fall back to an hour: an unknown length gives
  // null rather than an assumed time.
  it('the class end needs both a start and a length', () => {
    expect([classEnd(at('09:00'), 90), classEnd(at('09:00'), null), classEnd(null, 90)]).toEqual([
      at('10:30'),
      null,
      null,
    ])
  })
})

describe('booking guards', () => {
  // Each case is a raw reply passed through `readBookingBundle`, so reading and guarding are
  // checked together. Presence is what counts for `accesses`: an empty list already means
  // attended. Every case carries a `record`, because the reader does not accept a bundle without
  // one. The pair with 5 and 4 enrolled pins both sides of the limit used when the room gives no
  // seats.
  it.each([
    ['booked', { app: { _id: 'x' }, record: {} }, '已经登记'],
    ['attended, even by an empty list', { accesses: [], record: {} }, '已经上过课'],
    ['a room without seats holds five', { record: { enrolled: 5 } }, '已经满员，无法进行预约'],
    ['a room without seats with four taken', { record: { enrolled: 4 } }, ''],
    ['a room with its own seats', { room: { seats: 30 }, record: { enrolled: 29 } }, ''],
    ['nothing known but the record: bookable', { record: {} }, ''],
  ])('%s', (_, bundle, why) => {
    expect(bookingGuard(readBookingBundle(bundle))).toBe(why)
  })
})

const site = (i: number, extra = {}) => ({ _id: `b${i}`, name: `站${i}`, ...extra })
/**
 * Answers like a paging platform: it cuts the asked slice and reports the full total as `counter`,
 * which lets the list know when to stop.
 */
const sites = (n: number): Actions => ({
  getValidBuildings: (req) => {
    const b = req.body as { start: number; limit: number }
    const all = Array.from({ length: n }, (_, i) => site(i))
    return ok({ items: all.slice(b.start, b.start + b.limit), counter: n })
  },
})

describe('the training sites', () => {
  // With pages of six, 6 sites are complete after the first request, so both later `nextPage`
  // calls must send nothing. With 7, the first call fetches the one site left from start 6 and the
  // second sends nothing.
  it.each([
    [6, [0], 6],
    [7, [0, 6], 7],
  ])('%i sites come in pages starting at %j', async (n, starts, rows) => {
    const env = await classroomServices(sites(n))
    const ctrl = build(BuildingsController, env.s)
    await ctrl.init()
    await ctrl.list.nextPage()
    await ctrl.list.nextPage()
    expect(env.sent('getValidBuildings').map((b) => b.start)).toEqual(starts)
    expect(ctrl.list.items).toHaveLength(rows)
  })

  it("reads one quick fix and measures in the sites' coordinates, not the raw fix", async () => {
    // The second site has neither coordinates nor a photo, so it covers the unknown distance,
    // shown as an empty text, and the packaged picture.
    const env = await classroomServices({
      getValidBuildings: ok({ items: [site(1, { lat: 23.13371, lng: 113.27815 }), site(2)], counter: 2 }),
    })
    const ctrl = build(BuildingsController, env.s)
    await ctrl.init()
    // Exactly one entry proves there was no second attempt; its options are those of the quick
    // read.
    expect(env.platform.positionReads).toEqual([
      { timeout: 1000, enableHighAccuracy: false, maximumAge: 30_000 },
    ])
    // About 230 m once converted; the raw WGS-84 fix would put the site 1.5 km away.
    expect(ctrl.list.items.map((r) => distanceText(r.dis))).toEqual(['0.23 KM', ''])
    expect(ctrl.list.items[1]!.picture).toMatch(/images\/classroom\.jpg$/)
  })

  it('a search sends the name and starts again at page 0; an empty field searches nothing', async () => {
    // 13 sites leave a third page open, so the start of 0 after the search comes from the restart
    // and not from a list that had run out.
    const env = await classroomServices(sites(13))
    const ctrl = build(BuildingsController, env.s)
    await ctrl.init()
    await ctrl.list.nextPage()
    ctrl.text = ' 白云 '
    await ctrl.search()
    ctrl.text = ''
    await ctrl.search()
    // The padded text goes out trimmed. For an empty field no name filter is sent at all, rather
    // than a filter with an empty name.
    const sent = env.sent('getValidBuildings').map(({ start, search }) => ({ start, search }))
    expect(sent).toEqual([
      { start: 0, search: undefined },
      { start: 6, search: undefined },
      { start: 0, search: { name: '白云' } },
      { start: 0, search: undefined },
    ])
  })

  it('a position failure other than a time-out is told, and the sites are listed without distances', async () => {
    const env = await classroomServices(sites(2))
    // Code 1 is the Geolocation API's permission denial. `locate` reports it and returns with
    // `here` still null, and `init` goes on to load the list.
    env.platform.position = Object.assign(new Error('denied'), { code: 1 })
    const ctrl = build(BuildingsController, env.s)
    await ctrl.init()
    expect(env.errors.mock.calls[0]![0]).toMatch(/^Location error! /)
    expect(ctrl.list.items.map((r) => r.dis)).toEqual([null, null])
  })
})

describe('booking a session record', () => {
  // `extra` replaces whole parts, not single fields: passing a `record` drops the default start
  // time along with it.
  const bundle = (extra = {}) => ({
    session: { name: '装卸' },
    room: { seats: 30 },
    record: { time: at('09:00') },
    ...extra,
  })

  async function detail(answer: Actions['userAddRecordApplication'], b = bundle()) {
    const env = await classroomServices({
      getSessionRecordforBooking: ok(b),
      userAddRecordApplication: answer,
    })
    // Visiting the list before the detail gives the navigation a view to go back to, which `book`
    // uses after a success.
    await env.nav.go('app.validbuildings.records', { bid: 'B1' })
    await env.nav.go('app.validbuildings.records.detail', { bid: 'B1', rid: 'R1' })
    // The confirmation is answered with yes inside the call itself, so the booking is already on
    // its way when `enroll` returns.
    const confirm = vi.spyOn(env.s.CommonService, 'showConfirm').mockImplementation((_t, yes) => {
      yes?.(true)
      return { close() {} }
    })
    const info = vi.spyOn(env.s.CommonService, 'showInfo').mockImplementation(() => {})
    const ctrl = build(SessionRecordDetail, env.s, { bid: 'B1', rid: 'R1' })
    await ctrl.init()
    return { env, ctrl, confirm, info }
  }

  it('after the confirmation books once, says so and goes back to the list', async () => {
    const { env, ctrl, confirm, info } = await detail(ok())
    // The first call marks the controller busy before it returns, so the second stops at once. The
    // single recorded request below depends on that.
    ctrl.enroll()
    ctrl.enroll()
    await vi.waitFor(() => expect(env.nav.current.name).toBe('app.validbuildings.records'))
    expect(confirm).toHaveBeenCalledWith('确定要预约此课程?', expect.any(Function))
    expect(env.sent('userAddRecordApplication')).toEqual([{ action: 'userAddRecordApplication', rid: 'R1' }])
    expect(info).toHaveBeenCalledWith('预约申请提交成功')
  })

  // A refusal with a reason is shown alone, either in the app's wording or as the server sent it.
  // Without a reason, the text starts with what failed, and a lost request and an HTTP error keep
  // different explanations. A failed booking must also leave the learner on the detail screen.
  it.each([
    [
      'a conflict in its own words',
      refused('Conflict Application!'),
      '与其它预定时间冲突，无法预定，请检查您的日程表！',
    ],
    ['a full room in its own words', refused('Fully booked!'), '预约已满！'],
    ['any other refusal as sent', refused('', '报名已截止'), '报名已截止'],
    ['a refusal without a text as such', refused(''), '预约失败：服务器未能完成请求，请稍后重试'],
    ['a lost request', LOST, '预约失败：无法连接服务器，请检查网络后重试'],
    ['an HTTP 500, not as a network failure', { status: 500 }, '预约失败：服务器出错（500），请稍后重试'],
  ])('tells %s and stays', async (_, answer, text) => {
    const { env, ctrl } = await detail(answer)
    ctrl.enroll()
    await vi.waitFor(() => expect(env.errors).toHaveBeenCalledWith(text))
    expect(env.nav.current.name).toBe('app.validbuildings.records.detail')
  })

  it('refuses a full room on the numbers it holds, without asking the platform', async () => {
    // An empty room gives no seat count, so 5 enrolled already means full. The guard then returns
    // before the confirmation, hence the two zeros below.
    const { env, ctrl, confirm } = await detail(ok(), bundle({ room: {}, record: { enrolled: 5 } }))
    const titled = vi.spyOn(env.s.CommonService, 'showErrorWithTitle').mockImplementation(() => {})
    ctrl.enroll()
    expect(titled).toHaveBeenCalledWith('', '已经满员，无法进行预约')
    expect([confirm.mock.calls.length, env.sent('userAddRecordApplication').length]).toEqual([0, 0])
  })

  it('a bundle with attendance only offers the sign screen', async () => {
    // Nothing is booked here; the empty `accesses` list alone makes the session count as attended.
    const { ctrl } = await detail(ok(), bundle({ accesses: [] }))
    expect(ctrl.signable).toBe(true)
  })
})

describe('my bookings', () => {
  const app = (id: string, extra = {}) => ({ _id: id, session: { name: id }, ...extra })

  it('a valid row ends an hour after its start where the length is missing or 0; a voided row never', () => {
    // The application's time (08:00) differs from the record's (09:00), so the results show which
    // is used: a valid row's end counts from the record, while a voided row shows the
    // application's time.
    const rec = (length?: number) =>
      readSessionApplication(app('a', { time: at('08:00'), record: { time: at('09:00'), length } }))!
    expect(bookingRow(rec(0), 0).stop).toBe(at('10:00'))
    expect(bookingRow(rec(90), 0).stop).toBe(at('10:30'))
    expect(bookingRow(rec(90), 1)).toMatchObject({ time: at('08:00'), stop: null })
  })

  it('sends limits 8 from 0, and drops a reply for a tab no longer shown', async () => {
    let answerValid: (() => void) | undefined
    // The valid list is held back until the test releases it. The two lists also answer in
    // different shapes, one wrapped in `items` and one a bare array, and both must be readable.
    const env = await classroomServices({
      getMyApplications: () => new Promise((r) => (answerValid = () => r(ok({ items: [app('valid')] })))),
      getMyBadApplications: ok([app('voided')]),
    })
    const ctrl = build(MyBookedSessionAppsCtrl, env.s)
    const first = ctrl.init()
    await ctrl.select(1)
    await vi.waitFor(() => expect(answerValid).toBeDefined())
    answerValid!()
    // Waiting for the first load lets the late reply be fully handled; checking earlier could pass
    // before it had a chance to overwrite the rows.
    await first
    expect(ctrl.rows.map((r) => r.app._id)).toEqual(['voided'])
    expect(env.sent('getMyApplications')).toEqual([{ action: 'getMyApplications', limits: 8, start: 0 }])
  })

  it('a failed list is told with a retry and keeps the rows shown', async () => {
    // Read at each call, so the same environment can answer once and then refuse.
    let fail = false
    const env = await classroomServices({
      getMyApplications: () => (fail ? refused('会话过期') : ok({ items: [app('a1')] })),
    })
    const ctrl = build(MyBookedSessionAppsCtrl, env.s)
    await ctrl.init()
    fail = true
    await ctrl.load()
    expect([ctrl.failure, ctrl.rows.length]).toEqual(['预约加载失败：会话过期', 1])
  })

  // In the first two cases the address claims the opposite of the list that holds booking P, so
  // the list must win; x is there as a booking that must not match. The address decides only when
  // neither list has it.
  it.each([
    ['found among the voided', '0', [app('x')], [app('P')], '异常作废'],
    ['found among the valid', '1', [app('P')], [], '正常'],
    ['found in neither: as the address says', '1', [], [], '异常作废'],
  ])("the detail's standing: %s", async (_, type, valid, bad, status) => {
    const env = await classroomServices({
      getRecordApplication: ok({ record: { time: at('09:30'), length: 90 }, app: { time: at('09:30') } }),
      getMyApplications: ok({ items: valid }),
      getMyBadApplications: ok(bad),
    })
    const ctrl = build(SessionApplicationDetailCtrl, env.s, { apid: 'P', type })
    await ctrl.init()
    expect(ctrl.status).toBe(status)
  })

  it('the detail windows follow the school rules around the booked start', async () => {
    const env = await classroomServices(
      {
        getRecordApplication: ok({ record: { time: at('09:30'), length: 90 }, app: { time: at('09:30') } }),
        getMyApplications: ok({ items: [] }),
        getMyBadApplications: ok([]),
      },
      { rules: { joinEarly: 15, joinLate: 10, earlyExit: 5, lateExit: 20 } },
    )
    const ctrl = build(SessionApplicationDetailCtrl, env.s, { apid: 'P', type: '0' })
    await ctrl.init()
    // The start 09:30 gives 09:15 to 09:40; the end 11:00 gives 10:55 to 11:20.
    expect([ctrl.signIn, ctrl.signOut, ctrl.end]).toEqual([
      '03-02 09:15-09:40',
      '03-02 10:55-11:20',
      at('11:00'),
    ])
  })
})

describe('classroom sessions of my courses', () => {
  // The cases step down the order of preference. The first also has a school picture available,
  // which must lose to the course's own photo.
  it.each([
    ['its own photo', { photo: 'p.jpg' }, { coursephoto: 'c.png' }, 'http://media/lcourse/L1/p.jpg'],
    ['its resource picture', { mvpic: '/mv/1.png' }, null, 'http://media/public/resg/mv/1.png'],
    ['the school picture', {}, { coursephoto: 'c.png' }, 'http://media/site/c.png'],
    ['the packaged default', {}, {}, 'http://media/public/images/videos.png'],
  ])('a course shows %s', async (_, course, school, picture) => {
    const env = await classroomServices({
      getMyRelaventCourses: ok({ courses: [{ _id: 'L1', ...course }], count: 1 }),
    })
    env.s.ApiService.SHOST = 'http://media'
    env.s.ApiService.RES = 'resg'
    vi.spyOn(env.s.ApiService, 'getSchoolInfo').mockResolvedValue((school ?? {}) as never)
    const ctrl = build(MySessionCoursesCtrl, env.s)
    await ctrl.init()
    // The school's data comes from an asynchronous call, so the picture is polled instead of being
    // read once after `init`.
    await vi.waitFor(() => expect(ctrl.picture(ctrl.list.items[0]!)).toBe(picture))
    expect(env.sent('getMyRelaventCourses')).toEqual([{ action: 'getMyRelaventCourses', page: 0, limit: 8 }])
  })

  it('a booked row sends nothing; a booking starts the list again from page 0', async () => {
    // Only the first row has an `app`; even an empty one marks it as booked. A total of 20 keeps
    // further pages available.
    const rows = Array.from({ length: 8 }, (_, i) => ({ _id: `r${i}`, app: i === 0 ? {} : undefined }))
    const env = await classroomServices({
      getMyCourseSessionRecords: ok({ items: rows, counter: 20 }),
      userAddRecordApplication: ok(),
    })
    vi.spyOn(env.s.CommonService, 'showConfirm').mockImplementation((_t, yes) => {
      yes?.(true)
      return { close() {} }
    })
    const info = vi.spyOn(env.s.CommonService, 'showInfo').mockImplementation(() => {})
    const ctrl = build(MyCourseSessionRecords, env.s, { lid: 'L1' })
    await ctrl.init()
    await ctrl.list.nextPage()
    ctrl.book(ctrl.list.items[0]!)
    expect(env.errors).toHaveBeenCalledWith('Already Enrolled')
    ctrl.book(ctrl.list.items[1]!)
    await vi.waitFor(() => expect(info).toHaveBeenCalledWith('Enroll Application submited!'))
    await vi.waitFor(() => expect(env.sent('getMyCourseSessionRecords')).toHaveLength(3))
    // Asking for one more page after the restart proves that the offset was reset as well: it
    // continues at 8, not at 16.
    await ctrl.list.nextPage()
    const starts = env.sent('getMyCourseSessionRecords').map((b) => [b.start, b.lid])
    expect(starts).toEqual([
      [0, 'L1'],
      [8, 'L1'],
      [0, 'L1'],
      [8, 'L1'],
    ])
    // Only r1 appears, so the row already booked never reached the platform.
    expect(env.sent('userAddRecordApplication')).toEqual([{ action: 'userAddRecordApplication', rid: 'r1' }])
  })
})
