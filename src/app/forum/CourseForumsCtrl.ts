/*
 * Loads a course's forum topics page by page once a signed-in user is confirmed, and opens a
 * chosen topic. The paged list drives the loading by calling back into fetchPage with a start and
 * limit; the same reply also carries the course name, which is kept beside the list.
 */
import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import type { ListPageRequest } from '@/core/api/listPage'
import { PagedList, replyPage } from '@/app/service/pagedList'
import { formatDate } from '@/app/service/filters'
import { LOGIN_STATE } from '@/app/home/HomeCtrl'
import { isPost } from '@/app/blog/blog'
import { TOPICS_FAILED, TOPIC_PAGE_SIZE, type ForumTopic } from './forum'

/** The topics of one course's forum, six a page, for a signed-in user. */
export class CourseForumsCtrl {
  readonly cid: string
  readonly list: PagedList<ForumTopic>
  courseName = ''

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    this.cid = String(params.cid ?? '')
    this.list = new PagedList(s.CommonService, TOPIC_PAGE_SIZE, (req) => this.fetchPage(req), TOPICS_FAILED)
  }

  async init(): Promise<void> {
    // A rejected lookup is treated like having no user: both lead to the login screen, and no
    // topics are requested.
    const user = await this.s.loginService.getLoginInfo().catch(() => null)
    if (!user) {
      await this.s.nav.go(LOGIN_STATE)
      return
    }
    await this.list.restart()
  }

  private async fetchPage(req: ListPageRequest) {
    const body = { action: 'getLCoursesTopic', id: this.cid, start: req.start, limit: req.limit }
    const reply = (await this.s.ApiService.post('/mvtopics', body)).data
    return replyPage(reply, (r) => {
      const d = (r.data ?? {}) as { name?: unknown; topics?: unknown; counter?: unknown }
      // Null marks a reply without a topics array, keeping it distinct from a page that has no
      // topics.
      if (!Array.isArray(d.topics)) return null
      if (typeof d.name === 'string') this.courseName = d.name
      const counter = Number(d.counter)
      const items = d.topics.filter(isPost) as ForumTopic[]
      // Without a numeric total, the number of usable rows on this page stands in, so a missing
      // counter with four valid topics gives 4.
      return { items, counter: Number.isFinite(counter) ? counter : items.length }
    })
  }

  avatar(t: ForumTopic): string {
    return this.s.CommonService.getAvatarSrc({ _id: t.author_id, avatar: t.author?.avatar })
  }

  date(t: ForumTopic): string {
    return formatDate(t.create_at ?? null, 'yyyy-MM-d')
  }

  open(t: ForumTopic): void {
    void this.s.nav.go('app.forums.list.detail', { id: t._id })
  }
}
