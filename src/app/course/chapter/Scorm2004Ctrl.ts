import { http } from '@/core/http'
import { scormRuntimes } from '@/core/scorm'
import { menuRows, readManifest, type MenuEntry, type PackageManifest } from '@/core/scorm/manifest'
import type { ChapterResource } from './ports'
import { PackagePlayer } from './PackagePlayer'
import {
  PACKAGE_TEXTS,
  appOrigin,
  mediaAnswer,
  packageAddress,
  packagePath,
  resourcesFolder,
} from './packageFrame'

const MANIFEST = 'imsmanifest.xml'

/**
 * The SCORM 2004 package player: the record is read, the run time `API_1484_11` offered on the app's
 * window, the package's entry page opened in a full-height frame, and the items of its manifest
 * offered as a menu that opens single SCOs of the package in the same frame. Each SCO keeps its own
 * data in the package's record.
 */
export class Scorm2004Ctrl extends PackagePlayer {
  resInfos: Record<string, string> = {}
  menuItems: MenuEntry[] = []
  rootPath = ''
  currentRef: string | undefined
  slideout = false
  slidedrop: number | undefined
  private entryPath = ''

  get runtime() {
    return scormRuntimes(this.s).Scorm2004
  }

  /** The menu's rows: groups first, then single entries. */
  get rows(): MenuEntry[] {
    return menuRows(this.menuItems)
  }

  protected opened(res: ChapterResource): void {
    // A package's pages are laid out for a wide screen.
    this.lockLandscape()
    void this.getInfo(res)
  }

  /** The opening: the record, the run time, the manifest's folder, the entry page, then the menu. */
  async getInfo(res: ChapterResource | null = this.resource): Promise<void> {
    if (!res) return
    const opening = this.begin()
    this.currentRef = undefined
    await this.s.loginService.getMyProfile().catch(() => undefined)
    try {
      await this.runtime.scorm2004Local(this.cid, String(res._id || this.rid))
    } catch (e) {
      if (opening === this.opening) this.failure = this.s.ApiService.failureText(e, PACKAGE_TEXTS.recordFailed)
      return
    }
    if (opening !== this.opening) return
    this.mediaFolder = resourcesFolder(this.s.ApiService.SHOST, this.cid, res.cid)
    this.runtime.selectSco(undefined)
    this.offer()
    if (!(await this.onPhone(res, opening))) return
    const answer = await packagePath(this.s, this.rid, this.mediaFolder, String(res.content ?? ''), MANIFEST)
    if (opening !== this.opening) return
    const manifest = mediaAnswer(answer, this.mediaFolder, appOrigin())
    if (manifest.error !== undefined) {
      this.failure = manifest.error
      return
    }
    // The package's folder is where its own manifest lies: the address up to the manifest's name at
    // its end (a folder above may carry that name too).
    if (!answer!.endsWith(`/${MANIFEST}`)) {
      this.failure = PACKAGE_TEXTS.badAddress
      return
    }
    this.rootPath = answer!.slice(0, -MANIFEST.length)
    this.entryPath = this.entryName(res)
    const entry = packageAddress(this.rootPath, this.entryPath, appOrigin())
    if (entry.error !== undefined) {
      this.failure = entry.error
      return
    }
    // The manifest says what the package is: one that is missing or cannot be read leaves nothing
    // to run, so the package is not opened on an empty frame.
    const read = await this.readManifest(manifest.src)
    if (opening !== this.opening) return
    if (!read) {
      this.failure = PACKAGE_TEXTS.noManifest
      return
    }
    this.fullurl = entry.src
    this.lmsready = true
    this.takeMenu(read)
  }

  private async readManifest(address: string): Promise<PackageManifest | null> {
    try {
      const text = await http<unknown>({
        url: address,
        credentials: false,
        headers: { Accept: 'application/xml, text/xml' },
      })
      return typeof text === 'string' ? readManifest(text) : null
    } catch {
      return null
    }
  }

  private takeMenu(manifest: PackageManifest): void {
    this.resInfos = manifest.resInfos
    if (!manifest.complete) {
      this.s.CommonService.showError(PACKAGE_TEXTS.noMenu)
      return
    }
    this.menuItems = manifest.menuItems
  }

  /** Opens an entry's SCO in the frame; a group heading opens nothing. */
  gotoScoItem(entry: MenuEntry): void {
    const ref = entry._identifierref
    if (!ref) return
    const path = this.resInfos[ref]
    if (path === undefined) {
      this.s.CommonService.showError(`课件目录中的“${entry.title}”没有对应的页面。`)
      return
    }
    const target = packageAddress(this.rootPath, path, appOrigin())
    if (target.error !== undefined) {
      this.s.CommonService.showError(target.error)
      return
    }
    this.currentRef = ref
    // The entry page is one of the SCOs: opened from the menu it keeps the entry page's data.
    const entry2 = packageAddress(this.rootPath, this.entryPath, appOrigin())
    this.runtime.selectSco(entry2.src === target.src ? undefined : ref)
    this.offer()
    this.fullurl = target.src
  }

  /** The run time of the next page the frame loads, where the page searches for it. */
  private offer(): void {
    ;(window as { API_1484_11?: unknown }).API_1484_11 = this.runtime.API_1484_11
  }

  toggleslide(): void {
    this.slideout = !this.slideout
  }

  toggleslidedrop(position: number): void {
    this.slidedrop = position
  }

  protected reopen(): Promise<void> {
    return this.getInfo()
  }

  protected flushRuntime(): void {
    void this.runtime.flush()
  }
}
