import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { ALL_ROWS, readListPage, type ListPageRequest } from '@/core/api/listPage'
import { PagedList } from '@/app/service/pagedList'
import { failureText } from '@/core/api/reply'
import { shared } from '@/app/service/shared'
import { CardApi } from './CardApi'
import {
  cardDay,
  midnight,
  readClassAttendance,
  readDayStatus,
  readRecords,
  shownClass,
  splitDay,
  type CardRecord,
  type ClassAttendance,
  type UserDayStatus,
} from './attendance'
import { listOf } from '@/core/api/read'

export const PAGE_SIZE = 10
export const CLASSES_FAILED = '班级考勤加载失败'
export const DAY_FAILED = '考勤记录加载失败'
export const LOGIN_STATE = 'app.config.login'

const withReason = (prefix: string, reason: string) => (reason ? `${prefix}：${reason}` : prefix)
const reasonOf = (e: unknown) => (e instanceof Error ? e.message : '')

export type AttendanceTab = 'present' | 'absent'

/** The classes' rows of "getclasseswithattends" for one request; a refusal throws its text. */
async function classRows(s: Services, req: ListPageRequest) {
  const reply = (await s.ApiService.post('/classes', { action: 'getclasseswithattends', ...req })).data
  if (!reply.success) throw new Error(failureText(reply))
  const page = readListPage<unknown>(reply.data)
  return {
    items: page.items.map(readClassAttendance).filter((r): r is ClassAttendance => r !== null),
    counter: page.counter,
  }
}

/** The school's classes with their attendance, ten a page; every row counts, only those with a status show. */
export class attendanceCtrl extends PagedList<ClassAttendance> {
  protected dayState = 'app.attendance.list'

  constructor(
    protected s: Services,
    _params: StateParams,
  ) {
    super(s.CommonService, PAGE_SIZE, (req) => classRows(s, req), CLASSES_FAILED)
  }

  init(): Promise<void> {
    return this.restart()
  }

  get rows(): ClassAttendance[] {
    return this.items.filter(shownClass)
  }

  override get empty(): boolean {
    return super.empty || (this.loader.loaded && !this.loader.loading && !this.loadError && !this.rows.length)
  }

  open(row: ClassAttendance): Promise<boolean> {
    return this.s.nav.go(this.dayState, { classid: row._id })
  }
}

/** The signed-in teacher's own classes with their attendance: every row in one request, kept by id. */
export class teacherCourseAttendanceCtrl {
  rows: ClassAttendance[] = []
  loaded = false
  loading = false
  failure = ''

  constructor(
    private s: Services,
    _params: StateParams,
  ) {}

  init(): Promise<void> {
    return this.load()
  }

  get total(): number {
    return this.rows.length
  }

  get empty(): boolean {
    return this.loaded && !this.failure && this.rows.length === 0
  }

  async load(): Promise<void> {
    if (this.loading) return
    this.loading = true
    this.failure = ''
    try {
      const mine = (await shared(this.s).teacherSvc.getMyClass()).data
      if (!mine.success) throw new Error(failureText(mine))
      const ids = new Set(listOf(mine.data).map((k) => (k as { _id?: unknown } | null)?._id))
      const all = await classRows(this.s, { start: 0, limit: ALL_ROWS })
      this.rows = all.items.filter((row) => ids.has(row._id))
      this.loaded = true
    } catch (e) {
      this.failure = withReason(CLASSES_FAILED, reasonOf(e))
    } finally {
      this.loading = false
    }
  }

  open(row: ClassAttendance): Promise<boolean> {
    return this.s.nav.go('app.teacher.attendance.list', { classid: row._id })
  }
}

/** The day a day list shows: now at first, the local midnight of the picked day after a pick. */
class HeldDay {
  day = new Date()
  pickerOpen = false

  get dayText(): string {
    return cardDay(this.day)
  }
}

/** One class's day: who swiped in or out (present) and who did not (absent); one reply, no paging. */
export class attendanceListCtrl extends HeldDay {
  readonly classid: string
  tab: AttendanceTab = 'present'
  present: ReturnType<typeof splitDay>['present'] = []
  absent: UserDayStatus[] = []
  counter = 0
  loading = false
  loaded = false
  failure = ''
  private asked = 0
  private card: CardApi

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    super()
    this.classid = String(params.classid ?? '')
    this.card = new CardApi(s)
  }

  init(): Promise<void> {
    return this.load()
  }

  /** A new day: its list replaces the shown one; a reply for a day picked before is dropped. */
  pick(day: Date): Promise<void> {
    this.day = midnight(day)
    this.pickerOpen = false
    return this.load()
  }

  async load(): Promise<void> {
    const ask = ++this.asked
    this.loading = true
    this.failure = ''
    const failed = await this.card.Api(
      { action: 'getclassuserdaystatus', classId: this.classid, day: this.dayText },
      (data) => {
        if (ask !== this.asked) return
        const page = readListPage<unknown>(data)
        const split = splitDay(page.items.map(readDayStatus).filter((r): r is UserDayStatus => r !== null))
        this.present = split.present
        this.absent = split.absent
        this.counter = page.counter
        this.loaded = true
      },
    )
    if (ask !== this.asked) return
    this.loading = false
    if (failed) this.failure = this.s.ApiService.failureText(failed, DAY_FAILED)
  }
}

/** The signed-in learner's own swipes of a day, ten a page. */
export class myAttendanceListCtrl extends HeldDay {
  tab: AttendanceTab = 'present'
  readonly list: PagedList<CardRecord>
  private userId = ''
  private card: CardApi

  constructor(
    private s: Services,
    _params: StateParams,
  ) {
    super()
    this.card = new CardApi(s)
    this.list = new PagedList(s.CommonService, PAGE_SIZE, (req) => this.fetchPage(req), DAY_FAILED)
  }

  async init(): Promise<void> {
    const user = await this.s.loginService.getLoginInfo().catch(() => null)
    this.userId = typeof user?._id === 'string' ? user._id : ''
    if (!this.userId) {
      void this.s.nav.go(LOGIN_STATE)
      return
    }
    await this.list.restart()
  }

  /** Every swipe listed is a sign of presence; the absent tab lists none. */
  get presentCount(): number {
    return this.list.items.length
  }

  /** A new day starts again at its first page, on the Present tab. */
  pick(day: Date): Promise<void> {
    this.day = midnight(day)
    this.pickerOpen = false
    this.tab = 'present'
    return this.userId ? this.list.restart() : this.init()
  }

  private async fetchPage(req: ListPageRequest) {
    let page = { items: [] as CardRecord[], counter: 0 }
    const body = { action: 'getusercardrecords', ...req, day: this.dayText, userId: this.userId }
    const failed = await this.card.Api(body, (data) => {
      const read = readListPage<unknown>(data)
      page = { items: readRecords(read.items), counter: read.counter }
    })
    if (failed) throw new Error(this.s.ApiService.failureText(failed))
    return page
  }
}
