import { version } from '../../package.json'
import type { NetworkStatus, Platform } from './types'

// The capture and upload forms load with their first use, not with the app.
const media = () => import('./webMedia')

function status(): NetworkStatus {
  const online = navigator.onLine
  return { connected: online, connectionType: online ? 'unknown' : 'none' }
}

/** Sharing is rare: its code loads with the first share. */
function lazyShare(): Platform['share'] {
  const port = () => import('./webShare').then((m) => m.webShare())
  return {
    sheet: async (content) => (await port()).sheet(content),
    toApp: async (app, content) => (await port()).toApp(app, content),
    wechat: {
      isInstalled: async () => (await port()).wechat.isInstalled(),
      share: async (scene, message) => (await port()).wechat.share(scene, message),
    },
  }
}

/** The desktop browser: what the web platform can do, and nothing that only a phone has. */
export function createWebPlatform(): Platform {
  return {
    isNative: false,
    platformName: () => 'web',
    splash: { hide: async () => {} },
    network: {
      getStatus: async () => status(),
      onChange(cb) {
        window.addEventListener('online', () => cb(status()))
        window.addEventListener('offline', () => cb(status()))
      },
    },
    statusBar: { available: false, styleDefault: async () => {} },
    keyboard: { hideAccessoryBar: async () => {}, disableScroll: async () => {} },
    app: {
      reload: () => window.location.reload(),
      exit: () => {},
      onBackButton: () => {},
    },
    // No protected storage in a browser: the password is never remembered there.
    credentials: {
      available: false,
      getPassword: async () => null,
      setPassword: async () => {},
      removePassword: async () => {},
    },
    camera: { getPhoto: async (o) => (await media()).webPhoto(o) },
    mediaCapture: {
      captureAudio: async () => (await media()).webClip('audio'),
      captureVideo: async () => (await media()).webClip('video'),
    },
    transfer: { upload: async (...a) => (await media()).webUpload(...a) },
    device: { getId: async () => (await media()).webDeviceId() },
    geolocation: { getCurrentPosition: async (t) => (await media()).webPosition(t) },
    files: {
      available: false,
      roots: async () => ({ dataDirectory: '', externalRoot: '' }),
      list: async () => {
        throw new Error('No file system in a browser')
      },
    },
    // A browser page cannot hold the screen in one orientation: nothing is locked.
    orientation: {
      lock: async () => {},
      unlock: async () => {},
      onChange(cb) {
        const undo = media().then((m) => m.onWebOrientation(cb))
        return () => void undo.then((u) => u())
      },
    },
    // The web build is the package itself: its version is the one the about page shows.
    appInfo: { version: async () => version },
    browser: {
      open: async (url) => {
        window.open(url, '_blank', 'noopener')
      },
    },
    share: lazyShare(),
    notifications: { available: false, schedule: async () => {} },
    ready: async () => {},
  }
}
