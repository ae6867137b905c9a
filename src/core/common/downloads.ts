import type { Platform } from '@/platform'
import type { DownloadProgress } from '@/platform/downloads'
import { browserSave } from '@/platform/downloads'

export const STORAGE_REFUSED = 'Storage Access Permission is not turned on'
export const STORAGE_REFUSED_MANAGER = '请打开存储权限'
export const MANAGER_MISSING = 'Download Manager Plugin is not Installed'
export const MANAGER_DESCRIPTION = 'File is downloading'
/** `downloadFileByUrl` may run long: its overlay waits 10 times the usual time. */
export const DOWNLOAD_LOADING_FACTOR = 10

export { PREVIEW_DIALOG_PAGE } from './pages'

export interface DownloadDeps {
  platform: Platform
  /** Looks a text up in the text tables. */
  t(key: string): string
  showError(text: unknown): void
  showLoading(factor?: number): void
  stopLoading(): void
}

export type DownloadOk = (result: { path: string }) => void
export type DownloadFail = (report: unknown) => void
export type DownloadProgressFn = (p: DownloadProgress) => void
/** How a download ended: stored, failed (told to `fail`), or not started for want of the permission. */
export type DownloadOutcome = 'done' | 'failed' | 'refused'

/**
 * The storage permission before a write: held, or asked for and granted. Refused (or the request
 * failed): the error alert with `refusedText`, and false.
 */
export async function storagePermission(deps: DownloadDeps, refusedText: string): Promise<boolean> {
  const { downloads } = deps.platform
  if (!downloads.permissionsAvailable) return true
  try {
    if (await downloads.hasStoragePermission()) return true
    if (await downloads.requestStoragePermission()) return true
  } catch {
    // A request that fails counts as refused.
  }
  deps.showError(deps.t(refusedText))
  return false
}

/** The download itself, to the path `target`; failures go to `fail`. */
export function fileDownload(
  deps: DownloadDeps,
  source: string,
  target: string,
  _options: unknown,
  ok?: DownloadOk,
  fail?: DownloadFail,
  progress?: DownloadProgressFn,
): Promise<DownloadOutcome> {
  return deps.platform.downloads.fetchTo(source, target, progress).then(
    (r) => {
      ok?.(r)
      return 'done' as const
    },
    (e: unknown) => {
      fail?.(e)
      return 'failed' as const
    },
  )
}

/**
 * After the storage permission, the download to `target`; nothing is called back when it is
 * refused. The answer says how it ended, so a caller can leave its busy state in every case.
 */
export async function download(
  deps: DownloadDeps,
  source: string,
  target: string,
  options: unknown,
  ok?: DownloadOk,
  fail?: DownloadFail,
  progress?: DownloadProgressFn,
): Promise<DownloadOutcome> {
  if (!(await storagePermission(deps, STORAGE_REFUSED))) return 'refused'
  return fileDownload(deps, source, target, options, ok, fail, progress)
}

/**
 * One attachment: on Android into the public Download folder under the loading overlay; on another
 * phone handed to the share sheet; in a browser the browser's own download. `done` runs once the
 * file is saved or shared.
 */
export async function downloadFileByUrl(
  deps: DownloadDeps,
  address: string,
  name: string,
  done?: () => void,
): Promise<void> {
  const { platform } = deps
  const runDone = () => {
    try {
      done?.()
    } catch (e) {
      console.error('download call-back failed', e)
    }
  }
  if (!platform.isNative) {
    browserSave(address, name)
    runDone()
    return
  }
  if (platform.platformName().toLowerCase().includes('android')) {
    let root: string
    try {
      root = await platform.downloads.externalRoot()
    } catch (e) {
      deps.showError(e)
      return
    }
    const target = `${root}Download/${safeFileName(name)}`
    if (!(await storagePermission(deps, STORAGE_REFUSED))) return
    deps.showLoading(DOWNLOAD_LOADING_FACTOR)
    await fileDownload(
      deps,
      address,
      target,
      {},
      () => {
        deps.stopLoading()
        runDone()
      },
      (e) => {
        deps.stopLoading()
        deps.showError(e)
      },
    )
    return
  }
  try {
    await platform.downloads.shareFile(encodeURI(address), name)
    runDone()
  } catch (e) {
    deps.showError(e)
  }
}

/** After the storage permission, a download of the system download manager, which shows a notification. */
export async function downloadWithNotification(
  deps: DownloadDeps,
  address: string,
  name: string,
  done?: (result: unknown) => void,
): Promise<void> {
  if (!(await storagePermission(deps, STORAGE_REFUSED_MANAGER))) return
  const { downloads } = deps.platform
  if (!downloads.managerAvailable) {
    deps.showError(deps.t(MANAGER_MISSING))
    return
  }
  let result: unknown
  try {
    result = await downloads.enqueue({
      title: name,
      url: address,
      path: safeFileName(name),
      description: deps.t(MANAGER_DESCRIPTION),
      visible: true,
      folder: 'Download',
    })
  } catch (e) {
    deps.showError(e)
    return
  }
  done?.(result)
}

/**
 * A file name from the server as one name inside the chosen folder: no folder steps, no control
 * characters, never empty.
 */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is removed
  const clean = String(name ?? '').replace(/[\u0000-\u001f\u007f]/g, '')
  const last = clean.split(/[/\\]/).pop() ?? ''
  return last.replace(/^\.+$/, '').trim() || 'download'
}

// ---- preview -----------------------------------------------------------------------------------

export type PreviewKind = 'office' | 'audio' | 'video' | 'pdf' | 'none'

const KIND_BY_EXTENSION: Readonly<Record<string, PreviewKind>> = {
  doc: 'office',
  docx: 'office',
  ppt: 'office',
  pptx: 'office',
  xls: 'office',
  xlsx: 'office',
  mp3: 'audio',
  mp4: 'video',
  flv: 'video',
  avi: 'video',
  pdf: 'pdf',
}

/** The extension of a file name, lower case: what follows its last dot; none without a dot. */
export function extensionOf(name: string): string {
  const base =
    String(name ?? '')
      .split(/[/\\]/)
      .pop() ?? ''
  const dot = base.lastIndexOf('.')
  return dot > 0 ? base.slice(dot + 1).toLowerCase() : ''
}

/** What the preview shows, and from where. */
export interface Preview {
  kind: PreviewKind
  /** The player's address; empty for "none" and for an address that is not a web address. */
  src: string
}

/**
 * Only web addresses reach a frame or a media element: another scheme would run or read in the app.
 * An object address the app made itself (the kept copy of a download) is shown as well.
 */
function webAddress(address: string): string {
  try {
    const u = new URL(address)
    if (u.protocol === 'https:' || u.protocol === 'http:') return u.href
    const own = typeof location === 'undefined' ? '' : location.origin
    return u.protocol === 'blob:' && own && u.origin === own ? u.href : ''
  } catch {
    return ''
  }
}

/** The preview of a file by the extension of its name. */
export function previewOf(name: string, address: string, officeViewer: string): Preview {
  const kind = KIND_BY_EXTENSION[extensionOf(name)] ?? 'none'
  if (kind === 'none') return { kind, src: '' }
  const file = webAddress(address)
  if (!file) return { kind: 'none', src: '' }
  if (kind !== 'office') return { kind, src: file }
  // The viewer fetches the document by the address as passed: it is not encoded again.
  return { kind, src: `${officeViewer}?src=${address}` }
}

/** Read by the preview dialog; `closedetailfromservice` is given to the screen when it opens. */
export interface PreviewScreen {
  closedetailfromservice?: () => void
  removemodalcontent?: () => void
}
