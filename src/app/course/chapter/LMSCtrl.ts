import { scormRuntimes } from '@/core/scorm'
import type { ChapterResource } from './ports'
import { PackagePlayer } from './PackagePlayer'
import { PACKAGE_TEXTS, appOrigin, mediaAnswer, packagePath, resourcesFolder } from './packageFrame'

/** The window the package's page searches for the run time. */
type RuntimeWindow = { API?: unknown }

/**
 * The SCORM 1.2 package player: the package's entry page in a frame, with the run time `API` offered
 * on the app's window. The record is loaded before the frame exists; what the package wrote goes to
 * the platform when it finishes, commits, or the screen is left.
 */
export class LMSCtrl extends PackagePlayer {
  get runtime() {
    return scormRuntimes(this.s).ScormService
  }

  protected opened(res: ChapterResource): void {
    this.mediaFolder = resourcesFolder(this.s.ApiService.SHOST, this.cid, res.cid)
    void this.reopen()
  }

  /** Reads the record, offers the run time, and puts the entry page in the frame. */
  protected async reopen(): Promise<void> {
    const res = this.resource
    if (!res) return
    const opening = this.begin()
    if (!(await this.onPhone(res, opening))) return
    const entry = this.entryName(res)
    void packagePath(this.s, this.rid, this.mediaFolder, String(res.content ?? ''), entry).then((answer) => {
      if (opening !== this.opening) return
      const checked = mediaAnswer(answer, this.mediaFolder, appOrigin())
      if (checked.error !== undefined) this.failure = checked.error
      else this.fullurl = checked.src
    })
    // The package is told the learner's own name, which the profile holds.
    await this.s.loginService.getMyProfile().catch(() => undefined)
    try {
      await this.runtime.scormLocal(this.cid, this.rid)
    } catch (e) {
      if (opening === this.opening) this.failure = this.s.ApiService.failureText(e, PACKAGE_TEXTS.recordFailed)
      return
    }
    if (opening !== this.opening) return
    ;(window as RuntimeWindow).API = this.runtime.API
    this.lmsready = true
  }

  protected flushRuntime(): void {
    void this.runtime.flush()
  }
}
