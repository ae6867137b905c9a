/** One progress report of a transfer, in bytes; `total` is 0 when the server gave no length. */
export interface DownloadProgress {
  loaded: number
  total: number
}

/** A transfer the server answered with an error status (404 when it has no such file). */
export class TransferFailed extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`)
  }
}

/**
 * The server's status of a failed transfer: the ports' own failure, or the file-transfer plugin's
 * (its `data.httpStatus`); undefined when no server answered (no connection, storage).
 */
export function transferStatus(e: unknown): number | undefined {
  if (e instanceof TransferFailed) return e.status
  const data = (e as { data?: { httpStatus?: unknown } } | null)?.data
  const status = data?.httpStatus ?? (e as { httpStatus?: unknown } | null)?.httpStatus
  return typeof status === 'number' && status > 0 ? status : undefined
}

/** A download handed to the system download manager, which shows its own notification. */
export interface ManagedDownload {
  /** The notification's title. */
  title: string
  url: string
  /** The stored file's name, with its extension. */
  path: string
  /** The notification's text. */
  description: string
  /** The notification shows while the download runs and after it completes. */
  visible: boolean
  /** The public folder the file goes to; made when missing. */
  folder: string
}

/**
 * Saving files from the media server. On a phone the file system and transfer plugins write into
 * the phone's folders and report progress; in a browser every save is the browser's own download.
 */
export interface DownloadsPort {
  /** The Android runtime storage permission; where there is none, `permissionsAvailable` is false. */
  readonly permissionsAvailable: boolean
  hasStoragePermission(): Promise<boolean>
  /** Asks for writing and reading the external storage together; true when granted. */
  requestStoragePermission(): Promise<boolean>
  /** The external storage root (Android), ending in "/"; empty where the phone has none. */
  externalRoot(): Promise<string>
  /**
   * Downloads `url` to the file `target`: a full local path on a phone; in a browser a path below
   * the app's kept files (Cache Storage), where `keptFile` finds it again without a connection.
   */
  fetchTo(url: string, target: string, progress?: (p: DownloadProgress) => void): Promise<{ path: string }>
  /** Whether downloaded course files stay with the app for use without a connection. */
  readonly keepsFiles: boolean
  /**
   * A browser: an object address of the kept copy stored at `path` by `fetchTo`, undefined when it
   * is not kept (any more). A phone answers undefined: its copies are found in its folders.
   */
  keptFile(path: string): Promise<string | undefined>
  /** Hands the file at `url` to the system share sheet, with `name` as message and subject. */
  shareFile(url: string, name: string): Promise<void>
  /** Whether a system download manager can take downloads. */
  readonly managerAvailable: boolean
  enqueue(d: ManagedDownload): Promise<unknown>
}

/** The last part of a path or address: what a browser names the saved file. */
export function baseName(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? ''
  return clean.split('/').filter(Boolean).pop() ?? 'download'
}

/** The browser saves the address as a file of the given name (same-origin addresses keep the name). */
export function browserSave(url: string, name: string): void {
  const a = document.createElement('a')
  a.href = url
  a.download = baseName(name)
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}
