import type { Services } from '@/core/services'
import { type ApiReply } from '@/core/api/reply'
import { unusableReply } from '@/app/service/pagedList'
import { ContentHooks } from './ContentHooks'
import { isRecord } from '@/core/api/read'

/**
 * The loading of one server item for a detail screen (a news item, an announcement, a use case, an
 * article): GET of its address, then `item`, or a failure that says what failed and why (the failure
 * rule) and can be tried again with `load`. A second call while one runs does
 * nothing. Taps on the hooks of its body go to `hooks`.
 */
export abstract class DetailCtrl<T> {
  item: T | null = null
  loadError = ''
  loading = false
  readonly hooks: ContentHooks

  constructor(
    protected s: Services,
    readonly id: string,
    private failedText: string,
  ) {
    this.hooks = new ContentHooks(s)
  }

  /** The address of the item (below the API's "/uall"). */
  protected abstract path(): string

  /** The item of a successful reply; null when the reply does not hold one. */
  protected abstract read(reply: ApiReply): T | null

  /** The request of the item: GET of `path()`; an item read by POST gives its own. */
  protected async request(): Promise<ApiReply> {
    return (await this.s.ApiService.get(this.path())).data
  }

  /** Work before the request (the school settings, for a default picture). */
  protected async before(): Promise<void> {}

  init(): Promise<void> {
    return this.load()
  }

  async load(): Promise<void> {
    if (this.loading) return
    this.loading = true
    this.loadError = ''
    try {
      await this.before()
      const reply = await this.request()
      // An item that is no record (a list, nothing) is a failure, never a blank detail.
      const item = reply.success && isRecord(reply.data) ? this.read(reply) : null
      if (item) this.item = item
      else this.loadError = this.s.ApiService.failureText(unusableReply(reply), this.failedText)
    } catch (e) {
      this.loadError = this.s.ApiService.failureText(e, this.failedText)
    } finally {
      this.loading = false
    }
  }
}
