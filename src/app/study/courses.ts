import type { SchoolSetting } from '@/core/api/school'
import { isRecord, text } from '@/app/course/types'
import { coursePicture } from '@/app/course/catalogue'
import { readCoursesPage } from '@/core/api/listPage'
import { numberOr } from '@/core/api/read'

/** The learner's courses come eight a page. */
export const MY_COURSES_PAGE = 8
/** The open-course tab shows this many and no more. */
export const OPEN_COURSES = 10

/** A learner's course as the hub reads it. */
export interface MyCourse {
  _id: string
  name: string
  photo?: string
  mvpic?: string
  industry?: string
  sysScore?: number
  offScore?: number
  /** Earned hours × 100 / required, whole part; not capped at 100. */
  progress?: number
  /** "earned/required". */
  progressCourse?: string
}

const num = (v: unknown): number => numberOr(v, 0)
const opt = (v: unknown): number | undefined => (v === undefined || v === null ? undefined : num(v))

export function readMyCourse(v: unknown): MyCourse | null {
  if (!isRecord(v) || !text(v._id)) return null
  return {
    _id: text(v._id),
    name: text(v.name),
    photo: text(v.photo) || undefined,
    mvpic: text(v.mvpic) || undefined,
    industry: text(v.industry) || undefined,
    sysScore: opt(v.sysScore),
    offScore: opt(v.offScore),
  }
}

/** One page of `CoursePage`: its courses and the action's total. */
export function readCoursePage(data: unknown): { courses: MyCourse[]; count: number } {
  const page = readCoursesPage(data, readMyCourse)
  return { courses: page.items, count: page.counter }
}

/** The class hours the course requires; 0 means the course counts no hours. */
export function requiredHours(c: Pick<MyCourse, 'sysScore' | 'offScore'>): number {
  return num(c.sysScore) + num(c.offScore)
}

/** Plain decimal form without fixed decimals; float noise (0.1 + 0.2) is rounded away. */
const plain = (n: number): string => String(Math.round(n * 1e6) / 1e6)

/**
 * Writes `progress` and `progressCourse` of one course from its `CourseProgress` entry. A course
 * that requires no hours is left alone; one without an entry has earned nothing and no bar yet.
 */
export function applyProgress(course: MyCourse, entry: unknown): void {
  if (!num(course.sysScore) && !num(course.offScore)) return
  const required = requiredHours(course)
  if (!isRecord(entry)) {
    course.progressCourse = `0/${plain(required)}`
    return
  }
  const earned = num(entry.sessionWeight) + num(entry.csessionWeight)
  course.progressCourse = `${plain(earned)}/${plain(required)}`
  course.progress = Math.floor((Math.round(earned * 1e6) * 100) / Math.round(required * 1e6))
}

/** The hours line of a card. */
export function hoursLine(course: MyCourse): string {
  if (!num(course.sysScore) && !num(course.offScore)) return '已学习 0/0课时'
  return `已学习 ${course.progressCourse ?? ''}课时`
}

/** A learner's course picture: its own, else its resource picture, else the school's default. */
export function myCoursePicture(
  hosts: { SHOST: string; RES: string },
  course: Pick<MyCourse, '_id' | 'photo' | 'mvpic'>,
  school: SchoolSetting | null | undefined,
): string {
  if (!course.photo && course.mvpic) return `${hosts.SHOST}/public/${hosts.RES}${course.mvpic}`
  return coursePicture(hosts.SHOST, course, school)
}
