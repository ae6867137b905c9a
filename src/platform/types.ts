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
  /** The installed app's version ("2.0.1"); fails where there is no installed app (a browser). */
  appVersion(): Promise<string>
  orientation: { lockPortrait(): Promise<void> }
  /** Resolves when the phone bridge is ready (at once in a browser). */
  ready(): Promise<void>
}
