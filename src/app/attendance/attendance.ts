import { formatDate, toDate } from '@/app/service/filters'
import { fixedDecimals } from '@/app/service/numbers'

/** One class of the attendance overviews. */
export interface ClassAttendance {
  _id: string
  name: string
  /** Only classes with a set status are drawn; every row counts in the title. */
  status?: unknown
  studentcounter: number
  attends: number
  teachercounter: number
}

/** One swipe of an access card: `type` "1" is a swipe in, any other value a swipe out. */
export interface CardRecord {
  type?: unknown
  time?: string
  address?: string
  fullname?: string
}

/** One student of a class's day, with the swipes of that day. */
export interface UserDayStatus {
  fullname: string
  records: CardRecord[]
}

/** A present student's swipes of the day, in and out, each in reply order. */
export interface PresentStudent extends UserDayStatus {
  ins: CardRecord[]
  outs: CardRecord[]
}

export type RateMark = 'good' | 'poor' | null

/** The attendance block of a class card; null when the class has no students ("No Data"). */
export interface AttendanceRate {
  text: string
  mark: RateMark
}

/** The first day the date picker offers. */
export const FIRST_PICK_DAY = new Date(2016, 1, 1)

const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function readClassAttendance(v: unknown): ClassAttendance | null {
  if (!v || typeof v !== 'object') return null
  const d = v as Record<string, unknown>
  const id = text(d._id)
  if (!id) return null
  return {
    _id: id,
    name: text(d.name),
    status: d.status,
    studentcounter: num(d.studentcounter),
    attends: num(d.attends),
    teachercounter: num(d.teachercounter),
  }
}

export const shownClass = (row: ClassAttendance) =>
  row.status !== undefined && row.status !== null && row.status !== ''

function readRecord(v: unknown): CardRecord | null {
  if (!v || typeof v !== 'object') return null
  const d = v as Record<string, unknown>
  return { type: d.type, time: text(d.time), address: text(d.address), fullname: text(d.fullname) }
}

export function readRecords(v: unknown): CardRecord[] {
  return Array.isArray(v) ? v.map(readRecord).filter((r): r is CardRecord => r !== null) : []
}

export function readDayStatus(v: unknown): UserDayStatus | null {
  if (!v || typeof v !== 'object') return null
  const d = v as Record<string, unknown>
  return { fullname: text(d.fullname), records: readRecords(d.records) }
}

/**
 * attends / students × 100 with one decimal, rounded half up, thousands grouped. The marks compare
 * the exact quotient in whole numbers: 153 of 300 is 51 % exactly and gets no mark, where floating
 * point would put it a hair above 51.
 */
export function attendanceRate(attends: number, students: number): AttendanceRate | null {
  if (!students) return null
  const mark: RateMark =
    attends * 100 > 51 * students ? 'good' : attends * 100 < 50 * students ? 'poor' : null
  return { text: `${fixedDecimals((attends * 100) / students, 1)} %`, mark }
}

export const isSwipeIn = (r: CardRecord) => r.type === '1'

/** Splits a class's day into the present students (with their swipes in and out) and the absent ones. */
export function splitDay(rows: readonly UserDayStatus[]): {
  present: PresentStudent[]
  absent: UserDayStatus[]
} {
  const present: PresentStudent[] = []
  const absent: UserDayStatus[] = []
  for (const row of rows) {
    if (row.records.length === 0) absent.push(row)
    else
      present.push({
        ...row,
        ins: row.records.filter(isSwipeIn),
        outs: row.records.filter((r) => !isSwipeIn(r)),
      })
  }
  return { present, absent }
}

/**
 * The `day` a day list asks for: the local calendar date of the day held. (The platform keys swipes
 * by the school's calendar date; sending the UTC date of local midnight asked for the day before
 * anywhere east of UTC.)
 */
export function cardDay(day: Date): string {
  return formatDate(day, 'yyyy-MM-dd')
}

/** Local midnight of a date. */
export function midnight(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate())
}

export const swipeDate = (r: CardRecord) => formatDate(toDate(r.time), 'yyyy-MM-dd')
export const swipeTime = (r: CardRecord) => formatDate(toDate(r.time), 'HH:mm')
