import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { ListLoader, readListPage, type ListPageRequest, type ListPageReply } from '@/core/api/listPage'
import { readExamItem, type ExamItem } from './paper'

export const EXAM_PAGE_SIZE = 6
export const LIST_FAILED = '考试列表加载失败'

/** Reads the rows of a list reply; rows without an id are dropped. */
export function readItems(rows: unknown[]): ExamItem[] {
  return rows.map(readExamItem).filter((r): r is ExamItem => r !== null)
}

/** The public exams, six a page, narrowed to one knowledge category when the route names one. */
export class ExamListController {
  readonly cat: string
  readonly list: ListLoader<ExamItem>
  /** The last load failed: the list says so and offers to try again. */
  error = ''

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    this.cat = String(params.cat ?? '')
    this.list = new ListLoader(EXAM_PAGE_SIZE, (req) => this.fetchPage(req))
  }

  init(): Promise<void> {
    return this.run(() => this.list.refresh())
  }

  /** The title's count, once a page has come: a failed first page shows none. */
  get totalCount(): number | '' {
    return this.list.loaded ? this.list.counter : ''
  }

  get finished(): boolean {
    return this.list.loaded && !this.list.hasMore
  }

  /** The list's load-more. */
  nextPage(): Promise<void> {
    return this.run(() => this.list.loadMore())
  }

  refresh(): Promise<void> {
    return this.run(() => this.list.refresh())
  }

  /** The retry line: asks again for the page that failed. */
  retry(): Promise<void> {
    return this.run(() => this.list.retry())
  }

  /** Where a tap on an exam leads: its start page when it has one, else the paper. */
  open(item: ExamItem): void {
    const state = item.waittostart ? 'app.exam.start' : 'app.exam.test'
    void this.s.nav.go(state, { type: 'exam', id: item._id })
  }

  openCategories(): void {
    void this.s.nav.go('app.exam.category')
  }

  private async run(load: () => Promise<void>): Promise<void> {
    this.error = ''
    try {
      await load()
    } catch (e) {
      this.error = this.s.ApiService.failureText(e, LIST_FAILED)
    }
  }

  private async fetchPage(req: ListPageRequest): Promise<ListPageReply<ExamItem>> {
    const { CommonService, ApiService } = this.s
    const body: Record<string, unknown> = { action: 'getpublicexamitems', start: req.start, limit: req.limit }
    if (this.cat) body.search = { knowledge: this.cat }
    CommonService.showLoading()
    try {
      const page = readListPage<unknown>(await ApiService.postData('/exam', body))
      return { items: readItems(page.items), counter: page.counter }
    } finally {
      CommonService.stopLoading()
    }
  }
}
