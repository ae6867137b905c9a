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

/** What the wiki dialog shows of one entry. */
export interface LoadedWiki {
  wiki: WikiEntry
  pages: WikiPage[]
  photourl: string
}

/** The school's group: the stored one, else the school's own id once its settings are known. */
function schoolGroup(s: Services): string {
  const { gid, school } = s.ApiService
  return gid || school?._id || ''
}

/**
 * The wiki entry of `key` for the dialog, with its numbered pages and its picture (none while the
 * school's group is unknown: the address would name no folder); null when it cannot be had.
 */
export async function fetchWikiEntry(s: Services, key: string): Promise<LoadedWiki | null> {
  const group = schoolGroup(s)
  let reply: { success?: boolean; wiki?: unknown } | null
  try {
    reply = (await s.ApiService.post('/wiki', { action: 'getwikibykey', key, sid: group })).data
  } catch (e) {
    console.warn('wiki entry not loaded', reportText(e))
    return null
  }
  const wiki = reply?.wiki
  if (!reply?.success || !wiki || typeof wiki !== 'object') return null
  const entry = wiki as WikiEntry
  const { SHOST, RES } = s.ApiService
  const photo = entry.photo
  const photourl =
    typeof photo === 'string' && photo && group
      ? `${SHOST}/public/${[RES, 'wiki', group, key, photo].map(encodeURIComponent).join('/')}`
      : ''
  return { wiki: entry, pages: numberWikiPages(entry.pages), photourl }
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
    const loaded = await fetchWikiEntry(this.s, k).finally(() => (this.wikiLoading = false))
    if (!loaded) {
      this.s.CommonService.showNoBlockInfo(WIKI_FAILED)
      return
    }
    Object.assign(this, loaded)
    this.s.CommonService.showWiki(this)
  }
}
