import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { failureText } from '@/core/api/reply'
import { formatDate } from '@/app/service/filters'
import { ContentHooks } from '@/app/content/ContentHooks'
import {
  ANNOUNCEMENT_FAILED,
  announcementPhoto,
  isAnnouncement,
  type AnnouncementItem,
} from './announcements'

/** One announcement: heading, date, its own picture (no default here), description and body. */
export class AnnouncementDetailCtrl {
  readonly id: string
  item: AnnouncementItem | null = null
  loadError = ''
  loading = false
  readonly hooks: ContentHooks

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    this.id = String(params.id ?? '')
    this.hooks = new ContentHooks(s)
  }

  init(): Promise<void> {
    return this.load()
  }

  async load(): Promise<void> {
    if (this.loading) return
    this.loading = true
    this.loadError = ''
    try {
      const reply = (await this.s.ApiService.get(`/announcements/${encodeURIComponent(this.id)}`)).data
      if (reply.success && isAnnouncement(reply.data)) this.item = reply.data
      else this.loadError = failureText(reply) || ANNOUNCEMENT_FAILED
    } catch {
      this.loadError = ANNOUNCEMENT_FAILED
    } finally {
      this.loading = false
    }
  }

  get picture(): string {
    return this.item ? announcementPhoto(this.s.ApiService, this.item) : ''
  }

  get date(): string {
    return formatDate(this.item?.created ?? null, 'yyyy-MM-dd')
  }
}
