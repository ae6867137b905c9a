import { TransferFailed } from './downloads'
import type { Platform } from './types'

/** Where the simulator keeps the simulated phone's files. */
const PHONE = '/__sim/phone'

async function ok(res: Response): Promise<Response> {
  if (!res.ok) throw new TransferFailed(res.status)
  return res
}

/**
 * The app as on an Android phone, for the browser walks against the simulator: the desktop
 * browser's ports, with a file system kept by the simulator (`sim/routes/phone.ts`) in place of the
 * phone's. Its transfers fetch from the media server and store the bytes there; the simulator serves
 * those files on the app's origin as the web view's local server does. Only builds for the simulator
 * carry this, and only a walk that asks for it (`__simPhone`) gets it.
 */
export default function simPhonePlatform(web: Platform): Platform {
  const q = (path: string) => encodeURIComponent(path)
  ;(window as { Capacitor?: object }).Capacitor = {
    // The web view's own address of a file of the phone.
    convertFileSrc: (path: string) =>
      path.startsWith('file://') ? `${location.origin}${PHONE}/fs${path.slice('file://'.length)}` : path,
  }
  return {
    ...web,
    isNative: true,
    platformName: () => 'android',
    files: {
      available: true,
      roots: async () => ({ dataDirectory: 'file:///data/app/', externalRoot: 'file:///sdcard/' }),
      async list(folder) {
        const res = await ok(await fetch(`${PHONE}/list?folder=${q(folder)}`))
        return ((await res.json()) as { entries: { url: string; isDirectory: boolean }[] }).entries
      },
      readText: async (file) => (await ok(await fetch(`${PHONE}/text?path=${q(file)}`))).text(),
      async removeFolder(folder) {
        await ok(await fetch(`${PHONE}/folder?path=${q(folder)}`, { method: 'DELETE' }))
      },
    },
    downloads: {
      ...web.downloads,
      permissionsAvailable: false,
      keepsFiles: true,
      keptFile: async () => undefined,
      async fetchTo(url, target, progress) {
        const res = await ok(await fetch(url, { credentials: 'include' }))
        const bytes = await res.arrayBuffer()
        progress?.({ loaded: bytes.byteLength, total: bytes.byteLength })
        await ok(await fetch(`${PHONE}/file?path=${q(target)}`, { method: 'PUT', body: bytes }))
        return { path: target }
      },
    },
  }
}
