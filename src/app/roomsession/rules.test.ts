/*
 * Checks the choice of a booking or open record, the sign-in and sign-out verdicts, and the
 * booking standing, mostly at the exact edges where the answer flips. Rows go through the readers
 * in `./records` first, so the choosers get them in the form those readers produce. Cases state
 * time in minutes around one fixed instant, and the clock is passed in, so no result depends on
 * when the tests run. The choosers use a strict deadline while the verdict windows include both
 * ends, and cases on each side hold that difference.
 */
import { describe, expect, it } from 'vitest'
import {
  MINUTE_MS,
  accessRules,
  bookingStanding,
  chooseSignIn,
  chooseSignOut,
  testSignIn,
  testSignOut,
  type SignCheck,
} from './rules'
import { readAccessRecord, readSessionApplication } from './records'

const T0 = Date.UTC(2026, 5, 1, 2, 0, 0)
/**
 * Minutes may be negative or fractional: `min(-15)` is a quarter of an hour before T0, and 1 /
 * 60_000 of a minute is one millisecond.
 */
const min = (m: number) => T0 + m * MINUTE_MS
const RULES = accessRules({ distance: 500, joinEarly: 30, joinLate: 15, earlyExit: 10, lateExit: 30 })

const booking = (id: string, startMin: number) =>
  readSessionApplication({ _id: id, time: new Date(min(startMin)).toISOString(), recordId: `r-${id}` })!
/**
 * Without `length` the end falls back to 60 minutes after the start, so `open('a', -50, -60)` ends
 * exactly at minute 0.
 */
const open = (id: string, joinMin: number, startMin: number, length?: number) =>
  readAccessRecord({ _id: id, join: min(joinMin), record: { time: min(startMin), length } })!

describe('choosing the record', () => {
  // With joinLate 15, a start at -16 has its deadline at -1 and is passed over, and a start at -15
  // has it at 0, which is not strictly after now.
  it.each([
    ['earliest start first', [booking('a', 60), booking('b', 10)], 0, 'b'],
    ['equal starts keep the server order', [booking('a', 10), booking('b', 10)], 0, 'a'],
    [
      'a booking past its deadline (start + joinLate) is skipped',
      [booking('a', -16), booking('b', 120)],
      0,
      'b',
    ],
    ['a booking not yet open may be chosen', [booking('a', 120)], 0, 'a'],
    ['deadline reached exactly: no longer chosen', [booking('a', -15)], 0, null],
    ['nothing left', [booking('a', -100)], 0, null],
  ])('sign-in: %s', (_, rows, nowMin, want) => {
    expect(chooseSignIn(rows, RULES, min(nowMin))?._id ?? null).toBe(want)
  })

  // A start at -90 without length ends at -30, and lateExit 30 puts the deadline at 0, already too
  // late; a start at -89.5 moves it to 0.5, so the record is still chosen.
  it.each([
    ['earliest sign-in first', [open('a', -5, 0), open('b', -50, -60)], 0, 'b'],
    ['equal sign-in times keep the server order', [open('a', -5, 0), open('b', -5, 0)], 0, 'a'],
    // Ended 40 minutes ago with lateExit 30: passed; the later one qualifies.
    ['records past end + lateExit fall through', [open('a', -100, -100), open('b', -5, 0)], 0, 'b'],
    ['a record without length ends 60 minutes after its start', [open('a', -89, -90)], 0, null],
    ['a record without length is still open 29 minutes after that end', [open('a', -89, -89 - 0.5)], 0, 'a'],
  ])('sign-out: %s', (_, rows, nowMin, want) => {
    expect(chooseSignOut(rows, RULES, min(nowMin))?._id ?? null).toBe(want)
  })

  it('rules without lateExit: an open record is chosen up to its end and no later', () => {
    const noLate = accessRules({ distance: 500 })
    const rec = open('a', -50, -60)
    expect(chooseSignOut([rec], noLate, min(0) - 1)?._id).toBe('a')
    expect(chooseSignOut([rec], noLate, min(0))).toBeNull()
  })
})

/**
 * `over` is spread last, so a case names only what it changes from a check that passes. `metres`
 * is given separately and is not worked out from the two positions.
 */
const check = (over: Partial<SignCheck> = {}): SignCheck => ({
  learner: { lat: 23.1291, lng: 113.2644 },
  site: { lat: 23.1337, lng: 113.2781 },
  metres: 100,
  rules: RULES,
  now: min(0),
  ...over,
})

describe('the sign-in tests', () => {
  it.each([
    ['all pass', {}, 0, true, '请签到!'],
    ['site latitude 0', { site: { lat: 0, lng: 113.2 } }, 0, false, '地理位置不合理'],
    ['learner position missing', { learner: { lat: null, lng: 113.2 } }, 0, false, '地理位置不合理'],
    ['exactly the distance passes', { metres: 500 }, 0, true, '请签到!'],
    ['one metre more fails', { metres: 501 }, 0, false, '您未到允许签到的距离范围'],
    ['the end of the window is still in', {}, 15, true, '请签到!'],
    ['one millisecond after it is out', {}, 15 + 1 / 60_000, false, '签到时间已过，请预约新的课程'],
    ['the opening of the window is in', {}, -30, true, '请签到!'],
    ['one millisecond before it is not yet', {}, -30 - 1 / 60_000, false, '签到时间未到，请等候'],
    // The distance is tested before the time: far away and early gives the distance message.
    ['far and two hours early: distance first', { metres: 2000 }, -120, false, '您未到允许签到的距离范围'],
    [
      'a position test comes before the distance',
      { metres: 2000, site: { lat: 0, lng: 0 } },
      0,
      false,
      '地理位置不合理',
    ],
  ])('%s', (_, over, nowMin, passed, message) => {
    // `now` comes after the spread and so follows the case's minute. The start is minute 0, which
    // makes the window -30 to 15.
    expect(testSignIn(check({ ...over, now: min(nowMin as number) }), min(0))).toEqual({ passed, message })
  })

  it('rules without a distance never refuse for the distance', () => {
    // Empty rules also count the time limits as 0, so the window shrinks to the start instant
    // itself; this passes because `now` equals it and both ends are included.
    expect(testSignIn(check({ metres: 1e6, rules: accessRules({}) }), min(0)).passed).toBe(true)
  })
})

describe('the sign-out tests', () => {
  // The session ends at minute 60; earlyExit 10, lateExit 30.
  it.each([
    ['inside the window', 70, 100, true, '请签退!'],
    ['one metre past the distance', 70, 501, false, '您未到允许签退的距离范围'],
    ['the opening (end − earlyExit) is in', 50, 100, true, '请签退!'],
    ['before it: not yet', 49, 100, false, '签退时间未到，请等候'],
    ['end + lateExit exactly is in', 90, 100, true, '请签退!'],
    ['one millisecond later it is over', 90 + 1 / 60_000, 100, false, '签退时间已过'],
  ])('%s', (_, nowMin, metres, passed, message) => {
    expect(testSignOut(check({ metres, now: min(nowMin) }), min(60))).toEqual({ passed, message })
  })
})

describe('the standing of a session record in the booking bundle', () => {
  // A room with null seats counts five, so 4 enrolled leaves a place and 5 does not. Attended is
  // tested before booked, and booked before the seats, so a full room still reads as booked for a
  // learner who holds a place.
  it.each([
    [{ booked: false, attended: false, seats: 5, enrolled: 4 }, 'bookable'],
    [{ booked: false, attended: false, seats: 5, enrolled: 5 }, 'full'],
    [{ booked: false, attended: false, seats: null, enrolled: 4 }, 'bookable'],
    [{ booked: false, attended: false, seats: null, enrolled: 5 }, 'full'],
    [{ booked: true, attended: false, seats: 5, enrolled: 5 }, 'booked'],
    [{ booked: true, attended: true, seats: 5, enrolled: 1 }, 'attended'],
  ] as const)('%o is %s', (b, want) => {
    expect(bookingStanding(b)).toBe(want)
  })
})
