/*
 * Fills in the announcement's part of a detail screen: it gives DetailCtrl the path to request and
 * the check a reply must pass, and derives the picture and date from the inherited item.
 */
import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import type { ApiReply } from '@/core/api/reply'
import { formatDate } from '@/app/service/filters'
import { DetailCtrl } from '@/app/content/DetailCtrl'
import {
  ANNOUNCEMENT_FAILED,
  announcementPhoto,
  isAnnouncement,
  type AnnouncementItem,
} from './announcements'

/** One announcement: heading, date, its own picture (no default here), description and body. */
export class AnnouncementDetailCtrl extends DetailCtrl<AnnouncementItem> {
  constructor(s: Services, params: StateParams) {
    // A missing id becomes an empty string rather than the text 'undefined'.
    super(s, String(params.id ?? ''), ANNOUNCEMENT_FAILED)
  }

  protected path(): string {
    // Encoding keeps the id a single path segment: 'a/b' is sent as 'a%2Fb'.
    return `/announcements/${encodeURIComponent(this.id)}`
  }

  protected read(reply: ApiReply): AnnouncementItem | null {
    return isAnnouncement(reply.data) ? reply.data : null
  }

  get picture(): string {
    return this.item ? announcementPhoto(this.s.ApiService, this.item) : ''
  }

  get date(): string {
    return formatDate(this.item?.created ?? null, 'yyyy-MM-dd')
  }
}
