/*
 * Exercises the single position read, the early permission request and the two pure helpers
 * against a fake platform. The tests of the first two groups get their platform through `deps`,
 * set its answer or permission, start the call, and compare the log of overlay calls and alerts
 * with the reads the platform recorded. The read group runs on fake timers, because two clocks
 * decide when a read ends: the time-out handed to the port and the guard one second behind it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import {
  LOCATION_REFUSED_TEXT,
  POSITION_MAX_AGE_MS,
  POSITION_TIMEOUT_MS,
  getCurrentLocation,
  getDistance,
  getYoutubeLinkfromUrl,
  startRequestGPS,
  type PositionDeps,
} from './position'

/**
 * Overlay calls and alerts go into one log, so a test can check their order as well as their
 * absence. The default platform is made anew for each call, which keeps recorded reads apart
 * between tests.
 */
function deps(platform = new FakePlatform()) {
  const log: string[] = []
  const d: PositionDeps = {
    platform,
    showLoading: () => log.push('showLoading'),
    stopLoading: () => log.push('stopLoading'),
    showError: (t) => log.push(`error: ${t}`),
  }
  return { d, log, platform }
}

describe('one position read', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('asks for a low-accuracy fix within 5 s, a fix up to 30 s old accepted, and hides the overlay', async () => {
    const { d, log, platform } = deps()
    const done = vi.fn()
    getCurrentLocation(d, false, done)
    // Moving the clock by zero still lets pending promise call-backs run. `done` is reached
    // through the read's `then`, so it has not run yet when `getCurrentLocation` returns.
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.positionReads).toEqual([
      { timeout: POSITION_TIMEOUT_MS, enableHighAccuracy: false, maximumAge: POSITION_MAX_AGE_MS },
    ])
    expect(done).toHaveBeenCalledWith(undefined, platform.position)
    expect(log).toEqual(['showLoading', 'stopLoading'])
  })

  it.each([
    ['a fix', undefined],
    ['a refusal', new Error('User denied Geolocation')],
  ])('quiet, it neither shows nor hides the overlay, whatever the read gives: %s', async (_l, failure) => {
    const { d, log, platform } = deps()
    if (failure) platform.position = failure
    const done = vi.fn()
    getCurrentLocation(d, true, done)
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toHaveBeenCalledTimes(1)
    expect(log).toEqual([])
  })

  // In the second row the failure must arrive at exactly 5000 ms: nothing at 4999, one call a
  // millisecond later. The guard would fire only at 6000 ms, so this failure comes from the port's
  // own time-out.
  it.each([
    ['a refusal', new Error('User denied Geolocation'), 0],
    ['no fix until the time-out', undefined, POSITION_TIMEOUT_MS],
  ])('%s reaches the caller as a failure, never a hang', async (_l, answer, after) => {
    const { d, log, platform } = deps()
    platform.position = answer
    const done = vi.fn()
    getCurrentLocation(d, false, done)
    await vi.advanceTimersByTimeAsync(after - 1 > 0 ? after - 1 : 0)
    if (after) expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toHaveBeenCalledTimes(1)
    expect(done.mock.calls[0]![0]).toBeInstanceOf(Error)
    expect(log).toEqual(['showLoading', 'stopLoading'])
  })

  // The guard follows the caller's time-out, not the default: with 10 000 ms it fires at 11 000.
  // The clock first moves 6000 ms, where a guard built on the default would already have fired,
  // then 5000 more.
  it("takes the caller's options over the defaults, and its own time-out guards a silent port", async () => {
    const { d, platform } = deps()
    getCurrentLocation(d, true, vi.fn(), { timeout: 10_000, maximumAge: 0 })
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.positionReads).toEqual([{ timeout: 10_000, enableHighAccuracy: false, maximumAge: 0 }])
    platform.geolocation.getCurrentPosition = () => new Promise(() => {})
    const done = vi.fn()
    getCurrentLocation(d, true, done, { timeout: 10_000 })
    await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS + 1000)
    expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(10_000 - POSITION_TIMEOUT_MS)
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('a port that never answers is given up shortly after the time-out', async () => {
    const { d, platform } = deps()
    platform.geolocation.getCurrentPosition = () => new Promise(() => {})
    const done = vi.fn()
    getCurrentLocation(d, true, done)
    await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS + 1000)
    expect(done).toHaveBeenCalledTimes(1)
    expect(done.mock.calls[0]![0]).toBeInstanceOf(Error)
  })
})

describe('early location permission', () => {
  // The empty log in the first two rows shows that the warming read is quiet. When the permission
  // is held, the request is skipped altogether, so `grants` does not matter in that row.
  it.each([
    ['held: one quiet read', true, true, [], 1],
    ['granted on request: one quiet read', false, true, [], 1],
    ['refused: the alert, no read', false, false, [`error: ${LOCATION_REFUSED_TEXT}`], 0],
  ])('%s', async (_l, held, grants, expected, reads) => {
    const { d, log, platform } = deps()
    platform.locationPermission = held
    platform.grantsLocation = grants
    await startRequestGPS(d)
    await Promise.resolve()
    expect(log).toEqual(expected)
    expect(platform.positionReads).toHaveLength(reads)
  })

  it('does nothing in a desktop browser', async () => {
    const { d, log, platform } = deps(new FakePlatform(false, 'web'))
    await startRequestGPS(d)
    expect(log).toEqual([])
    expect(platform.positionReads).toHaveLength(0)
  })
})

describe('distance and embed address', () => {
  // Arguments are latitude, then longitude, for each point. One degree of longitude is about
  // 111.195 km at the equator and roughly half that at latitude 60, so swapped arguments would
  // fail the last row.
  it.each([
    [[23.1, 113.2, 23.1, 113.2], 0],
    [[0, 0, 0, 1], 111.1949],
    [[60, 0, 60, 1], 55.5969],
  ])('getDistance(%j) is about %d km', (args, km) => {
    const [a, b, c, e] = args as [number, number, number, number]
    expect(getDistance(a, b, c, e)).toBeCloseTo(km, 3)
  })

  // The last row guards the attribute the address ends up in: quotes, blanks and "=" are
  // percent-encoded, so text that is no address cannot close the attribute and add a handler.
  it.each([
    ['https://www.youtube.com/watch?v=abc_12-X&t=5', 'abc_12-X'],
    ['https://youtu.be/dQw4w9WgXcQ?si=1', 'dQw4w9WgXcQ'],
    ['<https://www.youtube.com/embed/Zz9-_q>', 'Zz9-_q'],
    ['http://img.youtube.com/vi/K1/0.jpg', 'K1'],
    ['abcDEF', 'abcDEF'],
    ['x" onload="y', 'x%22%20onload%3D%22y'],
  ])('%s embeds the id %s', (text, id) => {
    expect(getYoutubeLinkfromUrl(text)).toBe(
      `//www.youtube.com/embed/${id}?&controls=1&showinfo=0&autoplay=1`,
    )
  })
})
