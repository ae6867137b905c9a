import type { WikiPage, WikiScreen } from '@/core/common/pages'
import { WIKI_FAILED, fetchWikiEntry, type WikiEntry } from '@/app/content/ContentHooks'
import { ChapterPlayer, type UsageDetail } from './ChapterPlayer'
import type { ChapterResource } from './ports'
import { chapterFileUrl } from './media'
import {
  htmlVideoItem,
  markHookCalls,
  secureImageLinks,
  vimeoAddress,
  youtubeAddress,
  type ContentHook,
} from './documents'

/** The video guide: the spinner stays this long, and the video's address is set this long after the reply. */
export const GUIDE_SPINNER_MS = 5000
export const GUIDE_VIDEO_DELAY_MS = 3000

/** Keys of the text tables. */
export const FLASH_NOTICE =
  'Flash content cannot be played on this phone or in current browsers. Please ask your school for another version of this courseware.'
export const NO_VIDEO_TEXT = 'This video cannot be played: its address is not one the app plays.'
export { WIKI_FAILED }
export const DOCUMENT_FAILED = 'The document could not be opened.'

export type { WikiEntry }

/**
 * The chapter kinds shown as a page: HTML text (with its video, audio and the two content hooks),
 * PDF, Flash, YouTube and Vimeo; also the video guide, which opens without a resource. The view is
 * chosen by the loaded resource's own kind, not by the state it was opened in.
 */
export class ChapterItemCtrl extends ChapterPlayer implements WikiScreen {
  /** The kind of the loaded resource; empty until it is there. */
  kind = ''
  /** html: the text, ready for the sanitiser (which the page applies). */
  html = ''
  /** html: the video shown under the text; every kind: the chapter audio of the foot bar. */
  videourl = ''
  audiourl = ''
  /** pdf: the document; flash: the object's file; youtube, vimeo: the frame's page. */
  pdfurl = ''
  flashurl = ''
  frameurl = ''
  /** The video guide's video. */
  mediaurl = ''
  /** Said in place of what cannot be shown (a key of the text tables). */
  notice = ''
  hideNavBar = false

  // The wiki dialog reads these (WikiScreen).
  wiki: WikiEntry | null = null
  photourl = ''
  pages: WikiPage[] = []
  /** A wiki entry is on its way: further taps wait for it. */
  wikiLoading = false

  private guideTimer: ReturnType<typeof setTimeout> | null = null
  /** The PDF viewer reported the document open (a file that fails to open earns no pass). */
  documentOpened = false

  override init(): void {
    // The video guide has no resource to load: it counts nothing and shows its empty stage.
    if (!this.rid) return
    super.init()
  }

  /** A file of the resource's folder: its own course's when it was reused from another. */
  private file(name: unknown): string {
    const folder = this.resource?.cid || this.cid
    return chapterFileUrl(this.ports.mediaBase(), folder, typeof name === 'string' ? name : undefined) ?? ''
  }

  protected override onTurn(): void {
    this.hideNavBar = false
  }

  protected override onResource(res: ChapterResource): void {
    this.kind = String(res.type ?? '')
    this.audiourl = this.file(res.audio)
    switch (this.kind) {
      case 'html':
        this.html = markHookCalls(secureImageLinks(res.content))
        this.videourl = this.file(res.video)
        break
      case 'pdf':
        this.pdfurl = this.file(res.content)
        if (!this.pdfurl) this.notice = DOCUMENT_FAILED
        break
      case 'flash':
        this.lockLandscape()
        this.flashurl = this.file(res.content)
        this.notice = FLASH_NOTICE
        break
      case 'youtube':
        this.lockLandscape()
        this.frameurl = youtubeAddress(res.content)
        break
      case 'vimeo':
        this.lockLandscape()
        this.frameurl = vimeoAddress(this.s.ApiService.HOST, res.content)
        if (!this.frameurl) this.notice = NO_VIDEO_TEXT
        break
      case 'mp4':
      case 'mp4ppt':
        this.lockLandscape()
        this.s.CommonService.showLoadingWithSpinner('', GUIDE_SPINNER_MS)
        this.guideTimer = setTimeout(() => {
          this.guideTimer = null
          this.mediaurl = this.file(res.content)
        }, GUIDE_VIDEO_DELAY_MS)
        break
      default:
        // A resource without a kind these pages draw: said, rather than an empty page.
        this.notice = DOCUMENT_FAILED
    }
  }

  /** The viewer drew the document: only then has the learner had it in front of them. */
  onDocumentOpened(): void {
    this.documentOpened = true
  }

  /** Position 0 for every kind; only a PDF counts as passed, once it has really been opened. */
  protected override usage(): UsageDetail | null {
    return this.resource ? { mp4time: 0, pass: this.kind === 'pdf' && this.documentOpened } : null
  }

  protected override leaving(): void {
    if (this.guideTimer) clearTimeout(this.guideTimer)
    this.guideTimer = null
  }

  /** A tap inside the HTML text asked for one of the hooks. */
  onContentHook(h: ContentHook): void {
    if (h.hook === 'wiki') void this.showWiki(h.key)
    else this.showVideo(h.title, h.url, h.online)
  }

  /** The video pop-up for an address the HTML text names; the service refuses hosts it does not play. */
  showVideo(title: unknown, url: unknown, isOnlineVideo: unknown): void {
    this.s.CommonService.showVideo(this, [htmlVideoItem(title, url, isOnlineVideo)])
  }

  /** Loads a wiki entry by its key and opens it; a second tap while it loads does nothing. */
  async showWiki(key: unknown): Promise<void> {
    const k = String(key ?? '').trim()
    if (!k || this.wikiLoading) return
    this.wikiLoading = true
    const loaded = await fetchWikiEntry(this.s, k).finally(() => (this.wikiLoading = false))
    if (!loaded) {
      this.s.CommonService.showNoBlockInfo(WIKI_FAILED)
      return
    }
    this.wiki = loaded.wiki
    this.pages = loaded.pages
    this.photourl = loaded.photourl
    this.s.CommonService.showWiki(this)
  }
}
