import type { StateParams } from '@/core/nav'
import type { Services } from '@/core/services'
import { ChapterPlayer } from './ChapterPlayer'
import type { ChapterResource } from './ports'
import { resourcesFolder } from './packageFrame'
import { PackageDownload, packageEntryName } from './packageDownload'
import { webViewAddress } from '@/platform/localFiles'
import { packageSteps } from '@/core/scorm/paths'

/** What the frame does after a page of the package opened: nothing, load it again, or say offline. */
export type PageOpened = 'none' | 'reload' | 'offline'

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
  /** On a phone, once the package is there: its folder, and that folder's address in the web view. */
  private phone: { folder: string; address: string } | null = null
  /** The pages being copied late, by path. */
  private late = new Map<string, Promise<PageOpened>>()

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
    else if (this.copy.onPhone && !this.phone) {
      const folder = await this.copy.folder(this.rid)
      this.phone = { folder, address: webViewAddress(encodeURI(`${folder}/`)) }
    }
    return !failure && opening === this.opening
  }

  /**
   * A page opened in the package's frame or in a frame inside it. On a phone, a page of the package
   * that the copy did not find (a script builds its address) is copied now, and the frame loads it
   * again; offline the frame says that this part needs the network once.
   */
  pageOpened(address: string): Promise<PageOpened> {
    const phone = this.phone
    const res = this.resource
    if (!phone || !res || !address.startsWith(phone.address)) return Promise.resolve('none')
    const page = packageSteps(address.slice(phone.address.length))
    if (!page) return Promise.resolve('none')
    const key = page.steps.join('/')
    let answer = this.late.get(key)
    if (!answer) {
      answer = this.copy.later(res, this.mediaFolder, this.rid, key).then((outcome) => {
        this.late.delete(key)
        return outcome === 'done'
          ? 'reload'
          : outcome === 'offline' || outcome === 'failed'
            ? 'offline'
            : 'none'
      })
      this.late.set(key, answer)
    }
    return answer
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

  /** The resource arrived: the package opens, unless the screen was left meanwhile. */
  protected onResource(res: ChapterResource): void {
    if (!this.wasLeft) this.opened(res)
  }

  /** The kind's opening of the resource. */
  protected abstract opened(res: ChapterResource): void

  /**
   * Shown again after it was left: the resource is read again (a newer version of the package is
   * copied before it opens), and the package opens afresh on its saved record.
   */
  protected override entered(): void {
    if (!this.wasLeft) return
    this.wasLeft = false
    this.load()
  }

  protected override leaving(): void {
    this.wasLeft = true
    this.begin()
    this.flushRuntime()
  }
}
