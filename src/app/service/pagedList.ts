import { ListLoader, type ListPageReply, type ListPageRequest } from '@/core/api/listPage'
import { ApiFailure, describeFailure, failureText, replyFailure, type ApiReply } from '@/core/api/reply'
import { fill } from '@/core/i18n'

/** What a paged list needs of the app: the loading overlay. */
export interface ListOverlay {
  showLoading(): void
  stopLoading(): void
}

/** What a reply that cannot be used is: its failure, or (a successful one without what was asked) unreadable. */
export function unusableReply(reply: ApiReply, status = 200): ApiFailure {
  return replyFailure(reply, status) ?? new ApiFailure('malformed', status)
}

/** A refused reply as a failure that carries the server's text. */
export class RefusedReply extends Error {
  constructor(readonly reply: Partial<ApiReply>) {
    super(failureText(reply))
  }
}

/**
 * The page of a reply: `read` turns a successful reply into the page; a refused reply (or one that
 * `read` cannot use) is thrown, so the list shows it as a failure to retry.
 */
export function replyPage<T>(
  reply: ApiReply,
  read: (reply: ApiReply) => ListPageReply<T> | null,
): ListPageReply<T> {
  const page = reply.success ? read(reply) : null
  if (!page) throw new RefusedReply(reply)
  return page
}

/**
 * A content list over the one `ListLoader`: the first page under the loading overlay, the next page
 * at the end of the list, pull to refresh, and a failure that says what failed and can be tried
 * again. A failed first page (a new search, sort or tab) is told in place of the rows and tried again
 * from page 0; a later page that brings no rows ends the list (the loader's rule).
 */
export class PagedList<T> {
  readonly loader: ListLoader<T>
  /** Set when the last page could not be fetched; the page shows it with a retry. */
  loadError = ''

  constructor(
    /** Shown while the first page of a new list loads; none for a list that loads quietly. */
    private overlay: ListOverlay | null,
    size: number,
    /** Where pages come from; a subclass may give none and override `fetchPage` instead. */
    source: ((req: ListPageRequest) => Promise<ListPageReply<T>>) | null,
    /** Said when a page fails without a text of the server's. */
    private failedText: string,
  ) {
    this.loader = new ListLoader<T>(size, (req) => (source ? source(req) : this.fetchPage(req)))
  }

  /** The page source of a subclass; a failure it throws (a refused reply) is shown with a retry. */
  protected fetchPage(_req: ListPageRequest): Promise<ListPageReply<T>> {
    return Promise.reject(new Error('This list has no page source'))
  }

  get items(): T[] {
    return this.loader.items
  }

  /** The server's total, 0 before the first reply. */
  get total(): number {
    return this.loader.loaded ? this.loader.counter : 0
  }

  get finished(): boolean {
    return this.loader.loaded && !this.loader.hasMore && !this.loadError
  }

  /** Only a successful empty answer is "no records". */
  get empty(): boolean {
    return this.loader.loaded && !this.loader.loading && !this.loadError && this.loader.items.length === 0
  }

  /** Page 0 again (a new tab, a pull): a reply still on its way for the old list is dropped. */
  async restart(): Promise<void> {
    this.loadError = ''
    this.overlay?.showLoading()
    try {
      await this.loader.refresh()
    } catch (e) {
      this.loadError = this.reason(e)
    } finally {
      this.overlay?.stopLoading()
    }
  }

  async nextPage(): Promise<void> {
    if (this.loadError || !this.loader.loaded) return
    try {
      await this.loader.loadMore()
    } catch (e) {
      this.loadError = this.reason(e)
    }
  }

  retry(): Promise<void> {
    if (!this.loader.loaded) return this.restart()
    this.loadError = ''
    return this.nextPage()
  }

  /**
   * What failed (the list's own text) and why (the failure rule): the server's text of a refused
   * reply (thrown as it came, or as a `RefusedReply`), the reason of a failure of ours, else the kind
   * of failure (no answer, an HTTP error, an unreadable reply), never "check the network" for all.
   */
  private reason(e: unknown): string {
    const why = (f: unknown) => describeFailure(fill, f, this.failedText)
    if (e instanceof RefusedReply) return why(unusableReply(e.reply as ApiReply))
    if (e instanceof Error && e.name !== 'ApiFailure' && e.message && e.cause === undefined)
      return `${this.failedText}：${e.message}`
    return why(e)
  }
}
