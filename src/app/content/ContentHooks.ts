import type { Services } from '@/core/services'
import type { WikiPage, WikiScreen } from '@/core/common/pages'
import { reportText } from '@/core/common/CommonService'
import { htmlVideoItem, type ContentHook } from '@/core/common/contentHooks'
import { numberWikiPages } from '@/app/course/chapter/documents'

export const WIKI_FAILED = 'The entry could not be loaded.'

export interface WikiEntry {
  key?: string
  photo?: string
  brief?: string
  pages?: unknown[]
}

/**
 * What a tap on a hook of server content opens, for a screen that shows such content: the video
 * pop-up, or the wiki dialog of an entry (this object is the dialog's screen: it holds the entry).
 */
export class ContentHooks implements WikiScreen {
  wiki: WikiEntry | null = null
  photourl = ''
  pages: WikiPage[] = []
  /** A wiki entry is on its way: further taps wait for it. */
  wikiLoading = false

  constructor(private s: Services) {}

  open(h: ContentHook): void {
    if (h.hook === 'wiki') void this.showWiki(h.key)
    else this.s.CommonService.showVideo(this, [htmlVideoItem(h.title, h.url, h.online)])
  }

  /** Loads the entry of `key` and opens it; a failure is a short note, never a blank dialog. */
  async showWiki(key: string): Promise<void> {
    const k = key.trim()
    if (!k || this.wikiLoading) return
    this.wikiLoading = true
    let reply: { success?: boolean; wiki?: unknown } | null
    try {
      reply = (await this.s.ApiService.post('/wiki', { action: 'getwikibykey', key: k, sid: this.group() }))
        .data
    } catch (e) {
      console.warn('wiki entry not loaded', reportText(e))
      reply = null
    } finally {
      this.wikiLoading = false
    }
    const wiki = reply?.wiki
    if (!reply?.success || !wiki || typeof wiki !== 'object') {
      this.s.CommonService.showNoBlockInfo(WIKI_FAILED)
      return
    }
    this.wiki = wiki as WikiEntry
    this.pages = numberWikiPages(this.wiki.pages)
    const group = this.group()
    const { SHOST, RES } = this.s.ApiService
    const photo = this.wiki.photo
    this.photourl =
      typeof photo === 'string' && photo && group
        ? `${SHOST}/public/${[RES, 'wiki', group, k, photo].map(encodeURIComponent).join('/')}`
        : ''
    this.s.CommonService.showWiki(this)
  }

  private group(): string {
    const { gid, school } = this.s.ApiService
    return gid || school?._id || ''
  }
}
