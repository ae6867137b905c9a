import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { extensionOf, safeFileName, type PreviewKind } from '@/core/common/downloads'
import { reportText } from '@/core/common/CommonService'
import type { DownloadProgress } from '@/platform/downloads'
import { webViewAddress } from '@/platform/localFiles'
import { chapterFileUrl } from './chapter/media'
import { courseApi } from './CourseApi'
import { EXAM_START_STATE } from './dispatch'
import { playerState, type ChapterEntry, type ChapterResource, type MvSubjectBrief } from './types'
import { PACKAGE_COPY_TEXTS, PackageDownload, packageEntryName } from './chapter/packageDownload'
import { resourcesFolder } from './chapter/packageFrame'

/** Shown as the school wrote it: the text tables have no entry for it. */
export const CHAPTER_FLASH_TEXT =
  'Flash not supported on Mobile Device, Please use Destop Browser to see the full version courseware!'

/** Keys of the text tables. */
export const CHAPTER_TEXTS = {
  loadFailed: '章节列表加载失败',
  downloadFailed: 'The download failed. Please check the network and try again.',
  copyMissing: 'The downloaded file could not be found. Please download it again.',
} as const

/** The kinds whose one media file can be downloaded and opened later without a connection. */
export const DOWNLOADABLE_KINDS: ReadonlySet<string> = new Set(['mp4', 'pdf', 'mp4ppt', 'mp4quiz'])

/** The SCORM packages, which a phone copies whole before they open (from their player or from here). */
export const PACKAGE_KINDS: ReadonlySet<string> = new Set(['lms', 'lms2004'])

export interface ChapterRow {
  rid: string
  title: string
  level: number
  file: string
  type: string
  cid: string
  index: number
  /** The marks: opens (online, or its stored copy), or is to be downloaded first. */
  play?: boolean
  download?: boolean
  /** The download's percentage once it has reported; it never falls while the download runs. */
  progress?: number | null
  /** A download of this row is on its way: further taps wait for it. */
  downloading?: boolean
}

/** Fetches the code the preview of a stored copy needs, while there is a connection. */
export type PreviewWarmer = (kind: PreviewKind) => Promise<void>

const warmPreview: PreviewWarmer = (kind) =>
  import('@/templates/previewWarmup').then((m) => m.warmPreview(kind))

/** The name a downloaded file is stored under: one URI-encoded name, no folder steps. */
export function storedName(file: string): string {
  return encodeURIComponent(safeFileName(file))
}

/** The integer percentage of a progress report; none while the size is unknown. */
export function percentOf(p: DownloadProgress): number | null {
  if (!(p.total > 0)) return null
  return Math.min(100, Math.floor((p.loaded / p.total) * 100))
}

/** Numbered titles: "chapter[-section][-subsection][-item]." before the name, unless numbered by hand. */
export function numberChapters(brief: MvSubjectBrief, cid: string): ChapterRow[] {
  let chapter = 0
  let section = 0
  let sub = 0
  let item = 0
  return brief.chapters.map((e: ChapterEntry, index) => {
    const level = Number(e.level) || 0
    if (level === 0) [chapter, section, sub, item] = [chapter + 1, 0, 0, 0]
    else if (level === 1) [section, sub, item] = [section + 1, 0, 0]
    else if (level === 2) [sub, item] = [sub + 1, 0]
    else item += 1
    let title = e.name
    if (!brief.manualindex) {
      let n = String(chapter)
      if (section > 0 || sub > 0) n += `-${section}`
      if (sub > 0) n += `-${sub}`
      if (item > 0) n += `-${item}`
      title = `${n}.${e.name}`
    }
    return { rid: e._id, title, level, file: e.content ?? '', type: e.type, cid: e.cid || cid, index }
  })
}

/**
 * The numbered resources of one section, each opened by its kind with this screen's course and
 * section kept. Where the app keeps downloaded files (the phone's folders, or a browser's Cache
 * Storage), the video and PDF rows download their file for use without a connection and then open
 * the stored copy; elsewhere every row plays from the media server.
 */
export class ChapterListCtrl {
  readonly cid: string
  readonly mvid: string
  rows: ChapterRow[] = []
  loadError = ''
  loaded = false
  /** The storage root of the stored copies ("" in a browser: its kept files have no folder). */
  private root: Promise<string> | null = null
  /** The object address of the copy shown last, given back when the next is shown or the screen goes. */
  private shownCopy = ''
  private readonly packages: PackageDownload

  constructor(
    private s: Services,
    params: StateParams,
    private warm: PreviewWarmer = warmPreview,
  ) {
    this.cid = String(params.cid ?? '')
    this.mvid = String(params.mvid ?? '')
    this.packages = new PackageDownload(s)
  }

  private get keepsFiles(): boolean {
    return this.s.platform.downloads.keepsFiles
  }

  private t(key: string): string {
    return this.s.i18n.t(key)
  }

  async init(): Promise<void> {
    const { platform } = this.s
    if (platform.isNative && platform.platformName().toLowerCase().includes('android'))
      void platform.orientation.lockPortrait().catch(() => {})
    this.loadError = ''
    try {
      const brief = await courseApi(this.s).getInfo(this.mvid)
      this.rows = numberChapters(brief, this.cid).map((row) => this.marked(row))
    } catch (e) {
      this.loadError = this.s.ApiService.failureText(e, CHAPTER_TEXTS.loadFailed)
    } finally {
      this.loaded = true
    }
    // A copy kept earlier opens later perhaps without a connection: its preview's code comes now.
    const kept = this.rows.find((r) => r.play && this.downloadable(r))
    if (kept) this.warmFor(kept)
  }

  onDestroy(): void {
    this.giveBackCopy()
  }

  /** The row's file is stored on this phone or in this browser: it opens without a connection. */
  isStored(row: ChapterRow): boolean {
    return (this.downloadable(row) || this.isPackage(row)) && !!row.play
  }

  private downloadable(row: ChapterRow): boolean {
    return this.keepsFiles && DOWNLOADABLE_KINDS.has(row.type)
  }

  /** A SCORM package on a phone: it is downloaded whole, and opened by its player. */
  private isPackage(row: ChapterRow): boolean {
    return PACKAGE_KINDS.has(row.type) && this.packages.onPhone
  }

  /** The play mark, or for a downloadable row not yet stored the download mark. */
  private marked(row: ChapterRow): ChapterRow {
    const toDownload =
      (this.downloadable(row) || this.isPackage(row)) && !this.s.$localstorage.getResource(row.rid)
    return { ...row, play: !toDownload, download: toDownload, progress: null, downloading: false }
  }

  /** The stored copy's path: the storage root, then "pellix/", the resource, and the file's name. */
  private async target(row: ChapterRow): Promise<string> {
    const { platform } = this.s
    this.root ??= platform.isNative
      ? platform.files
          .roots()
          .then((r) =>
            platform.platformName().toLowerCase().includes('ios') ? r.dataDirectory : r.externalRoot,
          )
      : Promise.resolve('')
    return `${await this.root}pellix/${row.rid}/${storedName(row.file)}`
  }

  playchapter(row: ChapterRow): Promise<unknown> | void {
    const keep = { cid: this.cid, mvid: this.mvid }
    if (this.downloadable(row)) {
      if (row.play) return this.openStoredCopy(row)
      // A PDF is read from its stored copy; a video still plays from the media server meanwhile.
      if (row.type === 'pdf') return this.downloadchapter(row)
    }
    switch (row.type) {
      case 'flash':
        return this.s.CommonService.showInfo(CHAPTER_FLASH_TEXT)
      case 'assignment':
        return this.s.nav.go(playerState('assignment'), { ...keep, aid: row.file })
      case 'exam':
        return this.s.nav.go(EXAM_START_STATE, { id: row.file, type: 'exam' })
      case 'chapterexam':
        return this.s.nav.go(EXAM_START_STATE, { id: row.rid, type: 'course' })
      case 'quiz':
        return this.s.nav.go(EXAM_START_STATE, { id: row.file, type: 'test' })
      default:
        return this.s.nav.go(playerState(row.type), { ...keep, rid: row.rid })
    }
  }

  /**
   * Stores the row's file for later. The percentage only ever grows; success turns the row's mark
   * to play and records the resource as downloaded; a failure is said and the download icon comes
   * back for another try. A tap while the row downloads does nothing.
   */
  async downloadchapter(row: ChapterRow): Promise<void> {
    if (row.downloading || !row.download) return
    if (this.isPackage(row)) return this.downloadPackage(row)
    const source = chapterFileUrl(this.s.ApiService.SHOST, row.cid, row.file)
    const common = this.s.CommonService
    if (!source) return common.showError(this.t(CHAPTER_TEXTS.downloadFailed))
    row.downloading = true
    row.progress = 0
    let failure: unknown = null
    let outcome
    try {
      outcome = await common.download(
        source,
        await this.target(row),
        {},
        () => {},
        (e) => (failure = e),
        (p) => {
          const pct = percentOf(p)
          if (pct !== null && (row.progress == null || pct > row.progress)) row.progress = pct
        },
      )
    } catch (e) {
      failure = e
      outcome = 'failed'
    } finally {
      row.downloading = false
    }
    if (outcome === 'done') {
      row.download = false
      row.play = true
      row.progress = null
      this.s.$localstorage.setResource(row.rid, true)
      this.warmFor(row)
      return
    }
    row.progress = null
    if (outcome === 'failed') {
      console.warn('chapter download failed', reportText(failure))
      common.showError(this.t(CHAPTER_TEXTS.downloadFailed))
    }
  }

  /**
   * Copies a SCORM package onto the phone, as its player would when opened: the resource names the
   * package's folder and entry page. The row's percentage follows the files copied; a failure is
   * said and the row offers the download again.
   */
  private async downloadPackage(row: ChapterRow): Promise<void> {
    const common = this.s.CommonService
    row.downloading = true
    row.progress = 0
    let failure: string
    try {
      const res = await courseApi(this.s).mvApi<ChapterResource>(
        { action: 'getresource', id: row.rid },
        () => {},
      )
      const folder = resourcesFolder(this.s.ApiService.SHOST, row.cid, res.cid)
      failure = await this.packages.ensure(res, folder, packageEntryName(res), row.rid, (p) => {
        if (p.percent > (row.progress ?? 0)) row.progress = p.percent
      })
    } catch (e) {
      failure = this.s.ApiService.failureText(e, PACKAGE_COPY_TEXTS.failed)
    } finally {
      row.downloading = false
      row.progress = null
    }
    if (failure) return common.showError(this.t(failure))
    row.download = false
    row.play = true
  }

  /**
   * Shows the stored copy in the app's document and video preview, which needs no connection. A
   * copy that is gone is said, and the row offers the download again.
   */
  openStoredCopy(row: ChapterRow): Promise<void> {
    const folder = `${this.s.ApiService.SHOST}/lcourse/${row.cid}/resources/`
    return new Promise((done) =>
      courseApi(this.s).getMediaPath(row.rid, folder, '', storedName(row.file), (url) => {
        done()
        if (!url) {
          this.s.$localstorage.setResource(row.rid, false)
          Object.assign(row, { play: false, download: true, progress: null })
          return this.s.CommonService.showError(this.t(CHAPTER_TEXTS.copyMissing))
        }
        this.giveBackCopy()
        if (url.startsWith('blob:')) this.shownCopy = url
        const address = url.startsWith('file') ? webViewAddress(url) : url
        this.s.CommonService.showDetailPreview(this, row.file, address)
      }),
    )
  }

  private giveBackCopy(): void {
    if (this.shownCopy) URL.revokeObjectURL(this.shownCopy)
    this.shownCopy = ''
  }

  private warmFor(row: ChapterRow): void {
    const kind: PreviewKind = extensionOf(row.file) === 'pdf' ? 'pdf' : 'video'
    void this.warm(kind).catch((e: unknown) => console.warn('preview not prefetched', reportText(e)))
  }
}
