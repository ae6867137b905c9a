/*
 * Runs the study tab: it loads the open courses once at start, reloads the learner's own courses
 * on every entry, and sends taps on to the course, practice and exam screens. Own courses arrive
 * page by page, each page followed by a request for progress that fills in the rows just added.
 * The practice methods all work on the course picked by `subtab` from that same list, so they do
 * nothing while it is empty. A generation number keeps replies to an abandoned list out of the new
 * one.
 */
import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import type { SchoolSetting } from '@/core/api/school'
import { failureText } from '@/core/api/reply'
import { readListPage } from '@/core/api/listPage'
import { isRecord, text } from '@/app/course/types'
import { HOME_STATE, INFO_STATE, coursePicture, readCourseRow, type CourseRow } from '@/app/course/catalogue'
import { BOTTOM_BAR, type BarEntry } from '@/app/home/HomeCtrl'
import {
  MY_COURSES_PAGE,
  OPEN_COURSES,
  applyProgress,
  myCoursePicture,
  readCoursePage,
  type MyCourse,
} from './courses'

export const STUDY_STATE = 'app.study'
/** The practice kinds by entry index. */
export const EXAM_TYPES = ['chapter', 'practice', 'questions', 'recite', 'simulation'] as const
export const MY_COURSES_FAILED = '我的课程加载失败'
export const OPEN_COURSES_FAILED = '课程列表加载失败'

/** Tabs: 2 the open courses (first shown), 0 my courses, 1 my practice. */
export type StudyTab = 0 | 1 | 2

export interface OpenCourse extends CourseRow {
  newflag: boolean
  /**
   * False until the profile has been read; the rows are shown before that.
   */
  mycourseFlag: boolean
  /** Unset until the profile has said whether the learner is enrolled. */
  courseurl?: string
}

/** The entries of the practice tab: label and what a tap runs. */
export const PRACTICE_ENTRIES = [
  { label: '章节练习', icon: 'orders-o', index: 0 },
  { label: '专项练习', icon: 'label-o', index: 1 },
  { label: '模拟考试', icon: 'todo-list-o', index: 4 },
] as const
/**
 * The index is the argument of goMyexam, except -1, for which goMyexam has no branch: the wrong
 * answers are opened by goErroExam.
 */
export const BANK_ENTRIES = [
  { label: '题库模式', icon: 'apps-o', index: 2 },
  { label: '背题模式', icon: 'bookmark-o', index: 3 },
  { label: '我的错题', icon: 'warning-o', index: -1 },
  { label: '标注习题', icon: 'star-o', index: 5 },
] as const

/**
 * The study tab: the open courses, the learner's courses with their class-hour progress, and the
 * practice entries of one of them.
 */
export class StudyCtrl {
  tab: StudyTab = 2
  subtab = 0
  page = 0
  courses: MyCourse[] = []
  count = 0
  loadingCourses = false
  coursesError = ''
  openCourses: OpenCourse[] = []
  openError = ''
  school: SchoolSetting | null = null
  readonly bar: readonly BarEntry[] = BOTTOM_BAR
  /**
   * Raised by each refresh; a load compares it with the value it started under to learn whether
   * its list is still the current one.
   */
  private generation = 0

  constructor(
    private s: Services,
    _params: StateParams,
  ) {}

  init(): void {
    // The settings only serve the pictures, so a failure is ignored and `school` stays null.
    this.s.ApiService.getSchoolInfo()
      .then((school) => (this.school = school))
      .catch(() => {})
    void this.loadOpenCourses()
  }

  /** Every entry, a kept screen's too, starts the learner's courses again. */
  onBeforeEnter(): void {
    void this.refresh()
  }

  /**
   * False while `count` is 0, so after a refresh nothing more is asked for until the first page
   * has given the count.
   */
  get hasMore(): boolean {
    return this.count > this.courses.length
  }

  /**
   * Undefined when `subtab` points past the rows held, as it does right after a refresh has
   * emptied them.
   */
  get selected(): MyCourse | undefined {
    return this.courses[this.subtab]
  }

  refresh(): Promise<void> {
    this.generation++
    this.courses = []
    this.count = 0
    this.page = 0
    return this.getMyCourses(0)
  }

  /** The end of the list: the next page, on the tab of my courses only. */
  nextPage(): Promise<void> {
    // The loading check keeps two scroll events from asking for pages at the same time and adding
    // rows out of order.
    if (this.tab !== 0 || !this.hasMore || this.loadingCourses) return Promise.resolve()
    this.page++
    return this.getMyCourses(this.page)
  }

  async getMyCourses(page: number): Promise<void> {
    const gen = this.generation
    const api = this.s.ApiService
    this.loadingCourses = true
    this.coursesError = ''
    try {
      const reply = (
        await api.post('/lcourses', { action: 'getMyAccessedFreeCourses', page, limit: MY_COURSES_PAGE })
      ).data
      if (!reply.success) throw new Error(failureText(reply))
      // A refresh came in while this page was on its way. Adding its rows would mix the old list
      // into the new one, for instance a late page 1 ahead of the new page 0.
      if (gen !== this.generation) return
      const { courses, count } = readCoursePage(reply.data)
      this.count = count
      this.courses = [...this.courses, ...courses]
      // The rows are already in place, so the cards show while the figures are fetched. A reply
      // without success is passed over and leaves the courses without progress.
      const progress = (await api.post('/lcourses', { action: 'getmyprogress' })).data
      if (progress.success && isRecord(progress.data)) {
        const byCourse = progress.data
        // Progress is applied to the rows of this page only; earlier pages got theirs when they
        // were loaded. Object.hasOwn keeps an id from matching an inherited property, and a course
        // without an entry is still passed on, with undefined, so that it gets its zero line.
        const fresh = new Set(courses.map((c) => c._id))
        // Through the held (reactive) rows, so the cards follow the figures as they come.
        for (const c of this.courses)
          if (fresh.has(c._id)) applyProgress(c, Object.hasOwn(byCourse, c._id) ? byCourse[c._id] : undefined)
      }
    } catch (e) {
      if (gen === this.generation) this.coursesError = reason(MY_COURSES_FAILED, e)
    } finally {
      // An outdated load must leave the flag alone: it now belongs to the newer load, which may
      // still be running.
      if (gen === this.generation) this.loadingCourses = false
    }
  }

  async loadOpenCourses(): Promise<void> {
    const { ApiService, CommonService, loginService } = this.s
    this.openError = ''
    CommonService.showLoading()
    try {
      const reply = (
        await ApiService.post('/lcourses', { action: 'getFreeCourselist', start: 0, limit: OPEN_COURSES })
      ).data
      if (!reply.success) throw new Error(failureText(reply))
      const rows = readListPage<unknown>(reply.data).items.slice(0, OPEN_COURSES)
      // flatMap drops a row that readCourseRow cannot read, instead of failing the whole list.
      this.openCourses = rows.flatMap((raw) => {
        const row = readCourseRow(raw)
        return row ? [{ ...row, newflag: isRecord(raw) && !!raw.newflag, mycourseFlag: false }] : []
      })
    } catch (e) {
      this.openError = reason(OPEN_COURSES_FAILED, e)
      return
    } finally {
      // Runs before the `return` above takes effect, so the loading sign goes away on failure too,
      // and it is gone before the profile is asked for.
      CommonService.stopLoading()
    }
    let mine = new Set<string>()
    try {
      const profile = await loginService.getMyProfile()
      mine = new Set((profile.courses ?? []).map(text))
    } catch {
      // Without the profile every course opens its information page, which knows the enrolment.
    }
    // `courseurl` is set here for every course, whether or not the profile came; until then
    // gotoCourse ignores a tap, as it has no state to go to.
    for (const c of this.openCourses) {
      c.mycourseFlag = mine.has(c._id)
      c.courseurl = c.mycourseFlag ? HOME_STATE : INFO_STATE
    }
  }

  openPicture(c: OpenCourse): string {
    return coursePicture(this.s.ApiService.SHOST, c, this.school)
  }

  myPicture(c: MyCourse): string {
    return myCoursePicture(this.s.ApiService, c, this.school)
  }

  gotoCourse(state: string | undefined, cid: string): void {
    if (state) void this.s.nav.go(state, { cid })
  }

  openMyCourse(c: MyCourse): void {
    void this.s.nav.go(HOME_STATE, { cid: c._id })
  }

  changeSubTab(i: number): void {
    this.subtab = i
  }

  /** A practice entry of the selected course. */
  goMyexam(i: number): void {
    const cid = this.selected?._id
    if (!cid) return
    const go = (state: string, params: StateParams) => void this.s.nav.go(state, params)
    // Entries 0, 1 and 4 share their index with EXAM_TYPES, while 2, 3 and 5 go straight to the
    // test screen and differ by `type` and `isBank`. Any other index does nothing.
    if (i === 0 || i === 1) go('app.study.mypractise', { cid, examtype: EXAM_TYPES[i] })
    else if (i === 4) go('app.study.myexam', { cid, examtype: EXAM_TYPES[4] })
    else if (i === 2) go('app.study.test', { type: 'exam', num: '0', isBank: '1', cid })
    else if (i === 3) go('app.study.test', { type: 'exam', num: '0', isBank: '0', cid })
    else if (i === 5) go('app.study.test', { type: 'tagging', num: '0', isBank: '2', cid })
  }

  goErroExam(): void {
    const cid = this.selected?._id
    if (cid) void this.s.nav.go('app.exam.test', { type: 'error', id: cid })
  }

  goDataTotal(): void {
    const cid = this.selected?._id
    if (cid) void this.s.nav.go('app.study.summary', { cid })
  }

  goPracticeCenter(i: number): void {
    const cid = this.selected?._id
    // An index outside EXAM_TYPES falls back to the chapter practice.
    if (cid) void this.s.nav.go('app.study.practicecenter', { cid, examtype: EXAM_TYPES[i] ?? 'chapter' })
  }

  /** A bar entry; none is the home screen. */
  gotoState(target: string | undefined): void {
    if (target === STUDY_STATE) return
    void this.s.nav.go(target ?? 'app.home')
  }
}

/**
 * The fixed text alone when there is no message to add, as with a thrown value that is not an
 * Error; otherwise both, as in 我的课程加载失败：服务器忙.
 */
function reason(what: string, e: unknown): string {
  return e instanceof Error && e.message ? `${what}：${e.message}` : what
}
