import type { StateParams } from '@/core/nav'
import type { Services } from '@/core/services'
import { ChapterPlayer } from './ChapterPlayer'
import type { ChapterResource } from './ports'
import { resourcesFolder } from './packageFrame'
import { PackageDownload, packageEntryName } from './packageDownload'


/**
 * What the two SCORM players share: the frame that exists once the record has been read, what the
 * screen says instead of the package, and the package closed on leaving (its page finishes with the
 * run time, what it wrote is sent at once) and opened afresh when the screen is shown again.
 */
export abstract class PackagePlayer extends ChapterPlayer {
  mediaFolder: string
  /** The frame exists: the record has been read. */
  lmsready = false
  fullurl = ''
  /** What the screen says instead of the package. */
  failure = ''
  /** The package's copy onto the phone, where its pages must be to reach the run time. */
  readonly copy: PackageDownload
  /** Counts the openings, so an answer that comes after the screen moved on changes nothing. */
  protected opening = 0
  private wasLeft = false

  constructor(s: Services, params: StateParams) {
    super(s, params)
    this.mediaFolder = resourcesFolder(s.ApiService.SHOST, this.cid, undefined)
    this.copy = new PackageDownload(s)
  }

  /**
   * On a phone, brings the package onto it when it is not there or is older than the resource.
   * False when it could not (what failed is said), or when the screen moved on meanwhile.
   */
  protected async onPhone(res: ChapterResource, opening: number): Promise<boolean> {
    const failure = await this.copy.ensure(res, this.mediaFolder, this.entryName(res), this.rid)
    if (opening !== this.opening) return false
    if (failure) this.failure = failure
    return !failure
  }

  /** The package's entry page: the resource's own, else the default. */
  protected entryName(res: ChapterResource): string {
    return packageEntryName(res)
  }

  /** Opens the package: the record, the run time, the frame. */
  protected abstract reopen(): Promise<void>

  /** Sends what the run time has pending. */
  protected abstract flushRuntime(): void

  /** A new opening begins: no frame, nothing said; answers its number. */
  protected begin(): number {
    this.failure = ''
    this.lmsready = false
    this.fullurl = ''
    return ++this.opening
  }

  /** After a failure: try again. */
  retry(): void {
    if (this.resource) void this.reopen()
    else this.load()
  }

  /** Shown again after it was left: the package opens afresh on its saved record. */
  protected override entered(): void {
    if (!this.wasLeft) return
    this.wasLeft = false
    void this.reopen()
  }

  protected override leaving(): void {
    this.wasLeft = true
    this.begin()
    this.flushRuntime()
  }
}
