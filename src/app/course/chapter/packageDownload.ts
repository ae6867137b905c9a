import type { Services } from '@/core/services'
import type { Platform } from '@/platform'
import { packageSteps } from '@/core/scorm/paths'
import {
  copyLater,
  copyPackage,
  type CopyOutcome,
  type CopyProgress,
  type LateCopyOutcome,
} from '@/core/scorm/packageCopy'
import { STORAGE_REFUSED, storagePermission } from '@/core/common/downloads'
import type { ChapterResource } from './ports'
import { PACKAGE_TEXTS } from './packageFrame'

export type { CopyProgress } from '@/core/scorm/packageCopy'

/** What the copy of a package onto the phone says when it did not end with the package there. */
export const PACKAGE_COPY_TEXTS = {
  failed: '课件下载失败',
  noSpace: '手机存储空间不足，课件未能下载。请清理空间后重试。',
  unsafe: '课件清单中有指向课件文件夹以外的路径，此课件无法打开。',
  tooBig: '课件文件过多或过大（超过 5000 个文件或 2 GB），无法下载到手机。',
  noEntry: '课件的入口页面在服务器上不存在，此课件无法打开。',
} as const

/** What a package says in its frame when a page of it is not on the phone and cannot be had now. */
export const LATE_PAGE_OFFLINE = '课件的这一部分还不在手机上，需要联网打开一次。请连接网络后重试。'

const OUTCOME_TEXTS: Record<Exclude<CopyOutcome, 'done'>, string> = {
  failed: PACKAGE_COPY_TEXTS.failed,
  'no-space': PACKAGE_COPY_TEXTS.noSpace,
  unsafe: PACKAGE_COPY_TEXTS.unsafe,
  'too-big': PACKAGE_COPY_TEXTS.tooBig,
  'no-entry': PACKAGE_COPY_TEXTS.noEntry,
}

/** The entry page of a package whose resource names none. */
export const DEFAULT_LMS_ENTRY = 'index_lms_html5.html'

/** A SCORM package's entry page: the resource's own, else the default. */
export function packageEntryName(res: ChapterResource): string {
  return typeof res.indexHtml === 'string' && res.indexHtml ? res.indexHtml : DEFAULT_LMS_ENTRY
}

/** The phone's storage root: the app's data folder on iOS, the external storage elsewhere. */
export async function phoneStorageRoot(platform: Platform): Promise<string> {
  const roots = await platform.files.roots()
  return platform.platformName().toLowerCase().includes('ios') ? roots.dataDirectory : roots.externalRoot
}

/** An instant of the platform (milliseconds, or a date-time text); null for anything else. */
function instant(value: unknown): number | null {
  const ms = typeof value === 'number' ? value : typeof value === 'string' ? Date.parse(value) : NaN
  return Number.isFinite(ms) ? ms : null
}

/**
 * Whether a package must be copied onto the phone: it is not there, or the resource was changed
 * after the copy was made (the mark holds the resource's `update` of the copy; a copy of unknown age
 * counts as older than any change).
 */
export function needsCopy(mark: unknown, update: unknown): boolean {
  if (!mark) return true
  const changed = instant(update)
  if (changed === null) return false
  const copied = instant(mark)
  return copied === null || changed > copied
}

/** The copies on their way, by resource. */
const copying = new Map<string, Promise<string>>()

/**
 * Brings a SCORM package onto the phone when it is not there (or is older than the resource), so
 * that its pages open from the app's own origin; `progress` follows the copy while it runs. A
 * desktop browser needs nothing: it opens the package online.
 */
export class PackageDownload {
  progress: CopyProgress | null = null

  constructor(private s: Services) {}

  /** Whether this app copies packages before opening them: a phone with a file system. */
  get onPhone(): boolean {
    return this.s.platform.isNative && this.s.platform.files.available
  }

  /** Whether the resource's package must be copied before it opens. */
  due(res: ChapterResource, rid = String(res._id)): boolean {
    return this.onPhone && needsCopy(this.s.$localstorage.getResource(rid), res.update)
  }

  /**
   * Copies the package when it is due. Answers "" when the package is on the phone, else what
   * failed. Nothing is marked as downloaded until every file is there; a failed copy leaves no
   * file behind and no mark.
   */
  ensure(
    res: ChapterResource,
    mediaFolder: string,
    entry: string,
    rid = String(res._id),
    onProgress?: (p: CopyProgress) => void,
  ): Promise<string> {
    // One copy of a package at a time: a second asker (the player opened while the chapter list
    // copies, a screen entered again) waits for the copy on its way.
    const running = copying.get(rid)
    if (running) return running
    if (!this.due(res, rid)) return Promise.resolve('')
    const answer = this.copyNow(res, mediaFolder, entry, rid, onProgress).finally(() => copying.delete(rid))
    copying.set(rid, answer)
    return answer
  }

  private async copyNow(
    res: ChapterResource,
    mediaFolder: string,
    entry: string,
    rid: string,
    onProgress?: (p: CopyProgress) => void,
  ): Promise<string> {
    const { platform, $localstorage, i18n } = this.s
    const pkg = packageSteps(String(res.content ?? ''))
    if (!pkg) return PACKAGE_TEXTS.badAddress
    const online = `${mediaFolder}${pkg.steps.join('/')}`
    const t = (key: string) => i18n.t(key)
    // A refusal is said once, by the caller, with what failed.
    const quiet = { platform, t, showError() {}, showLoading() {}, stopLoading() {} }
    if (!(await storagePermission(quiet, STORAGE_REFUSED))) return t(STORAGE_REFUSED)
    // A copy on its way, or one of an older version, is no copy: the mark goes first.
    $localstorage.setResource(rid, false)
    this.progress = { files: 0, totalFiles: 0, bytes: 0, percent: 0 }
    let outcome: CopyOutcome
    try {
      const folder = await this.folder(rid)
      outcome = await copyPackage(this.deps(), online, folder, entry, (p) => {
        this.progress = p
        onProgress?.(p)
      })
    } catch {
      outcome = 'failed' as const
    } finally {
      this.progress = null
    }
    if (outcome === 'done') {
      $localstorage.setResource(rid, res.update || true)
      return ''
    }
    return OUTCOME_TEXTS[outcome]
  }

  /**
   * A page of a package on the phone that the copy did not find (its address is built by a script),
   * opened by the package: copied now with what it refers to, when the phone is online.
   */
  async later(
    res: ChapterResource,
    mediaFolder: string,
    rid: string,
    path: string,
  ): Promise<LateCopyOutcome> {
    const { platform } = this.s
    const pkg = packageSteps(String(res.content ?? ''))
    if (!pkg) return 'absent'
    const connected = () =>
      platform.network.getStatus().then(
        (n) => n.connected,
        () => true,
      )
    return copyLater(
      this.deps(),
      `${mediaFolder}${pkg.steps.join('/')}`,
      await this.folder(rid),
      path,
      connected,
    )
  }

  /** The phone's folder of a package (no trailing "/"). */
  folder(rid: string): Promise<string> {
    return phoneStorageRoot(this.s.platform).then((root) => `${root}pellix/${rid}`)
  }

  private deps() {
    const { platform } = this.s
    return {
      transfer: (...a: Parameters<Platform['downloads']['fetchTo']>) => platform.downloads.fetchTo(...a),
      files: platform.files,
    }
  }
}
