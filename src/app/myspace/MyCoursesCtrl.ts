import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import type { SchoolSetting } from '@/core/api/school'
import { ListLoader, readCoursesPage, type ListPageRequest, type ListPageReply } from '@/core/api/listPage'
import { coursePicture, readSummary, type CourseSummary } from '@/app/course/catalogue'
import { numberOr, optRecord, recordOf } from '@/core/api/read'

/** My courses come eight to a page. */
export const MY_COURSES_PAGE = 8
export const COURSES_FAILED = '我的课程加载失败'
export const PROGRESS_FAILED = '学习进度加载失败'

/** An enrolled course as the list reads it, with the share of its required hours earned. */
export interface MyCourseRow {
  _id: string
  name: string
  photo?: string
  mvpic?: string
  description?: string
  sysScore?: number
  offScore?: number
  /** Whole percent of the required hours earned; absent when it cannot be worked out. */
  progress?: number
  /** The progress map of the row's page came: a row without a progress then reads 0. */
  progressRead?: boolean
  summary?: CourseSummary
}

/** Hours earned of one course: classroom and online. */
export interface CourseHours {
  sessionWeight?: unknown
  csessionWeight?: unknown
}

const hours = (v: unknown): number => numberOr(v, 0)
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function readMyCourse(v: unknown): MyCourseRow | null {
  if (!v || typeof v !== 'object') return null
  const d = v as Record<string, unknown>
  const id = str(d._id)
  if (!id) return null
  return {
    _id: id,
    name: str(d.name),
    photo: str(d.photo) || undefined,
    mvpic: str(d.mvpic) || undefined,
    description: str(d.description) || undefined,
    sysScore: hours(d.sysScore),
    offScore: hours(d.offScore),
    summary: readSummary(d.summary),
  }
}

/**
 * Whole percent of the required hours (online and classroom) earned, rounded down and not capped: a
 * learner may earn more than is required. None without an entry, or when nothing is required.
 */
export function courseProgress(
  row: Pick<MyCourseRow, 'sysScore' | 'offScore'>,
  earned: CourseHours | undefined,
): number | undefined {
  if (!earned) return undefined
  const required = hours(row.sysScore) + hours(row.offScore)
  if (required === 0) return undefined
  return Math.floor(((hours(earned.sessionWeight) + hours(earned.csessionWeight)) * 100) / required)
}

/**
 * My courses, in the learner's variant (rows open the course home) and the parent's (rows open the
 * course information). Each page is followed by the progress map, applied to the rows of that very
 * page before they show; the one list loader lets one page be on its way at a time.
 */
export class MyCoursesCtrl {
  readonly loader: ListLoader<MyCourseRow>
  loadError = ''
  /** The hours of the last page could not be read: its rows show no progress until a refresh. */
  progressError = ''
  private school: SchoolSetting | null = null

  constructor(
    protected s: Services,
    _params: StateParams,
  ) {
    this.loader = new ListLoader(MY_COURSES_PAGE, (req) => this.fetchPage(req))
  }

  async init(): Promise<void> {
    this.s.ApiService.getSchoolInfo().then(
      (school) => (this.school = school),
      () => {}, // the default picture stays
    )
    await this.run(() => this.loader.refresh())
  }

  get rows(): MyCourseRow[] {
    return this.loader.items
  }

  /** The total, once the first page has come. */
  get total(): number | null {
    return this.loader.loaded ? this.loader.counter : null
  }

  get finished(): boolean {
    return this.loader.loaded && !this.loader.hasMore && !this.loadError
  }

  get empty(): boolean {
    return this.loader.loaded && !this.loader.loading && this.rows.length === 0 && !this.loadError
  }

  /**
   * Parent header: the courses held below 100 % are in progress, the others completed; none while a
   * row's progress is not known (the header would count a guess).
   */
  get inProgress(): number | null {
    if (this.rows.some((r) => !r.progressRead)) return null
    return this.rows.filter((r) => (r.progress ?? 0) < 100).length
  }

  get completed(): number | null {
    const n = this.inProgress
    return n === null ? null : this.rows.length - n
  }

  /** The progress a row reads (0 when its page's map has no entry for it); none when not known. */
  progressOf(row: MyCourseRow): number | null {
    return row.progressRead ? (row.progress ?? 0) : null
  }

  picture(row: MyCourseRow): string {
    const { SHOST, RES } = this.s.ApiService
    if (!row.photo && row.mvpic) return `${SHOST}/public/${RES}${row.mvpic}`
    return coursePicture(SHOST, row, this.school)
  }

  /** The progress bar's share: full from 100 %. */
  barShare(row: MyCourseRow): number {
    return Math.min(100, Math.max(0, this.progressOf(row) ?? 0))
  }

  nextPage(): Promise<void> {
    if (this.loadError || !this.loader.loaded) return Promise.resolve()
    return this.run(() => this.loader.loadMore())
  }

  refresh(): Promise<void> {
    return this.run(() => this.loader.refresh())
  }

  /** Try again after a failure: the page that failed, or the whole list. */
  retry(): Promise<void> {
    this.loadError = ''
    return this.loader.loaded ? this.nextPage() : this.refresh()
  }

  openCourse(row: MyCourseRow): void {
    void this.s.nav.go('app.course.home', { cid: row._id })
  }

  openCourseInfo(row: MyCourseRow): void {
    void this.s.nav.go('app.course.infoparent', { cid: row._id })
  }

  private async run(load: () => Promise<void>): Promise<void> {
    this.loadError = ''
    try {
      await load()
    } catch (e) {
      this.loadError = this.s.ApiService.failureText(e, COURSES_FAILED)
    }
  }

  private async fetchPage(req: ListPageRequest): Promise<ListPageReply<MyCourseRow>> {
    const { ApiService, CommonService } = this.s
    CommonService.showLoading()
    try {
      const data = await ApiService.postData('/lcourses', {
        action: 'getMyAccessedCourses',
        page: Math.floor(req.start / req.limit),
        limit: req.limit,
      })
      const read = readCoursesPage(data, readMyCourse)
      if (req.start === 0) this.progressError = ''
      await this.applyProgress(read.items)
      return read
    } finally {
      CommonService.stopLoading()
    }
  }

  private async applyProgress(rows: MyCourseRow[]): Promise<void> {
    const { ApiService } = this.s
    try {
      const map = recordOf(await ApiService.postData('/lcourses', { action: 'getmyprogress' }))
      // Hours that are no numbers fail the whole map: no row shows a progress worked from a guess.
      const shares = rows.map((row) => courseProgress(row, optRecord(map[row._id]) ?? undefined))
      rows.forEach((row, i) => {
        row.progress = shares[i]
        row.progressRead = true
      })
    } catch (e) {
      this.progressError = ApiService.failureText(e, PROGRESS_FAILED)
    }
  }
}
