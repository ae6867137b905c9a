/*
 * Checks the event rules and the two event controllers, from reading a raw reply to what the
 * screen offers. The first groups pass raw fields through `readEvent` and then into the session,
 * booking and date functions, so they also pin how missing or textual fields are read. The later
 * groups run the controllers against faked replies and compare the requests sent, the messages
 * shown and the state left behind. Sessions are matched by key throughout, so expected times are
 * built with `iso` from local dates and compared as UTC text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenWorld } from '@/testing/screen'
import {
  bookingOpen,
  eventDates,
  eventFooter,
  eventSessions,
  readEvent,
  sessionEnd,
  singleSessionLine,
} from './events'
import { MyEventsCtrl } from './MyEventsCtrl'
import { BOOK_QUESTION, MyEventsDetail } from './MyEventsDetail'

afterEach(() => vi.useRealTimers())

/**
 * Takes the month from 1 and fixes the minutes at 30. The text is the same UTC form as a session
 * key, so the two compare directly in whatever time zone the tests run.
 */
const iso = (y: number, m: number, d: number, h = 9) => new Date(y, m - 1, d, h, 30).toISOString()

// Booking is open in all four rows, as the flag is set and no end is given. The footer therefore
// depends on the number of sessions alone, and none at all leaves it null.
describe('the sessions of an event and their keys', () => {
  it.each([
    ['no count', { repeatType: 'week' }, 0, null],
    ['count 0', { repeatType: 'week', repeatCounter: 0 }, 0, null],
    ['one', { repeatType: 'week', repeatCounter: 1 }, 1, 'book'],
    ['weekly, three', { repeatType: 'week', repeatCounter: 3 }, 3, 'sessions'],
  ])('%s', (_, schedule, n, footer) => {
    const ev = readEvent({ _id: 'E', start: iso(2030, 3, 4), registrationFlag: true, ...schedule })
    const sessions = eventSessions(ev, [], [])
    expect(sessions).toHaveLength(n)
    expect(eventFooter(sessions, bookingOpen(ev, Date.now()))).toBe(footer)
  })

  it('keys each session by its start as UTC ISO text with milliseconds, local days counted', () => {
    const ev = readEvent({ start: iso(2030, 1, 31), repeatType: 'month', repeatCounter: 3 })
    const keys = eventSessions(ev, [], []).map((s) => s.key)
    // The second month is cut to 28 February, yet the third returns to the 31st: months are
    // counted from the first start, not from the session before.
    expect(keys).toEqual([iso(2030, 1, 31), iso(2030, 2, 28), iso(2030, 3, 31)])
    expect(keys[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\.000Z$/)
  })

  it('an unknown repeat kind gives like sessions, all marked by one booking; counts take the later entry', () => {
    const start = iso(2030, 5, 6)
    const ev = readEvent({ start, repeatType: 'year', repeatCounter: '3', seats: 10 })
    // The three sessions share one start and so one key. The later count, 5, replaces the 2 in the
    // map, and the single booking at that key marks them all.
    const sessions = eventSessions(
      ev,
      [
        { _id: start, count: 2 },
        { _id: start, count: 5 },
      ],
      [{ time: start }, { time: iso(2030, 5, 6, 14) }],
    )
    expect(sessions.map((s) => [s.key, s.booked, s.count])).toEqual([
      [start, true, 5],
      [start, true, 5],
      [start, true, 5],
    ])
    // A booking at another time of day marks nothing.
    expect(eventSessions(ev, [], [{ time: iso(2030, 5, 6, 14) }]).some((s) => s.booked)).toBe(false)
  })

  it('a single session that is booked shows Booked; closed and unbooked shows no footer', () => {
    // One booked session shows as booked whether or not booking is open, since that is tested
    // first.
    const ev = readEvent({ start: iso(2030, 5, 6), repeatCounter: 1 })
    const [one] = eventSessions(ev, [], [{ time: iso(2030, 5, 6) }])
    expect(eventFooter([one!], false)).toBe('booked')
    expect(eventFooter([{ ...one!, booked: false }], false)).toBeNull()
    // Several sessions still open the chooser when booking is closed: it shows counts only.
    expect(eventFooter([one!, one!], false)).toBe('sessions')
  })
})

describe('booking open', () => {
  const NOW = Date.parse('2030-01-01T00:00:00.000Z')
  // The flag is tested before the end, so a later end alone opens nothing. The comparison is
  // strict: one millisecond after `NOW` is open, the same instant is closed.
  it.each([
    ['no flag', { registrationEnd: '2031-01-01T00:00:00Z' }, false],
    ['flag, no end', { registrationFlag: true }, true],
    ['end one ms later', { registrationFlag: true, registrationEnd: '2030-01-01T00:00:00.001Z' }, true],
    ['end equal to now', { registrationFlag: true, registrationEnd: '2030-01-01T00:00:00.000Z' }, false],
    ['end passed', { registrationFlag: true, registrationEnd: '2029-12-31T00:00:00Z' }, false],
  ])('%s: %s', (_, fields, open) => {
    expect(bookingOpen(readEvent(fields), NOW)).toBe(open)
  })
})

describe('dates and times shown', () => {
  // The day has no leading zero, hence `2030/03/4`. The two dates are compared as formatted text,
  // so 9:30 and 18:30 on one day fall together.
  it.each([
    ['same day', iso(2030, 3, 4, 9), iso(2030, 3, 4, 18), '2030/03/4'],
    ['two days', iso(2030, 3, 4), iso(2030, 4, 15), '2030/03/4 - 2030/04/15'],
    ['no end', iso(2030, 3, 4), undefined, '2030/03/4'],
  ])('list dates, %s', (_, start, time, shown) => {
    expect(eventDates(readEvent({ start, time }))).toBe(shown)
  })

  it('the single session runs for the whole hours of len; without len only its start shows', () => {
    const start = new Date(2030, 2, 4, 9, 30)
    // The length is cut to whole hours: 2.75 becomes 2, and 9:30 plus 2 hours is 11:30.
    expect(singleSessionLine(start, sessionEnd(start, 2.75))).toBe('9:30 AM to 11:30 AM 04-03-2030')
    expect(singleSessionLine(start, sessionEnd(start, readEvent({}).len))).toBe('9:30 AM 04-03-2030')
  })
})

/**
 * The empty address and price bring out the default venue and the free-entry text. Two weekly
 * sessions start on 4 and 11 March.
 */
const EVENT = {
  _id: 'E1',
  name: '冬季安全驾驶讲座',
  description: 'desc',
  detail: '<p onclick="x()">详情</p>',
  photo: 'p.png',
  address: '',
  price: '',
  start: iso(2030, 3, 4),
  repeatType: 'week',
  repeatCounter: 2,
  registrationFlag: true,
}

describe('the event detail', () => {
  function world(
    extra: Record<string, unknown> = {},
    favourites: unknown[] = [],
    booking: object = { success: true },
  ) {
    // A route with a second word answers the post whose `action` is that word. The login reply
    // supplies a user, without whom the menu would not be offered.
    return screenWorld({
      '/uall/event addrecord': { body: booking },
      '/uall/user addfavourite': { body: { success: true, data: [] } },
      '/uall/loginstatus': { body: { success: true, data: { _id: 'U1', name: 'u' } } },
      '/uall/profile/': { body: { success: true, data: { favourites } } },
      '/uall/myevents/E1': {
        body: { success: true, data: { event: { ...EVENT, ...extra }, timecounts: [], records: [] } },
      },
    })
  }

  it('books the chosen session by its key after the confirmation, then loads the event again', async () => {
    const w = world()
    // While this is false the question stays unanswered, which lets the case show that nothing is
    // posted before the user agrees.
    let accept = false
    const confirm = vi.spyOn(w.s.CommonService, 'showConfirm').mockImplementation((_t, ok) => {
      if (accept) ok?.(true)
      return { close() {} }
    })
    const ctrl = new MyEventsDetail(w.s, { id: 'E1' })
    await ctrl.init()
    expect([ctrl.footer, ctrl.venue, ctrl.fee, ctrl.menuOffered]).toEqual([
      'sessions',
      'Singapore',
      'No Entry Fee',
      true,
    ])
    ctrl.Enroll(ctrl.sessions[1]!)
    expect(confirm).toHaveBeenCalledWith(BOOK_QUESTION, expect.any(Function))
    expect(w.sent('/uall/event')).toEqual([])
    accept = true
    ctrl.Enroll(ctrl.sessions[1]!)
    // The message comes before the reload starts, so the second GET needs a wait of its own
    // further down.
    await vi.waitFor(() => expect(w.alerts.showInfo).toHaveBeenCalledWith('Enroll Application submited!'))
    expect(w.sent('/uall/event', 'addrecord')).toEqual([
      { id: 'E1', action: 'addrecord', time: iso(2030, 3, 11) },
    ])
    await vi.waitFor(() => expect(w.net.paths().filter((p) => p === 'GET /uall/myevents/E1')).toHaveLength(2))
  })

  it("a refused booking shows the server's reason and the screen stays as it was", async () => {
    const w = world({ repeatCounter: 1 }, [], { success: false, error: '名额已满' })
    vi.spyOn(w.s.CommonService, 'showConfirm').mockImplementation((_t, ok) => (ok?.(true), { close() {} }))
    const ctrl = new MyEventsDetail(w.s, { id: 'E1' })
    await ctrl.init()
    ctrl.Enroll(ctrl.single!)
    await vi.waitFor(() => expect(w.alerts.showError).toHaveBeenCalledWith('预约没有成功：名额已满'))
    // The refusal throws before the reload, so the session stays unbooked and can be tried again.
    expect(ctrl.footer).toBe('book')
  })

  it('an event already among the favourites offers share only; adding one reloads the profile', async () => {
    const held = world({}, [{ type: 'event', id: 'E1' }])
    const a = new MyEventsDetail(held.s, { id: 'E1' })
    await a.init()
    expect(a.menuOffered).toBe(false)

    const w = world()
    const share = vi.spyOn(w.s.CommonService, 'showShareDialog').mockImplementation(() => {})
    const b = new MyEventsDetail(w.s, { id: 'E1' })
    await b.init()
    expect(b.menuOffered).toBe(true)
    await b.favouriteEvent()
    expect(w.sent('/uall/user', 'addfavourite')).toEqual([
      { action: 'addfavourite', object: { type: 'event', id: 'E1' } },
    ])
    // The faked profile still lists no favourites, so the menu goes away because of the
    // controller's own flag, set once the post succeeds.
    expect(b.menuOffered).toBe(false)
    expect(w.net.paths().filter((p) => p === 'GET /uall/profile/').length).toBeGreaterThanOrEqual(2)
    b.share()
    expect(share).toHaveBeenCalledWith(
      b,
      EVENT.name,
      expect.stringMatching(/\/public\/[^/]+\/schoolevent\/E1\/p\.png$/),
      `${w.s.ApiService.HOST}/#/events/detail/E1?share=true`,
      'desc',
    )
  })

  it.each([
    ['a refusal', { body: { success: false, error: '活动不存在' } }, '活动详情加载失败：活动不存在'],
    ['an HTTP failure', { status: 500, body: {} }, '活动详情加载失败：服务器出错（500），请稍后重试'],
  ])(
    '%s says what failed instead of showing placeholders, and loads again on retry',
    async (_, answer, text) => {
      let fail = true
      // The flag is read at each request, so one route can fail first and then succeed. The good
      // reply leaves out counts and bookings, which is accepted as having none.
      const w = screenWorld({
        '/uall/myevents/E1': () => (fail ? answer : { body: { success: true, data: { event: EVENT } } }),
      })
      const ctrl = new MyEventsDetail(w.s, { id: 'E1' })
      await ctrl.init()
      expect(ctrl.error).toBe(text)
      // The event is assigned only after a reply has been read in full, so a failed first load
      // leaves it null.
      expect(ctrl.event).toBeNull()
      fail = false
      await ctrl.load()
      expect([ctrl.error, ctrl.event?.name]).toEqual(['', EVENT.name])
    },
  )
})

describe('the event list', () => {
  it('reads eight a page, tells a failed page apart from an empty list, and retries it', async () => {
    let fail = true
    const w = screenWorld({
      '/uall/event getvalidevents': (req) => {
        if (fail) return { body: { success: false, error: '忙' } }
        const { start } = req.body as { start: number }
        const items = Array.from({ length: start === 0 ? 8 : 2 }, (_, i) => ({
          _id: `E${start + i}`,
          price: '20',
        }))
        return { body: { success: true, data: { items, counter: 10 } } }
      },
    })
    const ctrl = new MyEventsCtrl(w.s)
    await ctrl.init()
    expect([ctrl.error, ctrl.empty]).toEqual(['活动列表加载失败：忙', false])
    fail = false
    // The failed page is still held as an error, so this call asks for start 0 again; only the
    // next one moves on to start 8.
    await ctrl.nextPage()
    await ctrl.nextPage()
    expect(w.sent('/uall/event').map((b) => [b.start, b.limit])).toEqual([
      [0, 8],
      [0, 8],
      [8, 8],
    ])
    // 8 rows and then 2 reach the counter of 10, which ends the list.
    expect([ctrl.total, ctrl.list.items.length, ctrl.finished, ctrl.fee(ctrl.list.items[0]!)]).toEqual([
      10,
      10,
      true,
      '$20',
    ])
    expect(w.loading.show).toHaveBeenCalledTimes(3)
    // The failed load counts here too: the overlay must be taken down after an error as well, or
    // it would stay over the screen.
    expect(w.loading.stop).toHaveBeenCalledTimes(3)
  })
})
