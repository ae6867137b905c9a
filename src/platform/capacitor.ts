/*
 * Builds the phone's Platform object, whose members pass calls on to Capacitor plugins or to
 * helpers from neighbouring modules. The platform name, the wechat helper and the restored capture
 * are made once, when the object is built, and shared by the members that need them. Most of the
 * other plugin work waits until a member is called. Along the way plugin answers are cut down to
 * plain values such as booleans, strings and angles, so callers need not know the plugins' types.
 */
import { App } from '@capacitor/app'
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera'
import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import { Browser } from '@capacitor/browser'
import { AppLauncher } from '@capacitor/app-launcher'
import { Keyboard } from '@capacitor/keyboard'
import { LocalNotifications } from '@capacitor/local-notifications'
import { Network } from '@capacitor/network'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { Geolocation } from '@capacitor/geolocation'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import type { Platform } from './types'
import { webClip, webUpload } from './webMedia'
import { capacitorShare, capacitorWechat, WECHAT_PLUGIN } from './capacitorShare'
import { capacitorDownloads } from './capacitorDownloads'
import { nativePayment } from './nativePayment'
import { lazyQrScanner } from './qrScanner'
import { capacitorGpsSwitch } from './capacitorGpsSwitch'
import { restoredCapture } from './restoredCapture'

/** The name the remembered login password is kept under in the keystore / keychain. */
const PASSWORD_KEY = 'loginPassword'

/** The phone app: every port through its Capacitor plugin. Loaded only inside the native web view. */
export function createCapacitorPlatform(): Platform {
  // Capacitor answers 'android' or 'ios' here, and that cannot change while the app runs, so one
  // reading serves the permission, browser and download choices below.
  const name = Capacitor.getPlatform()
  const wechat = capacitorWechat()
  // Android may end the app while the camera is in front; after the restart Capacitor delivers the
  // picture through this event instead of the lost promise. `restoredPhoto` below takes it from
  // this object.
  const restored = restoredCapture((cb) => void App.addListener('appRestoredResult', cb))
  return {
    isNative: true,
    platformName: () => name,
    splash: { hide: () => SplashScreen.hide() },
    network: {
      getStatus: () => Network.getStatus(),
      onChange(cb) {
        // The handle for removing the listener is dropped, so a subscription lasts as long as the
        // page. Subscribe once, not on every visit to a screen.
        void Network.addListener('networkStatusChange', cb)
      },
    },
    statusBar: {
      available: Capacitor.isPluginAvailable('StatusBar'),
      styleDefault: () => StatusBar.setStyle({ style: Style.Default }),
    },
    keyboard: {
      // Both keyboard calls are iOS features of the plugin. On Android their promises reject as
      // unimplemented, so a caller has to expect that.
      hideAccessoryBar: () => Keyboard.setAccessoryBarVisible({ isVisible: false }),
      disableScroll: () => Keyboard.setScroll({ isDisabled: true }),
    },
    app: {
      // Only the web page starts again: its memory is lost, while the native process goes on.
      reload: () => window.location.reload(),
      exit: () => void App.exitApp(),
      onBackButton(cb) {
        // Once a listener exists, Capacitor no longer steps back through the web view's history by
        // itself, so the callback has to do all the navigation.
        void App.addListener('backButton', () => cb())
      },
    },
    credentials: {
      available: true,
      // A failed read gives null, the same answer as when no password is stored, so the caller can
      // simply ask for it again. A failed `setPassword` does reject.
      getPassword: () => SecureStorage.getItem(PASSWORD_KEY).catch(() => null),
      setPassword: (password) => SecureStorage.setItem(PASSWORD_KEY, password),
      removePassword: async () => {
        await SecureStorage.removeItem(PASSWORD_KEY).catch(() => false)
      },
    },
    geolocation: {
      getCurrentPosition: (opts) => Geolocation.getCurrentPosition(opts),
      permissionsAvailable: name === 'android',
      hasLocationPermission: async () => (await Geolocation.checkPermissions()).location === 'granted',
      requestLocationPermission: async () => {
        const p = await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] })
        // Android 12 and later let the user grant an approximate position only. `location` is then
        // denied while `coarseLocation` is granted, and that counts as a yes.
        return p.location === 'granted' || p.coarseLocation === 'granted'
      },
    },
    lifecycle: {
      onPause(cb) {
        void App.addListener('pause', () => cb())
      },
      onResume(cb) {
        void App.addListener('resume', () => cb())
      },
      onTouch(cb) {
        // Listening in the capture phase notices touches even when an element stops them from
        // bubbling. `passive` promises not to cancel the touch, so scrolling need not wait for the
        // callback.
        document.addEventListener('touchstart', () => cb(), { capture: true, passive: true })
      },
    },
    orientation: {
      lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait' }),
      lock: (orientation) => ScreenOrientation.lock({ orientation }),
      unlock: () => ScreenOrientation.unlock(),
      onChange(cb) {
        // The type becomes an angle: 'landscape-primary' gives 90, 'landscape-secondary' gives
        // -90, and both portrait types give 0.
        const listening = ScreenOrientation.addListener('screenOrientationChange', ({ type }) =>
          cb(type.startsWith('landscape') ? (type === 'landscape-secondary' ? -90 : 90) : 0),
        )
        // The handle arrives through a promise, so stopping waits for it. Calling the returned
        // function right after subscribing therefore still removes the listener.
        return () => void listening.then((l) => l.remove())
      },
    },
    camera: {
      async getPhoto(o) {
        // Width and height are upper limits; the plugin keeps the picture's proportions. The
        // result is bare Base64 without a `data:` prefix.
        const photo = await Camera.getPhoto({
          source: o.fromLibrary ? CameraSource.Photos : CameraSource.Camera,
          resultType: CameraResultType.Base64,
          quality: o.quality,
          width: o.width,
          height: o.height,
          correctOrientation: true,
          saveToGallery: false,
          allowEditing: o.allowEdit ?? false,
          direction: o.front ? CameraDirection.Front : CameraDirection.Rear,
        })
        // The plugin's type allows a photo without data. Throwing keeps the promise of a non-empty
        // string, so callers handle one kind of failure.
        if (!photo.base64String) throw new Error('No picture was taken')
        return photo.base64String
      },
      async checkPermission() {
        return (await Camera.checkPermissions()).camera === 'granted'
      },
      async requestPermission() {
        // Naming just 'camera' keeps the plugin from asking for the photo library as well.
        return (await Camera.requestPermissions({ permissions: ['camera'] })).camera === 'granted'
      },
      restoredPhoto: () => restored.take(),
    },
    // The web view's own file chooser opens the phone's recorder (`capture`); the clip uploads as a file.
    mediaCapture: { captureAudio: () => webClip('audio'), captureVideo: () => webClip('video') },
    transfer: { upload: webUpload },
    device: { getId: async () => (await Device.getId()).identifier },
    files: {
      available: true,
      async roots() {
        const root = async (directory: Directory) => {
          const { uri } = await Filesystem.getUri({ directory, path: '' }).catch(() => ({ uri: '' }))
          return uri && !uri.endsWith('/') ? `${uri}/` : uri
        }
        return {
          dataDirectory: await root(Directory.Data),
          externalRoot: await root(Directory.ExternalStorage),
        }
      },
      async list(folderUrl) {
        // With no `directory` given, the plugin takes the path as a full file URL, the form that
        // `roots` returns. Subfolders are listed but not entered.
        const { files } = await Filesystem.readdir({ path: folderUrl })
        return files.map((f) => ({ url: f.uri, isDirectory: f.type === 'directory' }))
      },
      async readText(fileUrl) {
        const { data } = await Filesystem.readFile({ path: fileUrl, encoding: Encoding.UTF8 })
        // The plugin's type also allows a Blob, which its web version can return; on the phone the
        // data is already text.
        return typeof data === 'string' ? data : await data.text()
      },
      async removeFolder(folderUrl) {
        // A missing folder makes `stat` reject, which is read here as nothing to remove. A failure
        // while deleting an existing folder still reaches the caller.
        const there = await Filesystem.stat({ path: folderUrl }).then(
          () => true,
          () => false,
        )
        if (there) await Filesystem.rmdir({ path: folderUrl, recursive: true })
      },
    },
    appInfo: { version: async () => (await App.getInfo()).version },
    browser: { open: (url) => Browser.open({ url }) },
    // Android asks by the package name; iOS by the scheme the app registers.
    chrome: {
      // The system also answers no when the native project does not declare this package or scheme
      // among those it may query.
      installed: async () =>
        (await AppLauncher.canOpenUrl({ url: name === 'android' ? 'com.android.chrome' : 'googlechrome://' }))
          .value,
      open: async (url) => void (await AppLauncher.openUrl({ url })),
    },
    share: capacitorShare(wechat),
    downloads: capacitorDownloads(name),
    notifications: {
      available: true,
      async schedule({ id, title, text, data }) {
        // The prompt comes first because iOS and newer Android versions show no notification
        // without consent. No time is set below, so the notification is due at once.
        await LocalNotifications.requestPermissions()
        await LocalNotifications.schedule({ notifications: [{ id, title, body: text, extra: data }] })
      },
    },
    payment: nativePayment({
      available: wechat.registered && Capacitor.isPluginAvailable(WECHAT_PLUGIN),
      pay: wechat.pay,
    }),
    qrScanner: lazyQrScanner(() => import('./capacitorQrScanner').then((m) => m.capacitorQrScanner())),
    gpsSwitch: capacitorGpsSwitch(),
    // Capacitor's bridge is injected before the page's scripts run, so the phone is ready at once.
    ready: async () => {},
  }
}
