import type { DownloadsPort } from './downloads'
import type { NetworkStatus, Platform } from './types'
import { lazyPart } from '@/core/lazyPart'
import { lazyQrScanner } from './qrScanner'

// The capture and upload forms load with their first use, not with the app.
const media = () => import('./webMedia')

function status(): NetworkStatus {
  const online = navigator.onLine
  return { connected: online, connectionType: online ? 'unknown' : 'none' }
}

const noFileSystem = async (): Promise<never> => {
  throw new Error('No file system in a browser')
}

/** Touches, pointer presses and keys all count as the learner being there. */
/**
 * The version a desktop browser runs as: a browser installs nothing that could report one, so the
 * version screen compares the school's latest version with this fixed one.
 */
export const BROWSER_VERSION = '1.0.1'

const TOUCH_EVENTS = ['touchstart', 'pointerdown', 'keydown'] as const

/**
 * Saving files is rare: its code loads with the first save. What a caller reads at once is known
 * without it (Cache Storage exists only on secure origins: https, localhost).
 */
function lazyDownloads(): DownloadsPort {
  const port = lazyPart(() => import('./webDownloads').then((m) => m.webDownloads())).load
  return {
    permissionsAvailable: false,
    hasStoragePermission: async () => true,
    requestStoragePermission: async () => true,
    externalRoot: async () => '',
    fetchTo: async (...a) => (await port()).fetchTo(...a),
    get keepsFiles() {
      return typeof caches !== 'undefined' && !!caches
    },
    keptFile: async (path) => (await port()).keptFile(path),
    shareFile: async (url, name) => (await port()).shareFile(url, name),
    managerAvailable: true,
    enqueue: async (d) => (await port()).enqueue(d),
  }
}

/**
 * The cashier page's reader comes with the feature modules' parts (`moduleParts`): only a screen of
 * one pays, and it answers whether it can pay at once.
 */
export const webPaymentPart = lazyPart(() => import('./payment').then((m) => m.webPayment()))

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
    geolocation: {
      getCurrentPosition: async (o) => (await media()).browserPosition(o),
      permissionsAvailable: false,
      hasLocationPermission: async () => false,
      requestLocationPermission: async () => false,
    },
    // A hidden page stands for an app in the background.
    lifecycle: {
      onPause(cb) {
        document.addEventListener('visibilitychange', () => document.hidden && cb())
      },
      onResume(cb) {
        document.addEventListener('visibilitychange', () => !document.hidden && cb())
      },
      onTouch(cb) {
        for (const e of TOUCH_EVENTS)
          document.addEventListener(e, () => cb(), { capture: true, passive: true })
      },
    },
    // A browser page cannot hold the screen in one orientation: nothing is locked.
    orientation: {
      lockPortrait: async () => {},
      lock: async () => {},
      unlock: async () => {},
      onChange(cb) {
        const undo = media().then((m) => m.onWebOrientation(cb))
        return () => void undo.then((u) => u())
      },
    },
    // The browser asks for the camera itself when the page opens it; the file chooser needs no leave.
    camera: {
      getPhoto: async (o) => (await media()).webPhoto(o),
      checkPermission: async () => true,
      requestPermission: async () => true,
      // A page the browser ends is not started again with its capture.
      restoredPhoto: () => null,
    },
    mediaCapture: {
      captureAudio: async () => (await media()).webClip('audio'),
      captureVideo: async () => (await media()).webClip('video'),
    },
    transfer: { upload: async (...a) => (await media()).webUpload(...a) },
    device: { getId: async () => (await media()).webDeviceId() },
    files: {
      available: false,
      roots: async () => ({ dataDirectory: '', externalRoot: '' }),
      list: noFileSystem,
      readText: noFileSystem,
      removeFolder: noFileSystem,
    },
    appInfo: { version: async () => BROWSER_VERSION },
    browser: {
      open: async (url) => {
        window.open(url, '_blank', 'noopener')
      },
    },
    // A page cannot see the apps of the machine: the meeting pages open in a tab of this browser.
    chrome: {
      installed: async () => false,
      open: async () => {
        throw new Error('No Chrome app beside a browser page')
      },
    },
    share: lazyShare(),
    downloads: lazyDownloads(),
    notifications: { available: false, schedule: async () => {} },
    payment: {
      canPay: (orderInfo) => webPaymentPart.need().canPay(orderInfo),
      payOrder: (...a) => webPaymentPart.need().payOrder(...a),
    },
    // The scanner and its detector load with the scanning screens only.
    qrScanner: lazyQrScanner(() => import('./webQrScanner').then((m) => m.webQrScanner())),
    // A browser has no switch of its own: the position read asks and fails by itself.
    gpsSwitch: { isEnabled: async () => true, openSettings: async () => {} },
    ready: async () => {},
  }
}
