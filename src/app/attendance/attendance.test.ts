/*
 * Checks the attendance helpers directly with plain values, without a screen or a server. The
 * cases cover the limits of the rate marks, the split of a day into present and absent, and the
 * local date that a day request carries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { attendanceRate, cardDay, midnight, readDayStatus, splitDay } from './attendance'

describe('the attendance rate of a class card', () => {
  it.each([
    ['12 of 30', 12, 30, { text: '40.0 %', mark: 'poor' }],
    ['15 of 30, exactly 50', 15, 30, { text: '50.0 %', mark: null }],
    ['153 of 300, exactly 51', 153, 300, { text: '51.0 %', mark: null }],
    ['156 of 300', 156, 300, { text: '52.0 %', mark: 'good' }],
    ['1 of 8, a half rounded up', 1, 8, { text: '12.5 %', mark: 'poor' }],
    ['1 of 3', 1, 3, { text: '33.3 %', mark: 'poor' }],
    ['a rate above a thousand, grouped', 1234, 100, { text: '1,234.0 %', mark: 'good' }],
    ['no students', 0, 0, null],
  ])('%s', (_label, attends, students, want) => {
    // Exactly 50 and exactly 51 both carry no mark: poor stops short of 50 and good starts after
    // 51. A class with no students gives null, as there is nothing to divide by.
    expect(attendanceRate(attends, students)).toEqual(want)
  })
})

describe("a class's day", () => {
  it('lists a student with swipes as present, split by direction, and one with none as absent', () => {
    const rows = [
      {
        fullname: '张丽',
        records: [
          { type: '1', time: 'a' },
          { type: '2', time: 'b' },
          { type: '1', time: 'c' },
        ],
      },
      { fullname: '王强', records: [{ type: '2', time: 'd' }] },
      { fullname: '陈静', records: [] },
      { fullname: '刘洋' },
    ].map(readDayStatus)
    const { present, absent } = splitDay(rows.filter((r) => r !== null))
    // One swipe in either direction makes a student present: 王强 has only an out. Within each
    // direction the swipes keep their order, so a, b, c becomes a, c and b.
    expect(present.map((p) => [p.fullname, p.ins.map((r) => r.time), p.outs.map((r) => r.time)])).toEqual([
      ['张丽', ['a', 'c'], ['b']],
      ['王强', [], ['d']],
    ])
    // An empty `records` and a missing one count the same.
    expect(absent.map((a) => a.fullname)).toEqual(['陈静', '刘洋'])
  })
})

describe('the day a day list asks for, on a phone in UTC+8', () => {
  beforeEach(() => {
    // Fixes the zone so that the local dates do not depend on the machine running the tests.
    vi.stubEnv('TZ', 'Asia/Shanghai')
  })
  afterEach(() => {
    vi.unstubAllEnvs()
  })

  // The days are functions because this table is built before `beforeEach` sets the zone; a
  // ready-made `Date` would be computed in the machine's own zone.
  it.each([
    ['a picked day', () => midnight(new Date(2026, 4, 10, 15)), '2026-05-10'],
    ['opening at 07:00 asks for that date', () => new Date(2026, 4, 10, 7, 0), '2026-05-10'],
    ['opening just after local midnight too', () => new Date(2026, 4, 10, 0, 5), '2026-05-10'],
  ])('%s', (_label, day, want) => {
    // In UTC these instants still fall on the day before: that date is not what goes out.
    expect(day().toISOString().slice(0, 10)).toBe('2026-05-09')
    // 07:00 on the 10th in UTC+8 is 23:00 on the 9th in UTC, yet the text must read 2026-05-10.
    expect(cardDay(day())).toBe(want)
  })
})
