import type { SessionAccessRules } from '@/core/api/school'
import {
  DEFAULT_ROOM_SEATS,
  DEFAULT_SESSION_MINUTES,
  type AccessRecord,
  type SessionApplication,
} from './records'

/**
 * The school's rules for access to classroom sessions, and the choices and tests the phone makes with
 * them before it offers a sign-in or a sign-out. Pure: every function takes the clock as `now`.
 */

export const MINUTE_MS = 60_000

export const MSG_BAD_POSITION = '地理位置不合理'
export const MSG_SIGN_IN_TOO_FAR = '您未到允许签到的距离范围'
export const MSG_SIGN_IN_CLOSED = '签到时间已过，请预约新的课程'
export const MSG_SIGN_IN_NOT_YET = '签到时间未到，请等候'
export const MSG_SIGN_IN_READY = '请签到!'
export const MSG_SIGN_OUT_TOO_FAR = '您未到允许签退的距离范围'
export const MSG_SIGN_OUT_NOT_YET = '签退时间未到，请等候'
export const MSG_SIGN_OUT_CLOSED = '签退时间已过'
export const MSG_SIGN_OUT_READY = '请签退!'

/** The rules with every time rule the school leaves out counted as 0 minutes; no distance: no limit. */
export interface AccessRules {
  /** Metres; null: the distance never refuses. */
  distance: number | null
  joinEarly: number
  joinLate: number
  earlyExit: number
  lateExit: number
}

export function accessRules(raw: SessionAccessRules): AccessRules {
  return {
    distance: typeof raw.distance === 'number' ? raw.distance : null,
    joinEarly: raw.joinEarly ?? 0,
    joinLate: raw.joinLate ?? 0,
    earlyExit: raw.earlyExit ?? 0,
    lateExit: raw.lateExit ?? 0,
  }
}

/** An inclusive window of instants (epoch ms). */
export interface Window {
  from: number
  to: number
}

export const inWindow = (w: Window, now: number): boolean => now >= w.from && now <= w.to

/** The end of a session: its start plus its length in minutes (60 where it names none). */
export function sessionEnd(start: number | null, length: number | null | undefined): number | null {
  if (start === null) return null
  return start + (length && length > 0 ? length : DEFAULT_SESSION_MINUTES) * MINUTE_MS
}

/** Sign-in is allowed from start − joinEarly to start + joinLate, both ends included. */
export function signInWindow(start: number, rules: AccessRules): Window {
  return { from: start - rules.joinEarly * MINUTE_MS, to: start + rules.joinLate * MINUTE_MS }
}

/** Sign-out is allowed from end − earlyExit to end + lateExit, both ends included. */
export function signOutWindow(end: number, rules: AccessRules): Window {
  return { from: end - rules.earlyExit * MINUTE_MS, to: end + rules.lateExit * MINUTE_MS }
}

/** Orders by a key, earliest first; equal keys keep the server's order, rows without one go last. */
function byEarliest<T>(rows: readonly T[], key: (r: T) => number | null): T[] {
  return [...rows].sort((a, b) => (key(a) ?? Infinity) - (key(b) ?? Infinity) || 0)
}

/** The end of the session an open access record belongs to. */
export function accessRecordEnd(r: AccessRecord): number | null {
  return r.record ? sessionEnd(r.record.time, r.record.length) : null
}

/**
 * The open record to sign out of: by sign-in time, earliest first, the first whose sign-out deadline
 * (session end + lateExit) lies strictly after now.
 */
export function chooseSignOut(
  open: readonly AccessRecord[],
  rules: AccessRules,
  now: number,
): AccessRecord | null {
  const sorted = byEarliest(open, (r) => r.join)
  return (
    sorted.find((r) => {
      const end = accessRecordEnd(r)
      return end !== null && end + rules.lateExit * MINUTE_MS > now
    }) ?? null
  )
}

/**
 * The booking to sign in to: by start, earliest first, the first whose sign-in deadline (start +
 * joinLate) lies strictly after now. A booking whose window has not opened yet may be chosen: its time
 * test then tells the learner to wait.
 */
export function chooseSignIn(
  bookings: readonly SessionApplication[],
  rules: AccessRules,
  now: number,
): SessionApplication | null {
  const sorted = byEarliest(bookings, (b) => b.time)
  return sorted.find((b) => b.time !== null && b.time + rules.joinLate * MINUTE_MS > now) ?? null
}

/** What the tests are given. Positions are degrees; the learner's as read (WGS-84), the site's BD-09. */
export interface SignCheck {
  learner: { lat: number | null; lng: number | null }
  site: { lat: number | null; lng: number | null }
  /** Metres between learner and site, measured in one coordinate system. */
  metres: number
  rules: AccessRules
  now: number
}

export interface SignVerdict {
  passed: boolean
  message: string
}

const missingOrZero = (v: number | null) => v === null || v === 0 || !Number.isFinite(v)

function badPosition(c: SignCheck): boolean {
  return [c.learner.lat, c.learner.lng, c.site.lat, c.site.lng].some(missingOrZero)
}

// Compared in metres as measured, never after a round trip through kilometres: a learner exactly
// at the limit passes whatever the floating-point rounding of the division would make of it.
const tooFar = (c: SignCheck) => c.rules.distance !== null && c.metres > c.rules.distance

/** The sign-in tests in their order; the first that fails names the message. */
export function testSignIn(c: SignCheck, start: number | null): SignVerdict {
  if (badPosition(c)) return { passed: false, message: MSG_BAD_POSITION }
  if (tooFar(c)) return { passed: false, message: MSG_SIGN_IN_TOO_FAR }
  if (start === null) return { passed: false, message: MSG_SIGN_IN_CLOSED }
  const w = signInWindow(start, c.rules)
  if (c.now > w.to) return { passed: false, message: MSG_SIGN_IN_CLOSED }
  if (c.now < w.from) return { passed: false, message: MSG_SIGN_IN_NOT_YET }
  return { passed: true, message: MSG_SIGN_IN_READY }
}

/** The sign-out tests in their order; `end` is the session's end. */
export function testSignOut(c: SignCheck, end: number | null): SignVerdict {
  if (badPosition(c)) return { passed: false, message: MSG_BAD_POSITION }
  if (tooFar(c)) return { passed: false, message: MSG_SIGN_OUT_TOO_FAR }
  if (end === null) return { passed: false, message: MSG_SIGN_OUT_CLOSED }
  const w = signOutWindow(end, c.rules)
  if (c.now < w.from) return { passed: false, message: MSG_SIGN_OUT_NOT_YET }
  if (c.now > w.to) return { passed: false, message: MSG_SIGN_OUT_CLOSED }
  return { passed: true, message: MSG_SIGN_OUT_READY }
}

/** How a session record stands for one learner in the booking bundle. */
export type BookingStanding = 'bookable' | 'full' | 'booked' | 'attended'

export function bookingStanding(b: {
  booked: boolean
  attended: boolean
  /** null: the room names none, and counts five. */
  seats: number | null
  enrolled: number
}): BookingStanding {
  if (b.attended) return 'attended'
  if (b.booked) return 'booked'
  return (b.seats ?? DEFAULT_ROOM_SEATS) > b.enrolled ? 'bookable' : 'full'
}
