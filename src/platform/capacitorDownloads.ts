import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileTransfer } from '@capacitor/file-transfer'
import { Share } from '@capacitor/share'
import { TransferFailed, baseName, transferStatus, type DownloadsPort } from './downloads'
import { DOWNLOADER_PLUGIN, managedDownloads } from './capacitorDownloadManager'

/** The system download manager (Android): its plugin loads with the first download it takes. */
const enqueue = managedDownloads(
  async () => (await import('@capgo/capacitor-downloader')).CapacitorDownloader,
)

/** The folder of a target file, made when missing (a resource's own folder under "pellix/" is new). */
async function ensureFolder(target: string): Promise<void> {
  const cut = target.lastIndexOf('/')
  if (!target.startsWith('file:') || cut <= 'file://'.length) return
  // A folder that is there already makes the call fail: that is no failure here.
  await Filesystem.mkdir({ path: target.slice(0, cut), recursive: true }).catch(() => {})
}

/** The phone: transfers through the file-transfer plugin, folders and permission through the file system's. */
export function capacitorDownloads(platformName: string): DownloadsPort {
  const android = platformName === 'android'
  const fetchTo: DownloadsPort['fetchTo'] = async (url, target, progress) => {
    const listener = progress
      ? await FileTransfer.addListener('progress', (p) => {
          if (p.url === url) progress({ loaded: p.bytes, total: p.lengthComputable ? p.contentLength : 0 })
        })
      : null
    try {
      await ensureFolder(target)
      const res = await FileTransfer.downloadFile({ url, path: target, progress: !!progress })
      return { path: res.path ?? target }
    } catch (e) {
      // The server's answer travels in the plugin's own shape; the app reads it one way.
      const status = transferStatus(e)
      throw status ? new TransferFailed(status) : e
    } finally {
      await listener?.remove()
    }
  }
  return {
    permissionsAvailable: android,
    hasStoragePermission: async () => (await Filesystem.checkPermissions()).publicStorage === 'granted',
    requestStoragePermission: async () => (await Filesystem.requestPermissions()).publicStorage === 'granted',
    async externalRoot() {
      if (!android) return ''
      const { uri } = await Filesystem.getUri({ directory: Directory.ExternalStorage, path: '' })
      return uri.endsWith('/') ? uri : `${uri}/`
    },
    fetchTo,
    keepsFiles: true,
    // The phone's copies are found by searching its folders (the course service's package search).
    keptFile: async () => undefined,
    // The share sheet shares files on the phone: the file is fetched into the cache first.
    async shareFile(url, name) {
      const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: baseName(name) })
      const { path } = await fetchTo(url, uri)
      await Share.share({ title: name, text: name, files: [path] })
    },
    managerAvailable: android && Capacitor.isPluginAvailable(DOWNLOADER_PLUGIN),
    enqueue,
  }
}
