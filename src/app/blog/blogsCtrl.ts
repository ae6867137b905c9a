import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { unusableReply } from '@/app/service/pagedList'
import { TopicApi } from './TopicApi'
import { COUNTERS_FAILED, readCounters, refreshesOnEntry } from './blog'

/**
 * The knowledge zone's categories with their post counts. The screen is kept; its entries are
 * counted (the first included) and the counts are asked again on the 7th entry and every 6th after.
 */
export class blogsCtrl {
  tiles: { name: string; count: number }[] = []
  members = 0
  entries = 0
  loaded = false
  loadError = ''
  loading = false
  private api: TopicApi

  constructor(
    private s: Services,
    _params: StateParams,
  ) {
    this.api = new TopicApi(s)
  }

  init(): Promise<void> {
    return this.load()
  }

  onEnter(): void {
    this.entries++
    if (refreshesOnEntry(this.entries)) void this.load()
  }

  async load(): Promise<void> {
    if (this.loading) return
    this.loading = true
    this.loadError = ''
    try {
      const reply = await this.api.BlogApi({ action: 'getblogcounters' }, (r) => {
        const { tiles, members } = readCounters(r.data)
        this.tiles = tiles
        this.members = members
        this.loaded = true
      })
      if (!reply.success)
        this.loadError = this.s.ApiService.failureText(unusableReply(reply), COUNTERS_FAILED)
    } catch (e) {
      this.loadError = this.s.ApiService.failureText(e, COUNTERS_FAILED)
    } finally {
      this.loading = false
    }
  }

  open(name: string): void {
    void this.s.nav.go('app.blog.tab', { tab: name })
  }
}
