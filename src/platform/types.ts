import type { DownloadsPort } from './downloads'
import type { PaymentPort } from './payment'
import type { GpsSwitchPort, QrScannerPort } from './qrScanner'

/** Network state as the phone reports it; `connectionType` is "wifi", "cellular", "none" or "unknown". */
export interface NetworkStatus {
  connected: boolean
  connectionType: string
}

/** A position fix as the phone reports it; callers read `coords.latitude` and `coords.longitude` (degrees). */
export interface Position {
  coords: { latitude: number; longitude: number; accuracy?: number }
  timestamp: number
}

export interface PositionOptions {
  timeout: number
  enableHighAccuracy: boolean
  /** A cached fix up to this many milliseconds old is accepted. */
  maximumAge: number
}

/** What a share hands over; each target takes the members it can carry. */
export interface ShareContent {
  message?: string
  subject?: string
  /** Address of a picture to attach. */
  image?: string
  link?: string
}

/** How the system share sheet ended: shared, dismissed by the user, or (a browser without one) the link copied. */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied'

/** A web-page message for the chat app's share request. */
export interface WechatMessage {
  title: string
  description: string
  messageExt: string
  messageAction: string
  /** Address of the thumbnail; absent when there is no picture. */
  thumb?: string
  media: { type: 'webpage'; webpageUrl: string }
}

/** A notification shown by the phone itself, at once. */
export interface LocalNotice {
  id: number
  title: string
  text: string
  data?: Record<string, unknown>
}

/** How a picture is taken; the result is always a JPEG as base64 text. */
export interface PhotoOptions {
  /** The photo library instead of the camera. */
  fromLibrary?: boolean
  /** JPEG quality, 0 to 100. */
  quality: number
  /** The picture is scaled to fit within this box. */
  width: number
  height: number
  /** The user may crop or edit before the picture is used. */
  allowEdit?: boolean
  /** The front camera rather than the camera's default. */
  front?: boolean
  /** Closes the camera when aborted (where the platform can) and fails the photo. */
  signal?: AbortSignal
}

/** One recorded audio or video clip. */
export interface CapturedClip {
  /** The clip itself, for the upload. */
  file: Blob
  name: string
  /** The size the capture reports, in bytes; 0 when it reports none. */
  size: number
}

/** One entry of a folder of the phone's file system, by its full local address. */
export interface FolderEntry {
  url: string
  isDirectory: boolean
}

/** The upload server's answer, as it came: the status and the body text. */
export interface TransferReply {
  status: number
  body: string
}

/**
 * The phone's capabilities, one port each. On a phone they use the Capacitor plugins; in a desktop
 * browser the web platform stands in, and where it cannot (splash, status bar, keyboard bar) the
 * port does nothing and says so through `isNative`.
 */
export interface Platform {
  /** True inside the phone app's web view. */
  readonly isNative: boolean
  /** "ios", "android" or "web". */
  platformName(): string
  splash: { hide(): Promise<void> }
  network: {
    getStatus(): Promise<NetworkStatus>
    /** Every change of the phone's network state. */
    onChange(cb: (status: NetworkStatus) => void): void
  }
  statusBar: { readonly available: boolean; styleDefault(): Promise<void> }
  keyboard: { hideAccessoryBar(): Promise<void>; disableScroll(): Promise<void> }
  app: {
    exit(): void
    /** Loads the app's page afresh, in place: the app starts anew. */
    reload(): void
    /** The phone's back key (Android); a browser has none: its history back reaches the router instead. */
    onBackButton(cb: () => void): void
  }
  /**
   * The phone's protected credential storage (keystore / keychain) for the remembered login password.
   * A desktop browser has none: `available` is false and nothing is kept.
   */
  credentials: {
    readonly available: boolean
    getPassword(): Promise<string | null>
    setPassword(password: string): Promise<void>
    removePassword(): Promise<void>
  }
  /** One position fix; fails on a refusal, a time-out or no fix. */
  geolocation: {
    getCurrentPosition(opts: PositionOptions): Promise<Position>
    /**
     * The runtime location permission of the phone (Android). Where the platform has no such
     * interface, `available` is false and the browser asks by itself when a position is read.
     */
    readonly permissionsAvailable: boolean
    hasLocationPermission(): Promise<boolean>
    /** Asks for the fine and the coarse location permission together; true when granted. */
    requestLocationPermission(): Promise<boolean>
  }
  /** The app going to the background and coming back, and any touch on the screen. */
  lifecycle: {
    onPause(cb: () => void): void
    onResume(cb: () => void): void
    onTouch(cb: () => void): void
  }
  /** Screen orientation: locks, their release, and the event of every turn (angle 0, 90, -90 or 180). */
  orientation: {
    lockPortrait(): Promise<void>
    lock(orientation: 'portrait' | 'landscape'): Promise<void>
    /** Back to the phone's own orientation. */
    unlock(): Promise<void>
    /** Follows every turn until the answered undoing is called. */
    onChange(cb: (angle: number) => void): () => void
  }
  /**
   * Pictures from the camera or the photo library. Fails with a report when the picture could not be
   * had or the user cancelled.
   */
  camera: {
    getPhoto(options: PhotoOptions): Promise<string>
    /** Whether the app may use the camera now; a browser asks on its own when the camera opens. */
    checkPermission(): Promise<boolean>
    /** Asks the user once; true when the camera may then be used. */
    requestPermission(): Promise<boolean>
    /**
     * The picture of a capture the app's previous run did not live to receive: Android may end the
     * app while the camera is open, and then hands the picture to the app it starts again. Base64
     * text, given once (null afterwards, and wherever none came).
     */
    restoredPhoto(): string | null
  }
  /**
   * One audio or video clip of at most `seconds`. An empty list when the capture gave no clip; fails
   * when the recorder failed or was cancelled, and with a `RefusedClip` when the file chosen is not
   * of the kind asked for (a document where a recording was asked).
   */
  mediaCapture: {
    captureAudio(seconds: number): Promise<CapturedClip[]>
    captureVideo(seconds: number): Promise<CapturedClip[]>
  }
  /** Multipart upload: the file beside the text fields. Fails only when no answer came. */
  transfer: {
    upload(url: string, file: Blob, fileName: string, fields: Record<string, string>): Promise<TransferReply>
  }
  /** The phone's own id; in a browser an id made once and kept by the browser. */
  device: { getId(): Promise<string | undefined> }
  /** The phone's file system, as far as downloaded packages need it; a browser has none. */
  files: {
    readonly available: boolean
    /** The app's data directory (iOS) and the external storage root (Android), each ending in "/". */
    roots(): Promise<{ dataDirectory: string; externalRoot: string }>
    /** The entries of one folder, in the order the file system lists them; fails when it cannot be read. */
    list(folderUrl: string): Promise<FolderEntry[]>
    /** The text (UTF-8) of a file of the phone; fails when it cannot be read. */
    readText(fileUrl: string): Promise<string>
    /** Removes a folder with everything in it; a folder that is not there is no failure. */
    removeFolder(folderUrl: string): Promise<void>
  }
  /** The installed app as the phone reports it; `version` fails when the phone cannot tell. */
  appInfo: { version(): Promise<string> }
  /** Hands an address to the phone's system browser, which also downloads files. */
  browser: { open(url: string): Promise<void> }
  /**
   * The Chrome browser app beside this one: whether it is installed (never in a desktop browser), and
   * handing it an address of its own scheme ("googlechrome://navigate?url=...").
   */
  chrome: { installed(): Promise<boolean>; open(url: string): Promise<void> }
  share: {
    /** The system share sheet. */
    sheet(content: ShareContent): Promise<ShareOutcome>
    /** Shares to one app, named by its id, through the phone's sharing component; fails when either is missing. */
    toApp(app: string, content: ShareContent): Promise<void>
    wechat: {
      /** Fails when the chat app's component is missing from the build. */
      isInstalled(): Promise<boolean>
      /** `scene`: 0 chat, 1 moments, 2 favourites. Fails with the component's reason. */
      share(scene: number, message: WechatMessage): Promise<void>
    }
  }
  /** Saving files from the media server onto the phone, or the browser's own download. */
  downloads: DownloadsPort
  /** Local notifications: none in a browser (`available` false, scheduling does nothing). */
  notifications: { readonly available: boolean; schedule(notice: LocalNotice): Promise<void> }
  /** Payment of an order the server prepared (native bridge, or the cashier page in a browser). */
  payment: PaymentPort
  /** The room QR scanner: the camera preview behind the app, one text at a time. */
  qrScanner: QrScannerPort
  /** Whether the phone's position services are switched on; a browser counts as on. */
  gpsSwitch: GpsSwitchPort
  /** Resolves when the phone bridge is ready (at once in a browser). */
  ready(): Promise<void>
}

/** The failure of a capture whose chosen file is not the clip asked for, worded for the learner. */
export interface RefusedClip extends Error {
  refused: true
}
