import type { ApiService } from './ApiService'
import type { CommonService } from '../common/CommonService'
import { ListLoader, type ListPageReply, type ListPageRequest } from './listPage'

/**
 * A paged list as a screen shows it: the loader, the text of the last failure (what failed and why),
 * and the end of the list only when nothing failed. Pages load under the overlay when `common` is
 * given. A failure never reads as the end or as an empty list; `retry()` asks again for what failed.
 */
export class PagedList<T> {
  readonly loader: ListLoader<T>
  error = ''

  constructor(
    private api: Pick<ApiService, 'failureText'>,
    size: number,
    fetchPage: (req: ListPageRequest) => Promise<ListPageReply<T>>,
    /** A text key naming what failed, e.g. "职位列表加载失败". */
    private what: string,
    private common: Pick<CommonService, 'showLoading' | 'stopLoading'> | null = null,
  ) {
    this.loader = new ListLoader(size, fetchPage)
  }

  get items(): T[] {
    return this.loader.items
  }
  get total(): number {
    return this.loader.loaded ? this.loader.counter : 0
  }
  get finished(): boolean {
    return this.loader.loaded && !this.loader.hasMore && !this.error
  }

  /** Page 0 (`first`) or the next page. */
  async load(first: boolean): Promise<void> {
    this.error = ''
    this.common?.showLoading()
    try {
      await (first ? this.loader.refresh() : this.loader.loadMore())
    } catch (e) {
      this.error = this.api.failureText(e, this.what)
    } finally {
      this.common?.stopLoading()
    }
  }

  restart(): Promise<void> {
    return this.load(true)
  }

  /** The end of the list came into view: the next page, unless the last one failed. */
  nextPage(): Promise<void> {
    if (this.error || !this.loader.loaded) return Promise.resolve()
    return this.load(false)
  }

  retry(): Promise<void> {
    return this.load(!this.loader.loaded)
  }
}
