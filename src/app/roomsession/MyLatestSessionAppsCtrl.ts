import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { readSessionAccessRules } from '@/core/api/school'
import { formatDate } from '@/app/service/filters'
import { fixedDecimals } from '@/app/service/numbers'
import type { MapHandle, MapMarker, MapSettings } from '@/platform/map'
import { RoomSessionApi, failedCall } from './RoomSessionApi'
import {
  SignType,
  attendanceUploadFolder,
  type AccessRecord,
  type Building,
  type SessionApplication,
} from './records'
import {
  accessRecordEnd,
  accessRules,
  chooseSignIn,
  chooseSignOut,
  testSignIn,
  testSignOut,
  MSG_SIGN_OUT_READY,
  type AccessRules,
} from './rules'
import { metresBetween, wgs84ToBd09, CONVERSION_OK, type GeoPoint } from './coords'
import { FIX_SIGN_SCREEN, FIX_TIMED_OUT_TEXT, fixPosition, locationErrorText } from './locate'
import { LEARNER_MARKER, SITE_MARKER, MARKER_SIZE } from './pictures'

export const TITLE_SIGN_IN = '签到'
export const TITLE_SIGN_OUT = '签退'
export const NOTHING_TO_DO = '没有可以签到签退的记录!'
export const NO_RULES_TEXT = '学校尚未设置签到签退规则，暂不能在手机上签到签退'
export const NO_SITE_TEXT = '该课时没有教学站的位置，无法测量距离'
export const CONVERSION_FAILED_TEXT = '位置换算失败，无法测量距离'
export const MAP_NO_KEY_TEXT = '本版本未配置地图服务，无法测量距离'
export const MAP_FAILED_TEXT = '地图加载失败，无法测量距离'
/** What failed, in front of the reason (`failedCall`). */
export const SETTINGS_FAILED = '学校设置加载失败'
export const OPEN_RECORDS_FAILED = '签到记录加载失败'
export const BOOKINGS_FAILED = '预约记录加载失败'

/** The map is looked at this often until it has signalled that it loaded. */
export const MAP_POLL_MS = 100
/** The pause between placing the learner and measuring. */
export const MEASURE_PAUSE_MS = 100
export const MAP_ZOOM = 15
export const MAP_CITY = 'GuangZhou'

/** The one record the screen acts on: a booking to sign in to, or an open access record to close. */
export type ChosenRecord =
  { kind: 'signIn'; booking: SessionApplication } | { kind: 'signOut'; access: AccessRecord }

/** What a record card shows. */
export interface RecordCard {
  courseName: string
  sessionName: string
  siteName: string
  time: number | null
}

/**
 * The sign screen: it finds the one record to act on (an open access record to close, else a booking
 * to open), shows it with the site and the learner on the map, measures the distance and tests
 * distance and time against the school's rules. Only when every test passes does the sign button
 * respond; a tap takes the face photo and hands it to the confirmation screens.
 */
export class MyLatestSessionAppsCtrl {
  signType: SignType = SignType.signIn
  sessions: ChosenRecord[] = []
  title = ''
  message = ''
  active = false
  /** A failure that stopped the chain; the screen offers `retry`. */
  failure = ''
  signTime = ''
  /** The learner's fix as read (WGS-84) and its conversion (BD-09). */
  position: GeoPoint | null = null
  converted: GeoPoint | null = null
  site: Building | null = null
  /** Kilometres; null until measured. */
  dis: number | null = null
  map: MapSettings | null = null
  /** True while the photo is taken and uploaded: a second tap does nothing. */
  busy = false

  private rules: AccessRules | null = null
  private hasRules = false
  private mapHandle: MapHandle | null = null
  private mapFailure = ''
  private timers = new Set<ReturnType<typeof setTimeout>>()
  private alive = true
  private run = 0
  private api: RoomSessionApi

  constructor(
    private s: Services,
    _params: StateParams,
  ) {
    this.api = new RoomSessionApi(s.ApiService, s.i18n.t)
  }

  init(): void {
    this.signType = SignType.signIn
    this.active = false
  }

  /**
   * The school's rules, read once the settings are there: opened by its address or reloaded, the
   * screen is built before the settings have arrived, and rules read then would count every window
   * as 0 minutes.
   */
  private async readRules(): Promise<AccessRules> {
    if (this.rules) return this.rules
    const { loginService, ApiService } = this.s
    const school = loginService.school ?? ApiService.school ?? (await ApiService.getSchoolInfo())
    const raw = readSessionAccessRules(school)
    this.hasRules = raw !== null
    return (this.rules = accessRules(raw ?? {}))
  }

  onEnter(): void {
    // The clock time of the entry, on the 12-hour clock.
    this.signTime = formatDate(new Date(), 'hh:mm')
    void this.start()
  }

  onDestroy(): void {
    this.alive = false
    this.timers.forEach(clearTimeout)
    this.timers.clear()
  }

  get record(): ChosenRecord | null {
    return this.sessions[0] ?? null
  }

  get card(): RecordCard | null {
    const r = this.record
    if (!r) return null
    if (r.kind === 'signIn') {
      const b = r.booking
      return {
        courseName: b.course?.name ?? '',
        sessionName: b.session?.name ?? '',
        siteName: b.record?.building?.name || b.room?.buildingName || '',
        time: b.time,
      }
    }
    const a = r.access
    return {
      courseName: a.course?.name ?? '',
      sessionName: a.session?.name ?? '',
      siteName: a.building?.name || a.room?.buildingName || '',
      time: a.time,
    }
  }

  /** The distance as shown: kilometres with two decimals, empty before the measurement. */
  get distanceText(): string {
    return this.dis === null ? '' : fixedDecimals(this.dis, 2)
  }

  /** Starts the whole chain again (after a failure the learner tapped "重试"). */
  retry(): void {
    void this.start()
  }

  private async start(): Promise<void> {
    const run = ++this.run
    this.failure = ''
    this.message = ''
    this.active = false
    this.sessions = []
    this.title = ''
    this.dis = null
    this.site = null
    this.converted = null
    // The settings load while the position is read.
    const rules = this.readRules().then(
      (known) => ({ known }),
      (failure: unknown) => ({ failure }),
    )
    const fix = await fixPosition(this.s.CommonService, FIX_SIGN_SCREEN)
    if (!this.current(run)) return
    if (fix.kind === 'timeout') return void (this.failure = FIX_TIMED_OUT_TEXT)
    if (fix.kind === 'error') {
      // Told in place, with its retry: a pop-up as well would tell it twice.
      this.failure = locationErrorText(fix.failure, this.s.i18n.t)
      return
    }
    const { latitude: lat, longitude: lng } = fix.position.coords
    this.position = { lat, lng }
    this.map = { center: { lat, lng }, zoom: MAP_ZOOM, city: MAP_CITY, markers: [] }
    const settings = await rules
    if (!this.current(run)) return
    if ('failure' in settings)
      return void (this.failure = this.s.ApiService.failureText(settings.failure, SETTINGS_FAILED))
    await this.choose(run, settings.known)
  }

  private current(run: number): boolean {
    return this.alive && run === this.run
  }

  /** Sign-out first: an open record still within its deadline; else a booking. */
  private async choose(run: number, rules: AccessRules): Promise<void> {
    const open = await this.api.getUserAllOpenAccessRecords()
    if (!this.current(run)) return
    if (open.kind === 'refused' && open.text) {
      this.failure = open.text
      return this.s.CommonService.showError(open.text)
    }
    if (open.kind !== 'ok') return void (this.failure = failedCall(open, OPEN_RECORDS_FAILED))
    const access = open.data.length ? chooseSignOut(open.data, rules, Date.now()) : null
    if (access) {
      this.choose1({ kind: 'signOut', access })
      this.message = MSG_SIGN_OUT_READY
      return this.measure(run)
    }
    const apps = await this.api.getMyLatestApplications()
    if (!this.current(run)) return
    // A booking list that could not be had is told as such, with a retry: saying "nothing to sign"
    // would tell a booked learner they have no booking.
    if (apps.kind !== 'ok') return void (this.failure = failedCall(apps, BOOKINGS_FAILED))
    const booking = chooseSignIn(apps.data, rules, Date.now())
    if (!booking) return void (this.message = NOTHING_TO_DO)
    this.choose1({ kind: 'signIn', booking })
    return this.measure(run)
  }

  private choose1(r: ChosenRecord): void {
    this.sessions = [r]
    this.signType = r.kind === 'signIn' ? SignType.signIn : SignType.signOut
    this.title = r.kind === 'signIn' ? TITLE_SIGN_IN : TITLE_SIGN_OUT
    this.message = ''
  }

  /** The map's loaded signal. */
  mapLoaded(handle: MapHandle): void {
    this.mapHandle = handle
    if (this.map) handle.setMarkers(this.map.markers)
  }

  /** The map could not be drawn: the distance cannot be measured, and the screen says why. */
  mapFailed(reason: 'nokey' | 'load'): void {
    this.mapFailure = reason === 'nokey' ? MAP_NO_KEY_TEXT : MAP_FAILED_TEXT
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.timers.delete(t)
        resolve()
      }, ms)
      this.timers.add(t)
    })
  }

  /** Waits for the map, places site and learner, measures, tests. */
  private async measure(run: number): Promise<void> {
    while (!this.mapHandle && !this.mapFailure) {
      await this.wait(MAP_POLL_MS)
      if (!this.current(run)) return
    }
    if (!this.mapHandle) return this.stopWith(this.mapFailure)
    const record = this.record!
    const site = record.kind === 'signIn' ? (record.booking.record?.building ?? null) : record.access.building
    if (!site) return this.stopWith(NO_SITE_TEXT)
    this.site = site
    if (site.lat !== null && site.lng !== null) {
      const marker: MapMarker = {
        point: { lng: site.lng, lat: site.lat },
        icon: SITE_MARKER,
        width: MARKER_SIZE,
        height: MARKER_SIZE,
        title: site.name,
      }
      this.map = { ...this.map!, markers: [...this.map!.markers, marker] }
      this.mapHandle.setMarkers(this.map.markers)
    }
    const conversion = await wgs84ToBd09([this.position!])
    if (!this.current(run)) return
    const point = conversion.points[0]
    if (conversion.status !== CONVERSION_OK || !point) return this.stopWith(CONVERSION_FAILED_TEXT)
    this.converted = point
    this.mapHandle.addOverlay({ point, icon: LEARNER_MARKER, width: MARKER_SIZE, height: MARKER_SIZE })
    // The map was centred on the fix as read, which lies off the map's own grid by several hundred
    // metres; the view follows the learner's marker so that learner and site are both in sight.
    this.mapHandle.panTo(point)
    await this.wait(MEASURE_PAUSE_MS)
    if (!this.current(run)) return
    const metres =
      site.lat !== null && site.lng !== null ? metresBetween({ lng: site.lng, lat: site.lat }, point) : NaN
    this.dis = Number.isFinite(metres) ? metres / 1000 : null
    if (!this.hasRules) return this.stopWith(NO_RULES_TEXT)
    const check = {
      learner: { lat: this.position!.lat, lng: this.position!.lng },
      site: { lat: site.lat, lng: site.lng },
      metres: Number.isFinite(metres) ? metres : Infinity,
      rules: this.rules!,
      now: Date.now(),
    }
    const verdict =
      record.kind === 'signIn'
        ? testSignIn(check, record.booking.time)
        : testSignOut(check, accessRecordEnd(record.access))
    this.message = verdict.message
    this.active = verdict.passed
  }

  /** The chain ends without a test: the learner is told why instead of a bare grey button. */
  private stopWith(text: string): void {
    this.message = text
    this.active = false
  }

  /** The sign button: the face photo into the record's folder, then the confirmation screen. */
  async register(): Promise<void> {
    const r = this.record
    if (!this.active || this.busy || !r) return
    this.busy = true
    try {
      const recordId = r.kind === 'signIn' ? r.booking.recordId : r.access.recordId
      const photo = await this.s.CommonService.shotandUpload(attendanceUploadFolder(recordId), false)
      if (!photo?.name || !this.alive) return
      this.s.CommonService.signphoto = photo.name
      if (r.kind === 'signIn')
        await this.s.nav.go('app.qrcode.register', {
          sid: r.booking.sessionId,
          rid: r.booking.recordId,
          rcode: '',
        })
      else
        await this.s.nav.go('app.exitqrcode.details', {
          sid: r.access.session?._id ?? r.access.sessionId,
          rid: r.access.recordId,
          aid: r.access._id,
          signType: String(SignType.signOut),
        })
    } finally {
      this.busy = false
    }
  }
}
