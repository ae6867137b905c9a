import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import type { AppVersions } from '@/core/api/school'
import { malformed, recordOf } from '@/core/api/read'

export const DOWNLOAD_HINT = '下载完成后，请点击安装！'
export const APP_STORE_HINT = '请通过应用商店下载最新版本'
export const RELEASE_FAILED = '最新版本的下载信息加载失败'

/** The newest package of the app, as the server's log resource names it. */
export interface AppRelease {
  file: string
  ver: string
  time: string
  description: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The release record of a reply; none without a package file to download. */
export function readRelease(data: unknown): AppRelease | null {
  if (!data || typeof data !== 'object') return null
  const r = data as Record<string, unknown>
  const file = text(r.file)
  if (!file) return null
  return { file, ver: text(r.ver), time: text(r.time), description: text(r.description) }
}

/**
 * The version screen: the running version, and whether the school's settings name a newer build. On
 * Android (and in a browser) it offers the newest package through the system browser; on iOS it points
 * to the app store.
 */
export class DownloadCtrl {
  version = ''
  os: 'android' | 'ios' = 'android'
  isLatest = false
  release: AppRelease | null = null
  /** The school's latest version for this platform, once it is known to be newer. */
  latestVer = ''
  /** Why the newest release could not be fetched, said with a retry; empty while all is well. */
  releaseError = ''
  private downloading = false
  private fetching = false

  constructor(
    private s: Services,
    _params: StateParams,
  ) {}

  async init(): Promise<void> {
    const { platform } = this.s
    const [settings, running] = await Promise.all([
      this.settings(),
      platform.appInfo.version().catch(() => null),
    ])
    if (running === null) return // the phone cannot tell: nothing to compare
    this.version = running
    const versions = settings?.examAppVers
    if (!versions) return
    if (!platform.isNative) {
      // A browser has no platform of its own; the iOS version stands for the web build.
      await this.offerIfNewer(versions.iosLatestVer, running, 'android')
      return
    }
    if (/android/i.test(platform.platformName())) {
      this.os = 'android'
      await this.offerIfNewer(versions.androidLatestVer, running, 'android')
    } else {
      await this.offerIfNewer(versions.iosLatestVer, running, 'ios')
    }
  }

  /** The settings held, or (entered before the first load answered) a fresh load; none when that fails. */
  private async settings(): Promise<{ examAppVers?: AppVersions } | null> {
    const { ApiService } = this.s
    if (ApiService.school) return ApiService.school
    return ApiService.getSchoolInfo().catch(() => null)
  }

  private async offerIfNewer(
    latest: string | undefined,
    running: string,
    os: 'android' | 'ios',
  ): Promise<void> {
    if (!latest) return
    if (!this.s.ApiService.compareVersion(latest, running)) {
      this.isLatest = true
      return
    }
    this.latestVer = latest
    if (os === 'ios') this.os = 'ios'
    else await this.fetchRelease()
  }

  /** The newest package; the failure block's retry asks again (never while a request is on its way). */
  async fetchRelease(): Promise<void> {
    if (this.fetching) return
    this.fetching = true
    this.releaseError = ''
    try {
      const data = await this.s.ApiService.postData('/logs', {
        action: 'getLastestBiary',
        os: this.os,
        product: 'exam',
      })
      // A release without a package file cannot be downloaded: the reply is of no use.
      const release = readRelease(recordOf(data))
      if (!release) throw malformed()
      this.release = release
    } catch (e) {
      this.release = null
      this.releaseError = this.s.ApiService.failureText(e, RELEASE_FAILED)
    } finally {
      this.fetching = false
    }
  }

  /** Where the package lies: the media server's package folder. The name stays one path part. */
  get downloadUrl(): string {
    return this.release ? `${this.s.ApiService.SHOST}/apk/${encodeURIComponent(this.release.file)}` : ''
  }

  /** Tells how to install, then hands the package's address to the system browser. One at a time. */
  download(): void {
    const url = this.downloadUrl
    if (!url || this.downloading) return
    this.downloading = true
    this.s.CommonService.showInfo(DOWNLOAD_HINT, () => {
      this.downloading = false
      this.s.platform.browser.open(url).catch((e: unknown) => this.s.CommonService.showError(e))
    })
  }

  openStore(): void {
    this.s.CommonService.showInfo(APP_STORE_HINT)
  }
}
