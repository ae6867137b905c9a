import type { NetworkStatus, Platform, Position, PositionOptions } from './types'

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

  /** What the next position reads give: a fix, a failure, or (undefined) no answer until the read times out. */
  position: Position | Error | undefined = { coords: { latitude: 23.1291, longitude: 113.2644 }, timestamp: 0 }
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
  /** The installed version; null: it cannot be read. */
  installedVersion: string | null = '2.0.0'
  appVersion = async () => {
    if (this.installedVersion === null) throw new Error('no version')
    return this.installedVersion
  }
  orientation = { lockPortrait: async () => void this.calls.push('orientation.lockPortrait') }

  firePause(): void {
    this.pauseListeners.forEach((cb) => cb())
  }

  fireResume(): void {
    this.resumeListeners.forEach((cb) => cb())
  }

  touch(): void {
    this.touchListeners.forEach((cb) => cb())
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
