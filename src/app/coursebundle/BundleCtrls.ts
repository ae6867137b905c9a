import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { readListPage, type ListPageRequest, type ListPageReply } from '@/core/api/listPage'
import { PagedList, unusableReply } from '@/app/service/pagedList'
import { recordOf } from '@/core/api/read'
import { INFO_STATE, coursePicture, type CourseRow } from '@/app/course/catalogue'
import {
  BUNDLE_PAGE_SIZE,
  BUNDLE_PATH,
  BUNDLE_STATE,
  ElectiveChoice,
  RECORD_STATE,
  bundlePicture,
  readBundle,
  readBundleReply,
  readRecord,
  type BundleRecord,
  type CourseBundle,
} from './model'

export const BUNDLES_LOAD_FAILED = '课程组合加载失败'
export const BUNDLE_LOAD_FAILED = '课程组合信息加载失败'
export const RECORD_LOAD_FAILED = '选课记录加载失败'
export const UPDATE_FAILED = '选课提交失败'
export const SEND_FAILED = '提交失败'
export const BUNDLE_STATUS_FAILED = '报名状态加载失败'
export const COUPON_DONE = 'Coupon code successfully registered,...'
/** Codes shorter than this never reach the server. */
export const COUPON_MIN_LENGTH = 6

const reason = (e: unknown, fallback: string) =>
  e && typeof e === 'object' && 'error' in e && typeof e.error === 'string' && e.error ? e.error : fallback

/** The two bundle lists: eight rows a page, every entry and pull starting again at page 0. */
export abstract class BundlePagedList<T> extends PagedList<T> {
  constructor(protected s: Services) {
    super(s.CommonService, BUNDLE_PAGE_SIZE, null, BUNDLES_LOAD_FAILED)
  }

  protected abstract readonly action: string
  protected abstract read(v: unknown): T | null

  protected override async fetchPage(req: ListPageRequest): Promise<ListPageReply<T>> {
    const reply = (await this.s.ApiService.post(BUNDLE_PATH, { action: this.action, ...req })).data
    if (!reply.success) throw reply
    const page = readListPage<unknown>(reply.data)
    return {
      items: page.items.map((v) => this.read(v)).filter((r): r is T => r !== null),
      counter: page.counter,
    }
  }

  /** Every entry starts again at the first page, so no page is skipped after coming back. */
  onEnter(): Promise<void> {
    return this.restart()
  }
}

export class CourseBundleListCtrl extends BundlePagedList<CourseBundle> {
  protected readonly action = 'getPublishBundles'
  protected read = readBundle

  constructor(s: Services, _params: StateParams) {
    super(s)
  }

  picture(bundle: CourseBundle): string {
    return (
      bundlePicture(this.s.ApiService.SHOST, bundle) ?? `${this.s.ApiService.SHOST}/public/images/videos.png`
    )
  }

  open(bundle: CourseBundle): Promise<boolean> {
    return this.s.nav.go(BUNDLE_STATE, { bid: bundle._id })
  }
}

export class BundleRecordsCtrl extends BundlePagedList<BundleRecord> {
  protected readonly action = 'getMyBundleRecords'
  protected read = readRecord

  constructor(s: Services, _params: StateParams) {
    super(s)
  }

  open(record: BundleRecord): Promise<boolean> {
    return this.s.nav.go(RECORD_STATE, { id: record._id })
  }
}

/** One bundle: its courses, and the learner's way in (apply, or a coupon code where it takes one). */
export class CourseBundleInfoCtrl {
  readonly bid: string
  bundle: CourseBundle | null = null
  courses: CourseRow[] = []
  enrolled = false
  applied = false
  /** The standing has been read once; `statusError` says why the last check failed. */
  statusKnown = false
  statusError = ''
  loadError = ''
  couponOpen = false
  couponCode = ''
  couponError = ''
  private sending = false

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    this.bid = String(params.bid ?? '')
  }

  get title(): string {
    return this.s.app.bundleName ?? ''
  }

  async init(): Promise<void> {
    this.loadError = ''
    try {
      const reply = (await this.s.ApiService.post(BUNDLE_PATH, { action: 'getBundleInfo', id: this.bid }))
        .data
      const got = reply.success ? readBundleReply(reply.data) : null
      if (!got) {
        this.loadError = this.s.ApiService.failureText(unusableReply(reply), BUNDLE_LOAD_FAILED)
        return
      }
      this.bundle = got.bundle
      this.courses = got.courses
      this.s.app.bundleName = got.bundle.name
    } catch (e) {
      this.loadError = this.s.ApiService.failureText(e, BUNDLE_LOAD_FAILED)
      return
    }
    await this.checkStatus()
  }

  /**
   * The learner's standing in the bundle as the server has it. Until it is known (and while a later
   * check failed, after an application perhaps went through) the footer offers nothing: the failure
   * is told with a retry instead of an "apply" that may be a second application.
   */
  async checkStatus(): Promise<void> {
    this.statusError = ''
    const { ApiService } = this.s
    try {
      const data = recordOf(
        await ApiService.postData(BUNDLE_PATH, { action: 'checkMyBundle', bid: this.bid }),
      )
      this.enrolled = data.enrolled === true
      this.applied = data.apply === true
      this.statusKnown = true
    } catch (e) {
      this.statusError = ApiService.failureText(e, BUNDLE_STATUS_FAILED)
    }
  }

  /** The footer's choices stand on a status that was read. */
  private get standing(): boolean {
    return !!this.bundle && this.statusKnown && !this.statusError
  }

  get showCoupon(): boolean {
    return this.standing && !!this.bundle?.couponFlag && !!this.bundle.payment && !this.enrolled
  }

  get showApply(): boolean {
    return this.standing && !this.applied && !this.enrolled
  }

  get showPending(): boolean {
    return this.standing && this.applied && !this.enrolled
  }

  picture(): string {
    const shost = this.s.ApiService.SHOST
    const own = this.bundle && bundlePicture(shost, this.bundle)
    return own || coursePicture(shost, { _id: '' }, this.s.loginService.school ?? this.s.app.currentSchool)
  }

  coursePicture(course: CourseRow): string {
    return coursePicture(
      this.s.ApiService.SHOST,
      course,
      this.s.loginService.school ?? this.s.app.currentSchool,
    )
  }

  openCourse(course: CourseRow): Promise<boolean> {
    return this.s.nav.go(INFO_STATE, { cid: course._id })
  }

  private async send(body: Record<string, unknown>, done: () => void): Promise<void> {
    if (this.sending) return
    this.sending = true
    const common = this.s.CommonService
    try {
      const reply = (await this.s.ApiService.post(BUNDLE_PATH, { ...body, bid: this.bid })).data
      if (!reply.success) {
        // The platform's reason as it gave it; without one, what failed and which kind of failure.
        common.showError(reply.error || this.s.ApiService.failureText(unusableReply(reply), SEND_FAILED))
        return
      }
      done()
      await this.checkStatus()
    } catch (e) {
      common.showError(this.s.ApiService.failureText(e, SEND_FAILED))
    } finally {
      this.sending = false
    }
  }

  apply(): Promise<void> {
    return this.send({ action: 'apply' }, () =>
      this.s.CommonService.showInfo(this.s.i18n.t('Application submitted!')),
    )
  }

  openCoupon(): void {
    this.couponCode = ''
    this.couponError = ''
    this.couponOpen = true
  }

  closeCoupon(): void {
    this.couponOpen = false
    this.couponError = ''
  }

  /** "Submit": a code too short stays in the dialog with its error; a long enough one is sent as typed. */
  async submitCoupon(): Promise<void> {
    const code = this.couponCode
    if (code.length < COUPON_MIN_LENGTH) {
      this.couponError = this.s.i18n.t('Invalid code!')
      return
    }
    this.closeCoupon()
    await this.send({ action: 'activeByCoupon', code }, () => this.s.CommonService.showInfo(COUPON_DONE))
  }
}

/** One bundle record: the learner picks the electives and sends the choice once. */
export class BundleRecordDetailCtrl {
  readonly id: string
  record: BundleRecord | null = null
  choice: ElectiveChoice | null = null
  loadError = ''
  sending = false

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    this.id = String(params.id ?? '')
  }

  get title(): string {
    return this.s.app.bundleName ?? ''
  }

  private async post(body: Record<string, unknown>) {
    return (await this.s.ApiService.post(BUNDLE_PATH, body)).data
  }

  async init(): Promise<void> {
    this.loadError = ''
    try {
      const got = await this.post({ action: 'getRecord', id: this.id })
      const record = got.success ? readRecord(got.data) : null
      if (!record) {
        this.loadError = this.s.ApiService.failureText(unusableReply(got), RECORD_LOAD_FAILED)
        return
      }
      const info = await this.post({ action: 'getBundle', id: record.bundleId })
      const bundle = info.success ? readBundleReply(info.data) : null
      if (!bundle) {
        this.loadError = this.s.ApiService.failureText(unusableReply(info), RECORD_LOAD_FAILED)
        return
      }
      this.s.app.bundleName = bundle.bundle.name
      this.record = record
      this.choice = new ElectiveChoice(record.selectedCourses, bundle.bundle, bundle.courses)
    } catch (e) {
      this.loadError = this.s.ApiService.failureText(e, RECORD_LOAD_FAILED)
    }
  }

  /** Complete once the bundle says so or this record's choice has been sent. */
  get heading(): string {
    const c = this.choice
    if (!c) return ''
    return c.bundle.allset || this.record?.allset
      ? '选择完成'
      : `需要选中 ${c.bundle.optionNumber} 选修课，现在已经选中 ${c.electives}`
  }

  get editable(): boolean {
    return !!this.record && !this.record.allset
  }

  get showUpdate(): boolean {
    return this.editable && !!this.choice?.canSend
  }

  add(id: string): void {
    if (this.editable && !this.sending) this.choice?.add(id)
  }

  remove(id: string): void {
    if (this.editable && !this.sending) this.choice?.remove(id)
  }

  /** "更新": sends the choice once; the reloaded record comes back read-only. */
  async update(): Promise<void> {
    const choice = this.choice
    if (!this.showUpdate || !choice || this.sending) return
    this.sending = true
    try {
      const reply = await this.post({
        action: 'updateBundleRecord',
        id: this.id,
        courses: [...choice.selected],
        allset: true,
      })
      if (!reply.success) {
        this.s.CommonService.showError(reply.error || UPDATE_FAILED)
        return
      }
      await this.init()
    } catch (e) {
      this.s.CommonService.showError(reason(e, UPDATE_FAILED))
    } finally {
      this.sending = false
    }
  }
}
