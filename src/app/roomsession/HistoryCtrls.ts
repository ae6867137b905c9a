/*
 * Shows what the learner has attended, online and in the classroom, as two lists and a detail
 * screen for each. The online side goes through the course API and the classroom side through
 * `RoomSessionApi`, so failures arrive differently: the first throws, the second returns a result
 * whose `kind` must be checked. The read functions turn loose replies into rows with blanks for
 * absent fields. A list hands its detail screen nothing but the record's id, as the route param
 * `aid`, and the detail loads the record again.
 */
import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { PagedList } from '@/app/service/pagedList'
import { readListPage, type ListPageRequest } from '@/core/api/listPage'
import { courseApi } from '@/app/course/CourseApi'
import { RoomSessionApi, failedCall } from './RoomSessionApi'
import {
  attendancePhotoUrl,
  readAccessRecord,
  readBuilding,
  readCourseSummary,
  readInstant,
  readList,
  readSessionSummary,
  type AccessRecord,
  type Building,
  type CourseSummary,
  type SessionSummary,
} from './records'
import { classEnd, sentMinutes } from './booking'
import { fixedDecimals } from '@/app/service/numbers'
import { isRecord, itemsOf, numberOr, optList } from '@/core/api/read'

export const ONLINE_PAGE = 6
export const ONLINE_FAILED = '网络课时加载失败'
export const CLASS_FAILED = '线下课程加载失败'
export const DETAIL_FAILED = '学习记录加载失败'
/** The screen the detail's "前往有效学时查询" opens, once the app has it. */
export const VALID_HOURS_STATE = 'app.nodevelop'

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** Study minutes of `vtime` seconds: two decimals, half up in decimal, thousands grouped ("1,234.50"). */
export function studyMinutes(vtime: unknown): string {
  // Seconds may come as a number or a numeric string; a blank string or any other type counts as
  // 0. Both 90 and "90" are divided by 60 to 1.5 and shown as "1.50".
  const n = typeof vtime === 'number' ? vtime : typeof vtime === 'string' && vtime.trim() ? Number(vtime) : 0
  return fixedDecimals(n / 60, 2)
}

/** A learning record as the history reads it. */
export interface LearningRow {
  _id: string
  resName: string
  courseName: string
  join: number | null
  exit: number | null
  /** Seconds; 0 when missing. */
  vtime: number
  complete: boolean
  userId: string
  records: { type: string; time: number | null; photo: string }[]
}

/**
 * Only a value that is not a record gives null; `{}` gives a complete row of blanks, which the
 * online detail relies on. The row's own `courseName` goes before the nested course's name, and
 * `complete` holds only for a literal true, not for 1 or "true".
 */
export function readLearningRow(v: unknown): LearningRow | null {
  if (!isRecord(v)) return null
  const res = isRecord(v.res) ? v.res : {}
  const course = isRecord(v.course) ? v.course : {}
  return {
    _id: text(v._id),
    resName: text(res.name),
    courseName: text(v.courseName) || text(course.name),
    join: readInstant(v.join),
    exit: readInstant(v.exit),
    vtime: numberOr(v.vtime, 0),
    complete: v.complete === true,
    userId: text(v.userId),
    records: optList(v.records)
      .filter(isRecord)
      .map((r) => ({ type: text(r.type), time: readInstant(r.time), photo: text(r.photo) })),
  }
}

/** The course calls reload the screen unless given an action: these screens keep the data instead. */
const keep = () => {}

export type HistoryTab = 0 | 1

/**
 * The study-hour history: online learning records (six a page) and classroom access records (all at
 * once), both asked for on entry. Switching tabs only switches what is shown.
 */
export class UserAccessRecordsCtrl {
  tab: HistoryTab = 0
  readonly online: PagedList<LearningRow>
  classRows: AccessRecord[] = []
  /**
   * Set by the first list that arrives, even an empty one, so no rows with this false means
   * nothing has been loaded yet.
   */
  classLoaded = false
  classLoading = false
  classError = ''
  private api: RoomSessionApi

  constructor(
    private s: Services,
    _params: StateParams,
  ) {
    this.api = new RoomSessionApi(s.ApiService, s.i18n.t)
    // The course call draws the overlay itself.
    const overlay = { showLoading() {}, stopLoading() {} }
    this.online = new PagedList(overlay, ONLINE_PAGE, (req) => this.fetchOnline(req), ONLINE_FAILED)
  }

  /**
   * Neither request waits for the other, and each keeps its own error, so one list can fail while
   * the other shows.
   */
  init(): void {
    void this.online.restart()
    void this.loadClass()
  }

  private async fetchOnline(req: ListPageRequest) {
    const data = await courseApi(this.s).mvApi(
      { action: 'getMyCourseLearningRecords', start: req.start, limit: req.limit },
      keep,
    )
    const page = readListPage<unknown>(data)
    return { items: readList(page.items, readLearningRow), counter: page.counter }
  }

  /**
   * A call made while one is running returns at once without a second request. A failed reload
   * sets the error but leaves the rows already loaded in place.
   */
  async loadClass(): Promise<void> {
    if (this.classLoading) return
    this.classLoading = true
    this.classError = ''
    try {
      // This request selects by the user's name; with no user signed in it sends an empty one.
      const name = this.s.loginService.user?.name ?? ''
      const res = await this.api.session('getUserAccessRecords', { name }, (d) =>
        itemsOf(d, readAccessRecord),
      )
      if (res.kind === 'ok') {
        this.classRows = res.data
        // The loading flag is cleared in `finally`, since a flag left set by a throw would make
        // the guard above block later loads.
        this.classLoaded = true
      } else this.classError = failedCall(res, CLASS_FAILED)
    } finally {
      this.classLoading = false
    }
  }

  select(tab: HistoryTab): void {
    this.tab = tab
  }

  openOnline(row: LearningRow): Promise<boolean> {
    return this.s.nav.go('app.accesshistory.onlinedetail', { aid: row._id })
  }

  openClass(row: AccessRecord): Promise<boolean> {
    return this.s.nav.go('app.accesshistory.detail', { aid: row._id })
  }
}

/** The `getAccessRecordDetail` bundle as the detail shows it. */
export interface AccessDetail {
  access: AccessRecord
  start: number | null
  /** The record's length as sent, shown as it is. */
  lengthText: string
  end: number | null
  session: SessionSummary
  course: CourseSummary
  building: Building
  signInPhoto: string
  signOutPhoto: string
}

/**
 * Parts that are absent or cannot be read are replaced by reading `{}`, so the screen can use the
 * nested fields without null checks.
 */
export function readAccessDetail(data: unknown, psurl: string): AccessDetail {
  const d = isRecord(data) ? data : {}
  const access = readAccessRecord(d.accessRecord) ?? readAccessRecord({})!
  const rec = isRecord(d.record) ? d.record : {}
  const start = readInstant(rec.time)
  // A photo address needs both the record id and a file name; if either is missing the result is
  // "", not a broken address.
  const photo = (name: string) =>
    access.recordId && name ? attendancePhotoUrl(psurl, access.recordId, name) : ''
  // The length is used twice: as sent for `lengthText`, and through `sentMinutes` for the end. A
  // length of 0 therefore still reads "0", while the end is worked out from null.
  return {
    access,
    start,
    lengthText: text(rec.length),
    end: classEnd(start, sentMinutes(rec.length)),
    session: readSessionSummary(d.session) ?? readSessionSummary({})!,
    course: readCourseSummary(d.course) ?? readCourseSummary({})!,
    building: readBuilding(d.building) ?? readBuilding({})!,
    signInPhoto: photo(access.photo),
    signOutPhoto: photo(access.ephoto),
  }
}

/** One classroom record in full, with its sign-in and sign-out photos. */
export class UserAccessRecordsDetailCtrl {
  detail: AccessDetail | null = null
  loadError = ''
  private readonly aid: string
  private api: RoomSessionApi

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    this.aid = String(params.aid ?? '')
    this.api = new RoomSessionApi(s.ApiService, s.i18n.t)
  }

  init(): Promise<void> {
    return this.load()
  }

  async load(): Promise<void> {
    this.loadError = ''
    // The reader builds finished photo addresses, so it needs the photo base address along with
    // the reply.
    const psurl = this.s.ApiService.PSURL
    const res = await this.api.session('getAccessRecordDetail', { id: this.aid }, (d) =>
      readAccessDetail(d, psurl),
    )
    if (res.kind === 'ok') this.detail = res.data
    else this.loadError = failedCall(res, DETAIL_FAILED)
  }

  /**
   * `queryHours` does not check that its state exists, so ask this first.
   */
  get canQueryHours(): boolean {
    return this.s.nav.stateExists(VALID_HOURS_STATE)
  }

  queryHours(): Promise<boolean> {
    return this.s.nav.go(VALID_HOURS_STATE)
  }
}

/** One online learning record with the photos taken as the learner came and went. */
export class OnlineRecordDetailCtrl {
  record: LearningRow | null = null
  loadError = ''
  private readonly aid: string

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    this.aid = String(params.aid ?? '')
  }

  init(): Promise<void> {
    return this.load()
  }

  /**
   * The course call reports failure by throwing. The error's own message, where there is one, is
   * added after the general text; an earlier record stays in place.
   */
  async load(): Promise<void> {
    this.loadError = ''
    try {
      const data = await courseApi(this.s).mvApi({ action: 'getLearningCourseRecord', id: this.aid }, keep)
      // A reply that is not a record becomes a blank row, so after a successful call `record` is
      // not null.
      this.record = readLearningRow(data) ?? readLearningRow({})
    } catch (e) {
      this.loadError = e instanceof Error && e.message ? `${DETAIL_FAILED}：${e.message}` : DETAIL_FAILED
    }
  }

  /** "有效时长：" shows the minutes only when there are some. */
  get validMinutes(): string {
    // A `vtime` of 0 gives "" instead of "0.00"; 150 seconds gives "2.50".
    return this.record?.vtime ? studyMinutes(this.record.vtime) : ''
  }

  photoUrl(photo: string): string {
    // Both parts are encoded because each must remain a single path segment: a "/" in a name would
    // otherwise split it.
    if (!photo || !this.record) return ''
    return `${this.s.ApiService.SHOST}/learningrecordphoto/${encodeURIComponent(this.record.userId)}/${encodeURIComponent(photo)}`
  }
}
