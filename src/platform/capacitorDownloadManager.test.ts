/*
 * Checks managedDownloads against a fake plugin whose events the test fires by hand. The usual
 * path is to start a download, let its setup settle, read the id it chose from the recorded call,
 * and fire an event with that id. The promise must then resolve or reject, and both listeners must
 * be removed.
 */
import { describe, expect, it, vi } from 'vitest'
import { managedDownloads, type DownloaderPlugin } from './capacitorDownloadManager'
import type { ManagedDownload } from './downloads'

type Listener = (e: { id: string; error?: string }) => void

/** The download manager's plugin: its events are fired by the test, `state` is what `download` answers. */
function fakeDownloader(state = 'PENDING') {
  // One listener is kept per event name, so a later registration replaces the earlier one.
  const listeners = new Map<string, Listener>()
  const removed: string[] = []
  const plugin = {
    download: vi.fn(async (o: { id: string }) => ({ id: o.id, state })),
    addListener: vi.fn(async (event: string, cb: Listener) => {
      listeners.set(event, cb)
      // Removal is only noted by name; the listener stays in the map.
      return { remove: async () => void removed.push(event) }
    }),
  }
  // Firing before anything listens does nothing, so cases settle first.
  const fire = (event: string, e: { id: string; error?: string }) => listeners.get(event)?.(e)
  return { plugin: plugin as unknown as DownloaderPlugin & typeof plugin, fire, removed }
}

const file: ManagedDownload = {
  title: '安全手册.pdf',
  url: 'https://media.example.cn/drive/manual.pdf',
  path: '安全手册.pdf',
  description: 'File is downloading',
  visible: true,
  folder: 'Download',
}

/**
 * A zero timeout runs after the pending promise steps, which lets the plugin load, the listeners
 * register and the download start.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('the phone download manager', () => {
  it('hands the file over and resolves only when the manager reports this download complete', async () => {
    const { plugin, fire, removed } = fakeDownloader()
    let result: unknown = null
    const done = managedDownloads(async () => plugin)(file).then((r) => (result = r))
    await settle()
    const { id, url, destination } = plugin.download.mock.calls[0]![0] as never as Record<string, string>
    expect({ url, destination }).toEqual({ url: file.url, destination: 'Download/安全手册.pdf' })
    // Events for other downloads arrive at the same listeners and must be ignored, hence the null
    // below.
    fire('downloadCompleted', { id: 'someone-else' })
    await settle()
    expect(result).toBeNull()
    fire('downloadCompleted', { id: id! })
    await done
    expect(result).toEqual({ id, path: 'Download/安全手册.pdf' })
    // Sorting keeps the check independent of the order of removal.
    expect(removed.sort()).toEqual(['downloadCompleted', 'downloadFailed'])
  })

  it('fails with the manager reason', async () => {
    const { plugin, fire, removed } = fakeDownloader()
    const done = managedDownloads(async () => plugin)(file)
    await settle()
    const { id } = plugin.download.mock.calls[0]![0] as { id: string }
    fire('downloadFailed', { id, error: 'Insufficient space' })
    // The rejection gets its handler here, in the same turn as the event, so it never counts as
    // unhandled.
    await expect(done).rejects.toThrow('Insufficient space')
    expect(removed).toHaveLength(2)
  })

  it.each([
    ['at once complete', 'DONE', true],
    ['refused at once', 'ERROR', false],
  ])('ends without waiting for an event when the download is %s', async (_c, state, ok) => {
    // No event is fired in this case, so code that waited for one would hang until the test timed
    // out.
    const { plugin } = fakeDownloader(state)
    const done = managedDownloads(async () => plugin)(file)
    if (ok) await expect(done).resolves.toMatchObject({ path: 'Download/安全手册.pdf' })
    else await expect(done).rejects.toThrow('Download failed')
  })

  it('gives two downloads of one file ids of their own', async () => {
    const { plugin } = fakeDownloader('DONE')
    const enqueue = managedDownloads(async () => plugin)
    // Both start in the same moment, so an id made from the file or the clock alone would clash.
    const [a, b] = await Promise.all([enqueue(file), enqueue(file)])
    expect(a.id).not.toBe(b.id)
  })
})
