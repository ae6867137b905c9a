import type { ManagedDownload } from './downloads'

interface Handle {
  remove(): Promise<void>
}

/** The part of the system download manager's plugin the app uses. */
export interface DownloaderPlugin {
  download(o: { id: string; url: string; destination: string }): Promise<{ id: string; state: string }>
  addListener(event: 'downloadCompleted', cb: (e: { id: string }) => void): Promise<Handle>
  addListener(event: 'downloadFailed', cb: (e: { id: string; error: string }) => void): Promise<Handle>
}

/** The name the download manager's plugin registers on the phone. */
export const DOWNLOADER_PLUGIN = 'CapacitorDownloader'

/** What the download manager reports when it has the file. */
export interface ManagedResult {
  id: string
  path: string
}

let made = 0

/**
 * Hands one download to the system download manager, which shows its own notification while it
 * runs and when it completes; resolves when the manager reports the file complete, fails with the
 * manager's reason. The file goes to `folder/path` of the app's storage on the phone.
 */
export function managedDownloads(load: () => Promise<DownloaderPlugin>) {
  return async (d: ManagedDownload): Promise<ManagedResult> => {
    const plugin = await load()
    const id = `pellix-${Date.now()}-${++made}`
    const destination = `${d.folder}/${d.path}`
    const handles: Promise<Handle>[] = []
    const finished = new Promise<ManagedResult>((resolve, reject) => {
      handles.push(
        plugin.addListener('downloadCompleted', (e) => {
          if (e.id === id) resolve({ id, path: destination })
        }),
        plugin.addListener('downloadFailed', (e) => {
          if (e.id === id) reject(new Error(e.error || 'Download failed'))
        }),
      )
    })
    try {
      await Promise.all(handles)
      const task = await plugin.download({ id, url: d.url, destination })
      if (task.state === 'DONE') return { id, path: destination }
      if (task.state === 'ERROR') throw new Error('Download failed')
      return await finished
    } finally {
      await Promise.all(handles.map((h) => h.then((x) => x.remove()).catch(() => {})))
    }
  }
}
