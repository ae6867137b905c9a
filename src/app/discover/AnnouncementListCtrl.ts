import type { Services } from '@/core/services'
import type { StateParams, ViewMove } from '@/core/nav'
import type { ListPageReply, ListPageRequest } from '@/core/api/listPage'
import { PagedList, replyPage } from '@/app/service/pagedList'
import { formatDate } from '@/app/service/filters'
import {
  ANNOUNCEMENTS_FAILED,
  ANNOUNCEMENT_PAGE_SIZE,
  announcementPhoto,
  isAnnouncement,
  isNewAnnouncement,
  startPage,
  type AnnouncementItem,
} from './announcements'

/** A held announcement with the group it was given when its page arrived. */
export type AnnouncementCard = AnnouncementItem & { isNew: boolean }

/**
 * The announcements, four a page by page number in the address, starting at the address's page.
 * The new ones (of the last seven days) come first, then the others, each group in arrival order.
 * The server gives the total of all pages (`counters`); the list holds what lies from the start
 * page on, so it ends there rather than asking for pages that do not exist.
 */
export class AnnouncementListCtrl {
  readonly first: number
  readonly list: PagedList<AnnouncementCard>
  readonly defaultPhoto: string

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    this.first = startPage(params.page)
    const { SHOST } = s.ApiService
    const own = s.loginService.school?.announcephoto
    this.defaultPhoto = own ? `${SHOST}/site/${own}` : `${SHOST}/public/images/details.png`
    this.list = new PagedList(
      s.CommonService,
      ANNOUNCEMENT_PAGE_SIZE,
      (req) => this.fetchPage(req),
      ANNOUNCEMENTS_FAILED,
    )
  }

  /** Entered from the discover screen it starts again; back from a detail it stays where it was. */
  onEnter(move?: ViewMove): void {
    if (move?.direction === 'back' && this.list.loader.loaded) return
    void this.list.restart()
  }

  private async fetchPage(req: ListPageRequest): Promise<ListPageReply<AnnouncementCard>> {
    const page = this.first + req.start / req.limit
    const reply = (await this.s.ApiService.get(`/announcements/${page}/${req.limit}`)).data
    return replyPage(reply, (r) => {
      if (!Array.isArray(r.data)) return null
      const now = new Date()
      const total = Number(r.counters)
      const items = r.data.filter(isAnnouncement).map((a) => ({ ...a, isNew: isNewAnnouncement(a, now) }))
      return { items, counter: Number.isFinite(total) ? Math.max(0, total - this.first * req.limit) : 0 }
    })
  }

  /** The server's total of announcements (the pages before the start page included), for the title. */
  get counters(): number {
    return this.list.loader.loaded ? this.list.loader.counter + this.first * ANNOUNCEMENT_PAGE_SIZE : 0
  }

  /** New cards first, then the others; each group keeps the order the cards arrived in. */
  get cards(): AnnouncementCard[] {
    const held = this.list.items
    return [...held.filter((a) => a.isNew), ...held.filter((a) => !a.isNew)]
  }

  picture(a: AnnouncementItem): string {
    return announcementPhoto(this.s.ApiService, a) || this.defaultPhoto
  }

  date(a: AnnouncementItem): string {
    return formatDate(a.created ?? null, 'yyyy-MM-dd')
  }

  open(a: AnnouncementItem): void {
    void this.s.nav.go('app.discover.announcement.detail', { id: a._id })
  }
}
