/*
 * Checks how a schedule expands into start times and how a start turns into a session key.
 * Expected starts are compared as local calendar fields, while the key cases work from fixed UTC
 * instants. The last group holds the zone at Shanghai and feeds the expanded starts into both key
 * functions, which ties stepping on the local calendar to keys read from UTC.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { courseSessionKey, eventSessionKey, occurrences } from './repeatingSchedule'

// Dates are built and read in the local calendar, so the expectations hold in any time zone.
const local = (y: number, m: number, d: number, h = 9, min = 30) => new Date(y, m - 1, d, h, min)
/**
 * `getMonth() + 1` undoes the `m - 1` of `local`, so the tables read as calendar dates with months
 * 1 to 12. Seconds are left out of the comparison.
 */
const starts = (s: Parameters<typeof occurrences>[0]) =>
  occurrences(s).map((d) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()])

describe('occurrences of a repeating schedule', () => {
  it.each([
    [
      'weekly',
      'week',
      3,
      [
        [2026, 1, 5],
        [2026, 1, 12],
        [2026, 1, 19],
      ],
    ],
    [
      'daily across a month end',
      'day',
      3,
      [
        [2026, 1, 30],
        [2026, 1, 31],
        [2026, 2, 1],
      ],
    ],
  ] as const)('%s keeps the clock time', (_, repeatType, repeatCounter, days) => {
    // Daily from 30 January, the third start asks for day 32, which `setDate` rolls over to 1
    // February.
    const first = repeatType === 'week' ? local(2026, 1, 5) : local(2026, 1, 30)
    expect(starts({ start: first.toISOString(), repeatType, repeatCounter })).toEqual(
      days.map(([y, m, d]) => [y, m, d, 9, 30]),
    )
  })

  it('a monthly step from the 31st lands on each month end and comes back to the 31st', () => {
    // Each step counts from 31 January itself: February gives min(31, 28) = 28, then March gives
    // min(31, 31) = 31. Stepping from the previous start would stay on the 28th.
    expect(starts({ start: local(2026, 1, 31).getTime(), repeatType: 'month', repeatCounter: 4 })).toEqual([
      [2026, 1, 31, 9, 30],
      [2026, 2, 28, 9, 30],
      [2026, 3, 31, 9, 30],
      [2026, 4, 30, 9, 30],
    ])
    // Crossing the year: month index 11 + 1 = 12 becomes index 0 of 2028, and 13 becomes February,
    // which has 29 days in 2028.
    expect(
      starts({ start: local(2027, 12, 31), repeatType: 'month', repeatCounter: 3 }).map((d) => d.slice(0, 3)),
    ).toEqual([
      [2027, 12, 31],
      [2028, 1, 31],
      [2028, 2, 29],
    ])
  })

  // A type that is unknown or missing still yields the full count, each an unmoved copy of the
  // start; only the count can empty the list. The text '3' is read as a number, and 'x' becomes
  // NaN, which counts as none.
  it.each([
    ['an unknown repeat type', { repeatType: 'year', repeatCounter: 2 }, 2],
    ['no repeat type', { repeatCounter: '3' }, 3],
    ['a count of 0', { repeatType: 'week', repeatCounter: 0 }, 0],
    ['no count', { repeatType: 'week' }, 0],
    ['a count that is no number', { repeatType: 'week', repeatCounter: 'x' }, 0],
  ])('%s', (_, extra, n) => {
    const first = local(2026, 3, 2)
    const got = occurrences({ start: first, ...extra })
    expect(got).toHaveLength(n)
    for (const d of got) expect(d.getTime()).toBe(first.getTime())
  })

  it('a start that is no date gives no occurrence', () => {
    expect(occurrences({ start: 'soon', repeatType: 'day', repeatCounter: 2 })).toEqual([])
    // `new Date(null)` would be the epoch, a valid date, so null has to be turned away before a
    // Date is built.
    expect(occurrences({ start: null, repeatType: 'day', repeatCounter: 2 })).toEqual([])
  })
})

describe('occurrence keys', () => {
  it('events use the UTC ISO text with milliseconds, course sessions its UTC date', () => {
    // Late in the UTC day, so a key taken from local fields would already say 5 January in zones
    // east of UTC.
    const d = new Date(Date.UTC(2026, 0, 4, 23, 30))
    expect(eventSessionKey(d)).toBe('2026-01-04T23:30:00.000Z')
    expect(courseSessionKey(d)).toBe('2026-01-04')
  })
})

describe('in a zone east of UTC', () => {
  // The run time reads the zone from the environment at each use.
  beforeAll(() => {
    vi.stubEnv('TZ', 'Asia/Shanghai')
  })
  afterAll(() => {
    vi.unstubAllEnvs()
  })

  it('steps on the local calendar and keys early-morning occurrences by the UTC date before', () => {
    // 07:30 in Shanghai on 31 January is 23:30 UTC on the 30th.
    const got = occurrences({ start: '2026-01-30T23:30:00.000Z', repeatType: 'month', repeatCounter: 3 })
    expect(got.map((d) => [d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()])).toEqual([
      [1, 31, 7, 30],
      [2, 28, 7, 30],
      [3, 31, 7, 30],
    ])
    // The February key tells the two calendars apart: 28 February 07:30 in Shanghai is still the
    // 27th in UTC, whereas a month step made in UTC from the 30th would give the 28th.
    expect(got.map(courseSessionKey)).toEqual(['2026-01-30', '2026-02-27', '2026-03-30'])
    expect(got.map(eventSessionKey)).toEqual([
      '2026-01-30T23:30:00.000Z',
      '2026-02-27T23:30:00.000Z',
      '2026-03-30T23:30:00.000Z',
    ])
  })
})
