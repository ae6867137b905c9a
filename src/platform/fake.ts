import type { NetworkStatus, Platform } from './types'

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

  /** The phone reports a network change; `type` is what a later read of the connection gives. */
  fireNetwork(status: NetworkStatus): void {
    this.network_ = status
    this.networkListeners.forEach((cb) => cb(status))
  }

  pressBack(): void {
    this.backListeners.forEach((cb) => cb())
  }
}
