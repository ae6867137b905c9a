import type { Services } from '@/core/services'
import { readSessionAccessRules } from '@/core/api/school'
import { RefusedReply } from '@/app/service/pagedList'
import { formatDate } from '@/app/service/filters'
import type { ListPageReply } from '@/core/api/listPage'
import { failedCall, refusalText, type CallResult, type RoomSessionApi } from './RoomSessionApi'
import { accessRules, signInWindow, signOutWindow, MINUTE_MS, type AccessRules } from './rules'
import { DEFAULT_SESSION_MINUTES } from './records'

/** Said when the platform refuses a booking without saying why. */
/** What a booking without the platform's reason says before why. */
export const BOOKING_FAILED = '预约失败'
/** The room shown where a record names no site or room. */
export const NO_PLACE = 'Singapore'

/** The school's access rules as the screens use them: a school without rules counts 0 minutes. */
export function schoolRules(s: Services): AccessRules {
  return accessRules(readSessionAccessRules(s.loginService.school ?? s.ApiService.school) ?? {})
}

/** A length in minutes as sent: null when missing, not a number or 0. */
export function sentMinutes(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) && n !== 0 ? n : null
}

/**
 * The sign-in and sign-out windows around a session's start, as text: the first end in `first`, the
 * second as "HH:mm" after `sep`. Both are empty without a start; a length the record leaves out
 * counts as an hour.
 */
export function windowTexts(
  start: number | null,
  length: number | null,
  rules: AccessRules,
  first: string,
  sep: string,
): { signIn: string; signOut: string } {
  if (start === null) return { signIn: '', signOut: '' }
  const end = start + (length && length > 0 ? length : DEFAULT_SESSION_MINUTES) * MINUTE_MS
  const show = (w: { from: number; to: number }) =>
    `${formatDate(w.from, first)}${sep}${formatDate(w.to, 'HH:mm')}`
  return { signIn: show(signInWindow(start, rules)), signOut: show(signOutWindow(end, rules)) }
}

/** A class end: start + length minutes, only when both are known. */
export function classEnd(start: number | null, length: number | null): number | null {
  return start !== null && start !== 0 && length !== null ? start + length * MINUTE_MS : null
}

/** "Singapore" for a place the record leaves out, as the platform's other clients show it. */
export const place = (v: string | undefined | null): string => v || NO_PLACE

/** A call's page for the one paged list: a refusal or a lost request is thrown, so the list says so. */
export async function pageOf<T>(call: Promise<CallResult<ListPageReply<T>>>): Promise<ListPageReply<T>> {
  const res = await call
  if (res.kind === 'ok') return res.data
  if (res.kind === 'refused') throw new RefusedReply(res.reply)
  throw res.report
}

/**
 * Books a session record under the overlay. Every refusal is told (the app's own words for a conflict
 * and a full room, else the server's text, else ours); a lost request says so. True on success.
 */
export async function bookRecord(s: Services, api: RoomSessionApi, rid: string): Promise<boolean> {
  const common = s.CommonService
  common.showLoading()
  let res
  try {
    res = await api.userAddRecordApplication(rid)
  } finally {
    common.stopLoading()
  }
  if (res.kind === 'ok') return true
  // The platform's own reason stands alone; any other failure says what failed first.
  common.showError(
    res.kind === 'refused' && refusalText(res.reply, 'userAddRecordApplication')
      ? res.text
      : failedCall(res, BOOKING_FAILED),
  )
  return false
}

/** Runs `act` unless a run is on its way: a second tap while it runs does nothing. */
export class OneAtATime {
  busy = false
  async run<T>(act: () => Promise<T>): Promise<T | undefined> {
    if (this.busy) return undefined
    this.busy = true
    try {
      return await act()
    } finally {
      this.busy = false
    }
  }
}
