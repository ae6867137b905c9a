import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { optRecord, recordOf } from '@/core/api/read'
import { PagedList } from '@/app/service/pagedList'
import { fixedDecimals } from '@/app/service/numbers'
import type { ListPageRequest } from '@/core/api/listPage'
import { RoomSessionApi, failedCall } from './RoomSessionApi'
import {
  buildingPhotoUrl,
  isPresent,
  readCourseSummary,
  readRoomSummary,
  readSessionRecord,
  readSessionSummary,
  type Building,
  type CourseSummary,
  type RoomSummary,
  type SessionRecord,
  type SessionSummary,
} from './records'
import { bookingStanding } from './rules'
import { metresBetween, wgs84ToBd09, CONVERSION_OK, type GeoPoint } from './coords'
import { fixPosition, locationErrorText } from './locate'
import { OneAtATime, bookRecord, classEnd, pageOf, schoolRules, sentMinutes, windowTexts } from './booking'

export const SITES_PAGE = 6
export const SITE_RECORDS_PAGE = 8
export const SITES_FAILED = '教学站加载失败'
export const SITE_RECORDS_FAILED = '课时记录加载失败'
export const BOOKING_FAILED = '课时信息加载失败'

/** The sites are listed at once: one quick read that may be up to 30 s old, never a second attempt. */
export const FIX_SITES = { timeout: 1000, enableHighAccuracy: false, maximumAge: 30_000 }

/** The packaged picture of a site without one. */
export const SITE_PICTURE = `${import.meta.env.BASE_URL}images/classroom.jpg`

/** A site as the list shows it: its picture and its distance from the phone in km (null: unknown). */
export interface SiteRow extends Building {
  picture: string
  dis: number | null
}

/** "1.23 KM", or nothing when the distance is not known. */
export const distanceText = (km: number | null): string => (km === null ? '' : `${fixedDecimals(km, 2)} KM`)

/**
 * The school's training sites, six a page, with their distance from the phone. The fix is read once,
 * quickly; the sites are listed in any case. Sites lie in BD-09, so the fix is converted to BD-09
 * before it is measured against them.
 */
export class BuildingsController {
  readonly list: PagedList<SiteRow>
  /** The text in the search field; `searched` is the one the list was asked for. */
  text = ''
  searched = ''
  /** The phone's fix converted to BD-09, or null. */
  here: GeoPoint | null = null
  private api: RoomSessionApi

  constructor(
    private s: Services,
    _params: StateParams,
  ) {
    this.api = new RoomSessionApi(s.ApiService, s.i18n.t)
    this.list = new PagedList(s.CommonService, SITES_PAGE, (req) => this.fetch(req), SITES_FAILED)
  }

  async init(): Promise<void> {
    await this.locate()
    await this.list.restart()
  }

  /** One quick fix; a time-out is no news, any other failure is told. No fix: no distances. */
  async locate(): Promise<void> {
    const fix = await fixPosition(this.s.CommonService, FIX_SITES, 1)
    if (fix.kind === 'error') {
      this.s.CommonService.showError(locationErrorText(fix.failure, this.s.i18n.t))
      return
    }
    if (fix.kind !== 'fix') return
    const { latitude: lat, longitude: lng } = fix.position.coords
    const converted = await wgs84ToBd09([{ lat, lng }])
    this.here = converted.status === CONVERSION_OK ? converted.points[0]! : null
  }

  private async fetch(req: ListPageRequest) {
    const page = await pageOf(
      this.api.getValidBuildings({ start: req.start, limit: req.limit }, this.searched || undefined),
    )
    return { items: page.items.map((b) => this.row(b)), counter: page.counter }
  }

  row(b: Building): SiteRow {
    const here = this.here
    const dis =
      here && b.lat !== null && b.lng !== null ? metresBetween(here, { lat: b.lat, lng: b.lng }) / 1000 : null
    return { ...b, picture: buildingPhotoUrl(this.s.ApiService.SHOST, b) || SITE_PICTURE, dis }
  }

  /** Lists the sites whose name holds the field's text (all for an empty field), from page 0. */
  search(): Promise<void> {
    this.searched = this.text.trim()
    this.list.loader.items = []
    return this.list.restart()
  }

  open(row: SiteRow): Promise<boolean> {
    return this.s.nav.go('app.validbuildings.records', { bid: row._id })
  }
}

/** The scheduled sessions of one site, eight a page; rebuilt at every entry, so a new booking shows. */
export class BuildingSessionRecords {
  readonly list: PagedList<SessionRecord>
  readonly bid: string
  private api: RoomSessionApi

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    this.bid = String(params.bid ?? '')
    this.api = new RoomSessionApi(s.ApiService, s.i18n.t)
    this.list = new PagedList(
      s.CommonService,
      SITE_RECORDS_PAGE,
      (req) =>
        pageOf(this.api.getAccessBuildingSessionRecords({ start: req.start, limit: req.limit }, this.bid)),
      SITE_RECORDS_FAILED,
    )
  }

  init(): Promise<void> {
    return this.list.restart()
  }

  open(row: SessionRecord): Promise<boolean> {
    return this.s.nav.go('app.validbuildings.records.detail', { bid: this.bid, rid: row._id })
  }
}

/** What `getSessionRecordforBooking` gives: absent parts are empty records. */
export interface BookingBundle {
  session: SessionSummary
  course: CourseSummary
  room: RoomSummary
  record: SessionRecord
  /** The record's length as sent (null: none), for the class end. */
  length: number | null
  booked: boolean
  attended: boolean
}

/**
 * The bundle of one session record. It must be a record holding the session record itself: a list,
 * nothing or a bundle without its record is a reply of another shape, never a session drawn from
 * defaults that still takes a booking. The other parts may be absent (empty), not of another shape.
 */
export function readBookingBundle(data: unknown): BookingBundle {
  const d = recordOf(data)
  const rec = recordOf(d.record)
  return {
    session: readSessionSummary(optRecord(d.session) ?? {})!,
    course: readCourseSummary(optRecord(d.course) ?? {})!,
    room: readRoomSummary(optRecord(d.room) ?? {})!,
    record: readSessionRecord(rec)!,
    length: sentMinutes(rec.length),
    booked: isPresent(d.app),
    attended: isPresent(d.accesses),
  }
}

export const MSG_ALREADY_BOOKED = '已经登记'
export const MSG_ALREADY_ATTENDED = '已经上过课'
export const MSG_FULL = '已经满员，无法进行预约'
export const ASK_BOOK = '确定要预约此课程?'
export const MSG_BOOKED = '预约申请提交成功'

/**
 * Why the learner may not book, or '' when they may. The phone refuses at once on what it holds; the
 * platform decides the rest.
 */
export function bookingGuard(b: Pick<BookingBundle, 'booked' | 'attended' | 'room' | 'record'>): string {
  if (b.booked) return MSG_ALREADY_BOOKED
  if (b.attended) return MSG_ALREADY_ATTENDED
  const standing = bookingStanding({
    booked: false,
    attended: false,
    seats: b.room.seats,
    enrolled: b.record.enrolled,
  })
  return standing === 'full' ? MSG_FULL : ''
}

/** One session record with its windows, capacity and the way to book it or to sign in. */
export class SessionRecordDetail {
  bundle: BookingBundle | null = null
  loadError = ''
  signIn = ''
  signOut = ''
  end: number | null = null
  private readonly rid: string
  private readonly bid: string
  private api: RoomSessionApi
  private sending = new OneAtATime()

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    this.rid = String(params.rid ?? '')
    this.bid = String(params.bid ?? '')
    this.api = new RoomSessionApi(s.ApiService, s.i18n.t)
  }

  init(): Promise<void> {
    return this.load()
  }

  async load(): Promise<void> {
    this.loadError = ''
    const res = await this.api.session('getSessionRecordforBooking', { id: this.rid }, readBookingBundle)
    if (res.kind !== 'ok') {
      this.loadError = failedCall(res, BOOKING_FAILED)
      return
    }
    const b = res.data
    this.bundle = b
    const w = windowTexts(b.record.time, b.length, schoolRules(this.s), 'yyyy-MM-dd HH:mm', ' - ')
    this.signIn = w.signIn
    this.signOut = w.signOut
    this.end = classEnd(b.record.time, b.length)
  }

  /** Booked or attended: the way on is the sign screen. */
  get signable(): boolean {
    return !!this.bundle && (this.bundle.booked || this.bundle.attended)
  }

  get busy(): boolean {
    return this.sending.busy
  }

  /** The button "预约": the guards, a confirmation, then the booking; on success back to the list. */
  enroll(): void {
    const b = this.bundle
    if (!b || this.sending.busy) return
    const why = bookingGuard(b)
    const common = this.s.CommonService
    if (why === MSG_FULL) return common.showErrorWithTitle('', why)
    if (why) return common.showError(why)
    common.showConfirm(ASK_BOOK, () => void this.book())
  }

  private async book(): Promise<void> {
    const done = await this.sending.run(() => bookRecord(this.s, this.api, this.rid))
    if (!done) return
    this.s.CommonService.showInfo(MSG_BOOKED)
    const nav = this.s.nav
    if (!(nav.backView() && (await nav.goBack())))
      await nav.go('app.validbuildings.records', { bid: this.bid })
  }

  goSign(): Promise<boolean> {
    return this.s.nav.go('app.myvalidapps')
  }
}
