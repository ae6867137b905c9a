/*
 * Feeds the discover screen's counters request five kinds of failure and one good reply, always
 * with a signed-in learner, because init stops before asking for counters when there is no user.
 * The failing cases share one body: the reply is held in a variable that is swapped for a good one
 * halfway, so the same controller goes from failure to recovery.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenWorld } from '@/testing/screen'
import type { Answer, SeenRequest } from '@/testing/fetch'
import { REQUEST_TIMEOUT_MS } from '@/core/http'
import { DiscoverCtrl } from './DiscoverCtrl'

const LEARNER = { body: { success: true, data: { _id: 'u1', name: 'u' } } }

/** A request that gets no answer until the app gives it up. */
const unanswered = (req: SeenRequest) =>
  new Promise<Answer>((_ok, fail) =>
    req.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError'))),
  )

afterEach(() => {
  // One of the two tests installs fake timers; restoring them here also covers a run that fails
  // midway.
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe("the discover screen's counters", () => {
  it.each<[string, Answer | typeof unanswered, string]>([
    ['a page that is not JSON', { text: '<html>gateway</html>' }, '服务器返回的数据无法读取，请稍后重试'],
    ['an empty reply', { text: '' }, '服务器返回的数据无法读取，请稍后重试'],
    ['a refusal without a reason', { body: { success: false } }, '服务器未能完成请求，请稍后重试'],
    ['an HTTP 500', { status: 500 }, '服务器出错（500），请稍后重试'],
    ['no answer in time', unanswered, '服务器长时间没有响应，请稍后重试'],
  ])(
    '%s is told in place with what failed and why, and its retry shows the counters',
    async (_l, answer, why) => {
      vi.useFakeTimers()
      // The route reads this variable at each request, so assigning to it later changes the next
      // reply without a new world.
      let counters = answer
      const w = screenWorld({
        '/uall/loginstatus': LEARNER,
        '/uall/site getmobilecounters': (r) => (typeof counters === 'function' ? counters(r) : counters),
      })
      const ctrl = new DiscoverCtrl(w.s, {})
      const done = ctrl.init()
      // One millisecond past the limit makes the request give up: its abort signal rejects the
      // unanswered promise, without which init would never settle.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS + 1)
      await done
      expect(ctrl.countersError).toBe(`发现页计数加载失败：${why}`)
      expect([ctrl.counters, w.alerts.showError.mock.calls]).toEqual([{}, []])
      counters = { body: { success: true, data: { unreadmsgs: 2 } } }
      await ctrl.loadCounters()
      expect([ctrl.counters, ctrl.countersError]).toEqual([{ unreadmsgs: 2 }, ''])
    },
  )

  it('counters that arrive are shown, and nothing is said', async () => {
    const w = screenWorld({
      '/uall/loginstatus': LEARNER,
      '/uall/site getmobilecounters': { body: { success: true, data: { unreadmsgs: 2 } } },
    })
    const ctrl = new DiscoverCtrl(w.s, {})
    await ctrl.init()
    expect(ctrl.counters).toEqual({ unreadmsgs: 2 })
    expect(w.alerts.showError).not.toHaveBeenCalled()
  })
})
