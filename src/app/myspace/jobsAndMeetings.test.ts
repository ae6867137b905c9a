/*
 * Runs the jobs screen and the video classes screen against faked server replies, and checks the
 * small functions they rest on with tables of cases. Each screen test builds a world from a table
 * of replies, wraps a new controller in `reactive`, awaits `init` and then acts as the user would.
 * Results are read from the controller's fields, the requests sent, the alerts raised and the
 * addresses handed to the fake platform.
 */
import { reactive } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenWorld } from '@/testing/screen'
import { FakePlatform } from '@/platform/fake'
import type { SeenRequest } from '@/testing/fetch'
import { MyJobsCtrl, statusView } from './MyJobsCtrl'
import { MyVideoClassesCtrl } from './MyVideoClassesCtrl'
import { ENTER_HIDE_MS, NO_CHROME, isEnterable, kindPictures } from './meetings'

// Undoes what a test may leave behind: without the second call, the fake clock of the Chrome test
// would carry over into the next one.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('application statuses', () => {
  // An unknown or absent status gives an empty label, and only `offer` brings the answer buttons.
  // `toString` is in the table because a bare lookup in a plain object would find the inherited
  // function under that name.
  it.each([
    [undefined, '', false],
    ['cancel', '', false],
    ['shortlist', 'Shortlisted', false],
    ['offer', 'Offered', true],
    ['taken', 'Accepted', false],
    ['reject', 'Reject', false],
    ['offerReject', 'Offer Rejected', false],
    ['toString', '', false],
  ])('%s shows "%s", answer buttons %s', (status, label, answer) => {
    expect(statusView(status)).toEqual({ label, answer })
  })
})

describe('the jobs screen', () => {
  // Seventeen rows make two full pages of 8 and a last one of 1. The array is shared and changed
  // in place, so a status altered by one reply shows in the pages sent after it.
  const apps = Array.from({ length: 17 }, (_, i) => ({
    _id: `A${i}`,
    status: i === 0 ? 'offer' : 'shortlist',
  }))
  const pageOf = (req: SeenRequest) => {
    const b = req.body as { start: number; limit: number }
    return { body: { success: true, data: { items: apps.slice(b.start, b.start + b.limit), counter: 17 } } }
  }

  it('pages 8, 8 and 1, and an answered offer reloads the first page', async () => {
    const w = screenWorld({
      '/uall/job getuserapplication': pageOf,
      '/uall/job handleOffer': () => {
        // The server's side of the refusal: the reloaded first page then carries the new status
        // for `A0`.
        apps[0]!.status = 'offerReject'
        return { body: { success: true } }
      },
    })
    // Stands in for the user pressing OK: it runs the callback with `true` at once, then returns a
    // dialog handle with a `close` that does nothing.
    vi.spyOn(w.s.CommonService, 'showConfirm').mockImplementation((_t, ok) => (ok?.(true), { close() {} }))
    const ctrl = reactive(new MyJobsCtrl(w.s)) as MyJobsCtrl
    await ctrl.init()
    await ctrl.applied.nextPage()
    await ctrl.applied.nextPage()
    expect([ctrl.applied.items.length, ctrl.applied.finished]).toEqual([17, true])
    ctrl.answerOffer(ctrl.applied.items[0]!, false)
    // `answerOffer` is not awaited, so the test polls until the reload has replaced the 17 rows
    // with the first 8.
    await vi.waitFor(() => expect(ctrl.applied.items.length).toBe(8))
    // The `false` passed to `answerOffer` is sent as the `offerReject` sub-action.
    expect(w.sent('/uall/job', 'handleOffer')).toEqual([
      { action: 'handleOffer', id: 'A0', sub: 'offerReject' },
    ])
    expect(w.alerts.showInfo).toHaveBeenCalledWith('Action done!')
    expect(ctrl.status(ctrl.applied.items[0]!).label).toBe('Offer Rejected')
    // The last start is 0 and not 17: after an answer the list begins again instead of paging on.
    expect(w.sent('/uall/job', 'getuserapplication').map((b) => b.start)).toEqual([0, 8, 16, 0])
  })

  it('opportunities are at most four, counted in the title; a failure is told', async () => {
    // Two more than the title may count, so 4 proves that the limit is applied before counting.
    const jobs = Array.from({ length: 6 }, (_, i) => ({ _id: `J${i}` }))
    const w = screenWorld({
      '/uall/job getuserapplication': { body: { success: false, error: '未授权' } },
      '/uall/job getmyjob': { body: { success: true, data: jobs } },
    })
    const ctrl = reactive(new MyJobsCtrl(w.s)) as MyJobsCtrl
    await ctrl.init()
    expect(ctrl.applied.loadError).toContain('未授权')
    await ctrl.showTab('opportunities')
    expect(ctrl.title).toBe('Opportunites (4)')
  })
})

describe('meetings', () => {
  const now = '2026-06-01T10:00:00.000Z'
  // Both ends are tested one second to either side of `now`. A start equal to `now` is still
  // closed, since the comparison is strict, and a missing stop leaves the meeting open.
  it.each([
    ['began a second ago', { type: 'discuss', start: '2026-06-01T09:59:59.000Z' }, true],
    ['begins in a second', { type: 'discuss', start: '2026-06-01T10:00:01.000Z' }, false],
    ['begins now', { type: 'discuss', start: now }, false],
    [
      'ended a second ago',
      { type: 'discuss', start: '2026-06-01T09:00:00.000Z', stop: '2026-06-01T09:59:59.000Z' },
      false,
    ],
    [
      'ends in a second',
      { type: 'discuss', start: '2026-06-01T09:00:00.000Z', stop: '2026-06-01T10:00:01.000Z' },
      true,
    ],
    ['has no kind', { start: '2026-06-01T09:00:00.000Z' }, false],
  ])('a meeting that %s may be entered: %s', (_, m, open) => {
    expect(isEnterable(m, now)).toBe(open)
  })

  // `broadcast` counts by truthiness, so 1 works like `true`. It replaces the webinar picture but
  // is added to the audio one.
  it.each([
    [{ type: 'discuss', broadcast: true }, ['img/video_broadcasting.svg']],
    [{ type: 'discuss' }, ['img/webinar.svg']],
    [{ type: 'audioppt', broadcast: 1 }, ['img/video_broadcasting.svg', 'img/audio_presentation.svg']],
    [{ type: 'other' }, []],
  ])('%j shows %j', (m, pictures) => {
    expect(kindPictures(m)).toEqual(pictures)
  })
})

describe('the video classes screen', () => {
  // Every start lies one second before the reply's own `time`, so all three meetings have begun by
  // then and differ only in kind and in where they are held.
  const reply = (time: number) => ({
    body: {
      success: true,
      data: {
        time: new Date(time).toISOString(),
        items: [
          { _id: 'M1', type: 'videoppt', mtype: 'nimvideo', start: new Date(time - 1000).toISOString() },
          { _id: 'M2', type: 'discuss', mtype: 'nimvideo', start: new Date(time - 1000).toISOString() },
          { _id: 'M3', type: 'discuss', mtype: 'youtube', start: new Date(time - 1000).toISOString() },
        ],
      },
    },
  })
  const world = (platform: FakePlatform) =>
    screenWorld(
      {
        '/uall/vmeeting': reply(Date.parse('2026-06-01T10:00:00Z')),
        '/uall/loginstatus': { body: { success: true, data: { _id: 'U', accessToken: 'tok en/1' } } },
      },
      platform,
    )

  it('a phone without Chrome warns once for all web meetings, and at every tap', async () => {
    const w = world(new FakePlatform(true, 'android'))
    const ctrl = reactive(new MyVideoClassesCtrl(w.s)) as MyVideoClassesCtrl
    await ctrl.init()
    // Two of the rows are web meetings, yet loading raises a single warning.
    expect(w.alerts.showError.mock.calls).toEqual([[NO_CHROME]])
    // `M3` has begun too, but its `mtype` is not the web meeting's, so it gets no enter button.
    expect(ctrl.rows.map((r) => r.enter)).toEqual([true, true, false])
    await ctrl.enter(ctrl.rows[0]!)
    expect(w.alerts.showError).toHaveBeenCalledTimes(2)
  })

  it('hands Chrome the encoded page with the token, and hides the button for five seconds', async () => {
    const platform = new FakePlatform(true, 'android')
    platform.chromeInstalled = true
    const w = world(platform)
    const ctrl = reactive(new MyVideoClassesCtrl(w.s)) as MyVideoClassesCtrl
    await ctrl.init()
    // The token in the page address comes from this login reply. Its space and slash show whether
    // it is encoded.
    await w.s.loginService.getLoginInfo()
    // The clock is faked before the tap, so that the timer which brings the button back can be
    // moved by hand.
    vi.useFakeTimers()
    await ctrl.enter(ctrl.rows[0]!)
    // A second tap while the button is hidden must open nothing, hence the single address expected
    // below.
    await ctrl.enter(ctrl.rows[0]!)
    const page = `${w.s.ApiService.HOST}/app/#/nimvideo/M1/tok%20en%2F1`
    // The token is encoded twice, once within the page and once with the whole page: its space
    // becomes `%20` and then `%2520`.
    expect(platform.chromeOpened).toEqual([`googlechrome://navigate?url=${encodeURIComponent(page)}`])
    expect(ctrl.hidden.has('M1')).toBe(true)
    vi.advanceTimersByTime(ENTER_HIDE_MS)
    expect(ctrl.hidden.has('M1')).toBe(false)
    expect(w.alerts.showError).not.toHaveBeenCalled()
  })

  it('a desktop browser opens the page in a new tab', async () => {
    const platform = new FakePlatform(false, 'web')
    const w = world(platform)
    const ctrl = reactive(new MyVideoClassesCtrl(w.s)) as MyVideoClassesCtrl
    await ctrl.init()
    await w.s.loginService.getLoginInfo()
    await ctrl.enter(ctrl.rows[1]!)
    // Here the page is opened directly, without Chrome's scheme, so the token is encoded only
    // once.
    expect(platform.opened).toEqual([`${w.s.ApiService.HOST}/app/#/nimvideo/M2/tok%20en%2F1`])
  })
})
