import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { formatDate, formatDateRange } from '@/app/service/filters'
import {
  eventEntries,
  meetingEntries,
  sessionEntries,
  timeTaskEntries,
  type CalendarEntry,
} from './calendarEntries'

export type CalendarView = 'month' | 'week' | 'day'

/** The four sources of the calendar, in the order they are asked. */
export const CALENDAR_SOURCES = [
  { key: 'events', path: '/event', action: 'getMyNewEventRecords', read: eventEntries, label: 'Events' },
  {
    key: 'sessions',
    path: '/session',
    action: 'getUserCourseSessionRecords',
    read: sessionEntries,
    label: 'Course Sessions',
  },
  {
    key: 'meetings',
    path: '/vmeeting',
    action: 'getmymeetings',
    read: meetingEntries,
    label: 'Video Meetings',
  },
  {
    key: 'tasks',
    path: '/user',
    action: 'getUserTimeTasks',
    read: timeTaskEntries,
    label: 'Exams and Assignments',
  },
] as const

export type SourceKey = (typeof CALENDAR_SOURCES)[number]['key']

export const SOURCES_FAILED = 'These could not be loaded:'

/**
 * What the learner has coming: booked events, course sessions, video meetings and the closing times
 * of exams and assignments, on one calendar. The four sources are asked at once; the calendar shows
 * from the start and gains each source's entries as it answers, so one slow or failing source never
 * hides the others. Kept: it loads once.
 */
export class MyCalendarCtrl {
  entries: CalendarEntry[] = []
  failed: SourceKey[] = []
  /** The control's own default until a view button is pressed. */
  view: CalendarView = 'week'
  /** The date the control is asked to show; a new value moves it there. */
  viewDate: Date = new Date()
  /** What the control reports of the range it shows. */
  shown: { start: Date; end: Date; containsToday: boolean } | null = null
  private pending = new Set<SourceKey>()

  constructor(
    private s: Services,
    _params: StateParams,
  ) {}

  private t(k: string): string {
    return this.s.i18n.t(k)
  }

  init(): Promise<void> {
    return this.load(CALENDAR_SOURCES.map((src) => src.key))
  }

  /** Asks the given sources together; each adds its entries when it answers. */
  async load(keys: readonly SourceKey[]): Promise<void> {
    const wanted = CALENDAR_SOURCES.filter((src) => keys.includes(src.key) && !this.pending.has(src.key))
    await Promise.all(wanted.map((src) => this.ask(src)))
  }

  private async ask(src: (typeof CALENDAR_SOURCES)[number]): Promise<void> {
    this.pending.add(src.key)
    this.failed = this.failed.filter((k) => k !== src.key)
    let ok = false
    try {
      const reply = (await this.s.ApiService.post(src.path, { action: src.action })).data
      if (reply.success) {
        this.entries = [...this.entries, ...src.read(reply.data)]
        ok = true
      }
    } catch {
      // told below
    } finally {
      this.pending.delete(src.key)
    }
    if (!ok) this.failed = [...this.failed, src.key]
  }

  /** Some source has not answered yet: the entries shown are not all there is. */
  get loading(): boolean {
    return this.pending.size > 0
  }

  retry(): Promise<void> {
    return this.load(this.failed)
  }

  /** The failure line: which sources did not answer. */
  get failureText(): string {
    if (!this.failed.length) return ''
    const names = CALENDAR_SOURCES.filter((src) => this.failed.includes(src.key)).map((src) =>
      this.t(src.label),
    )
    return `${this.t(SOURCES_FAILED)} ${names.join(this.chinese ? '、' : ', ')}`
  }

  private get chinese(): boolean {
    return this.s.i18n.language === 'Chinese'
  }

  /** The control's own texts (day and month names) follow the screen's language. */
  get controlLocale(): 'zh-cn' | 'en-us' {
    return this.chinese ? 'zh-cn' : 'en-us'
  }

  setView(view: CalendarView): void {
    this.view = view
  }

  /** The control reports the range it shows after every move. */
  viewChanged(change: { id?: string; start?: Date; end?: Date; containsToday?: boolean } | undefined): void {
    if (!change?.start) return
    if (change.id === 'month' || change.id === 'week' || change.id === 'day') this.view = change.id
    this.shown = {
      start: change.start,
      end: change.end ?? change.start,
      containsToday: change.containsToday === true,
    }
  }

  /** "Today" has nothing to do while today is in the range shown. */
  get showingToday(): boolean {
    return this.shown ? this.shown.containsToday : true
  }

  today(): void {
    this.viewDate = new Date()
  }

  /**
   * The range shown, short enough for the bar beside its four buttons (the control's own title bar
   * below spells it out); empty until the control reports one.
   */
  get title(): string {
    const shown = this.shown
    if (!shown) return ''
    if (this.view === 'month') return formatDate(shown.start, 'MMM yyyy')
    if (this.view === 'day') return formatDate(shown.start, 'd MMM')
    return `${formatDate(shown.start, 'd/M')}–${formatDate(lastDay(shown.end), 'd/M')}`
  }

  /**
   * The control's own title of the range it shows, printed as every date of the app is: "Dec 28,
   * 2026 - Jan 3, 2027", and in Chinese "2026年12月28日 – 2027年1月3日".
   */
  controlTitle(range: { id?: string; start?: Date; end?: Date }): string {
    if (!range.start) return ''
    if (range.id === 'month') return formatDate(range.start, 'MMMM yyyy')
    if (range.id === 'day') return formatDate(range.start, 'EEEE, MMMM d, y')
    return formatDateRange(range.start, lastDay(range.end ?? range.start), 'MMM d, y')
  }
}

/** The control's range ends at its last instant; the day it belongs to is the last day shown. */
function lastDay(end: Date): Date {
  return new Date(end.getTime() - 1)
}
