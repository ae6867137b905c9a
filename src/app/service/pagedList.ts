import { ListLoader, type ListPageReply, type ListPageRequest } from '@/core/api/listPage'

/**
 * A screen's paged list over the one list loader, with its failure: a failed page says what failed
 * (the prefix, and the server's reason when it gave one), asks no further page, and a retry asks
 * that same page again (the first one when none came yet).
 */
export class PagedList<T> {
  readonly loader: ListLoader<T>
  failure = ''

  constructor(
    size: number,
    fetchPage: (req: ListPageRequest) => Promise<ListPageReply<T>>,
    private failedText: string,
  ) {
    this.loader = new ListLoader(size, fetchPage)
  }

  get items(): T[] {
    return this.loader.items
  }

  /** The list's total: 0 until the first page came. */
  get total(): number {
    return this.loader.loaded ? this.loader.counter : 0
  }

  get finished(): boolean {
    return this.loader.loaded && !this.loader.hasMore && !this.failure
  }

  /** A successful empty answer: only then the list says it has no rows. */
  get empty(): boolean {
    return this.loader.loaded && !this.loader.loading && !this.failure && this.loader.items.length === 0
  }

  refresh(): Promise<void> {
    return this.run(() => this.loader.refresh())
  }

  nextPage(): Promise<void> {
    if (this.failure || !this.loader.loaded) return Promise.resolve()
    return this.run(() => this.loader.loadMore())
  }

  retry(): Promise<void> {
    return this.run(this.loader.loaded ? () => this.loader.loadMore() : () => this.loader.refresh())
  }

  private async run(load: () => Promise<void>): Promise<void> {
    this.failure = ''
    try {
      await load()
    } catch (e) {
      const reason = e instanceof Error ? e.message : ''
      this.failure = reason ? `${this.failedText}：${reason}` : this.failedText
    }
  }
}
