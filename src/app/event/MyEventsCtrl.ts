import type { Services } from '@/core/services'
import { ListLoader, readListPage, type ListPageReply, type ListPageRequest } from '@/core/api/listPage'
import {
  EVENT_DETAIL_STATE,
  EVENT_PAGE_SIZE,
  defaultEventPicture,
  eventDates,
  eventPicture,
  readEvent,
  schoolEventPicture,
  venue,
  type SchoolEvent,
} from './events'

export const EVENTS_FAILED = '活动列表加载失败'

/** The events open now, eight a page; the list is kept, so coming back shows the rows already read. */
export class MyEventsCtrl {
  readonly list: ListLoader<SchoolEvent>
  error = ''
  defaultPicture: string

  constructor(private s: Services) {
    this.list = new ListLoader(EVENT_PAGE_SIZE, (req) => this.fetchPage(req))
    this.defaultPicture = defaultEventPicture(s.ApiService)
  }

  init(): Promise<void> {
    void this.schoolPicture()
    return this.nextPage()
  }

  get total(): number {
    return this.list.counter
  }
  get finished(): boolean {
    return this.list.loaded && !this.list.hasMore
  }
  get empty(): boolean {
    return this.list.empty
  }

  /** The next page under the loading overlay; a failed one is asked for again (`retry`). */
  async nextPage(): Promise<void> {
    if (this.list.loading) return
    this.s.CommonService.showLoading()
    try {
      await this.run(() => (this.list.error ? this.list.retry() : this.list.loadMore()))
    } finally {
      this.s.CommonService.stopLoading()
    }
  }

  /** Pull to refresh: page 0 again, the pull's own spinner shows the wait. */
  refresh(): Promise<void> {
    return this.run(() => this.list.refresh())
  }

  picture(ev: SchoolEvent): string {
    return eventPicture(this.s.ApiService, ev, this.defaultPicture)
  }
  dates(ev: SchoolEvent): string {
    return eventDates(ev)
  }
  venue(ev: SchoolEvent): string {
    return venue(ev)
  }
  /** "$" and the fee, or the free-entry text. */
  fee(ev: SchoolEvent): string {
    const t = (k: string) => this.s.i18n.t(k)
    return ev.price ? '$' + t(ev.price) : t('No Entry Fee')
  }

  open(ev: SchoolEvent): void {
    void this.s.nav.go(EVENT_DETAIL_STATE, { id: ev._id })
  }

  private async run(load: () => Promise<void>): Promise<void> {
    this.error = ''
    try {
      await load()
    } catch (e) {
      this.error = this.s.ApiService.failureText(e, EVENTS_FAILED)
    }
  }

  private async fetchPage(req: ListPageRequest): Promise<ListPageReply<SchoolEvent>> {
    const data = await this.s.ApiService.postData('/event', { action: 'getvalidevents', ...req })
    const page = readListPage<unknown>(data)
    return { items: page.items.map(readEvent), counter: page.counter }
  }

  /** The school's own default picture, once its settings are known. */
  private async schoolPicture(): Promise<void> {
    this.defaultPicture = (await schoolEventPicture(this.s.ApiService)) ?? this.defaultPicture
  }
}
