import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { formatDate } from '@/app/service/filters'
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

const localDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()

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
  selectedDate: Date = new Date()
  /** The first and last day of the range shown. */
  rangeStart: Date | null = null
  rangeEnd: Date | null = null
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
  get controlLocale(): string {
    return this.chinese ? 'zh-cn' : 'en'
  }

  setView(view: CalendarView): void {
    this.view = view
  }

  /** The control reports the range it shows after every move. */
  viewChanged(change: { view?: string; startDate?: Date; endDate?: Date }): void {
    if (change.view === 'month' || change.view === 'week' || change.view === 'day') this.view = change.view
    this.rangeStart = change.startDate ?? null
    this.rangeEnd = change.endDate ?? null
  }

  /** "Today" has nothing to do while today is in the range shown. */
  get showingToday(): boolean {
    const today = localDay(new Date())
    if (!this.rangeStart) return localDay(this.selectedDate) === today
    const end = this.rangeEnd ?? this.rangeStart
    return localDay(this.rangeStart) <= today && today <= localDay(end)
  }

  today(): void {
    this.selectedDate = new Date()
  }

  /** The title of the range shown, in the screen's language. */
  get title(): string {
    const start = this.rangeStart
    if (!start) return ''
    const chinese = this.chinese
    if (this.view === 'month') return formatDate(start, chinese ? "yyyy'年'M'月'" : 'MMMM yyyy')
    if (this.view === 'day') return formatDate(start, chinese ? "yyyy'年'M'月'd'日'" : 'EEEE d MMMM yyyy')
    const end = this.rangeEnd ?? start
    const pattern = chinese ? "M'月'd'日'" : 'd MMM'
    return `${formatDate(start, pattern)} – ${formatDate(end, pattern)}`
  }
}
