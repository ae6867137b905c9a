import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { PagedList, replyPage } from '@/app/service/pagedList'
import { newsDate, newsPhoto, viewCount } from '@/app/home/HomeCtrl'
import {
  NEWS_LIST_FAILED,
  NEWS_PAGE_SIZE,
  NEWS_TABS,
  defaultNewsPhoto,
  readNewsPage,
  type NewsItem,
} from './news'

/**
 * The school's news, six a page, with the three category tabs. The screen starts on its address's
 * category (any text, or none for all news). The school settings only give the default picture:
 * when they cannot be fetched the list loads all the same, with the platform's default picture.
 */
export class NewsListCtrl {
  readonly tabs = NEWS_TABS
  category: string
  readonly list: PagedList<NewsItem>
  defaultPhoto: string

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    this.category = String(params.category ?? '')
    this.defaultPhoto = defaultNewsPhoto(s.ApiService.SHOST, null)
    this.list = new PagedList(s.CommonService, NEWS_PAGE_SIZE, (req) => this.fetchPage(req), NEWS_LIST_FAILED)
  }

  async init(): Promise<void> {
    const { ApiService } = this.s
    const school = await ApiService.getSchoolInfo().catch(() => null)
    this.defaultPhoto = defaultNewsPhoto(ApiService.SHOST, school?.newsphoto)
    await this.list.restart()
  }

  private async fetchPage(req: { start: number; limit: number }) {
    const search = this.category ? { category: this.category } : {}
    const reply = (await this.s.ApiService.post('/news', { action: 'getallnewses', ...req, search })).data
    return replyPage(reply, readNewsPage)
  }

  /** The chosen tab starts its list from the first page; a reply still coming for the old tab is dropped. */
  select(category: string): Promise<void> {
    this.category = category
    this.list.loader.items = []
    return this.list.restart()
  }

  picture(item: NewsItem): string {
    return item.photo ? newsPhoto(this.s.ApiService, item) : this.defaultPhoto
  }

  date(item: NewsItem): string {
    return newsDate(item)
  }

  reads(item: NewsItem): number | undefined {
    return viewCount(item.counter)
  }

  /** The detail's address carries the list's category. */
  open(item: NewsItem): void {
    void this.s.nav.go('app.news.detail', { id: item._id, category: this.category })
  }
}
