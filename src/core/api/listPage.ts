import { ApiFailure, requireSuccess, toFailure, type ApiReply, type ApiResponse } from './reply'
import { listOf, optNumber, recordOf, rowsOf } from './read'

/** A screen that wants every row asks for this many. */
export const ALL_ROWS = Number.MAX_SAFE_INTEGER

export interface ListSort {
  predicate: string
  reverse: boolean
}

/** The paging members of a list request. */
export interface ListPageRequest {
  start: number
  limit: number
  search?: object
  sort?: ListSort
}

export interface ListPageReply<T> {
  items: T[]
  counter: number
}

export function pageRequest(
  page: number,
  size: number,
  extra: { search?: object; sort?: ListSort } = {},
): ListPageRequest {
  return { start: page * size, limit: size, ...extra }
}

/**
 * Reads a reply's `data` as a page. Anything that is not a page (no data, no `items` list) is a
 * failure, never an empty page: an empty list is only ever a page that says so.
 */
export function readListPage<T>(data: unknown): ListPageReply<T> {
  const d = (data && typeof data === 'object' ? data : {}) as { items?: unknown; counter?: unknown }
  if (!Array.isArray(d.items)) throw new ApiFailure('malformed', 200)
  const items = d.items as T[]
  const counter = Number(d.counter)
  return { items, counter: Number.isFinite(counter) && counter >= 0 ? counter : items.length }
}

/**
 * A page of the course actions, sent as `courses` and their total `count` (also as text). A reply of
 * another shape, or a total that is no number, is a failure; without a total the page counts itself.
 */
export function readCoursesPage<T>(data: unknown, read: (v: unknown) => T | null): ListPageReply<T> {
  const d = recordOf(data)
  const items = rowsOf(listOf(d.courses), read)
  const count = optNumber(d.count)
  return { items, counter: count !== undefined && count >= 0 ? count : items.length }
}

/** A whole reply (or response) read as a page: a refusal or a malformed body throws its ApiFailure. */
export function readReplyPage<T>(res: ApiReply | ApiResponse): ListPageReply<T> {
  return readListPage<T>(requireSuccess(res).data)
}

/**
 * The one loader behind every paged list: page 0 replaces the rows, later pages append, and more is
 * offered while the total is larger than the rows held. A later page without rows ends the list and
 * leaves the total as the server said it, so a wrong total never asks for empty pages without end.
 * A reply that arrives after a newer refresh started is dropped, so a quick pull-to-refresh never
 * mixes two lists. A page 0 that fails drops the list it replaces: the rows of an older search (or
 * tab) never stand under the new one, and `retry()` asks page 0 of the list now in force.
 */
export class ListLoader<T> {
  items: T[] = []
  counter = 0
  page = 0
  loading = false
  /** True once a page has been asked for: until then "no rows" means "not loaded yet". */
  loaded = false
  /**
   * Why the last page asked for could not be had, or null. A failed page leaves the rows as they were
   * and never counts as the end of the list: `retry()` asks for it again.
   */
  error: ApiFailure | null = null
  /** A later page came back without rows: the list holds all there is, whatever the total says. */
  ended = false
  private generation = 0

  constructor(
    readonly size: number,
    private fetchPage: (req: ListPageRequest) => Promise<ListPageReply<T>>,
  ) {}

  get hasMore(): boolean {
    return !this.loaded || (!this.ended && this.counter > this.items.length)
  }

  /** The list may say "nothing here": a successful answer held no rows. */
  get empty(): boolean {
    return this.loaded && !this.loading && !this.error && this.items.length === 0
  }

  /** Asks again for what failed: page 0 when nothing has loaded yet, else the next page. */
  retry(): Promise<void> {
    return this.loaded ? this.loadMore() : this.refresh()
  }

  /** Starts again at page 0. */
  refresh(): Promise<void> {
    this.generation++
    this.page = 0
    return this.load(0)
  }

  /** The next page, when there is one and none is on its way. */
  loadMore(): Promise<void> {
    if (this.loading || !this.hasMore) return Promise.resolve()
    return this.load(this.loaded ? this.page + 1 : 0)
  }

  /**
   * Loads one page. A failure is kept in `error` (as an ApiFailure) and also rejects with what the
   * page's reader threw, so a caller that catches it (to show its own text) keeps working.
   */
  private async load(page: number): Promise<void> {
    const gen = this.generation
    this.loading = true
    try {
      let reply: ListPageReply<T>
      try {
        reply = await this.fetchPage(pageRequest(page, this.size))
      } catch (e) {
        if (gen === this.generation) {
          this.error = toFailure(e)
          // No list in force: no rows of the list it replaces, and the next load is page 0.
          if (page === 0) {
            this.items = []
            this.counter = 0
            this.loaded = false
          }
        }
        throw e
      }
      if (gen !== this.generation) return
      this.error = null
      this.ended = page > 0 && !reply.items.length
      if (!this.ended) {
        this.items = page === 0 ? [...reply.items] : [...this.items, ...reply.items]
        this.counter = reply.counter
      }
      this.page = page
      this.loaded = true
    } finally {
      if (gen === this.generation) this.loading = false
    }
  }
}
