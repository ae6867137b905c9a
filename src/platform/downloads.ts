/** One progress report of a transfer, in bytes; `total` is 0 when the server gave no length. */
export interface DownloadProgress {
  loaded: number
  total: number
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

/** The Cache Storage of the files a browser keeps for use without a connection. */
export const KEPT_FILES_CACHE = 'pellix-kept-files'

/**
 * The key of a kept file: an address of the app's own origin that nothing serves, so the kept
 * copy is only ever read back through `keptFile`, never mistaken for a page of the app.
 */
export function keptFileKey(path: string, origin = location.origin): string {
  const parts = path.split('/').filter((p) => p && p !== '.' && p !== '..')
  return `${origin}/.kept-files/${parts.map((p) => encodeURIComponent(decodeSafe(p))).join('/')}`
}

function decodeSafe(part: string): string {
  try {
    return decodeURIComponent(part)
  } catch {
    return part
  }
}

/** The whole body of a reply, with a progress report for every piece that arrives. */
async function readWithProgress(res: Response, progress?: (p: DownloadProgress) => void): Promise<Blob> {
  const total = Number(res.headers.get('content-length')) || 0
  const parts: Uint8Array[] = []
  let loaded = 0
  const reader = res.body?.getReader()
  if (reader) {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      parts.push(value)
      loaded += value.byteLength
      progress?.({ loaded, total })
    }
  }
  return new Blob(parts as BlobPart[], { type: res.headers.get('content-type') ?? '' })
}

/**
 * A browser: a course file is fetched with its progress and kept in Cache Storage (the browser's
 * files for the app) so that it opens without a connection. There is no permission to ask, no share
 * sheet for files (the file is saved instead), and the browser's own download list stands for the
 * download manager.
 */
export function webDownloads(): DownloadsPort {
  const cacheStorage = (): CacheStorage | undefined =>
    typeof caches === 'undefined' ? undefined : (caches as CacheStorage | undefined)
  return {
    permissionsAvailable: false,
    hasStoragePermission: async () => true,
    requestStoragePermission: async () => true,
    externalRoot: async () => '',
    async fetchTo(url, target, progress) {
      const store = cacheStorage()
      if (!store) throw new Error('This browser keeps no files for the app')
      const res = await fetch(url, { credentials: 'include' })
      if (!res.ok) throw new Error(`HTTP ${res.status}`)
      const blob = await readWithProgress(res, progress)
      const cache = await store.open(KEPT_FILES_CACHE)
      await cache.put(
        keptFileKey(target),
        new Response(blob, {
          headers: {
            'content-type': blob.type || 'application/octet-stream',
            'content-length': String(blob.size),
          },
        }),
      )
      return { path: target }
    },
    get keepsFiles() {
      // Cache Storage exists only on secure origins (https, localhost).
      return !!cacheStorage()
    },
    async keptFile(path) {
      const store = cacheStorage()
      if (!store) return undefined
      const hit = await (await store.open(KEPT_FILES_CACHE)).match(keptFileKey(path))
      return hit ? URL.createObjectURL(await hit.blob()) : undefined
    },
    shareFile: async (url, name) => browserSave(url, name),
    managerAvailable: true,
    async enqueue(d) {
      browserSave(d.url, d.path)
      return { path: d.path }
    },
  }
}
