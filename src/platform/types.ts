/** Network state as the phone reports it; `connectionType` is "wifi", "cellular", "none" or "unknown". */
export interface NetworkStatus {
  connected: boolean
  connectionType: string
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
  /** Resolves when the phone bridge is ready (at once in a browser). */
  ready(): Promise<void>
}
