/*
 * Runs two paged lists: the learner's courses, and the classroom sessions of the course that was
 * opened. The course id travels from the first to the second as the `lid` route param. Each
 * controller hands its `PagedList` a function that fetches one page, and `init` loads the first
 * page through `restart`. Booking a session goes through a confirmation and a one-at-a-time guard,
 * and then reloads the list.
 */
import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import type { SchoolSetting } from '@/core/api/school'
import { PagedList } from '@/app/service/pagedList'
import type { ListPageRequest } from '@/core/api/listPage'
import { courseApi } from '@/app/course/CourseApi'
import { myCoursePicture } from '@/app/study/courses'
import { RoomSessionApi } from './RoomSessionApi'
import type { SessionRecord } from './records'
import { OneAtATime, bookRecord, pageOf } from './booking'
import { readCoursesPage } from '@/core/api/listPage'

export const COURSES_PAGE = 8
export const COURSE_RECORDS_PAGE = 8
export const COURSES_FAILED = '课程加载失败'
export const COURSE_RECORDS_FAILED = '课时记录加载失败'
export const MSG_ENROLLED = 'Already Enrolled'
export const ASK_ENROLL = 'Are you sure to book this session?'
export const MSG_ENROLL_SENT = 'Enroll Application submited!'

export interface SessionCourse {
  _id: string
  name: string
  photo?: string
  mvpic?: string
}

/**
 * Ids and names may come as numbers: 12 becomes "12", and anything that is neither string nor
 * number becomes "".
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/**
 * Only a value that is no object gives null. A course without an id is still returned, with `_id`
 * "", and an empty picture name becomes undefined.
 */
export function readSessionCourse(v: unknown): SessionCourse | null {
  if (!v || typeof v !== 'object') return null
  const d = v as Record<string, unknown>
  return {
    _id: text(d._id),
    name: text(d.name),
    photo: text(d.photo) || undefined,
    mvpic: text(d.mvpic) || undefined,
  }
}

/** A `CoursePage` reply as a list page; anything else is a failure, never an empty page. */
export function readCoursePage(data: unknown): { items: SessionCourse[]; counter: number } {
  return readCoursesPage(data, readSessionCourse)
}

/** The courses that concern the learner, eight a page; kept when the learner opens one. */
export class MySessionCoursesCtrl {
  readonly list: PagedList<SessionCourse>
  private school: SchoolSetting | null = null

  constructor(
    private s: Services,
    _params: StateParams,
  ) {
    this.list = new PagedList(s.CommonService, COURSES_PAGE, (req) => this.fetch(req), COURSES_FAILED)
  }

  init(): Promise<void> {
    // The school setting is needed only for pictures, so the list does not wait for it. Until it
    // arrives, or if the call fails, `picture` passes null on.
    void this.s.ApiService.getSchoolInfo()
      .then((school) => (this.school = school))
      .catch(() => {})
    return this.list.restart()
  }

  private async fetch(req: ListPageRequest) {
    // This call counts in pages, not rows: start 16 with limit 8 asks for page 2, the first page
    // being 0. The division is whole only while `start` is a multiple of `limit`.
    const data = await courseApi(this.s).lcApi(
      { action: 'getMyRelaventCourses', page: req.start / req.limit, limit: req.limit },
      () => {},
    )
    return readCoursePage(data)
  }

  /** "(17)" once the first reply is in, "()" before. */
  get count(): string {
    return this.list.loader.loaded ? String(this.list.total) : ''
  }

  picture(c: SessionCourse): string {
    return myCoursePicture(this.s.ApiService, c, this.school)
  }

  open(c: SessionCourse): Promise<boolean> {
    return this.s.nav.go('app.mycourses.sessionrecords', { lid: c._id })
  }
}

/** A course's scheduled classroom sessions, eight a page; a tap books one not yet booked. */
export class MyCourseSessionRecords {
  readonly list: PagedList<SessionRecord>
  readonly lid: string
  private api: RoomSessionApi
  private sending = new OneAtATime()

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    this.lid = String(params.lid ?? '')
    this.api = new RoomSessionApi(s.ApiService, s.i18n.t)
    this.list = new PagedList(
      s.CommonService,
      COURSE_RECORDS_PAGE,
      (req) => pageOf(this.api.getMyCourseSessionRecords({ start: req.start, limit: req.limit }, this.lid)),
      COURSE_RECORDS_FAILED,
    )
  }

  init(): Promise<void> {
    return this.list.restart()
  }

  get busy(): boolean {
    return this.sending.busy
  }

  /**
   * A row already booked is told so even while another booking is being sent; for other rows a tap
   * during sending does nothing. Nothing is sent before the learner confirms.
   */
  book(row: SessionRecord): void {
    const common = this.s.CommonService
    if (row.booked) return common.showError(MSG_ENROLLED)
    if (this.sending.busy) return
    common.showConfirm(ASK_ENROLL, () => void this.send(row))
  }

  private async send(row: SessionRecord): Promise<void> {
    // Without a truthy result the method stops here: no success message, and the list stays as it
    // was.
    const done = await this.sending.run(() => bookRecord(this.s, this.api, row._id))
    if (!done) return
    this.s.CommonService.showInfo(MSG_ENROLL_SENT)
    // The loaded rows date from before the booking and still count the session as not booked, so
    // they are dropped before the fresh first page is asked for.
    this.list.loader.items = []
    await this.list.restart()
  }
}
