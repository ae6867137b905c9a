import { coursePicture } from '@/app/course/catalogue'
import type { SchoolSetting } from '@/core/api/school'
import { isRecord, listOf, numberOr, optNumber, optRecord, recordOf } from '@/core/api/read'

// ---- course rows --------------------------------------------------------------------------------

/** A course of the teacher's lists. */
export interface TeacherCourse {
  _id: string
  name: string
  description: string
  photo?: string
  mvpic?: string
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function readTeacherCourse(v: unknown): TeacherCourse | null {
  if (!isRecord(v) || !text(v._id)) return null
  return {
    _id: text(v._id),
    name: text(v.name),
    description: text(v.description),
    photo: text(v.photo) || undefined,
    mvpic: text(v.mvpic) || undefined,
  }
}

/**
 * The course picture: its own photo, else its picture below the public folder (the path carries its
 * own leading separator), else the school's default course picture or the packaged one.
 */
export function teacherCoursePicture(
  shost: string,
  res: string,
  course: TeacherCourse,
  school: SchoolSetting | null | undefined,
): string {
  if (!course.photo && course.mvpic) return `${shost}/public/${res}${course.mvpic}`
  return coursePicture(shost, course, school)
}

// ---- student records ----------------------------------------------------------------------------

/** The course's scoring scheme, as far as the student records read it. */
export interface CourseScoreConfig {
  topicMax?: number | null
  replyMax?: number | null
  timeMax?: number | null
  assignmentMax?: number | null
  examMax?: number | null
  addition1?: { points?: number | null } | null
  addition2?: { points?: number | null } | null
  addition3?: { points?: number | null } | null
}

export interface StudentProgress {
  fullname?: string
  progress?: {
    chapters?: number
    resources?: number
    tasks?: number
    milestones?: number
    time?: number
    course_score?: number
  } | null
}

/** Topics, replies and study time count 10 points each when the scheme does not say. */
const DEFAULT_PART_MAX = 10

const points = (v: number | null | undefined) => v ?? null

/**
 * The scheme of a `getcoursescoresconfig` reply. Every student's score is worked out from it, so a
 * maximum that is no number fails it (told, with a retry) rather than scoring against a made-up one.
 */
export function readScoreConfig(data: unknown): CourseScoreConfig {
  const d = recordOf(data)
  const addition = (v: unknown) => {
    const a = optRecord(v)
    return a && { points: optNumber(a.points) }
  }
  return {
    topicMax: optNumber(d.topicMax),
    replyMax: optNumber(d.replyMax),
    timeMax: optNumber(d.timeMax),
    assignmentMax: optNumber(d.assignmentMax),
    examMax: optNumber(d.examMax),
    addition1: addition(d.addition1),
    addition2: addition(d.addition2),
    addition3: addition(d.addition3),
  }
}

/**
 * One student of a `getprogreses` page; not a record: none. Its figures are what the card is for: one
 * that is no number fails the page.
 */
export function readStudentProgress(v: unknown): StudentProgress | null {
  if (!isRecord(v)) return null
  const p = optRecord(v.progress)
  return {
    fullname: text(v.fullname),
    progress: p && {
      chapters: optNumber(p.chapters),
      resources: optNumber(p.resources),
      tasks: optNumber(p.tasks),
      milestones: optNumber(p.milestones),
      time: optNumber(p.time),
      course_score: optNumber(p.course_score),
    },
  }
}

/**
 * The most points a student can earn in the course, or null when the scheme gives no assignment or
 * exam maximum (then no score can be worked out).
 */
export function courseMaximum(config: CourseScoreConfig | null | undefined): number | null {
  if (!config) return null
  const assignment = points(config.assignmentMax)
  const exam = points(config.examMax)
  if (assignment === null || exam === null) return null
  const part = (v: number | null | undefined) => points(v) ?? DEFAULT_PART_MAX
  const addition = (a: { points?: number | null } | null | undefined) => points(a?.points) ?? 0
  return (
    part(config.topicMax) +
    part(config.replyMax) +
    part(config.timeMax) +
    assignment +
    exam +
    addition(config.addition1) +
    addition(config.addition2) +
    addition(config.addition3)
  )
}

/** One student's card: percentages (no upper bound), study minutes and the course score (0: not graded). */
export interface StudentRow {
  fullname: string
  hasProgress: boolean
  resource: number
  milestone: number
  minutes: number
  score: number
}

const percent = (p: number | undefined, w: number | undefined) => (p && w ? Math.trunc((p * 100) / w) : 0)

/** A row's numbers; the score needs the course maximum, so rows read before the scheme show none yet. */
export function studentRow(s: StudentProgress, maximum: number | null): StudentRow {
  const p = isRecord(s.progress) ? s.progress : null
  const seconds = p?.time ?? 0
  return {
    fullname: text(s.fullname),
    hasProgress: p !== null,
    resource: percent(p?.chapters, p?.resources),
    milestone: percent(p?.tasks, p?.milestones),
    minutes: Math.floor(seconds / 60 + 0.5),
    score: maximum ? percent(p?.course_score, maximum) : 0,
  }
}

/** A bar is full at 100 %; a percentage above that still shows as it is. */
export const barWidth = (pct: number) => Math.max(0, Math.min(100, pct))

// ---- the task centre ----------------------------------------------------------------------------

export type TaskKind = 'applications' | 'assignments' | 'exams'

export interface TeacherTaskCourse {
  _id: string
  name: string
  counters?: Partial<Record<TaskKind, number>>
}

/** The courses with something pending of the tab's kind, in the order received. */
export function coursesWithPending(list: unknown, kind: TaskKind): TeacherTaskCourse[] {
  // A count sent as text ("12") is read; one that is no number fails the list, not drops the course.
  return listOf(list)
    .filter(isRecord)
    .filter((c) => text(c._id) && numberOr((optRecord(c.counters) ?? {})[kind], 0) > 0)
    .map((c) => ({
      _id: text(c._id),
      name: text(c.name),
      counters: c.counters as TeacherTaskCourse['counters'],
    }))
}

// ---- the students of a class --------------------------------------------------------------------

export interface ClassStudent {
  _id: string
  fullname: string
  email: string
  avatar?: string
}

export interface SelectableStudent extends ClassStudent {
  picture: string
  selected: boolean
}

/**
 * The ticks of a student list. Ticking one student never changes the select-all box; the select-all
 * box ticks or clears every student. The send button follows the students' ticks only.
 */
export class StudentSelection {
  students: SelectableStudent[] = []
  all = false

  hold(students: SelectableStudent[]): void {
    this.students = students.map((s) => ({ ...s, selected: false }))
    this.all = false
  }

  toggle(index: number, selected: boolean): void {
    const s = this.students[index]
    if (s) s.selected = selected
  }

  selectAll(all: boolean): void {
    this.all = all
    for (const s of this.students) s.selected = all
  }

  get canSend(): boolean {
    return this.students.some((s) => s.selected)
  }

  /** The ids of the ticked students, in the list's order. */
  get receivers(): string[] {
    return this.students.filter((s) => s.selected).map((s) => s._id)
  }
}
