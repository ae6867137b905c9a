import { afterEach, describe, expect, it, vi } from 'vitest'
import { AFTER_FRAME_LATEST_MS, afterNextFrame } from './frame'

afterEach(() => vi.useRealTimers())

describe('work deferred past the next frame', () => {
  it('runs once, in a task after the frame, not inside it', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
    const fn = vi.fn()
    afterNextFrame(fn)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersToNextFrame()
    expect(fn).not.toHaveBeenCalled()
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
