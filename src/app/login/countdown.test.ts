/*
 * Runs the SMS countdown on fake timers, so its minute passes at once and every tick falls on an
 * exact second. The two tests share no countdown: each creates its own and reads label, running
 * state and pending timers after each jump in time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SmsCountdown } from './countdown'

describe('SMS code countdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts 59 down to 00 once a second and gives the control back at the 61st second', () => {
    const c = new SmsCountdown()
    c.start()
    expect(c.running).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(c.label).toBe('59秒')
    vi.advanceTimersByTime(50_000)
    expect(c.label).toBe('09秒')
    vi.advanceTimersByTime(9000)
    expect([c.label, c.running]).toEqual(['00秒', true])
    vi.advanceTimersByTime(1000)
    expect(c.running).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a second start while running changes nothing; after a stop it starts from 59 again', () => {
    const c = new SmsCountdown()
    c.start()
    vi.advanceTimersByTime(10_000)
    c.start()
    vi.advanceTimersByTime(1000)
    // Eleven ticks after the first start: 59 - 10 = 49. A restart would show 59.
    expect(c.label).toBe('49秒')
    expect(vi.getTimerCount()).toBe(1)
    c.stop()
    expect(vi.getTimerCount()).toBe(0)
    c.start()
    vi.advanceTimersByTime(1000)
    expect(c.label).toBe('59秒')
  })
})
