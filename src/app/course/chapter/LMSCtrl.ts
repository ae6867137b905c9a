import type { StateParams } from '@/core/nav'
import type { Services } from '@/core/services'
import { scormRuntimes } from '@/core/scorm'
import { PlayerSeam, mediaPath, type ChapterResource } from './playerSeam'
import { PACKAGE_TEXTS, appOrigin, mediaAnswer, resourcesFolder } from './packageFrame'

/** The entry page of a package whose resource names none. */
export const DEFAULT_LMS_ENTRY = 'index_lms_html5.html'

/** The window the package's page searches for the run time. */
type RuntimeWindow = { API?: unknown; API_1484_11?: unknown }

/**
 * The SCORM 1.2 package player: the package's entry page in a frame, with the run time `API` offered
 * on the app's window. The record is loaded before the frame exists; what the package wrote goes to
 * the platform when it finishes, commits, or the screen is left.
 */
export class LMSCtrl extends PlayerSeam {
  title = 'LMS'
  mediaFolder: string
  /** The frame exists: the record has been read. */
  lmsready = false
  fullurl = ''
  /** What the screen says instead of the package. */
  failure = ''
  private opening = 0
  private wasLeft = false

  constructor(s: Services, params: StateParams) {
    super(s, params)
    this.mediaFolder = resourcesFolder(s.ApiService.SHOST, this.cid, undefined)
  }

  get runtime() {
    return scormRuntimes(this.s).ScormService
  }

  protected onResource(res: ChapterResource): void {
    this.mediaFolder = resourcesFolder(this.s.ApiService.SHOST, this.cid, res.cid)
    void this.open()
  }

  /** Reads the record, offers the run time, and puts the entry page in the frame. */
  async open(): Promise<void> {
    const res = this.resource
    if (!res) return
    const opening = ++this.opening
    this.failure = ''
    this.lmsready = false
    this.fullurl = ''
    const entry = res.indexHtml || DEFAULT_LMS_ENTRY
    void mediaPath(this.s, this.rid, this.mediaFolder, String(res.content ?? ''), entry).then((answer) => {
      if (opening !== this.opening) return
      const checked = mediaAnswer(answer, this.mediaFolder, appOrigin())
      if (checked.error !== undefined) this.failure = checked.error
      else this.fullurl = checked.src
    })
    // The package is told the learner's own name, which the profile holds.
    await this.s.loginService.getMyProfile().catch(() => undefined)
    try {
      await this.runtime.scormLocal(this.cid, this.rid)
    } catch {
      if (opening === this.opening) this.failure = PACKAGE_TEXTS.recordFailed
      return
    }
    if (opening !== this.opening) return
    ;(window as RuntimeWindow).API = this.runtime.API
    this.lmsready = true
  }

  /** After a failed record request: try again. */
  retry(): void {
    if (this.resource) void this.open()
    else this.load()
  }

  /** Shown again after it was left: the package opens afresh on its saved record. */
  protected override entered(): void {
    if (!this.wasLeft) return
    this.wasLeft = false
    void this.open()
  }

  /** The frame goes (its page finishes with the run time), and what is pending is sent now. */
  protected override leaving(): void {
    this.wasLeft = true
    this.opening++
    this.lmsready = false
    this.fullurl = ''
    void this.runtime.flush()
  }
}
