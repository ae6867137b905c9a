import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import type { ApiReply } from '@/core/api/reply'
import { formatDate } from '@/app/service/filters'
import { newsPhoto, viewCount } from '@/app/home/HomeCtrl'
import { DetailCtrl } from '@/app/content/DetailCtrl'
import { NEWS_FAILED, defaultNewsPhoto, type NewsDetail } from './news'

/**
 * One news item: headline, date and time, reads, picture and body. The body's protocol-relative
 * pictures get a scheme, then the page sanitises it. Like the list, it does not wait on the school
 * settings: they only change the default picture.
 */
export class NewsDetailCtrl extends DetailCtrl<NewsDetail> {
  html = ''
  defaultPhoto: string

  constructor(s: Services, params: StateParams) {
    super(s, String(params.id ?? ''), NEWS_FAILED)
    this.defaultPhoto = defaultNewsPhoto(s.ApiService.SHOST, null)
  }

  protected override async before(): Promise<void> {
    const { ApiService } = this.s
    const school = await ApiService.getSchoolInfo().catch(() => null)
    this.defaultPhoto = defaultNewsPhoto(ApiService.SHOST, school?.newsphoto)
  }

  protected path(): string {
    return `/newses/${encodeURIComponent(this.id)}`
  }

  protected read(reply: ApiReply): NewsDetail | null {
    const item = reply.data as NewsDetail | null
    if (!item || typeof item !== 'object') return null
    this.html = this.s.CommonService.replaceImgLink(typeof item.detail === 'string' ? item.detail : '')
    return item
  }

  get picture(): string {
    const item = this.item
    if (!item) return ''
    return item.photo ? newsPhoto(this.s.ApiService, item) : this.defaultPhoto
  }

  get date(): string {
    const item = this.item
    return item ? formatDate(item.update || item.created || null, 'yyyy-MM-dd HH:mm') : ''
  }

  get reads(): number | undefined {
    return viewCount(this.item?.counter)
  }
}
