/*
 * Runs MySpaceCtrl against a fake screen world whose network replies are set per test, with the
 * clock under the test's control. The `hub` helper builds the controller and gives back an `enter`
 * that waits for the replies, plus counts of the requests sent. The tests follow what an entry
 * sets off: the sign-in check, the profile load that runs beside it, and the counters request that
 * depends on the sign-in and on the time since the last one. Repeated entries on one controller
 * matter, because the profile and the time of the last counters request live in it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { screenWorld, type ReplyTable } from '@/testing/screen'
import { FakePlatform } from '@/platform/fake'
import { failureCases, type FailingAnswer } from '@/testing/failures'
import { REQUEST_TIMEOUT_MS } from '@/core/http'
import { COUNTERS_FLOOR_MS, MySpaceCtrl, PROFILE_FAILED } from './MySpaceCtrl'

const LEARNER = { body: { success: true, data: { _id: 'u1', name: '44010619900307108x' } } }
const PROFILE = { body: { success: true, data: { id: 'u1', fullname: '张丽', avatar: 'a.png' } } }
/**
 * Two of the eleven counts are given; the others must read as 0, which the `notes: 0` expectation
 * checks.
 */
const COUNTERS = { body: { success: true, data: { courses: 3, exams: 2 } } }

/**
 * `replies` is spread after the defaults, so a test's entry replaces the default under the same
 * key and leaves the others working.
 */
function hub(replies: ReplyTable = {}, platform?: FakePlatform) {
  const w = screenWorld(
    {
      '/uall/loginstatus': LEARNER,
      '/uall/profile/': PROFILE,
      '/uall/user getmyspacecounter': COUNTERS,
      ...replies,
    },
    platform,
  )
  const ctrl = new MySpaceCtrl(w.s, {})
  // `onEnter` starts its requests without returning a promise. Advancing by 0 ms lets the pending
  // promises settle, so the expectations that follow see the replies.
  const enter = async () => {
    ctrl.onEnter()
    await vi.advanceTimersByTimeAsync(0)
  }
  // Counts requests sent, not replies read, so a failed request counts as well.
  const counted = () => w.sent('/uall/user', 'getmyspacecounter').length
  const profiles = () => w.net.seen.filter((r) => r.path === '/uall/profile/').length
  return { ...w, ctrl, enter, counted, profiles }
}

// The fake timers replace `Date` too. The five minutes are measured with `Date.now()`, so
// advancing the timers also moves that clock.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('entering the personal space hub', () => {
  it('reloads the profile every time and asks for the counters only once the five minutes are over', async () => {
    const h = hub()
    await h.enter()
    expect(h.ctrl.fullname).toBe('张丽')
    expect(h.ctrl.counters).toMatchObject({ courses: 3, exams: 2, notes: 0 })
    expect(h.alerts.showError).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(60_000)
    await h.enter()
    expect([h.counted(), h.profiles()]).toEqual([1, 2])
    // Exactly five minutes after the first request is not enough; a moment later is.
    await vi.advanceTimersByTimeAsync(COUNTERS_FLOOR_MS - 60_000)
    // 60,000 + 240,000 makes 300,000 ms since the first request, and the controller still skips
    // when the difference equals the floor.
    await h.enter()
    expect(h.counted()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    await h.enter()
    // Four entries, at 0, 60,000, 300,000 and 300,001 ms, give four profile loads but two counter
    // requests.
    expect([h.counted(), h.profiles()]).toEqual([2, 4])
  })

  it.each<[string, FailingAnswer, string]>([
    ['a refusal', { body: { success: false, error: '统计暂不可用' } }, '个人空间计数加载失败：统计暂不可用'],
    [
      'a refusal without a reason',
      { body: { success: false } },
      '个人空间计数加载失败：服务器未能完成请求，请稍后重试',
    ],
    ['an empty reply', { text: '' }, '个人空间计数加载失败：服务器返回的数据无法读取，请稍后重试'],
    [
      'a page that is not JSON',
      { text: '<html>502</html>' },
      '个人空间计数加载失败：服务器返回的数据无法读取，请稍后重试',
    ],
    ...failureCases('record').map((c): [string, FailingAnswer, string] => [
      c.kind,
      c.answer,
      `个人空间计数加载失败：${c.why}`,
    ]),
    [
      'a count that is no number',
      { body: { success: true, data: { courses: 'abc' } } },
      '个人空间计数加载失败：服务器返回的数据无法读取，请稍后重试',
    ],
  ])('%s of the counters starts the five minutes too, and is told with why', async (_l, answer, text) => {
    const h = hub({ '/uall/user getmyspacecounter': answer })
    await h.enter()
    // Gives a request without an answer the time to reach its timeout. This wait must not exceed
    // COUNTERS_FLOOR_MS, or the next entry would rightly ask again.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS)
    // Comparing the whole list of calls also proves that the failure is told exactly once.
    expect(h.alerts.showError.mock.calls.map((c) => c[0])).toEqual([text])
    expect(h.ctrl.counters).toBeNull()
    await h.enter()
    expect(h.counted()).toBe(1)
  })

  it('signed out: goes to login, hides the bar, still loads the profile; after the login the counters come at once', async () => {
    let signedIn = false
    // The replies are functions, so each request reads `signedIn` at that moment and flipping the
    // flag changes the later answers.
    const h = hub({
      '/uall/loginstatus': () => (signedIn ? LEARNER : { body: { success: false } }),
      '/uall/profile/': () => (signedIn ? PROFILE : { status: 403, body: { success: false } }),
    })
    await h.enter()
    expect(h.go).toHaveBeenCalledWith('app.config.login')
    // The sign-in check returns before it reaches the counters, while the profile request goes out
    // regardless of it.
    expect([h.ctrl.showBar, h.counted(), h.profiles()]).toEqual([false, 0, 1])
    expect(h.ctrl.profileError).toBe(PROFILE_FAILED)
    expect(h.ctrl.avatar).toMatch(/img\/alert\.svg$/)

    signedIn = true
    await h.s.loginService.getLoginInfo(true)
    await h.enter()
    // No counters request was made while signed out, so no time was recorded and the floor does
    // not hold this one back.
    expect([h.ctrl.showBar, h.counted(), h.ctrl.fullname, h.ctrl.profileError]).toEqual([true, 1, '张丽', ''])
    expect(h.ctrl.avatar).toBe(`${h.s.ApiService.PSURL}/avatar/u1/a.png`)
  })

  it('a later failed profile request keeps the block as it was', async () => {
    let fail = false
    const h = hub({ '/uall/profile/': () => (fail ? { status: 500 } : PROFILE) })
    await h.enter()
    fail = true
    // The second load fails, but the error text is set only when there is no profile to show.
    await h.enter()
    expect([h.ctrl.fullname, h.ctrl.profileError]).toEqual(['张丽', ''])
  })

  it.each([
    ['an Android phone', new FakePlatform(true, 'android'), ['orientation.lockPortrait']],
    ['an iPhone', new FakePlatform(true, 'ios'), []],
    ['a browser', new FakePlatform(false, 'web'), []],
  ])('on %s the portrait lock is %j', async (_name, platform, calls) => {
    const h = hub({}, platform)
    await h.enter()
    // Other platform calls may be recorded too, so only those about orientation are compared.
    expect(platform.calls.filter((c) => c.startsWith('orientation'))).toEqual(calls)
  })

  it('the bar leads home from its first entry and ignores a second tap while moving', async () => {
    const h = hub()
    let arrive = () => {}
    // `arrive` is replaced when `go` is called. `gotoState` runs up to its first await at once, so
    // the resolver is in place before `arrive()` is called below.
    h.go.mockImplementation(() => new Promise((done) => (arrive = () => done(true))))
    const first = h.ctrl.gotoState(undefined)
    // The first move is still pending here, so this call returns before reaching `go`. Awaiting
    // `first` before calling `arrive` would hang the test.
    void h.ctrl.gotoState('app.study')
    arrive()
    await first
    expect(h.go.mock.calls).toEqual([['app.home']])
  })
})
