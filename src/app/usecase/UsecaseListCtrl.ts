import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { readListPage, type ListPageRequest } from '@/core/api/listPage'
import { PagedList, replyPage } from '@/app/service/pagedList'
import { viewCount } from '@/app/home/HomeCtrl'
import {
  USECASES_FAILED,
  USECASE_PAGE_SIZE,
  isUseCase,
  usecaseDate,
  usecasePhoto,
  type UseCaseItem,
} from './usecases'

/** "最新案例": the school's own cases; "内部案例": the internal cases the server gives a signed-in user. */
export type UsecaseKind = 'school' | 'company'

/**
 * The use cases, ten a page. A user signed in when the screen is built gets the two tabs; anyone
 * else the school's cases only. A new tab empties the list and starts at its first page, and a reply
 * still coming for the other tab is dropped, so the two kinds never mix.
 */
export class UsecaseListCtrl {
  readonly signedIn: boolean
  kind: UsecaseKind = 'school'
  readonly list: PagedList<UseCaseItem>

  constructor(
    private s: Services,
    _params: StateParams,
  ) {
    this.signedIn = !!s.loginService.user
    this.list = new PagedList(
      s.CommonService,
      USECASE_PAGE_SIZE,
      (req) => this.fetchPage(req),
      USECASES_FAILED,
    )
  }

  init(): Promise<void> {
    return this.list.restart()
  }

  private async fetchPage(req: ListPageRequest) {
    const body =
      this.kind === 'school'
        ? { action: 'getEnableObjects', type: 'school', start: req.start, limit: req.limit }
        : { action: 'getCompanyEnableObjects', start: req.start, limit: req.limit }
    const reply = (await this.s.ApiService.post('/advinfo', body)).data
    return replyPage(reply, (r) => {
      // The internal cases may come without `data`: there are none for this user.
      const page = r.data == null ? { items: [], counter: 0 } : readListPage<unknown>(r.data)
      return { items: page.items.filter(isUseCase), counter: page.counter }
    })
  }

  choose(kind: UsecaseKind): Promise<void> {
    this.kind = kind
    this.list.loader.items = []
    return this.list.restart()
  }

  picture(u: UseCaseItem): string {
    return usecasePhoto(this.s.ApiService.SHOST, u)
  }

  date(u: UseCaseItem): string {
    return usecaseDate(u)
  }

  views(u: UseCaseItem): number | undefined {
    return viewCount(u.views)
  }

  open(u: UseCaseItem): void {
    void this.s.nav.go('app.usecase.detail', { id: u._id })
  }
}
