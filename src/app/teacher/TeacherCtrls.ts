import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { readListPage, type ListPageReply, type ListPageRequest } from '@/core/api/listPage'
import { ApiFailure } from '@/core/api/reply'
import { optNumber } from '@/core/api/read'
import { chatDateFilter } from '@/app/service/filters'
import { readClasses, type ClassRecord } from '@/app/class/classes'
import {
  assignmentFolder,
  recordCard,
  type AssignmentRecord,
  type RecordCard,
} from '@/app/myspace/assignments'
import { TaskAssignmentListCtrl, TeacherList, RECORDS_FAILED } from '@/app/task/TaskCtrls'
import {
  StudentSelection,
  courseMaximum,
  readScoreConfig,
  readStudentProgress,
  readTeacherCourse,
  studentRow,
  teacherCoursePicture,
  type ClassStudent,
  type CourseScoreConfig,
  type StudentProgress,
  type StudentRow,
  type TeacherCourse,
} from './teaching'

export const COURSES_FAILED = '课程加载失败'
export const PROGRESS_FAILED = '学员记录加载失败'
export const SCHEME_FAILED = '课程评分方案加载失败，暂不计算得分'
export const CLASSES_FAILED = '班级加载失败'
export const STUDENTS_FAILED = '学员加载失败'
/** The teacher's course lists and the student records load six rows a page. */
export const TEACHER_PAGE_SIZE = 6

/**
 * A list that pages under the loading overlay: the overlay goes as soon as the page is in or has
 * failed, so a failure is said at once instead of behind the overlay until its time limit.
 */
abstract class OverlaidList<T> extends TeacherList<T> {
  constructor(s: Services, what: string) {
    super(s, what, TEACHER_PAGE_SIZE)
  }

  override load(): Promise<void> {
    return this.overlaid(() => this.list.refresh())
  }

  override retry(): Promise<void> {
    return this.list.loaded ? this.overlaid(() => this.list.retry()) : this.load()
  }

  /** The end of the list came into view: the next page, unless the last one failed. */
  nextPage(): Promise<void> {
    if (this.list.error || !this.list.loaded || !this.list.hasMore) return Promise.resolve()
    return this.overlaid(() => this.list.loadMore())
  }

  get finished(): boolean {
    return this.list.loaded && !this.list.hasMore && !this.list.error
  }

  get total(): number {
    return this.list.loaded ? this.list.counter : 0
  }

  private async overlaid(run: () => Promise<void>): Promise<void> {
    const common = this.s.CommonService
    common.showLoading()
    try {
      await run()
    } catch {
      // kept in the loader's error, which the screen says
    } finally {
      common.stopLoading()
    }
  }
}

// ---- the teacher's courses ----------------------------------------------------------------------

/** The teacher's courses, six a page; a row opens the course home. */
export class TeacherCourseListCtrl extends OverlaidList<TeacherCourse> {
  readonly title: string = 'My Courses'

  constructor(s: Services, _params: StateParams) {
    super(s, COURSES_FAILED)
  }

  override init(): Promise<void> {
    // The default picture may come with the settings after the first rows: the rows follow it.
    void this.s.ApiService.getSchoolInfo().catch(() => {})
    return this.load()
  }

  protected async fetch(req: ListPageRequest): Promise<ListPageReply<TeacherCourse>> {
    const body = { action: 'getMyCourses', start: req.start, limit: req.limit }
    const page = readListPage<unknown>(await this.s.ApiService.postData('/lcourses', body))
    const items = page.items.map(readTeacherCourse).filter((c): c is TeacherCourse => c !== null)
    return { items, counter: page.counter }
  }

  picture(course: TeacherCourse): string {
    const api = this.s.ApiService
    return teacherCoursePicture(api.SHOST, api.RES, course, this.s.app.currentSchool)
  }

  open(course: TeacherCourse): Promise<boolean> {
    return this.s.nav.go('app.course.home', { cid: course._id })
  }
}

/** The same list picking a course for one tool: a row opens the tool below this screen. */
export class TeacherCoursePickerCtrl extends TeacherCourseListCtrl {
  override readonly title = 'Course'

  override open(course: TeacherCourse): Promise<boolean> {
    return this.s.nav.go('.list', { lid: course._id })
  }
}

// ---- the students' records ----------------------------------------------------------------------

/**
 * The students' progress in a course, six a page, scored against the course's scheme. The scheme and
 * the first page are asked together; rows are scored whenever the scheme is at hand, so rows that
 * came first get their scores when it comes.
 */
export class TeacherRecordListCtrl extends OverlaidList<StudentProgress> {
  readonly lid: string
  scheme: CourseScoreConfig | null = null
  schemeError: ApiFailure | null = null

  constructor(s: Services, params: StateParams) {
    super(s, PROGRESS_FAILED)
    this.lid = String(params.lid ?? '')
  }

  override init(): Promise<void> {
    void this.loadScheme()
    return this.load()
  }

  async loadScheme(): Promise<void> {
    this.schemeError = null
    try {
      const body = { action: 'getcoursescoresconfig', id: this.lid }
      this.scheme = readScoreConfig(await this.s.ApiService.postData('/lcourses', body))
    } catch (e) {
      this.schemeError = e instanceof ApiFailure ? e : new ApiFailure('malformed', 200)
    }
  }

  get schemeFailure(): string {
    return this.schemeError ? this.s.ApiService.failureText(this.schemeError, SCHEME_FAILED) : ''
  }

  get students(): StudentRow[] {
    const max = courseMaximum(this.scheme)
    return this.list.items.map((p) => studentRow(p, max))
  }

  protected async fetch(req: ListPageRequest): Promise<ListPageReply<StudentProgress>> {
    const body = { action: 'getprogreses', cid: this.lid, start: req.start, limit: req.limit }
    const data = (await this.s.ApiService.postData('/lcourses', body)) as { data?: unknown; count?: unknown }
    if (!data || !Array.isArray(data.data)) throw new ApiFailure('malformed', 200)
    const items = data.data.map(readStudentProgress).filter((r): r is StudentProgress => r !== null)
    // The total pages the list: one that is no number fails it; none counts the rows that came.
    const count = optNumber(data.count)
    return { items, counter: count !== undefined && count >= 0 ? count : items.length }
  }
}

// ---- assignments --------------------------------------------------------------------------------

/** The teacher's tools list only the assignments with records waiting for review. */
export class TeacherCourseAssignmentListCtrl extends TaskAssignmentListCtrl {
  protected override readonly toReviewOnly = true
}

export type RecordTab = 'unreviewed' | 'reviewed'
const TAB_ACTIONS: Record<RecordTab, string> = {
  unreviewed: 'getunmarkedassignmentrecords',
  reviewed: 'getmarkedassignmentrecords',
}

/**
 * What the students handed in for one assignment, under two tabs. Each tab asks its records again;
 * an answer that comes after the other tab was chosen is dropped (it only updates that tab's count),
 * so a list never shows under the wrong tab.
 */
export class TeacherAssignmentRecordListCtrl extends TeacherList<RecordCard> {
  readonly aid: string
  tab: RecordTab = 'unreviewed'
  /** Each tab's count once its list has come. */
  counts: Record<RecordTab, number | null> = { unreviewed: null, reviewed: null }
  /** "more" opens every record's text at once, and they stay open. */
  expanded = false

  constructor(s: Services, params: StateParams) {
    super(s, RECORDS_FAILED)
    this.aid = String(params.aid ?? '')
  }

  select(tab: RecordTab): Promise<void> {
    this.tab = tab
    return this.load()
  }

  override async load(): Promise<void> {
    const tab = this.tab
    await super.load()
    if (this.tab === tab && !this.list.error && this.list.loaded) this.counts[tab] = this.list.counter
  }

  protected async fetch(): Promise<ListPageReply<RecordCard>> {
    const page = await this.examPage<AssignmentRecord>({ action: TAB_ACTIONS[this.tab], aid: this.aid })
    const deps = {
      folder: assignmentFolder(this.s.ApiService.SHOST, this.aid),
      avatar: (p: AssignmentRecord['author']) => this.s.CommonService.getAvatarSrc(p),
      chatDate: (v: string | undefined) => chatDateFilter(v),
      reviewDate: (v: string) => chatDateFilter(v),
    }
    return { items: page.items.map((r, i) => recordCard(r, i, deps)), counter: page.counter }
  }
}

// ---- classes and students -----------------------------------------------------------------------

/** The classes that take the course; a card opens its students, album or news below this screen. */
export class TeacherClassListCtrl extends TeacherList<ClassRecord> {
  readonly lid: string

  constructor(s: Services, params: StateParams) {
    super(s, CLASSES_FAILED)
    this.lid = String(params.lid ?? '')
  }

  protected async fetch(): Promise<ListPageReply<ClassRecord>> {
    const data = await this.s.ApiService.postData('/exam', { action: 'getclasslist', lid: this.lid })
    if (!Array.isArray(data)) throw new ApiFailure('malformed', 200)
    const items = readClasses(data)
    return { items, counter: items.length }
  }

  students(k: ClassRecord): Promise<boolean> {
    return this.s.nav.go('.students', { classid: k._id })
  }

  album(k: ClassRecord): Promise<boolean> {
    return this.s.nav.go('.gallerylist', { classid: k._id })
  }

  news(k: ClassRecord): Promise<boolean> {
    return this.s.nav.go('.newslist', { classid: k._id })
  }
}

/** The students of a class, to tick and send one message to. */
export class TeacherClassStuListCtrl extends TeacherList<ClassStudent> {
  readonly classid: string
  readonly selection = new StudentSelection()
  messageOpen = false

  constructor(s: Services, params: StateParams) {
    super(s, STUDENTS_FAILED)
    this.classid = String(params.classid ?? '')
  }

  /** A new list comes with nothing ticked. */
  override async load(): Promise<void> {
    await super.load()
    if (this.list.error) return
    const common = this.s.CommonService
    this.selection.hold(
      this.list.items.map((u) => ({ ...u, picture: common.getAvatarSrc(u), selected: false })),
    )
  }

  protected async fetch(): Promise<ListPageReply<ClassStudent>> {
    const path = `/class/${encodeURIComponent(this.classid)}/students`
    const data = (await this.s.ApiService.getData(path)) as { users?: unknown } | null
    if (!data || !Array.isArray(data.users)) throw new ApiFailure('malformed', 200)
    const users = data.users.filter(
      (u): u is ClassStudent => !!u && typeof u === 'object' && typeof (u as ClassStudent)._id === 'string',
    )
    return { items: users, counter: users.length }
  }

  /** Opens the message pop-up; it sends to the students ticked when "Submit" is tapped. */
  openMsgDlg(): void {
    if (this.selection.canSend) this.messageOpen = true
  }
}
