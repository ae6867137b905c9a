import type { Services } from '@/core/services'
import { ApiFailure, failureText } from '@/core/api/reply'
import { figure, optNumber } from '@/core/api/read'
import type { StateParams } from '@/core/nav'
import { formatDate } from '@/app/service/filters'
import {
  HOME_STATE,
  PAYBILL_STATE,
  coursePicture,
  isPriced,
  readCourseRow,
  type CourseRow,
} from './catalogue'
import { isRecord, text } from './types'

export const PREPARE_ACTION = 'korvendPrepareSingleCourse'
export const ENROLLED_TEXT = '已经注册！'
export const NOTICE_TITLE = '提示'
export const ENTER_COURSE_FIRST = '请先申请/进入课程，再继续学习！'
export const COURSE_LOAD_FAILED = '课程信息加载失败'
export const ENROLL_FAILED = '申请失败，请稍后重试'
export const ENROLL_LOST = '申请未能发送，请检查网络后重试'

/** The course as the info screen shows it. */
export interface InfoCourse extends CourseRow {
  detail?: string
  creater?: string
  creatorfullname?: string
  visitercounter?: number
  audioCourse: boolean
}

export interface SectionRow {
  /** The section id; absent on a section the server sent without one. */
  id?: string
  title: string
  level: number
  /** "2" for a chapter, "2-1" for a section of it. */
  idx: string
  description: string
}

/** What the footer offers. */
export type Footer = 'enter' | 'buy' | 'enroll'

export function readInfoCourse(v: unknown): InfoCourse | null {
  const row = readCourseRow(v)
  if (!row || !isRecord(v)) return null
  return {
    ...row,
    // The price chooses between buying and applying: one that is no number fails the screen.
    price: optNumber(v.price),
    bookPrice: optNumber(v.bookPrice),
    detail: text(v.detail) || undefined,
    creater: text(v.creater) || undefined,
    creatorfullname: text(v.creatorfullname) || undefined,
    visitercounter: figure(v.visitercounter),
    audioCourse: Boolean(v.audioCourse),
  }
}

/**
 * Numbers the sections: a section of level 0 (or none) starts a chapter ("2"), one of level 1 is a
 * section of the chapter before it ("2-1"), deeper ones are not listed.
 */
export function numberSections(sections: unknown): SectionRow[] {
  if (!Array.isArray(sections)) return []
  const rows: SectionRow[] = []
  let chapter = 0
  let sub = 0
  for (const s of sections) {
    if (!isRecord(s)) continue
    const level = typeof s.level === 'number' ? s.level : 0
    if (level === 0) {
      chapter += 1
      sub = 0
    } else if (level === 1) sub += 1
    else continue
    const id = text(s.id)
    rows.push({
      id: id || undefined,
      title: text(s.name),
      level,
      idx: level === 0 ? String(chapter) : `${chapter}-${sub}`,
      description: text(s.description),
    })
  }
  return rows
}

/** The buy button's label: the price, and the price with the textbook when the course has one. */
export function buyLabel(course: Pick<CourseRow, 'price' | 'bookPrice'>): string {
  const book = course.bookPrice ? `/￥ ${course.bookPrice} 元 (带教材)` : ''
  return `购买 ￥${course.price ?? 0} 元${book}`
}

/**
 * Course info: a course the learner has not joined, with its description and contents, and a footer
 * that enters it (the learner's own), buys it (priced) or applies for it (free). Built afresh on every
 * entry; the learner's flag is looked up on every entry.
 */
export class CourseInfoCtrl {
  readonly cid: string
  course: InfoCourse | null = null
  rows: SectionRow[] = []
  /** The course is among the learner's courses. */
  mine = false
  /** The server has no such course (or refused it). */
  notFound = false
  loadError = ''
  loading = false
  enrolling = false
  tab: 'description' | 'content' = 'description'

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    this.cid = String(params.cid ?? '')
  }

  async init(): Promise<void> {
    // The default picture names the school's file once its settings are in.
    if (!this.s.app.currentSchool) void this.s.ApiService.getSchoolInfo().catch(() => {})
    await this.getMvSubjects()
  }

  onEnter(): void {
    void this.checkExsit()
  }

  get picture(): string {
    return coursePicture(
      this.s.ApiService.SHOST,
      { _id: this.cid, photo: this.course?.photo },
      this.s.app.currentSchool,
    )
  }

  get date(): string {
    const c = this.course
    return formatDate(c?.update ?? c?.created ?? null, 'yyyy-MM-d')
  }

  get ratingText(): string {
    const r = this.course?.rating
    return r ? `${r.toFixed(1)} / 5` : ''
  }

  get footer(): Footer | null {
    if (!this.course) return null
    if (this.mine) return 'enter'
    return isPriced(this.course.price) ? 'buy' : 'enroll'
  }

  get buyText(): string {
    return this.course ? buyLabel(this.course) : ''
  }

  /** The course and its numbered sections, under the overlay. */
  async getMvSubjects(): Promise<void> {
    const common = this.s.CommonService
    this.loadError = ''
    this.loading = true
    common.showLoading()
    let reply
    let course: InfoCourse | null = null
    try {
      reply = await this.s.ApiService.fetchReply('GET', `/fcourse/${encodeURIComponent(this.cid)}`)
      // Only a successful answer without a course says there is none. A refusal (with its reason) and
      // an answer that holds something other than a course are failures, tried again by a tap.
      if (reply.data !== null && reply.data !== undefined) {
        course = readInfoCourse(reply.data)
        if (!course) throw new ApiFailure('malformed', 200)
      }
    } catch (e) {
      this.loadError = this.s.ApiService.failureText(e, COURSE_LOAD_FAILED)
      return
    } finally {
      this.loading = false
      common.stopLoading()
    }
    this.notFound = course === null
    this.course = course
    this.rows = course ? numberSections(reply.sections) : []
  }

  /** Whether the learner's freshly fetched profile lists the course; a failed fetch changes nothing. */
  async checkExsit(): Promise<void> {
    const login = this.s.loginService
    const user = await login.getLoginInfo().catch(() => null)
    if (!user) return
    try {
      const profile = await login.getMyProfile(true)
      if (Array.isArray(profile.courses) && profile.courses.includes(this.cid)) this.mine = true
    } catch {
      /* the flag stays as it was */
    }
  }

  showSection(row: SectionRow): void {
    if (row.id) this.s.CommonService.showInfoWithTitle('Info', ENTER_COURSE_FIRST)
  }

  enter(): void {
    void this.s.nav.go(HOME_STATE, { cid: this.cid })
  }

  buy(): void {
    void this.s.nav.go(PAYBILL_STATE, { cid: this.cid })
  }

  /** The author's page, where the app has one. */
  get authorLinked(): boolean {
    return Boolean(this.course?.creater) && this.s.nav.stateExists('app.user')
  }

  author(): void {
    if (this.course?.creater) void this.s.nav.go('app.user', { id: this.course.creater })
  }

  goHome(): void {
    void this.s.nav.go('app.home')
  }

  /**
   * Applies for a free course. The server either reports the learner enrolled (the screen loads
   * afresh and then offers "进入") or answers an order, which the purchase screen takes on.
   */
  async enroll(): Promise<void> {
    if (this.enrolling) return
    this.enrolling = true
    const common = this.s.CommonService
    common.showLoading()
    try {
      let reply
      try {
        reply = (await this.s.ApiService.post('/payment', { action: PREPARE_ACTION, lid: this.cid })).data
      } catch {
        common.stopLoading()
        common.showInfoWithTitle(NOTICE_TITLE, ENROLL_LOST)
        return
      }
      common.stopLoading()
      const data = reply.success && isRecord(reply.data) ? reply.data : null
      if (!data) {
        common.showInfoWithTitle(NOTICE_TITLE, failureText(reply) || ENROLL_FAILED)
        return
      }
      if (data.enrolled === true) {
        common.showInfoWithTitle(NOTICE_TITLE, ENROLLED_TEXT)
        await Promise.all([this.checkExsit(), this.getMvSubjects()])
        return
      }
      await this.s.nav.go(PAYBILL_STATE, { cid: this.cid })
    } finally {
      this.enrolling = false
    }
  }
}
