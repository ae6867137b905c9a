import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { ApiFailure } from '@/core/api/reply'
import {
  bookingOpen,
  defaultEventPicture,
  eventFooter,
  eventPicture,
  eventSessions,
  eventShareLink,
  placesText,
  readEvent,
  schoolEventPicture,
  sessionEnd,
  singleSessionLine,
  venue,
  type EventFooter,
  type EventSession,
  type SchoolEvent,
} from './events'

export const DETAIL_FAILED = '活动详情加载失败'
export const BOOK_FAILED = '预约没有成功'
export const FAVOURITE_FAILED = '收藏没有成功'
export const BOOK_QUESTION = 'Do you really want to book the session ?'
export const BOOKED_TEXT = 'Enroll Application submited!'

/**
 * One event with its sessions. Built anew at each entry and loaded again after each booking, so the
 * counts, the user's bookings and whether booking is open always come from the latest reply.
 */
export class MyEventsDetail {
  event: SchoolEvent | null = null
  sessions: EventSession[] = []
  /** Worked out once per load, against the clock when the reply arrived. */
  open = false
  signedIn = false
  favourite = false
  loading = false
  error = ''
  defaultPicture: string
  popup = false
  private busy = false
  private favouriteBusy = false

  constructor(
    private s: Services,
    private params: StateParams,
  ) {
    this.defaultPicture = defaultEventPicture(s.ApiService)
  }

  get id(): string {
    return String(this.params.id ?? '')
  }

  async init(): Promise<void> {
    void this.schoolPicture()
    const user = await this.s.loginService.getLoginInfo().catch(() => null)
    this.signedIn = !!user
    await this.load()
  }

  async load(): Promise<void> {
    this.loading = true
    this.error = ''
    try {
      const data =
        (await this.s.ApiService.getData<{ event?: unknown; timecounts?: unknown; records?: unknown } | null>(
          `/myevents/${encodeURIComponent(this.id)}`,
        )) ?? {}
      const arrived = Date.now()
      if (!data.event || typeof data.event !== 'object') throw new ApiFailure('malformed', 200)
      const ev = readEvent(data.event)
      const sessions = eventSessions(ev, data.timecounts, data.records)
      this.event = ev
      this.sessions = sessions
      this.open = bookingOpen(ev, arrived)
      this.favourite = ev.favourite || (this.signedIn && (await this.inFavourites(ev._id)))
    } catch (e) {
      this.error = this.s.ApiService.failureText(e, DETAIL_FAILED)
    } finally {
      this.loading = false
    }
  }

  get picture(): string {
    return this.event ? eventPicture(this.s.ApiService, this.event, this.defaultPicture) : this.defaultPicture
  }
  get venue(): string {
    return this.event ? venue(this.event) : ''
  }
  get fee(): string {
    return this.s.i18n.t(this.event?.price || 'No Entry Fee')
  }
  get single(): EventSession | null {
    return this.sessions.length === 1 ? this.sessions[0]! : null
  }
  /** The clock line of a single-session event. */
  get clockLine(): string {
    const one = this.single
    return one ? singleSessionLine(one.start, sessionEnd(one.start, this.event?.len)) : ''
  }
  get footer(): EventFooter {
    return eventFooter(this.sessions, this.open)
  }
  /** The menu (favourite and share) while a user is signed in and the event is no favourite yet. */
  get menuOffered(): boolean {
    return this.signedIn && !this.favourite
  }
  places(session: EventSession): string {
    return placesText(session.count, this.event?.seats ?? 0, (k) => this.s.i18n.t(k))
  }

  showPopup(): void {
    this.popup = true
  }

  /** Asks, then books the session; a second booking while one is on its way does nothing. */
  Enroll(session: EventSession): void {
    this.popup = false
    if (this.busy) return
    this.s.CommonService.showConfirm(BOOK_QUESTION, () => void this.book(session))
  }

  private async book(session: EventSession): Promise<void> {
    if (!this.open || this.busy) return
    this.busy = true
    const common = this.s.CommonService
    try {
      await this.s.ApiService.postData('/event', { id: this.id, action: 'addrecord', time: session.key })
      common.showInfo(BOOKED_TEXT)
      await this.load()
    } catch (e) {
      // The platform's own reason (a full session, a second booking) as it gave it.
      common.showError(this.s.ApiService.failureText(e, BOOK_FAILED))
    } finally {
      this.busy = false
    }
  }

  async favouriteEvent(): Promise<void> {
    if (!this.event || this.favouriteBusy) return
    this.favouriteBusy = true
    const object = { type: 'event', id: this.event._id }
    try {
      await this.s.ApiService.postData('/user', { action: 'addfavourite', object })
      this.favourite = true
      await this.s.loginService.getMyProfile(true).catch(() => {})
    } catch (e) {
      this.s.CommonService.showError(this.s.ApiService.failureText(e, FAVOURITE_FAILED))
    } finally {
      this.favouriteBusy = false
    }
  }

  share(): void {
    const ev = this.event
    if (!ev) return
    this.s.CommonService.showShareDialog(
      this,
      ev.name,
      ev.photo ? this.picture : undefined,
      eventShareLink(this.s.ApiService.HOST, ev._id),
      ev.description,
    )
  }

  /** Whether the profile already lists this event among the favourites. */
  private async inFavourites(id: string): Promise<boolean> {
    try {
      const profile = await this.s.loginService.getMyProfile()
      return (profile.favourites ?? []).some((f) => f?.type === 'event' && f?.id === id)
    } catch {
      return false
    }
  }

  private async schoolPicture(): Promise<void> {
    this.defaultPicture = (await schoolEventPicture(this.s.ApiService)) ?? this.defaultPicture
  }
}
