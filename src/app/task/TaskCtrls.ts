import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { ALL_ROWS, ListLoader, readListPage, type ListPageReply } from '@/core/api/listPage'
import { formatDate } from '@/app/service/filters'
import { optNumber, text } from '@/core/api/read'
import { coursesWithPending, type TaskKind, type TeacherTaskCourse } from '@/app/teacher/teaching'

export const TASKS_FAILED = '待办任务加载失败'
export const APPLICATIONS_FAILED = '课程申请加载失败'
export const ASSIGNMENTS_FAILED = '作业加载失败'
export const RECORDS_FAILED = '作业记录加载失败'
export const EXAMS_FAILED = '考试加载失败'
export const EXAM_RECORDS_FAILED = '考试记录加载失败'

/** Every row at once: the one list loader asked for a single page as large as a list can be. */
const ALL = { start: 0, limit: ALL_ROWS }

/**
 * What every list screen of the teacher shares: one loader whose failure the screen says (never an
 * empty list), with a retry; a later answer of an older load never replaces a newer one.
 */
export abstract class TeacherList<T> {
  readonly list: ListLoader<T>

  constructor(
    protected s: Services,
    private what: string,
    size = ALL_ROWS,
  ) {
    this.list = new ListLoader<T>(size, (req) => this.fetch(req))
  }

  protected abstract fetch(req: { start: number; limit: number }): Promise<ListPageReply<T>>

  init(): Promise<void> {
    return this.load()
  }

  load(): Promise<void> {
    return this.list.refresh().catch(() => {})
  }

  /** Asks again for what failed: the whole list while none has come, else the next page. */
  retry(): Promise<void> {
    return this.list.loaded ? this.list.retry().catch(() => {}) : this.load()
  }

  get rows(): T[] {
    return this.list.items
  }

  get failure(): string {
    return this.list.error ? this.s.ApiService.failureText(this.list.error, this.what) : ''
  }

  get empty(): boolean {
    return this.list.empty
  }

  /** Nothing to show yet and nothing has failed: a spinner. */
  get waiting(): boolean {
    return !this.list.loaded && !this.list.error
  }

  /** An `/exam` list, every row at once. */
  protected async examPage<R>(body: object): Promise<ListPageReply<R>> {
    const page = readListPage<R>(await this.s.ApiService.postData('/exam', { ...body, ...ALL }))
    return { items: page.items.filter((r) => r && typeof r === 'object'), counter: page.counter }
  }
}

// ---- the three tabs -----------------------------------------------------------------------------

export const TASK_TABS: { state: string; kind: TaskKind; label: string }[] = [
  { state: 'app.task.application', kind: 'applications', label: 'Application' },
  { state: 'app.task.assignment', kind: 'assignments', label: 'Assignment' },
  { state: 'app.task.exam', kind: 'exams', label: 'Exam' },
]

/**
 * One tab of the task centre: the courses with something pending of its kind. Every tab asks the
 * counters itself, so switching tabs shows what is pending now.
 */
export abstract class TaskTabCtrl extends TeacherList<TeacherTaskCourse> {
  abstract readonly tab: (typeof TASK_TABS)[number]
  readonly tabs = TASK_TABS

  constructor(s: Services, _params: StateParams) {
    super(s, TASKS_FAILED)
  }

  protected async fetch(): Promise<ListPageReply<TeacherTaskCourse>> {
    const data = await this.s.ApiService.postData('/lcourses', { action: 'getteachertasks' })
    const items = coursesWithPending(data, this.tab.kind)
    return { items, counter: items.length }
  }

  switchTo(state: string): Promise<boolean> {
    if (state === this.tab.state) return Promise.resolve(false)
    return this.s.nav.go(state)
  }

  open(course: TeacherTaskCourse): Promise<boolean> {
    return this.s.nav.go(`${this.tab.state}.list`, { lid: course._id })
  }
}

export class TaskApplicationCtrl extends TaskTabCtrl {
  readonly tab = TASK_TABS[0]!
}
export class TaskAssignmentCtrl extends TaskTabCtrl {
  readonly tab = TASK_TABS[1]!
}
export class TaskExamCtrl extends TaskTabCtrl {
  readonly tab = TASK_TABS[2]!
}

// ---- a course's pending items -------------------------------------------------------------------

export interface Application {
  fullname: string
  created: string
}

export class TaskApplicationListCtrl extends TeacherList<Application> {
  readonly lid: string

  constructor(s: Services, params: StateParams) {
    super(s, APPLICATIONS_FAILED)
    this.lid = String(params.lid ?? '')
  }

  protected async fetch(): Promise<ListPageReply<Application>> {
    const body = { action: 'getcourseenrolls', lid: this.lid, ...ALL }
    const page = readListPage<Record<string, unknown>>(await this.s.ApiService.postData('/lcourses', body))
    const items = page.items
      .filter((r) => r && typeof r === 'object')
      .map((r) => ({
        fullname: typeof r.fullname === 'string' ? r.fullname : '',
        created: formatDate((r.created as string) || null, 'yyyy-MM-dd HH:mm'),
      }))
    return { items, counter: page.counter }
  }
}

export interface AssignmentItem {
  _id: string
  title: string
  publish: boolean
  start?: string
  stop?: string
  toreview?: boolean
}

/** A day of the assignment's window, or "" for an open end. */
export const assignmentDay = (v: string | undefined) => (v ? formatDate(v, 'yyyy/MM/dd') : '')

/** The assignments of a course; the teacher's tools list only those that wait for review. */
export class TaskAssignmentListCtrl extends TeacherList<AssignmentItem> {
  readonly lid: string
  protected readonly toReviewOnly: boolean = false

  constructor(s: Services, params: StateParams) {
    super(s, ASSIGNMENTS_FAILED)
    this.lid = String(params.lid ?? '')
  }

  protected async fetch(): Promise<ListPageReply<AssignmentItem>> {
    const page = await this.examPage<AssignmentItem>({ action: 'getcourseassignments', cid: this.lid })
    const items = this.toReviewOnly ? page.items.filter((a) => a.toreview === true) : page.items
    return { items, counter: items.length }
  }

  open(a: AssignmentItem): Promise<boolean> {
    return this.s.nav.go('.record', { aid: a._id })
  }
}

export interface RecordRow {
  picture: string
  user: string
}

/** The records of an assignment still waiting for review: who handed in. */
export class TaskAssignmentListRecordCtrl extends TeacherList<RecordRow> {
  readonly aid: string

  constructor(s: Services, params: StateParams) {
    super(s, RECORDS_FAILED)
    this.aid = String(params.aid ?? '')
  }

  protected async fetch(): Promise<ListPageReply<RecordRow>> {
    const page = await this.examPage<{ author?: { _id?: string; avatar?: string }; user?: string }>({
      action: 'getunmarkedassignmentrecords',
      aid: this.aid,
    })
    const items = page.items.map((r) => ({
      picture: this.s.CommonService.getAvatarSrc(r.author),
      user: typeof r.user === 'string' ? r.user : '',
    }))
    return { items, counter: page.counter }
  }
}

export interface ExamItem {
  _id: string
  name: string
}

/** The exams of a course, here and in the teacher's tools; a row opens the records below it. */
export class TaskExamListCtrl extends TeacherList<ExamItem> {
  readonly lid: string

  constructor(s: Services, params: StateParams) {
    super(s, EXAMS_FAILED)
    this.lid = String(params.lid ?? '')
  }

  protected fetch(): Promise<ListPageReply<ExamItem>> {
    return this.examPage<ExamItem>({ action: 'getallexamitems', cid: this.lid })
  }

  open(exam: ExamItem): Promise<boolean> {
    return this.s.nav.go('.records', { examid: exam._id })
  }
}

export interface ExamRecordRow {
  username?: string
  fullname?: string
  score?: number
  correct?: number
  wrong?: number
  miss?: number
  needreview?: boolean
}

/**
 * A record as its card shows it. Its figures are what the teacher reads it for: one that is no
 * number fails the list (told, with a retry); one the record lacks is left out of the card.
 */
function readExamRecordRow(r: Record<string, unknown>): ExamRecordRow {
  return {
    username: text(r.username),
    fullname: text(r.fullname),
    score: optNumber(r.score),
    correct: optNumber(r.correct),
    wrong: optNumber(r.wrong),
    miss: optNumber(r.miss),
    needreview: r.needreview === true,
  }
}

/** The records of an exam that need the teacher's review. */
export class TaskExamListRecordCtrl extends TeacherList<ExamRecordRow> {
  readonly examid: string
  protected readonly needReviewOnly: boolean = true

  constructor(s: Services, params: StateParams) {
    super(s, EXAM_RECORDS_FAILED)
    this.examid = String(params.examid ?? '')
  }

  protected async fetch(): Promise<ListPageReply<ExamRecordRow>> {
    const page = await this.examPage<Record<string, unknown>>({ action: 'getexamrecords', id: this.examid })
    const rows = page.items.map(readExamRecordRow)
    const items = this.needReviewOnly ? rows.filter((r) => r.needreview) : rows
    return { items, counter: items.length }
  }
}

/** The teacher's tools: every record of the exam. */
export class TeacherExamRecordListCtrl extends TaskExamListRecordCtrl {
  protected override readonly needReviewOnly = false
}
