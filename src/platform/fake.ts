import { FakePayment } from './payment'
import type {
  CapturedClip,
  FolderEntry,
  LocalNotice,
  PhotoOptions,
  TransferReply,
  NetworkStatus,
  Platform,
  Position,
  PositionOptions,
  ShareContent,
  ShareOutcome,
  WechatMessage,
} from './types'
import { TransferFailed, type DownloadProgress, type DownloadsPort, type ManagedDownload } from './downloads'
import { ScanCancelled, type QrScannerPort, type ScanPermission } from './qrScanner'

/** A controllable double of every port, for tests: it records calls and lets a test fire events. */
export class FakePlatform implements Platform {
  calls: string[] = []
  network_: NetworkStatus = { connected: true, connectionType: 'wifi' }
  private networkListeners: ((s: NetworkStatus) => void)[] = []
  private backListeners: (() => void)[] = []

  constructor(
    readonly isNative = true,
    private name = 'android',
    readonly statusBarAvailable = true,
  ) {}

  platformName = () => this.name
  splash = { hide: async () => void this.calls.push('splash.hide') }
  network = {
    getStatus: async () => ({ ...this.network_ }),
    onChange: (cb: (s: NetworkStatus) => void) => void this.networkListeners.push(cb),
  }
  get statusBar() {
    return {
      available: this.statusBarAvailable,
      styleDefault: async () => void this.calls.push('statusBar.styleDefault'),
    }
  }
  keyboard = {
    hideAccessoryBar: async () => void this.calls.push('keyboard.hideAccessoryBar'),
    disableScroll: async () => void this.calls.push('keyboard.disableScroll'),
  }
  app = {
    exit: () => void this.calls.push('app.exit'),
    reload: () => void this.calls.push('app.reload'),
    onBackButton: (cb: () => void) => void this.backListeners.push(cb),
  }
  /** What the fake keychain holds; null when nothing is remembered. */
  keychain: string | null = null
  get credentials() {
    return {
      available: this.isNative,
      getPassword: async () => (this.isNative ? this.keychain : null),
      setPassword: async (p: string) => {
        if (this.isNative) this.keychain = p
      },
      removePassword: async () => {
        this.keychain = null
      },
    }
  }
  ready = async () => {}
  payment = new FakePayment()

  /** What the next position reads give: a fix, a failure, or (undefined) no answer until the read times out. */
  position: Position | Error | undefined = {
    coords: { latitude: 23.1291, longitude: 113.2644 },
    timestamp: 0,
  }
  positionReads: PositionOptions[] = []
  /** Whether the location permission is held, and what a request for it answers. */
  locationPermission = true
  grantsLocation = true
  geolocation = {
    getCurrentPosition: (opts: PositionOptions): Promise<Position> => {
      this.positionReads.push(opts)
      const p = this.position
      if (p instanceof Error) return Promise.reject(p)
      if (p) return Promise.resolve(p)
      // A phone without a fix answers once its time-out has passed.
      return new Promise((_r, reject) => setTimeout(() => reject(new Error('Timeout expired')), opts.timeout))
    },
    permissionsAvailable: true,
    hasLocationPermission: async () => this.locationPermission,
    requestLocationPermission: async () => {
      this.calls.push('permissions.requestLocation')
      if (this.grantsLocation) this.locationPermission = true
      return this.grantsLocation
    },
  }
  private pauseListeners: (() => void)[] = []
  private resumeListeners: (() => void)[] = []
  private touchListeners: (() => void)[] = []
  lifecycle = {
    onPause: (cb: () => void) => void this.pauseListeners.push(cb),
    onResume: (cb: () => void) => void this.resumeListeners.push(cb),
    onTouch: (cb: () => void) => void this.touchListeners.push(cb),
  }
  private orientationListeners: ((angle: number) => void)[] = []
  orientation = {
    lockPortrait: async () => void this.calls.push('orientation.lockPortrait'),
    lock: async (o: 'portrait' | 'landscape') => void this.calls.push(`orientation.lock ${o}`),
    unlock: async () => void this.calls.push('orientation.unlock'),
    onChange: (cb: (angle: number) => void) => {
      this.orientationListeners.push(cb)
      return () => {
        this.orientationListeners = this.orientationListeners.filter((l) => l !== cb)
      }
    },
  }

  turn(angle: number): void {
    this.orientationListeners.forEach((cb) => cb(angle))
  }

  /** The picture of a capture the previous run did not receive, handed to this one once. */
  restoredPhoto: string | null = null
  /** What the camera gives next: base64 text, or an Error it fails with. */
  photo: string | Error = 'AAAA'
  photoOptions: PhotoOptions[] = []
  /** The camera permission: granted now, and what asking for it answers (an Error makes the ask fail). */
  cameraGranted = true
  cameraAsk: boolean | Error = true
  camera = {
    checkPermission: async () => this.cameraGranted,
    requestPermission: async () => {
      this.calls.push('camera.requestPermission')
      if (this.cameraAsk instanceof Error) throw this.cameraAsk
      this.cameraGranted = this.cameraAsk
      return this.cameraAsk
    },
    getPhoto: async (o: PhotoOptions) => {
      this.photoOptions.push(o)
      if (this.photo instanceof Error) throw this.photo
      return this.photo
    },
    restoredPhoto: () => {
      const taken = this.restoredPhoto
      this.restoredPhoto = null
      return taken
    },
  }
  /** What the recorder gives next: the clips, or an Error (failed or cancelled). */
  clips: CapturedClip[] | Error = [{ file: new Blob(['clip']), name: 'clip.mp4', size: 4 }]
  mediaCapture = {
    captureAudio: async (_s: number) => this.clip(),
    captureVideo: async (_s: number) => this.clip(),
  }
  private clip(): CapturedClip[] {
    if (this.clips instanceof Error) throw this.clips
    return this.clips
  }
  /** Every upload sent, and how the upload server answers (an Error: no answer came). */
  uploads: { url: string; file: Blob; fileName: string; fields: Record<string, string> }[] = []
  uploadReply: TransferReply | Error = { status: 200, body: '{"success":true,"filename":"x.jpg"}' }
  transfer = {
    upload: async (url: string, file: Blob, fileName: string, fields: Record<string, string>) => {
      this.uploads.push({ url, file, fileName, fields })
      if (this.uploadReply instanceof Error) throw this.uploadReply
      return this.uploadReply
    },
  }
  deviceId: string | undefined = 'device-1'
  device = { getId: async () => this.deviceId }
  /** The phone's folders, by address: the names in each; a name ending in "/" is a folder. */
  folders: Record<string, string[]> = {}
  /** Folders that cannot be read. */
  brokenFolders: string[] = []
  listedFolders: string[] = []
  get files() {
    return {
      available: this.isNative,
      roots: async () => ({ dataDirectory: 'file:///data/', externalRoot: 'file:///sdcard/' }),
      list: async (folder: string): Promise<FolderEntry[]> => {
        this.listedFolders.push(folder)
        if (this.brokenFolders.includes(folder)) throw new Error('unreadable')
        return (this.folders[folder] ?? []).map((name) => ({
          url: `${folder}/${name.replace(/\/$/, '')}`,
          isDirectory: name.endsWith('/'),
        }))
      },
      readText: async (file: string): Promise<string> => {
        const text = this.written[file]
        if (text === undefined) throw new Error(`no file ${file}`)
        return text
      },
      removeFolder: async (folder: string): Promise<void> => {
        this.calls.push(`files.removeFolder ${folder}`)
        for (const path of Object.keys(this.written))
          if (path.startsWith(`${folder}/`)) delete this.written[path]
        for (const path of Object.keys(this.folders))
          if (path === folder || path.startsWith(`${folder}/`)) delete this.folders[path]
        const cut = folder.lastIndexOf('/')
        const parent = this.folders[folder.slice(0, cut)]
        const name = `${folder.slice(cut + 1)}/`
        if (parent?.includes(name)) parent.splice(parent.indexOf(name), 1)
      },
    }
  }

  /**
   * A file written to the phone by a transfer: its text is kept, and its folders list it (and each
   * other), as the search of the course service reads them.
   */
  writeFile(path: string, text: string): void {
    this.written[path] = text
    let child = path
    for (let cut = child.lastIndexOf('/'); cut > 'file:///'.length; cut = child.lastIndexOf('/')) {
      const folder = child.slice(0, cut)
      const name = child.slice(cut + 1) + (child === path ? '' : '/')
      const names = (this.folders[folder] ??= [])
      if (!names.includes(name)) names.push(name)
      child = folder
    }
  }

  firePause(): void {
    this.pauseListeners.forEach((cb) => cb())
  }

  fireResume(): void {
    this.resumeListeners.forEach((cb) => cb())
  }

  touch(): void {
    this.touchListeners.forEach((cb) => cb())
  }

  /** The installed version the fake phone reports; null: the phone cannot tell. */
  version: string | null = '1.0.0'
  appInfo = {
    version: async () => {
      if (this.version === null) throw new Error('no version')
      return this.version
    },
  }
  opened: string[] = []
  browser = { open: async (url: string) => void this.opened.push(url) }
  /** Whether the Chrome app is installed; the addresses handed to it. */
  chromeInstalled = false
  chromeOpened: string[] = []
  chrome = {
    installed: async () => this.chromeInstalled,
    open: async (url: string) => void this.chromeOpened.push(url),
  }

  /** Every share request as it reached the phone. */
  shares: { target: string; content?: ShareContent; scene?: number; message?: WechatMessage }[] = []
  /** What the share sheet answers; an Error makes it fail. */
  sheetAnswer: ShareOutcome | Error = 'shared'
  /** Whether sharing to a named app works; an Error makes it fail. */
  toAppAnswer: Error | null = null
  /** The chat app's component: 'missing' (not in the build), or installed or not, and how its share ends. */
  wechatState: 'missing' | { installed: boolean; failure?: string } = { installed: true }
  share = {
    sheet: async (content: ShareContent) => {
      this.shares.push({ target: 'sheet', content })
      if (this.sheetAnswer instanceof Error) throw this.sheetAnswer
      return this.sheetAnswer
    },
    toApp: async (app: string, content: ShareContent) => {
      this.shares.push({ target: app, content })
      if (this.toAppAnswer) throw this.toAppAnswer
    },
    wechat: {
      isInstalled: async () => {
        if (this.wechatState === 'missing') throw new Error('Wechat plugin is not installed.')
        return this.wechatState.installed
      },
      share: async (scene: number, message: WechatMessage) => {
        this.shares.push({ target: 'wechat', scene, message })
        const st = this.wechatState
        if (st === 'missing') throw new Error('Wechat plugin is not installed.')
        if (st.failure) throw st.failure
      },
    },
  }

  /** The storage permission: whether it is held, and what a request for it answers. */
  storagePermission = true
  grantsStorage = true
  /** Every transfer asked for; `transferAnswer` an Error makes them fail; `progressSteps` are reported first. */
  transfers: { url: string; target: string }[] = []
  transferAnswer: Error | null = null
  /** The transfers of these addresses fail so (a server error, a lost connection). */
  transferErrors: Record<string, Error> = {}
  progressSteps: DownloadProgress[] = []
  /** While set, transfers wait for it after their progress steps. */
  transferHold: Promise<unknown> | null = null
  sharedFiles: { url: string; name: string }[] = []
  managed: ManagedDownload[] = []
  managerAvailable = true
  managerAnswer: unknown = { id: 1 }
  /**
   * What the media server holds, by address, for transfers on a phone; null: every transfer succeeds
   * without content. Set, a transfer of an address it lacks fails as the server's 404 does.
   */
  media: Record<string, string> | null = null
  /** The texts of the files transfers wrote on the phone, by path. */
  written: Record<string, string> = {}
  /** Characters the phone's storage still takes; null: no limit. */
  storageLeft: number | null = null
  /** A browser's kept files, by path: the address each was fetched from. */
  kept: Record<string, string> = {}
  keepsFiles = true
  get downloads(): DownloadsPort {
    return {
      permissionsAvailable: this.isNative && this.name === 'android',
      hasStoragePermission: async () => this.storagePermission,
      requestStoragePermission: async () => {
        this.calls.push('permissions.requestStorage')
        if (this.grantsStorage) this.storagePermission = true
        return this.grantsStorage
      },
      externalRoot: async () => (this.name === 'android' ? 'file:///storage/emulated/0/' : ''),
      fetchTo: async (url, target, progress) => {
        this.transfers.push({ url, target })
        for (const p of this.progressSteps) progress?.(p)
        if (this.transferHold) await this.transferHold
        if (this.transferAnswer) throw this.transferAnswer
        if (this.transferErrors[url]) throw this.transferErrors[url]
        if (!this.isNative) this.kept[target] = url
        else if (this.media) {
          const text = this.media[url]
          if (text === undefined) throw new TransferFailed(404)
          if (this.storageLeft !== null && (this.storageLeft -= text.length) < 0)
            throw new Error('No space left on device')
          progress?.({ loaded: text.length, total: text.length })
          this.writeFile(target, text)
        }
        return { path: target }
      },
      keepsFiles: this.keepsFiles,
      keptFile: async (path) => (!this.isNative && this.kept[path] ? `blob:kept/${path}` : undefined),
      shareFile: async (url, name) => {
        this.sharedFiles.push({ url, name })
        if (this.sheetAnswer instanceof Error) throw this.sheetAnswer
      },
      managerAvailable: this.managerAvailable,
      enqueue: async (d) => {
        this.managed.push(d)
        if (this.managerAnswer instanceof Error) throw this.managerAnswer
        return this.managerAnswer
      },
    }
  }

  notices: LocalNotice[] = []
  get notifications() {
    return {
      available: this.isNative,
      schedule: async (n: LocalNotice) => {
        if (this.isNative) this.notices.push(n)
      },
    }
  }

  /** What the scanner's preparation answers (an Error makes it fail). */
  scanPermission: ScanPermission | Error = 'authorised'
  /** The texts the next scans read, in order (an Error fails that scan); a scan beyond them waits. */
  scanTexts: (string | Error)[] = []
  private scanWaiting: ((e: Error) => void) | null = null
  qrScanner: QrScannerPort = {
    prepare: async () => {
      this.calls.push('qr.prepare')
      if (this.scanPermission instanceof Error) throw this.scanPermission
      return this.scanPermission
    },
    show: async () => void this.calls.push('qr.show'),
    scan: () => {
      this.calls.push('qr.scan')
      const next = this.scanTexts.shift()
      if (next instanceof Error) return Promise.reject(next)
      if (next !== undefined) return Promise.resolve(next)
      return new Promise<string>((_r, reject) => (this.scanWaiting = reject))
    },
    destroy: async () => {
      this.calls.push('qr.destroy')
      this.scanWaiting?.(new ScanCancelled())
      this.scanWaiting = null
    },
  }
  /** Whether position services are on (an Error: the phone cannot tell). */
  gpsOn: boolean | Error = true
  gpsSwitch = {
    isEnabled: async () => {
      if (this.gpsOn instanceof Error) throw this.gpsOn
      return this.gpsOn
    },
    openSettings: async () => void this.calls.push('gps.openSettings'),
  }

  /** The phone reports a network change; `type` is what a later read of the connection gives. */
  fireNetwork(status: NetworkStatus): void {
    this.network_ = status
    this.networkListeners.forEach((cb) => cb(status))
  }

  pressBack(): void {
    this.backListeners.forEach((cb) => cb())
  }
}
