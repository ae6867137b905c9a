import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { ALL_ROWS } from '@/core/api/listPage'
import { RoomSessionApi, failedCall, type CallResult } from './RoomSessionApi'
import {
  DEFAULT_SESSION_MINUTES,
  readBuilding,
  readCourseSummary,
  readInstant,
  readList,
  readRoomSummary,
  readSessionApplication,
  readSessionRecord,
  readSessionSummary,
  type Building,
  type CourseSummary,
  type RoomSummary,
  type SessionApplication,
  type SessionRecord,
  type SessionSummary,
} from './records'
import { MINUTE_MS } from './rules'
import { classEnd, schoolRules, sentMinutes, windowTexts } from './booking'
import { itemsOf, listOf, malformed, optRecord, recordOf } from '@/core/api/read'

export const BOOKINGS_FAILED = '预约加载失败'
export const BOOKING_DETAIL_FAILED = '预约信息加载失败'
/** Both lists are asked for once, eight rows; the platform's field is `limits`. */
export const BOOKINGS_REQUEST = { limits: 8, start: 0 }
export const STATUS_VALID = '正常'
export const STATUS_VOIDED = '异常作废'

export type BookingTab = 0 | 1
const LIST_ACTION: Record<BookingTab, string> = { 0: 'getMyApplications', 1: 'getMyBadApplications' }

/** A booking as its list shows it: the class time, and for a valid booking its end. */
export interface BookingRow {
  app: SessionApplication
  time: number | null
  stop: number | null
}

/**
 * A valid booking shows its session's start and end (an hour where the length is missing or 0); a
 * voided one its own time and no end.
 */
export function bookingRow(app: SessionApplication, tab: BookingTab): BookingRow {
  const start = app.record?.time ?? null
  if (tab === 1 || start === null) return { app, time: app.time, stop: null }
  const length = app.record?.length || DEFAULT_SESSION_MINUTES
  return { app, time: start, stop: start + length * MINUTE_MS }
}

function bookingsOf(
  api: RoomSessionApi,
  tab: BookingTab,
  fields: object,
): Promise<CallResult<SessionApplication[]>> {
  // A booking without its id is not a booking: the reply is of another shape, and fails.
  const read = (v: unknown) => {
    const app = readSessionApplication(v)
    if (!app?._id) throw malformed()
    return app
  }
  // The valid bookings come as a page (`items`), the voided ones as a plain list: each in its own shape.
  return api.session(LIST_ACTION[tab], fields, (d) =>
    tab === 0 ? itemsOf(d, read) : readList(listOf(d), read),
  )
}

/**
 * The learner's bookings in two tabs: those still to attend and the voided ones. Each tap on a tab
 * asks for its list again; a reply for a tab no longer shown is dropped, never shown under the other.
 */
export class MyBookedSessionAppsCtrl {
  tab: BookingTab = 0
  rows: BookingRow[] = []
  loaded = false
  loading = false
  failure = ''
  private asked = 0
  private api: RoomSessionApi

  constructor(
    private s: Services,
    _params: StateParams,
  ) {
    this.api = new RoomSessionApi(s.ApiService, s.i18n.t)
  }

  init(): Promise<void> {
    return this.load()
  }

  select(tab: BookingTab): Promise<void> {
    if (tab !== this.tab) {
      this.rows = []
      this.loaded = false
    }
    this.tab = tab
    return this.load()
  }

  async load(): Promise<void> {
    const ask = ++this.asked
    const tab = this.tab
    this.loading = true
    this.failure = ''
    const res = await bookingsOf(this.api, tab, BOOKINGS_REQUEST)
    if (ask !== this.asked) return
    this.loading = false
    if (res.kind === 'ok') {
      this.rows = res.data.map((a) => bookingRow(a, tab))
      this.loaded = true
    } else this.failure = failedCall(res, BOOKINGS_FAILED)
  }

  open(row: BookingRow): Promise<boolean> {
    return this.s.nav.go('app.mybookedapps.detail', { apid: row.app._id, type: String(this.tab) })
  }
}

/** The `getRecordApplication` bundle; absent parts are empty records. */
export interface BookingDetail {
  session: SessionSummary
  record: SessionRecord
  /** The record's length as sent (null: none or 0). */
  length: number | null
  course: CourseSummary
  building: Building
  room: RoomSummary
  created: number | null
  time: number | null
}

/** One booking: a record (the parts it leaves out are empty; a part of another shape fails it). */
export function readBookingDetail(data: unknown): BookingDetail {
  const d = recordOf(data)
  const rec = optRecord(d.record) ?? {}
  const app = optRecord(d.app) ?? {}
  return {
    session: readSessionSummary(optRecord(d.session) ?? {})!,
    record: readSessionRecord(rec)!,
    length: sentMinutes(rec.length),
    course: readCourseSummary(optRecord(d.course) ?? {})!,
    building: readBuilding(optRecord(d.building) ?? {})!,
    room: readRoomSummary(optRecord(d.room) ?? {})!,
    created: readInstant(app.created),
    time: readInstant(app.time),
  }
}

/**
 * One booking with its windows. Its standing is the list it is found in: the address's `type` only
 * says which list the learner came from, and stands only where neither list names the booking.
 */
export class SessionApplicationDetailCtrl {
  detail: BookingDetail | null = null
  voided: boolean
  loadError = ''
  signIn = ''
  signOut = ''
  end: number | null = null
  private readonly apid: string
  private api: RoomSessionApi

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    this.apid = String(params.apid ?? '')
    this.voided = String(params.type ?? '0') !== '0'
    this.api = new RoomSessionApi(s.ApiService, s.i18n.t)
  }

  init(): Promise<void> {
    return this.load()
  }

  async load(): Promise<void> {
    this.loadError = ''
    const all = { limits: ALL_ROWS, start: 0 }
    const [res, valid, bad] = await Promise.all([
      this.api.session('getRecordApplication', { id: this.apid }, readBookingDetail),
      bookingsOf(this.api, 0, all),
      bookingsOf(this.api, 1, all),
    ])
    const has = (r: CallResult<SessionApplication[]>) =>
      r.kind === 'ok' && r.data.some((a) => a._id === this.apid)
    if (has(bad)) this.voided = true
    else if (has(valid)) this.voided = false
    if (res.kind !== 'ok') {
      this.loadError = failedCall(res, BOOKING_DETAIL_FAILED)
      return
    }
    const d = res.data
    this.detail = d
    const w = windowTexts(d.record.time, d.length, schoolRules(this.s), 'MM-dd HH:mm', '-')
    this.signIn = w.signIn
    this.signOut = w.signOut
    this.end = classEnd(d.time, d.length)
  }

  get status(): string {
    return this.voided ? STATUS_VOIDED : STATUS_VALID
  }

  goSign(): Promise<boolean> {
    return this.s.nav.go('app.myvalidapps')
  }
}
