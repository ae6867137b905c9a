import { TransferFailed, browserSave, type DownloadProgress, type DownloadsPort } from './downloads'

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
      if (!res.ok) throw new TransferFailed(res.status)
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
