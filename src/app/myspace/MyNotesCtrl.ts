import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { toFailure, type ApiFailure } from '@/core/api/reply'
import { shared } from '@/app/service/shared'
import { isRecord, malformed } from '@/core/api/read'
import { courseCounts, namesById, pareseContent, splitNew, type NoteCourse, type NoteEntry } from './notes'

export const NOTES_STATE = 'app.myspace.mynotes'
export const NOTES_FAILED = '笔记加载失败'
export const NAMES_FAILED = '课程和章节名称加载失败'
export const COURSES_FAILED = '课程名称加载失败'

/**
 * The learner's notes (all, or those of the course in `filterType`), new ones first, and the list of
 * courses that have notes. Both screens load once per set of parameters and are kept.
 */
export class MyNotesCtrl {
  readonly filterType: string
  readonly courseName: string
  readonly courseCount: string
  notes: NoteEntry[] = []
  /** When the notes arrived: a note of the last seven days before it is new. */
  arrival = 0
  loaded = false
  loadError = ''
  courseNames = new Map<string, string>()
  coursewareNames = new Map<string, string>()
  /** Why the course lookup failed: the course list is then empty, with a retry. */
  coursesError = ''
  /** The course lookup answered with a list: only then are the courses counted. */
  private coursesRead = false
  /** Why the notes list could not name its courses and chapters, said above the rows with a retry. */
  namesError = ''
  private courseIds: string[] = []
  private coursewareIds: string[] = []
  private coursesAsked = false
  private namesAsked = false
  /** The note whose whole text is open. */
  detail: NoteEntry | null = null
  private loading = false

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    this.filterType = String(params.filterType ?? '')
    this.courseName = String(params.courseName ?? '')
    this.courseCount = String(params.courseCount ?? '')
  }

  private t(k: string): string {
    return this.s.i18n.t(k)
  }

  init(): Promise<void> {
    return this.load()
  }

  /** The notes, then both name lookups at once, each only with ids to ask for. */
  async load(): Promise<void> {
    if (this.loading) return
    this.loading = true
    this.loadError = ''
    const { MystudyService } = shared(this.s)
    try {
      let record: unknown
      let failure: ApiFailure | null = null
      await MystudyService.getMyNotes(
        (data) => (record = data),
        (f) => (failure = f),
      )
      // Said once, in place with its retry: no alert beside it.
      if (failure) {
        this.loadError = this.s.ApiService.failureText(failure, NOTES_FAILED)
        return
      }
      // A record that is not a record (a list, a text) is not "no notes": say the notes failed.
      if (record !== null && record !== undefined && !isRecord(record)) {
        this.loadError = this.s.ApiService.failureText(malformed(), NOTES_FAILED)
        return
      }
      this.arrival = Date.now()
      const parsed = pareseContent(record?.content)
      this.notes = parsed.notes
      this.loaded = true
      this.courseIds = parsed.courseIds
      this.coursewareIds = parsed.coursewareIds
      await this.askNames()
    } finally {
      this.loading = false
    }
  }

  /** The course lookup again, after it failed (the course list says it in place). */
  retryCourses(): Promise<void> {
    return this.askCourses(() => {})
  }

  /**
   * Both name lookups at once, each only with ids to ask for. The notes list says in place, once for
   * both, what failed first, with a retry that asks both again.
   */
  async askNames(): Promise<void> {
    if (this.namesAsked) return
    this.namesAsked = true
    this.namesError = ''
    let first: ApiFailure | null = null
    const tell = (f: ApiFailure) => void (first ??= f)
    try {
      await Promise.all([this.askCourses(tell), this.askCourseware(tell)])
    } finally {
      this.namesAsked = false
    }
    if (first) this.namesError = this.s.ApiService.failureText(first, NAMES_FAILED)
  }

  private async askCourseware(tell: (failure: ApiFailure) => void): Promise<void> {
    if (!this.coursewareIds.length) return
    await shared(this.s).CourseService.getCoursewareInfoByIds(
      this.coursewareIds,
      (d) => {
        try {
          this.coursewareNames = namesById(d)
        } catch (e) {
          tell(toFailure(e))
        }
      },
      tell,
    )
  }

  private async askCourses(tell: (failure: ApiFailure) => void): Promise<void> {
    if (this.coursesAsked || !this.courseIds.length) return
    this.coursesAsked = true
    this.coursesError = ''
    const failed = (why: ApiFailure) => {
      tell(why)
      this.coursesRead = false
      this.coursesError = this.s.ApiService.failureText(why, COURSES_FAILED)
    }
    try {
      await shared(this.s).CourseService.getCoursesInfoByIds(
        this.courseIds,
        (d) => {
          try {
            this.courseNames = namesById(d)
            this.coursesRead = (d as unknown[]).length > 0
          } catch (e) {
            failed(toFailure(e))
          }
        },
        failed,
      )
    } finally {
      this.coursesAsked = false
    }
  }

  get shown(): NoteEntry[] {
    return this.filterType ? this.notes.filter((n) => n.cid === this.filterType) : this.notes
  }

  get groups(): { fresh: NoteEntry[]; old: NoteEntry[] } {
    return splitNew(this.shown, this.arrival)
  }

  get empty(): boolean {
    return this.loaded && this.shown.length === 0
  }

  get title(): string {
    if (!this.loaded) return this.t('My Notes')
    if (this.filterType) return `${this.courseName} ( ${this.courseCount} )`
    return `${this.t('My Notes')} ( ${this.notes.length} )`
  }

  /** Counted only once the course lookup answered with a list, and none when it listed none. */
  get courses(): NoteCourse[] {
    return this.coursesRead ? courseCounts(this.notes, this.courseNames) : []
  }

  get coursesTitle(): string {
    return `${this.t('Courses')} ( ${this.courses.length} )`
  }

  courseOf(n: NoteEntry): string {
    return this.courseNames.get(n.cid) ?? ''
  }

  chapterOf(n: NoteEntry): string {
    return this.coursewareNames.get(n.mid) ?? ''
  }

  open(n: NoteEntry): void {
    this.detail = n
  }

  close(): void {
    this.detail = null
  }

  openCourse(c: NoteCourse): Promise<boolean> {
    return this.s.nav.go(NOTES_STATE, { filterType: c.id, courseName: c.name, courseCount: String(c.count) })
  }
}
