import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { readListPage, type ListPageRequest } from '@/core/api/listPage'
import { figure } from '@/core/api/read'
import { PagedList, replyPage } from '@/app/service/pagedList'
import { formatDate, htmlToPlaintext } from '@/app/service/filters'
import { BLOG_PAGE_SIZE, POSTS_FAILED, isPost, type BlogTopic } from './blog'

/**
 * The posts of one category, six a page, or (on the personal space's `app.myspace.blogs`) the
 * signed-in user's own posts. Built afresh on every entry.
 */
export class BlogListCtrl {
  readonly tab: string
  readonly mine: boolean
  readonly list: PagedList<BlogTopic>

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    this.mine = params.mine === true
    this.tab = this.mine ? '' : String(params.tab ?? '')
    this.list = new PagedList(s.CommonService, BLOG_PAGE_SIZE, (req) => this.fetchPage(req), POSTS_FAILED)
  }

  init(): Promise<void> {
    return this.list.restart()
  }

  private async fetchPage(req: ListPageRequest) {
    const body = this.mine
      ? { action: 'getmyblogs', start: req.start, limit: req.limit }
      : {
          action: 'getblogs',
          start: req.start,
          limit: req.limit,
          tab: this.tab,
          search: this.tab ? { tab: this.tab } : undefined,
        }
    const reply = (await this.s.ApiService.post('/blogs', body)).data
    return replyPage(reply, (r) => {
      const page = readListPage<unknown>(r.data)
      return { items: page.items.filter(isPost), counter: page.counter }
    })
  }

  /** The category through the text tables (as written when it is no key), or "My Blogs". */
  get heading(): string {
    return this.s.i18n.t(this.mine ? 'My Blogs' : this.tab)
  }

  date(p: BlogTopic): string {
    return formatDate(p.create_at ?? null, 'yyyy-MM-d')
  }

  /** A row's counts, left out when the post has none or one that is no number. */
  views(p: BlogTopic): number | undefined {
    return figure(p.visit_count)
  }

  replies(p: BlogTopic): number | undefined {
    return figure(p.reply_count)
  }

  excerpt(p: BlogTopic): string {
    return htmlToPlaintext(p.content)
  }

  open(p: BlogTopic): void {
    void this.s.nav.go('app.blog.tab.detail', { id: p._id, tab: this.tab })
  }
}
