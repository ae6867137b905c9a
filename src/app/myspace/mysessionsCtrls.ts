import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { ALL_ROWS, readListPage } from '@/core/api/listPage'
import { failureText } from '@/core/api/reply'
import { figure, isRecord } from '@/core/api/read'
import {
  learnerGroups,
  rangeCutoff,
  readCourseSession,
  studentListDay,
  teacherOccurrences,
  countMap,
  type CourseSession,
  type DateRange,
  type SessionGroup,
  type TeacherOccurrence,
} from './mysessions'

export const SESSIONS_FAILED = '课程课时加载失败'
export const COURSES_FAILED = '授课课程加载失败'
export const STUDENTS_FAILED = '学生名单加载失败'
export const MARK_FAILED = '考勤修改失败'
const LOGIN_STATE = 'app.config.login'
const ALL = { start: 0, limit: ALL_ROWS }

const withReason = (prefix: string, reason: string) => (reason ? `${prefix}：${reason}` : prefix)

/** Posts to `/coursesession` (or another path); answers `data`, or throws the reply's failure text. */
async function call(s: Services, path: string, body: object): Promise<unknown> {
  let reply
  try {
    reply = (await s.ApiService.post(path, body)).data
  } catch {
    throw new Error('')
  }
  if (!reply.success) throw new Error(failureText(reply))
  return reply.data
}

const reasonOf = (e: unknown) => (e instanceof Error ? e.message : '')
const readSessions = (items: unknown[]) =>
  items.map(readCourseSession).filter((r): r is CourseSession => r !== null)

/** A screen that loads one thing: its failure says what failed and the page offers to try again. */
abstract class Loading {
  loading = false
  loaded = false
  failure = ''
  private asked = 0

  protected abstract readonly failedText: string

  /** Runs a load; the result of a load started before a newer one is dropped. */
  protected async run(load: () => Promise<(() => void) | void>): Promise<void> {
    const ask = ++this.asked
    this.loading = true
    this.failure = ''
    try {
      const apply = await load()
      if (ask !== this.asked) return
      apply?.()
      this.loaded = true
    } catch (e) {
      if (ask === this.asked) this.failure = withReason(this.failedText, reasonOf(e))
    } finally {
      if (ask === this.asked) this.loading = false
    }
  }
}

/**
 * The learner's course sessions: each session's dates attended and missed (overview), one session's
 * dates by tab and date range (list), and every date with present or absent (parent's view).
 */
export class MySessionsCtrl extends Loading {
  protected readonly failedText = SESSIONS_FAILED
  readonly cid: string
  range: DateRange = 'All'
  tab: 'present' | 'absent'
  groups: SessionGroup[] = []
  /** Counted from when the screen was built, so the ranges stay put while it shows. */
  private readonly builtAt = new Date()

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    super()
    this.cid = String(params.cid ?? '')
    this.tab = params.type ? 'present' : 'absent'
  }

  init(): Promise<void> {
    return this.load()
  }

  load(): Promise<void> {
    const cutoff = rangeCutoff(this.range, this.builtAt)
    return this.run(async () => {
      const page = readListPage<unknown>(
        await call(this.s, '/coursesession', { action: 'getusersessions', ...ALL }),
      )
      const groups = learnerGroups(readSessions(page.items), cutoff)
      return () => (this.groups = groups)
    })
  }

  setRange(range: DateRange): Promise<void> {
    this.range = range
    return this.load()
  }

  get total(): number {
    return this.groups.reduce((n, g) => n + g.occurrences.length, 0)
  }

  /** The session the list screen shows. */
  get group(): SessionGroup | undefined {
    return this.groups.find((g) => g.session._id === this.cid)
  }

  get shown() {
    const all = this.group?.occurrences ?? []
    return all.filter((o) => o.attend === (this.tab === 'present'))
  }

  /** Every date of every session, for the parent's table. */
  get allOccurrences() {
    return this.groups.flatMap((g) => g.occurrences)
  }

  open(group: SessionGroup, present: boolean): Promise<boolean> {
    return this.s.nav.go('app.myspace.sessions.list', { cid: group.session._id, type: present ? 'true' : '' })
  }
}

export interface TeachingCourse {
  _id: string
  name: string
  /** None when the course says nothing, or something that is no number: the row leaves it out. */
  sessions?: number
}

/** The courses the signed-in teacher teaches, with their number of course sessions. */
export class MyTeacherSessionsCourseCtrl extends Loading {
  protected readonly failedText = COURSES_FAILED
  courses: TeachingCourse[] = []
  counter = 0

  constructor(
    private s: Services,
    _params: StateParams,
  ) {
    super()
  }

  async init(): Promise<void> {
    return this.load()
  }

  async load(): Promise<void> {
    const user = await this.s.loginService.getLoginInfo().catch(() => null)
    if (!user?.name) {
      void this.s.nav.go(LOGIN_STATE)
      return
    }
    return this.run(async () => {
      const page = readListPage<Record<string, unknown>>(
        await call(this.s, '/lcourses', { action: 'getteachingcourses', uid: user.name }),
      )
      const courses = page.items
        .filter((c) => c && typeof c._id === 'string')
        .map((c) => ({
          _id: c._id as string,
          name: typeof c.name === 'string' ? c.name : '',
          sessions: figure(isRecord(c.summary) ? c.summary.coursesession : undefined),
        }))
      return () => {
        this.courses = courses
        this.counter = page.counter
      }
    })
  }

  open(course: TeachingCourse): Promise<boolean> {
    return this.s.nav.go('app.myspace.teachersessions.slist', { cid: course._id })
  }
}

/** One course's sessions, each with its dates and the number present on each. */
export class MyTeacherSessionsCtrl extends Loading {
  protected readonly failedText = SESSIONS_FAILED
  readonly cid: string
  sessions: { session: CourseSession; dates: TeacherOccurrence[] }[] = []

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    super()
    this.cid = String(params.cid ?? '')
  }

  init(): Promise<void> {
    return this.load()
  }

  load(): Promise<void> {
    return this.run(async () => {
      const data = await call(this.s, '/coursesession', {
        action: 'getcoursesessiones',
        ...ALL,
        lid: this.cid,
      })
      const counts = countMap((data as { records?: unknown } | null)?.records)
      const sessions = readSessions(readListPage<unknown>(data).items).map((session) => ({
        session,
        dates: teacherOccurrences(session, counts),
      }))
      return () => (this.sessions = sessions)
    })
  }

  open(date: TeacherOccurrence): Promise<boolean> {
    return this.s.nav.go('app.myspace.teachersessions.slist.studentlist', {
      cid: this.cid,
      sid: date.id,
      time: String(date.timestamp),
    })
  }
}

export interface SessionStudent {
  fullname: string
  loginname: string
}

interface AttendanceRecord {
  _id?: string
  [field: string]: unknown
}

const readStudents = (data: unknown) => {
  const page = readListPage<Record<string, unknown>>(data)
  return {
    items: page.items
      .filter((r) => r && typeof r === 'object')
      .map((r) => ({
        fullname: typeof r.fullname === 'string' ? r.fullname : '',
        loginname: typeof r.loginname === 'string' ? r.loginname : '',
      })),
    counter: page.counter,
  }
}

/** One date of a session: the students present and absent, where the teacher marks each. */
export class MyTeacherSessionsStuListCtrl extends Loading {
  protected readonly failedText = STUDENTS_FAILED
  readonly cid: string
  readonly sid: string
  /** The day asked for: midnight UTC of the occurrence's UTC date. */
  readonly day: string
  tab: 'present' | 'absent' = 'present'
  record: AttendanceRecord = {}
  present: SessionStudent[] = []
  absent: SessionStudent[] = []
  presentCount = 0
  absentCount = 0
  /** The student whose mark is on its way: one change at a time. */
  marking = ''

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    super()
    this.cid = String(params.cid ?? '')
    this.sid = String(params.sid ?? '')
    this.day = studentListDay(Number(params.time))
  }

  init(): Promise<void> {
    return this.load()
  }

  get count(): number {
    return this.tab === 'present' ? this.presentCount : this.absentCount
  }

  /** The date's attendance record, then both lists of that record. */
  load(): Promise<void> {
    return this.run(async () => {
      const record = await this.readRecord()
      const lists = await this.readLists(record)
      return () => {
        this.record = record
        this.apply(lists)
      }
    })
  }

  makeAbsent(student: SessionStudent): Promise<void> {
    return this.mark(student, { action: 'delattends', cid: this.record._id, username: student.loginname })
  }

  makePresent(student: SessionStudent): Promise<void> {
    return this.mark(student, {
      action: 'addattends',
      rid: this.record._id,
      sid: this.sid,
      lid: this.cid,
      time: this.day,
      username: student.loginname,
    })
  }

  private async mark(student: SessionStudent, body: object): Promise<void> {
    if (this.marking) return
    this.marking = student.loginname
    try {
      await call(this.s, '/coursesession', body)
    } catch (e) {
      this.marking = ''
      this.s.CommonService.showError(withReason(MARK_FAILED, reasonOf(e)))
      return
    }
    // The first mark of a date without a record makes the platform create one: it is read again,
    // so the lists and later marks name it.
    try {
      const record = this.record._id ? this.record : await this.readRecord()
      const lists = await this.readLists(record)
      this.record = record
      this.apply(lists)
    } catch (e) {
      this.failure = withReason(STUDENTS_FAILED, reasonOf(e))
    } finally {
      this.marking = ''
    }
  }

  private async readRecord(): Promise<AttendanceRecord> {
    const data = await call(this.s, '/coursesession', {
      action: 'getsessionrecord',
      sid: this.sid,
      time: this.day,
    })
    const record = (data as { record?: unknown } | null)?.record
    return record && typeof record === 'object' ? (record as AttendanceRecord) : {}
  }

  private async readLists(record: AttendanceRecord) {
    const [present, absent] = await Promise.all([
      call(this.s, '/coursesession', { action: 'getattendstudents', ...ALL, id: record._id }),
      call(this.s, '/coursesession', {
        action: 'getunattenedenrollusers',
        ...ALL,
        id: record._id,
        lid: this.cid,
      }),
    ])
    return { present: readStudents(present), absent: readStudents(absent) }
  }

  private apply(lists: Awaited<ReturnType<MyTeacherSessionsStuListCtrl['readLists']>>): void {
    this.present = lists.present.items
    this.presentCount = lists.present.counter
    this.absent = lists.absent.items
    this.absentCount = lists.absent.counter
  }
}
