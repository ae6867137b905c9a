import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { failureText } from '@/core/api/reply'
import { formatDate } from '@/app/service/filters'
import { newsPhoto, viewCount } from '@/app/home/HomeCtrl'
import { ContentHooks } from '@/app/content/ContentHooks'
import { NEWS_FAILED, defaultNewsPhoto, type NewsDetail } from './news'

/**
 * One news item: headline, date and time, reads, picture and body. The body's protocol-relative
 * pictures get a scheme, then the page sanitises it. Like the list, it does not wait on the school
 * settings: they only change the default picture.
 */
export class NewsDetailCtrl {
  readonly id: string
  item: NewsDetail | null = null
  html = ''
  loadError = ''
  loading = false
  defaultPhoto: string
  readonly hooks: ContentHooks

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    this.id = String(params.id ?? '')
    this.defaultPhoto = defaultNewsPhoto(s.ApiService.SHOST, null)
    this.hooks = new ContentHooks(s)
  }

  init(): Promise<void> {
    return this.showNews()
  }

  async showNews(): Promise<void> {
    if (this.loading) return
    const { ApiService, CommonService } = this.s
    this.loading = true
    this.loadError = ''
    try {
      const school = await ApiService.getSchoolInfo().catch(() => null)
      this.defaultPhoto = defaultNewsPhoto(ApiService.SHOST, school?.newsphoto)
      const reply = (await ApiService.get<NewsDetail>(`/newses/${encodeURIComponent(this.id)}`)).data
      const item = reply.data
      if (!reply.success || !item || typeof item !== 'object') {
        this.loadError = failureText(reply) || NEWS_FAILED
        return
      }
      this.item = item
      this.html = CommonService.replaceImgLink(typeof item.detail === 'string' ? item.detail : '')
    } catch {
      this.loadError = NEWS_FAILED
    } finally {
      this.loading = false
    }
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

  get reads(): number {
    return viewCount(this.item?.counter)
  }
}
