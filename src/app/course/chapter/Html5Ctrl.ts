import { packageFile } from '@/core/scorm/paths'
import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { webViewAddress } from '@/platform/localFiles'
import { courseApi, type MediaPathFailure } from '../CourseApi'
import { ChapterPlayer } from './ChapterPlayer'
import type { ChapterResource, PlayerPorts } from './ports'
import { PACKAGE_TEXTS, resourcesFolder } from './packageFrame'
import { packageEntry } from './documents'

/**
 * Finds a package's entry page: on the phone in its downloaded copy, else on the media server; a
 * miss says why.
 */
export type EntryFinder = (
  rid: string,
  mediaFolder: string,
  packageFolder: string,
  entry: string,
  cb: (url: string | undefined, failure?: MediaPathFailure) => void,
) => void

/**
 * HTML5 packages and e-books: the package's entry page in one frame filling the screen, in
 * landscape; on a phone from its downloaded copy, else online. The report carries the time spent
 * only.
 */
export class Html5Ctrl extends ChapterPlayer {
  /** The e-book state opens "index.html" unless the resource names its entry. */
  readonly kind: 'html5' | 'ebook'
  entry: string
  /** The frame's address once known. */
  src = ''
  notice = ''
  hideNavBar = false
  private findEntry: EntryFinder

  constructor(s: Services, params: StateParams, ports?: PlayerPorts, findEntry?: EntryFinder) {
    super(s, params, ports)
    this.kind = String(s.nav.current.name).endsWith('.ebook') ? 'ebook' : 'html5'
    this.entry = packageEntry(this.kind)
    this.findEntry = findEntry ?? ((...a) => courseApi(s).getMediaPath(...a))
  }

  override init(): void {
    super.init()
    this.lockLandscape()
  }

  protected override onTurn(): void {
    this.hideNavBar = false
  }

  protected override onResource(res: ChapterResource): void {
    this.entry = packageEntry(this.kind, res.indexHtml)
    const mediaFolder = resourcesFolder(this.ports.mediaBase(), this.cid, res.cid)
    const pkg = String(res.content ?? '')
    this.findEntry(this.rid, mediaFolder, pkg, this.entry, (found, failure) => {
      // A package needs no run time: one that is not on the phone opens online, as in a browser.
      const url =
        found ??
        (failure === 'not-downloaded' || failure === 'missing'
          ? `${mediaFolder}${pkg}/${this.entry}`
          : undefined)
      this.src = checked(url, mediaFolder)
      if (!this.src) this.notice = url ? PACKAGE_TEXTS.badAddress : PACKAGE_TEXTS.notOnPhone
    })
  }
}

/**
 * A file of the phone's copy is shown through the web view's own server; any other address must be
 * a file below the media folder, and is encoded.
 */
function checked(url: string | undefined, mediaFolder: string): string {
  if (!url) return ''
  if (url.startsWith('file')) return webViewAddress(url)
  if (!url.startsWith(mediaFolder)) return ''
  return packageFile(mediaFolder, url.slice(mediaFolder.length)) ?? ''
}
