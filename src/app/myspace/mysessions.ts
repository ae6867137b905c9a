import { courseSessionKey, occurrences } from '@/app/service/repeatingSchedule'
import { formatDate, toDate } from '@/app/service/filters'
import { fixedDecimals } from '@/app/service/numbers'
import { numberOr } from '@/core/api/read'

/** One repeating lesson of a course, as the course-session replies carry it. */
export interface CourseSession {
  _id: string
  name: string
  coursename: string
  teacher: string
  roomName: string
  buildingName: string
  start: string | number | null
  len: number
  repeatType: string
  repeatCounter: number
  /** Learner replies: the date keys ("yyyy-MM-dd", UTC) of the occurrences the learner attended. */
  attended: Record<string, unknown>
}

/** A learner's occurrence: the session with the occurrence's start, and whether it was attended. */
export interface LearnerOccurrence extends Omit<CourseSession, 'start'> {
  start: Date
  attend: boolean
}

/** The occurrences of one session on the learner's screens, with their summary. */
export interface SessionGroup {
  session: CourseSession
  occurrences: LearnerOccurrence[]
  attended: number
  missed: number
  rate: string
}

/** A teacher's occurrence: one date of a session and how many students were present, when known. */
export interface TeacherOccurrence {
  title: string
  start: Date
  id: string
  timestamp: number
  counter?: number
}

export const DATE_RANGES = ['All', 'Last Month', 'Last Week', 'Today'] as const
export type DateRange = (typeof DATE_RANGES)[number]

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
/** A number, also sent as text; 0 when absent; one that is no number fails the reply. */
const num = (v: unknown) => numberOr(v, 0)

export function readCourseSession(v: unknown): CourseSession | null {
  if (!v || typeof v !== 'object') return null
  const d = v as Record<string, unknown>
  const id = text(d._id)
  if (!id) return null
  const start = typeof d.start === 'string' || typeof d.start === 'number' ? d.start : null
  return {
    _id: id,
    name: text(d.name),
    coursename: text(d.coursename),
    teacher: text(d.teacher),
    roomName: text(d.roomName),
    buildingName: text(d.buildingName),
    start,
    len: num(d.len),
    repeatType: text(d.repeatType),
    repeatCounter: num(d.repeatCounter),
    attended: d.attended && typeof d.attended === 'object' ? (d.attended as Record<string, unknown>) : {},
  }
}

/** attended / all × 100 with two decimals, rounded half up, and " %". */
export function sessionRate(attended: number, all: number): string {
  return `${fixedDecimals(all ? (attended * 100) / all : 0, 2)} %`
}

/** Local midnight of the day `months` calendar months and `days` days before `from` (a month end is kept). */
function dayBefore(from: Date, months: number, days: number): Date {
  const y = from.getFullYear()
  const m = from.getMonth() - months
  const last = new Date(y, m + 1, 0).getDate()
  return new Date(y, m, Math.min(from.getDate(), last) - days)
}

/** The cut-off of a date range, counted from when the screen was built; none for "All". */
export function rangeCutoff(range: DateRange, builtAt: Date): Date | null {
  switch (range) {
    case 'Last Month':
      return dayBefore(builtAt, 1, 0)
    case 'Last Week':
      return dayBefore(builtAt, 0, 7)
    case 'Today':
      return dayBefore(builtAt, 0, 0)
    default:
      return null
  }
}

/**
 * Every occurrence of the learner's sessions later than the cut-off (all of them without one),
 * grouped by session in order of first appearance, each with its attended and missed counts.
 */
export function learnerGroups(sessions: readonly CourseSession[], cutoff: Date | null): SessionGroup[] {
  const groups = new Map<string, SessionGroup>()
  for (const session of sessions) {
    for (const start of occurrences(session)) {
      if (cutoff && start.getTime() <= cutoff.getTime()) continue
      const occ: LearnerOccurrence = {
        ...session,
        start,
        attend: courseSessionKey(start) in session.attended,
      }
      let g = groups.get(session._id)
      if (!g) groups.set(session._id, (g = { session, occurrences: [], attended: 0, missed: 0, rate: '' }))
      g.occurrences.push(occ)
    }
  }
  for (const g of groups.values()) {
    g.attended = g.occurrences.filter((o) => o.attend).length
    g.missed = g.occurrences.length - g.attended
    g.rate = sessionRate(g.attended, g.occurrences.length)
  }
  return [...groups.values()]
}

/** The number present of each occurrence that has a record, keyed by session id and date key. */
export function countMap(records: unknown): Map<string, number> {
  const map = new Map<string, number>()
  if (!Array.isArray(records)) return map
  for (const r of records) {
    if (!r || typeof r !== 'object') continue
    const { sessionId, time, counter } = r as Record<string, unknown>
    const at = toDate(time)
    if (!at || !text(sessionId)) continue
    map.set(text(sessionId) + courseSessionKey(at), num(counter))
  }
  return map
}

export function teacherOccurrences(session: CourseSession, counts: Map<string, number>): TeacherOccurrence[] {
  return occurrences(session).map((start) => {
    const counter = counts.get(session._id + courseSessionKey(start))
    return {
      title: session.name,
      start,
      id: session._id,
      timestamp: start.getTime(),
      ...(counter ? { counter } : {}),
    }
  })
}

/** The day the student list asks for: midnight UTC of the occurrence's UTC date, as ISO text. */
export function studentListDay(timestamp: number): string {
  const at = new Date(timestamp)
  return Number.isNaN(at.getTime()) ? '' : `${courseSessionKey(at)}T00:00:00.000Z`
}

export const occurrenceDate = (d: Date) => formatDate(d, 'yyyy-MM-dd')
