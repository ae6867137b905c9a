/*
 * Checks the timing of the two deferral helpers by driving a faked clock to just before and just
 * after each limit. The first group covers work put off past a frame, with and without frames
 * being drawn. The second sends requests through the real `http`, over a stubbed `fetch`, so that
 * its count of open requests decides when the work runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  AFTER_FRAME_LATEST_MS,
  NETWORK_IDLE_LATEST_MS,
  NETWORK_QUIET_MS,
  afterNextFrame,
  whenNetworkIdle,
} from './frame'
import { http } from './http'

// Runs after a failed assertion too, so a faked clock or stubbed global cannot leak into the next
// test.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('work deferred past the next frame', () => {
  it('runs once, in a task after the frame, not inside it', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
    const fn = vi.fn()
    afterNextFrame(fn)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersToNextFrame()
    expect(fn).not.toHaveBeenCalled()
    // The frame callback only queues a timer, so the clock has to move once more before `fn` runs.
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(AFTER_FRAME_LATEST_MS)
    expect(fn).toHaveBeenCalledOnce()
  })

  it('still runs when the page draws no frame', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    vi.stubGlobal('requestAnimationFrame', () => 0) // a hidden web view: the frame never comes
    const fn = vi.fn()
    afterNextFrame(fn)
    vi.advanceTimersByTime(AFTER_FRAME_LATEST_MS - 1)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledOnce()
    vi.unstubAllGlobals()
  })
})

describe('work waiting for the network to be idle', () => {
  /** A fetch whose replies come when the test says so. */
  function pendingFetch() {
    // Replies are released oldest first; with none pending, the release does nothing.
    const replies: (() => void)[] = []
    vi.stubGlobal(
      'fetch',
      () => new Promise<Response>((done) => replies.push(() => done(new Response('{}')))),
    )
    return () => replies.shift()?.()
  }

  it('waits while a request is on its way and for a quiet moment after the last, then runs once', async () => {
    // `Date` is faked too, because the quiet time is measured from `settledAt` against
    // `Date.now()`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const answer = pendingFetch()
    const settings = http({ url: '/settings' })
    const fn = vi.fn()
    whenNetworkIdle(fn)
    await vi.advanceTimersByTimeAsync(NETWORK_QUIET_MS * 3)
    expect(fn).not.toHaveBeenCalled()
    answer()
    await settings
    // The next request of the screen follows the first reply at once: still not idle.
    const news = http({ url: '/news' })
    await vi.advanceTimersByTimeAsync(NETWORK_QUIET_MS * 2)
    expect(fn).not.toHaveBeenCalled()
    answer()
    await news
    // The last reply came at 900 + 600 = 1500 ms, so `fn` is due at 1800, well before the 3000
    // limit could trigger it.
    await vi.advanceTimersByTimeAsync(NETWORK_QUIET_MS - 1)
    expect(fn).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(fn).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(NETWORK_IDLE_LATEST_MS)
    expect(fn).toHaveBeenCalledOnce()
  })

  it('runs in time however long a request hangs', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    pendingFetch()
    // The request's time-out is twice the limit, so it is still open when `fn` must run.
    void http({ url: '/slow', timeout: NETWORK_IDLE_LATEST_MS * 2 }).catch(() => {})
    const fn = vi.fn()
    whenNetworkIdle(fn)
    await vi.advanceTimersByTimeAsync(NETWORK_IDLE_LATEST_MS - 1)
    expect(fn).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(fn).toHaveBeenCalledOnce()
  })
})
