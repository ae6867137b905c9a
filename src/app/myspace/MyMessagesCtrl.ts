import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { ListLoader, readListPage, type ListPageReply, type ListPageRequest } from '@/core/api/listPage'
import { getDisplayInfo, type NotificationRow, type UserMessage } from './messageTypes'
import { mailbox } from './messageThread'

export const NOTIFICATIONS_PAGE_SIZE = 6
export const NOTIFICATIONS_FAILED = '通知加载失败'
export const SYS_THREAD_STATE = 'app.myspace.mymessages.sysmessage'

/**
 * The notification list: six a page, person-to-person messages left out (they have their own
 * conversation screen). Built afresh on every entry.
 */
export class MyMessagesCtrl {
  readonly loader: ListLoader<UserMessage>
  loadError = ''

  constructor(
    private s: Services,
    _params: StateParams,
  ) {
    this.loader = new ListLoader(NOTIFICATIONS_PAGE_SIZE, (req) => this.fetchPage(req))
  }

  init(): Promise<void> {
    return this.restart()
  }

  get rows(): NotificationRow[] {
    const t = (k: string) => this.s.i18n.t(k)
    return this.loader.items.map((m) => getDisplayInfo(m, t))
  }

  /** Only a mailbox that answered with no entry is "all read". */
  get empty(): boolean {
    return this.loader.loaded && !this.loader.loading && !this.loadError && this.loader.items.length === 0
  }

  get finished(): boolean {
    return this.loader.loaded && !this.loader.hasMore && !this.loadError
  }

  private async fetchPage(req: ListPageRequest): Promise<ListPageReply<UserMessage>> {
    const data = await mailbox(this.s, {
      action: 'getUserMsgs',
      start: req.start,
      limit: req.limit,
      exclude: 'p2p',
    })
    const page = readListPage<unknown>(data)
    return {
      items: page.items.filter((m): m is UserMessage => !!m && typeof m === 'object'),
      counter: page.counter,
    }
  }

  /** Page 0, under the overlay (the first load and a pull). */
  async restart(): Promise<void> {
    const common = this.s.CommonService
    this.loadError = ''
    common.showLoading()
    try {
      await this.loader.refresh()
    } catch (e) {
      this.loadError = this.s.ApiService.failureText(e, NOTIFICATIONS_FAILED)
    } finally {
      common.stopLoading()
    }
  }

  /** The end of the list came near: the next page, without the overlay. */
  async nextPage(): Promise<void> {
    if (this.loadError || !this.loader.loaded) return
    try {
      await this.loader.loadMore()
    } catch (e) {
      this.loadError = this.s.ApiService.failureText(e, NOTIFICATIONS_FAILED)
    }
  }

  retry(): Promise<void> {
    if (!this.loader.loaded) return this.restart()
    this.loadError = ''
    return this.nextPage()
  }

  open(row: NotificationRow): Promise<boolean> {
    return this.s.nav.go(SYS_THREAD_STATE, { target: row.sender_id })
  }
}
