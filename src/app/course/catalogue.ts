import type { SchoolSetting } from '@/core/api/school'
import { figure } from '@/core/api/read'
import { isRecord, text } from './types'

/** Rows of the catalogue and the latest list come in pages of this many. */
export const PAGE_SIZE = 15
/** A course updated within this many days before the screen opened carries the new mark. */
export const NEW_DAYS = 7
const DAY_MS = 24 * 60 * 60 * 1000

export const HOME_STATE = 'app.course.home'
export const INFO_STATE = 'app.course.info'
export const PAYBILL_STATE = 'app.course.info.paybill'

/** A course as `/lcourses` lists it; the list reads these fields only. */
export interface CourseRow {
  _id: string
  name: string
  photo?: string
  update?: string | number
  created?: string | number
  rating?: number
  ratingcounter?: number
  enrolledcounter?: number
  /** Absent or 0: the course is free to apply for. */
  price?: number
  bookPrice?: number
  description?: string
  /** The forum's numbers of the course, when the server gives them. */
  summary?: CourseSummary
}

/** How much the course's forum holds. */
export interface CourseSummary {
  topics?: number
  replys?: number
}

/** The forum numbers of a course record; none when it has none. */
export function readSummary(v: unknown): CourseSummary | undefined {
  if (!isRecord(v)) return undefined
  return { topics: figure(v.topics), replys: figure(v.replys) }
}

/** A row as the screen draws it: the marks and the target are worked out on the phone. */
export interface MarkedRow extends CourseRow {
  newflag: boolean
  mycourseFlag: boolean
  courseurl: string
}

const instant = (v: unknown): string | number | undefined =>
  typeof v === 'string' || typeof v === 'number' ? v : undefined

/** A listed course, or null for a row without an id (it could not be opened). */
export function readCourseRow(v: unknown): CourseRow | null {
  if (!isRecord(v) || !text(v._id)) return null
  return {
    _id: text(v._id),
    name: text(v.name),
    photo: text(v.photo) || undefined,
    update: instant(v.update),
    created: instant(v.created),
    rating: figure(v.rating),
    ratingcounter: figure(v.ratingcounter),
    enrolledcounter: figure(v.enrolledcounter),
    price: figure(v.price),
    bookPrice: figure(v.bookPrice),
    description: text(v.description) || undefined,
    summary: readSummary(v.summary),
  }
}

/** The moment `NEW_DAYS` days before `now`, same time of day. */
export function weekLimit(now: number): number {
  return now - NEW_DAYS * DAY_MS
}

/** Updated after the limit. A date that does not read is never new. */
export function isNew(row: Pick<CourseRow, 'update'>, limit: number): boolean {
  if (row.update === undefined) return false
  const at = typeof row.update === 'number' ? row.update : Date.parse(row.update)
  return Number.isFinite(at) && at > limit
}

/** A price to pay: set and not 0. */
export function isPriced(price: number | undefined): price is number {
  return price !== undefined && price !== 0
}

/** "1,280.00": two decimals, thousands grouped. */
export function money(value: number): string {
  return value.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })
}

/** The course picture in the course's media folder, else the school's default course picture. */
export function coursePicture(
  shost: string,
  course: { _id: string; photo?: string },
  school: SchoolSetting | null | undefined,
): string {
  if (course.photo) return `${shost}/lcourse/${course._id}/${course.photo}`
  return school?.coursephoto ? `${shost}/site/${school.coursephoto}` : `${shost}/public/images/videos.png`
}

/** Five stars: the share `rating` / 5 filled; none when there is no rating. */
export function stars(rating: number | undefined): number {
  return rating && rating > 0 ? Math.min(rating, 5) : 0
}
