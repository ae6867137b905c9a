import type { ApiService } from '@/core/api/ApiService'
import { formatDate } from '@/app/service/filters'
import { figure, numberOr, optList } from '@/core/api/read'
import {
  eventSessionKey,
  occurrences,
  type EventBooking,
  type RepeatingSchedule,
} from '@/app/service/repeatingSchedule'

export const EVENT_PAGE_SIZE = 8
export const EVENT_LIST_STATE = 'app.event'
export const EVENT_DETAIL_STATE = 'app.event.detail'
/** The venue shown when the school left an event's address empty: the school's own city. */
export const DEFAULT_VENUE = 'Singapore'

/** One event as the school publishes it (a row of the list, and the detail's `event`). */
export interface SchoolEvent extends RepeatingSchedule {
  _id: string
  name: string
  description: string
  /** Server markup: drawn only through the sanitiser. */
  detail: string
  photo: string
  address: string
  price: string
  /** Places per session; 0 means unlimited. */
  seats: number
  /** Hours of one session; absent when the school gave none. */
  len?: number
  /** The end of the event's date range, as the list shows it. */
  time?: string
  registrationFlag: boolean
  registrationEnd?: string
  favourite: boolean
}

/** One occurrence of an event's schedule, as the detail offers it for booking. */
export interface EventSession {
  start: Date
  key: string
  booked: boolean
  count: number
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const stamp = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? v : undefined)

/**
 * Reads one event of a reply; missing fields get their empty values, so a screen never guesses. The
 * places and the number of sessions are what a booking is made against: one that is no number fails
 * the reply; a length that is no number is left out, as one never given.
 */
export function readEvent(raw: unknown): SchoolEvent {
  const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
  const seats = numberOr(r.seats, 0)
  return {
    _id: text(r._id),
    name: text(r.name),
    description: text(r.description),
    detail: text(r.detail),
    photo: text(r.photo),
    address: text(r.address),
    price: text(r.price),
    seats: seats > 0 ? seats : 0,
    len: figure(r.len),
    time: text(stamp(r.time)) || undefined,
    start: stamp(r.start),
    repeatType: text(r.repeatType) || undefined,
    repeatCounter: numberOr(r.repeatCounter, 0),
    registrationFlag: r.registrationFlag === true,
    registrationEnd: text(stamp(r.registrationEnd)) || undefined,
    favourite: r.favourite === true,
  }
}

interface MediaHosts {
  SHOST: string
  RES: string
}

/** The picture an event falls back to: the school's chosen one once the settings are known. */
export function defaultEventPicture(hosts: Pick<MediaHosts, 'SHOST'>, eventphoto?: unknown): string {
  return typeof eventphoto === 'string' && eventphoto
    ? `${hosts.SHOST}/site/${encodeURIComponent(eventphoto)}`
    : `${hosts.SHOST}/public/images/details.png`
}

/**
 * The school's default event picture once its settings are known (the held ones, else fetched);
 * null when they cannot be had, and the screen keeps the built-in picture.
 */
export async function schoolEventPicture(api: ApiService): Promise<string | null> {
  const school = api.school ?? (await api.getSchoolInfo().catch(() => null))
  return school ? defaultEventPicture(api, school.eventphoto) : null
}

/** The event's own picture, or the fallback given. */
export function eventPicture(hosts: MediaHosts, ev: SchoolEvent, fallback: string): string {
  if (!ev.photo) return fallback
  return `${hosts.SHOST}/public/${hosts.RES}/schoolevent/${encodeURIComponent(ev._id)}/${encodeURIComponent(ev.photo)}`
}

/** The list's date text: the first session's day and the end day, one of them when they are equal. */
export function eventDates(ev: SchoolEvent): string {
  const from = formatDate(ev.start ?? null, 'yyyy/MM/d')
  const to = formatDate(ev.time ?? null, 'yyyy/MM/d')
  if (!to || to === from) return from
  if (!from) return to
  return `${from} - ${to}`
}

export const venue = (ev: SchoolEvent): string => ev.address || DEFAULT_VENUE

/**
 * The occurrences of the schedule, in order, each keyed as the platform keys event bookings, with the
 * bookings counted for it (the later of two count entries for one key counts) and whether the
 * signed-in user holds one. Counts or bookings of the wrong shape fail the reply: the places shown
 * would be made up.
 */
export function eventSessions(ev: SchoolEvent, timecounts: unknown, records: unknown): EventSession[] {
  const counts = new Map<string, number>()
  for (const c of optList(timecounts)) {
    const entry = (c ?? {}) as { _id?: unknown; count?: unknown }
    if (typeof entry._id === 'string') counts.set(entry._id, numberOr(entry.count, 0))
  }
  const booked = new Set(
    (optList(records) as (Partial<EventBooking> | null)[])
      .map((r) => r?.time)
      .filter((t): t is string => typeof t === 'string'),
  )
  return occurrences(ev).map((start) => {
    const key = eventSessionKey(start)
    return { start, key, booked: booked.has(key), count: counts.get(key) ?? 0 }
  })
}

/**
 * Whether booking is offered: the event takes bookings and its closing instant, when it has one,
 * lies strictly after the moment the reply arrived. An end that cannot be read closes booking (the
 * server decides in the end).
 */
export function bookingOpen(ev: SchoolEvent, arrivedAt: number): boolean {
  if (!ev.registrationFlag) return false
  if (!ev.registrationEnd) return true
  return new Date(ev.registrationEnd).getTime() > arrivedAt
}

/**
 * The end of the one session of a single-session event: the start plus the whole hours of `len` by
 * the local clock; none when the event gives no length.
 */
export function sessionEnd(start: Date, len: number | undefined): Date | null {
  if (len === undefined) return null
  const end = new Date(start.getTime())
  end.setHours(end.getHours() + Math.trunc(len))
  return end
}

/** The single session's clock line: "h:mm a to h:mm a dd-MM-yyyy", the start alone without an end. */
export function singleSessionLine(start: Date, end: Date | null): string {
  const from = formatDate(start, 'h:mm a')
  const day = formatDate(start, 'dd-MM-yyyy')
  return end ? `${from} to ${formatDate(end, 'h:mm a')} ${day}` : `${from} ${day}`
}

export type EventFooter = 'booked' | 'book' | 'sessions' | null

/** The footer bar: the first that applies of booked, book now, choose a session, nothing. */
export function eventFooter(sessions: readonly EventSession[], open: boolean): EventFooter {
  if (sessions.length === 1) {
    if (sessions[0]!.booked) return 'booked'
    return open ? 'book' : null
  }
  return sessions.length >= 2 ? 'sessions' : null
}

/** The places of a session: "count / seats", or the count over "Unlimited". */
export function placesText(count: number, seats: number, t: (key: string) => string): string {
  return `${count} / ${seats > 0 ? seats : t('Unlimited')}`
}

/** The share link of an event on the school's web site. */
export function eventShareLink(host: string, id: string): string {
  return `${host}/#/events/detail/${encodeURIComponent(id)}?share=true`
}
